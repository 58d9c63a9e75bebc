// The sliced read and save inside Chromium, whose compression streams take the payload in many
// pieces: a database of many entries with text that does not compress away saves and reads
// back the same, sliced at every step or not at all.
import { describe, expect, it } from "vitest";
import { Credentials } from "./credentials/credentials";
import type { Argon2 } from "./crypto/argon2";
import { KdfField, KdfType, KeyEncrypterKdf } from "./crypto/key_encrypter_kdf";
import { PlainValue, ProtectedValue } from "./crypto/protected_value";
import { Cipher, HeaderFields } from "./internal/consts";
import type { KdbxProgress } from "./internal/slicer";
import { KdbxEntry } from "./kdbx_entry";
import type { KdbxFile } from "./kdbx_file";
import { KdbxFormat } from "./kdbx_format";
import { ValueType, VarDictionary } from "./kdbx_var_dictionary";
import { ByteUtils } from "./utils/byte_utils";

/**
 * Takes the place the format needs filled for Argon2. It rejects every derivation, so a save or
 * read that picked Argon2 would fail the test with this error.
 */
const noArgon2: Argon2 = {
  argon2Async: () => Promise.reject(new Error("this database uses AES-KDF")),
};
const format = new KdbxFormat(noArgon2);
/**
 * Builds a new object on each call, so the read does not share its credentials with the file that
 * was saved.
 */
const credentials = () => Credentials.composite(ProtectedValue.fromString("slices"), null);

/**
 * Flattens each entry to one string such as "Title=Entry 0 ✓|Notes=...". Protected values are
 * taken in clear text, since their masked form may differ between two copies.
 */
function fields(file: KdbxFile): string[] {
  return file.body.rootGroup
    .getAllEntries()
    .map((e) => e.stringEntries.map(([k, v]) => `${k.key}=${v?.getText()}`).join("|"));
}

describe("sliced reads and saves in the browser", () => {
  it.each([
    ["AES", Cipher.aes],
    ["ChaCha20", Cipher.chaCha20],
  ])("%s: a payload of many slices reads back the same, sliced at every step", async (_name, cipher) => {
    const file = format.create(credentials(), "Slices");
    // Has to come before the save, as noArgon2 can derive nothing. Two rounds keep the derivation
    // cheap.
    file.header.writeKdfParameters(
      new VarDictionary([
        KdfField.uuid.item(KeyEncrypterKdf.kdfUuidForType(KdfType.Aes).toBytes()),
        KdfField.salt.item(ByteUtils.randomBytes(32)),
        { key: KdfField.rounds.field, type: ValueType.typeUInt64, value: 2n },
      ]),
    );
    file.header.setField(HeaderFields.CipherID, cipher.uuidBytes);
    // 400 notes of 900 random bytes each carry 360,000 bytes that no compression can remove, which
    // is what the check for more than 300,000 bytes relies on.
    for (let i = 0; i < 400; i++) {
      const e = KdbxEntry.create(file, file.body.rootGroup);
      file.body.rootGroup.addEntry(e);
      e.setString("Title", new PlainValue(`Entry ${i} ✓`));
      e.setString("Notes", ProtectedValue.fromString(ByteUtils.toBase64(ByteUtils.randomBytes(900))));
    }
    const seen: KdbxProgress[] = [];
    let yields = 0;
    const bytes = await file.save({
      sliceMs: 0,
      yieldToEventLoop: async () => {
        yields++;
      },
    });
    expect(bytes.length).toBeGreaterThan(300_000);
    // The read gets no yield callback of its own, so the count checked below is that of the save
    // alone.
    const back = await format.read(bytes, credentials(), {
      sliceMs: 0,
      onProgress: (p) => seen.push(p),
    });
    expect(fields(back)).toEqual(fields(file));
    expect(yields).toBeGreaterThan(10);
    expect(seen.at(-1)).toEqual({ phase: "done", fraction: 1 });
    // The comparison is strict: reporting the same fraction twice in a row fails as well.
    for (let i = 1; i < seen.length; i++) expect(seen[i]?.fraction).toBeGreaterThan(seen[i - 1]?.fraction as number);
  });
});
