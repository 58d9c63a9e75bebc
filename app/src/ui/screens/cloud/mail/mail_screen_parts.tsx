// Pieces the mail screens share: the app bar with a back button and actions, the centred notices, and
// the load error with its retry button.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { handleUncaughtError } from "../../../../error_hooks";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { toolkitLabels } from "../../../../l10n-generated/toolkit_labels";
import type { AppNavigator } from "../../../navigation/navigator";
import { useNavigator } from "../../../navigation/navigator_view";
import { CenteredIcon } from "../../../widgets/buttons";
import { useCloseRoute } from "../../common/dialog_route";
import { ScreenGlyphs } from "../../common/screen_icons";

/** Hands a failure nothing else catches to the app's hook (a log line and the error dialog). */
export function reportUnhandled(navigator: AppNavigator): (error: unknown) => void {
  return (error) => {
    handleUncaughtError({ navigatorKey: { navigator } }, error);
  };
}

export function MailAppBar(props: { title: ReactNode; actions?: ReactNode; below?: ReactNode }): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const close = useCloseRoute<never>();
  return (
    <AppBar position="static">
      <Toolbar>
        {navigator.canPop ? (
          <IconButton
            color="inherit"
            edge="start"
            aria-label={toolkitLabels[catalog.localeName].back}
            onClick={() => close()}
          >
            <CenteredIcon icon={ScreenGlyphs.arrowLeft} size={18} />
          </IconButton>
        ) : null}
        <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1, ml: 1 }} data-testid="mail-title">
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
      {props.below}
    </AppBar>
  );
}

export function CenteredText(props: { children: ReactNode; testId?: string }): ReactNode {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%", p: 3 }}>
      <Typography data-testid={props.testId}>{props.children}</Typography>
    </Box>
  );
}

export function CenteredSpinner(): ReactNode {
  return (
    <Box
      sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%", p: 3 }}
      role="progressbar"
      aria-busy
    >
      <CircularProgress />
    </Box>
  );
}

export function LoadError(props: { error: unknown; onRetry: () => void }): ReactNode {
  const catalog = useAppLocalizations();
  const { error } = props;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 3 }}>
      <Typography role="alert">
        {catalog.errorDuringNetworkCall(error instanceof Error ? error.message : String(error))}
      </Typography>
      <Button variant="contained" onClick={props.onRetry}>
        {catalog.retryDialogActionLabel}
      </Button>
    </Box>
  );
}
