/*
 * Checks the KDBX header code against real databases and against headers built in memory. Each
 * fixture is read twice, by `KdbxHeader` and by a small separate parser, and both results are held
 * against a manifest; the header is then written back and compared byte for byte. The later tests
 * start from a minimal 3.1 or a created 4.0 header and cover versions, ciphers, salts, the upgrade
 * to 4.0 and the inner header. Order matters in them: salts are generated after the cipher is set
 * and before anything is written.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { KdfField, KdfType, KeyEncrypterKdf } from "./crypto/key_encrypter_kdf";
import { Cipher, Compression, HeaderFields, InnerHeaderFields, ProtectedValueEncryption } from "./internal/consts";
import {
  ArgumentError,
  KdbxCorruptedFileException,
  KdbxInvalidFileStructure,
  KdbxUnsupportedException,
} from "./kdbx_exceptions";
import { KdbxHeader, KdbxVersion } from "./kdbx_header";
import { ValueType, VarDictionary } from "./kdbx_var_dictionary";
import { ByteUtils, ReaderHelper, WriterHelper } from "./utils/byte_utils";

/**
 * The slash at the end matters: without it, `new URL(path, fixtures)` would replace the last
 * segment instead of looking inside the folder.
 */
const fixtures = new URL("../test/data/fixtures/", import.meta.url);
const readFixture = (path: string) => new Uint8Array(readFileSync(new URL(path, fixtures)));

interface ManifestEntry {
  file: string;
  version: string;
  cipher: "AES-256" | "ChaCha20";
  compression: "gzip" | "none";
  kdf: "AES-KDF" | "Argon2d" | "Argon2id";
  /**
   * `rounds` is compared for AES-KDF only; iterations, memory, parallelism and version for the
   * Argon2 kinds. `kdfUuidBase64` is checked where it is given.
   */
  kdfParams: {
    rounds?: number;
    iterations?: number;
    memoryBytes?: number;
    parallelism?: number;
    argon2Version?: string;
    kdfUuidBase64?: string;
  };
}

const manifest: ManifestEntry[] = JSON.parse(readFileSync(new URL("manifest.json", fixtures), "utf8"));
/**
 * One entry per file: when the manifest names a file more than once, the last entry wins.
 */
const databases = [...new Map(manifest.map((e) => [e.file, e])).values()];

/** An independent walk over the raw header: signature and version bytes, then each field's raw record. */
function rawFields(bytes: Uint8Array) {
  // Two four-byte signatures fill bytes 0 to 7, then come the minor version (8 and 9) and the
  // major version (10 and 11), each with its low byte first.
  const major = bytes[10]! | (bytes[11]! << 8);
  const sizeWidth = major >= 4 ? 4 : 2;
  const records: { id: number; record: Uint8Array }[] = [];
  let pos = 12;
  for (;;) {
    const id = bytes[pos]!;
    const size =
      sizeWidth === 4 ? ReaderHelper.singleUint32(bytes.subarray(pos + 1)) : bytes[pos + 1]! | (bytes[pos + 2]! << 8);
    // One id byte, the size, then the data: a 16-byte CipherID at position 12 ends at 12 + 1 + 2 +
    // 16 = 31 in a 3.x file and at 33 in a 4.x file.
    const end = pos + 1 + sizeWidth + size;
    // The end field is left out of `records`, but `end` lies after its data, where the header
    // stops.
    if (id === 0) return { prefix: bytes.subarray(0, 12), records, sizeWidth, end };
    // A record keeps its id and size bytes, so it can be compared whole with what `write` gives.
    records.push({ id, record: bytes.subarray(pos, end) });
    pos = end;
  }
}

const cipherNames = new Map([
  [Cipher.aes.uuidBase64, "AES-256"],
  [Cipher.chaCha20.uuidBase64, "ChaCha20"],
]);

describe("outer header of every fixture database", () => {
  test.each(databases.map((e) => [e.file, e] as const))("%s", (_file, entry) => {
    const bytes = readFixture(entry.file);
    const header = KdbxHeader.read(new ReaderHelper(bytes));
    const raw = rawFields(bytes);
    expect(header.endPos).toBe(raw.end);
    expect(header.version.toString()).toBe(entry.version);
    // Taken from the raw field, because `header.cipher` is AES for 3.x whatever the field says.
    const cipherId = ByteUtils.toBase64(header.requiredField(HeaderFields.CipherID));
    expect(cipherNames.get(cipherId)).toBe(entry.cipher);
    if (header.version.major < 4) expect(header.cipher).toBe(Cipher.aes);
    else expect(header.cipher?.uuidBase64).toBe(cipherId);
    expect(header.compression).toBe(entry.compression === "gzip" ? Compression.gzip : Compression.none);

    const params = entry.kdfParams;
    let kdfBytes: Uint8Array | undefined;
    if (header.version.major < 4) {
      expect(entry.kdf).toBe("AES-KDF");
      expect(header.v3KdfTransformRounds).toBe(BigInt(params.rounds!));
      // 3.x keeps its rounds in a header field and has no KDF dictionary to take a fingerprint of.
      expect(() => header.kdfFingerprint).toThrow(KdbxUnsupportedException);
    } else {
      const dictionary = header.readKdfParameters();
      const kdfUuid = ByteUtils.toBase64(KdfField.uuid.read(dictionary)!);
      if (params.kdfUuidBase64) expect(kdfUuid).toBe(params.kdfUuidBase64);
      if (entry.kdf === "AES-KDF") {
        expect(KeyEncrypterKdf.kdfTypeFor(dictionary)).toBe(KdfType.Aes);
        expect(KdfField.rounds.read(dictionary)).toBe(params.rounds);
      } else {
        if (entry.kdf === "Argon2d") expect(KeyEncrypterKdf.kdfTypeFor(dictionary)).toBe(KdfType.Argon2);
        else expect(() => KeyEncrypterKdf.kdfTypeFor(dictionary)).toThrow(`Invalid KDF UUID ${kdfUuid}`);
        expect(KdfField.iterations.read(dictionary)).toBe(params.iterations);
        expect(KdfField.memory.read(dictionary)).toBe(params.memoryBytes);
        expect(KdfField.parallelism.read(dictionary)).toBe(params.parallelism);
        expect(KdfField.version.read(dictionary)).toBe(Number(params.argon2Version));
      }
      // The dictionary written back is byte for byte the field that was read.
      kdfBytes = dictionary.write();
      expect(ByteUtils.toHexString(kdfBytes)).toBe(
        ByteUtils.toHexString(header.requiredField(HeaderFields.KdfParameters)),
      );
      // 43 base64 characters and one `=` are 32 bytes: ten groups of three bytes give 40
      // characters, the last two bytes give three more and the padding.
      if (header.version.major === 4) expect(header.kdfFingerprint).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    }

    // Versions below 3 can be read but not written, so the write check ends here for them.
    if (header.version.major < 3) {
      expect(() => header.write(new WriterHelper())).toThrow(`Unsupported version: ${header.version.major}`);
      return;
    }
    // Puts the dictionary's own output into the header, so the comparison below covers it as well.
    if (kdfBytes) header.setField(HeaderFields.KdfParameters, kdfBytes);
    const writer = new WriterHelper();
    header.write(writer);
    // Fields come out in id order with an empty end field; every field's bytes are the original ones.
    const sorted = [...raw.records].sort((a, b) => a.id - b.id);
    // The empty end field is an id of 0 and a size of 0: three zero bytes in 3.x, five in 4.x.
    const expected = ByteUtils.concat(raw.prefix, ...sorted.map((r) => r.record), new Uint8Array(1 + raw.sizeWidth));
    expect(ByteUtils.toHexString(writer.toBytes())).toBe(ByteUtils.toHexString(expected));
    // Only a file whose ids strictly rise can match without sorting; the first record has no
    // predecessor to compare with.
    if (raw.records.every((r, i) => i === 0 || raw.records[i - 1]!.id < r.id)) {
      // Written in id order by its maker: identical up to the end field's data.
      const fieldsEnd = 12 + raw.records.reduce((n, r) => n + r.record.length, 0);
      const original = bytes.subarray(0, fieldsEnd);
      // The comparison stops before the end field, which may carry data in the original but is
      // written empty.
      expect(ByteUtils.eq(writer.toBytes().subarray(0, original.length), original)).toBe(true);
    }
  });
});

/**
 * The smallest 3.1 header that the tests can write: AES, gzip (1) and a Salsa20 inner stream (2).
 * `generateSalts` comes last because the length of the IV depends on the cipher.
 */
function minimalV3(): KdbxHeader {
  const header = new KdbxHeader(0x9aa2d903, 0xb54bfb67, KdbxVersion.V3_1);
  header.setField(HeaderFields.CipherID, Cipher.aes.uuidBytes);
  header.setField(HeaderFields.CompressionFlags, WriterHelper.singleUint32Bytes(1));
  // A 64-bit round count of zero is enough, since no key is derived here.
  header.setField(HeaderFields.TransformRounds, new Uint8Array(8));
  header.setField(HeaderFields.InnerRandomStreamID, WriterHelper.singleUint32Bytes(2));
  header.generateSalts();
  return header;
}

/**
 * The header needs its salts before this call, or `write` throws for the missing field.
 */
function roundTrip(header: KdbxHeader): KdbxHeader {
  const writer = new WriterHelper();
  header.write(writer);
  return KdbxHeader.read(new ReaderHelper(writer.toBytes()));
}

describe("KdbxHeader", () => {
  test("foreign signatures are refused with both in hexadecimal", () => {
    // Numbers are stored low byte first: 03 00 00 00 is 0x03, and 67 fb 4b b5 is 0xb54bfb67. The
    // second signature is the right one, so a single foreign one is enough to be refused.
    const bytes = ByteUtils.fromHexString("0300000067fb4bb5" + "0100" + "0400");
    expect(() => KdbxHeader.read(new ReaderHelper(bytes))).toThrow(
      new KdbxInvalidFileStructure("Unsupported file structure. 0x03, 0xb54bfb67"),
    );
  });

  test("3.x uses two-byte field sizes, 4.x four-byte sizes; a field id beyond the list fails", () => {
    const v3 = minimalV3();
    const w3 = new WriterHelper();
    v3.write(w3);
    // Byte 12 is the first after signatures and version. CipherID stands there because fields are
    // written in id order and no Comment is set.
    expect(w3.toBytes()[12]).toBe(HeaderFields.CipherID.id);
    expect(Array.from(w3.toBytes().subarray(13, 15))).toEqual([16, 0]);
    const v4 = KdbxHeader.createV4();
    v4.generateSalts();
    const w4 = new WriterHelper();
    v4.write(w4);
    expect(Array.from(w4.toBytes().subarray(13, 17))).toEqual([16, 0, 0, 0]);
    // A valid 3.1 prefix followed by field id 13, which lies past the end of the list.
    const bad = ByteUtils.concat(w3.toBytes().subarray(0, 12), Uint8Array.of(13, 0, 0, 0, 0, 0));
    expect(() => KdbxHeader.read(new ReaderHelper(bad))).toThrow(RangeError);
    // Cuts inside a size: CipherID ends at 31 and CompressionFlags at 31 + 1 + 2 + 4 = 38, so byte
    // 38 is the next id and only one of its two size bytes is left.
    expect(() => KdbxHeader.read(new ReaderHelper(w3.toBytes().subarray(0, 40)))).toThrow(RangeError);
  });

  test("cipher questions: 3.x is always AES; 4.x names its cipher, none, or fails without CipherID", () => {
    const v3 = minimalV3();
    v3.setField(HeaderFields.CipherID, Cipher.chaCha20.uuidBytes);
    expect(v3.cipher).toBe(Cipher.aes);
    const v4 = KdbxHeader.createV4();
    v4.setField(HeaderFields.CipherID, Cipher.chaCha20.uuidBytes);
    expect(v4.cipher).toBe(Cipher.chaCha20);
    // An id that matches no known cipher gives null, so a caller must handle it; only a missing
    // field throws.
    v4.setField(HeaderFields.CipherID, new Uint8Array(16));
    expect(v4.cipher).toBeNull();
    v4.fields.delete(HeaderFields.CipherID);
    expect(() => v4.cipher).toThrow(new KdbxCorruptedFileException("Invalid cipher. null"));
  });

  test.each([
    [0, Compression.none],
    [1, Compression.gzip],
  ])("compression %i", (id, compression) => {
    const header = minimalV3();
    header.setField(HeaderFields.CompressionFlags, WriterHelper.singleUint32Bytes(id));
    expect(header.compression).toBe(compression);
    expect(String(compression)).toBe(`Compression.${compression.name}`);
  });

  test("unknown compression and inner stream ids fail", () => {
    const header = minimalV3();
    // `setField` takes any bytes; an unknown value is noticed only when the getter interprets it.
    header.setField(HeaderFields.CompressionFlags, WriterHelper.singleUint32Bytes(2));
    expect(() => header.compression).toThrow(new KdbxUnsupportedException("invalid compression 2"));
    expect(header.innerRandomStreamEncryption).toBe(ProtectedValueEncryption.salsa20);
    header.setField(HeaderFields.InnerRandomStreamID, WriterHelper.singleUint32Bytes(4));
    expect(() => header.innerRandomStreamEncryption).toThrow(RangeError);
  });

  test.each([
    [HeaderFields.MasterSeed, 3],
    [HeaderFields.StreamStartBytes, 3],
    [HeaderFields.KdfParameters, 4],
  ])("writing without %s fails (major %i)", (field, major) => {
    const header = major === 3 ? minimalV3() : KdbxHeader.createV4();
    // `minimalV3` already has its salts, a created 4.x header does not. With them in place, the
    // deleted field is the only one missing.
    if (major === 4) header.generateSalts();
    header.fields.delete(field);
    expect(() => header.write(new WriterHelper())).toThrow(new KdbxCorruptedFileException(`Missing header ${field}`));
  });

  test("a created 4.0 header: defaults, fresh salts on every save, a readable round trip", () => {
    const header = KdbxHeader.createV4();
    expect(header.version.equals(KdbxVersion.V4)).toBe(true);
    expect(header.cipher).toBe(Cipher.aes);
    expect(header.compression).toBe(Compression.gzip);
    expect(header.innerRandomStreamEncryption).toBe(ProtectedValueEncryption.chaCha20);
    const kdf = header.readKdfParameters();
    // Pins the order of the items as well as their types, since both decide the bytes that are
    // written.
    expect(kdf.items.map((i) => [i.key, i.type])).toEqual([
      ["$UUID", ValueType.typeBytes],
      ["S", ValueType.typeBytes],
      ["P", ValueType.typeUInt32],
      ["I", ValueType.typeUInt64],
      ["M", ValueType.typeUInt64],
      ["V", ValueType.typeUInt32],
    ]);
    expect(KeyEncrypterKdf.kdfTypeFor(kdf)).toBe(KdfType.Argon2);
    // One lane, two passes, 1048576 bytes (1 MiB) of memory and Argon2 version 19, which is 0x13.
    expect([1, 2, 1048576, 19]).toEqual(
      [KdfField.parallelism, KdfField.iterations, KdfField.memory, KdfField.version].map((f) => f.read(kdf)),
    );

    header.generateSalts();
    const fingerprint = header.kdfFingerprint;
    // Holds the array itself, so the check below also fails if `generateSalts` overwrites the old
    // seed in place.
    const seed = header.masterSeed;
    expect(header.encryptionIV.byteLength).toBe(16);
    expect(header.protectedStreamKey.byteLength).toBe(64);
    header.generateSalts();
    expect(header.kdfFingerprint).not.toBe(fingerprint);
    expect(ByteUtils.eq(header.masterSeed, seed)).toBe(false);
    // AES takes a 16-byte IV and ChaCha20 a 12-byte nonce. Changing the cipher field does not
    // resize it, so the salts must be generated again after the change.
    header.setField(HeaderFields.CipherID, Cipher.chaCha20.uuidBytes);
    header.generateSalts();
    expect(header.encryptionIV.byteLength).toBe(12);

    const back = roundTrip(header);
    expect(back.version.toString()).toBe("4.0");
    expect(back.kdfFingerprint).toBe(header.kdfFingerprint);
    // The end field only marks where to stop; reading does not keep it among the fields.
    expect(back.fields.get(HeaderFields.EndOfHeader)).toBeUndefined();
  });

  test("a 3.x save regenerates all 3.x seeds", () => {
    const header = minimalV3();
    // These are the arrays of the first generation, kept to show that the second one replaces each
    // of them.
    const before = [HeaderFields.TransformSeed, HeaderFields.StreamStartBytes, HeaderFields.ProtectedStreamKey].map(
      (f) => header.requiredField(f),
    );
    header.generateSalts();
    for (const [i, f] of [
      HeaderFields.TransformSeed,
      HeaderFields.StreamStartBytes,
      HeaderFields.ProtectedStreamKey,
    ].entries()) {
      expect(header.requiredField(f).byteLength).toBe(32);
      expect(ByteUtils.eq(header.requiredField(f), before[i]!)).toBe(false);
    }
    expect(header.encryptionIV.byteLength).toBe(16);
    // The inner stream key has 32 bytes in 3.x and 64 in a created 4.0 header.
    expect(header.protectedStreamKey.byteLength).toBe(32);
  });

  test("upgrading 3.1 to 4.0: field order, default KDF, ChaCha20 inner stream; 3 is refused without change", () => {
    const header = minimalV3();
    header.setField(HeaderFields.Comment, Uint8Array.of(1, 2));
    // The refusal must come before any field is touched: the version and the 3.x-only
    // TransformRounds are still there afterwards.
    expect(() => header.upgrade(3)).toThrow(new ArgumentError("Can only upgrade to 4"));
    expect(header.version.toString()).toBe("3.1");
    expect(header.fields.has(HeaderFields.TransformRounds)).toBe(true);

    header.upgrade(4);
    header.generateSalts();
    expect(header.innerRandomStreamEncryption).toBe(ProtectedValueEncryption.chaCha20);
    const back = roundTrip(header);
    // A Map keeps insertion order, so the keys show the order in the file: Comment comes first
    // although it was set last. The fields that only 3.x uses are gone, and KdfParameters has
    // taken their place.
    expect([...back.fields.keys()]).toEqual([
      HeaderFields.Comment,
      HeaderFields.CipherID,
      HeaderFields.CompressionFlags,
      HeaderFields.MasterSeed,
      HeaderFields.EncryptionIV,
      HeaderFields.KdfParameters,
    ]);
    expect(KeyEncrypterKdf.kdfTypeFor(back.readKdfParameters())).toBe(KdfType.Argon2);
  });

  test("the inner header round-trips its stream fields and binaries with four-byte sizes", () => {
    const header = KdbxHeader.createV4();
    // A created header has no inner stream key until `generateSalts` makes one.
    expect(() => header.writeInnerHeader(new WriterHelper())).toThrow(
      new KdbxCorruptedFileException(`Missing inner header ${InnerHeaderFields.InnerRandomStreamKey}`),
    );
    header.generateSalts();
    // Writing needs nothing from a binary but `writeToInnerHeader`, whose bytes go into the field
    // unchanged.
    header.innerHeader.updateBinaries([
      { writeToInnerHeader: () => Uint8Array.of(1, 0xaa) },
      { writeToInnerHeader: () => Uint8Array.of(0) },
    ]);
    const writer = new WriterHelper();
    header.writeInnerHeader(writer);
    const bytes = writer.toBytes();
    // Id 1, size 4 in four bytes, then the first half of the value 3, the ChaCha20 inner stream;
    // the low byte comes first throughout.
    expect(Array.from(bytes.subarray(0, 9))).toEqual([1, 4, 0, 0, 0, 3, 0, 0, 0]);
    expect(Array.from(bytes.subarray(bytes.length - 5))).toEqual([0, 0, 0, 0, 0]);
    // The added 0x3c is a `<`, as the XML would begin after the inner header. Reading must stop at
    // the end field and not take it for another field.
    const inner = KdbxHeader.readInnerHeaderFields(
      new ReaderHelper(ByteUtils.concat(bytes, Uint8Array.of(0x3c))),
      header.version,
    );
    expect(inner.binaries.map((b) => Array.from(b.bytes))).toEqual([[1, 0xaa], [0]]);
    expect(
      ByteUtils.eq(inner.innerFields.get(InnerHeaderFields.InnerRandomStreamKey)!.bytes, header.protectedStreamKey),
    ).toBe(true);
    const other = KdbxHeader.createV4();
    // `other` never generated salts, so its key and both binaries can only come from `inner`.
    other.innerHeader.updateFrom(inner);
    expect(other.protectedStreamKey.byteLength).toBe(64);
    expect(other.innerHeader.binaries).toHaveLength(2);
  });

  test("versions compare by major, then minor", () => {
    expect(KdbxVersion.V3_1.isLessThan(KdbxVersion.V4)).toBe(true);
    expect(KdbxVersion.V4_1.isGreaterThan(KdbxVersion.V4)).toBe(true);
    expect(KdbxVersion.V4.isAtLeast(new KdbxVersion(4, 0))).toBe(true);
    expect(new KdbxVersion(4, 0).equals(KdbxVersion.V4)).toBe(true);
    // Equal versions need equal hash codes even when they are separate objects.
    expect(new KdbxVersion(4, 0).hashCode).toBe(KdbxVersion.V4.hashCode);
    // `toString` gives the signatures in decimal, unlike the hexadecimal of the error for foreign
    // ones.
    expect(String(KdbxHeader.createV4())).toBe(`KdbxHeader{sig1: ${0x9aa2d903}, sig2: ${0xb54bfb67}, version: 4.0}`);
  });

  test("a dictionary written through KdfField keeps the field types", () => {
    const dictionary = new VarDictionary();
    // 1048575 would fit into 32 bits, but the type belongs to the field, not to the size of the
    // value.
    KdfField.memory.write(dictionary, 1048575);
    expect(dictionary.getItem("M")?.type).toBe(ValueType.typeUInt64);
    expect(() => KdfField.rounds.item(5)).toThrow(TypeError);
  });
});
