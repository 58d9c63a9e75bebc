// Long reads and saves run in slices: after about `sliceMs` of work they give the event loop
// back (so a page keeps drawing and answering keys) and report how far they have come.
import { KdbxCancelledException } from "../kdbx_exceptions";

/** The step a read or save is at. */
export type KdbxPhase = "key" | "decrypt" | "parse" | "model" | "serialise" | "compress" | "encrypt" | "done";

/** How far a read or save has come: `fraction` of the whole work (0 to 1), never going back. */
export interface KdbxProgress {
  readonly phase: KdbxPhase;
  readonly fraction: number;
}

/** How a read or save shares the event loop and reports its progress. */
export interface KdbxSliceOptions {
  /** Called when the work moves on; the last call has phase "done" and fraction 1. */
  readonly onProgress?: (progress: KdbxProgress) => void;
  /** Work between two yields to the event loop, in ms (default 10). */
  readonly sliceMs?: number;
  /** The clock in ms (default `performance.now`). */
  readonly now?: () => number;
  /** Gives the event loop back once (default: the scheduler's yield, else a zero timeout). */
  readonly yieldToEventLoop?: () => Promise<void>;
}

const DEFAULT_SLICE_MS = 10;

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * One turn of the event loop: `setImmediate` where there is one (Node), else a message to
 * ourselves (browsers), which queues behind timers, input and drawing as a new task does. (A
 * zero timeout would be slowed to 4 ms once nested; the scheduler's prioritised yield would
 * let the work run ahead of timers.)
 */
export function defaultYield(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  if (typeof immediate === "function") return new Promise((resolve) => immediate(resolve));
  if (typeof MessageChannel === "function") {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    const port = channel.port2;
    return new Promise((resolve) => {
      waiting.push(resolve);
      port.postMessage(0);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The phases of a read and of a save, each with the part of the whole it covers; the last
 * ends short of 1, which only "done" reports.
 */
const READ_PHASES: Partial<Record<KdbxPhase, [number, number]>> = {
  key: [0, 0.05],
  decrypt: [0.05, 0.1],
  parse: [0.1, 0.7],
  model: [0.7, 0.98],
};
const SAVE_PHASES: Partial<Record<KdbxPhase, [number, number]>> = {
  key: [0, 0.05],
  serialise: [0.05, 0.8],
  compress: [0.8, 0.9],
  encrypt: [0.9, 0.98],
};

/** Times the slices of one read or save and turns its steps into overall progress. */
export class Slicer {
  private readonly sliceMs: number;
  private readonly now: () => number;
  private readonly yieldOnce: () => Promise<void>;
  private readonly onProgress: ((progress: KdbxProgress) => void) | undefined;
  private readonly phases: Partial<Record<KdbxPhase, [number, number]>>;
  private sliceStart: number;
  private reported = -1;
  /** How many times the work gave the event loop back. */
  yields = 0;

  /** `signal`: once aborted, the work ends with KdbxCancelledException at its next pause. */
  constructor(
    kind: "read" | "save",
    options: KdbxSliceOptions = {},
    private readonly signal?: AbortSignal,
  ) {
    this.sliceMs = options.sliceMs ?? DEFAULT_SLICE_MS;
    this.now = options.now ?? (() => performance.now());
    this.yieldOnce = options.yieldToEventLoop ?? defaultYield;
    this.onProgress = options.onProgress;
    this.phases = kind === "read" ? READ_PHASES : SAVE_PHASES;
    this.sliceStart = this.now();
  }

  /** Whether the current slice has used its time. */
  due(): boolean {
    return this.now() - this.sliceStart >= this.sliceMs;
  }

  /** Gives the event loop back when the slice has used its time. */
  async step(): Promise<void> {
    if (this.due()) await this.pause();
  }

  /**
   * Gives the event loop back now unless the slices are unbounded: between pieces of work that
   * together would make one long task (code that runs for the first time is slow), whatever the
   * slice's time says.
   */
  async breakTask(): Promise<void> {
    if (this.sliceMs !== Number.POSITIVE_INFINITY) await this.pause();
  }

  /** Gives the event loop back now and starts a new slice. */
  async pause(): Promise<void> {
    this.yields++;
    await this.yieldOnce();
    if (this.signal?.aborted) throw new KdbxCancelledException("The read was cancelled.");
    this.sliceStart = this.now();
  }

  /**
   * Reports that `phase` is `part` (0 to 1) done. Progress only moves forward: a smaller
   * overall fraction than one reported before is not passed on.
   */
  progress(phase: KdbxPhase, part: number): void {
    if (!this.onProgress) return;
    let fraction = 1;
    if (phase !== "done") {
      const [from, to] = this.phases[phase] ?? [0, 0];
      fraction = from + (to - from) * Math.min(1, Math.max(0, Number.isFinite(part) ? part : 0));
    }
    if (fraction <= this.reported) return;
    this.reported = fraction;
    this.onProgress({ phase, fraction });
  }
}
