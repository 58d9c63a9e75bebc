// The scanner screen's logic: the scanner made for the asked formats, started with the screen,
// stopped while the app is in the background, and the first barcode read handed back once.
import {
  type AppLifecycleState,
  type BarcodeCapture,
  type BarcodeScannerController,
  type BarcodeScannerException,
  type BarcodeScannerFactory,
  Logger,
  type PlatformLifecycle,
} from "@quillock/platform";
import type { AppTexts } from "../../../l10n-generated/app_texts";
import { type BarcodeFormat, ScanResultValid, scannerFormatsFor, toBarcodeFormat } from "./barcode_format";

const _logger = Logger.get("barcode_scan");

export interface BarcodeScanModelOptions {
  readonly formats: readonly BarcodeFormat[];
  readonly createScanner: BarcodeScannerFactory;
  readonly lifecycle: PlatformLifecycle;
  /** Called once, with the first barcode read. */
  readonly onResult: (result: ScanResultValid) => void;
}

export class BarcodeScanModel {
  readonly controller: BarcodeScannerController;
  private readonly cleanups: (() => void)[] = [];
  private done = false;
  private attached = false;

  constructor(private readonly options: BarcodeScanModelOptions) {
    this.controller = options.createScanner({ formats: scannerFormatsFor(options.formats) });
  }

  /** The screen is shown: listen to the life cycle and the scanner, and turn the camera on. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.cleanups.push(
      this.options.lifecycle.onChange((state) => this.lifecycleChanged(state)),
      this.controller.onDetect((capture) => this.detected(capture)),
      this.controller.onDetectError((error) => _logger.severe("Error while detrecting barcodes.", error)),
    );
    void this.controller.start();
  }

  /** The screen is gone: stop listening and release the camera for good. */
  detach(): Promise<void> {
    this.attached = false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    return this.controller.dispose();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    const scanner = this.controller.state;
    // Before the set-up has finished, and after the camera was refused, the scanner is left alone.
    if (!scanner.isInitialized || scanner.error?.errorCode === "permissionDenied" || this.done) return;
    switch (state) {
      case "resumed":
        void this.controller.start();
        return;
      // A hidden or frozen page may never have gone through "inactive": the camera is off there too.
      case "inactive":
      case "hidden":
      case "paused":
        void this.controller.stop();
        return;
      case "detached":
        return;
    }
  }

  private detected(capture: BarcodeCapture): void {
    _logger.fine(`detected bar code. ${capture.barcodes.length}`);
    const first = capture.barcodes[0];
    if (!first || this.done) return;
    this.done = true;
    void this.controller.stop();
    this.options.onResult(new ScanResultValid(toBarcodeFormat(first.format), first.rawValue ?? ""));
  }
}

/** What the screen says in place of the camera picture when the scanner failed. */
export function scannerErrorText(error: BarcodeScannerException, texts: AppTexts): string {
  return error.errorCode === "permissionDenied" ? texts.cameraPermissionDenied : texts.cameraNotStarted;
}
