/*
 * Checks the table of well-known fields: lookup by key, the listed order and editor hints,
 * equality of descriptors, labels per catalog, and reading a value from an entry. The tests share
 * one English table, which they can do because the table and its descriptors are frozen. The label
 * test builds a second table from the German catalog, and the value test makes its own database
 * and entry.
 */
import { KdbxEntry, KdbxKey, PlainValue, ProtectedValue } from "@quillock/kdbx";
import { describe, expect, test } from "vitest";
import { AppLocalizations, lookupAppLocalizations } from "../l10n-generated/app_localizations";
import { CommonField, CommonFields } from "./common_fields";
import { newDatabase } from "./screens/password_list/test_support";

const english = new AppLocalizations("en", []);
const fields = new CommonFields(english);

describe("CommonFields lookups", () => {
  // [key as written, listed key found by get (none), isTotp]
  test.each([
    ["Title", "Title", false],
    ["url", "URL", false],
    ["USERNAME", "UserName", false],
    ["password", "Password", false],
    ["otpauth", "OTPAuth", true],
    ["TOTP Seed", undefined, true],
    ["totp seed", undefined, true],
    ["OTP", undefined, true],
    ["TOTP Settings", undefined, false],
    ["Notes", undefined, false],
    ["my custom", undefined, false],
  ] as const)("%s", (written, found, totp) => {
    const key = new KdbxKey(written);
    // The result is the table's descriptor, so its key has the listed spelling: looking up "url"
    // gives "URL".
    expect(fields.get(key)?.key.key).toBe(found);
    expect(fields.isCommon(key)).toBe(found !== undefined);
    // Independent of the list: "TOTP Seed" holds a secret but has no listed descriptor, while
    // "otpauth" passes both checks.
    expect(fields.isTotp(key)).toBe(totp);
  });

  test("lists the five fields in row order with their editor hints", () => {
    // Values a descriptor leaves out come from the constructor's defaults: Title sets no `protect`
    // and no keyboard, so it expects false and undefined here.
    expect(
      fields.fields.map((f) => [
        f.key.key,
        f.displayName,
        f.protect,
        f.keyboardType,
        f.autocorrect,
        f.enableSuggestions,
        f.textCapitalization,
        f.icon,
        f.showByDefault,
      ]),
    ).toEqual([
      ["Title", "Title", false, undefined, true, true, "sentences", "label", true],
      ["URL", "Website", false, "url", false, false, "none", "link", true],
      ["UserName", "User", false, "email", false, false, "none", "account_circle", true],
      ["Password", "Password", true, "visiblePassword", false, false, "none", "lock", true],
      ["OTPAuth", "One Time Password (Time Based)", true, undefined, false, false, "none", "watch_later", false],
    ]);
    // Each getter searches by key, not by position, and throws if the table lacks its field.
    expect([fields.url, fields.userName, fields.password, fields.otpAuth].map((f) => f.key.key)).toEqual([
      "URL",
      "UserName",
      "Password",
      "OTPAuth",
    ]);
    expect(CommonFields.defaultSearchFields.map((k) => k.key)).toEqual(["Title", "URL", "UserName"]);
  });

  test("descriptors are equal by key, ignoring case", () => {
    // The label differs on purpose, to show that only the key counts.
    const other = new CommonField({ key: new KdbxKey("url"), displayName: "x", icon: "link" });
    expect(other.equals(fields.url)).toBe(true);
    // Equal descriptors must hash alike, so the hash has to ignore case as well.
    expect(other.hashCode).toBe(fields.url.hashCode);
    expect(other.equals(fields.userName)).toBe(false);
    // A bare key is not a descriptor, even when the key itself would match.
    expect(other.equals(new KdbxKey("URL"))).toBe(false);
  });
});

describe("CommonFields labels", () => {
  test("a new catalog gives translated labels; internal descriptors keep their key text", async () => {
    const german = new CommonFields(await lookupAppLocalizations("de"));
    expect(german.fields.map((f) => f.displayName)).toEqual([
      "Titel",
      "Website",
      "Benutzer",
      "Passwort",
      "Einmalpasswort (zeitbasiert)",
    ]);
    // These descriptors take nothing from the catalog, so both tables must give the same rows.
    for (const table of [fields, german]) {
      expect(
        [table.totpSeed, table.totpSettings, table.otp].map((f) => [
          f.key.key,
          f.displayName,
          f.icon,
          f.protect,
          f.keyboardType,
          f.autocorrect,
          f.enableSuggestions,
          f.textCapitalization,
          f.showByDefault,
        ]),
      ).toEqual([
        ["TOTP Seed", "TOTP Seed", "label_outline", false, undefined, false, false, "none", true],
        ["TOTP Settings", "TOTP Settings", "label_outline", false, undefined, false, false, "none", true],
        ["otp", "otp", "label_outline", false, undefined, false, false, "none", true],
      ]);
    }
    expect(Object.isFrozen(german)).toBe(true);
  });
});

describe("CommonField.stringValue", () => {
  test("absent gives none, empty gives the empty text, protected values are unmasked", () => {
    const file = newDatabase();
    const entry = KdbxEntry.create(file, file.body.rootGroup);
    file.body.rootGroup.addEntry(entry);
    expect(fields.userName.stringValue(entry)).toBeUndefined();
    // Written as "username" and read through "UserName", so the entry's own lookup ignores case
    // too. An empty value is still a value: only a missing one gives undefined.
    entry.setString("username", new PlainValue(""));
    expect(fields.userName.stringValue(entry)).toBe("");
    entry.setString("Password", ProtectedValue.fromString("s3cret"));
    expect(fields.password.stringValue(entry)).toBe("s3cret");
  });
});
