// A small Matomo tracking client over fetch (the HTTP tracking interface in its bulk form). Requests
// are queued and sent in one POST every dispatch interval; nothing here ever fails its caller except
// the refusal of an empty event field, and no code is loaded from the server.

import { Logger } from "@quillock/platform";

const _logger = Logger.get("analytics_matomo");

/** Keeps the visitor id across runs. */
export interface VisitorIdStore {
  load(): Promise<string | undefined>;
  save(id: string): Promise<void>;
}

/** A visitor id kept in memory only. */
export class MemoryVisitorIdStore implements VisitorIdStore {
  constructor(private id?: string) {}
  async load(): Promise<string | undefined> {
    return this.id;
  }
  async save(id: string): Promise<void> {
    this.id = id;
  }
}

export interface MatomoTrackerOptions {
  readonly siteId: string;
  /** The tracking endpoint ("matomo.php"). */
  readonly url: string;
  /** The application's package name: screen addresses are "https://" + it + the screen path. */
  readonly packageName: string;
  /** The "ua" parameter and the User-Agent header (browsers drop the header). */
  readonly userAgent: string;
  /** The "lang" parameter. */
  readonly lang: string;
  readonly visitorIdStore: VisitorIdStore;
  readonly dispatchIntervalMs?: number;
  readonly pingIntervalMs?: number;
  /** At most this many requests wait for the server; the oldest go first when it is exceeded. */
  readonly maxQueuedRequests?: number;
  /** A POST that takes longer is abandoned (its requests stay queued). */
  readonly requestTimeoutMs?: number;
  readonly fetch?: typeof fetch;
}

export interface MatomoEvent {
  readonly category: string;
  readonly action: string;
  readonly name?: string;
  readonly value?: number;
}

class MatomoArgumentError extends Error {
  override readonly name = "ArgumentError";
}

const PAGE_VIEW_ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function randomPageViewId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  return [...bytes].map((b) => PAGE_VIEW_ID_CHARS[b % PAGE_VIEW_ID_CHARS.length]).join("");
}

function checkNotBlank(field: string, value: string | undefined): void {
  if (value !== undefined && value.trim() === "")
    throw new MatomoArgumentError(`Must not be empty or whitespace only. (${field})`);
}

export class MatomoTracker {
  readonly visitorId: string;
  readonly #options: MatomoTrackerOptions;
  readonly #fetch: typeof fetch;
  #queue: string[] = [];
  #firstRequest = true;
  #lastScreen: { actionName: string; url: string; pvId: string } | undefined;
  #resolution: string | undefined;
  #dispatching: Promise<void> | undefined;
  #timers: ReturnType<typeof setInterval>[] = [];
  #droppedWarned = false;

  private constructor(options: MatomoTrackerOptions, visitorId: string) {
    this.#options = options;
    this.visitorId = visitorId;
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#timers.push(
      setInterval(() => void this.dispatch(), options.dispatchIntervalMs ?? 10_000),
      setInterval(() => this.#ping(), options.pingIntervalMs ?? 30_000),
    );
  }

  /** A started client: its visitor id is loaded (or made and kept) first. */
  static async create(options: MatomoTrackerOptions): Promise<MatomoTracker> {
    let id: string | undefined;
    try {
      id = await options.visitorIdStore.load();
    } catch (error) {
      _logger.warning("Unable to load the analytics visitor id.", error);
    }
    if (!id || !/^[0-9a-f]{16}$/.test(id)) {
      id = crypto.randomUUID().replace(/-/g, "").slice(0, 16);
      try {
        await options.visitorIdStore.save(id);
      } catch (error) {
        _logger.warning("Unable to keep the analytics visitor id.", error);
      }
    }
    return new MatomoTracker(options, id);
  }

  /** The requests waiting for the server (tests). */
  get queuedRequests(): readonly string[] {
    return this.#queue;
  }

  /** The "res" parameter of later requests. */
  setScreenResolution(width: number, height: number): void {
    this.#resolution = `${Math.round(width)}x${Math.round(height)}`;
  }

  trackEvent(event: MatomoEvent): void {
    checkNotBlank("category", event.category);
    checkNotBlank("action", event.action);
    checkNotBlank("name", event.name);
    const params: [string, string | undefined][] = [
      ["ca", "1"],
      ["url", this.#lastScreen?.url ?? this.#baseUrl()],
      ["pv_id", this.#lastScreen?.pvId],
      ["e_c", event.category],
      ["e_a", event.action],
      ["e_n", event.name],
      ["e_v", event.value === undefined ? undefined : String(event.value)],
    ];
    this.#enqueue(params);
  }

  /** A page view whose action name and path are `name`. */
  trackScreen(name: string): void {
    checkNotBlank("name", name);
    const screen = {
      actionName: name,
      url: this.#baseUrl() + (name.startsWith("/") ? name : `/${name}`),
      pvId: randomPageViewId(),
    };
    this.#lastScreen = screen;
    this.#enqueue([
      ["action_name", screen.actionName],
      ["url", screen.url],
      ["pv_id", screen.pvId],
    ]);
  }

  /** A request that carries only custom dimensions ("dimension1" = ...). */
  trackDimensions(dimensions: Readonly<Record<string, string>>): void {
    this.#enqueue([["url", this.#lastScreen?.url ?? this.#baseUrl()], ...Object.entries(dimensions)]);
  }

  /** Sends the queued requests now (one POST); a failure keeps them for the next dispatch. */
  dispatch(): Promise<void> {
    this.#dispatching ??= this.#send().finally(() => {
      this.#dispatching = undefined;
    });
    return this.#dispatching;
  }

  /** Stops the timers; queued requests are dropped. */
  dispose(): void {
    for (const timer of this.#timers) clearInterval(timer);
    this.#timers = [];
  }

  #baseUrl(): string {
    return `https://${this.#options.packageName}`;
  }

  #ping(): void {
    const screen = this.#lastScreen;
    if (!screen) return;
    this.#enqueue([
      ["ping", "1"],
      ["action_name", screen.actionName],
      ["url", screen.url],
      ["pv_id", screen.pvId],
    ]);
  }

  #enqueue(specific: [string, string | undefined][]): void {
    const now = new Date();
    const get = (key: string) => specific.find(([k]) => k === key)?.[1];
    const params: [string, string | undefined][] = [
      ["idsite", this.#options.siteId],
      ["rec", "1"],
      ["new_visit", this.#firstRequest ? "1" : undefined],
      ["ping", get("ping")],
      ["ca", get("ca")],
      ["action_name", get("action_name")],
      ["url", get("url")],
      ["_id", this.visitorId],
      ["rand", String(Math.floor(Math.random() * 1_000_000_000))],
      ["apiv", "1"],
      ["res", this.#resolution],
      ["h", String(now.getHours())],
      ["m", String(now.getMinutes())],
      ["s", String(now.getSeconds())],
      ["cookie", "1"],
      ["ua", this.#options.userAgent],
      ["lang", this.#options.lang],
      ["pv_id", get("pv_id")],
      ["e_c", get("e_c")],
      ["e_a", get("e_a")],
      ["e_n", get("e_n")],
      ["e_v", get("e_v")],
      ["cdt", now.toISOString()],
      ...specific.filter(([k]) => k.startsWith("dimension")),
    ];
    this.#firstRequest = false;
    const query = new URLSearchParams();
    for (const [key, value] of params) if (value !== undefined) query.append(key, value);
    this.#queue.push(`?${query.toString()}`);
    const max = this.#options.maxQueuedRequests ?? 1000;
    if (this.#queue.length > max) {
      this.#queue.splice(0, this.#queue.length - max);
      if (!this.#droppedWarned) {
        this.#droppedWarned = true;
        _logger.warning("The analytics server is not reachable; dropping the oldest requests.");
      }
    }
  }

  async #send(): Promise<void> {
    if (this.#queue.length === 0) return;
    const batch = this.#queue.slice();
    const abort = new AbortController();
    const timeout = setTimeout(() => abort.abort(), this.#options.requestTimeoutMs ?? 30_000);
    try {
      const response = await this.#fetch(this.#options.url, {
        method: "POST",
        headers: { "Content-Type": "application/json; charset=utf-8", "User-Agent": this.#options.userAgent },
        body: JSON.stringify({ requests: batch }),
        signal: abort.signal,
      });
      // Any answer of the server takes the requests off the queue.
      await response.arrayBuffer().catch(() => undefined);
      const sent = new Set(batch);
      this.#queue = this.#queue.filter((request) => !sent.has(request));
      this.#droppedWarned = false;
    } catch (error) {
      _logger.finer(`Unable to send ${batch.length} analytics requests (${(error as Error)?.name ?? typeof error}).`);
    } finally {
      clearTimeout(timeout);
    }
  }
}
