// Steps the cloud end-to-end tests share: databases made and read by keepassxc-cli, the storage
// selector, the popup sign-in and sign-out, and editing an entry.
import { spawnSync } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect } from "vitest";
import { keepassxcRun, summarizeKeePassXml } from "../../kdbx/test/keepassxc";
import type { AppSession } from "./harness";
import { chooseMenuItem, openOnlyMatch } from "./road_helpers";

const DB_PASSWORD = "vault pw";

/** keepassxc-cli on one entry of a database: `command [options] file entry`. */
export function keepassxcEntry(command: "add" | "edit", file: string, entry: string, options: string[]): void {
  const r = spawnSync("keepassxc-cli", [command, "-q", ...options, file, entry], {
    input: `${DB_PASSWORD}\n`,
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(`keepassxc-cli ${command} failed: ${r.stderr}`);
}

/** A database made by keepassxc-cli with one entry per title (user name "<title>-user"). */
export function keepassxcDatabase(file: string, titles: readonly string[]): void {
  const created = spawnSync("keepassxc-cli", ["db-create", "-q", "-t", "100", "-p", file], {
    input: `${DB_PASSWORD}\n${DB_PASSWORD}\n`,
    encoding: "utf8",
  });
  if (created.status !== 0) throw new Error(`db-create failed: ${created.stderr}`);
  for (const title of titles) keepassxcEntry("add", file, title, ["-u", `${title}-user`]);
}

/** The user names by title of a database file, as keepassxc-cli exports them. */
export function userNamesOf(file: string): Record<string, string> {
  const summary = summarizeKeePassXml(keepassxcRun("export", file, { password: DB_PASSWORD }, ["-f", "xml"]));
  return Object.fromEntries(summary.entries.map((e) => [e.fields.Title ?? "", e.fields.UserName ?? ""]));
}

/** The same for bytes held by a test server. */
export async function userNamesOfBytes(bytes: Uint8Array, work: string): Promise<Record<string, string>> {
  const file = join(work, `export-${Date.now()}-${Math.random().toString(36).slice(2)}.kdbx`);
  await writeFile(file, bytes);
  return userNamesOf(file);
}

/** Opens the storage selector of a back end from the file selection. */
export async function openSelector(app: AppSession, providerId: string): Promise<void> {
  await app.page.getByTestId("loadFrom").click();
  await app.page.locator(`[data-value=${providerId}]`).click();
  await app.waitForRoute(`/cloudStorage/selector/${providerId}`);
}

export async function expectSignedIn(app: AppSession, signedIn: boolean): Promise<void> {
  await expect
    .poll(() => app.page.getByTestId("cloud-storage-selector").getAttribute("data-signed-in"))
    .toBe(String(signedIn));
}

/** The names of the listed files and folders. */
export const entryNames = (app: AppSession) => app.page.getByTestId("cloud-entry").locator(".MuiListItemText-primary");

/** Finds the entry by its title, changes its user name and saves. */
export async function editUserName(app: AppSession, title: string, userName: string): Promise<void> {
  if ((await app.page.getByTestId("search-bar").count()) > 0) {
    await app.page.getByTestId("search-bar").getByRole("button").first().click();
    await app.page.getByTestId("search-bar").waitFor({ state: "detached" });
  }
  await openOnlyMatch(app, title);
  // The details of the entry before may still show for a moment.
  await expect.poll(() => app.page.locator("[data-field-key=Title]").inputValue()).toBe(title);
  await app.page.locator("[data-field-key=UserName]").fill(userName);
  await app.page.getByTestId("entry-details").getByRole("button", { name: "Save" }).last().click();
}

/** Unlocks the database of the unlock screen and waits for the list. */
export async function unlockCloudDatabase(app: AppSession): Promise<void> {
  await app.waitForRoute("/credentials");
  await app.page.getByLabel("Password", { exact: true }).fill(DB_PASSWORD);
  await app.page.getByRole("button", { name: "Continue" }).click();
  await app.waitForRoute("/main");
}

/** Opens the app at `url`, goes from the onboarding to the file selection and opens a back end's selector. */
export async function openSelectorFromOnboarding(app: AppSession, url: string, providerId: string): Promise<void> {
  await app.page.goto(url);
  await app.page.waitForSelector("[data-testid=quillock-root]");
  await app.waitForRoute("/onboarding");
  await app.page.getByTestId("onboardingYesOpenPasswords").click();
  await app.waitForRoute("/selectFile");
  await openSelector(app, providerId);
}

/**
 * Signs in with the popup the button opens; gives the popup's address at the end (none when the
 * redirect page could close its window). Nothing is typed: the answer reaches the app only through
 * the redirect page.
 */
export async function signInThroughPopup(app: AppSession, buttonName: string): Promise<string | undefined> {
  const popupOpened = app.context.waitForEvent("page");
  await app.page.getByRole("button", { name: buttonName }).click();
  const popup = await popupOpened;
  await expectSignedIn(app, true);
  return popup.isClosed() ? undefined : popup.url();
}

/**
 * From an open database: signs out of the back end in its selector (`afterSignOut` runs once the
 * sign-in button shows), and checks that after a reload the selector asks to sign in again.
 */
export async function signOutAndExpectSignInAgain(
  app: AppSession,
  providerId: string,
  afterSignOut?: () => Promise<void>,
): Promise<void> {
  await chooseMenuItem(app, "openAnotherFile");
  await app.waitForRoute("/selectFile");
  await openSelector(app, providerId);
  await expectSignedIn(app, true);
  await app.page.getByTestId("cloud-logout").click();
  await app.page.getByTestId("cloud-sign-in").waitFor();
  await afterSignOut?.();
  await app.page.reload();
  await app.page.waitForSelector("[data-testid=quillock-root]");
  await app.waitForRoute("/selectFile");
  await openSelector(app, providerId);
  await app.page.getByTestId("cloud-sign-in").waitFor();
  await expectSignedIn(app, false);
}

/** No secret the service issued shows in the page's console. */
export function expectNoSecretLogged(app: AppSession, secrets: Iterable<string>): void {
  const log = app.consoleLines.join("\n");
  for (const secret of secrets) expect(log).not.toContain(secret);
}
