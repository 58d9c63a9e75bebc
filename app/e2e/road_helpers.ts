// Steps of the main road that several end-to-end tests share.
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { AppSession } from "./harness";

/** The shared fixture databases of the format library's tests. */
export const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "kdbx", "test", "data", "fixtures");

/** The generated database of 200 entries among the fixtures, and its password. */
export const BIG_FIXTURE = join(FIXTURES, "generated", "big-200.kdbx");
export const BIG_PASSWORD = "gen-big";
/** Its name in the app's documents folder. */
const BIG_FILE_NAME = "Big.kdbx";

/** The bytes of a file of the origin's private file system, read through the page. */
export async function readStoredFile(page: Page, segments: readonly string[]): Promise<Buffer> {
  const data = await page.evaluate(async (segments) => {
    let dir = await navigator.storage.getDirectory();
    for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment);
    const file = await (await dir.getFileHandle(segments[segments.length - 1]!)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = "";
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }, segments);
  return Buffer.from(data, "base64");
}

/** Where a database of that name lies in the app's documents folder (the origin's private file system). */
export function documentSegments(app: AppSession, name: string): string[] {
  return ["files", ...(app.namespace ? [app.namespace] : []), name];
}

/** Where the big database lies in the origin's private file system. */
export function bigDatabaseSegments(app: AppSession): string[] {
  return documentSegments(app, BIG_FILE_NAME);
}

/**
 * Puts a database into the documents folder, opens the app and asks to unlock the database through the
 * file selection with ordinary clicks; ends once "Continue" is pressed.
 */
export async function unlockSeededDatabase(
  app: AppSession,
  name: string,
  bytes: Uint8Array,
  password: string,
): Promise<void> {
  await app.seedFile(documentSegments(app, name), bytes);
  await app.open();
  await app.waitForRoute("/onboarding");
  await app.page.getByTestId("onboardingYesOpenPasswords").click();
  await app.waitForRoute("/selectFile");
  await app.page.getByTestId("loadFrom").click();
  await app.page.locator("[data-value=local]").click();
  await app.waitForRoute("/openfileLocal/chooser");
  await app.page.getByTestId("internalFile").click();
  await app.waitForRoute("/dialog/filesystemPicker");
  await app.page.getByTestId("file-system-picker").getByText(name).click();
  await app.waitForRoute("/credentials");
  // The chooser sheet stays below on the stack but neither shows nor blocks the form.
  await app.page.getByTestId("open-file-sheet").waitFor({ state: "detached" });
  await app.page.getByLabel("Password", { exact: true }).fill(password);
  await app.page.getByRole("button", { name: "Continue" }).click();
}

/**
 * Puts the big database into the documents folder and unlocks it through the file selection with
 * ordinary clicks (the clipboard may be read back); ends on "/main" with rows shown.
 */
export async function openBigDatabase(app: AppSession): Promise<void> {
  await app.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(app.baseUrl).origin });
  await unlockSeededDatabase(app, BIG_FILE_NAME, new Uint8Array(await readFile(BIG_FIXTURE)), BIG_PASSWORD);
  await app.waitForRoute("/main");
  await expect.poll(() => app.page.getByTestId("entry-row").count()).toBeGreaterThan(3);
}

export const PASSWORD = "correct horse battery";

export async function createFirstDatabase(app: AppSession, name: string, password: string): Promise<void> {
  await app.open();
  await app.waitForRoute("/onboarding");
  await app.page.getByTestId("onboardingNoCreate").click();
  await app.waitForRoute("/createFile");
  const nameField = app.page.getByLabel("Name of your new Database");
  await expect.poll(() => nameField.inputValue()).toBe("PersonalPasswords");
  await nameField.fill(name);
  await app.page.getByLabel("Master Password", { exact: true }).fill(password);
  await app.page.getByRole("button", { name: "Create Database" }).click();
  await app.waitForRoute("/main");
  expect(await app.routeNames()).toEqual(["/main"]);
}

export async function lock(app: AppSession): Promise<void> {
  await chooseMenuItem(app, "lockFiles");
  // Without a quick-unlock database the lock screen goes straight on to the file selection.
  await app.waitForRoute("/selectFile");
}

/** Chooses an item of the app bar's overflow menu by its key (a lock button of the app bar also serves). */
export async function chooseMenuItem(app: AppSession, key: string): Promise<void> {
  const button = app.page.getByTestId(key);
  if ((await button.count()) > 0) {
    await button.first().click();
    return;
  }
  await app.page.getByTestId("appBarOverflowMenu").first().click();
  await app.page.locator(`[data-key=${key}]`).first().click();
}

/** The names of the open databases as the app bar menu lists them. */
export async function openDatabaseNames(app: AppSession): Promise<string[]> {
  await app.page.getByTestId("appBarOverflowMenu").first().click();
  const rows = app.page.locator("[data-key=openedFile]");
  await rows.first().waitFor();
  const names = await rows.locator(".MuiListItemText-primary").allTextContents();
  await app.page.keyboard.press("Escape");
  await rows.first().waitFor({ state: "detached" });
  return names;
}

export async function unlockFromRecentFiles(app: AppSession, name: string, password: string): Promise<void> {
  await app.page.getByTestId("recent-file").filter({ hasText: name }).click();
  await app.waitForRoute("/credentials");
  await app.page.getByLabel("Password", { exact: true }).fill(password);
  await app.page.getByRole("button", { name: "Continue" }).click();
}

/** Adds Chromium's virtual authenticator (user verification and PRF on) to the page. */
export async function addAuthenticator(app: AppSession) {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send("WebAuthn.enable", { enableUI: false });
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      ctap2Version: "ctap2_1",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: true,
    },
  });
  return { cdp, authenticatorId };
}

/** Creates a database, locks, and unlocks it with "remember" on (needs the authenticator). */
export async function createAndRemember(app: AppSession): Promise<void> {
  // WebAuthn wants a domain as relying party: the same server under "localhost".
  await app.page.goto(app.baseUrl.replace("127.0.0.1", "localhost"));
  await app.page.waitForSelector("[data-testid=quillock-root]");
  await app.waitForRoute("/onboarding");
  await app.page.getByTestId("onboardingNoCreate").click();
  await app.waitForRoute("/createFile");
  await app.page.getByLabel("Master Password", { exact: true }).fill(PASSWORD);
  await app.page.getByRole("button", { name: "Create Database" }).click();
  await app.waitForRoute("/main");
  // A new database is not remembered: the lock goes straight on to the file selection.
  await lock(app);
  await app.page.getByTestId("recent-file").click();
  await app.waitForRoute("/credentials");
  const remember = app.page.getByTestId("saveMasterPasswordBiometric").locator("input");
  await expect.poll(() => remember.isChecked()).toBe(true);
  await app.page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await app.page.getByRole("button", { name: "Continue" }).click();
  await app.waitForRoute("/main");
}

/** Searches the entry list for `text`, which must find exactly one entry, and opens that entry. */
export async function openOnlyMatch(app: AppSession, text: string): Promise<void> {
  await app.page.getByRole("button", { name: "Search" }).first().click();
  await app.page.getByTestId("search-bar").locator("input").fill(text);
  await expect.poll(() => app.page.getByTestId("entry-row").count()).toBe(1);
  await app.page.getByTestId("entry-row").getByTestId("entry-title").click();
}

/** While set, every write of a database file in the page fails (as on a full or read-only disk). */
export async function failDatabaseWrites(app: AppSession, fail = true): Promise<void> {
  await app.page.evaluate((fail) => {
    const scope = window as unknown as { __failWrites?: boolean; __patched?: boolean };
    scope.__failWrites = fail;
    if (scope.__patched) return;
    scope.__patched = true;
    const proto = FileSystemFileHandle.prototype as unknown as {
      createWritable: (this: FileSystemFileHandle, ...args: unknown[]) => Promise<unknown>;
    };
    const original = proto.createWritable;
    proto.createWritable = function (this: FileSystemFileHandle, ...args: unknown[]) {
      if (scope.__failWrites && this.name.includes(".kdbx")) {
        return Promise.reject(new DOMException("The disk is full.", "QuotaExceededError"));
      }
      return original.apply(this, args);
    };
  }, fail);
}
