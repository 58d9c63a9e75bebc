// Identifiers of groups, entries, custom icons and deleted objects: 16 bytes held as their
// standard Base64 text.
import { base64Decode, base64Encode } from "./internal/base64";

type RandomBytes = (count: number) => Uint8Array;

const secureRandom: RandomBytes = (count) => {
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(count, i + 65536)));
  return out;
};

/** Makes the 16 bytes of a new random (version 4) identifier. */
export type UuidGenerator = () => Uint8Array;

const randomUuidBytes: UuidGenerator = () => {
  const b = secureRandom(16);
  b[6] = ((b[6] as number) & 0x0f) | 0x40;
  b[8] = ((b[8] as number) & 0x3f) | 0x80;
  return b;
};

let uuidGenerator: UuidGenerator = randomUuidBytes;

export class KdbxUuid {
  static readonly NIL = new KdbxUuid("AAAAAAAAAAAAAAAAAAAAAA==");

  /** Keeps the Base64 text unchanged (not validated). */
  constructor(readonly uuid: string) {}

  static fromBytes(bytes: Uint8Array): KdbxUuid {
    return new KdbxUuid(base64Encode(bytes));
  }

  /** A new random identifier, from the replaceable generator (the secure random source by default). */
  static random(): KdbxUuid {
    return KdbxUuid.fromBytes(uuidGenerator());
  }

  /** Replaces the generator behind `random` (tests make identifiers deterministic); none restores the default. */
  static setGenerator(generator: UuidGenerator | undefined): void {
    uuidGenerator = generator ?? randomUuidBytes;
  }

  get isNil(): boolean {
    return this.uuid === KdbxUuid.NIL.uuid;
  }

  toBytes(): Uint8Array {
    return base64Decode(this.uuid);
  }

  equals(other: unknown): boolean {
    return other instanceof KdbxUuid && other.uuid === this.uuid;
  }

  toString(): string {
    return this.uuid;
  }
}
