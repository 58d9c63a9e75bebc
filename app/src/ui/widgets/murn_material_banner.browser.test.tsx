/*
 * Drives the banner in a real DOM against a MurnBloc whose store, HTTP client and URL launcher are
 * replaced by in-memory ones. setUp puts the messages into the store as an already fetched config
 * and collects the bloc's events and launched URLs, which the tests compare with what is on
 * screen. The bloc and root are shared through module variables so that the clean-up can reach
 * them.
 */
import { MurnBloc, MurnConfig, MurnData, type MurnEvent, MurnOpts, type MurnStore } from "@quillock/murn_client";
import { act } from "react";
import type { Root } from "react-dom/client";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, test } from "vitest";
import { testRoots } from "../../../test/test_roots";
import { MurnMaterialBanner } from "./murn_material_banner";

/** The store in memory: every value published, updates applied one after the other. */
class MemoryStore implements MurnStore {
  readonly values: BehaviorSubject<MurnData>;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(initial: MurnData) {
    this.values = new BehaviorSubject(initial);
  }

  get onValueChangedAndLoad() {
    return this.values.asObservable();
  }

  update<R>(change: (current: MurnData) => { value: MurnData; result: R }): Promise<R> {
    // Chaining on the queue makes each change see the result of the one before it, even when
    // callers don't await.
    const run = this.#queue.then(() => {
      const { value, result } = change(this.values.value);
      // A change that returns the current object unchanged publishes nothing.
      if (value !== this.values.value) this.values.next(value);
      return result;
    });
    // The queue goes on after a failed change, while the caller still gets the rejection through
    // run.
    this.#queue = run.catch(() => {});
    return run;
  }
}

let root: Root | undefined;
let bloc: MurnBloc | undefined;

afterEach(() => {
  bloc?.dispose();
  document.body.replaceChildren();
});
// Registered after the file's own clean-up, so it runs first: the roots go before what they use.
const newRoot = testRoots();

/**
 * Polls up to 200 times with 5 ms pauses, so roughly a second at least, then fails through the
 * expect. Waiting inside act lets React apply the updates that arrive meanwhile.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  expect(check()).toBe(true);
}

function setUp(messages: object[]) {
  const now = new Date();
  const opts = new MurnOpts({
    endpoint: "http://127.0.0.2:9/murn",
    packageInfo: async () => ({ packageName: "design.korvex.quillock", version: "1.0.0", buildNumber: "1" }),
    // Answers 304 with an empty body, so no request leaves the test and no new messages arrive.
    httpClientFactory: () => async () => ({ status: 304, arrayBuffer: async () => new ArrayBuffer(0) }),
  });
  const store = new MemoryStore(
    new MurnData({
      deviceId: "d",
      firstLaunch: now,
      seen: [],
      lastConfigFetchedAt: now,
      lastConfig: MurnConfig.fromJson({ updatedAt: "2026-01-01T00:00:00Z", messages }),
    }),
  );
  const launched: string[] = [];
  bloc = new MurnBloc({
    contextBuilder: async () => ({}),
    actionHandlers: {},
    opts,
    store,
    launchUrl: async (uri) => {
      launched.push(uri.href);
      return true;
    },
  });
  const events: string[] = [];
  bloc.events.subscribe((e: MurnEvent) => events.push(`${e.type}|${e.message.key}`));
  const { root: made, container } = newRoot();
  root = made;
  return { bloc, store, events, launched, container };
}

const buttons = (container: HTMLElement) => [...container.querySelectorAll("button")].map((b) => b.textContent);

describe("MurnMaterialBanner", () => {
  test("shows the message with Dismiss, reports it once, and goes away when pressed", async () => {
    const { bloc, events, container, store } = setUp([{ uuid: "a", body: "Hello there", key: "hello", actions: [] }]);
    await act(async () => root?.render(<MurnMaterialBanner bloc={bloc} />));
    await until(() => container.textContent?.includes("Hello there") === true);
    expect(buttons(container)).toEqual(["Dismiss"]);
    // Rendering again with the same bloc keeps the banner's memoized model, so no second "shown"
    // may follow.
    await act(async () => root?.render(<MurnMaterialBanner bloc={bloc} />));
    expect(events).toEqual(["shown|hello"]);

    await act(async () => container.querySelector("button")?.click());
    await until(() => container.textContent === "");
    expect(events).toEqual(["shown|hello", "dismissed|hello"]);
    expect(store.values.value.seen.map((h) => [h.messageUuid, h.action])).toEqual([["a", "a"]]);
  });

  test("gives one button per action in order; a banner built again reports the message again", async () => {
    const { bloc, events, container, launched } = setUp([
      {
        uuid: "b",
        body: "Rate us?",
        key: "rate",
        actions: [
          { key: "yes", label: "Sure", url: "https://example.test/rate" },
          { key: "no", label: "Later", url: "javascript:alert(1)" },
        ],
      },
    ]);
    await act(async () => root?.render(<MurnMaterialBanner bloc={bloc} />));
    await until(() => buttons(container).length === 2);
    expect(buttons(container)).toEqual(["Sure", "Later"]);
    // Another element in its place unmounts the banner; the next render builds a new model, which
    // reports the message once more.
    await act(async () => root?.render(<div />));
    await act(async () => root?.render(<MurnMaterialBanner bloc={bloc} />));
    await until(() => events.length === 2);
    expect(events).toEqual(["shown|rate", "shown|rate"]);

    // Presses "Later", whose URL has the javascript scheme: nothing may reach launchUrl, yet the
    // message still counts as dismissed.
    await act(async () => (container.querySelectorAll("button")[1] as HTMLButtonElement).click());
    await until(() => container.textContent === "");
    expect(launched).toEqual([]);
    expect(events.slice(2)).toEqual(["dismissed|rate"]);
  });
});
