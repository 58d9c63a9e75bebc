// Where one open of a large database spends its time, from the process's start. It runs as a
// bundle, like the open/save bench's children, so that the module load it shows is that of
// JavaScript built ahead:
//   npx esbuild bench/open_phases_probe.ts --bundle --platform=node --format=esm \
//     --external:argon2 --outfile=node_modules/.cache/quillock-bench/open_phases_probe.mjs
//   node node_modules/.cache/quillock-bench/open_phases_probe.mjs FILE
// (FILE from `node GENERATOR --generate N FILE`, see kdbx_open_save.bench.ts; the bundle must
// stay where the native Argon2 binding is found from.) It prints, in ms from the process's
// start (performance.timeOrigin): when Node had booted, when this module began to run (the
// bundle compiled and its imports, the Argon2 binding among them, loaded), when the library's
// modules had run, the file read, the key derivation's start and end, the first report of each
// later phase (decrypt: the payload's first block is being verified and decrypted; parse: its
// text is being inflated, decoded and parsed; model: the entries are being read), the open's
// end and the walk over every field; when the open's progress first reached each tenth (with
// the collections' time by then: whether a slow open is slow all along or loses its time in one
// place); then the CPU time of each thread (the main thread's against the engine's helpers), of
// the process, its garbage collections, and the machine's load average at the start and the end.
// A slow open on a shared machine is best told from a slow machine by starting two probes at
// once: opens that run together come out alike when the machine, not the process, decides.
// Growth from one size to another is told the same way: probes of the sizes in turns (fresh
// processes, at least six turns), each size's figures per entry, the medians of the turns'
// ratios. The first tenth runs with code not yet compiled and weighs most in a small file, so
// the time from the second to the sixth tenth over the entries it covers is the fairer figure
// of what one entry costs at each size.
import { readdirSync, readFileSync } from "node:fs";
import { loadavg } from "node:os";
import { constants, PerformanceObserver, performance as perf } from "node:perf_hooks";
import type { Argon2NodeArgs, Argon2NodeExtras } from "@quillock/platform/node";

const moduleStart = perf.now();
const loadAtStart = loadavg()[0] as number;

/** CPU time of each of the process's threads by name, in ms (Linux; empty elsewhere). */
function threadCpu(): string {
  try {
    const byName = new Map<string, number>();
    for (const id of readdirSync("/proc/self/task")) {
      const stat = readFileSync(`/proc/self/task/${id}/stat`, "utf8");
      const name = stat.slice(stat.indexOf("(") + 1, stat.lastIndexOf(")"));
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const ms = ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
      const key = Number(id) === process.pid ? "main" : name;
      byName.set(key, (byName.get(key) ?? 0) + ms);
    }
    return [...byName].map(([n, ms]) => `${n} ${ms}`).join(", ");
  } catch {
    return "";
  }
}
const { KdbxFormat } = await import("@quillock/kdbx");
const { Argon2Node, GzipNode } = await import("@quillock/platform/node");
const { largeCredentials } = await import("./large_database");
const importsDone = perf.now();

const gc = { full: 0, young: 0, ms: 0 };
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    const kind = (e as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind;
    if (kind === constants.NODE_PERFORMANCE_GC_MAJOR) gc.full++;
    else gc.young++;
    gc.ms += e.duration;
  }
}).observe({ entryTypes: ["gc"] });

const marks: [string, number][] = [];
const mark = (name: string) => marks.push([name, perf.now()]);
const argon2 = new Argon2Node();
const timedArgon2 = {
  maxMemoryKiB: argon2.maxMemoryKiB,
  async argon2Async(args: Argon2NodeArgs, extras?: Argon2NodeExtras) {
    mark(`argon2 start (m=${args.memory} KiB t=${args.iterations} p=${args.parallelism})`);
    const cpu = process.cpuUsage();
    try {
      return await argon2.argon2Async(args, extras);
    } finally {
      const used = process.cpuUsage(cpu);
      mark(`argon2 end (process CPU meanwhile ${Math.round((used.user + used.system) / 1000)} ms)`);
    }
  },
};
const format = new KdbxFormat(timedArgon2, { gzip: new GzipNode() });
const path = process.argv[2] as string;
const read = readFileSync(path);
mark("file read");
const bytes = new Uint8Array(read.buffer, read.byteOffset, read.byteLength);
const seen = new Set<string>();
/** When the open's overall progress first reached each tenth, and the collections' time by then. */
const tenths: string[] = [];
const file = await format.read(bytes, largeCredentials(), {
  onProgress: (p) => {
    if (!seen.has(p.phase)) {
      seen.add(p.phase);
      mark(`phase ${p.phase}`);
    }
    while (tenths.length < 10 && p.fraction >= (tenths.length + 1) / 10) {
      tenths.push(`${perf.now().toFixed(0)}/${Math.round(gc.ms)}`);
    }
  },
});
mark("open done");
let chars = 0;
for (const e of file.body.rootGroup.getAllEntries()) {
  for (const x of [e, ...e.history]) {
    for (let i = 0, n = x.stringCount; i < n; i++) chars += x.stringValueAt(i)?.getText().length ?? 0;
  }
}
mark(`walk done (${chars} chars)`);
const cpu = process.cpuUsage();
const t = perf.nodeTiming;
const threads = threadCpu();
const lines = [
  `node booted ${t.bootstrapComplete.toFixed(0)}, module starts ${moduleStart.toFixed(0)}, imports done ${importsDone.toFixed(0)}`,
  ...marks.map(([n, at]) => `${at.toFixed(0).padStart(6)} ${n}`),
  `at each tenth of the progress (ms/collections' ms): ${tenths.join(" ")}`,
  `threads' CPU (ms): ${threads}`,
  `process CPU ${Math.round((cpu.user + cpu.system) / 1000)} ms (user ${Math.round(cpu.user / 1000)}), collections: ${gc.full} full, ${gc.young} young, ${Math.round(gc.ms)} ms`,
  `load average ${loadAtStart.toFixed(2)} at the start, ${(loadavg()[0] as number).toFixed(2)} at the end`,
];
console.log(lines.join("\n"));
