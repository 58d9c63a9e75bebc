// Helpers of the password list model's build: ordering kept from an earlier list, a sort in slices
// that gives the event loop back, and the group-name lines of the rows.
import type { KdbxGroup } from "@quillock/kdbx";

const EMPTY: readonly string[] = Object.freeze([]);

/**
 * `items` with those found in `order` first, in that order, then the rest as they came; and how
 * many were found in `order`.
 */
export function inOrderOf<T>(order: readonly T[], items: readonly T[]): [T[], number] {
  const wanted = new Set(items);
  const out: T[] = [];
  for (const item of order) if (wanted.delete(item)) out.push(item);
  const inOrder = out.length;
  for (const item of items) if (wanted.has(item)) out.push(item);
  return [out, inOrder];
}

/** Items sorted by one run before the clock is looked at again. */
const SORT_RUN = 1024;

/**
 * Sorts a copy of `items` (a merge of sorted runs) with `pause` called whenever `due` tells the
 * slice is used; answers none when a pause answers false (the work is no longer wanted).
 */
export async function sortInSlices<T>(
  items: readonly T[],
  compare: (a: T, b: T) => number,
  due: () => boolean,
  pause: () => Promise<boolean>,
): Promise<T[] | undefined> {
  let from = items.slice();
  const n = from.length;
  for (let start = 0; start < n; start += SORT_RUN) {
    const run = from.slice(start, start + SORT_RUN).sort(compare);
    for (let i = 0; i < run.length; i++) from[start + i] = run[i] as T;
    if (due() && !(await pause())) return undefined;
  }
  let to = new Array<T>(n);
  for (let width = SORT_RUN; width < n; width *= 2) {
    let sinceLook = 0;
    for (let left = 0; left < n; left += 2 * width) {
      const mid = Math.min(left + width, n);
      const end = Math.min(left + 2 * width, n);
      let i = left;
      let j = mid;
      for (let k = left; k < end; k++) {
        // Stable: of two equal items the one from the left run comes first.
        if (i < mid && (j >= end || compare(from[i] as T, from[j] as T) <= 0)) to[k] = from[i++] as T;
        else to[k] = from[j++] as T;
        if (++sinceLook >= SORT_RUN) {
          sinceLook = 0;
          if (due() && !(await pause())) return undefined;
        }
      }
    }
    [from, to] = [to, from];
  }
  return from;
}

/**
 * The group names from the root down to a group, made once per group of one build: each asked
 * group gets one frozen list, shared by its entries.
 */
export function groupNamesCache(): (group: KdbxGroup | undefined) => readonly string[] {
  const namesByGroup = new Map<KdbxGroup, readonly string[]>();
  return (group) => {
    if (!group) return EMPTY;
    const known = namesByGroup.get(group);
    if (known) return known;
    // Up to the nearest group named already (no recursion: trees may be thousands deep), then
    // the names from there down; only the asked group is kept, so a deep chain does not keep a
    // list per level.
    const below: KdbxGroup[] = [];
    let base: readonly string[] = EMPTY;
    for (let g: KdbxGroup | undefined = group; g; g = g.parent) {
      const named = namesByGroup.get(g);
      if (named) {
        base = named;
        break;
      }
      below.push(g);
    }
    const names = base.slice();
    for (let i = below.length - 1; i >= 0; i--) names.push((below[i] as KdbxGroup).name.get() ?? "");
    Object.freeze(names);
    namesByGroup.set(group, names);
    return names;
  };
}

export function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
