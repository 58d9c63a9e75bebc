// The in-app message bloc as the root view makes it: its store "MurnData" beside the app data, the
// action handlers that messages may name, the extra expression context and the analytics listener.

import {
  isMurnEventWithAction,
  MurnBloc,
  type MurnEvent,
  MurnEventTypeToString,
  MurnOpts,
  type MurnPackageInfo,
  type MurnStore,
  type MurnValue,
} from "@quillock/murn_client";
import { type Directory, Logger, type PlatformUrlLauncher } from "@quillock/platform";
import type { Subscription } from "rxjs";
import type { AppInfo } from "../env/app_info";
import { JsonStore } from "../utils/json_store";
import { PathUtils } from "../utils/path_utils";
import type { Analytics } from "./analytics";
import type { AppData, AppDataBloc } from "./app_data";

const _logger = Logger.get("murn_setup");

/** The package name of the store build; messages may be meant for it alone. */
const STORE_PACKAGE_NAME = "design.korvex.quillock";

export const MURN_OPT_IN_THANKS = "Thanks! \u{1F389}\uFE0F";
export const MURN_NO_OPT_IN_TEXT =
  "\u{1F622}\uFE0F Too bad, if you ever change your mind, check out the preferences \u{1F64F}\uFE0F.";

function toMurnPackageInfo(info: AppInfo): MurnPackageInfo {
  return { packageName: info.packageName, version: info.version, buildNumber: String(info.buildNumber) };
}

/** The message service lives under the Quillock Cloud address. */
export function murnEndpointOf(quillockCloudUri: string): string {
  return new URL("murn", quillockCloudUri.endsWith("/") ? quillockCloudUri : `${quillockCloudUri}/`).toString();
}

export interface MurnSetupServices {
  readonly quillockCloudUri: string;
  readonly getAppInfo: () => Promise<AppInfo>;
  readonly appDataBloc: Pick<AppDataBloc, "update">;
  /** The app data the root view holds now. */
  readonly appData: () => AppData;
  readonly analytics: Pick<Analytics, "trackGenericEvent">;
  readonly urlLauncher: PlatformUrlLauncher | undefined;
  /** Shows a transient notice; completes when it has gone. */
  readonly showNotice: (text: string) => Promise<void>;
  /** The store; by default the JSON document "MurnData" in the app data directory. */
  readonly store?: (opts: MurnOpts) => MurnStore;
  readonly directory?: () => Promise<Directory>;
  readonly fetch?: typeof globalThis.fetch;
  readonly now?: () => Date;
}

/** The store "MurnData" on the app's JSON document store (its file beside the app data). */
function murnJsonStore(opts: MurnOpts, directory: () => Promise<Directory>): MurnStore {
  return new JsonStore({ ...opts.storeOptions(), directory });
}

/** The expression context the app adds to every message's condition. */
export function murnAppContext(packageName: string, appData: AppData): Record<string, MurnValue> {
  const app: Record<string, MurnValue> = {};
  if (appData.manualUserType !== undefined) app.manualUserType = appData.manualUserType;
  return {
    env: {
      isDebug: false,
      isGoogleStore: packageName === STORE_PACKAGE_NAME,
      isIOS: false,
      isAndroid: true,
      operatingSystem: "android",
    },
    appData: app,
  };
}

/** The analytics action of a message event: "shown", or "dismissed:" and the chosen action's key. */
function murnAnalyticsAction(event: MurnEvent): string {
  const bare = MurnEventTypeToString.toStringBare(event.type);
  return isMurnEventWithAction(event) ? `${bare}:${event.action.key}` : bare;
}

export interface MurnSetup {
  readonly bloc: MurnBloc;
  dispose(): void;
}

export function createMurnBloc(services: MurnSetupServices): MurnSetup {
  _logger.finest(() => `murnOptIn: ${services.appData().murnOptIn}`);
  const opts = new MurnOpts({
    endpoint: murnEndpointOf(services.quillockCloudUri),
    packageInfo: async () => toMurnPackageInfo(await services.getAppInfo()),
    ...(services.fetch && { httpClientFactory: () => (url, init) => services.fetch!(url, init) }),
    ...(services.now && { now: services.now }),
  });
  const store =
    services.store?.(opts) ??
    murnJsonStore(opts, services.directory ?? (() => PathUtils.instance.getAppDataDirectory()));
  let packageName: string | undefined;
  const review = async (action: string): Promise<boolean> => {
    services.analytics.trackGenericEvent("review", action);
    // A web app has neither a store page nor an in-app review prompt.
    _logger.fine(`${action === "reviewLaunch" ? "openStoreListing" : "requestReview"}() = unavailable`);
    return false;
  };
  const bloc = new MurnBloc({
    opts,
    store,
    launchUrl: async (uri) => {
      if (!services.urlLauncher) return false;
      try {
        return await services.urlLauncher.launch(uri);
      } catch (error) {
        _logger.warning(`Refused to open ${uri.protocol} address.`, error);
        return false;
      }
    },
    contextBuilder: async () => {
      packageName ??= (await services.getAppInfo()).packageName;
      return murnAppContext(packageName, services.appData());
    },
    actionHandlers: {
      launchReview: () => review("reviewLaunch"),
      requestReview: () => review("reviewRequest"),
      murnOptIn: async () => {
        void services.showNotice(MURN_OPT_IN_THANKS);
        await services.appDataBloc.update((b) => {
          b.murnOptIn = true;
        });
        return true;
      },
      murnNoOptIn: async () => {
        await services.showNotice(MURN_NO_OPT_IN_TEXT);
        return true;
      },
    },
  });
  const events: Subscription = bloc.events.subscribe((event) =>
    services.analytics.trackGenericEvent("murn", murnAnalyticsAction(event), { label: event.message.key }),
  );
  return {
    bloc,
    dispose: () => {
      events.unsubscribe();
      bloc.dispose();
    },
  };
}
