// The web scanner's camera handling with a stand-in for the browser's media devices (no picture:
// frames are read by the end-to-end test with chromium's fake camera).
import { describe, expect, it } from "vitest";
import { WebBarcodeScanner } from "./barcode_scanner_web";

/**
 * `readyState` lets a test see whether the scanner released the camera.
 */
class FakeTrack {
  readyState: "live" | "ended" = "live";
  stop(): void {
    this.readyState = "ended";
  }
}

/** getUserMedia calls that the test answers when it chooses. */
class FakeDevices {
  /**
   * One entry per request, in order, so `calls[1]` is the second time the camera was asked for.
   */
  readonly calls: { resolve(): FakeTrack; reject(error: unknown): void }[] = [];
  getUserMedia(): Promise<MediaStream> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        resolve: () => {
          const track = new FakeTrack();
          resolve({ getTracks: () => [track] } as unknown as MediaStream);
          return track;
        },
        reject,
      });
    });
  }
}

function scanner() {
  const devices = new FakeDevices();
  // The host has no document, so the scanner makes no video element and reads no frames; just its
  // start and stop logic is under test.
  return { devices, scanner: new WebBarcodeScanner({ formats: ["qrCode"] }, { mediaDevices: devices }) };
}

/**
 * The scanner tells refusals apart by `name` alone, so a plain error with that name will do.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe("web barcode scanner", () => {
  it("asks for the camera once per start, stops its tracks on stop and starts again", async () => {
    const { devices, scanner: s } = scanner();
    const first = s.start();
    // A second start while the first is pending shares its promise and makes no new request.
    void s.start();
    expect(devices.calls).toHaveLength(1);
    const track = devices.calls[0]!.resolve();
    await first;
    expect(s.state).toEqual({ isInitialized: true, isRunning: true, error: undefined });
    await s.start();
    expect(devices.calls).toHaveLength(1);
    await s.stop();
    expect(track.readyState).toBe("ended");
    expect(s.state.isRunning).toBe(false);
    const again = s.start();
    devices.calls[1]!.resolve();
    await again;
    expect(s.state.isRunning).toBe(true);
    // Disposal also clears the frame timer, which would otherwise keep re-arming after the test.
    await s.dispose();
  });

  it("releases a camera that arrives after a stop or a disposal", async () => {
    const { devices, scanner: s } = scanner();
    const stopped = s.start();
    // The stop comes while the request is still open, so there is no stream to release yet; the
    // start itself must stop the track when it arrives.
    await s.stop();
    const late = devices.calls[0]!.resolve();
    await stopped;
    expect(late.readyState).toBe("ended");
    expect(s.state.isRunning).toBe(false);

    const disposed = s.start();
    await s.dispose();
    const later = devices.calls[1]!.resolve();
    await disposed;
    expect(later.readyState).toBe("ended");
    // Starting after disposal resolves without asking for the camera, so the count stays at two.
    await s.start();
    expect(devices.calls).toHaveLength(2);
  });

  it.each([
    ["NotAllowedError", "permissionDenied"],
    ["SecurityError", "permissionDenied"],
    ["NotFoundError", "genericError"],
    ["NotReadableError", "genericError"],
  ])("reports a refusal with %s as %s", async (name, code) => {
    const { devices, scanner: s } = scanner();
    const started = s.start();
    devices.calls[0]!.reject(domError(name));
    // The start resolves even though the camera was refused; the failure shows in `state.error`.
    await started;
    expect(s.state.isInitialized).toBe(true);
    expect(s.state.isRunning).toBe(false);
    expect(s.state.error?.errorCode).toBe(code);
  });

  it("says a host without camera access is unsupported", async () => {
    // An empty host has no `mediaDevices`, which the scanner reports instead of throwing.
    const s = new WebBarcodeScanner({ formats: [] }, {});
    await s.start();
    expect(s.state.error?.errorCode).toBe("unsupported");
  });
});
