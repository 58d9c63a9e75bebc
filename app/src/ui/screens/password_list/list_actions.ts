// What the list offers around its rows: where the add button creates an entry, whether it shows,
// and what a row's swipe copies.
import type { KdbxFile, KdbxGroup } from "@quillock/kdbx";
import type { SwipeRelease } from "../../gestures/swipe_tracker";
import type { GroupFilter } from "./group_filter";
import type { PasswordListSnapshot } from "./password_list_model";

/** Where a new entry goes: a group of an open database. */
export interface NewEntryTarget {
  readonly file: KdbxFile;
  readonly group: KdbxGroup;
}

/**
 * What the add button offers: one button that creates the entry in `target` when one database
 * is open or the filter has one group, else one choice per open database (its root group), in
 * opening order. With chosen groups the entry goes into the first of them that is still open.
 */
export type AddEntryChoice =
  | { readonly kind: "single"; readonly target: NewEntryTarget }
  | { readonly kind: "perDatabase"; readonly targets: readonly NewEntryTarget[] };

const rootTarget = (file: KdbxFile): NewEntryTarget => ({ file, group: file.body.rootGroup });

/** The add button's choice for the open databases and the entry filter; none while no database is open. */
export function addEntryChoice(files: readonly KdbxFile[], filter: GroupFilter): AddEntryChoice | undefined {
  const first = files[0];
  if (!first) return undefined;
  const groups = filter.openGroups(files);
  if (files.length === 1 || groups.length === 1) {
    const group = groups[0];
    return { kind: "single", target: group ? { file: group.file as KdbxFile, group } : rootTarget(first) };
  }
  return { kind: "perDatabase", targets: files.map(rootTarget) };
}

/** Where the empty list's button creates an entry: the first open database's root group. */
export function emptyListTarget(files: readonly KdbxFile[]): NewEntryTarget | undefined {
  const first = files[0];
  return first ? rootTarget(first) : undefined;
}

/**
 * Whether the add button shows: while the filter lets entries through, no query is set (an
 * open search with an empty query counts as set) and no autofill request waits.
 */
export function showsAddButton(snapshot: PasswordListSnapshot, autofillPending = false): boolean {
  return snapshot.allEntries.length > 0 && snapshot.filterQuery === undefined && !autofillPending;
}

/**
 * What a row's swipe copies: towards the end edge (right in left-to-right layouts, left in
 * right-to-left ones) the password, towards the start edge the user name; none when it was short.
 */
export function swipeCopies(release: SwipeRelease, rtl: boolean): "password" | "username" | undefined {
  if (release === "none") return undefined;
  return (release === "right") !== rtl ? "password" : "username";
}
