// The app's entry: installs the browser host, makes the production environment and runs the start-up
// sequence up to the first frame of the root view.

import { currentPlatform, type FileRef, installPlatform, Level, Logger, PLATFORM_NAME } from "@quillock/platform";
import { createWebPlatform } from "@quillock/platform/web";
import { type ErrorInfo, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Deps } from "./bloc/deps";
import { FileSourceLocal } from "./bloc/kdbx/file_source_local";
import { type EnvAppBase, Production, QuillockPlatform } from "./env/env";
import { AppLocalizations } from "./l10n-generated/app_localizations";
import { QuillockApp, type ResolvedFirstRoute, RootNavigatorKey } from "./quillock_app";
import { chooseFirstRoute, launchRouteFromHash, startupStopwatch } from "./quillock_app_routes";
import { sanitizeRouteName } from "./ui/navigation/navigator";
import { setViewErrorHook } from "./ui/navigation/navigator_view";
import { setTaskErrorHook } from "./ui/tasks/task_runner";
import { DialogUtils } from "./utils/dialog_utils";
import { PathUtils } from "./utils/path_utils";
import { UuidUtil } from "./utils/uuid_util";

const log = Logger.get("main");

/** An error's text with its recorded causes: " (cause: ...)" for each, nested. */
export function errorTextWithCauses(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  let text = String(error);
  let cause: unknown = error.cause;
  let depth = 0;
  let closing = "";
  while (cause !== undefined && cause !== null && depth < 8) {
    text += ` (cause: ${String(cause)}`;
    closing += ")";
    cause = cause instanceof Error ? cause.cause : undefined;
    depth++;
  }
  return text + closing;
}

/** The text analytics receives for an error: its text without secret query values. */
function errorTextForAnalytics(error: unknown): string {
  return sanitizeRouteName(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}

/** Logging for this process: every level, to the console (the rotating log file joins when it is set up). */
export function initIsolate(): void {
  Logger.root.level = Level.ALL;
  Logger.root.onRecord((record) => {
    const line = `[main] ${record.time.toISOString()} ${record.level.name} ${record.loggerName} - ${record.message}`;
    if (record.level.value >= Level.SEVERE.value) console.error(line, record.error ?? "");
    else if (record.level.value >= Level.WARNING.value) console.warn(line, record.error ?? "");
    else if (record.level.value >= Level.INFO.value) console.info(line);
    else console.debug(line);
  });
}

interface ErrorHookContext {
  readonly navigatorKey: RootNavigatorKey;
  analytics(): Deps["analytics"] | undefined;
}

/** The last handler of errors nothing caught: log, report, and show the unexpected-error dialog. */
export function handleUncaughtError(context: ErrorHookContext, error: unknown, stack?: string): true {
  log.shout("Unhandled error in app.", error, stack);
  const text = errorTextWithCauses(error);
  try {
    context.analytics()?.trackError("runtime", errorTextForAnalytics(error));
  } catch {
    // analytics never fails its caller
  }
  const navigator = context.navigatorKey.navigator;
  if (navigator) {
    let message: string;
    try {
      message = AppLocalizations.of().unexpectedError(text);
    } catch (lookupError) {
      log.fine("Error while localizing error message", lookupError);
      message = `Unexpected error: ${text}`;
    }
    void DialogUtils.showErrorDialog(navigator, { content: message }).catch((dialogError: unknown) =>
      log.severe("Unable to show the error dialog.", dialogError),
    );
  }
  return true;
}

function installErrorHooks(context: ErrorHookContext): void {
  // Errors thrown while a screen renders: the screen's boundary catches them and reports here.
  setViewErrorHook((error: unknown, info: ErrorInfo, routeName: string | undefined) => {
    log.shout(`Error thrown by the React view tree (route ${routeName ?? "unnamed"}).`, error);
    log.fine(info.componentStack ?? "");
    try {
      context.analytics()?.trackError("toolkit", errorTextForAnalytics(error));
    } catch {
      // analytics never fails its caller
    }
  });
  setTaskErrorHook((title, message) => {
    const navigator = context.navigatorKey.navigator;
    if (!navigator) return;
    void DialogUtils.showErrorDialog(navigator, { title, content: message }).catch((error: unknown) =>
      log.severe("Unable to show the error dialog.", error),
    );
  });
  window.addEventListener("error", (event: ErrorEvent) => {
    event.preventDefault();
    handleUncaughtError(
      context,
      event.error ?? event.message,
      event.error instanceof Error ? event.error.stack : undefined,
    );
  });
  window.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handleUncaughtError(context, event.reason, event.reason instanceof Error ? event.reason.stack : undefined);
  });
}

/** The rotating log's files, the current one first. */
async function logFiles(): Promise<readonly FileRef[]> {
  const directory = await PathUtils.instance.getLogDirectory();
  if (!(await directory.exists())) return [];
  const names = (await directory.list())
    .filter((entry) => entry.kind === "file" && entry.name.startsWith("app.log.txt"))
    .map((entry) => entry.name)
    .sort((a, b) => (a === "app.log.txt" ? -1 : b === "app.log.txt" ? 1 : a.localeCompare(b, "en", { numeric: true })));
  return names.map((name) => directory.file(name));
}

/** The file of a launch path below one of the host's base directories (each segment validated). */
async function fileForLaunchPath(path: string): Promise<FileRef> {
  const files = currentPlatform().files;
  for (const kind of ["documents", "temporary"] as const) {
    const base = await files.baseDirectory(kind);
    const prefix = base.path.endsWith("/") ? base.path : `${base.path}/`;
    if (!path.startsWith(prefix)) continue;
    const segments = path.slice(prefix.length).split("/");
    if (segments.length > 0 && segments[0] !== "") return base.file(...segments);
  }
  throw new Error(`Not a path of the app's files: ${path}`);
}

async function resolveFirstRoute(launchRoute: string, firstRun: boolean): Promise<ResolvedFirstRoute> {
  const chosen = chooseFirstRoute(launchRoute, firstRun);
  if (chosen.kind !== "localFile") return chosen;
  try {
    const file = await fileForLaunchPath(chosen.path);
    return {
      kind: "localFile",
      path: chosen.path,
      fileSource: new FileSourceLocal(file, { uuid: UuidUtil.createUuid() }),
    };
  } catch (error) {
    log.warning(`Unable to open the launch file ${chosen.path}.`, error);
    return firstRun ? { kind: "onboarding" } : { kind: "selectFile" };
  }
}

export async function startApp(env: EnvAppBase): Promise<void> {
  startupStopwatch.start();
  startupStopwatch.reset();
  initIsolate();
  const platform = currentPlatform();
  log.info(
    `Initialized logger. (${PLATFORM_NAME}, ${globalThis.navigator?.userAgent ?? ""}) ${startupStopwatch.elapsedMilliseconds}`,
  );
  log.info(JSON.stringify(QuillockPlatform.debugInfo()));
  setTimeout(() => {
    platform.device.deviceInfo().then(
      (info) => log.info(`DeviceInfo: ${JSON.stringify(info)}`),
      (error: unknown) => log.warning("Unable to read the device information.", error),
    );
  }, 10_000);

  const navigatorKey = new RootNavigatorKey();
  let deps: Deps | undefined;
  installErrorHooks({ navigatorKey, analytics: () => deps?.analytics });

  deps = new Deps(env);
  DialogUtils.configure({
    urlLauncher: platform.urlLauncher,
    clipboard: platform.clipboard,
    lifecycle: platform.lifecycle,
    logFiles,
    appInfoText: async () => {
      const info = await env.getAppInfo();
      return { short: String(info), long: info.longString };
    },
    deviceInfoText: async () => JSON.stringify(await platform.device.deviceInfo()),
    osVersion: globalThis.navigator?.userAgent,
    supportEmail: env.settings.supportEmail,
    forumUrlNewTopic: ({ body, tags, category, title }) => env.forumUrlNewTopic(body, tags, { category, title }),
    trackActionPressed: (action) => deps?.analytics.trackActionPressed(action),
  });

  const appData = await deps.appDataBloc.store.load();
  const firstRun = appData.previousFiles.length === 0;

  // The launch route comes in the fragment (a share link carries its token there): read it once and
  // take it out of the address bar and the history.
  const launchRoute = launchRouteFromHash(window.location.hash);
  if (window.location.hash) history.replaceState(history.state, "", window.location.pathname + window.location.search);
  const firstRoute = await resolveFirstRoute(launchRoute, firstRun);

  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element.");
  createRoot(container).render(
    <StrictMode>
      <QuillockApp
        env={env}
        deps={deps}
        navigatorKey={navigatorKey}
        firstRun={firstRun}
        launchRoute={launchRoute}
        firstRoute={firstRoute}
      />
    </StrictMode>,
  );
}

installPlatform(createWebPlatform());
const env = new Production();
void startApp(env).catch((error: unknown) => {
  log.shout("Start-up failed.", error);
  const root = document.getElementById("root");
  if (root) root.textContent = `Quillock could not start: ${String(error)}`;
});
