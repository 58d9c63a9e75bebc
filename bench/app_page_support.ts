// Steps of the chromium benches that drive the built app: wait for a route, put a database into the
// app's documents folder, and walk the file selection up to its unlock screen with the password typed.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumArgs, chromiumExecutable } from "../test/chromium";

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

export async function seedDatabase(page: Page, baseUrl: string, name: string, bytes: Uint8Array): Promise<void> {
  // A page of the app's origin that does not start the app.
  await page.goto(`${baseUrl}e2e-blank`);
  await page.evaluate(
    async ({ name, data }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle("files", { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    { name, data: Buffer.from(bytes).toString("base64") },
  );
}

/** Opens the app and chooses the seeded database; ends on the unlock screen with the password typed. */
export async function openUnlockScreen(page: Page, baseUrl: string, name: string, password: string): Promise<void> {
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
  await page.getByLabel("Password", { exact: true }).fill(password);
}

/**
 * Runs `work` on the first page of a fresh headless chromium profile of the given window size
 * (English, light); the browser closes and the profile is removed afterwards.
 */
export async function withBenchPage<T>(
  viewport: { width: number; height: number },
  work: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), "quillock-bench-profile-"));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumExecutable(),
      headless: true,
      args: [...chromiumArgs],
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
