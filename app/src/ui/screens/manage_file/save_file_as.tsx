// The save-as button and its sheet of targets: a new document of the device, then one row per cloud
// back end.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { Logger } from "@quillock/platform";
import type { ReactNode } from "react";
import type { KdbxOpenedFile } from "../../../bloc/kdbx_bloc";
import type { CloudStorageProvider } from "../../../cloud_storage/cloud_storage_provider";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { useKdbxBloc } from "../../../quillock_app_context";
import { DialogUtils } from "../../../utils/dialog_utils";
import { glyph, type IconGlyph } from "../../icons/font_awesome";
import type { AppNavigator } from "../../navigation/navigator";
import { useNavigator, useRoute, useRoutes } from "../../navigation/navigator_view";
import { errorText } from "../../tasks/task_runner";
import { CenteredIcon } from "../../widgets/buttons";
import { showRoute, useCloseRoute } from "../common/dialog_route";
import { ScreenGlyphs, sourceGlyph } from "../common/screen_icons";
import { saveAsLocalDocument } from "./save_as_local";

const log = Logger.get("manage_file");

/** A save as that was started: `done` completes with the database under its new source. */
export interface PendingSave {
  /**
   * Already running when it is handed over. It rejects when the save fails after the target was
   * chosen, so whoever receives it has to handle that.
   */
  readonly done: Promise<KdbxOpenedFile>;
}

/**
 * The pending save of a cloud back end's row, or none when the user chose no target. The storage
 * selector that chooses the target is not part of this app yet; until it is, no cloud row is offered.
 */
export type CloudSaveTarget = (
  provider: CloudStorageProvider,
  opened: KdbxOpenedFile,
) => Promise<PendingSave | undefined>;

/**
 * Shared by the whole module and read twice: when the button renders, to decide whether cloud rows
 * are offered, and when such a row is tapped. Setting it causes no render by itself.
 */
let cloudSaveTarget: CloudSaveTarget | undefined;

/** Installs how a cloud back end's row picks its target (the storage selector). */
export function setCloudSaveTarget(target: CloudSaveTarget | undefined): void {
  cloudSaveTarget = target;
}

function SaveFileAs(props: {
  title: string;
  subtitle?: string;
  icon?: IconGlyph;
  testId: string;
  onTap: () => void;
}): ReactNode {
  return (
    <ListItemButton onClick={props.onTap} data-testid={props.testId}>
      {props.icon ? (
        <ListItemIcon>
          <CenteredIcon icon={props.icon} />
        </ListItemIcon>
      ) : null}
      <ListItemText primary={props.title} secondary={props.subtitle} />
    </ListItemButton>
  );
}

/**
 * Each row wraps its way of choosing a target in `run`, which closes the sheet and passes the
 * pending save to the caller. The sheet itself never waits for the save to finish.
 */
function SaveAsSheet(props: {
  opened: KdbxOpenedFile;
  includeLocal: boolean;
  providers: readonly CloudStorageProvider[];
  onPending: (pending: PendingSave) => void;
}): ReactNode {
  const catalog = useAppLocalizations();
  const bloc = useKdbxBloc();
  const navigator = useNavigator();
  const route = useRoute();
  const routes = useRoutes(navigator);
  const close = useCloseRoute<void>();
  // The drawer is open only while its route is the topmost one, so it folds away when it is closed
  // or when another route, such as the error dialog, lies above it.
  const onTop = routes[routes.length - 1] === route;

  // Builds the tap handler of a row; `local` only goes into the log. No pending save means no
  // target was chosen, and the sheet stays for another try. Otherwise the sheet closes first, so
  // that the progress shown by the caller isn't covered by it.
  const run = (local: boolean, start: () => Promise<PendingSave | undefined>) => async () => {
    log.fine(`saving. ${local}`);
    try {
      const pending = await start();
      if (!pending) return;
      close();
      props.onPending(pending);
    } catch (error) {
      // Only failures before a target is chosen arrive here. Later ones travel through `done` to
      // the receiver of the pending save.
      log.warning("Error while choosing where to save.", error);
      await DialogUtils.showErrorDialog(navigator, {
        title: catalog.saveAs,
        content: errorText(error),
        routeAppend: "saveAs",
      });
    }
  };

  // The pending save starts once the picker has a target; a cancelled picker leaves the sheet open.
  const local = () =>
    new Promise<PendingSave | undefined>((resolve, reject) => {
      // The callback refers to `save` itself, so it must not be called before
      // `saveAsLocalDocument` has returned its promise.
      const save: Promise<KdbxOpenedFile | undefined> = saveAsLocalDocument(bloc, props.opened, {
        onTargetChosen: () =>
          resolve({
            done: save.then((result) => result ?? Promise.reject(new Error("The document was not made."))),
          }),
      });
      // Settles the cases in which no target was chosen: a cancelled picker gives undefined, and
      // an early failure rejects. If `onTargetChosen` came first, the outer promise is already
      // resolved and both calls have no effect, since a promise settles only once.
      save.then((result) => {
        if (!result) resolve(undefined);
      }, reject);
    });

  return (
    <Drawer
      anchor="bottom"
      open={onTop}
      onClose={() => close()}
      slotProps={{ paper: { sx: { minHeight: "30vh", maxHeight: "60vh" } } }}
    >
      <Box sx={{ pb: "env(safe-area-inset-bottom)" }} data-testid="save-as-sheet">
        <List>
          {props.includeLocal ? (
            <SaveFileAs
              testId="saveAsLocal"
              title={catalog.saveAs}
              subtitle={catalog.saveAsEntryLocalFile}
              icon={glyph(0xf0a0, "regular")}
              onTap={() => void run(true, local)()}
            />
          ) : null}
          {props.providers.map((provider) => (
            <SaveFileAs
              key={provider.id}
              testId={`saveAs-${provider.id}`}
              title={catalog.saveAs}
              subtitle={provider.id}
              icon={sourceGlyph(provider.displayIcon)}
              onTap={() =>
                void run(false, async () => {
                  log.fine("pushing cloud storage selector.");
                  // With no target function installed the call is skipped and gives undefined,
                  // which `run` treats like a cancelled choice.
                  const pending = await cloudSaveTarget?.(provider, props.opened);
                  log.fine(`done. ${pending ? "target chosen" : "none"}`);
                  return pending;
                })()
              }
            />
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

/**
 * The promise completes when the sheet's route ends, whichever way that happens; the chosen target
 * comes through `onPending` instead.
 */
function showSaveAsSheet(
  navigator: AppNavigator,
  props: {
    opened: KdbxOpenedFile;
    includeLocal: boolean;
    providers: readonly CloudStorageProvider[];
    onPending: (p: PendingSave) => void;
  },
): Promise<void> {
  return showRoute<void>(navigator, "/saveAs/chooser", <SaveAsSheet {...props} />, "sheet").then(() => undefined);
}

/** The save-as button: a more-options icon without a label, else a text button with it. */
export function SaveFileAsDialogButton(props: {
  opened: KdbxOpenedFile;
  label?: ReactNode;
  onPending: (pending: PendingSave) => void;
  includeLocal: boolean;
}): ReactNode {
  const navigator = useNavigator();
  const bloc = useKdbxBloc();
  const catalog = useAppLocalizations();
  // Without an installed target function a cloud row could lead nowhere, so the list is left empty
  // and the sheet shows the local row at most.
  const providers = cloudSaveTarget ? bloc.cloudStorageBloc.availableCloudStorage : [];
  const open = () =>
    void showSaveAsSheet(navigator, {
      opened: props.opened,
      includeLocal: props.includeLocal,
      providers,
      onPending: props.onPending,
    });
  // Tested for truth, so an empty string counts as no label and gives the icon button.
  return props.label ? (
    <Button onClick={open} data-testid="saveAsButton">
      {props.label}
    </Button>
  ) : (
    <IconButton onClick={open} aria-label={catalog.saveAs} data-testid="saveAsButton">
      <CenteredIcon icon={ScreenGlyphs.ellipsis} size={18} />
    </IconButton>
  );
}
