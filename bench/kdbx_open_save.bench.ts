// Opening and saving large KDBX 4 databases (10,000, 50,000 and 100,000 entries in 100 groups,
// 5 standard and 2 custom fields, 3 history states, a few attachments, cheap Argon2d): the
// library next to KeePassXC's command-line tool on the same files in the same run. Every
// measurement runs in a fresh process of its own, ours and the peer's alike, for its time and
// its peak memory (maxRSS). Goals: open and open + save at most 0.5 x KeePassXC's, peak memory
// at most 1.0 x, and time and memory growing linearly from 10,000 to 100,000 entries.
// `BENCH_SIZES=10000,50000` picks the sizes.
//
// Both sides are measured alike: each process (ours and the peer's) is started through GNU time,
// which gives its CPU time (user + system, all threads) and maxRSS; the wall time is taken here
// around the whole spawn. The files are in the page cache for both (the generator has written
// them just before the runs, and every run reads its file again).
//
// Runs: as many as the sizes' figures need to stand. The open against the peer's db-info runs
// in pairs, 15 at 10,000 entries (the fixed costs of a process weigh most there, and single
// runs of a shared machine differ by a third, mostly on the peer's side: the medians of two runs
// of 9 pairs were 0.1 apart; a pair costs some 6 s) and 3 at 50,000 and above; the two of a
// pair run back to back, in turns first, so drift of the machine hits both alike. Above 10,000
// one pair let one moment of the machine decide the figure: single opens of ours at 100,000 took
// 8.7 to 14.3 s on one build, with the same collections, compiled code and page faults in each.
// The memory-bound parse runs as fast as the shared machine's memory answers at the time: two
// of our opens started together came out within 15 % of each other while rounds a minute apart
// differed by up to a third, and the peer's own time spreads as widely. The load average as
// each size's pairs begin and end is printed with its figures (3 pairs at 100,000 add 50-100 s
// to the bench). The open ratio is the median of the pairs' ratios, printed with the middle half
// and the whole of their spread (and the ratio of the medians, which should agree).
//
// Growth is measured with the sizes taking turns. The machine's memory speed moves by up to
// 1.5x from one moment to another, so a size measured in a block of its own, minutes after the
// smallest with a file generated in between, divides runs of different moments: that way the
// open grew 11.5x and the save 13.5x from 10,000 to 100,000 entries, where fresh processes of
// the two sizes in turns showed the open growing 8.2-8.5x. So every size's file is generated
// first, and then 3 rounds each run our open + save child (with its bare process, whose maxRSS
// the peak is measured above) at every size in turn, a different size first in each round. A
// size's growth is the median over the rounds of its figure divided by the smallest size's in
// the same round, printed with the spread of those ratios; open itself comes from the open +
// save child, which opens the file as the open child does before it saves. The peer's
// open-and-save runs in the rounds right after ours, 3 times at 10,000 entries and once above
// (in the first round), so the open + save and memory ratios pair runs of one moment as well.
// The rounds are the only open + save runs: 3 at every size (an open + save at 100,000 takes
// about 15 s, its bare process well under one). The medians of all our runs of a size are
// printed too (open itself from the open pairs and the rounds alike), with the growth of those
// medians beside them for comparison; the load average as each round begins and ends is
// printed with the rounds.
//
// Our child runs the library as a Node consumer runs it: as JavaScript, not TypeScript
// transpiled on the fly. Run through tsx, the child spent about 0.5 s more on start and module
// load and held about 50 MiB more at its peak than the same code built ahead, which would be
// counted against the library. So each run first bundles the child (kdbx_open_save_child.ts:
// the library, the Node platform and their dependencies; the native Argon2 binding stays an
// external module) and this file (for the generator) with esbuild into
// node_modules/.cache/quillock-bench/, and every child runs a bundle. The child is a module of
// its own so that the measured process loads none of the bench's own code. A bundle rather than
// tsc output: the workspaces export their TypeScript sources, so compiled files would still
// import .ts files through the package names. `BENCH_CHILD=tsx` runs the children through tsx
// instead, as before; the output says which way they run. (The bundle leaves out what the
// measurements do not use: a cancellable Argon2, which forks a helper file found beside its own
// module, would not find it beside the bundle.)
//
// Profiling one open: `node --import tsx bench/kdbx_open_save.bench.ts --build` builds the
// bundles and prints the child's path and the generator's, `node GENERATOR --generate 10000
// /tmp/b.kdbx` writes a database, and `node --expose-gc --cpu-prof CHILD --child open
// /tmp/b.kdbx` (or --trace-gc, --heap-prof) measures it; bench/open_phases_probe.ts prints the
// open's steps from the process's start.
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { KdbxFormat } from "@quillock/kdbx";
import { Argon2Node, GzipNode } from "@quillock/platform/node";
import { generateLargeDatabase, LARGE_PASSWORD } from "./large_database";

const SIZES = (process.env.BENCH_SIZES ?? "10000,50000,100000").split(",").map(Number);
const CLI = process.env.KEEPASSXC_CLI ?? "keepassxc-cli";
const self = fileURLToPath(import.meta.url);
const CHILD_SOURCE = join(dirname(self), "kdbx_open_save_child.ts");
const BUNDLES = join(dirname(self), "..", "node_modules", ".cache", "quillock-bench");
/** GNU time, through which every measured process starts (for its CPU time and maxRSS). */
const TIME = "/usr/bin/time";

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

// ------------------------------------------------------------------------------ child processes

interface Run {
  wallMs: number;
  /** User and system time of the process's threads, from GNU time; undefined without it. */
  cpuMs?: number;
  maxRssKiB: number;
  openMs?: number;
  saveMs?: number;
  heapBytes?: number;
}

/** The bundles' paths: the measured child and the generator (this file). */
interface Bundles {
  child: string;
  generator: string;
}

/** Builds the bundles of the child and of this file (see the header); answers their paths. */
async function buildBundles(): Promise<Bundles> {
  const { build } = await import("esbuild");
  mkdirSync(BUNDLES, { recursive: true });
  await build({
    entryPoints: { kdbx_open_save_child: CHILD_SOURCE, kdbx_open_save: self },
    outdir: BUNDLES,
    outExtension: { ".js": ".mjs" },
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    // A native binding loads its binary from beside its own module; the builder is not needed
    // in the children.
    external: ["argon2", "esbuild"],
    logLevel: "warning",
  });
  return { child: join(BUNDLES, "kdbx_open_save_child.mjs"), generator: join(BUNDLES, "kdbx_open_save.mjs") };
}

/** How our children start: the arguments before the child's own (the child, then the generator). */
let childStart: string[] = ["--import", "tsx", CHILD_SOURCE];
let generatorStart: string[] = ["--import", "tsx", self];
const haveTime = existsSync(TIME);

/**
 * Runs a command through GNU time (when there is one); answers its output, its wall time
 * measured here and the CPU time and maxRSS GNU time reports on its last line of stderr.
 */
function timed(command: string, args: string[], input?: string): { stdout: string; run: Run } {
  const started = performance.now();
  const r = haveTime
    ? spawnSync(TIME, ["-f", "%U %S %M", command, ...args], { input, encoding: "utf8", maxBuffer: 1 << 30 })
    : spawnSync(command, args, { input, encoding: "utf8", maxBuffer: 1 << 30 });
  const wallMs = performance.now() - started;
  if (r.status !== 0) throw new Error(`${command} ${args.join(" ")} failed: ${r.stderr}`);
  if (!haveTime) return { stdout: r.stdout, run: { wallMs, maxRssKiB: Number.NaN } };
  const lines = r.stderr.trim().split("\n");
  const [user, system, maxRssKiB] = (lines[lines.length - 1] as string).split(" ").map(Number);
  return {
    stdout: r.stdout,
    run: { wallMs, cpuMs: ((user as number) + (system as number)) * 1000, maxRssKiB: maxRssKiB as number },
  };
}

function ours(mode: string, path: string): Run {
  const { stdout, run } = timed(process.execPath, ["--expose-gc", ...childStart, "--child", mode, path]);
  // The child's own maxRSS (the same figure as GNU time's), its open and save times.
  return { ...run, ...JSON.parse(stdout) };
}

/** One keepassxc-cli command. */
function peer(args: string[]): Run {
  return timed(CLI, args, `${LARGE_PASSWORD}\n`).run;
}

// ------------------------------------------------------------------------------ main

/** One open of ours and the peer's db-info, run back to back. */
interface OpenPair {
  ours: Run;
  peer?: Run;
}

/** A size's database, generated before anything is measured. */
interface SizeFile {
  size: number;
  path: string;
  fileMB: number;
}

/** Our open + save with the bare process of its run, and the peer's open-and-save beside them. */
interface RoundRun {
  baseline: Run;
  openSave: Run;
  peerOpenSave?: Run;
}

/** One round: every size in turn, starting from `first`. */
interface Round {
  first: number;
  /** The machine's one-minute load average as the round began and as it ended. */
  load: [number, number];
  bySize: Map<number, RoundRun>;
}

interface SizeResult {
  size: number;
  fileMB: number;
  open: Run;
  openSave: Run;
  baseline: Run;
  peerOpen?: Run;
  peerOpenSave?: Run;
  opens: OpenPair[];
  /** The machine's one-minute load average as the size's open pairs began and as they ended. */
  load: [number, number];
  /** The size's open + save runs of ours, one a round, each with the bare process of its run. */
  runs: { baseline: Run; openSave: Run }[];
}

/** Pairs of our open and the peer's db-info at a size. */
function openRuns(size: number): number {
  return size <= 10_000 ? 15 : 3;
}

/** Rounds of our open + save (with its bare process) at every size in turn. */
const ROUNDS = 3;

/** Runs of the peer's open-and-save at a size, one in each of the first rounds. */
function fullRuns(size: number): number {
  return Math.min(ROUNDS, size <= 10_000 ? 3 : 1);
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

/** The figures growth is made of, from one open + save run with its bare process. */
const FIGURES = {
  "open itself": (x: RoundRun) => x.openSave.openMs ?? 0,
  "save itself": (x: RoundRun) => x.openSave.saveMs ?? 0,
  // Paired within a run: the bare process of the same run.
  "peak memory above a bare process": (x: RoundRun) => x.openSave.maxRssKiB - x.baseline.maxRssKiB,
} as const;
type Figure = keyof typeof FIGURES;

/** The medians over all our runs of a size, each with the runs' spread. */
function runMedians(r: SizeResult): Record<Figure, Spread> {
  return {
    // Both children open the file the same way before anything else.
    "open itself": spread([...r.opens.map((x) => x.ours.openMs ?? 0), ...r.runs.map((x) => FIGURES["open itself"](x))]),
    "save itself": spread(r.runs.map((x) => FIGURES["save itself"](x))),
    "peak memory above a bare process": spread(r.runs.map((x) => FIGURES["peak memory above a bare process"](x))),
  };
}

/** A size's figure over the smallest size's in the same round, over the rounds. */
function growthInTurns(rounds: Round[], size: number, smallest: number, figure: Figure): Spread {
  const of = FIGURES[figure];
  return spread(
    rounds.map((round) => of(round.bySize.get(size) as RoundRun) / of(round.bySize.get(smallest) as RoundRun)),
  );
}

/** Writes a size's database, in a process of its own: a child's peak memory starts from its parent's at the spawn. */
function generate(dir: string, size: number): SizeFile {
  const t0 = performance.now();
  const path = join(dir, `bench${size}.kdbx`);
  const made = spawnSync(process.execPath, [...generatorStart, "--generate", String(size), path], {
    encoding: "utf8",
  });
  if (made.status !== 0) throw new Error(`generating ${size} entries failed: ${made.stderr}`);
  const fileMB = readFileSync(path).length / 1e6;
  console.log(
    `${size.toLocaleString("en")} entries: file ${fileMB.toFixed(1)} MB (generated in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
  );
  return { size, path, fileMB };
}

/**
 * The rounds of the growth figures: in each, every size in turn runs a bare process and our
 * open + save (and, in the first rounds, the peer's open-and-save); the size that goes first
 * moves on by one each round.
 */
function measureRounds(dir: string, files: SizeFile[], haveCli: boolean): Round[] {
  const rounds: Round[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const order = files.map((_, i) => files[(i + round) % files.length] as SizeFile);
    console.log(
      `round ${round + 1} of ${ROUNDS}: ${order.map((f) => f.size.toLocaleString("en")).join(", ")} entries in turn`,
    );
    const loadAtStart = loadavg()[0] as number;
    const bySize = new Map<number, RoundRun>();
    for (const { size, path } of order) {
      const run: RoundRun = { baseline: ours("baseline", path), openSave: ours("open-save", path) };
      if (haveCli && round < fullRuns(size)) {
        const copy = join(dir, `copy${size}-${round}.kdbx`);
        copyFileSync(path, copy);
        run.peerOpenSave = peer(["mkdir", "-q", copy, `/Bench${round}`]);
      }
      bySize.set(size, run);
    }
    rounds.push({ first: (order[0] as SizeFile).size, load: [loadAtStart, loadavg()[0] as number], bySize });
  }
  return rounds;
}

/** A size's open pairs and held heap, with its runs from the rounds. */
function measureSize({ size, path, fileMB }: SizeFile, rounds: Round[], haveCli: boolean): SizeResult {
  console.log(`${size.toLocaleString("en")} entries: ${openRuns(size)} open pairs`);
  const opens: OpenPair[] = [];
  const loadAtStart = loadavg()[0] as number;
  for (let run = 0; run < openRuns(size); run++) {
    // The two of a pair take turns going first.
    if (haveCli && run % 2 === 1) {
      const p = peer(["db-info", "-q", path]);
      opens.push({ ours: ours("open", path), peer: p });
    } else {
      const o = ours("open", path);
      opens.push({ ours: o, peer: haveCli ? peer(["db-info", "-q", path]) : undefined });
    }
  }
  const loadAtEnd = loadavg()[0] as number;
  // Once per size: the held heap varies little from run to run.
  const held = ours("heap", path);
  /** The run of median wall time. */
  const pick = (list: Run[]): Run | undefined => {
    if (list.length === 0) return undefined;
    const m = median(list.map((x) => x.wallMs));
    return list.find((x) => x.wallMs === m);
  };
  const mine = rounds.map((round) => round.bySize.get(size) as RoundRun);
  const runs = mine.map(({ baseline, openSave }) => ({ baseline, openSave }));
  const peerOpens = opens.flatMap((x) => (x.peer ? [x.peer] : []));
  return {
    size,
    fileMB,
    baseline: pick(runs.map((r) => r.baseline)) as Run,
    open: { ...(pick(opens.map((x) => x.ours)) as Run), heapBytes: held.heapBytes },
    openSave: pick(runs.map((r) => r.openSave)) as Run,
    peerOpen: pick(peerOpens),
    peerOpenSave: pick(mine.flatMap((x) => (x.peerOpenSave ? [x.peerOpenSave] : []))),
    opens,
    load: [loadAtStart, loadAtEnd],
    runs,
  };
}

async function main(): Promise<void> {
  const started = performance.now();
  const dir = mkdtempSync(join(tmpdir(), "quillock-bench-"));
  const haveCli = spawnSync(CLI, ["--version"]).status === 0;
  if (!haveCli) console.log("keepassxc-cli is not installed: no peer measured, no ratios.");
  if (!haveTime) console.log(`${TIME} is not installed: no CPU times.`);
  if (process.env.BENCH_CHILD === "tsx") {
    console.log("our children run the TypeScript sources through tsx (BENCH_CHILD=tsx)");
  } else {
    const bundles = await buildBundles();
    childStart = [bundles.child];
    generatorStart = [bundles.generator];
    console.log(`our children run JavaScript bundled once for this run: ${bundles.child}`);
  }
  try {
    // Smallest first: growth is reckoned against it.
    const files = [...SIZES].sort((a, b) => a - b).map((size) => generate(dir, size));
    const rounds = measureRounds(dir, files, haveCli);
    const all = files.map((file) => measureSize(file, rounds, haveCli));
    const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
    const mib = (kib: number) => `${Math.round(kib / 1024)} MiB`;
    const ratio = (a: number, b: number | undefined) => (b ? `${(a / b).toFixed(2)}x` : "-");
    const cpu = (r: Run | undefined) => (r?.cpuMs === undefined ? "" : ` (CPU ${s(r.cpuMs)})`);
    console.log("\nwhole process (node start, module load, read file, open + walk every field [, save]):");
    for (const r of all) {
      const n = r.size.toLocaleString("en");
      console.log(
        `\n${n} entries (${r.fileMB.toFixed(1)} MB; load average ${r.load[0].toFixed(1)} as its open pairs began, ${r.load[1].toFixed(1)} as they ended)`,
      );
      console.log(
        `  open         ours ${s(r.open.wallMs)}${cpu(r.open)} (open itself ${s(r.open.openMs ?? 0)})   keepassxc-cli db-info ${r.peerOpen ? s(r.peerOpen.wallMs) + cpu(r.peerOpen) : "-"}`,
      );
      const paired = r.opens.flatMap((x) => (x.peer ? [x] : []));
      if (paired.length > 0) {
        const f = (v: number) => v.toFixed(2);
        /** The median of the ratios, the middle half of them (from 4 on) and all. */
        const show = (ratios: number[]) => {
          const x = spread(ratios);
          const v = [...ratios].sort((a, b) => a - b);
          const half =
            v.length >= 4
              ? `middle half ${f(v[Math.floor((v.length - 1) / 4)] as number)}-${f(v[Math.ceil((3 * (v.length - 1)) / 4)] as number)}, `
              : "";
          return `${f(x.median)}x (${half}all ${f(x.min)}-${f(x.max)})`;
        };
        const wall = paired.map((x) => x.ours.wallMs / (x.peer as Run).wallMs);
        const cpuPairs = paired.filter((x) => x.ours.cpuMs && x.peer?.cpuMs);
        const cpuRatio =
          cpuPairs.length > 0
            ? `; CPU time ${show(cpuPairs.map((x) => (x.ours.cpuMs as number) / (x.peer?.cpuMs as number)))}`
            : "";
        console.log(
          `  open ratio   ${show(wall)} over ${paired.length} pairs, ratio of the medians ${ratio(spread(paired.map((x) => x.ours.wallMs)).median, spread(paired.map((x) => (x.peer as Run).wallMs)).median)} (goal at most 0.5x)${cpuRatio}`,
        );
      }
      console.log(
        `  open + save  ours ${s(r.openSave.wallMs)}${cpu(r.openSave)} (save itself ${s(r.openSave.saveMs ?? 0)})   keepassxc-cli mkdir ${r.peerOpenSave ? s(r.peerOpenSave.wallMs) + cpu(r.peerOpenSave) : "-"}   ratio ${ratio(r.openSave.wallMs, r.peerOpenSave?.wallMs)} (goal at most 0.5x)`,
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
      const f = (v: number) => v.toFixed(2);
      const figures = Object.keys(FIGURES) as Figure[];
      console.log(
        `\ngrowth, the sizes in turns over ${rounds.length} rounds: the median over the rounds of each size's figure over the smallest size's in the same round, the spread of those ratios in brackets (linear: the ratio of the sizes):`,
      );
      for (const r of all.slice(1)) {
        const said = figures.map((fig) => {
          const g = growthInTurns(rounds, r.size, first.size, fig);
          return `${fig} ${f(g.median)}x (${f(g.min)}-${f(g.max)})`;
        });
        console.log(`  ${r.size.toLocaleString("en")} entries (linear ${r.size / first.size}x): ${said.join("; ")}`);
      }
      for (const [i, x] of rounds.entries()) {
        console.log(
          `  round ${i + 1}: ${x.first.toLocaleString("en")} first, load average ${x.load[0].toFixed(1)} as it began, ${x.load[1].toFixed(1)} as it ended`,
        );
      }
      const runsSaid = all
        .map((r) => `${r.opens.length} + ${r.runs.length} at ${r.size.toLocaleString("en")}`)
        .join(", ");
      console.log(
        `\nmedians of our runs (open + open-and-save: ${runsSaid}; open itself from both), the spread of the runs in brackets, and the medians over the smallest size's (runs of different moments):`,
      );
      const base = runMedians(first);
      const bare = (text: string) => text.split(" ")[0];
      const range = (x: Spread, show: (v: number) => string) =>
        `${show(x.median)} (${bare(show(x.min))}-${bare(show(x.max))})`;
      for (const r of all) {
        const m = runMedians(r);
        const said = figures.map((fig) => {
          const show = fig === "peak memory above a bare process" ? mib : s;
          return `${fig} ${range(m[fig], show)}${r === first ? "" : `, ${ratio(m[fig].median, base[fig].median)}`}`;
        });
        console.log(`  ${r.size.toLocaleString("en")} entries: ${said.join("; ")}`);
      }
    }
    console.log(`\nthe bench took ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// `--generate SIZE PATH` writes a database, `--build` only builds the bundles (for profiling,
// see the header), `--child MODE FILE` runs the child's measurement in this process's module graph.
const generateAt = process.argv.indexOf("--generate");
if (process.argv.includes("--build")) {
  const bundles = await buildBundles();
  console.log(`child ${bundles.child}\ngenerator ${bundles.generator}`);
} else if (process.argv.includes("--child")) await import("./kdbx_open_save_child");
else if (generateAt >= 0) {
  const format = new KdbxFormat(new Argon2Node(), { gzip: new GzipNode() });
  writeFileSync(
    process.argv[generateAt + 2] as string,
    await generateLargeDatabase(format, Number(process.argv[generateAt + 1])).save(),
  );
} else await main();
