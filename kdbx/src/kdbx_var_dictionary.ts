// The variant dictionary: the typed key/value map in which KDBX 4 stores the parameters of
// its key derivation. Items keep their order and the type code they were read with.

import { Logger } from "@quillock/logger";
import { KdbxCorruptedFileException, StateError } from "./kdbx_exceptions";
import { type ReaderHelper, WriterHelper } from "./utils/byte_utils";

const _logger = Logger.get("kdbx_var_dictionary");

type ValueKind = "number" | "bigint" | "boolean" | "string" | "bytes";

function kindOf(value: unknown): ValueKind | undefined {
  if (typeof value === "number") return "number";
  if (typeof value === "bigint") return "bigint";
  if (typeof value === "boolean") return "boolean";
  if (typeof value === "string") return "string";
  if (value instanceof Uint8Array) return "bytes";
  return undefined;
}

// Method signatures (not function-typed fields) keep ValueType<T> assignable to ValueType<unknown>.
interface ValueCodec<T> {
  read(reader: ReaderHelper, length: number): T;
  write(writer: WriterHelper, value: T): void;
}

/** A value type of the dictionary: its code, how its value is read, and how length and value are written. */
export class ValueType<T = unknown> {
  private constructor(
    readonly name: string,
    readonly code: number,
    readonly kind: ValueKind,
    /** Width in bytes of a fixed-width type; null for strings and byte arrays. */
    readonly width: number | null,
    private readonly codec: ValueCodec<T>,
  ) {}

  read(reader: ReaderHelper, length: number): T {
    return this.codec.read(reader, length);
  }

  /** Writes the value length (uint32) and the value. */
  write(writer: WriterHelper, value: T): void {
    if (kindOf(value) !== this.kind) {
      throw new TypeError(`A ${this} value must be of kind ${this.kind}, got ${kindOf(value) ?? typeof value}`);
    }
    this.codec.write(writer, value);
  }

  toString(): string {
    return `ValueType.${this.name}`;
  }

  static readonly typeUInt32 = new ValueType<number>("typeUInt32", 0x04, "number", 4, {
    read: (r) => r.readUint32(),
    write: (w, v) => w.writeUint32(v, (l) => w.writeUint32(l)),
  });
  /** Held signed: eight 0xFF bytes read as -1n and are written back as the same eight bytes. */
  static readonly typeUInt64 = new ValueType<bigint>("typeUInt64", 0x05, "bigint", 8, {
    read: (r) => r.readUint64(),
    write: (w, v) => w.writeUint64(v, (l) => w.writeUint32(l)),
  });
  static readonly typeBool = new ValueType<boolean>("typeBool", 0x08, "boolean", 1, {
    read: (r) => r.readUint8() !== 0,
    write: (w, v) => w.writeUint8(v ? 1 : 0, (l) => w.writeUint32(l)),
  });
  static readonly typeInt32 = new ValueType<number>("typeInt32", 0x0c, "number", 4, {
    read: (r) => r.readInt32(),
    write: (w, v) => w.writeInt32(v, (l) => w.writeUint32(l)),
  });
  static readonly typeInt64 = new ValueType<bigint>("typeInt64", 0x0d, "bigint", 8, {
    read: (r) => r.readUint64(),
    write: (w, v) => w.writeUint64(v, (l) => w.writeUint32(l)),
  });
  static readonly typeString = new ValueType<string>("typeString", 0x18, "string", null, {
    read: (r, length) => r.readString(length),
    write: (w, v) => {
      w.writeString(v, (l) => w.writeUint32(l));
    },
  });
  static readonly typeBytes = new ValueType<Uint8Array>("typeBytes", 0x42, "bytes", null, {
    read: (r, length) => r.readBytes(length).slice(),
    write: (w, v) => w.writeBytes(v, (l) => w.writeUint32(l)),
  });

  static readonly values: readonly ValueType[] = [
    ValueType.typeUInt32,
    ValueType.typeUInt64,
    ValueType.typeBool,
    ValueType.typeInt32,
    ValueType.typeInt64,
    ValueType.typeString,
    ValueType.typeBytes,
  ] as readonly ValueType[];

  /** The first value type with this code; a code no type has is a state error "No element". */
  static typeByCode(code: number): ValueType {
    const type = ValueType.values.find((t) => t.code === code);
    if (!type) throw new StateError("No element");
    return type;
  }
}

export interface VarDictionaryItem<T = unknown> {
  readonly key: string;
  readonly type: ValueType<T>;
  readonly value: T;
}

export class VarDictionary {
  private readonly map = new Map<string, VarDictionaryItem>();

  /** The items in order; an item whose key is already present replaces that item's value in its place. */
  constructor(items: Iterable<VarDictionaryItem> = []) {
    for (const item of items) this.map.set(item.key, item);
  }

  get items(): readonly VarDictionaryItem[] {
    return [...this.map.values()];
  }

  getItem(key: string): VarDictionaryItem | undefined {
    return this.map.get(key);
  }

  /** The value under `key`, or undefined; a value of another kind than `type` is a type error. */
  get<T>(type: ValueType<T>, key: string): T | undefined {
    const item = this.map.get(key);
    if (!item) return undefined;
    if (item.type.kind !== type.kind) {
      throw new TypeError(`Variant dictionary item "${key}" is ${item.type}, not ${type}`);
    }
    return item.value as T;
  }

  /** Stores an item under `key` (in the old item's place, or appended) and returns it. */
  set<T>(type: ValueType<T>, key: string, value: T): VarDictionaryItem<T> {
    if (kindOf(value) !== type.kind) {
      throw new TypeError(`A ${type} value must be of kind ${type.kind}, got ${kindOf(value) ?? typeof value}`);
    }
    const item: VarDictionaryItem<T> = { key, type, value };
    this.map.set(key, item as VarDictionaryItem);
    return item;
  }

  /**
   * Reads one dictionary at the reader's position and leaves the reader after its end byte.
   * A fixed-width item whose declared length differs from its width is refused: reading on at
   * the width would take the rest of the dictionary from the wrong place.
   */
  static read(reader: ReaderHelper): VarDictionary {
    const minor = reader.readUint8();
    const major = reader.readUint8();
    _logger.finest(`Reading VarDictionary ${major}.${minor}`);
    const items: VarDictionaryItem[] = [];
    for (;;) {
      const code = reader.readUint8();
      if (code === 0) break;
      const keyLength = reader.readUint32();
      const key = reader.readString(keyLength);
      const valueLength = reader.readInt32();
      const type = ValueType.typeByCode(code);
      if (type.width !== null ? valueLength !== type.width : valueLength < 0) {
        throw new KdbxCorruptedFileException(
          `Invalid length ${valueLength} of variant dictionary item "${key}" (${type})`,
        );
      }
      items.push({ key, type, value: type.read(reader, valueLength) });
    }
    return new VarDictionary(items);
  }

  /** The bytes of the dictionary: version 1.0, the items in order, the end byte. */
  write(): Uint8Array {
    const writer = new WriterHelper();
    writer.writeUint16(0x0100);
    for (const item of this.map.values()) {
      writer.writeUint8(item.type.code);
      writer.writeString(item.key, (l) => writer.writeUint32(l));
      item.type.write(writer, item.value);
    }
    writer.writeUint8(0);
    return writer.toBytes().slice();
  }

  toString(): string {
    const parts = this.items.map((item) => {
      const v = item.value instanceof Uint8Array ? `${item.value.byteLength} bytes` : String(item.value);
      return `${item.key}: ${v}`;
    });
    return `VarDictionary{${parts.join(", ")}}`;
  }
}
