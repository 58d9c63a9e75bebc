// An entry's own icon: its custom icon image, else its standard icon glyph (the key when it has
// none or an unknown one). Drawn with the list's class names (entry_list_styles), so a row's icon
// costs one element and at most two inline properties.
import type { KdbxCustomIcon, KdbxEntry } from "@quillock/kdbx";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { useQuillockCacheManager } from "../../../quillock_app_context";
import type { GlyphStyle } from "../../icons/font_awesome";
import { glyphOfIcon } from "../../icons/standard_icons";
import { EntryListClasses as C } from "./entry_list_styles";
import { argbToCss, entryOwnIcon, entryStandardIcon } from "./entry_view_model";

const urls = new WeakMap<KdbxCustomIcon, { url: string; users: number }>();

function useCustomIconUrl(icon: KdbxCustomIcon | undefined): string | undefined {
  const url = useMemo(() => {
    if (!icon) return undefined;
    let held = urls.get(icon);
    if (!held) {
      held = { url: URL.createObjectURL(new Blob([icon.data as BlobPart], { type: "image/png" })), users: 0 };
      urls.set(icon, held);
    }
    return held.url;
  }, [icon]);
  useEffect(() => {
    if (!icon) return;
    const held = urls.get(icon);
    if (!held) return;
    held.users++;
    return () => {
      held.users--;
      if (held.users === 0) {
        URL.revokeObjectURL(held.url);
        urls.delete(icon);
      }
    };
  }, [icon]);
  return url;
}

const glyphClass: Record<GlyphStyle, string> = {
  solid: C.glyph,
  regular: `${C.glyph} ${C.glyphRegular}`,
  brands: `${C.glyph} ${C.glyphBrands}`,
};

/** The text of each glyph drawn: a scroll draws the glyphs of a screen of rows a frame. */
const glyphTexts = new Map<number, string>();

function glyphText(codePoint: number): string {
  let text = glyphTexts.get(codePoint);
  if (text === undefined) {
    text = String.fromCodePoint(codePoint);
    glyphTexts.set(codePoint, text);
  }
  return text;
}

/** A glyph of the icon font in the list's own classes; `className` adds the glyph's place and size. */
export function ListGlyph(props: {
  glyph: { codePoint: number; style: GlyphStyle };
  className?: string;
  color?: string | undefined;
}): ReactNode {
  return glyphSpan(props.glyph, props.className, props.color);
}

/**
 * The span `ListGlyph` draws, as an element of its own type: the row's icon draws its empty box and
 * its glyph as this one element, so a row whose icon changes updates it in place.
 */
function glyphSpan(
  glyph: { codePoint: number; style: GlyphStyle } | undefined,
  className: string | undefined,
  color: string | undefined,
): ReactNode {
  if (!glyph) return <span className={className} />;
  return (
    <span
      aria-hidden
      className={className ? `${glyphClass[glyph.style]} ${className}` : glyphClass[glyph.style]}
      style={color ? { color } : undefined}
    >
      {glyphText(glyph.codePoint)}
    </span>
  );
}

type WebsiteIcon = { readonly image?: string; readonly failed?: boolean };

const LOADING: WebsiteIcon = {};
const FAILED: WebsiteIcon = { failed: true };

/**
 * A row asks for its website icon once it has stayed in the list this long: rows that fly past in a
 * fast scroll ask nothing.
 */
const ICON_SETTLE_MS = 100;

/** A website icon's image as an object URL, shared by the rows that show its address. */
interface HeldImage {
  readonly icon: WebsiteIcon & { readonly image: string };
  users: number;
}

/**
 * The website icons the rows show now, by icon address: a row that comes to show an address
 * another row shows draws its image at once. An image goes when the last row showing it does.
 */
const heldImages = new Map<string, HeldImage>();

function holdImage(url: string, blob: Blob): HeldImage {
  let held = heldImages.get(url);
  if (!held) {
    held = { icon: { image: URL.createObjectURL(blob) }, users: 0 };
    heldImages.set(url, held);
  }
  held.users++;
  return held;
}

/** Holds the image a row drew from `heldImages`; none when it went in the meantime. */
function takeImage(url: string, image: string): HeldImage | undefined {
  const held = heldImages.get(url);
  if (held?.icon.image !== image) return undefined;
  held.users++;
  return held;
}

function releaseImage(url: string, held: HeldImage): void {
  if (--held.users > 0) return;
  // A row drawn in the same update as the last one goes takes the image after that one let go.
  setTimeout(() => {
    if (held.users > 0 || heldImages.get(url) !== held) return;
    heldImages.delete(url);
    URL.revokeObjectURL(held.icon.image);
  }, 0);
}

/**
 * The website icon at `url` through the app's image cache: loading, its image, or failed. An
 * address a row shows already or that failed a short while ago is drawn so at the first render;
 * only the others wait, ask and draw again.
 */
function useWebsiteIcon(url: string | undefined): WebsiteIcon | undefined {
  const cache = useQuillockCacheManager();
  const [answer, setAnswer] = useState<{ readonly url: string; readonly icon: WebsiteIcon } | undefined>(undefined);
  let icon: WebsiteIcon | undefined;
  if (url) {
    // An image answered shows while rows hold it; a failure answered stays with the row.
    icon = heldImages.get(url)?.icon;
    if (!icon) icon = (answer?.url === url && answer.icon === FAILED) || cache.failedRecently(url) ? FAILED : LOADING;
  }
  const image = icon?.image;
  const known = icon !== LOADING;
  useEffect(() => {
    if (!url) return;
    if (image) {
      const held = takeImage(url, image);
      if (held) return () => releaseImage(url, held);
      // Gone between the render and now: asked for again.
    } else if (known) {
      return;
    }
    let held: HeldImage | undefined;
    let live = true;
    const timer = setTimeout(() => {
      cache.getImage(url).then(
        (blob) => {
          if (!live) return;
          held = holdImage(url, blob);
          setAnswer({ url, icon: held.icon });
        },
        () => {
          if (live) setAnswer({ url, icon: FAILED });
        },
      );
    }, ICON_SETTLE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
      if (held) releaseImage(url, held);
    };
  }, [cache, url, image, known]);
  return icon;
}

/**
 * The icon at the start of a list row, 36 units wide: the website's icon when `websiteIconUrl` is
 * given (nothing while it loads), else or when it fails the entry's own icon. The empty box and the
 * glyph are one span whose class and text change: a row whose icon goes from one to the other (its
 * website icon failed, or another entry came into the row) changes no element of the page.
 */
export function EntryListIcon(props: {
  entry: KdbxEntry;
  websiteIconUrl?: string | undefined;
  color?: string | undefined;
  fileColor?: number | undefined;
}): ReactNode {
  const website = useWebsiteIcon(props.websiteIconUrl);
  const showsOwn = !website || website.failed === true;
  const own = showsOwn ? entryOwnIcon(props.entry) : undefined;
  // The custom icon's object URL is made only while the row shows the entry's own icon.
  const url = useCustomIconUrl(own?.kind === "custom" ? own.icon : undefined);
  if (website?.image) return <img src={website.image} alt="" width={36} height={36} className={C.customIcon} />;
  if (!own) return glyphSpan(undefined, C.icon, undefined);
  if (own.kind === "custom" && url) {
    return <img src={url} alt="" width={36} height={36} className={C.customIcon} />;
  }
  const color = props.color ?? (props.fileColor !== undefined ? argbToCss(props.fileColor) : undefined);
  const glyph = glyphOfIcon(own.kind === "standard" ? own.icon : entryStandardIcon(props.entry));
  return glyphSpan(glyph, C.icon, color);
}
