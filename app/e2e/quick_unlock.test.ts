// Quick unlock with Chromium's virtual authenticator (PRF on): remembered on unlock, used by the file
// selection after a lock, and a refused verification leaves the user on the file selection.
import { describe, expect, test } from "vitest";
import { type AppSession, withApp } from "./harness";
import { chooseMenuItem, lock, openDatabaseNames, PASSWORD } from "./road_helpers";

async function addAuthenticator(app: AppSession) {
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

/** Creates a database, locks, and unlocks it with "remember" on. */
async function createAndRemember(app: AppSession): Promise<void> {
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
