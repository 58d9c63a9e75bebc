// The long-lived services of the app, made once at start-up in a fixed order and never disposed.
import { Logger } from "@quillock/platform";
import type { Observable } from "rxjs";
import { BehaviorSubject } from "rxjs";
import type { Env, EnvAppBase } from "../env/env";
import { PathUtils } from "../utils/path_utils";
import { AppDataBloc } from "./app_data";

const _logger = Logger.get("deps");

/** Where an error that reached analytics came from. */
export type ErrorSource = "toolkit" | "runtime" | "app";

/**
 * What the shell reports to analytics. The analytics service implements it; until one is plugged in
 * nothing is sent.
 */
export interface ShellAnalytics {
  trackScreen(screenName: string): void;
  trackTiming(name: string, milliseconds: number, options?: { category?: string; label?: string }): void;
  trackError(source: ErrorSource, text: string): void;
  trackLaunch(brightness: "light" | "dark" | undefined): void;
  trackInit(args: { userType: string | undefined; daysSinceFirstLaunch: number | undefined }): void;
  trackActionPressed(action: string): void;
  trackGenericEvent(category: string, action: string, label?: string): void;
  updateSizes(sizes: {
    devicePixelRatio: number | undefined;
    physicalHeight: number | undefined;
    physicalWidth: number | undefined;
    height: number;
    width: number;
  }): void;
}

/** Analytics that sends nothing (until the analytics service is plugged in). */
export class NoShellAnalytics implements ShellAnalytics {
  trackScreen(): void {}
  trackTiming(): void {}
  trackError(_source: ErrorSource, _text: string): void {}
  trackLaunch(): void {}
  trackInit(): void {}
  trackActionPressed(): void {}
  trackGenericEvent(): void {}
  updateSizes(): void {}
}

/** The open databases as the shell sees them (the database bloc publishes them). */
export interface OpenedFilesView {
  /** How many databases are open. */
  readonly size: number;
}

/**
 * The database bloc's slot: what the shell reads of it. The real bloc comes with the database work;
 * until then `NoKdbxBloc` stands here with no open files.
 */
export interface KdbxBlocSlot {
  readonly openedFiles: OpenedFilesView;
  /** Replays the current opened files to each new listener, then every change. */
  readonly openedFilesChanged: Observable<OpenedFilesView>;
}

export class NoKdbxBloc implements KdbxBlocSlot {
  private readonly files$ = new BehaviorSubject<OpenedFilesView>(Object.freeze({ size: 0 }));
  get openedFiles(): OpenedFilesView {
    return this.files$.value;
  }
  get openedFilesChanged(): Observable<OpenedFilesView> {
    return this.files$;
  }
}

/** The cloud storage bloc's slot: its providers in order. Until the cloud work lands it holds none. */
export interface CloudStorageBlocSlot {
  readonly availableCloudStorage: readonly { readonly id: string }[];
}

export class NoCloudStorageBloc implements CloudStorageBlocSlot {
  readonly availableCloudStorage: readonly { readonly id: string }[] = Object.freeze([]);
}

export interface DepsServices {
  readonly analytics?: ShellAnalytics;
  readonly cloudStorageBloc?: CloudStorageBlocSlot;
  readonly kdbxBloc?: KdbxBlocSlot;
  readonly appDataBloc?: AppDataBloc;
  /** The clock of the "init" event (tests). */
  readonly now?: () => Date;
}

const MICROSECONDS_PER_DAY = 86_400_000_000;

/** Whole days between two times (absolute, truncated). */
export function daysBetween(a: Date, b: Date): number {
  return Math.trunc((Math.abs(a.getTime() - b.getTime()) * 1000) / MICROSECONDS_PER_DAY);
}

export class Deps {
  readonly env: Env;
  readonly appDataBloc: AppDataBloc;
  readonly kdbxBloc: KdbxBlocSlot;
  readonly analytics: ShellAnalytics;
  readonly cloudStorageBloc: CloudStorageBlocSlot;
  /** Settles when the "init" event was sent (tests). */
  readonly initEvent: Promise<void>;

  /** Makes, in this order, the AppData bloc, analytics, the cloud storage bloc and the database bloc. */
  constructor(env: EnvAppBase, services: DepsServices = {}) {
    const now = services.now ?? (() => new Date());
    const appDataBloc = services.appDataBloc ?? new AppDataBloc(env, { pathUtils: PathUtils.instance, now });
    const analytics = services.analytics ?? new NoShellAnalytics();
    const cloudStorageBloc = services.cloudStorageBloc ?? new NoCloudStorageBloc();
    const kdbxBloc = services.kdbxBloc ?? new NoKdbxBloc();
    this.env = env;
    this.appDataBloc = appDataBloc;
    this.kdbxBloc = kdbxBloc;
    this.analytics = analytics;
    this.cloudStorageBloc = cloudStorageBloc;
    this.initEvent = new Promise<void>((resolve) => setTimeout(resolve, 100)).then(async () => {
      try {
        const appData = await appDataBloc.store.load();
        const first = appData.firstLaunchedAt;
        analytics.trackInit({
          userType: appData.manualUserType,
          daysSinceFirstLaunch: first === undefined ? undefined : daysBetween(first, now()),
        });
      } catch (error) {
        _logger.warning("Unable to send the init event.", error);
      }
    });
  }
}
