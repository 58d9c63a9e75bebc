// Helpers of the password list model's build: a sort and a merge that can stop to give the event
// loop back, and the group-name lines of the rows.
import type { KdbxGroup } from "@quillock/kdbx";

const EMPTY: readonly string[] = Object.freeze([]);

/** Items sorted by one run, or merged, between two chances to give the event loop back. */
const SORT_RUN = 1024;

/**
 * Sorts a copy of `items` (a merge of sorted runs), stably; beyond one run it yields after each
 * run of work, so the caller may give the event loop back. Answers the sorted copy.
 */
export function* sortSteps<T>(items: readonly T[], compare: (a: T, b: T) => number): Generator<void, T[], undefined> {
  let from = items.slice();
  const n = from.length;
  for (let start = 0; start < n; start += SORT_RUN) {
    const run = from.slice(start, start + SORT_RUN).sort(compare);
    for (let i = 0; i < run.length; i++) from[start + i] = run[i] as T;
    if (n > SORT_RUN) yield;
  }
  let to = new Array<T>(n);
  for (let width = SORT_RUN; width < n; width *= 2) {
    let sinceYield = 0;
    for (let left = 0; left < n; left += 2 * width) {
      const mid = Math.min(left + width, n);
      const end = Math.min(left + 2 * width, n);
      let i = left;
      let j = mid;
      for (let k = left; k < end; k++) {
        // Stable: of two equal items the one from the left run comes first.
        if (i < mid && (j >= end || compare(from[i] as T, from[j] as T) <= 0)) to[k] = from[i++] as T;
        else to[k] = from[j++] as T;
        if (++sinceYield >= SORT_RUN) {
          sinceYield = 0;
          yield;
        }
      }
    }
    [from, to] = [to, from];
  }
  return from;
}

/**
 * The sorted set of `kept` (sorted, no two equal) and `fresh` (sorted): of two that compare
 * equal only `pick`'s choice stays. A few fresh items are put in place by binary search, the
 * kept runs between them copied; yields after each run of work.
 */
export function* mergeSteps<T>(
  kept: readonly T[],
  fresh: readonly T[],
  compare: (a: T, b: T) => number,
  pick: (earlier: T, later: T) => T,
): Generator<void, T[], undefined> {
  const out: T[] = [];
  let sinceYield = 0;
  /** Appends in order, keeping one of two equal items. */
  const push = (item: T) => {
    const n = out.length;
    if (n > 0 && compare(out[n - 1] as T, item) === 0) out[n - 1] = pick(out[n - 1] as T, item);
    else out.push(item);
  };
  /** Copies kept[from, to): the first may equal the item pushed before, the rest follow it strictly. */
  function* copyKept(from: number, to: number): Generator<void, void, undefined> {
    if (from >= to) return;
    push(kept[from] as T);
    for (let i = from + 1; i < to; i++) {
      out.push(kept[i] as T);
      if (++sinceYield >= SORT_RUN) {
        sinceYield = 0;
        yield;
      }
    }
  }
  let from = 0;
  for (const item of fresh) {
    // The first kept item not before this one.
    let lo = from;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compare(kept[mid] as T, item) < 0) lo = mid + 1;
      else hi = mid;
    }
    yield* copyKept(from, lo);
    from = lo;
    push(item);
    if (++sinceYield >= SORT_RUN) {
      sinceYield = 0;
      yield;
    }
  }
  yield* copyKept(from, kept.length);
  return out;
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
