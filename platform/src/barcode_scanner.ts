// A camera barcode and QR-code scanner: a controller that is started, stopped and disposed, looks for
// a list of formats and reports the barcodes of each frame in which it found any.
import type { Observable } from "rxjs";

/** The formats the scanner tells apart, in this order. */
export const scannerFormats = Object.freeze([
  "unknown",
  "all",
  "code128",
  "code39",
  "code93",
  "codabar",
  "dataMatrix",
  "ean13",
  "ean8",
  "itf2of5",
  "itf2of5WithChecksum",
  "itf",
  "itf14",
  "qrCode",
  "upcA",
  "upcE",
  "pdf417",
  "aztec",
] as const);
export type ScannerFormat = (typeof scannerFormats)[number];

export interface ScannedBarcode {
  readonly format: ScannerFormat;
  /** The decoded text; none when the code holds no text the scanner could read. */
  readonly rawValue: string | undefined;
}

/** The barcodes found in one frame (never an empty list). */
export interface BarcodeCapture {
  readonly barcodes: readonly ScannedBarcode[];
}

/**
 * Why the camera could not be used: the user or the browser refused it, the host has no camera access at
 * all, or it failed otherwise (no camera, camera busy).
 */
export type BarcodeScannerErrorCode = "permissionDenied" | "unsupported" | "genericError";

export class BarcodeScannerException extends Error {
  override readonly name = "BarcodeScannerException";
  constructor(
    readonly errorCode: BarcodeScannerErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface BarcodeScannerState {
  /** Set once the first start has finished, whether it got the camera or failed. */
  readonly isInitialized: boolean;
  /** The camera is on and frames are being read. */
  readonly isRunning: boolean;
  /** The failure of the last start, if it failed. */
  readonly error: BarcodeScannerException | undefined;
}

export interface BarcodeScannerController {
  readonly state: BarcodeScannerState;
  readonly state$: Observable<BarcodeScannerState>;
  /** Turns the camera on (nothing when it is on or being turned on). Failures end up in `state.error`. */
  start(): Promise<void>;
  /** Turns the camera off; a start under way is cancelled and its camera released. */
  stop(): Promise<void>;
  /** Stops for good: later starts do nothing. */
  dispose(): Promise<void>;
  /** Shows the camera picture in a view element of the host (a video element on the web); gives the removal. */
  attachPreview(element: unknown): () => void;
  /** Called for each frame with at least one barcode; gives the removal. */
  onDetect(listener: (capture: BarcodeCapture) => void): () => void;
  /** Called when reading a frame fails; gives the removal. */
  onDetectError(listener: (error: unknown) => void): () => void;
}

export interface BarcodeScannerOptions {
  /** The formats to look for; empty (or holding "all") looks for every format the decoder knows. */
  readonly formats: readonly ScannerFormat[];
}

export type BarcodeScannerFactory = (options: BarcodeScannerOptions) => BarcodeScannerController;
