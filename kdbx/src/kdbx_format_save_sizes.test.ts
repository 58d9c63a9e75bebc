// Saves must not depend on where the written bytes happen to cross the writers' buffer sizes:
// attachment sizes and note lengths are swept so that every header, inner header and block
// writer passes its capacity boundaries, and every save must read back.
import { describe, expect, it } from "vitest";
import { fixtureBytes } from "../test/fixtures";
import { format, noise, passwordCredentials } from "../test/model";
import { KdfField, KdfType, KeyEncrypterKdf } from "./crypto/key_encrypter_kdf";
import { PlainValue } from "./crypto/protected_value";
import { Cipher, HeaderFields } from "./internal/consts";
import type { KdbxBinary } from "./kdbx_binary";
import { KdbxEntry } from "./kdbx_entry";
import type { KdbxFile } from "./kdbx_file";
import { ValueType, VarDictionary } from "./kdbx_var_dictionary";
import { ByteUtils } from "./utils/byte_utils";

/**
 * A new 4.x database with a cheap AES-KDF. A save and its read-back still cost about 15 ms in
 * Node, most of it the round trips of the many small WebCrypto calls (hashes, HMACs, ciphers).
 */
function cheapV4(cipher: Cipher): KdbxFile {
  const file = format.create(passwordCredentials("sweep"), "Sweep");
  file.header.writeKdfParameters(
    new VarDictionary([
      KdfField.uuid.item(KeyEncrypterKdf.kdfUuidForType(KdfType.Aes).toBytes()),
      KdfField.salt.item(ByteUtils.randomBytes(32)),
      { key: KdfField.rounds.field, type: ValueType.typeUInt64, value: 2n },
    ]),
  );
  file.header.setField(HeaderFields.CipherID, cipher.uuidBytes);
  return file;
}

function newEntry(file: KdbxFile): KdbxEntry {
  const entry = KdbxEntry.create(file, file.body.rootGroup);
  file.body.rootGroup.addEntry(entry);
  entry.setString("Title", new PlainValue("sized"));
  return entry;
}

/** 2,101 saves and read-backs per cipher: 30-45 s on a quiet machine, more on a busy one. */
const SWEEP_TIMEOUT_MS = 180_000;

describe("saves at every size", () => {
  it.each([
    ["AES", Cipher.aes],
    ["ChaCha20", Cipher.chaCha20],
  ])(
    "a new 4.x database (%s) saves and reads back with one attachment of 0 to 2,100 bytes",
    async (_name, cipher) => {
      const file = cheapV4(cipher);
      // No history: each save holds the one attachment of the size under test.
      file.body.meta.historyMaxItems.set(0);
      const entry = newEntry(file);
      const failures: string[] = [];
      // Saves run one after the other (one database); their read-backs run alongside.
      const reads: Promise<void>[] = [];
      for (let size = 0; size <= 2100; size++) {
        const value = noise(size, size + 1);
        for (const [key] of entry.binaryEntries) entry.removeBinary(key);
        entry.createBinary(value, "file.bin");
        let bytes: Uint8Array;
        try {
          bytes = await file.save();
        } catch (e) {
          failures.push(`${size}: ${String(e)}`);
          continue;
        }
        reads.push(
          format.read(bytes, file.credentials).then(
            (back) => {
              const binaries = (back.body.rootGroup.entries[0] as KdbxEntry).binaryEntries;
              if (binaries.length !== 1 || !ByteUtils.eq((binaries[0] as [unknown, KdbxBinary])[1].value, value)) {
                failures.push(`${size}: read back different`);
              }
            },
            (e) => {
              failures.push(`${size}: read back: ${String(e)}`);
            },
          ),
        );
      }
      await Promise.all(reads);
      expect(failures.sort()).toEqual([]);
    },
    SWEEP_TIMEOUT_MS,
  );

  it("a 3.1 file saves and reads back as its notes grow", async () => {
    const credentials = passwordCredentials("пароль");
    const file = await format.read(fixtureBytes("peer-a/cyrillic.kdbx"), credentials);
    expect(file.header.version.major).toBe(3);
    file.body.meta.historyMaxItems.set(0);
    const entry = file.body.rootGroup.getAllEntries()[0] as KdbxEntry;
    // Base64 of noise barely compresses: each character adds about a byte to the payload.
    const text = ByteUtils.toBase64(noise(30000, 7));
    const payloadLength = async () => {
      const bytes = await file.save();
      return bytes.length - (file.header.endPos ?? 0);
    };
    entry.setString("Notes", new PlainValue(""));
    const base = await payloadLength();
    // The block writer's buffer doubles from 256 bytes; its output is the payload less the AES
    // padding. Coarse steps up to just below the next doubling, then one character at a time
    // until well past it.
    let boundary = 256;
    while (boundary <= base + 64) boundary *= 2;
    const lengths: number[] = [];
    for (let n = 0; n < boundary - base - 160; n += 97) lengths.push(n);
    for (let n = Math.max(0, boundary - base - 160); n <= boundary - base + 80; n++) lengths.push(n);
    const failures: string[] = [];
    for (const length of lengths) {
      const notes = text.slice(0, length);
      entry.setString("Notes", new PlainValue(notes));
      try {
        const back = await format.read(await file.save(), credentials);
        const read = back.body.rootGroup.getAllEntries()[0]?.getString("Notes");
        if (!(read instanceof PlainValue) || read.text !== notes) failures.push(`${length}: read back different`);
      } catch (e) {
        failures.push(`${length}: ${String(e)}`);
      }
    }
    expect(failures).toEqual([]);
    expect(await payloadLength()).toBeGreaterThan(boundary);
  });
});
