// The same reader, model and writer inside Chromium: fixtures from other programs open, change
// and save back, with the browser's own WebCrypto, CompressionStream and XML-free tree.
/// <reference types="vite/client" />
import { describe, expect, it } from "vitest";
import demoUrl from "../test/data/fixtures/peer-a/EmptyPass.kdbx?url";
import kdbx41Url from "../test/data/fixtures/peer-a/KDBX4.1.kdbx?url";
import keyV2Url from "../test/data/fixtures/peer-a/KeyV2.kdbx?url";
import keyV2KeyUrl from "../test/data/fixtures/peer-a/KeyV2.keyx?url";
import newDatabaseBrowserUrl from "../test/data/fixtures/peer-b/NewDatabaseBrowser.kdbx?url";
import { Credentials } from "./credentials/credentials";
import type { Argon2 } from "./crypto/argon2";
import { PlainValue, ProtectedValue } from "./crypto/protected_value";
import { KdbxEntry } from "./kdbx_entry";
import { KdbxFormat } from "./kdbx_format";

/**
 * Rejects every call, so a fixture that needed Argon2 would fail its read with this message, and
 * the test runs without an Argon2 implementation.
 */
const noArgon2: Argon2 = {
  argon2Async: () => Promise.reject(new Error("these fixtures use AES-KDF")),
};
const format = new KdbxFormat(noArgon2);

/**
 * fetch also resolves for an HTTP error status, so the status is checked here; otherwise the bytes
 * of an error page would reach the reader and look like a damaged database.
 */
async function fixture(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * A null text leaves the password out of the credentials, while an empty string is a password of
 * its own: EmptyPass passes "" and KeyV2 passes null with only a key file.
 */
const password = (text: string | null, keyFile: Uint8Array | null = null) =>
  Credentials.composite(text === null ? null : ProtectedValue.fromString(text), keyFile);

describe("KDBX files in the browser", () => {
  it.each([
    ["peer-a/EmptyPass.kdbx", demoUrl, "", null, "3.1"],
    ["peer-a/KeyV2.kdbx", keyV2Url, null, keyV2KeyUrl, "3.1"],
    ["peer-b/NewDatabaseBrowser.kdbx", newDatabaseBrowserUrl, "a", null, "4.0"],
    ["peer-a/KDBX4.1.kdbx", kdbx41Url, "test", null, "4.1"],
  ])("%s opens, changes and saves back", async (_name, path, pw, keyPath, version) => {
    const keyFile = keyPath ? await fixture(keyPath) : null;
    const file = await format.read(await fixture(path), password(pw, keyFile));
    expect(file.header.version.toString()).toBe(version);
    const root = file.body.rootGroup;
    const entry = KdbxEntry.create(file, root);
    root.addEntry(entry);
    entry.setString("Title", new PlainValue("added in the browser"));
    entry.setString("Password", ProtectedValue.fromString("sécret ✓"));
    entry.createBinary(new TextEncoder().encode("bytes"), "note.txt");
    // Counted after the new entry went in, so the same count after the round trip includes it.
    const count = root.getAllEntries().length;
    const back = await format.read(await file.save(), password(pw, keyFile));
    expect(back.body.rootGroup.getAllEntries()).toHaveLength(count);
    const added = back.body.rootGroup.entries.find((e) => e.getString("Title")?.getText() === "added in the browser");
    // The accented letter and the check mark take more than one byte each in UTF-8, so a wrong
    // encoding of protected text would show here.
    expect(added?.getString("Password")?.getText()).toBe("sécret ✓");
    expect(new TextDecoder().decode(added?.getBinary("note.txt")?.value)).toBe("bytes");
  });
});
