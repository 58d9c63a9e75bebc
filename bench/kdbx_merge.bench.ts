// Merging two diverged copies of a generated database: 10,000 entries in 100 groups, each
// copy with 10 % of the entries changed, 1 % moved to another group and 0.5 % deleted for good
// (1,000, 100 and 50 at 10,000 entries), the two sides apart. Only the merge is timed; the
// copies are read afresh for every run. Measured at 10,000 and 40,000 entries: the goal is
// under 2 seconds at 10,000 and a time that grows linearly with the entry count.
// `MERGE_BENCH_DUMP=DIR` writes the two diverged 10,000-entry copies (local.kdbx and
// incoming.kdbx, password "bench") into DIR and stops, for profiling the merge alone.
import {
  Credentials,
  KdbxDao,
  KdbxEntry,
  type KdbxFile,
  KdbxFormat,
  type KdbxGroup,
  PlainValue,
  ProtectedValue,
} from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import { prng, word } from "./bench_support";

const SIZES = [10_000, 40_000];
const GROUPS_PER_10K = 100;
const RUNS = 3;
const GOAL_MS = 2000;

const format = new KdbxFormat(new Argon2Node());
const credentials = () => Credentials.composite(ProtectedValue.fromString("bench"), null);

/** The common ancestor of both copies, with one saved history state per entry. */
async function generate(count: number): Promise<Uint8Array> {
  const random = prng(20261221 + count);
  const file = format.create(credentials(), "Benchmark");
  const groups: KdbxGroup[] = [];
  const groupCount = Math.max(1, Math.round((count / 10_000) * GROUPS_PER_10K));
  for (let g = 0; g < groupCount; g++) groups.push(KdbxDao.createGroup(file, `Group ${g}`, file.body.rootGroup));
  const entries: KdbxEntry[] = [];
  for (let i = 0; i < count; i++) {
    const group = groups[i % groupCount] as KdbxGroup;
    const e = KdbxEntry.create(file, group);
    group.addEntry(e);
    e.setString("Title", new PlainValue(`Entry ${i} ${word(random, 8)}`));
    e.setString("UserName", new PlainValue(`${word(random, 10)}@example.com`));
    e.setString("Password", ProtectedValue.fromString(word(random, 20)));
    e.setString("URL", new PlainValue(`https://${word(random, 12)}.example.com/login`));
    e.setString("Notes", new PlainValue(word(random, 60)));
    entries.push(e);
  }
  await file.save();
  for (const e of entries) e.setString("Password", ProtectedValue.fromString(word(random, 20)));
  return file.save();
}

/**
 * One side's edits: a tenth of the entries changed, a hundredth moved, a two-hundredth deleted.
 * `side` picks disjoint entries for the two copies.
 */
function diverge(file: KdbxFile, side: number): void {
  const random = prng(7 + side);
  const root = file.body.rootGroup;
  const groups = root.groups;
  const all = root.getAllEntries();
  const pick = (step: number, offset: number) => all.filter((_, i) => i % step === offset + side);
  for (const e of pick(10, 1)) e.setString("Password", ProtectedValue.fromString(word(random, 20)));
  const moved = pick(100, 3);
  moved.forEach((e, i) => {
    KdbxDao.move(e, groups[(i * 7 + side) % groups.length] as KdbxGroup);
  });
  for (const e of pick(200, 5)) KdbxDao.deletePermanently(file, e);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

async function measure(count: number): Promise<{ ms: number; summary: string; entries: number }> {
  const t0 = performance.now();
  const base = await generate(count);
  const local = await format.read(base, credentials());
  const incoming = await format.read(base, credentials());
  diverge(local, 0);
  diverge(incoming, 1);
  const localBytes = await local.save();
  const incomingBytes = await incoming.save();
  if (process.env.MERGE_BENCH_DUMP) {
    const { writeFileSync } = await import("node:fs");
    writeFileSync(`${process.env.MERGE_BENCH_DUMP}/local.kdbx`, localBytes);
    writeFileSync(`${process.env.MERGE_BENCH_DUMP}/incoming.kdbx`, incomingBytes);
    process.exit(0);
  }
  console.log(`${count} entries: copies generated and diverged in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const times: number[] = [];
  let summary = "";
  let entries = 0;
  for (let run = 0; run < RUNS; run++) {
    const mine = await format.read(localBytes, credentials());
    const theirs = await format.read(incomingBytes, credentials());
    (globalThis as { gc?: () => void }).gc?.();
    const started = performance.now();
    const context = mine.merge(theirs);
    times.push(performance.now() - started);
    summary = `${context.changes.length} changes, ${context.deletedObjects.size} deleted, ${context.warnings.length} warnings`;
    entries = mine.body.rootGroup.getAllEntries().length;
  }
  return { ms: median(times), summary, entries };
}

const results: { count: number; ms: number }[] = [];
for (const count of SIZES) {
  const r = await measure(count);
  results.push({ count, ms: r.ms });
  console.log(
    `  merge: ${Math.round(r.ms)} ms (median of ${RUNS}); ${r.summary}; ${r.entries} entries after the merge`,
  );
}
const [small, large] = results as [{ count: number; ms: number }, { count: number; ms: number }];
const verdict = (ok: boolean) => (ok ? "met" : "NOT met");
const growth = large.ms / small.ms;
const expected = large.count / small.count;
console.log("Goals:");
console.log(
  `  merge of ${small.count} entries under ${GOAL_MS} ms: ${Math.round(small.ms)} ms (${verdict(small.ms < GOAL_MS)})`,
);
console.log(
  `  linear in the entry count: ${large.count}/${small.count} entries take ${growth.toFixed(2)} x the time (linear: ${expected} x; ${verdict(growth < expected * 1.5)})`,
);
