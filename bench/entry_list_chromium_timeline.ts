// What the renderer's main thread ran for each search keystroke, task by task, up to the next key:
// where each task was posted from, the events in it, and the list's DOM changes it made (marked in
// the trace by a mutation observer on the list). It tells which pass after a key's own task makes
// the list's last change, and whether the bench counts it (the answer, the off-view margin rows).
//
//   node --import tsx bench/entry_list_chromium_timeline.ts [--layout phone|tablet] [--size 10000]
//     [--categories CAT,...] [DIST]
//
// DIST is an end-to-end build of the app (vite build --mode e2e); without one the working tree is
// built. One traced session: the keys typed as the list benches type them.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KdbxFormat } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import { closeAppBuilds, serveAppBuilds } from "./app_builds";
import { seedDatabase, withBenchPage } from "./app_page_support";
import { benchArgs } from "./bench_args";
import { typeKeys, unlock } from "./entry_list_chromium_steps";
import { BENCH_PASSWORD, generateDatabase } from "./pages/entry_list/generate";
import { nest, type TraceEvent } from "./trace_events";

const LAYOUTS = { phone: { width: 412, height: 915 }, tablet: { width: 1280, height: 800 } } as const;
const CATEGORIES = ["devtools.timeline", "disabled-by-default-devtools.timeline", "toplevel"];
/** The events a task's line names, with their time summed by name. */
const NAMED = new Set([
  "EventDispatch",
  "FireAnimationFrame",
  "FireIdleCallback",
  "TimerFire",
  "FunctionCall",
  "UpdateLayoutTree",
  "Layout",
  "PrePaint",
  "Paint",
  "Layerize",
  "Commit",
  "HitTest",
  "MinorGC",
  "MajorGC",
]);
/** The prefix of the list's DOM changes marked in the trace. */
const MARK = "list changed:";

const f2 = (v: number) => v.toFixed(2);

function eventLabel(e: TraceEvent): string {
  const data = (e.args?.data ?? {}) as Record<string, unknown>;
  if (e.name === "EventDispatch") return `${e.name}(${String(data.type)})`;
  if (e.name === "FunctionCall")
    return `${e.name}(${String(data.functionName || "(anonymous)")} ${String(data.url ?? "")
      .split("/")
      .pop()}:${String(data.lineNumber)})`;
  return e.name;
}

async function main(): Promise<void> {
  const { values, positionals } = benchArgs({
    layout: { type: "string", default: "phone" },
    size: { type: "string", default: "10000" },
    categories: { type: "string" },
  });
  const viewport = LAYOUTS[values.layout as keyof typeof LAYOUTS];
  if (!viewport) throw new Error(`No layout "${values.layout}": phone or tablet.`);
  delete process.env.QUILLOCK_STORAGE_NAMESPACE;
  process.env.QUILLOCK_CLOUD_URI ||= "http://127.0.0.1:9/";
  const temp = await mkdtemp(join(tmpdir(), "quillock-timeline-app-"));
  const targets = await serveAppBuilds(positionals.slice(0, 1), temp);
  try {
    const target = targets[0] as (typeof targets)[number];
    const bytes = await generateDatabase(new KdbxFormat(new Argon2Node()), Number(values.size)).save();
    await withBenchPage(viewport, async (page, context) => {
      await seedDatabase(page, target.baseUrl, "Bench.kdbx", bytes);
      await unlock(page, target.baseUrl, "Bench.kdbx", BENCH_PASSWORD);
      await page.evaluate((mark) => {
        const list = document.querySelector("[data-testid=entry-list]") as HTMLElement;
        new MutationObserver((records) => {
          const kinds = new Set(
            records.map((r) => (r.type === "attributes" ? `attribute ${r.attributeName}` : r.type)),
          );
          console.timeStamp(`${mark} ${records.length} (${[...kinds].join(", ")})`);
        }).observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
      }, MARK);
      const cdp = await context.newCDPSession(page);
      const events: TraceEvent[] = [];
      cdp.on("Tracing.dataCollected", (params) => {
        for (const e of params.value) events.push(e as unknown as TraceEvent);
      });
      const complete = new Promise<void>((done) => cdp.once("Tracing.tracingComplete", () => done()));
      const categories = [...CATEGORIES, ...(values.categories?.split(",") ?? [])];
      await cdp.send("Tracing.start", {
        transferMode: "ReportEvents",
        traceConfig: { includedCategories: categories, recordMode: "recordAsMuchAsPossible" },
      });
      const keys = await typeKeys(page);
      await cdp.send("Tracing.end");
      await complete;
      await cdp.detach();

      const keydowns = events
        .filter((e) => e.name === "EventDispatch" && e.args?.data?.type === "keydown")
        .sort((a, b) => a.ts - b.ts);
      const first = keydowns[0];
      if (!first) throw new Error("The trace has no keydown.");
      const onThread = events.filter((e) => e.pid === first.pid && e.tid === first.tid);
      const timed = onThread
        .filter((e) => e.ph === "X" && typeof e.dur === "number")
        .sort((a, b) => a.ts - b.ts || (b.dur as number) - (a.dur as number));
      const { parent } = nest(timed);
      const marks = onThread.filter(
        (e) => e.name === "TimeStamp" && String(e.args?.data?.message ?? "").startsWith(MARK),
      );
      const tasks = timed.filter((e) => !parent.get(e));
      /** The events that start within the task (sorted by start). */
      const within = (t: TraceEvent): TraceEvent[] => {
        let low = 0;
        let high = timed.length;
        while (low < high) {
          const mid = (low + high) >> 1;
          if ((timed[mid] as TraceEvent).ts < t.ts) low = mid + 1;
          else high = mid;
        }
        const end = t.ts + (t.dur as number);
        const inside: TraceEvent[] = [];
        for (let at = low; at < timed.length && (timed[at] as TraceEvent).ts < end; at++)
          if (timed[at] !== t) inside.push(timed[at] as TraceEvent);
        return inside;
      };
      keydowns.slice(0, keys.length).forEach((down, i) => {
        const key = keys[i] as (typeof keys)[number];
        let task = down;
        for (let p = parent.get(down); p; p = parent.get(p)) task = p;
        const until = Math.min(keydowns[i + 1]?.ts ?? Number.POSITIVE_INFINITY, task.ts + 60_000);
        console.log(
          `\nkey ${i} "${key.key}": answered ${f2(key.answered)} ms, off-view rows until ${key.offView ? f2(key.offView) : "-"} ms, next frame ${f2(key.nextFrame)} ms (from the key's event)`,
        );
        for (const t of tasks) {
          if (t.ts < task.ts || t.ts >= until || (t.dur as number) < 50) continue;
          const end = t.ts + (t.dur as number);
          // Where the task was posted from: the task runner's event inside it names the source.
          const inside = within(t);
          const runner = inside.find((e) => e.args?.src_func !== undefined);
          const from = runner
            ? `${String(runner.args?.src_file).split("/").pop()}:${String(runner.args?.src_func)}`
            : "";
          const sums = new Map<string, number>();
          for (const e of inside) {
            if (!NAMED.has(e.name)) continue;
            const label = eventLabel(e);
            sums.set(label, (sums.get(label) ?? 0) + (e.dur as number) / 1000);
          }
          const changes = marks
            .filter((m) => m.ts >= t.ts && m.ts < end)
            .map((m) => String(m.args?.data?.message).slice(MARK.length + 1));
          console.log(
            `  +${f2((t.ts - task.ts) / 1000)} ms, ${f2((t.dur as number) / 1000)} ms ${from}: ${[...sums]
              .map(([label, ms]) => `${label} ${f2(ms)}`)
              .join("; ")}${changes.length > 0 ? ` | list changed: ${changes.join("; ")}` : ""}`,
          );
        }
      });
    });
  } finally {
    await closeAppBuilds(targets);
    await rm(temp, { recursive: true, force: true });
  }
}

await main();
