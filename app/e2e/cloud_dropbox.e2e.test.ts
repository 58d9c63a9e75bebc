// Dropbox in the browser against the local fake (authorization host on 127.0.0.2, API and content
// hosts on 127.0.0.3): the sign-in opens a popup inside the click, the service sends it back to the
// redirect page on the app's origin, which hands the code to the app. The app is built here with the
// fake's addresses as its Dropbox settings and served from its own port.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { keepassxcAvailable } from "../../kdbx/test/keepassxc";
import { FAKE_DROPBOX_CLIENT_ID, FakeDropbox } from "../../test/fake_dropbox";
import { useCloudRoad } from "./cloud_app_server";
import {
  editUserName,
  entryNames,
  expectNoSecretLogged,
  keepassxcDatabase,
  openSelectorFromOnboarding,
  signInThroughPopup,
  signOutAndExpectSignInAgain,
  unlockCloudDatabase,
  userNamesOfBytes,
} from "./cloud_road_helpers";
import { withApp } from "./harness";

const missing = keepassxcAvailable() ? undefined : "keepassxc-cli is not installed";

describe.skipIf(missing !== undefined)(`Dropbox sign-in and road${missing ? ` (skipped: ${missing})` : ""}`, () => {
  const road = useCloudRoad(
    "dropbox",
    (redirectUri) => FakeDropbox.start({ redirectUri }),
    (dropbox) => ({
      QUILLOCK_DROPBOX_CLIENT_ID: FAKE_DROPBOX_CLIENT_ID,
      QUILLOCK_DROPBOX_AUTHORIZATION_URI: dropbox.authOrigin,
      QUILLOCK_DROPBOX_API_URI: dropbox.apiOrigin,
      QUILLOCK_DROPBOX_CONTENT_URI: dropbox.contentOrigin,
    }),
  );

  test("sign in through the popup and the redirect page, find, open, edit and save; sign-out asks again", async () => {
    const { fake: dropbox, app, work } = road;
    const file = join(work, "Vault.kdbx");
    keepassxcDatabase(file, ["Bank", "Mail"]);
    dropbox.write("/Vault.kdbx", await readFile(file));

    await withApp(async (session) => {
      await openSelectorFromOnboarding(session, `${app.origin}/`, "DropboxProvider");
      const popupAddress = await signInThroughPopup(session, "Login to Dropbox");
      // The redirect page took the code out of its own address (and so out of the history).
      if (popupAddress !== undefined) expect(popupAddress).toBe(app.redirectUri);
      expect(dropbox.oauth.exchangeCount).toBe(1);

      // Dropbox searches: the search view finds the database with the query "kdbx".
      await expect.poll(() => entryNames(session).allTextContents()).toEqual(["Vault.kdbx"]);
      await entryNames(session).getByText("Vault.kdbx").click();
      await unlockCloudDatabase(session);
      await editUserName(session, "Bank", "bank-via-dropbox");
      await expect
        .poll(async () => (await userNamesOfBytes(dropbox.file("/Vault.kdbx")?.bytes ?? new Uint8Array(), work)).Bank, {
          timeout: 15_000,
        })
        .toBe("bank-via-dropbox");

      // Sign out; after a reload the selector asks to sign in again (nothing stored signs it in).
      await signOutAndExpectSignInAgain(session, "DropboxProvider");

      expectNoSecretLogged(session, dropbox.oauth.issuedSecrets);
    });
  });
});
