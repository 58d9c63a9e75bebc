// Steps of the chromium benches that drive the built app: wait for a route, put a database into the
// app's documents folder, and walk the file selection up to its unlock screen with the password typed.
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumArgs, chromiumExecutable } from "../test/chromium";

/**
 * The signs the list shows of the generated database (the group path's folder sign, and the
 * Japanese, Chinese and Korean words) that no installed font draws, by fontconfig; none where
 * fontconfig is missing. The browser draws those as empty boxes, and for each new text holding one
 * it asks the system for a font again, which users' devices, with fonts for them, answer once: the
 * list's figures take in work that no user's list does.
 */
export function signsWithoutFont(): string[] {
  const signs: [string, string][] = [
    ["folder sign 📁", "1f4c1"],
    ["kana メ", "30e1"],
    ["Han 開", "958b"],
    ["Hangul 게", "ac8c"],
  ];
  try {
    return signs
      .filter(([, code]) => execFileSync("fc-list", [`:charset=${code}`, "family"], { encoding: "utf8" }).trim() === "")
      .map(([sign]) => sign);
  } catch {
    return [];
  }
}

/** A line on the fonts the list's figures lack, or none. */
export function fontWarning(): string | undefined {
  const missing = signsWithoutFont();
  if (missing.length === 0) return undefined;
  return `no installed font draws ${missing.join(", ")}: the rows show empty boxes and their figures take in the browser's font look-ups for them (Debian: apt-get install fonts-noto-color-emoji fonts-noto-cjk)`;
}

type RouteWindow = { __quillockE2E?: { routeNames(): string[] } };

export async function waitForRoute(page: Page, name: string, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const names = (globalThis as unknown as RouteWindow).__quillockE2E?.routeNames() ?? [];
      return names[names.length - 1] === n;
    },
    name,
    { timeout },
  );
}

/**
 * Writes `bytes` as `name` into the app's documents folder, from a page of the app's origin that
 * does not start the app. The bytes go over in pieces: a whole large database in one message
 * left hundreds of MB of garbage in the page's heap, whose collection then fell into the
 * measured unlock as one long task.
 */
export async function seedDatabase(page: Page, baseUrl: string, name: string, bytes: Uint8Array): Promise<void> {
  await page.goto(`${baseUrl}e2e-blank`);
  type SeedWindow = { __seed?: FileSystemWritableFileStream };
  await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("files", { create: true });
    (globalThis as SeedWindow).__seed = await (await dir.getFileHandle(name, { create: true })).createWritable();
  }, name);
  const piece = 1 << 20;
  for (let at = 0; at < bytes.byteLength; at += piece) {
    await page.evaluate(
      async (data) => {
        const out = new Uint8Array(data.length);
        for (let i = 0; i < data.length; i++) out[i] = data.charCodeAt(i);
        await (globalThis as SeedWindow).__seed?.write(out);
      },
      Buffer.from(bytes.subarray(at, at + piece)).toString("latin1"),
    );
  }
  await page.evaluate(async () => {
    await (globalThis as SeedWindow).__seed?.close();
    delete (globalThis as SeedWindow).__seed;
  });
}

/** Opens the app and chooses the seeded database; ends on the unlock screen with the password typed. */
export async function openUnlockScreen(
  page: Page,
  baseUrl: string,
  name: string,
  password: string,
  /** The password field's label in the app's language. */
  passwordLabel = "Password",
): Promise<void> {
  await page.goto(baseUrl);
  await waitForRoute(page, "/onboarding");
  await page.getByTestId("onboardingYesOpenPasswords").click();
  await waitForRoute(page, "/selectFile");
  await page.getByTestId("loadFrom").click();
  await page.locator("[data-value=local]").click();
  await waitForRoute(page, "/openfileLocal/chooser");
  await page.getByTestId("internalFile").click();
  await waitForRoute(page, "/dialog/filesystemPicker");
  await page.getByTestId("file-system-picker").getByText(name).click();
  await waitForRoute(page, "/credentials");
  await page.getByLabel(passwordLabel, { exact: true }).fill(password);
}

/** More for the browser's start: extra flags, and where its log lines go (with V8's flags' output). */
export interface BenchBrowserOptions {
  args?: readonly string[];
  onLog?: (line: string) => void;
}

/**
 * Runs `work` on the first page of a fresh headless chromium profile of the given window size
 * (English, light); the browser closes and the profile is removed afterwards.
 */
export async function withBenchPage<T>(
  viewport: { width: number; height: number },
  work: (page: Page, context: BrowserContext) => Promise<T>,
  browser: BenchBrowserOptions = {},
): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), "quillock-bench-profile-"));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumExecutable(),
      headless: true,
      args: [...chromiumArgs, ...(browser.args ?? [])],
      ...(browser.onLog
        ? {
            logger: {
              isEnabled: (name: string) => name === "browser",
              log: (_name: string, _severity: string, message: string | Error) => browser.onLog?.(String(message)),
            },
          }
        : {}),
      viewport,
      colorScheme: "light",
      locale: "en-US",
    });
    const page = context.pages()[0] ?? (await context.newPage());
    return await work(page, context);
  } finally {
    await context?.close();
    await rm(profile, { recursive: true, force: true });
  }
}
