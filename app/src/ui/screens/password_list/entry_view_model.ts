// An entry as the password list, the entry screen, the autofill matcher and the mail reader
// show it: label, group path and file colour, read once, and the website, read once per value of
// the URL field. A view model is a snapshot; the list builds a new one when its entry changes.
import type { KdbxCustomIcon, KdbxEntry, KdbxFile, KdbxGroup, StringValue } from "@quillock/kdbx";
import { KdbxIcon, KdbxKeyCommon } from "@quillock/kdbx/names";
import { loadedKdbxValues } from "../../../bloc/kdbx_loader";
import { browserCopy } from "./browser_text";
import type { SearchFieldSet } from "./password_list_filter";

/** What a view model needs of the database bloc: the recent-file record of an open database. */
export interface EntryViewModelBloc {
  /** Fails when the database is not open (see the bloc). */
  fileForKdbxFile(file: KdbxFile): { readonly openedFile: { readonly colorCode?: number | undefined } };
}

/** What a search compares against, per set of searched fields. */
export interface EntrySearchIndex {
  readonly fields: SearchFieldSet;
  /** Lower-cased group names and unprotected searched field texts, joined by single blanks. */
  readonly plain: string;
  /** Protected searched values; unmasked only while a search compares them, never kept in clear. */
  readonly protectedValues: readonly StringValue[];
}

const hasNewline = /[\r\n]/;
const hasScheme = /^https?:\/\//i;

/** What the list shows for a protected Title (or URL): never its text, nor anything derived from it. */
export const PROTECTED_LABEL = "••••••••";

function labelText(value: StringValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  const text = value.getText();
  if (text === "") return undefined;
  return value instanceof loadedKdbxValues().PlainValue ? text : PROTECTED_LABEL;
}

/** The names of the groups from the root (first) to the entry's own group (last); "" for a group without name. */
export function groupNamesOf(group: KdbxGroup | undefined): string[] {
  const names: string[] = [];
  for (let g = group; g; g = g.parent) names.push(g.name.get() ?? "");
  return names.reverse();
}

/**
 * The site root of an entry's URL field: scheme, host and port followed by "/", or none for an
 * empty field or one that is not a web address. Only the first line counts; a value without
 * "http://" or "https://" (in any letter case) gets "http://" in front. User name and password
 * inside the address are left out.
 */
export function normalizeWebsite(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  const trimmed = url.trim();
  if (trimmed === "") return undefined;
  const firstLine = (trimmed.split(hasNewline)[0] ?? "").trim();
  if (firstLine === "") return undefined;
  const withScheme = hasScheme.test(firstLine) ? firstLine : `http://${firstLine}`;
  try {
    const parsed = new URL(browserCopy(withScheme));
    if ((parsed.protocol !== "http:" && parsed.protocol !== "https:") || parsed.hostname === "") return undefined;
    return `${parsed.origin}/`;
  } catch {
    return undefined;
  }
}

/** The colour code (32-bit ARGB) as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** A number per open database object, so that list keys tell apart copies of one entry in two databases. */
const databaseNumbers = new WeakMap<KdbxFile, number>();
let nextDatabaseNumber = 1;

function databaseNumber(file: KdbxFile | undefined): number {
  if (!file) return 0;
  let n = databaseNumbers.get(file);
  if (n === undefined) {
    n = nextDatabaseNumber++;
    databaseNumbers.set(file, n);
  }
  return n;
}

export interface EntryViewModelOptions {
  /** Group names shared by the entries of one group (the list passes one array per group). */
  readonly groupNames?: readonly string[];
  /** The file colour when the caller already looked it up. */
  readonly fileColor?: number | undefined;
}

export class EntryViewModel {
  readonly kdbxBloc: EntryViewModelBloc;
  readonly entry: KdbxEntry;
  /** Title when not empty, else URL when not empty, else none; a protected one shows as `PROTECTED_LABEL`. */
  readonly label: string | undefined;
  readonly lowerCaseLabel: string;
  readonly groupNames: readonly string[];
  /** The recent-file colour (32-bit ARGB) of the entry's database; none when it has none. */
  readonly fileColor: number | undefined;
  /** The Base64 text of the entry's identifier. */
  readonly uuidText: string;
  /** The site root and the URL field value it was read from (values are immutable: an edit sets a new one). */
  private _website: { readonly of: StringValue | undefined; readonly site: string | undefined } | undefined;
  private _search: EntrySearchIndex | undefined;
  private _listKey: string | undefined;
  private _icon:
    | { readonly base: string; readonly site: string | undefined; readonly url: string | undefined }
    | undefined;

  constructor(entry: KdbxEntry, kdbxBloc: EntryViewModelBloc, options: EntryViewModelOptions = {}) {
    this.kdbxBloc = kdbxBloc;
    this.entry = entry;
    this.label = labelText(entry.getString(KdbxKeyCommon.TITLE)) ?? labelText(entry.getString(KdbxKeyCommon.URL));
    this.lowerCaseLabel = this.label?.toLowerCase() ?? "";
    this.groupNames = options.groupNames ?? Object.freeze(groupNamesOf(entry.parent));
    if ("fileColor" in options) {
      this.fileColor = options.fileColor;
    } else {
      const file = entry.file;
      if (!file) throw new Error(`${entry} belongs to no open database.`);
      this.fileColor = kdbxBloc.fileForKdbxFile(file).openedFile.colorCode;
    }
    this.uuidText = entry.uuid.get()?.uuid ?? "";
  }

  /** The list order: same entry equal, else lower-case label, else identifier text (code-unit order). */
  compareTo(other: EntryViewModel): number {
    return compareEntryViewModels(this, other);
  }

  /**
   * A key for the entry's row: the same for every view model of the entry while its database
   * stays open, and different for the copies of one entry (same identifier) in two databases.
   */
  get listKey(): string {
    this._listKey ??= `${databaseNumber(this.entry.file)}/${this.uuidText}`;
    return this._listKey;
  }

  /**
   * The entry's site root, or none: worked out once per value of the URL field, so the rows that
   * draw it again parse nothing and an edited URL shows its new site.
   */
  get website(): string | undefined {
    const value = this.entry.getString(KdbxKeyCommon.URL);
    const cached = this._website;
    if (cached && cached.of === value) return cached.site;
    const site = normalizeWebsite(value?.getText());
    this._website = { of: value, site };
    return site;
  }

  /**
   * The address of the website's icon at the icon service `imageBaseUrl`, or none; kept for the
   * last service and site asked.
   */
  websiteIconUrl(imageBaseUrl: string): string | undefined {
    const site = this.website;
    const cached = this._icon;
    if (cached?.base === imageBaseUrl && cached.site === site) return cached.url;
    const url = websiteIconUrl(imageBaseUrl, site, true);
    this._icon = { base: imageBaseUrl, site, url };
    return url;
  }

  /** The search index for these fields, made at the first search and kept while the fields stay. */
  searchIndex(fields: SearchFieldSet): EntrySearchIndex {
    const cached = this._search;
    if (cached && cached.fields === fields) return cached;
    const { PlainValue } = loadedKdbxValues();
    const parts: string[] = [];
    for (const name of this.groupNames) parts.push(name);
    const protectedValues: StringValue[] = [];
    if (fields.all) {
      const entry = this.entry;
      for (let i = 0, n = entry.stringCount; i < n; i++) {
        const value = entry.stringValueAt(i);
        if (value instanceof PlainValue) parts.push(value.text);
        else if (value !== undefined) protectedValues.push(value);
      }
    } else {
      for (const key of fields.keys) {
        const value = this.entry.getString(key);
        if (value instanceof PlainValue) parts.push(value.text);
        else if (value !== undefined) protectedValues.push(value);
      }
    }
    const index: EntrySearchIndex = { fields, plain: parts.join(" ").toLowerCase(), protectedValues };
    this._search = index;
    return index;
  }

  toString(): string {
    return `EntryViewModel{label: ${this.label}, uuid: ${this.uuidText}}`;
  }
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareEntryViewModels(a: EntryViewModel, b: EntryViewModel): number {
  if (a.entry === b.entry) return 0;
  return compareText(a.lowerCaseLabel, b.lowerCaseLabel) || compareText(a.uuidText, b.uuidText);
}

function safeIcon(object: KdbxEntry | KdbxGroup, fallback: KdbxIcon): KdbxIcon {
  try {
    return object.icon.get() ?? fallback;
  } catch {
    // An IconID that is not a number from 0 to 68.
    return fallback;
  }
}

/** The standard icon of an entry; the key icon when it has none or an invalid one. */
export function entryStandardIcon(entry: KdbxEntry): KdbxIcon {
  return safeIcon(entry, KdbxIcon.Key);
}

/** The standard icon of a group; the folder icon when it has none or an invalid one. */
export function groupStandardIcon(group: KdbxGroup): KdbxIcon {
  return safeIcon(group, KdbxIcon.Folder);
}

/** The custom icon of an entry or group, or none (also when it names an icon the database lacks). */
export function customIconOf(object: KdbxEntry | KdbxGroup): KdbxCustomIcon | undefined {
  try {
    return object.customIcon;
  } catch {
    return undefined;
  }
}

/** An entry's own icon: its custom icon when it has one, else its standard icon. */
export type EntryOwnIcon =
  { readonly kind: "custom"; readonly icon: KdbxCustomIcon } | { readonly kind: "standard"; readonly icon: KdbxIcon };

export function entryOwnIcon(entry: KdbxEntry): EntryOwnIcon {
  const custom = customIconOf(entry);
  return custom ? { kind: "custom", icon: custom } : { kind: "standard", icon: entryStandardIcon(entry) };
}

/**
 * The address of a website icon: the icon service's address with its query replaced by the one
 * parameter `url` (the website). None when icons are switched off (only an explicit false does
 * that) or the website is missing, empty or spans lines.
 */
export function websiteIconUrl(
  imageBaseUrl: string,
  website: string | undefined,
  fetchWebsiteIcons: boolean | undefined,
): string | undefined {
  if (fetchWebsiteIcons === false) return undefined;
  const site = website?.trim();
  if (!site || hasNewline.test(site)) return undefined;
  const service = iconService(imageBaseUrl);
  return service.head + formEncode(site) + service.tail;
}

/**
 * The icon service's address around the value of its one parameter: the address up to "?url=",
 * and its fragment. Kept for the last service asked: every row of the list asks for the same one.
 *
 * The addresses themselves are put together here rather than by `URL`: a text that comes out of
 * the browser's URL object is shared with the browser, and each one kept (a view model keeps its
 * row's icon address) gives the garbage collector a handle to look at in every full collection,
 * which made the pauses of a long scroll longer by the row.
 */
let lastIconService: { readonly base: string; readonly head: string; readonly tail: string } | undefined;

function iconService(imageBaseUrl: string): { readonly head: string; readonly tail: string } {
  if (lastIconService?.base === imageBaseUrl) return lastIconService;
  const url = new URL(imageBaseUrl);
  url.search = "";
  url.searchParams.set("url", "");
  const href = url.href;
  // With its query gone, the address has no "?" before the one the parameter starts with.
  const at = href.indexOf("?url=") + "?url=".length;
  lastIconService = { base: imageBaseUrl, head: href.slice(0, at), tail: href.slice(at) };
  return lastIconService;
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const notFormSafe = /[!'()~]/g;

/**
 * A query parameter's value as `URLSearchParams` writes it: UTF-8 (a lone surrogate as U+FFFD),
 * letters, digits and `*-._` as they are, a blank as "+", every other byte as %XX.
 */
function formEncode(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, "\uFFFD"))
    .replace(notFormSafe, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}
