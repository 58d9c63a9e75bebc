// Quick unlock with Chromium's virtual authenticator (PRF on): remembered on unlock, used by the file
// selection after a lock, and a refused verification leaves the user on the file selection.
import { describe, expect, test } from "vitest";
import { withApp } from "./harness";
import { addAuthenticator, chooseMenuItem, createAndRemember, lock, openDatabaseNames, PASSWORD } from "./road_helpers";

describe("quick unlock", () => {
  test("remember, lock, come back without a password; refused verification stays", async () => {
    await withApp(async (app) => {
      const { cdp, authenticatorId } = await addAuthenticator(app);
      await createAndRemember(app);

      await chooseMenuItem(app, "lockFiles");
      await app.waitForRoute("/lock");
      await app.page.getByTestId("unlock").getByRole("button").click();
      // The file selection tries the quick unlock once and goes on to the main screen.
      await app.waitForRoute("/main");
      expect(await app.routeNames()).toEqual(["/main"]);
      expect(await openDatabaseNames(app)).toEqual(["PersonalPasswords"]);

      await chooseMenuItem(app, "lockFiles");
      await app.waitForRoute("/lock");
      await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
      await app.page.getByTestId("unlock").getByRole("button").click();
      await app.waitForRoute("/selectFile");
      await expect.poll(() => app.page.getByTestId("progress-overlay").count()).toBe(0);
      await app.page.waitForTimeout(500);
      expect(await app.routeNames()).toEqual(["/selectFile"]);
      expect(await app.page.getByRole("dialog").count()).toBe(0);
      expect(app.consoleLines.join("\n")).not.toContain(PASSWORD);
    });
  });

  test("close password files on the lock screen forgets the quick unlock", async () => {
    await withApp(async (app) => {
      await addAuthenticator(app);
      await createAndRemember(app);
      await chooseMenuItem(app, "lockFiles");
      await app.waitForRoute("/lock");
      await app.page.getByTestId("closePasswordFiles").click();
      await app.waitForRoute("/selectFile");
      await expect.poll(() => app.page.getByTestId("progress-overlay").count()).toBe(0);
      await app.page.waitForTimeout(300);
      expect(await app.routeNames()).toEqual(["/selectFile"]);
      // Unlocked again without "remember": the lock goes straight on to the file selection.
      await app.page.getByTestId("recent-file").click();
      await app.waitForRoute("/credentials");
      await app.page.getByTestId("saveMasterPasswordBiometric").locator("input").uncheck();
      await app.page.getByLabel("Password", { exact: true }).fill(PASSWORD);
      await app.page.getByRole("button", { name: "Continue" }).click();
      await app.waitForRoute("/main");
      await lock(app);
    });
  });
});
