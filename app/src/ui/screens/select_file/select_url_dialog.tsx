// The web-address dialog: one field, checked when OK is pressed; a valid address gives a read-only source.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import type { FileSource } from "../../../bloc/kdbx/file_source";
import { FileSourceUrl } from "../../../bloc/kdbx/file_source_url";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { toolkitLabels } from "../../../l10n-generated/toolkit_labels";
import { UuidUtil } from "../../../utils/uuid_util";
import type { AppNavigator } from "../../navigation/navigator";
import { CenteredIcon } from "../../widgets/buttons";
import { showRoute, useCloseRoute } from "../common/dialog_route";
import { ScreenGlyphs } from "../common/screen_icons";
import { checkWebAddress } from "./web_address";

/**
 * Asks for a web address and closes with a source made from it. The typed text and the current
 * error message are the dialog's only state. Pressing Enter and the OK button both end in submit,
 * which either shows a message and keeps the dialog open or closes the route with the new source.
 * Nothing is downloaded here, so an address that passes may still fail to load later.
 */
function SelectUrlDialog(): ReactNode {
  const catalog = useAppLocalizations();
  const labels = toolkitLabels[catalog.localeName];
  const close = useCloseRoute<FileSource>();
  const [text, setText] = useState("");
  const [error, setError] = useState<string | undefined>();

  const submit = () => {
    // The check runs on submit and not on each key press, so a half-typed address isn't marked as
    // wrong.
    const checked = checkWebAddress(text);
    if (!checked.ok) {
      // Two messages exist: one for an address that isn't complete, and a general one for every
      // other failure of the check.
      setError(
        checked.error === "enterFullUrl" ? catalog.loadFromUrlErrorEnterFullUrl : catalog.loadFromUrlErrorInvalidUrl,
      );
      return;
    }
    // Uses the address returned by the check and not the raw text of the field.
    close(new FileSourceUrl(checked.url, { uuid: UuidUtil.createUuid() }));
  };

  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="sm">
      <DialogTitle>{catalog.loadFromUrl}</DialogTitle>
      <DialogContent>
        <form
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page. Its
            // built-in address check is switched off by noValidate, so submit is reached even with
            // bad input and can show the translated message.
            event.preventDefault();
            submit();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            type="url"
            name="url"
            label={catalog.loadFromUrlEnterUrl}
            placeholder="https://"
            value={text}
            error={error !== undefined}
            helperText={error}
            onChange={(event) => {
              setText(event.target.value);
              // The message refers to the old text, so the first edit removes it; it returns only
              // with another submit.
              if (error !== undefined) setError(undefined);
            }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <CenteredIcon icon={ScreenGlyphs.cloudDownload} size={18} />
                  </InputAdornment>
                ),
              },
              htmlInput: { spellCheck: false, autoCorrect: "off", autoCapitalize: "none", inputMode: "url" },
            }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{catalog.cancel}</Button>
        <Button onClick={submit}>{labels.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The source of the entered address, or none when cancelled. */
export function showSelectUrlDialog(navigator: AppNavigator): Promise<FileSource | undefined> {
  return showRoute<FileSource>(navigator, "/dialog/prompt/url", <SelectUrlDialog />);
}
