// OneDrive in the browser against the local fake (sign-in host on 127.0.0.2, Graph and the content
// host on two ports of 127.0.0.3): the sign-in opens a popup inside the click, the fake sends it back
// to the redirect page on the app's origin, which hands the code to the app; the app redeems it from
// the page, as a single-page-application client must. The download reads the item first (its content
// tag and pre-authenticated address) and then fetches that address without Authorization.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { keepassxcAvailable } from "../../kdbx/test/keepassxc";
import { FAKE_ONEDRIVE_CLIENT_ID, FakeOneDrive } from "../../test/fake_onedrive";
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

describe.skipIf(missing !== undefined)(`OneDrive sign-in and road${missing ? ` (skipped: ${missing})` : ""}`, () => {
  const road = useCloudRoad(
    "onedrive",
    (redirectUri) => FakeOneDrive.start({ redirectUri }),
    (onedrive) => ({
      QUILLOCK_ONEDRIVE_CLIENT_ID: FAKE_ONEDRIVE_CLIENT_ID,
      QUILLOCK_MICROSOFT_LOGIN_URI: onedrive.loginOrigin,
      QUILLOCK_MICROSOFT_GRAPH_URI: onedrive.graphOrigin,
    }),
  );

  test("sign in through the popup and the redirect page, browse, open, edit and save; sign-out asks again", async () => {
    const { fake: onedrive, app, work } = road;
    const file = join(work, "Vault.kdbx");
    keepassxcDatabase(file, ["Bank", "Mail"]);
    const folder = onedrive.mkdir("Passwords");
    const stored = onedrive.write("Vault.kdbx", await readFile(file), folder.id);

    await withApp(async (session) => {
      await openSelectorFromOnboarding(session, `${app.origin}/`, "OneDriveProvider");

      const popupAddress = await signInThroughPopup(session, "Login to One Drive");
      // The redirect page took the code out of its own address (and so out of the history).
      if (popupAddress !== undefined) expect(popupAddress).toBe(app.redirectUri);

      // Browse: the root lists the folder, the folder the database.
      await expect.poll(() => entryNames(session).allTextContents()).toEqual(["Passwords"]);
      await entryNames(session).getByText("Passwords").click();
      await expect.poll(() => entryNames(session).allTextContents()).toEqual(["Vault.kdbx"]);
      const before = onedrive.requests.length;
      await entryNames(session).getByText("Vault.kdbx").click();
      await unlockCloudDatabase(session);
      // The item first (with the token), then its content from the content host without it.
      const opened = onedrive.requests.slice(before);
      const item = opened.findIndex(
        (r) => r.host === "graph" && r.method === "GET" && r.path.endsWith(`/items/${stored.id}`),
      );
      const content = opened.findIndex((r) => r.host === "content" && r.method === "GET");
      expect(item).toBeGreaterThanOrEqual(0);
      expect(content).toBeGreaterThan(item);
      expect(opened[item]?.authorization).toBe(true);
      expect(opened[content]?.authorization).toBe(false);

      await editUserName(session, "Bank", "bank-via-onedrive");
      await expect
        .poll(async () => (await userNamesOfBytes(onedrive.item(stored.id)?.bytes ?? new Uint8Array(), work)).Bank, {
          timeout: 15_000,
        })
        .toBe("bank-via-onedrive");
      // The upload went to the content host without Authorization; the file kept its id and name.
      const uploads = onedrive.requests.filter((r) => r.host === "content" && r.method === "PUT");
      expect(uploads.length).toBeGreaterThan(0);
      expect(uploads.every((r) => !r.authorization)).toBe(true);
      expect(onedrive.childNamed(folder.id, "Vault.kdbx")?.id).toBe(stored.id);

      // Sign out; after a reload the selector asks to sign in again (nothing stored signs it in).
      await signOutAndExpectSignInAgain(session, "OneDriveProvider");

      expectNoSecretLogged(session, onedrive.oauth.issuedSecrets);
    });
  });
});
