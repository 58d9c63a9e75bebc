// The app's navigator: a stack of named routes (pages, dialogs and bottom sheets are all routes),
// with results handed back on pop, observers for analytics, and an optional link to the browser's
// history so that the Back button pops the top route.
import { BehaviorSubject, type Observable } from "rxjs";

export type RouteKind = "page" | "dialog" | "sheet";

export interface RouteSettings {
  /** The route's name, e.g. "/selectFile" or "/dialog/confirm". Never carries a share token. */
  readonly name?: string;
  readonly arguments?: unknown;
}

/** What stands in place of a share token wherever a route name or launch route is logged or tracked. */
export const TOKEN_PLACEHOLDER = "REDACTED";

/** Query keys whose values are credentials (a share token, an authorisation code) and never leave the app. */
const SECRET_QUERY_KEYS: ReadonlySet<string> = new Set(["token", "code", "access_token", "id_token", "state"]);

/**
 * The route or launch-route text with the values of secret query keys (`token`, `code`, ...)
 * replaced by `TOKEN_PLACEHOLDER`; everything else stays as it was written.
 */
export function sanitizeRouteName(name: string): string {
  const q = name.indexOf("?");
  if (q < 0) return name;
  const hash = name.indexOf("#", q);
  const query = hash < 0 ? name.slice(q + 1) : name.slice(q + 1, hash);
  const rest = hash < 0 ? "" : name.slice(hash);
  const parts = query.split("&").map((part) => {
    const eq = part.indexOf("=");
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    let key: string;
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, " "));
    } catch {
      key = rawKey;
    }
    return SECRET_QUERY_KEYS.has(key.toLowerCase()) ? `${rawKey}=${TOKEN_PLACEHOLDER}` : part;
  });
  return `${name.slice(0, q)}?${parts.join("&")}${rest}`;
}

let routeIds = 0;

/** One entry of the stack. `T` is the type of the result the route completes with. */
export class Route<T = unknown, C = unknown> {
  readonly id = ++routeIds;
  private settle!: (value: T | undefined) => void;
  /** Completes with the result of the pop that removed the route (undefined when removed without one). */
  readonly popped: Promise<T | undefined>;
  private done = false;

  readonly settings: RouteSettings;

  constructor(
    settings: RouteSettings,
    readonly content: C,
    readonly kind: RouteKind = "page",
    /** Answers false to keep the route when the user (or `maybePop`) tries to leave it. */
    readonly willPop?: () => boolean | Promise<boolean>,
  ) {
    // A name is reported to analytics and written to logs: secrets in its query never stay in it.
    this.settings = settings.name === undefined ? settings : { ...settings, name: sanitizeRouteName(settings.name) };
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = resolve;
    });
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  /** Whether the route shows over the one below it instead of replacing it on screen. */
  get isOverlay(): boolean {
    return this.kind !== "page";
  }

  /** @internal */
  complete(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.settle(result);
  }
}

export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  /** `previous` is the route shown again. */
  didPop?(route: Route, previous: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route | undefined): void;
  didRemove?(route: Route, previous: Route | undefined): void;
}

/** The part of the browser's History API the navigator uses (a fake in tests). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | null): void;
  replaceState(data: unknown, unused: string, url?: string | null): void;
  back(): void;
  /** Steps several entries at once; without it the navigator steps back one entry at a time. */
  go?(delta: number): void;
}

export interface HistoryBinding {
  readonly history: HistoryLike;
  /** Registers the popstate listener; returns its removal. */
  listen(onPopState: (state: unknown) => void): () => void;
}

/** The browser's own history and its popstate event. */
export function windowHistoryBinding(target: Window = window): HistoryBinding {
  return {
    history: target.history,
    listen(onPopState) {
      const listener = (event: PopStateEvent) => onPopState(event.state);
      target.addEventListener("popstate", listener);
      return () => target.removeEventListener("popstate", listener);
    },
  };
}

interface HistoryState {
  readonly quillockNavigator: string;
  readonly depth: number;
}

/*
 * How the stack is mirrored in the browser's history. The root stack owns the link and keeps one history
 * entry per shown route (its own routes plus those of the nested stack shown in its top route), each entry
 * recording its depth.
 * - The browser's Back and Forward, and our own history.back()/go(), move the browser asynchronously: the
 *   popstate comes later. An entry pushed while such a step is under way is put after the entry being left
 *   and the step still lands where it was aimed, so the browser would end one entry short of the stack with
 *   stale entries ahead of it. So at most one step of ours is under way at a time and nothing is pushed
 *   meanwhile; changes to the stack made in between are applied when its popstate arrives.
 * - Where the browser should be is always worked out from the stack (`syncHistory`), never counted from
 *   events, so any mix of pops, pushes, replacements and removals ends with one entry per route.
 * - The browser stepping back by n entries is n Back presses: the top route is popped once per press,
 *   asked first through its `willPop`; a route that refuses stays and its entry is pushed again.
 * - Forward never brings a popped route back (its view and its result are gone): the stack stays as it is
 *   and the history steps back to the entry of the shown route.
 */
export class AppNavigator {
  private readonly stack$: BehaviorSubject<readonly Route[]>;
  private readonly observers: NavigatorObserver[] = [];
  private historyBinding?: HistoryBinding;
  private unlisten?: () => void;
  /** Nested stacks shown inside routes of this one (the tablet layout's panes), with their host routes. */
  private readonly children: { readonly navigator: AppNavigator; readonly host: Route | undefined }[] = [];
  private parent: AppNavigator | undefined;
  /** Root stack only: the depth recorded in the history entry the browser is at (or is being moved from). */
  private entryDepth = 1;
  /** Root stack only: the depth our own step through history is taking the browser to, until its popstate. */
  private stepTarget: number | undefined;
  /** Root stack only: Back presses the browser has made whose route is not popped (or kept) yet. */
  private backPresses = 0;
  /** Root stack only: routes whose `willPop` is being asked for a Back press. */
  private readonly asking = new Set<Route>();
  /** Root stack only: changes on every attach and detach, so that late answers of `willPop` are dropped. */
  private historyGeneration = 0;

  constructor(
    initialRoutes: readonly Route[] = [],
    readonly debugName = "root",
  ) {
    this.stack$ = new BehaviorSubject<readonly Route[]>(Object.freeze([...initialRoutes]));
  }

  /** The stack, bottom first; a new array on every change. */
  get routes$(): Observable<readonly Route[]> {
    return this.stack$;
  }

  get routes(): readonly Route[] {
    return this.stack$.value;
  }

  get current(): Route | undefined {
    const routes = this.stack$.value;
    return routes[routes.length - 1];
  }

  get canPop(): boolean {
    return this.stack$.value.length > 1;
  }

  /**
   * Nests `child` inside `host` (a route of this stack). While `host` is shown, the Back button pops the
   * child's routes first, and the child's pushes add browser history entries. Gives the removal.
   */
  attachChild(child: AppNavigator, host: Route | undefined): () => void {
    const entry = { navigator: child, host };
    this.children.push(entry);
    child.parent = this;
    this.root.syncHistory();
    return () => {
      const index = this.children.indexOf(entry);
      if (index >= 0) this.children.splice(index, 1);
      if (child.parent === this) child.parent = undefined;
      this.root.syncHistory();
    };
  }

  /** The nested stack of the shown route, if any (the one attached last wins). */
  private get activeChild(): AppNavigator | undefined {
    const top = this.current;
    for (let i = this.children.length - 1; i >= 0; i--) {
      const entry = this.children[i]!;
      if (entry.host === undefined || entry.host === top) return entry.navigator;
    }
    return undefined;
  }

  /** This stack's depth plus that of the nested stacks shown in it: the number of history entries. */
  get totalDepth(): number {
    const child = this.activeChild;
    return this.stack$.value.length + (child ? Math.max(child.totalDepth - 1, 0) : 0);
  }

  private get root(): AppNavigator {
    let navigator: AppNavigator = this;
    while (navigator.parent) navigator = navigator.parent;
    return navigator;
  }

  /** The deepest shown stack that can pop (Back pops there first). */
  private get backTarget(): AppNavigator {
    const child = this.activeChild;
    if (child) {
      const target = child.backTarget;
      if (target.canPop) return target;
    }
    return this;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const index = this.observers.indexOf(observer);
      if (index >= 0) this.observers.splice(index, 1);
    };
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.current;
    this.set([...this.stack$.value, route as Route]);
    this.notify((o) => o.didPush?.(route as Route, previous));
    return route.popped;
  }

  /** Replaces the top route; the replaced route completes with `result`. */
  pushReplacement<T, R>(route: Route<T>, result?: R): Promise<T | undefined> {
    const routes = [...this.stack$.value];
    const old = routes.pop();
    routes.push(route as Route);
    this.set(routes);
    old?.complete(result);
    this.notify((o) => o.didReplace?.(route as Route, old));
    return route.popped;
  }

  /** Pushes `route` and removes every route below it until `keep` answers true (all, when it never does). */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (route: Route) => boolean): Promise<T | undefined> {
    const routes = [...this.stack$.value];
    const removed: Route[] = [];
    while (routes.length > 0 && !keep(routes[routes.length - 1]!)) removed.push(routes.pop()!);
    const previous = routes[routes.length - 1];
    routes.push(route as Route);
    this.set(routes);
    for (const r of removed) {
      r.complete(undefined);
      this.notify((o) => o.didRemove?.(r, previous));
    }
    this.notify((o) => o.didPush?.(route as Route, previous));
    return route.popped;
  }

  /** Pops the top route with `result`. The last route is never popped. */
  pop<T>(result?: T): boolean {
    return this.popInternal(result);
  }

  /** Pops unless the top route's `willPop` refuses; answers whether it popped. */
  async maybePop<T>(result?: T): Promise<boolean> {
    const top = this.current;
    if (!top || !this.canPop) return false;
    if (top.willPop && !(await top.willPop())) return false;
    return top === this.current ? this.pop(result) : false;
  }

  popUntil(keep: (route: Route) => boolean): void {
    while (this.canPop && !keep(this.current!)) this.pop();
  }

  /** Removes a route from anywhere in the stack without a result. */
  removeRoute(route: Route): void {
    const routes = [...this.stack$.value];
    const index = routes.indexOf(route);
    if (index < 0) return;
    if (index === routes.length - 1) {
      this.pop();
      return;
    }
    routes.splice(index, 1);
    this.set(routes);
    route.complete(undefined);
    this.notify((o) => o.didRemove?.(route, routes[index - 1]));
  }

  /**
   * Links the stack to the browser's history: every push adds a history entry, the Back button
   * pops (asking the top route's `willPop`), and pops made by the app step history back.
   */
  attachHistory(binding: HistoryBinding): void {
    this.detachHistory();
    this.historyBinding = binding;
    binding.history.replaceState(this.stateFor(1), "");
    this.entryDepth = 1;
    this.syncHistory();
    this.unlisten = binding.listen((state) => this.onPopState(state));
  }

  detachHistory(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.historyBinding = undefined;
    this.stepTarget = undefined;
    this.backPresses = 0;
    this.asking.clear();
    this.historyGeneration++;
  }

  private onPopState(state: unknown): void {
    const depth = Math.max(this.depthOf(state) ?? 1, 1);
    const target = this.stepTarget;
    if (target !== undefined) {
      this.stepTarget = undefined;
      this.entryDepth = target;
      if (depth === target) {
        // Our own step landed: apply what changed on the stack meanwhile.
        this.syncHistory();
        return;
      }
      // The user moved on from where our step was going (or instead of it): count from there.
    }
    const moved = depth - this.entryDepth;
    this.entryDepth = depth;
    if (moved >= 0) {
      // Forward (or no move at all): the stack stays, history goes back to its shown route.
      this.syncHistory();
      return;
    }
    this.backPresses -= moved;
    for (let press = 0; press < -moved; press++) void this.popForBackPress();
  }

  /** One Back press the browser has already made: pops the top route unless its `willPop` keeps it. */
  private async popForBackPress(): Promise<void> {
    const generation = this.historyGeneration;
    let popped = false;
    try {
      const target = this.backTarget;
      const top = target.current;
      // A second press while the route is being asked about is the same wish to leave it.
      if (!top || !target.canPop || this.asking.has(top)) return;
      if (top.willPop) {
        this.asking.add(top);
        let leave = false;
        try {
          leave = await top.willPop();
        } catch {
          // A failing question keeps the route.
        } finally {
          this.asking.delete(top);
        }
        if (!leave || generation !== this.historyGeneration || top !== target.current) return;
      }
      this.backPresses--;
      popped = true;
      target.popInternal(undefined);
    } finally {
      if (generation === this.historyGeneration) {
        if (!popped) this.backPresses--;
        this.syncHistory();
      }
    }
  }

  /**
   * Root stack only: moves the browser's history to one entry per shown route, less the Back presses still
   * being handled. Pushes entries at once; steps back with one step at a time under way.
   */
  private syncHistory(): void {
    const binding = this.historyBinding;
    if (!binding || this.stepTarget !== undefined) return;
    const wanted = Math.max(this.totalDepth - this.backPresses, 1);
    if (wanted < this.entryDepth) {
      const history = binding.history;
      if (history.go && wanted < this.entryDepth - 1) {
        this.stepTarget = wanted;
        history.go(wanted - this.entryDepth);
      } else {
        this.stepTarget = this.entryDepth - 1;
        history.back();
      }
      return;
    }
    while (this.entryDepth < wanted) {
      this.entryDepth++;
      binding.history.pushState(this.stateFor(this.entryDepth), "");
    }
  }

  private popInternal(result: unknown): boolean {
    const routes = [...this.stack$.value];
    if (routes.length <= 1) return false;
    const route = routes.pop()!;
    this.set(routes);
    route.complete(result);
    this.notify((o) => o.didPop?.(route, routes[routes.length - 1]));
    return true;
  }

  private stateFor(depth: number): HistoryState {
    return { quillockNavigator: this.debugName, depth };
  }

  private depthOf(state: unknown): number | undefined {
    if (state && typeof state === "object" && (state as HistoryState).quillockNavigator === this.debugName) {
      return (state as HistoryState).depth;
    }
    return undefined;
  }

  /** Publishes a new stack; the browser's history follows it. */
  private set(routes: Route[]): void {
    this.stack$.next(Object.freeze(routes));
    this.root.syncHistory();
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch {
        // An observer (analytics) never breaks navigation.
      }
    }
  }
}
