import { Credentials, KdbxEntry, KdbxFormat, PlainValue, ProtectedValue } from "@quillock/kdbx";
import { Argon2Node, GzipNode } from "@quillock/platform/node";
import { describe, expect, it } from "vitest";
import { autofillUrls } from "./autofill_urls";
import { CredentialMatcher, CredentialMatchQuality, CredentialRequest } from "./credential_matcher";

const format = new KdbxFormat(new Argon2Node(), { gzip: new GzipNode() });

function entryWith(fields: readonly (readonly [string, string, boolean?])[]): KdbxEntry {
  const file = format.create(Credentials.composite(ProtectedValue.fromString("test"), undefined), "Test");
  const entry = KdbxEntry.create(file, file.body.rootGroup);
  file.body.rootGroup.addEntry(entry);
  for (const [key, text, isProtected] of fields)
    entry.setString(key, isProtected ? ProtectedValue.fromString(text) : new PlainValue(text));
  return entry;
}

describe("autofillUrls", () => {
  it.each([
    [
      "URL first, then the KP2A fields in field order",
      [
        ["KP2A_URL_1", "one.example"],
        ["Title", "t"],
        ["URL", "main.example"],
        ["kp2a_url", " two.example "],
      ],
      ["main.example", "one.example", " two.example "],
    ],
    ["the URL key in any case", [["url", "https://a.example"]], ["https://a.example"]],
    [
      "blank values are skipped",
      [
        ["URL", "  "],
        ["KP2A_URL_2", ""],
        ["KP2A_URL_3", " https://x.example "],
      ],
      [" https://x.example "],
    ],
    ["protected values in plain text", [["KP2A_URL", "androidapp://com.example", true]], ["androidapp://com.example"]],
    [
      "other fields do not count",
      [
        ["Notes", "https://n.example"],
        ["MY_KP2A_URL", "m.example"],
      ],
      [],
    ],
    ["no fields", [], []],
  ] as const)("%s", (_name, fields, expected) => {
    expect([...autofillUrls(entryWith(fields))]).toEqual(expected);
  });

  it("reads the entry anew on every walk", () => {
    const entry = entryWith([["URL", "a.example"]]);
    const urls = autofillUrls(entry);
    expect([...urls]).toEqual(["a.example"]);
    entry.setString("KP2A_URL_1", new PlainValue("b.example"));
    expect([...urls]).toEqual(["a.example", "b.example"]);
  });

  it("lets the matcher find an entry by a numbered KP2A field behind a blank URL", () => {
    const entries = [
      entryWith([["URL", "https://other.example"]]),
      entryWith([
        ["URL", " "],
        ["KP2A_URL_1", "  https://www.login.example.com/  "],
      ]),
    ];
    const matcher = CredentialMatcher.instance;
    const requests = [CredentialRequest.web("login.example.com")];
    expect(matcher.matchBest(requests, autofillUrls(entries[1]!))).toBe(CredentialMatchQuality.host);
    expect(matcher.rank(requests, entries, autofillUrls)).toEqual([entries[1]]);
  });
});
