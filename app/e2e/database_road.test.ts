// The main road in a real browser: first run, creating a database in the documents folder, the main
// screen, locking, the file selection and unlocking.
import { describe, expect, test } from "vitest";
import { withApp } from "./harness";
import { createFirstDatabase, lock, PASSWORD, unlockFromRecentFiles } from "./road_helpers";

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
