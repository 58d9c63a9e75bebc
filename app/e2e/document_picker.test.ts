// A fixture database with a key file opened through the document picker: the test hands the
// picker file handles from the origin private file system.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { withApp } from "./harness";
import { FIXTURES, lock } from "./road_helpers";

const fixtures = join(FIXTURES, "peer-a");

describe("the document picker", () => {
  test("opens a password and key-file database picked from the device", async () => {
    await withApp(async (app) => {
      // An init script runs in each page before the page's own scripts, so it has to be registered
      // before app.open() for the app to find the replaced picker.
      await app.context.addInitScript(() => {
        const scope = window as unknown as { __pickName?: string; showOpenFilePicker: unknown };
        scope.showOpenFilePicker = async () => {
          const root = await navigator.storage.getDirectory();
          // The name is read at the time of the call, which lets the test choose a different file
          // before each pick. If none was set, the lookup of "missing" rejects instead of
          // returning some other file. The array matches what the browser's own picker resolves
          // to.
          return [await root.getFileHandle(scope.__pickName ?? "missing")];
        };
      });
      const database = await readFile(join(fixtures, "demo.kdbx"));
      await app.seedFile(["demo.key"], await readFile(join(fixtures, "demo.key"), "utf8"));
      // Stored under another name than the fixture's, so the later checks can tell the file name
      // from the name shown after unlocking. The one-part paths put both files in the root
      // directory, where the replaced picker looks.
      await app.seedFile(["picked.kdbx"], database);
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.page.getByTestId("onboardingYesOpenPasswords").click();
      await app.waitForRoute("/selectFile");

      await app.page.evaluate(() => {
        (window as unknown as { __pickName: string }).__pickName = "picked.kdbx";
      });
      await app.page.getByTestId("loadFrom").click();
      await app.page.locator("[data-value=local]").click();
      await app.waitForRoute("/credentials");
      await expect.poll(() => app.page.getByTestId("database-name").textContent()).toBe("picked.kdbx");
      // A picked document shows its name where a path would show, not the picker's own address.
      expect(await app.topRouteFilePath()).toBe("picked.kdbx");

      await app.page.getByLabel("Password", { exact: true }).fill("demo");
      // The same replaced picker serves both picks, so the name must change after the database is
      // chosen and before the key file button is clicked.
      await app.page.evaluate(() => {
        (window as unknown as { __pickName: string }).__pickName = "demo.key";
      });
      await app.page.getByTestId("useKeyFile").click();
      await expect.poll(() => app.page.getByTestId("useKeyFile").textContent()).toContain("demo.key");
      await app.page.getByRole("button", { name: "Continue" }).click();
      await app.waitForRoute("/main");
      await app.page.getByTestId("appBarOverflowMenu").first().click();
      const opened = app.page.locator("[data-key=openedFile]");
      expect(await opened.locator(".MuiListItemText-secondary").textContent()).toBe("picked.kdbx");
      await app.page.keyboard.press("Escape");
      // The menu has to be gone before locking, or it could still cover what lock needs to click.
      await opened.waitFor({ state: "detached" });
      await lock(app);
      const recent = app.page.getByTestId("recent-file");
      // "demo" cannot come from the database's file name, which is picked.kdbx. Before unlocking,
      // the credentials screen showed that file name as the database name.
      expect(await recent.locator(".MuiListItemText-primary").textContent()).toBe("demo");
      expect(await recent.locator(".MuiListItemText-secondary").textContent()).toBe("picked.kdbx");
    });
  });
});
