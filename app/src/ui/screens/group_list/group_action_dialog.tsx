// The action dialog of a group row (create a subgroup, edit, delete into the recycle bin, delete for
// good) and the runner that carries out the chosen action with the app's dialogs and notices.
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { KdbxGroup } from "@quillock/kdbx";
import { type ReactNode, useCallback } from "react";
import type { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { useAnalytics } from "../../../quillock_app_context";
import { DialogUtils } from "../../../utils/dialog_utils";
import { glyph, type IconGlyph } from "../../icons/font_awesome";
import { type AppNavigator, Route } from "../../navigation/navigator";
import { useNavigator, useRoute } from "../../navigation/navigator_view";
import { openSnackBar, showSnackBar } from "../../snack_bar";
import { CenteredIcon } from "../../widgets/buttons";
import { availableGroupActions, GroupAction, groupActionTarget, runGroupAction } from "./group_actions";
import type { GroupViewModel } from "./group_view_model";

/**
 * One glyph per action; actionLabel pairs them with their texts.
 */
const Glyphs = Object.freeze({
  newFolder: glyph(0xf65e),
  edit: glyph(0xf044),
  delete: glyph(0xf1f8),
  deleteForever: glyph(0xf2ed),
});

/**
 * Permanent deletion is the default case, so a newly added action needs its own case here or it
 * would appear under that label and icon.
 */
function actionLabel(catalog: AppLocalizations, action: GroupAction): { title: string; icon: IconGlyph } {
  switch (action) {
    case GroupAction.create:
      return { title: catalog.createSubgroup, icon: Glyphs.newFolder };
    case GroupAction.edit:
      return { title: catalog.editAction, icon: Glyphs.edit };
    case GroupAction.delete:
      return { title: catalog.deleteAction, icon: Glyphs.delete };
    default:
      return { title: catalog.deletePermanentlyAction, icon: Glyphs.deleteForever };
  }
}

/**
 * Shows the actions it is given, in their order, and reports the choice only as the result of its
 * route. It carries out nothing itself; that begins after the dialog has closed.
 */
function GroupActionDialogView(props: { title: string; actions: readonly GroupAction[] }): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  // Called without an action when the dialog is dismissed, so the route then completes with
  // undefined.
  const close = (action?: GroupAction) => {
    // Pops only while this dialog is the navigator's current route. Without the check, a second
    // click, or a dismissal arriving after a choice, could pop the screen underneath. Outside a
    // route it does nothing.
    if (route && navigator.current === route) navigator.pop(action);
  };
  // "open" is fixed because the dialog has no open state of its own: it goes away when its route
  // is popped.
  return (
    <Dialog open onClose={() => close()} aria-labelledby="group-action-title">
      <DialogTitle id="group-action-title">{props.title}</DialogTitle>
      <List sx={{ pt: 0 }} data-testid="group-action-dialog">
        {props.actions.map((action) => {
          const { title, icon } = actionLabel(catalog, action);
          return (
            <ListItemButton key={action.name} data-action={action.name} onClick={() => close(action)}>
              <ListItemIcon>
                <CenteredIcon icon={icon} size={18} />
              </ListItemIcon>
              <ListItemText primary={title} />
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  );
}

/** Opens the action dialog of a row; completes with the chosen action, none when dismissed. */
function showGroupActionDialog(
  navigator: AppNavigator,
  title: string,
  actions: readonly GroupAction[],
): Promise<GroupAction | undefined> {
  // The route's type parameter is the type of its result, so the action given to pop in the dialog
  // is what this promise yields.
  return navigator.push(
    new Route<GroupAction>(
      { name: "/dialog/groupAction" },
      <GroupActionDialogView title={title} actions={actions} />,
      "dialog",
    ),
  );
}

/** Opens the group editor; completes when it closes. Given by the list, which knows the editor's route. */
export type OpenGroupEditor = (group: KdbxGroup) => Promise<void>;

/** The action dialog of a row and the chosen action's run. */
export function useGroupActionRunner(openEditor: OpenGroupEditor): (row: GroupViewModel) => Promise<void> {
  const navigator = useNavigator();
  const catalog = useAppLocalizations();
  const analytics = useAnalytics();
  // The returned function keeps its identity while these four values stay the same. A caller that
  // passes a new openEditor on each render gets a new runner each time too.
  return useCallback(
    async (row: GroupViewModel) => {
      // Read once, so the dialog's title and the action's target carry the same name, even if the
      // group is renamed while the dialog is open.
      const name = row.name(catalog);
      // The row decides which actions are offered, and they are worked out before the dialog
      // opens.
      const action = await showGroupActionDialog(navigator, name, availableGroupActions(row));
      // Dismissing the dialog ends the run here, before anything is changed.
      if (!action) return;
      // The action's logic gets its dialogs, notices and editor as callbacks, so it needs neither
      // the navigator nor the catalog. The await makes the runner's promise last until the action
      // is finished.
      await runGroupAction(action, groupActionTarget(row, name), {
        events: analytics.events,
        newGroupName: catalog.initialNewGroupName,
        openEditor,
        // "hasSubgroups" selects the text about contained groups; any other reason gets the one
        // about entries, so a further reason would need its own branch. The dialog's promise is
        // returned, so the action can wait for it.
        refuseDelete: (reason) =>
          DialogUtils.showSimpleAlertDialog(
            navigator,
            catalog.deleteGroupErrorTitle,
            reason === "hasSubgroups"
              ? catalog.deleteGroupErrorBodyContainsGroup
              : catalog.deleteGroupErrorBodyContainsEntries,
            "deleteGroupError",
          ),
        // The notice is not waited for, so the action can finish while undo is still on offer. The
        // undo function comes from the action and runs only if the user presses the button.
        offerUndoDelete: (undo) =>
          void openSnackBar(catalog.successfullyDeletedGroup, {
            action: { label: catalog.undoButtonLabel, onPressed: undo },
          }),
        // The promise goes back to the action, which gets the user's answer through it. The text
        // is the one also named for entries, filled with the group's name.
        confirmDeletePermanently: (groupName) =>
          DialogUtils.showConfirmDialog(navigator, { content: catalog.permanentlyDeleteEntryConfirm(groupName) }),
        // Only a notice, with no undo button, unlike the one for moving a group to the recycle
        // bin.
        deletedPermanently: () => void showSnackBar(catalog.permanentlyDeletedEntrySnackBar),
      });
    },
    [navigator, catalog, analytics, openEditor],
  );
}
