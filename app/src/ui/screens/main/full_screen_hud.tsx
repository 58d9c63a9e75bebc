// A value shown large for reading off or scanning: the text in a bold monospace face and, below it, a
// QR code of the same text. It lives on the dialog route "hud"; a tap anywhere, Escape or Back closes it.
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import { create as createQrCode, type BitMatrix as QRCodeModules } from "qrcode";
import { type ReactNode, useContext, useMemo } from "react";
import { AppLocalizationsContext } from "../../../l10n-generated/app_localizations_react";
import { appTexts, appTextsOf } from "../../../l10n-generated/app_texts";
import type { AppNavigator } from "../../navigation/navigator";
import { showRoute, useCloseRoute } from "../common/dialog_route";

export const HUD_ROUTE_NAME = "hud";

/** The QR code's widest extent in units; it shrinks with a narrower window. */
const QR_MAX_WIDTH = 320;
/** The light border around the symbol that scanners need, in modules. */
const QUIET_ZONE = 4;
const MONOSPACE_STACK = '"JetBrainsMono", "JetBrains Mono", ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace';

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

function QrCode({ text }: { text: string }): ReactNode {
  const symbol = useMemo(() => qrCodePath(text), [text]);
  const catalog = useContext(AppLocalizationsContext);
  if (!symbol) return null;
  return (
    <Box
      component="svg"
      data-testid="hud-qr-code"
      role="img"
      aria-label={(catalog ? appTextsOf(catalog) : appTexts.en).qrCodeLabel}
      viewBox={`0 0 ${symbol.size} ${symbol.size}`}
      shapeRendering="crispEdges"
      sx={{ display: "block", width: `min(${QR_MAX_WIDTH}px, 100%)`, aspectRatio: "1 / 1", bgcolor: "#fff" }}
    >
      <rect width={symbol.size} height={symbol.size} fill="#fff" />
      <path d={symbol.path} fill="#000" />
    </Box>
  );
}

/** The text to show, large, and its QR code. */
function FullScreenHudView({ text }: { text: string }): ReactNode {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 0 }}>
      <Box
        data-testid="hud-text"
        sx={{
          color: "#fff",
          fontFamily: MONOSPACE_STACK,
          fontSize: 24,
          fontWeight: "bold",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          textAlign: "center",
          maxWidth: "100%",
        }}
      >
        {text}
      </Box>
      <Box sx={{ height: 32, flexShrink: 0 }} />
      <QrCode text={text} />
    </Box>
  );
}

function HudDialog({ children }: { children: ReactNode }): ReactNode {
  const close = useCloseRoute<void>();
  return (
    <Dialog
      open
      onClose={() => close()}
      onClick={() => close()}
      data-testid="full-screen-hud"
      slotProps={{
        paper: {
          sx: {
            bgcolor: "rgba(0, 0, 0, 0.45)",
            backgroundImage: "none",
            borderRadius: "16px",
            p: "32px",
            m: 2,
            boxShadow: "none",
            width: `min(${QR_MAX_WIDTH + 64}px, calc(100% - 32px))`,
            maxWidth: "none",
            cursor: "pointer",
          },
        },
      }}
    >
      {children}
    </Dialog>
  );
}

export const FullScreenHud = Object.assign(FullScreenHudView, {
  /** Shows what `builder` makes (a `FullScreenHud`) on the dialog route "hud"; settles once it is closed. */
  show(navigator: AppNavigator, builder: () => ReactNode): Promise<void> {
    return showRoute<void>(navigator, HUD_ROUTE_NAME, <HudDialog>{builder()}</HudDialog>, "dialog").then(
      () => undefined,
    );
  },
});
