// Steps of the main road that several end-to-end tests share.
import { expect } from "vitest";
import type { AppSession } from "./harness";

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
