// The two-pane layout while the entry pane follows the list to another entry: the entry it still
// shows takes no typed text meant for the next one, and a new entry waits for typed text to be let go.
import { describe, expect, test } from "vitest";
import { type AppSession, withApp } from "./harness";
import { openBigDatabase } from "./road_helpers";

const pane = (app: AppSession) => app.page.getByTestId("entry-pane");
const paneTitleField = (app: AppSession) => pane(app).locator("[data-field-key=Title]");
const paneCaughtUp = (app: AppSession) => app.page.locator("[data-testid=entry-pane]:not([data-following])").waitFor();
const row = (app: AppSession, index: number) => app.page.getByTestId("entry-row").nth(index);

/** Opens the big database and its second entry in the pane; gives that entry's title. */
async function openEntryInPane(app: AppSession): Promise<string> {
  await openBigDatabase(app);
  await row(app, 1).getByTestId("entry-title").click();
  await paneCaughtUp(app);
  const title = await paneTitleField(app).inputValue();
  expect(title).not.toBe("");
  return title;
}

/**
 * Records, in the page, each press and each edit while the pane still shows the entry the list left
 * (and whether that entry's title field changed).
 */
async function recordWhileFollowing(app: AppSession): Promise<void> {
  await app.page.evaluate(() => {
    const record = { pressesWhileFollowing: 0, editsOfFollowedPane: [] as string[] };
    (window as unknown as { __paneRecord: typeof record }).__paneRecord = record;
    const box = () => document.querySelector("[data-testid=entry-pane]");
    window.addEventListener(
      "pointerdown",
      () => {
        if (box()?.hasAttribute("data-following")) record.pressesWhileFollowing++;
      },
      true,
    );
    document.addEventListener(
      "input",
      (event) => {
        const target = event.target as HTMLTextAreaElement;
        const following = box();
        if (following?.hasAttribute("data-following") && following.contains(target))
          record.editsOfFollowedPane.push(target.value);
      },
      true,
    );
  });
}

const paneRecord = (app: AppSession) =>
  app.page.evaluate(
    () =>
      (window as unknown as { __paneRecord: { pressesWhileFollowing: number; editsOfFollowedPane: string[] } })
        .__paneRecord,
  );

describe("two panes: asking for another entry", () => {
  test.each([
    ["Add New Password", (app: AppSession) => app.page.getByRole("button", { name: "Add New Password" }).click()],
    ["a tap on another row", (app: AppSession) => row(app, 3).getByTestId("entry-title").click()],
  ])("after %s, a click and keys in the pane still drawn leave the previous entry as it was", async (_, ask) => {
    await withApp(async (app) => {
      const previous = await openEntryInPane(app);
      const where = await paneTitleField(app).boundingBox();
      if (!where) throw new Error("The title field has no box.");
      await recordWhileFollowing(app);

      // A slower processor keeps the previous entry drawn long enough to click into it and type.
      const cdp = await app.context.newCDPSession(app.page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 8 });
      try {
        await ask(app);
        await app.page.mouse.click(where.x + where.width / 2, where.y + where.height / 2);
        await app.page.keyboard.type("Fresh");
        await app.page.keyboard.press("Control+s");
      } finally {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      }
      await paneCaughtUp(app);

      const record = await paneRecord(app);
      // The click came while the pane still followed: the case looked at, not a later one.
      expect(record.pressesWhileFollowing).toBeGreaterThan(0);
      expect(record.editsOfFollowedPane).toEqual([]);
      expect(await paneTitleField(app).inputValue()).not.toBe(previous);

      // The previous entry keeps its title, in the list and in its pane.
      const previousRow = app.page.getByTestId("entry-title").getByText(previous, { exact: true });
      await expect.poll(() => previousRow.count()).toBe(1);
      await previousRow.click();
      await paneCaughtUp(app);
      await expect.poll(() => paneTitleField(app).inputValue()).toBe(previous);
    });
  });
});

describe("two panes: Add New Password over typed text", () => {
  test("keeping the text adds no entry and changes no database; discarding it opens the new entry", async () => {
    await withApp(async (app) => {
      const previous = await openEntryInPane(app);
      await paneTitleField(app).fill(`${previous} typed`);

      const add = app.page.getByRole("button", { name: "Add New Password" });
      const dialog = app.page.getByRole("dialog").filter({ hasText: "Unsaved Changes" });
      const untitledRows = app.page.getByTestId("entry-row").filter({ hasText: "(no title)" });
      // The list's own save button shows while a database holds changes not yet stored.
      const listSave = app.page.getByTestId("password-list").getByRole("button", { name: "Save", exact: true });
      const rowCount = await app.page.getByTestId("entry-row").count();

      await add.click();
      await dialog.getByRole("button", { name: "Cancel" }).click();
      await dialog.waitFor({ state: "detached" });
      expect(await paneTitleField(app).inputValue()).toBe(`${previous} typed`);
      expect(await untitledRows.count()).toBe(0);
      expect(await app.page.getByTestId("entry-row").count()).toBe(rowCount);
      expect(await listSave.count()).toBe(0);

      // Asked again, the answer that lets the text go: one new, untitled entry, open in the pane.
      await add.click();
      await dialog.getByRole("button", { name: "Discard Changes" }).click();
      await dialog.waitFor({ state: "detached" });
      await paneCaughtUp(app);
      await expect.poll(() => paneTitleField(app).inputValue()).toBe("");
      await expect.poll(() => untitledRows.count()).toBe(1);
      await expect.poll(() => listSave.count()).toBe(1);
      // Only one question was asked, and the typed text went with the answer.
      expect(await dialog.count()).toBe(0);
      expect(await app.page.getByTestId("entry-title").getByText(previous, { exact: true }).count()).toBe(1);
    });
  });
});
