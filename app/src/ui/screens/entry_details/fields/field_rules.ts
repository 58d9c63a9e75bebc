// The rules of field names and web addresses that the entry screen applies before it changes an
// entry: adding or renaming a field never overwrites another one, and "Open URL" only opens web pages.
import type { KdbxEntry, StringValue } from "@quillock/kdbx";
import { KdbxKey } from "@quillock/kdbx/names";
import { loadedKdbxValues } from "../../../../bloc/kdbx_loader";
import type { LocaleName } from "../../../../l10n-generated/app_localizations";
import { appTextsOf } from "../../../../l10n-generated/app_texts";
import { base32Decode, OtpAuth } from "../../../../utils/otpauth";
import type { CommonField, CommonFields } from "../../../common_fields";

/** Why a field name was refused. */
export type FieldNameProblem = "empty" | "exists";

/** The text of a refusal in the catalog's locale. */
export function fieldNameProblemText(catalog: { readonly localeName: LocaleName }, problem: FieldNameProblem): string {
  const texts = appTextsOf(catalog);
  return problem === "empty" ? texts.fieldNameMissing : texts.fieldNameExists;
}

/** What adding a field with this key does. */
export type AddFieldDecision =
  | { readonly kind: "add"; readonly key: KdbxKey }
  | { readonly kind: "focusExisting"; readonly key: KdbxKey }
  | { readonly kind: "refuse"; readonly problem: FieldNameProblem };

/** The key of the entry's own field that equals `key` (keys compare regardless of case), or none. */
function existingKey(entry: KdbxEntry, key: KdbxKey): KdbxKey | undefined {
  for (const [k] of entry.stringEntries) if (k.equals(key)) return k;
  return undefined;
}

/**
 * Adding a field: a name the entry already holds focuses that field instead of emptying it; a
 * name of blanks only is refused.
 */
export function decideAddField(entry: KdbxEntry, key: KdbxKey | string): AddFieldDecision {
  const k = typeof key === "string" ? KdbxKey.of(key.trim()) : key;
  if (k.key.trim() === "") return { kind: "refuse", problem: "empty" };
  const existing = existingKey(entry, k);
  if (existing) return { kind: "focusExisting", key: existing };
  return { kind: "add", key: k };
}

/** What renaming a field does. */
export type RenameFieldDecision =
  | { readonly kind: "rename"; readonly key: KdbxKey }
  | { readonly kind: "unchanged" }
  | { readonly kind: "refuse"; readonly problem: FieldNameProblem };

/**
 * Renaming `from` to the answered text: an empty name and the name of another field are refused;
 * a change of case only (or no change) renames in place.
 */
export function decideRenameField(entry: KdbxEntry, from: KdbxKey, answer: string): RenameFieldDecision {
  const name = answer.trim();
  if (name === "") return { kind: "refuse", problem: "empty" };
  if (name === from.key) return { kind: "unchanged" };
  const to = KdbxKey.of(name);
  if (!to.equals(from) && existingKey(entry, to)) return { kind: "refuse", problem: "exists" };
  return { kind: "rename", key: to };
}

/** What "Open URL" does with a field's value. */
export type OpenUrlDecision =
  | { readonly kind: "open"; readonly url: string }
  | { readonly kind: "refuse"; readonly reason: "empty" | "notWeb"; readonly scheme?: undefined }
  | { readonly kind: "refuse"; readonly reason: "scheme"; readonly scheme: string };

/** Why an address is not opened, in the catalog's locale. */
export function openUrlRefusalText(
  catalog: { readonly localeName: LocaleName },
  refusal: Extract<OpenUrlDecision, { readonly kind: "refuse" }>,
): string {
  const texts = appTextsOf(catalog);
  if (refusal.reason === "scheme") return texts.urlSchemeNotOpened(refusal.scheme);
  return refusal.reason === "empty" ? texts.urlFieldEmpty : texts.urlNotWebAddress;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const WEB_SCHEMES = new Set(["http", "https"]);

/**
 * The address to open for a field's value: a value without a scheme is a web address
 * ("http://" in front); only http and https are opened, so a value such as "javascript:..." can
 * never run in the app's page. A value like "example.com:8080/x" reads as having no scheme.
 */
export function decideOpenUrl(value: string | undefined): OpenUrlDecision {
  const text = (value ?? "").trim();
  if (text === "") return { kind: "refuse", reason: "empty" };
  const match = SCHEME.exec(text);
  // "host:port/path" has a "scheme" that is really a host name followed by a port.
  const hostWithPort = match !== null && /^\d/.test(text.slice(match[0].length));
  const candidate = match && !hostWithPort ? text : `http://${text}`;
  const scheme = match && !hostWithPort ? match[1]!.toLowerCase() : "http";
  if (!WEB_SCHEMES.has(scheme)) return { kind: "refuse", reason: "scheme", scheme };
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return { kind: "refuse", reason: "notWeb" };
  }
  if (url.hostname === "") return { kind: "refuse", reason: "notWeb" };
  return { kind: "open", url: url.href };
}

/** Whether a field's stored value is protected; a missing value follows the descriptor. */
export function isProtectedValue(stored: StringValue | undefined, descriptor: CommonField | undefined): boolean {
  return stored === undefined ? (descriptor?.protect ?? false) : stored instanceof loadedKdbxValues().ProtectedValue;
}

/** How a row starts: visible with the stored text, or hidden (protected values and the Password field). */
export function initialRowState(
  stored: StringValue | undefined,
  descriptor: CommonField | undefined,
): { hidden: boolean; text: string } {
  if (!(stored instanceof loadedKdbxValues().ProtectedValue) && !(descriptor?.protect ?? false)) {
    return { hidden: false, text: stored?.getText() ?? "" };
  }
  return { hidden: true, text: "" };
}

/** The key as analytics sees it: the well-known keys by name, every custom name as "custom". */
export function analyticsKey(key: KdbxKey, descriptor: CommonField | undefined): string {
  return descriptor ? key.key : "custom";
}

/** One row of the row list: the field's key and its descriptor (none for a custom field). */
export interface FieldRow {
  readonly key: KdbxKey;
  readonly commonField: CommonField | undefined;
}

/**
 * The rows of an entry: the well-known fields shown by default or present, in their order, then
 * every other field in the entry's order.
 */
export function entryFieldRows(commonFields: CommonFields, entry: KdbxEntry): FieldRow[] {
  const rows: FieldRow[] = [];
  for (const field of commonFields.fields) {
    if (field.showByDefault || entry.getString(field.key) !== undefined)
      rows.push({ key: field.key, commonField: field });
  }
  for (const [key] of entry.stringEntries) {
    if (!commonFields.isCommon(key)) rows.push({ key, commonField: undefined });
  }
  return rows;
}

/**
 * The stored text of a one-time-code secret the user typed: an otpauth address or a bare Base32
 * secret, as an otpauth address; none when it is neither (nothing is stored then).
 */
export function otpAuthUriFor(input: string): string | undefined {
  const text = input.trim();
  if (text === "") return undefined;
  try {
    if (/^otpauth:/i.test(text)) return OtpAuth.fromUri(text).toUri();
    const secret = base32Decode(text);
    if (secret.length === 0) return undefined;
    return new OtpAuth({ secret }).toUri();
  } catch {
    return undefined;
  }
}
