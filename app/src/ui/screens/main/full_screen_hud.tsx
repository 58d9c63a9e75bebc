// A value shown large for reading off or scanning: the text in a bold monospace face and, below it, a
// QR code of the same text. It lives on the dialog route "hud"; a tap anywhere, Escape or Back closes it.
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import { lazy, type ReactNode, Suspense } from "react";
import type { AppNavigator } from "../../navigation/navigator";
import { showRoute, useCloseRoute } from "../common/dialog_route";

const HUD_ROUTE_NAME = "hud";

/** The QR code's widest extent in units; it shrinks with a narrower window. */
const QR_MAX_WIDTH = 320;
// The code is drawn by a view of its own that loads (with its encoder) the first time a code is shown.
const QrCode = lazy(() => import("./full_screen_hud_qr_code"));
const MONOSPACE_STACK = '"JetBrainsMono", "JetBrains Mono", ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace';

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
      <Suspense fallback={null}>
        <QrCode text={text} maxWidth={QR_MAX_WIDTH} />
      </Suspense>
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
