// The handlers the app registered for what the host hands over from outside, and the one event that no
// handler took yet: it waits and is offered to each handler registered later until one takes it.

import { Logger } from "@quillock/platform";
import {
  type ErrorEventCallback,
  type FileOpenCallback,
  type FilePickerEvent,
  type FilePickerEventHandler,
  FilePickerEventHandlerLambda,
  type UriCallback,
} from "./file_picker_events";

const _logger = Logger.get("file_picker_writable");

/** A lock that is not re-entrant; a task given while it is free starts at once (synchronously). */
class AsyncLock {
  private locked = false;
  private readonly waiting: (() => void)[] = [];

  run(task: () => Promise<void>): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return this.execute(task);
    }
    return new Promise((resolve, reject) => {
      this.waiting.push(() => {
        this.execute(task).then(resolve, reject);
      });
    });
  }

  private execute(task: () => Promise<void>): Promise<void> {
    let running: Promise<void>;
    try {
      running = task();
    } catch (error) {
      running = Promise.reject(error);
    }
    return running.finally(() => {
      const next = this.waiting.shift();
      if (next) next();
      else this.locked = false;
    });
  }
}

export class FilePickerState {
  private readonly handlers: FilePickerEventHandler[] = [];
  private pending: FilePickerEvent | undefined;
  /** The pending event while it is being offered to a newly registered handler. */
  private offering: FilePickerEvent | undefined;
  private readonly lock = new AsyncLock();

  /** The event that waits for a handler, if any. */
  get pendingEvent(): FilePickerEvent | undefined {
    return this.pending;
  }

  /** The number of registered handlers. */
  get handlerCount(): number {
    return this.handlers.length;
  }

  /** The handler gets documents opened with the app; true when it took the document. */
  registerFileOpenHandler(callback: FileOpenCallback): void {
    this.registerHandler(new FilePickerEventHandlerLambda(callback));
  }

  /** The handler gets links handed to the app; true when it took the link. */
  registerUriHandler(callback: UriCallback): void {
    this.registerHandler(new FilePickerEventHandlerLambda(undefined, callback));
  }

  /** Removes the first handler that holds this link callback alone; unknown callbacks change nothing. */
  removeUriHandler(callback: UriCallback): void {
    const wanted = new FilePickerEventHandlerLambda(undefined, callback);
    const index = this.handlers.findIndex((handler) => handler.equals(wanted));
    if (index >= 0) this.handlers.splice(index, 1);
  }

  /** The handler gets the errors the host reports; true when it took the error. */
  registerErrorEventHandler(callback: ErrorEventCallback): void {
    this.registerHandler(new FilePickerEventHandlerLambda(undefined, undefined, callback));
  }

  /**
   * Appends the handler; a pending event is offered to it first (at once when no other offer runs, the
   * handler being called before this returns). Failures of the offer are logged.
   */
  registerHandler(handler: FilePickerEventHandler): void {
    if (this.pending) {
      this.lock
        .run(() => this.offerPending(handler))
        .catch(() => {
          // Logged by the dispatch.
        });
    }
    this.handlers.push(handler);
  }

  /**
   * Offers the event to the handlers in registration order; the first one that answers true takes it
   * (the event is disposed) and the answer is true. An event nobody takes becomes the pending event,
   * replacing (and disposing) an earlier one; the answer is false. A failing handler is logged and the
   * failure passed on; the event is disposed and the pending event stays as it was.
   */
  async fire(event: FilePickerEvent): Promise<boolean> {
    // Over a copy: handlers registered or removed meanwhile do not break the walk.
    for (const handler of [...this.handlers]) {
      let taken: boolean;
      try {
        taken = await this.dispatch(event, handler);
      } catch (error) {
        // The event goes nowhere: release its temporary copy.
        void event.dispose();
        throw error;
      }
      if (taken) {
        void event.dispose();
        return true;
      }
    }
    const previous = this.pending;
    this.pending = event;
    // An event that is being offered right now is disposed by its offer when it ends.
    if (previous && previous !== this.offering) void previous.dispose();
    return false;
  }

  private async offerPending(handler: FilePickerEventHandler): Promise<void> {
    const event = this.pending;
    if (!event) return;
    this.offering = event;
    let taken = false;
    try {
      taken = await this.dispatch(event, handler);
    } finally {
      this.offering = undefined;
      const replaced = this.pending !== event;
      if (taken && !replaced) this.pending = undefined;
      if (taken || replaced) void event.dispose();
    }
  }

  private async dispatch(event: FilePickerEvent, handler: FilePickerEventHandler): Promise<boolean> {
    try {
      return await event.dispatch(handler);
    } catch (error) {
      _logger.severe(`Error while dispatching ${event.name} event.`, error);
      throw error;
    }
  }
}
