/*
 * Drives the scan model with a fake scanner and a fake life cycle, so that camera starts, frames
 * and app state changes happen exactly when a test says so. setUp builds the model around both
 * fakes; a test then attaches it, finishes the pending start, sends frames or states, and reads
 * the recorded scanner calls and the collected results. The root logger is shared, so its level
 * and listener are put back after each test.
 */
import {
  type AppLifecycleState,
  type BarcodeCapture,
  type BarcodeScannerController,
  BarcodeScannerException,
  type BarcodeScannerOptions,
  type BarcodeScannerState,
  Level,
  Logger,
  type LogRecord,
  type PlatformLifecycle,
  type ScannedBarcode,
} from "@quillock/platform";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appTexts } from "../../../../test/app_texts_all";
import { BarcodeFormat, type ScanResultValid } from "./barcode_format";
import { BarcodeScanModel, scannerErrorText } from "./barcode_scan_model";

/** A scanner whose camera start succeeds or is refused, recording what it was told. */
class FakeScanner implements BarcodeScannerController {
  /**
   * Holds start, stop and dispose in the order they were called; most expectations compare this
   * whole list, so an extra call fails too.
   */
  readonly calls: string[] = [];
  readonly state$ = new BehaviorSubject<BarcodeScannerState>({
    isInitialized: false,
    isRunning: false,
    error: undefined,
  });
  private readonly detect = new Set<(capture: BarcodeCapture) => void>();
  private readonly detectError = new Set<(error: unknown) => void>();
  /** Resolves the pending start. */
  finishStart: (() => void) | undefined;

  constructor(
    readonly options: BarcodeScannerOptions,
    private readonly refuse: boolean,
  ) {}

  get state(): BarcodeScannerState {
    return this.state$.value;
  }
  /**
   * Stays pending until the test calls `finishStart`, which makes the time during camera set-up
   * testable. Each further start replaces `finishStart` with its own.
   */
  start(): Promise<void> {
    this.calls.push("start");
    return new Promise((resolve) => {
      this.finishStart = () => {
        // A refused start also resolves and reports the refusal only through the state, so the
        // model cannot rely on a rejection. The state changes before the promise resolves.
        this.state$.next(
          this.refuse
            ? {
                isInitialized: true,
                isRunning: false,
                error: new BarcodeScannerException("permissionDenied", "refused"),
              }
            : { isInitialized: true, isRunning: true, error: undefined },
        );
        resolve();
      };
    });
  }
  async stop(): Promise<void> {
    this.calls.push("stop");
    // The spread keeps `isInitialized` and `error`, so a stopped scanner still counts as set up.
    this.state$.next({ ...this.state, isRunning: false });
  }
  /**
   * Leaves the registered listeners in place. If `listeners` is 0 afterwards, the model itself has
   * unsubscribed.
   */
  async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.state$.next({ ...this.state, isRunning: false });
  }
  attachPreview(): () => void {
    return () => undefined;
  }
  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    this.detect.add(listener);
    return () => this.detect.delete(listener);
  }
  onDetectError(listener: (error: unknown) => void): () => void {
    this.detectError.add(listener);
    return () => this.detectError.delete(listener);
  }
  /**
   * Called without arguments it sends a frame with no barcodes. The set is copied first, so a
   * listener may unsubscribe while it is being called.
   */
  frame(...barcodes: ScannedBarcode[]): void {
    for (const listener of [...this.detect]) listener({ barcodes });
  }
  failFrame(error: unknown): void {
    for (const listener of [...this.detectError]) listener(error);
  }
  /**
   * Sums both kinds of listener, so a single forgotten one makes the count differ from 0.
   */
  get listeners(): number {
    return this.detect.size + this.detectError.size;
  }
}

class FakeLifecycle implements PlatformLifecycle {
  state: AppLifecycleState = "resumed";
  readonly listeners = new Set<(state: AppLifecycleState, previous: AppLifecycleState) => void>();
  onChange(listener: (state: AppLifecycleState, previous: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Updates `state` before telling the listeners, so one that reads the property sees the same
   * value as its argument.
   */
  go(state: AppLifecycleState): void {
    const previous = this.state;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state, previous);
  }
}

/**
 * By default the camera starts and the formats are the QR pair. Nothing is attached yet; each test
 * does that itself.
 */
function setUp(options: { refuse?: boolean; formats?: BarcodeFormat[] } = {}) {
  const lifecycle = new FakeLifecycle();
  const results: ScanResultValid[] = [];
  let scanner: FakeScanner | undefined;
  const model = new BarcodeScanModel({
    formats: options.formats ?? [BarcodeFormat.qrCode, BarcodeFormat.microQRCode],
    lifecycle,
    createScanner: (scannerOptions) => {
      scanner = new FakeScanner(scannerOptions, options.refuse ?? false);
      return scanner;
    },
    onResult: (result) => results.push(result),
  });
  // The assertion holds only because the model calls createScanner while it is being constructed;
  // a later call would hand the tests undefined.
  return { model, lifecycle, results, scanner: scanner! };
}

describe("barcode scan model", () => {
  const records: LogRecord[] = [];
  let unlisten: () => void;
  let level: Level;
  beforeEach(() => {
    records.length = 0;
    level = Logger.root.level;
    // Opens the root logger to every level, as the tests read FINE records. The level found before
    // is kept for afterEach.
    Logger.root.level = Level.ALL;
    unlisten = Logger.root.onRecord((record) => records.push(record));
  });
  afterEach(() => {
    unlisten();
    Logger.root.level = level;
  });

  it("makes the scanner for the mapped formats and starts it with the screen", () => {
    const { model, scanner } = setUp();
    // Two formats were asked for, but microQRCode has no scanner format and is dropped.
    expect(scanner.options.formats).toEqual(["qrCode"]);
    expect(scanner.calls).toEqual([]);
    model.attach();
    expect(scanner.calls).toEqual(["start"]);
  });

  it("stops the camera in the background and starts it again when the app comes back", () => {
    const { model, scanner, lifecycle } = setUp();
    model.attach();
    // While the set-up is under way the life cycle leaves the scanner alone.
    lifecycle.go("inactive");
    // The start is still pending and `isInitialized` is false, so going inactive must not add a
    // stop.
    expect(scanner.calls).toEqual(["start"]);
    scanner.finishStart!();
    lifecycle.go("resumed");
    lifecycle.go("inactive");
    lifecycle.go("hidden");
    lifecycle.go("detached");
    lifecycle.go("resumed");
    // The first start comes from attach and the second from the first resume. Inactive, hidden and
    // detached add two stops between them, and the last resume adds the final start.
    expect(scanner.calls).toEqual(["start", "start", "stop", "stop", "start"]);
  });

  it("leaves a refused camera alone and says so clearly", () => {
    const { model, scanner, lifecycle } = setUp({ refuse: true });
    model.attach();
    scanner.finishStart!();
    lifecycle.go("hidden");
    lifecycle.go("resumed");
    // After the refusal the scanner is initialized but holds an error; neither leaving nor
    // returning may add a stop or another start.
    expect(scanner.calls).toEqual(["start"]);
    // A denied permission has its own text. Another error code gives the general one, and the
    // exception's message "busy" is not part of it.
    expect(scannerErrorText(scanner.state.error!, appTexts.en)).toBe(appTexts.en.cameraPermissionDenied);
    expect(scannerErrorText(new BarcodeScannerException("genericError", "busy"), appTexts.de)).toBe(
      appTexts.de.cameraNotStarted,
    );
  });

  it("hands back the first barcode of the first frame with one, once, and stops the camera", () => {
    const { model, scanner, lifecycle, results } = setUp();
    model.attach();
    scanner.finishStart!();
    // An empty frame must not count as the one result, or the real code after it would be lost.
    scanner.frame();
    expect(results).toEqual([]);
    scanner.frame(
      { format: "qrCode", rawValue: "otpauth://totp/a?secret=JBFHX9CSUMMI2IFV" },
      { format: "qrCode", rawValue: "second" },
    );
    // Both this frame and the resume come after the result: they must neither add a second result
    // nor start the camera again.
    scanner.frame({ format: "qrCode", rawValue: "later" });
    lifecycle.go("resumed");
    expect(results).toHaveLength(1);
    expect(results[0]!.format).toBe(BarcodeFormat.qrCode);
    expect(results[0]!.content).toBe("otpauth://totp/a?secret=JBFHX9CSUMMI2IFV");
    expect(scanner.calls).toEqual(["start", "stop"]);
    // Each of the three frames is logged with its number of barcodes, including the last one,
    // whose content is ignored.
    expect(records.filter((r) => r.level === Level.FINE).map((r) => r.message)).toEqual([
      "detected bar code. 0",
      "detected bar code. 2",
      "detected bar code. 1",
    ]);
  });

  it("gives the empty text for a code without text and maps its format", () => {
    const { model, scanner, results } = setUp({ formats: [BarcodeFormat.itf] });
    // The start is left pending here; a frame is handled all the same.
    model.attach();
    scanner.frame({ format: "itf14", rawValue: undefined });
    expect(results.map((r) => [r.format, r.content])).toEqual([[BarcodeFormat.itf, ""]]);
  });

  it("only logs a failing frame and keeps scanning", () => {
    const { model, scanner, results } = setUp();
    model.attach();
    const error = new Error("bad frame");
    // The record must carry this very error object and the exact message. The frame after it shows
    // that the failure did not end the scan.
    scanner.failFrame(error);
    const severe = records.filter((r) => r.level === Level.SEVERE);
    expect(severe.map((r) => [r.message, r.error])).toEqual([["Error while detrecting barcodes.", error]]);
    scanner.frame({ format: "qrCode", rawValue: "x" });
    expect(results).toHaveLength(1);
  });

  it("stops listening and disposes of the scanner when the screen goes", async () => {
    const { model, scanner, lifecycle, results } = setUp();
    model.attach();
    scanner.finishStart!();
    // Only dispose is expected, without a stop before it. The state change and the frame sent
    // afterwards must reach nobody.
    await model.detach();
    lifecycle.go("inactive");
    scanner.frame({ format: "qrCode", rawValue: "x" });
    expect(scanner.calls).toEqual(["start", "dispose"]);
    // Checked apart from the scanner's listeners, because a life cycle outlives the screen and
    // would otherwise keep calling a model that has gone.
    expect(lifecycle.listeners.size).toBe(0);
    expect(scanner.listeners).toBe(0);
    expect(results).toEqual([]);
  });
});
