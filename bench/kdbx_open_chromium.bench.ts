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
import { seedDatabase, withBenchPage } from "./app_page_support";
import { timedUnlock, type UnlockNumbers } from "./kdbx_open_chromium_steps";
import { generateLargeDatabase, LARGE_PASSWORD } from "./large_database";

const here = dirname(fileURLToPath(import.meta.url));
const appRoot = resolve(here, "..", "app");
const SIZES = (process.env.BENCH_SIZES ?? "10000,50000,100000").split(",").map(Number);
const TASK_GOAL = 100;
const FILE_NAME = "Bench.kdbx";

/** The unlock with BENCH_PROFILE=PATH: a CPU profile of the page from the press to the first rows. */
async function unlock(page: Page, baseUrl: string): Promise<UnlockNumbers> {
  const path = process.env.BENCH_PROFILE;
  const cdp = path ? await page.context().newCDPSession(page) : undefined;
  const n = await timedUnlock(page, baseUrl, FILE_NAME, LARGE_PASSWORD, {
    start: async () => {
      if (!cdp) return;
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    },
    stop: async () => {
      if (!cdp) return;
      const { profile } = await cdp.send("Profiler.stop");
      await writeFile(path as string, JSON.stringify(profile));
    },
  });
  if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ mounted: n.unlockToMount, tasks: n.tasks }));
  return n;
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
