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

export class AppNavigator {
  private readonly stack$: BehaviorSubject<readonly Route[]>;
  private readonly observers: NavigatorObserver[] = [];
  private historyBinding?: HistoryBinding;
  private unlisten?: () => void;
  /** History entries we stepped back over ourselves, whose popstate must be ignored. */
  private pendingBacks = 0;
  /** Nested stacks shown inside routes of this one (the tablet layout's panes), with their host routes. */
  private readonly children: { readonly navigator: AppNavigator; readonly host: Route | undefined }[] = [];
  private parent: AppNavigator | undefined;
  /** The depth recorded in the history entry we are at (root stack only). */
  private entryDepth = 1;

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
    return () => {
      const index = this.children.indexOf(entry);
      if (index >= 0) this.children.splice(index, 1);
      if (child.parent === this) child.parent = undefined;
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
    this.historyPush();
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
    this.historyReset(routes.length);
    for (const r of removed) {
      r.complete(undefined);
      this.notify((o) => o.didRemove?.(r, previous));
    }
    this.notify((o) => o.didPush?.(route as Route, previous));
    return route.popped;
  }

  /** Pops the top route with `result`. The last route is never popped. */
  pop<T>(result?: T): boolean {
    return this.popInternal(result, true);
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
    for (let depth = 2; depth <= this.totalDepth; depth++) {
      binding.history.pushState(this.stateFor(depth), "");
      this.entryDepth = depth;
    }
    this.unlisten = binding.listen((state) => void this.onPopState(state));
  }

  detachHistory(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.historyBinding = undefined;
  }

  private async onPopState(state: unknown): Promise<void> {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      return;
    }
    const depth = Math.max(this.depthOf(state) ?? 1, 1);
    // As many routes go as history entries were stepped back over.
    let steps = this.entryDepth - depth;
    this.entryDepth = depth;
    while (steps > 0) {
      const target = this.backTarget;
      const top = target.current!;
      if (target === this && !this.canPop) return;
      if (top.willPop && !(await top.willPop())) {
        // The route stays: put the history entries we were moved past back.
        for (let d = depth + 1; d <= depth + steps; d++) this.historyBinding?.history.pushState(this.stateFor(d), "");
        this.entryDepth = depth + steps;
        return;
      }
      if (top !== target.current) return;
      target.popInternal(undefined, false);
      steps--;
    }
  }

  private popInternal(result: unknown, stepHistory: boolean): boolean {
    const routes = [...this.stack$.value];
    if (routes.length <= 1) return false;
    const route = routes.pop()!;
    this.set(routes);
    const root = this.root;
    if (stepHistory && root.historyBinding && root.isShowing(this)) {
      root.pendingBacks++;
      root.entryDepth = Math.max(root.entryDepth - 1, 1);
      root.historyBinding.history.back();
    }
    route.complete(result);
    this.notify((o) => o.didPop?.(route, routes[routes.length - 1]));
    return true;
  }

  /** Whether `navigator` is this stack or a nested stack shown in it. */
  private isShowing(navigator: AppNavigator): boolean {
    if (navigator === this) return true;
    const child = this.activeChild;
    return child ? child.isShowing(navigator) : false;
  }

  private historyPush(): void {
    const root = this.root;
    if (!root.historyBinding || !root.isShowing(this)) return;
    root.entryDepth++;
    root.historyBinding.history.pushState(root.stateFor(root.entryDepth), "");
  }

  /** After a change of depth that history can't mirror step by step, the current entry takes the new depth. */
  private historyReset(_depth: number): void {
    const root = this.root;
    if (!root.historyBinding || !root.isShowing(this)) return;
    root.entryDepth = root.totalDepth;
    root.historyBinding.history.replaceState(root.stateFor(root.entryDepth), "");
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

  private set(routes: Route[]): void {
    this.stack$.next(Object.freeze(routes));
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
