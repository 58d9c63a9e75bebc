// Steps of the list benches that drive the password list in the built app: unlocking the seeded
// database with the first list paint timed, scrolling frame by frame, and typing search keys.
import type { Page } from "playwright-core";
import { openUnlockScreen } from "./app_page_support";

/** A typed key and how long the list took to answer it. */
export interface Keystroke {
  key: string;
  /** The key to the end of its task or the last change of the rows the user sees, whichever is later. */
  answered: number;
  nextFrame: number;
  /**
   * The key to the last change of rows out of view (the list's margin, drawn in idle time), before
   * its next frame; 0 when none came. Not part of the answer: the user sees none of it.
   */
  offView: number;
  /** The key's event to its input event: the queue and the field's own editing. */
  beforeInput: number;
  /** The input event's handlers: the search and the list's render. */
  inputHandlers: number;
  /** The input event's end to the end of the key's task: style and layout the editing asks for. */
  afterInput: number;
}

/** Typed one key at a time into the search field. */
export const KEYS = ["b", "a", "n", "k", " ", "1", ...Array(6).fill("Backspace"), "z", "z", "q", "x", "9"];

/**
 * Scrolls the list from the first row, in `frames` frames to the last row or, given `step`, by `step`
 * pixels a frame; answers the frame intervals.
 */
export function scrollFrames(
  page: Page,
  frames: number,
  step?: number,
): Promise<{ deltas: number[]; lastRowShown: boolean }> {
  return page.evaluate(
    async ([frames, fixedStep]) => {
      const list = document.querySelector("[data-testid=entry-list]") as HTMLElement;
      list.scrollTop = 0;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const end = fixedStep
        ? Math.min(list.scrollHeight - list.clientHeight, fixedStep * frames)
        : list.scrollHeight - list.clientHeight;
      const step = fixedStep || end / frames;
      const deltas: number[] = [];
      // One loop over awaited frames (no named helpers: the page gets this function's text alone).
      let previous = await new Promise<number>((done) => requestAnimationFrame(done));
      while (list.scrollTop < end - 1) {
        list.scrollTop = Math.min(end, list.scrollTop + step);
        const time = await new Promise<number>((done) => requestAnimationFrame(done));
        deltas.push(time - previous);
        previous = time;
      }
      // Two more frames, so that the rows of the last position are drawn.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const rows = [...list.querySelectorAll<HTMLElement>("[data-testid=entry-row]")];
      const bottom = Math.max(...rows.map((row) => row.offsetTop + row.offsetHeight));
      // The rows' list is as high as the rows and the room left below them for the add button.
      const lastRowShown = bottom >= (list.firstElementChild as HTMLElement).offsetHeight - 88 - 1;
      list.scrollTop = 0;
      return { deltas, lastRowShown };
    },
    [frames, step ?? 0] as const,
  );
}

/**
 * Types `KEYS` into the search field one at a time, `pause` ms apart after each answer; answers each
 * key's time to the list's answer.
 *
 * With `leadIn`, a press of Shift goes first through the same steps and is left out of the answer.
 * The first key then comes after a key's frame and a pause, as every later key does, instead of
 * right after the measuring code's setup. Where a key falls between two display refreshes decides
 * how long its frame may wait for the next one, so this measures the first key at the later keys'
 * place in that rhythm.
 */
export async function typeKeys(page: Page, pause = 50, leadIn = false): Promise<Keystroke[]> {
  const typed = leadIn ? ["Shift", ...KEYS] : KEYS;
  await page.getByRole("button", { name: "Search" }).first().click();
  const input = page.getByTestId("search-bar").locator("input");
  await input.waitFor();
  await page.waitForFunction(() => document.activeElement?.closest("[data-testid=search-bar]") !== null);
  await page.evaluate(async () => {
    const w = globalThis as unknown as BenchWindow;
    w.__keys = [];
    // A key's answer: the end of the task that handled it (the list model's search and the list's
    // render run in it) or the last change the user sees of the list's rows, whichever is later.
    // A change within a row wholly out of the scrolled view (the margin drawn beyond its edges) is
    // kept apart: it shows nothing. The view is read before the keys and after each key's frame,
    // when the page is laid out (reading it in between would lay out the page in the middle of
    // the key's answer); a scroll of the list in between counts every change, as the view moved.
    // Methods, not named arrow functions: the page gets this function's text alone, without the
    // helper that the bench's compiler wraps named functions in.
    // Two channels made once: a message posted on one runs as a task of its own, after the tasks
    // queued before it. A channel made for each key would add its making to the key's own task.
    const settle = new MessageChannel();
    const frame = new MessageChannel();
    const on = {
      keyDown(event: Pick<KeyboardEvent, "key" | "timeStamp">) {
        w.__keys.push({
          key: event.key,
          down: event.timeStamp,
          settled: 0,
          mutated: 0,
          offView: 0,
          scrolled: false,
          frame: 0,
          inputStart: 0,
          inputEnd: 0,
        });
        settle.port2.postMessage(w.__keys.length - 1);
      },
      settled(event: MessageEvent<number>) {
        const record = w.__keys[event.data];
        if (!record) return;
        record.settled = performance.now();
        requestAnimationFrame(() => frame.port2.postMessage(event.data));
      },
      framed(event: MessageEvent<number>) {
        const record = w.__keys[event.data];
        if (!record) return;
        record.frame = performance.now();
        view.top = list.scrollTop;
        view.height = list.clientHeight;
        w.__keyFramed?.();
      },
      // The input event's first handler (the document's, capturing) and last (the window's, bubbling).
      inputStart() {
        const record = w.__keys[w.__keys.length - 1];
        if (record && !record.inputStart) record.inputStart = performance.now();
      },
      inputEnd() {
        const record = w.__keys[w.__keys.length - 1];
        if (record && !record.inputEnd) record.inputEnd = performance.now();
      },
      mutation(changes: MutationRecord[]) {
        const record = w.__keys[w.__keys.length - 1];
        // Changes after the key's next frame belong to something else (a hover, a transition).
        if (!record || record.frame) return;
        const now = performance.now();
        if (changes.some(on.shown)) record.mutated = now;
        else record.offView = now;
      },
      /** Whether the change may show: anything but a change within a row wholly out of view. */
      shown(change: MutationRecord) {
        const node = change.target;
        const row = (node instanceof Element ? node : node.parentElement)?.closest<HTMLElement>(
          "[data-testid=entry-row]",
        );
        if (!row || row.parentElement?.parentElement !== list) return true;
        // A row that moves shows at its old place and at its new one.
        const tops = [row.style.top];
        if (change.target === row && change.attributeName === "style" && change.oldValue !== null) {
          tops.push(/(?:^|;)\s*top:\s*([^;]+)/.exec(change.oldValue)?.[1] ?? "");
        }
        return tops.some((top) => {
          const at = Number.parseFloat(top);
          return !Number.isFinite(at) || (at < view.top + view.height && at + view.rowHeight > view.top);
        });
      },
      scroll() {
        const record = w.__keys[w.__keys.length - 1];
        if (record && !record.frame) record.scrolled = true;
      },
      // Resolves once the made-up key's frame is marked.
      whenFramed(done: () => void) {
        if (w.__keys[0]?.frame) done();
        else requestAnimationFrame(() => on.whenFramed(done));
      },
    };
    const list = document.querySelector("[data-testid=entry-list]") as HTMLElement;
    const firstRow = list.querySelector<HTMLElement>("[data-testid=entry-row]");
    const view = { top: list.scrollTop, height: list.clientHeight, rowHeight: firstRow?.offsetHeight ?? 0 };
    settle.port1.onmessage = on.settled;
    frame.port1.onmessage = on.framed;
    // The measuring code runs once on a made-up key before the first real one: the first key's
    // figures would otherwise take in compiling this code, which is no part of the app's answer.
    on.keyDown({ key: "", timeStamp: performance.now() });
    on.inputStart();
    on.inputEnd();
    on.mutation([]);
    on.shown({ target: list } as unknown as MutationRecord);
    on.scroll();
    await new Promise<void>((done) => on.whenFramed(done));
    w.__keys = [];
    document.addEventListener("keydown", on.keyDown, { capture: true });
    document.addEventListener("input", on.inputStart, { capture: true });
    window.addEventListener("input", on.inputEnd);
    list.addEventListener("scroll", on.scroll, { passive: true });
    new MutationObserver(on.mutation).observe(list, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeOldValue: true,
    });
  });
  for (let i = 0; i < typed.length; i++) {
    const key = typed[i] as string;
    // The page tells when the key's frame is marked. Polling for it instead would run the driver's
    // script in every frame and its messages between the key's tasks, inside the time measured.
    const framed = page.evaluate(
      (n) =>
        new Promise<void>((done, fail) => {
          const w = globalThis as unknown as BenchWindow;
          const timer = setTimeout(() => fail(new Error(`Key ${n} had no answer in 30 s.`)), 30_000);
          w.__keyFramed = () => {
            if (!w.__keys[n]?.frame) return;
            w.__keyFramed = undefined;
            clearTimeout(timer);
            done();
          };
          w.__keyFramed();
        }),
      i,
    );
    // Held until the list answered, as a person holds a key for a tenth of a second or so: its release
    // is an event of its own, which comes after the answer, not inside it.
    await page.keyboard.down(key);
    await framed;
    await page.keyboard.up(key);
    // A quiet moment between keys, as between a person's key presses.
    await page.waitForTimeout(pause);
  }
  const records = (await page.evaluate(() => (globalThis as unknown as BenchWindow).__keys)).slice(leadIn ? 1 : 0);
  return records.map((r) => ({
    key: r.key,
    // A scroll moved the view the changes were judged by: they all count then.
    answered: Math.max(r.settled, r.mutated, r.scrolled ? r.offView : 0) - r.down,
    nextFrame: r.frame - r.down,
    offView: r.offView && !r.scrolled ? r.offView - r.down : 0,
    beforeInput: r.inputStart ? r.inputStart - r.down : 0,
    inputHandlers: r.inputEnd - r.inputStart,
    afterInput: r.inputEnd ? r.settled - r.inputEnd : 0,
  }));
}

export type BenchWindow = {
  __bench: { click: number; mounted: number; painted: number; tick: number };
  __keys: {
    key: string;
    down: number;
    settled: number;
    /** The last change that may show; `offView` the last within rows out of view. */
    mutated: number;
    offView: number;
    /** Whether the list scrolled before the key's frame. */
    scrolled: boolean;
    frame: number;
    inputStart: number;
    inputEnd: number;
  }[];
  __quillockE2E?: { routeNames(): string[] };
  /** Called as a key's frame is marked, while the bench waits for that key's answer. */
  __keyFramed?: () => void;
};

/** Opens the seeded database through the file selection and times the first list after unlock. */
export async function unlock(
  page: Page,
  baseUrl: string,
  fileName: string,
  password: string,
): Promise<{ unlockToPaint: number; mountToPaint: number }> {
  await openUnlockScreen(page, baseUrl, fileName, password);
  // Marks: the press of Continue, the list screen in the page, and the frame after its first rows.
  await page.evaluate(() => {
    const w = globalThis as unknown as BenchWindow;
    w.__bench = { click: 0, mounted: 0, painted: 0, tick: 0 };
    // The list mounts, builds its view models and draws its rows in one task, whose microtasks
    // run only at its end: a timer ticking between tasks marks when that task began.
    void (async () => {
      while (!w.__bench.mounted) {
        await new Promise((done) => setTimeout(done, 0));
        w.__bench.tick = performance.now();
      }
    })();
    document.addEventListener(
      "click",
      () => {
        if (!w.__bench.click) w.__bench.click = performance.now();
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      if (!w.__bench.mounted && document.querySelector("[data-testid=password-list]"))
        w.__bench.mounted = w.__bench.tick;
      if (w.__bench.mounted && document.querySelector("[data-testid=entry-row]")) {
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            w.__bench.painted = performance.now();
          };
          channel.port2.postMessage(0);
        });
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole("button", { name: "Continue", includeHidden: true }).dispatchEvent("click");
  await page.waitForFunction(() => (globalThis as unknown as BenchWindow).__bench.painted > 0, undefined, {
    timeout: 120_000,
  });
  const marks = await page.evaluate(() => (globalThis as unknown as BenchWindow).__bench);
  return { unlockToPaint: marks.painted - marks.click, mountToPaint: marks.painted - marks.mounted };
}
