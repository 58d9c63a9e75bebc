// The long-lived services of the app, made once at start-up in a fixed order and never disposed.
import { Logger } from "@quillock/platform";
import { CloudStorageBloc } from "../cloud_storage/cloud_storage_bloc";
import type { Env, EnvAppBase } from "../env/env";
import { PathUtils } from "../utils/path_utils";
import { Analytics } from "./analytics";
import { AppDataBloc } from "./app_data";
import { KdbxBloc } from "./kdbx_bloc";

const _logger = Logger.get("deps");

export interface DepsServices {
  readonly appDataBloc?: AppDataBloc;
  readonly analytics?: Analytics;
  readonly cloudStorageBloc?: CloudStorageBloc;
  readonly kdbxBloc?: KdbxBloc;
  /** The clock of the "init" event (tests). */
  readonly now?: () => Date;
  /** The delay of the "init" event (default 100 ms). */
  readonly initDelayMs?: number;
}

const MICROSECONDS_PER_DAY = 86_400_000_000;

/** Whole days between two times (absolute, truncated). */
export function daysBetween(a: Date, b: Date): number {
  return Math.trunc((Math.abs(a.getTime() - b.getTime()) * 1000) / MICROSECONDS_PER_DAY);
}

export class Deps {
  readonly env: Env;
  readonly appDataBloc: AppDataBloc;
  readonly kdbxBloc: KdbxBloc;
  readonly analytics: Analytics;
  readonly cloudStorageBloc: CloudStorageBloc;
  /** Settles when the "init" event was sent (tests). */
  readonly initEvent: Promise<void>;

  /** Makes, in this order, the AppData bloc, analytics, the cloud storage bloc and the database bloc. */
  constructor(env: EnvAppBase, services: DepsServices = {}) {
    const now = services.now ?? (() => new Date());
    const appDataBloc = services.appDataBloc ?? new AppDataBloc(env, { pathUtils: PathUtils.instance, now });
    const analytics = services.analytics ?? new Analytics(env);
    const cloudStorageBloc = services.cloudStorageBloc ?? new CloudStorageBloc(env, PathUtils.instance, analytics);
    const kdbxBloc = services.kdbxBloc ?? new KdbxBloc(env, appDataBloc, analytics, cloudStorageBloc);
    this.env = env;
    this.appDataBloc = appDataBloc;
    this.kdbxBloc = kdbxBloc;
    this.analytics = analytics;
    this.cloudStorageBloc = cloudStorageBloc;
    this.initEvent = new Promise<void>((resolve) => setTimeout(resolve, services.initDelayMs ?? 100)).then(async () => {
      try {
        const appData = await appDataBloc.store.load();
        // Before the housekeeping stored the first launch, this launch is the first.
        const first = appData.firstLaunchedAt ?? now();
        await analytics.events.trackInit(appData.manualUserType, daysBetween(first, now()));
      } catch (error) {
        _logger.warning("Unable to send the init event.", error);
      }
    });
  }
}
