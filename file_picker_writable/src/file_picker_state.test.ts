/*
 * Runs FilePickerState against the real event classes and checks three things: who is offered an
 * event, which event stays pending, and when an event is disposed. Each test builds its own state,
 * while the temporary directory and the captured log records are shared by the whole run. Document
 * events own real files on disk, so a disposal shows up as a file that no longer exists; other
 * events count their disposals instead. Offers made at registration run in the background, so the
 * tests let the event loop turn or poll before they assert.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Directory, Level, Logger, type LogRecord } from "@quillock/platform";
import { NodePlatformFiles } from "@quillock/platform/node";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { FileInfo } from "./file_info";
import {
  ErrorEvent,
  type FilePickerEvent,
  FilePickerEventLambda,
  FilePickerEventOpen,
  type UriCallback,
} from "./file_picker_events";
import { FilePickerState } from "./file_picker_state";

let root: string;
let temp: Directory;
/**
 * The log listener keeps pushing into this one array, so it is emptied in place between tests and
 * never replaced.
 */
const records: LogRecord[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "quillock-picker-state-"));
  temp = await new NodePlatformFiles(root).baseDirectory("temporary");
  // The listener is added once for the whole run and sits on the root logger, so it filters by the
  // logger name that the picker's code uses.
  Logger.root.level = Level.ALL;
  Logger.root.onRecord((record) => {
    if (record.loggerName === "file_picker_writable") records.push(record);
  });
});

// Some tests end with a document still pending, so its copy is still on disk until this removal.
afterAll(() => rm(root, { recursive: true, force: true }));

beforeEach(() => {
  records.length = 0;
});

/** A document opened from outside, with a real temporary copy. */
async function openEvent(name: string): Promise<FilePickerEventOpen> {
  // The name matters: releaseTemporaryCopy deletes the parent directory only when its name starts
  // with TEMP_DIRECTORY_PREFIX.
  const dir = await temp.createUnique("file_picker_writable");
  const file = dir.file(name);
  await file.writeText(`content of ${name}`);
  return new FilePickerEventOpen(new FileInfo(`id-${name}`, true, `content://docs/${name}`, name), file);
}

/** An event that counts its disposals. */
function countedEvent(name: string): FilePickerEvent & { disposed: number; offers: number } {
  // The callbacks reach the counters through `event`, not `this`, so `event.dispose` can be handed
  // on as a bare function and still count.
  const event = {
    name,
    disposed: 0,
    offers: 0,
    dispatch: async () => {
      event.offers++;
      return false;
    },
    dispose: async () => {
      event.disposed++;
    },
  };
  return event;
}

/**
 * A timer fires only after the queued promise callbacks have run, which settles handlers that do
 * no input or output. File work can take more turns, so several checks on files poll with
 * vi.waitFor instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("events that no handler takes wait for the next handler", () => {
  test("a document opened before any handler waits past the link handler until the file-open handler takes it", async () => {
    const state = new FilePickerState();
    const event = await openEvent("Family.kdbx");
    expect(await state.fire(event)).toBe(false);
    expect(state.pendingEvent).toBe(event);

    const seenUris: URL[] = [];
    state.registerUriHandler(async (uri) => {
      seenUris.push(uri);
      return true;
    });
    // Gives the offer to the link handler time to end; a handler without a fileOpen callback
    // answers false, so the document must still be pending.
    await flush();
    expect(state.pendingEvent).toBe(event);

    const opened: string[] = [];
    state.registerFileOpenHandler(async (info, file) => {
      opened.push(`${info.fileName}: ${await file.readText()}`);
      return true;
    });
    // The handler reads the real copy before it answers, so this also shows that the file outlives
    // the wait.
    await vi.waitFor(() => expect(opened).toEqual(["Family.kdbx: content of Family.kdbx"]));
    expect(seenUris).toEqual([]);
    expect(state.pendingEvent).toBeUndefined();
    expect(await event.file.exists()).toBe(false);
    expect(state.handlerCount).toBe(2);
  });

  test("of two untaken documents only the latest waits; the earlier copy is deleted", async () => {
    const state = new FilePickerState();
    state.registerFileOpenHandler(async () => false);
    const first = await openEvent("first.kdbx");
    const second = await openEvent("second.kdbx");
    // Declined, the first document becomes the pending one; firing the second then displaces it,
    // and the displaced event's disposal deletes its copy.
    expect(await state.fire(first)).toBe(false);
    expect(await state.fire(second)).toBe(false);
    await flush();
    expect(state.pendingEvent).toBe(second);
    expect(await first.file.exists()).toBe(false);
    expect(await second.file.exists()).toBe(true);
  });

  // The test is deliberately synchronous: with no await, no promise callback can run before
  // "registered" is pushed. The order therefore proves both that fire stored the event before
  // returning and that registering called the handler directly.
  test("the pending event is offered at once: the new handler is called before registering returns", () => {
    const state = new FilePickerState();
    void state.fire(FilePickerEventLambda.uri(new URL("https://example.com/app/oauth/code?code=1")));
    const calls: string[] = [];
    state.registerUriHandler(async (uri) => {
      calls.push(uri.searchParams.get("code") ?? "");
      return true;
    });
    calls.push("registered");
    expect(calls).toEqual(["1", "registered"]);
  });

  test("offers run one at a time: a taken event is not offered again, a declined one goes on", async () => {
    for (const firstTakes of [true, false]) {
      const state = new FilePickerState();
      const event = FilePickerEventLambda.error(new ErrorEvent("picker failed"));
      await state.fire(event);
      const asked: string[] = [];
      // Replaced by the promise's resolver once the first handler is called, which lets the test
      // hold that offer open.
      let answerFirst: (taken: boolean) => void = () => {};
      state.registerErrorEventHandler(() => {
        asked.push("first");
        return new Promise<boolean>((resolve) => {
          answerFirst = resolve;
        });
      });
      state.registerErrorEventHandler(async () => {
        asked.push("second");
        return true;
      });
      await flush();
      // Both handlers are registered, yet the second is not asked while the first has still to
      // answer.
      expect(asked).toEqual(["first"]);
      answerFirst(firstTakes);
      await flush();
      // With true the event is gone before the second handler's turn; with false the second is
      // asked and takes it. Either way nothing is left pending.
      expect(asked).toEqual(firstTakes ? ["first"] : ["first", "second"]);
      expect(state.pendingEvent).toBeUndefined();
    }
  });

  test("an event replaced while it is being offered is disposed only when its offer ends", async () => {
    const state = new FilePickerState();
    const waiting = await openEvent("waiting.kdbx");
    await state.fire(waiting);
    let finish: () => void = () => {};
    let readWhileReplaced = "";
    state.registerFileOpenHandler(async (_info, file) => {
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      readWhileReplaced = await file.readText();
      return false;
    });
    const newer = countedEvent("newer");
    // The older offer is still blocked here, so fire must not wait for it.
    expect(await state.fire(newer)).toBe(false);
    expect(state.pendingEvent).toBe(newer);
    // The handler has yet to read this copy; deleting it on replacement would make that read fail.
    expect(await waiting.file.exists()).toBe(true);
    finish();
    await vi.waitFor(() => expect(readWhileReplaced).toBe("content of waiting.kdbx"));
    await vi.waitFor(async () => expect(await waiting.file.exists()).toBe(false));
    expect(state.pendingEvent).toBe(newer);
    expect(newer.disposed).toBe(0);
  });
});

describe("dispatching to the registered handlers", () => {
  test.each([
    { answers: [false, true, true], asked: 2, taken: true },
    { answers: [true, true], asked: 1, taken: true },
    { answers: [false, false], asked: 2, taken: false },
    { answers: [], asked: 0, taken: false },
  ])("handlers $answers: asked in order until one takes it", async ({ answers, asked, taken }) => {
    const state = new FilePickerState();
    const order: number[] = [];
    answers.forEach((answer, index) => {
      state.registerUriHandler(async () => {
        order.push(index);
        return answer;
      });
    });
    const event = countedEvent("x");
    // The link borrows only the counter's dispose; its own dispatch asks the handlers. For answers
    // false, true, true the order is 0, 1 and the disposal count 1.
    const link = new FilePickerEventLambda(
      "link",
      (handler) => handler.handleUri(new URL("web+app://x")),
      event.dispose,
    );
    expect(await state.fire(link)).toBe(taken);
    await flush();
    expect(order).toEqual([...Array(asked).keys()]);
    expect(event.disposed).toBe(taken ? 1 : 0);
    expect(state.pendingEvent).toBe(taken ? undefined : link);
  });

  test("handlers of another kind, and callbacks that answer none, do not take events", async () => {
    const state = new FilePickerState();
    // This callback returns plain undefined, not a promise; the handler awaits it and compares
    // with true, so it counts as declined.
    state.registerFileOpenHandler(() => undefined);
    state.registerUriHandler(async () => undefined);
    state.registerErrorEventHandler(async () => false);
    const uri = FilePickerEventLambda.uri(new URL("https://example.com"));
    expect(await state.fire(uri)).toBe(false);
    expect(await state.fire(await openEvent("a.kdbx"))).toBe(false);
    expect(await state.fire(FilePickerEventLambda.error(new ErrorEvent("e")))).toBe(false);
  });

  test("a failing handler: logged at severe, the failure passed on, the pending event unchanged", async () => {
    const state = new FilePickerState();
    const waiting = countedEvent("waiting");
    const link = new URL("https://example.com/a?token=secret");
    const waitingLink = new FilePickerEventLambda("link", (handler) => handler.handleUri(link), waiting.dispose);
    await state.fire(waitingLink);
    await flush();
    const failure = new Error("handler broke");
    state.registerUriHandler(async () => {
      throw failure;
    });
    await flush();
    expect(state.pendingEvent).toBe(waitingLink);
    // Unlike the offer at registration, fire passes the very same error to its caller, and the
    // older link keeps its place.
    await expect(state.fire(FilePickerEventLambda.uri(link))).rejects.toBe(failure);
    expect(state.pendingEvent).toBe(waitingLink);
    expect(waiting.disposed).toBe(0);
    const severe = records.filter((r) => r.level === Level.SEVERE).map((r) => r.message);
    // The first failure is the offer at registration (logged, not thrown), the second the fired link.
    expect(severe).toEqual([
      "Error while dispatching link event.",
      "Error while dispatching handleUri(https://example.com/a?…) event.",
    ]);
    expect(severe.join()).not.toContain("secret");

    const failingOpen = new FilePickerState();
    failingOpen.registerFileOpenHandler(async () => {
      throw failure;
    });
    const opened = await openEvent("broken.kdbx");
    await expect(failingOpen.fire(opened)).rejects.toBe(failure);
    // A document whose handler failed is not kept for later, and its copy is deleted.
    expect(failingOpen.pendingEvent).toBeUndefined();
    await vi.waitFor(async () => expect(await opened.file.exists()).toBe(false));
  });

  test("handlers registered or removed while an event is dispatched do not break the dispatch", async () => {
    const state = new FilePickerState();
    const late: UriCallback = async () => true;
    const asked: string[] = [];
    const first: UriCallback = async () => {
      asked.push("first");
      state.registerUriHandler(late);
      state.removeUriHandler(first);
      return false;
    };
    state.registerUriHandler(first);
    state.registerUriHandler(async () => {
      asked.push("second");
      return false;
    });
    // The late handler would have answered true, so false shows that it was not asked during this
    // dispatch, while removing the first did not skip the second.
    expect(await state.fire(FilePickerEventLambda.uri(new URL("https://example.com")))).toBe(false);
    expect(asked).toEqual(["first", "second"]);
    // The handler registered during the walk is asked from the next event on.
    expect(await state.fire(FilePickerEventLambda.uri(new URL("https://example.com/2")))).toBe(true);
  });

  test("removeUriHandler removes the first handler of that callback only; unknown callbacks change nothing", async () => {
    const state = new FilePickerState();
    const calls: string[] = [];
    const callback: UriCallback = async () => {
      calls.push("callback");
      return false;
    };
    state.registerUriHandler(callback);
    state.registerUriHandler(callback);
    state.registerFileOpenHandler(callback as never);
    // Callbacks match by identity, so a new function removes nothing and the count stays 3.
    state.removeUriHandler(async () => true);
    expect(state.handlerCount).toBe(3);
    state.removeUriHandler(callback);
    expect(state.handlerCount).toBe(2);
    await state.fire(FilePickerEventLambda.uri(new URL("https://example.com")));
    // One call, not two: one link registration is left, and the same function registered for
    // documents is not asked about links.
    expect(calls).toEqual(["callback"]);
    state.removeUriHandler(callback);
    // No link handler is left for this second removal, so only the document handler remains.
    state.removeUriHandler(callback);
    expect(state.handlerCount).toBe(1);
  });
});

describe("event values", () => {
  test.each([
    [{ message: "Permission denied" }, "Permission denied"],
    [{}, "Invalid error event"],
    [null, "Invalid error event"],
  ])("error event from %j", (map, message) => {
    const event = ErrorEvent.fromMap(map);
    expect(event.message).toBe(message);
    expect(String(event)).toBe(`ErrorEvent{message: ${message}}`);
    expect(FilePickerEventLambda.error(event).name).toBe(`error: ErrorEvent{message: ${message}}`);
  });
});
