// An entry with a one-time-code field shows the same code as keepassxc-cli at the same moment.
import { spawnSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Credentials, KdbxEntry, KdbxFormat, PlainValue, ProtectedValue } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import { describe, expect, test } from "vitest";
import { KEEPASSXC_CLI, KEEPASSXC_MISSING, keepassxcAvailable } from "../../kdbx/test/keepassxc";
import { qrFrame, y4mOf } from "../../test/qr_frames";
import { migrationLink } from "../src/ui/screens/entry_details/fields/otp_test_support";
import { base32Decode } from "../src/utils/otpauth";
import { totpCode } from "../src/utils/totp";
import { type AppSession, withApp } from "./harness";
import { unlockSeededDatabase } from "./road_helpers";

const FILE_NAME = "Codes.kdbx";
const PASSWORD = "one time codes";
/**
 * Thirty-two base32 characters carry 5 bits each, so the key is 20 bytes long. The console check
 * at the end of the first test searches for this same text.
 */
const SECRET = "GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ";
/**
 * SHA256 and eight digits differ from the common SHA1 with six, so a screen that ignored the
 * address's parameters would not pass the eight-digit check.
 */
const OTP_URI = `otpauth://totp/Example:me?secret=${SECRET}&issuer=Example&algorithm=SHA256&digits=8&period=30`;

/**
 * Builds the database in memory and returns its saved bytes, so that the same content can go to
 * the app and to the tool. The entry's title matters: the tool is asked for the entry by it.
 */
async function databaseWithCodes(): Promise<Uint8Array> {
  const file = new KdbxFormat(new Argon2Node()).create(
    Credentials.composite(ProtectedValue.fromString(PASSWORD), undefined),
    "Codes",
  );
  const entry = KdbxEntry.create(file, file.body.rootGroup);
  file.body.rootGroup.addEntry(entry);
  entry.setString("Title", new PlainValue("Authenticator"));
  entry.setString("otp", ProtectedValue.fromString(OTP_URI));
  const bytes = await file.save();
  file.dispose();
  return bytes;
}

/** Puts the database into the documents folder, unlocks it and shows its entry. */
async function openEntry(app: AppSession, bytes: Uint8Array): Promise<void> {
  await app.page.setViewportSize({ width: 600, height: 800 });
  await unlockSeededDatabase(app, FILE_NAME, bytes, PASSWORD);
  await app.waitForRoute("/main");
  await app.page.getByTestId("entry-row").getByTestId("entry-title").click();
  await app.waitForRoute("/entry");
}

/**
 * Worked out while the tests are being collected, because skipIf needs its answer before a test
 * runs.
 */
const available = keepassxcAvailable();

describe("one-time codes", () => {
  test.skipIf(!available)(
    "the entry screen shows the code keepassxc-cli shows, and adds one from an export link",
    async () => {
      const dir = await mkdtemp(join(tmpdir(), "quillock-e2e-otp-"));
      try {
        const bytes = await databaseWithCodes();
        const path = join(dir, FILE_NAME);
        await writeFile(path, bytes);
        await withApp(async (app) => {
          await openEntry(app, bytes);
          const code = app.page.locator('[data-testid=entry-field][data-key="otp"] [data-testid=otp-code]');
          await expect.poll(() => code.textContent()).toMatch(/^\d{8}$/);
          // The row renews its code once a second, so it may lag the clock (longer on a busy
          // machine): it shows the tool's code soon after the tool ran, unless a new period began
          // meanwhile (then the tool runs again).
          let matched = false;
          // Each attempt asks the tool once and then gives the row five seconds to catch up. If
          // the tool answers in the last second of a period, the row may already show the next
          // code; the poll then times out and the second attempt compares codes of the new period.
          for (let attempt = 0; attempt < 3 && !matched; attempt++) {
            // The password goes in on standard input with the newline that ends the prompt's
            // answer. The call blocks until the tool has exited, so its code is complete when the
            // polling starts.
            const r = spawnSync(KEEPASSXC_CLI, ["show", "-q", "-t", path, "Authenticator"], {
              input: `${PASSWORD}\n`,
              encoding: "utf8",
            });
            expect(r.status, r.stderr).toBe(0);
            const fromTool = r.stdout.trim();
            expect(fromTool).toMatch(/^\d{8}$/);
            // Turns a timeout into false instead of a rejection. Otherwise the first missed period
            // would fail the test without using the remaining attempts.
            matched = await expect
              .poll(() => code.textContent(), { timeout: 5_000 })
              .toBe(fromTool)
              .then(
                () => true,
                () => false,
              );
          }
          expect(matched).toBe(true);

          // Adding the one-time-code field: a counter-based address is refused with an alert and the
          // question comes again; an export link with one account is then stored and shows codes.
          const added = base32Decode("JBFHX9CSUMMI2IFVJBFHX9CSUMMI2IFV");
          await app.page.getByText("Add Field").click();
          await app.page.locator("[data-key=OTPAuth]").click();
          // The scanner comes first; this browser has no camera, so leaving it gives the text prompt.
          const leaveScanner = async () => {
            await app.page.getByTestId("barcode-scan-preview").waitFor({ state: "attached" });
            await app.page.getByRole("button", { name: "Back" }).click();
            await app.waitForRoute("/dialog/prompt/simple");
          };
          await leaveScanner();
          const answer = async (text: string) => {
            await app.page.getByRole("dialog").locator("input").fill(text);
            await app.page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
          };
          await answer("otpauth://hotp/x?secret=JBFHX9CSUMMI2IFV&counter=1");
          await app.waitForRoute("/dialog/alert/totpInvalidKey");
          await expect.poll(() => app.page.getByRole("dialog").textContent()).toContain("Invalid Key");
          await app.page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
          // The refusal starts the question over from the scanner, so it has to be left a second
          // time.
          await leaveScanner();
          const before = Date.now();
          // Algorithm 3 and digits 2 are the link format's enumeration values, not amounts: the
          // expectation below reads them as SHA512 and eight digits.
          await answer(migrationLink([{ secret: added, name: "me", issuer: "Shop", algorithm: 3, digits: 2 }]));
          await app.waitForRoute("/entry");
          const addedCode = app.page.locator('[data-testid=entry-field][data-key="OTPAuth"] [data-testid=otp-code]');
          await expect.poll(() => addedCode.textContent()).toMatch(/^\d{8}$/);
          // The period may turn while the row appears. With a start at second 29 and a reading at
          // second 31 the two times give different codes, and either one is accepted.
          const codes = [before, Date.now()].map((t) =>
            totpCode(added, t, { algorithm: "SHA512", digits: 8, period: 30 }),
          );
          expect(codes).toContain(await addedCode.textContent());

          // Checked last so that the lines of the whole session are covered. The sixteen
          // characters of the second text are half of the added secret and all of the refused one,
          // so one search finds both.
          for (const line of app.consoleLines) {
            expect(line).not.toContain(SECRET);
            expect(line).not.toContain("JBFHX9CSUMMI2IFV");
          }
        });
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
  if (!available) test.skip(`one-time codes against keepassxc-cli: ${KEEPASSXC_MISSING}`, () => {});

  test("a QR code shown to the camera adds a one-time-code field that shows working codes", async () => {
    const scanned = "JBFHX9CSUMMI2IFVJBFHX9CSUMMI2IFV";
    const dir = await mkdtemp(join(tmpdir(), "quillock-otp-scan-"));
    try {
      const video = join(dir, "otpauth.y4m");
      const uri = `otpauth://totp/Shop:me?secret=${scanned}&issuer=Shop&digits=6&period=30`;
      await writeFile(video, y4mOf(qrFrame(640, 480, [{ text: uri, x: 150, y: 40 }]), 640, 480));
      await withApp(
        async (app) => {
          // The entry already has a field under the key otp; the scanned one arrives under
          // OTPAuth, which is why the locator below names the key.
          await openEntry(app, await databaseWithCodes());
          await app.page.getByText("Add Field").click();
          const before = Date.now();
          await app.page.locator("[data-key=OTPAuth]").click();
          await app.waitForRoute("/entry");
          const code = app.page.locator('[data-testid=entry-field][data-key="OTPAuth"] [data-testid=otp-code]');
          // The longer timeout leaves room for the camera to start and the picture to be
          // recognised.
          await expect.poll(() => code.textContent(), { timeout: 20_000 }).toMatch(/^\d{6}$/);
          // The scanned address names no algorithm, so the codes must be those of SHA1, the
          // default of the format.
          const codes = [before, Date.now()].map((t) =>
            totpCode(base32Decode(scanned), t, { algorithm: "SHA1", digits: 6, period: 30 }),
          );
          expect(codes).toContain(await code.textContent());
        },
        {
          extraArgs: ["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${video}`],
          permissions: ["camera"],
        },
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
