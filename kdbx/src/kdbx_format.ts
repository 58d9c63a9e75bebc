// Reading, writing and creating KDBX 3.1 and 4.x files: the version dispatch, the key
// schedules, the order of the steps and checks, and the XML document hand-over.
import { Logger } from "@quillock/logger";
import { type Credentials, TransformedKeyCredentials } from "./credentials/credentials";
import type { Argon2, KdfRunOptions } from "./crypto/argon2";
import { type AesKdf, KeyEncrypterKdf } from "./crypto/key_encrypter_kdf";
import {
  ChachaProtectedSaltGenerator,
  type InnerStreamCipher,
  ProtectedSaltGenerator,
} from "./crypto/protected_salt_generator";
import type { ProtectedValue } from "./crypto/protected_value";
import { HashedBlockReader, HEADER_HMAC_INDEX, HmacBlockStream, hmacBlockKey } from "./internal/block_streams";
import { Cipher, Compression, Consts, HeaderFields, ProtectedValueEncryption } from "./internal/consts";
import {
  aesCbcDecryptNoUnpad,
  aesCbcDecryptStream,
  deflateChunks,
  type GzipCodec,
  gunzip,
  gzip,
  hmacSha256,
  inflateChunks,
  sha256,
  sha512,
} from "./internal/crypto_utils";
import {
  CIPHER_PIECE,
  decryptStream,
  PayloadWriterV3,
  PayloadWriterV4,
  pausingAfterFirst,
  payloadSizeHintV3,
  payloadSizeHintV4,
  releasing,
  reporting,
  skipBytes,
  viewsOf,
} from "./internal/payload_pipeline";
import { setProtectedValueForNode } from "./internal/protected_nodes";
import { type KdbxSliceOptions, Slicer } from "./internal/slicer";
import { createXmlParser, type EntryChild, XmlHistoryStringField, XmlStringField } from "./internal/xml/xml_parser";
import {
  encodeUtf8Chunks,
  encodeUtf8ChunksSliced,
  STREAMED_CHUNK_BYTES,
  streamUtf8Chunks,
  Utf8ChunkSink,
} from "./internal/xml/xml_serializer";
import type { XmlDocument, XmlElement } from "./internal/xml/xml_tree";
import { KdbxBinary, prepackBinaries, unpackCompressedBinaries } from "./kdbx_binary";
import { KdbxBody, KdbxReadWriteContext } from "./kdbx_body";
import { KdbxDeletedObject } from "./kdbx_deleted_object";
import { KdbxEntry } from "./kdbx_entry";
import {
  ArgumentError,
  FormatError,
  KdbxCorruptedFileException,
  KdbxException,
  KdbxInvalidKeyException,
  KdbxTransformedKeyStaleException,
  KdbxUnsupportedException,
  StateError,
  UnsupportedError,
} from "./kdbx_exceptions";
import { KdbxFile } from "./kdbx_file";
import { KdbxGroup } from "./kdbx_group";
import { KdbxHeader, KdbxVersion } from "./kdbx_header";
import { KdbxMeta } from "./kdbx_meta";
import { ByteUtils, ReaderHelper, Utf8ChunkDecoder, WriterHelper } from "./utils/byte_utils";
import { TimeSequence } from "./utils/sequence";

export type { KdbxPhase, KdbxProgress, KdbxSliceOptions } from "./internal/slicer";

const _logger = Logger.get("kdbx.format");

/** The keys of a 4.x file, derived afresh for every read and save. */
interface KeysV4 {
  readonly hmacKey: Uint8Array;
  readonly cipherKey: Uint8Array;
  readonly transformedKey: Uint8Array;
}

function wipeKeys(keys: KeysV4): void {
  keys.hmacKey.fill(0);
  keys.cipherKey.fill(0);
  keys.transformedKey.fill(0);
}

/** The largest 3.x AES-KDF round count read (2^32 - 1). */
const MAX_V3_ROUNDS = 0xffffffffn;

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** What a platform may supply to the format besides Argon2. */
export interface KdbxFormatOptions {
  /** gzip of the payload (Node: zlib); by default the platform's compression streams. */
  readonly gzip?: GzipCodec;
  /** AES-KDF (browsers: a background worker per derivation); by default WebCrypto on the event loop. */
  readonly aesKdf?: AesKdf;
  /**
   * The payload's text decoded by script rather than a TextDecoder (default false). Browsers answer
   * a TextDecoder's text as strings kept outside the script heap, which make a large read's full
   * collections long as they are released; text decoded in script is ordinary heap strings.
   */
  readonly decodeTextInScript?: boolean;
}

/**
 * How one read is run: in slices that give the event loop back and report progress. Aborting
 * `signal` cancels it (KdbxCancelledException): its key derivation, or the read at its next slice.
 */
export type KdbxReadOptions = KdfRunOptions & KdbxSliceOptions;

/** How one save is run: in slices that give the event loop back and report progress. */
export type KdbxSaveOptions = KdbxSliceOptions;

/** gzip through the compression streams of browsers and Node. */
const STREAMS_GZIP: GzipCodec = { inflate: inflateChunks, deflate: deflateChunks };

/** Text a save writes in small buffers before it takes one for the rest. */
const SMALL_BUFFERS_TEXT_BYTES = 1 << 26;

/** The most payload text parsed, or stream cipher run, between two looks at the slice's time. */
const SLICE_BYTES = 1 << 18;

/** The payload text parsed between two looks at the time until the first SLICE_BYTES are parsed. */
const FIRST_SLICE_BYTES = 1 << 12;

/**
 * The most payload bytes decoded into one string: its text, of two-byte characters at worst,
 * stays under the size V8 keeps as a large object (128 KiB).
 */
const TEXT_PIECE = 1 << 15;

export class KdbxFormat {
  /** Whether entries are read as their elements close (off only to compare with the read after the parse). */
  static _readEntriesAsTheyClose = true;

  readonly gzipCodec: GzipCodec;
  readonly aesKdf: AesKdf;
  private readonly decodeTextInScript: boolean;

  constructor(
    readonly argon2: Argon2,
    options: KdbxFormatOptions = {},
  ) {
    this.gzipCodec = options.gzip ?? STREAMS_GZIP;
    this.aesKdf = options.aesKdf ?? KeyEncrypterKdf.inProcessAes;
    this.decodeTextInScript = options.decodeTextInScript ?? false;
  }

  /** gzip of a whole byte array (RFC 1952, default level). */
  static gzip(data: Uint8Array): Promise<Uint8Array> {
    return gzip(data);
  }

  /** The data of a whole gzip stream; a stream that is not gzip fails with the decoder's error. */
  static gunzip(data: Uint8Array): Promise<Uint8Array> {
    return gunzip(data);
  }

  // ---------------------------------------------------------------- reading

  /**
   * Opens a KDBX 3.x or 4.x file with its credentials. The input is not changed. Every failure
   * is a `KdbxException`: an empty or damaged file a `KdbxCorruptedFileException` (whose cause
   * is the error the reading stopped at), bytes that are no KDBX file a
   * `KdbxInvalidFileStructure`, another version a `KdbxUnsupportedException`.
   */
  async read(input: Uint8Array, credentials: Credentials, options: KdbxReadOptions = {}): Promise<KdbxFile> {
    if (input.byteLength === 0) throw new KdbxCorruptedFileException("The file is empty.");
    const reader = new ReaderHelper(input);
    let header: KdbxHeader;
    try {
      header = KdbxHeader.read(reader);
    } catch (error) {
      // The fields of another version may not even read; its version is what to report.
      const version = unsupportedVersionOf(input);
      if (version) throw unsupportedVersion(version, error);
      throw readFailure(error, reader, "header");
    }
    if (header.version.major !== 3 && header.version.major !== 4) {
      _logger.finer(`Unsupported version for ${header}`);
      throw unsupportedVersion(header.version);
    }
    if (header.version.major === 3 && credentials instanceof TransformedKeyCredentials) {
      // The caller's fault, not the file's: a 3.x key needs the composite hash.
      throw new UnsupportedError(
        "TransformedKeyCredentials cannot open a 3.x file, whose key needs the composite hash.",
      );
    }
    const slicer = new Slicer("read", options, options.signal);
    try {
      const file =
        header.version.major === 3
          ? await this._loadV3(header, reader, credentials, options, slicer)
          : await this._loadV4(header, input, reader, credentials, options, slicer);
      slicer.progress("done", 1);
      return file;
    } catch (error) {
      throw readFailure(error, reader, "content");
    }
  }

  /** The 3.x master key: SHA-256(MasterSeed ‖ AES-KDF(composite hash)). */
  async _computeKeyV3(header: KdbxHeader, credentials: Credentials, options?: KdfRunOptions): Promise<Uint8Array> {
    const roundsBytes = header.requiredField(HeaderFields.TransformRounds);
    const rounds = header.v3KdfTransformRounds;
    _logger.finer(`Rounds: ${rounds} (${ByteUtils.toHexList(roundsBytes)})`);
    // The 3.x header is not authenticated: a damaged round count must not start a derivation
    // that would run for days. No real database comes near this bound (minutes of work).
    if (rounds < 0n || rounds > MAX_V3_ROUNDS) {
      throw new KdbxUnsupportedException(`AES-KDF with ${BigInt.asUintN(64, rounds)} rounds is not supported.`);
    }
    const hash = await credentials.getHash();
    const transformed = await new KeyEncrypterKdf(this.argon2, this.aesKdf).runAes(
      { encryptionKey: header.transformSeed, key: hash, rounds },
      options,
    );
    try {
      return await sha256(concat(header.masterSeed, transformed));
    } finally {
      transformed.fill(0);
    }
  }

  private async _loadV3(
    header: KdbxHeader,
    reader: ReaderHelper,
    credentials: Credentials,
    options: KdfRunOptions,
    slicer: Slicer,
  ): Promise<KdbxFile> {
    slicer.progress("key", 0);
    const masterKey = await this._computeKeyV3(header, credentials, options);
    slicer.progress("key", 1);
    const encrypted = reader.readRemaining();
    const ctx = new KdbxReadWriteContext(header);
    let parsed: ParsedPayload;
    try {
      if (header.encryptionIV.length !== 16) {
        // A 3.x payload is always AES-256-CBC; an IV of another length cannot have made it.
        _logger.warning(`EncryptionIV of ${header.encryptionIV.length} bytes does not fit AES.`);
        throw new KdbxInvalidKeyException();
      }
      _logger.finer(`decrypting ${encrypted.length} with block size 16`);
      if (encrypted.length % 16 !== 0) throw new ArgumentError("Input buffer too short");
      // The stream start block tells a wrong key before anything else is decrypted.
      const start = header.streamStartBytes;
      if (encrypted.length < start.length) {
        _logger.warning("decrypted content was shorter than expected stream start block.");
        throw new KdbxInvalidKeyException();
      }
      const first = await aesCbcDecryptNoUnpad(
        masterKey,
        header.encryptionIV,
        encrypted.subarray(0, Math.ceil(start.length / 16) * 16),
      );
      if (!ByteUtils.eq(first.subarray(0, start.length), start)) throw new KdbxInvalidKeyException();
      await slicer.step();
      const compression = header.compression;
      _logger.finer(`compression: ${compression}`);
      const sizeHint = await payloadSizeHintV3(masterKey, header.encryptionIV, encrypted, compression);
      await slicer.step();
      // Decrypted, checked block by block and inflated in pieces as the parser takes them.
      const pieces = reporting(viewsOf(encrypted, CIPHER_PIECE), progressOf(slicer, encrypted.length));
      const plain = aesCbcDecryptStream(masterKey, header.encryptionIV, pieces, CIPHER_PIECE);
      const content = HashedBlockReader.blocksOf(skipBytes(plain, start.length));
      parsed = await this._parsePayload(
        ctx,
        header,
        payloadChunks(content, compression, this.gzipCodec),
        false,
        slicer,
        sizeHint,
      );
    } finally {
      masterKey.fill(0);
    }
    const body = await this._readDocument(ctx, header, parsed, slicer);
    const file = new KdbxFile(ctx, this, credentials, header, body, { scanObjects: false });
    await runSteps(file._scanObjects(), slicer);
    return file;
  }

  /** The 4.x keys: transformed key, cipher key and HMAC key. */
  async _computeKeysV4(header: KdbxHeader, credentials: Credentials, options?: KdfRunOptions): Promise<KeysV4> {
    const masterSeed = header.masterSeed;
    const parameters = header.readKdfParameters();
    if (masterSeed.length !== 32) throw new FormatError("Master seed must be 32 bytes.");
    let transformedKey: Uint8Array;
    if (credentials instanceof TransformedKeyCredentials) {
      const actual = header.kdfFingerprint;
      if (actual !== credentials.kdfFingerprint) {
        throw new KdbxTransformedKeyStaleException(credentials.kdfFingerprint, actual);
      }
      transformedKey = credentials.transformedKey.slice();
    } else {
      const hash = await credentials.getHash();
      transformedKey = await new KeyEncrypterKdf(this.argon2, this.aesKdf).encrypt(hash, parameters, options);
    }
    const seeded = concat(masterSeed, transformedKey);
    const cipherKey = await sha256(seeded);
    const hmacKey = await sha512(concat(seeded, Uint8Array.of(1)));
    seeded.fill(0);
    return { hmacKey, cipherKey, transformedKey };
  }

  /** HMAC-SHA-256 over the header bytes with SHA-512(0xFF×8 ‖ HMAC key). */
  async _getHeaderHmac(headerBytes: Uint8Array, hmacKey: Uint8Array): Promise<Uint8Array> {
    const key = await hmacBlockKey(HEADER_HMAC_INDEX, hmacKey);
    try {
      return await hmacSha256(key, headerBytes);
    } finally {
      key.fill(0);
    }
  }

  private async _loadV4(
    header: KdbxHeader,
    input: Uint8Array,
    reader: ReaderHelper,
    credentials: Credentials,
    options: KdfRunOptions,
    slicer: Slicer,
  ): Promise<KdbxFile> {
    const headerBytes = input.subarray(0, header.endPos ?? 0);
    const actualHash = await sha256(headerBytes);
    const expectedHash = reader.readBytes(32);
    if (!ByteUtils.eq(actualHash, expectedHash)) {
      _logger.fine(`Does not match ${ByteUtils.toHexList(actualHash)} vs ${ByteUtils.toHexList(expectedHash)}`);
      throw new KdbxCorruptedFileException("Header hash does not match.");
    }
    _logger.finest("Header hash matches.");
    slicer.progress("key", 0);
    const keys = await this._computeKeysV4(header, credentials, options);
    slicer.progress("key", 1);
    const expectedHmac = reader.readBytes(32);
    const actualHmac = await this._getHeaderHmac(headerBytes, keys.hmacKey);
    if (!ByteUtils.eq(actualHmac, expectedHmac)) throw new KdbxInvalidKeyException();
    // The key derivation's answer, the key hashes and the header's HMAC arrive in one task: the
    // payload's first blocks start in a task of their own once the slice has used its time.
    await slicer.step();
    const compression = header.compression;
    _logger.finer(`compression: ${compression}`);
    const start = reader.pos;
    // Each block is verified before its bytes are used; the payload is decrypted and inflated in
    // pieces as the parser takes them. KeePass and others write uncompressed 4.x payloads;
    // they are read as they are.
    // The first block runs with cold code: its HMAC, its decryption and inflation, and the parse's
    // start each get a task of their own.
    const blocks = reporting(HmacBlockStream.blocks(keys.hmacKey, reader), progressOf(slicer, input.length - start));
    const decrypted = this._decryptV4(
      header,
      keys.cipherKey,
      pausingAfterFirst(blocks, () => slicer.breakTask()),
    );
    const sizeHint = await payloadSizeHintV4(
      header.cipher as Cipher,
      keys.cipherKey,
      header.encryptionIV,
      input,
      start,
      compression,
    );
    await slicer.step();
    const ctx = new KdbxReadWriteContext(header);
    const parsed = await this._parsePayload(
      ctx,
      header,
      pausingAfterFirst(payloadChunks(decrypted, compression, this.gzipCodec), () => slicer.breakTask()),
      true,
      slicer,
      sizeHint,
    );
    const body = await this._readDocument(ctx, header, parsed, slicer);
    const file = new KdbxFile(ctx, this, credentials, header, body, { scanObjects: false });
    await runSteps(file._scanObjects(), slicer);
    file.cachedTransformedKey = keys.transformedKey;
    return file;
  }

  /** The plaintext of the payload, decrypted in pieces as `blocks` (its verified ciphertext) arrive. */
  private _decryptV4(
    header: KdbxHeader,
    key: Uint8Array,
    blocks: AsyncIterable<Uint8Array>,
  ): AsyncIterable<Uint8Array> {
    const cipher = header.cipher;
    if (cipher === Cipher.aes || cipher === Cipher.chaCha20) {
      _logger.fine(cipher === Cipher.aes ? "We need AES" : "We need chacha20");
      return decryptStream(cipher, key, header.encryptionIV, blocks);
    }
    throw new UnsupportedError("Unsupported cipherId null");
  }

  /** The inner random stream the header names, keyed with its stream key. */
  _createProtectedSaltGenerator(header: KdbxHeader): InnerStreamCipher {
    const id = header.innerRandomStreamEncryption;
    if (id === ProtectedValueEncryption.salsa20) return new ProtectedSaltGenerator(header.protectedStreamKey);
    if (id === ProtectedValueEncryption.chaCha20) return ChachaProtectedSaltGenerator.create(header.protectedStreamKey);
    throw new KdbxUnsupportedException(`Inner encryption: ${id}`);
  }

  /** Reads the XML document into the body: protected values in document order, then meta data, pool, deleted objects and tree. */
  async _loadXml(ctx: KdbxReadWriteContext, header: KdbxHeader, text: string): Promise<KdbxBody> {
    const slicer = new Slicer("read");
    const parsed = await this._parsePayload(ctx, header, [ByteUtils.utf8Encode(text)], false, slicer, text.length);
    return this._readDocument(ctx, header, parsed, slicer);
  }

  /**
   * Parses the payload as it is decompressed, so inflating and parsing overlap: for 4.x first
   * the inner header (copied into the header), then the XML text, decoded as strict UTF-8.
   * The inner random stream is made before any text is parsed. The text is parsed in slices
   * (`sizeHint`: the payload's expected size, for progress). Entries are read into the model
   * (of `ctx`) as their elements close where that gives what the read after the parse gives
   * (see `KdbxEntry._readAsItCloses`): what the parser kept of them then dies young.
   */
  private async _parsePayload(
    ctx: KdbxReadWriteContext,
    header: KdbxHeader,
    chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>,
    withInnerHeader: boolean,
    slicer: Slicer,
    sizeHint: number,
  ): Promise<ParsedPayload> {
    const collected: (XmlElement | XmlStringField)[] = [];
    const entryChildren = new Map<XmlElement, EntryChild[]>();
    const unmasker = new ProtectedValueUnmasker(collected);
    const entriesRead = new Map<XmlElement, KdbxEntry[]>();
    let readCount = 0;
    const onEntry = (entry: XmlElement, group: XmlElement, lists: Map<XmlElement, EntryChild[]>): boolean => {
      if (!KdbxFormat._readEntriesAsTheyClose || !unmasker.unmaskParsed()) return false;
      const read = KdbxEntry._readAsItCloses(ctx, entry, lists);
      if (read === undefined) return false;
      let list = entriesRead.get(group);
      if (list === undefined) {
        list = [];
        entriesRead.set(group, list);
      }
      list.push(read);
      readCount += 1 + read.history.length;
      return true;
    };
    const parser = createXmlParser({ collect: isProtectedOrPacked, collected, entryChildren, onEntry });
    const decoder = new Utf8ChunkDecoder(this.decodeTextInScript);
    let stream: InnerStreamCipher | undefined;
    const streamMade = (): InnerStreamCipher => {
      if (stream === undefined) {
        stream = this._createProtectedSaltGenerator(header);
        unmasker.stream = stream;
      }
      return stream;
    };
    const inner = new InnerHeaderCollector();
    let parsedBytes = 0;
    // The text goes to the parser in the pieces it is decoded in, not joined first.
    const write = (text: string, codes?: Uint8Array | Uint16Array) => parser.write(text, codes);
    const feed = async (bytes: Uint8Array) => {
      streamMade();
      for (let at = 0; at < bytes.length; ) {
        // The parser's code is not yet compiled on the first part: it runs longer per byte.
        const part = bytes.subarray(at, at + (parsedBytes < SLICE_BYTES ? FIRST_SLICE_BYTES : SLICE_BYTES));
        at += part.length;
        writeText(decoder, part, write);
        parsedBytes += part.length;
        slicer.progress("parse", sizeHint > 0 ? parsedBytes / sizeHint : 0);
        await slicer.step();
      }
    };
    for await (const chunk of chunks) {
      if (withInnerHeader && !inner.done) {
        const rest = inner.add(chunk);
        if (rest === undefined) continue;
        parsedBytes += inner.bytes.length;
        header.innerHeader.updateFrom(KdbxHeader.readInnerHeaderFields(new ReaderHelper(inner.bytes), header.version));
        await feed(rest);
      } else {
        await feed(chunk);
      }
    }
    if (withInnerHeader && !inner.done) {
      // The payload ended inside the inner header: reading it fails as for any cut field.
      KdbxHeader.readInnerHeaderFields(new ReaderHelper(inner.remaining()), header.version);
      throw new RangeError("The payload ends inside the inner header.");
    }
    streamMade();
    parser.write(decoder.end());
    return { doc: parser.close(), unmasker, entryChildren, entriesRead, readCount };
  }

  private async _readDocument(
    ctx: KdbxReadWriteContext,
    header: KdbxHeader,
    parsed: ParsedPayload,
    slicer: Slicer,
  ): Promise<KdbxBody> {
    const { doc, unmasker, entryChildren, entriesRead, readCount } = parsed;
    const elements = await unmasker.unmaskRest(entryChildren, slicer);
    const keePassFile = single(doc.elementsNamed("KeePassFile"), "KeePassFile");
    const metaElement = single(keePassFile.elementsNamed("Meta"), "Meta");
    const rootElement = single(keePassFile.elementsNamed("Root"), "Root");
    await unpackCompressedBinaries(elements, () => slicer.step());
    const meta = KdbxMeta.read(metaElement, ctx);
    const binaries =
      meta.binaries && meta.binaries.length > 0
        ? meta.binaries
        : header.innerHeader.binaries.map((b) => KdbxBinary.readBinaryInnerHeader(b.bytes));
    const deletedLists = rootElement.elementsNamed("DeletedObjects");
    const deleted =
      deletedLists.length === 1
        ? (deletedLists[0] as XmlElement).elementsNamed("DeletedObject").map((d) => KdbxDeletedObject.read(d, ctx))
        : [];
    ctx.initContext(binaries, deleted);
    const rootGroupElement = single(rootElement.elementsNamed("Group"), "Group");
    // Each entry takes its list out of the map as it is read: what the parser kept apart goes
    // as soon as the entry holds it, not at the end of the read.
    ctx._entryChildren = entryChildren;
    ctx._entriesRead = entriesRead;
    let rootGroup: KdbxGroup;
    try {
      // One entry at a time, with a look at the slice's time after each.
      const steps = KdbxGroup.readSteps(ctx, undefined, rootGroupElement);
      const total = Math.max(1, entryChildren.size + readCount);
      let read = 0;
      for (;;) {
        const step = steps.next();
        if (step.done) {
          rootGroup = step.value;
          break;
        }
        read += 1 + step.value.history.length;
        if (slicer.due()) {
          slicer.progress("model", read / total);
          await slicer.pause();
        }
      }
    } finally {
      ctx._entryChildren = undefined;
      ctx._entriesRead = undefined;
    }
    _logger.fine("successfully read Meta.");
    return KdbxBody.fromRead(keePassFile, meta, rootGroup);
  }

  // ---------------------------------------------------------------- writing

  /** Saves the file under its save lock and hands the bytes to `write`; completes with its result. */
  async save<T>(
    file: KdbxFile,
    write: (bytes: Uint8Array) => T | Promise<T>,
    options: KdbxSaveOptions = {},
  ): Promise<T> {
    _logger.finer(`Saving ${file.body.rootGroup.uuid.get()} (locked: ${file.saveLock.isLocked()})`);
    if (file.credentials instanceof TransformedKeyCredentials) {
      throw new KdbxUnsupportedException(
        "Files opened with TransformedKeyCredentials are read-only. Reopen with the original credentials to save.",
      );
    }
    return file.saveLock.runExclusive(async () => {
      const stamp = TimeSequence.now();
      // Aborted when the key derivation fails while the text is made: the text stops at its
      // next slice, and the save fails with the derivation's error.
      const stop = new AbortController();
      const slicer = new Slicer("save", options, stop.signal);
      const bytes = await this._saveSynchronized(file, slicer, stop);
      slicer.progress("done", 1);
      _logger.fine("Saving bytes.");
      const result = await write(bytes);
      _logger.fine("Saved bytes.");
      file.onSaved(stamp);
      return result;
    });
  }

  /**
   * The payload of the document: its UTF-8 text (after `prefix`, made once the pool is
   * complete), gzipped when the header says so, in chunks (with `output`, the compressed
   * chunks go to the consumer it makes, each time the text is made, and the answer holds only
   * those a codec gave at its end). The text is made in slices and,
   * when compressed, handed to the compressor in bounded chunks as it is made, so the whole
   * text never exists at once and (where the codec compresses off the event loop) making and
   * compressing it overlap. When the model changed in between (a user's edit while a large file
   * saves), the text could mix states, so it is made again in one go.
   */
  private async _payload(
    file: KdbxFile,
    slicer: Slicer,
    makeStream: () => InnerStreamCipher,
    prefix?: () => Uint8Array,
    output?: () => (chunk: Uint8Array) => void,
  ): Promise<Uint8Array[]> {
    const { body, header } = file;
    const gzip = header.compression === Compression.gzip;
    // Taken ahead of the walk over the entries: a change from here on makes the text again.
    const before = TimeSequence.now().sequence;
    const binaries = body.prepareBinariesForSave(true);
    if (binaries.dropped.length > 0) {
      const size = binaries.dropped.reduce((n, b) => n + b.value.length, 0);
      _logger.info(`Dropping ${binaries.dropped.length} unreferenced binaries (${size} bytes).`);
    }
    const packed = await prepackBinaries(binaries.writtenInXml);
    const total = Math.max(1, binaries.entries);
    let written = 0;
    // The text after the first entry, for the size of the rest.
    let afterFirst = 0;
    const onEntry = () => {
      if (++written === 1) afterFirst = sink.textBytes;
    };
    // Entries write their bytes into the sink themselves (after the first piece, so after
    // `prefix`). Text that is compressed goes on in small chunks, which die young. Text kept
    // as it is: past the first 64 MiB, in 4 MiB buffers (meanwhile the engine's first full
    // collection frees what the work before the save left), the rest is sized from the
    // entries written so far (a tenth more) and taken in one buffer.
    const sink: Utf8ChunkSink = gzip
      ? new Utf8ChunkSink(undefined, STREAMED_CHUNK_BYTES)
      : new Utf8ChunkSink(() =>
          written < 2 || sink.textBytes < SMALL_BUFFERS_TEXT_BYTES
            ? 0
            : (((total - written) * (sink.textBytes - afterFirst)) / (written - 1)) * 1.1,
        );
    const pieces = body.xmlPieces(makeStream(), packed, true, onEntry, sink);
    const step = () => {
      if (!slicer.due()) return undefined;
      slicer.progress("serialise", written / total);
      return slicer.pause();
    };
    // Each time the text is made, its compressed chunks go to a consumer of their own as they come.
    const compress = (chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>, release?: (c: Uint8Array) => void) =>
      this.gzipCodec.deflate(chunks, () => slicer.step(), release, output?.());
    const payload = gzip
      ? // The compressor hands back the text chunks it is done with, and their memory takes more text.
        await compress(streamUtf8Chunks(pieces, step, prefix, sink), (c) => sink.release(c))
      : await encodeUtf8ChunksSliced(pieces, step, prefix, sink);
    // Every change of the model takes a stamp: one more than ours means nothing changed.
    if (TimeSequence.now().sequence === before + 1) return payload;
    payload.length = 0;
    _logger.info("The database changed while it was being saved; writing its text again in one go.");
    const again = await prepackBinaries(body.binariesWrittenInXml());
    const inOneGo = new Utf8ChunkSink();
    const text = encodeUtf8Chunks(body.xmlPieces(makeStream(), again, undefined, undefined, inOneGo), prefix, inOneGo);
    return gzip ? compress(releasing(text)) : text;
  }

  /**
   * The key of a save is derived afresh (new salts) while its text is made and compressed:
   * neither needs the other, and a derivation runs off the event loop where the host can run it
   * so (Node's Argon2 and AES-KDF in the thread pool, a browser's in workers). Answers the
   * derivation's result once `payload` is done; a failed derivation aborts `stop`, so the text
   * stops at its next slice, and the save fails with the derivation's error. A key derived for
   * a save that failed otherwise is wiped (`wipe`).
   */
  private async _withKeyAlongside<K, P>(
    derive: Promise<K>,
    payload: () => Promise<P>,
    stop: AbortController,
    wipe: (key: K) => void,
  ): Promise<[K, P]> {
    let failed = false;
    derive.catch(() => {
      failed = true;
      stop.abort();
    });
    let content: P;
    try {
      content = await payload();
    } catch (error) {
      // The derivation's failure is the cause; any other failure stands as it is.
      if (failed) await derive;
      derive.then(wipe, () => {});
      throw error;
    }
    return [await derive, content];
  }

  private async _saveSynchronized(file: KdbxFile, slicer: Slicer, stop = new AbortController()): Promise<Uint8Array> {
    const { header, body, ctx } = file;
    const major = header.version.major;
    if (major < 4) {
      // A 3.x payload is always AES-256-CBC (the reader never looks at the field); the field must
      // say so, and a file that lacked it opened all the same.
      const cipherId = header.fieldBytes(HeaderFields.CipherID);
      if (!cipherId || !ByteUtils.eq(cipherId, Cipher.aes.uuidBytes)) {
        _logger.info("Setting the cipher of a 3.x file to AES.");
        header.setField(HeaderFields.CipherID, Cipher.aes.uuidBytes);
      }
      // A 3.x save always masks with Salsa20; the field must say so.
      const id = header.fieldBytes(HeaderFields.InnerRandomStreamID);
      if (!id || id.length < 4 || ReaderHelper.singleUint32(id) !== ProtectedValueEncryption.salsa20.id) {
        _logger.info("Setting the inner random stream of a 3.x file to Salsa20.");
        header.setField(
          HeaderFields.InnerRandomStreamID,
          WriterHelper.singleUint32Bytes(ProtectedValueEncryption.salsa20.id),
        );
      }
    }
    header.generateSalts();
    const writer = new WriterHelper();
    header.write(writer);
    const headerBytes = writer.toBytes().slice();
    const headerHash = await sha256(headerBytes);
    // The payload's chunks are let go as they are taken into its blocks.
    if (major < 4) {
      body.meta.setHeaderHash(headerHash);
      const streamKey = header.protectedStreamKey;
      slicer.progress("key", 0);
      const derive = this._computeKeyV3(header, file.credentials);
      // As for 4.x: the compressed payload is encrypted block by block as it comes (once the
      // key is there), while the rest of the text is made; text made again starts anew.
      let payloadWriter: PayloadWriterV3 | undefined;
      const newPayloadWriter = () => {
        payloadWriter?.abandon();
        payloadWriter = new PayloadWriterV3(derive, header.encryptionIV, header.streamStartBytes);
        return payloadWriter;
      };
      let masterKey: Uint8Array;
      let content: Uint8Array[];
      try {
        [masterKey, content] = await this._withKeyAlongside(
          derive,
          () =>
            this._payload(
              file,
              slicer,
              () => new ProtectedSaltGenerator(streamKey),
              undefined,
              () => {
                const w = newPayloadWriter();
                return (chunk) => w.add(chunk);
              },
            ),
          stop,
          (key) => key.fill(0),
        );
      } catch (error) {
        payloadWriter?.abandon();
        throw error;
      }
      slicer.progress("encrypt", 0);
      try {
        // Text kept as it is, or a codec's output given at its end, is encrypted now.
        const payload = payloadWriter ?? newPayloadWriter();
        for (const chunk of releasing(content)) payload.add(chunk);
        return await payload.finish(headerBytes, slicer);
      } finally {
        masterKey.fill(0);
      }
    }
    writer.writeBytes(headerHash);
    const cipher = header.cipher;
    if (cipher !== Cipher.aes && cipher !== Cipher.chaCha20) throw new UnsupportedError("Unsupported cipherId null");
    // The header must name a stream this library has before any key is derived.
    let stream: InnerStreamCipher | undefined = this._createProtectedSaltGenerator(header);
    slicer.progress("key", 0);
    const derive = this._computeKeysV4(header, file.credentials);
    // The compressed payload is encrypted block by block as it comes (once the keys are
    // there), while the rest of the text is made; text made again starts a writer anew.
    let payloadWriter: PayloadWriterV4 | undefined;
    const newPayloadWriter = () => {
      payloadWriter?.abandon();
      payloadWriter = new PayloadWriterV4(cipher, derive, header.encryptionIV);
      return payloadWriter;
    };
    let keys: KeysV4;
    let content: Uint8Array[];
    try {
      // The document completes the pool first; the inner header, which carries the pool, is
      // written then, ahead of the text.
      [keys, content] = await this._withKeyAlongside(
        derive,
        () =>
          this._payload(
            file,
            slicer,
            () => {
              const first = stream;
              stream = undefined;
              return first ?? this._createProtectedSaltGenerator(header);
            },
            () => {
              header.innerHeader.updateBinaries(ctx.binaries);
              const inner = new WriterHelper();
              header.writeInnerHeader(inner);
              return inner.toBytes().slice();
            },
            () => {
              const w = newPayloadWriter();
              return (chunk) => w.add(chunk);
            },
          ),
        stop,
        wipeKeys,
      );
    } catch (error) {
      payloadWriter?.abandon();
      throw error;
    }
    writer.writeBytes(await this._getHeaderHmac(headerBytes, keys.hmacKey));
    slicer.progress("encrypt", 0);
    // Text kept as it is, or a codec's output given at its end, is encrypted now.
    const payload = payloadWriter ?? newPayloadWriter();
    for (const chunk of releasing(content)) payload.add(chunk);
    const bytes = await payload.finish(writer.toBytes(), slicer);
    file.cachedTransformedKey = keys.transformedKey;
    return bytes;
  }

  // ---------------------------------------------------------------- creating

  /** A new, empty KDBX 4.0 database in memory (AES, gzip, Argon2d, ChaCha20 inner stream). */
  create(credentials: Credentials, name: string): KdbxFile {
    const header = KdbxHeader.createV4();
    const ctx = new KdbxReadWriteContext(header);
    const meta = KdbxMeta.create(ctx, name);
    const rootGroup = KdbxGroup.create(ctx, name, undefined);
    const body = KdbxBody.create(meta, rootGroup);
    return new KdbxFile(ctx, this, credentials, header, body);
  }
}

/** The version of a file with the KDBX signatures whose major version is neither 3 nor 4. */
function unsupportedVersionOf(input: Uint8Array): KdbxVersion | undefined {
  if (input.byteLength < 12) return undefined;
  const reader = new ReaderHelper(input);
  if (reader.readUint32() !== Consts.FileMagic || reader.readUint32() !== Consts.Sig2Kdbx) return undefined;
  const minor = reader.readUint16();
  const major = reader.readUint16();
  return major === 3 || major === 4 ? undefined : new KdbxVersion(major, minor);
}

function unsupportedVersion(version: KdbxVersion, cause?: unknown): KdbxUnsupportedException {
  return new KdbxUnsupportedException(
    `Unsupported kdbx version ${version}. Only 3.x and 4.x is supported.`,
    cause === undefined ? undefined : { cause },
  );
}

/**
 * The failure a read ends in: a `KdbxException` as it is, anything else (the input ends inside
 * a field, a value does not decode, the XML is not well-formed, ...) as a corrupted file that
 * keeps the error as its cause. `reader` is the reader over the whole input.
 */
function readFailure(error: unknown, reader: ReaderHelper, part: "header" | "content"): Error {
  if (error instanceof KdbxException) return error;
  // Cancelling a derivation is no damage of the file.
  if (error instanceof Error && error.name === "AbortError") return error;
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  // A read past the end moves the reader's position past it.
  const message =
    reader.pos > reader.byteLength
      ? `The file ends early, inside its ${part} (${reader.byteLength} bytes): it is incomplete or damaged.`
      : `The ${part} of the file is damaged and cannot be read (${detail}).`;
  return new KdbxCorruptedFileException(message, { cause: error });
}

interface ParsedPayload {
  readonly doc: XmlDocument;
  /** The protected values (string fields kept apart among them) and compressed binaries. */
  readonly unmasker: ProtectedValueUnmasker;
  /** The entries not read during the parse; emptied entry by entry as the model is read. */
  readonly entryChildren: Map<XmlElement, readonly EntryChild[]>;
  /** The entries read during the parse, by their group's element (see `KdbxReadWriteContext._entriesRead`). */
  readonly entriesRead: Map<XmlElement, KdbxEntry[]>;
  /** How many entries and history states those are. */
  readonly readCount: number;
}

/** Runs the steps to their end, giving the event loop back whenever the slice has used its time. */
async function runSteps<T>(steps: Generator<void, T, undefined>, slicer: Slicer): Promise<T> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (slicer.due()) await slicer.pause();
  }
}

/**
 * The payload text decoded and parsed at most TEXT_PIECE bytes at a time. A slice's text decoded
 * in one string (256 KiB and more) is a large object: V8 moves such a string to the old
 * generation at the first scavenge it lives through, which a slice's parse nearly always
 * brings, and there it waits, dead, for a full collection. Strings of at most 64 KiB are
 * ordinary young objects and die young.
 */
function writeText(
  decoder: Utf8ChunkDecoder,
  bytes: Uint8Array,
  write: (text: string, codes?: Uint8Array | Uint16Array) => void,
): void {
  for (let at = 0; at < bytes.length; at += TEXT_PIECE) decoder.decodeEach(bytes.subarray(at, at + TEXT_PIECE), write);
}

/** Reports the decryption's progress from the ciphertext bytes taken, out of about `total`. */
function progressOf(slicer: Slicer, total: number): (chunk: Uint8Array) => void {
  let taken = 0;
  return (chunk) => {
    taken += chunk.byteLength;
    slicer.progress("decrypt", total > 0 ? taken / total : 1);
  };
}

/** The decompressed payload in chunks, as the chunks of its plaintext arrive. */
function payloadChunks(
  data: AsyncIterable<Uint8Array>,
  compression: Compression,
  codec: GzipCodec,
): AsyncIterable<Uint8Array> {
  return compression === Compression.gzip ? codec.inflate(data) : data;
}

/** Collects the bytes of a 4.x inner header from the first chunks of the payload. */
class InnerHeaderCollector {
  private readonly chunks: Uint8Array[] = [];
  private length = 0;
  /** Offset of the next field's id byte. */
  private next = 0;
  private end: number | undefined;
  done = false;
  bytes: Uint8Array = new Uint8Array(0);

  /** Adds a chunk; once the header is complete, answers the bytes after it (else none). */
  add(chunk: Uint8Array): Uint8Array | undefined {
    this.chunks.push(chunk);
    this.length += chunk.length;
    // Field: id (1 byte), size (uint32), data; the end field (id 0) closes the header.
    while (this.end === undefined && this.length >= this.next + 5) {
      const id = this.byteAt(this.next);
      const size =
        this.byteAt(this.next + 1) +
        this.byteAt(this.next + 2) * 0x100 +
        this.byteAt(this.next + 3) * 0x10000 +
        this.byteAt(this.next + 4) * 0x1000000;
      this.next += 5 + size;
      if (id === 0) this.end = this.next;
    }
    if (this.end === undefined || this.length < this.end) return undefined;
    const all = this.remaining();
    this.done = true;
    this.bytes = all.subarray(0, this.end);
    return all.subarray(this.end);
  }

  /** Everything collected so far, as one array. */
  remaining(): Uint8Array {
    if (this.chunks.length === 1) return this.chunks[0] as Uint8Array;
    const all = new Uint8Array(this.length);
    let at = 0;
    for (const c of this.chunks) {
      all.set(c, at);
      at += c.length;
    }
    this.chunks.splice(0, this.chunks.length, all);
    return all;
  }

  private byteAt(offset: number): number {
    let at = offset;
    for (const c of this.chunks) {
      if (at < c.length) return c[at] as number;
      at -= c.length;
    }
    return 0;
  }
}

function single(list: XmlElement[], name: string): XmlElement {
  if (list.length === 0) throw new StateError(`No element: ${name}`);
  if (list.length > 1) throw new StateError(`Too many elements: ${name}`);
  return list[0] as XmlElement;
}

/** Protected values and compressed binaries, which are dealt with before the model is read. */
function isProtectedOrPacked(e: XmlElement): boolean {
  const a = e.attrs;
  if (a === null || (e.name !== "Value" && e.name !== "Binary")) return false;
  return e.getAttributeBool("Protected") || e.getAttributeBool("Compressed");
}

const UNMASK_WORK = 256;

/** Protected values of more text than this wait for the unmasking after the parse, which slices them. */
const LARGE_VALUE = UNMASK_WORK << 8;

/**
 * Unmasks the protected values with the one stream, in document order: during the parse, up
 * to the last value parsed each time an entry closes (so the entry can be read at once), and
 * the rest after the parse, in slices. During the parse only what gives the same results and
 * the same log lines is done: the first value that fails, or is large, stops it there, and
 * the pass after the parse takes over from that value, failing with the same error and
 * logging as it always did. (An XML error later in the text then still fails the read first.)
 */
class ProtectedValueUnmasker {
  /** Set once the stream is made, before any text is parsed. */
  stream: InnerStreamCipher | undefined;
  /** Compressed binaries and protected values kept as elements, in document order. */
  private readonly elements: XmlElement[] = [];
  /** Whether the unmasking during the parse has stopped. */
  private stopped = false;
  /** The error of the value the unmasking stopped at (the first of `collected` then). */
  private failure: { readonly error: unknown } | undefined;
  /** Values that held no bytes: each logs a warning, which waits for the pass after the parse. */
  private emptyValues = 0;

  /** `collected`: the parser's list, whose values are unmasked and taken out of it. */
  constructor(private readonly collected: (XmlElement | XmlStringField)[]) {}

  /**
   * Unmasks the values parsed so far (during the parse, every one of them complete); answers
   * whether all of them are unmasked.
   */
  unmaskParsed(): boolean {
    const stream = this.stream;
    if (this.stopped || stream === undefined) return false;
    const collected = this.collected;
    let i = 0;
    for (; i < collected.length; i++) {
      const e = collected[i] as XmlElement | XmlStringField;
      if (e instanceof XmlStringField) {
        const text = e.text.trim();
        if (text.length > LARGE_VALUE) break;
        if (ByteUtils.base64DecodedLength(text) === 0) {
          this.emptyValues++;
          if (e instanceof XmlHistoryStringField) e.live = undefined;
          continue;
        }
        try {
          unmaskField(e, stream.decryptBase64Value(text));
        } catch (error) {
          this.failure = { error };
          break;
        }
        continue;
      }
      if (!isMaskedElement(e)) {
        this.elements.push(e);
        continue;
      }
      const text = e.textContent.trim();
      if (text.length > LARGE_VALUE || ByteUtils.base64DecodedLength(text) === 0) break;
      try {
        unmaskElement(e, stream.decryptBase64Value(text));
      } catch (error) {
        this.failure = { error };
        break;
      }
      this.elements.push(e);
    }
    collected.splice(0, i);
    if (collected.length === 0) return true;
    this.stopped = true;
    return false;
  }

  /**
   * After the parse: unmasks the values left, in slices, and empties the list; answers the
   * elements among all of them (compressed binaries and protected values kept as elements).
   */
  async unmaskRest(
    entryChildren: ReadonlyMap<XmlElement, readonly EntryChild[]>,
    slicer: Slicer,
  ): Promise<XmlElement[]> {
    const stream = this.stream as InnerStreamCipher;
    // The warnings of the values unmasked during the parse that held no bytes, as they came.
    for (; this.emptyValues > 0; this.emptyValues--) stream.decryptBase64Value("");
    const elements = this.collected;
    const rest = this.elements;
    // A look at the slice's time after about UNMASK_WORK units: a value, and one per 256
    // characters of its text (a few large values take as long as many small ones).
    let work = 0;
    for (let i = 0; i < elements.length; i++) {
      if (work >= UNMASK_WORK) {
        work = 0;
        await slicer.step();
      }
      const e = elements[i] as XmlElement | XmlStringField;
      // The value the unmasking during the parse failed at fails as it did there.
      const failed = i === 0 ? this.failure : undefined;
      if (e instanceof XmlStringField) {
        work += 1 + (e.text.length >>> 8);
        try {
          if (failed) throw failed.error;
          unmaskField(e, stream.decryptBase64Value(e.text.trim()));
        } catch (error) {
          let entry: XmlElement | undefined;
          for (const [element, listed] of entryChildren) {
            if (listed.includes(e)) {
              entry = element;
              break;
            }
          }
          logUnmaskError(
            `Value / String / ${entry?.breadcrumbsNames() ?? "Entry"}`,
            e.key,
            entry?.uniqueElement("UUID")?.textContent,
            error,
          );
          throw error;
        }
        continue;
      }
      rest.push(e);
      if (!isMaskedElement(e)) continue;
      try {
        const text = e.textContent;
        work += 1 + (text.length >>> 8);
        if (failed) throw failed.error;
        unmaskElement(e, stream.decryptBase64Value(text.trim()));
      } catch (error) {
        logUnmaskError(
          e.breadcrumbsNames(),
          e.parent?.uniqueElement("Key")?.textContent,
          e.parent?.parent?.uniqueElement("UUID")?.textContent,
          error,
        );
        throw error;
      }
    }
    elements.length = 0;
    return rest;
  }
}

/** Whether a collected element is a protected value to unmask (else a compressed binary, or a binary's value). */
function isMaskedElement(e: XmlElement): boolean {
  // Compressed binaries share the list; a protected binary value carries "Compressed" or "Ref".
  return e.name === "Value" && e.getAttributeBool("Protected") && e.parent?.name !== "Binary";
}

/** A string field kept apart takes its unmasked value (none: it held no bytes). */
function unmaskField(e: XmlStringField, value: ProtectedValue | null): void {
  let live: ProtectedValue | undefined;
  if (e instanceof XmlHistoryStringField) {
    live = e.live?.value;
    e.live = undefined;
  }
  if (value === null) return;
  // An unchanged secret of a history state shares the live entry's value from the start.
  e.value = live?.equals(value) ? live : value;
  // The masked text is of no use once the value is held; the writer masks it anew.
  e.text = "";
}

/** A protected value kept as an element takes its unmasked value (none: it held no bytes). */
function unmaskElement(e: XmlElement, value: ProtectedValue | null): void {
  if (value === null) return;
  setProtectedValueForNode(e, value);
  // The masked text is of no use once the value is held; the writer masks it anew.
  e.clear();
}

function logUnmaskError(path: string, key: string | undefined, entry: string | undefined, error: unknown): void {
  _logger.severe(
    `Error while decoding protected value in {${path}} of key {${key ?? "null"}} of entry {${entry ?? "null"}}.`,
    error,
    error instanceof Error ? error.stack : undefined,
  );
}
