// Two tabs of one browser on one database of the documents folder: each edits another entry and saves,
// the second save merges the first tab's edit instead of overwriting it, and both tabs log to the one
// log file without errors.
import { Credentials, KdbxFormat, KdbxKeyCommon, ProtectedValue } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { waitForPageRoute, withApp } from "./harness";
import { BIG_PASSWORD, bigDatabaseSegments, openBigDatabase, readStoredFile } from "./road_helpers";

const readStored = async (page: Page, segments: readonly string[]): Promise<Uint8Array> =>
  new Uint8Array(await readStoredFile(page, segments));

/** Finds the entry by its user name, changes the user name in the entry pane and saves. */
async function editUserName(page: Page, search: string, userName: string): Promise<void> {
  // A tab in the background draws no frames: the list would not show its rows.
  await page.bringToFront();
  await page.getByRole("button", { name: "Search" }).first().click();
  await page.getByTestId("search-bar").locator("input").fill(search);
  await expect.poll(() => page.getByTestId("entry-row").count()).toBe(1);
  await page.getByTestId("entry-row").getByTestId("entry-title").click();
  await page.locator("[data-field-key=UserName]").fill(userName);
  await page.getByRole("button", { name: "Save" }).last().click();
}

describe("two tabs on one database", () => {
  test("each saves an edit of another entry in turn: the stored file holds both, and both tabs log", async () => {
    await withApp(async (app) => {
      await openBigDatabase(app);
      const second = await app.context.newPage();
      const secondConsole: string[] = [];
      second.on("console", (message) => secondConsole.push(message.text()));
      await second.goto(app.baseUrl);
      await waitForPageRoute(second, "/selectFile");
      await second.getByTestId("recent-file").first().click();
      await waitForPageRoute(second, "/credentials");
      await second.getByLabel("Password", { exact: true }).fill(BIG_PASSWORD);
      await second.getByRole("button", { name: "Continue" }).click();
      await waitForPageRoute(second, "/main");
      await expect.poll(() => second.getByTestId("entry-row").count()).toBeGreaterThan(3);

      const segments = bigDatabaseSegments(app);
      const before = await readStored(app.page, segments);
      await editUserName(app.page, "charlie.42", "first.tab@example.org");
      await expect.poll(async () => (await readStored(app.page, segments)).length).not.toBe(before.length);
      const afterFirst = await readStored(app.page, segments);

      await editUserName(second, "delta.63", "second.tab@example.org");
      // The second save met the first one's file: it merged and tells so.
      await waitForPageRoute(second, "/dialog/alert/mergeSuccess");
      await expect.poll(async () => (await readStored(second, segments)).length).not.toBe(afterFirst.length);

      const format = new KdbxFormat(new Argon2Node());
      const stored = await format.read(
        await readStored(second, segments),
        Credentials.composite(ProtectedValue.fromString(BIG_PASSWORD), undefined),
      );
      const userNames = stored.body.rootGroup
        .getAllEntries()
        .map((e) => e.getString(KdbxKeyCommon.USER_NAME)?.getText() ?? "");
      expect(userNames).toContain("first.tab@example.org");
      expect(userNames).toContain("second.tab@example.org");
      expect(userNames).not.toContain("charlie.42@example.org");
      expect(userNames).not.toContain("delta.63@example.org");

      // Both tabs write the one log file; the second tab's log writer had no errors.
      const logSegments = ["cache", ...(app.namespace ? [app.namespace] : []), "logs", "app.log.txt"];
      await expect
        .poll(async () => new TextDecoder().decode(await readStored(second, logSegments)))
        .toContain("Got conflict while writing file. Trying to merge.");
      const log = new TextDecoder().decode(await readStored(second, logSegments));
      expect(log).not.toContain("Error while writing log");
      expect(secondConsole.join("\n")).not.toMatch(/error while writing log|NoModificationAllowedError/i);
      await second.close();
    });
  });
});
