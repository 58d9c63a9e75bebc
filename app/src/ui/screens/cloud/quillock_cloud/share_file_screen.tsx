// "shareFile": the share tokens of one Quillock Cloud file, oldest first, each presented on a tap, and the
// dialog that creates one. The list is asked of the service on every reload; nothing is kept here.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { FileTokenInfo } from "@quillock/quillock_cloud_shared";
import { type ReactNode, useRef, useState } from "react";
import type { CloudStorageEntity } from "../../../../cloud_storage/cloud_storage_entity";
import type { QuillockCloudProvider } from "../../../../cloud_storage/quillockcloud/quillock_cloud_provider";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../../l10n-generated/app_texts";
import { toolkitLabels } from "../../../../l10n-generated/toolkit_labels";
import { useFormatUtils } from "../../../../quillock_app_context";
import { glyph } from "../../../icons/font_awesome";
import { useNavigator, useRoute } from "../../../navigation/navigator_view";
import { showSnackBar } from "../../../snack_bar";
import { useTaskRunner } from "../../../tasks/task_runner";
import { CenteredIcon, ProgressIndicatorForButtonBar } from "../../../widgets/buttons";
import { RetryFutureBuilder, type RetryFutureBuilderState } from "../../../widgets/retry_builders";
import { showRoute, useCloseRoute } from "../../common/dialog_route";
import { createShareToken, loadShareTokens } from "./share_model";
import { ShareTokenPresent } from "./share_token_present_route";

/**
 * The screen lists a file's share tokens and opens a dialog to create another. The list's data is
 * held by `RetryFutureBuilder`, which the screen reaches through a ref to make it load again,
 * either from the refresh button or after the dialog has closed. The dialog sends the new token to
 * the service through the task runner and hands nothing back, so a reload is how a new token gets
 * into the list. A tap on a row presents that row's token.
 */
const Glyphs = Object.freeze({
  close: glyph(0xf00d),
  refresh: glyph(0xf2f1),
  users: glyph(0xf0c0),
  share: glyph(0xf1e0),
});

/**
 * The file and the provider are passed on unchanged to the create dialog, so the list and the
 * dialog work on the same file.
 */
export function ShareFileScreenView(props: { file: CloudStorageEntity; provider: QuillockCloudProvider }): ReactNode {
  const { file, provider } = props;
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const close = useCloseRoute<void>();
  const formatUtils = useFormatUtils();
  // Null while the builder is not mounted, which is why each reload goes through `?.`.
  const list = useRef<RetryFutureBuilderState>(null);
  // An empty name counts as missing too and gets the placeholder, so the title is not left with a
  // gap.
  const name = file.name ? file.name : catalog.unnamedGroupPlaceholder;

  // Waits for the dialog's route to close. Since the route carries no result, a cancelled dialog
  // leads to a reload just as a successful one does.
  const openCreate = async () => {
    await showRoute<void>(
      navigator,
      "shareCreate",
      <ShareCreateDialogView file={file} provider={provider} />,
      "dialog",
    );
    // Has to follow the wait: a reload started when the dialog opens would ask for the list before
    // the new token exists. If the screen itself has gone in the meantime, the ref is null and
    // nothing happens.
    list.current?.reload();
  };

  // The key joins creation time and position, because two tokens may share a millisecond: two made
  // at 1000 become "1000-0" and "1000-1". As the list runs oldest first, a newly added token goes
  // to the end and the earlier rows keep their keys. A token with an empty label gets a substitute
  // text, so the row still has a title.
  const row = (token: FileTokenInfo, index: number) => (
    <ListItemButton
      key={`${token.createdAt.getTime()}-${index}`}
      onClick={() => void ShareTokenPresent.show(navigator, { token: token.fileToken })}
      data-testid="share-token-row"
    >
      <ListItemIcon>
        <CenteredIcon icon={Glyphs.users} />
      </ListItemIcon>
      <ListItemText
        primary={token.label === "" ? catalog.shareTokenNoLabel : token.label}
        secondary={`${token.readOnly ? catalog.shareTokenReadOnly : catalog.shareTokenReadWrite} — ${formatUtils.formatDateFull(token.createdAt)}`}
      />
    </ListItemButton>
  );

  // The padding under the list leaves room for the fixed create button, which would otherwise
  // cover the last row. `load` is a new function on every render, whereas `loadKey` stays the same
  // for as long as the file does.
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }} data-testid="share-file-screen">
      <AppBar position="static">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={toolkitLabels[catalog.localeName].close}
            onClick={() => close()}
          >
            <CenteredIcon icon={Glyphs.close} size={18} />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1 }}>
            <bdi>{catalog.shareDialogTitle(name)}</bdi>
          </Typography>
          <IconButton
            color="inherit"
            aria-label={appTextsOf(catalog).shareTokenListReload}
            onClick={() => list.current?.reload()}
            data-testid="share-refresh"
          >
            <CenteredIcon icon={Glyphs.refresh} size={18} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flexGrow: 1, pb: 10 }}>
        <RetryFutureBuilder
          ref={list}
          loadKey={file.id}
          load={() => loadShareTokens(provider, file)}
          builder={(tokens) =>
            tokens.length === 0 ? (
              <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
                <Typography align="center">{catalog.shareTokenListEmptyScreenPlaceholder}</Typography>
              </Box>
            ) : (
              <List data-testid="share-token-list">{tokens.map(row)}</List>
            )
          }
        />
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openCreate()}
        sx={{ position: "fixed", right: 16, bottom: 16 }}
        data-testid="share-create"
      >
        <CenteredIcon icon={Glyphs.share} size={16} style={{ marginInlineEnd: 8 }} />
        {catalog.shareFileActionLabel}
      </Fab>
    </Box>
  );
}

/**
 * Holds the label and the access choice only while it is open, so each opening starts with a blank
 * form. A failed creation keeps both values for another attempt.
 */
function ShareCreateDialogView(props: { file: CloudStorageEntity; provider: QuillockCloudProvider }): ReactNode {
  const catalog = useAppLocalizations();
  const labels = toolkitLabels[catalog.localeName];
  const navigator = useNavigator();
  const route = useRoute();
  const close = useCloseRoute<void>();
  const { runner, task } = useTaskRunner();
  // Optional: an empty label is passed on as it is, without a check.
  const [label, setLabel] = useState("");
  // Starts as false, so a token grants read and write access unless the user switches this on.
  const [readOnly, setReadOnly] = useState(false);

  const create = () => {
    // Does nothing when the current render already has a running task; the same value replaces the
    // OK button with the progress indicator.
    if (task) return;
    runner
      .run(undefined, async () => {
        // Must finish before the success message and the closing; if it throws, both are skipped
        // and the dialog stays open.
        await createShareToken(props.provider, props.file, label, readOnly);
        // Cancelling does not stop the request, so the dialog may be gone by now; the message and
        // the closing are then left out. The test is whether the route is still open, not whether
        // it is on top, so another route above the dialog does not prevent them.
        if (route && navigator.routes.includes(route)) {
          // Not awaited, so the dialog closes at once and does not wait for the message to go.
          void showSnackBar(catalog.shareCreateTokenSuccess);
          close();
        }
      })
      .catch(() => {
        // Shown by the task runner; the dialog stays as it was.
      });
  };

  // The whole row toggles the access choice: the switch has no handler of its own, and a click on
  // it bubbles up to the row. Its `tabIndex` of -1 takes it out of the tab order, which leaves one
  // keyboard stop, the row, for this one setting.
  return (
    <Dialog open onClose={() => close()} data-testid="share-create-dialog">
      <DialogTitle>{catalog.shareCreateTokenDialogTitle}</DialogTitle>
      <DialogContent sx={{ minWidth: "min(400px, 80vw)" }}>
        <TextField
          fullWidth
          variant="standard"
          label={catalog.shareCreateTokenLabelText}
          placeholder={catalog.shareCreateTokenLabelHint}
          helperText={catalog.shareCreateTokenLabelHelp}
          value={label}
          onChange={(event) => setLabel(event.target.value)}
          slotProps={{
            formHelperText: {
              sx: { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" },
            },
            htmlInput: { "data-testid": "share-create-label" },
          }}
        />
        <Box sx={{ height: 8 }} />
        <ListItemButton onClick={() => setReadOnly(!readOnly)} sx={{ px: 0 }}>
          <ListItemText
            primary={catalog.shareCreateTokenReadOnly}
            secondary={catalog.shareCreateTokenReadOnlyHelpText}
          />
          <Switch
            edge="end"
            checked={readOnly}
            tabIndex={-1}
            slotProps={{ input: { "aria-label": catalog.shareCreateTokenReadOnly } }}
          />
        </ListItemButton>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{labels.cancel}</Button>
        {task ? (
          <ProgressIndicatorForButtonBar />
        ) : (
          <Button onClick={create} data-testid="share-create-ok">
            {labels.ok}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
