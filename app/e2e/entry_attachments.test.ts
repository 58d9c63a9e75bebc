// Attachments of an entry in a real browser: added from picked files (the larger one asks first),
// saved into the database and read back by another KeePass program, saved to the device as a
// download, and removed after the question.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import {
  KEEPASSXC_CLI,
  KEEPASSXC_MISSING,
  keepassxcAvailable,
  keepassxcExportXml,
  summarizeKeePassXml,
} from "../../kdbx/test/keepassxc";
import { type AppSession, withApp } from "./harness";
import { BIG_PASSWORD, bigDatabaseSegments, openBigDatabase, openOnlyMatch, readStoredFile } from "./road_helpers";

/**
 * Title of the entry that the search for "charlie.42" finds. It is not plain ASCII, so the export
 * further down also passes such a title through the command line.
 */
const ENTRY_TITLE = "メール 042";

/** Without the File System Access pickers the document picker uses a file input and downloads. */
async function useFileInputPicker(app: AppSession): Promise<void> {
  // Has to be called before the app is opened, because the script takes effect only in pages
  // loaded after it is added.
  await app.context.addInitScript(() => {
    const scope = window as unknown as Record<string, unknown>;
    scope.showOpenFilePicker = undefined;
    scope.showSaveFilePicker = undefined;
  });
}

async function openEntry(app: AppSession): Promise<void> {
  await openBigDatabase(app);
  await openOnlyMatch(app, "charlie.42");
  // Waits for the details to show this entry, so that nothing is attached while another one or
  // none is drawn.
  await expect
    .poll(() => app.page.getByTestId("entry-details").getByTestId("entry-title").textContent())
    .toBe(ENTRY_TITLE);
}

/**
 * The name goes into the selector as it is, so it must not contain a double quote.
 */
const line = (app: AppSession, name: string) => app.page.locator(`[data-testid=attachment-line][data-name="${name}"]`);

/**
 * Returns once the file is handed over, not once it is attached, because a larger file first
 * raises a question. Callers wait for the line or the dialog themselves.
 */
async function attach(app: AppSession, name: string, buffer: Buffer): Promise<void> {
  // Listening starts before the click, since an event fired before the wait begins would be
  // missed. The promise is awaited only after the click that causes it.
  const chooser = app.page.waitForEvent("filechooser");
  await app.page.getByRole("button", { name: "Add Attachment" }).click();
  await (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer });
}

/**
 * Opens the sheet by clicking the attachment's line, picks the action, and waits until the sheet
 * is gone so that it does not cover the next step.
 */
async function sheetAction(app: AppSession, name: string, action: string): Promise<void> {
  await line(app, name).click();
  await app.page.locator(`[data-testid=attachment-sheet] [data-action=${action}]`).click();
  await app.page.getByTestId("attachment-sheet").waitFor({ state: "detached" });
}

const sizeWarning = /Attached files will be embedded/;

describe("entry attachments end to end", () => {
  test.skipIf(!keepassxcAvailable())(
    "a file of 10,240 bytes attaches at once, one of 10,241 asks; both read back by keepassxc-cli",
    async () => {
      // skipIf is evaluated when the tests are collected, this check when the body runs. A program
      // gone in between fails with a clear message.
      if (!keepassxcAvailable()) throw new Error(KEEPASSXC_MISSING);
      await withApp(async (app) => {
        await useFileInputPicker(app);
        await openEntry(app);
        // The two sizes sit on either side of the limit: 10,240 bytes is 10 × 1024 and attaches
        // directly, one byte more asks.
        const exact = randomBytes(10_240);
        const larger = randomBytes(10_241);

        await attach(app, "exact.bin", exact);
        await line(app, "exact.bin").waitFor();
        expect(await line(app, "exact.bin").textContent()).toContain("10240 bytes");
        // Checked after the line has appeared, so a count of zero means no question was asked, not
        // that it had yet to open.
        expect(await app.page.getByRole("dialog").count()).toBe(0);

        await attach(app, "larger.bin", larger);
        const question = app.page.getByRole("dialog").filter({ hasText: sizeWarning });
        await question.waitFor();
        await question.getByRole("button", { name: "OK" }).click();
        await line(app, "larger.bin").waitFor();

        // Measured after attaching and before saving. The two files add 20,481 random bytes, which
        // compression cannot shrink away, so a different length shows that the save reached the
        // stored file.
        const before = (await readStoredFile(app.page, bigDatabaseSegments(app))).length;
        await app.page.getByRole("button", { name: "Save" }).last().click();
        await expect
          .poll(async () => (await readStoredFile(app.page, bigDatabaseSegments(app))).length)
          .not.toBe(before);

        const dir = await mkdtemp(join(tmpdir(), "quillock-attachments-"));
        try {
          const saved = join(dir, "saved.kdbx");
          // The command-line program needs a path on disk, so the bytes are copied out of the
          // browser's storage first.
          await writeFile(saved, await readStoredFile(app.page, bigDatabaseSegments(app)));
          const summary = summarizeKeePassXml(keepassxcExportXml(saved, { password: BIG_PASSWORD }));
          // If no entry has this title, find gives undefined and the next line throws, which fails
          // the test.
          const entry = summary.entries.find((e) => e.fields.Title === ENTRY_TITLE)!;
          expect(entry.attachments).toEqual(expect.arrayContaining(["exact.bin", "larger.bin"]));
          for (const [name, bytes] of [
            ["exact.bin", exact],
            ["larger.bin", larger],
          ] as const) {
            const out = join(dir, name);
            // Arguments are passed as an array without a shell, so blanks and non-ASCII letters in
            // the title need no quoting. The password goes in through standard input, ended by a
            // newline as if typed.
            const r = spawnSync(
              KEEPASSXC_CLI,
              ["attachment-export", "-q", saved, `${entry.path}/${ENTRY_TITLE}`, name, out],
              { input: `${BIG_PASSWORD}\n`, encoding: "utf8" },
            );
            // The second argument is the message shown on failure, so the program's own error
            // output appears in the report.
            expect(r.status, r.stderr).toBe(0);
            expect(Buffer.compare(await readFile(out), bytes)).toBe(0);
          }
        } finally {
          // Runs after a failed check too, so the copied database and exported files do not stay
          // in the temporary folder.
          await rm(dir, { recursive: true, force: true });
        }
      });
    },
  );

  test("refusing the size question attaches nothing; save to device and open; remove asks first", async () => {
    await withApp(async (app) => {
      await useFileInputPicker(app);
      await openEntry(app);

      await attach(app, "refused.bin", randomBytes(10_241));
      const question = app.page.getByRole("dialog").filter({ hasText: sizeWarning });
      await question.getByRole("button", { name: "Cancel" }).click();
      await question.waitFor({ state: "detached" });
      // Counted only after the dialog has closed, when the refusal has taken effect.
      expect(await line(app, "refused.bin").count()).toBe(0);

      // Well under the limit, so this file attaches without a question.
      const content = randomBytes(3000);
      await attach(app, "report.pdf", content);
      await line(app, "report.pdf").waitFor();

      const download = app.page.waitForEvent("download");
      await sheetAction(app, "report.pdf", "save");
      const saved = await download;
      expect(saved.suggestedFilename()).toBe("report.pdf");
      // path() waits until the download has finished, so the comparison sees the complete file.
      expect(Buffer.compare(await readFile(await saved.path()), content)).toBe(0);

      // Open: markup named as text shows as plain text; a page is only ever downloaded as bytes.
      const markup = Buffer.from("<script>document.title='ran'</script><b>bold</b>");
      await attach(app, "notes.txt", markup);
      await attach(app, "page.html", markup);
      await line(app, "page.html").waitFor();
      // The view opens as a new tab, which is reported on the context and not on the current page.
      const view = app.context.waitForEvent("page");
      await sheetAction(app, "notes.txt", "open");
      const opened = await view;
      await opened.waitForLoadState();
      expect(opened.url()).toMatch(/^blob:/);
      expect(
        await opened.evaluate(() => [
          document.contentType,
          document.title,
          document.querySelectorAll("script, b").length,
          document.body.textContent,
        ]),
      ).toEqual(["text/plain", "", 0, markup.toString()]);
      await opened.close();
      const pageDownload = app.page.waitForEvent("download");
      // The same action as for notes.txt, but here it must end in a download.
      await sheetAction(app, "page.html", "open");
      const downloaded = await pageDownload;
      expect(downloaded.suggestedFilename()).toBe("page.html");
      expect(Buffer.compare(await readFile(await downloaded.path()), markup)).toBe(0);
      // The text view was closed above, so a single page left means that opening page.html added
      // no tab.
      expect(app.context.pages()).toHaveLength(1);

      // Remove: Enter (the question's default) keeps it, confirming removes it.
      await sheetAction(app, "report.pdf", "remove");
      const confirm = app.page
        .getByRole("dialog")
        .filter({ hasText: /Do you really want to delete \u2068?report\.pdf\u2069?\?/ });
      await confirm.waitFor();
      await app.page.keyboard.press("Enter");
      await confirm.waitFor({ state: "detached" });
      expect(await line(app, "report.pdf").count()).toBe(1);
      await sheetAction(app, "report.pdf", "remove");
      // confirm is looked up afresh at each use, so it finds the second dialog although the first
      // one is gone.
      await confirm.getByRole("button", { name: "OK" }).click();
      await line(app, "report.pdf").waitFor({ state: "detached" });
    });
  });
});
