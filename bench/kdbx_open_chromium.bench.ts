// Unlocking large databases in the real app in chromium (its end-to-end build): 10,000, 50,000
// and 100,000 entries of the shared large database, put into the app's documents folder, opened
// through the file selection and unlocked with the password. Measured from the press of
// Continue: the time to the first painted rows of the list, the longest main-thread task
// (PerformanceObserver long tasks) while the file is read and after the list screen mounts, and
// the longest gap between the ticks of a zero timer while the file is read (how long a key
// press could wait). Goal: no task over 100 ms at any size. A missed goal is printed, not
// a failure. `BENCH_SIZES=10000` picks the sizes.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { KdbxFormat } from "@quillock/kdbx";
import { Argon2Node, GzipNode } from "@quillock/platform/node";
import type { Page } from "playwright-core";
import { build } from "vite";
import { openUnlockScreen, seedDatabase, withBenchPage } from "./app_page_support";
import { generateLargeDatabase, LARGE_PASSWORD } from "./large_database";

const here = dirname(fileURLToPath(import.meta.url));
const appRoot = resolve(here, "..", "app");
const SIZES = (process.env.BENCH_SIZES ?? "10000,50000,100000").split(",").map(Number);
const TASK_GOAL = 100;
const FILE_NAME = "Bench.kdbx";

interface UnlockNumbers {
  unlockToPaint: number;
  unlockToMount: number;
  /** Long tasks that began before the list screen mounted (the read), and after it. */
  readTaskMax: number;
  readTasks: number;
  listTaskMax: number;
  tickGapMax: number;
}

type BenchWindow = {
  __open: { click: number; mounted: number; painted: number; tasks: [number, number][]; frames: number[] };
  __quillockE2E?: { routeNames(): string[] };
};

async function unlock(page: Page, baseUrl: string): Promise<UnlockNumbers> {
  await openUnlockScreen(page, baseUrl, FILE_NAME, LARGE_PASSWORD);
  await page.evaluate(() => {
    const w = globalThis as unknown as BenchWindow;
    w.__open = { click: 0, mounted: 0, painted: 0, tasks: [], frames: [] };
    new PerformanceObserver((list) => {
      for (const t of list.getEntries()) w.__open.tasks.push([t.startTime, t.duration]);
    }).observe({ type: "longtask" });
    document.addEventListener(
      "click",
      () => {
        if (w.__open.click) return;
        w.__open.click = performance.now();
        // A timer ticking between tasks: each tick is a moment the page could answer a key.
        // (No named helpers: the page gets this function's text alone.)
        void (async () => {
          while (!w.__open.painted) {
            await new Promise((done) => setTimeout(done, 0));
            w.__open.frames.push(performance.now());
          }
        })();
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      if (!w.__open.mounted && document.querySelector("[data-testid=password-list]"))
        w.__open.mounted = performance.now();
      if (w.__open.mounted && document.querySelector("[data-testid=entry-row]")) {
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            w.__open.painted = performance.now();
          };
          channel.port2.postMessage(0);
        });
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  // BENCH_PROFILE=PATH: a CPU profile of the page from the press to the first rows.
  const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("Profiler.start");
  }
  await page.getByRole("button", { name: "Continue", includeHidden: true }).dispatchEvent("click");
  await page.waitForFunction(() => (globalThis as unknown as BenchWindow).__open.painted > 0, undefined, {
    timeout: 600_000,
  });
  if (cdp) {
    const { profile } = await cdp.send("Profiler.stop");
    await writeFile(process.env.BENCH_PROFILE as string, JSON.stringify(profile));
  }
  // Long-task entries arrive after their task; give the last ones a moment.
  await page.waitForTimeout(300);
  const o = await page.evaluate(() => (globalThis as unknown as BenchWindow).__open);
  if (process.env.BENCH_DEBUG)
    console.log(
      JSON.stringify({
        mounted: o.mounted - o.click,
        tasks: o.tasks.map(([s, d]) => [Math.round(s - o.click), Math.round(d)]),
      }),
    );
  // A task counts for the read when it began before the list screen mounted.
  const during = o.tasks.filter(([start, d]) => start + d >= o.click && start < o.mounted);
  const after = o.tasks.filter(([start]) => start >= o.mounted && start <= o.painted);
  // From the press to the mount: a read that never lets a timer run has one gap as long as itself.
  const read = [o.click, ...o.frames.filter((t) => t > o.click && t <= o.mounted), o.mounted];
  let tickGapMax = 0;
  for (let i = 1; i < read.length; i++)
    tickGapMax = Math.max(tickGapMax, (read[i] as number) - (read[i - 1] as number));
  return {
    unlockToPaint: o.painted - o.click,
    unlockToMount: o.mounted - o.click,
    readTaskMax: Math.max(0, ...during.map(([, d]) => d)),
    readTasks: during.length,
    listTaskMax: Math.max(0, ...after.map(([, d]) => d)),
    tickGapMax,
  };
}

async function main(): Promise<void> {
  const distDir = await mkdtemp(join(tmpdir(), "quillock-open-bench-app-"));
  const format = new KdbxFormat(new Argon2Node(), { gzip: new GzipNode() });
  // The end-to-end build: its handle on the running app tells the routes apart. No storage namespace.
  delete process.env.QUILLOCK_STORAGE_NAMESPACE;
  process.env.QUILLOCK_CLOUD_URI ||= "http://127.0.0.1:9/";
  await build({
    configFile: join(appRoot, "vite.config.ts"),
    mode: "e2e",
    logLevel: "warn",
    // A profile names the functions when the build keeps them.
    build: { outDir: distDir, emptyOutDir: true, sourcemap: false, minify: !process.env.BENCH_PROFILE },
  });
  process.env.QUILLOCK_DIST = distDir;
  const { startServer } = (await import(join(appRoot, "scripts", "serve.mjs"))) as {
    startServer(options: { listenPort?: number; listenHost?: string }): Promise<Server>;
  };
  const server = await startServer({ listenPort: 0, listenHost: "127.0.0.1" });
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const ms = (v: number) => `${Math.round(v)} ms`;
  try {
    for (const size of SIZES) {
      const t0 = performance.now();
      const bytes = await generateLargeDatabase(format, size).save();
      await withBenchPage({ width: 412, height: 915 }, async (page) => {
        await seedDatabase(page, baseUrl, FILE_NAME, bytes);
        const n = await unlock(page, baseUrl);
        const verdict = (v: number) =>
          v < TASK_GOAL ? `met (goal < ${TASK_GOAL} ms)` : `MISSED (goal < ${TASK_GOAL} ms)`;
        console.log(
          `\n${size.toLocaleString("en")} entries (${(bytes.length / 1e6).toFixed(1)} MB, generated in ${ms(performance.now() - t0)})`,
        );
        console.log(`  Continue pressed -> list screen mounted      ${ms(n.unlockToMount)}`);
        console.log(`  Continue pressed -> first rows painted       ${ms(n.unlockToPaint)}`);
        console.log(
          `  longest task while the file is read          ${ms(n.readTaskMax)} (${n.readTasks} long tasks)  ${verdict(n.readTaskMax)}`,
        );
        console.log(`  longest gap between timer ticks while read   ${ms(n.tickGapMax)}`);
        console.log(`  longest task from list mount to first paint  ${ms(n.listTaskMax)}  ${verdict(n.listTaskMax)}`);
      });
    }
  } finally {
    await new Promise<void>((done) => server.close(() => done()));
    await rm(distDir, { recursive: true, force: true });
  }
}

await main();
