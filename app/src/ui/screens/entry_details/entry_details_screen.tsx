// The entry screen ("/entry"): one entry with its icon, its fields in rows, added fields, and the
// actions that move it into the recycle bin (with undo), restore it, delete it for good or move it.
// Typed text reaches the entry only on save; saving writes the whole database. What it shows and
// what its actions change come from `EntryDetailsModel`; the body is drawn by `EntryDetails`.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { KdbxEntry, KdbxGroup } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { useAnalytics, useKdbxBloc } from "../../../quillock_app_context";
import { DialogUtils } from "../../../utils/dialog_utils";
import { CommonFields } from "../../common_fields";
import { useModelValue } from "../../hooks/use_model_value";
import { glyph } from "../../icons/font_awesome";
import { Route } from "../../navigation/navigator";
import { useNavigator } from "../../navigation/navigator_view";
import { openSnackBar, type SnackBarHandle, showSnackBar } from "../../snack_bar";
import { ProgressOverlay, useTaskRunner } from "../../tasks/task_runner";
import { isolate } from "../../widgets/bidi";
import { AppBarMenuButton } from "../main/app_bar_menu";
import { offerDuplicateUuidRepairForFile } from "../manage_file/duplicate_uuid_repair";
import { useAskingScreen } from "../manage_file/duplicate_uuid_watcher";
import { EntryDetails } from "./entry_details_body";
import { EntryDetailsModel, type EntryMoveResult, type EntryUndo } from "./entry_details_model";
import { FormScopeContext } from "./form_scope";
import { GroupPickerDialog } from "./group_picker_dialog";
import { useKdbxObjectSavable } from "./kdbx_object_savable";
import { SavableAppBar } from "./savable_app_bar";

const _logger = Logger.get("entry_details");

const Glyphs = Object.freeze({
  trash: glyph(0xf1f8),
  trashForever: glyph(0xf2ed),
  restore: glyph(0xf2ea),
});

/** Whether leaving the screen needs a question first; set by the screen while it shows. */
interface LeaveGuard {
  formDirty: boolean;
  confirm: (() => Promise<boolean>) | undefined;
}

export const EntryDetailsScreen = Object.freeze({
  routeName: "/entry",
  route: (entry: KdbxEntry): Route => {
    const guard: LeaveGuard = { formDirty: false, confirm: undefined };
    return new Route({ name: "/entry" }, <EntryDetailsScreenView entry={entry} guard={guard} />, "page", () =>
      guard.formDirty && guard.confirm ? guard.confirm() : true,
    );
  },
});

export function EntryDetailsScreenView(props: {
  entry: KdbxEntry;
  guard?: LeaveGuard;
  /** Outside its own route (the tablet's entry pane): the entry went for good. */
  onClosed?: () => void;
}): ReactNode {
  const { entry } = props;
  const bloc = useKdbxBloc();
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const analytics = useAnalytics();
  const commonFields = useMemo(() => new CommonFields(catalog), [catalog]);
  const { runner, task } = useTaskRunner();
  const askingScreen = useAskingScreen();
  const savable = useKdbxObjectSavable({
    object: entry,
    bloc,
    navigator,
    catalog,
    runner,
    taskRunning: task !== undefined,
  });
  // The notice offering to undo the last delete or move (the app-wide snack bar).
  const undoNotice = useRef<SnackBarHandle | undefined>(undefined);
  const [picker, setPicker] = useState<{ resolve: (g: KdbxGroup | undefined) => void } | undefined>(undefined);
  const model = useMemo(() => new EntryDetailsModel(entry, bloc, commonFields), [entry, bloc, commonFields]);
  // Every change of the database gives a new snapshot (title, groups, rows).
  const shown = useModelValue(entry.file, () => model.snapshot(), [model]);
  const present = shown !== undefined;

  // The leave guard: typed text asks before it is dropped.
  useEffect(() => {
    const guard = props.guard;
    if (!guard) return;
    guard.formDirty = savable.isFormDirty;
    guard.confirm = () => DialogUtils.showUnsavedChangesDialog(navigator, catalog);
  }, [props.guard, savable.isFormDirty, navigator, catalog]);
  useEffect(() => {
    if (!savable.isFormDirty) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener("beforeunload", onBeforeUnload);
    return () => window.removeEventListener("beforeunload", onBeforeUnload);
  }, [savable.isFormDirty]);

  // An undo whose database went or whose entry was deleted for good has nothing left to undo.
  useEffect(() => {
    if (present || !undoNotice.current) return;
    undoNotice.current.hide();
    undoNotice.current = undefined;
  }, [present]);

  if (!shown) {
    return (
      <Box sx={{ p: 4 }}>
        <Typography>{catalog.noTitle}</Typography>
      </Box>
    );
  }
  const { file, vm } = shown;

  // The database holds other live copies of this entry: offer to repair it.
  const offerRepair = (what: string, error: unknown) => {
    _logger.warning(`${what} ${entry.uuid.get()?.uuid ?? ""}`, error);
    void offerDuplicateUuidRepairForFile(askingScreen, file);
  };

  // Stays until dismissed or replaced by another notice.
  const offerUndo = (text: string, undo: EntryUndo, undoFailText: string) => {
    const handle = openSnackBar(text, {
      action: {
        label: catalog.undoButtonLabel,
        onPressed: () => {
          const refused = undo();
          if (refused) offerRepair(undoFailText, refused);
        },
      },
    });
    undoNotice.current = handle;
    void handle.closed.then(() => {
      if (undoNotice.current === handle) undoNotice.current = undefined;
    });
  };

  /** Offers the undo of a move that happened; answers whether it happened. */
  const afterMove = (result: EntryMoveResult, text: string, failText: string, undoFailText: string): boolean => {
    if (result.kind === "duplicate") {
      offerRepair(failText, result.error);
      return false;
    }
    offerUndo(text, result.undo, undoFailText);
    return true;
  };

  const pickGroup = (): Promise<KdbxGroup | undefined> => new Promise((resolve) => setPicker({ resolve }));

  const showMoveToGroup = async (target?: KdbxGroup): Promise<KdbxGroup | undefined> => {
    const chosen = target ?? (await pickGroup());
    if (!chosen) return undefined;
    const moved = afterMove(
      model.moveTo(chosen),
      catalog.movedEntryToGroup(chosen.name.get() ?? ""),
      "Unable to move",
      "Unable to undo moving",
    );
    return moved ? chosen : undefined;
  };

  const deleteEntry = () =>
    void afterMove(model.moveToRecycleBin(), catalog.deletedEntry, "Unable to delete", "Unable to undo deleting");

  const restore = async () => {
    await showMoveToGroup(model.restoreTarget());
  };

  const deletePermanently = async () => {
    const confirmed = await DialogUtils.showConfirmDialog(navigator, {
      content: catalog.permanentlyDeleteEntryConfirm(isolate(vm.label ?? "")),
      // Deleting for good can't be undone: Enter keeps the entry.
      defaultButton: "no",
    });
    if (!confirmed) {
      analytics.events.trackPermanentlyDeleteEntryCancel();
      return;
    }
    undoNotice.current?.hide();
    undoNotice.current = undefined;
    if (props.guard) {
      props.guard.formDirty = false;
      navigator.pop();
    } else {
      props.onClosed?.();
    }
    model.deletePermanently();
    analytics.events.trackPermanentlyDeleteEntry();
    void showSnackBar(catalog.permanentlyDeletedEntrySnackBar);
  };

  const showSave = savable.isObjectDirty || savable.isFormDirty;
  const saveForContent = showSave || shown.isDirty ? savable.saveCallback : undefined;
  const menuEntries = {
    deletePermanently: { title: catalog.deletePermanentlyAction, icon: Glyphs.trashForever, run: deletePermanently },
    restore: { title: catalog.restoreFromRecycleBinAction, icon: Glyphs.restore, run: restore },
    delete: { title: catalog.deleteAction, icon: Glyphs.trash, run: async () => deleteEntry() },
  };
  const menuItems = shown.menuActions.map((key) => ({ key, ...menuEntries[key] }));

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }} data-testid="entry-details">
      <SavableAppBar
        title={<bdi>{vm.label || catalog.noTitle}</bdi>}
        titleTestId="entry-title"
        showSave={showSave}
        onSave={savable.saveCallback}
      >
        <Box component="span" data-testid="entry-menu" sx={{ display: "inline-flex" }}>
          <AppBarMenuButton
            items={menuItems.map((item) => ({
              key: item.key,
              title: item.title,
              icon: item.icon,
              onSelected: () => void item.run(),
            }))}
          />
        </Box>
      </SavableAppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <ProgressOverlay task={task}>
          <FormScopeContext.Provider value={savable.form}>
            <form
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
              }}
            >
              <EntryDetails
                shown={shown}
                bloc={bloc}
                catalog={catalog}
                commonFields={commonFields}
                onSave={saveForContent}
                onGroupTap={() => void showMoveToGroup()}
              />
            </form>
          </FormScopeContext.Provider>
        </ProgressOverlay>
      </Box>
      {picker ? (
        <GroupPickerDialog
          file={file}
          current={entry.parent}
          title={catalog.entryInfoGroup}
          onClose={(group) => {
            picker.resolve(group);
            setPicker(undefined);
          }}
        />
      ) : null}
    </Box>
  );
}
