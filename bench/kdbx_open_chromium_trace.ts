// Unlocking a large database in one or more app builds, back to back, and what the renderer's main
// thread did in the long tasks of the read, from a Chrome trace with the garbage collector's detail:
// each long task's own time by trace event, its collections (scavenges, mark-compact pauses and the
// steps of incremental marking, with the heap before and after) and its sampled script.
//
//   node --import tsx bench/kdbx_open_chromium_trace.ts [--rounds 2] [--sizes 50000,100000]
//     [--trace-sizes 100000] [--traces 1] [--load 0] [--trace-dir DIR] [--gc-log]
//     [--survivors allocated|survived] [DIST ...]
//
// Each DIST is an end-to-end build of the app (vite build --mode e2e); without one the app is built
// from the working tree. Rounds alternate between the builds, so that a busy machine colours them
// alike; they run without tracing. `--traces N` more opens per build are traced at each of
// `--trace-sizes` (default one), and a line per traced open ends the output: the first rows, the
// longest task, the young and the full collections. `--load N` runs N other opens of the same file
// in browsers of their own alongside each timed and traced open, so the figures show a busy
// machine. `--survivors allocated` samples what the page's script allocates during the traced
// opens, by allocating function; `--survivors survived` only what lived through the young
// collections (what they copied, and what the old generation took in).
// `--no-samples` leaves the sampled script out of the trace (the profiler has a collector cost
// of its own). `--count-calls` counts the page's calls of platform methods in the timed rounds.
// `--gc-log` starts the browser with V8's --trace-gc and prints its lines for the traced opens
// (each collection with its reason: allocation failure, finalising incremental marking, memory
// pressure from outside the heap). `--heap-roots` takes a heap snapshot after each traced open of
// at most 20,000 entries and prints how many objects the collector's root groups hold (the table of
// unique strings, global handles, external strings). `--timeline MS` lists, in time order, every
// task of the traced opens of at least MS ms with its collections and its sampled script, marking
// the tasks in which the list screen mounted and in which its first rows were drawn.

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KdbxFormat } from "@quillock/kdbx";
import { Argon2Node, GzipNode } from "@quillock/platform/node";
import type { Page } from "playwright-core";
import { type AppBuild, closeAppBuilds, serveAppBuilds } from "./app_builds";
import { seedDatabase, withBenchPage } from "./app_page_support";
import { benchArgs } from "./bench_args";
import { heapRootCounts } from "./kdbx_open_chromium_heap_roots";
import { timedUnlock, type UnlockNumbers } from "./kdbx_open_chromium_steps";
import { printSampleRows, type SampleKind, type SampleRows, sampleAllocations } from "./kdbx_open_chromium_survivors";
import { generateLargeDatabase, LARGE_PASSWORD } from "./large_database";
import { nest, type TraceEvent } from "./trace_events";

const FILE_NAME = "Bench.kdbx";
const VIEWPORT = { width: 412, height: 915 };
const LONG_TASK = 50;
const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "toplevel",
  "v8",
  "v8.gc",
  "disabled-by-default-v8.gc",
  "disabled-by-default-v8.cpu_profiler",
];
const PROFILE_CATEGORY = "disabled-by-default-v8.cpu_profiler";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number; columnNumber?: number };
}

const isGc = (name: string) => /GC|Scavenge|MarkCompact|Sweep|Mark|Compact/i.test(name);

/** The complete events of one thread, B/E pairs joined, sorted by start (outer first). */
function completeEvents(events: readonly TraceEvent[], pid: number, tid: number): TraceEvent[] {
  const out: TraceEvent[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === "X" && typeof e.dur === "number") out.push(e);
    else if (e.ph === "B") open.push(e);
    else if (e.ph === "E") {
      const begin = open.pop();
      if (begin)
        out.push({ ...begin, ph: "X", dur: e.ts - begin.ts, args: { ...begin.args, ...(e.args ?? {}), ended: true } });
    }
  }
  return out.sort((a, b) => a.ts - b.ts || (b.dur as number) - (a.dur as number));
}

/** The sampled script of the thread: [time, ms, function]. */
function samplesOf(events: readonly TraceEvent[], pid: number, tid: number): [number, number, string][] {
  const starts = new Map<string, number>();
  for (const e of events)
    if (e.name === "Profile" && e.pid === pid && e.tid === tid)
      starts.set(String(e.id), Number(e.args?.data?.startTime));
  const frames = new Map<string, string>();
  const clock = new Map<string, number>();
  const out: [number, number, string][] = [];
  for (const e of events) {
    if (e.name !== "ProfileChunk" || e.pid !== pid || !starts.has(String(e.id))) continue;
    const id = String(e.id);
    const data = e.args?.data as { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] };
    for (const node of data.cpuProfile?.nodes ?? []) {
      const f = node.callFrame;
      frames.set(
        `${id}:${node.id}`,
        `${f.functionName || "(anonymous)"} ${(f.url ?? "").split("/").pop()}:${(f.lineNumber ?? -1) + 1}`,
      );
    }
    let t = clock.get(id) ?? (starts.get(id) as number);
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((node, i) => {
      const delta = deltas[i] ?? 0;
      t += delta;
      const where = frames.get(`${id}:${node}`) ?? "?";
      if (!where.startsWith("(idle)") && !where.startsWith("(program)")) out.push([t, delta / 1000, where]);
    });
    clock.set(id, t);
  }
  return out;
}

const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`;
const mb = (v: unknown) => (typeof v === "number" ? `${(v / 1048576).toFixed(0)} MiB` : "?");

/** The collections and the longest task of one traced open, for the summary of all of them. */
interface OpenSummary {
  painted: number;
  longestTask: number;
  minor: number;
  minorMs: number;
  minorMax: number;
  major: number;
  majorMax: number;
  /** The longest collection pause that was no young collection (a full one's last steps, say). */
  otherMax: number;
  otherName: string;
}

/**
 * Prints the long tasks between the press and the first rows (`windowMs` after the press); with
 * `timelineMs`, every task of at least that long in time order (`mountMs`: when the list mounted).
 * Answers the open's collections and its longest task begun after the press (the profiler's start
 * before it is the trace's own).
 */
function analyse(
  events: readonly TraceEvent[],
  windowMs: number,
  mountMs: number,
  timelineMs?: number,
): Omit<OpenSummary, "painted"> {
  const click = events.find((e) => e.name === "EventDispatch" && e.args?.data?.type === "click");
  if (!click) throw new Error("The trace has no click.");
  const { pid, tid } = click;
  const complete = completeEvents(events, pid, tid);
  const { parent, self } = nest(complete);
  const samples = samplesOf(events, pid, tid);
  const from = click.ts;
  const to = click.ts + windowMs * 1000;
  const top = complete.filter((e) => !parent.get(e) && e.ts + (e.dur as number) >= from && e.ts <= to);
  const long = top.filter((e) => (e.dur as number) >= LONG_TASK * 1000);
  const gcs = complete.filter((e) => e.ts >= from && e.ts <= to && isGc(e.name));
  const outerGc = gcs.filter((e) => {
    for (let p = parent.get(e); p; p = parent.get(p)) if (isGc(p.name)) return false;
    return true;
  });
  const byName = new Map<string, [number, number, number]>();
  for (const g of outerGc) {
    const [n, sum, max] = byName.get(g.name) ?? [0, 0, 0];
    byName.set(g.name, [n + 1, sum + (g.dur as number), Math.max(max, g.dur as number)]);
  }
  const minor = byName.get("MinorGC") ?? [0, 0, 0];
  const major = byName.get("MajorGC") ?? [0, 0, 0];
  const other = outerGc
    .filter((g) => g.name !== "MinorGC")
    .reduce<TraceEvent | undefined>((a, g) => (!a || (g.dur as number) > (a.dur as number) ? g : a), undefined);
  const summary = {
    longestTask: Math.max(0, ...top.filter((e) => e.ts >= from).map((e) => e.dur as number)) / 1000,
    minor: minor[0],
    minorMs: minor[1] / 1000,
    minorMax: minor[2] / 1000,
    major: major[0],
    majorMax: major[2] / 1000,
    otherMax: ((other?.dur as number | undefined) ?? 0) / 1000,
    otherName: other?.name ?? "none",
  };
  console.log(`    ${top.length} tasks, ${long.length} of ${LONG_TASK} ms or more; collections, outermost:`);
  for (const [name, [n, sum, max]] of [...byName].sort((a, b) => b[1][1] - a[1][1]))
    console.log(`      ${name}: ${n}×, ${ms(sum)} in all, longest ${ms(max)}`);
  for (const task of long.sort((a, b) => (b.dur as number) - (a.dur as number)).slice(0, 8)) {
    const end = task.ts + (task.dur as number);
    console.log(`    task at ${ms(task.ts - from)}: ${ms(task.dur as number)}`);
    const inside = complete.filter((e) => e.ts >= task.ts && e.ts < end);
    const own = new Map<string, number>();
    for (const e of inside) own.set(e.name, (own.get(e.name) ?? 0) + (self.get(e) as number));
    console.log(
      `      own time: ${[...own]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([n, us]) => `${n} ${ms(us)}`)
        .join(", ")}`,
    );
    for (const g of outerGc.filter((e) => e.ts >= task.ts && e.ts < end && (e.dur as number) >= 2000)) {
      const a = { ...(g.args ?? {}), ...((g.args?.data as Record<string, unknown>) ?? {}) };
      const heap =
        a.usedHeapSizeBefore !== undefined ? ` heap ${mb(a.usedHeapSizeBefore)} -> ${mb(a.usedHeapSizeAfter)}` : "";
      const detail = Object.entries(a)
        .filter(([k]) => !["data", "usedHeapSizeBefore", "usedHeapSizeAfter", "ended"].includes(k))
        .map(([k, v]) => `${k}=${typeof v === "object" ? JSON.stringify(v) : String(v)}`)
        .join(" ")
        .slice(0, 160);
      const steps = complete
        .filter((e) => e.ts >= g.ts && e.ts < g.ts + (g.dur as number) && e !== g && (e.dur as number) >= 2000)
        .slice(0, 6)
        .map((e) => `${e.name} ${ms(e.dur as number)}`)
        .join(", ");
      console.log(`      ${g.name} ${ms(g.dur as number)}${heap} ${detail}${steps ? `\n        [${steps}]` : ""}`);
    }
    const list = scriptOf(samples, task.ts, end, 8);
    if (list.length) console.log(`      script: ${list.map(([w, d]) => `${d.toFixed(1)} ms ${w}`).join("; ")}`);
  }
  if (timelineMs === undefined) return summary;
  const mount = from + mountMs * 1000;
  console.log(`    tasks of ${timelineMs} ms or more in time order (M: the list mounted, R: its first rows drawn):`);
  for (const task of top.filter((e) => (e.dur as number) >= timelineMs * 1000)) {
    const end = task.ts + (task.dur as number);
    const mark = `${task.ts <= mount && mount <= end ? "M" : " "}${task.ts <= to && to <= end ? "R" : " "}`;
    const gc = outerGc.filter((g) => g.ts >= task.ts && g.ts < end).reduce((n, g) => n + (g.dur as number), 0);
    const list = scriptOf(samples, task.ts, end, 4);
    console.log(
      `     ${mark} ${ms(task.ts - from).padStart(10)} ${ms(task.dur as number).padStart(9)} gc ${ms(gc).padStart(8)}  ${list
        .map(([w, d]) => `${d.toFixed(1)} ${w}`)
        .join("; ")}`,
    );
  }
  return summary;
}

/** The sampled script between `from` and `to` by function, most time first: [function, ms]. */
function scriptOf(samples: readonly [number, number, string][], from: number, to: number, count: number) {
  const script = new Map<string, number>();
  for (const [t, d, where] of samples) if (t >= from && t < to) script.set(where, (script.get(where) ?? 0) + d);
  return [...script].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/**
 * Counts the page's calls of the platform's methods (text codecs, crypto, messaging, timers,
 * streams, the document), to find those made per entry or per value: each object a call hands
 * back, and each string the platform makes, costs the collector more than a script's own.
 */
function countPlatformCalls(): void {
  const calls: Record<string, number> = {};
  (globalThis as unknown as { __calls: Record<string, number> }).__calls = calls;
  const g = globalThis as unknown as Record<string, { prototype?: object } | undefined>;
  const names = [
    "TextDecoder",
    "TextEncoder",
    "Crypto",
    "SubtleCrypto",
    "MessagePort",
    "Performance",
    "Window",
    "ReadableStreamDefaultReader",
    "WritableStreamDefaultWriter",
    "ReadableStream",
    "Document",
    "Node",
    "Element",
    "EventTarget",
    "Blob",
    "Response",
    "URL",
    "Scheduler",
  ];
  for (const name of names) {
    const proto = g[name]?.prototype as Record<string, unknown> | undefined;
    if (!proto) continue;
    for (const key of Object.getOwnPropertyNames(proto)) {
      const d = Object.getOwnPropertyDescriptor(proto, key);
      if (!d || typeof d.value !== "function" || key === "constructor") continue;
      const original = d.value as (...args: unknown[]) => unknown;
      const label = `${name}.${key}`;
      Object.defineProperty(proto, key, {
        ...d,
        value: function (this: unknown, ...args: unknown[]) {
          calls[label] = (calls[label] ?? 0) + 1;
          return original.apply(this, args);
        },
      });
    }
  }
}

type Target = AppBuild;

/** A line per traced open and build: first rows, longest task, young and full collections. */
function printSummaries(summaries: ReadonlyMap<string, readonly OpenSummary[]>): void {
  if (summaries.size === 0) return;
  const r = (v: number) => Math.round(v);
  console.log(
    "\ntraced opens: first rows; longest task; young collections (count, in all, longest); full ones; the longest other collection pause",
  );
  for (const [key, list] of summaries)
    for (const o of list)
      console.log(
        `  ${key}: ${r(o.painted)} ms; ${r(o.longestTask)} ms; ${o.minor}× ${r(o.minorMs)} ms, longest ${r(o.minorMax)} ms; ${o.major}×, longest ${r(o.majorMax)} ms; longest other pause ${r(o.otherMax)} ms (${o.otherName})`,
      );
}

function line(n: UnlockNumbers): string {
  const r = (v: number) => Math.round(v);
  return `mounted ${r(n.unlockToMount)} ms, painted ${r(n.unlockToPaint)} ms, longest read task ${r(n.readTaskMax)} ms (${n.readTasks} long), after mount ${r(n.listTaskMax)} ms, tick gap ${r(n.tickGapMax)} ms`;
}

async function main(): Promise<void> {
  const { values, positionals } = benchArgs({
    rounds: { type: "string", default: "2" },
    sizes: { type: "string", default: "50000,100000" },
    "trace-sizes": { type: "string", default: "100000" },
    "trace-dir": { type: "string" },
    "gc-log": { type: "boolean", default: false },
    "count-calls": { type: "boolean", default: false },
    "no-samples": { type: "boolean", default: false },
    "heap-roots": { type: "boolean", default: false },
    timeline: { type: "string" },
    traces: { type: "string", default: "1" },
    load: { type: "string", default: "0" },
    survivors: { type: "string" },
  });
  const traces = Number(values.traces);
  const load = Number(values.load);
  const sampling = values.survivors as SampleKind | undefined;
  if (sampling !== undefined && sampling !== "allocated" && sampling !== "survived")
    throw new Error(`--survivors takes "allocated" or "survived", not ${sampling}.`);
  const summaries = new Map<string, OpenSummary[]>();
  const rounds = Number(values.rounds);
  const sizes = String(values.sizes)
    .split(",")
    .map(Number)
    .filter((n) => n > 0);
  const traceSizes = new Set(
    String(values["trace-sizes"])
      .split(",")
      .map(Number)
      .filter((n) => n > 0),
  );
  delete process.env.QUILLOCK_STORAGE_NAMESPACE;
  process.env.QUILLOCK_CLOUD_URI ||= "http://127.0.0.1:9/";
  const temp = await mkdtemp(join(tmpdir(), "quillock-open-trace-"));
  const targets = await serveAppBuilds(positionals, temp);
  try {
    const format = new KdbxFormat(new Argon2Node(), { gzip: new GzipNode() });
    for (const size of [...new Set([...sizes, ...traceSizes])]) {
      const bytes = await generateLargeDatabase(format, size).save();
      console.log(`\n${size.toLocaleString("en")} entries (${(bytes.length / 1e6).toFixed(1)} MB)`);
      const open = (target: Target, work?: (page: Page) => Parameters<typeof timedUnlock>[4], gcLog?: string[]) =>
        withBenchPage(
          VIEWPORT,
          async (page) => {
            await seedDatabase(page, target.baseUrl, FILE_NAME, bytes);
            if (values["count-calls"])
              // The function's text alone goes to the page, with a stand-in for the naming helper the
              // script's compiler may have put in.
              await page.addInitScript({ content: `var __name = (f) => f; (${countPlatformCalls.toString()})();` });
            const n = await timedUnlock(page, target.baseUrl, FILE_NAME, LARGE_PASSWORD, work?.(page));
            if (values["count-calls"]) {
              const counts = await page.evaluate(
                () => (globalThis as unknown as { __calls: Record<string, number> }).__calls,
              );
              const top = Object.entries(counts)
                .sort((a, b) => b[1] - a[1])
                .slice(0, 15);
              console.log(`    platform calls: ${top.map(([k, v]) => `${k} ${v}`).join(", ")}`);
            }
            return n;
          },
          gcLog ? { args: ["--js-flags=--trace-gc"], onLog: (l) => gcLog.push(l) } : {},
        );
      // Opens of the same file in browsers of their own, one after the other in each of `load`
      // loops, while `work` runs: the machine as busy as with other pages at work.
      const underLoad = async <T>(target: Target, work: () => Promise<T>): Promise<T> => {
        let stopped = false;
        const loops = Array.from({ length: load }, async () => {
          while (!stopped)
            await withBenchPage(VIEWPORT, async (page) => {
              await seedDatabase(page, target.baseUrl, FILE_NAME, bytes);
              await timedUnlock(page, target.baseUrl, FILE_NAME, LARGE_PASSWORD);
            });
        });
        try {
          return await work();
        } finally {
          stopped = true;
          await Promise.all(loops);
        }
      };
      if (sizes.includes(size))
        for (let round = 0; round < rounds; round++) {
          for (const target of round % 2 === 0 ? targets : [...targets].reverse())
            console.log(`  ${target.label} round ${round + 1}: ${line(await underLoad(target, () => open(target)))}`);
        }
      if (!traceSizes.has(size)) continue;
      for (let trace = 0; trace < traces; trace++)
        for (const target of trace % 2 === 0 ? targets : [...targets].reverse()) {
          const events: TraceEvent[] = [];
          const gcLog: string[] | undefined = values["gc-log"] ? [] : undefined;
          let done: Promise<void> | undefined;
          let stopSampling: (() => Promise<SampleRows>) | undefined;
          let sampled: SampleRows | undefined;
          const n = await underLoad(target, () =>
            open(
              target,
              (page) => {
                let cdp: Awaited<ReturnType<ReturnType<Page["context"]>["newCDPSession"]>>;
                return {
                  start: async () => {
                    if (sampling) stopSampling = await sampleAllocations(page, sampling);
                    cdp = await page.context().newCDPSession(page);
                    cdp.on("Tracing.dataCollected", (p) => {
                      for (const e of p.value) events.push(e as unknown as TraceEvent);
                    });
                    done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
                    await cdp.send("Profiler.enable");
                    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
                    await cdp.send("Tracing.start", {
                      transferMode: "ReportEvents",
                      traceConfig: {
                        includedCategories: values["no-samples"]
                          ? CATEGORIES.filter((c) => c !== PROFILE_CATEGORY)
                          : CATEGORIES,
                        recordMode: "recordAsMuchAsPossible",
                      },
                    });
                  },
                  stop: async () => {
                    sampled = await stopSampling?.();
                    await cdp.send("Tracing.end");
                    await done;
                    await cdp.detach();
                    if (!values["heap-roots"]) return;
                    if (size > 20_000) {
                      console.log("    heap roots: not counted (a snapshot of more than 20,000 entries is too large)");
                      return;
                    }
                    const counts = await heapRootCounts(page);
                    console.log(
                      `    heap roots: ${counts
                        .filter(([, c]) => c > 0)
                        .map(([n, c]) => `${n} ${c}`)
                        .join(", ")}`,
                    );
                  },
                };
              },
              gcLog,
            ),
          );
          console.log(`  ${target.label} traced: ${line(n)}`);
          if (values["trace-dir"])
            await writeFile(
              join(String(values["trace-dir"]), `${target.label}-open-${size}.json`),
              JSON.stringify({ traceEvents: events }),
            );
          const summary = analyse(
            events,
            n.unlockToPaint,
            n.unlockToMount,
            values.timeline === undefined ? undefined : Number(values.timeline),
          );
          const key = `${target.label} ${size.toLocaleString("en")}`;
          summaries.set(key, [...(summaries.get(key) ?? []), { painted: n.unlockToPaint, ...summary }]);
          if (sampling && sampled) printSampleRows(sampling, sampled);
          if (gcLog) {
            const gcLines = gcLog.filter((l) => /Scavenge|Mark-Compact|Mark-sweep|Minor/i.test(l));
            console.log(`    V8 --trace-gc, ${gcLines.length} lines (the longest 12):`);
            const pause = (l: string) => Number(/,\s*([\d.]+)\s*\/\s*[\d.]+\s*ms/.exec(l)?.[1] ?? 0);
            for (const l of [...gcLines].sort((a, b) => pause(b) - pause(a)).slice(0, 12))
              console.log(`      ${l.replace(/^.*?\[\d+:0x[0-9a-f]+\]\s*/, "")}`);
          }
        }
    }
    printSummaries(summaries);
  } finally {
    await closeAppBuilds(targets);
    await rm(temp, { recursive: true, force: true });
  }
}

await main();
