// The checkpoint after a lock: unlock again (the file selection then tries the quick unlock), or close
// the databases for good, which also forgets the quick unlock.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha, useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { Logger } from "@quillock/platform";
import { type ReactNode, useEffect } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { useKdbxBloc } from "../../../quillock_app_context";
import { useNavigator } from "../../navigation/navigator_view";
import { CenteredIcon, PrimaryButton } from "../../widgets/buttons";
import { ScreenGlyphs } from "../common/screen_icons";
import { SelectFileScreen } from "../routes";

/**
 * Draws the checkpoint from one flag, read from the bloc on each render: whether a quick unlock is
 * open. With one, the screen stays and both buttons lead to the file selection, the lower one
 * after closing the databases. Without one there is nothing to come back to, so the screen draws
 * nothing and an effect moves on to the file selection.
 */
const log = Logger.get("locked_screen");

export function LockedScreenView(): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const kdbxBloc = useKdbxBloc();
  const theme = useTheme();
  const hasQuickUnlock = kdbxBloc.hasQuickUnlockOpen;
  // The predicate accepts no route, so no earlier screen is kept below the file selection to go
  // back to.
  const toSelectFile = () => void navigator.pushAndRemoveUntil(SelectFileScreen.route(), () => false);

  useEffect(() => {
    if (hasQuickUnlock) return;
    log.fine("hasQuickUnlock: false");
    // The navigation waits for the next frame instead of running inside the effect. The clean-up
    // cancels a frame that has not run yet, so an unmount or a changed dependency doesn't leave a
    // late navigation behind.
    const frame = requestAnimationFrame(() => void navigator.pushAndRemoveUntil(SelectFileScreen.route(), () => false));
    return () => cancelAnimationFrame(frame);
  }, [hasQuickUnlock, navigator]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render.
  if (!hasQuickUnlock) return null;
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }} data-testid="locked-screen">
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Quillock
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{ flexGrow: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
      >
        <CenteredIcon icon={ScreenGlyphs.lock} size={128} color={alpha(theme.palette.primary.main, 0.5)} />
        <Box sx={{ height: 16 }} />
        <Box data-testid="unlock">
          <PrimaryButton large onPressed={toSelectFile}>
            {catalog.unlock}
          </PrimaryButton>
        </Box>
        <Box sx={{ height: 80 }} />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", pb: "calc(16px + env(safe-area-inset-bottom))" }}>
        <Button
          data-testid="closePasswordFiles"
          onClick={async () => {
            // Awaited first, so that the file selection opens when the databases are closed and
            // the quick unlock is forgotten.
            await kdbxBloc.closeAllFiles({ clearQuickUnlock: true });
            toSelectFile();
          }}
        >
          {catalog.closePasswordFiles.toUpperCase()}
        </Button>
      </Box>
    </Box>
  );
}
