// The entry screen ("/entry"): one entry with its icon, its fields in rows, added fields, and the
// actions that move it into the recycle bin (with undo), restore it, delete it for good or move it.
// Typed text reaches the entry only on save; saving writes the whole database.
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import type { KdbxEntry, KdbxFile, KdbxGroup, KdbxKey } from "@quillock/kdbx";
import { KdbxDuplicateUuidException } from "@quillock/kdbx/names";
import { Logger } from "@quillock/platform";
import { Fragment, type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from "react";
import type { KdbxBloc } from "../../../bloc/kdbx_bloc";
import { loadedKdbxValues } from "../../../bloc/kdbx_loader";
import type { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { useAnalytics, useFormatUtils, useKdbxBloc } from "../../../quillock_app_context";
import { DialogUtils, SimplePromptDialog } from "../../../utils/dialog_utils";
import { type CommonField, CommonFields } from "../../common_fields";
import { glyph } from "../../icons/font_awesome";
import { glyphOfIcon } from "../../icons/standard_icons";
import { useIntentActions } from "../../keyboard/keyboard_handler";
import {
  CopyPasswordIntent,
  CopyUrlIntent,
  CopyUsernameIntent,
  GeneratePasswordIntent,
  intentActions,
  OpenUrlIntent,
  SaveIntent,
} from "../../keyboard/keyboard_shortcuts";
import { Route } from "../../navigation/navigator";
import { useNavigator } from "../../navigation/navigator_view";
import { openSnackBar, type SnackBarHandle, showSnackBar } from "../../snack_bar";
import { ProgressOverlay, useTaskRunner } from "../../tasks/task_runner";
import { isolate } from "../../widgets/bidi";
import { CenteredIcon, LinkButton, PrimaryButton } from "../../widgets/buttons";
import { IconSelectorFormField, SelectedIcon } from "../../widgets/icon_selector";
import { InfoLine } from "../common/info_line";
import { AppBarMenuButton } from "../main/app_bar_menu";
import { offerDuplicateUuidRepairForFile } from "../manage_file/duplicate_uuid_repair";
import { useAskingScreen } from "../manage_file/duplicate_uuid_watcher";
import { customIconOf, EntryViewModel, entryStandardIcon, groupStandardIcon } from "../password_list/entry_view_model";
import { EntryAttachments } from "./attachments/entry_attachments";
import { copyToClipboard } from "./clipboard";
import { commonIconGlyphs, type FieldRowHandle, FieldType } from "./fields/entry_field";
import { FieldRow } from "./fields/field_row";
import { decideAddField, entryFieldRows, fieldNameProblemText } from "./fields/field_rules";
import { askTotpSecret } from "./fields/otp_field";
import { FormScopeContext, useFormSave } from "./form_scope";
import { useKdbxObjectSavable } from "./kdbx_object_savable";
import { SavableAppBar } from "./savable_app_bar";

const _logger = Logger.get("entry_details");

const Glyphs = Object.freeze({
  save: glyph(0xf0c7),
  more: glyph(0xf142),
  trash: glyph(0xf1f8),
  trashForever: glyph(0xf2ed),
  restore: glyph(0xf2ea),
  plus: glyph(0x002b),
  tag: glyph(0xf02b),
});

/** Whether leaving the screen needs a question first; set by the screen while it shows. */
interface LeaveGuard {
  /**
   * Copy of the form's dirty state that the route can read outside React. An effect keeps it in
   * step, and deleting for good switches it off.
   */
  formDirty: boolean;
  /**
   * Undefined until the view's first effect has run; until then the route lets the user leave
   * without asking.
   */
  confirm: (() => Promise<boolean>) | undefined;
}

export const EntryDetailsScreen = Object.freeze({
  routeName: "/entry",
  // Each call makes its own guard object, shared by the route and its view. The route's callback
  // reads the guard when the user leaves, not when the route is built, so it sees what the view
  // wrote last. With nothing typed it answers true at once; otherwise the answer is that of the
  // dialog.
  route: (entry: KdbxEntry): Route => {
    const guard: LeaveGuard = { formDirty: false, confirm: undefined };
    return new Route({ name: "/entry" }, <EntryDetailsScreenView entry={entry} guard={guard} />, "page", () =>
      guard.formDirty && guard.confirm ? guard.confirm() : true,
    );
  },
});

/**
 * Draws one entry and holds the actions that move or delete it. The entry is a mutable object, so
 * the view listens to its changes and forces a redraw. Moves and deletes go straight to the
 * database objects and offer an undo, while typed text waits in the form scope until a save. With
 * a guard the view sits in its own route and closes itself by popping it; without one it tells its
 * owner through `onClosed`.
 */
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
  // The entry and its file are changed in place, so React sees no new state; raising this counter
  // is what makes it render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The notice offering to undo the last delete or move (the app-wide snack bar).
  const undoNotice = useRef<SnackBarHandle | undefined>(undefined);
  // Set while the group picker is open. It holds the `resolve` of the promise that `pickGroup`
  // handed out, so closing the dialog also continues the waiting move.
  const [picker, setPicker] = useState<{ resolve: (g: KdbxGroup | undefined) => void } | undefined>(undefined);
  // A ref and not state, so that the new value is readable at once within the same call and not
  // first after the next render.
  const gone = useRef(false);
  // Undefined once the entry no longer belongs to a database, so it is read anew on each render.
  const file = entry.file;

  // Every change of the database gives a new view model (title, groups); entry changes redraw the rows.
  useEffect(() => {
    if (!file) return;
    // File changes matter as well as entry changes: renaming the group the entry sits in alters
    // the path shown here without touching the entry itself.
    const a = file.dirtyObjectsChanged.subscribe(() => rebuild());
    const b = entry.changes.subscribe(() => rebuild());
    return () => {
      a.unsubscribe();
      b.unsubscribe();
    };
  }, [file, entry]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new view model on every redraw of a change
  const vm = useMemo(
    () => (entry.file && !gone.current ? new EntryViewModel(entry, bloc) : undefined),
    [entry, bloc, entry.file, entry.parent, entry.label, entry.parent?.name.get()],
  );

  // The leave guard: typed text asks before it is dropped.
  useEffect(() => {
    const guard = props.guard;
    // The guard is optional, and a view drawn without one has no route callback to inform.
    if (!guard) return;
    guard.formDirty = savable.isFormDirty;
    guard.confirm = () => DialogUtils.showUnsavedChangesDialog(navigator, catalog);
  }, [props.guard, savable.isFormDirty, navigator, catalog]);
  useEffect(() => {
    // The listener exists only while text is unsaved. `preventDefault` makes the browser ask
    // before the page closes or reloads, and the cleanup removes the listener after a save so that
    // a clean form closes without a question.
    if (!savable.isFormDirty) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener("beforeunload", onBeforeUnload);
    return () => window.removeEventListener("beforeunload", onBeforeUnload);
  }, [savable.isFormDirty]);

  // An undo whose database went or whose entry was deleted for good has nothing left to undo.
  useEffect(() => {
    // This effect has no dependency list and so runs after every render, including the redraws
    // that changes of the database cause. Clearing the ref after hiding keeps it from hiding the
    // same notice twice.
    if (undoNotice.current && !entry.file) {
      undoNotice.current.hide();
      undoNotice.current = undefined;
    }
  });

  // This early return has to stay below all hooks of the component, because React needs the same
  // hooks in the same order on every render. Past this point `file` and `vm` are known to be set,
  // and the functions below rely on that.
  if (!file || !vm) {
    return (
      <Box sx={{ p: 4 }}>
        <Typography>{catalog.noTitle}</Typography>
      </Box>
    );
  }

  // The database holds other live copies of this entry: offer to repair it.
  const offerRepair = (what: string, error: unknown) => {
    _logger.warning(`${what} ${entry.uuid.get()?.uuid ?? ""}`, error);
    void offerDuplicateUuidRepairForFile(askingScreen, file);
  };

  // Stays until dismissed or replaced by another notice.
  const offerUndo = (text: string, undo: () => void) => {
    const handle = openSnackBar(text, {
      action: {
        label: catalog.undoButtonLabel,
        onPressed: () => {
          undo();
          // The undo changes the entry in place, so the screen is redrawn after it. An undo that
          // found nothing to do returns normally and also ends here.
          rebuild();
        },
      },
    });
    undoNotice.current = handle;
    void handle.closed.then(() => {
      // A notice may report its closing after a newer one has been stored. Delete, then move: the
      // move's handle is already in the ref when the delete's notice closes. Without the
      // comparison the late callback would drop the newer handle, and deleting for good could no
      // longer hide that notice.
      if (undoNotice.current === handle) undoNotice.current = undefined;
    });
  };

  // Answers true when the entry moved and false when a duplicate uuid stopped it, in which case
  // the repair has been offered. Any other error is thrown on to the caller. The undo notice
  // appears only after a move that worked.
  const moveWithUndo = (target: KdbxGroup, text: string, failText: string, undoFailText: string): boolean => {
    // Read before the move, since afterwards `entry.parent` is the new group and the way back
    // would be lost.
    const previous = entry.parent;
    try {
      loadedKdbxValues().KdbxDao.move(entry, target);
    } catch (error) {
      if (error instanceof KdbxDuplicateUuidException) {
        offerRepair(failText, error);
        return false;
      }
      throw error;
    }
    offerUndo(text, () => {
      // The notice can stay up for long, so the undo checks the state at the time it is pressed.
      // It does nothing if there was no old group, or if the entry has since left the tree or its
      // database.
      if (!previous || !entry.parent || !entry.file) return;
      try {
        loadedKdbxValues().KdbxDao.move(entry, previous);
      } catch (error) {
        if (error instanceof KdbxDuplicateUuidException) offerRepair(undoFailText, error);
        else throw error;
      }
    });
    return true;
  };

  // The resolver is wrapped in an object because React would take a bare function passed to
  // `setPicker` for an updater and call it at once. The promise settles when the dialog closes,
  // with undefined if it was dismissed.
  const pickGroup = (): Promise<KdbxGroup | undefined> => new Promise((resolve) => setPicker({ resolve }));

  // With a target the move happens at once; without one the user picks a group first. Answers the
  // group the entry went to, or undefined when the picker was dismissed or the move was refused.
  const showMoveToGroup = async (target?: KdbxGroup): Promise<KdbxGroup | undefined> => {
    const chosen = target ?? (await pickGroup());
    if (!chosen) return undefined;
    return moveWithUndo(
      chosen,
      catalog.movedEntryToGroup(chosen.name.get() ?? ""),
      "Unable to move",
      "Unable to undo moving",
    )
      ? chosen
      : undefined;
  };

  const deleteEntry = () => {
    // Taken before the delete for the same reason as in `moveWithUndo`: the undo is a plain move
    // back to this group.
    const previous = entry.parent;
    try {
      loadedKdbxValues().KdbxDao.deleteGroup(file, entry);
    } catch (error) {
      if (error instanceof KdbxDuplicateUuidException) {
        offerRepair("Unable to delete", error);
        return;
      }
      throw error;
    }
    offerUndo(catalog.deletedEntry, () => {
      if (!previous || !entry.parent || !entry.file) return;
      try {
        loadedKdbxValues().KdbxDao.move(entry, previous);
      } catch (error) {
        if (error instanceof KdbxDuplicateUuidException) offerRepair("Unable to undo deleting", error);
        else throw error;
      }
    });
  };

  // Looks up the group the entry came from and hands it to `showMoveToGroup`, so a restore gets
  // the same undo and repair offer as a move. When no usable group is found the target stays
  // undefined, and the user is asked to pick one.
  const restore = async () => {
    const uuid = entry.previousParentGroup.get();
    let target: KdbxGroup | undefined;
    if (uuid) {
      try {
        target = loadedKdbxValues().KdbxDao.findGroupByUuid(file, uuid);
      } catch {
        // The lookup throws when it can't find the group, for instance because it was deleted for
        // good. That is an ordinary case here and leads to the picker.
        target = undefined;
      }
    }
    // The old group may have been thrown away too. Moving the entry there would leave it in the
    // recycle bin, so neither the bin nor a group inside it is accepted.
    if (target && (target.isInRecycleBin || target === file.recycleBin)) target = undefined;
    await showMoveToGroup(target);
  };

  const deletePermanently = async () => {
    const confirmed = await DialogUtils.showConfirmDialog(navigator, {
      content: catalog.permanentlyDeleteEntryConfirm(isolate(vm.label ?? "")),
      // Deleting for good can't be undone: Enter keeps the entry.
      defaultButton: "no",
    });
    // Nothing has been touched before this point, so declining leaves the entry, the undo notice
    // and the typed text as they were.
    if (!confirmed) {
      analytics.events.trackPermanentlyDeleteEntryCancel();
      return;
    }
    // The order from here on matters: mark the entry as gone, withdraw the undo, leave the screen,
    // and delete last. An undo pressed in between could otherwise try to move an entry that is
    // being removed.
    gone.current = true;
    undoNotice.current?.hide();
    undoNotice.current = undefined;
    if (props.guard) {
      // With the flag off the route's leave check answers true, so text typed into an entry that
      // is about to vanish raises no question about unsaved changes.
      props.guard.formDirty = false;
      navigator.pop();
    } else {
      props.onClosed?.();
    }
    // Uses the `file` held since the render, so it doesn't depend on what closing the screen did.
    loadedKdbxValues().KdbxDao.deletePermanently(file, entry);
    analytics.events.trackPermanentlyDeleteEntry();
    void showSnackBar(catalog.permanentlyDeletedEntrySnackBar);
  };

  const showSave = savable.isObjectDirty || savable.isFormDirty;
  // Wider than `showSave`: an entry with unsaved changes of its own also counts. Undefined means
  // there is nothing to save, which disables the large button and makes the save shortcut do
  // nothing.
  const saveForContent = showSave || entry.isDirty ? savable.saveCallback : undefined;
  // Chosen anew on each render, so after a delete or restore the menu switches with the next
  // redraw. `deleteEntry` is wrapped in an async function to give all items the same `run` type.
  const menuItems = entry.isInRecycleBin
    ? [
        {
          key: "deletePermanently",
          title: catalog.deletePermanentlyAction,
          icon: Glyphs.trashForever,
          run: deletePermanently,
        },
        { key: "restore", title: catalog.restoreFromRecycleBinAction, icon: Glyphs.restore, run: restore },
      ]
    : [{ key: "delete", title: catalog.deleteAction, icon: Glyphs.trash, run: async () => deleteEntry() }];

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
                // Pressing Enter in a field can submit the form, and the browser would then load a
                // new page. Saving goes through the buttons and the shortcut instead.
                e.preventDefault();
              }}
            >
              <EntryDetails
                vm={vm}
                file={file}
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
            // Settles the promise of `pickGroup` in every case. Passing undefined on a dismissal
            // ends the waiting move; leaving it out would keep that call pending forever.
            picker.resolve(group);
            setPicker(undefined);
          }}
        />
      ) : null}
    </Box>
  );
}

/** Groups of the database outside the recycle bin, to move the entry into one of them. */
function GroupPickerDialog(props: {
  file: KdbxFile;
  current: KdbxGroup | undefined;
  title: string;
  onClose: (group: KdbxGroup | undefined) => void;
}): ReactNode {
  const groups = props.file.body.rootGroup
    .getAllGroups()
    .filter((g) => !g.isInRecycleBin && g !== props.file.recycleBin)
    .reverse();
  // Counts the steps up to the root, which has no parent and so gets 0. A group two levels below
  // the root gets 2, and its left padding becomes 2 + 2 * 2 = 6 spacing units.
  const depth = (g: KdbxGroup) => {
    let d = 0;
    for (let p = g.parent; p; p = p.parent) d++;
    return d;
  };
  const order = orderedTree(props.file.body.rootGroup, props.file.recycleBin).filter((g) => groups.includes(g));
  return (
    <Dialog open onClose={() => props.onClose(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>{props.title}</DialogTitle>
      <List dense sx={{ maxHeight: 420, overflowY: "auto" }} data-testid="group-picker">
        {order.map((g) => (
          <ListItemButton
            key={g.uuid.get()?.uuid ?? g.name.get()}
            selected={g === props.current}
            onClick={() => props.onClose(g)}
            sx={{ pl: 2 + depth(g) * 2 }}
          >
            <ListItemIcon>
              <CenteredIcon icon={glyphOfIcon(groupStandardIcon(g))} size={18} />
            </ListItemIcon>
            <ListItemText primary={<bdi>{g.name.get() ?? ""}</bdi>} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

/**
 * Lists each parent before its children and keeps siblings in their stored order. For a root with
 * A (holding A1) and B, the stack gets B then A; A is taken and pushes A1, then A1 and B follow,
 * giving root, A, A1, B.
 */
function orderedTree(root: KdbxGroup, bin: KdbxGroup | undefined): KdbxGroup[] {
  // Pre-order from an explicit stack, so deep trees do not exhaust the call stack.
  const out: KdbxGroup[] = [];
  const stack = [root];
  while (stack.length) {
    const g = stack.pop() as KdbxGroup;
    // Skipped before its children are pushed, so everything below the bin is left out with it.
    // Without a bin the comparison never matches and the whole tree is listed.
    if (g === bin) continue;
    out.push(g);
    const children = g.groups;
    // Pushed from last to first because the stack hands back the latest item first.
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i] as KdbxGroup);
  }
  return out;
}

/**
 * These properties work only together: the line limit needs the `-webkit-box` display and the
 * vertical orientation, and the hidden overflow cuts off the rest.
 */
const clampTwoLines = {
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;

function EntryMetaInfo(props: { label: string; value: ReactNode; onTap?: () => void }): ReactNode {
  return <InfoLine {...props} tapTestId="entry-group-line" valueSx={clampTwoLines} />;
}

/** The icon chooser of the header; the chosen icon is written when the form is saved. */
function EntryIconField(props: { entry: KdbxEntry; file: KdbxFile }): ReactNode {
  const { entry } = props;
  const initial = useMemo(() => {
    // A custom icon takes precedence over the standard one, which is shown only when there is no
    // custom icon.
    const custom = customIconOf(entry);
    return custom ? SelectedIcon.custom(custom) : SelectedIcon.predefined(entryStandardIcon(entry));
  }, [entry]);
  const [icon, setIcon] = useState<SelectedIcon>(initial);
  const [changed, setChanged] = useState(false);
  const form = useFormSave(() => {
    // Without a choice by the user a save leaves both icon properties alone, so saving other
    // fields does not rewrite the icon.
    if (!changed) return;
    icon.when({
      predefined: (standard) => {
        // The custom icon has to go, since it would still win over the standard icon set on the
        // next line.
        entry.customIcon = undefined;
        entry.icon.set(standard);
      },
      custom: (custom) => {
        entry.customIcon = custom;
      },
    });
    setChanged(false);
  });
  return (
    <IconSelectorFormField
      value={icon}
      kdbxFile={props.file}
      onChanged={(value) => {
        setIcon(value);
        setChanged(true);
        // Reports the choice to the surrounding form, so that it counts as unsaved input. Without
        // a form scope there is nothing to report to.
        form?.changed();
      }}
    />
  );
}

/**
 * Draws the header, the field rows and the attachments, and connects shortcuts and the add menu to
 * the rows. Rows register a handle while mounted; copying, opening, generating and focusing go
 * through those handles.
 */
function EntryDetails(props: {
  vm: EntryViewModel;
  file: KdbxFile;
  bloc: KdbxBloc;
  catalog: AppLocalizations;
  commonFields: CommonFields;
  onSave: (() => void) | undefined;
  onGroupTap: () => void;
}): ReactNode {
  const { vm, catalog, commonFields } = props;
  const entry = vm.entry;
  const analytics = useAnalytics();
  const navigator = useNavigator();
  const formatUtils = useFormatUtils();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Keyed by the lower-case field key and filled by the rows' ref callbacks, so a missing entry
  // means that the field has no row on screen.
  const handles = useRef(new Map<string, FieldRowHandle>());
  const rootRef = useRef<HTMLDivElement | null>(null);
  const rows = entryFieldRows(commonFields, entry);
  const modified = entry.times.lastModificationTime.get();

  const fieldHandle = (field: CommonField) => handles.current.get(field.key.lower);

  // Lets the field's row do the copying if it is mounted, otherwise reads the stored value from
  // the entry. Answers false when the entry has no such value, which the caller turns into a
  // notice.
  const copyFieldValue = async (field: CommonField): Promise<boolean> => {
    const handle = fieldHandle(field);
    if (handle) return handle.copyValue();
    const value = entry.getString(field.key);
    if (value === undefined) return false;
    await copyToClipboard(value.getText());
    void showSnackBar(catalog.copiedFieldToClipboard(isolate(field.displayName)));
    return true;
  };

  // Keyboard shortcuts while this screen's route is on top. A text selection is the browser's to copy
  // (the copy shortcut gives way to it) and is confirmed here; otherwise the focused row, else the
  // password, is copied.
  useEffect(() => {
    const root = rootRef.current;
    const onCopy = (event: ClipboardEvent) => {
      // The app's own copy through the copy event has taken it already.
      if (!event.defaultPrevented) void showSnackBar(catalog.copiedToClipboard);
    };
    root?.addEventListener("copy", onCopy);
    return () => root?.removeEventListener("copy", onCopy);
  }, [catalog]);
  const copyOrSayEmpty = (field: CommonField) =>
    void copyFieldValue(field).then((ok) => {
      if (!ok) void showSnackBar(catalog.copiedFieldEmpty(isolate(field.displayName)));
    });
  useIntentActions(
    intentActions([
      [
        CopyPasswordIntent,
        () => {
          const active = document.activeElement;
          // Finds the row that holds the keyboard focus. If the focus is elsewhere, no row matches
          // and the password is copied.
          const row = [...handles.current.values()].find((h) => h.contains(active));
          if (row) void row.copyValue();
          else copyOrSayEmpty(commonFields.password);
        },
      ],
      [CopyUsernameIntent, () => copyOrSayEmpty(commonFields.userName)],
      [
        CopyUrlIntent,
        () => {
          const row = fieldHandle(commonFields.url);
          // The answer tells whether there was a URL row to act on.
          if (!row) return false;
          void row.copyValue();
          return true;
        },
      ],
      [
        OpenUrlIntent,
        () => {
          const row = fieldHandle(commonFields.url);
          if (!row) return false;
          void row.openUrl();
          return true;
        },
      ],
      [
        GeneratePasswordIntent,
        () => {
          const row = fieldHandle(commonFields.password);
          if (!row) return false;
          row.generatePassword();
          return true;
        },
      ],
      [SaveIntent, () => props.onSave?.()],
    ]),
  );

  // Takes a listed field's key or the marker for a custom one, asks for a name in the second case,
  // and lets `decideAddField` choose between refusing, focusing an existing row and adding. Only
  // the last path changes the entry.
  const addField = async (key: KdbxKey | "__custom") => {
    let chosen: KdbxKey | string;
    if (key === "__custom") {
      const answer = await SimplePromptDialog.show(navigator, {
        title: catalog.entryCustomFieldTitle,
        labelText: catalog.entryCustomFieldInputLabel,
        initialValue: "",
        helperText: "",
      });
      // Undefined means the prompt was dismissed; a name of nothing but spaces is treated the same
      // way. The answer is otherwise passed on untrimmed.
      if (answer === undefined || answer.trim() === "") return;
      chosen = answer;
    } else {
      chosen = key;
    }
    const decision = decideAddField(entry, chosen);
    if (decision.kind === "refuse") {
      void showSnackBar(fieldNameProblemText(catalog, decision.problem));
      return;
    }
    if (decision.kind === "focusExisting") {
      handles.current.get(decision.key.lower)?.focus();
      return;
    }
    const descriptor = commonFields.get(decision.key);
    if (descriptor?.equals(commonFields.otpAuth)) {
      const otp = await askTotpSecret(navigator, catalog);
      // Cancelling the secret prompt leaves the entry without a new field, because the value is
      // written only after a secret was given.
      if (!otp) return;
      entry.setString(decision.key, loadedKdbxValues().ProtectedValue.fromString(otp.toUri()));
    } else if (descriptor && entry.getString(decision.key) === undefined && descriptor.showByDefault) {
      // A listed row already on screen: focus it, it gets its value on save.
      handles.current.get(decision.key.lower)?.focus();
      return;
    } else {
      const { PlainValue, ProtectedValue } = loadedKdbxValues();
      // An empty value is stored so that the field exists in the entry and gets a row. Listed
      // fields follow their `protect` flag; a custom field has no descriptor and starts as plain
      // text.
      entry.setString(decision.key, descriptor?.protect ? ProtectedValue.fromString("") : new PlainValue(""));
    }
    // For a field without a descriptor only the word "custom" is reported, so a name the user
    // typed does not reach the analytics.
    analytics.events.trackAddField(descriptor ? decision.key.key : "custom");
    rebuild();
    // The new row has no handle until React has rendered it, so the focus waits for the next
    // frame. If the row is still not there, nothing happens.
    requestAnimationFrame(() => handles.current.get(decision.key.lower)?.focus());
  };

  // Each group's name on its own, so that one name's direction marks can't reach the next.
  const groupNames = vm.groupNames.map((name, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the path of groups never reorders
    <Fragment key={i}>
      {i > 0 ? " » " : null}
      <bdi>{name}</bdi>
    </Fragment>
  ));

  return (
    <Box sx={{ py: 2 }} ref={rootRef}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, mb: 4 }}>
        <EntryIconField entry={entry} file={props.file} />
        <Box sx={{ minWidth: 0 }}>
          <EntryMetaInfo
            label={catalog.entryInfoFile}
            value={<bdi>{props.file.body.meta.databaseName.get() ?? ""}</bdi>}
          />
          <EntryMetaInfo label={catalog.entryInfoGroup} value={groupNames} onTap={props.onGroupTap} />
          <EntryMetaInfo
            label={catalog.entryInfoLastModified}
            value={modified ? formatUtils.formatDateFull(modified) : ""}
          />
        </Box>
      </Box>
      {rows.map((row) => (
        <Box key={row.key.lower} sx={{ mb: 1 }}>
          <FieldRow
            type={commonFields.isTotp(row.key) ? FieldType.otp : FieldType.string}
            entry={entry}
            fieldKey={row.key}
            commonField={row.commonField}
            isPasswordRow={row.key.equals(commonFields.password.key)}
            isUrlRow={row.key.equals(commonFields.url.key)}
            onChanged={rebuild}
            ref={(handle: FieldRowHandle | null) => {
              if (handle) handles.current.set(row.key.lower, handle);
              else handles.current.delete(row.key.lower);
            }}
          />
        </Box>
      ))}
      <Box sx={{ px: 2 }}>
        <AddFieldButton commonFields={commonFields} catalog={catalog} onAdd={(k) => void addField(k)} />
      </Box>
      <Divider sx={{ my: 1 }} />
      <EntryAttachments entry={entry} file={props.file} bloc={props.bloc} />
      <Box sx={{ display: "flex", justifyContent: "center", mt: 2 }}>
        <PrimaryButton large icon={<CenteredIcon icon={Glyphs.save} size={18} />} onPressed={props.onSave ?? null}>
          {catalog.saveButtonLabel}
        </PrimaryButton>
      </Box>
    </Box>
  );
}

function AddFieldButton(props: {
  commonFields: CommonFields;
  catalog: AppLocalizations;
  onAdd: (key: KdbxKey | "__custom") => void;
}): ReactNode {
  // Doubles as the open state: the menu is open while an anchor is set and closes when it is null.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const button = useRef<HTMLSpanElement | null>(null);
  const choose = (key: KdbxKey | "__custom") => {
    // The menu is closed before the choice is passed on, since adding a field may open a prompt or
    // move the focus to a row.
    setAnchor(null);
    props.onAdd(key);
  };
  return (
    <>
      <span ref={button} style={{ display: "inline-block" }}>
        <LinkButton icon={<CenteredIcon icon={Glyphs.plus} size={16} />} onPressed={() => setAnchor(button.current)}>
          {props.catalog.entryAddField}
        </LinkButton>
      </span>
      {/* Placed over the button, the custom field first in focus. */}
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "top", horizontal: "left" }}
        transformOrigin={{ vertical: "top", horizontal: "left" }}
      >
        {props.commonFields.fields.map((field) => (
          <MenuItem key={field.key.lower} data-key={field.key.key} onClick={() => choose(field.key)}>
            <ListItemIcon>
              <CenteredIcon icon={commonIconGlyphs[field.icon]} size={16} />
            </ListItemIcon>
            <ListItemText primary={field.displayName} />
          </MenuItem>
        ))}
        <MenuItem autoFocus onClick={() => choose("__custom")} data-key="__custom">
          <ListItemIcon>
            <CenteredIcon icon={Glyphs.tag} size={16} />
          </ListItemIcon>
          <ListItemText primary={props.catalog.entryCustomField} />
        </MenuItem>
      </Menu>
    </>
  );
}
