// The language choice: one radio row per language, the system default first. Closes with the chosen
// entry, or none when dismissed.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Radio from "@mui/material/Radio";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { toolkitLabelsOf } from "../../../l10n-generated/toolkit_labels";
import type { AppNavigator } from "../../navigation/navigator";
import { showRoute, useCloseRoute } from "../common/dialog_route";
import { type LocaleInfo, languageRows } from "./preferences_model";

/**
 * A click on a row closes the dialog at once with that row's entry, so there is no separate
 * confirm step and the marked row shows the stored choice throughout. The list button carries the
 * radio role and the checked state; the inner Radio is only drawn, hidden from assistive
 * technology and out of the tab order, so that each language is announced once.
 */
function SelectLanguageDialogView(props: { localeOverride: string | undefined }): ReactNode {
  const catalog = useAppLocalizations();
  // The type must match the one given to `showRoute` below, as what is passed to `close` becomes
  // the result of `show`.
  const close = useCloseRoute<LocaleInfo>();
  const rows = languageRows(catalog, props.localeOverride);
  // Escape, a click on the backdrop and the cancel button all close with undefined, which callers
  // read as "change nothing". This differs from the system default, which closes with an entry
  // whose code is missing. The language code sits in a `bdi` element so that its direction doesn't
  // mix with the surrounding text in right-to-left languages.
  return (
    <Dialog open onClose={() => close(undefined)} scroll="paper" data-testid="select-language-dialog">
      <DialogTitle>{catalog.preferenceSelectLanguage}</DialogTitle>
      <DialogContent
        dividers
        sx={{ px: 0, overflowY: "scroll", scrollbarGutter: "stable", scrollbarColor: "auto", scrollbarWidth: "auto" }}
      >
        <List role="radiogroup" aria-label={catalog.preferenceSelectLanguage}>
          {rows.map((row) => (
            <ListItemButton
              key={row.code ?? ""}
              role="radio"
              aria-checked={row.selected}
              selected={row.selected}
              data-code={row.code ?? ""}
              onClick={() => close(row.info)}
            >
              <ListItemIcon>
                <Radio
                  checked={row.selected}
                  tabIndex={-1}
                  edge="start"
                  slotProps={{ input: { "aria-hidden": true } }}
                />
              </ListItemIcon>
              <ListItemText primary={row.title} secondary={row.subtitle} />
              {row.code ? (
                <Typography variant="body2" color="text.secondary" sx={{ ms: 2 }}>
                  <bdi>{row.code}</bdi>
                </Typography>
              ) : null}
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{toolkitLabelsOf(catalog).cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}

export const SelectLanguageDialog = Object.freeze({
  routeName: "/dialog/selectLanguage",
  /** The chosen entry (its code none for the system default), or none when dismissed. */
  show(navigator: AppNavigator, localeOverride: string | undefined): Promise<LocaleInfo | undefined> {
    // The override is handed over as it is at the time of the call; the dialog doesn't follow
    // later changes to the stored setting.
    return showRoute<LocaleInfo>(
      navigator,
      SelectLanguageDialog.routeName,
      <SelectLanguageDialogView localeOverride={localeOverride} />,
    );
  },
});
