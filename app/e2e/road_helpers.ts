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
  await app.page.getByTestId("lockFiles").click();
  // Without a quick-unlock database the lock screen goes straight on to the file selection.
  await app.waitForRoute("/selectFile");
}

export async function unlockFromRecentFiles(app: AppSession, name: string, password: string): Promise<void> {
  await app.page.getByTestId("recent-file").filter({ hasText: name }).click();
  await app.waitForRoute("/credentials");
  await app.page.getByLabel("Password", { exact: true }).fill(password);
  await app.page.getByRole("button", { name: "Continue" }).click();
}
