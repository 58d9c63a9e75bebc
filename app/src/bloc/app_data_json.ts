// The file format of the "AppData" store: compact JSON with the type key "$", fields in a fixed
// order, absent fields left out; unknown keys are skipped on reading and null counts as missing.

import { z } from "zod";
import { AppData, AppDataTheme, OpenedFile, type OpenedFileFields, OpenedFilesSourceType } from "./app_data_values";
import type { EnumMember } from "./enums";

/** The stored AppData is not in the expected format. */
export class AppDataFormatException extends Error {
  /**
   * Makes the error print under its own name instead of the inherited "Error".
   */
  override readonly name = "AppDataFormatException";
}

/** A floating-point value: written with a decimal place when integral ("1.0"). */
class JsonFloat {
  /**
   * JavaScript has one number type, so 1 and 1.0 are the same value; this wrapper carries the wish
   * for a decimal place as far as `stringify`.
   */
  constructor(readonly value: number) {}
}

/**
 * `undefined` is allowed as an object member, which `stringify` leaves out, but not as an array
 * element.
 */
type JsonOut = string | number | boolean | JsonFloat | JsonOut[] | { [key: string]: JsonOut | undefined };

/**
 * JSON has no notation for these three values, and `JSON.stringify` would turn them into `null`,
 * which reads back as missing. `float` below accepts the same three texts.
 */
function encodeFloat(value: number): JsonOut {
  if (Number.isNaN(value)) return "NaN";
  if (value === Number.POSITIVE_INFINITY) return "INF";
  if (value === Number.NEGATIVE_INFINITY) return "-INF";
  return new JsonFloat(value);
}

/**
 * Time stamps are stored in microseconds: 1_700_000_000_123 ms becomes 1_700_000_000_123_000.
 */
function micros(date: Date): number {
  return date.getTime() * 1000;
}

/** Compact JSON text; object members in insertion order, absent ones left out. */
function stringify(value: JsonOut): string {
  // Has to come before the general object case, which would write the wrapper as `{"value":1}`.
  if (value instanceof JsonFloat) {
    const text = JSON.stringify(value.value);
    // Adds ".0" to whole numbers only: 1 gives "1.0", while "0.5" and an exponent form such as
    // "1e+21" do not match and stay as they are.
    return /^-?\d+$/.test(text) ? `${text}.0` : text;
  }
  // Arrays are objects to `typeof` as well, so they are dealt with first.
  if (Array.isArray(value)) return `[${value.map(stringify).join(",")}]`;
  if (typeof value === "object") {
    const members = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${JSON.stringify(k)}:${stringify(v as JsonOut)}`);
    return `{${members.join(",")}}`;
  }
  return JSON.stringify(value);
}

/**
 * Unset fields stay in the result as `undefined` and disappear in `stringify`. The `&&` before
 * `micros` passes an absent date through; a `Date` object is truthy even at time 0.
 */
function openedFileToJson(file: OpenedFile): { [key: string]: JsonOut | undefined } {
  return {
    uuid: file.uuid,
    sourceType: file.sourceType.toString(),
    sourcePath: file.sourcePath,
    name: file.name,
    lastOpenedAt: file.lastOpenedAt && micros(file.lastOpenedAt),
    biometricStoreName: file.biometricStoreName,
    macOsSecureBookmark: file.macOsSecureBookmark,
    filePickerIdentifier: file.filePickerIdentifier,
    colorCode: file.colorCode,
    autofillEnabled: file.autofillEnabled,
  };
}

/** The JSON object of an AppData value (members in file order). */
function appDataToJson(data: AppData): { [key: string]: JsonOut | undefined } {
  // The order of these members is the order in the file and is independent of `APP_DATA_KEYS`. A
  // new setting needs an entry here and in the schema below, or it is lost on saving or on
  // loading.
  return {
    $: "AppData",
    previousFiles: data.previousFiles.map(openedFileToJson),
    passwordGeneratorCharacterSets: [...data.passwordGeneratorCharacterSets],
    systemWideShortcuts: data.systemWideShortcuts,
    passwordGeneratorLength: data.passwordGeneratorLength,
    manualUserType: data.manualUserType,
    firstLaunchedAt: data.firstLaunchedAt && micros(data.firstLaunchedAt),
    theme: data.theme?.toString(),
    dismissedBackupLocalFiles: data.dismissedBackupLocalFiles && [...data.dismissedBackupLocalFiles],
    dismissedAutofillSuggestion: data.dismissedAutofillSuggestion,
    themeVisualDensity: data.themeVisualDensity === undefined ? undefined : encodeFloat(data.themeVisualDensity),
    themeFontSizeFactor: data.themeFontSizeFactor === undefined ? undefined : encodeFloat(data.themeFontSizeFactor),
    murnOptIn: data.murnOptIn,
    lastBuildId: data.lastBuildId,
    secureWindow: data.secureWindow,
    localeOverride: data.localeOverride,
    fetchWebsiteIcons: data.fetchWebsiteIcons,
    quillockCloudAttachments: data.quillockCloudAttachments,
    searchFields: data.searchFields,
  };
}

/** The file's text of an AppData value. */
export function encodeAppData(data: AppData): string {
  return stringify(appDataToJson(data));
}

// --- Reading ------------------------------------------------------------------------------------

const opt = <T extends z.ZodType>(schema: T) => schema.nullish().transform((v) => v ?? undefined);

/**
 * Schema for an enumeration stored as text such as "AppDataTheme.dark". An unknown text becomes a
 * schema issue instead of an exception, so it is reported together with its path and other issues.
 */
function enumText<M extends EnumMember>(enumeration: {
  readonly values: readonly M[];
  fromText(text: string): M | undefined;
}) {
  return z.string().transform((text, ctx) => {
    const member = enumeration.fromText(text);
    if (!member) {
      ctx.addIssue({
        code: "custom",
        message: `${JSON.stringify(text)} is no member of ${enumeration.values[0]?.typeName}`,
      });
      // The value only satisfies the type checker; the issue added above already makes the parse
      // fail.
      return z.NEVER;
    }
    return member;
  });
}

const integer = z.number().int();
/**
 * Undoes `micros` and drops the part below a millisecond: 1999 µs gives 1 ms.
 */
const timestamp = integer.transform((us) => new Date(Math.floor(us / 1000)));
/**
 * A number or one of the three texts that `encodeFloat` writes; other texts are refused.
 */
const float = z.union([
  z.number(),
  z.enum(["NaN", "INF", "-INF"]).transform((t) => (t === "NaN" ? Number.NaN : t === "INF" ? Infinity : -Infinity)),
]);

/**
 * Made on the first read and reused for later ones.
 */
let schemas: ReturnType<typeof makeSchemas> | undefined;

/**
 * Each field is optional here, even a record's `uuid`, because the `OpenedFile` constructor
 * reports missing ones by name. Keys not listed, `$` among them, are stripped by `z.object`, so
 * unknown keys are gone from the next saved file.
 */
function makeSchemas() {
  const openedFile = z.object({
    uuid: opt(z.string()),
    sourceType: opt(enumText(OpenedFilesSourceType)),
    sourcePath: opt(z.string()),
    name: opt(z.string()),
    lastOpenedAt: opt(timestamp),
    biometricStoreName: opt(z.string()),
    macOsSecureBookmark: opt(z.string()),
    filePickerIdentifier: opt(z.string()),
    colorCode: opt(integer.min(0).max(0xffffffff)),
    autofillEnabled: opt(z.boolean()),
  });
  const appData = z.object({
    previousFiles: opt(z.array(openedFile)),
    passwordGeneratorCharacterSets: opt(z.array(z.string())),
    systemWideShortcuts: opt(z.boolean()),
    passwordGeneratorLength: opt(integer),
    manualUserType: opt(z.string()),
    firstLaunchedAt: opt(timestamp),
    theme: opt(enumText(AppDataTheme)),
    dismissedBackupLocalFiles: opt(z.array(z.string())),
    dismissedAutofillSuggestion: opt(z.boolean()),
    themeVisualDensity: opt(float),
    themeFontSizeFactor: opt(float),
    murnOptIn: opt(z.boolean()),
    lastBuildId: opt(integer),
    secureWindow: opt(z.boolean()),
    localeOverride: opt(z.string()),
    fetchWebsiteIcons: opt(z.boolean()),
    quillockCloudAttachments: opt(z.boolean()),
    searchFields: opt(z.string()),
  });
  return { openedFile, appData };
}

/**
 * Joins the issues into one line, each with its path, for example "previousFiles.0.sourceType: …";
 * an issue without a path is marked as top level.
 */
function describeIssues(error: z.ZodError): string {
  return error.issues
    .map((issue) => `${issue.path.length ? issue.path.join(".") : "(top level)"}: ${issue.message}`)
    .join("; ");
}

/** Reads a decoded JSON value as AppData; throws `AppDataFormatException` for anything else. */
export function readAppData(json: unknown): AppData {
  schemas ??= makeSchemas();
  // `null` and arrays also have the type "object", so they are excluded by name.
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new AppDataFormatException("Invalid AppData: the stored value is not a JSON object.");
  }
  const parsed = schemas.appData.safeParse(json);
  if (!parsed.success) throw new AppDataFormatException(`Invalid AppData: ${describeIssues(parsed.error)}`);
  const v = parsed.data;
  // The constructors check more than the schema does. Their errors are wrapped below, so callers
  // have one exception type to handle, with the original kept as `cause`.
  try {
    const previousFiles = (v.previousFiles ?? []).map((f) => new OpenedFile(f as OpenedFileFields));
    // The spread must come first: it may carry `undefined` for the three fields after it, which
    // their defaults then replace.
    return new AppData({
      ...v,
      previousFiles,
      passwordGeneratorCharacterSets: v.passwordGeneratorCharacterSets ?? [],
      systemWideShortcuts: v.systemWideShortcuts ?? false,
    });
  } catch (error) {
    throw new AppDataFormatException(`Invalid AppData: ${(error as Error).message}`, { cause: error });
  }
}
