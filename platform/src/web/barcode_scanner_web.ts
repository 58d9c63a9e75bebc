// The camera scanner of the web: getUserMedia for the camera, the browser's BarcodeDetector where it
// has one, else the bundled zxing decoder on frames drawn into a canvas.
import { BehaviorSubject, type Observable } from "rxjs";
import {
  type BarcodeCapture,
  type BarcodeScannerController,
  BarcodeScannerException,
  type BarcodeScannerOptions,
  type BarcodeScannerState,
  type ScannedBarcode,
  type ScannerFormat,
} from "../barcode_scanner";

/** How often a frame is read while the camera is on. */
const FRAME_INTERVAL_MS = 150;

/** The native detector's names of the scanner formats. */
const nativeNames: Readonly<Partial<Record<ScannerFormat, string>>> = Object.freeze({
  code128: "code_128",
  code39: "code_39",
  code93: "code_93",
  codabar: "codabar",
  dataMatrix: "data_matrix",
  ean13: "ean_13",
  ean8: "ean_8",
  itf2of5: "itf",
  itf2of5WithChecksum: "itf",
  itf: "itf",
  itf14: "itf",
  qrCode: "qr_code",
  upcA: "upc_a",
  upcE: "upc_e",
  pdf417: "pdf417",
  aztec: "aztec",
});

/**
 * The part of the browser's Barcode Detection API used here, declared by hand.
 */
interface NativeDetector {
  detect(source: CanvasImageSource): Promise<{ format: string; rawValue?: string }[]>;
}
interface NativeDetectorClass {
  new (options?: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** Reads the barcodes of the picture in a canvas. */
type FrameReader = (canvas: HTMLCanvasElement, context: CanvasRenderingContext2D) => Promise<ScannedBarcode[]>;

/**
 * Gives undefined whenever the native detector is absent or does not cover the request, and the
 * caller then takes the bundled decoder.
 */
async function nativeReader(formats: readonly ScannerFormat[]): Promise<FrameReader | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  let supported: string[];
  try {
    supported = await Detector.getSupportedFormats();
  } catch {
    return undefined;
  }
  const everything = formats.length === 0 || formats.includes("all");
  // Several formats can share one native name, so the set removes repeats: `["qrCode", "itf14",
  // "itf"]` gives `["qr_code", "itf"]`.
  const wanted = everything
    ? supported
    : [...new Set(formats.map((f) => nativeNames[f]).filter((n): n is string => n !== undefined))];
  // A format the browser cannot read falls back to the bundled decoder.
  if (wanted.length === 0 || wanted.some((name) => !supported.includes(name))) return undefined;
  const detector = new Detector({ formats: wanted });
  // Maps native names back to scanner formats, the first entry winning where a name is shared.
  const byName = new Map<string, ScannerFormat>();
  for (const [format, name] of Object.entries(nativeNames))
    if (!byName.has(name)) byName.set(name, format as ScannerFormat);
  // Four formats map to "itf" and the first is `itf2of5`; the native result cannot tell them
  // apart, so the general `itf` is reported.
  byName.set("itf", "itf");
  return async (canvas) => {
    const found = await detector.detect(canvas);
    return found.map((code) => ({ format: byName.get(code.format) ?? "unknown", rawValue: code.rawValue }));
  };
}

/** The bundled decoder loads with its first use, so pages that never scan don't carry it. */
async function zxingReader(formats: readonly ScannerFormat[]): Promise<FrameReader> {
  const { ZxingFrameDecoder } = await import("../internal/frame_decoder");
  // Created once and kept by the returned function, so all frames share one decoder.
  const decoder = new ZxingFrameDecoder(formats);
  return async (canvas, context) => {
    const { width, height } = canvas;
    // The pixels come as four bytes each, so a frame of 640 by 480 passes 1,228,800 bytes to the
    // decoder.
    return decoder.decodeRgba(context.getImageData(0, 0, width, height).data, width, height);
  };
}

/**
 * Sorts by the error's name, since a refusal by the user or by page policy needs another message
 * than a missing or busy camera. The original error is kept as `cause`.
 */
function errorOfCamera(error: unknown): BarcodeScannerException {
  const name = (error as { name?: string } | undefined)?.name;
  if (name === "NotAllowedError" || name === "SecurityError") {
    return new BarcodeScannerException("permissionDenied", "The camera permission was refused.", { cause: error });
  }
  const detail = error instanceof Error ? error.message : String(error);
  return new BarcodeScannerException("genericError", `The camera could not be started: ${detail}`, { cause: error });
}

/**
 * Without `mediaDevices` a start reports "unsupported"; without `document` the camera can run, but
 * no frames are read.
 */
export interface WebBarcodeScannerHost {
  readonly mediaDevices?: Pick<MediaDevices, "getUserMedia">;
  readonly document?: Document;
}

/**
 * Runs the camera through start, frame loop and stop. Each asynchronous step remembers the
 * `generation` it began with and gives up when the number has moved on, so a late camera answer or
 * decoder result cannot revive a stopped scanner. Camera failures are published in the state,
 * while errors from reading frames go to the error listeners.
 */
export class WebBarcodeScanner implements BarcodeScannerController {
  private readonly state$$ = new BehaviorSubject<BarcodeScannerState>({
    isInitialized: false,
    isRunning: false,
    error: undefined,
  });
  private readonly detectListeners = new Set<(capture: BarcodeCapture) => void>();
  private readonly errorListeners = new Set<(error: unknown) => void>();
  /**
   * Elements owned by the caller that show the picture; frames are read from the separate `video`
   * below.
   */
  private readonly previews = new Set<HTMLVideoElement>();
  private readonly formats: readonly ScannerFormat[];
  private readonly host: WebBarcodeScannerHost;
  /** Changes on every start and stop, so a start that is overtaken releases what it got. */
  private generation = 0;
  /**
   * The start in progress, shared by callers that arrive before it ends.
   */
  private starting: Promise<void> | undefined;
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reader: FrameReader | undefined;
  private disposed = false;

  constructor(options: BarcodeScannerOptions, host: WebBarcodeScannerHost = defaultHost()) {
    // Copied, so later changes to the caller's array have no effect.
    this.formats = [...options.formats];
    this.host = host;
  }

  get state(): BarcodeScannerState {
    return this.state$$.value;
  }

  get state$(): Observable<BarcodeScannerState> {
    return this.state$$;
  }

  start(): Promise<void> {
    if (this.disposed || this.stream) return Promise.resolve();
    if (this.starting) return this.starting;
    const starting = this.startCamera().finally(() => {
      // After a stop and a new start, the older promise may settle last; the comparison keeps it
      // from clearing the newer one.
      if (this.starting === starting) this.starting = undefined;
    });
    this.starting = starting;
    return starting;
  }

  private async startCamera(): Promise<void> {
    const generation = ++this.generation;
    const mediaDevices = this.host.mediaDevices;
    if (!mediaDevices?.getUserMedia) {
      this.update({
        isInitialized: true,
        isRunning: false,
        error: new BarcodeScannerException("unsupported", "This browser gives no access to a camera."),
      });
      return;
    }
    let stream: MediaStream;
    try {
      stream = await mediaDevices.getUserMedia({ video: { facingMode: "environment" }, audio: false });
    } catch (error) {
      // A failure that arrives after a stop must not overwrite the state of whatever followed.
      if (generation === this.generation)
        this.update({ isInitialized: true, isRunning: false, error: errorOfCamera(error) });
      return;
    }
    if (generation !== this.generation || this.disposed) {
      // Stopped (or disposed) while the browser was asking for the camera.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    // Stored before the reader is loaded, so a `stop` during that wait can release it. That is why
    // the check after the wait simply returns.
    this.stream = stream;
    // Kept across stops, since the formats don't change over the scanner's life.
    this.reader ??= (await nativeReader(this.formats)) ?? (await zxingReader(this.formats));
    if (generation !== this.generation) return;
    const document = this.host.document;
    if (document) {
      const video = document.createElement("video");
      // Browsers generally let muted video play without a user gesture, and `playsInline` keeps
      // phones from going full screen.
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      this.video = video;
      void video.play().catch(() => undefined);
    }
    // Serves the previews attached before the camera was ready; later ones get the stream in
    // `attachPreview`.
    for (const preview of this.previews) showStream(preview, stream);
    this.update({ isInitialized: true, isRunning: true, error: undefined });
    this.scheduleFrame(generation);
  }

  /**
   * A single timeout, re-armed after each read, so reads don't overlap. The interval is a pause
   * between reads: a read of 50 ms gives one about every 200 ms.
   */
  private scheduleFrame(generation: number): void {
    this.timer = setTimeout(() => void this.readFrame(generation), FRAME_INTERVAL_MS);
  }

  private canvas: HTMLCanvasElement | undefined;

  private async readFrame(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    const video = this.video;
    try {
      // From `readyState` 2 on, the video has a current picture. Until then, or while its size is
      // zero, the round is skipped and the next one scheduled.
      if (video && this.reader && video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0) {
        // One canvas is reused for all frames. The document must exist here, because `video` was
        // created from it.
        this.canvas ??= this.host.document!.createElement("canvas");
        const canvas = this.canvas;
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        // The hint favours reading pixels back, which the bundled decoder does on every frame.
        const context = canvas.getContext("2d", { willReadFrequently: true });
        if (context) {
          context.drawImage(video, 0, 0);
          const barcodes = await this.reader(canvas, context);
          // Decoding takes time; a result that arrives after a stop is dropped.
          if (generation !== this.generation) return;
          if (barcodes.length > 0) for (const listener of [...this.detectListeners]) listener({ barcodes });
        }
      }
    } catch (error) {
      // Also receives what a detect listener throws. The loop goes on afterwards, so one bad frame
      // does not end scanning.
      for (const listener of [...this.errorListeners]) listener(error);
    }
    // Checked again because a listener may have stopped the scanner, and re-arming would then
    // leave a stray timer.
    if (generation === this.generation) this.scheduleFrame(generation);
  }

  async stop(): Promise<void> {
    // Overtakes any start or frame read still waiting, before anything is released.
    this.generation++;
    // Cleared so that the next `start` makes a new request instead of returning the overtaken
    // promise.
    this.starting = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const stream = this.stream;
    this.stream = undefined;
    if (stream) for (const track of stream.getTracks()) track.stop();
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video = undefined;
    }
    for (const preview of this.previews) showStream(preview, undefined);
    // Keeps the rest of the state, including an earlier error, and publishes nothing when the
    // scanner was not running.
    if (this.state.isRunning) this.update({ ...this.state, isRunning: false });
  }

  /**
   * The order matters: the flag bars new starts, `stop` still needs the previews to detach them
   * and the open subject to publish the last state, and then both are given up.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
    this.detectListeners.clear();
    this.errorListeners.clear();
    this.previews.clear();
    this.state$$.complete();
  }

  attachPreview(element: unknown): () => void {
    const video = element as HTMLVideoElement;
    this.previews.add(video);
    // Shows a running camera at once; with none, it empties the element until `startCamera` fills
    // it.
    showStream(video, this.stream);
    return () => {
      this.previews.delete(video);
      showStream(video, undefined);
    };
  }

  onDetect(listener: (capture: BarcodeCapture) => void): () => void {
    this.detectListeners.add(listener);
    return () => this.detectListeners.delete(listener);
  }

  onDetectError(listener: (error: unknown) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  private update(state: BarcodeScannerState): void {
    if (!this.state$$.closed) this.state$$.next(state);
  }
}

function showStream(video: HTMLVideoElement, stream: MediaStream | undefined): void {
  // Assigning `srcObject` makes the element load again, so an unchanged stream is left alone. Null
  // and undefined both count as no stream.
  if (video.srcObject === (stream ?? null)) return;
  video.srcObject = stream ?? null;
  if (stream) void video.play().catch(() => undefined);
}

/**
 * The `typeof` tests avoid a reference error where these globals don't exist. Browsers also leave
 * out `mediaDevices` on insecure pages, which leads to the "unsupported" state.
 */
function defaultHost(): WebBarcodeScannerHost {
  return {
    mediaDevices: typeof navigator === "undefined" ? undefined : navigator.mediaDevices,
    document: typeof document === "undefined" ? undefined : document,
  };
}
