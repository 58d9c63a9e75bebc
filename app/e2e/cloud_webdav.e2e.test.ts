// The cloud road against a real Apache WebDAV server on another loopback origin (127.0.0.2), so the
// browser applies CORS as it would to any server: sign in with Digest, browse, open, edit and save;
// a change made elsewhere is merged; save-as to a new name; sign-out; a reload keeps the account.
import { spawnSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { keepassxcAvailable, keepassxcRun } from "../../kdbx/test/keepassxc";
import {
  APACHE_PASSWORD,
  APACHE_USER,
  type ApacheWebDav,
  apacheUnavailable,
  clearApacheData,
  startApacheWebDav,
} from "../../test/apache_webdav";
import {
  editUserName,
  entryNames,
  expectSignedIn,
  keepassxcDatabase,
  keepassxcEntry,
  openSelector,
  unlockCloudDatabase,
  userNamesOf,
} from "./cloud_road_helpers";
import { type AppSession, withApp } from "./harness";
import { chooseMenuItem, createFirstDatabase, openOnlyMatch, PASSWORD } from "./road_helpers";

/**
 * Holds the reason for skipping, or undefined when the tests can run. A reason from the Apache
 * set-up comes first, and keepassxc-cli is looked for only when there is none. The same value is
 * the skip condition and the text shown in the title of the skipped block.
 */
const missing = apacheUnavailable ?? (keepassxcAvailable() ? undefined : "keepassxc-cli is not installed");

/**
 * Acts on the server outside the browser, blocking until curl ends. `--fail` turns an HTTP error
 * status into a non-zero exit, so a refused request throws here instead of leaving an error page
 * in the output file; `-sS` hides the progress display but keeps the error text for the message.
 * If curl cannot be started at all, the status is null and this throws too.
 */
function curl(args: string[]): string {
  const r = spawnSync("curl", ["-sS", "--fail", "--digest", "-u", `${APACHE_USER}:${APACHE_PASSWORD}`, ...args], {
    encoding: "utf8",
  });
  if (r.status !== 0) throw new Error(`curl ${args.join(" ")} failed: ${r.stderr}`);
  return r.stdout;
}

/** The user names by title of the server's copy of the database. */
function serverUserNames(apache: ApacheWebDav, path: string, work: string): Record<string, string> {
  const local = join(work, `export-${Date.now()}.kdbx`);
  curl(["-o", local, `${apache.origin}/digest/${path}`]);
  return userNamesOf(local);
}

/**
 * Needs the WebDAV selector open and signed out, and ends with it signed in. The URL given is the
 * root of the Digest area, so the listing that follows starts at the folder `team` and not inside
 * it.
 */
async function signInWithDigest(app: AppSession, apache: ApacheWebDav): Promise<void> {
  await app.page.getByRole("button", { name: "Login to WebDAV" }).click();
  await app.waitForRoute("/dialog/webDavSettings");
  const dialog = app.page.getByTestId("webdav-dialog");
  await dialog.getByLabel("URL").fill(`${apache.origin}/digest/`);
  await dialog.getByLabel("Username").fill(APACHE_USER);
  await dialog.getByLabel("Password").fill(APACHE_PASSWORD);
  await app.page.getByTestId("webdav-ok").click();
  await expectSignedIn(app, true);
}

describe.skipIf(missing !== undefined)(
  `the WebDAV road in the browser${missing ? ` (skipped: ${missing})` : ""}`,
  () => {
    // Set once and shared by the three tests. The server's content is made anew for each test,
    // while the scratch folder keeps its files until the end.
    let apache: ApacheWebDav;
    let work: string;
    beforeAll(async () => {
      apache = await startApacheWebDav();
      work = await mkdtemp(join(tmpdir(), "quillock-e2e-webdav-"));
    });
    afterAll(async () => {
      // The hook also runs when the set-up failed, and then either value may still be unset.
      await apache?.stop();
      if (work) await rm(work, { recursive: true, force: true });
    });
    beforeEach(async () => {
      // Each test starts from the same server state: one folder `team` with one `Vault.kdbx` of
      // three entries. The clearing comes first, so that files saved by an earlier test cannot
      // show up in the listings, which are compared exactly.
      await clearApacheData(apache);
      const file = join(work, "Vault.kdbx");
      // keepassxc-cli will not create a database over an existing file, and the test before left
      // one under this name.
      await rm(file, { force: true });
      keepassxcDatabase(file, ["Bank", "Mail", "Shop"]);
      // The folder has to exist before the upload: WebDAV refuses a PUT into a missing collection.
      curl(["-X", "MKCOL", `${apache.origin}/digest/team/`]);
      curl(["-T", file, `${apache.origin}/digest/team/Vault.kdbx`]);
    });

    test("sign in, browse, open, edit and save; a change on the server merges; reload and recent files keep the account", async () => {
      await withApp(async (app) => {
        await app.open();
        await app.waitForRoute("/onboarding");
        await app.page.getByTestId("onboardingYesOpenPasswords").click();
        await app.waitForRoute("/selectFile");
        await openSelector(app, "WebDavProvider");
        await signInWithDigest(app, apache);

        // Browse: into the folder, back to the root by the "/" crumb, and in again.
        await expect.poll(() => entryNames(app).allTextContents()).toEqual(["team"]);
        await entryNames(app).getByText("team").click();
        await expect.poll(() => entryNames(app).allTextContents()).toEqual(["Vault.kdbx"]);
        const crumbs = app.page.getByTestId("cloud-breadcrumbs");
        // Listing and crumbs are both waited for, so the click on "/" really leaves the folder.
        // The name is matched exactly because role names otherwise match by substring.
        await expect.poll(() => crumbs.textContent()).toContain("team");
        await crumbs.getByRole("button", { name: "/", exact: true }).click();
        await expect.poll(() => entryNames(app).allTextContents()).toEqual(["team"]);
        await entryNames(app).getByText("team").click();
        await entryNames(app).getByText("Vault.kdbx").click();

        await unlockCloudDatabase(app);
        await expect.poll(() => app.page.getByTestId("entry-row").count()).toBe(3);

        await editUserName(app, "Bank", "bank-in-browser");
        // The save reaches the server some time after the click, hence the polling. It also orders
        // the steps: the copy downloaded next must already hold this edit, or its upload would put
        // the old Bank entry back.
        await expect
          .poll(() => serverUserNames(apache, "team/Vault.kdbx", work).Bank, { timeout: 15_000 })
          .toBe("bank-in-browser");

        // Another device changes a second entry on the server.
        const copy = join(work, "other-device.kdbx");
        // The app is not told of this upload. It still has the database open as it was after its
        // own save, which makes the next save meet a changed file.
        curl(["-o", copy, `${apache.origin}/digest/team/Vault.kdbx`]);
        keepassxcEntry("edit", copy, "Mail", ["-u", "mail-elsewhere"]);
        curl(["-T", copy, `${apache.origin}/digest/team/Vault.kdbx`]);

        // The next save finds the server's copy changed, merges it and saves both.
        await editUserName(app, "Shop", "shop-in-browser");
        // The whole map is compared, so a lost edit from either side fails. Had the save simply
        // overwritten the server's copy, Mail would be back at "Mail-user", the name given when
        // the database was made; had the server's copy won, Shop would still be "Shop-user".
        await expect
          .poll(() => serverUserNames(apache, "team/Vault.kdbx", work), { timeout: 20_000 })
          .toEqual({ Bank: "bank-in-browser", Mail: "mail-elsewhere", Shop: "shop-in-browser" });

        // A reload keeps the signed-in account; the recent file opens from the server again.
        await app.page.reload();
        await app.page.waitForSelector("[data-testid=quillock-root]");
        await app.waitForRoute("/selectFile");
        // No sign-in step stands between the reload and the unlocking; only the database password
        // is asked for again.
        await app.page.getByTestId("recent-file").first().click();
        await unlockCloudDatabase(app);
        await openOnlyMatch(app, "Mail");
        await expect.poll(() => app.page.locator("[data-field-key=UserName]").inputValue()).toBe("mail-elsewhere");

        expect(app.consoleLines.join("\n")).not.toContain(APACHE_PASSWORD);
      });
    });

    test("a new database created from the selector lands in the folder shown", async () => {
      await withApp(async (app) => {
        await app.open();
        await app.waitForRoute("/onboarding");
        await app.page.getByTestId("onboardingYesOpenPasswords").click();
        await app.waitForRoute("/selectFile");
        // This build has no Dropbox client id: the back end is listed, disabled, as not configured.
        await app.page.getByTestId("loadFrom").click();
        const dropbox = app.page.locator("[data-value=DropboxProvider]");
        await expect.poll(() => dropbox.textContent()).toContain("Dropbox is not configured in this build.");
        expect(await dropbox.getAttribute("aria-disabled")).toBe("true");
        // `openSelector` clicks `loadFrom` itself, so the menu opened for the check above has to
        // be closed first.
        await app.page.keyboard.press("Escape");
        await openSelector(app, "WebDavProvider");

        // Plain http to another host asks first; saying no keeps the dialog, cancelling it the sign-in view.
        await app.page.getByRole("button", { name: "Login to WebDAV" }).click();
        const dialog = app.page.getByTestId("webdav-dialog");
        await dialog.getByLabel("URL").fill("http://nas.example/dav/");
        await app.page.getByTestId("webdav-ok").click();
        await app.waitForRoute("/dialog/confirm");
        // The confirmation opens while the settings dialog is still there, so the last dialog is
        // the one on top.
        await expect
          .poll(() => app.page.getByRole("dialog").last().textContent())
          .toContain("unencrypted to nas.example");
        await app.page.getByRole("dialog").last().getByRole("button", { name: "Cancel" }).click();
        await app.waitForRoute("/dialog/webDavSettings");
        await dialog.getByRole("button", { name: "Cancel" }).click();
        await app.page.getByTestId("cloud-sign-in").waitFor();
        await expectSignedIn(app, false);

        await signInWithDigest(app, apache);
        await entryNames(app).getByText("team").click();
        // Waits until `team` is the folder shown, since the new database is created in the
        // selector's current folder.
        await expect.poll(() => entryNames(app).allTextContents()).toEqual(["Vault.kdbx"]);
        await app.page.getByRole("banner").getByRole("button", { name: "Create New File" }).click();
        await app.waitForRoute("/createFile");
        await app.page.getByLabel("Name of your new Database").fill("Shared");
        await app.page.getByLabel("Master Password", { exact: true }).fill(PASSWORD);
        await app.page.getByRole("button", { name: "Create Database" }).click();
        await app.waitForRoute("/main");
        const created = join(work, "created.kdbx");
        // Read once, without polling: the new file has to be on the server by the time the app
        // shows `/main`. The name typed, "Shared", becomes `Shared.kdbx`.
        curl(["-o", created, `${apache.origin}/digest/team/Shared.kdbx`]);
        expect(keepassxcRun("db-info", created, { password: PASSWORD })).toContain("Shared");
      });
    });

    test("save-as of a local database to a new name on WebDAV; sign-out brings back the sign-in", async () => {
      await withApp(async (app) => {
        await createFirstDatabase(app, "Household", PASSWORD);
        await chooseMenuItem(app, "openedFile");
        await app.waitForRoute("/manageFile");
        await app.page.getByTestId("saveAsButton").click();
        await app.page.getByTestId("saveAs-WebDavProvider").click();
        await app.waitForRoute("/cloudStorage/selector/WebDavProvider");
        await signInWithDigest(app, apache);
        await entryNames(app).getByText("team").click();
        await expect.poll(() => entryNames(app).allTextContents()).toEqual(["Vault.kdbx"]);

        const name = app.page.getByRole("textbox", { name: "Save" });
        // The suggested name is the local database's name with the extension added: "Household"
        // gives "Household.kdbx".
        expect(await name.inputValue()).toBe("Household.kdbx");
        // A name with a slash is refused and nothing is written.
        await name.fill("x/Copy.kdbx");
        await app.page.getByRole("button", { name: "Save" }).click();
        await expect.poll(() => app.page.getByText('A file name cannot contain "/".').count()).toBe(1);
        await name.fill("Household copy.kdbx");
        await app.page.getByRole("button", { name: "Save" }).click();
        await app.waitForRoute("/manageFile");
        await expect
          .poll(() => app.page.getByTestId("manage-path").locator(".MuiListItemText-secondary").textContent())
          .toContain("Household copy.kdbx");
        const saved = join(work, "saved.kdbx");
        // The space in the file name is percent-encoded, as a URL needs. Opening the download with
        // the local database's password shows that a complete database was written.
        curl(["-o", saved, `${apache.origin}/digest/team/Household%20copy.kdbx`]);
        expect(keepassxcRun("db-info", saved, { password: PASSWORD })).toContain("Household");

        // Sign out; the next selector asks to sign in again.
        await app.page.getByTestId("manage-file-screen").getByRole("button", { name: "Back" }).click();
        await app.waitForRoute("/main");
        await chooseMenuItem(app, "openAnotherFile");
        await app.waitForRoute("/selectFile");
        await openSelector(app, "WebDavProvider");
        await expect
          .poll(() => app.page.getByTestId("cloud-storage-selector").getAttribute("data-signed-in"))
          .toBe("true");
        await app.page.getByTestId("cloud-logout").click();
        await app.page.getByTestId("cloud-sign-in").waitFor();
        // Leaves the selector and opens it anew without reloading the page, so the signed-out
        // state must outlast the view in which the sign-out was clicked.
        await app.page.getByRole("button", { name: "Back" }).click();
        await app.waitForRoute("/selectFile");
        await openSelector(app, "WebDavProvider");
        await app.page.getByTestId("cloud-sign-in").waitFor();
        expect(await app.page.getByTestId("cloud-storage-selector").getAttribute("data-signed-in")).toBe("false");
      });
    });
  },
);
