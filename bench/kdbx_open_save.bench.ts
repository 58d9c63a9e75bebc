// Opening and saving a large KDBX 4 database (10,000 entries in 100 groups, 3 history states
// each, cheap Argon2d): the library next to KeePassXC's command-line tool on the same file in
// the same run. Each measurement of the library also runs in a fresh process of its own, for
// its peak memory (maxRSS) against the size of the decrypted XML.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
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
import { Argon2Node, GzipNode } from "@quillock/platform/node";
// The document serialiser is internal to the library; the benchmark reads it straight from the source.
import { serializeXmlToUtf8 } from "../kdbx/src/internal/xml/xml_serializer";
import { prng, word } from "./bench_support";

const ENTRIES = 10_000;
const GROUPS = 100;
const HISTORY = 3;
const RUNS = 3;
const PASSWORD = "bench";
const CLI = process.env.KEEPASSXC_CLI ?? "keepassxc-cli";
const self = fileURLToPath(import.meta.url);

const format = new KdbxFormat(new Argon2Node(), { gzip: new GzipNode() });
const credentials = () => Credentials.composite(ProtectedValue.fromString(PASSWORD), null);

async function generate(): Promise<Uint8Array> {
  const random = prng(20261221);
  const file = format.create(credentials(), "Benchmark");
  const groups: KdbxGroup[] = [];
  for (let g = 0; g < GROUPS; g++) groups.push(KdbxDao.createGroup(file, `Group ${g}`, file.body.rootGroup));
  const entries: KdbxEntry[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const group = groups[i % GROUPS] as KdbxGroup;
    const e = KdbxEntry.create(file, group);
    group.addEntry(e);
    e.setString("Title", new PlainValue(`Entry ${i} ${word(random, 8)}`));
    e.setString("UserName", new PlainValue(`${word(random, 10)}@example.com`));
    e.setString("Password", ProtectedValue.fromString(word(random, 20)));
    e.setString("URL", new PlainValue(`https://${word(random, 12)}.example.com/login`));
    e.setString("Notes", new PlainValue(`${word(random, 40)}\n${word(random, 60)} & <notes>`));
    if (i % 3 === 0) e.setString("PIN", ProtectedValue.fromString(word(random, 6)));
    e.tags.set("bench,generated");
    entries.push(e);
  }
  for (let h = 0; h < HISTORY; h++) {
    await file.save();
    for (const e of entries) e.setString("Password", ProtectedValue.fromString(word(random, 20)));
  }
  return file.save();
}

/** Reads every field of every entry and history copy, as a list screen and a search would. */
function walk(file: KdbxFile): number {
  let chars = 0;
  for (const e of file.body.rootGroup.getAllEntries()) {
    for (const x of [e, ...e.history]) {
      for (const [, v] of x.stringEntries) chars += v?.getText().length ?? 0;
      chars += x.tags.get()?.length ?? 0;
      chars += x.uuid.get()?.uuid.length ?? 0;
    }
  }
  return chars;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

async function time<T>(run: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await run();
  return [performance.now() - started, result];
}

// ------------------------------------------------------------------------------ child processes

/** `--child MODE FILE`: one measurement in a fresh process; prints JSON with its time and maxRSS. */
async function child(mode: string, path: string): Promise<void> {
  const bytes = new Uint8Array(readFileSync(path));
  const baseline = process.resourceUsage().maxRSS;
  const started = performance.now();
  let file: KdbxFile | undefined;
  if (mode !== "baseline") {
    file = await format.read(bytes, credentials());
    walk(file);
  }
  const openMs = performance.now() - started;
  let saveMs = 0;
  if (mode === "open-save" && file) {
    const s = performance.now();
    writeFileSync(`${path}.saved`, await file.save());
    saveMs = performance.now() - s;
  }
  process.stdout.write(
    JSON.stringify({ openMs, saveMs, baselineKiB: baseline, maxRssKiB: process.resourceUsage().maxRSS }),
  );
}

function runChild(
  mode: string,
  path: string,
): { openMs: number; saveMs: number; maxRssKiB: number; baselineKiB: number; wallMs: number } {
  const started = performance.now();
  const r = spawnSync(process.execPath, ["--import", "tsx", self, "--child", mode, path], { encoding: "utf8" });
  const wallMs = performance.now() - started;
  if (r.status !== 0) throw new Error(`child ${mode} failed: ${r.stderr}`);
  return { ...JSON.parse(r.stdout), wallMs };
}

function cli(args: string[], path: string): number {
  const started = performance.now();
  const r = spawnSync(CLI, [...args, path], { input: `${PASSWORD}\n`, encoding: "utf8", maxBuffer: 1 << 30 });
  const ms = performance.now() - started;
  if (r.status !== 0) throw new Error(`keepassxc-cli ${args[0]} failed: ${r.stderr}`);
  return ms;
}

// ------------------------------------------------------------------------------ main

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "quillock-bench-"));
  try {
    const t0 = performance.now();
    const bytes = await generate();
    const path = join(dir, "bench.kdbx");
    writeFileSync(path, bytes);
    const opened = await format.read(bytes, credentials());
    const xmlBytes = serializeXmlToUtf8(
      opened.body.generateXml(format._createProtectedSaltGenerator(opened.header)),
    ).length;
    const historyCount = opened.body.rootGroup.getAllEntries().reduce((n, e) => n + e.history.length, 0);
    console.log(
      `database: ${ENTRIES} entries in ${GROUPS} groups, ${historyCount} history copies, file ${(bytes.length / 1e6).toFixed(2)} MB, decrypted XML ${(xmlBytes / 1e6).toFixed(1)} MB (generated in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );

    const haveCli = spawnSync(CLI, ["--version"]).status === 0;
    const ours = { open: [] as number[], save: [] as number[] };
    const peer = { dbInfo: [] as number[], export: [] as number[], openSave: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      // Rounds alternate between the candidates, so drift of a shared machine hits all alike.
      const [openMs, file] = await time(async () => {
        const f = await format.read(bytes, credentials());
        walk(f);
        return f;
      });
      ours.open.push(openMs);
      const [saveMs] = await time(() => file.save());
      ours.save.push(saveMs);
      if (haveCli) {
        peer.dbInfo.push(cli(["db-info", "-q"], path));
        peer.export.push(cli(["export", "-q", "-f", "xml"], path));
        const copy = join(dir, `copy${run}.kdbx`);
        copyFileSync(path, copy);
        peer.openSave.push(cli(["mkdir", "-q", copy], `/Bench${run}`));
      }
    }

    const fresh = {
      baseline: runChild("baseline", path),
      open: runChild("open", path),
      openSave: runChild("open-save", path),
    };
    const ms = (v: number) => `${Math.round(v)} ms`;
    console.log("\nin this process (median of %d):", RUNS);
    console.log(`  open + walk every field   ${ms(median(ours.open))}`);
    console.log(`  save                      ${ms(median(ours.save))}`);
    console.log("fresh process (node start, module load, read file, open + walk [, save]):");
    console.log(`  open                      ${ms(fresh.open.wallMs)} (open itself ${ms(fresh.open.openMs)})`);
    console.log(`  open + save               ${ms(fresh.openSave.wallMs)} (save itself ${ms(fresh.openSave.saveMs)})`);
    const peakMiB = (fresh.open.maxRssKiB - fresh.baseline.maxRssKiB) / 1024;
    const peakSaveMiB = (fresh.openSave.maxRssKiB - fresh.baseline.maxRssKiB) / 1024;
    const xmlMiB = xmlBytes / 2 ** 20;
    console.log(
      `peak memory above a bare process: open ${peakMiB.toFixed(0)} MiB (${(peakMiB / xmlMiB).toFixed(1)} x the XML, goal at most 8), open + save ${peakSaveMiB.toFixed(0)} MiB (${(peakSaveMiB / xmlMiB).toFixed(1)} x)`,
    );
    if (!haveCli) {
      console.log("keepassxc-cli is not installed: no peer measured, no ratios.");
      return;
    }
    const kp = { dbInfo: median(peer.dbInfo), export: median(peer.export), openSave: median(peer.openSave) };
    console.log("keepassxc-cli (whole process, median of %d):", RUNS);
    console.log(`  db-info                   ${ms(kp.dbInfo)}`);
    console.log(`  export -f xml             ${ms(kp.export)}`);
    console.log(`  open + save (mkdir)       ${ms(kp.openSave)}`);
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    console.log("ratios (library / KeePassXC; goal at most 1.0):");
    console.log(`  open, in process / db-info            ${ratio(median(ours.open), kp.dbInfo)}`);
    console.log(`  open, fresh process / db-info         ${ratio(fresh.open.wallMs, kp.dbInfo)}`);
    console.log(`  open, fresh process / export          ${ratio(fresh.open.wallMs, kp.export)}`);
    console.log(`  save, in process / open + save        ${ratio(median(ours.save), kp.openSave)}`);
    console.log(`  open + save, fresh / open + save      ${ratio(fresh.openSave.wallMs, kp.openSave)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// `--generate PATH` writes the database for profiling (node --cpu-prof ... --child open PATH).
const childAt = process.argv.indexOf("--child");
const generateAt = process.argv.indexOf("--generate");
if (childAt >= 0) await child(process.argv[childAt + 1] as string, process.argv[childAt + 2] as string);
else if (generateAt >= 0) writeFileSync(process.argv[generateAt + 1] as string, await generate());
else await main();
