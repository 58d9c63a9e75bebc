// The interoperability fixtures: real databases from other programs with known credentials and
// content (test/data/fixtures/manifest.json).
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), "data", "fixtures");

export interface FixtureSample {
  path: string;
  title?: string;
  userName?: string;
  password?: string;
  url?: string;
  notes?: string;
  customFields?: Record<string, string>;
  protectedCustomFields?: string[];
  attachments?: { name: string; size: number; sha256: string }[];
  historyItems?: number;
  tags?: string[];
  customIcon?: string;
}

export interface Fixture {
  file: string;
  password: string | null;
  keyFile: string | null;
  expect: "open" | "invalid-key" | "corrupted" | "unsupported";
  version: string;
  cipher?: string;
  compression?: string;
  kdf: string;
  kdfParams: { rounds?: number; iterations?: number; memoryBytes?: number; parallelism?: number };
  databaseName?: string;
  rootGroup?: string;
  entries: number | null;
  groups: number | null;
  recycledEntries?: number;
  historyItems?: number;
  attachmentRefs?: number;
  customIcons?: number;
  samples?: FixtureSample[];
  wrongCredentials?: boolean;
  note?: string;
}

export const manifest: Fixture[] = JSON.parse(readFileSync(join(FIXTURES, "manifest.json"), "utf8"));

export function fixtureBytes(path: string): Uint8Array {
  return new Uint8Array(readFileSync(join(FIXTURES, path)));
}

/**
 * Rough cost of the key derivation, to leave slow fixtures to CI's full run: AES-KDF rounds
 * (about 15 million a second here) or Argon2 memory times passes.
 */
export function isSlowFixture(f: Fixture): boolean {
  if (f.kdf === "AES-KDF") return (f.kdfParams.rounds ?? 0) > 10_000_000;
  return (f.kdfParams.memoryBytes ?? 0) * (f.kdfParams.iterations ?? 1) > 256 * 1024 * 1024;
}

/** Whether the slow fixtures run (CI's full run sets CI). */
export const RUN_SLOW = Boolean(process.env.CI);

/** What the titles of the slow cases add: the reason they are skipped, when they are. */
export const SLOW_SKIPPED = RUN_SLOW ? "" : " (skipped: slow key derivation; set CI to run it)";

export function fixtureName(f: Fixture): string {
  return `${f.file}${f.wrongCredentials ? " (wrong credentials)" : ""}`;
}
