// Quillock Cloud files in a real browser against the stand-in on 127.0.0.3: a local database saved to the
// cloud, shared by a QR code that a second, fresh browser reads and opens, and an attachment kept
// encrypted in the cloud (not in the database) that opens again after a reload.
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from "@zxing/library";
import { PNG } from "pngjs";
import { describe, expect, test } from "vitest";
import { type AppSession, openSession, withApp } from "./harness";
import {
  CLOUD_ORIGIN,
  cloudHook,
  NO_CLOUD_STAND_IN,
  signIn,
  storedCloudState,
  uniqueEmail,
} from "./quillock_cloud_helpers";
import { BIG_PASSWORD, openBigDatabase, openOnlyMatch, unlockFromRecentFiles } from "./road_helpers";

const CLOUD_NAME = "Shared.kdbx";

/** The text of the QR code in a PNG picture. */
function decodeQr(png: Buffer): string {
  const { width, height, data } = PNG.sync.read(png);
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0; i < width * height; i++) {
    luminance[i] = (data[i * 4]! * 299 + data[i * 4 + 1]! * 587 + data[i * 4 + 2]! * 114) / 1000;
  }
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
  return new QRCodeReader().decode(bitmap).getText();
}

/** The big database, opened locally, then saved as a new Quillock Cloud file by a signed-in user. */
async function bigDatabaseInTheCloud(app: AppSession): Promise<string> {
  await openBigDatabase(app);
  await signIn(app, uniqueEmail("owner"));
  await cloudHook(app, "saveToQuillockCloud", CLOUD_NAME);
  const stored = (await storedCloudState()).files.filter((f) => f.name === CLOUD_NAME);
  expect(stored.length).toBeGreaterThan(0);
  return stored[stored.length - 1]!.fileToken;
}

describe.skipIf(!CLOUD_ORIGIN)(`Quillock Cloud files end to end (skipped when ${NO_CLOUD_STAND_IN})`, () => {
  test("a share token presented as a QR code opens the database in a second, fresh browser", async () => {
    await withApp(async (app) => {
      await bigDatabaseInTheCloud(app);
      await cloudHook(app, "openShareFile");
      await app.waitForRoute("shareFile");
      await app.page.getByText("Sharing Options for").waitFor();

      await app.page.getByTestId("share-create").click();
      await app.page.getByTestId("share-create-label").fill("Guest");
      await app.page.getByTestId("share-create-ok").click();
      await app.page.getByTestId("share-create-dialog").waitFor({ state: "detached", timeout: 10_000 });
      const row = app.page.getByTestId("share-token-row");
      await row.waitFor();
      expect(await row.textContent()).toContain("Guest");

      await row.click();
      await app.waitForRoute("shareTokenPresent");
      const code = app.page.getByTestId("share-qr-code");
      await code.waitFor();
      const link = decodeQr(await code.screenshot());
      expect(link).toBe(await app.page.getByTestId("share-link").inputValue());
      expect(link.startsWith(`${app.baseUrl}#/openFile?token=`)).toBe(true);
      const token = new URLSearchParams(link.slice(link.indexOf("?") + 1)).get("token") ?? "";
      expect(token).not.toBe("");

      const guest = await openSession();
      try {
        await guest.page.goto(link);
        await guest.page.waitForSelector("[data-testid=quillock-root]");
        await guest.waitForRoute("/openFile/token");
        // The token was read once and is gone from the address bar and the log.
        expect(guest.page.url()).not.toContain(token);
        await expect.poll(() => guest.page.getByTestId("share-launch-file-name").textContent()).toBe(CLOUD_NAME);
        await guest.page.getByTestId("share-launch-open").click();
        await guest.waitForRoute("/credentials");
        await guest.page.getByLabel("Password", { exact: true }).fill(BIG_PASSWORD);
        await guest.page.getByRole("button", { name: "Continue" }).click();
        await guest.waitForRoute("/main");
        await expect.poll(() => guest.page.getByTestId("entry-row").count()).toBeGreaterThan(3);
        expect(guest.page.url()).not.toContain(token);
        expect(guest.consoleLines.join("\n")).not.toContain(token);
      } finally {
        await guest.close();
      }

      // The code typed into the share-code dialog, blanks around it, opens the unlock screen in its place.
      // (Only "https://" links are read as links; this run serves the app over plain http.)
      const typist = await openSession();
      try {
        await typist.open();
        await typist.waitForRoute("/onboarding");
        await cloudHook(typist, "openShareCodeInput");
        await typist.waitForRoute("shareCodeInput");
        await typist.page.getByTestId("share-code-field").fill(`  ${token}  `);
        await typist.page.keyboard.press("Enter");
        await typist.waitForRoute("/credentials");
        expect(await typist.routeNames()).toEqual(["/onboarding", "/credentials"]);
        expect(typist.consoleLines.join("\n")).not.toContain(token);
      } finally {
        await typist.close();
      }
      expect(app.consoleLines.join("\n")).not.toContain(token);
    });
  });

  test("with cloud attachments on, an attachment is stored in the cloud, not in the database, and opens after a reload", async () => {
    await withApp(async (app) => {
      await app.context.addInitScript(() => {
        const scope = window as unknown as Record<string, unknown>;
        scope.showOpenFilePicker = undefined;
        scope.showSaveFilePicker = undefined;
      });
      const fileToken = await bigDatabaseInTheCloud(app);
      const sizeBefore = (await storedCloudState()).files.find((f) => f.fileToken === fileToken)!.size;
      await app.updateAppData({ quillockCloudAttachments: true });

      await openOnlyMatch(app, "charlie.42");
      const content = randomBytes(40_000);
      const chooser = app.page.waitForEvent("filechooser");
      await app.page.getByRole("button", { name: "Add Attachment" }).click();
      await (await chooser).setFiles({ name: "scan.bin", mimeType: "application/octet-stream", buffer: content });
      const line = app.page.locator('[data-testid=attachment-line][data-name="scan.bin"]');
      await line.waitFor({ timeout: 15_000 });
      // Nothing is embedded, so nothing asks about the size.
      expect(
        await app.page
          .getByRole("dialog")
          .filter({ hasText: /Attached files will be embedded/ })
          .count(),
      ).toBe(0);

      await expect
        .poll(async () => (await storedCloudState()).attachments.filter((a) => a.fileToken === fileToken))
        .toHaveLength(1);
      const attachment = (await storedCloudState()).attachments.find((a) => a.fileToken === fileToken)!;
      expect(attachment.name).toBe("scan.bin");
      // Compressed and encrypted random bytes keep their size (plus the gzip frame).
      expect(attachment.size).toBeGreaterThanOrEqual(content.length);

      await app.page.getByRole("button", { name: "Save" }).last().click();
      await expect
        .poll(async () => (await storedCloudState()).files.find((f) => f.fileToken === fileToken)!.size)
        .not.toBe(sizeBefore);
      const sizeAfter = (await storedCloudState()).files.find((f) => f.fileToken === fileToken)!.size;
      // The database holds only the reference, far smaller than the file.
      expect(sizeAfter - sizeBefore).toBeLessThan(content.length / 4);

      await app.open();
      await app.waitForRoute("/selectFile");
      await unlockFromRecentFiles(app, CLOUD_NAME, BIG_PASSWORD);
      await app.waitForRoute("/main");
      await openOnlyMatch(app, "charlie.42");
      await line.waitFor();
      const download = app.page.waitForEvent("download");
      await line.click();
      await app.page.locator("[data-testid=attachment-sheet] [data-action=save]").click();
      const saved = await download;
      expect(Buffer.compare(await readFile(await saved.path()), content)).toBe(0);
    });
  });
});
