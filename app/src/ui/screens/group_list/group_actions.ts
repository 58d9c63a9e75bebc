// The actions on one group of the group list (create a subgroup, edit, delete into the recycle bin,
// delete for good), which of them a group offers, and how each one runs. The view supplies the
// dialogs, notices and navigation through `GroupActionPorts`.
import type { KdbxFile, KdbxGroup } from "@quillock/kdbx";
import { StateError } from "@quillock/kdbx/names";
import { Logger } from "@quillock/platform";
import { defineEnum, GroupDeleteResult, type MemberOf } from "../../../bloc/enums";
import { loadedKdbxValues } from "../../../bloc/kdbx_loader";

const _logger = Logger.get("group_list");

/** The choices of the action dialog, in the order it lists them. */
export const GroupAction = defineEnum("GroupAction", ["create", "edit", "delete", "deletePermanently"]);
export type GroupAction = MemberOf<typeof GroupAction>;

/** What decides the actions of a row (a `GroupViewModel` has all of it). */
export interface GroupActionRow {
  readonly group: KdbxGroup;
  readonly isRoot: boolean;
  /** The group is its database's recycle bin. */
  readonly isRecycleBin: boolean;
  /** Some ancestor of the group is the recycle bin. */
  readonly inRecycleBin: boolean;
}

/**
 * The actions of the dialog for a row: no subgroups in the bin or below it, the root and the bin
 * (and what lies in it) are not moved into the bin, and only what lies in the bin goes for good.
 */
export function availableGroupActions(row: GroupActionRow): GroupAction[] {
  const binOrInBin = row.isRecycleBin || row.inRecycleBin;
  const out: GroupAction[] = [];
  if (!binOrInBin) out.push(GroupAction.create);
  out.push(GroupAction.edit);
  if (!row.isRoot && !binOrInBin) out.push(GroupAction.delete);
  if (row.inRecycleBin) out.push(GroupAction.deletePermanently);
  return out;
}

/** Whether `target` may become the parent of `group`: neither the group itself nor a group below it. */
export function isMoveTarget(group: KdbxGroup, target: KdbxGroup): boolean {
  return target !== group && !target.isInGroup(group);
}

/** The rows a group may be moved into: all but the group itself and its subtree. */
export function moveTargetRows<R extends { readonly group: KdbxGroup }>(rows: readonly R[], group: KdbxGroup): R[] {
  return rows.filter((row) => isMoveTarget(group, row.group));
}

/** Whether `group` is still part of `file`'s tree. */
function isInTree(file: KdbxFile, group: KdbxGroup): boolean {
  const root = file.body.rootGroup;
  return group === root || group.isInGroup(root);
}

/**
 * Moves `group` under `target` and answers the undo, which moves it back under its former parent
 * (and answers whether it could). A target in the group's own subtree is refused with a state error
 * before anything changes.
 */
export function moveGroupWithUndo(group: KdbxGroup, target: KdbxGroup): () => boolean {
  if (!isMoveTarget(group, target)) {
    throw new StateError(`Unable to move ${group} into itself or one of its own sub-groups.`);
  }
  const file = group.file;
  const previous = group.parent;
  if (!file || !previous) throw new StateError(`Unable to move ${group}, it is not part of a database.`);
  loadedKdbxValues().KdbxDao.move(group, target);
  return () => moveBack(file, group, previous);
}

/** Puts a group back under `previous`, when both are still in the tree and the move is allowed. */
function moveBack(file: KdbxFile, group: KdbxGroup, previous: KdbxGroup): boolean {
  if (group.parent === previous) return true;
  if (!isInTree(file, group) || !isInTree(file, previous) || !isMoveTarget(group, previous)) {
    _logger.warning(`Unable to move ${group} back under ${previous}.`);
    return false;
  }
  loadedKdbxValues().KdbxDao.move(group, previous);
  return true;
}

/** The outcome of moving a group into the recycle bin. */
export type GroupDeleteOutcome =
  | { readonly kind: "hasSubgroups" }
  | { readonly kind: "hasEntries" }
  | { readonly kind: "deleted"; readonly undo: () => boolean };

/** Moves an empty group into the recycle bin (made when missing); a group with content is refused. */
function deleteGroupIntoBin(file: KdbxFile, group: KdbxGroup): GroupDeleteOutcome {
  if (group.groups.length > 0) return { kind: "hasSubgroups" };
  if (group.entries.length > 0) return { kind: "hasEntries" };
  const previous = group.parent;
  if (!previous) throw new StateError("Unable to delete the root group.");
  loadedKdbxValues().KdbxDao.deleteGroup(file, group);
  return { kind: "deleted", undo: () => moveBack(file, group, previous) };
}

/** The analytics events the actions send. */
export interface GroupActionEvents {
  trackGroupCreate(): void;
  trackGroupDelete(result: GroupDeleteResult): void;
  trackPermanentlyDeleteGroup(): void;
  trackPermanentlyDeleteGroupCancel(): void;
}

/** What the actions need from the screen. */
export interface GroupActionPorts {
  readonly events: GroupActionEvents;
  /** The name a new group gets. */
  readonly newGroupName: string;
  /** Opens the group editor; completes when it closes. */
  openEditor(group: KdbxGroup): Promise<void>;
  /** Tells why a group cannot go into the recycle bin; completes when dismissed. */
  refuseDelete(reason: "hasSubgroups" | "hasEntries"): Promise<void>;
  /** Says the group went into the bin and offers `undo`. */
  offerUndoDelete(undo: () => void): void;
  /** Asks whether to remove the group with everything below it for good. */
  confirmDeletePermanently(name: string): Promise<boolean>;
  /** Says the group was removed for good. */
  deletedPermanently(): void;
}

/** What an action runs on: the row's group, where it lies, its database and its shown name. */
export type GroupActionTarget = GroupActionRow & { readonly file: KdbxFile; readonly name: string };

/** The target of a list row (`GroupViewModel`), shown as `name`. */
export function groupActionTarget(
  row: GroupActionRow & { readonly openedFile: { readonly kdbxFile: KdbxFile } },
  name: string,
): GroupActionTarget {
  const { group, isRoot, isRecycleBin, inRecycleBin } = row;
  return { group, isRoot, isRecycleBin, inRecycleBin, file: row.openedFile.kdbxFile, name };
}

/**
 * Runs an action of the dialog on a row (`name` is the row's shown name). An action the row does
 * not offer is refused. None of them saves; the changes mark the database changed.
 */
export async function runGroupAction(
  action: GroupAction,
  row: GroupActionTarget,
  ports: GroupActionPorts,
): Promise<void> {
  if (!availableGroupActions(row).includes(action)) {
    throw new StateError(`${action} is not available for ${row.group}.`);
  }
  const { file, group } = row;
  switch (action) {
    case GroupAction.create: {
      _logger.fine("Creating folder.");
      const created = loadedKdbxValues().KdbxDao.createGroup(file, ports.newGroupName, group);
      await ports.openEditor(created);
      ports.events.trackGroupCreate();
      return;
    }
    case GroupAction.edit:
      await ports.openEditor(group);
      return;
    case GroupAction.delete: {
      _logger.fine(`We should delete ${row.name}`);
      const outcome = deleteGroupIntoBin(file, group);
      if (outcome.kind !== "deleted") {
        ports.events.trackGroupDelete(
          outcome.kind === "hasSubgroups" ? GroupDeleteResult.hasSubgroups : GroupDeleteResult.hasEntries,
        );
        await ports.refuseDelete(outcome.kind);
        return;
      }
      ports.events.trackGroupDelete(GroupDeleteResult.deleted);
      ports.offerUndoDelete(() => {
        if (outcome.undo()) ports.events.trackGroupDelete(GroupDeleteResult.undo);
      });
      return;
    }
    case GroupAction.deletePermanently: {
      if (!(await ports.confirmDeletePermanently(row.name))) {
        ports.events.trackPermanentlyDeleteGroupCancel();
        return;
      }
      loadedKdbxValues().KdbxDao.deletePermanently(file, group);
      ports.events.trackPermanentlyDeleteGroup();
      ports.deletedPermanently();
      return;
    }
  }
}
