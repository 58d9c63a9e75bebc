// Builds the key-derivation benchmark page with Vite, serves it on 127.0.0.1 and opens it in
// Debian's chromium (or QUILLOCK_CHROMIUM) through playwright-core.
import { createReadStream } from "node:fs";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { chromiumArgs, chromiumExecutable } from "../test/chromium";
import type { KdfBenchPage } from "./pages/kdf/main";

/**
 * One call builds the page into a fresh temporary directory, serves that directory, launches the
 * browser and waits for the page's title to become "ready"; the object it returns forwards
 * benchmark calls into the page. The order is fixed: the server needs the built files, and the
 * browser needs the server's port. Directory, server and browser belong to that call, and one
 * close function releases whichever of them exist, for the caller as well as after a failed step.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Browsers compile WebAssembly while streaming only from application/wasm; extensions not listed
 * here go out as application/octet-stream.
 */
const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".wasm": "application/wasm",
  ".map": "application/json; charset=utf-8",
};

// The same kind of policy the app is served with: only this origin's scripts, and WebAssembly compiling.
const contentSecurityPolicy = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'";

function serve(root: string): Promise<Server> {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://127.0.0.1").pathname);
    const file = normalize(join(root, path.endsWith("/") ? path + "index.html" : path));
    // The path is already normalized, so ".." segments are resolved before this test. The
    // separator matters: with root /tmp/a, /tmp/ab/x would pass a bare prefix test. A failed stat
    // counts as no file, so missing paths and directories both get 404.
    if (!file.startsWith(root + sep) || !(await stat(file).catch(() => undefined))?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      "Content-Type": types[extname(file)] ?? "application/octet-stream",
      "Content-Security-Policy": contentSecurityPolicy,
      "Cache-Control": "no-store",
      // Cross-origin isolated as the app is served, so the app's Argon2 fills its lanes in parallel.
      "Cross-Origin-Opener-Policy": "same-origin",
      "Cross-Origin-Embedder-Policy": "credentialless",
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    // Port 0 lets the system pick a free port, which openKdfPage reads back from server.address().
    server.listen(0, "127.0.0.1", () => resolve(server));
  });
}

// The functions given to page.evaluate run inside the page, so they reach its benchmark object themselves.
type PageGlobal = { kdfBench: KdfBenchPage };

export interface KdfBrowser {
  readonly version: string;
  readonly page: Page;
  /** Whether the page is cross-origin isolated. */
  readonly isolated: boolean;
  argon2: KdfBenchPage["argon2"];
  aesKdf(seedHex: string, inputHex: string, rounds: number): Promise<{ hex: string; ms: number }>;
  close(): Promise<void>;
}

export async function openKdfPage(): Promise<KdfBrowser> {
  const outDir = await mkdtemp(join(tmpdir(), "quillock-kdf-bench-"));
  let server: Server | undefined;
  let browser: Browser | undefined;
  // Works from any stage of the setup. The browser goes first because server.close() waits for
  // open connections to end, and its failure is swallowed so that the server and directory are
  // still released.
  const close = async () => {
    await browser?.close().catch(() => {});
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    await rm(outDir, { recursive: true, force: true });
  };
  try {
    // outDir lies outside root, where Vite empties a directory only when told to.
    await build({
      configFile: false,
      root: join(here, "pages", "kdf"),
      base: "./",
      logLevel: "warn",
      worker: { format: "es" },
      build: { outDir, emptyOutDir: true, target: "es2022", minify: true },
    });
    server = await serve(outDir);
    const { port } = server.address() as AddressInfo;
    browser = await chromium.launch({
      executablePath: chromiumExecutable(),
      args: [...chromiumArgs],
    });
    const page = await browser.newPage();
    const problems: string[] = [];
    // Both listeners are attached before goto, so errors during page start reach the message
    // thrown below.
    page.on("pageerror", (error) => problems.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page
      .waitForFunction(() => document.title === "ready", undefined, { timeout: 30_000 })
      .catch(() => {
        throw new Error("The benchmark page did not start: " + (problems.join("; ") || "no error reported"));
      });
    const version = browser.version();
    const isolated = await page.evaluate(() => (globalThis as unknown as PageGlobal).kdfBench.isolated);
    return {
      version,
      page,
      isolated,
      argon2: (order) => page.evaluate((o) => (globalThis as unknown as PageGlobal).kdfBench.argon2(o), order),
      // evaluate takes a single argument, hence the tuple; the bytes cross as hex text.
      aesKdf: (seedHex, inputHex, rounds) =>
        page.evaluate(([seed, input, n]) => (globalThis as unknown as PageGlobal).kdfBench.aesKdf(seed, input, n), [
          seedHex,
          inputHex,
          rounds,
        ] as const),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
