// Opening web addresses and mail links in the default handler.

/** The schemes the launcher opens; every other address is refused. */
export const LAUNCHABLE_SCHEMES: readonly string[] = ["http:", "https:", "mailto:"];

/** The address was refused before anything was opened. */
export class UrlLaunchRefusedException extends Error {
  override readonly name = "UrlLaunchRefusedException";
}

/** Parses `url` and checks its scheme; gives the parsed address or throws `UrlLaunchRefusedException`. */
export function checkLaunchableUrl(url: string | URL): URL {
  let parsed: URL;
  try {
    parsed = new URL(String(url));
  } catch {
    throw new UrlLaunchRefusedException("Refusing to open an invalid address");
  }
  if (!LAUNCHABLE_SCHEMES.includes(parsed.protocol)) {
    throw new UrlLaunchRefusedException(`Refusing to open an address with the scheme ${parsed.protocol}`);
  }
  return parsed;
}

/** A window opened inside a user's click, sent to its address once the address is known. */
export interface PendingPopup {
  /** Sends the window to the address (http or https only, else `UrlLaunchRefusedException`). */
  navigate(url: string | URL): void;
  close(): void;
}

export interface PlatformUrlLauncher {
  /** Opens the address (http, https or mailto only, else `UrlLaunchRefusedException`); gives whether it was handed over. */
  launch(url: string | URL): Promise<boolean>;
  /**
   * Opens an empty window now, while the user's click still allows it (a sign-in's address is known
   * only after asynchronous work); none where there are no windows or the browser blocked it.
   */
  openPopup?(): PendingPopup | undefined;
}
