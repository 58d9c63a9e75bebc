import { KdbxKey, PlainValue, ProtectedValue } from "@quillock/kdbx";
import { describe, expect, test } from "vitest";
import { addEntry, newDatabase } from "../../password_list/test_support";
import { decideAddField, decideOpenUrl, decideRenameField } from "./field_rules";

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
    const e = entry();
    const decision = decideRenameField(e, KdbxKey.of(from), answer);
    expect(decision.kind).toBe(kind);
    if (decision.kind === "refuse") expect(decision.problem).toBe(problem);
    if (decision.kind === "rename") {
      expect(decision.key.key).toBe(to);
      // Applying the decision keeps every other field.
      e.renameKey(KdbxKey.of(from), decision.key);
      expect(e.getString(to!)?.getText()).toBe("1234");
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
