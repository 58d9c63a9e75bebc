// Google Drive in the browser against the local fake (authorization host on 127.0.0.2, the Drive API
// on 127.0.0.3): the sign-in opens a popup inside the click, the fake sends the token answer in the
// fragment to the redirect page on the app's origin, which hands it to the app and removes it from
// its own address. There is no refresh token: the token lives in the page's memory only.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { keepassxcAvailable } from "../../kdbx/test/keepassxc";
import { FAKE_GOOGLE_CLIENT_ID, FakeGoogleDrive } from "../../test/fake_google_drive";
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

describe.skipIf(missing !== undefined)(
  `Google Drive sign-in and road${missing ? ` (skipped: ${missing})` : ""}`,
  () => {
    const road = useCloudRoad(
      "google-drive",
      (redirectUri) => FakeGoogleDrive.start({ redirectUri }),
      (drive) => ({
        QUILLOCK_GOOGLE_DRIVE_CLIENT_ID: FAKE_GOOGLE_CLIENT_ID,
        QUILLOCK_GOOGLE_AUTHORIZATION_URI: drive.authOrigin,
        QUILLOCK_GOOGLE_OAUTH_URI: drive.authOrigin,
        QUILLOCK_GOOGLE_API_URI: drive.apiOrigin,
      }),
    );

    test("sign in through the popup and the redirect page, search, open, edit and save; sign-out asks again", async () => {
      const { fake: drive, app, work } = road;
      const file = join(work, "Vault.kdbx");
      keepassxcDatabase(file, ["Bank", "Mail"]);
      const folder = drive.mkdir("Passwords");
      const stored = drive.write("Vault.kdbx", await readFile(file), folder.id);

      await withApp(async (session) => {
        await openSelectorFromOnboarding(session, `${app.origin}/`, "GoogleDriveProvider");

        const popupAddress = await signInThroughPopup(session, "Login to Google Drive");
        // The token answer is gone from the redirect page's address (and so from its history).
        if (popupAddress !== undefined) expect(popupAddress).toBe(app.redirectUri);

        // Drive searches: the search view finds the database in its folder with the query "kdbx".
        await expect.poll(() => entryNames(session).allTextContents()).toEqual(["Vault.kdbx"]);
        await entryNames(session).getByText("Vault.kdbx").click();
        await unlockCloudDatabase(session);
        await editUserName(session, "Bank", "bank-via-drive");
        await expect
          .poll(async () => (await userNamesOfBytes(drive.file(stored.id)?.bytes ?? new Uint8Array(), work)).Bank, {
            timeout: 15_000,
          })
          .toBe("bank-via-drive");
        // The save replaced the content of the same file; it made no second one.
        expect(drive.filesNamed("Vault.kdbx", folder.id).map((f) => f.id)).toEqual([stored.id]);

        // Sign out revokes the token; after a reload the selector asks to sign in again.
        const revoked = drive.revoked.length;
        await signOutAndExpectSignInAgain(session, "GoogleDriveProvider", async () => {
          await expect.poll(() => drive.revoked.length).toBe(revoked + 1);
        });

        expectNoSecretLogged(session, drive.oauth.issuedSecrets);
      });
    });
  },
);
