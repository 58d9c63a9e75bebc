// "/manageFile": one open database as a whole — its name, location, colour and version, and the
// save as, reload, master password change and close.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import { Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { ReloadStatus } from "../../../bloc/kdbx/file_content";
import type { FileSource } from "../../../bloc/kdbx/file_source";
import type { KdbxOpenedFile } from "../../../bloc/kdbx_bloc";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { useKdbxBloc, useOpenedKdbxFiles } from "../../../quillock_app_context";
import { SimplePromptDialog } from "../../../utils/dialog_utils";
import { MemoryAppender } from "../../../utils/logging_utils";
import { PathUtils } from "../../../utils/path_utils";
import { glyph } from "../../icons/font_awesome";
import { useNavigator } from "../../navigation/navigator_view";
import { showSnackBar } from "../../snack_bar";
import { ProgressOverlay, useTaskRunner } from "../../tasks/task_runner";
import { CenteredIcon } from "../../widgets/buttons";
import { BackAppBar } from "../common/back_app_bar";
import { unsavedBeforeClosing } from "../common/close_guard";
import { useCloseRoute } from "../common/dialog_route";
import { ScreenGlyphs } from "../common/screen_icons";
import { MasterPasswordChangeScreen } from "../routes";
import { CircleColor, ColorPickerDialog, showCloseUnsavedDialog, showReloadLog } from "./manage_file_dialogs";
import {
  checkDatabaseRename,
  kdbxVersionSummary,
  locationText,
  renamedFileSource,
  upgradeOffered,
} from "./manage_file_model";
import { type PendingSave, SaveFileAsDialogButton } from "./save_file_as";

const log = Logger.get("manage_file");

/**
 * The wait can't be cancelled: a task that awaits it runs on even when the screen has gone in the
 * meantime.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Tells asynchronous handlers whether the component is still on screen. A ref is used and not
 * state, because a handler that resumes after an await must read the present value, and because
 * changing it must not cause another render.
 */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Holds the source that the page currently stands for; the prop only gives the first value. Two
 * things move it on: the subscription below, when the same database turns up under another source
 * object, and `onSourceChanged`, when a save as has put the database under a new source.
 */
export function ManageFileScreenView({ fileSource }: { fileSource: FileSource }): ReactNode {
  const bloc = useKdbxBloc();
  const [source, setSource] = useState(fileSource);
  // Sources compare by uuid: after a rename the database is found under its renamed source.
  useEffect(() => {
    const subscription = bloc.openedFilesChanged.subscribe((files) => {
      const opened = files.get(source);
      // The lookup matches by uuid but this test compares objects, so a renamed source is taken
      // over and an unchanged one causes no render. When the database isn't in the map, the last
      // source stays.
      if (opened && opened.fileSource !== source) setSource(opened.fileSource);
    });
    return () => subscription.unsubscribe();
  }, [bloc, source]);
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }} data-testid="manage-file-screen">
      <BackAppBar title={source.displayName} titleTestId="manage-file-title" />
      <ManageFile fileSource={source} onSourceChanged={setSource} />
    </Box>
  );
}

/**
 * Draws the rows and buttons for one open database and holds their handlers. Rename, upgrade,
 * reload, save as and the save before closing go through the one `runner`, whose `task` feeds the
 * progress overlay around the page.
 */
function ManageFile({
  fileSource,
  onSourceChanged,
}: {
  fileSource: FileSource;
  onSourceChanged: (source: FileSource) => void;
}): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const bloc = useKdbxBloc();
  const opened = useOpenedKdbxFiles().get(fileSource);
  const { runner, task } = useTaskRunner();
  const mounted = useMounted();
  const close = useCloseRoute<never>();
  // The name is changed in the open database before the save publishes it.
  const [, setRevision] = useState(0);
  // Hooks must run in the same order on each render, so they all stand above this return. Nothing
  // is drawn when the source has no open database, as after a close.
  if (!opened) return null;
  const file = opened.kdbxFile;
  log.finest(`Is rebuilding with color ${opened.openedFile.colorCode}`);

  // Looks the record up at the moment of the call. `opened` belongs to the render that created the
  // handler, and the bloc may hold another record by the time a dialog or a delay is over.
  const latest = (): KdbxOpenedFile => bloc.fileForKdbxFile(file);
  // Turns a rejected run into a normal end. The click handlers discard their promises with `void`,
  // so a rejection passed on from here would be reported as unhandled.
  const ignore = () => undefined;

  // Two answers end the rename before anything is changed: undefined, when the prompt was
  // cancelled, and a text for which `checkDatabaseRename` gives no name, which also shows a
  // message.
  const rename = async () => {
    const answer = await SimplePromptDialog.show(navigator, {
      title: catalog.databaseRenameInputLabel,
      labelText: catalog.databaseRenameInputLabel,
      initialValue: file.body.meta.databaseName.get() ?? "",
    });
    if (answer === undefined) {
      log.fine("changing database name was canceled.");
      return;
    }
    const name = checkDatabaseRename(answer);
    if (name === undefined) {
      log.fine("refusing an empty database name.");
      void showSnackBar(catalog.validatorNameMissing);
      return;
    }
    file.body.meta.databaseName.set(name);
    // The name was changed inside the database object, which React doesn't watch. Counting up the
    // revision forces a render, so the row shows the new name while the save is still running.
    setRevision((r) => r + 1);
    await runner
      .run(catalog.saving, async () => {
        // Waiting on a timer gives control back to the browser, which can draw the progress
        // overlay before the save starts.
        await delay(100);
        // Read after the wait, so the renamed source is derived from the source the database has
        // now.
        const now = latest();
        await bloc.saveAs(now, renamedFileSource(now.fileSource, name));
      })
      .catch(ignore);
  };

  const chooseColor = async () => {
    const color = await ColorPickerDialog.show(navigator, opened.openedFile.colorCode);
    log.fine(`Selected color ${color === undefined ? "none" : color.toString(16)}`);
    // `latest()` is evaluated once the dialog has closed, so the update goes to the record of that
    // moment and not to the one the page was drawn with.
    await bloc.updateOpenedFile(latest(), (record) => {
      record.colorCode = color;
    });
  };

  // The open database is raised to major version 4 in memory first, and the save then writes it in
  // that form. The success message comes only after the save has completed, and only if the page
  // is still there.
  const upgrade = () =>
    runner
      .run(catalog.saving, async () => {
        file.upgrade(4);
        await bloc.saveFile(file);
        if (mounted.current) void showSnackBar(catalog.databaseKdbxUpgradeSuccessful);
      })
      .catch(ignore);

  // Runs the bloc's reload and shows each status it yields as the progress label. The last status
  // becomes the headline of the report, so reload, merge log and result end up in one dialog.
  const reload = () =>
    runner
      .run(catalog.databaseReload, async (progress) => {
        const appender = new MemoryAppender();
        // Attached to the root logger to gather what other modules log during the reload too. It
        // has to be disposed afterwards, or it would go on collecting.
        appender.attachToLogger(Logger.root);
        let last: ReloadStatus = "error";
        try {
          let reported = false;
          for await (const status of bloc.reload(latest())) {
            progress.setLabel(catalog.progressStatus(status));
            last = status;
            reported = true;
          }
          if (!reported) last = "error";
        } catch (error) {
          // Caught inside the task, so a failed reload still ends in the report. The error is
          // logged while the appender is attached, which lets the report include it.
          log.severe("Error during merge.", error);
          last = "error";
        }
        // The appender stays attached for another 100 ms, so records written just after the last
        // status are still collected.
        await delay(100);
        appender.dispose();
        if (mounted.current) void showReloadLog(navigator, catalog.finishedMerge(last), appender.buffer);
      })
      .catch(ignore);

  const closeFile = async () => {
    // A change not stored at the database's origin (an edit, a failed save, a merged reload) is kept
    // unless the user chooses otherwise; the default answer keeps the database open.
    const unsaved = unsavedBeforeClosing(bloc, [file]);
    if (unsaved.ask) {
      // Saving the database would not take the text typed into an open entry form: no save offered then.
      const answer = await showCloseUnsavedDialog(navigator, latest().fileSource.supportsWrite && !unsaved.forms);
      // Undefined means that the dialog was left without a choice. Any answer other than this and
      // "save" goes straight on to the close below, without saving.
      if (answer === undefined) return;
      if (answer === "save") {
        // Both outcomes are mapped to a boolean, because a failed save must stop here: closing
        // after it would drop the very changes the user asked to keep.
        const saved = await runner
          .run(catalog.saving, () => bloc.saveFile(file))
          .then(
            () => true,
            () => false,
          );
        if (!saved) return;
      }
    }
    await bloc.close(file);
    // The route is left only after the bloc has closed the database. The page may have been
    // removed during that wait, and then there is no route of its own left to close.
    if (mounted.current) close();
  };

  // Called by the save-as sheet once a target is chosen. The save is already under way by then;
  // the runner only shows progress and waits for `done`.
  const onPending = (pending: PendingSave) =>
    void runner
      .run(catalog.saving, async () => {
        const saved = await pending.done;
        // The document's handle is kept in the browser's storage, which it may evict unless asked not to.
        void PathUtils.instance.requestPersistentStorage();
        // A new local document has a source with its own uuid, so the subscription above would not
        // find the database under the old one. The page has to be told directly.
        onSourceChanged(saved.fileSource);
      })
      .catch(ignore);

  const version = file.header.version;
  return (
    <ProgressOverlay task={task}>
      <Box sx={{ maxWidth: 320, mx: "auto", p: 2, overflowY: "auto" }}>
        <List>
          <ListItem
            disablePadding
            secondaryAction={
              <IconButton edge="end" aria-label={catalog.databaseRenameInputLabel} onClick={() => void rename()}>
                <CenteredIcon icon={ScreenGlyphs.edit} size={18} />
              </IconButton>
            }
          >
            <ListItemButton onClick={() => void rename()} data-testid="manage-name">
              <ListItemText primary={file.body.meta.databaseName.get() ?? ""} />
            </ListItemButton>
          </ListItem>
          <ListItem
            data-testid="manage-path"
            secondaryAction={<SaveFileAsDialogButton opened={opened} includeLocal onPending={onPending} />}
          >
            <ListItemText
              primary={catalog.databasePath}
              secondary={locationText(fileSource)}
              slotProps={{ secondary: { sx: { wordBreak: "break-all" } } }}
            />
          </ListItem>
          <ListItem disablePadding secondaryAction={<CircleColor color={opened.openedFile.colorCode} size={24} />}>
            <ListItemButton onClick={() => void chooseColor()} data-testid="manage-color">
              <ListItemText primary={catalog.databaseColor} secondary={catalog.databaseColorChoose} />
            </ListItemButton>
          </ListItem>
          <ListItem
            data-testid="manage-version"
            secondaryAction={
              upgradeOffered(version.major, fileSource) ? (
                <Tooltip title={catalog.databaseKdbxUpgradeVersion({ major: 4, minor: 0 })}>
                  <IconButton
                    edge="end"
                    data-testid="upgradeVersion"
                    aria-label={catalog.databaseKdbxUpgradeVersion({ major: 4, minor: 0 })}
                    onClick={() => void upgrade()}
                  >
                    <CenteredIcon icon={glyph(0xf0aa)} size={18} />
                  </IconButton>
                </Tooltip>
              ) : null
            }
          >
            <ListItemText primary={catalog.databaseKdbxVersion} secondary={kdbxVersionSummary(file.header)} />
          </ListItem>
        </List>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, justifyContent: "center" }}>
          <Button onClick={() => void reload()} startIcon={<CenteredIcon icon={glyph(0xf021)} size={14} />}>
            {catalog.databaseReload}
          </Button>
          <Button
            onClick={() => void navigator.push(MasterPasswordChangeScreen.route(fileSource))}
            startIcon={<CenteredIcon icon={ScreenGlyphs.lock} size={14} />}
          >
            {catalog.changeMasterPasswordActionLabel}
          </Button>
          <Button onClick={() => void closeFile()} data-testid="closeFile">
            {catalog.closeAndLockFile}
          </Button>
        </Box>
      </Box>
    </ProgressOverlay>
  );
}
