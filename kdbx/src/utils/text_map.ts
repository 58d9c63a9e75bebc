// A map from texts to values that leaves its keys as they are.
//
// The engine's Map and Set put every string they take as a key into its table of unique strings
// (so that later look-ups compare pointers). Every full collection walks that table: at a million
// distinct texts, as a large database's share tables hold, that added about 100 ms to each full
// collection in a browser, the longest pause of a large read. This map hashes the texts itself.

/**
 * A large map is kept in parts, chosen by the low bits of a key's hash: each grows on its own, so
 * no growth copies more than a small share of the entries in one step.
 */
const PARTS = 256;
const PART_BITS = 8;
/** Entries a map holds in one part before it is split. */
const SPLIT_AT = 4096;
const INITIAL_SLOTS = 8;

class Part<V> {
  keys: (string | undefined)[] = new Array<string | undefined>(INITIAL_SLOTS).fill(undefined);
  values: (V | undefined)[] = new Array<V | undefined>(INITIAL_SLOTS).fill(undefined);
  hashes = new Int32Array(INITIAL_SLOTS);
  size = 0;

  /** The slot of `key`, or the empty slot where it would go. */
  slotOf(key: string, hash: number): number {
    const mask = this.keys.length - 1;
    let slot = (hash >>> PART_BITS) & mask;
    for (;;) {
      const k = this.keys[slot];
      if (k === undefined || (this.hashes[slot] === hash && k === key)) return slot;
      slot = (slot + 1) & mask;
    }
  }

  grow(): void {
    const { keys, values, hashes } = this;
    const slots = keys.length * 2;
    this.keys = new Array<string | undefined>(slots).fill(undefined);
    this.values = new Array<V | undefined>(slots).fill(undefined);
    this.hashes = new Int32Array(slots);
    const mask = slots - 1;
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      if (k === undefined) continue;
      const hash = hashes[i] as number;
      let slot = (hash >>> PART_BITS) & mask;
      while (this.keys[slot] !== undefined) slot = (slot + 1) & mask;
      this.keys[slot] = k;
      this.values[slot] = values[i];
      this.hashes[slot] = hash;
    }
  }
}

/**
 * The hash's start, drawn once per process: the keys come from the files read, and a file made so
 * that its texts share a hash would otherwise make every look-up walk all of them.
 */
const SEED = crypto.getRandomValues(new Uint32Array(1))[0] as number;

/**
 * FNV-1a over the UTF-16 code units, from a start of this process's own. A caller that looks a
 * text up in several maps, or looks it up and then adds it, hashes it once and hands the hash in.
 */
export function textHash(text: string): number {
  let h = (0x811c9dc5 ^ SEED) | 0;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  // Spread the last units into the low bits, which pick the part.
  return h ^ (h >>> 15);
}

/** Texts to values, by content (two strings of the same characters are one key). Entries are never removed. */
export class TextMap<V> {
  private parts: (Part<V> | undefined)[] = [new Part<V>()];
  private count = 0;

  get size(): number {
    return this.count;
  }

  /** `hash`: the key's `textHash`, when the caller has it. */
  get(key: string, hash: number = textHash(key)): V | undefined {
    const part = this.parts[hash & (this.parts.length - 1)];
    if (part === undefined) return undefined;
    return part.values[part.slotOf(key, hash)];
  }

  /** `hash`: the key's `textHash`, when the caller has it. */
  set(key: string, value: V, hash: number = textHash(key)): void {
    const at = hash & (this.parts.length - 1);
    let part = this.parts[at];
    if (part === undefined) {
      part = new Part<V>();
      this.parts[at] = part;
    }
    let slot = part.slotOf(key, hash);
    if (part.keys[slot] !== undefined) {
      part.values[slot] = value;
      return;
    }
    if (this.count === SPLIT_AT && this.parts.length === 1) {
      this.split();
      this.set(key, value, hash);
      return;
    }
    // At most half full, so a probe ends soon.
    if ((part.size + 1) * 2 > part.keys.length) {
      part.grow();
      slot = part.slotOf(key, hash);
    }
    part.keys[slot] = key;
    part.values[slot] = value;
    part.hashes[slot] = hash;
    part.size++;
    this.count++;
  }

  /** Moves the entries of the one part into parts by hash. */
  private split(): void {
    const one = this.parts[0] as Part<V>;
    this.parts = new Array<Part<V> | undefined>(PARTS).fill(undefined);
    this.count = 0;
    for (let i = 0; i < one.keys.length; i++) {
      const k = one.keys[i];
      if (k !== undefined) this.set(k, one.values[i] as V, one.hashes[i] as number);
    }
  }
}

class SetPart {
  keys: (string | undefined)[] = new Array<string | undefined>(INITIAL_SLOTS).fill(undefined);
  hashes = new Int32Array(INITIAL_SLOTS);
  size = 0;

  /** Adds a key known to be absent. */
  add(key: string, hash: number): void {
    if ((this.size + 1) * 2 > this.keys.length) this.grow();
    const mask = this.keys.length - 1;
    let slot = (hash >>> PART_BITS) & mask;
    while (this.keys[slot] !== undefined) slot = (slot + 1) & mask;
    this.keys[slot] = key;
    this.hashes[slot] = hash;
    this.size++;
  }

  private grow(): void {
    const { keys, hashes } = this;
    this.keys = new Array<string | undefined>(keys.length * 2).fill(undefined);
    this.hashes = new Int32Array(keys.length * 2);
    this.size = 0;
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      if (k !== undefined) this.add(k, hashes[i] as number);
    }
  }
}

/**
 * One string per distinct text, as `TextMap<string>` would keep it with each text its own value,
 * in half the memory (no array of values) and one probe per text: a parse shares its short
 * texts through these, hundreds of thousands of them in a large database, and with the tables
 * past the processor's caches each array touched is a miss.
 */
export class TextSet {
  private parts: (SetPart | undefined)[] = [new SetPart()];
  private count = 0;

  get size(): number {
    return this.count;
  }

  /**
   * The kept string with the characters of `text` (`hash`: its `textHash`); when there is none,
   * keeps and answers `copy(text)`, which must have the same characters.
   */
  intern(text: string, hash: number, copy: (text: string) => string): string {
    const at = hash & (this.parts.length - 1);
    const part = this.parts[at];
    if (part !== undefined) {
      const keys = part.keys;
      const mask = keys.length - 1;
      for (let slot = (hash >>> PART_BITS) & mask; ; slot = (slot + 1) & mask) {
        const k = keys[slot];
        if (k === undefined) break;
        if (part.hashes[slot] === hash && k === text) return k;
      }
    }
    const kept = copy(text);
    if (this.count === SPLIT_AT && this.parts.length === 1) this.split();
    this.add(kept, hash);
    return kept;
  }

  private add(key: string, hash: number): void {
    const at = hash & (this.parts.length - 1);
    let part = this.parts[at];
    if (part === undefined) {
      part = new SetPart();
      this.parts[at] = part;
    }
    part.add(key, hash);
    this.count++;
  }

  /** Moves the keys of the one part into parts by hash. */
  private split(): void {
    const one = this.parts[0] as SetPart;
    this.parts = new Array<SetPart | undefined>(PARTS).fill(undefined);
    this.count = 0;
    for (let i = 0; i < one.keys.length; i++) {
      const k = one.keys[i];
      if (k !== undefined) this.add(k, one.hashes[i] as number);
    }
  }
}
