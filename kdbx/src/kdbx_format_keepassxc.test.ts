// Files this library writes open in KeePassXC with the content the model holds.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFLATE_RUN_BYTES } from "@quillock/platform/node";
import { afterAll, describe, expect, it } from "vitest";
import { FIXTURES, fixtureBytes, manifest } from "../test/fixtures";
import {
  type CliCredentials,
  KEEPASSXC_MISSING,
  keepassxcAvailable,
  keepassxcExportXml,
  summarizeKeePassXml,
  type XmlDatabaseSummary,
} from "../test/keepassxc";
import { format, openFixture, prng } from "../test/model";
import { Credentials } from "./credentials/credentials";
import { PlainValue, ProtectedValue } from "./crypto/protected_value";
import { Cipher, HeaderFields } from "./internal/consts";
import { KdbxDao } from "./kdbx_dao";
import { KdbxEntry } from "./kdbx_entry";
import type { KdbxFile } from "./kdbx_file";
import type { KdbxGroup } from "./kdbx_group";

/**
 * Asked once while the module loads, because skipIf and the skipped placeholder at the end need
 * the answer when tests are collected, before any hook runs.
 */
const available = keepassxcAvailable();
if (!available) console.warn(KEEPASSXC_MISSING);

/**
 * Each run gets a directory of its own, also when KeePassXC is absent. The tests write under
 * different file names in it, so they don't overwrite each other, and afterAll deletes it with
 * everything inside.
 */
const dir = mkdtempSync(join(tmpdir(), "quillock-kpxc-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The model reduced like `summarizeKeePassXml`, empty fields left out on both sides. */
function summarizeModel(file: KdbxFile): XmlDatabaseSummary {
  const groups: string[] = [];
  const entries: XmlDatabaseSummary["entries"] = [];
  // Visits a group before its subgroups and builds paths from names below the root. The root
  // itself is the empty path, so "Deep ✓" inside "Work" becomes "/Work/Deep ✓", and a renamed root
  // goes unnoticed here.
  const walk = (g: KdbxGroup, path: string) => {
    groups.push(path);
    for (const e of g.entries) {
      // getText gives plain and protected values alike as text, so this compares content, not
      // whether a field was protected. A missing value becomes "", which normalized later drops.
      // History is only counted; its revisions are not compared.
      entries.push({
        path,
        uuid: e.uuid.get()?.uuid ?? "",
        fields: Object.fromEntries(e.stringEntries.map(([k, v]) => [k.key, v?.getText() ?? ""])),
        attachments: e.binaryEntries.map(([k]) => k.key),
        historyCount: e.history.length,
        tags: e.tags.get() ?? "",
      });
    }
    for (const sub of g.groups) walk(sub, `${path}/${sub.name.get()}`);
  };
  walk(file.body.rootGroup, "");
  return { databaseName: file.body.meta.databaseName.get() ?? "", groups, entries };
}

/**
 * Applied to both sides before they are compared. Sorting makes the order of groups, entries and
 * attachments irrelevant, while an item missing or present twice still shows as a difference. Tags
 * keep their order, so "a;b" equals "a,b" but not "b,a".
 */
function normalized(s: XmlDatabaseSummary) {
  return {
    databaseName: s.databaseName,
    groups: [...s.groups].sort(),
    entries: s.entries
      .map((e) => ({
        ...e,
        fields: Object.fromEntries(Object.entries(e.fields).filter(([, v]) => v !== "")),
        // KeePassXC writes tags back with its own separator.
        tags: e.tags.split(/[,;]/).filter(Boolean).join(","),
        attachments: [...e.attachments].sort(),
      }))
      .sort((a, b) => a.uuid.localeCompare(b.uuid)),
  };
}

/** A new database with groups, fields of every kind, attachments and history. */
async function populated(credentials: Credentials, tweak?: (file: KdbxFile) => void): Promise<KdbxFile> {
  // tweak runs before anything else is added and before the first save, so a changed cipher
  // applies to every save below, and entries it adds also go through the two history rounds.
  const file = format.create(credentials, "Interop");
  tweak?.(file);
  const work = KdbxDao.createGroup(file, "Work", file.body.rootGroup);
  const deep = KdbxDao.createGroup(file, "Deep ✓", work);
  // Five entries in all, spread over three levels, so that nested paths are compared too.
  for (const [group, n] of [
    [file.body.rootGroup, 2],
    [work, 2],
    [deep, 1],
  ] as const) {
    for (let i = 0; i < n; i++) {
      // The strings hold what XML writers easily lose: markup characters, non-ASCII letters, a
      // line break, and spaces at both ends of the notes.
      const e = KdbxEntry.create(file, group);
      group.addEntry(e);
      e.setString("Title", new PlainValue(`${group.name.get()} ${i}`));
      e.setString("UserName", new PlainValue(`user${i}`));
      e.setString("Password", ProtectedValue.fromString(`pässwörd ${i} <&>`));
      e.setString("URL", new PlainValue("https://example.com/?a=1&b=2"));
      e.setString("Notes", new PlainValue("  line one\nline two  "));
      e.setString("Custom", new PlainValue("custom value"));
      e.setString("Secret", ProtectedValue.fromString("secret value"));
      e.tags.set("a,b");
      e.createBinary(new TextEncoder().encode(`attachment ${i}`), "notes.txt");
    }
  }
  // Two saved revisions of every entry make history.
  for (let round = 0; round < 2; round++) {
    // The save has to come before the change, so that the old value belongs to a saved revision.
    // UserName goes from "user0" to "changed 0" to "changed 1"; the last value stays unsaved until
    // the caller writes the file.
    await file.save();
    for (const e of file.body.rootGroup.getAllEntries()) e.setString("UserName", new PlainValue(`changed ${round}`));
  }
  return file;
}

async function expectKeepassxcSees(file: KdbxFile, name: string, cli: CliCredentials) {
  const path = join(dir, name);
  // Saving comes before summarizeModel, so the model is compared as the save left it.
  writeFileSync(path, await file.save());
  const exported = summarizeKeePassXml(keepassxcExportXml(path, cli));
  expect(normalized(exported)).toEqual(normalized(summarizeModel(file)));
  // The unsorted export is returned for tests that check more than equality.
  return exported;
}

const password = (text: string) => Credentials.composite(ProtectedValue.fromString(text), null);

describe.skipIf(!available)("KeePassXC opens what this library writes", () => {
  it("KDBX 4.0, AES and Argon2d, with attachments and history", async () => {
    const file = await populated(password("interop"));
    // Pins the version that create chooses, since the test's name promises 4.0.
    expect(file.header.version.toString()).toBe("4.0");
    const seen = await expectKeepassxcSees(file, "aes.kdbx", { password: "interop" });
    expect(seen.entries.every((e) => e.historyCount === 2 && e.attachments.length === 1)).toBe(true);
  });

  it("KDBX 4.0 whose text is compressed in several runs", async () => {
    // A fixed seed gives the same text on each run, so a failure can be repeated.
    const next = prng(26);
    const words = ["alpha", "beta", "gamma", "delta", "omega", "Zürich", "<tag>", "&amp;", "1234", "line\n"];
    const file = await populated(password("interop"), (f) => {
      const group = KdbxDao.createGroup(f, "Many", f.body.rootGroup);
      for (let i = 0; i < 2000; i++) {
        const e = KdbxEntry.create(f, group);
        group.addEntry(e);
        e.setString("Title", new PlainValue(`Many ${i}`));
        // 2,000 notes of 400 words with about 5.9 characters a word, space included, come to some
        // 4.7 million characters.
        e.setString(
          "Notes",
          new PlainValue(Array.from({ length: 400 }, () => words[Math.floor(next() * 10)]).join(" ")),
        );
        e.setString("Password", ProtectedValue.fromString(`many ${i} ${next()}`));
      }
    });
    const seen = await expectKeepassxcSees(file, "runs.kdbx", { password: "interop" });
    // Counts characters of current notes only, which is less than the XML's real size. Should
    // DEFLATE_RUN_BYTES grow too far, the test fails instead of quietly covering fewer runs.
    const notes = seen.entries.reduce((n, e) => n + (e.fields.Notes?.length ?? 0), 0);
    expect(notes).toBeGreaterThan(2 * DEFLATE_RUN_BYTES);
  });

  it("KDBX 4.0 with ChaCha20", async () => {
    const file = await populated(password("interop"), (f) =>
      f.header.setField(HeaderFields.CipherID, Cipher.chaCha20.uuidBytes),
    );
    // Without this check the test would also pass if the field had no effect and the default
    // cipher were used.
    expect(file.header.cipher).toBe(Cipher.chaCha20);
    await expectKeepassxcSees(file, "chacha.kdbx", { password: "interop" });
  });

  it("KDBX 4.0 with a password and a key file", async () => {
    const keyFile = "generated/keyfile-new.keyx";
    // The library takes the key file's bytes, while the command line takes its path; both must
    // come from the same file.
    const file = await populated(Credentials.composite(ProtectedValue.fromString("pw"), fixtureBytes(keyFile)));
    await expectKeepassxcSees(file, "keyfile.kdbx", { password: "pw", keyFile: join(FIXTURES, keyFile) });
  });

  it("KDBX 3.1 upgraded to 4.0", async () => {
    // The manifest can list a file under several expectations, so the row that should open is
    // picked. A missing row fails the test rather than skipping it.
    const f = manifest.find((x) => x.file === "peer-a/demo.kdbx" && x.expect === "open");
    if (!f) throw new Error("fixture missing");
    const file = await openFixture(f);
    file.upgrade(4);
    await expectKeepassxcSees(file, "upgraded.kdbx", {
      password: f.password,
      keyFile: f.keyFile ? join(FIXTURES, f.keyFile) : null,
    });
  });

  it("KDBX 3.1 read from another program, changed and saved", async () => {
    const f = manifest.find((x) => x.file === "peer-a/demo.kdbx" && x.expect === "open");
    if (!f) throw new Error("fixture missing");
    const file = await openFixture(f);
    const entry = file.body.rootGroup.getAllEntries()[0] as KdbxEntry;
    entry.setString("Notes", new PlainValue("changed here"));
    entry.createBinary(new Uint8Array([1, 2, 3]), "added.bin");
    // The edits must leave the version at 3.1, or the save would exercise the 4.0 writer instead.
    expect(file.header.version.toString()).toBe("3.1");
    await expectKeepassxcSees(file, "demo31.kdbx", {
      password: f.password,
      keyFile: f.keyFile ? join(FIXTURES, f.keyFile) : null,
    });
  });

  it.each(["opens-but-save-fails.kdbx", "duplicate-header-hash.kdbx"])("damaged/%s opened and saved", async (name) => {
    const keyFile = "peer-a/binkey.key";
    // Despite the folder's name both files have to open here; a read that throws fails the test.
    const file = await format.read(
      fixtureBytes(`damaged/${name}`),
      Credentials.composite(ProtectedValue.fromString("test"), fixtureBytes(keyFile)),
    );
    await expectKeepassxcSees(file, name, { password: "test", keyFile: join(FIXTURES, keyFile) });
  });
});

// Leaves the reason for the skipped suite visible in the test report.
if (!available) it.skip(`KeePassXC interoperability: ${KEEPASSXC_MISSING}`, () => {});
