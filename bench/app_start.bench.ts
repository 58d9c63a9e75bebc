// The app's start in chromium: time from navigation to the first route painted, and the JavaScript
// the first paint needs (gzip), against the goals: first paint under 1 s, main bundle under 330 KB
// gzip, and the large libraries (database format, catalogs of other locales) left to later chunks;
// the first paint's scripts are checked through their source maps for the format's code.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumArgs, chromiumExecutable } from "../test/chromium";

const here = dirname(fileURLToPath(import.meta.url));
const appRoot = resolve(here, "..", "app");
const RUNS = 7;
const GOAL_FIRST_PAINT_MS = 1000;
const GOAL_MAIN_GZIP_BYTES = 330 * 1024;
/** Sources the first paint must not carry: the XML tokenizer, the crypto libraries, the format's code. */
const FORMAT_CODE =
  /node_modules\/(saxes|xmlchars|@noble)\/|kdbx\/src\/(?!names\.ts|kdbx_exceptions\.ts|kdbx_icon\.ts|kdbx_key\.ts|utils\/byte_utils\.ts)/;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const dist = await mkdtemp(join(tmpdir(), "quillock-bench-dist-"));
  let server: Server | undefined;
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [...chromiumArgs],
  });
  try {
    await build({
      configFile: join(appRoot, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: dist, emptyOutDir: true },
    });
    process.env.QUILLOCK_DIST = dist;
    const { startServer } = (await import(join(appRoot, "scripts", "serve.mjs"))) as {
      startServer(options: { listenPort?: number; listenHost?: string }): Promise<Server>;
    };
    server = await startServer({ listenPort: 0, listenHost: "127.0.0.1" });
    const address = server.address();
    const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;

    const times: number[] = [];
    let firstPaintScripts = new Set<string>();
    for (let run = 0; run < RUNS; run++) {
      // A new context each run: an empty profile, nothing cached, a first run of the app.
      const context = await browser.newContext();
      const page = await context.newPage();
      const scripts = new Set<string>();
      page.on("response", (response) => {
        const path = new URL(response.url()).pathname;
        if (path.endsWith(".js")) scripts.add(path);
      });
      await page.goto(url);
      // The app marks the frame after its first route was painted; times count from the navigation's start.
      const painted = await page.evaluate(async () => {
        for (let i = 0; i < 100; i++) {
          const mark = performance.getEntriesByName("quillock:first-route-painted")[0];
          if (mark) return mark.startTime;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        throw new Error("The app never marked its first route as painted.");
      });
      times.push(painted);
      if (run === 0) firstPaintScripts = new Set(scripts);
      await context.close();
    }

    let firstPaintGzip = 0;
    let mainGzip = 0;
    const lines: string[] = [];
    for (const path of firstPaintScripts) {
      const bytes = await readFile(join(dist, path));
      const gz = gzipSync(bytes).length;
      firstPaintGzip += gz;
      if (/\/index-[^/]+\.js$/.test(path)) mainGzip = gz;
      lines.push(`  ${path}: ${(bytes.length / 1024).toFixed(1)} KB, ${(gz / 1024).toFixed(1)} KB gzip`);
    }
    const firstPaint = median(times);
    console.log(
      `first route painted after navigation (median of ${RUNS}): ${firstPaint.toFixed(0)} ms (goal < ${GOAL_FIRST_PAINT_MS} ms: ${firstPaint < GOAL_FIRST_PAINT_MS ? "met" : "MISSED"})`,
    );
    console.log(
      `JavaScript of the first paint: ${(firstPaintGzip / 1024).toFixed(1)} KB gzip in ${firstPaintScripts.size} files`,
    );
    for (const line of lines) console.log(line);
    console.log(
      `main bundle: ${(mainGzip / 1024).toFixed(1)} KB gzip (goal < 330 KB: ${mainGzip < GOAL_MAIN_GZIP_BYTES ? "met" : "MISSED"})`,
    );
    // The library's light entry (names, error classes, byte helpers) may be there; nothing else of it.
    const formatSources = new Set<string>();
    for (const path of firstPaintScripts) {
      const map = await readFile(join(dist, `${path}.map`), "utf8").catch(() => undefined);
      if (map === undefined) continue;
      for (const source of (JSON.parse(map) as { sources: string[] }).sources)
        if (FORMAT_CODE.test(source)) formatSources.add(source.replace(/^(\.\.\/)+/, ""));
    }
    console.log(
      `format code in the first paint: ${formatSources.size === 0 ? "none (goal: none: met)" : `${[...formatSources].join(", ")} (goal: none: MISSED)`}`,
    );
    // What the first paint did not fetch: the chunks loaded on demand (the database format, the other
    // locales' catalogs) and the workers.
    const later: { path: string; gz: number }[] = [];
    for (const name of await readdir(join(dist, "assets"))) {
      const path = `/assets/${name}`;
      if (!name.endsWith(".js") || firstPaintScripts.has(path)) continue;
      later.push({ path, gz: gzipSync(await readFile(join(dist, path))).length });
    }
    later.sort((a, b) => b.gz - a.gz);
    const laterGzip = later.reduce((sum, c) => sum + c.gz, 0);
    console.log(
      `left to later chunks: ${(laterGzip / 1024).toFixed(1)} KB gzip in ${later.length} files, the largest:`,
    );
    for (const c of later.slice(0, 3)) console.log(`  ${c.path}: ${(c.gz / 1024).toFixed(1)} KB gzip`);
  } finally {
    await browser.close();
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
    await rm(dist, { recursive: true, force: true });
  }
}

await main();
