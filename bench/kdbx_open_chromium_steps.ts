// The timed unlock of the open benches: from the press of Continue on the unlock screen of the
// built app to the first painted rows of the list, with the page's long tasks (PerformanceObserver)
// and the ticks of a zero timer while the file is read.
import type { Page } from "playwright-core";
import { openUnlockScreen } from "./app_page_support";

export interface UnlockNumbers {
  unlockToPaint: number;
  unlockToMount: number;
  /** Long tasks that began before the list screen mounted (the read), and after it. */
  readTaskMax: number;
  readTasks: number;
  listTaskMax: number;
  tickGapMax: number;
  /** The long tasks as [start from the press, duration] in ms. */
  tasks: [number, number][];
}

/** Run around the press: `start` just before it, `stop` once the first rows are painted. */
export interface UnlockHooks {
  start?: () => Promise<void>;
  stop?: () => Promise<void>;
}

type BenchWindow = {
  __open: { click: number; mounted: number; painted: number; tasks: [number, number][]; frames: number[] };
};

/** Opens the seeded database `name` up to its unlock screen, presses Continue and times the way to the list. */
export async function timedUnlock(
  page: Page,
  baseUrl: string,
  name: string,
  password: string,
  hooks: UnlockHooks = {},
): Promise<UnlockNumbers> {
  await openUnlockScreen(page, baseUrl, name, password);
  await page.evaluate(() => {
    const w = globalThis as unknown as BenchWindow;
    w.__open = { click: 0, mounted: 0, painted: 0, tasks: [], frames: [] };
    new PerformanceObserver((list) => {
      for (const t of list.getEntries()) w.__open.tasks.push([t.startTime, t.duration]);
    }).observe({ type: "longtask" });
    document.addEventListener(
      "click",
      () => {
        if (w.__open.click) return;
        w.__open.click = performance.now();
        // A timer ticking between tasks: each tick is a moment the page could answer a key.
        // (No named helpers: the page gets this function's text alone.)
        void (async () => {
          while (!w.__open.painted) {
            await new Promise((done) => setTimeout(done, 0));
            w.__open.frames.push(performance.now());
          }
        })();
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      if (!w.__open.mounted && document.querySelector("[data-testid=password-list]"))
        w.__open.mounted = performance.now();
      if (w.__open.mounted && document.querySelector("[data-testid=entry-row]")) {
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            w.__open.painted = performance.now();
          };
          channel.port2.postMessage(0);
        });
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await hooks.start?.();
  await page.getByRole("button", { name: "Continue", includeHidden: true }).dispatchEvent("click");
  await page.waitForFunction(() => (globalThis as unknown as BenchWindow).__open.painted > 0, undefined, {
    timeout: 600_000,
  });
  await hooks.stop?.();
  // Long-task entries arrive after their task; give the last ones a moment.
  await page.waitForTimeout(300);
  const o = await page.evaluate(() => (globalThis as unknown as BenchWindow).__open);
  // A task counts for the read when it began before the list screen mounted.
  const during = o.tasks.filter(([start, d]) => start + d >= o.click && start < o.mounted);
  const after = o.tasks.filter(([start]) => start >= o.mounted && start <= o.painted);
  // From the press to the mount: a read that never lets a timer run has one gap as long as itself.
  const read = [o.click, ...o.frames.filter((t) => t > o.click && t <= o.mounted), o.mounted];
  let tickGapMax = 0;
  for (let i = 1; i < read.length; i++)
    tickGapMax = Math.max(tickGapMax, (read[i] as number) - (read[i - 1] as number));
  return {
    unlockToPaint: o.painted - o.click,
    unlockToMount: o.mounted - o.click,
    readTaskMax: Math.max(0, ...during.map(([, d]) => d)),
    readTasks: during.length,
    listTaskMax: Math.max(0, ...after.map(([, d]) => d)),
    tickGapMax,
    tasks: o.tasks
      .filter(([start, d]) => start + d >= o.click)
      .map(([s, d]) => [Math.round(s - o.click), Math.round(d)]),
  };
}
