// The QR code of the full-screen value display, in a module of its own so that its encoder loads
// with the first code shown, not with the app.
import Box from "@mui/material/Box";
import { create as createQrCode, type BitMatrix as QRCodeModules } from "qrcode";
import { type ReactNode, useContext, useMemo } from "react";
import { AppLocalizationsContext } from "../../../l10n-generated/app_localizations_react";
import { appTextsOf, englishTexts } from "../../../l10n-generated/app_texts";

/** The light border around the symbol that scanners need, in modules. */
const QUIET_ZONE = 4;

/**
 * The dark modules of the symbol as one SVG path (one unit per module, offset by the quiet zone), with
 * the symbol's size; undefined when the text can't be encoded (empty, or more than a QR code holds).
 */
export function qrCodePath(text: string): { readonly size: number; readonly path: string } | undefined {
  if (text === "") return undefined;
  let modules: QRCodeModules;
  try {
    modules = createQrCode(text, { errorCorrectionLevel: "M" }).modules;
  } catch {
    return undefined;
  }
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    let col = 0;
    while (col < modules.size) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < modules.size && modules.get(row, col)) col++;
      parts.push(`M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${col - start}v1h${start - col}z`);
    }
  }
  return { size: modules.size + 2 * QUIET_ZONE, path: parts.join("") };
}

/** The QR code of `text`, at most `maxWidth` units wide; nothing when the text can't be encoded. */
export default function QrCode({ text, maxWidth }: { text: string; maxWidth: number }): ReactNode {
  const symbol = useMemo(() => qrCodePath(text), [text]);
  const catalog = useContext(AppLocalizationsContext);
  if (!symbol) return null;
  return (
    <Box
      component="svg"
      data-testid="hud-qr-code"
      role="img"
      aria-label={(catalog ? appTextsOf(catalog) : englishTexts).qrCodeLabel}
      viewBox={`0 0 ${symbol.size} ${symbol.size}`}
      shapeRendering="crispEdges"
      sx={{ display: "block", width: `min(${maxWidth}px, 100%)`, aspectRatio: "1 / 1", bgcolor: "#fff" }}
    >
      <rect width={symbol.size} height={symbol.size} fill="#fff" />
      <path d={symbol.path} fill="#000" />
    </Box>
  );
}
