// When the list model redraws: at most once per frame. The browser hands in its animation
// frames; tests run frames by hand.

/** What an idle callback is told of its idle period (`requestIdleCallback`'s deadline). */
export interface IdleTime {
  /** The milliseconds left of the idle period. */
  timeRemaining(): number;
}

/** An idle scheduler hands its callbacks the idle period they run in; frames and tests hand none. */
export type FrameCallback = (idle?: IdleTime) => void;

export interface FrameScheduler {
  /** Runs the callback before the next frame; the answer cancels it. */
  requestFrame(callback: FrameCallback): () => void;
}

/** What a host with animation frames offers (a window, for example). */
export interface AnimationFrameHost {
  requestAnimationFrame(callback: (time: number) => void): number;
  cancelAnimationFrame(handle: number): void;
}

export function animationFrameScheduler(host: AnimationFrameHost): FrameScheduler {
  return {
    requestFrame(callback) {
      const handle = host.requestAnimationFrame(() => callback());
      return () => host.cancelAnimationFrame(handle);
    },
  };
}

/** Frames that run only when `runFrame` is called. */
export class ManualFrameScheduler implements FrameScheduler {
  private _pending: FrameCallback[] = [];
  /** How many frames ran at least one callback. */
  framesRun = 0;

  requestFrame(callback: FrameCallback): () => void {
    this._pending.push(callback);
    return () => {
      this._pending = this._pending.filter((c) => c !== callback);
    };
  }

  get pendingCount(): number {
    return this._pending.length;
  }

  /** Runs the callbacks requested before this call; answers how many ran. */
  runFrame(): number {
    const callbacks = this._pending;
    this._pending = [];
    if (callbacks.length > 0) this.framesRun++;
    for (const c of callbacks) c();
    return callbacks.length;
  }
}

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * Gives the event loop back once: a message to ourselves, which queues behind input, timers and
 * drawing as a new task does (a zero timeout is slowed to 4 ms once nested).
 */
export function messageYield(): Promise<void> {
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
