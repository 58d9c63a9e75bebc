// The main road in a real browser: first run, creating a database in the documents folder, the main
// screen, locking, the file selection and unlocking.
import { describe, expect, test } from "vitest";
import { type AppSession, withApp } from "./harness";

const PASSWORD = "correct horse battery";

async function createFirstDatabase(app: AppSession, name: string, password: string): Promise<void> {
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

async function lock(app: AppSession): Promise<void> {
  await app.page.getByTestId("lockFiles").click();
  // Without a quick-unlock database the lock screen goes straight on to the file selection.
  await app.waitForRoute("/selectFile");
}

async function unlockFromRecentFiles(app: AppSession, name: string, password: string): Promise<void> {
  await app.page.getByTestId("recent-file").filter({ hasText: name }).click();
  await app.waitForRoute("/credentials");
  await app.page.getByLabel("Password", { exact: true }).fill(password);
  await app.page.getByRole("button", { name: "Continue" }).click();
}

describe("first run to an unlocked database", () => {
  test("onboarding, create, main, lock, select file, wrong and right password", async () => {
    await withApp(async (app) => {
      await createFirstDatabase(app, "Household", PASSWORD);
      await expect.poll(() => app.page.getByTestId("open-database").textContent()).toContain("Household");

      await lock(app);
      const recent = app.page.getByTestId("recent-file");
      await expect.poll(() => recent.count()).toBe(1);
      await expect.poll(() => recent.textContent()).toContain("Household");

      await unlockFromRecentFiles(app, "Household", "not the password");
      const field = app.page.getByLabel("Password", { exact: true });
      await expect.poll(() => app.page.getByText("Invalid password").count()).toBe(1);
      expect(await app.routeNames()).toEqual(["/selectFile", "/credentials"]);
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      // One more character removes the message.
      await field.press("x");
      await expect.poll(() => app.page.getByText("Invalid password").count()).toBe(0);

      await field.fill(PASSWORD);
      await app.page.getByRole("button", { name: "Continue" }).click();
      await app.waitForRoute("/main");
      await expect.poll(() => app.page.getByTestId("open-database").textContent()).toContain("Household");
      expect(app.consoleLines.join("\n")).not.toContain(PASSWORD);
    });
  });

  test("the database name must be one file name, and an existing name is refused", async () => {
    await withApp(async (app) => {
      await createFirstDatabase(app, "Work", PASSWORD);
      await lock(app);
      await app.page.getByTestId("createNewFile").click();
      await app.waitForRoute("/createFile");
      const nameField = app.page.getByLabel("Name of your new Database");
      const passwordField = app.page.getByLabel("Master Password", { exact: true });
      await passwordField.fill(PASSWORD);
      for (const bad of ["../escape", "a/b", "..", "   "]) {
        await nameField.fill(bad);
        await app.page.getByRole("button", { name: "Create Database" }).click();
        await expect.poll(() => app.page.locator(".Mui-error").count()).toBeGreaterThan(0);
        expect(await app.routeNames()).toEqual(["/selectFile", "/createFile"]);
      }
      await nameField.fill("Work");
      await app.page.getByRole("button", { name: "Create Database" }).click();
      await app.waitForRoute("/dialog/alert/createFileExists");
      await expect.poll(() => app.page.getByRole("dialog").textContent()).toContain("File Exists");
    });
  });
});
