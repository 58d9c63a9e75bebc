// Compiled-in addresses of the production environment. Each is a setting: a build or a test may
// replace any of them; nothing here is needed to start the app.

export interface EnvSettings {
  /** Base address of the Quillock Cloud web interface (ends with "/"). */
  readonly quillockCloudUri: string;
  /** Base address of the support forum. */
  readonly forumBaseUri: string;
  /** The Matomo tracking endpoint ("matomo.php"). */
  readonly matomoUrl: string;
  /** The Matomo site id. */
  readonly matomoSiteId: string;
  /** Where support mails with the log files go. */
  readonly supportEmail: string;
  /** The installation section of the getting-started documentation. */
  readonly quillockInstallUri: string;
  /** The web version of the application (ends with "/"); the base of share links. */
  readonly quillockWebAppUri: string;
  /** The product web site (no trailing "/"). */
  readonly productWebSiteUri: string;
}

export const defaultEnvSettings: EnvSettings = Object.freeze({
  quillockCloudUri: "https://cloud.quillock.app/",
  forumBaseUri: "https://forum.quillock.app",
  matomoUrl: "https://stats.quillock.app/matomo.php",
  matomoSiteId: "2",
  supportEmail: "support@quillock.app",
  quillockInstallUri: "https://quillock.app/docs/getting-started/#install",
  quillockWebAppUri: "https://web.quillock.app/",
  productWebSiteUri: "https://quillock.app",
});

/** The defaults with `overrides` applied; a trailing "/" is added to the two base addresses that need one. */
export function resolveEnvSettings(overrides?: Partial<EnvSettings>): EnvSettings {
  const merged = { ...defaultEnvSettings, ...stripUndefined(overrides ?? {}) };
  return Object.freeze({
    ...merged,
    quillockCloudUri: withTrailingSlash(merged.quillockCloudUri),
    quillockWebAppUri: withTrailingSlash(merged.quillockWebAppUri),
  });
}

function withTrailingSlash(uri: string): string {
  return uri.endsWith("/") ? uri : `${uri}/`;
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
