// The payload's text decoded in script (as the app does in browsers) reads every file as the
// TextDecoder does: text of every width across the chunk edges of a large payload, and damaged
// UTF-8 reported as a corrupted file.
import { describe, expect, it } from "vitest";
import { fixtureBytes } from "../test/fixtures";
import { format, passwordCredentials, prng } from "../test/model";
import { Reencrypter } from "../test/reencrypt";
import { snapshot } from "../test/snapshot";
import type { Credentials } from "./credentials/credentials";
import { PlainValue, ProtectedValue } from "./crypto/protected_value";
import { KdbxEntry } from "./kdbx_entry";
import { KdbxCorruptedFileException } from "./kdbx_exceptions";
import { KdbxFormat } from "./kdbx_format";
import { ByteUtils } from "./utils/byte_utils";

/**
 * Takes its Argon2 and gzip from `format`, so both readers open the same bytes and a differing
 * result points to the text decoding.
 */
const inScript = new KdbxFormat(format.argon2, { gzip: format.gzipCodec, decodeTextInScript: true });

/** A payload of several hundred KB, most of it text beyond ASCII: chunks end inside characters. */
async function wideDatabase(): Promise<{ bytes: Uint8Array; credentials: Credentials; fields: string[][] }> {
  // The password and the seed below are fixed inside the function, so every call sets out to build
  // the same texts.
  const credentials = passwordCredentials("wide");
  const file = format.create(credentials, "Wïde ✓");
  const random = prng(3);
  // UTF-8 widths from one to four bytes. `&` and `<` must be escaped in XML, U+FEFF inside a text
  // must not be dropped as a byte order mark, U+D7FF and U+E000 border the surrogate range, and
  // U+10FFFF is the last code point.
  const alphabet = ["a", "&", "<", "é", "ÿ", "Ā", "€", "\uFEFF", "😀", "𐐀", "\uD7FF", "\uE000", "\u{10FFFF}"];
  const text = (length: number) =>
    Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]).join("");
  const fields: string[][] = [];
  // The notes alone are 200 * 1500 = 300,000 characters at about 2.5 bytes each, some 760 KB or
  // more than twenty pieces of 32 KiB.
  for (let i = 0; i < 200; i++) {
    const entry = KdbxEntry.create(file, file.body.rootGroup);
    // `addEntry` throws for an entry whose parent is another group, so the entry is created with
    // the root group as parent first.
    file.body.rootGroup.addEntry(entry);
    const [title, notes, secret] = [text(20), text(1500), text(40)];
    entry.setString("Title", new PlainValue(title));
    entry.setString("Notes", new PlainValue(notes));
    // The Cyrillic key puts wide characters into a field's name, not only into its value.
    entry.setString("Пароль", ProtectedValue.fromString(secret));
    fields.push([title, notes, secret]);
  }
  return { bytes: await file.save(), credentials, fields };
}

describe("payload text decoded in pieces", () => {
  // The text is decoded 32 KiB at a time: in a payload of wide characters many of the
  // pieces end inside a character, whose bytes the next piece completes.
  it.each([
    ["a TextDecoder", format],
    ["script", inScript],
  ])("reads every wide field as it was saved, decoded by %s", async (_name, reader) => {
    const { bytes, credentials, fields } = await wideDatabase();
    const file = await reader.read(bytes, credentials);
    // Entries are written and read in list order, so they match `fields` by position; a lost field
    // gives undefined and fails the comparison.
    const read = file.body.rootGroup.entries.map((e) =>
      ["Title", "Notes", "Пароль"].map((key) => e.getString(key)?.getText()),
    );
    expect(read).toEqual(fields);
  });
});

describe("payload text decoded in script", () => {
  it.each([
    ["a 4.x payload of wide text", wideDatabase],
    [
      "3.1 peer-a/cyrillic.kdbx",
      async () => ({ bytes: fixtureBytes("peer-a/cyrillic.kdbx"), credentials: passwordCredentials("пароль") }),
    ],
  ])("%s reads as with a TextDecoder", async (_name, make) => {
    const { bytes, credentials } = await make();
    // The TextDecoder's result is the reference here; the test above checks that same reader
    // against the saved texts.
    const expected = snapshot(await format.read(bytes, credentials));
    expect(snapshot(await inScript.read(bytes, credentials))).toEqual(expected);
  });

  it("reports damaged UTF-8 in the text as a corrupted file, and reads a byte order mark first", async () => {
    const { bytes, credentials } = await wideDatabase();
    const source = await Reencrypter.open(format, bytes, credentials);
    const xml = source.parts().xml;
    // The first `<` from the middle on. The byte 0x3c never occurs inside a multi-byte character,
    // so bytes inserted before it fall between whole characters and are the only damage.
    const middle = xml.indexOf(0x3c, xml.length >> 1);
    const changed = async (change: (xml: Uint8Array) => Uint8Array) => {
      const parts = source.parts();
      parts.xml = change(parts.xml);
      return source.assemble(parts);
    };
    // 0xff occurs nowhere in UTF-8, ED B0 80 would be U+DC00, C1 BF would spell U+007F in two
    // bytes where one is enough, and E2 82 is a `€` without its last byte, followed by `<`.
    const damages: [string, Uint8Array][] = [
      ["an invalid byte", Uint8Array.of(0xff)],
      ["an encoded lone surrogate", Uint8Array.of(0xed, 0xb0, 0x80)],
      ["an overlong form", Uint8Array.of(0xc1, 0xbf)],
      ["a character cut short", Uint8Array.of(0xe2, 0x82)],
    ];
    for (const [name, bad] of damages) {
      const damaged = await changed((x) => ByteUtils.concat(x.subarray(0, middle), bad, x.subarray(middle)));
      for (const f of [format, inScript]) {
        // A read that succeeds gives undefined, which then fails the check below under the name of
        // the damage.
        const error = await f.read(damaged, credentials).then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(error, name).toBeInstanceOf(KdbxCorruptedFileException);
        // A fatal TextDecoder throws a TypeError, and decoding in script must leave the same kind
        // of cause.
        expect((error as Error).cause, name).toBeInstanceOf(TypeError);
      }
    }
    // The first three of the four bytes of 😀. No wrong byte follows them, so only a check at the
    // end of the input can notice the cut.
    const cutAtEnd = await changed((x) => ByteUtils.concat(x, Uint8Array.of(0xf0, 0x9f, 0x98)));
    await expect(inScript.read(cutAtEnd, credentials)).rejects.toBeInstanceOf(KdbxCorruptedFileException);
    // EF BB BF is the UTF-8 byte order mark; at the very start it must vanish from the text.
    const withMark = await changed((x) => ByteUtils.concat(Uint8Array.of(0xef, 0xbb, 0xbf), x));
    expect(snapshot(await inScript.read(withMark, credentials))).toEqual(
      snapshot(await format.read(bytes, credentials)),
    );
  });
});
