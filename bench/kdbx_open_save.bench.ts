// Opening and saving large KDBX 4 databases (10,000, 50,000 and 100,000 entries in 100 groups,
// 5 standard and 2 custom fields, 3 history states, a few attachments, cheap Argon2d): the
// library next to KeePassXC's command-line tool on the same files in the same run. Every
// measurement runs in a fresh process of its own, ours and the peer's alike, for its time and
// its peak memory (maxRSS). Goals: open and open + save at most 0.5 x KeePassXC's, peak memory
// at most 1.0 x, and time and memory growing linearly from 10,000 to 100,000 entries.
// `BENCH_SIZES=10000,50000` picks the sizes.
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
  const runs = size <= 10_000 ? 3 : 1;
  const results: SizeResult[] = [];
  for (let run = 0; run < runs; run++) {
    // Candidates alternate, so drift of a shared machine hits all alike.
    const r: SizeResult = {
      size,
      fileMB: bytes.length / 1e6,
      baseline: ours("baseline", path),
      open: ours("open", path),
      openSave: ours("open-save", path),
    };
    if (haveCli) {
      r.peerOpen = peer(["db-info", "-q", path]);
      const copy = join(dir, `copy${size}-${run}.kdbx`);
      copyFileSync(path, copy);
      r.peerOpenSave = peer(["mkdir", "-q", copy, `/Bench${run}`]);
    }
    results.push(r);
  }
  // Once per size: the held heap varies little from run to run.
  const held = ours("heap", path);
  const pick = (f: (r: SizeResult) => Run | undefined): Run | undefined => {
    const list = results.map(f).filter((x): x is Run => x !== undefined);
    if (list.length === 0) return undefined;
    const m = median(list.map((x) => x.wallMs));
    return list.find((x) => x.wallMs === m);
  };
  return {
    size,
    fileMB: bytes.length / 1e6,
    baseline: pick((r) => r.baseline) as Run,
    open: { ...(pick((r) => r.open) as Run), heapBytes: held.heapBytes },
    openSave: pick((r) => r.openSave) as Run,
    peerOpen: pick((r) => r.peerOpen),
    peerOpenSave: pick((r) => r.peerOpenSave),
  };
}

async function main(): Promise<void> {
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
      console.log("\ngrowth against the smallest size (linear: the ratio of the sizes):");
      for (const r of all.slice(1)) {
        const k = r.size / first.size;
        console.log(
          `  ${r.size.toLocaleString("en")} / ${first.size.toLocaleString("en")} = ${k}x entries: open itself ${ratio(r.open.openMs ?? 0, first.open.openMs)}, save itself ${ratio(r.openSave.saveMs ?? 0, first.openSave.saveMs)}, peak memory above a bare process ${ratio(r.openSave.maxRssKiB - r.baseline.maxRssKiB, first.openSave.maxRssKiB - first.baseline.maxRssKiB)}`,
        );
      }
    }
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
