import { describe, expect, test } from "vitest";
import {
  AppNavigator,
  type HistoryBinding,
  type NavigatorObserver,
  Route,
  sanitizeRouteName,
  TOKEN_PLACEHOLDER,
} from "./navigator";

/** A browser history in memory: entries, an index, and popstate delivered asynchronously. */
class FakeHistory implements HistoryBinding {
  entries: unknown[] = [null];
  index = 0;
  private listener?: (state: unknown) => void;
  readonly history = {
    get state(): unknown {
      return undefined;
    },
    pushState: (data: unknown) => {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push(data);
      this.index++;
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = data;
    },
    back: () => this.go(-1),
  };
  listen(onPopState: (state: unknown) => void): () => void {
    this.listener = onPopState;
    return () => {
      this.listener = undefined;
    };
  }
  /** What the browser's Back button does. */
  go(delta: number): void {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    const state = this.entries[next];
    queueMicrotask(() => this.listener?.(state));
  }
}

const page = (name: string, willPop?: () => boolean) => new Route({ name }, null, "page", willPop);
const names = (nav: AppNavigator) => nav.routes.map((r) => r.name);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AppNavigator", () => {
  test("push, pop with a result, replace, remove-until", async () => {
    const nav = new AppNavigator([page("/selectFile")]);
    const events: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (r, p) => events.push(`push ${r.name} over ${p?.name}`),
      didPop: (r, p) => events.push(`pop ${r.name} back to ${p?.name}`),
      didReplace: (r, o) => events.push(`replace ${o?.name} by ${r.name}`),
      didRemove: (r) => events.push(`remove ${r.name}`),
    };
    nav.addObserver(observer);

    const result = nav.push<string>(page("/credentials") as Route<string>);
    expect(nav.pop("unlocked")).toBe(true);
    await expect(result).resolves.toBe("unlocked");

    const replaced = nav.push(page("/credentials"));
    nav.pushReplacement(page("/createFile"), "moved on");
    await expect(replaced).resolves.toBe("moved on");
    expect(names(nav)).toEqual(["/selectFile", "/createFile"]);

    const removed = nav.routes[0]!.popped;
    nav.pushAndRemoveUntil(page("/main"), () => false);
    expect(names(nav)).toEqual(["/main"]);
    await expect(removed).resolves.toBeUndefined();
    expect(nav.pop()).toBe(false);
    expect(events).toEqual([
      "push /credentials over /selectFile",
      "pop /credentials back to /selectFile",
      "push /credentials over /selectFile",
      "replace /credentials by /createFile",
      "remove /createFile",
      "remove /selectFile",
      "push /main over undefined",
    ]);
  });

  test("every change publishes a new frozen stack", () => {
    const nav = new AppNavigator([page("/a")]);
    const seen: (readonly Route[])[] = [];
    nav.routes$.subscribe((routes) => seen.push(routes));
    nav.push(page("/b"));
    nav.pop();
    expect(seen.map((s) => s.length)).toEqual([1, 2, 1]);
    expect(seen.every((s) => Object.isFrozen(s))).toBe(true);
    expect(seen[1]).not.toBe(seen[0]);
  });

  test("the browser's Back button pops, and app pops step history back", async () => {
    const history = new FakeHistory();
    const nav = new AppNavigator([page("/selectFile")]);
    nav.attachHistory(history);
    nav.push(page("/credentials"));
    nav.push(new Route({ name: "/dialog/confirm" }, null, "dialog"));
    expect(history.index).toBe(2);

    history.go(-1);
    await settle();
    expect(names(nav)).toEqual(["/selectFile", "/credentials"]);

    nav.pop();
    await settle();
    expect(names(nav)).toEqual(["/selectFile"]);
    expect(history.index).toBe(0);
  });

  test("a route that refuses to be left stays, and its history entry comes back", async () => {
    const history = new FakeHistory();
    let allow = false;
    const nav = new AppNavigator([page("/main")]);
    nav.attachHistory(history);
    nav.push(page("/entry", () => allow));

    history.go(-1);
    await settle();
    expect(names(nav)).toEqual(["/main", "/entry"]);
    expect(history.index).toBe(1);

    expect(await nav.maybePop()).toBe(false);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(["/main"]);
  });

  test("a failing observer does not break navigation", () => {
    const nav = new AppNavigator([page("/a")]);
    nav.addObserver({
      didPush: () => {
        throw new Error("boom");
      },
    });
    nav.push(page("/b"));
    expect(names(nav)).toEqual(["/a", "/b"]);
  });
});

describe("route names never carry secrets", () => {
  test.each([
    ["/openFile?token=abc", `/openFile?token=${TOKEN_PLACEHOLDER}`],
    ["/openFile?file=/x&token=abc", `/openFile?file=/x&token=${TOKEN_PLACEHOLDER}`],
    ["/app/oauth/code?code=xyz&state=s1", `/app/oauth/code?code=${TOKEN_PLACEHOLDER}&state=${TOKEN_PLACEHOLDER}`],
    ["/openFile?Token=abc#frag", `/openFile?Token=${TOKEN_PLACEHOLDER}#frag`],
    ["/openFile?file=/token.kdbx", "/openFile?file=/token.kdbx"],
    ["/selectFile", "/selectFile"],
  ])("%s", (name, expected) => {
    expect(sanitizeRouteName(name)).toBe(expected);
    expect(new Route({ name }, null).name).toBe(expected);
  });
});

describe("nested stacks", () => {
  test("Back pops the nested stack of the shown route first, then the outer one", async () => {
    const history = new FakeHistory();
    const root = new AppNavigator([page("/selectFile")]);
    root.attachHistory(history);
    const main = page("/main");
    root.push(main);
    const pane = new AppNavigator([page("/passwordList")], "pane");
    root.attachChild(pane, main);
    const entryClosed = pane.push(page("/entry"));
    pane.push(page("/entry/edit"));
    expect(root.totalDepth).toBe(4);
    expect(history.index).toBe(3);

    history.go(-1);
    await settle();
    expect(names(pane)).toEqual(["/passwordList", "/entry"]);
    // An app pop in the nested stack steps history back too.
    pane.pop();
    await settle();
    await expect(entryClosed).resolves.toBeUndefined();
    expect(history.index).toBe(1);
    expect(names(root)).toEqual(["/selectFile", "/main"]);

    history.go(-1);
    await settle();
    expect(names(root)).toEqual(["/selectFile"]);
    expect(names(pane)).toEqual(["/passwordList"]);
  });

  test("a nested stack whose host is covered adds no history and gets no Back", async () => {
    const history = new FakeHistory();
    const main = page("/main");
    const root = new AppNavigator([main]);
    root.attachHistory(history);
    const pane = new AppNavigator([page("/passwordList")], "pane");
    const detach = root.attachChild(pane, main);
    root.push(page("/preferences"));
    pane.push(page("/entry"));
    expect(history.index).toBe(1);
    history.go(-1);
    await settle();
    expect(names(root)).toEqual(["/main"]);
    expect(names(pane)).toEqual(["/passwordList", "/entry"]);
    detach();
    expect(root.totalDepth).toBe(1);
  });
});
