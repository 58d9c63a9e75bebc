// Pieces shared by the benchmarks for generating databases; they run in Node and in the bench pages.

/** A small deterministic generator (xorshift), so every run builds the same database. */
export function prng(seed: number): () => number {
  let s = seed;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

const WORD_CHARS = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

/** A random word of letters and digits. */
export function word(random: () => number, length: number): string {
  let out = "";
  for (let i = 0; i < length; i++) out += WORD_CHARS[Math.floor(random() * WORD_CHARS.length)];
  return out;
}
