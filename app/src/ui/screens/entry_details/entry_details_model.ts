// What the entry screen shows of one entry and what its menu does to it, free of the view: the
// snapshot the screen draws (label, group path, rows of fields, dates), moves and deletes that
// answer their undo, the group a restore goes back to, and the groups the picker offers.
import type { KdbxEntry, KdbxFile, KdbxGroup } from "@quillock/kdbx";
import { KdbxDuplicateUuidException } from "@quillock/kdbx/names";
import { loadedKdbxValues } from "../../../bloc/kdbx_loader";
import type { CommonFields } from "../../common_fields";
import { EntryViewModel, type EntryViewModelBloc } from "../password_list/entry_view_model";
import { entryFieldRows, type FieldRow } from "./fields/field_rules";

export interface EntryDetailsSnapshot {
  readonly file: KdbxFile;
  readonly vm: EntryViewModel;
  readonly rows: readonly FieldRow[];
  readonly databaseName: string;
  readonly lastModified: Date | undefined;
  readonly isInRecycleBin: boolean;
  /** The entries of the app bar's menu, in their order. */
  readonly menuActions: readonly EntryMenuAction[];
  /** Changes of the entry not yet saved. */
  readonly isDirty: boolean;
}

/** An undo: nothing when it was done or had nothing left to do, else why it could not be done. */
export type EntryUndo = () => KdbxDuplicateUuidException | undefined;

/** A move either happened (with its undo) or was refused because other live copies share the entry's uuid. */
export type EntryMoveResult =
  | { readonly kind: "moved"; readonly undo: EntryUndo }
  | { readonly kind: "duplicate"; readonly error: KdbxDuplicateUuidException };

/** The entries of the menu of the entry's app bar, in their order. */
export type EntryMenuAction = "delete" | "deletePermanently" | "restore";

/** A group the picker offers, with its depth below the root (the root is 0). */
export interface PickableGroup {
  readonly group: KdbxGroup;
  readonly depth: number;
}

export class EntryDetailsModel {
  private _gone = false;

  constructor(
    readonly entry: KdbxEntry,
    private readonly bloc: EntryViewModelBloc,
    private readonly commonFields: CommonFields,
  ) {}

  /** What the screen shows now; none once the entry left its database or was deleted for good here. */
  snapshot(): EntryDetailsSnapshot | undefined {
    const { entry } = this;
    const file = entry.file;
    if (!file || this._gone) return undefined;
    const isInRecycleBin = entry.isInRecycleBin;
    return {
      file,
      vm: new EntryViewModel(entry, this.bloc),
      rows: entryFieldRows(this.commonFields, entry),
      databaseName: file.body.meta.databaseName.get() ?? "",
      lastModified: entry.times.lastModificationTime.get(),
      isInRecycleBin,
      menuActions: isInRecycleBin ? ["deletePermanently", "restore"] : ["delete"],
      isDirty: entry.isDirty,
    };
  }

  /** Moves the entry into `target`; the undo moves it back while it and its old group are still in the tree. */
  moveTo(target: KdbxGroup): EntryMoveResult {
    return this._moveWithUndo(() => loadedKdbxValues().KdbxDao.move(this.entry, target));
  }

  /** Moves the entry into the recycle bin (made when there is none); the undo puts it back. */
  moveToRecycleBin(): EntryMoveResult {
    const file = this._file();
    return this._moveWithUndo(() => loadedKdbxValues().KdbxDao.deleteGroup(file, this.entry));
  }

  /** The group a restore moves the entry back to: its previous group while that is alive and outside the bin. */
  restoreTarget(): KdbxGroup | undefined {
    const file = this._file();
    const uuid = this.entry.previousParentGroup.get();
    if (!uuid) return undefined;
    let target: KdbxGroup | undefined;
    try {
      target = loadedKdbxValues().KdbxDao.findGroupByUuid(file, uuid);
    } catch {
      return undefined;
    }
    return target.isInRecycleBin || target === file.recycleBin ? undefined : target;
  }

  /** Deletes the entry for good; the snapshot is none from now on. */
  deletePermanently(): void {
    const file = this._file();
    this._gone = true;
    loadedKdbxValues().KdbxDao.deletePermanently(file, this.entry);
  }

  private _file(): KdbxFile {
    const file = this.entry.file;
    if (!file) throw new Error(`${this.entry} belongs to no open database.`);
    return file;
  }

  private _moveWithUndo(move: () => void): EntryMoveResult {
    const { entry } = this;
    const previous = entry.parent;
    try {
      move();
    } catch (error) {
      if (error instanceof KdbxDuplicateUuidException) return { kind: "duplicate", error };
      throw error;
    }
    const undo: EntryUndo = () => {
      if (!previous || !entry.parent || !entry.file || this._gone) return undefined;
      try {
        loadedKdbxValues().KdbxDao.move(entry, previous);
      } catch (error) {
        if (error instanceof KdbxDuplicateUuidException) return error;
        throw error;
      }
      return undefined;
    };
    return { kind: "moved", undo };
  }
}

/** The groups an entry may be moved into: the tree in pre-order without the recycle bin and what is below it. */
export function pickableGroups(file: KdbxFile): PickableGroup[] {
  // From an explicit stack, so deep trees do not exhaust the call stack.
  const bin = file.recycleBin;
  const out: PickableGroup[] = [];
  const stack: PickableGroup[] = [{ group: file.body.rootGroup, depth: 0 }];
  while (stack.length) {
    const item = stack.pop() as PickableGroup;
    if (item.group === bin) continue;
    out.push(item);
    const children = item.group.groups;
    for (let i = children.length - 1; i >= 0; i--) {
      stack.push({ group: children[i] as KdbxGroup, depth: item.depth + 1 });
    }
  }
  return out;
}
