// Unlocking databases whose key derivation is slow, endless or impossible, and files that are no
// readable database: the page keeps answering, shows the derivation and can cancel it, and every
// failure has its own message.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { Credentials, KdbxFormat, KeyEncrypterKdf, ProtectedValue } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import { beforeAll, describe, expect, test } from "vitest";
import { KdfField, KdfType } from "../../kdbx/src/crypto/key_encrypter_kdf";
import { ValueType, VarDictionary } from "../../kdbx/src/kdbx_var_dictionary";
import type { AppSession } from "./harness";
import { withApp } from "./harness";
import { BIG_FIXTURE, BIG_PASSWORD, documentSegments, FIXTURES } from "./road_helpers";

const SLOW_PASSWORD = "sixty million";
const SLOW_ROUNDS = 60_000_000n;

/** A new KDBX 4 database with AES-KDF of 60 M rounds (a few seconds of derivation). */
async function slowAesKdfDatabase(): Promise<Uint8Array> {
  const format = new KdbxFormat(new Argon2Node());
  const file = format.create(Credentials.composite(ProtectedValue.fromString(SLOW_PASSWORD), undefined), "Slow");
  file.header.writeKdfParameters(
    new VarDictionary([
      KdfField.uuid.item(KeyEncrypterKdf.kdfUuidForType(KdfType.Aes).toBytes()),
      KdfField.salt.item(crypto.getRandomValues(new Uint8Array(32))),
      { key: KdfField.rounds.field, type: ValueType.typeUInt64, value: SLOW_ROUNDS },
    ]),
  );
  return file.save();
}

/**
 * From the file selection (or the local-file sheet that leaving an unlock screen goes back to), picks
 * a file of the documents folder and lands on its unlock screen.
 */
async function chooseDocument(app: AppSession, name: string): Promise<void> {
  await expect.poll(async () => (await app.routeNames()).at(-1)).toMatch(/^\/(selectFile|openfileLocal\/chooser)$/);
  if ((await app.routeNames()).at(-1) === "/selectFile") {
    await app.page.getByTestId("loadFrom").click();
    await app.page.locator("[data-value=local]").click();
  }
  await app.waitForRoute("/openfileLocal/chooser");
  await app.page.getByTestId("internalFile").click();
  await app.waitForRoute("/dialog/filesystemPicker");
  await app.page.getByTestId("file-system-picker").getByText(name).click();
  await app.waitForRoute("/credentials");
  await app.page.getByTestId("open-file-sheet").waitFor({ state: "detached" });
}

/** Seeds the documents, opens the app and goes on to the file selection. */
async function startWith(app: AppSession, documents: Record<string, Uint8Array>): Promise<void> {
  for (const [name, bytes] of Object.entries(documents)) await app.seedFile(documentSegments(app, name), bytes);
  await app.open();
  await app.waitForRoute("/onboarding");
  await app.page.getByTestId("onboardingYesOpenPasswords").click();
}

async function unlock(app: AppSession, password: string): Promise<void> {
  await app.page.getByLabel("Password", { exact: true }).fill(password);
  await app.page.getByRole("button", { name: "Continue" }).click();
}

describe("key derivation on the unlock screen", () => {
  let slow: Uint8Array;
  beforeAll(async () => {
    slow = await slowAesKdfDatabase();
  });

  test("a 60 M-round AES-KDF file unlocks while the page keeps answering, showing the derivation", async () => {
    await withApp(async (app) => {
      await startWith(app, { "Slow.kdbx": slow });
      await chooseDocument(app, "Slow.kdbx");
      // A timer of the page notes how late each of its 50 ms ticks fires (with the derivation on the
      // page's own loop only a handful fire in all).
      await app.page.evaluate(() => {
        const scope = window as unknown as { __late: number[] };
        scope.__late = [];
        let last = performance.now();
        setInterval(() => {
          const now = performance.now();
          scope.__late.push(now - last - 50);
          last = now;
        }, 50);
      });
      const workers: string[] = [];
      app.page.on("worker", (worker) => workers.push(worker.url()));
      await unlock(app, SLOW_PASSWORD);
      await expect.poll(() => app.page.getByTestId("unlock-progress").textContent()).toContain("Deriving the key");
      await app.page.waitForFunction(
        () => {
          const names = (globalThis as unknown as { __quillockE2E?: { routeNames(): string[] } }).__quillockE2E;
          return names?.routeNames().at(-1) === "/main";
        },
        undefined,
        { timeout: 50_000 },
      );
      const late = await app.page.evaluate(() => (window as unknown as { __late: number[] }).__late);
      expect(late.length).toBeGreaterThan(20);
      expect(Math.max(...late)).toBeLessThan(400);
      // The derivation ran in a worker of its own (the page's WebCrypto chain keeps the timer going
      // here too, but not every browser runs its WebCrypto off the page's thread).
      expect(workers.filter((url) => url.includes("kdbx_aes_kdf_worker"))).toHaveLength(1);
    });
  });

  test("cancelling the endless Argon2 derivation leaves the app usable: another database opens", async () => {
    const endless = new Uint8Array(await readFile(join(FIXTURES, "damaged", "kdf-argon2-iterations-huge.kdbx")));
    const big = new Uint8Array(await readFile(BIG_FIXTURE));
    await withApp(async (app) => {
      await startWith(app, { "Endless.kdbx": endless, "Big.kdbx": big });
      await chooseDocument(app, "Endless.kdbx");
      const argon2Workers: { closed: boolean }[] = [];
      app.page.on("worker", (worker) => {
        // Lane workers on the isolated page, the single libargon2 worker elsewhere.
        if (!/kdbx_argon2_(lane_)?worker/.test(worker.url())) return;
        const seen = { closed: false };
        argon2Workers.push(seen);
        worker.on("close", () => {
          seen.closed = true;
        });
      });
      await unlock(app, "demo");
      const progress = app.page.getByTestId("unlock-progress");
      await progress.waitFor();
      // The derivation is under way, and nothing but Cancel ends it.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await app.page.getByTestId("cancelUnlock").click();
      await expect.poll(() => app.page.getByTestId("unlock-cancelled").textContent()).toBe("Unlocking was cancelled.");
      await progress.waitFor({ state: "detached" });
      // The derivation's workers are gone.
      expect(argon2Workers.length).toBeGreaterThan(0);
      await expect.poll(() => argon2Workers.every((w) => w.closed), { timeout: 20_000 }).toBe(true);
      expect(await app.page.getByRole("dialog").count()).toBe(0);
      // Back to the file selection, then the other database.
      await app.page.getByRole("button", { name: "Back" }).click();
      await chooseDocument(app, "Big.kdbx");
      await unlock(app, BIG_PASSWORD);
      await app.waitForRoute("/main");
      await expect.poll(() => app.page.getByTestId("entry-row").count()).toBeGreaterThan(3);
    });
  });

  // Empty and truncated files are refused as damaged by the format library.
  const good = readFile(join(FIXTURES, "peer-a", "KDBX4.1.kdbx")).then((bytes) => new Uint8Array(bytes));
  test.each([
    ["an empty file", async () => new Uint8Array(0), "The database file is damaged", "is damaged and cannot be opened"],
    [
      "a truncated file",
      async () => (await good).slice(0, 100),
      "The database file is damaged",
      "is damaged and cannot be opened",
    ],
    [
      "a version 5.0 file",
      async () => {
        const bytes = (await good).slice();
        // The minor and major version follow the two signatures.
        new DataView(bytes.buffer).setUint16(8, 0, true);
        new DataView(bytes.buffer).setUint16(10, 5, true);
        return bytes;
      },
      "This database cannot be opened",
      "uses a format version or setting that Quillock cannot open.",
    ],
  ])("%s gets its own message", async (_, bytes, title, body) => {
    await withApp(async (app) => {
      await startWith(app, { "Broken.kdbx": await bytes() });
      await chooseDocument(app, "Broken.kdbx");
      await unlock(app, "test");
      const dialog = app.page.getByRole("dialog");
      await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toMatch(/OK$/);
      const text = (await dialog.textContent()) ?? "";
      expect(text).toContain(title);
      expect(text).toContain(`Broken ${body}`);
      expect(text).not.toMatch(/Unknown error|RangeError/);
      await dialog.getByRole("button", { name: "OK" }).click();
      await dialog.waitFor({ state: "detached" });
      await app.waitForRoute("/credentials");
    });
  });
});
