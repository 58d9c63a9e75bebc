// Group management in a real browser: the password list's menu opens the group list, whose action
// dialog creates, deletes into the recycle bin (with undo) and deletes for good; the group editor
// renames and changes the icon; an entry moves into the new group (with undo); the saved file, read
// by another KeePass program, holds exactly that tree.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KdbxIcon } from "@quillock/kdbx";
import { describe, expect, test } from "vitest";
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
  openOnlyMatch,
  readStoredFile,
} from "./road_helpers";

const ROOT = "Generated 200";

/** The group list on top (a picker covers the list it was opened from, which stays in the page). */
const topList = (app: AppSession) => app.page.locator('[data-route="/group_list_flat/}"]').last();

const groupRow = (app: AppSession, name: string) =>
  topList(app)
    .getByTestId("group-row")
    .filter({ has: app.page.getByText(name, { exact: true }) });

/** The names of the group list's rows, indented by depth. */
async function outline(app: AppSession): Promise<string[]> {
  return topList(app)
    .getByTestId("group-row")
    .evaluateAll((rows) =>
      rows.map(
        (r) =>
          `${"  ".repeat(Number(r.getAttribute("data-depth")))}${r.querySelector(".MuiTypography-root")?.textContent}`,
      ),
    );
}

async function groupAction(app: AppSession, name: string, action: string): Promise<void> {
  await topList(app)
    .getByTestId("group-item")
    .filter({ has: app.page.getByText(name, { exact: true }) })
    .getByTestId("group-more")
    .click();
  await app.waitForRoute("/dialog/groupAction");
  await app.page.locator(`[data-testid=group-action-dialog] [data-action=${action}]`).click();
}

/** Creates a subgroup of the root with the editor, names it and goes back to the list. */
async function createGroup(app: AppSession, name: string, icon?: string): Promise<void> {
  await groupAction(app, ROOT, "create");
  await app.waitForRoute("/group_edit/");
  const nameField = app.page.getByLabel("Group Name");
  await expect.poll(() => nameField.inputValue()).toBe("New Group");
  // The whole name is selected: typing replaces it.
  await app.page.keyboard.type(name);
  await expect.poll(() => nameField.inputValue()).toBe(name);
  if (icon) {
    await app.page.getByTestId("icon-selector-field").click();
    await app.waitForRoute("/dialog/selectIcon");
    await app.page.getByRole("button", { name: icon, exact: true }).click();
    await app.page.getByRole("button", { name: "SELECT ICON" }).click();
    await app.waitForRoute("/group_edit/");
  }
  // The group is changed and not saved: the editor offers to save.
  await expect.poll(() => app.page.getByTestId("group-edit").getByRole("button", { name: "Save" }).count()).toBe(1);
  await app.page.getByTestId("group-edit").getByRole("button", { name: "Cancel" }).click();
  await app.waitForRoute("/group_list_flat/}");
}

describe.skipIf(!keepassxcAvailable())("group management end to end", () => {
  test("create, rename, icon, move an entry in with undo, delete into the bin and for good, save", async () => {
    if (!keepassxcAvailable()) throw new Error(KEEPASSXC_MISSING);
    await withApp(async (app) => {
      await openBigDatabase(app);
      await chooseMenuItem(app, "manageGroups");
      await app.waitForRoute("/group_list_flat/}");

      await createGroup(app, "Trips", "Star");
      await createGroup(app, "Scratch");
      await createGroup(app, "Temp");
      await expect
        .poll(async () => (await outline(app)).filter((l) => /Trips|Scratch|Temp/.test(l)))
        .toEqual(["  Scratch", "  Temp", "  Trips"]);

      // The editor moves a group through the picker, which leaves out the group itself; undo puts it back.
      await groupAction(app, "Trips", "edit");
      await app.waitForRoute("/group_edit/");
      const crumbs = app.page.getByTestId("group-breadcrumbs");
      await expect.poll(() => crumbs.textContent()).toBe("Fixtures 200 » Trips");
      await app.page.getByTestId("group-move-line").click();
      await app.waitForRoute("/group_list_flat/}");
      await expect.poll(async () => (await outline(app)).includes("  Misc")).toBe(true);
      expect(await outline(app)).not.toContain("  Trips");
      await groupRow(app, "Misc").click();
      await app.waitForRoute("/group_edit/");
      await expect.poll(() => crumbs.textContent()).toBe("Fixtures 200 » Misc » Trips");
      await app.page.getByRole("button", { name: "Undo" }).click();
      await expect.poll(() => crumbs.textContent()).toBe("Fixtures 200 » Trips");
      // The editor's save writes the database; then nothing is left to save.
      const editorSave = app.page.getByTestId("group-edit").getByRole("button", { name: "Save" });
      await editorSave.click();
      await expect.poll(() => editorSave.count()).toBe(0);
      await app.page.getByTestId("group-edit").getByRole("button", { name: "Cancel" }).click();
      await app.waitForRoute("/group_list_flat/}");

      // Into the bin, undo, and into the bin again.
      await groupAction(app, "Scratch", "delete");
      await expect.poll(() => app.page.getByText("Deleted group.").count()).toBe(1);
      await expect.poll(async () => (await outline(app)).slice(-2)).toEqual(["  Trash", "    Scratch"]);
      await app.page.getByRole("button", { name: "Undo" }).click();
      await expect.poll(async () => (await outline(app)).includes("  Scratch")).toBe(true);
      await groupAction(app, "Scratch", "delete");
      await groupAction(app, "Temp", "delete");
      await expect.poll(async () => (await outline(app)).slice(-3)).toEqual(["  Trash", "    Scratch", "    Temp"]);
      // A group in the bin goes for good.
      await groupAction(app, "Temp", "deletePermanently");
      await app.page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
      await expect.poll(async () => (await outline(app)).slice(-2)).toEqual(["  Trash", "    Scratch"]);
      // A group holding groups stays where it is.
      await groupAction(app, "Work", "delete");
      await app.waitForRoute("/dialog/alert/deleteGroupError");
      await app.page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
      await app.waitForRoute("/group_list_flat/}");

      // Move an entry into the new group from the entry screen, undo, and move it again.
      await app.page.getByRole("button", { name: "Close" }).click();
      await app.waitForRoute("/main");
      await openOnlyMatch(app, "charlie.42");
      const details = app.page.getByTestId("entry-details");
      const groupLine = async () => (await details.getByTestId("entry-group-line").textContent()) ?? "";
      const home = await groupLine();
      const moveToTrips = async () => {
        await details.getByTestId("entry-group-line").click();
        await app.page.getByTestId("group-picker").getByText("Trips", { exact: true }).click();
        await expect.poll(groupLine).toContain("Fixtures 200 » Trips");
      };
      await moveToTrips();
      await app.page.getByRole("button", { name: "Undo" }).click();
      await expect.poll(groupLine).toBe(home);
      await moveToTrips();

      // The entry screen's save writes the whole database; its app bar button goes when it is done
      // (the button at the foot of the form stays).
      await details.getByRole("button", { name: "Save" }).first().click();
      await expect.poll(() => details.getByRole("button", { name: "Save" }).count()).toBe(1);
      const dir = await mkdtemp(join(tmpdir(), "quillock-groups-"));
      try {
        const original = (await readFile(BIG_FIXTURE)).length;
        await expect
          .poll(async () => (await readStoredFile(app.page, bigDatabaseSegments(app))).length)
          .not.toBe(original);
        const saved = join(dir, "saved.kdbx");
        await writeFile(saved, await readStoredFile(app.page, bigDatabaseSegments(app)));
        const before = summarizeKeePassXml(keepassxcExportXml(BIG_FIXTURE, { password: BIG_PASSWORD }));
        const xml = keepassxcExportXml(saved, { password: BIG_PASSWORD });
        const after = summarizeKeePassXml(xml);
        // The new group, the bin with the deleted group; the group deleted for good is gone.
        expect([...after.groups].sort()).toEqual([...before.groups, "/Trips", "/Trash", "/Trash/Scratch"].sort());
        const moved = after.entries.filter((e) => e.path === "/Trips");
        expect(moved.map((e) => e.fields.Title)).toEqual(["メール 042"]);
        expect(after.entries.length).toBe(before.entries.length);
        // The chosen standard icon is the group's IconID.
        const trips = findGroup(parseXml(xml).documentElement as XmlElement, "Trips");
        expect(trips?.singleTextNode("IconID")).toBe(String(KdbxIcon.byName("Star").index));
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    });
  });
});

function findGroup(el: XmlElement, name: string): XmlElement | undefined {
  for (const child of el.elements()) {
    if (child.name === "Group" && child.singleTextNode("Name") === name) return child;
    const found = findGroup(child, name);
    if (found) return found;
  }
  return undefined;
}
