/*
 * Drives the app in a browser through its start: which route comes up for a first run, stored
 * recent files, a launch link or unreadable preferences, and how uncaught errors reach the user.
 * Each test gets a session from `withApp`, seeds stored data before `app.open()` if it needs any,
 * and waits for a route or dialog text before asserting on the route stack. Where a further dialog
 * must stay away there is no event to wait for, so a 300 ms pause comes before the check.
 */
import { describe, expect, test } from "vitest";
import { withApp } from "./harness";

const recentFile = (uuid: string, path: string) => ({
  uuid,
  sourceType: "OpenedFilesSourceType.Local",
  sourcePath: path,
  name: "Personal",
});

describe("start-up and first route", () => {
  test("the first run shows the onboarding", async () => {
    await withApp(async (app) => {
      await app.open();
      await app.waitForRoute("/onboarding");
      // The served policy (no inline or remote script) refuses nothing the app does.
      expect(app.consoleLines.filter((line) => /Content Security Policy|Refused to/.test(line))).toEqual([]);
    });
  });

  test("with recent files the file selection shows", async () => {
    await withApp(async (app) => {
      await app.seedAppData({
        $: "AppData",
        previousFiles: [recentFile("7d1c9a50-4f0e-4b8a-9c55-0d3b0c1e2f10", "/files/Personal.kdbx")],
        passwordGeneratorCharacterSets: [],
        systemWideShortcuts: false,
      });
      await app.open();
      await app.waitForRoute("/selectFile");
    });
  });

  test("a launch link with a file opens the unlock screen for that file", async () => {
    await withApp(async (app) => {
      // Encoding sends the path as "%2Ffiles%2FShared.kdbx", so the path compared below also shows
      // that the launch link is decoded.
      await app.open(`/openFile?file=${encodeURIComponent("/files/Shared.kdbx")}`);
      await app.waitForRoute("/credentials");
      expect(await app.topRouteFilePath()).toBe("/files/Shared.kdbx");
      // The launch route is read once: it leaves the address bar.
      expect(new URL(app.page.url()).hash).toBe("");
    });
  });

  test("a share token opens the share launch and reaches neither a route name nor the log", async () => {
    await withApp(async (app) => {
      // The link carries a token and a file together: ending on "/openFile/token" shows that the
      // token decides the route, not the file.
      await app.open("/openFile?token=s3cr3t-t0ken&file=/files/x.kdbx");
      // The launch screen is the first route (the service's refusal of the unknown token shows over it).
      await expect.poll(async () => (await app.routeNames())[0]).toBe("/openFile/token");
      // Looking for the start of the token also catches a shortened copy of it, and joining the
      // names covers the whole stack in one check.
      expect((await app.routeNames()).join(" ")).not.toContain("s3cr3t");
      expect(app.consoleLines.join("\n")).not.toContain("s3cr3t");
    });
  });
});

describe("uncaught errors", () => {
  test("show one unexpected-error dialog; a second error while it is open adds none", async () => {
    await withApp(async (app) => {
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.page.evaluate(() => {
        // The timer throws outside the evaluated function. Thrown directly, the error would reject
        // `evaluate` in the test and never count as uncaught in the page.
        setTimeout(() => {
          throw new Error("first failure");
        });
      });
      const dialog = app.page.getByRole("dialog");
      await expect.poll(() => dialog.textContent()).toContain("first failure");
      await app.page.evaluate(() => {
        // This takes the other way in, an unhandled rejection instead of a thrown error. The
        // promise is not returned, since `evaluate` would await it and fail here.
        void Promise.reject(new Error("second failure"));
      });
      await app.page.waitForTimeout(300);
      expect(await app.page.getByRole("dialog").count()).toBe(1);
      expect(await app.routeNames()).toEqual(["/onboarding", "/dialog/alert/error"]);

      await dialog.getByRole("button", { name: "OK" }).click();
      await app.waitForRoute("/onboarding");
      // After it closed, the next error shows again.
      await app.page.evaluate(() => {
        void Promise.reject(new Error("third failure"));
      });
      await expect.poll(() => app.page.getByRole("dialog").textContent()).toContain("third failure");
      // The browser's Back button closes it.
      await app.page.goBack();
      await app.waitForRoute("/onboarding");
      expect(await app.page.getByRole("dialog").count()).toBe(0);
    });
  });
});

describe("damaged preferences", () => {
  test("are set aside, and the user is told once after start", async () => {
    await withApp(async (app) => {
      await app.seedAppData("{ this is not json");
      await app.open();
      await app.waitForRoute("/dialog/alert/appDataDamaged");
      expect(await app.routeNames()).toEqual(["/onboarding", "/dialog/alert/appDataDamaged"]);
      await expect.poll(() => app.page.getByRole("dialog").textContent()).toContain("could not be read");
      await app.page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
      await app.waitForRoute("/onboarding");
      // The next start finds good preferences (the defaults were written back) and says nothing.
      await app.updateAppData({ themeFontSizeFactor: 1 });
      await app.page.reload();
      await app.page.waitForSelector("[data-testid=quillock-root]");
      await app.waitForRoute("/onboarding");
      // The alert lies on top of "/onboarding", so reaching that route does not yet rule out an
      // alert that comes a moment later.
      await app.page.waitForTimeout(300);
      expect(await app.routeNames()).toEqual(["/onboarding"]);
    });
  });
});
