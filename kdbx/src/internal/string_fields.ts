// An entry's string fields in document order, keyed by the lower-case form of their keys. A
// database holds one such list per entry and per history state, most with a handful of
// fields: one flat array of (key, value) pairs costs a fraction of a Map of small objects.
// Lookups scan it; a list grown past a few dozen fields gets an index as well.
import type { StringValue } from "../crypto/protected_value";
import type { KdbxKey } from "../kdbx_key";

/** Above this many fields, lookups go through an index instead of a scan. */
const SCAN_LIMIT = 32;

export class StringFieldList {
  /** Keys at even, values at odd positions. */
  private _pairs: (KdbxKey | StringValue | undefined)[] = [];
  /** Position of each lower-case key in `_pairs`, for long lists; dropped when positions move. */
  private _index: Map<string, number> | undefined;

  get size(): number {
    return this._pairs.length >>> 1;
  }

  private _find(lower: string): number {
    const pairs = this._pairs;
    if (pairs.length > 2 * SCAN_LIMIT) {
      if (!this._index) {
        const index = new Map<string, number>();
        for (let i = 0; i < pairs.length; i += 2) index.set((pairs[i] as KdbxKey).lower, i);
        this._index = index;
      }
      return this._index.get(lower) ?? -1;
    }
    for (let i = 0; i < pairs.length; i += 2) if ((pairs[i] as KdbxKey).lower === lower) return i;
    return -1;
  }

  has(lower: string): boolean {
    return this._find(lower) >= 0;
  }

  /** The field with the key's lower-case form, when there is one. */
  get(lower: string): { key: KdbxKey; value: StringValue | undefined } | undefined {
    const i = this._find(lower);
    return i < 0 ? undefined : { key: this._pairs[i] as KdbxKey, value: this._pairs[i + 1] as StringValue | undefined };
  }

  /** The value of the field with the key's lower-case form (none when there is no such field). */
  getValue(lower: string): StringValue | undefined {
    const i = this._find(lower);
    return i < 0 ? undefined : (this._pairs[i + 1] as StringValue | undefined);
  }

  /** Replaces the key and value of the field with the same lower-case key in its place, or appends a field. */
  set(key: KdbxKey, value: StringValue | undefined): void {
    const i = this._find(key.lower);
    if (i >= 0) {
      this._pairs[i] = key;
      this._pairs[i + 1] = value;
      return;
    }
    this._index?.set(key.lower, this._pairs.length);
    this._pairs.push(key, value);
  }

  delete(lower: string): void {
    const i = this._find(lower);
    if (i < 0) return;
    this._pairs.splice(i, 2);
    this._index = undefined;
  }

  clear(): void {
    this._pairs = [];
    this._index = undefined;
  }

  /**
   * Gives the list an array of exactly its fields: one grown a field at a time keeps room for
   * several more, and a read database keeps every entry's list for as long as it is open.
   */
  trim(): void {
    const pairs = this._pairs;
    if (pairs.length > 0) this._pairs = pairs.slice();
  }

  /** The key of the field at `index` (0 to size - 1), in order. */
  keyAt(index: number): KdbxKey {
    return this._pairs[2 * index] as KdbxKey;
  }

  /** The value of the field at `index` (0 to size - 1), in order. */
  valueAt(index: number): StringValue | undefined {
    return this._pairs[2 * index + 1] as StringValue | undefined;
  }

  /** The fields in order. */
  *entries(): IterableIterator<[KdbxKey, StringValue | undefined]> {
    const pairs = this._pairs;
    for (let i = 0; i < pairs.length; i += 2) yield [pairs[i] as KdbxKey, pairs[i + 1] as StringValue | undefined];
  }
}
