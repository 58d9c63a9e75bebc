// Key derivation: turns the 32-byte composite hash into the transformed key, with AES-KDF
// (every KDBX 3 file, and KDBX 4 files that name it) or Argon2d (KDBX 4). Both run in the
// implementations the platform hands in (a background worker per derivation in browsers); by
// default AES-KDF runs here as a chain of WebCrypto calls, which is fine in Node (WebCrypto works
// on libuv's threads) but not on a page, whose event loop every step of the chain goes through.
// A derivation can be cancelled through an AbortSignal: it then fails with KdbxCancelledException.

import { Logger } from "@quillock/logger";
import { AES_BLOCK_SIZE, bufferSource, sha256 } from "../internal/crypto_utils";
import { KdbxCancelledException, KdbxCorruptedFileException, KdbxUnsupportedException } from "../kdbx_exceptions";
import { KdbxUuid } from "../kdbx_uuid";
import { ValueType, type VarDictionary, type VarDictionaryItem } from "../kdbx_var_dictionary";
import type { Argon2, Argon2Args, KdfRunOptions } from "./argon2";

export type { Argon2, Argon2Args, KdfRunOptions } from "./argon2";

const _logger = Logger.get("key_encrypter_kdf");

export class KdfType {
  private constructor(
    readonly name: string,
    /** Standard padded Base64 of the 16 identifier bytes ("$UUID"). */
    readonly uuidBase64: string,
  ) {}

  /** Argon2d, ef636ddf-8c29-444b-91f7-a9a403e30a0c. */
  static readonly Argon2 = new KdfType("Argon2", "72Nt34wpREuR96mkA+MKDA==");
  /** AES-KDF, c9d9f39a-628a-4460-bf74-0d08c18a4fea. */
  static readonly Aes = new KdfType("Aes", "ydnzmmKKRGC/dA0IwYpP6g==");

  static readonly values: readonly KdfType[] = [KdfType.Argon2, KdfType.Aes];

  toString(): string {
    return `KdfType.${this.name}`;
  }
}

/** How a field's value is held in the dictionary and handed to callers. */
interface FieldCodec<T> {
  /** The value type of a newly written item; null for a field that is never written. */
  readonly writeType: ValueType | null;
  decode(item: VarDictionaryItem): T;
  encode(value: T): unknown;
}

function integerValue(key: string, item: VarDictionaryItem): number {
  const value = item.value;
  if (typeof value === "number") return value;
  if (typeof value === "bigint") {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`KDF parameter ${key} is out of range: ${value}`);
    }
    return Number(value);
  }
  throw new TypeError(`KDF parameter ${key} must be an integer, got ${item.type}`);
}

const bytesCodec: FieldCodec<Uint8Array> = {
  writeType: ValueType.typeBytes,
  decode(item) {
    if (!(item.value instanceof Uint8Array)) throw new TypeError(`KDF parameter ${item.key} must be bytes`);
    return item.value;
  },
  encode: (value) => value,
};

function integerCodec(writeType: ValueType<number> | ValueType<bigint> | null): FieldCodec<number> {
  return {
    writeType,
    decode: (item) => integerValue(item.key, item),
    encode: (value) => (writeType?.kind === "bigint" ? BigInt(value) : value),
  };
}

/** A typed key of the KDF parameter dictionary. Integer fields are handed out as numbers. */
export class KdfField<T> {
  private constructor(
    readonly field: string,
    private readonly codec: FieldCodec<T>,
  ) {}

  /** The value type with which this field is written; null for `rounds`, which is never written. */
  get type(): ValueType | null {
    return this.codec.writeType;
  }

  static readonly uuid = new KdfField<Uint8Array>("$UUID", bytesCodec);
  static readonly salt = new KdfField<Uint8Array>("S", bytesCodec);
  static readonly rounds = new KdfField<number>("R", integerCodec(null));
  static readonly memory = new KdfField<number>("M", integerCodec(ValueType.typeUInt64));
  static readonly iterations = new KdfField<number>("I", integerCodec(ValueType.typeUInt64));
  static readonly parallelism = new KdfField<number>("P", integerCodec(ValueType.typeUInt32));
  static readonly version = new KdfField<number>("V", integerCodec(ValueType.typeUInt32));

  static readonly fields: readonly KdfField<unknown>[] = [
    KdfField.uuid,
    KdfField.salt,
    KdfField.rounds,
    KdfField.memory,
    KdfField.iterations,
    KdfField.parallelism,
    KdfField.version,
  ];

  /** The value under this field's key, or undefined when the key is absent. */
  read(dictionary: VarDictionary): T | undefined {
    const item = dictionary.getItem(this.field);
    return item ? this.codec.decode(item) : undefined;
  }

  /** Like `read`, but an absent key is an error (a required parameter). */
  readRequired(dictionary: VarDictionary): T {
    const value = this.read(dictionary);
    if (value === undefined) throw new Error(`Missing KDF parameter "${this.field}"`);
    return value;
  }

  /** Stores the value under this field's key with the field's value type. */
  write(dictionary: VarDictionary, value: T): void {
    const item = this.item(value);
    dictionary.set(item.type, item.key, item.value);
  }

  /** A dictionary item of this field, not stored anywhere. */
  item(value: T): VarDictionaryItem {
    const type = this.codec.writeType;
    if (!type) throw new TypeError(`KDF parameter ${this.field} is never written`);
    return { key: this.field, type, value: this.codec.encode(value) };
  }

  toString(): string {
    return `KdfField{${this.field}}`;
  }
}

/** The AES-KDF work order. */
export interface EncryptAesArgs {
  /** The AES key (TransformSeed, or "S" of the KDF parameters). */
  readonly encryptionKey: Uint8Array;
  /** The input, a whole number of 16-byte blocks (the 32-byte composite hash). */
  readonly key: Uint8Array;
  readonly rounds: number | bigint;
}

/**
 * An AES-KDF implementation: the SHA-256 of the rounds, as `KeyEncrypterKdf.encryptAesAsync` computes
 * it. When `options.signal` is aborted it stops and rejects (with any error).
 */
export interface AesKdf {
  encryptAesAsync(args: EncryptAesArgs, options?: KdfRunOptions): Promise<Uint8Array>;
}

/** AES blocks per WebCrypto call: 32 Ki blocks (512 KiB) keeps each call short and the pipeline busy. */
const AES_KDF_CHUNK_BLOCKS = 32 * 1024;

/** Elapsed time as hours:minutes:seconds with six fractional digits. */
export function formatElapsed(ms: number): string {
  const micros = Math.round(ms * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor((micros / 60_000_000) % 60);
  const seconds = Math.floor((micros / 1_000_000) % 60);
  const fraction = micros % 1_000_000;
  return `${hours}:${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}.${String(fraction).padStart(6, "0")}`;
}

function roundCount(rounds: number | bigint): number {
  const n = typeof rounds === "bigint" ? rounds : BigInt(Math.trunc(rounds));
  if (n <= 0n) return 0;
  if (n > BigInt(Number.MAX_SAFE_INTEGER)) throw new RangeError(`Too many AES-KDF rounds: ${rounds}`);
  return Number(n);
}

/**
 * `rounds` ECB encryptions of one 16-byte block. CBC over k zero blocks with the block as IV
 * yields E^k(block) as its k-th ciphertext block (each step encrypts the previous ciphertext
 * XOR zero); WebCrypto appends a padding block, which is skipped.
 */
async function encryptBlockRounds(
  key: CryptoKey,
  block: Uint8Array,
  rounds: number,
  zeros: Uint8Array,
  signal: AbortSignal | undefined,
) {
  let iv = block.slice();
  let remaining = rounds;
  while (remaining > 0) {
    signal?.throwIfAborted();
    const blocks = Math.min(remaining, AES_KDF_CHUNK_BLOCKS);
    const input = blocks * AES_BLOCK_SIZE === zeros.byteLength ? zeros : zeros.subarray(0, blocks * AES_BLOCK_SIZE);
    const out = new Uint8Array(await crypto.subtle.encrypt({ name: "AES-CBC", iv }, key, bufferSource(input)));
    iv = out.slice((blocks - 1) * AES_BLOCK_SIZE, blocks * AES_BLOCK_SIZE);
    remaining -= blocks;
  }
  return iv;
}

/** Runs a derivation; once the signal was aborted, whatever it ended with becomes KdbxCancelledException. */
async function cancellable<T>(options: KdfRunOptions | undefined, run: () => Promise<T>): Promise<T> {
  const signal = options?.signal;
  if (signal?.aborted) throw new KdbxCancelledException();
  try {
    return await run();
  } catch (error) {
    if (signal?.aborted) throw new KdbxCancelledException();
    throw error;
  }
}

function mebibytes(kib: number): string {
  return `${Math.round((kib / 1024) * 10) / 10} MiB`;
}

export class KeyEncrypterKdf {
  constructor(
    private readonly argon2: Argon2,
    private readonly aesKdf: AesKdf = KeyEncrypterKdf.inProcessAes,
  ) {}

  /** AES-KDF on the calling thread's event loop (`encryptAesAsync`). */
  static readonly inProcessAes: AesKdf = {
    encryptAesAsync: (args, options) => KeyEncrypterKdf.encryptAesAsync(args, options),
  };

  static kdfTypeFor(parameters: VarDictionary): KdfType {
    const uuid = KdfField.uuid.read(parameters);
    if (!uuid) throw new KdbxCorruptedFileException("No Kdf UUID");
    const base64 = KdbxUuid.fromBytes(uuid).uuid;
    const type = KdfType.values.find((t) => t.uuidBase64 === base64);
    if (!type) throw new KdbxCorruptedFileException(`Invalid KDF UUID ${base64}`);
    return type;
  }

  static kdfUuidForType(type: KdfType): KdbxUuid {
    return new KdbxUuid(type.uuidBase64);
  }

  /** The default parameters of a new database: Argon2d, a new 32-byte salt, P 1, I 2, M 1 MiB, V 0x13. */
  static defaultKdfParameters(salt: Uint8Array): VarDictionaryItem[] {
    return [
      KdfField.uuid.item(KeyEncrypterKdf.kdfUuidForType(KdfType.Argon2).toBytes()),
      KdfField.salt.item(salt),
      KdfField.parallelism.item(1),
      KdfField.iterations.item(2),
      KdfField.memory.item(1048576),
      KdfField.version.item(0x13),
    ];
  }

  /** The 32-byte transformed key of `key` under the KDF that the parameters name. */
  async encrypt(key: Uint8Array, parameters: VarDictionary, options?: KdfRunOptions): Promise<Uint8Array> {
    if (KeyEncrypterKdf.kdfTypeFor(parameters) === KdfType.Aes) {
      _logger.fine("Must be using aes");
      return this.encryptAes(key, parameters, options);
    }
    _logger.fine("Must be using argon2");
    return this.encryptArgon2(key, parameters, options);
  }

  encryptAes(key: Uint8Array, parameters: VarDictionary, options?: KdfRunOptions): Promise<Uint8Array> {
    const encryptionKey = KdfField.salt.readRequired(parameters);
    const rounds = KdfField.rounds.readRequired(parameters);
    return this.runAes({ encryptionKey, key, rounds }, options);
  }

  /** AES-KDF through the implementation this encrypter was built with (KDBX 3 calls it directly). */
  runAes(args: EncryptAesArgs, options?: KdfRunOptions): Promise<Uint8Array> {
    return cancellable(options, () => this.aesKdf.encryptAesAsync(args, options));
  }

  /**
   * AES-KDF: `rounds` AES-ECB passes over the input with the seed as key, then SHA-256. Stops
   * between two WebCrypto calls once `options.signal` is aborted (rejecting with its reason).
   */
  static async encryptAesAsync(args: EncryptAesArgs, options?: KdfRunOptions): Promise<Uint8Array> {
    const signal = options?.signal;
    const { encryptionKey, key } = args;
    _logger.finest(
      `Starting encryptAes for ${args.rounds} rounds in isolate. ${encryptionKey.byteLength} ${key.byteLength}`,
    );
    const started = performance.now();
    try {
      if (key.byteLength % AES_BLOCK_SIZE !== 0) {
        throw new RangeError(`AES-KDF input must be a whole number of 16-byte blocks, got ${key.byteLength}`);
      }
      const rounds = roundCount(args.rounds);
      const aesKey = await crypto.subtle.importKey("raw", bufferSource(encryptionKey), { name: "AES-CBC" }, false, [
        "encrypt",
      ]);
      const zeros = new Uint8Array(Math.min(rounds, AES_KDF_CHUNK_BLOCKS) * AES_BLOCK_SIZE);
      const blocks: Promise<Uint8Array>[] = [];
      for (let at = 0; at < key.byteLength; at += AES_BLOCK_SIZE) {
        blocks.push(encryptBlockRounds(aesKey, key.subarray(at, at + AES_BLOCK_SIZE), rounds, zeros, signal));
      }
      const transformed = new Uint8Array(key.byteLength);
      (await Promise.all(blocks)).forEach((block, i) => {
        transformed.set(block, i * AES_BLOCK_SIZE);
        block.fill(0);
      });
      const result = await sha256(transformed);
      transformed.fill(0);
      return result;
    } finally {
      _logger.finest(`Done aes encrypt. ${formatElapsed(performance.now() - started)}`);
    }
  }

  /**
   * Argon2d through the implementation this encrypter was built with. A work order that asks for
   * more memory than the implementation can give fails at once (KdbxUnsupportedException).
   */
  encryptArgon2(key: Uint8Array, parameters: VarDictionary, options?: KdfRunOptions): Promise<Uint8Array> {
    const args: Argon2Args = {
      key,
      salt: KdfField.salt.readRequired(parameters),
      memory: Math.trunc(KdfField.memory.readRequired(parameters) / 1024),
      iterations: KdfField.iterations.readRequired(parameters),
      length: 32,
      parallelism: KdfField.parallelism.readRequired(parameters),
      type: 0,
      version: KdfField.version.readRequired(parameters),
    };
    const limit = this.argon2.maxMemoryKiB;
    if (limit !== undefined && args.memory > limit) {
      return Promise.reject(
        new KdbxUnsupportedException(
          `The key derivation of this database (Argon2) asks for ${mebibytes(args.memory)} of memory, ` +
            `more than this device can give it (${mebibytes(limit)}).`,
        ),
      );
    }
    return cancellable(options, () => this.argon2.argon2Async(args, options));
  }
}
