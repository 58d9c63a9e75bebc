// An entry's own icon: its custom icon image, else its standard icon glyph (the key when it has
// none or an unknown one).
import { useTheme } from "@mui/material/styles";
import type { KdbxCustomIcon, KdbxEntry } from "@quillock/kdbx";
import { type ReactNode, useEffect, useMemo } from "react";
import { glyphOfIcon } from "../../icons/standard_icons";
import { CenteredIcon } from "../../widgets/buttons";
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

export function EntryListIcon(props: {
  entry: KdbxEntry;
  size: number;
  color?: string | undefined;
  fileColor?: number | undefined;
}): ReactNode {
  const theme = useTheme();
  const own = entryOwnIcon(props.entry);
  const url = useCustomIconUrl(own.kind === "custom" ? own.icon : undefined);
  if (own.kind === "custom" && url) {
    return (
      <img src={url} alt="" width={props.size} height={props.size} style={{ objectFit: "contain", flex: "none" }} />
    );
  }
  const color =
    props.color ??
    (props.fileColor !== undefined
      ? argbToCss(props.fileColor)
      : theme.palette.mode === "dark"
        ? "rgba(255,255,255,0.54)"
        : "rgba(0,0,0,0.45)");
  const glyph = glyphOfIcon(own.kind === "standard" ? own.icon : entryStandardIcon(props.entry));
  return (
    <span style={{ width: props.size, flex: "none", textAlign: "center" }}>
      <CenteredIcon icon={glyph} size={props.size * 0.75} color={color} />
    </span>
  );
}
