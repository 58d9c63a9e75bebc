/*
 * Drives the list row's icon through a real cache manager with an in-memory backend and a canned
 * fetch, and judges it by the page's elements, the addresses fetched and the object URLs revoked.
 * One group renders a single icon; the other draws changing sets of keyed rows into one root, so
 * rows mount, update and go as in a scroll. Timing is real, so waits are chosen around the
 * component's 100 ms settle time. Held images live in a map of the component's module, which
 * outlasts a single test, while each cache manager here is new.
 */
import { Credentials, KdbxEntry, KdbxFormat, ProtectedValue } from "@quillock/kdbx";
import { act } from "react";
import type { Root } from "react-dom/client";
import { describe, expect, test, vi } from "vitest";
import { testRoots } from "../../../../test/test_roots";
import { QuillockCacheManagerContext } from "../../../quillock_app_context";
import { MemoryCacheBackend, QuillockCacheManager } from "../../../utils/quillock_cache_manager";
import { EntryListIcon } from "./entry_list_icon";

const newRoot = testRoots({ clearPage: true });
/**
 * The root of the latest render. `show` reads it when called, so a second `iconRows` within one
 * test would send the first one's rows to the new root.
 */
let root: Root | undefined;

// A 1×1 PNG.
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/**
 * Renders one icon for a fresh entry and returns its container. `answer` serves every fetch
 * whatever the address, and `act` runs the effects before this returns, so the settle timer has
 * been started by then if there is a `url`.
 */
async function renderIcon(answer: () => Promise<Response>, url: string | undefined) {
  // Making a database derives no key: the format needs no Argon2 here.
  const file = new KdbxFormat(undefined as never).create(
    Credentials.composite(ProtectedValue.fromString("p"), null),
    "Icons",
  );
  const entry = KdbxEntry.create(file, file.body.rootGroup);
  file.body.rootGroup.addEntry(entry);
  const cache = new QuillockCacheManager({ backend: new MemoryCacheBackend(), fetch: () => answer() });
  const { root: made, container } = newRoot();
  root = made;
  await act(async () =>
    root!.render(
      <QuillockCacheManagerContext.Provider value={() => cache}>
        <EntryListIcon entry={entry} websiteIconUrl={url} />
      </QuillockCacheManagerContext.Provider>,
    ),
  );
  return container;
}

/**
 * Checks first, then sleeps 10 ms up to 100 times, so a condition that never holds fails the last
 * `expect` after about a second. Sleeping inside `act` applies the state updates that timers and
 * fetches cause meanwhile.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(check()).toBe(true);
}

describe("the list row's icon", () => {
  test("a website icon shows once loaded; nothing shows while it loads", async () => {
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The answer hangs on `loaded`. If `release` runs before the settle time is over and the fetch
    // begins, the `await` simply finds a resolved promise.
    const container = await renderIcon(async () => {
      await loaded;
      return new Response(PNG, { headers: { "Content-Type": "image/png" } });
    }, "https://icons.example/website/image?url=https%3A%2F%2Fbank.example");
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toBe("");
    release();
    await until(() => /^blob:/.test(container.querySelector("img")?.getAttribute("src") ?? ""));
  });

  // Two ways to the same glyph: the 404 makes the icon fail after the settle wait, while a missing
  // address skips the website icon from the first render.
  test.each([
    ["a failed download", "https://icons.example/website/image?url=x"],
    ["no website", undefined],
  ])("%s shows the entry's own icon", async (_, url) => {
    const container = await renderIcon(async () => new Response("gone", { status: 404 }), url);
    // The key glyph of the standard icon table.
    await until(() => container.textContent === String.fromCodePoint(0xf084));
    expect(container.querySelector("img")).toBeNull();
  });
});

describe("website icons the app knows already", () => {
  const ICON = "https://icons.example/image?url=https%3A%2F%2Fshared.example%2F";
  // Real time passes inside `act`, so what timers set in that time is drawn before the next check.
  const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  /** Rows of icons, drawn again by `show` with other (key, address) pairs; the fetches counted. */
  async function iconRows(answer: () => Response) {
    const file = new KdbxFormat(undefined as never).create(
      Credentials.composite(ProtectedValue.fromString("p"), null),
      "Icons",
    );
    const entry = KdbxEntry.create(file, file.body.rootGroup);
    file.body.rootGroup.addEntry(entry);
    // Keeps order and repeats, so comparing the whole array also proves that no address was
    // fetched twice.
    const fetched: string[] = [];
    /** When each address was asked for, by `performance.now()`. */
    const askedAt = new Map<string, number>();
    const cache = new QuillockCacheManager({
      backend: new MemoryCacheBackend(),
      fetch: async (url) => {
        fetched.push(url);
        askedAt.set(url, performance.now());
        return answer();
      },
    });
    const { root: made, container } = newRoot();
    root = made;
    // Draws into the same root: a key seen before keeps its row and state, a new key mounts a row,
    // and a missing key unmounts one.
    const show = (rows: readonly (readonly [key: string, url: string])[]) =>
      act(() =>
        root!.render(
          <QuillockCacheManagerContext.Provider value={() => cache}>
            {rows.map(([key, url]) => (
              <div key={key} data-row={key}>
                <EntryListIcon entry={entry} websiteIconUrl={url} />
              </div>
            ))}
          </QuillockCacheManagerContext.Provider>,
        ),
      );
    const row = (key: string) => container.querySelector(`[data-row="${key}"]`) as HTMLElement;
    const imageOf = (key: string) => row(key).querySelector("img")?.getAttribute("src") ?? undefined;
    return { fetched, askedAt, show, row, imageOf };
  }

  // Made anew for each fetch, because a response's body can be read only once.
  const png = () => new Response(PNG, { headers: { "Content-Type": "image/png" } });

  test("a row showing an address another row shows draws its image at the first render, one object URL", async () => {
    // The spy still calls the real function, so URLs are truly revoked while the calls are
    // recorded.
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    try {
      const { fetched, show, imageOf } = await iconRows(png);
      await show([["a", ICON]]);
      await until(() => imageOf("a") !== undefined);
      const image = imageOf("a");
      // No time passes: a row that had to wait would still be blank.
      await show([
        ["a", ICON],
        ["b", ICON],
      ]);
      expect(imageOf("b")).toBe(image);
      // A row replacing the last one that shows the address, in one update, keeps the image.
      await show([["c", ICON]]);
      // Rows a and b let go first, taking the users from 2 to 0, then c takes the image and makes
      // it 1. The zero-delay timer then finds a user and keeps the URL.
      expect(imageOf("c")).toBe(image);
      // Long enough for the zero-delay release timer to run; checking at once would prove nothing.
      await wait(20);
      expect(revoked).not.toHaveBeenCalledWith(image);
      expect(fetched).toEqual([ICON]);

      // The last row goes: so does the object URL, and the next row waits and asks again.
      await show([]);
      await wait(20);
      expect(revoked).toHaveBeenCalledWith(image);
      await show([["d", ICON]]);
      expect(imageOf("d")).toBeUndefined();
      await until(() => imageOf("d") !== undefined);
      expect(imageOf("d")).not.toBe(image);
    } finally {
      revoked.mockRestore();
    }
  });

  test("a row's icon stays one element from the empty box to the entry's own icon, and for the next address", async () => {
    const { show, row } = await iconRows(() => new Response("gone", { status: 404 }));
    const key = String.fromCodePoint(0xf084);
    // Looks the element up anew each time, so the `toBe` checks compare identity and would catch a
    // replaced span.
    const icon = () => row("a").firstElementChild;
    await show([["a", "https://icons.example/image?url=first"]]);
    const element = icon();
    expect(element?.textContent).toBe("");
    await until(() => row("a").textContent === key);
    expect(icon()).toBe(element);
    expect(element?.getAttribute("aria-hidden")).toBe("true");
    // Another entry comes into the row: its address waits, in the same element.
    await show([["a", "https://icons.example/image?url=second"]]);
    // The row keeps its key, and the failure it remembers is for the first address, so the second
    // starts as loading: an empty span without `aria-hidden`.
    expect(icon()).toBe(element);
    expect(element?.textContent).toBe("");
    expect(element?.hasAttribute("aria-hidden")).toBe(false);
    await until(() => row("a").textContent === key);
    expect(icon()).toBe(element);
  });

  test("a row that flies past asks nothing", async () => {
    const { fetched, show } = await iconRows(png);
    await show([["a", ICON]]);
    await wait(30);
    await show([["b", "https://icons.example/image?url=other"]]);
    await wait(30);
    await show([]);
    // Each row stayed about 30 ms of the 100 needed. Waiting 200 ms more would let a timer that
    // was not cleared fire and show up in `fetched`.
    await wait(200);
    expect(fetched).toEqual([]);
  });

  test("each row asks once it has stayed its own while; a row that went or took another address first asks nothing for it", async () => {
    const { fetched, askedAt, show, imageOf } = await iconRows(png);
    const [A, B, C, D] = ["a", "b", "c", "d"].map((site) => `https://icons.example/image?url=${site}`);
    // Taken before the render that starts the timer, so the measured time can only be longer than
    // the row's own wait, never shorter.
    const shownA = performance.now();
    await show([["a", A!]]);
    await wait(50);
    await show([
      ["a", A!],
      ["b", B!],
      ["c", C!],
    ]);
    await wait(20);
    // Before their time: row b takes another address, row c goes.
    const shownD = performance.now();
    // By the nominal times, a came at 0 ms and b and c at 50; now, at 70, B and C are dropped. A
    // is due at 100 and D at 170, where B and C would have been due at 150.
    await show([
      ["a", A!],
      ["b", D!],
    ]);
    await until(() => imageOf("a") !== undefined && imageOf("b") !== undefined);
    await wait(150);
    expect(fetched).toEqual([A, D]);
    // No row asks sooner than its own wait (100 ms; the page's clock is coarse): not when an
    // earlier row's wait ends, 30 ms before.
    expect(askedAt.get(A!)! - shownA).toBeGreaterThanOrEqual(95);
    expect(askedAt.get(D!)! - shownD).toBeGreaterThanOrEqual(95);
  });

  test("an address that failed shows the entry's own icon at the first render, asking nothing", async () => {
    const { fetched, show, row } = await iconRows(() => new Response("gone", { status: 404 }));
    const key = String.fromCodePoint(0xf084);
    await show([["a", ICON]]);
    await until(() => row("a").textContent === key);
    // A new key means a new row with no remembered answer, so the glyph at its first render has to
    // come from the cache's record of the failure.
    await show([["b", ICON]]);
    expect(row("b").textContent).toBe(key);
    await wait(200);
    expect(fetched).toEqual([ICON]);
  });
});
