// Edits that are not stored hold back the lock, and a web address that cannot be read says why.
import { readFile } from "node:fs/promises";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { appTexts } from "../test/app_texts_all";
import { type AppSession, withApp } from "./harness";
import {
  BIG_FIXTURE,
  bigDatabaseSegments,
  chooseMenuItem,
  failDatabaseWrites,
  openBigDatabase,
  openOnlyMatch,
  readStoredFile,
} from "./road_helpers";

const unsavedDialog = (app: AppSession) => app.page.getByRole("dialog").filter({ hasText: "Unsaved Changes" });

describe("unsaved changes", () => {
  test("after a failed save Lock asks; Enter keeps the database open with the edit, Discard locks", async () => {
    await withApp(async (app) => {
      await openBigDatabase(app);
      const stored = await readStoredFile(app.page, bigDatabaseSegments(app));
      expect(stored).toEqual(await readFile(BIG_FIXTURE));

      await openOnlyMatch(app, "charlie.42");
      const userName = app.page.locator("[data-field-key=UserName]");
      await userName.fill("charlie.changed@example.org");

      await failDatabaseWrites(app);
      await app.page.getByTestId("entry-details").getByRole("button", { name: "Save" }).last().click();
      const error = app.page.getByRole("dialog").filter({ hasText: "Error while saving" });
      await error.waitFor();
      await error.getByRole("button", { name: "OK" }).click();
      await error.waitFor({ state: "detached" });

      // Out of the search, so the list's own app bar with its lock item shows again.
      await app.page.getByTestId("search-bar").getByRole("button").first().click();
      await app.page.getByTestId("search-bar").waitFor({ state: "detached" });

      // Lock: the question, its focus on the button that keeps the changes.
      await chooseMenuItem(app, "lockFiles");
      await unsavedDialog(app).waitFor();
      expect(await unsavedDialog(app).textContent()).toContain(
        "There are still unsaved changes. Do you want to discard changes?",
      );
      await expect.poll(() => app.page.evaluate(() => document.activeElement?.textContent)).toBe("Cancel");
      await app.page.keyboard.press("Enter");
      await unsavedDialog(app).waitFor({ state: "detached" });
      expect(await app.routeNames()).toEqual(["/main"]);
      expect(await userName.inputValue()).toBe("charlie.changed@example.org");
      // The save button of the list still offers the unsaved database.
      expect(await app.page.getByRole("button", { name: "Save" }).count()).toBeGreaterThan(0);

      // Asked again, "Discard Changes" locks and the stored file is the one opened.
      await chooseMenuItem(app, "lockFiles");
      await unsavedDialog(app).getByRole("button", { name: "Discard Changes" }).click();
      await app.waitForRoute("/selectFile");
      expect(await readStoredFile(app.page, bigDatabaseSegments(app))).toEqual(stored);
    });
  });
});

// A server on a port of its own: one path never answers, one answers without CORS headers. The app's
// Content-Security-Policy lets plain-http requests reach 127.0.0.1 and localhost only, so it cannot
// have a loopback address of its own.
let server: Server;
let base: string;
const hanging: ServerResponse[] = [];

beforeAll(async () => {
  const database = await readFile(BIG_FIXTURE);
  server = createServer((req, res) => {
    if (req.url === "/never.kdbx") {
      hanging.push(res);
    } else {
      res.writeHead(200, { "content-type": "application/octet-stream" });
      res.end(database);
    }
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

async function unlockAddress(app: AppSession, address: string): Promise<void> {
  await app.page.getByTestId("appBarOverflowMenu").first().click();
  await app.page.locator("[data-key=downloadFromUrl]").click();
  await app.waitForRoute("/dialog/prompt/url");
  await app.page.getByLabel("Enter URL").fill(address);
  await app.page.getByRole("button", { name: "OK" }).click();
  await app.waitForRoute("/credentials");
  await app.page.getByLabel("Password", { exact: true }).fill("anything");
  await app.page.getByRole("button", { name: "Continue" }).click();
}

describe("web addresses that cannot be read", () => {
  test("a server that never answers, then one without CORS headers: each says so instead of spinning", async () => {
    await withApp(async (app) => {
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.page.getByTestId("onboardingYesOpenPasswords").click();
      await app.waitForRoute("/selectFile");
      await app.page.evaluate(() =>
        (
          globalThis as unknown as { __quillockE2E: { setUrlStallTimeoutMs(ms: number): void } }
        ).__quillockE2E.setUrlStallTimeoutMs(2000),
      );

      const expected = [
        ["/never.kdbx", appTexts.en.urlLoadStalled(`${base}/never.kdbx`, 2)],
        ["/no-cors.kdbx", appTexts.en.urlLoadUnreachable(`${base}/no-cors.kdbx`)],
      ] as const;
      for (const [path, message] of expected) {
        await unlockAddress(app, `${base}${path}`);
        const dialog = app.page.getByRole("dialog").filter({ hasText: message });
        await dialog.waitFor({ timeout: 15_000 });
        expect(await dialog.textContent()).not.toContain("Failed to fetch");
        await dialog.getByRole("button", { name: "OK" }).click();
        await dialog.waitFor({ state: "detached" });
        expect(await app.routeNames()).toEqual(["/selectFile", "/credentials"]);
        await app.page.goBack();
        await app.waitForRoute("/selectFile");
      }
    });
  });
});
