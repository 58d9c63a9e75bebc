// The log viewer ("/dialog/log"): the log lines of this run as they come, with a button to send the
// log files to support.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import { Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "../../l10n-generated/app_localizations_react";
import { toolkitLabels } from "../../l10n-generated/toolkit_labels";
import { DialogUtils } from "../../utils/dialog_utils";
import { MemoryAppender } from "../../utils/logging_utils";
import { type AppNavigator, Route } from "../navigation/navigator";
import { useNavigator, useRoute } from "../navigation/navigator_view";

const log = Logger.get("log_viewer");

/** The log lines of the appender, re-read on every new line. */
function useLogText(appender: MemoryAppender): string {
  const [text, setText] = useState(appender.buffer.text);
  useEffect(() => appender.buffer.addListener(() => setText(appender.buffer.text)), [appender]);
  return text;
}

function LogViewerDialogView({ appender }: { appender: MemoryAppender }): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  const text = useLogText(appender);
  const end = useRef<HTMLDivElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follow the newest line whenever the text grows
  useEffect(() => end.current?.scrollIntoView({ block: "end" }), [text]);
  useEffect(() => () => appender.dispose(), [appender]);
  const close = () => {
    if (route && navigator.current === route) navigator.pop();
  };
  return (
    <Dialog open onClose={close} fullWidth maxWidth="lg">
      <DialogContent>
        <Box
          component="pre"
          data-testid="log-text"
          sx={{ fontFamily: "monospace", fontSize: "0.75rem", whiteSpace: "pre-wrap", wordBreak: "break-all", m: 0 }}
        >
          {text}
          <div ref={end} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            void DialogUtils.sendLogs().catch((error: unknown) => log.warning("Error while sending logs.", error));
          }}
        >
          {catalog.dialogSendErrorReport}
        </Button>
        <Button onClick={close}>{toolkitLabels[catalog.localeName].close}</Button>
      </DialogActions>
    </Dialog>
  );
}

export const LogViewerDialog = Object.freeze({
  /** Shows the lines logged from now on while the dialog is open. */
  show(navigator: AppNavigator): Promise<void> {
    const appender = new MemoryAppender();
    appender.attachToLogger(Logger.root);
    return navigator
      .push(new Route<void>({ name: "/dialog/log" }, <LogViewerDialogView appender={appender} />, "dialog"))
      .then(() => {
        appender.dispose();
      });
  },
});
