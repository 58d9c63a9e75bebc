// The password list in chromium on generated databases of 10,000 and 50,000 entries: building the
// view models, the first list paint after unlock, frame times while scrolling from top to bottom,
// and search keystrokes. Goals: a keystroke answered in under 16 ms at 10,000 entries and under
// 50 ms at 50,000; the first list paint after unlock under 300 ms at 10,000; no frame over 50 ms
// while scrolling. A missed goal is printed, not a failure. On Linux it also prints how much
// processor time a virtual machine's host took while the keys were typed and while the list
// scrolled: a run with much of it times the host's wait as well as the code.
//
// The view models are built on a page of their own (bench/pages/entry_list) with the list model
// alone. Everything else runs in the real app (its end-to-end build): the generated database is put
// into the app's documents folder, opened through the file selection and unlocked with its password.

import { createReadStream } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { KdbxFormat } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumArgs, chromiumExecutable } from "../test/chromium";
import { fontWarning, seedDatabase, withBenchPage } from "./app_page_support";
import { cpuTicks, stealNote, stealShare } from "./cpu_steal";
import { type Keystroke, scrollFrames, typeKeys, unlock } from "./entry_list_chromium_steps";
import { BENCH_PASSWORD, generateDatabase } from "./pages/entry_list/generate";
import type { EntryListBenchPage } from "./pages/entry_list/main";

const here = dirname(fileURLToPath(import.meta.url));
const appRoot = resolve(here, "..", "app");
const SIZES = [10_000, 50_000] as const;
const BUILD_RUNS = 5;
const KEYSTROKE_GOAL: Record<number, number> = { 10000: 16, 50000: 50 };
const FIRST_PAINT_GOAL_10K = 300;
const FRAME_GOAL = 50;
/** Frames the scroll from the first row to the last takes: every frame shows a new screen of rows. */
const SCROLL_FRAMES = 600;
/** A person's fast wheel or flick scroll besides: `WHEEL_STEP` pixels a frame for `WHEEL_FRAMES` frames. */
const WHEEL_STEP = 48;
const WHEEL_FRAMES = 300;
/**
 * The phone layout shows the list alone; the tablet layout also shows, beside it, the entry a search
 * selects, so its keystrokes include drawing that entry.
 */
const LAYOUTS = [
  { name: "phone", width: 412, height: 915 },
  { name: "tablet", width: 1280, height: 800 },
] as const;
const FILE_NAME = "Bench.kdbx";

const ms = (v: number) => `${v.toFixed(1)} ms`;
const verdict = (v: number, goal: number) => (v < goal ? `met (goal < ${goal} ms)` : `MISSED (goal < ${goal} ms)`);
// Frames come in whole display intervals (16.7 ms here), so a frame of three intervals is 50.0 ms:
// not over the goal. Compared as printed, to the tenth of a millisecond.
const frameVerdict = (v: number, goal: number) =>
  Math.round(v * 10) / 10 <= goal ? `met (goal: none over ${goal} ms)` : `MISSED (goal: none over ${goal} ms)`;

function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] as number;
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".wasm": "application/wasm",
};

/** Serves the model page's build on 127.0.0.1. */
function serve(root: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    const file = normalize(join(root, path.endsWith("/") ? `${path}index.html` : path));
    if (!file.startsWith(root + sep) || !(await stat(file).catch(() => undefined))?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      "Content-Type": types[extname(file)] ?? "application/octet-stream",
      "Content-Security-Policy": "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'",
      "Cache-Control": "no-store",
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => done(server));
  });
}

const closeServer = (server: Server | undefined) =>
  new Promise<void>((done) => (server ? server.close(() => done()) : done()));

/** The view models built on the model page, in a browser of their own. */
async function measureBuilds(outDir: string): Promise<Map<number, number>> {
  await build({
    configFile: false,
    root: join(here, "pages", "entry_list"),
    base: "./",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, target: "es2022", minify: true },
  });
  const server = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [...chromiumArgs],
  });
  const builds = new Map<number, number>();
  try {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(error.message));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page
      .waitForFunction(() => document.title === "ready", undefined, { timeout: 30_000 })
      .catch(() => {
        throw new Error(`The model page did not start: ${problems.join("; ") || "no error reported"}`);
      });
    console.log(`chromium ${browser.version()}`);
    const fonts = fontWarning();
    if (fonts) console.log(`WARNING: ${fonts}`);
    for (const size of SIZES) {
      const result = await page.evaluate(
        ([count, runs]) =>
          (globalThis as unknown as { entryListBench: EntryListBenchPage }).entryListBench.buildViewModels(count, runs),
        [size, BUILD_RUNS] as const,
      );
      builds.set(size, median(result.buildMs));
    }
  } finally {
    await browser.close();
    await closeServer(server);
  }
  return builds;
}

interface AppNumbers {
  unlockToPaint: number;
  mountToPaint: number;
  frameMax: number;
  frameP95: number;
  frames: number;
  wheelMax: number;
  wheelP95: number;
  keystrokes: Keystroke[];
  /** The share of processor time the host took while the keys were typed (see cpu_steal). */
  keystrokeSteal: number | undefined;
  scrollSteal: number | undefined;
}

async function measureApp(distDir: string, format: KdbxFormat): Promise<Map<string, AppNumbers>> {
  // The end-to-end build: its handle on the running app tells the routes apart. No storage namespace.
  delete process.env.QUILLOCK_STORAGE_NAMESPACE;
  // No outside service: website icons are asked of a local address that refuses, and rows keep their own icons.
  process.env.QUILLOCK_CLOUD_URI ||= "http://127.0.0.1:9/";
  await build({
    configFile: join(appRoot, "vite.config.ts"),
    mode: "e2e",
    logLevel: "warn",
    build: { outDir: distDir, emptyOutDir: true, sourcemap: false },
  });
  process.env.QUILLOCK_DIST = distDir;
  const { startServer } = (await import(join(appRoot, "scripts", "serve.mjs"))) as {
    startServer(options: { listenPort?: number; listenHost?: string }): Promise<Server>;
  };
  const server = await startServer({ listenPort: 0, listenHost: "127.0.0.1" });
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const results = new Map<string, AppNumbers>();
  try {
    for (const size of SIZES) {
      const t0 = performance.now();
      const bytes = await generateDatabase(format, size).save();
      console.log(
        `generated and saved ${size.toLocaleString("en")} entries: ${(bytes.length / 1024 / 1024).toFixed(1)} MB in ${ms(performance.now() - t0)}`,
      );
      for (const layout of LAYOUTS) {
        await withBenchPage({ width: layout.width, height: layout.height }, async (page) => {
          await seedDatabase(page, baseUrl, FILE_NAME, bytes);
          const first = await unlock(page, baseUrl, FILE_NAME, BENCH_PASSWORD);
          const rows = await page.getByTestId("entry-row").count();
          if (rows === 0) throw new Error("The list shows no rows.");
          const scrollStart = cpuTicks();
          const scroll = await scrollFrames(page, SCROLL_FRAMES);
          if (!scroll.lastRowShown) console.log("  (the scroll did not reach the last row)");
          const wheel = await scrollFrames(page, WHEEL_FRAMES, WHEEL_STEP);
          const keysStart = cpuTicks();
          const keystrokes = await typeKeys(page);
          const keysEnd = cpuTicks();
          results.set(`${size} ${layout.name}`, {
            ...first,
            frameMax: Math.max(...scroll.deltas),
            frameP95: percentile(scroll.deltas, 95),
            frames: scroll.deltas.length,
            wheelMax: Math.max(...wheel.deltas),
            wheelP95: percentile(wheel.deltas, 95),
            keystrokes,
            keystrokeSteal: stealShare(keysStart, keysEnd),
            scrollSteal: stealShare(scrollStart, keysStart),
          });
        });
      }
    }
  } finally {
    await closeServer(server);
  }
  return results;
}

async function main(): Promise<void> {
  const modelDir = await mkdtemp(join(tmpdir(), "quillock-list-bench-page-"));
  const appDir = await mkdtemp(join(tmpdir(), "quillock-list-bench-app-"));
  try {
    const builds = await measureBuilds(modelDir);
    const app = await measureApp(appDir, new KdbxFormat(new Argon2Node()));
    for (const size of SIZES) {
      for (const layout of LAYOUTS) {
        const a = app.get(`${size} ${layout.name}`) as AppNumbers;
        const build = builds.get(size) as number;
        const keyGoal = KEYSTROKE_GOAL[size] as number;
        const answered = a.keystrokes.map((k) => k.answered);
        const worst = a.keystrokes.reduce((w, k) => (k.answered > w.answered ? k : w));
        const first = a.keystrokes[0] as AppNumbers["keystrokes"][number];
        console.log(`\n${size.toLocaleString("en")} entries, ${layout.name} layout (${layout.width}×${layout.height})`);
        console.log(`  build view models (model page, median of ${BUILD_RUNS})   ${ms(build)}  (no goal of its own)`);
        console.log(
          `  first list paint, list screen mounted -> rows painted    ${ms(a.mountToPaint)}${size === 10_000 ? `  ${verdict(a.mountToPaint, FIRST_PAINT_GOAL_10K)}` : "  (no goal)"}`,
        );
        console.log(
          `  first list paint, Continue pressed -> rows painted       ${ms(a.unlockToPaint)}  (with key derivation and reading the file; no goal)`,
        );
        console.log(
          `  search keystroke "${first.key}" (first), input -> list answered     ${ms(first.answered)}  ${verdict(first.answered, keyGoal)}`,
        );
        console.log(
          `  search keystrokes (${a.keystrokes.length}), input -> list answered     median ${ms(median(answered))}, worst ${ms(worst.answered)} ("${worst.key}")  ${verdict(worst.answered, keyGoal)}`,
        );
        console.log(
          `  search keystrokes, input -> next frame                   median ${ms(median(a.keystrokes.map((k) => k.nextFrame)))}  (no goal)`,
        );
        if (a.keystrokeSteal !== undefined) console.log(`  while typing, ${stealNote(a.keystrokeSteal)}`);
        const offView = a.keystrokes.filter((k) => k.offView > 0).map((k) => k.offView);
        console.log(
          `  search keystrokes, input -> margin rows out of view drawn  ${offView.length > 0 ? `median ${ms(median(offView))}, worst ${ms(Math.max(...offView))} (${offView.length} keys)` : "none before the next frame"}  (no goal: not seen)`,
        );
        console.log(
          `  scrolling top to bottom, ${a.frames} frames (a new screen of rows each frame)  max ${ms(a.frameMax)}, p95 ${ms(a.frameP95)}  ${frameVerdict(a.frameMax, FRAME_GOAL)}`,
        );
        console.log(
          `  scrolling ${WHEEL_STEP} px a frame for ${WHEEL_FRAMES} frames         max ${ms(a.wheelMax)}, p95 ${ms(a.wheelP95)}  ${frameVerdict(a.wheelMax, FRAME_GOAL)}`,
        );
        if (a.scrollSteal !== undefined) console.log(`  while scrolling, ${stealNote(a.scrollSteal)}`);
      }
    }
  } finally {
    await rm(modelDir, { recursive: true, force: true });
    await rm(appDir, { recursive: true, force: true });
  }
}

await main();
