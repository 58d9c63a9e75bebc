// The browser's Back and Forward buttons against the app's routes: a dialog whose button closes it and
// opens a page at once must leave one history entry per route.
import { describe, expect, test } from "vitest";
import { type AppSession, withApp } from "./harness";
import { chooseMenuItem, createFirstDatabase, PASSWORD } from "./road_helpers";

/** The web-address dialog of the shown file selection; OK closes it and pushes the unlock screen. */
async function openAddress(app: AppSession, address: string): Promise<void> {
  await app.page.locator("[data-testid=appBarOverflowMenu]:visible").click();
  await app.page.locator("[data-key=downloadFromUrl]").click();
  await app.waitForRoute("/dialog/prompt/url");
  await app.page.getByLabel("Enter URL").fill(address);
  await app.page.getByRole("button", { name: "OK" }).click();
  await app.waitForRoute("/credentials");
}

describe("browser history", () => {
  test("Back after a dialog opened a page pops that page only; Forward brings nothing back", async () => {
    await withApp(async (app) => {
      await createFirstDatabase(app, "Routes", PASSWORD);
      await chooseMenuItem(app, "openAnotherFile");
      await app.waitForRoute("/selectFile");
      // Nothing listens there: the unlock screen's early read fails quietly.
      await openAddress(app, "http://127.0.0.1:9/vault.kdbx");
      expect(await app.routeNames()).toEqual(["/main", "/selectFile", "/credentials"]);

      await app.page.goBack();
      await expect.poll(() => app.routeNames()).toEqual(["/main", "/selectFile"]);
      await app.page.waitForTimeout(300);
      expect(await app.routeNames()).toEqual(["/main", "/selectFile"]);

      await app.page.goForward();
      await app.page.waitForTimeout(300);
      expect(await app.routeNames()).toEqual(["/main", "/selectFile"]);

      // The dialog again, this time closed by Back.
      await app.page.locator("[data-testid=appBarOverflowMenu]:visible").click();
      await app.page.locator("[data-key=downloadFromUrl]").click();
      await app.waitForRoute("/dialog/prompt/url");
      await app.page.goBack();
      await app.waitForRoute("/selectFile");
      await app.page.goBack();
      await app.waitForRoute("/main");
      await app.page.waitForTimeout(300);
      expect(await app.routeNames()).toEqual(["/main"]);
    });
  });

  test("a double press on the unlock screen's back arrow closes that screen only", async () => {
    await withApp(async (app) => {
      await createFirstDatabase(app, "Routes", PASSWORD);
      await chooseMenuItem(app, "openAnotherFile");
      await app.waitForRoute("/selectFile");
      await openAddress(app, "http://127.0.0.1:9/vault.kdbx");
      await app.page.getByTestId("credentials-screen").getByRole("button", { name: "Back" }).dblclick();
      await app.waitForRoute("/selectFile");
      await app.page.waitForTimeout(300);
      expect(await app.routeNames()).toEqual(["/main", "/selectFile"]);
    });
  });
});
