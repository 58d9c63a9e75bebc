// The values of the "AppData" store: the recent-file records and the app's settings. This module
// imports nothing of the store, so its file format (app_data_json.ts) can build these values.

import { type Draft, produce } from "immer";
import { MissingFieldError } from "../env/app_info";
import { defineEnum, type MemberOf } from "./enums";

/**
 * The type name and member name together form the stored text, such as
 * "OpenedFilesSourceType.Local", so renaming either makes existing files unreadable.
 */
export const OpenedFilesSourceType = defineEnum("OpenedFilesSourceType", ["Local", "Url", "CloudStorage", "LocalWeb"]);
/**
 * The type shares its name with the constant, so one import serves for both.
 */
export type OpenedFilesSourceType = MemberOf<typeof OpenedFilesSourceType>;

/**
 * There is no member for following the system; an unset `theme` stands for that.
 */
export const AppDataTheme = defineEnum("AppDataTheme", ["dark", "light"]);
export type AppDataTheme = MemberOf<typeof AppDataTheme>;

// --- File sources as records see them ---------------------------------------------------------

/** Where a source lives, in the terms of its recent-file record. */
export type RecordSource =
  | {
      readonly kind: "local";
      /**
       * Becomes the record's `sourcePath` unchanged.
       */
      readonly path: string;
      readonly macOsSecureBookmark?: string;
      readonly filePickerIdentifier?: string;
    }
  | { readonly kind: "url"; readonly url: string }
  | {
      readonly kind: "cloud";
      readonly storageId: string;
      /**
       * Stored as JSON text inside `sourcePath`; `null` values survive there, `undefined` ones are
       * dropped.
       */
      readonly fileInfo: Readonly<Record<string, string | null | undefined>>;
    };

/** A file source as far as recent-file records need it; the file-source kinds implement `recordSource`. */
export interface RecordableFileSource {
  readonly uuid: string;
  /** The record form of this source, or none for kinds that cannot be recorded. */
  recordSource?(): RecordSource | undefined;
}

/** The cloud providers' lookup (the cloud storage bloc). */
export interface CloudStorageProviderLookup<FS> {
  /**
   * Gives `undefined` for an id that is not offered; `OpenedFile.toFileSource` turns that into an
   * error listing `providerIds`.
   */
  providerById(id: string):
    | {
        toFileSourceFromFileInfo(
          fileInfo: Record<string, string | null | undefined>,
          databaseName: string,
          uuid: string,
        ): FS;
      }
    | undefined;
  /** The identifiers of all offered providers, in their order. */
  readonly providerIds: readonly string[];
}

/** Makes local and web-address sources (the file-source module). */
export interface FileSourceFactory<FS> {
  /**
   * `databaseName` receives the record's `name`, and `uuid` the stored one, so a reopened source
   * can be matched with its record again.
   */
  local(args: {
    path: string;
    macOsSecureBookmark?: string;
    filePickerIdentifier?: string;
    databaseName: string;
    uuid: string;
  }): FS;
  /**
   * Takes a parsed `URL`, so an address that does not parse fails before the factory is called.
   */
  url(args: { url: URL; databaseName: string; uuid: string }): FS;
}

class UnsupportedFileSourceError extends Error {
  /**
   * The error prints as "ArgumentError" whatever the class is called.
   */
  override readonly name = "ArgumentError";
}

// --- OpenedFile ---------------------------------------------------------------------------------

export interface OpenedFileFields {
  /**
   * Everything is optional so that a builder can start empty; the `OpenedFile` constructor insists
   * on `uuid`, `sourceType`, `sourcePath` and `name`.
   */
  uuid?: string;
  lastOpenedAt?: Date;
  sourceType?: OpenedFilesSourceType;
  sourcePath?: string;
  name?: string;
  biometricStoreName?: string;
  macOsSecureBookmark?: string;
  filePickerIdentifier?: string;
  colorCode?: number;
  autofillEnabled?: boolean;
}

/**
 * The mutable immer draft that recipes write to; nothing is checked until the constructor gets the
 * finished fields.
 */
export type OpenedFileBuilder = Draft<OpenedFileFields>;

/** The stored record of one recent file. */
export class OpenedFile {
  readonly uuid: string;
  readonly lastOpenedAt: Date | undefined;
  readonly sourceType: OpenedFilesSourceType;
  /**
   * Its meaning depends on `sourceType`: a file path, a web address, or JSON text with `storageId`
   * and `data` for cloud files.
   */
  readonly sourcePath: string;
  readonly name: string;
  readonly biometricStoreName: string | undefined;
  readonly macOsSecureBookmark: string | undefined;
  readonly filePickerIdentifier: string | undefined;
  /**
   * Unsigned 32-bit number laid out as 0xAARRGGBB.
   */
  readonly colorCode: number | undefined;
  readonly autofillEnabled: boolean | undefined;

  /**
   * `build`, `rebuild` and the file reader all end here, so this is the one place that enforces
   * the rules of a record.
   */
  constructor(fields: OpenedFileFields) {
    const required = <T>(field: string, value: T | undefined): T => {
      // Refuses `null` as well as `undefined`; an empty text passes.
      if (value === undefined || value === null) throw new MissingFieldError("OpenedFile", field);
      return value;
    };
    this.uuid = required("uuid", fields.uuid);
    // Copied because a `Date` can be changed in place and `Object.freeze` does not prevent that;
    // later changes to the caller's date do not reach the record.
    this.lastOpenedAt = fields.lastOpenedAt === undefined ? undefined : new Date(fields.lastOpenedAt.getTime());
    this.sourceType = required("sourceType", fields.sourceType);
    this.sourcePath = required("sourcePath", fields.sourcePath);
    this.name = required("name", fields.name);
    this.biometricStoreName = fields.biometricStoreName;
    this.macOsSecureBookmark = fields.macOsSecureBookmark;
    this.filePickerIdentifier = fields.filePickerIdentifier;
    // Bit operations in JavaScript yield signed numbers, and such a colour is refused: 0xff112233
    // as a signed value is -15654349. Callers convert with `>>> 0` first, as the bloc does for its
    // default colour.
    if (
      fields.colorCode !== undefined &&
      !(Number.isInteger(fields.colorCode) && fields.colorCode >= 0 && fields.colorCode <= 0xffffffff)
    ) {
      throw new RangeError(`OpenedFile.colorCode must be a 32-bit ARGB value, got ${fields.colorCode}`);
    }
    this.colorCode = fields.colorCode;
    this.autofillEnabled = fields.autofillEnabled;
    Object.freeze(this);
  }

  /**
   * The check comes after the whole recipe has run, so fields may be set in any order. A recipe
   * that leaves out a required field makes this throw.
   */
  static build(recipe: (builder: OpenedFileBuilder) => void): OpenedFile {
    return new OpenedFile(produce({} as OpenedFileFields, recipe));
  }

  /**
   * Leaves this record untouched and gives a new, freshly checked one; setting a field to
   * `undefined` in the recipe clears it.
   */
  rebuild(recipe: (builder: OpenedFileBuilder) => void): OpenedFile {
    return new OpenedFile(produce(this.toFields(), recipe));
  }

  /**
   * Gives a plain object, which immer can draft, unlike an instance of this class. Unset fields
   * are left out.
   */
  toFields(): OpenedFileFields {
    const fields: OpenedFileFields = {};
    for (const key of OPENED_FILE_KEYS) {
      const value = this[key];
      if (value !== undefined) (fields as Record<string, unknown>)[key] = value;
    }
    return fields;
  }

  /** A new record of a source that was just opened. */
  static fromFileSource(
    fileSource: RecordableFileSource,
    name: string,
    recipe: (builder: OpenedFileBuilder) => void = () => {},
    now: () => Date = () => new Date(),
  ): OpenedFile {
    // Covers both a source without the method and one whose method returns nothing.
    const source = fileSource.recordSource?.();
    if (!source) {
      throw new UnsupportedFileSourceError(
        `Invalid argument (fileSource): Unsupported file type ${fileSource.constructor?.name ?? typeof fileSource}`,
      );
    }
    // The recipe runs last, so it can override what was taken from the source; the bloc uses it to
    // add the colour and autofill setting.
    return OpenedFile.build((b) => {
      b.lastOpenedAt = now();
      b.uuid = fileSource.uuid;
      switch (source.kind) {
        case "local":
          b.sourceType = OpenedFilesSourceType.Local;
          b.sourcePath = source.path;
          b.macOsSecureBookmark = source.macOsSecureBookmark;
          b.filePickerIdentifier = source.filePickerIdentifier;
          break;
        case "url":
          b.sourceType = OpenedFilesSourceType.Url;
          b.sourcePath = source.url;
          break;
        case "cloud":
          b.sourceType = OpenedFilesSourceType.CloudStorage;
          // `parseCloudSourcePath` reads this form back. `isSameFileAs` compares the text itself,
          // so the order of the keys in `fileInfo` counts towards being the same file.
          b.sourcePath = JSON.stringify({ storageId: source.storageId, data: source.fileInfo });
          break;
      }
      b.name = name;
      recipe(b);
    });
  }

  /** The file source of this record. */
  toFileSource<FS>(cloudStorageBloc: CloudStorageProviderLookup<FS>, factory: FileSourceFactory<FS>): FS {
    // The cases compare by identity, which relies on one shared object per enumeration member.
    switch (this.sourceType) {
      case OpenedFilesSourceType.Local:
        return factory.local({
          path: this.sourcePath,
          macOsSecureBookmark: this.macOsSecureBookmark,
          filePickerIdentifier: this.filePickerIdentifier,
          databaseName: this.name,
          uuid: this.uuid,
        });
      case OpenedFilesSourceType.Url:
        // `new URL` throws a `TypeError` if the stored text is not a full address.
        return factory.url({ url: new URL(this.sourcePath), databaseName: this.name, uuid: this.uuid });
      case OpenedFilesSourceType.CloudStorage: {
        const stored = parseCloudSourcePath(this.sourcePath);
        const provider = cloudStorageBloc.providerById(stored.storageId);
        // A record can outlast its provider, for instance when a build no longer offers it. The
        // error names the known ids.
        if (!provider) {
          throw new Error(
            `Bad state: Invalid cloud storage provider id ${stored.storageId} (${cloudStorageBloc.providerIds.join(",")})`,
          );
        }
        return provider.toFileSourceFromFileInfo(stored.data, this.name, this.uuid);
      }
      // Reached for `LocalWeb`, which can be stored but not turned back into a source.
      default:
        throw new Error("UnimplementedError: web-local recent files cannot be opened.");
    }
  }

  /** Same kind of source and the same place. */
  isSameFileAs(other: OpenedFile): boolean {
    // Neither `uuid` nor `name` matters here. The bloc relies on this to drop the old record when
    // the same place is opened through a source with a new uuid.
    return this.sourceType === other.sourceType && this.sourcePath === other.sourcePath;
  }

  /** The colour with each channel from 0 to 1, or none. */
  get color(): { alpha: number; red: number; green: number; blue: number } | undefined {
    const c = this.colorCode;
    // Tested against `undefined` because 0 is a valid colour, fully transparent black.
    if (c === undefined) return undefined;
    // For 0xff123456, shifting by 24 leaves 0xff, so alpha is 1; shifting by 16 and masking leaves
    // 0x12, which is 18, so red is 18/255 or about 0.07.
    return {
      alpha: ((c >>> 24) & 0xff) / 255,
      red: ((c >>> 16) & 0xff) / 255,
      green: ((c >>> 8) & 0xff) / 255,
      blue: (c & 0xff) / 255,
    };
  }

  /**
   * Compares by field values, so two separately built records can be equal.
   */
  equals(other: unknown): boolean {
    return other instanceof OpenedFile && fieldsEqual(this.toFields(), other.toFields());
  }

  toString(): string {
    return `OpenedFile{${OPENED_FILE_KEYS.map((k) => `${k}: ${textOf(this[k])}`).join(", ")}}`;
  }
}

/**
 * Drives `toFields` and `toString`. The `satisfies` clause refuses a name that is not a field but
 * does not notice a missing one: a new field left out here would vanish on `rebuild` and be
 * ignored by `equals`.
 */
const OPENED_FILE_KEYS = [
  "uuid",
  "lastOpenedAt",
  "sourceType",
  "sourcePath",
  "name",
  "biometricStoreName",
  "macOsSecureBookmark",
  "filePickerIdentifier",
  "colorCode",
  "autofillEnabled",
] as const satisfies readonly (keyof OpenedFileFields)[];

/**
 * Takes apart the `sourcePath` of a cloud record. Unparsable text and a wrong shape give separate
 * errors, neither of which repeats the stored text.
 */
function parseCloudSourcePath(text: string): { storageId: string; data: Record<string, string | null | undefined> } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error("Bad state: the stored cloud file reference is not valid JSON.");
  }
  const value = json as { storageId?: unknown; data?: unknown } | null;
  // `null` is valid JSON and has the type "object", hence the explicit checks for the whole value
  // and for `data`.
  if (
    !value ||
    typeof value !== "object" ||
    typeof value.storageId !== "string" ||
    typeof value.data !== "object" ||
    value.data === null
  ) {
    throw new Error("Bad state: the stored cloud file reference lacks storageId or data.");
  }
  const data: Record<string, string | null | undefined> = {};
  for (const [k, v] of Object.entries(value.data as Record<string, unknown>)) {
    // Texts and `null` stay as they are; other values become text, so 5 turns into "5" and `true`
    // into "true".
    data[k] = typeof v === "string" ? v : v === null || v === undefined ? (v as null | undefined) : String(v);
  }
  return { storageId: value.storageId, data };
}

// --- AppData ------------------------------------------------------------------------------------

export interface AppDataFields {
  previousFiles: OpenedFile[];
  passwordGeneratorLength?: number;
  /** Ids of the chosen character sets, in insertion order without repeats. */
  passwordGeneratorCharacterSets: string[];
  manualUserType?: string;
  firstLaunchedAt?: Date;
  /**
   * Unset means that the app follows the system's theme.
   */
  theme?: AppDataTheme;
  /**
   * Unset and an empty list are different values and are kept apart when saved.
   */
  dismissedBackupLocalFiles?: string[];
  dismissedAutofillSuggestion?: boolean;
  themeVisualDensity?: number;
  themeFontSizeFactor?: number;
  murnOptIn?: boolean;
  /**
   * Build number of the app that last ran its housekeeping on this store.
   */
  lastBuildId?: number;
  secureWindow?: boolean;
  localeOverride?: string;
  fetchWebsiteIcons?: boolean;
  quillockCloudAttachments?: boolean;
  systemWideShortcuts: boolean;
  searchFields?: string;
}

/**
 * The draft handed to recipes and to the callbacks of `AppDataBloc.update`. Its lists can be
 * changed in place, but the records in `previousFiles` have to be replaced.
 */
export type AppDataBuilder = Draft<AppDataFields>;

/**
 * Each change goes through `toFields`, which copies the fields named here, so a setting missing
 * from this list would be lost on the next update. The order matters just for `toString`; the
 * file's order is set by its encoder.
 */
const APP_DATA_KEYS = [
  "previousFiles",
  "passwordGeneratorLength",
  "passwordGeneratorCharacterSets",
  "manualUserType",
  "firstLaunchedAt",
  "theme",
  "dismissedBackupLocalFiles",
  "dismissedAutofillSuggestion",
  "themeVisualDensity",
  "themeFontSizeFactor",
  "murnOptIn",
  "lastBuildId",
  "secureWindow",
  "localeOverride",
  "fetchWebsiteIcons",
  "quillockCloudAttachments",
  "systemWideShortcuts",
  "searchFields",
] as const satisfies readonly (keyof AppDataFields)[];

/** The stored preferences and recent files. */
export class AppData {
  readonly previousFiles: readonly OpenedFile[];
  readonly passwordGeneratorLength: number | undefined;
  readonly passwordGeneratorCharacterSets: readonly string[];
  readonly manualUserType: string | undefined;
  readonly firstLaunchedAt: Date | undefined;
  readonly theme: AppDataTheme | undefined;
  readonly dismissedBackupLocalFiles: readonly string[] | undefined;
  readonly dismissedAutofillSuggestion: boolean | undefined;
  readonly themeVisualDensity: number | undefined;
  readonly themeFontSizeFactor: number | undefined;
  readonly murnOptIn: boolean | undefined;
  readonly lastBuildId: number | undefined;
  readonly secureWindow: boolean | undefined;
  readonly localeOverride: string | undefined;
  readonly fetchWebsiteIcons: boolean | undefined;
  readonly quillockCloudAttachments: boolean | undefined;
  readonly systemWideShortcuts: boolean;
  readonly searchFields: string | undefined;

  /**
   * `build`, `rebuild`, the bloc's `update` and the file reader all end here. It takes its own
   * copies of the lists and of the date, so the frozen value shares none of them with the builder.
   */
  constructor(fields: AppDataFields) {
    // The one field without a fallback here: missing lists become empty, and the other fields may
    // stay unset.
    if (typeof fields.systemWideShortcuts !== "boolean") throw new MissingFieldError("AppData", "systemWideShortcuts");
    this.previousFiles = Object.freeze([...(fields.previousFiles ?? [])]);
    this.passwordGeneratorLength = fields.passwordGeneratorLength;
    // A `Set` keeps the first occurrence and the insertion order: "b", "a", "b" becomes "b", "a".
    this.passwordGeneratorCharacterSets = Object.freeze([...new Set(fields.passwordGeneratorCharacterSets ?? [])]);
    this.manualUserType = fields.manualUserType;
    this.firstLaunchedAt =
      fields.firstLaunchedAt === undefined ? undefined : new Date(fields.firstLaunchedAt.getTime());
    this.theme = fields.theme;
    // An empty list is truthy and so is copied and kept; only an unset one passes through as
    // `undefined`.
    this.dismissedBackupLocalFiles =
      fields.dismissedBackupLocalFiles && Object.freeze([...fields.dismissedBackupLocalFiles]);
    this.dismissedAutofillSuggestion = fields.dismissedAutofillSuggestion;
    this.themeVisualDensity = fields.themeVisualDensity;
    this.themeFontSizeFactor = fields.themeFontSizeFactor;
    this.murnOptIn = fields.murnOptIn;
    this.lastBuildId = fields.lastBuildId;
    this.secureWindow = fields.secureWindow;
    this.localeOverride = fields.localeOverride;
    this.fetchWebsiteIcons = fields.fetchWebsiteIcons;
    this.quillockCloudAttachments = fields.quillockCloudAttachments;
    this.systemWideShortcuts = fields.systemWideShortcuts;
    this.searchFields = fields.searchFields;
    Object.freeze(this);
  }

  /** A builder with the defaults: no files, no character sets, `systemWideShortcuts` false. */
  static defaultFields(): AppDataFields {
    // New arrays on each call, so two builders do not share a list.
    return { previousFiles: [], passwordGeneratorCharacterSets: [], systemWideShortcuts: false };
  }

  /**
   * Without a recipe this gives the plain defaults.
   */
  static build(recipe: (builder: AppDataBuilder) => void = () => {}): AppData {
    return new AppData(produce(AppData.defaultFields(), recipe));
  }

  /**
   * Starts from a plain copy of the fields and leaves this value as it was; unchanged records are
   * carried over as the same objects.
   */
  rebuild(recipe: (builder: AppDataBuilder) => void): AppData {
    return new AppData(produce(this.toFields(), recipe));
  }

  /**
   * Starts from the defaults so that the required fields are present, then lays the set values
   * over them. Lists are copied because the ones held here are frozen.
   */
  toFields(): AppDataFields {
    const fields = AppData.defaultFields();
    for (const key of APP_DATA_KEYS) {
      const value = this[key];
      if (value !== undefined)
        (fields as unknown as Record<string, unknown>)[key] = Array.isArray(value) ? [...value] : value;
    }
    return fields;
  }

  /** The first recent-file record with that uuid. */
  recentFileByUuid(uuid: string): OpenedFile | undefined {
    // Gives `undefined` when there is none, which makes the bloc fall back to the caller's
    // `oldFile`.
    return this.previousFiles.find((f) => f.uuid === uuid);
  }

  equals(other: unknown): boolean {
    return other instanceof AppData && fieldsEqual(this.toFields(), other.toFields());
  }

  toString(): string {
    return `AppData{${APP_DATA_KEYS.map((k) => `${k}: ${textOf(this[k])}`).join(", ")}}`;
  }
}

/**
 * Text for logs: an unset value reads "null", a date is in ISO form, and records and enumeration
 * members use their own `toString`.
 */
function textOf(value: unknown): string {
  if (value === undefined) return "null";
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(textOf).join(", ")}]`;
  return String(value);
}

/**
 * Absent and `undefined` fields count as the same. With equal numbers of set fields, looking up
 * those of `a` is enough: a key that `b` lacks yields `undefined`, which cannot equal a set value.
 */
function fieldsEqual(a: object, b: object): boolean {
  const entriesA = Object.entries(a).filter(([, v]) => v !== undefined);
  const entriesB = Object.entries(b).filter(([, v]) => v !== undefined);
  if (entriesA.length !== entriesB.length) return false;
  const mapB = new Map(entriesB);
  return entriesA.every(([k, v]) => valueEqual(v, mapB.get(k)));
}

/**
 * Dates compare by time and lists element by element, so the order of recent files counts.
 * `Object.is` makes NaN equal to itself, which a stored visual density or font size factor of NaN
 * needs in order to compare as unchanged.
 */
function valueEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => valueEqual(v, b[i]));
  if (a instanceof OpenedFile) return a.equals(b);
  return Object.is(a, b);
}
