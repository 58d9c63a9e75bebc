// The vault in a real browser: a 200-entry fixture database opened from the documents folder, search,
// the entry screen's edits and save read back by another KeePass program, and the recycle bin.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
// The exported XML is walked with the library's own parser, read straight from its source.
import { parseXml } from "../../kdbx/src/internal/xml/xml_parser";
import type { XmlElement } from "../../kdbx/src/internal/xml/xml_tree";
import {
  KEEPASSXC_MISSING,
  keepassxcAvailable,
  keepassxcExportXml,
  summarizeKeePassXml,
} from "../../kdbx/test/keepassxc";
import { type AppSession, withApp } from "./harness";
import {
  BIG_FIXTURE,
  BIG_PASSWORD,
  bigDatabaseSegments,
  chooseMenuItem,
  openBigDatabase,
  readStoredFile,
} from "./road_helpers";

/**
 * Replaces the whole search text in one step with fill, so the list sees no half-typed words. The
 * last test types key by key instead, because there the pause after typing matters. Callers poll
 * the row count afterwards, since this returns without waiting for the list to be filtered.
 */
async function search(app: AppSession, text: string): Promise<void> {
  await app.page.getByRole("button", { name: "Search" }).first().click();
  await app.page.getByTestId("search-bar").locator("input").fill(text);
}

/**
 * Locates the row of a field by its key, while the input inside is addressed elsewhere by
 * data-field-key. The key stands in quotes in the selector, so one with a space, such as "Recovery
 * code", works too. A locator is resolved at each use, so it may be built before the row exists.
 */
const field = (app: AppSession, key: string) => app.page.locator(`[data-testid=entry-field][data-key="${key}"]`);

/**
 * Opens the row's ⋮ menu and clicks the item there. The item is looked up from the page and not
 * within the row, so no other menu holding the same action may be open. The action goes unquoted
 * into the selector and must therefore be a plain identifier such as "copy".
 */
async function fieldAction(app: AppSession, key: string, action: string): Promise<void> {
  await field(app, key).getByRole("button", { name: `⋮` }).click();
  await app.page.locator(`[role=menu] [data-action=${action}]`).click();
}

/**
 * One earlier state of an entry, its values keyed by field name. Its shape lets the test compare
 * it directly with the fields of a summarized entry.
 */
interface HistoryEntry {
  fields: Record<string, string>;
}

/**
 * Collects the earlier states of the entry with this UUID from the exported XML, in document
 * order. The caller takes the last one as the newest. An entry that is not found or has no History
 * element gives an empty array.
 */
function historyOf(xml: string, uuid: string): HistoryEntry[] {
  const doc = parseXml(xml);
  const found: HistoryEntry[] = [];
  const walk = (el: XmlElement) => {
    for (const child of el.elements()) {
      // The walk also descends into History elements, so an entry nested there is passed over
      // unless it has a History of its own. Asking for the child here is also what makes the
      // non-null assertion below hold.
      if (child.name === "Entry" && child.singleTextNode("UUID") === uuid && child.singleElement("History")) {
        for (const h of child.singleElement("History")!.elementsNamed("Entry")) {
          const fields: Record<string, string> = {};
          // Should a key occur twice in one state, the later value replaces the earlier.
          for (const s of h.elementsNamed("String")) fields[s.singleTextNode("Key")] = s.singleTextNode("Value");
          found.push({ fields });
        }
      }
      walk(child);
    }
  };
  walk(doc.documentElement as XmlElement);
  return found;
}

describe.skipIf(!keepassxcAvailable())("the vault end to end", () => {
  test("search, copy, edit, add a field, generate, save: another program reads exactly these changes", async () => {
    if (!keepassxcAvailable()) throw new Error(KEEPASSXC_MISSING);
    await withApp(async (app) => {
      await openBigDatabase(app);
      // Only the rows in view are in the page.
      expect(await app.page.getByTestId("entry-row").count()).toBeLessThan(60);

      // The text is part of the user name, not of the title, which is "メール 042". Waiting for
      // exactly one row matters for the next steps: Playwright refuses to click through a locator
      // that matches several elements.
      await search(app, "charlie.42");
      await expect.poll(() => app.page.getByTestId("entry-row").count()).toBe(1);
      // The row's own copy button, without opening the entry.
      await app.page.getByTestId("entry-row").getByRole("button", { name: "Copy Username" }).click();
      // The clipboard is written asynchronously, so it is polled. The full address is expected
      // although the search had just its beginning.
      await expect.poll(() => app.page.evaluate(() => navigator.clipboard.readText())).toBe("charlie.42@example.org");
      await expect.poll(() => app.page.getByText("Copied username to clipboard.").count()).toBe(1);
      await app.page.getByTestId("entry-row").getByTestId("entry-title").click();
      await expect
        .poll(() => app.page.getByTestId("entry-details").getByTestId("entry-title").textContent())
        .toBe("メール 042");

      // Copy the password from its row.
      await fieldAction(app, "Password", "copy");
      // The clipboard still held the user name from the step before, so this value can only come
      // from the new copy.
      await expect.poll(() => app.page.evaluate(() => navigator.clipboard.readText())).toBe("$j'hUMMgsV'qBqD>");
      await expect.poll(() => field(app, "Password").getByTestId("copied-highlight").count()).toBe(1);

      // Edit the user name and the protected PIN.
      await app.page.locator("[data-field-key=UserName]").fill("charlie.changed@example.org");
      // The protected field is revealed before it is filled.
      await field(app, "PIN").getByTestId("reveal-field").click();
      await app.page.locator("[data-field-key=PIN]").fill("9999");

      // Add a field.
      await app.page.getByRole("button", { name: "Add Field" }).click();
      // This item leads to a dialog that asks for the name. The name typed there becomes the key
      // by which the new field's row and input are found below.
      await app.page.locator("[role=menu] [data-key=__custom]").click();
      await app.page.getByRole("dialog").locator("input").fill("Recovery code");
      await app.page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
      await expect.poll(() => app.page.locator('[data-field-key="Recovery code"]').count()).toBe(1);
      await app.page.locator('[data-field-key="Recovery code"]').fill("RC-77");

      // A new password of 24 characters from lower-case letters and digits.
      await fieldAction(app, "Password", "passwordGenerator");
      await app.waitForRoute("/passwordGenerator");
      await app.page.getByRole("checkbox", { name: /Uppercase/ }).uncheck();
      const slider = app.page.getByRole("slider");
      await slider.focus();
      // Four steps must end at 24, so the test depends on the slider's starting length and step
      // size. A change to either one breaks the check that follows.
      for (let i = 0; i < 4; i++) await slider.press("ArrowRight");
      await expect.poll(() => app.page.getByTestId("generator-length").textContent()).toBe("24");
      // Read before Done, because the generator screen is gone afterwards. The same value is
      // expected in the password input and later in the other program's export.
      const generated = (await app.page.getByTestId("generated-password").textContent()) ?? "";
      expect(generated).toMatch(/^[a-z0-9]{24}$/);
      await app.page.getByRole("button", { name: "Done" }).click();
      await app.waitForRoute("/main");
      await expect.poll(() => app.page.locator("[data-field-key=Password]").inputValue()).toBe(generated);

      // The choice is the generator's new default; an empty choice is refused.
      await fieldAction(app, "Recovery code", "passwordGenerator");
      // The generator is opened for another field this time, which shows that the length and the
      // unchecked box are remembered for the generator and not for the password field.
      await app.waitForRoute("/passwordGenerator");
      await expect.poll(() => app.page.getByTestId("generator-length").textContent()).toBe("24");
      expect(await app.page.getByRole("checkbox", { name: /Uppercase/ }).isChecked()).toBe(false);
      await app.page.getByRole("checkbox", { name: /Lowercase/ }).uncheck();
      await app.page.getByRole("checkbox", { name: /Numeric/ }).uncheck();
      // The message takes the place of the password in the same element. Uppercase is still off
      // from the first visit, so unchecking these two boxes leaves the choice empty.
      await expect.poll(() => app.page.getByTestId("generated-password").textContent()).toContain("at least one");
      expect(await app.page.getByRole("button", { name: "Done" }).isDisabled()).toBe(true);
      // Cancel must leave "Recovery code" at "RC-77", which the comparison of the saved fields
      // below confirms.
      await app.page.getByRole("button", { name: "Cancel" }).first().click();
      await app.waitForRoute("/main");

      await app.page.getByRole("button", { name: "Save" }).last().click();
      await expect
        .poll(() => app.page.getByTestId("entry-details").getByRole("button", { name: "Save" }).count())
        .toBe(1);

      // The other program reads a file from disk, while the app's database lives in the browser's
      // storage, so the stored bytes are copied into a temporary folder. The finally block removes
      // it even when an expectation fails.
      const dir = await mkdtemp(join(tmpdir(), "quillock-vault-"));
      try {
        const saved = join(dir, "saved.kdbx");
        // Clicking Save does not wait for the write. A stored length different from the fixture's
        // is the sign that the new file has arrived; reading earlier could export the unchanged
        // database.
        await expect
          .poll(async () => (await readStoredFile(app.page, bigDatabaseSegments(app))).length)
          .not.toBe((await readFile(BIG_FIXTURE)).length);
        await writeFile(saved, await readStoredFile(app.page, bigDatabaseSegments(app)));
        // Both files go through the same export and summary, so any difference comes from what the
        // app wrote.
        const before = summarizeKeePassXml(keepassxcExportXml(BIG_FIXTURE, { password: BIG_PASSWORD }));
        const afterXml = keepassxcExportXml(saved, { password: BIG_PASSWORD });
        const after = summarizeKeePassXml(afterXml);
        const changed = after.entries.find((e) => e.fields.Title === "メール 042")!;
        // The title, untouched by the test, finds the entry in the saved file; from there on the
        // UUID identifies it.
        const original = before.entries.find((e) => e.uuid === changed.uuid)!;
        // The whole set of fields is compared: the original ones with four values laid over them.
        // A lost field or an unexpected extra one fails as well as a wrong value.
        expect(changed.fields).toEqual({
          ...original.fields,
          UserName: "charlie.changed@example.org",
          PIN: "9999",
          Password: generated,
          "Recovery code": "RC-77",
        });
        // The previous state is in the history.
        const history = historyOf(afterXml, changed.uuid);
        // Several edits followed by one save add exactly one state to the history, not one for
        // each edited field.
        expect(history.length).toBe(original.historyCount + 1);
        // The newest state holds the old password and PIN and has no "Recovery code".
        expect(history.at(-1)!.fields).toEqual(original.fields);
        // Every other entry is as it was.
        const others = (s: typeof before) =>
          s.entries
            .filter((e) => e.uuid !== changed.uuid)
            .map((e) => ({ uuid: e.uuid, fields: e.fields, path: e.path }));
        // The path is part of the comparison, so an entry moved to another group is noticed, and
        // comparing arrays also fixes the order of the entries.
        expect(others(after)).toEqual(others(before));
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
      // The user name that was searched for, copied and edited must not appear in the console
      // output.
      expect(app.consoleLines.join("\n")).not.toContain("charlie.42");
    });
  });

  test("delete with undo, the recycle bin filter, restore, delete for good", async () => {
    await withApp(async (app) => {
      await openBigDatabase(app);
      await search(app, "charlie.42");
      await expect.poll(() => app.page.getByTestId("entry-row").count()).toBe(1);
      await app.page.getByTestId("entry-row").getByTestId("entry-title").click();
      const details = app.page.getByTestId("entry-details");
      await expect.poll(() => details.getByTestId("entry-title").textContent()).toBe("メール 042");
      const groupLine = async () => (await details.getByTestId("entry-group-line").textContent()) ?? "";
      // Remembered before the first delete, since both the undo and the later restore must bring
      // the entry back to this very group.
      const home = await groupLine();

      await details.getByTestId("entry-menu").click();
      await app.page.locator("[role=menu] [data-key=delete]").click();
      await expect.poll(groupLine).toContain("» Trash");
      await app.page.getByRole("button", { name: "Undo" }).click();
      await expect.poll(groupLine).toBe(home);

      // Deleted a second time, now without undo, so that the entry stays in the bin for the filter
      // and the restore below.
      await details.getByTestId("entry-menu").click();
      await app.page.locator("[role=menu] [data-key=delete]").click();
      await expect.poll(groupLine).toContain("» Trash");
      // The list hides it; the recycle bin filter shows it.
      await app.page.getByTestId("search-bar").getByRole("button").first().click();
      // Locking with typed, unsaved text asks first.
      await app.page.locator("[data-field-key=UserName]").fill("typed but not saved");
      await chooseMenuItem(app, "lockFiles");
      await app.waitForRoute("/dialog/confirm");
      await app.page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
      await app.waitForRoute("/main");
      expect(await app.page.locator("[data-field-key=UserName]").inputValue()).toBe("typed but not saved");
      await app.page.getByRole("button", { name: "Filter" }).click();
      // Menu items are counted from zero, so this is the second one, and the step depends on the
      // menu's order. The single row afterwards is the entry just deleted.
      await app.page.getByRole("menuitem").nth(1).click();
      await expect.poll(() => app.page.getByTestId("entry-row").count()).toBe(1);

      await details.getByTestId("entry-menu").click();
      await app.page.locator("[role=menu] [data-key=restore]").click();
      await expect.poll(groupLine).toBe(home);
      // The bin filter is still on, so the restored entry leaves the list while its pane stays
      // open.
      await expect.poll(() => app.page.getByTestId("entry-row").count()).toBe(0);

      await details.getByTestId("entry-menu").click();
      // The first delete moves the entry to the bin again; the second, from the reopened menu,
      // removes it for good.
      await app.page.locator("[role=menu] [data-key=delete]").click();
      await details.getByTestId("entry-menu").click();
      await app.page.locator("[role=menu] [data-key=deletePermanently]").click();
      // Deleting for good can't be undone: Enter keeps the entry.
      const ask = app.page.getByRole("dialog");
      // Enter acts on the focused button, so the focus must have reached Cancel before the key is
      // pressed.
      await expect
        .poll(() => ask.getByRole("button", { name: "Cancel" }).evaluate((b) => b === document.activeElement))
        .toBe(true);
      await app.page.keyboard.press("Enter");
      await ask.waitFor({ state: "detached" });
      expect(await app.page.getByTestId("entry-details").count()).toBe(1);
      await details.getByTestId("entry-menu").click();
      await app.page.locator("[role=menu] [data-key=deletePermanently]").click();
      await app.page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
      await expect.poll(() => app.page.getByTestId("entry-details").count()).toBe(0);
      // The bin filter is still active, so no row means that the entry has left the bin too, not
      // just the normal list.
      await expect.poll(() => app.page.getByTestId("entry-row").count()).toBe(0);
    });
  });

  test("on a phone: the entry screen asks before typed text is dropped; Open URL refuses a script address", async () => {
    await withApp(async (app) => {
      // Set before the database is opened. At this width an entry opens on a route of its own,
      // "/entry", whereas in the tests above it shows beside the list on "/main".
      await app.page.setViewportSize({ width: 600, height: 800 });
      await openBigDatabase(app);
      await search(app, "charlie.42");
      // Swiping a row copies and the row springs back: towards the end the password, back the user name.
      const row = app.page.getByTestId("entry-row");
      await expect.poll(() => row.count()).toBe(1);
      // Drags from the middle of the row by dx pixels, negative towards the left, in six moves at
      // constant height. With 160 the pointer passes about 27, 53, 80, 107, 133 and 160. The row's
      // box is measured anew for each swipe.
      const swipe = async (dx: number) => {
        const box = (await row.boundingBox())!;
        const y = box.y + box.height / 2;
        await app.page.mouse.move(box.x + box.width / 2, y);
        await app.page.mouse.down();
        for (let i = 1; i <= 6; i++) await app.page.mouse.move(box.x + box.width / 2 + (dx * i) / 6, y);
        await app.page.mouse.up();
      };
      await swipe(160);
      await expect.poll(() => app.page.evaluate(() => navigator.clipboard.readText())).toBe("$j'hUMMgsV'qBqD>");
      await swipe(-160);
      await expect.poll(() => app.page.evaluate(() => navigator.clipboard.readText())).toBe("charlie.42@example.org");
      // Neither swipe may count as a tap that opens the entry.
      expect(await app.routeNames()).toEqual(["/main"]);
      await row.getByTestId("entry-title").click();
      await app.waitForRoute("/entry");

      await app.page.locator("[data-field-key=URL]").fill("javascript:alert(document.domain)");
      await app.page.getByRole("button", { name: "Open URL" }).click();
      await app.waitForRoute("/dialog/alert/error");
      await expect.poll(() => app.page.getByRole("dialog").textContent()).toContain("javascript");
      await app.page.keyboard.press("Escape");
      await app.waitForRoute("/entry");

      await app.page.locator("[data-field-key=UserName]").fill("someone.else");
      await app.page.getByRole("button", { name: "Cancel" }).first().click();
      await app.waitForRoute("/dialog/confirm");
      // Two buttons named Cancel are in play: the screen's own asks to leave, and the dialog's
      // returns to the edit with the typed text kept.
      await app.page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
      await app.waitForRoute("/entry");
      expect(await app.page.locator("[data-field-key=UserName]").inputValue()).toBe("someone.else");

      await app.page.getByRole("button", { name: "Cancel" }).first().click();
      await app.waitForRoute("/dialog/confirm");
      await app.page.getByRole("dialog").getByRole("button", { name: "Discard Changes" }).click();
      await app.waitForRoute("/main");
      // Nothing typed reached the entry.
      await app.page.getByTestId("entry-row").getByTestId("entry-title").click();
      await app.waitForRoute("/entry");
      expect(await app.page.locator("[data-field-key=UserName]").inputValue()).toBe("charlie.42@example.org");
      // The script address was typed into this field before, so the old value shows that
      // discarding dropped both edits.
      expect(await app.page.locator("[data-field-key=URL]").inputValue()).toBe(
        "https://golf42.example.org/login?x=1&y=2",
      );
    });
  });

  test("on a tablet, the entry pane follows the search's first match once typing stops", async () => {
    await withApp(async (app) => {
      await openBigDatabase(app);
      const details = app.page.getByTestId("entry-details");
      await app.page.getByRole("button", { name: "Search" }).first().click();
      // Ten characters at 20 ms apart take about 200 ms, so the list meets partial texts such as
      // "char" on the way. The pane has to end on the match for the full text.
      await app.page.getByTestId("search-bar").locator("input").pressSequentially("charlie.42", { delay: 20 });
      await expect.poll(() => app.page.getByTestId("entry-row").count()).toBe(1);
      // The list marks the match as selected, and the pane shows it without a tap once it has caught
      // up with the selection (the pane says so while it is still to draw it).
      await expect.poll(() => app.page.locator("[data-testid=entry-row] [aria-selected=true]").count()).toBe(1);
      // Without this wait the title, which is read once and not polled, could still be that of an
      // entry shown earlier.
      await app.page.locator("[data-testid=entry-pane]:not([data-following])").waitFor();
      expect(await details.getByTestId("entry-title").textContent()).toBe("メール 042");
    });
  });
});
