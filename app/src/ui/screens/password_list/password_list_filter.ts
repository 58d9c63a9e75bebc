// The search of the password list: which fields are searched, which entries match a query,
// how matched text is highlighted, and how the keyboard moves the selection.
import type { KdbxEntry } from "@quillock/kdbx";
import { KdbxKey } from "@quillock/kdbx/names";
import { Logger } from "@quillock/platform";
import { CommonFields } from "../../common_fields";
import type { EntryViewModel } from "./entry_view_model";

const _logger = Logger.get("password_list");

/** A search shows at most this many entries. */
export const MAX_SEARCH_RESULTS = 30;

/** The fields a search looks at: every string field, or the listed keys. */
export class SearchFieldSet {
  static readonly defaultFields = new SearchFieldSet(false, CommonFields.defaultSearchFields, undefined);
  static readonly allFields = new SearchFieldSet(true, [], "*");
  private static readonly _parsed = new Map<string, SearchFieldSet>();

  private constructor(
    readonly all: boolean,
    readonly keys: readonly KdbxKey[],
    readonly preference: string | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * The fields of the search-fields preference: "*" means every string field (protected ones
   * too), unset means Title, URL and UserName, any other text is split at "," and each part,
   * exactly as written, names a field (ignoring case). The same text gives the same instance,
   * so the entries keep their search indexes between keystrokes.
   */
  static fromPreference(preference: string | undefined): SearchFieldSet {
    if (preference === undefined) return SearchFieldSet.defaultFields;
    if (preference === "*") return SearchFieldSet.allFields;
    const parsed = SearchFieldSet._parsed;
    let set = parsed.get(preference);
    if (!set) {
      set = new SearchFieldSet(
        false,
        preference.split(",").map((k) => new KdbxKey(k)),
        preference,
      );
      // Preferences change rarely; keep the few texts seen last.
      if (parsed.size >= 8) parsed.delete(parsed.keys().next().value as string);
      parsed.set(preference, set);
    }
    return set;
  }
}

/** The lower-cased query split at single blanks; consecutive blanks give empty terms, which match everything. */
export function searchTerms(query: string): string[] {
  return query.toLowerCase().split(" ");
}

/** Whether every term occurs in one of the view model's group names or searched fields. */
export function matches(fields: SearchFieldSet, vm: EntryViewModel, terms: readonly string[]): boolean {
  const index = vm.searchIndex(fields);
  let unmasked: string[] | undefined;
  for (const term of terms) {
    if (term === "" || index.plain.includes(term)) continue;
    if (index.protectedValues.length === 0) return false;
    unmasked ??= index.protectedValues.map((v) => v.getText().toLowerCase());
    if (!unmasked.some((text) => text.includes(term))) return false;
  }
  return true;
}

/**
 * The first matches of the query in list order (at most `MAX_SEARCH_RESULTS`). `searchFields`
 * is the stored search-fields preference. The query itself never reaches the log.
 */
export function filterEntries(
  searchFields: string | undefined,
  allEntries: readonly EntryViewModel[],
  query: string,
): EntryViewModel[] {
  _logger.finer(() => `We have to filter for a query of ${query.length} characters.`);
  const fields = SearchFieldSet.fromPreference(searchFields);
  const terms = searchTerms(query);
  const result: EntryViewModel[] = [];
  for (const vm of allEntries) {
    if (matches(fields, vm, terms)) {
      result.push(vm);
      if (result.length >= MAX_SEARCH_RESULTS) break;
    }
  }
  return result;
}

export const PasswordListFilterRunner = { filterEntries, matches } as const;

/** The searched texts of a whole list in one string, so one native scan finds the candidates. */
interface Haystack {
  readonly list: readonly EntryViewModel[];
  readonly fields: SearchFieldSet;
  /** Every entry's plain index text, in list order, joined by single blanks. */
  readonly text: string;
  /** Where each entry's text starts in `text`. */
  readonly starts: Int32Array;
  /** The list positions of entries with protected searched values (checked one by one). */
  readonly protectedAt: Int32Array;
}

function buildHaystack(list: readonly EntryViewModel[], fields: SearchFieldSet): Haystack {
  const parts: string[] = new Array(list.length);
  const starts = new Int32Array(list.length);
  const protectedAt: number[] = [];
  let pos = 0;
  for (let i = 0; i < list.length; i++) {
    const index = (list[i] as EntryViewModel).searchIndex(fields);
    parts[i] = index.plain;
    starts[i] = pos;
    pos += index.plain.length + 1;
    if (index.protectedValues.length > 0) protectedAt.push(i);
  }
  // A term holds no blank, so no match can run across two entries' texts.
  return { list, fields, text: parts.join(" "), starts, protectedAt: Int32Array.from(protectedAt) };
}

/** The last position whose start is at most `value` (`value` at least the first start). */
function lastAtMost(starts: Int32Array, value: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((starts[mid] as number) <= value) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The first position whose value is at least `value`. */
function firstAtLeast(values: Int32Array, value: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((values[mid] as number) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The search while the user types: gives what `filterEntries` gives, faster. The candidates
 * come from one scan of the whole list's text for the query's longest term; and when the query
 * only grew and the list and fields stayed, it looks again only at the previous results and
 * goes on where the previous search stopped (an entry that did not match a query cannot match
 * a longer one that starts with it).
 */
export class IncrementalSearch {
  private _last:
    | {
        list: readonly EntryViewModel[];
        fields: SearchFieldSet;
        /** The query lower-cased, as its terms were made. */
        lowerQuery: string;
        result: readonly EntryViewModel[];
        stop: number;
      }
    | undefined;
  private _haystack: Haystack | undefined;

  run(searchFields: string | undefined, list: readonly EntryViewModel[], query: string): EntryViewModel[] {
    const fields = SearchFieldSet.fromPreference(searchFields);
    const terms = searchTerms(query);
    const last = this._last;
    const result: EntryViewModel[] = [];
    let from = 0;
    // Lower-casing depends on the letters around ("ΑΣ" gives "ας", "ΑΣΑ" gives "ασα"), so the
    // lower-cased queries must be the ones that extend each other.
    const lowerQuery = query.toLowerCase();
    if (last && last.list === list && last.fields === fields && lowerQuery.startsWith(last.lowerQuery)) {
      for (const vm of last.result) if (matches(fields, vm, terms)) result.push(vm);
      from = last.stop;
    }
    const stop = this._scan(fields, list, terms, from, result);
    this._last = { list, fields, lowerQuery, result, stop };
    return result;
  }

  /** Adds the matches from position `from` on until the result is full; answers where it stopped. */
  private _scan(
    fields: SearchFieldSet,
    list: readonly EntryViewModel[],
    terms: readonly string[],
    from: number,
    result: EntryViewModel[],
  ): number {
    if (from >= list.length || result.length >= MAX_SEARCH_RESULTS) return from;
    const needles = [...new Set(terms.filter((t) => t !== ""))];
    if (needles.length === 0) {
      // Only empty terms: everything matches.
      let i = from;
      for (; i < list.length && result.length < MAX_SEARCH_RESULTS; i++) result.push(list[i] as EntryViewModel);
      return i;
    }
    let hay = this._haystack;
    if (!hay || hay.list !== list || hay.fields !== fields) {
      hay = buildHaystack(list, fields);
      this._haystack = hay;
    }
    const { text, starts, protectedAt } = hay;
    const n = list.length;
    /** The first position from `c` on whose text holds the term; `n` for none. */
    const nextWith = (term: string, c: number): number => {
      const at = text.indexOf(term, starts[c] as number);
      return at < 0 ? n : lastAtMost(starts, at);
    };
    /** The first position from `c` on whose text holds every term (each term leaps ahead to its next hit). */
    const nextWithAll = (c0: number): number => {
      let c = c0;
      outer: while (c < n) {
        for (const term of needles) {
          const e = nextWith(term, c);
          if (e !== c) {
            c = e;
            continue outer;
          }
        }
        return c;
      }
      return n;
    };
    let c = from;
    let p = firstAtLeast(protectedAt, from);
    let plain = -1;
    while (result.length < MAX_SEARCH_RESULTS) {
      while (p < protectedAt.length && (protectedAt[p] as number) < c) p++;
      const prot = p < protectedAt.length ? (protectedAt[p] as number) : n;
      if (plain < c && prot !== c) plain = nextWithAll(c);
      const candidate = prot === c ? c : Math.min(plain, prot);
      if (candidate >= n) return n;
      const vm = list[candidate] as EntryViewModel;
      // Every term in the plain text is a match; an entry with protected values may match through them.
      if (candidate === plain || matches(fields, vm, terms)) result.push(vm);
      c = candidate + 1;
    }
    return c;
  }

  /** Makes the list's search text ahead of the first keystroke (when the search opens). */
  prepare(searchFields: string | undefined, list: readonly EntryViewModel[]): void {
    const fields = SearchFieldSet.fromPreference(searchFields);
    const hay = this._haystack;
    if (!hay || hay.list !== list || hay.fields !== fields) this._haystack = buildHaystack(list, fields);
  }

  /** Forgets the previous search and its list. */
  reset(): void {
    this._last = undefined;
    this._haystack = undefined;
  }
}

/** The queries `warmSearch` runs, each extending the one before; the last matches nothing. */
const WARM_QUERIES = ["e", "es", "es a", "es a\u0000"] as const;
/** The entries `warmSearch` searches, found among the list's first `WARM_LOOKED_AT`. */
const WARM_SAMPLE = 256;
const WARM_LOOKED_AT = 1024;

/**
 * Runs the search and the highlighting on throwaway queries, over a sample of the list's entries whose
 * searched fields are all plain (nothing protected is read), in a search of its own whose results go
 * nowhere. The first keystroke then finds that code compiled and warm, as later keystrokes do, instead
 * of compiling it in its own task.
 */
export function warmSearch(searchFields: string | undefined, list: readonly EntryViewModel[]): void {
  const fields = SearchFieldSet.fromPreference(searchFields);
  const sample: EntryViewModel[] = [];
  // Bounded: it runs in one idle callback, and with every field searched most entries hold a
  // protected value (their password).
  for (let i = 0; i < list.length && i < WARM_LOOKED_AT && sample.length < WARM_SAMPLE; i++) {
    const vm = list[i] as EntryViewModel;
    if (vm.searchIndex(fields).protectedValues.length === 0) sample.push(vm);
  }
  const search = new IncrementalSearch();
  for (const query of WARM_QUERIES) {
    search.run(searchFields, sample, query);
    highlightFilterQuery("Es a, es", query);
  }
  selectionAfterSearch(sample, undefined);
}

/** A piece of a shown text; highlighted pieces are the matches of the query. */
export interface HighlightPiece {
  readonly text: string;
  readonly highlighted: boolean;
}

/** The lower-cased text with, per code unit, the original code point it came from. */
function lowerWithOffsets(text: string): { lower: string; starts?: number[]; ends?: number[] } {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return { lower };
  // Some characters change length when lower-cased ("İ" gives two code units): map every unit
  // of the lower-cased text back to the character it came from.
  let out = "";
  const starts: number[] = [];
  const ends: number[] = [];
  let i = 0;
  for (const ch of text) {
    const lc = ch.toLowerCase();
    for (let u = 0; u < lc.length; u++) {
      starts.push(i);
      ends.push(i + ch.length);
    }
    out += lc;
    i += ch.length;
  }
  return { lower: out, starts, ends };
}

/** The distinct non-empty terms of the last query highlighted: every row of a keystroke asks for the same. */
let lastHighlight: { readonly query: string; readonly terms: readonly string[] } | undefined;

function highlightTerms(query: string): readonly string[] {
  if (lastHighlight?.query !== query) {
    lastHighlight = { query, terms: [...new Set(searchTerms(query).filter((t) => t !== ""))] };
  }
  return lastHighlight.terms;
}

/**
 * The text cut into plain and highlighted pieces: every occurrence of every term of the query
 * is highlighted, also where terms or occurrences overlap. None for no text; the whole text
 * plain when there is no query or it holds only blanks.
 */
export function highlightFilterQuery(
  text: string | undefined,
  query: string | undefined,
): HighlightPiece[] | undefined {
  if (text === undefined) return undefined;
  const plain = [{ text, highlighted: false }];
  if (!query) return plain;
  const terms = highlightTerms(query);
  if (terms.length === 0) return plain;
  const { lower, starts, ends } = lowerWithOffsets(text);
  const ranges: [number, number][] = [];
  for (const term of terms) {
    for (let at = lower.indexOf(term); at >= 0; at = lower.indexOf(term, at + 1)) {
      const end = at + term.length;
      ranges.push(starts && ends ? [starts[at] as number, ends[end - 1] as number] : [at, end]);
    }
  }
  if (ranges.length === 0) return plain;
  ranges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const pieces: HighlightPiece[] = [];
  let pos = 0;
  let [start, end] = ranges[0] as [number, number];
  const flush = () => {
    if (start > pos) pieces.push({ text: text.slice(pos, start), highlighted: false });
    pieces.push({ text: text.slice(start, end), highlighted: true });
    pos = end;
  };
  for (let i = 1; i < ranges.length; i++) {
    const [s, e] = ranges[i] as [number, number];
    if (s <= end) end = Math.max(end, e);
    else {
      flush();
      start = s;
      end = e;
    }
  }
  flush();
  if (pos < text.length) pieces.push({ text: text.slice(pos), highlighted: false });
  return pieces;
}

/**
 * The entry a keyboard move selects: the first one when the selected entry is not listed,
 * else the one `step` further, wrapping around at both ends. None for an empty list.
 */
export function selectNextEntry(
  list: readonly EntryViewModel[],
  selected: KdbxEntry | undefined,
  step: -1 | 1,
): EntryViewModel | undefined {
  if (list.length === 0) return undefined;
  const index = selected ? list.findIndex((vm) => vm.entry === selected) : -1;
  if (index < 0) return list[0];
  return list[(((index + step) % list.length) + list.length) % list.length];
}

/**
 * After a search: the first result when the selected entry is not among the results (to be
 * highlighted passively); none when the selection stays (also for an empty result).
 */
export function selectionAfterSearch(
  result: readonly EntryViewModel[],
  selected: KdbxEntry | undefined,
): EntryViewModel | undefined {
  if (result.length === 0) return undefined;
  if (selected && result.some((vm) => vm.entry === selected)) return undefined;
  return result[0];
}
