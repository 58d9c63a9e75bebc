// The time of each phase of a save of a large database, in a fresh process: `node --import tsx
// bench/save_phases_probe.ts FILE [SAVES]` opens FILE (made with `node --import tsx
// bench/kdbx_open_save.bench.ts --generate N FILE`), saves it SAVES times (default 1) and prints,
// per save, the wall time from the start to the first report of each phase, the total, and the
// CPU time of all the process's threads and of its main thread alone during the save (steadier
// than the wall clock on a shared machine), and the garbage collections during the save (full:
// mark-compact; young: scavenges).
// PROBE_MARK=1 prints the save's start and end to stderr, to find them in --trace-gc output.
// For a process without the loader's own memory and compilation, run a bundle of it (esbuild
// with `--bundle --platform=node --format=esm --external:argon2`, as the open/save bench does).
import { readFileSync } from "node:fs";
import { constants, PerformanceObserver } from "node:perf_hooks";
import { KdbxFormat } from "@quillock/kdbx";
import { Argon2Node, GzipNode } from "@quillock/platform/node";
import { largeCredentials } from "./large_database";

/** CPU time of the main thread alone, in ms (Linux): what the save's JavaScript and its collections took. */
function mainThreadCpuMs(): number {
  try {
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime, in clock ticks of 10 ms (Linux's USER_HZ).
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return Number.NaN;
  }
}

/** Garbage collections by kind, as the engine reports them. */
const collections = { full: 0, young: 0, ms: 0 };
const gcObserver = new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    const kind = (e as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind;
    if (kind === constants.NODE_PERFORMANCE_GC_MAJOR) collections.full++;
    else if (kind === constants.NODE_PERFORMANCE_GC_MINOR) collections.young++;
    collections.ms += e.duration;
  }
});
gcObserver.observe({ entryTypes: ["gc"] });

/** The collections since the last call (the engine reports them after a turn of the event loop). */
async function takeCollections(): Promise<{ full: number; young: number; ms: number }> {
  await new Promise((resolve) => setTimeout(resolve, 10));
  const taken = { ...collections, ms: Math.round(collections.ms) };
  collections.full = collections.young = collections.ms = 0;
  return taken;
}

const path = process.argv[2] as string;
const saves = Number(process.argv[3] ?? 1);
const format = new KdbxFormat(new Argon2Node(), { gzip: new GzipNode() });
const read = readFileSync(path);
const bytes = new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
let t = performance.now();
const file = await format.read(bytes, largeCredentials());
const openMs = performance.now() - t;
const openGc = await takeCollections();
for (let i = 0; i < saves; i++) {
  const firsts = new Map<string, number>();
  const cpu = process.cpuUsage();
  const mainCpu = mainThreadCpuMs();
  t = performance.now();
  if (process.env.PROBE_MARK) console.error(`=== save ${i} starts at ${Math.round(t)} ms`);
  const saved = await format.save(file, (b) => b, {
    onProgress: (p) => {
      if (!firsts.has(p.phase)) firsts.set(p.phase, Math.round(performance.now() - t));
    },
  });
  const saveMs = Math.round(performance.now() - t);
  const used = process.cpuUsage(cpu);
  const saveCpuMs = Math.round((used.user + used.system) / 1000);
  const saveMainCpuMs = Math.round(mainThreadCpuMs() - mainCpu);
  if (process.env.PROBE_MARK) console.error(`=== save ${i} ends at ${Math.round(performance.now())} ms`);
  const gc = await takeCollections();
  process.stdout.write(
    `${JSON.stringify({ openMs: Math.round(openMs), openGc, saveMs, saveGc: gc, saveCpuMs, saveMainCpuMs, phases: Object.fromEntries(firsts), savedMB: +(saved.length / 1e6).toFixed(1), maxRssMiB: Math.round(process.resourceUsage().maxRSS / 1024) })}\n`,
  );
}
