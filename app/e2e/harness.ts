// The end-to-end harness: Debian's chromium driven by Playwright, a fresh browser profile per test,
// the built app served by the users' server, and screenshots of failing tests kept as artifacts.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { expect, inject } from "vitest";
import { chromiumArgs, chromiumExecutable } from "../../test/chromium";

export interface AppSession {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly baseUrl: string;
  /** The storage namespace of this run ("" when the served build has none). */
  readonly namespace: string;
  /** Console lines of the page (for checks that secrets stay out of the log). */
  readonly consoleLines: string[];
  /** Opens the app, optionally at a launch route in the fragment ("/openFile?file=..."). */
  open(launchRoute?: string): Promise<void>;
  /** Writes a file into the app's storage (the origin private file system) before the app opens it. */
  seedFile(segments: readonly string[], content: string | Uint8Array): Promise<void>;
  /** Writes the stored preferences ("AppData") as JSON. */
  seedAppData(json: unknown): Promise<void>;
  /** The names of the routes on the root navigator, bottom first. */
  routeNames(): Promise<string[]>;
  /** The display path of the file the top route was given (the unlock screen's file). */
  topRouteFilePath(): Promise<string | undefined>;
  /** Changes stored preferences through the running app (the end-to-end build's handle). */
  updateAppData(fields: Record<string, unknown>): Promise<void>;
  /** Waits until the top route is `name`. */
  waitForRoute(name: string): Promise<void>;
  close(): Promise<void>;
}

/** Waits until the top route of the app in `page` is `name` (another tab of the session, for one). */
export async function waitForPageRoute(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (name) => {
      const hooks = (globalThis as unknown as { __quillockE2E?: { routeNames(): string[] } }).__quillockE2E;
      const names = hooks?.routeNames() ?? [];
      return names[names.length - 1] === name;
    },
    name,
    { timeout: 10_000 },
  );
}

export interface SessionOptions {
  readonly colorScheme?: "light" | "dark";
  /** More chromium flags (a fake camera, for example). */
  readonly extraArgs?: readonly string[];
  /** Permissions granted to the app's origin from the start ("camera", ...). */
  readonly permissions?: readonly string[];
}

/**
 * Starts chromium with a new, empty profile for one test and registers a screenshot of the page for a
 * failure of that test.
 */
export async function openSession(options: SessionOptions = {}): Promise<AppSession> {
  const baseUrl = inject("e2eBaseUrl");
  const namespace = inject("e2eStorageNamespace");
  const artifacts = inject("e2eArtifactsDir");
  const profile = await mkdtemp(join(tmpdir(), "quillock-e2e-profile-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    headless: true,
    args: [...chromiumArgs, ...(options.extraArgs ?? [])],
    permissions: [...(options.permissions ?? [])],
    viewport: { width: 800, height: 600 },
    colorScheme: options.colorScheme ?? "light",
    locale: "en-US",
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleLines: string[] = [];
  page.on("console", (message) => consoleLines.push(message.text()));

  const screenshotFailure = async (testName: string) => {
    const name = testName.replace(/[^a-z0-9]+/gi, "_").slice(0, 80);
    try {
      await writeFile(join(artifacts, `${name}.console.txt`), consoleLines.join("\n"));
      await page.screenshot({ path: join(artifacts, `${name}.png`), fullPage: true });
    } catch {
      // the page may be gone already
    }
  };

  const nsSegments = namespace ? [namespace] : [];
  const session: AppSession & { screenshotFailure(testName: string): Promise<void> } = {
    screenshotFailure,
    page,
    context,
    baseUrl,
    namespace,
    consoleLines,
    async open(launchRoute) {
      await page.goto(launchRoute ? `${baseUrl}#${launchRoute}` : baseUrl);
      await page.waitForSelector("[data-testid=quillock-root]");
    },
    async seedFile(segments, content) {
      // A page of the same origin that does not start the app.
      await page.goto(`${baseUrl}e2e-blank`);
      const binary = typeof content !== "string";
      await page.evaluate(
        async ({ segments, data, binary }) => {
          let dir = await navigator.storage.getDirectory();
          for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment, { create: true });
          const file = await dir.getFileHandle(segments[segments.length - 1]!, { create: true });
          const writable = await file.createWritable();
          await writable.write(binary ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) : data);
          await writable.close();
        },
        { segments: [...segments], data: binary ? Buffer.from(content).toString("base64") : content, binary },
      );
    },
    async seedAppData(json) {
      await session.seedFile(
        ["files", ...nsSegments, "AppData.json"],
        typeof json === "string" ? json : JSON.stringify(json),
      );
    },
    routeNames() {
      return page.evaluate(() =>
        (globalThis as unknown as { __quillockE2E: { routeNames(): string[] } }).__quillockE2E.routeNames(),
      );
    },
    topRouteFilePath() {
      return page.evaluate(() =>
        (
          globalThis as unknown as { __quillockE2E: { topRouteFilePath(): string | undefined } }
        ).__quillockE2E.topRouteFilePath(),
      );
    },
    async updateAppData(fields) {
      await page.evaluate(
        (fields) =>
          (
            globalThis as unknown as { __quillockE2E: { updateAppData(f: unknown): Promise<void> } }
          ).__quillockE2E.updateAppData(fields),
        fields,
      );
    },
    waitForRoute(name) {
      return waitForPageRoute(page, name);
    },
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
  return session;
}

/**
 * Runs `body` with a fresh session; when it fails, a screenshot of the page is kept in the artifacts
 * folder (named after the test) before the browser closes.
 */
export async function withApp(
  body: (session: AppSession) => Promise<void>,
  options: SessionOptions = {},
): Promise<void> {
  const session = (await openSession(options)) as AppSession & { screenshotFailure(testName: string): Promise<void> };
  try {
    await body(session);
  } catch (error) {
    await session.screenshotFailure(expect.getState().currentTestName ?? "unnamed");
    throw error;
  } finally {
    await session.close();
  }
}
