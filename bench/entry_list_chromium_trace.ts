// Search keystrokes in the password list of one or more app builds, back to back in one run, and what
// the renderer's main thread did for them, read from a Chrome trace: script, style recalculation
// (elements touched), layout (objects laid out, forced layouts), paint (areas), garbage collection.
//
//   node --import tsx bench/entry_list_chromium_trace.ts [--rounds 3] [--sizes 10000,50000]
//     [--layouts phone,tablet] [--scroll] [--trace-scroll] [--per-key] [--cpu] [--trace-dir DIR]
//     [--lead-in] [--categories CAT,...] [DIST ...]
//
// Each DIST is an end-to-end build of the app (vite build --mode e2e); without one the app is built
// from the working tree. Rounds alternate between the builds, so that a busy machine colours them
// alike. The timed rounds run without tracing; one more round per build and layout is traced. Each
// timed round also prints the list's first paint after unlock (list screen mounted -> rows painted),
// and the share of processor time the host took from the machine while its keys were typed.
// `--trace-scroll` traces that round's scroll too, with the collector's phases, and prints its
// longest frames: the tasks in each and the garbage collections with their longest phases.
// `--cpu` records the timeline of the timed rounds too and prints the main thread's own running time
// for each key (its task and the frame after it): on a busy machine the wall times take in the time
// the thread waited for a processor, its running time much less so. It also prints where the first
// key's task and frame fell after its keydown, and how long the frame waited for the display's
// refresh after the task. `--categories` adds trace categories to the traced round (for example
// blink,input,mojom to see inside the editing of a key and the tasks the timeline leaves unnamed);
// the trace is best kept with `--trace-dir` then. `--lead-in` has a press of Shift go first in the
// timed rounds, left out of the figures, so that the first key follows a key's frame and a pause as
// the later keys do (see `typeKeys`).

import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KdbxFormat } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import type { BrowserContext, Page } from "playwright-core";
import { type AppBuild, closeAppBuilds, serveAppBuilds } from "./app_builds";
import { fontWarning, seedDatabase, withBenchPage } from "./app_page_support";
import { benchArgs } from "./bench_args";
import { cpuTicks, stealShare } from "./cpu_steal";
import { KEYS, type Keystroke, scrollFrames, typeKeys, unlock } from "./entry_list_chromium_steps";
import { BENCH_PASSWORD, generateDatabase } from "./pages/entry_list/generate";
import { nest, type TraceEvent } from "./trace_events";

const FILE_NAME = "Bench.kdbx";
const LAYOUTS = [
  { name: "phone", width: 412, height: 915 },
  { name: "tablet", width: 1280, height: 800 },
] as const;
type Layout = (typeof LAYOUTS)[number];

/**
 * The trace's categories: the timeline and the sampled script profile. Invalidation tracking tells
 * what made styles and layout dirty but slows script down many times over, so it comes on request.
 */
const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel"];
const PROFILE_CATEGORY = "disabled-by-default-v8.cpu_profiler";
const INVALIDATION_CATEGORY = "disabled-by-default-devtools.timeline.invalidationTracking";
/** The collector's phases (mark, clear weak references, evacuate, update pointers...). */
const GC_CATEGORIES = ["v8.gc", "disabled-by-default-v8.gc"];

type Kind = "script" | "style" | "layout" | "paint" | "gc" | "other";

function kindOf(name: string): Kind | undefined {
  switch (name) {
    case "FunctionCall":
    case "EvaluateScript":
    case "EventDispatch":
    case "TimerFire":
    case "FireAnimationFrame":
    case "RunMicrotasks":
    case "v8.run":
    case "v8.callFunction":
    case "V8.Execute":
    case "v8.compile":
    case "V8.CompileCode":
    case "HitTest":
      return "script";
    case "UpdateLayoutTree":
    case "RecalculateStyles":
    case "ParseAuthorStyleSheet":
    case "InvalidateLayout":
      return "style";
    case "Layout":
      return "layout";
    case "PrePaint":
    case "Paint":
    case "PaintImage":
    case "Layerize":
    case "UpdateLayer":
    case "UpdateLayerTree":
    case "Commit":
    case "CompositeLayers":
      return "paint";
    case "MinorGC":
    case "MajorGC":
    case "V8.GC_SCAVENGER":
    case "V8.GCScavenger":
    case "V8.GCFinalizeMC":
    case "BlinkGC.AtomicPhase":
    case "ThreadState::performIdleLazySweep":
      return "gc";
    case "RunTask":
    case "ThreadControllerImpl::RunTask":
      return "other";
    default:
      return undefined;
  }
}

interface KeyTrace {
  key: string;
  busy: number;
  self: Record<Kind, number>;
  styleRecalcs: { ms: number; elements: number; forced: boolean }[];
  layouts: { ms: number; dirty: number; total: number; forced: boolean; roots: number }[];
  paints: { ms: number; area: number; nodeId: unknown }[];
  invalidations: Map<string, number>;
  /** The own time of the events counted as "other", by name (the task runner's own time mostly). */
  other: Map<string, number>;
  /** Sampled script time by function, in the key's window. */
  functions: Map<string, number>;
  /** The same with the time of what each function calls. */
  inclusive: Map<string, number>;
}

interface Sample {
  ts: number;
  /** The time since the sample before, in milliseconds: the time this sample stands for. */
  ms: number;
  where: string;
  /** The functions on the stack, the sampled one first (each once). */
  stack: string[];
}

/** The script samples of the trace's profile chunks, with their times on the trace's clock. */
function samplesOf(events: readonly TraceEvent[], pid: number, tid: number): Sample[] {
  const starts = new Map<string, number>();
  for (const e of events)
    if (e.name === "Profile" && e.pid === pid && e.tid === tid)
      starts.set(String((e as { id?: string }).id), Number(e.args?.data?.startTime));
  const frames = new Map<string, string>();
  const parentOf = new Map<string, string>();
  const samples: Sample[] = [];
  const clock = new Map<string, number>();
  for (const e of events) {
    if (e.name !== "ProfileChunk" || e.pid !== pid) continue;
    const id = String((e as { id?: string }).id);
    if (!starts.has(id)) continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) {
      const f = node.callFrame;
      if (node.parent !== undefined) parentOf.set(`${id}:${node.id}`, `${id}:${node.parent}`);
      frames.set(
        `${id}:${node.id}`,
        `${f.functionName || "(anonymous)"} ${(f.url ?? "").split("/").pop()}:${(f.lineNumber ?? -1) + 1}:${(f.columnNumber ?? -1) + 1}`,
      );
    }
    let t = clock.get(id) ?? (starts.get(id) as number);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    ids.forEach((node, i) => {
      const delta = deltas[i] ?? 0;
      t += delta;
      const where = frames.get(`${id}:${node}`) ?? "?";
      if (where.startsWith("(idle)") || where.startsWith("(program)")) return;
      const stack: string[] = [];
      for (let at: string | undefined = `${id}:${node}`; at !== undefined; at = parentOf.get(at)) {
        const w = frames.get(at);
        if (w && !w.startsWith("(root)") && !stack.includes(w)) stack.push(w);
      }
      samples.push({ ts: t, ms: delta / 1000, where, stack });
    });
    clock.set(id, t);
  }
  return samples;
}

/** The main thread's work for each keystroke: from its keydown to the next keydown or 80 ms later. */
function analyseTrace(events: readonly TraceEvent[], keys: readonly Keystroke[]): KeyTrace[] {
  const main = events.find((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!main) throw new Error("The trace has no renderer main thread.");
  // The page's renderer: the one whose main thread dispatched the keydowns.
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => mainThreads.has(`${e.pid}:${e.tid}`));
  const keydowns = onMain
    .filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "keydown")
    .sort((a, b) => a.ts - b.ts);
  const thread = `${keydowns[0]?.pid}:${keydowns[0]?.tid}`;
  const complete = onMain
    .filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === "X" && typeof e.dur === "number")
    .sort((a, b) => a.ts - b.ts || (b.dur as number) - (a.dur as number));
  const samples = keydowns[0] ? samplesOf(events, keydowns[0].pid, keydowns[0].tid) : [];
  const instants = onMain.filter((e) => `${e.pid}:${e.tid}` === thread && (e.ph === "I" || e.ph === "i"));
  // Self times: an event's duration less that of the events nested in it.
  const { parent: parents, self } = nest(complete);
  // Forced: asked for by a script reading style or layout, not by the browser's own steps (the
  // editing of a typed character lays out inside its event, outside any script).
  const scriptCalls = new Set(["FunctionCall", "EvaluateScript", "TimerFire", "FireAnimationFrame", "RunMicrotasks"]);
  const inScript = (e: TraceEvent) => {
    for (let p = parents.get(e); p; p = parents.get(p)) if (scriptCalls.has(p.name)) return true;
    return false;
  };
  return keydowns.slice(0, keys.length).map((down, i) => {
    const next = keydowns[i + 1];
    const end = Math.min(next ? next.ts : Number.POSITIVE_INFINITY, down.ts + 80_000);
    const result: KeyTrace = {
      key: keys[i]?.key ?? "?",
      busy: 0,
      self: { script: 0, style: 0, layout: 0, paint: 0, gc: 0, other: 0 },
      styleRecalcs: [],
      layouts: [],
      paints: [],
      invalidations: new Map(),
      other: new Map(),
      functions: new Map(),
      inclusive: new Map(),
    };
    // The keydown is dispatched inside its task: the window starts at that task.
    let start = down.ts;
    for (let p = parents.get(down); p; p = parents.get(p)) start = p.ts;
    for (const e of complete) {
      if (e.ts < start || e.ts >= end) continue;
      const ms = (self.get(e) as number) / 1000;
      const kind = kindOf(e.name) ?? ancestorKind(e, parents) ?? "other";
      result.self[kind] += ms;
      if (kind === "other") result.other.set(e.name, (result.other.get(e.name) ?? 0) + ms);
      if (!parents.get(e)) result.busy += (e.dur as number) / 1000;
      const data = (e.args?.data ?? {}) as Record<string, unknown>;
      const beginData = (e.args?.beginData ?? {}) as Record<string, unknown>;
      const endData = (e.args?.endData ?? {}) as Record<string, unknown>;
      if (e.name === "UpdateLayoutTree")
        result.styleRecalcs.push({
          ms: (e.dur as number) / 1000,
          elements: Number(e.args?.elementCount ?? beginData.elementCount ?? data.elementCount ?? 0),
          forced: inScript(e),
        });
      if (e.name === "Layout")
        result.layouts.push({
          ms: (e.dur as number) / 1000,
          dirty: Number(beginData.dirtyObjects ?? 0),
          total: Number(beginData.totalObjects ?? 0),
          forced: inScript(e),
          roots: Array.isArray(endData.layoutRoots) ? endData.layoutRoots.length : 1,
        });
      if (e.name === "Paint") {
        const clip = data.clip as number[] | undefined;
        const area = clip && clip.length >= 8 ? Math.abs((clip[2]! - clip[0]!) * (clip[5]! - clip[1]!)) : 0;
        result.paints.push({ ms: (e.dur as number) / 1000, area, nodeId: data.nodeId });
      }
    }
    for (const sample of samples) {
      if (sample.ts < start || sample.ts >= end) continue;
      result.functions.set(sample.where, (result.functions.get(sample.where) ?? 0) + sample.ms);
      for (const w of sample.stack) result.inclusive.set(w, (result.inclusive.get(w) ?? 0) + sample.ms);
    }
    for (const e of instants) {
      if (e.ts < start || e.ts >= end || !e.name.endsWith("InvalidationTracking")) continue;
      const data = (e.args?.data ?? {}) as Record<string, unknown>;
      const what = `${e.name.replace("InvalidationTracking", "")}: ${String(data.reason ?? data.changedClass ?? data.changedAttribute ?? data.invalidatedSelectorId ?? "")} ${String(data.nodeName ?? "")}`;
      result.invalidations.set(what, (result.invalidations.get(what) ?? 0) + 1);
    }
    return result;
  });
}

function ancestorKind(e: TraceEvent, parents: Map<TraceEvent, TraceEvent | undefined>): Kind | undefined {
  for (let p = parents.get(e); p; p = parents.get(p)) {
    const kind = kindOf(p.name);
    if (kind && kind !== "other") return kind;
  }
  return undefined;
}

const f1 = (v: number) => v.toFixed(1);

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/** The `p`th percentile of the values, as the chromium bench reads it. */
function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] as number;
}

function printTrace(label: string, traces: readonly KeyTrace[], perKey = false): void {
  const sum = (pick: (t: KeyTrace) => number) => traces.reduce((s, t) => s + pick(t), 0) / traces.length;
  const worst = traces.reduce((w, t) => (t.busy > w.busy ? t : w));
  console.log(`  ${label}: main thread per key, mean of ${traces.length}`);
  console.log(
    `    busy ${f1(sum((t) => t.busy))} ms: script ${f1(sum((t) => t.self.script))}, style ${f1(sum((t) => t.self.style))}, layout ${f1(sum((t) => t.self.layout))}, paint ${f1(sum((t) => t.self.paint))}, gc ${f1(sum((t) => t.self.gc))}, other ${f1(sum((t) => t.self.other))}`,
  );
  const other = new Map<string, number>();
  for (const t of traces) for (const [name, v] of t.other) other.set(name, (other.get(name) ?? 0) + v / traces.length);
  console.log(
    `    other, by event: ${[...other]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8)
      .map(([name, v]) => `${name} ${f1(v)}`)
      .join(", ")} ms`,
  );
  const describe = (t: KeyTrace) => {
    const styles = t.styleRecalcs.map((s) => `${f1(s.ms)} ms/${s.elements} el${s.forced ? " FORCED" : ""}`).join(", ");
    const layouts = t.layouts
      .map((l) => `${f1(l.ms)} ms/${l.dirty} of ${l.total} obj, ${l.roots} root${l.forced ? " FORCED" : ""}`)
      .join(", ");
    const paintArea = t.paints.reduce((s, p) => s + p.area, 0);
    const paintMs = t.paints.reduce((s, p) => s + p.ms, 0);
    return [
      `busy ${f1(t.busy)} ms: script ${f1(t.self.script)}, style ${f1(t.self.style)}, layout ${f1(t.self.layout)}, paint ${f1(t.self.paint)}, gc ${f1(t.self.gc)}, other ${f1(t.self.other)}`,
      `style recalcs: ${styles || "none"}`,
      `layouts: ${layouts || "none"}`,
      `paints: ${t.paints.length}, ${f1(paintMs)} ms, ${Math.round(paintArea)} px²`,
      `invalidations: ${
        [...t.invalidations]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 6)
          .map(([w, n]) => `${n}× ${w}`)
          .join("; ") || "none"
      }`,
    ];
  };
  if (perKey)
    for (const t of traces) {
      const layouts = t.layouts.map((l) => `${f1(l.ms)}/${l.dirty}`).join(" ");
      console.log(
        `    key "${t.key}": busy ${f1(t.busy)}, script ${f1(t.self.script)}, style ${f1(t.self.style)}, layout ${f1(t.self.layout)} (ms/objects ${layouts || "none"}), paint ${f1(t.self.paint)}, gc ${f1(t.self.gc)}, other ${f1(t.self.other)}`,
      );
    }
  console.log(`    busiest key "${worst.key}":`);
  for (const line of describe(worst)) console.log(`      ${line}`);
  // The first key also ends the add button and the list of all entries: its own breakdown.
  const first = traces[0];
  if (first && first !== worst) {
    console.log(`    first key "${first.key}":`);
    for (const line of describe(first)) console.log(`      ${line}`);
  }
  if (first && first.functions.size > 0) {
    console.log(`    first key "${first.key}", sampled script, most time of their own:`);
    for (const [where, v] of [...first.functions].sort((a, b) => b[1] - a[1]).slice(0, 12))
      console.log(`      ${f1(v)} ms  ${where}`);
    console.log(`    first key "${first.key}", sampled script with what it calls:`);
    for (const [where, v] of [...first.inclusive].sort((a, b) => b[1] - a[1]).slice(0, 30))
      console.log(`      ${f1(v)} ms  ${where}`);
  }
  const functions = new Map<string, number>();
  for (const t of traces)
    for (const [w, v] of t.functions) functions.set(w, (functions.get(w) ?? 0) + v / traces.length);
  if (functions.size === 0) return;
  console.log("    sampled script per key, most time of their own:");
  for (const [where, v] of [...functions].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`      ${f1(v)} ms  ${where}`);
}

const isGc = (name: string) => /GC|Scavenge|MarkCompact|Sweep/i.test(name);

/**
 * The longest frames of a traced scroll (from one animation frame callback to the next): what ran
 * in each, and each garbage collection in it with the phases that took longest (their own time).
 */
function printScrollFrames(label: string, events: readonly TraceEvent[], count = 5): void {
  const frameEvents = events.filter((e) => e.name === "FireAnimationFrame" && e.ph === "X");
  const first = frameEvents[0];
  if (!first) {
    console.log(`  ${label}: the scroll's trace has no animation frames.`);
    return;
  }
  const thread = `${first.pid}:${first.tid}`;
  const complete = events
    .filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === "X" && typeof e.dur === "number")
    .sort((a, b) => a.ts - b.ts || (b.dur as number) - (a.dur as number));
  const { parent, self } = nest(complete);
  const frames = frameEvents.filter((e) => `${e.pid}:${e.tid}` === thread).sort((a, b) => a.ts - b.ts);
  const gaps = frames.slice(1).map((e, i) => ({ from: (frames[i] as TraceEvent).ts, to: e.ts }));
  const ms = gaps.map((g) => (g.to - g.from) / 1000).sort((a, b) => a - b);
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))] ?? 0;
  console.log(
    `  ${label}: scroll, ${gaps.length} frames: max ${f1(at(1))} ms, p95 ${f1(at(0.95))} ms, median ${f1(at(0.5))} ms`,
  );
  const outerGc = (e: TraceEvent) => {
    if (!isGc(e.name)) return false;
    for (let p = parent.get(e); p; p = parent.get(p)) if (isGc(p.name)) return false;
    return true;
  };
  const within = (e: TraceEvent, root: TraceEvent) => {
    for (let p = parent.get(e); p; p = parent.get(p)) if (p === root) return true;
    return false;
  };
  // Each event's own time by kind: a collection's phases count as collection wherever they run.
  const kindIn = (e: TraceEvent): Kind => {
    for (let p: TraceEvent | undefined = e; p; p = parent.get(p)) if (isGc(p.name)) return "gc";
    return kindOf(e.name) ?? ancestorKind(e, parent) ?? "other";
  };
  const breakdown = (inGap: readonly TraceEvent[]) => {
    const sums: Record<Kind, number> = { script: 0, style: 0, layout: 0, paint: 0, gc: 0, other: 0 };
    for (const e of inGap) sums[kindIn(e)] += (self.get(e) as number) / 1000;
    return sums;
  };
  const describe = (sums: Record<Kind, number>) =>
    (Object.keys(sums) as Kind[]).map((k) => `${k} ${f1(sums[k])}`).join(", ");
  const mean: Record<Kind, number> = { script: 0, style: 0, layout: 0, paint: 0, gc: 0, other: 0 };
  let start = 0;
  for (const gap of gaps) {
    while (start < complete.length && (complete[start] as TraceEvent).ts < gap.from) start++;
    let end = start;
    while (end < complete.length && (complete[end] as TraceEvent).ts < gap.to) end++;
    const sums = breakdown(complete.slice(start, end));
    for (const k of Object.keys(mean) as Kind[]) mean[k] += sums[k] / gaps.length;
  }
  console.log(`    mean frame: ${describe(mean)} ms`);
  for (const gap of [...gaps].sort((a, b) => b.to - b.from - (a.to - a.from)).slice(0, count)) {
    const inGap = complete.filter((e) => e.ts >= gap.from && e.ts < gap.to);
    const tasks = inGap.filter((e) => !parent.get(e) && (e.dur as number) >= 1000);
    console.log(
      `    frame of ${f1((gap.to - gap.from) / 1000)} ms: tasks ${tasks.map((t) => `${t.name} ${f1((t.dur as number) / 1000)}`).join(", ") || "none over 1 ms"}`,
    );
    console.log(`      ${describe(breakdown(inGap))} ms`);
    for (const gc of inGap.filter(outerGc)) {
      if ((gc.dur as number) < 1000) continue;
      let where = "";
      for (let p = parent.get(gc); p; p = parent.get(p)) {
        const fn = p.args?.data?.functionName;
        where = typeof fn === "string" && fn ? `${p.name} ${fn}` : p.name;
        if (p.name !== "V8.Execute" && p.name !== "v8.callFunction" && p.name !== "v8.run") break;
      }
      const phases = complete
        .filter((e) => e !== gc && e.ts >= gc.ts && e.ts < gc.ts + (gc.dur as number) && within(e, gc))
        .map((e) => ({ name: e.name, ms: (self.get(e) as number) / 1000 }))
        .filter((p) => p.ms >= 0.5)
        .sort((a, b) => b.ms - a.ms)
        .slice(0, 8);
      console.log(
        `      ${gc.name} ${f1((gc.dur as number) / 1000)} ms in ${where || "its own task"}: ${phases.map((p) => `${p.name.replace(/^V8\.GC_/, "")} ${f1(p.ms)}`).join(", ")}`,
      );
    }
  }
}

/** Milliseconds of the renderer main thread's own running time for a typed key. */
interface KeyThreadTime {
  /** The task that handled the key (its events, the search, the list's render, the editing's layout). */
  task: number;
  /** The first frame after that task (paint and commit; layout too when the task left it). */
  frame: number;
  /**
   * The key task's thread time split at its input event: before it (the key events and the field's
   * editing), its handlers, and after it (the layout the editing asks for); none without one.
   */
  phases?: { before: number; handlers: number; after: number };
  /**
   * Wall-clock milliseconds from the keydown's dispatch: when the key task ended, and when the frame
   * after it began and ended. A frame begins at the display's refresh, so it may wait after the task.
   */
  at?: { taskEnd: number; frameStart: number; frameEnd: number };
}

/** Each typed key's thread times, from the trace's thread durations. */
function threadTimes(events: readonly TraceEvent[]): KeyThreadTime[] {
  const keydowns = events
    .filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "keydown")
    .sort((a, b) => a.ts - b.ts);
  const first = keydowns[0];
  if (!first) return [];
  const complete = events
    .filter((e) => e.pid === first.pid && e.tid === first.tid && e.ph === "X" && typeof e.dur === "number")
    .sort((a, b) => a.ts - b.ts || (b.dur as number) - (a.dur as number));
  const { parent } = nest(complete);
  const tasks = complete.filter((e) => !parent.get(e));
  const drawing = new Set(["PrePaint", "Paint", "Commit"]);
  const cpu = (e: TraceEvent | undefined) => Number((e as { tdur?: number } | undefined)?.tdur ?? 0) / 1000;
  const tts = (e: TraceEvent) => Number((e as { tts?: number }).tts) / 1000;
  const inputs = complete.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "input");
  return keydowns.map((down, i) => {
    let task = down;
    for (let p = parent.get(down); p; p = parent.get(p)) task = p;
    const taskEnd = task.ts + (task.dur as number);
    const input = inputs.find((e) => e.ts >= task.ts && e.ts < taskEnd);
    const phases =
      input && Number.isFinite(tts(input)) && Number.isFinite(tts(task))
        ? {
            before: tts(input) - tts(task),
            handlers: cpu(input),
            after: tts(task) + cpu(task) - tts(input) - cpu(input),
          }
        : undefined;
    const until = keydowns[i + 1]?.ts ?? taskEnd + 200_000;
    const frame = tasks.find(
      (t) =>
        t.ts >= taskEnd &&
        t.ts < until &&
        complete.some((e) => e.ts >= t.ts && e.ts < t.ts + (t.dur as number) && drawing.has(e.name)),
    );
    const at = frame
      ? {
          taskEnd: (taskEnd - down.ts) / 1000,
          frameStart: (frame.ts - down.ts) / 1000,
          frameEnd: (frame.ts + (frame.dur as number) - down.ts) / 1000,
        }
      : undefined;
    return { task: cpu(task), frame: cpu(frame), phases, at };
  });
}

function printThreadTimes(label: string, times: readonly KeyThreadTime[], keysPerRound: number): void {
  if (times.length === 0) return;
  // The first key of each round: it meets the code of the search for the first time.
  const firsts = times.filter((_, i) => i % keysPerRound === 0).map((t) => f1(t.task + t.frame));
  console.log(`    ${label}: first key's thread time, key task + its frame: ${firsts.join(", ")} ms`);
  // Where the first key's work fell in time: a frame that waits for the display's refresh after the
  // task holds the answer back by that wait, however little the task and the frame cost.
  const placed = times
    .filter((t, i) => i % keysPerRound === 0 && t.at)
    .map((t) => {
      const at = t.at as NonNullable<KeyThreadTime["at"]>;
      return `${f1(at.taskEnd)}/${f1(at.frameStart - at.taskEnd)}/${f1(at.frameEnd)}`;
    });
  if (placed.length > 0)
    console.log(
      `    ${label}: first key, after its keydown: task ended / frame waited for the refresh / frame ended: ${placed.join(", ")} ms`,
    );
  const sorted = (pick: (t: KeyThreadTime) => number) => times.map(pick).sort((a, b) => a - b);
  const summary = (values: number[]) =>
    `mean ${f1(values.reduce((s, v) => s + v, 0) / values.length)}, median ${f1(values[Math.floor(values.length / 2)] as number)}, p90 ${f1(values[Math.floor(values.length * 0.9)] as number)}, max ${f1(values[values.length - 1] as number)}`;
  console.log(
    `    ${label}: thread time per key (${times.length} keys), key task + its frame: ${summary(sorted((t) => t.task + t.frame))} ms`,
  );
  console.log(`      key task ${summary(sorted((t) => t.task))} ms; frame ${summary(sorted((t) => t.frame))} ms`);
  const split = times.flatMap((t) => (t.phases ? [t.phases] : []));
  if (split.length === 0) return;
  const mid = (pick: (p: NonNullable<KeyThreadTime["phases"]>) => number) => f1(median(split.map(pick)));
  console.log(
    `      key task's median thread time, before input + input handlers + after input (${split.length} keys): ${mid((p) => p.before)} + ${mid((p) => p.handlers)} + ${mid((p) => p.after)} ms`,
  );
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
  parent?: number;
}

/** The script's sampled profile over the typed keys: the functions with the most time of their own. */
async function profile(page: Page, context: BrowserContext, run: () => Promise<Keystroke[]>) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  await run();
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  await cdp.detach();
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parentOf.set(child, n.id);
  const whereOf = (node: ProfileNode) => {
    const f = node.callFrame;
    return `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
  };
  const selfUs = new Map<string, number>();
  // Time with the function anywhere on the stack (counted once per sample for recursive calls).
  const totalUs = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const node = byNode.get(id);
    if (!node) return;
    const f = node.callFrame;
    if (f.functionName === "(idle)" || f.functionName === "(program)") return;
    const us = profile.timeDeltas[i + 1] ?? 0;
    const where = whereOf(node);
    selfUs.set(where, (selfUs.get(where) ?? 0) + us);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
      const n = byNode.get(at);
      if (!n || n.callFrame.functionName === "(root)") continue;
      const w = whereOf(n);
      if (seen.has(w)) continue;
      seen.add(w);
      totalUs.set(w, (totalUs.get(w) ?? 0) + us);
    }
  });
  const total = [...selfUs.values()].reduce((a, b) => a + b, 0);
  console.log(`    script profile: ${f1(total / 1000)} ms sampled; most time of their own:`);
  for (const [where, us] of [...selfUs].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`      ${f1(us / 1000)} ms  ${where}`);
  console.log("    most time with what they call:");
  for (const [where, us] of [...totalUs].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`      ${f1(us / 1000)} ms  ${where}`);
}

async function trace(page: Page, context: BrowserContext, categories: string[], run: () => Promise<Keystroke[]>) {
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (params) => {
    for (const e of params.value) events.push(e as unknown as TraceEvent);
  });
  const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
  if (categories.includes(PROFILE_CATEGORY)) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  }
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: categories, recordMode: "recordAsMuchAsPossible" },
  });
  const keys = await run();
  await cdp.send("Tracing.end");
  await complete;
  await cdp.detach();
  return { keys, events };
}

type Target = AppBuild;

async function session(
  target: Target,
  layout: Layout,
  bytes: Uint8Array,
  work: (page: Page, context: BrowserContext, firstPaint: { mountToPaint: number }) => Promise<void>,
): Promise<void> {
  await withBenchPage({ width: layout.width, height: layout.height }, async (page, context) => {
    await seedDatabase(page, target.baseUrl, FILE_NAME, bytes);
    const firstPaint = await unlock(page, target.baseUrl, FILE_NAME, BENCH_PASSWORD);
    if ((await page.getByTestId("entry-row").count()) === 0) throw new Error("The list shows no rows.");
    await work(page, context, firstPaint);
  });
}

async function main(): Promise<void> {
  const { values, positionals } = benchArgs({
    rounds: { type: "string", default: "3" },
    sizes: { type: "string", default: "10000" },
    layouts: { type: "string", default: LAYOUTS.map((l) => l.name).join(",") },
    scroll: { type: "boolean", default: false },
    "trace-scroll": { type: "boolean", default: false },
    "trace-dir": { type: "string" },
    "no-trace": { type: "boolean", default: false },
    "cpu-profile": { type: "boolean", default: false },
    invalidations: { type: "boolean", default: false },
    "per-key": { type: "boolean", default: false },
    cpu: { type: "boolean", default: false },
    "lead-in": { type: "boolean", default: false },
    categories: { type: "string" },
  });
  const rounds = Number(values.rounds);
  const leadIn = values["lead-in"];
  const fonts = fontWarning();
  if (fonts) console.log(`WARNING: ${fonts}`);
  const sizes = values.sizes.split(",").map(Number);
  delete process.env.QUILLOCK_STORAGE_NAMESPACE;
  process.env.QUILLOCK_CLOUD_URI ||= "http://127.0.0.1:9/";
  const temp = await mkdtemp(join(tmpdir(), "quillock-trace-app-"));
  const targets = await serveAppBuilds(positionals, temp);
  try {
    const format = new KdbxFormat(new Argon2Node());
    for (const size of sizes) {
      const bytes = await generateDatabase(format, size).save();
      for (const layout of LAYOUTS.filter((l) => values.layouts.split(",").includes(l.name))) {
        console.log(`\n${size.toLocaleString("en")} entries, ${layout.name} layout (${layout.width}×${layout.height})`);
        const worst = new Map<string, number[]>(targets.map((t) => [t.label, []]));
        const medians = new Map<string, number[]>(targets.map((t) => [t.label, []]));
        // The same keys had the margin's rows out of view counted too.
        const worstWithMargin = new Map<string, number[]>(targets.map((t) => [t.label, []]));
        const mediansWithMargin = new Map<string, number[]>(targets.map((t) => [t.label, []]));
        const phases = new Map<string, Keystroke[]>(targets.map((t) => [t.label, []]));
        const allKeys = new Map<string, Keystroke[]>(targets.map((t) => [t.label, []]));
        const scrollMax = new Map<string, number[]>(targets.map((t) => [t.label, []]));
        const scrollP95 = new Map<string, number[]>(targets.map((t) => [t.label, []]));
        const firstPaints = new Map<string, number[]>(targets.map((t) => [t.label, []]));
        const cpu = new Map<string, KeyThreadTime[]>(targets.map((t) => [t.label, []]));
        // The share of processor time the host took while each round's keys were typed (cpu_steal).
        const steals = new Map<string, number[]>(targets.map((t) => [t.label, []]));
        for (let round = 0; round < rounds; round++) {
          const order = round % 2 === 0 ? targets : [...targets].reverse();
          for (const target of order) {
            await session(target, layout, bytes, async (page, context, firstPaint) => {
              firstPaints.get(target.label)?.push(firstPaint.mountToPaint);
              if (values.scroll) {
                const scroll = await scrollFrames(page, 600);
                scrollMax.get(target.label)?.push(Math.max(...scroll.deltas));
                scrollP95.get(target.label)?.push(percentile(scroll.deltas, 95));
              }
              let keys: Keystroke[];
              const keysStart = cpuTicks();
              if (values.cpu) {
                const traced = await trace(page, context, CATEGORIES, () => typeKeys(page, undefined, leadIn));
                keys = traced.keys;
                const times = threadTimes(traced.events).slice(leadIn ? 1 : 0);
                cpu.get(target.label)?.push(...times);
                if (values["per-key"])
                  console.log(
                    `    ${target.label} thread time, key task + frame: ${keys.map((k, i) => `"${k.key}" ${f1((times[i]?.task ?? 0) + (times[i]?.frame ?? 0))}`).join(", ")} ms`,
                  );
              } else keys = await typeKeys(page, undefined, leadIn);
              const steal = stealShare(keysStart, cpuTicks());
              if (steal !== undefined) steals.get(target.label)?.push(steal);
              phases.get(target.label)?.push(keys.reduce((w, k) => (k.answered > w.answered ? k : w)));
              allKeys.get(target.label)?.push(...keys);
              if (values["per-key"])
                console.log(
                  `    ${target.label}: ${keys.map((k) => `"${k.key}" ${f1(k.answered)}${k.offView ? ` (off view ${f1(k.offView)})` : ""}`).join(", ")} ms`,
                );
              const answered = keys.map((k) => k.answered).sort((a, b) => a - b);
              worst.get(target.label)?.push(answered[answered.length - 1] as number);
              medians.get(target.label)?.push(answered[Math.floor(answered.length / 2)] as number);
              const withMargin = keys.map((k) => Math.max(k.answered, k.offView)).sort((a, b) => a - b);
              worstWithMargin.get(target.label)?.push(withMargin[withMargin.length - 1] as number);
              mediansWithMargin.get(target.label)?.push(withMargin[Math.floor(withMargin.length / 2)] as number);
            });
          }
        }
        for (const target of targets) {
          const list = (m: Map<string, number[]>) => (m.get(target.label) ?? []).map(f1).join(", ");
          console.log(
            `  ${target.label}: first list paint ${list(firstPaints)} ms; worst keystroke ${list(worst)} ms; median ${list(medians)} ms${values.scroll ? `; scroll max ${list(scrollMax)} ms, p95 ${list(scrollP95)} ms` : ""}`,
          );
          const stolen = steals.get(target.label) ?? [];
          if (stolen.length > 0)
            console.log(
              `    the host took ${stolen.map((v) => `${Math.round(v * 100)}%`).join(", ")} of the processor time wanted while typing`,
            );
          console.log(
            `    with the margin's rows out of view: worst keystroke ${list(worstWithMargin)} ms; median ${list(mediansWithMargin)} ms`,
          );
          const split = (phases.get(target.label) ?? [])
            .map(
              (k) =>
                `"${k.key}" ${f1(k.beforeInput)} + ${f1(k.inputHandlers)} + ${f1(k.afterInput)}${k.offView ? `, off view until ${f1(k.offView)}` : ""}`,
            )
            .join(", ");
          if (split) console.log(`    worst keys, before input + input handlers + after input: ${split} ms`);
          const all = allKeys.get(target.label) ?? [];
          const mid = (pick: (k: Keystroke) => number) => f1(median(all.map(pick)));
          if (all.length > 0)
            console.log(
              `    every key's median, before input + input handlers + after input: ${mid((k) => k.beforeInput)} + ${mid((k) => k.inputHandlers)} + ${mid((k) => k.afterInput)} ms`,
            );
          printThreadTimes(target.label, cpu.get(target.label) ?? [], KEYS.length);
        }
        if (values["cpu-profile"])
          for (const target of targets) {
            console.log(`  ${target.label} (profiled)`);
            await session(target, layout, bytes, (page, context) => profile(page, context, () => typeKeys(page)));
          }
        if (values["no-trace"]) continue;
        for (const target of targets) {
          await session(target, layout, bytes, async (page, context) => {
            // The traced keys come after the same steps as the timed ones (the scroll untraced
            // unless asked for).
            if (values["trace-scroll"]) {
              const scroll = await trace(page, context, [...CATEGORIES, ...GC_CATEGORIES], async () => {
                await scrollFrames(page, 600);
                return [];
              });
              if (values["trace-dir"])
                await writeFile(
                  join(values["trace-dir"], `${target.label}-${size}-${layout.name}-scroll.json`),
                  JSON.stringify({ traceEvents: scroll.events }),
                );
              printScrollFrames(`${target.label} (traced)`, scroll.events);
            } else if (values.scroll) await scrollFrames(page, 600);
            const categories = [
              ...CATEGORIES,
              values.invalidations ? INVALIDATION_CATEGORY : PROFILE_CATEGORY,
              ...(values.categories?.split(",") ?? []),
            ];
            const { keys, events } = await trace(page, context, categories, () => typeKeys(page));
            if (values["trace-dir"])
              await writeFile(
                join(values["trace-dir"], `${target.label}-${size}-${layout.name}.json`),
                JSON.stringify({ traceEvents: events }),
              );
            printTrace(`${target.label} (traced)`, analyseTrace(events, keys), values["per-key"]);
          });
        }
      }
    }
  } finally {
    await closeAppBuilds(targets);
    await rm(temp, { recursive: true, force: true });
  }
}

await main();
