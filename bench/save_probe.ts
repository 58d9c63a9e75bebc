// A probe of one open + save of a large database in a fresh process, for profiling: open and
// save timed apart, the peak memory (maxRSS) after each, and the heap. Make a file with
// `node --import tsx bench/kdbx_open_save.bench.ts --generate 10000 FILE`, then run
// `node --import tsx bench/save_probe.ts FILE` (or a bundle of it, for a process without the
// loader's own memory). Environment: PROBE_PHASES=1 prints the memory peaks of each phase of
// the read and the save; PROBE_PROFILE=OUT writes a CPU profile of the save alone and
// PROBE_HEAP_PROFILE=OUT a sampled profile of what it allocates;
// PROBE_MARK=1 prints a line to stderr as the save starts (to find it in --trace-gc output).
import { readFileSync, writeFileSync } from "node:fs";
import { Session } from "node:inspector/promises";
import { KdbxFormat } from "@quillock/kdbx";
import { Argon2Node, GzipNode } from "@quillock/platform/node";
import { largeCredentials } from "./large_database";

const path = process.argv[2] as string;
const format = new KdbxFormat(new Argon2Node(), { gzip: new GzipNode() });
const rss = () => Math.round(process.resourceUsage().maxRSS / 1024);
const heap = () => Math.round(process.memoryUsage().heapUsed / 2 ** 20);
const bare = rss();
// The largest figures seen in each phase of the read and the save (sampled at most every 2 ms).
const peaks = new Map<string, number[]>();
let lastSample = 0;
const sample = (phase: string) => {
  const now = performance.now();
  if (now - lastSample < 2 && peaks.has(phase)) return;
  lastSample = now;
  const m = process.memoryUsage();
  const row = [m.rss, m.heapTotal, m.heapUsed, m.external, m.arrayBuffers].map((v) => Math.round(v / 2 ** 20));
  const old = peaks.get(phase);
  peaks.set(phase, old ? old.map((v, i) => Math.max(v, row[i] as number)) : row);
};
const onProgress = (op: string) => (p: { phase: string }) => sample(`${op}.${p.phase}`);
// A view of the file's bytes, not a copy: a program reads its file once.
const read = readFileSync(path);
const bytes = new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
let t = performance.now();
const cpu = process.cpuUsage();
const file = await format.read(bytes, largeCredentials(), { onProgress: onProgress("read") });
const openMs = performance.now() - t;
// CPU time of every thread of the process (the thread pool's inflate included): steadier than
// the wall clock on a shared machine.
const openCpu = process.cpuUsage(cpu);
const afterOpen = rss();
const heapOpen = heap();
const profile = process.env.PROBE_PROFILE;
const heapProfile = process.env.PROBE_HEAP_PROFILE;
const session = profile || heapProfile ? new Session() : undefined;
if (session) session.connect();
if (session && heapProfile) {
  await session.post("HeapProfiler.enable");
  // Every allocation sampled about every 32 KiB, the ones collected since included.
  await session.post("HeapProfiler.startSampling", {
    samplingInterval: 32768,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
}
if (session && profile) {
  await session.post("Profiler.enable");
  await session.post("Profiler.setSamplingInterval", { interval: 200 });
  await session.post("Profiler.start");
}
if (process.env.PROBE_MARK) console.error("=== save starts");
t = performance.now();
const saved = await format.save(file, (b) => b, { onProgress: onProgress("save") });
writeFileSync(`${path}.saved`, saved);
const saveMs = performance.now() - t;
if (session && heapProfile) {
  const { profile: p } = await session.post("HeapProfiler.stopSampling");
  writeFileSync(heapProfile, JSON.stringify(p));
}
if (session && profile) {
  const { profile: p } = await session.post("Profiler.stop");
  writeFileSync(profile, JSON.stringify(p));
}
if (process.env.PROBE_PHASES) {
  console.log("phase            rss heapTotal heapUsed external arrayBuffers (MiB, peaks)");
  for (const [k, v] of peaks) console.log(k.padEnd(16), v.map((x) => String(x).padStart(6)).join(""));
}
process.stdout.write(
  `${JSON.stringify({ openMs: Math.round(openMs), openCpuMs: Math.round((openCpu.user + openCpu.system) / 1000), saveMs: Math.round(saveMs), bare, afterOpen, maxRss: rss(), heapOpen, heapEnd: heap(), savedMB: +(saved.length / 1e6).toFixed(1) })}\n`,
);
