// Opening and saving large KDBX 4 databases (10,000, 50,000 and 100,000 entries in 100 groups,
// 5 standard and 2 custom fields, 3 history states, a few attachments, cheap Argon2d): the
// library next to KeePassXC's command-line tool on the same files in the same run. Every
// measurement runs in a fresh process of its own, ours and the peer's alike, for its time and
// its peak memory (maxRSS). Goals: open and open + save at most 0.5 x KeePassXC's, peak memory
// at most 1.0 x, and time and memory growing linearly from 10,000 to 100,000 entries.
// `BENCH_SIZES=10000,50000` picks the sizes.
//
// Runs: as many as the sizes' figures need to stand. Each size has 3 runs at 10,000 entries and
// 1 above of a bare process, an open, an open + save and the peer's two commands (the peer's
// time dominates the bench); the growth figures take more of ours: open + save (with its bare
// process) runs 3 times up to 50,000 entries and twice above. A single run per size let the
// machine's noise decide the growth (paired 10,000-entry saves differed by a quarter): it is made
// from the medians of all our runs of a size, open itself from the open and the open + save
// children alike (both open the file the same way first), and printed with the runs' spread.
//
// Our child runs the library as a Node consumer runs it: as JavaScript, not TypeScript
// transpiled on the fly. Run through tsx, the child spent about 0.5 s more on start and module
// load and held about 50 MiB more at its peak than the same code built ahead, which would be
// counted against the library. So each run first bundles this file with esbuild (the library,
// the Node platform and their dependencies; the native Argon2 binding stays an external
// module) into node_modules/.cache/quillock-bench/, and every child, the generator's too, runs
// that bundle. A bundle rather than tsc output: the workspaces export their TypeScript sources,
// so compiled files would still import .ts files through the package names. `BENCH_CHILD=tsx`
// runs the children through tsx instead, as before; the output says which way they run.
// (The bundle leaves out what the measurements do not use: a cancellable Argon2, which forks
// a helper file found beside its own module, would not find it beside the bundle.)
//
// Profiling one open: `node --import tsx bench/kdbx_open_save.bench.ts --build` builds the
// bundle and prints its path, `node BUNDLE --generate 10000 /tmp/b.kdbx` writes a database,
// and `node --expose-gc --cpu-prof BUNDLE --child open /tmp/b.kdbx` (or --trace-gc,
// --heap-prof) measures it.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type KdbxFile, KdbxFormat } from "@quillock/kdbx";
import { Argon2Node, GzipNode } from "@quillock/platform/node";
import { generateLargeDatabase, LARGE_PASSWORD, largeCredentials } from "./large_database";

const SIZES = (process.env.BENCH_SIZES ?? "10000,50000,100000").split(",").map(Number);
const CLI = process.env.KEEPASSXC_CLI ?? "keepassxc-cli";
const self = fileURLToPath(import.meta.url);
const BUNDLE = join(dirname(self), "..", "node_modules", ".cache", "quillock-bench", "kdbx_open_save.mjs");

const format = new KdbxFormat(new Argon2Node(), { gzip: new GzipNode() });

/** Reads every field of every entry and history copy, as a list screen and a search would. */
function walk(file: KdbxFile): number {
  let chars = 0;
  for (const e of file.body.rootGroup.getAllEntries()) {
    for (const x of [e, ...e.history]) {
      // By position: a list or a search reads every field and makes no array of them.
      for (let i = 0, n = x.stringCount; i < n; i++) chars += x.stringValueAt(i)?.getText().length ?? 0;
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

// ------------------------------------------------------------------------------ child processes

/** `--child MODE FILE`: one measurement in a fresh process; prints JSON with its times and maxRSS. */
async function child(mode: string, path: string): Promise<void> {
  // A view of the file's bytes, not a copy: a program reads its file once.
  const read = readFileSync(path);
  const bytes = new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
  const started = performance.now();
  let file: KdbxFile | undefined;
  if (mode !== "baseline") {
    // "open", "open-save" and "heap" alike.
    file = await format.read(bytes, largeCredentials());
    walk(file);
  }
  const openMs = performance.now() - started;
  // What the open database itself holds: the heap after a full collection (the child runs
  // with --expose-gc), in a child of its own. The collection takes 50-200 ms that the peer's
  // process does not spend, so the timed open children leave it out.
  let heapBytes: number | undefined;
  if (mode === "heap") {
    (globalThis as { gc?: () => void }).gc?.();
    heapBytes = process.memoryUsage().heapUsed;
  }
  let saveMs = 0;
  if (mode === "open-save" && file) {
    const s = performance.now();
    writeFileSync(`${path}.saved`, await file.save());
    saveMs = performance.now() - s;
  }
  process.stdout.write(JSON.stringify({ openMs, saveMs, heapBytes, maxRssKiB: process.resourceUsage().maxRSS }));
}

interface Run {
  wallMs: number;
  maxRssKiB: number;
  openMs?: number;
  saveMs?: number;
  heapBytes?: number;
}

/** Builds the children's bundle of this file (see the header); answers its path. */
async function buildBundle(): Promise<string> {
  const { build } = await import("esbuild");
  mkdirSync(dirname(BUNDLE), { recursive: true });
  await build({
    entryPoints: [self],
    outfile: BUNDLE,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    // A native binding loads its binary from beside its own module; the builder is not needed
    // in the children.
    external: ["argon2", "esbuild"],
    logLevel: "warning",
  });
  return BUNDLE;
}

/** How our children start: the arguments before the child's own. */
let childStart: string[] = ["--import", "tsx", self];

function ours(mode: string, path: string): Run {
  const started = performance.now();
  const r = spawnSync(process.execPath, ["--expose-gc", ...childStart, "--child", mode, path], {
    encoding: "utf8",
    maxBuffer: 1 << 20,
  });
  const wallMs = performance.now() - started;
  if (r.status !== 0) throw new Error(`child ${mode} failed: ${r.stderr}`);
  return { ...JSON.parse(r.stdout), wallMs };
}

/** One keepassxc-cli command, with its peak memory from GNU time. */
function peer(args: string[]): Run {
  const started = performance.now();
  const r = spawnSync("/usr/bin/time", ["-f", "%M", CLI, ...args], {
    input: `${LARGE_PASSWORD}\n`,
    encoding: "utf8",
    maxBuffer: 1 << 30,
  });
  const wallMs = performance.now() - started;
  if (r.status !== 0) throw new Error(`keepassxc-cli ${args[0]} failed: ${r.stderr}`);
  const lines = r.stderr.trim().split("\n");
  return { wallMs, maxRssKiB: Number(lines[lines.length - 1]) };
}

// ------------------------------------------------------------------------------ main

interface SizeResult {
  size: number;
  fileMB: number;
  open: Run;
  openSave: Run;
  baseline: Run;
  peerOpen?: Run;
  peerOpenSave?: Run;
  /** Every run of ours, for the growth figures (an open alone only in the full runs). */
  runs: { baseline: Run; open?: Run; openSave: Run }[];
}

/** Runs of everything (a bare process, an open, an open + save, the peer) at a size. */
function fullRuns(size: number): number {
  return size <= 10_000 ? 3 : 1;
}

/** Runs of our open + save (with its bare process) at a size, the full runs among them. */
function saveRuns(size: number): number {
  return Math.max(fullRuns(size), size <= 50_000 ? 3 : 2);
}

/** The median of the values with their least and greatest. */
interface Spread {
  median: number;
  min: number;
  max: number;
}

/** Of an even count, the median is the mean of the middle two (of two runs, their mean). */
function spread(values: number[]): Spread {
  const v = [...values].sort((a, b) => a - b);
  const mid = v.length >> 1;
  const m = v.length % 2 === 1 ? (v[mid] as number) : ((v[mid - 1] as number) + (v[mid] as number)) / 2;
  return { median: m, min: v[0] as number, max: v[v.length - 1] as number };
}

/** What the growth is made of at one size: medians over all our runs. */
function growthFigures(r: SizeResult): { open: Spread; save: Spread; peak: Spread } {
  return {
    // Both children open the file the same way before anything else.
    open: spread(r.runs.flatMap((x) => [x.open?.openMs, x.openSave.openMs]).filter((v) => v !== undefined)),
    save: spread(r.runs.map((x) => x.openSave.saveMs ?? 0)),
    // Paired within a run: the bare process of the same run.
    peak: spread(r.runs.map((x) => x.openSave.maxRssKiB - x.baseline.maxRssKiB)),
  };
}

async function measure(dir: string, size: number, haveCli: boolean): Promise<SizeResult> {
  const t0 = performance.now();
  const path = join(dir, `bench${size}.kdbx`);
  // Made in a process of its own: a child's peak memory starts from its parent's at the spawn.
  const made = spawnSync(process.execPath, [...childStart, "--generate", String(size), path], {
    encoding: "utf8",
  });
  if (made.status !== 0) throw new Error(`generating ${size} entries failed: ${made.stderr}`);
  const bytes = readFileSync(path);
  console.log(
    `${size.toLocaleString("en")} entries: file ${(bytes.length / 1e6).toFixed(1)} MB (generated in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
  );
  const runs: SizeResult["runs"] = [];
  const peerOpens: Run[] = [];
  const peerSaves: Run[] = [];
  for (let run = 0; run < saveRuns(size); run++) {
    // Candidates alternate, so drift of a shared machine hits all alike.
    const full = run < fullRuns(size);
    const baseline = ours("baseline", path);
    const open = full ? ours("open", path) : undefined;
    runs.push({ baseline, open, openSave: ours("open-save", path) });
    if (haveCli && full) {
      peerOpens.push(peer(["db-info", "-q", path]));
      const copy = join(dir, `copy${size}-${run}.kdbx`);
      copyFileSync(path, copy);
      peerSaves.push(peer(["mkdir", "-q", copy, `/Bench${run}`]));
    }
  }
  // Once per size: the held heap varies little from run to run.
  const held = ours("heap", path);
  /** The run of median wall time. */
  const pick = (list: Run[]): Run | undefined => {
    if (list.length === 0) return undefined;
    const m = median(list.map((x) => x.wallMs));
    return list.find((x) => x.wallMs === m);
  };
  return {
    size,
    fileMB: bytes.length / 1e6,
    baseline: pick(runs.map((r) => r.baseline)) as Run,
    open: { ...(pick(runs.flatMap((r) => (r.open ? [r.open] : []))) as Run), heapBytes: held.heapBytes },
    openSave: pick(runs.map((r) => r.openSave)) as Run,
    peerOpen: pick(peerOpens),
    peerOpenSave: pick(peerSaves),
    runs,
  };
}

async function main(): Promise<void> {
  const started = performance.now();
  const dir = mkdtempSync(join(tmpdir(), "quillock-bench-"));
  const haveCli = spawnSync(CLI, ["--version"]).status === 0;
  if (!haveCli) console.log("keepassxc-cli is not installed: no peer measured, no ratios.");
  if (process.env.BENCH_CHILD === "tsx") {
    console.log("our children run the TypeScript sources through tsx (BENCH_CHILD=tsx)");
  } else {
    childStart = [await buildBundle()];
    console.log(`our children run JavaScript bundled once for this run: ${childStart[0]}`);
  }
  try {
    const all: SizeResult[] = [];
    for (const size of SIZES) all.push(await measure(dir, size, haveCli));
    const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
    const mib = (kib: number) => `${Math.round(kib / 1024)} MiB`;
    const ratio = (a: number, b: number | undefined) => (b ? `${(a / b).toFixed(2)}x` : "-");
    console.log("\nwhole process (node start, module load, read file, open + walk every field [, save]):");
    for (const r of all) {
      const n = r.size.toLocaleString("en");
      console.log(`\n${n} entries (${r.fileMB.toFixed(1)} MB)`);
      console.log(
        `  open         ours ${s(r.open.wallMs)} (open itself ${s(r.open.openMs ?? 0)})   keepassxc-cli db-info ${r.peerOpen ? s(r.peerOpen.wallMs) : "-"}   ratio ${ratio(r.open.wallMs, r.peerOpen?.wallMs)} (goal at most 0.5x)`,
      );
      console.log(
        `  open + save  ours ${s(r.openSave.wallMs)} (save itself ${s(r.openSave.saveMs ?? 0)})   keepassxc-cli mkdir ${r.peerOpenSave ? s(r.peerOpenSave.wallMs) : "-"}   ratio ${ratio(r.openSave.wallMs, r.peerOpenSave?.wallMs)} (goal at most 0.5x)`,
      );
      console.log(
        `  heap held    ${r.open.heapBytes === undefined ? "-" : `${mib(r.open.heapBytes / 1024)} after open, ${(r.open.heapBytes / r.size / 1024).toFixed(1)} KiB per entry (its history included)`}`,
      );
      console.log(
        `  peak memory  open ${mib(r.open.maxRssKiB)}, open + save ${mib(r.openSave.maxRssKiB)} (bare process ${mib(r.baseline.maxRssKiB)})   keepassxc-cli ${r.peerOpen ? mib(r.peerOpen.maxRssKiB) : "-"} / ${r.peerOpenSave ? mib(r.peerOpenSave.maxRssKiB) : "-"}   ratio ${ratio(r.openSave.maxRssKiB, r.peerOpenSave?.maxRssKiB)} (goal at most 1.0x)`,
      );
    }
    const first = all[0];
    if (first && all.length > 1) {
      const runsSaid = all
        .map((r) => `${r.runs.filter((x) => x.open).length} + ${r.runs.length} at ${r.size.toLocaleString("en")}`)
        .join(", ");
      console.log(
        `\ngrowth from the medians of our runs (open + open-and-save: ${runsSaid}; open itself from both), the spread of the runs in brackets, against the smallest size (linear: the ratio of the sizes):`,
      );
      const base = growthFigures(first);
      const bare = (text: string) => text.split(" ")[0];
      const range = (x: Spread, show: (v: number) => string) =>
        `${show(x.median)} (${bare(show(x.min))}-${bare(show(x.max))})`;
      for (const r of all) {
        const g = growthFigures(r);
        const k = r.size / first.size;
        const vs = (x: Spread, b: Spread) => (r === first ? "" : `, ${ratio(x.median, b.median)} against ${k}x`);
        console.log(
          `  ${r.size.toLocaleString("en")} entries: open itself ${range(g.open, s)}${vs(g.open, base.open)}; save itself ${range(g.save, s)}${vs(g.save, base.save)}; peak memory above a bare process ${range(g.peak, mib)}${vs(g.peak, base.peak)}`,
        );
      }
    }
    console.log(`\nthe bench took ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// `--generate SIZE PATH` writes a database, `--build` only builds the bundle (for profiling, see the header).
const childAt = process.argv.indexOf("--child");
const generateAt = process.argv.indexOf("--generate");
if (process.argv.includes("--build")) console.log(await buildBundle());
else if (childAt >= 0) await child(process.argv[childAt + 1] as string, process.argv[childAt + 2] as string);
else if (generateAt >= 0)
  writeFileSync(
    process.argv[generateAt + 2] as string,
    await generateLargeDatabase(format, Number(process.argv[generateAt + 1])).save(),
  );
else await main();
