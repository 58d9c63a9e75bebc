// The ticks of a flat group list as they live while the list shows: the user's selection, kept
// across new rows (any change of an open database makes new rows) so that a background reload
// or a change made meanwhile does not throw away ticks not yet confirmed. Views read `snapshot`
// through `useSyncExternalStore` and the selection over their rows through `selectionOver`.
import type { KdbxGroup } from "@quillock/kdbx";
import { GroupListSelection } from "./group_list_selection";
import type { GroupViewModel } from "./group_view_model";

export interface GroupTicksSnapshot {
  /** The rows the selection was last changed on. */
  readonly rows: readonly GroupViewModel[];
  readonly selection: GroupListSelection;
}

/**
 * The selection over `rows`: the stored one when it was made on these rows, else a new one over
 * `rows` that holds the groups selected so far. Changes nothing.
 */
export function selectionOver(snapshot: GroupTicksSnapshot, rows: readonly GroupViewModel[]): GroupListSelection {
  return snapshot.rows === rows
    ? snapshot.selection
    : GroupListSelection.withGroups(rows, snapshot.selection.selectedGroups);
}

export class GroupTicks {
  private _snapshot: GroupTicksSnapshot;
  private readonly _listeners = new Set<() => void>();

  /** Ticks over `rows` with the rows of `initial` (those the rows hold) selected. */
  constructor(rows: readonly GroupViewModel[], initial: Iterable<KdbxGroup>) {
    this._snapshot = { rows, selection: GroupListSelection.withGroups(rows, initial) };
  }

  readonly getSnapshot = (): GroupTicksSnapshot => this._snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The groups selected explicitly, in the order they were selected. */
  get selectedGroups(): Set<KdbxGroup> {
    return this._snapshot.selection.selectedGroups;
  }

  /** Ticks or unticks `row` of `rows`. */
  set(rows: readonly GroupViewModel[], row: GroupViewModel, on: boolean): void {
    this._change(rows, (s) => (on ? s.add(row) : s.remove(row)));
  }

  /** Ticks every row of `rows`, or none. */
  setAll(rows: readonly GroupViewModel[], on: boolean): void {
    this._change(rows, (s) => (on ? s.addAll(rows) : s.clear()));
  }

  /** `row` alone is selected. */
  only(rows: readonly GroupViewModel[], row: GroupViewModel): void {
    this._change(rows, (s) => {
      s.clear();
      s.add(row);
    });
  }

  private _change(rows: readonly GroupViewModel[], change: (selection: GroupListSelection) => void): void {
    // Changes go into a copy, so a snapshot handed out never changes under its reader.
    const current = selectionOver(this._snapshot, rows);
    const selection = GroupListSelection.withGroups(rows, []);
    selection.addAll(current.groupFilter);
    change(selection);
    this._snapshot = { rows, selection };
    for (const listener of [...this._listeners]) listener();
  }
}
