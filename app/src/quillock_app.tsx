// The root view: follows the stored preferences (theme, density, text size, locale), holds the root
// navigator with the first route, and publishes the app's services to every screen.
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import type { MurnBloc } from "@quillock/murn_client";
import { currentPlatform, Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { distinctUntilChanged, map } from "rxjs";
import { AnalyticsNavigatorObserver } from "./bloc/analytics";
import { AppData, AppDataTheme } from "./bloc/app_data";
import type { Deps } from "./bloc/deps";
import type { FileSource } from "./bloc/kdbx/file_source";
import { FileSourceUrl } from "./bloc/kdbx/file_source_url";
import type { OpenedKdbxFiles } from "./bloc/kdbx_bloc";
import {
  QuillockCloudBlocContext,
  usePublishedQuillockCloudBloc,
} from "./cloud_storage/quillockcloud/quillock_cloud_context";
import type { EnvAppBase } from "./env/env";
import type { FeatureFlags } from "./env/feature_flags";
import { handleUncaughtError } from "./error_hooks";
import { initFilePickerState } from "./file_picker_listeners";
import {
  AppLocalizations,
  isSupportedLocale,
  type LocaleName,
  resolveLocaleName,
  resolvePreferredLocale,
  textDirectionOf,
} from "./l10n-generated/app_localizations";
import { AppLocalizationsScope, useAppLocalizations } from "./l10n-generated/app_localizations_react";
import { appTextsOf } from "./l10n-generated/app_texts";
import {
  AnalyticsContext,
  AppDataBlocContext,
  AppDataContext,
  CloudStorageBlocContext,
  CommonFieldsContext,
  DepsContext,
  EnvContext,
  FeatureFlagsContext,
  FilePickerStateContext,
  FormatUtilsContext,
  KdbxBlocContext,
  MurnBlocContext,
  OpenedKdbxFilesContext,
  QuillockCacheManagerContext,
} from "./quillock_app_context";
import { type FirstRoute, localeTag, parseLocale, startupStopwatch } from "./quillock_app_routes";
import { styleCacheFor } from "./style_rules";
import { customizeTheme, quillockDarkTheme, quillockLightTheme, TEXT_SCALE_ANIMATION_MS, themeModeOf } from "./theme";
import { CommonFields } from "./ui/common_fields";
import { KeyboardHandler } from "./ui/keyboard/keyboard_handler";
import { PlatformMenuBarWrapper } from "./ui/keyboard/platform_menu_bar";
import {
  AppNavigator,
  type NavigatorObserver,
  type Route,
  sanitizeRouteName,
  windowHistoryBinding,
} from "./ui/navigation/navigator";
import { NavigatorView } from "./ui/navigation/navigator_view";
import { BarcodeFormat, ScanResultValid } from "./ui/screens/barcode_scan/barcode_format";
import { useCloudStorageScreens } from "./ui/screens/cloud/cloud_storage_root";
import { EntryDetailsStyles } from "./ui/screens/entry_details/entry_details_styles";
import { preloadLaterScreens } from "./ui/screens/later_screens";
import { LaunchRouteContext } from "./ui/screens/password_list/launch_route_context";
import {
  CredentialsScreen,
  MainAppScaffold,
  OnboardingScreen,
  QuillockCloudLoadFileLaunch,
  SelectFileScreen,
} from "./ui/screens/routes";
import { registerScreenViews } from "./ui/screens/screen_views";
import { SnackBarHost, showSnackBar } from "./ui/snack_bar";
import { DialogUtils } from "./utils/dialog_utils";
import { FormatUtils } from "./utils/format_utils";
import { PathUtils } from "./utils/path_utils";
import { QuillockCacheManager } from "./utils/quillock_cache_manager";

const log = Logger.get("quillock_app");

// The routes name their views; the views are known from here on.
registerScreenViews();

/** Set by the end-to-end build only. */
declare const __QUILLOCK_E2E__: boolean | undefined;

/** The root navigator, once the root view has made it (the error hooks and handlers look it up here). */
export class RootNavigatorKey {
  navigator: AppNavigator | undefined;
}

/** The first route as start-up resolved it: a local file comes with its file source. */
export type ResolvedFirstRoute =
  | Exclude<FirstRoute, { kind: "localFile" }>
  | { readonly kind: "localFile"; readonly path: string; readonly fileSource: FileSource };

export interface QuillockAppProps {
  readonly env: EnvAppBase;
  readonly deps: Deps;
  readonly navigatorKey: RootNavigatorKey;
  readonly firstRun: boolean;
  /** The launch route's text as the browser gave it (logged and tracked only without secrets). */
  readonly launchRoute: string;
  readonly firstRoute: ResolvedFirstRoute;
}

/**
 * The start-up's reports for the first route: the launch route in the log and as a screen view,
 * the launch event, and the start time while the stopwatch runs.
 */
function reportFirstRoute(props: QuillockAppProps, brightness: "light" | "dark" | undefined): void {
  const { deps, firstRun, launchRoute } = props;
  const safeLaunchRoute = sanitizeRouteName(launchRoute);
  log.fine(`initialRoute: ${safeLaunchRoute}`);
  deps.analytics.trackScreen(safeLaunchRoute);
  deps.analytics.events.trackLaunch(brightness);
  if (startupStopwatch.isRunning) {
    startupStopwatch.stop();
    deps.analytics.trackTiming("startup", startupStopwatch.elapsedMilliseconds, {
      category: "startup",
      label: firstRun ? "startup firstRun" : "startup run",
    });
  }
}

/** The one route of the first stack. */
function generateFirstRoute(props: QuillockAppProps): Route {
  const { firstRoute } = props;
  switch (firstRoute.kind) {
    case "shareToken":
      return QuillockCloudLoadFileLaunch.route(firstRoute.token);
    case "localFile":
      return CredentialsScreen.route(firstRoute.fileSource);
    case "onboarding":
      return OnboardingScreen.route();
    case "selectFile":
      return SelectFileScreen.route();
  }
}

/** With "admin" as the stored user type the Quillock Cloud features are on; else the environment's flags. */
export function deriveFeatureFlags(appData: AppData, envFlags: FeatureFlags): FeatureFlags {
  if (appData.manualUserType !== "admin") return envFlags;
  return envFlags.rebuild((b) => {
    b.quillockCloud = true;
  });
}

/** The catalog locale for the stored override, else for the browser's preferred locales. */
export function localeNameFor(localeOverride: string | undefined, preferred: readonly string[]): LocaleName {
  const parsed = parseLocale(localeOverride);
  if (parsed) {
    const tag = localeTag(parsed);
    if (isSupportedLocale(tag)) return resolveLocaleName(tag);
  }
  return resolvePreferredLocale(preferred);
}

function preferredLanguages(): readonly string[] {
  const nav = globalThis.navigator as Navigator | undefined;
  return nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : ["en"];
}

function useAppDataFollow(deps: Deps): AppData {
  const store = deps.appDataBloc.store;
  const [appData, setAppData] = useState<AppData>(() => store.value ?? AppData.build());
  useEffect(() => {
    const subscription = store.onValueChangedAndLoad.subscribe((value) =>
      setAppData((previous) => (previous.equals(value) ? previous : value)),
    );
    const secure = store.onValueChangedAndLoad
      .pipe(
        map((value) => value.secureWindow ?? false),
        distinctUntilChanged(),
      )
      .subscribe((flag) => {
        // A browser window has no capture-protection flag; the setting is kept for the platforms that do.
        log.fine(`secureWindow: ${flag}`);
      });
    return () => {
      subscription.unsubscribe();
      secure.unsubscribe();
    };
  }, [store]);
  return appData;
}

function useKdbxFollow(deps: Deps): { bloc: { readonly bloc: Deps["kdbxBloc"] }; opened: OpenedKdbxFiles } {
  const [state, setState] = useState(() => ({ bloc: { bloc: deps.kdbxBloc }, opened: deps.kdbxBloc.openedFiles }));
  useEffect(() => {
    const subscription = deps.kdbxBloc.openedFilesChanged.subscribe((opened) => {
      log.info("KdbxBloc updated.");
      setState({ bloc: { bloc: deps.kdbxBloc }, opened });
    });
    return () => subscription.unsubscribe();
  }, [deps.kdbxBloc]);
  return state;
}

/** Applies the user's text scale to the root font size (all texts are sized in rem), animated. */
function useTextScale(factor: number | undefined): void {
  useEffect(() => {
    const root = document.documentElement;
    root.style.transition = `font-size ${TEXT_SCALE_ANIMATION_MS}ms ease`;
    if (factor === undefined || !Number.isFinite(factor) || factor <= 0) root.style.removeProperty("font-size");
    else root.style.fontSize = `${factor * 100}%`;
  }, [factor]);
}

function useWindowSizesForAnalytics(deps: Deps): void {
  useEffect(() => {
    const report = () =>
      deps.analytics.updateSizes({
        devicePixelRatio: globalThis.devicePixelRatio,
        displayHeight: globalThis.screen
          ? Math.round(globalThis.screen.height * globalThis.devicePixelRatio)
          : undefined,
        displayWidth: globalThis.screen ? Math.round(globalThis.screen.width * globalThis.devicePixelRatio) : undefined,
        viewportHeight: globalThis.innerHeight,
        viewportWidth: globalThis.innerWidth,
      });
    report();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(timer);
      timer = setTimeout(report, 250);
    };
    globalThis.addEventListener("resize", onResize);
    return () => {
      clearTimeout(timer);
      globalThis.removeEventListener("resize", onResize);
    };
  }, [deps]);
}

/** Tells the user once that stored preferences were damaged and set aside (they start from the defaults). */
function useDamagedAppDataNotice(deps: Deps, navigator: AppNavigator, localeName: LocaleName): void {
  useEffect(() => {
    const notice = deps.appDataBloc.takeDamagedStoreNotice();
    if (!notice) return;
    const texts = appTextsOf({ localeName });
    void DialogUtils.showSimpleAlertDialog(
      navigator,
      texts.preferencesResetTitle,
      texts.preferencesResetMessage(notice.movedTo ? notice.movedTo.split("/").pop() : undefined),
      "appDataDamaged",
    );
  }, [deps, navigator, localeName]);
}

/** The root navigator with its first route, and the observer that reports the routes it shows as screen views. */
export interface RootNavigator {
  readonly navigator: AppNavigator;
  readonly first: Route;
  readonly observer: NavigatorObserver;
}

/** Makes the root navigator on its first route; reports nothing (see `reportStartUp`). */
export function createRootNavigator(props: QuillockAppProps): RootNavigator {
  const navigator = new AppNavigator([], "root");
  const first = generateFirstRoute(props);
  navigator.pushAndRemoveUntil(first, () => false);
  // Routes pushed from here on are seen; the first one is reported with the start-up.
  const observer = new AnalyticsNavigatorObserver(props.deps.analytics) as NavigatorObserver;
  navigator.addObserver(observer);
  return { navigator, first, observer };
}

/** Root navigators whose start-up was reported (effects may run twice in development). */
const reportedNavigators = new WeakSet<AppNavigator>();

/** The start-up's reports and the first route's screen view, once per root navigator. */
export function reportStartUp(root: RootNavigator, props: QuillockAppProps, brightness: "light" | "dark"): void {
  if (reportedNavigators.has(root.navigator)) return;
  reportedNavigators.add(root.navigator);
  reportFirstRoute(props, brightness);
  root.observer.didPush?.(root.first, undefined);
}

function useRootNavigator(props: QuillockAppProps, prefersDark: boolean): AppNavigator {
  const [root] = useState(() => createRootNavigator(props));
  const { navigator } = root;
  // The start-up's reports come after the first frame, not while it is drawn.
  useEffect(() => reportStartUp(root, props, prefersDark ? "dark" : "light"), [root, props, prefersDark]);
  useEffect(() => {
    props.navigatorKey.navigator = navigator;
    navigator.attachHistory(windowHistoryBinding());
    return () => {
      navigator.detachHistory();
      if (props.navigatorKey.navigator === navigator) props.navigatorKey.navigator = undefined;
    };
  }, [navigator, props.navigatorKey]);
  return navigator;
}

/** A disposable value made on its first read. */
export interface LazyDisposable<T> {
  /** The value, made by the first read; a failed making is tried again by the next read. */
  get(): Promise<T>;
  /** Disposes the value (one still being made as soon as it is there); a later read makes a new one. */
  dispose(): void;
}

export function lazyDisposable<T extends { dispose(): void }>(make: () => Promise<T>): LazyDisposable<T> {
  let making: Promise<T> | undefined;
  return {
    get() {
      if (!making) {
        const attempt = make();
        making = attempt;
        attempt.catch(() => {
          if (making === attempt) making = undefined;
        });
      }
      return making;
    },
    dispose() {
      const made = making;
      making = undefined;
      made?.then(
        (value) => value.dispose(),
        () => undefined,
      );
    },
  };
}

/**
 * The in-app message bloc, made when first read and disposed with the root view. Its module (and the
 * message client) loads with that first read, not with the first screen.
 */
function useMurnBlocGetter(props: QuillockAppProps, appData: AppData): () => Promise<MurnBloc> {
  const latestAppData = useRef(appData);
  useEffect(() => {
    latestAppData.current = appData;
  }, [appData]);
  const setup = useMemo(
    () =>
      lazyDisposable(() =>
        import("./bloc/murn_setup").then(({ createMurnBloc }) =>
          createMurnBloc({
            quillockCloudUri: props.env.settings.quillockCloudUri,
            getAppInfo: () => props.env.getAppInfo(),
            appDataBloc: props.deps.appDataBloc,
            appData: () => latestAppData.current,
            analytics: props.deps.analytics,
            urlLauncher: currentPlatform().urlLauncher,
            showNotice: (text) => showSnackBar(text),
          }),
        ),
      ),
    [props.env, props.deps],
  );
  useEffect(() => () => setup.dispose(), [setup]);
  return useMemo(() => () => setup.get().then((made) => made.bloc), [setup]);
}

/** Publishes the well-known entry fields of the current catalog. */
function CommonFieldsForCatalog({ children }: { children: ReactNode }): ReactNode {
  const catalog = useAppLocalizations();
  const commonFields = useMemo(() => new CommonFields(catalog), [catalog]);
  return <CommonFieldsContext.Provider value={commonFields}>{children}</CommonFieldsContext.Provider>;
}

export function QuillockApp(props: QuillockAppProps): ReactNode {
  const { env, deps } = props;
  log.fine(() => `Building Quillock App state. route: ${sanitizeRouteName(props.launchRoute)}`);
  const prefersDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const appData = useAppDataFollow(deps);
  const kdbx = useKdbxFollow(deps);
  const navigator = useRootNavigator(props, prefersDark);
  const [filePickerState] = useState(() => initFilePickerState(props.navigatorKey));
  useCloudStorageScreens(props, filePickerState);

  useEffect(() => {
    PathUtils.runAppFinished();
    document.title = "Quillock";
    // When the first route has been painted (read by the start-up benchmark).
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark("quillock:first-route-painted");
        // The screens that come later load now, so that they show without a blank frame.
        preloadLaterScreens();
      }, 0),
    );
  }, []);
  useWindowSizesForAnalytics(deps);
  useTextScale(appData.themeFontSizeFactor);

  const featureFlags = useMemo(() => deriveFeatureFlags(appData, env.featureFlags), [appData, env.featureFlags]);
  const quillockCloud = usePublishedQuillockCloudBloc(featureFlags, {
    env,
    cloudStorageBloc: deps.cloudStorageBloc,
    onUnhandledError: (error) => handleUncaughtError({ navigatorKey: props.navigatorKey }, error),
  });

  const cacheManager = useRef<QuillockCacheManager | undefined>(undefined);
  const cacheManagerGetter = useMemo(
    () => () => {
      cacheManager.current ??= new QuillockCacheManager({ namespace: PathUtils.instance.namespace });
      return cacheManager.current;
    },
    [],
  );
  useEffect(() => () => cacheManager.current?.dispose(), []);
  const murnBlocGetter = useMurnBlocGetter(props, appData);

  const mode = themeModeOf(appData.theme);
  const dark = mode === "dark" || (mode === "system" && prefersDark);
  const localeName = localeNameFor(appData.localeOverride, preferredLanguages());
  useDamagedAppDataNotice(deps, navigator, localeName);
  const direction = textDirectionOf(localeName);
  const theme = customizeTheme(dark ? quillockDarkTheme() : quillockLightTheme(), appData, direction);
  const formatUtils = useMemo(() => new FormatUtils(localeName), [localeName]);

  useEffect(() => {
    document.documentElement.lang = localeName.replace("_", "-");
    document.documentElement.dir = direction;
  }, [localeName, direction]);

  useE2eHooks(deps, navigator);

  return (
    <FilePickerStateContext.Provider value={filePickerState}>
      <EnvContext.Provider value={env}>
        <DepsContext.Provider value={deps}>
          <AnalyticsContext.Provider value={deps.analytics}>
            <CloudStorageBlocContext.Provider value={deps.cloudStorageBloc}>
              <AppDataBlocContext.Provider value={deps.appDataBloc}>
                <QuillockCacheManagerContext.Provider value={cacheManagerGetter}>
                  <AppDataContext.Provider value={appData}>
                    <FeatureFlagsContext.Provider value={featureFlags}>
                      <KdbxBlocContext.Provider value={kdbx.bloc}>
                        <OpenedKdbxFilesContext.Provider value={kdbx.opened}>
                          <CacheProvider value={styleCacheFor(direction)}>
                            <ThemeProvider theme={theme}>
                              <CssBaseline enableColorScheme />
                              <EntryDetailsStyles />
                              <AppLocalizationsScope
                                locale={localeName}
                                onError={(error) => log.severe(`Unable to load the catalog of ${localeName}.`, error)}
                              >
                                <FormatUtilsContext.Provider value={formatUtils}>
                                  <CommonFieldsForCatalog>
                                    <div
                                      data-testid="quillock-root"
                                      data-theme={dark ? "dark" : "light"}
                                      data-locale={localeName}
                                      dir={direction}
                                    >
                                      <PlatformMenuBarWrapper navigator={navigator}>
                                        <KeyboardHandler
                                          navigator={navigator}
                                          helpRouteNames={[MainAppScaffold.routeName]}
                                        >
                                          <MurnBlocContext.Provider value={murnBlocGetter}>
                                            <QuillockCloudBlocContext.Provider value={quillockCloud}>
                                              <LaunchRouteContext.Provider value={props.launchRoute}>
                                                <NavigatorView navigator={navigator} />
                                              </LaunchRouteContext.Provider>
                                            </QuillockCloudBlocContext.Provider>
                                          </MurnBlocContext.Provider>
                                        </KeyboardHandler>
                                      </PlatformMenuBarWrapper>
                                    </div>
                                    <SnackBarHost />
                                  </CommonFieldsForCatalog>
                                </FormatUtilsContext.Provider>
                              </AppLocalizationsScope>
                            </ThemeProvider>
                          </CacheProvider>
                        </OpenedKdbxFilesContext.Provider>
                      </KdbxBlocContext.Provider>
                    </FeatureFlagsContext.Provider>
                  </AppDataContext.Provider>
                </QuillockCacheManagerContext.Provider>
              </AppDataBlocContext.Provider>
            </CloudStorageBlocContext.Provider>
          </AnalyticsContext.Provider>
        </DepsContext.Provider>
      </EnvContext.Provider>
    </FilePickerStateContext.Provider>
  );
}

/**
 * In the end-to-end build only: a handle for the tests to change stored preferences and read the stack.
 * Production builds drop this code.
 */
function useE2eHooks(deps: Deps, navigator: AppNavigator): void {
  useEffect(() => {
    if (typeof __QUILLOCK_E2E__ === "undefined" || !__QUILLOCK_E2E__) return;
    const hooks = {
      updateAppData(fields: Record<string, unknown>): Promise<void> {
        return deps.appDataBloc.update((builder) => {
          for (const [key, value] of Object.entries(fields)) {
            (builder as unknown as Record<string, unknown>)[key] =
              key === "theme"
                ? value === "light" || value === "dark"
                  ? AppDataTheme[value]
                  : undefined
                : (value ?? undefined);
          }
        });
      },
      routeNames: () => navigator.routes.map((route) => route.name),
      /** The display path of the file the top route was given, if any. */
      topRouteFilePath: () => {
        const args = navigator.current?.settings.arguments as { fileSource?: FileSource } | undefined;
        return args?.fileSource?.displayPath;
      },
      showConfirm: () => DialogUtils.showConfirmDialogOrNull(navigator, { title: "Quillock", content: "Quillock" }),
      catalogLocale: () => AppLocalizations.of().localeName,
      /** How long a web address may send nothing before its loading is given up. */
      setUrlStallTimeoutMs: (ms: number) => {
        FileSourceUrl.defaultStallTimeoutMs = ms;
      },
      scanBarcode: async (formats: readonly string[], title: string) => {
        const asked = formats.map((name) => BarcodeFormat.values.find((format) => format.name === name)!);
        const { BarcodeScanHelper } = await import("./ui/screens/barcode_scan/barcode_scan_screen");
        const result = await BarcodeScanHelper.scanBarcode(navigator, asked, title);
        return result instanceof ScanResultValid ? { format: result.format.name, content: result.content } : null;
      },
    };
    (globalThis as unknown as { __quillockE2E?: typeof hooks }).__quillockE2E = hooks;
    void import("./ui/screens/cloud/quillock_cloud/quillock_cloud_e2e_hooks").then((m) =>
      Object.assign(hooks, m.quillockCloudE2eHooks(deps, navigator)),
    );
  }, [deps, navigator]);
}
