/*
 * Runs the entry screen's field rules over tables of inputs and compares each result with the
 * expected one. The add, rename and open-URL rules return a tagged decision, so the tests look at
 * its kind first and then at the data that kind carries. The rename test also applies an accepted
 * decision to the entry, to show that the other fields survive it. The later tests cover a row's
 * starting state, the analytics key, row order and the parsing of one-time-code input.
 */
import { KdbxKey, PlainValue, ProtectedValue } from "@quillock/kdbx";
import { describe, expect, test } from "vitest";
import { AppLocalizations } from "../../../../l10n-generated/app_localizations";
import { CommonFields } from "../../../common_fields";
import { addEntry, newDatabase } from "../../password_list/test_support";
import {
  analyticsKey,
  decideAddField,
  decideOpenUrl,
  decideRenameField,
  entryFieldRows,
  initialRowState,
  isProtectedValue,
  otpAuthUriFor,
} from "./field_rules";

const english = new AppLocalizations("en", []);

/**
 * Holds one protected value, one plain value and a custom name in mixed case, so the tests can
 * tell value classes apart and try names that differ only in case.
 */
function entry() {
  const file = newDatabase();
  return addEntry(file, file.body.rootGroup, {
    Title: "Bank",
    Password: { protected: "s3cret" },
    "PIN Card": "1234",
  });
}

describe("adding a field never empties one the entry has", () => {
  test.each([
    { name: "Title", kind: "focusExisting", key: "Title" },
    { name: "password", kind: "focusExisting", key: "Password" },
    { name: "pin card", kind: "focusExisting", key: "PIN Card" },
    { name: "URL", kind: "add", key: "URL" },
    { name: "  Security answer ", kind: "add", key: "Security answer" },
    { name: "", kind: "refuse" },
    { name: "   ", kind: "refuse" },
  ])("$name → $kind", ({ name, kind, key }) => {
    const e = entry();
    // A string name is trimmed and then matched regardless of case. A match returns the entry's
    // own spelling, so "password" yields the key "Password", while "  Security answer " matches
    // nothing and is added without its blanks.
    const decision = decideAddField(e, name);
    expect(decision.kind).toBe(kind);
    if (decision.kind !== "refuse") expect(decision.key.key).toBe(key);
    else expect(decision.problem).toBe("empty");
    // Nothing was written by the decision.
    expect(e.getString("Password")?.getText()).toBe("s3cret");
  });
});

describe("renaming a field", () => {
  test.each([
    { from: "PIN Card", answer: "PASSWORD", kind: "refuse", problem: "exists" },
    { from: "PIN Card", answer: "title", kind: "refuse", problem: "exists" },
    { from: "PIN Card", answer: "", kind: "refuse", problem: "empty" },
    { from: "PIN Card", answer: "  ", kind: "refuse", problem: "empty" },
    { from: "PIN Card", answer: "PIN Card", kind: "unchanged" },
    { from: "PIN Card", answer: "pin card", kind: "rename", to: "pin card" },
    { from: "PIN Card", answer: " Card PIN ", kind: "rename", to: "Card PIN" },
  ])("$from → '$answer': $kind", ({ from, answer, kind, problem, to }) => {
    // Each case needs its own entry, because an accepted rename changes it below.
    const e = entry();
    // "pin card" equals the field being renamed when case is ignored, so the check for an existing
    // name is skipped and the rename goes ahead. "PASSWORD" equals a different field and is
    // refused.
    const decision = decideRenameField(e, KdbxKey.of(from), answer);
    expect(decision.kind).toBe(kind);
    if (decision.kind === "refuse") expect(decision.problem).toBe(problem);
    if (decision.kind === "rename") {
      expect(decision.key.key).toBe(to);
      // Applying the decision keeps every other field.
      e.renameKey(KdbxKey.of(from), decision.key);
      expect(e.getString(to!)?.getText()).toBe("1234");
      // The class is checked as well as the text: a value that had turned plain would still return
      // "s3cret".
      expect(e.getString("Password")).toBeInstanceOf(ProtectedValue);
      expect(e.getString("Password")?.getText()).toBe("s3cret");
      expect(e.getString("Title")).toEqual(new PlainValue("Bank"));
    }
  });
});

describe("open URL opens web pages only", () => {
  test.each([
    { value: "example.com/login", url: "http://example.com/login" },
    { value: "  www.bank.example  ", url: "http://www.bank.example/" },
    { value: "https://bank.example/a?b=1", url: "https://bank.example/a?b=1" },
    { value: "HTTP://Bank.Example", url: "http://bank.example/" },
    { value: "example.com:8080/x", url: "http://example.com:8080/x" },
    { value: "localhost:3000", url: "http://localhost:3000/" },
  ])("$value opens $url", ({ value, url }) => {
    expect(decideOpenUrl(value)).toEqual({ kind: "open", url });
  });

  test.each([
    "javascript:alert(1)",
    "JavaScript:alert(document.cookie)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "vbscript:x",
    "ftp://example.com",
    "",
    "   ",
    "http://",
  ])("%j is refused", (value) => {
    expect(decideOpenUrl(value).kind).toBe("refuse");
  });
});

describe("how a row starts and what its menu offers", () => {
  const fields = new CommonFields(english);
  test.each([
    { key: "Password", stored: undefined, descriptor: fields.password, hidden: true, text: "", isProtected: true },
    {
      key: "Password",
      stored: new PlainValue("plain"),
      descriptor: fields.password,
      hidden: true,
      text: "",
      isProtected: false,
    },
    {
      key: "Password",
      stored: ProtectedValue.fromString("p"),
      descriptor: fields.password,
      hidden: true,
      text: "",
      isProtected: true,
    },
    {
      key: "UserName",
      stored: new PlainValue("me"),
      descriptor: fields.userName,
      hidden: false,
      text: "me",
      isProtected: false,
    },
    { key: "UserName", stored: undefined, descriptor: fields.userName, hidden: false, text: "", isProtected: false },
    {
      key: "PIN",
      stored: ProtectedValue.fromString("42"),
      descriptor: undefined,
      hidden: true,
      text: "",
      isProtected: true,
    },
    { key: "Note", stored: new PlainValue("n"), descriptor: undefined, hidden: false, text: "n", isProtected: false },
  ])("$key stored $stored", ({ stored, descriptor, hidden, text, isProtected }) => {
    // A hidden row starts with empty text even when a value is stored. The two results can differ:
    // a plain value under Password is hidden because of its descriptor, yet counts as unprotected
    // because the stored value's class decides.
    expect(initialRowState(stored, descriptor)).toEqual({ hidden, text });
    expect(isProtectedValue(stored, descriptor)).toBe(isProtected);
  });

  test("custom field names never reach analytics", () => {
    expect(analyticsKey(KdbxKey.of("Password"), fields.password)).toBe("Password");
    // Without a descriptor the name is replaced by "custom", whatever the key says.
    expect(analyticsKey(KdbxKey.of("Security answer"), undefined)).toBe("custom");
  });

  test("rows: listed fields shown by default or present in their order, then the others in entry order", () => {
    const file = newDatabase();
    const e = addEntry(file, file.body.rootGroup, {
      "Zeta custom": "z",
      otpauth: { protected: "otpauth://totp/x?secret=AAAA" },
      Title: "t",
      "TOTP Seed": "seed",
      Notes: "n",
    });
    // The stored "otpauth" appears once, as "OTPAuth": listed fields use their descriptor's key,
    // and the second pass skips keys that count as common.
    expect(entryFieldRows(fields, e).map((r) => [r.key.key, r.commonField !== undefined])).toEqual([
      ["Title", true],
      ["URL", true],
      ["UserName", true],
      ["Password", true],
      ["OTPAuth", true],
      ["Zeta custom", false],
      ["TOTP Seed", false],
      ["Notes", false],
    ]);
  });
});

test.each([
  { input: "JBFHX9CSUMMI2IFV", ok: true },
  { input: " jbsw y3dp ehpk 3pxp ", ok: true },
  { input: "otpauth://totp/Bank:me?secret=JBFHX9CSUMMI2IFV&digits=8", ok: true },
  { input: "not a secret!", ok: false },
  { input: "", ok: false },
  { input: "otpauth://totp/x", ok: false },
])("one-time-code input $input", ({ input, ok }) => {
  // Bare secrets may be in lower case and contain spaces; both input forms come back as an otpauth
  // address with the secret normalised.
  const uri = otpAuthUriFor(input);
  if (!ok) expect(uri).toBeUndefined();
  else expect(uri).toMatch(/^otpauth:\/\/totp\/.*secret=JBSWY3DPEHPK3PXP/);
});
