// The large databases the open and save benchmarks share: `entries` entries in 100 groups, each
// with the 5 standard fields and 2 custom ones (one protected), 3 history states, and a few
// attachments. History comes from changes of clean entries, as in use: after each round the
// whole file is marked saved without writing it, so making 100,000 entries costs no saves.
import {
  Credentials,
  KdbxDao,
  KdbxEntry,
  type KdbxFile,
  type KdbxFormat,
  type KdbxGroup,
  PlainValue,
  ProtectedValue,
} from "@quillock/kdbx";
// Stamps are internal to the library; the generator reads them straight from the source.
import { TimeSequence } from "../kdbx/src/utils/sequence";
import { prng, word } from "./bench_support";

export const LARGE_PASSWORD = "bench";
export const LARGE_GROUPS = 100;
export const LARGE_HISTORY = 3;
/** One entry in this many carries an attachment. */
const ATTACHMENT_EVERY = 2_000;

export function largeCredentials(): Credentials {
  return Credentials.composite(ProtectedValue.fromString(LARGE_PASSWORD), null);
}

/** A new database of `entries` entries (not saved; the caller saves it). */
export function generateLargeDatabase(format: KdbxFormat, entries: number, seed = 20261227): KdbxFile {
  const random = prng(seed);
  const file = format.create(largeCredentials(), "Benchmark");
  const groups: KdbxGroup[] = [];
  for (let g = 0; g < LARGE_GROUPS; g++) groups.push(KdbxDao.createGroup(file, `Group ${g}`, file.body.rootGroup));
  const all: KdbxEntry[] = [];
  for (let i = 0; i < entries; i++) {
    const group = groups[i % LARGE_GROUPS] as KdbxGroup;
    const e = KdbxEntry.create(file, group);
    group.addEntry(e);
    e.setString("Title", new PlainValue(`Entry ${i} ${word(random, 8)}`));
    e.setString("UserName", new PlainValue(`${word(random, 10)}@example.com`));
    e.setString("Password", ProtectedValue.fromString(word(random, 20)));
    e.setString("URL", new PlainValue(`https://${word(random, 12)}.example.com/login`));
    e.setString("Notes", new PlainValue(`${word(random, 40)}\n${word(random, 60)} & <notes>`));
    e.setString("Account", new PlainValue(word(random, 12)));
    e.setString("PIN", ProtectedValue.fromString(word(random, 6)));
    e.tags.set("bench,generated");
    if (i % ATTACHMENT_EVERY === 0) {
      const bytes = new Uint8Array(16_384);
      for (let b = 0; b < bytes.length; b++) bytes[b] = Math.floor(random() * 256);
      e.createBinary(bytes, `attachment-${i}.bin`);
    }
    all.push(e);
  }
  for (let h = 0; h < LARGE_HISTORY; h++) {
    // As after a save: every change from now on first keeps the entry's state in its history.
    file.onSaved(TimeSequence.now());
    for (const e of all) e.setString("Password", ProtectedValue.fromString(word(random, 20)));
  }
  return file;
}
