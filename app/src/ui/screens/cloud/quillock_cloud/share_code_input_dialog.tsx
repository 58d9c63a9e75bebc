// "shareCodeInput": opens a shared file from a share code or link that is typed, pasted or scanned; the
// loaded file's unlock screen replaces the dialog.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { Logger } from "@quillock/platform";
import { type ReactNode, useState } from "react";
import type { QuillockCloudProvider } from "../../../../cloud_storage/quillockcloud/quillock_cloud_provider";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { toolkitLabels } from "../../../../l10n-generated/toolkit_labels";
import { getClipboardText } from "../../../../utils/clipboard_utils";
import { FaGlyphs, glyph } from "../../../icons/font_awesome";
import { useNavigator, useRoute } from "../../../navigation/navigator_view";
import { useTaskRunner } from "../../../tasks/task_runner";
import { CenteredIcon, ProgressIndicatorForButtonBar } from "../../../widgets/buttons";
import { BarcodeFormat, ScanResultValid } from "../../barcode_scan/barcode_format";
import { useCloseRoute } from "../../common/dialog_route";
import { CredentialsScreen } from "../../routes";
import { loadFromShareCode } from "./share_model";

/**
 * Typing, pasting and scanning all end in one `code` string, but they differ in what follows: a
 * scan loads at once, whereas typed or pasted text waits for Enter or the OK button. `load`
 * resolves the text through the provider inside the task runner and then swaps this dialog for the
 * unlock screen. While the runner has a task, a progress indicator stands in place of the OK
 * button.
 */
const _logger = Logger.get("cloud_storage_ui_quillock_cloud");
const qrScanGlyph = glyph(0xf029);

/**
 * `route` is the dialog's own route, kept so that a finished load can tell whether the dialog is
 * still the current one.
 */
export function ShareCodeInputDialogView({ provider }: { provider: QuillockCloudProvider }): ReactNode {
  const catalog = useAppLocalizations();
  const labels = toolkitLabels[catalog.localeName];
  const navigator = useNavigator();
  const route = useRoute();
  const close = useCloseRoute<void>();
  const { runner, task } = useTaskRunner();
  const [code, setCode] = useState("");

  // Takes the text as an argument because `setCode` shows only in the next render: a scan that set
  // the field and then read `code` would load the previous text.
  const load = (text: string) => {
    runner
      .run(undefined, async () => {
        const loaded = await loadFromShareCode(provider, text);
        // The user may have closed the dialog or moved on during the load. The result is then
        // dropped, so the replacement cannot hit a different route.
        if (route && navigator.current === route) {
          void navigator.pushReplacement(CredentialsScreen.route(loaded.fileSource));
        }
      })
      .catch(() => {
        // Shown by the task runner; the dialog stays with its text.
      });
  };

  // The scanner's module is imported on demand, when a scan is first asked for. A result other
  // than a valid one changes nothing, and the dialog stays as it was.
  const scan = async () => {
    const { BarcodeScanHelper } = await import("../../barcode_scan/barcode_scan_screen");
    const result = await BarcodeScanHelper.scanBarcode(navigator, [BarcodeFormat.qrCode], catalog.scanQrCodeTitle);
    if (result instanceof ScanResultValid) {
      // Filling the field as well keeps the scanned text there for another try if the load fails.
      setCode(result.content);
      load(result.content);
    }
  };

  const paste = async () => {
    try {
      const text = await getClipboardText();
      // An empty clipboard must not wipe what was typed: with "ABC" in the field and nothing to
      // paste, "ABC" stays.
      if (text !== undefined && text !== "") setCode(text);
    } catch (error) {
      // Browsers can refuse clipboard access, so a failure is only logged and the field keeps its
      // text.
      _logger.warning("Unable to read the clipboard.", error);
    }
  };

  // The OK button sits outside the form and so calls `load` itself. Enter reaches the same
  // function through the form's submit event, which a form with a single text field fires even
  // without a submit button.
  return (
    <Dialog open onClose={() => close()} data-testid="share-code-input">
      <DialogTitle>{catalog.shareCodeInputDialogTitle}</DialogTitle>
      <DialogContent sx={{ minWidth: "min(400px, 80vw)" }}>
        <Button
          onClick={() => void scan()}
          startIcon={<CenteredIcon icon={qrScanGlyph} size={16} />}
          data-testid="share-code-scan"
        >
          {catalog.shareCodeInputDialogScan}
        </Button>
        <Box
          component="form"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would load a new page and
            // lose the dialog.
            event.preventDefault();
            load(code);
          }}
          sx={{ display: "flex", alignItems: "center", gap: 1 }}
        >
          <Tooltip title={catalog.promptDialogPasteActionTooltip}>
            <IconButton aria-label={catalog.promptDialogPasteActionTooltip} onClick={() => void paste()}>
              <CenteredIcon icon={FaGlyphs.paste} size={18} />
            </IconButton>
          </Tooltip>
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            label={catalog.shareCodeInputLabel}
            helperText={catalog.shareCodeInputHelperText}
            value={code}
            onChange={(event) => setCode(event.target.value)}
            slotProps={{
              formHelperText: {
                sx: { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" },
              },
              htmlInput: {
                spellCheck: false,
                autoCorrect: "off",
                autoCapitalize: "none",
                enterKeyHint: "done",
                "data-testid": "share-code-field",
              },
            }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{labels.cancel}</Button>
        {task ? (
          <ProgressIndicatorForButtonBar />
        ) : (
          <Button onClick={() => load(code)} data-testid="share-code-ok">
            {labels.ok}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
