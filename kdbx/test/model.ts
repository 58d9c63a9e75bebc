// Helpers for tests of the object model: a deterministic clock, new databases and reading back.

import { Argon2Node, GzipNode } from "@quillock/platform/node";
import { vi } from "vitest";
import { Credentials } from "../src/credentials/credentials";
import { PlainValue, ProtectedValue } from "../src/crypto/protected_value";
import { KdbxEntry } from "../src/kdbx_entry";
import type { KdbxFile } from "../src/kdbx_file";
import { KdbxFormat } from "../src/kdbx_format";
import { Clock } from "../src/utils/sequence";
import { type Fixture, fixtureBytes } from "./fixtures";

/** The format as Node hosts it: native Argon2 and zlib. */
export const format = new KdbxFormat(new Argon2Node(), { gzip: new GzipNode() });

export function passwordCredentials(password: string): Credentials {
  return Credentials.composite(ProtectedValue.fromString(password), undefined);
}

/** A small deterministic generator (xorshift), so a failing random case can be made again. */
export function prng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/**
 * Random bytes from a fixed sequence from here on, so two saves of one model give the same bytes
 * (undone by `vi.restoreAllMocks`).
 */
export function fixedRandom(seed: number): void {
  const random = prng(seed);
  vi.spyOn(crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    if (array) {
      const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
      for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
    }
    return array;
  });
}

/** Deterministic bytes that gzip cannot shrink much, so each added byte moves a payload by about one. */
export function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed | 1;
  for (let i = 0; i < length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    out[i] = s & 0xff;
  }
  return out;
}

/** A clock that starts at `start` and advances one second at every reading. */
export function steppingClock(start = Date.UTC(2024, 0, 1)): () => void {
  let t = start;
  Clock.set(() => {
    const d = new Date(t);
    t += 1000;
    return d;
  });
  return () => Clock.reset();
}

export function newFile(name = "Test"): KdbxFile {
  return format.create(passwordCredentials("test"), name);
}

/** Saves and reads the file back with the same credentials. */
export async function roundTrip(file: KdbxFile): Promise<KdbxFile> {
  return format.read(await file.save(), file.credentials);
}

/** A new database with one titled entry, saved and read back: the entry as read from a file, clean. */
export async function savedEntry(title = "t"): Promise<{ file: KdbxFile; entry: KdbxEntry }> {
  const file = newFile();
  const entry = KdbxEntry.create(file, file.body.rootGroup);
  file.body.rootGroup.addEntry(entry);
  entry.setString("Title", new PlainValue(title));
  const back = await roundTrip(file);
  return { file: back, entry: back.body.rootGroup.entries[0] as KdbxEntry };
}

export function credentialsOf(f: Pick<Fixture, "password" | "keyFile">): Credentials {
  return Credentials.composite(
    f.password === null ? null : ProtectedValue.fromString(f.password),
    f.keyFile ? fixtureBytes(f.keyFile) : null,
  );
}

export function openFixture(f: Fixture): Promise<KdbxFile> {
  return format.read(fixtureBytes(f.file), credentialsOf(f));
}
