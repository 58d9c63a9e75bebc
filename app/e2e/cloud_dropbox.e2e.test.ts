// Dropbox in the browser against the local fake (authorization host on 127.0.0.2, API and content
// hosts on 127.0.0.3): the sign-in opens a popup inside the click, the service sends it back to the
// redirect page on the app's origin, which hands the code to the app. The app is built here with the
// fake's addresses as its Dropbox settings and served from its own port.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { keepassxcAvailable } from "../../kdbx/test/keepassxc";
import { FAKE_DROPBOX_CLIENT_ID, FakeDropbox } from "../../test/fake_dropbox";
import {
  editUserName,
  entryNames,
  expectSignedIn,
  keepassxcDatabase,
  openSelector,
  unlockCloudDatabase,
  userNamesOfBytes,
} from "./cloud_road_helpers";
import { E2E_CLOUD_URI } from "./global_setup";
import { type AppSession, withApp } from "./harness";
import { chooseMenuItem } from "./road_helpers";

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const missing = keepassxcAvailable() ? undefined : "keepassxc-cli is not installed";

/** Builds the app with these settings into `outDir` (the variables are restored afterwards). */
async function buildApp(outDir: string, variables: Record<string, string>): Promise<void> {
  const previous = Object.fromEntries(Object.keys(variables).map((k) => [k, process.env[k]]));
  Object.assign(process.env, variables);
  try {
    const { build } = await import("vite");
    await build({
      configFile: join(appRoot, "vite.config.ts"),
      mode: "e2e",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    for (const [k, v] of Object.entries(previous)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * Signs in with the popup; gives the popup's address at the end (none when the redirect page could
 * close its window). Nothing is typed: the code reaches the app only through the redirect page.
 */
async function signInThroughPopup(app: AppSession): Promise<string | undefined> {
  const popupOpened = app.context.waitForEvent("page");
  await app.page.getByRole("button", { name: "Login to Dropbox" }).click();
  const popup = await popupOpened;
  await expectSignedIn(app, true);
  return popup.isClosed() ? undefined : popup.url();
}

describe.skipIf(missing !== undefined)(`Dropbox sign-in and road${missing ? ` (skipped: ${missing})` : ""}`, () => {
  let dropbox: FakeDropbox;
  let server: Server;
  let appUrl: string;
  let dist: string;
  let work: string;
  const previousDist = process.env.QUILLOCK_DIST;

  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), "quillock-e2e-dropbox-dist-"));
    work = await mkdtemp(join(tmpdir(), "quillock-e2e-dropbox-"));
    // A server instance of its own, over this build's folder (its settings are read when it loads).
    process.env.QUILLOCK_DIST = dist;
    process.env.QUILLOCK_CONNECT_SRC ||= "http://127.0.0.2:* http://127.0.0.3:*";
    const { startServer } = (await import(`${pathToFileURL(join(appRoot, "scripts", "serve.mjs")).href}?dropbox`)) as {
      startServer(options: { listenPort?: number; listenHost?: string }): Promise<Server>;
    };
    server = await startServer({ listenPort: 0, listenHost: "127.0.0.1" });
    const address = server.address();
    const appOrigin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    appUrl = `${appOrigin}/`;
    dropbox = await FakeDropbox.start({ redirectUri: `${appOrigin}/app/oauth/code` });
    await buildApp(dist, {
      QUILLOCK_STORAGE_NAMESPACE: `e2e-dropbox-${process.pid}`,
      QUILLOCK_CLOUD_URI: E2E_CLOUD_URI,
      QUILLOCK_DROPBOX_CLIENT_ID: FAKE_DROPBOX_CLIENT_ID,
      QUILLOCK_DROPBOX_AUTHORIZATION_URI: dropbox.authOrigin,
      QUILLOCK_DROPBOX_API_URI: dropbox.apiOrigin,
      QUILLOCK_DROPBOX_CONTENT_URI: dropbox.contentOrigin,
      QUILLOCK_LINKS_URI: appOrigin,
    });
  }, 120_000);
  afterAll(async () => {
    await dropbox?.stop();
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    }
    for (const dir of [dist, work]) if (dir) await rm(dir, { recursive: true, force: true });
    if (previousDist === undefined) delete process.env.QUILLOCK_DIST;
    else process.env.QUILLOCK_DIST = previousDist;
  });

  test("sign in through the popup and the redirect page, find, open, edit and save; sign-out asks again", async () => {
    const file = join(work, "Vault.kdbx");
    keepassxcDatabase(file, ["Bank", "Mail"]);
    dropbox.write("/Vault.kdbx", await readFile(file));

    await withApp(async (app) => {
      await app.page.goto(appUrl);
      await app.page.waitForSelector("[data-testid=quillock-root]");
      await app.waitForRoute("/onboarding");
      await app.page.getByTestId("onboardingYesOpenPasswords").click();
      await app.waitForRoute("/selectFile");
      await openSelector(app, "DropboxProvider");
      const popupAddress = await signInThroughPopup(app);
      // The redirect page took the code out of its own address (and so out of the history).
      if (popupAddress !== undefined) expect(popupAddress).toBe(`${appUrl}app/oauth/code`);
      expect(dropbox.oauth.exchangeCount).toBe(1);

      // Dropbox searches: the search view finds the database with the query "kdbx".
      await expect.poll(() => entryNames(app).allTextContents()).toEqual(["Vault.kdbx"]);
      await entryNames(app).getByText("Vault.kdbx").click();
      await unlockCloudDatabase(app);
      await editUserName(app, "Bank", "bank-via-dropbox");
      await expect
        .poll(async () => (await userNamesOfBytes(dropbox.file("/Vault.kdbx")?.bytes ?? new Uint8Array(), work)).Bank, {
          timeout: 15_000,
        })
        .toBe("bank-via-dropbox");

      // Sign out; after a reload the selector asks to sign in again (nothing stored signs it in).
      await chooseMenuItem(app, "openAnotherFile");
      await app.waitForRoute("/selectFile");
      await openSelector(app, "DropboxProvider");
      await expectSignedIn(app, true);
      await app.page.getByTestId("cloud-logout").click();
      await app.page.getByTestId("cloud-sign-in").waitFor();
      await app.page.reload();
      await app.page.waitForSelector("[data-testid=quillock-root]");
      await app.waitForRoute("/selectFile");
      await openSelector(app, "DropboxProvider");
      await app.page.getByTestId("cloud-sign-in").waitFor();
      await expectSignedIn(app, false);

      const log = app.consoleLines.join("\n");
      for (const secret of dropbox.oauth.issuedSecrets) expect(log).not.toContain(secret);
    });
  });
});
