import {
  currentPlatform,
  Logger,
  PLATFORM_NAME,
  type PlatformDeviceInfo,
  type PlatformMiscChannel,
} from "@quillock/platform";
import { z } from "zod";
import type { EnvAppBase } from "../env/env";
import { JsonStore } from "../utils/json_store";
import { PathUtils } from "../utils/path_utils";
import { AnalyticsEvents, type EventParams } from "./analytics_events";
import { type MatomoEvent, MatomoTracker, type VisitorIdStore } from "./analytics_matomo";

const _logger = Logger.get("analytics");

/** Where an error report comes from; each carries the action text of its report. */
export const ErrorSource = Object.freeze({
  /** The UI toolkit's error hook (rendering errors). */
  ui: { name: "ui", action: "errorUi" },
  /** The run time's hook for uncaught errors and unhandled rejections. */
  uncaught: { name: "uncaught", action: "errorUncaught" },
  /** Reported by the application itself. */
  app: { name: "app", action: "errorApp" },
} as const);
export type ErrorSource = (typeof ErrorSource)[keyof typeof ErrorSource];

/** The dimension keys of event parameters: they go into the log line only. */
const DIMENSION_KEYS: Readonly<Record<string, string>> = {
  platform: "cd1",
  userType: "cd2",
  device: "cd3",
  systemBrightness: "cd4",
};
/** The custom dimensions of the dimensions-only request. */
const DIMENSIONS: Readonly<Record<string, string>> = { platform: "dimension1", buildnumber: "dimension2" };

/** The type name of an error (never its text, which may hold user data). */
function errorTypeName(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  if (error instanceof Error) return error.name && error.name !== "Error" ? error.name : error.constructor.name;
  if (typeof error === "object") return (error as object).constructor?.name ?? "Object";
  return typeof error;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}

/** Halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A screen name without query or fragment (route texts can hold tokens). */
function screenName(name: string): string {
  return name.replace(/[?#].*$/s, "");
}

/** The visitor id kept in the store "AnalyticsVisitor" in the app-data directory. */
function fileVisitorIdStore(pathUtils: PathUtils): VisitorIdStore {
  const store = new JsonStore<{ visitorId?: string }>({
    name: "AnalyticsVisitor",
    directory: () => pathUtils.getAppDataDirectory(),
    defaultValue: () => ({}),
    read: (json) => z.object({ visitorId: z.string().optional() }).parse(json),
    write: (value) => JSON.stringify(value),
  });
  return {
    load: async () => (await store.load()).visitorId,
    save: (visitorId) => store.save({ visitorId }),
  };
}

export interface AnalyticsOptions {
  /** The test-lab probe (default: the installed platform's). */
  readonly misc?: PlatformMiscChannel;
  /** Device facts for the "init" event and the "ua" parameter (default: the installed platform's). */
  readonly device?: PlatformDeviceInfo;
  readonly visitorIdStore?: VisitorIdStore;
  readonly fetch?: typeof fetch;
  /** The locale of the "lang" parameter (default: the run time's). */
  readonly lang?: string;
  readonly dispatchIntervalMs?: number;
  readonly pingIntervalMs?: number;
}

type Action = (tracker: MatomoTracker) => void;

let processTracker: MatomoTracker | undefined;

/** Anonymous usage reports to the Matomo server; no call ever fails or waits for the server. */
export class Analytics {
  readonly events: AnalyticsEvents;
  /** Settles when initialisation has ended (also in a test-lab run, and on failure). */
  readonly ready: Promise<void>;
  #tracker: MatomoTracker | undefined;
  #pending: Action[] = [];
  #label = "";
  #disabled = false;

  constructor(
    readonly env: EnvAppBase,
    private readonly options: AnalyticsOptions = {},
  ) {
    const device = () => options.device ?? currentPlatform().device;
    this.events = new AnalyticsEvents({
      deviceModel: async () => (await device().deviceInfo()).model,
      buildNumber: async () => (await env.getAppInfo()).buildNumber,
    });
    this.ready = this.#initialize().catch((error) => {
      _logger.severe("Unable to start analytics; usage reports stay off for this run.", error);
    });
  }

  /** The client, once initialised (tests). */
  get tracker(): MatomoTracker | undefined {
    return this.#tracker;
  }

  async #initialize(): Promise<void> {
    const misc = this.options.misc ?? currentPlatform().misc;
    if (await misc.isFirebaseTestLab()) {
      _logger.info("running in firebase test lab. not initializing analytics.");
      // Nothing will ever be sent: drop what was held and what comes.
      this.#disabled = true;
      this.#pending = [];
      this.events.registerListener(() => {});
      return;
    }
    this.#label = "(ga)";
    const appInfo = await this.env.getAppInfo();
    const tracker = await MatomoTracker.create({
      siteId: this.env.settings.matomoSiteId,
      url: this.env.settings.matomoUrl,
      packageName: appInfo.packageName,
      userAgent: await this.#userAgentParameter(),
      lang: this.options.lang ?? Intl.DateTimeFormat().resolvedOptions().locale,
      visitorIdStore: this.options.visitorIdStore ?? fileVisitorIdStore(PathUtils.instance),
      dispatchIntervalMs: this.options.dispatchIntervalMs ?? 10_000,
      pingIntervalMs: this.options.pingIntervalMs ?? 30_000,
      fetch: this.options.fetch,
    });
    this.#tracker = tracker;
    processTracker = tracker;
    tracker.trackDimensions({ [DIMENSIONS.platform!]: PLATFORM_NAME });
    const pending = this.#pending;
    this.#pending = [];
    for (const action of pending) this.#runCaught(action, tracker);
    _logger.finest(`${this.#label} Registering analytics tracker. ${tracker.visitorId}`);
    this.events.registerListener((name, params) => this.#onEvent(name, params));
  }

  async #userAgentParameter(): Promise<string> {
    try {
      const info = await (this.options.device ?? currentPlatform().device).deviceInfo();
      const platform = PLATFORM_NAME.charAt(0).toUpperCase() + PLATFORM_NAME.slice(1);
      return `${platform} ${info.version.release ?? ""} (${info.version.baseOS ?? ""}), ${info.manufacturer ?? ""} ${info.model ?? ""}`;
    } catch {
      return "Unknown";
    }
  }

  /** Stops the client's timers (tests and tools; the app keeps it for the whole process). */
  dispose(): void {
    this.#tracker?.dispose();
    if (processTracker === this.#tracker) processTracker = undefined;
  }

  #run(action: Action): void {
    if (this.#tracker) this.#runCaught(action, this.#tracker);
    else if (!this.#disabled) this.#pending.push(action);
  }

  #runCaught(action: Action, tracker: MatomoTracker): void {
    try {
      action(tracker);
    } catch (error) {
      _logger.warning("Error during analytics.", error);
    }
  }

  #onEvent(name: string, params: EventParams): void {
    let value: number | undefined;
    let category: string | undefined;
    let action: string | undefined;
    const dimensions: Record<string, string | undefined> = {};
    const labels: string[] = [];
    for (const [key, v] of Object.entries(params)) {
      if (key === "value" && typeof v === "number" && Number.isInteger(v)) value = v;
      else if (key === "category" && typeof v === "string") category = v;
      else if (key === "action" && typeof v === "string") action = v;
      else if (key in DIMENSION_KEYS)
        dimensions[DIMENSION_KEYS[key]!] = v === undefined || v === null ? undefined : String(v);
      else labels.push(`${key}=${textOf(v)}`);
    }
    labels.sort();
    this.#sendEvent(category ?? action ?? "track", action ?? name, labels.join(","), dimensions, value);
  }

  #sendEvent(
    category: string,
    action: string,
    label: string | undefined,
    dimensions: Record<string, string | undefined>,
    value: number | undefined,
  ): void {
    this.#run((tracker) => {
      const name = label === undefined || label === "" ? "unknown" : label;
      _logger.finer(
        `${this.#label} event(${category}, ${action}, ${name}, ${value}) - parameters: ${JSON.stringify(dimensions)}`,
      );
      const event: MatomoEvent = { category, action, name, value };
      tracker.trackEvent(event);
    });
  }

  /** A free event with no value and no dimensions. */
  trackGenericEvent(category: string, action: string, options: { label?: string } = {}): void {
    this.#sendEvent(category, action, options.label, {}, undefined);
  }

  /** A timing (milliseconds, or a byte count for "saveFileSize"). */
  trackTiming(name: string, value: number, options: { category?: string; label?: string } = {}): void {
    const { category, label } = options;
    this.#run((tracker) => {
      _logger.finest(`${this.#label} timing(${name}, ${value}, category: ${category}, label: ${label})`);
      tracker.trackEvent({
        category: "timing",
        action: category ?? "",
        name: label === undefined ? name : `${name}.${label}`,
        value: Math.round(value),
      });
    });
  }

  /** A screen view named by the route (query and fragment left out). */
  trackScreen(name: string): void {
    const screen = screenName(name);
    this.#run((tracker) => {
      _logger.finer(`${this.#label} screen(${screen})`);
      tracker.trackScreen(screen);
    });
  }

  /** The viewport (logical) and display (physical, with its pixel ratio) sizes. */
  updateSizes(sizes: {
    devicePixelRatio?: number;
    displayHeight?: number;
    displayWidth?: number;
    viewportHeight: number;
    viewportWidth: number;
  }): void {
    this.#run((tracker) => {
      tracker.trackEvent({
        category: "sizes",
        action: "viewport",
        name: `${roundHalfAway(sizes.viewportWidth)}x${roundHalfAway(sizes.viewportHeight)}`,
      });
    });
    this.#run((tracker) => {
      const { devicePixelRatio: ratio, displayWidth: width, displayHeight: height } = sizes;
      if (ratio === undefined || width === undefined || height === undefined) {
        throw new Error("display size or pixel ratio unknown");
      }
      tracker.setScreenResolution(width, height);
      tracker.trackEvent({
        category: "sizes",
        action: "display",
        name: `${roundHalfAway(width / ratio)}x${roundHalfAway(height / ratio)}`,
      });
    });
  }

  /**
   * An error report (usable before any instance exists). It carries the error's type name, never its
   * text: pass the error itself. A text is sent as given, so pass only fixed texts.
   */
  static trackError(source: ErrorSource, error: unknown): void {
    const tracker = processTracker;
    if (!tracker) return;
    const text = typeof error === "string" ? error : errorTypeName(error);
    if (text.trim() === "") return;
    try {
      tracker.trackEvent({ category: "log", action: source.action, name: text });
    } catch {
      // never fails its caller
    }
  }
}

/** Route shape the observer reads (the app navigator's routes). */
interface ObservedRoute {
  readonly settings?: { readonly name?: string };
}

/** Reports route changes of a navigator as screen views. */
export class AnalyticsNavigatorObserver {
  constructor(private readonly analytics: Analytics) {}

  static screenNameOf(route: ObservedRoute | undefined): string {
    if (!route) return "null";
    return route.settings?.name ?? route.constructor?.name ?? "null";
  }

  didPush(route: ObservedRoute, _previous?: ObservedRoute): void {
    this.analytics.trackScreen(AnalyticsNavigatorObserver.screenNameOf(route));
  }

  didPop(_route: ObservedRoute, previous?: ObservedRoute): void {
    this.analytics.trackScreen(AnalyticsNavigatorObserver.screenNameOf(previous));
  }

  didReplace(newRoute: ObservedRoute | undefined, _oldRoute?: ObservedRoute): void {
    this.analytics.trackScreen(AnalyticsNavigatorObserver.screenNameOf(newRoute));
  }
}
