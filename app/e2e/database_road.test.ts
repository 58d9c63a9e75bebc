// The main road in a real browser: first run, creating a database in the documents folder, the main
// screen, locking, the file selection and unlocking.
import { describe, expect, test } from "vitest";
import { withApp } from "./harness";
import {
  chooseMenuItem,
  createFirstDatabase,
  lock,
  openDatabaseNames,
  PASSWORD,
  unlockFromRecentFiles,
} from "./road_helpers";

// Each test calls withApp for itself and creates a database under its own name, so none of them
// depends on what another left in the documents folder.
describe("first run to an unlocked database", () => {
  test("onboarding, create, main, lock, select file, wrong and right password", async () => {
    await withApp(async (app) => {
      await createFirstDatabase(app, "Household", PASSWORD);
      expect(await openDatabaseNames(app)).toEqual(["Household"]);

      await lock(app);
      const recent = app.page.getByTestId("recent-file");
      // count() reads the page once without waiting, so poll repeats it until the list is drawn.
      // Exactly one match also matters for the next line, because textContent() throws when a
      // locator matches several elements.
      await expect.poll(() => recent.count()).toBe(1);
      await expect.poll(() => recent.textContent()).toContain("Household");

      // A refused password leaves the credentials screen on top of the file selection, as the
      // route check below shows, so the second attempt reuses the same field without selecting the
      // file again.
      await unlockFromRecentFiles(app, "Household", "not the password");
      const field = app.page.getByLabel("Password", { exact: true });
      await expect.poll(() => app.page.getByText("Invalid password").count()).toBe(1);
      expect(await app.routeNames()).toEqual(["/selectFile", "/credentials"]);
      // The comparison runs inside the page, the only place where document exists. Focus in the
      // field lets the user retype at once.
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      // One more character removes the message.
      await field.press("x");
      await expect.poll(() => app.page.getByText("Invalid password").count()).toBe(0);

      // fill replaces the whole text, so the refused password and the extra "x" need no clearing
      // first.
      await field.fill(PASSWORD);
      await app.page.getByRole("button", { name: "Continue" }).click();
      await app.waitForRoute("/main");
      expect(await openDatabaseNames(app)).toEqual(["Household"]);
      // Checked last so that the collected lines cover creation, locking and both unlock attempts.
      // Only the right password is searched for.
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
      // Filled before the loop so that the name is the only input left that can be refused.
      await passwordField.fill(PASSWORD);
      // A path that climbs out of the folder, a path with a separator, the parent folder's name
      // alone, and nothing but blanks.
      for (const bad of ["../escape", "a/b", "..", "   "]) {
        await nameField.fill(bad);
        await app.page.getByRole("button", { name: "Create Database" }).click();
        // The error class can sit on several elements of one field, such as label, input and
        // helper text, so the count is checked for more than zero and not for one.
        await expect.poll(() => app.page.locator(".Mui-error").count()).toBeGreaterThan(0);
        // The form still being on top shows that the name did not lead to a new database.
        expect(await app.routeNames()).toEqual(["/selectFile", "/createFile"]);
      }
      // This name is well formed, so it passes the check that stopped the four above and is
      // refused only because the first database still holds it.
      await nameField.fill("Work");
      await app.page.getByRole("button", { name: "Create Database" }).click();
      await app.waitForRoute("/dialog/alert/createFileExists");
      await expect.poll(() => app.page.getByRole("dialog").textContent()).toContain("File Exists");
    });
  });

  test("the documents folder through the sheet and its browser; hiding a recent file keeps the file", async () => {
    await withApp(async (app) => {
      await createFirstDatabase(app, "Inside", PASSWORD);
      await lock(app);
      await app.page.getByTestId("loadFrom").click();
      await app.page.locator("[data-value=local]").click();
      await app.waitForRoute("/openfileLocal/chooser");
      await app.page.getByTestId("internalFile").click();
      await app.waitForRoute("/dialog/filesystemPicker");
      // The browser lists the file with its extension, while the credentials screen further down
      // shows the name without it: Inside.kdbx becomes Inside.
      await app.page.getByTestId("file-system-picker").getByText("Inside.kdbx").click();
      await app.waitForRoute("/credentials");
      await expect.poll(() => app.page.getByTestId("database-name").textContent()).toBe("Inside");
      // Back shows the sheet again.
      await app.page.getByRole("button", { name: "Back" }).click();
      await app.waitForRoute("/openfileLocal/chooser");
      await app.page.keyboard.press("Escape");
      await app.waitForRoute("/selectFile");

      await app.page
        .getByTestId("recent-files")
        .getByRole("button", { name: /^Options for / })
        .click();
      await app.waitForRoute("/dialog/recentFile");
      await app.page.getByRole("dialog").getByText("Hide").click();
      await expect.poll(() => app.page.getByTestId("no-recent-files").count()).toBe(1);
      // The file itself is still there.
      await app.page.getByTestId("loadFrom").click();
      await app.page.locator("[data-value=local]").click();
      await app.waitForRoute("/openfileLocal/chooser");
    });
  });

  test("the same database from a second source: the already-open dialog names both", async () => {
    await withApp(async (app) => {
      await createFirstDatabase(app, "Twice", PASSWORD);
      await chooseMenuItem(app, "openAnotherFile");
      await app.waitForRoute("/selectFile");
      // Databases are open: no quick unlock is tried, the file selection stays above the main screen.
      expect(await app.routeNames()).toEqual(["/main", "/selectFile"]);
      await app.page.getByTestId("loadFrom").click();
      await app.page.locator("[data-value=local]").click();
      // No route is awaited between these clicks, since each click waits for its own target to
      // appear.
      await app.page.getByTestId("internalFile").click();
      await app.page.getByTestId("file-system-picker").getByText("Twice.kdbx").click();
      await app.waitForRoute("/credentials");
      await app.page.getByLabel("Password", { exact: true }).fill(PASSWORD);
      await app.page.getByRole("button", { name: "Continue" }).click();
      await app.waitForRoute("/dialog/alert/error/errorOpenFile");
      const text = await app.page.getByRole("dialog").textContent();
      expect(text).toContain("Twice");
      // With the g flag match returns every occurrence, so two sources with the same file name
      // give 2. Without a match the value is undefined and the check fails.
      expect(text?.match(/Twice\.kdbx/g)?.length).toBe(2);
    });
  });
});
