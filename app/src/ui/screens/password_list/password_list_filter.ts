// The search of the password list: which fields are searched, which entries match a query,
// how matched text is highlighted, and how the keyboard moves the selection.
import { type KdbxEntry, KdbxKey } from "@quillock/kdbx";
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
  private static _last: SearchFieldSet | undefined;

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
    const last = SearchFieldSet._last;
    if (last && last.preference === preference) return last;
    const set = new SearchFieldSet(
      false,
      preference.split(",").map((k) => new KdbxKey(k)),
      preference,
    );
    SearchFieldSet._last = set;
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
  const terms = [...new Set(searchTerms(query).filter((t) => t !== ""))];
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
