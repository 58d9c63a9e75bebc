// The selection of a flat group list: the rows the user ticked, and the rows those ticks cover
// (every ticked group and all groups below it, except the recycle bin and what lies in it).
//
// Not to be confused with the password list's entry filter (`GroupFilter` in
// password_list/group_filter.ts), which is made from the groups chosen here.
import type { KdbxGroup } from "@quillock/kdbx";
import { StateError } from "@quillock/kdbx/names";
import type { GroupViewModel } from "./group_view_model";

export class GroupListSelection {
  private readonly rowByGroup = new Map<KdbxGroup, GroupViewModel>();
  /** The rows selected explicitly, in the order they were selected: the result of a selection. */
  readonly groupFilter = new Set<GroupViewModel>();
  /** The rows included through a selected row. */
  readonly groupFilterRecursive = new Set<GroupViewModel>();

  constructor(readonly rows: readonly GroupViewModel[]) {
    for (const row of rows) this.rowByGroup.set(row.group, row);
  }

  /** A selection over `rows` with the rows of `groups` (those the rows hold) selected. */
  static withGroups(rows: readonly GroupViewModel[], groups: Iterable<KdbxGroup>): GroupListSelection {
    const selection = new GroupListSelection(rows);
    const wanted = new Set(groups);
    selection.addAll(rows.filter((row) => wanted.has(row.group)));
    return selection;
  }

  /** The row of `group`; a group the list does not show is an error. */
  rowOf(group: KdbxGroup): GroupViewModel {
    const row = this.rowByGroup.get(group);
    if (!row) throw new StateError(`no view model for group ${group}`);
    return row;
  }

  add(row: GroupViewModel): void {
    this.groupFilter.add(row);
    this.include(row);
  }

  addAll(rows: Iterable<GroupViewModel>): void {
    for (const row of rows) this.add(row);
  }

  /**
   * Unselects the row. Rows that another selected row still covers (a selected ancestor) stay
   * included, so what is shown ticked is always what the selection lets through.
   */
  remove(row: GroupViewModel): void {
    this.groupFilter.delete(row);
    this.groupFilterRecursive.clear();
    for (const selected of this.groupFilter) this.include(selected);
  }

  clear(): void {
    this.groupFilter.clear();
    this.groupFilterRecursive.clear();
  }

  isSelected(row: GroupViewModel): boolean {
    return this.groupFilter.has(row);
  }

  isIncluded(row: GroupViewModel): boolean {
    return this.groupFilterRecursive.has(row);
  }

  /** The groups of the explicitly selected rows. */
  get selectedGroups(): Set<KdbxGroup> {
    return new Set([...this.groupFilter].map((row) => row.group));
  }

  private include(row: GroupViewModel): void {
    for (const group of row.group.getAllGroups()) {
      // A group added to the tree since the rows were made has no row yet; the next rebuild, which
      // keeps the selection, includes it.
      const covered = this.rowByGroup.get(group);
      if (covered && !covered.isRecycleBin && !covered.inRecycleBin) this.groupFilterRecursive.add(covered);
    }
  }
}
