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

/** The environment variables (on the web: build settings) that replace a compiled-in address. */
export const ENV_SETTING_VARIABLES: Readonly<Record<keyof EnvSettings, string>> = Object.freeze({
  quillockCloudUri: "QUILLOCK_CLOUD_URI",
  forumBaseUri: "QUILLOCK_FORUM_URI",
  matomoUrl: "QUILLOCK_MATOMO_URL",
  matomoSiteId: "QUILLOCK_MATOMO_SITE_ID",
  supportEmail: "QUILLOCK_SUPPORT_EMAIL",
  quillockInstallUri: "QUILLOCK_INSTALL_URI",
  quillockWebAppUri: "QUILLOCK_WEB_APP_URI",
  productWebSiteUri: "QUILLOCK_WEBSITE_URI",
});

/** The settings given by environment variables (unset and empty ones left out). */
export function envSettingsFromVariables(variables: Readonly<Record<string, string>>): Partial<EnvSettings> {
  const result: Partial<Record<keyof EnvSettings, string>> = {};
  for (const [key, variable] of Object.entries(ENV_SETTING_VARIABLES) as [keyof EnvSettings, string][]) {
    const value = variables[variable];
    if (value !== undefined && value.trim() !== "") result[key] = value.trim();
  }
  return result;
}

/** A setting that cannot be used. */
export class InvalidEnvSettingException extends Error {
  override readonly name = "InvalidEnvSettingException";
}

const ADDRESS_SETTINGS = [
  "quillockCloudUri",
  "forumBaseUri",
  "matomoUrl",
  "quillockInstallUri",
  "quillockWebAppUri",
  "productWebSiteUri",
] as const satisfies readonly (keyof EnvSettings)[];

/** The defaults with `overrides` applied; a trailing "/" is added to the two base addresses that need one.
 * Addresses must be http or https, the site id a number and the support address a mail address. */
export function resolveEnvSettings(overrides?: Partial<EnvSettings>): EnvSettings {
  const merged = { ...defaultEnvSettings, ...stripUndefined(overrides ?? {}) };
  for (const key of ADDRESS_SETTINGS) {
    let protocol: string | undefined;
    try {
      protocol = new URL(merged[key]).protocol;
    } catch {
      protocol = undefined;
    }
    if (protocol !== "https:" && protocol !== "http:") {
      throw new InvalidEnvSettingException(
        `Setting ${key} must be an http or https address, got ${JSON.stringify(merged[key])}`,
      );
    }
  }
  if (!/^\d+$/.test(merged.matomoSiteId)) {
    throw new InvalidEnvSettingException(
      `Setting matomoSiteId must be a number, got ${JSON.stringify(merged.matomoSiteId)}`,
    );
  }
  if (!/^[^@\s]+@[^@\s]+$/.test(merged.supportEmail)) {
    throw new InvalidEnvSettingException(
      `Setting supportEmail must be a mail address, got ${JSON.stringify(merged.supportEmail)}`,
    );
  }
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
