// The outer header of a KDBX file (signatures, version, typed fields) and the inner header
// at the start of a KDBX 4 payload (inner random stream, attachments).

import { Logger } from "@quillock/logger";
import { KdfField, KeyEncrypterKdf } from "./crypto/key_encrypter_kdf";
import {
  Cipher,
  Compression,
  Consts,
  HeaderFields,
  InnerHeaderFields,
  ProtectedValueEncryption,
} from "./internal/consts";
import { sha256Sync } from "./internal/crypto_utils";
import {
  ArgumentError,
  KdbxCorruptedFileException,
  KdbxInvalidFileStructure,
  KdbxUnsupportedException,
  StateError,
} from "./kdbx_exceptions";
import { VarDictionary } from "./kdbx_var_dictionary";
import { ByteUtils, ReaderHelper, WriterHelper } from "./utils/byte_utils";

export { Cipher, Compression, HeaderFields, InnerHeaderFields, ProtectedValueEncryption } from "./internal/consts";

/**
 * Parses KDBX headers into maps of raw field bytes and writes them back. KdbxHeader.read checks
 * the signatures and version, then fills the outer map through the readField generator, which
 * readInnerHeaderFields reuses for the inner header. Getters decode the stored bytes on each
 * access, and the version decides the size width and whether the stream settings come from the
 * outer or the inner map. A header from createV4 still lacks its seed, IV and stream key, so
 * generateSalts has to run before write and writeInnerHeader accept it.
 */
const _logger = Logger.get("kdbx.header");

/** A file format version, ordered by major, then minor. */
export class KdbxVersion {
  constructor(
    readonly major: number,
    readonly minor: number,
  ) {}

  static readonly V3 = new KdbxVersion(3, 0);
  static readonly V3_1 = new KdbxVersion(3, 1);
  static readonly V4 = new KdbxVersion(4, 0);
  static readonly V4_1 = new KdbxVersion(4, 1);

  compareTo(other: KdbxVersion): number {
    // The minor number counts only when the majors match: 3.1 against 4.0 gives -1, 4.1 against
    // 4.0 gives 1. Both parts compare as numbers, so 3.10 would sort after 3.9.
    return this.major !== other.major ? this.major - other.major : this.minor - other.minor;
  }

  equals(other: unknown): boolean {
    return other instanceof KdbxVersion && other.major === this.major && other.minor === this.minor;
  }

  get hashCode(): number {
    // Agrees with equals, since both use just major and minor: 4.1 gives 4 * 31 + 1 = 125. Unequal
    // versions may share a hash. A built-in Map or Set ignores both members and compares version
    // objects by identity.
    return (Math.imul(this.major, 31) + this.minor) | 0;
  }

  isLessThan(other: KdbxVersion): boolean {
    return this.compareTo(other) < 0;
  }

  isGreaterThan(other: KdbxVersion): boolean {
    return this.compareTo(other) > 0;
  }

  isAtLeast(other: KdbxVersion): boolean {
    return this.compareTo(other) >= 0;
  }

  toString(): string {
    return `${this.major}.${this.minor}`;
  }
}

/**
 * Pairs a field with its undecoded data. The properties can't be reassigned, but the array's
 * contents can still change, so a holder of the same array sees such edits.
 */
export class HeaderField {
  constructor(
    readonly field: HeaderFields,
    readonly bytes: Uint8Array,
  ) {}
}

export class InnerHeaderField {
  constructor(
    readonly field: InnerHeaderFields,
    readonly bytes: Uint8Array,
  ) {}
}

/** Anything that makes the data of one inner-header Binary field (the database's attachments). */
export interface InnerHeaderBinarySource {
  writeToInnerHeader(): Uint8Array;
}

/**
 * Binaries sit apart from the other fields because they repeat: a map keyed by field type would
 * keep only the last attachment.
 */
export class InnerHeader {
  constructor(
    /** Every inner field but the binaries. */
    public innerFields: Map<InnerHeaderFields, InnerHeaderField> = new Map(),
    /** The Binary fields, in pool order. */
    public binaries: InnerHeaderField[] = [],
  ) {}

  static fromFields(fields: Iterable<InnerHeaderField>): InnerHeader {
    const header = new InnerHeader();
    for (const f of fields) {
      // Arrival order is kept for binaries, so the first one read stays at index 0. For any other
      // field a repeat replaces the earlier one.
      if (f.field === InnerHeaderFields.Binary) header.binaries.push(f);
      else header.innerFields.set(f.field, f);
    }
    return header;
  }

  updateFrom(other: InnerHeader): void {
    // Copies the map and the list, so adding or removing fields in one header leaves the other
    // alone. The field objects inside are shared by both.
    this.innerFields = new Map(other.innerFields);
    this.binaries = [...other.binaries];
  }

  /** One Binary field per attachment, in order. */
  updateBinaries(binaries: Iterable<InnerHeaderBinarySource>): void {
    // Replaces the whole list instead of appending to it. Array.from finishes before the
    // assignment, so a source that throws leaves the old binaries in place.
    this.binaries = Array.from(binaries, (b) => new InnerHeaderField(InnerHeaderFields.Binary, b.writeToInnerHeader()));
  }
}

/**
 * Fields validate demands for every version it accepts; the next two lists add those of one format
 * generation.
 */
const REQUIRED_ALL = [
  HeaderFields.CipherID,
  HeaderFields.CompressionFlags,
  HeaderFields.MasterSeed,
  HeaderFields.EncryptionIV,
];
const REQUIRED_V3 = [
  HeaderFields.TransformSeed,
  HeaderFields.TransformRounds,
  HeaderFields.ProtectedStreamKey,
  HeaderFields.StreamStartBytes,
];
const REQUIRED_V4 = [HeaderFields.KdfParameters];
/**
 * Unlike the required lists, this set and the next only trigger a warning in write; a field found
 * under the wrong version is still written.
 */
const ONLY_V3 = new Set([
  HeaderFields.TransformSeed,
  HeaderFields.TransformRounds,
  HeaderFields.ProtectedStreamKey,
  HeaderFields.StreamStartBytes,
  HeaderFields.InnerRandomStreamID,
]);
const ONLY_V4 = new Set([HeaderFields.KdfParameters, HeaderFields.PublicCustomData]);

function hexSignature(value: number): string {
  return "0x" + value.toString(16).padStart(2, "0");
}

/**
 * Encodes a number in the form the compression and stream id getters decode again with
 * singleUint32.
 */
function uint32Bytes(value: number): Uint8Array {
  return WriterHelper.singleUint32Bytes(value);
}

/**
 * Holds the outer fields by member, with the inner header beside them. The field map is public and
 * unchecked: a missing entry shows up only when a getter needs it or when validate runs before
 * writing.
 */
export class KdbxHeader {
  constructor(
    public sig1: number,
    public sig2: number,
    public version: KdbxVersion,
    public fields: Map<HeaderFields, HeaderField> = new Map(),
    public innerHeader: InnerHeader = new InnerHeader(),
    /** Where the outer header ended in the input (the length of the header bytes); null for a created header. */
    public endPos: number | null = null,
  ) {}

  // ---- reading ----

  /** Reads the outer header at the reader's start and records where it ended. */
  static read(reader: ReaderHelper): KdbxHeader {
    const sig1 = reader.readUint32();
    const sig2 = reader.readUint32();
    // Both signatures must match before anything else is read, since the version and field sizes
    // mean nothing in another kind of file.
    if (sig1 !== Consts.FileMagic || sig2 !== Consts.Sig2Kdbx) {
      throw new KdbxInvalidFileStructure(`Unsupported file structure. ${hexSignature(sig1)}, ${hexSignature(sig2)}`);
    }
    // The minor number is stored ahead of the major, so 4.1 arrives as 1, then 4. Swapping these
    // reads would also make readField choose the wrong size width.
    const minor = reader.readUint16();
    const major = reader.readUint16();
    const version = new KdbxVersion(major, minor);
    _logger.finer(`Reading version: ${version}`);
    const header = new KdbxHeader(sig1, sig2, version);
    header.fields = KdbxHeader.readAllFields(reader, version);
    // By now readField has consumed the end field with its data, so the position is just past the
    // header.
    header.endPos = reader.pos;
    return header;
  }

  /** Yields the fields until the one with id 0 (whose data is read and dropped). */
  static *readField<F extends { readonly id: number }, T>(
    reader: ReaderHelper,
    version: KdbxVersion,
    members: readonly F[],
    make: (member: F, bytes: Uint8Array) => T,
  ): Generator<T> {
    for (;;) {
      const id = reader.readUint8();
      // The size takes four bytes from major 4 on and two below it. A field with 16 bytes of data
      // thus occupies 1 + 4 + 16 = 21 bytes in 4.x, but 1 + 2 + 16 = 19 in 3.x.
      const size = version.major >= 4 ? reader.readUint32() : reader.readUint16();
      const bytes = size > 0 ? reader.readBytes(size) : new Uint8Array(0);
      // Tested after the data is read, so the reader stands on the first byte behind the header
      // when the generator ends. The end field is never yielded and so never reaches the maps on
      // reading.
      if (id === 0) {
        _logger.finest(`EndOfHeader ${members[0]}`);
        return;
      }
      // The id serves as an index, so the members array must be ordered by id without gaps. An id
      // beyond its end stops the read with an error instead of being skipped.
      const member = members[id];
      if (member === undefined)
        throw new RangeError(`Invalid header field id ${id} (known: 0 to ${members.length - 1})`);
      _logger.finest(`Reading header ${member} (${id}) (size: ${size})}`);
      yield make(member, bytes);
    }
  }

  static readAllFields(reader: ReaderHelper, version: KdbxVersion): Map<HeaderFields, HeaderField> {
    const fields = new Map<HeaderFields, HeaderField>();
    for (const f of KdbxHeader.readField(reader, version, HeaderFields.values, (m, b) => new HeaderField(m, b))) {
      // When a field occurs twice, the later one wins.
      fields.set(f.field, f);
    }
    return fields;
  }

  static readInnerHeaderFields(reader: ReaderHelper, version: KdbxVersion): InnerHeader {
    // The generator is lazy: fromFields drives the reading as it loops, and the reader ends up
    // behind the inner header once it returns.
    return InnerHeader.fromFields(
      KdbxHeader.readField(reader, version, InnerHeaderFields.values, (m, b) => new InnerHeaderField(m, b)),
    );
  }

  // ---- field access ----

  /** The data of a field, or undefined when the header lacks it. */
  fieldBytes(field: HeaderFields): Uint8Array | undefined {
    return this.fields.get(field)?.bytes;
  }

  /** The data of a field the caller needs; a missing field is a state error. */
  requiredField(field: HeaderFields): Uint8Array {
    const bytes = this.fields.get(field)?.bytes;
    // An empty array is truthy, so this rejects a missing field but lets one with zero length
    // through.
    if (!bytes) throw new StateError(`Missing header field ${field}`);
    return bytes;
  }

  setField(field: HeaderFields, bytes: Uint8Array): void {
    // Replaces any earlier field object rather than changing it, so a HeaderField someone already
    // holds keeps its old bytes.
    this.fields.set(field, new HeaderField(field, bytes));
  }

  private requiredInnerField(field: InnerHeaderFields): Uint8Array {
    const bytes = this.innerHeader.innerFields.get(field)?.bytes;
    if (!bytes) throw new StateError(`Missing inner header field ${field}`);
    return bytes;
  }

  private setInnerField(field: InnerHeaderFields, bytes: Uint8Array): void {
    this.innerHeader.innerFields.set(field, new InnerHeaderField(field, bytes));
  }

  get masterSeed(): Uint8Array {
    return this.requiredField(HeaderFields.MasterSeed);
  }

  get encryptionIV(): Uint8Array {
    return this.requiredField(HeaderFields.EncryptionIV);
  }

  get transformSeed(): Uint8Array {
    return this.requiredField(HeaderFields.TransformSeed);
  }

  get streamStartBytes(): Uint8Array {
    return this.requiredField(HeaderFields.StreamStartBytes);
  }

  // ---- questions ----

  /** The payload cipher: always AES below 4.0; from 4.0 on the one CipherID names, or null. */
  get cipher(): Cipher | null {
    if (this.version.major < 4) return Cipher.aes;
    const id = this.fieldBytes(HeaderFields.CipherID);
    if (!id) {
      _logger.warning("Unable to find cipher. null");
      throw new KdbxCorruptedFileException("Invalid cipher. null");
    }
    // Two Uint8Arrays with equal contents are still different objects to ===, so the ids are
    // compared as Base64 text.
    const base64 = ByteUtils.toBase64(id);
    // An unknown id gives null for the caller to handle, while a missing one has already thrown
    // above.
    return Cipher.values.find((c) => c.uuidBase64 === base64) ?? null;
  }

  get compression(): Compression {
    const id = ReaderHelper.singleUint32(this.requiredField(HeaderFields.CompressionFlags));
    // Searches by id, so the order of the values doesn't matter here, unlike in
    // innerRandomStreamEncryption.
    const compression = Compression.values.find((c) => c.id === id);
    if (!compression) throw new KdbxUnsupportedException(`invalid compression ${id}`);
    return compression;
  }

  get innerRandomStreamEncryption(): ProtectedValueEncryption {
    const bytes =
      this.version.major >= 4
        ? this.requiredInnerField(InnerHeaderFields.InnerRandomStreamID)
        : this.requiredField(HeaderFields.InnerRandomStreamID);
    const id = ReaderHelper.singleUint32(bytes);
    // Uses the id as an array index, which holds only while the position of each value equals its
    // id.
    const encryption = ProtectedValueEncryption.values[id];
    if (!encryption) throw new RangeError(`Invalid inner random stream id ${id}`);
    return encryption;
  }

  get protectedStreamKey(): Uint8Array {
    // From major 4 on the key is an inner field, so it can't be had until the inner header has
    // been read or generateSalts has made one.
    return this.version.major >= 4
      ? this.requiredInnerField(InnerHeaderFields.InnerRandomStreamKey)
      : this.requiredField(HeaderFields.ProtectedStreamKey);
  }

  readKdfParameters(): VarDictionary {
    // Parses the field anew on each call. Changes to the returned dictionary reach the header only
    // through writeKdfParameters.
    return VarDictionary.read(new ReaderHelper(this.requiredField(HeaderFields.KdfParameters)));
  }

  get v3KdfTransformRounds(): bigint {
    return ReaderHelper.singleUint64(this.requiredField(HeaderFields.TransformRounds));
  }

  /** Base64 of the SHA-256 of the raw KdfParameters field (KDBX 4 only). */
  get kdfFingerprint(): string {
    if (this.version.major !== 4) {
      throw new KdbxUnsupportedException(`kdf fingerprints are only supported for kdbx4 (got ${this.version})`);
    }
    // The hash covers the salt too, so the fingerprint changes whenever generateSalts runs.
    return ByteUtils.toBase64(sha256Sync(this.requiredField(HeaderFields.KdfParameters)));
  }

  toString(): string {
    return `KdbxHeader{sig1: ${this.sig1}, sig2: ${this.sig2}, version: ${this.version}}`;
  }

  // ---- writing ----

  private writeField(writer: WriterHelper, field: { toString(): string; id: number }, bytes: Uint8Array): void {
    writer.writeUint8(field.id);
    if (this.version.major >= 4) writer.writeUint32(bytes.byteLength);
    else writer.writeUint16(bytes.byteLength);
    writer.writeBytes(bytes);
  }

  private validate(): void {
    const major = this.version.major;
    if (major < 3) throw new KdbxUnsupportedException(`Unsupported version: ${major}`);
    // Major 3 gets its own list and any higher major the 4.x one. Only presence is checked, not
    // length or content.
    const required = [...REQUIRED_ALL, ...(major === 3 ? REQUIRED_V3 : REQUIRED_V4)];
    for (const field of required) {
      if (!this.fields.has(field)) throw new KdbxCorruptedFileException(`Missing header ${field}`);
    }
  }

  /** Validates and writes the outer header, fields in id order, ending with an empty end field. */
  write(writer: WriterHelper): void {
    // Runs before the first byte goes out, so a header with missing fields leaves the writer
    // untouched.
    this.validate();
    writer.writeUint32(this.sig1);
    writer.writeUint32(this.sig2);
    writer.writeUint16(this.version.minor);
    writer.writeUint16(this.version.major);
    // Skips the first member, the end field, because it must come last. Going by this list instead
    // of the map makes the output order independent of the order in which fields were set.
    for (const member of HeaderFields.values.slice(1)) {
      const field = this.fields.get(member);
      if (!field) continue;
      const wrongVersion =
        (ONLY_V3.has(member) && this.version.major !== 3) || (ONLY_V4.has(member) && this.version.major !== 4);
      if (wrongVersion) _logger.warning(`Did not expect header field ${member} in ${this.version}`);
      _logger.finer(`Writing header ${member} (${field.bytes.byteLength})`);
      this.writeField(writer, member, field.bytes);
    }
    this.setField(HeaderFields.EndOfHeader, new Uint8Array(0));
    this.writeField(writer, HeaderFields.EndOfHeader, new Uint8Array(0));
  }

  /** Validates and writes the inner header (always with uint32 sizes). */
  writeInnerHeader(writer: WriterHelper): void {
    // Both fields are checked up front, so a missing one throws before anything is written.
    for (const member of [InnerHeaderFields.InnerRandomStreamID, InnerHeaderFields.InnerRandomStreamKey]) {
      if (!this.innerHeader.innerFields.has(member)) {
        throw new KdbxCorruptedFileException(`Missing inner header ${member}`);
      }
    }
    const writeInner = (member: InnerHeaderFields, bytes: Uint8Array) => {
      writer.writeUint8(member.id);
      writer.writeUint32(bytes.byteLength);
      writer.writeBytes(bytes);
    };
    for (const member of [InnerHeaderFields.InnerRandomStreamID, InnerHeaderFields.InnerRandomStreamKey]) {
      const bytes = this.requiredInnerField(member);
      _logger.finer(`Writing header ${member} (${member.id}) (${bytes.byteLength})`);
      writeInner(member, bytes);
    }
    // List order is kept because it is the pool order of the attachments; sorting or dropping
    // entries would shift the positions of those behind them.
    for (const binary of this.innerHeader.binaries) writeInner(InnerHeaderFields.Binary, binary.bytes);
    this.setInnerField(InnerHeaderFields.EndOfHeader, new Uint8Array(0));
    writeInner(InnerHeaderFields.EndOfHeader, new Uint8Array(0));
  }

  writeKdfParameters(dictionary: VarDictionary): void {
    this.setField(HeaderFields.KdfParameters, dictionary.write());
  }

  /** New seeds, IV, stream key and (4.x) KDF salt before a save. */
  generateSalts(): void {
    const major = this.version.major;
    if (major !== 3 && major !== 4) throw new KdbxUnsupportedException(`Unsupported version: ${major}`);
    this.setField(HeaderFields.MasterSeed, ByteUtils.randomBytes(32));
    // Clears these for both versions. In a 4.x header this removes what upgrade left of the 3.x
    // fields; the IV is set again at the end in either case.
    for (const f of [
      HeaderFields.TransformSeed,
      HeaderFields.StreamStartBytes,
      HeaderFields.ProtectedStreamKey,
      HeaderFields.EncryptionIV,
    ]) {
      this.fields.delete(f);
    }
    let ivLength = 16;
    if (major === 3) {
      this.setField(HeaderFields.TransformSeed, ByteUtils.randomBytes(32));
      this.setField(HeaderFields.StreamStartBytes, ByteUtils.randomBytes(32));
      this.setField(HeaderFields.ProtectedStreamKey, ByteUtils.randomBytes(32));
    } else {
      this.setInnerField(InnerHeaderFields.InnerRandomStreamKey, ByteUtils.randomBytes(64));
      // Reads the existing parameters and replaces just the salt, so the other settings survive.
      // Without a KdfParameters field this throws.
      const parameters = this.readKdfParameters();
      KdfField.salt.write(parameters, ByteUtils.randomBytes(32));
      this.writeKdfParameters(parameters);
      // ChaCha20 takes a 12-byte nonce; the other cases use 16 bytes, the AES block size.
      if (this.cipher === Cipher.chaCha20) ivLength = 12;
    }
    this.setField(HeaderFields.EncryptionIV, ByteUtils.randomBytes(ivLength));
  }

  private static defaultKdfParameters(): VarDictionary {
    // The random bytes are a first salt, which generateSalts replaces.
    return new VarDictionary(KeyEncrypterKdf.defaultKdfParameters(ByteUtils.randomBytes(32)));
  }

  /** A new 4.0 header: AES, gzip, default Argon2d parameters, ChaCha20 inner stream. */
  static createV4(): KdbxHeader {
    const header = new KdbxHeader(Consts.FileMagic, Consts.Sig2Kdbx, KdbxVersion.V4);
    header.setField(HeaderFields.CipherID, Cipher.aes.uuidBytes);
    header.setField(HeaderFields.CompressionFlags, uint32Bytes(Compression.gzip.id));
    header.writeKdfParameters(KdbxHeader.defaultKdfParameters());
    header.setInnerField(InnerHeaderFields.InnerRandomStreamID, uint32Bytes(ProtectedValueEncryption.chaCha20.id));
    return header;
  }

  /** Upgrades a 3.x header to 4.0; the remaining 3.x fields go at the next save. */
  upgrade(majorVersion: number): void {
    if (majorVersion !== 4) throw new ArgumentError("Can only upgrade to 4");
    _logger.info(`Upgrading header to ${majorVersion}`);
    // Set first, because from here on the getters follow 4.x rules: cipher now goes by CipherID,
    // and the stream id and key are looked up in the inner header.
    this.version = KdbxVersion.V4;
    // Parameters already present are kept, so calling this on a 4.x header doesn't reset its KDF
    // settings.
    if (!this.fields.has(HeaderFields.KdfParameters)) {
      _logger.fine("Creating kdf parameters.");
      this.writeKdfParameters(KdbxHeader.defaultKdfParameters());
    }
    this.fields.delete(HeaderFields.TransformRounds);
    this.fields.delete(HeaderFields.InnerRandomStreamID);
    // The outer stream id is not carried over: whatever the 3.x header used, the upgraded one uses
    // ChaCha20. The matching key comes from generateSalts.
    this.setInnerField(InnerHeaderFields.InnerRandomStreamID, uint32Bytes(ProtectedValueEncryption.chaCha20.id));
  }
}
