/** An indexable sequence of character codes. */
export abstract class CharacterSet {
  abstract readonly length: number;
  /** The character code at `index`. */
  abstract at(index: number): number;

  /** A collection of this set followed by `other`. */
  plus(other: CharacterSet): CharacterSetCollection {
    return new CharacterSetCollection([this, other]);
  }

  /** The id of one of the named sets (found by identity). */
  static characterSetIdFor(set: CharacterSet): CharacterSetId {
    const row = NAMED_CHARACTER_SETS.find(([, s]) => s === set);
    if (!row) throw new Error("Not one of the named character sets.");
    return row[0];
  }

  /** The named sets of the given ids, in the ids' order, without repeats; unknown ids give nothing. */
  static characterSetFromIds(ids: Iterable<string>): Set<CharacterSet> {
    const result = new Set<CharacterSet>();
    for (const id of ids) {
      const row = NAMED_CHARACTER_SETS.find(([rowId]) => rowId === id);
      if (row) result.add(row[1]);
    }
    return result;
  }
}

/** The codes from `first` to `last`, both included. */
export class CharacterRange extends CharacterSet {
  constructor(
    readonly first: number,
    readonly last: number,
  ) {
    super();
  }

  get length(): number {
    return this.last - this.first + 1;
  }

  at(index: number): number {
    if (index < 0 || this.first + index > this.last) {
      throw new RangeError(`Out of range. ${index} (vs. ${this.first} to ${this.last})`);
    }
    return this.first + index;
  }
}

/** The characters of a fixed text, in order (repeats included). */
export class CharacterString extends CharacterSet {
  readonly #codes: number[];

  constructor(readonly text: string) {
    super();
    this.#codes = [...text].map((c) => c.codePointAt(0)!);
  }

  get length(): number {
    return this.#codes.length;
  }

  at(index: number): number {
    const code = this.#codes[index];
    if (code === undefined) throw new RangeError(`Out of range. ${index} (vs. 0 to ${this.#codes.length - 1})`);
    return code;
  }
}

/** Sets taken one after the other as one sequence. */
export class CharacterSetCollection extends CharacterSet {
  readonly sets: readonly CharacterSet[];

  constructor(sets: Iterable<CharacterSet>) {
    super();
    this.sets = Object.freeze([...sets]);
  }

  get length(): number {
    return this.sets.reduce((sum, s) => sum + s.length, 0);
  }

  at(index: number): number {
    let rest = index;
    for (const set of this.sets) {
      if (rest < set.length) return set.at(rest);
      rest -= set.length;
    }
    throw new RangeError(`Unable to find ${index} (${rest} items after last index).`);
  }
}

export const alphabetAsciiLowerCase = new CharacterRange(97, 122);
export const alphabetAsciiUpperCase = new CharacterRange(65, 90);
export const numeric = new CharacterRange(48, 57);
const alphabetUmlauts = new CharacterRange(192, 255);
/** "$" is listed twice on purpose: stored choices rely on this table. */
export const specialCharacters = new CharacterString("@%+\\/$'!#$^?:,.(){}[]~-_");

export type CharacterSetId =
  "alphabetAsciiLowerCase" | "alphabetAsciiUpperCase" | "numeric" | "alphabetUmlauts" | "specialCharacters";

export const NAMED_CHARACTER_SETS: readonly (readonly [CharacterSetId, CharacterSet])[] = Object.freeze([
  ["alphabetAsciiLowerCase", alphabetAsciiLowerCase],
  ["alphabetAsciiUpperCase", alphabetAsciiUpperCase],
  ["numeric", numeric],
  ["alphabetUmlauts", alphabetUmlauts],
  ["specialCharacters", specialCharacters],
] as const);

/** The generator's fallback when no set is chosen: a-z, A-Z and 0-9. */
export const DEFAULT_CHARACTER_SETS = new CharacterSetCollection([
  alphabetAsciiLowerCase,
  alphabetAsciiUpperCase,
  numeric,
]);

/** Fills the array with random 32-bit values. */
export type RandomSource = (values: Uint32Array) => void;

const secureRandom: RandomSource = (values) => {
  crypto.getRandomValues(values);
};

/** Draws random passwords from a union of character sets with a cryptographically secure source. */
export class PasswordGenerator {
  static readonly instance = new PasswordGenerator();

  constructor(private readonly random: RandomSource = secureRandom) {}

  generatePassword(collection: CharacterSet, length: number): string {
    const n = collection.length;
    if (length > 0 && n <= 0) throw new RangeError("Cannot generate a password without characters to choose from.");
    const codes: number[] = [];
    for (let i = 0; i < length; i++) codes.push(collection.at(this.uniformIndex(n)));
    return String.fromCodePoint(...codes);
  }

  /** A uniform draw from 0 to n - 1 by rejection sampling on 32-bit values (no modulo bias). */
  private uniformIndex(n: number): number {
    const limit = 0x1_0000_0000 - (0x1_0000_0000 % n);
    const buffer = new Uint32Array(1);
    for (;;) {
      this.random(buffer);
      const value = buffer[0]!;
      if (value < limit) return value % n;
    }
  }
}
