// The banner rows above the password list: the backup warning of a local database (and that its
// dismissal survives a reload), and the card for changes a web address cannot store.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { Credentials, KdbxDao, KdbxEntry, KdbxFormat, PlainValue, ProtectedValue } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppSession, withApp } from "./harness";
import { documentSegments, readStoredFile, unlockFromRecentFiles, unlockSeededDatabase } from "./road_helpers";

const PASSWORD = "banners";

/** A database with `count` entries in a subgroup and two directly in the recycle bin. */
async function databaseWith(count: number, name: string): Promise<Uint8Array> {
  const file = new KdbxFormat(new Argon2Node()).create(
    Credentials.composite(ProtectedValue.fromString(PASSWORD), undefined),
    name,
  );
  const group = KdbxDao.createGroup(file, "Private", file.body.rootGroup);
  const add = (g: typeof group, title: string) => {
    const entry = KdbxEntry.create(file, g);
    g.addEntry(entry);
    entry.setString("Title", new PlainValue(title));
  };
  for (let i = 0; i < count; i++) add(group, `Entry ${i}`);
  // Creates the bin on first use. With a count of 2 the file holds four entries, enough to pass
  // the limit if the bin were counted too, so the first test proves that it is left out.
  const bin = file.getRecycleBinOrCreate();
  add(bin, "Deleted A");
  add(bin, "Deleted B");
  const bytes = await file.save();
  file.dispose();
  return bytes;
}

/**
 * Uses one name for the file, the database and later the entry in the recent files. Waiting for
 * exactly count rows also shows that the two deleted entries stay out of the list.
 */
async function openLocal(app: AppSession, count: number, name: string): Promise<void> {
  await unlockSeededDatabase(app, `${name}.kdbx`, await databaseWith(count, name), PASSWORD);
  await app.waitForRoute("/main");
  await expect.poll(() => app.page.getByTestId("entry-row").count()).toBe(count);
}

let server: Server;
let baseUrl = "";
let served: Uint8Array;

beforeAll(async () => {
  served = await databaseWith(1, "Shared");
  // Answers one path with the same bytes whatever the method, so a change is not kept here and a
  // second download would give the original again.
  server = createServer((req, res) => {
    if (req.url !== "/shared.kdbx") {
      res.writeHead(404).end();
      return;
    }
    // The page comes from another origin than this server, and a browser withholds such an answer
    // from the page's scripts unless this header allows it.
    res.writeHead(200, { "content-type": "application/octet-stream", "access-control-allow-origin": "*" });
    res.end(served);
  });
  // Port 0 lets the system pick a free one, and the loopback address keeps the server local. The
  // address can be read only once listening has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, and the browser may have left idle ones behind; dropping
  // them first keeps the shutdown from hanging.
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
});

describe("the password list's banners", () => {
  test("a local database with two entries outside the recycle bin asks for no backup", async () => {
    await withApp(async (app) => {
      await openLocal(app, 2, "Two");
      // count() does not wait, so a zero taken before the banner area exists would prove nothing.
      await app.page.getByTestId("passwordListBanners").waitFor({ state: "attached" });
      expect(await app.page.getByTestId("backupBanner").count()).toBe(0);
    });
  });

  test("three entries ask for a backup; a dismissal stays dismissed after a reload", async () => {
    await withApp(async (app) => {
      // One more entry than in the test above crosses the limit: two ask for nothing, three ask.
      await openLocal(app, 3, "Three");
      const banner = app.page.getByTestId("backupBanner");
      await expect.poll(() => banner.textContent()).toContain("Three");
      await banner.getByRole("button", { name: "Dismiss" }).click();
      await banner.waitFor({ state: "detached" });
      // The preferences are written after the banner goes; reload once they are stored.
      await expect
        .poll(async () => (await readStoredFile(app.page, documentSegments(app, "AppData.json"))).toString())
        .toContain("dismissedBackupLocalFiles");

      await app.page.reload();
      await app.waitForRoute("/selectFile");
      await unlockFromRecentFiles(app, "Three", PASSWORD);
      await app.waitForRoute("/main");
      await expect.poll(() => app.page.getByTestId("entry-row").count()).toBe(3);
      await app.page.getByTestId("passwordListBanners").waitFor({ state: "attached" });
      // A locator looks its element up anew on each use, so the one made before the reload still
      // works.
      expect(await banner.count()).toBe(0);
    });
  });

  test("a changed database from a web address shows the card until it is saved locally", async () => {
    await withApp(async (app) => {
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.page.getByTestId("onboardingYesOpenPasswords").click();
      await app.waitForRoute("/selectFile");
      await app.page.getByTestId("appBarOverflowMenu").click();
      await app.page.locator("[data-key=downloadFromUrl]").click();
      await app.waitForRoute("/dialog/prompt/url");
      await app.page.getByLabel("Enter URL").fill(`${baseUrl}/shared.kdbx`);
      await app.page.getByRole("button", { name: "OK" }).click();
      await app.waitForRoute("/credentials");
      await app.page.getByLabel("Password", { exact: true }).fill(PASSWORD);
      await app.page.getByRole("button", { name: "Continue" }).click();
      await app.waitForRoute("/main");
      const card = app.page.getByTestId("unsupportedWriteCard");
      // The card depends on a change, not on the source alone: an untouched download shows none.
      expect(await card.count()).toBe(0);

      await app.page.getByRole("button", { name: "Add New Password" }).click();
      await app.page.locator("[data-field-key=Title]").fill("Added here");
      await app.page.getByTestId("entry-details").getByRole("button", { name: "Save" }).last().click();
      // The source cannot store the change: the save says so, and the card offers a local copy.
      const refusal = app.page.getByRole("dialog").filter({ hasText: "does not support saving" });
      await refusal.getByRole("button", { name: "OK" }).click();
      await refusal.waitFor({ state: "detached" });
      // The polling allows for the card appearing after the dialog has gone; its text has to name
      // the very address that refused the change.
      await expect.poll(() => card.textContent()).toContain(`${baseUrl}/shared.kdbx`);

      // The card has to hold a single button here: a role lookup with several matches would make
      // the click fail.
      await card.getByRole("button").click();
      await card.waitFor({ state: "detached" });
      // The copy keeps the change, and now lives in the app's own storage.
      await expect.poll(() => app.page.getByTestId("entry-row").count()).toBe(2);
      await app.page.getByTestId("appBarOverflowMenu").first().click();
      const row = app.page.locator("[data-key=openedFile]");
      // The card goes once the copy is written; the menu shows the copy's place once it is registered.
      await expect.poll(() => row.locator(".MuiListItemText-secondary").textContent()).not.toContain("http");
    });
  });
});
