// The camera scanner in chromium with a fake camera playing a video made here: a QR code of an
// "otpauth:" address is read and handed back, leaving without a code gives none, and the camera is
// off afterwards either way.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { qrFrame, y4mOf } from "../../test/qr_frames";
import { withApp } from "./harness";

const OTP = "otpauth://totp/Quillock:alice%40example.com?secret=JBSWY3DPEHPK3PXP&issuer=Quillock";
const WIDTH = 640;
const HEIGHT = 480;

interface ScanHooks {
  scanBarcode(formats: string[], title: string): Promise<{ format: string; content: string } | null>;
}

/** Keeps every camera stream the page gets, to check afterwards that its tracks were stopped. */
async function recordCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams = streams;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** The ready states of the tracks of every camera stream the page got. */
function trackStates(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams.flatMap((stream) =>
      stream.getTracks().map((track) => track.readyState),
    ),
  );
}

/** Shows or hides the page as the browser would when its tab is switched (headless never does it alone). */
function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hidden) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hasFocus", { configurable: true, value: () => !hidden });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

async function liveTracks(page: Page): Promise<number> {
  return (await trackStates(page)).filter((state) => state === "live").length;
}

function startScan(page: Page, formats: string[]): Promise<{ format: string; content: string } | null> {
  return page.evaluate(
    (formats) => (globalThis as unknown as { __quillockE2E: ScanHooks }).__quillockE2E.scanBarcode(formats, "Scan"),
    formats,
  );
}

describe("barcode scanner with a fake camera", () => {
  let dir: string;
  let withCode: string;
  let withoutCode: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "quillock-scan-"));
    withCode = join(dir, "otpauth.y4m");
    withoutCode = join(dir, "blank.y4m");
    await writeFile(withCode, y4mOf(qrFrame(WIDTH, HEIGHT, [{ text: OTP, x: 150, y: 40 }]), WIDTH, HEIGHT));
    await writeFile(withoutCode, y4mOf(qrFrame(WIDTH, HEIGHT, []), WIDTH, HEIGHT));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const camera = (file: string) => ({
    extraArgs: ["--use-fake-device-for-media-stream", `--use-file-for-fake-video-capture=${file}`],
    permissions: ["camera"],
  });

  test("reads the otpauth address of a QR code, hands it back and turns the camera off", async () => {
    await withApp(async (app) => {
      await recordCameraStreams(app.page);
      await app.open();
      await app.waitForRoute("/onboarding");
      const result = await startScan(app.page, ["qrCode", "microQRCode"]);
      expect(result).toEqual({ format: "qrCode", content: OTP });
      await app.waitForRoute("/onboarding");
      const states = await trackStates(app.page);
      expect(states.length).toBeGreaterThan(0);
      expect(states.every((state) => state === "ended")).toBe(true);
    }, camera(withCode));
  });

  test("the camera is off while the page is hidden; Back gives no result and turns it off", async () => {
    await withApp(async (app) => {
      await recordCameraStreams(app.page);
      await app.open();
      await app.waitForRoute("/onboarding");
      const scan = startScan(app.page, ["qrCode"]);
      // The camera picture is playing before the screen is left.
      await app.page.waitForFunction(() => {
        const video = document.querySelector<HTMLVideoElement>("[data-testid=barcode-scan-preview]");
        return video !== null && video.readyState >= 2 && video.videoWidth > 0;
      });
      // (Under React's strict mode the screen mounts twice: the first camera is ended already.)
      expect(await liveTracks(app.page)).toBe(1);
      // A hidden page has the camera off; shown again, it gets the camera back.
      await setPageHidden(app.page, true);
      await expect.poll(() => liveTracks(app.page)).toBe(0);
      const before = (await trackStates(app.page)).length;
      await setPageHidden(app.page, false);
      await expect.poll(() => liveTracks(app.page)).toBe(1);
      expect(await trackStates(app.page)).toHaveLength(before + 1);
      await app.page.getByRole("button", { name: "Back" }).click();
      expect(await scan).toBeNull();
      await app.waitForRoute("/onboarding");
      const states = await trackStates(app.page);
      expect(states.length).toBeGreaterThan(0);
      expect(states.every((state) => state === "ended")).toBe(true);
    }, camera(withoutCode));
  });

  test("a refused camera says so and leaves the camera alone", async () => {
    await withApp(
      async (app) => {
        await recordCameraStreams(app.page);
        await app.open();
        await app.waitForRoute("/onboarding");
        const scan = startScan(app.page, ["qrCode"]);
        await expect
          .poll(() => app.page.getByRole("alert").textContent())
          .toBe(
            "Quillock may not use the camera. Allow camera access for this site in the browser's settings to scan a code.",
          );
        expect(await trackStates(app.page)).toEqual([]);
        await app.page.getByRole("button", { name: "Back" }).click();
        expect(await scan).toBeNull();
      },
      { extraArgs: camera(withCode).extraArgs, permissions: [] },
    );
  });
});
