import { Env } from "../env/env";
import { defaultEnvSettings, type EnvSettings } from "../env/env_settings";

function settings(): EnvSettings {
  return Env.current?.settings ?? defaultEnvSettings;
}

/** Fixed addresses of the product (settings of the environment). */
export const AppConstants = {
  /** The installation section of the getting-started documentation. */
  get quillockInstall(): string {
    return settings().quillockInstallUri;
  },
  /** The web version of the application (ends with "/"); the base of share links. */
  get quillockWebAppUri(): string {
    return settings().quillockWebAppUri;
  },
};
