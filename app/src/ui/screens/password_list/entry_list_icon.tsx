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
  return (
    <span
      aria-hidden
      className={
        props.className ? `${glyphClass[props.glyph.style]} ${props.className}` : glyphClass[props.glyph.style]
      }
      style={props.color ? { color: props.color } : undefined}
    >
      {glyphText(props.glyph.codePoint)}
    </span>
  );
}

type WebsiteIcon = { readonly url: string; readonly image?: string; readonly failed?: boolean };

/**
 * A row asks for its website icon once it has stayed in the list this long: rows that fly past in a
 * fast scroll ask nothing.
 */
const ICON_SETTLE_MS = 100;

/** The website icon at `url` through the app's image cache: loading, its image, or failed. */
function useWebsiteIcon(url: string | undefined): WebsiteIcon | undefined {
  const cache = useQuillockCacheManager();
  const [icon, setIcon] = useState<WebsiteIcon | undefined>(undefined);
  useEffect(() => {
    if (!url || cache.failedRecently(url)) return;
    let image: string | undefined;
    let live = true;
    const timer = setTimeout(() => {
      cache.getImage(url).then(
        (blob) => {
          if (!live) return;
          image = URL.createObjectURL(blob);
          setIcon({ url, image });
        },
        () => {
          if (live) setIcon({ url, failed: true });
        },
      );
    }, ICON_SETTLE_MS);
    return () => {
      live = false;
      clearTimeout(timer);
      if (image) URL.revokeObjectURL(image);
    };
  }, [cache, url]);
  if (!url) return undefined;
  if (icon?.url === url) return icon;
  // An address that just failed shows the entry's own icon at once, without a blank moment.
  return cache.failedRecently(url) ? { url, failed: true } : { url };
}

/**
 * The icon at the start of a list row, 36 units wide: the website's icon when `websiteIconUrl` is
 * given (nothing while it loads), else or when it fails the entry's own icon.
 */
export function EntryListIcon(props: {
  entry: KdbxEntry;
  websiteIconUrl?: string | undefined;
  color?: string | undefined;
  fileColor?: number | undefined;
}): ReactNode {
  const website = useWebsiteIcon(props.websiteIconUrl);
  if (website?.image) return <img src={website.image} alt="" width={36} height={36} className={C.customIcon} />;
  if (website && !website.failed) return <span className={C.icon} />;
  return <OwnIcon {...props} />;
}

function OwnIcon(props: { entry: KdbxEntry; color?: string | undefined; fileColor?: number | undefined }): ReactNode {
  const own = entryOwnIcon(props.entry);
  const url = useCustomIconUrl(own.kind === "custom" ? own.icon : undefined);
  if (own.kind === "custom" && url) {
    return <img src={url} alt="" width={36} height={36} className={C.customIcon} />;
  }
  const color = props.color ?? (props.fileColor !== undefined ? argbToCss(props.fileColor) : undefined);
  const glyph = glyphOfIcon(own.kind === "standard" ? own.icon : entryStandardIcon(props.entry));
  return <ListGlyph glyph={glyph} className={C.icon} color={color} />;
}
