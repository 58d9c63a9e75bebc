// Helpers shared by the key-derivation benchmark's Node side and its browser page (no Node modules).
import { KeyEncrypterKdf } from "@quillock/kdbx";

export function toHex(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += byte.toString(16).padStart(2, "0");
  return text;
}

export function fromHex(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** The library's AES-KDF as the benchmark calls it: seed (the AES key), 32-byte input, rounds. */
export const libraryAesKdf = {
  name: "KeyEncrypterKdf.encryptAesAsync",
  run: (seed: Uint8Array, input: Uint8Array, rounds: number): Promise<Uint8Array> =>
    KeyEncrypterKdf.encryptAesAsync({ encryptionKey: seed, key: input, rounds }),
};

/** Median of a list of numbers. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
