// The navigator against Chromium's own history: steps through it are answered later, and a page pushed
// while one is under way must not leave the history one entry short of the stack.
import { afterEach, describe, expect, test } from "vitest";
import { AppNavigator, Route, windowHistoryBinding } from "./navigator";

const page = (name: string) => new Route({ name }, null, "page");
const dialog = (name: string) => new Route({ name }, null, "dialog");
const names = (nav: AppNavigator) => nav.routes.map((r) => r.name);
const depth = () => (history.state as { depth?: number } | null)?.depth;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until no popstate has come for a while (the steps of one action are done). */
async function settle(): Promise<void> {
  let last = performance.now();
  const seen = () => {
    last = performance.now();
  };
  window.addEventListener("popstate", seen);
  try {
    const start = performance.now();
    while (performance.now() - last < 150 && performance.now() - start < 5_000) await pause(25);
  } finally {
    window.removeEventListener("popstate", seen);
  }
}

let linked: AppNavigator | undefined;

/** A root stack on the window's history. Entries of other states below it keep a faulty step inside this page. */
async function link(...routeNames: string[]): Promise<AppNavigator> {
  for (let i = 0; i < 4; i++) history.pushState({ guard: i }, "");
  const nav = new AppNavigator([page(routeNames[0]!)]);
  nav.attachHistory(windowHistoryBinding());
  for (const name of routeNames.slice(1)) nav.push(name.startsWith("/dialog/") ? dialog(name) : page(name));
  await settle();
  linked = nav;
  return nav;
}

afterEach(() => {
  linked?.detachHistory();
  linked = undefined;
});

describe("the window's history", () => {
  test("a dialog closed and a page pushed at once: each Back pops one route", async () => {
    const nav = await link("/selectFile", "/main", "/dialog/prompt/url");
    expect(depth()).toBe(3);
    nav.pop("https://example.org/x.kdbx");
    nav.push(page("/credentials"));
    await settle();
    expect(depth()).toBe(3);

    history.back();
    await settle();
    expect(names(nav)).toEqual(["/selectFile", "/main"]);
    expect(depth()).toBe(2);
    history.back();
    await settle();
    expect(names(nav)).toEqual(["/selectFile"]);
    expect(depth()).toBe(1);
  });

  test("Back twice fast pops two routes; Forward afterwards brings none back", async () => {
    const nav = await link("/selectFile", "/main", "/entry");
    history.back();
    history.back();
    await settle();
    expect(names(nav)).toEqual(["/selectFile"]);
    expect(depth()).toBe(1);

    history.forward();
    await settle();
    expect(names(nav)).toEqual(["/selectFile"]);
    expect(depth()).toBe(1);
    // And the app still adds and leaves entries as before.
    nav.push(page("/createFile"));
    await settle();
    expect(depth()).toBe(2);
    history.back();
    await settle();
    expect(names(nav)).toEqual(["/selectFile"]);
    expect(depth()).toBe(1);
  });

  test("pops, a remove-until and pushes made together end with one entry per route", async () => {
    const nav = await link("/selectFile", "/main", "/entry", "/dialog/confirm");
    nav.pop(true);
    nav.pop();
    nav.pushAndRemoveUntil(page("/lock"), () => false);
    nav.push(page("/selectFile"));
    nav.push(dialog("/dialog/alert/error"));
    await settle();
    expect(names(nav)).toEqual(["/lock", "/selectFile", "/dialog/alert/error"]);
    expect(depth()).toBe(3);
    history.back();
    await settle();
    expect(names(nav)).toEqual(["/lock", "/selectFile"]);
    expect(depth()).toBe(2);
  });
});
