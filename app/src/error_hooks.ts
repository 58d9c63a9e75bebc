// The app's error hooks: errors nothing caught, errors of the view tree, and failed screen tasks all end
// in a log line, an analytics report and (once a navigator exists) the error dialog.
import { Logger } from "@quillock/platform";
import type { ErrorInfo } from "react";
import { Analytics, ErrorSource } from "./bloc/analytics";
import { AppLocalizations } from "./l10n-generated/app_localizations";
import type { RootNavigatorKey } from "./quillock_app";
import { setViewErrorHook } from "./ui/navigation/navigator_view";
import { setTaskErrorHook } from "./ui/tasks/task_runner";
import { DialogUtils } from "./utils/dialog_utils";
import { LoggingUtils } from "./utils/logging_utils";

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

/** Logging for this process: every level to the console and to the rotating log file. */
export function initIsolate(): void {
  LoggingUtils.instance.setupLogging({ fileLogger: true });
}

export interface ErrorHookContext {
  readonly navigatorKey: RootNavigatorKey;
}

/** The last handler of errors nothing caught: log, report, and show the unexpected-error dialog. */
export function handleUncaughtError(context: ErrorHookContext, error: unknown, stack?: string): true {
  log.shout("Unhandled error in app.", error, stack);
  const text = errorTextWithCauses(error);
  Analytics.trackError(ErrorSource.uncaught, error);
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

export function installErrorHooks(context: ErrorHookContext): void {
  // Errors thrown while a screen renders: the screen's boundary catches them and reports here.
  setViewErrorHook((error: unknown, info: ErrorInfo, routeName: string | undefined) => {
    log.shout(`Error thrown by the React view tree (route ${routeName ?? "unnamed"}).`, error);
    log.fine(info.componentStack ?? "");
    Analytics.trackError(ErrorSource.ui, error);
  });
  setTaskErrorHook((title, message) => {
    const navigator = context.navigatorKey.navigator;
    if (!navigator) return;
    void DialogUtils.showErrorDialog(navigator, { title, content: message }).catch((error: unknown) =>
      log.severe("Unable to show the error dialog.", error),
    );
  });
  if (typeof window === "undefined") return;
  window.addEventListener("error", (event: ErrorEvent) => {
    // The browser reports a layout that needed another resize round as an error; nothing failed.
    if (event.error == null && /^ResizeObserver loop/.test(event.message)) {
      log.finer(event.message);
      return;
    }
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
