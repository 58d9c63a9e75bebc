// The manage database screen: save as into a document of the device (the save picker is stubbed with
// a handle of the origin private file system that the test reads back), rename, colour, the upgrade
// to 4.0, closing with unsaved changes, and the repair of entries that share an identifier.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Credentials, KdbxEntry, KdbxFormat, PlainValue, ProtectedValue } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import { describe, expect, test } from "vitest";
import { KEEPASSXC_MISSING, keepassxcAvailable, keepassxcExportXml, keepassxcRun } from "../../kdbx/test/keepassxc";
import { type AppSession, withApp } from "./harness";
import {
  chooseMenuItem,
  createFirstDatabase,
  documentSegments,
  FIXTURES,
  failDatabaseWrites,
  PASSWORD,
  readStoredFile,
  unlockSeededDatabase,
} from "./road_helpers";

/**
 * Worked out once while the module loads, because skipIf needs the answer when the tests are
 * registered, not when they run.
 */
const available = keepassxcAvailable();
/**
 * Lets tests build databases and read stored ones back in Node, without going through the app
 * under test.
 */
const format = new KdbxFormat(new Argon2Node());

/** Replaces a stored file while the app runs, as another program or tab writing it would. */
async function writeStored(app: AppSession, segments: readonly string[], bytes: Uint8Array): Promise<void> {
  // The callback runs inside the page and sees none of this module's variables, so path and
  // content are passed as its argument. The bytes travel as base64 text and are rebuilt there from
  // the character codes.
  await app.page.evaluate(
    async ({ segments, data }) => {
      let dir = await navigator.storage.getDirectory();
      // All segments but the last are directories. None is created on the way, nor is the file, so
      // a wrong path rejects instead of leaving a stray file that the app never reads.
      for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment);
      const writable = await (await dir.getFileHandle(segments.at(-1)!)).createWritable();
      await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      // Written data replaces the file's content only when the stream is closed; until then a
      // reader still gets the old bytes.
      await writable.close();
    },
    { segments, data: Buffer.from(bytes).toString("base64") },
  );
}

/** The save picker gives a new file of that name at the top of the origin private file system. */
async function stubSavePicker(app: AppSession): Promise<void> {
  // An init script takes effect only in documents loaded after it was added, so this has to be
  // called before the app is opened.
  await app.context.addInitScript(() => {
    const scope = window as unknown as Record<string, unknown>;
    scope.showOpenFilePicker = async () => {
      // The real picker rejects with an AbortError when the user cancels, so to the app this looks
      // like a cancelled choice.
      throw new DOMException("not in this test", "AbortError");
    };
    scope.showSaveFilePicker = async (options?: { suggestedName?: string }) => {
      // Kept on the page's window so that the test can later check which name the app proposed.
      scope.__suggestedName = options?.suggestedName;
      const root = await navigator.storage.getDirectory();
      return root.getFileHandle(options?.suggestedName ?? "unnamed.kdbx", { create: true });
    };
  });
}

/**
 * Expects an open database with the main screen showing, since the way in is a menu item there.
 */
async function openManageScreen(app: AppSession): Promise<void> {
  await chooseMenuItem(app, "openedFile");
  await app.waitForRoute("/manageFile");
}

/**
 * The button is looked up inside the manage screen, so a Back button of another screen cannot be
 * hit by mistake.
 */
async function back(app: AppSession): Promise<void> {
  await app.page.getByTestId("manage-file-screen").getByRole("button", { name: "Back" }).click();
  await app.waitForRoute("/main");
}

/**
 * Works from the main screen for an empty database as well as a filled one: the button for the
 * first password is used if it is there, otherwise the general one. The count is taken at once
 * without waiting, so the list must already be drawn. It returns right after pressing Save, so
 * callers have to wait for the result themselves.
 */
async function addEntry(app: AppSession, title: string): Promise<void> {
  const first = app.page.getByRole("button", { name: "Create your first Password" });
  if ((await first.count()) > 0) await first.click();
  else await app.page.getByRole("button", { name: "Add New Password" }).click();
  // The entry pane may still show the entry before for a moment: type once it shows the new one.
  const titleField = app.page.locator("[data-field-key=Title]");
  await expect.poll(() => titleField.inputValue()).toBe("");
  await titleField.fill(title);
  await app.page.getByTestId("entry-details").getByRole("button", { name: "Save" }).last().click();
}

/**
 * Takes each value that directly follows a Title key in the exported XML. The pattern ignores
 * nesting, so a title in an entry's history would be listed too. Sorting makes comparisons
 * independent of the order in the file: "Before" then "After" gives After, Before.
 */
function titlesIn(xml: string): string[] {
  return [...xml.matchAll(/<Key>Title<\/Key>\s*<Value>([^<]*)<\/Value>/g)].map((m) => m[1] ?? "").sort();
}

describe("the manage database screen", () => {
  // skipIf gives no reason in the report, so this empty skipped test carries it in its name.
  if (!available) test.skip(`save as and upgrade against keepassxc-cli: ${KEEPASSXC_MISSING}`, () => {});
  test.skipIf(!available)(
    `save as a device document that keepassxc-cli reads, later saves go there; rename; colour`,
    async () => {
      await withApp(async (app) => {
        await stubSavePicker(app);
        await createFirstDatabase(app, "Road Vault", PASSWORD);
        await addEntry(app, "Before");
        await expect.poll(() => app.page.getByTestId("entry-row").count()).toBe(1);

        await openManageScreen(app);
        expect(await app.page.getByTestId("manage-file-title").textContent()).toBe("Road Vault");
        expect(await app.page.getByTestId("manage-version").textContent()).toContain("4.0 (Cipher: aes");
        // A 4.x database is offered no upgrade.
        expect(await app.page.getByTestId("upgradeVersion").count()).toBe(0);

        await app.page.getByTestId("saveAsButton").click();
        await app.page.getByTestId("saveAsLocal").click();
        // The path row shows the new document by its name (the app's own file showed a full path).
        await expect
          .poll(() => app.page.getByTestId("manage-path").locator(".MuiListItemText-secondary").textContent())
          .toBe("Road Vault.kdbx");
        await app.page.getByTestId("save-as-sheet").waitFor({ state: "detached" });
        expect(await app.page.evaluate(() => (window as unknown as { __suggestedName: string }).__suggestedName)).toBe(
          "Road Vault.kdbx",
        );

        const dir = await mkdtemp(join(tmpdir(), "quillock-manage-"));
        try {
          const savedPath = join(dir, "saved.kdbx");
          // The stubbed picker created the document at the top of the storage, hence a path of one
          // segment. The command line tool needs a real file, so the bytes are copied to a
          // temporary directory first.
          await writeFile(savedPath, await readStoredFile(app.page, ["Road Vault.kdbx"]));
          expect(titlesIn(keepassxcExportXml(savedPath, { password: PASSWORD }))).toEqual(["Before"]);

          // Rename: a blank name is refused; a name is taken and stored.
          await app.page.getByTestId("manage-name").click();
          // A locator is looked up anew at each use, so this one constant stands for the first
          // prompt and, further down, for the second.
          const prompt = app.page.getByRole("dialog");
          // Three spaces rather than nothing: the name has to be refused for being blank, not just
          // for having length zero.
          await prompt.locator("input").fill("   ");
          await prompt.getByRole("button", { name: "OK" }).click();
          await expect.poll(() => app.page.getByText("Please enter a name").count()).toBeGreaterThan(0);
          expect(await app.page.getByTestId("manage-name").textContent()).toBe("Road Vault");
          // The refused prompt is gone before the next one opens, so the name goes into the new one.
          await expect.poll(() => prompt.count()).toBe(0);
          await app.page.getByTestId("manage-name").click();
          await expect.poll(() => prompt.count()).toBe(1);
          await prompt.locator("input").fill("Renamed Vault");
          await prompt.getByRole("button", { name: "OK" }).click();
          await expect.poll(() => app.page.getByTestId("manage-file-title").textContent()).toBe("Renamed Vault");
          // The title on screen can change before the save has ended, so each attempt copies the
          // stored file again and asks the tool for the name. The document keeps its file name;
          // only the database name inside it changes.
          await expect
            .poll(async () => {
              await writeFile(savedPath, await readStoredFile(app.page, ["Road Vault.kdbx"]));
              return keepassxcRun("db-info", savedPath, { password: PASSWORD });
            })
            .toContain("Name: Renamed Vault");

          // Colour: OK after a tap takes it, OK without one keeps it, dismissing removes it.
          const circle = app.page.getByTestId("manage-color").locator("..").getByTestId("circle-color");
          await app.page.getByTestId("manage-color").click();
          await app.page.locator("[data-testid=color-swatch][data-color=fff44336]").click();
          await app.page.getByTestId("color-picker").getByRole("button", { name: "OK" }).click();
          await expect.poll(() => circle.getAttribute("data-color")).toBe("fff44336");
          await app.page.getByTestId("manage-color").click();
          await app.page.getByTestId("color-picker").getByRole("button", { name: "OK" }).click();
          await app.page.getByTestId("color-picker").waitFor({ state: "detached" });
          // The colour is meant to stay the same, so polling would succeed at once and prove
          // nothing. The picker is waited out first, then the value is read a single time.
          expect(await circle.getAttribute("data-color")).toBe("fff44336");
          await app.page.getByTestId("manage-color").click();
          await app.page.getByTestId("color-picker").waitFor();
          await app.page.keyboard.press("Escape");
          // No colour shows as an empty attribute; null would mean that the attribute is missing.
          await expect.poll(() => circle.getAttribute("data-color")).toBe("");

          // A later edit goes to the document.
          await back(app);
          // The list now holds "Before", so this call goes through the general add button. The
          // poll below reads the chosen document, not the app's own file, to show where the save
          // went.
          await addEntry(app, "After");
          await expect
            .poll(async () => {
              await writeFile(savedPath, await readStoredFile(app.page, ["Road Vault.kdbx"]));
              return titlesIn(keepassxcExportXml(savedPath, { password: PASSWORD }));
            })
            .toEqual(["After", "Before"]);
        } finally {
          // Runs even if an expectation above throws, so no copy of the database stays behind in
          // the temporary directory.
          await rm(dir, { recursive: true, force: true });
        }
      });
    },
  );

  test.skipIf(!available)(`upgrades a 3.1 database to 4.0, which keepassxc-cli reads`, async () => {
    await withApp(async (app) => {
      // Go by the version text expected below, not by the file name: the app shows this fixture as
      // a 3.1 database.
      const fixture = new Uint8Array(await readFile(join(FIXTURES, "peer-a", "AesKdfKdbx4.kdbx")));
      await unlockSeededDatabase(app, "Old.kdbx", fixture, "demo");
      await app.waitForRoute("/main");
      await openManageScreen(app);
      expect(await app.page.getByTestId("manage-version").textContent()).toContain(
        "3.1 (Cipher: aes, Inner: salsa20, Kdf: AES, rounds: 123)",
      );
      await app.page.getByRole("button", { name: "Upgrade to 4.0" }).click();
      await expect.poll(() => app.page.getByTestId("manage-version").textContent()).toContain("4.0 (");
      expect(await app.page.getByTestId("upgradeVersion").count()).toBe(0);
      const segments = documentSegments(app, "Old.kdbx");
      // A KDBX file starts with two four-byte signatures, followed by the minor version at offset
      // 8 and the major version at offset 10, both little-endian 16-bit numbers. Version 3.1 reads
      // as 1 and 3, version 4.0 as 0 and 4. The major number is polled because the screen may show
      // 4.0 before the file is written.
      await expect.poll(async () => (await readStoredFile(app.page, segments)).readUInt16LE(10)).toBe(4);
      const stored = await readStoredFile(app.page, segments);
      expect([stored.readUInt16LE(10), stored.readUInt16LE(8)]).toEqual([4, 0]);
      const dir = await mkdtemp(join(tmpdir(), "quillock-upgrade-"));
      try {
        const path = join(dir, "upgraded.kdbx");
        await writeFile(path, stored);
        // The old password must still open the upgraded file, and the name and the entries must
        // have come through the conversion.
        expect(keepassxcRun("db-info", path, { password: "demo" })).toContain("Name: Sample");
        expect(titlesIn(keepassxcExportXml(path, { password: "demo" })).length).toBeGreaterThan(0);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    });
  });

  test("closing with a change that could not be saved asks; the default keeps it, Save stores and closes", async () => {
    await withApp(async (app) => {
      await createFirstDatabase(app, "Close Me", PASSWORD);
      // Switched on only after the database was created, as that needs a working write. The entry
      // then exists in memory alone, and writes are allowed again below so that the later Save can
      // succeed.
      await failDatabaseWrites(app, true);
      await addEntry(app, "Unsaved");
      const error = app.page.getByRole("dialog").filter({ hasText: "Error while saving" });
      await error.waitFor();
      await error.getByRole("button", { name: "OK" }).click();
      await error.waitFor({ state: "detached" });
      await failDatabaseWrites(app, false);

      await openManageScreen(app);
      // A reload of bytes that did not change ends with the log of the reload.
      await app.page.getByRole("button", { name: "Reload and Merge" }).click();
      const reloadLog = app.page.getByTestId("reload-log");
      await reloadLog.waitFor();
      // The failed save left the stored bytes as they were, so the reload finds nothing new. It
      // must not drop the unsaved entry either, which the last check of this test confirms from
      // the file.
      expect(await reloadLog.getByRole("heading").textContent()).toBe("Finished Merge ReloadStatus.didNotChange");
      await reloadLog.getByRole("button", { name: "OK" }).click();
      await reloadLog.waitFor({ state: "detached" });

      const question = app.page.getByTestId("close-unsaved");
      await app.page.getByTestId("closeFile").click();
      await question.waitFor();
      expect(await question.textContent()).toContain("There are still unsaved changes.");
      // Enter below presses whatever has the focus, so the test waits until that is Cancel.
      // Otherwise the key could arrive before the dialog has taken the focus.
      await expect.poll(() => app.page.evaluate(() => document.activeElement?.textContent)).toBe("Cancel");
      await app.page.keyboard.press("Enter");
      await question.waitFor({ state: "detached" });
      // The last route name is the one on top, so the manage screen is still showing and the
      // database was not closed.
      expect((await app.routeNames()).at(-1)).toBe("/manageFile");

      await app.page.getByTestId("closeFile").click();
      await question.getByRole("button", { name: "Save" }).click();
      // Looks through the whole route stack, not just its top. The file is read only once below,
      // so the save must be complete by the time this screen is gone.
      await expect.poll(async () => (await app.routeNames()).includes("/manageFile")).toBe(false);
      // The namespace is a directory level only if the session has one; without it the path is
      // files, then Close Me.kdbx.
      const stored = await readStoredFile(app.page, [
        "files",
        ...(app.namespace ? [app.namespace] : []),
        "Close Me.kdbx",
      ]);
      const reread = await format.read(
        new Uint8Array(stored),
        Credentials.composite(ProtectedValue.fromString(PASSWORD)),
      );
      expect(reread.body.rootGroup.getAllEntries().map((e) => e.getString("Title")?.getText())).toEqual(["Unsaved"]);
    });
  });

  test("a reload after the file changed underneath merges the other copy, and its log shows the merge", async () => {
    await withApp(async (app) => {
      // A function rather than a constant, so that creating and reading each get a credentials
      // object of their own.
      const credentials = () => Credentials.composite(ProtectedValue.fromString(PASSWORD));
      const ours = format.create(credentials(), "Reload");
      const first = KdbxEntry.create(ours, ours.body.rootGroup);
      ours.body.rootGroup.addEntry(first);
      first.setString("Title", new PlainValue("Here from the start"));
      // These bytes are the common origin of both copies: the app opens them, and the other copy
      // is read from them below. Two databases created separately would not share the identifiers
      // by which a merge matches groups and entries.
      const original = await ours.save();
      const segments = documentSegments(app, "Reload.kdbx");
      await unlockSeededDatabase(app, "Reload.kdbx", original, PASSWORD);
      await app.waitForRoute("/main");

      // Another program adds an entry to the stored file.
      const theirs = await format.read(original, credentials());
      const added = KdbxEntry.create(theirs, theirs.body.rootGroup);
      theirs.body.rootGroup.addEntry(added);
      added.setString("Title", new PlainValue("Added elsewhere"));
      // Must come after the unlock: the app already holds the original in memory, so only now do
      // its copy and the stored file differ. Writing earlier would leave nothing to merge.
      await writeStored(app, segments, await theirs.save());

      await openManageScreen(app);
      await app.page.getByRole("button", { name: "Reload and Merge" }).click();
      const reloadLog = app.page.getByTestId("reload-log");
      await reloadLog.waitFor();
      expect(await reloadLog.getByRole("heading").textContent()).toBe("Finished Merge ReloadStatus.merged");
      expect(await reloadLog.getByTestId("log-text").textContent()).toContain("DONE MERGE");
      await reloadLog.getByRole("button", { name: "OK" }).click();
      await reloadLog.waitFor({ state: "detached" });
      await back(app);
      // The order of the rows does not matter here, only that both titles are present: the app's
      // own entry and the one added from outside.
      await expect
        .poll(() => app.page.getByTestId("entry-title").allTextContents())
        .toEqual(expect.arrayContaining(["Here from the start", "Added elsewhere"]));
    });
  });

  test("a database whose entries share an identifier is repaired on request and saved without them", async () => {
    const file = format.create(Credentials.composite(ProtectedValue.fromString("dup")), "Dup");
    const entry = (title: string) => {
      const e = KdbxEntry.create(file, file.body.rootGroup);
      file.body.rootGroup.addEntry(e);
      e.setString("Title", new PlainValue(title));
      return e;
    };
    const one = entry("One");
    // Gives the second entry the first one's identifier, which makes exactly one clash. The file
    // is built with the library before the app starts, so the app meets the duplicate when it
    // unlocks.
    entry("Two").uuid.set(one.uuid.get());
    const bytes = await file.save();
    await withApp(async (app) => {
      await unlockSeededDatabase(app, "Dup.kdbx", bytes, "dup");
      const question = app.page.getByRole("dialog").filter({ hasText: "Duplicate entries found" });
      await question.waitFor();
      expect(await question.textContent()).toContain("Dup contains an entry which exists more than once");
      await question.getByRole("button", { name: "Repair now" }).click();
      // Two entries sharing one identifier count as one repair, since changing either of them ends
      // the clash; hence the singular text.
      const done = app.page
        .getByRole("dialog")
        .filter({ hasText: "One entry was repaired and the database was saved." });
      await done.waitFor();
      await done.getByRole("button", { name: "OK" }).click();
      // No polling is needed, because the dialog just confirmed says that the database was saved.
      const stored = await readStoredFile(app.page, documentSegments(app, "Dup.kdbx"));
      const reread = await format.read(new Uint8Array(stored), Credentials.composite(ProtectedValue.fromString("dup")));
      // Reading the file afresh shows that the repair reached the storage and not only the copy in
      // the app's memory.
      expect(reread.findDuplicateUuidObjects().size).toBe(0);
    });
  });
});
