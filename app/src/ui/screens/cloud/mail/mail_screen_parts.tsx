// Pieces the mail screens share: the app bar with a back button and actions, the centred notices, and
// the load error with its retry button.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { handleUncaughtError } from "../../../../error_hooks";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import type { AppNavigator } from "../../../navigation/navigator";
import { BackAppBar } from "../../common/back_app_bar";

/** Hands a failure nothing else catches to the app's hook (a log line and the error dialog). */
export function reportUnhandled(navigator: AppNavigator): (error: unknown) => void {
  return (error) => {
    handleUncaughtError({ navigatorKey: { navigator } }, error);
  };
}

/** The mail screens' app bar: the common one with the mail title's test id. */
export function MailAppBar(props: { title: ReactNode; actions?: ReactNode; below?: ReactNode }): ReactNode {
  return <BackAppBar {...props} titleTestId="mail-title" />;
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
