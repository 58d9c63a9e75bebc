// The first route of a start (from the launch route in the location's fragment) and the locale
// chosen in the preferences.
import { Logger } from "@quillock/platform";
import { sanitizeRouteName } from "./ui/navigation/navigator";

const log = Logger.get("quillock_app");

/** What the first route of a start is. */
export type FirstRoute =
  | { readonly kind: "shareToken"; readonly token: string }
  | { readonly kind: "localFile"; readonly path: string }
  | { readonly kind: "onboarding" }
  | { readonly kind: "selectFile" };

/** The launch route of a web start: the location's fragment without its "#" ("/" when empty). */
export function launchRouteFromHash(hash: string): string {
  const text = hash.startsWith("#") ? hash.slice(1) : hash;
  return text === "" ? "/" : text;
}

/**
 * A path handed over by a launch link: absolute, "/"-separated, without empty, "." or ".." segments
 * and without control characters. Anything else is refused (a link must not reach outside the app's storage).
 */
export function isAcceptableLaunchPath(path: string): boolean {
  if (!path.startsWith("/") || path.length < 2) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  if (/[\u0000-\u001f\u007f\\]/.test(path)) return false;
  return path
    .slice(1)
    .split("/")
    .every((segment) => segment !== "" && segment !== "." && segment !== "..");
}

/**
 * Picks the first route: "/openFile" with `token` opens the share launch (the token wins), with `file`
 * the unlock screen for that path; otherwise onboarding on the first run, else the file selection.
 */
export function chooseFirstRoute(launchRoute: string, firstRun: boolean): FirstRoute {
  const fallback: FirstRoute = firstRun ? { kind: "onboarding" } : { kind: "selectFile" };
  if (!launchRoute.startsWith("/openFile")) return fallback;
  let uri: URL;
  try {
    uri = new URL(launchRoute, "app://quillock");
  } catch {
    log.warning(`Unreadable launch route ${sanitizeRouteName(launchRoute)}`);
    return fallback;
  }
  const token = uri.searchParams.get("token");
  if (token !== null && token !== "") return { kind: "shareToken", token };
  const file = uri.searchParams.get("file");
  if (file !== null) {
    log.finer(() => `uri: ${sanitizeRouteName(launchRoute)} /// file: ${file}`);
    if (isAcceptableLaunchPath(file)) return { kind: "localFile", path: file };
    log.warning(`Ignoring the launch file ${JSON.stringify(file)}: not a path in the app's storage.`);
    return fallback;
  }
  log.warning("Launch route /openFile without token or file.");
  return fallback;
}

/** A stored locale override ("de", "pt_BR") as a locale tag, or none. */
export function parseLocale(
  text: string | null | undefined,
): { languageCode: string; countryCode?: string } | undefined {
  if (text === null || text === undefined || text === "") return undefined;
  const parts = text.split("_");
  const languageCode = parts[0]!;
  return parts.length >= 2 && parts[1] ? { languageCode, countryCode: parts[1] } : { languageCode };
}

/** The locale tag ("pt-BR") of a parsed locale. */
export function localeTag(locale: { languageCode: string; countryCode?: string }): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** Measures the time from start-up to the first route (started by start-up, stopped once). */
export class Stopwatch {
  private startedAt: number | undefined;
  private stoppedAt: number | undefined;
  constructor(private readonly clock: () => number = () => performance.now()) {}
  get isRunning(): boolean {
    return this.startedAt !== undefined && this.stoppedAt === undefined;
  }
  start(): void {
    if (this.startedAt === undefined) this.startedAt = this.clock();
  }
  reset(): void {
    if (this.startedAt !== undefined) this.startedAt = this.clock();
  }
  stop(): void {
    if (this.isRunning) this.stoppedAt = this.clock();
  }
  get elapsedMilliseconds(): number {
    if (this.startedAt === undefined) return 0;
    return Math.round((this.stoppedAt ?? this.clock()) - this.startedAt);
  }
}

/** The process-wide start-up stopwatch. */
export const startupStopwatch = new Stopwatch();
