// The app's entry: installs the browser host, makes the production environment and runs the start-up
// sequence up to the first frame of the root view.

import { installWebAutofillService } from "@quillock/autofill_service/web";
import { DEFAULT_HANDLE_DATABASE, installWebFilePicker } from "@quillock/file_picker_writable/web";
import { currentPlatform, type FileRef, installPlatform, Logger, PLATFORM_NAME } from "@quillock/platform";
import { createWebPlatform, WebAttachmentHandOver } from "@quillock/platform/web";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Deps } from "./bloc/deps";
import { FileSourceLocal } from "./bloc/kdbx/file_source_local";
import { type EnvAppBase, Production, QuillockPlatform } from "./env/env";
import { initIsolate, installErrorHooks } from "./error_hooks";
import { QuillockApp, type ResolvedFirstRoute, RootNavigatorKey } from "./quillock_app";
import { chooseFirstRoute, launchRouteFromHash, startupStopwatch } from "./quillock_app_routes";
import { KdbxBlocDelegateHandler } from "./ui/kdbx_bloc_delegate_handler";
import { installAttachmentHandOver } from "./ui/screens/entry_details/attachments/entry_attachments";
import { DialogUtils } from "./utils/dialog_utils";
import { LoggingUtils } from "./utils/logging_utils";
import { PathUtils } from "./utils/path_utils";
import { UuidUtil } from "./utils/uuid_util";

/**
 * Module-level code at the end of the file runs the whole start-up on import, and its failure
 * handler logs through this logger, so it has to exist before that code does.
 */
const log = Logger.get("main");

/** The file of a launch path below one of the host's base directories (each segment validated). */
async function fileForLaunchPath(path: string): Promise<FileRef> {
  const files = currentPlatform().files;
  for (const kind of ["documents", "temporary"] as const) {
    const base = await files.baseDirectory(kind);
    // Ending the prefix with a slash keeps a sibling directory from matching: for a base of
    // "/documents", the path "/documents2/a.kdbx" is not below it.
    const prefix = base.path.endsWith("/") ? base.path : `${base.path}/`;
    if (!path.startsWith(prefix)) continue;
    const segments = path.slice(prefix.length).split("/");
    // A path that is only the base itself leaves [""] after the split and is not accepted as a
    // file. With base "/documents", "/documents/a/b.kdbx" gives the segments "a" and "b.kdbx".
    if (segments.length > 0 && segments[0] !== "") return base.file(...segments);
  }
  throw new Error(`Not a path of the app's files: ${path}`);
}

/** The browser's document picker, with its handles kept apart per storage namespace. */
async function installDocumentPicker(): Promise<void> {
  try {
    const namespace = PathUtils.instance.namespace;
    installWebFilePicker({
      temporaryDirectory: await PathUtils.instance.getTemporaryDirectory(),
      databaseName: namespace ? `${DEFAULT_HANDLE_DATABASE}__${namespace}` : DEFAULT_HANDLE_DATABASE,
    });
  } catch (error) {
    // A picker that cannot be set up is logged and not rethrown, so start-up goes on to the first
    // route without it.
    log.severe("Unable to set up the document picker.", error);
  }
}

async function resolveFirstRoute(launchRoute: string, firstRun: boolean): Promise<ResolvedFirstRoute> {
  const chosen = chooseFirstRoute(launchRoute, firstRun);
  // The other kinds need no file source and are already complete; only a local file has to be
  // looked up.
  if (chosen.kind !== "localFile") return chosen;
  try {
    // The await stays inside the try, so a path outside both base directories ends in the fallback
    // below and does not fail the start-up.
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
  // Measuring begins at zero here. The root view stops this shared stopwatch when it reports the
  // first route and sends the elapsed time as the "startup" timing.
  startupStopwatch.reset();
  initIsolate();
  const platform = currentPlatform();
  log.info(
    `Initialized logger. (${PLATFORM_NAME}, ${globalThis.navigator?.userAgent ?? ""}) ${startupStopwatch.elapsedMilliseconds}`,
  );
  log.info(JSON.stringify(QuillockPlatform.debugInfo()));
  // Nothing waits for this: the device information is read ten seconds later, and a failure only
  // leaves a warning in the log.
  setTimeout(() => {
    LoggingUtils.getDebugDeviceInfo().then(
      (info) => log.info(`DeviceInfo: ${JSON.stringify(info)}`),
      (error: unknown) => log.warning("Unable to read the device information.", error),
    );
  }, 10_000);

  // The key is still empty. The root view puts its navigator in when it mounts and takes it out on
  // unmount, so the hooks and the delegate get the key now and must look the navigator up when
  // they need it.
  const navigatorKey = new RootNavigatorKey();
  installErrorHooks({ navigatorKey });

  const deps = new Deps(env);
  deps.kdbxBloc.delegate = new KdbxBlocDelegateHandler(navigatorKey);
  await installDocumentPicker();
  installAttachmentHandOver(new WebAttachmentHandOver());
  installWebAutofillService();
  DialogUtils.configure({
    urlLauncher: platform.urlLauncher,
    clipboard: platform.clipboard,
    lifecycle: platform.lifecycle,
    // This and the information callbacks below are functions, so files and device data are read
    // when a dialog asks for them, not during start-up.
    logFiles: () => LoggingUtils.instance.rotatingFileLoggerFiles(),
    appInfoText: async () => {
      const info = await env.getAppInfo();
      return { short: String(info), long: info.longString };
    },
    deviceInfoText: async () => JSON.stringify(await LoggingUtils.getDebugDeviceInfo()),
    osVersion: globalThis.navigator?.userAgent,
    supportEmail: env.settings.supportEmail,
    forumUrlNewTopic: ({ body, tags, category, title }) => env.forumUrlNewTopic(body, tags, { category, title }),
    trackActionPressed: (action) => deps.analytics.events.trackActionPressed(action),
  });

  // The stored data must be loaded before the route is chosen, because an empty list of previous
  // files is what counts as a first run. A failed load rejects the whole start-up.
  const appData = await deps.appDataBloc.store.load();
  const firstRun = appData.previousFiles.length === 0;

  // The launch route comes in the fragment (a share link carries its token there): read it once and
  // take it out of the address bar and the history.
  const launchRoute = launchRouteFromHash(window.location.hash);
  // Only the fragment goes; path, query and history state stay, so "/app?x=1#/abc" becomes
  // "/app?x=1". It has to follow the read above and precede rendering, since the root view
  // attaches the navigator to the window history when it mounts.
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

// The host comes first because startApp asks for the current platform before its first await.
installPlatform(createWebPlatform());
const env = new Production();
// This receives whatever startApp throws or rejects with. Errors raised later, while React renders
// the tree, do not arrive here.
void startApp(env).catch((error: unknown) => {
  log.shout("Start-up failed.", error);
  const root = document.getElementById("root");
  // The message replaces the element's content as plain text, so markup inside an error is not
  // interpreted. Without a #root element only the log entry remains.
  if (root) root.textContent = `Quillock could not start: ${String(error)}`;
});
