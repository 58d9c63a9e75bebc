/*
 * Exercises the navigator's stack operations, its name sanitizing and its link to browser history,
 * using an in-memory history whose steps land in a later timer task. Tests change the stack
 * through the navigator or press Back with `history.go(-1)`, then await `settle` before looking at
 * either side, because a step and the popstate it causes are never finished in the same call. The
 * last group builds its stacks with `linked`, compares entries with routes through
 * `expectMirrored`, and often walks down to the first route with `expectBackWalksDown` to show
 * that the entries left behind still work.
 */
import { describe, expect, test } from "vitest";
import {
  AppNavigator,
  type HistoryBinding,
  type NavigatorObserver,
  Route,
  sanitizeRouteName,
  TOKEN_PLACEHOLDER,
} from "./navigator";

/**
 * A browser history in memory that steps the way Chromium does: back()/go() are answered later (a task,
 * with a popstate) and count from where the last step asked for is going; pushState and replaceState act
 * at once on the entry the page is at, so an entry pushed before a step lands goes after the entry that is
 * being left, and the step still lands where it was aimed.
 */
class FakeHistory implements HistoryBinding {
  /**
   * Starts with one entry that has no state, like a page just loaded; `attachHistory` overwrites
   * it with depth 1 through `replaceState`.
   */
  entries: unknown[] = [null];
  /** The entry the page is at. */
  index = 0;
  /** Where the last step asked for is going, until something is pushed. */
  private aimedAt: number | undefined;
  /**
   * Counts steps asked for that have not landed yet; `settle` reads it through `idle` to know when
   * to stop waiting.
   */
  private stepsUnderWay = 0;
  private listener?: (state: unknown) => void;
  readonly history = {
    state: undefined as unknown,
    pushState: (data: unknown) => {
      // Entries ahead of the current one are cut off before the new one is added. Pushing at index
      // 1 of four entries leaves three, with the page at index 2.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push(data);
      this.index++;
      // The next step counts from the new entry. Steps already asked for keep their own `target`,
      // so they still land where they were aimed.
      this.aimedAt = undefined;
      this.history.state = data;
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = data;
      this.history.state = data;
    },
    back: () => this.go(-1),
    go: (delta: number) => this.go(delta),
  };
  listen(onPopState: (state: unknown) => void): () => void {
    this.listener = onPopState;
    return () => {
      this.listener = undefined;
    };
  }
  /** A step through history: what the browser's Back (-1) and Forward (+1) buttons do. */
  go(delta: number): void {
    // Counting from the pending aim lets quick presses add up: two `go(-1)` calls at index 2 aim
    // at 1 and then 0, where counting from `index` would aim at 1 twice.
    const target = (this.aimedAt ?? this.index) + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.aimedAt = target;
    this.stepsUnderWay++;
    setTimeout(() => {
      this.stepsUnderWay--;
      // Only the latest step clears the aim; an earlier one that lands first must leave the later
      // target in place.
      if (this.aimedAt === target) this.aimedAt = undefined;
      // A push made meanwhile may have cut the target away. With three entries at index 0, `go(2)`
      // followed by a push leaves two, so the step is dropped and no popstate is sent.
      if (target >= this.entries.length) return;
      this.index = target;
      this.history.state = this.entries[target];
      this.listener?.(this.entries[target]);
    });
  }
  get idle(): boolean {
    return this.stepsUnderWay === 0;
  }
  /** The depths recorded in the entries up to the one the page is at. */
  depthsBehind(): unknown[] {
    // An entry without a recorded depth shows up as undefined, so a comparison with the expected
    // numbers fails on it instead of skipping it.
    return this.entries.slice(0, this.index + 1).map((e) => (e as { depth?: number } | null)?.depth);
  }
}

/** Lets steps and popstates run until history is still; a navigator that keeps stepping fails here. */
async function settle(history?: FakeHistory): Promise<void> {
  // With a history, the wait ends when no step is pending. Without one there is nothing to ask, so
  // it waits a fixed four timer turns plus the one below.
  for (let tick = 0; tick < 50; tick++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (history?.idle ?? tick >= 3) {
      // A popstate can lead to an awaited `willPop` and then to another step, so history must
      // still be idle one turn later before it counts as settled.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (history?.idle ?? true) return;
    }
  }
  throw new Error("history never settled");
}

const page = (name: string, willPop?: () => boolean | Promise<boolean>) => new Route({ name }, null, "page", willPop);
const names = (nav: AppNavigator) => nav.routes.map((r) => r.name);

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

    // The promise is taken before the removal, since the route can no longer be reached through
    // `nav.routes` afterwards.
    const removed = nav.routes[0]!.popped;
    // A `keep` that never answers true empties the stack, top route first. No route is left
    // underneath, which is why the last event reads "over undefined".
    nav.pushAndRemoveUntil(page("/main"), () => false);
    expect(names(nav)).toEqual(["/main"]);
    await expect(removed).resolves.toBeUndefined();
    // The last route is never popped, and the refused pop must not add an event to the list below.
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
    // The first length comes from the subscription itself: a BehaviorSubject hands its current
    // value to a new subscriber at once.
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
    // No step is under way, so both pushes add their entries at once and no settling is needed
    // before this check.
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

    // The browser has already moved to index 0 when `willPop` is asked. The refusal leaves two
    // routes against an entry of depth 1, so the navigator pushes depth 2 again and the index
    // returns to 1.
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
    // The stack is published before observers are told, and `notify` catches what each one throws,
    // so neither the push nor its caller sees the error.
    nav.push(page("/b"));
    expect(names(nav)).toEqual(["/a", "/b"]);
  });
});

describe("route names never carry secrets", () => {
  // Keys are matched without regard to case but written back as they were, and a fragment is kept.
  // Only the key decides: a file whose name contains "token" stays untouched.
  test.each([
    ["/openFile?token=abc", `/openFile?token=${TOKEN_PLACEHOLDER}`],
    ["/openFile?file=/x&token=abc", `/openFile?file=/x&token=${TOKEN_PLACEHOLDER}`],
    ["/app/oauth/code?code=xyz&state=s1", `/app/oauth/code?code=${TOKEN_PLACEHOLDER}&state=${TOKEN_PLACEHOLDER}`],
    ["/openFile?Token=abc#frag", `/openFile?Token=${TOKEN_PLACEHOLDER}#frag`],
    ["/openFile?file=/token.kdbx", "/openFile?file=/token.kdbx"],
    ["/selectFile", "/selectFile"],
  ])("%s", (name, expected) => {
    expect(sanitizeRouteName(name)).toBe(expected);
    // The constructor sanitizes too, so a route's `name` never holds the raw value even when the
    // caller did not clean it.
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
    // Two root routes plus three pane routes make 4, not 5, because the pane's bottom route shares
    // the entry of its host `/main`.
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

    // The pane is down to its last route and cannot pop, so this press falls through to the root
    // stack and takes `/main`.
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
    // The host `/main` is covered by `/preferences`, so the pane's new route does not count
    // towards the root's depth: two root routes, index 1.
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

describe("the browser's history mirrors the stack", () => {
  const dialog = (name = "/dialog/confirm") => new Route({ name }, null, "dialog");

  /** A root stack linked to a fresh history, with `names` pushed one by one ("/dialog/…" ones as dialogs). */
  async function linked(...routeNames: string[]): Promise<{ nav: AppNavigator; history: FakeHistory }> {
    const history = new FakeHistory();
    const nav = new AppNavigator([page(routeNames[0]!)]);
    nav.attachHistory(history);
    for (const name of routeNames.slice(1)) nav.push(name.startsWith("/dialog/") ? dialog(name) : page(name));
    await settle(history);
    return { nav, history };
  }

  /** One history entry per route, numbered from the bottom, and the page at the last of them. */
  function expectMirrored(nav: AppNavigator, history: FakeHistory): void {
    // Entries ahead of the page are not looked at, as a step back leaves them in place. A total
    // depth of 3 expects exactly [1, 2, 3].
    expect(history.depthsBehind()).toEqual(Array.from({ length: nav.totalDepth }, (_, i) => i + 1));
  }

  /** Presses Back until the first route: every press takes exactly the top route away. */
  async function expectBackWalksDown(nav: AppNavigator, history: FakeHistory): Promise<void> {
    while (nav.canPop) {
      const expected = names(nav).slice(0, -1);
      history.go(-1);
      await settle(history);
      expect(names(nav)).toEqual(expected);
      expectMirrored(nav, history);
    }
  }

  // Every row starts from three routes with the page at depth 3 and acts without waiting for
  // history, so changes pile up while a step is pending.
  test.each<[string, (nav: AppNavigator, history: FakeHistory) => unknown, string[]]>([
    [
      "a dialog's button closes it and pushes a page",
      (nav) => {
        // The pop starts a step to depth 2, and the push finds it pending and adds no entry. When
        // the popstate arrives, the stack is three deep again and depth 3 is pushed then.
        nav.pop(true);
        nav.push(page("/credentials"));
      },
      ["/selectFile", "/main", "/credentials"],
    ],
    [
      "the page is pushed once the dialog's result arrives",
      async (nav) => {
        const answer = nav.push(dialog("/dialog/prompt/url"));
        const pushed = answer.then(() => nav.push(page("/credentials")));
        nav.pop("https://example.org/x.kdbx");
        await answer;
        // `pushed` is not awaited: it follows the new route's own result, which only arrives once
        // that route leaves the stack, so waiting here would hang.
        void pushed;
      },
      ["/selectFile", "/main", "/dialog/confirm", "/credentials"],
    ],
    [
      "pop and pop",
      (nav) => {
        // Only one step runs at a time: the first pop steps to depth 2, and its popstate finds one
        // route left and starts the second step.
        nav.pop();
        nav.pop();
      },
      ["/selectFile"],
    ],
    [
      "pop, push and push",
      (nav) => {
        nav.pop();
        nav.push(page("/entry"));
        nav.push(dialog("/dialog/alert/error"));
      },
      ["/selectFile", "/main", "/entry", "/dialog/alert/error"],
    ],
    [
      "pop, then remove-until and push",
      (nav) => {
        // Entries record depths, not routes. By the time the step to depth 2 lands, the stack
        // holds two different routes and the entries already fit.
        nav.pop();
        nav.pushAndRemoveUntil(page("/lock"), () => false);
        nav.push(page("/selectFile"));
      },
      ["/lock", "/selectFile"],
    ],
    [
      "remove-until keeping the first route, then push",
      (nav) => {
        nav.pushAndRemoveUntil(page("/main"), (r) => r.name === "/selectFile");
        nav.push(page("/entry"));
      },
      ["/selectFile", "/main", "/entry"],
    ],
    [
      "replace while the step back is under way",
      (nav) => {
        nav.pop();
        nav.pushReplacement(page("/createFile"));
      },
      ["/selectFile", "/createFile"],
    ],
    [
      "a route below the top removed, then a push",
      (nav) => {
        nav.removeRoute(nav.routes[1]!);
        nav.push(page("/entry"));
      },
      ["/selectFile", "/dialog/confirm", "/entry"],
    ],
    [
      "pop until the first route, then push",
      (nav) => {
        // Two routes go but one step is enough: the push brings the stack back to two before the
        // step to depth 2 lands.
        nav.popUntil((r) => r.name === "/selectFile");
        nav.push(page("/createFile"));
      },
      ["/selectFile", "/createFile"],
    ],
    [
      "the browser's Back pressed twice fast",
      (_nav, history) => {
        history.go(-1);
        history.go(-1);
      },
      ["/selectFile"],
    ],
    [
      "the browser's Back pressed while the app's own pop steps back",
      (nav, history) => {
        nav.pop();
        history.go(-1);
      },
      ["/selectFile"],
    ],
    [
      // The press is aimed before the page's entry exists, so it lands below the page: the page and the
      // route under it go, and history agrees.
      "the browser's Back pressed while a push waits for a step back",
      (nav, history) => {
        // The pop aims at depth 2 and the press at depth 1. The first landing pushes the page's
        // entry at depth 3, so the second is a move of two entries and counts as two presses.
        nav.pop();
        nav.push(page("/credentials"));
        history.go(-1);
      },
      ["/selectFile"],
    ],
  ])("%s", async (_name, act, expected) => {
    const { nav, history } = await linked("/selectFile", "/main", "/dialog/confirm");
    await act(nav, history);
    await settle(history);
    expect(names(nav)).toEqual(expected);
    expectMirrored(nav, history);
    await expectBackWalksDown(nav, history);
  });

  test("Forward never brings a popped route back: history returns to the shown route", async () => {
    const { nav, history } = await linked("/selectFile", "/main", "/dialog/confirm");
    nav.pop();
    nav.push(page("/credentials"));
    await settle(history);
    history.go(-1);
    await settle(history);
    expect(names(nav)).toEqual(["/selectFile", "/main"]);

    // The popped page's entry of depth 3 is still ahead. Landing on it is a forward move, so the
    // two-route stack stays and the navigator steps back to depth 2.
    history.go(1);
    await settle(history);
    expect(names(nav)).toEqual(["/selectFile", "/main"]);
    expectMirrored(nav, history);
    // Forward again finds the same entry ahead and is turned back the same way: no loop, nothing popped.
    history.go(1);
    await settle(history);
    expect(names(nav)).toEqual(["/selectFile", "/main"]);
    await expectBackWalksDown(nav, history);
  });

  test("a route that asks before it is left: the question is a dialog, Back closes it, No keeps the route", async () => {
    const answers: boolean[] = [];
    // Declared ahead of its value because the guard below uses `nav`, which itself is created
    // later; the guard only runs once a route is being left.
    let nav!: AppNavigator;
    const guarded = page("/entry", () => {
      // Back on the question completes it with undefined, and comparing with true turns that into
      // a refusal just like No.
      const asked = nav.push<boolean>(dialog() as Route<boolean>).then((answer) => answer === true);
      void asked.then((answer) => answers.push(answer));
      return asked;
    });
    const history = new FakeHistory();
    nav = new AppNavigator([page("/main")]);
    nav.attachHistory(history);
    nav.push(guarded);

    // Back asks; while it does, the press has taken the route's entry and the question has one of its own.
    history.go(-1);
    await settle(history);
    expect(names(nav)).toEqual(["/main", "/entry", "/dialog/confirm"]);
    // Three routes but two entries: the press still being handled is taken off the total, so
    // history is held at depth 2 until the question is answered.
    expect(history.depthsBehind()).toEqual([1, 2]);
    // Back on the question closes it; the route stays with its entry.
    history.go(-1);
    await settle(history);
    expect(names(nav)).toEqual(["/main", "/entry"]);
    expectMirrored(nav, history);
    // The app's own guarded pop is refused through the same question.
    const leaving = nav.maybePop();
    await settle(history);
    nav.pop(false);
    expect(await leaving).toBe(false);
    await settle(history);
    expect(names(nav)).toEqual(["/main", "/entry"]);
    expectMirrored(nav, history);
    // Yes leaves: one press, one route.
    history.go(-1);
    await settle(history);
    nav.pop(true);
    await settle(history);
    expect(names(nav)).toEqual(["/main"]);
    expectMirrored(nav, history);
    // One answer for each question: closed by Back, refused in `maybePop`, then accepted.
    expect(answers).toEqual([false, false, true]);
  });

  test("a nested stack's entries go with its host, in one step back", async () => {
    const { nav: root, history } = await linked("/selectFile");
    const main = page("/main");
    root.push(main);
    const pane = new AppNavigator([page("/passwordList")], "pane");
    root.attachChild(pane, main);
    pane.push(page("/entry"));
    pane.push(page("/passwordGenerator"));
    await settle(history);
    expectMirrored(root, history);

    // Removing the host takes the pane out of the count, so the depth falls from 4 to 1 and the
    // navigator uses a single `go(-3)`. The push after it waits for that step to land.
    root.pushAndRemoveUntil(page("/lock"), () => false);
    root.push(page("/selectFile"));
    await settle(history);
    expect(names(root)).toEqual(["/lock", "/selectFile"]);
    expectMirrored(root, history);
    await expectBackWalksDown(root, history);
  });

  test("a re-linked history starts over from the shown stack", async () => {
    const { nav, history } = await linked("/selectFile", "/main", "/dialog/confirm");
    // Leaves a step pending on the old history. Detaching removes the listener and forgets the
    // step, so its late landing cannot disturb the new link, which starts at depth 1 and pushes
    // depth 2.
    nav.pop();
    nav.detachHistory();
    const fresh = new FakeHistory();
    nav.attachHistory(fresh);
    await settle(fresh);
    // The old history is settled as well, so that its leftover step has landed before the stack is
    // compared with the new one.
    await settle(history);
    expectMirrored(nav, fresh);
    await expectBackWalksDown(nav, fresh);
  });
});
