import { describe, expect, test } from "vitest";
import type { AppSession } from "./harness";
import { withApp } from "./harness";
import { openBigDatabase } from "./road_helpers";

// The two-pane layout (800 wide): the list and the open entry side by side, both taking keys.

/** The text of the selected row of the list (title and user name). */
const selectedRow = (app: AppSession) =>
  app.page.locator("[data-testid=entry-list] [role=option][aria-selected=true]").textContent();
const clipboard = (app: AppSession) => app.page.evaluate(() => navigator.clipboard.readText());
const field = (app: AppSession, key: string) => app.page.locator(`[data-testid=entry-field][data-key="${key}"]`);
/** Longer than the entry pane waits before it follows a moved selection. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));
/** Waits until the entry pane shows the list's selection (it follows a keyboard move after a pause). */
const paneCaughtUp = (app: AppSession) => app.page.locator("[data-testid=entry-pane]:not([data-following])").waitFor();

async function selectFirstRow(app: AppSession): Promise<string> {
  await app.page.getByTestId("entry-row").first().getByTestId("entry-title").click();
  await expect.poll(() => app.page.getByTestId("entry-details").count()).toBe(1);
  return (await selectedRow(app))!;
}

describe("keyboard shortcuts", () => {
  test("arrows in an open menu or a text field leave the list's selection alone", async () => {
    await withApp(async (app) => {
      await openBigDatabase(app);
      const first = await selectFirstRow(app);

      // On the list, the arrows move the selection.
      await app.page.keyboard.press("ArrowDown");
      await expect.poll(() => selectedRow(app)).not.toBe(first);
      const second = (await selectedRow(app))!;
      await app.page.keyboard.press("ArrowUp");
      await expect.poll(() => selectedRow(app)).toBe(first);
      // The pane may have begun to follow the second row: its menu is opened once it shows the first.
      await paneCaughtUp(app);

      // The open entry's field menu takes the arrows; the entry behind it stays the one shown.
      await field(app, "Password").getByRole("button", { name: "⋮" }).click();
      const menu = app.page.locator("[role=menu]");
      await menu.waitFor();
      for (const key of ["ArrowDown", "ArrowDown", "ArrowUp", "ArrowDown"]) await app.page.keyboard.press(key);
      await settle();
      expect(await selectedRow(app)).toBe(first);
      await app.page.keyboard.press("Escape");
      await menu.waitFor({ state: "detached" });

      // So does a text field of the entry, with the arrows and Control+P.
      const userName = app.page.locator("[data-field-key=UserName]");
      await userName.click();
      for (const key of ["ArrowDown", "ArrowUp", "ArrowDown", "Control+p"]) await app.page.keyboard.press(key);
      await settle();
      expect(await selectedRow(app)).toBe(first);
      expect(await app.routeNames()).toEqual(["/main"]);

      // The list's own search field moves the list.
      await app.page.getByRole("button", { name: "Search" }).first().click();
      const search = app.page.getByTestId("search-bar").locator("input");
      await search.focus();
      await app.page.keyboard.press("ArrowDown");
      await expect.poll(() => selectedRow(app)).toBe(second);
    });
  });

  test("Control+C copies a text selection as it is; '?' opens the help only outside text fields", async () => {
    await withApp(async (app) => {
      await openBigDatabase(app);
      await selectFirstRow(app);

      // A selection in a field: the browser copies it, not the password.
      const userName = app.page.locator("[data-field-key=UserName]");
      const name = await userName.inputValue();
      expect(name.length).toBeGreaterThan(3);
      await userName.click();
      await userName.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 4));
      await app.page.keyboard.press("Control+c");
      await expect.poll(() => clipboard(app)).toBe(name.slice(1, 4));
      // A selection of text in the page, with the focus outside any field.
      const title = app.page.getByTestId("entry-details").getByTestId("entry-title");
      const titleText = (await title.textContent())!;
      await title.evaluate((el) => {
        (document.activeElement as HTMLElement | null)?.blur();
        const range = document.createRange();
        range.selectNodeContents(el);
        document.getSelection()!.removeAllRanges();
        document.getSelection()!.addRange(range);
      });
      await app.page.keyboard.press("Control+c");
      await expect.poll(() => clipboard(app)).toBe(titleText);
      // Without a selection, Control+C in a field row copies the row.
      await app.page.evaluate(() => navigator.clipboard.writeText("before"));
      await userName.click();
      await app.page.keyboard.press("Control+c");
      await expect.poll(() => clipboard(app)).toBe(name);

      // "?" typed into the search field or an entry field is text.
      await app.page.getByRole("button", { name: "Search" }).first().click();
      const search = app.page.getByTestId("search-bar").locator("input");
      await search.focus();
      await app.page.keyboard.press("?");
      await expect.poll(() => search.inputValue()).toBe("?");
      await app.page.keyboard.press("Escape");
      await app.page.getByTestId("entry-row").first().getByTestId("entry-title").click();
      await expect.poll(() => app.page.getByTestId("entry-details").count()).toBe(1);
      await app.page.locator("[data-field-key=UserName]").focus();
      await app.page.keyboard.press("?");
      await expect.poll(() => app.page.locator("[data-field-key=UserName]").inputValue()).toMatch(/\?/);
      expect(await app.routeNames()).toEqual(["/main"]);

      // Outside text fields it opens the help.
      await app.page.locator("[data-testid=entry-list] [role=option]").first().focus();
      await app.page.keyboard.press("?");
      await app.waitForRoute("/dialog/alert/shortcuts");
      const dialog = app.page.getByRole("dialog");
      await expect.poll(() => dialog.getByText("Keyboard Shortcuts").count()).toBe(1);
      const lines = (await dialog.locator(".MuiDialogContentText-root").textContent())!.split("\n");
      expect(lines).toHaveLength(13);
      expect(lines[2]).toBe("Ctrl+C: Copy Password");
      // Another "?" over the help opens nothing more.
      await app.page.keyboard.press("?");
      expect(await app.routeNames()).toEqual(["/main", "/dialog/alert/shortcuts"]);
    });
  });
});
