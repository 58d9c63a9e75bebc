// The list screen as the app mounts it, for browser tests: the app's contexts with stand-ins for
// its services (no network, no stored data) around a navigator that shows the given screen.
import type { KdbxFile } from "@quillock/kdbx";
import type { ReactElement } from "react";
import type { Analytics } from "../../../bloc/analytics";
import { AnalyticsEvents } from "../../../bloc/analytics_events";
import type { AppData } from "../../../bloc/app_data";
import type { KdbxBloc, OpenedKdbxFiles } from "../../../bloc/kdbx_bloc";
import type { Env } from "../../../env/env";
import { AppLocalizationsScope } from "../../../l10n-generated/app_localizations_react";
import {
  AnalyticsContext,
  AppDataContext,
  EnvContext,
  KdbxBlocContext,
  OpenedKdbxFilesContext,
  QuillockCacheManagerContext,
} from "../../../quillock_app_context";
import { MemoryCacheBackend, QuillockCacheManager } from "../../../utils/quillock_cache_manager";
import { AppNavigator, Route } from "../../navigation/navigator";
import { NavigatorView } from "../../navigation/navigator_view";
import { LaunchRouteContext } from "./launch_route_context";

export interface ListScreenAppOptions {
  /** The analytics events the screen reports to (a fresh list by default). */
  analyticsEvents?: AnalyticsEvents;
  /** The route the app was launched with ("/" by default). */
  launchRoute?: string;
}

/** `screen` shown as "/passwordList" over the opened database `file`. */
export function listScreenApp(file: KdbxFile, screen: ReactElement, options: ListScreenAppOptions = {}): ReactElement {
  const analytics = {
    events: options.analyticsEvents ?? new AnalyticsEvents(),
    trackScreen: () => undefined,
  } as unknown as Analytics;
  const fileSource = { displayName: "vault.kdbx", displayIcon: "hdd", supportsWrite: true, uuid: "vault" };
  const openedFile = { colorCode: undefined };
  const opened = { values: [{ kdbxFile: file, fileSource, openedFile }] } as unknown as OpenedKdbxFiles;
  const bloc = { fileForKdbxFile: () => ({ fileSource, openedFile }) } as unknown as KdbxBloc;
  // No website icons are fetched: every fetch fails.
  const cache = new QuillockCacheManager({
    backend: new MemoryCacheBackend(),
    fetch: () => Promise.reject(new Error("no network")),
  });
  const navigator = new AppNavigator([new Route({ name: "/passwordList" }, screen, "page")]);
  return (
    <AppLocalizationsScope locale="en">
      <EnvContext.Provider value={{ featureFlags: {} } as unknown as Env}>
        <AnalyticsContext.Provider value={analytics}>
          <AppDataContext.Provider value={{} as AppData}>
            <KdbxBlocContext.Provider value={{ bloc }}>
              <OpenedKdbxFilesContext.Provider value={opened}>
                <QuillockCacheManagerContext.Provider value={() => cache}>
                  <LaunchRouteContext.Provider value={options.launchRoute ?? "/"}>
                    <NavigatorView navigator={navigator} />
                  </LaunchRouteContext.Provider>
                </QuillockCacheManagerContext.Provider>
              </OpenedKdbxFilesContext.Provider>
            </KdbxBlocContext.Provider>
          </AppDataContext.Provider>
        </AnalyticsContext.Provider>
      </EnvContext.Provider>
    </AppLocalizationsScope>
  );
}
