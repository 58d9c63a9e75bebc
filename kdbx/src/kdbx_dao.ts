// Operations that change the shape of an open database's tree: create, move, delete into the
// recycle bin, delete permanently, and find a group by its identifier.
import { mergeDuplicateUuidEntries } from "./kdbx_duplicate_repair";
import { KdbxEntry } from "./kdbx_entry";
import { KdbxDuplicateUuidException, StateError } from "./kdbx_exceptions";
import type { KdbxFile } from "./kdbx_file";
import { KdbxGroup } from "./kdbx_group";
import type { KdbxObject } from "./kdbx_object";
import type { KdbxUuid } from "./kdbx_uuid";
import { Clock } from "./utils/sequence";

export const KdbxDao = {
  /** A new group below `parent`, added as its last sub-group. */
  createGroup(file: KdbxFile, name: string, parent: KdbxGroup): KdbxGroup {
    const group = KdbxGroup.create(file.ctx, name, parent);
    parent.addGroup(group);
    return group;
  },

  /** Moves a group or entry into the recycle bin, creating the bin first when there is none. */
  deleteGroup(file: KdbxFile, object: KdbxGroup | KdbxEntry): void {
    KdbxDao.move(object, file.getRecycleBinOrCreate());
  },

  /** Moves a group or entry to the end of the target group's list. */
  move(object: KdbxGroup | KdbxEntry, target: KdbxGroup): void {
    const parent = object.parent;
    if (!parent) throw new StateError("Unable to move object. Object has no parent, already deleted?");
    if (object instanceof KdbxGroup && (target === object || target.isInGroup(object))) {
      // Would turn the tree into a cycle.
      throw new StateError(`Unable to move ${object} into itself or one of its own sub-groups.`);
    }
    if (object instanceof KdbxEntry) {
      const uuid = object.uuid.get();
      if (uuid && target.holdsEntryWithUuid(uuid, object)) {
        throw new KdbxDuplicateUuidException(
          uuid,
          `Unable to move the entry into "${target.name.get()}", which already holds another entry with this uuid. Repair the file first, see KdbxDao.mergeDuplicateUuidEntries.`,
        );
      }
    }
    object.times.locationChanged.set(Clock.now());
    if (object instanceof KdbxGroup) {
      parent.internalRemoveGroup(object);
      object.internalChangeParent(target);
      target.addGroup(object);
    } else {
      parent.internalRemoveEntry(object);
      object.internalChangeParent(target);
      target.addEntry(object);
    }
  },

  /** Removes a group (with everything below it) or an entry for good, recording every removed uuid. */
  deletePermanently(file: KdbxFile, object: KdbxObject): void {
    const parent = object.parent;
    if (!parent) throw new StateError("Unable to delete object. Object as no parent, already deleted?");
    const now = Clock.now();
    if (object instanceof KdbxGroup) {
      const bin = file.recycleBin;
      for (const o of object.getAllGroupsAndEntries()) {
        const uuid = o.uuid.get();
        if (uuid) file.ctx.addDeletedObject(uuid);
      }
      parent.internalRemoveGroup(object);
      // A recycle bin that is gone must not take further deletions.
      if (bin && (bin === object || bin.isInGroup(object))) {
        file._forgetRecycleBin();
        file.body.meta.recycleBinUUID.remove();
      }
    } else if (object instanceof KdbxEntry) {
      const uuid = object.uuid.get();
      if (uuid) file.ctx.addDeletedObject(uuid);
      parent.internalRemoveEntry(object);
    } else {
      throw new StateError(`Invalid object type. ${(object as object).constructor.name}`);
    }
    object.times.locationChanged.set(now);
    object.internalChangeParent(undefined);
  },

  /** Folds the entries that share a uuid into one entry each; answers the repaired uuids. */
  mergeDuplicateUuidEntries(file: KdbxFile): KdbxUuid[] {
    return mergeDuplicateUuidEntries(file);
  },

  /** The first group of the tree with that uuid; a state error when none has it. */
  findGroupByUuid(file: KdbxFile, uuid: KdbxUuid): KdbxGroup {
    for (const g of file.body.rootGroup.getAllGroups()) if (g.uuid.get()?.uuid === uuid.uuid) return g;
    throw new StateError(`Unable to find group with uuid ${uuid}`);
  },
};
