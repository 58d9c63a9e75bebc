import {
  currentPlatform,
  Logger,
  type PlatformEnvironment,
  PlatformException,
  type ProcessInfo,
} from "@quillock/platform";
import { AppInfo } from "./app_info";
import { type EnvSettings, envSettingsFromVariables, resolveEnvSettings } from "./env_settings";
import { FeatureFlags } from "./feature_flags";

const _logger = Logger.get("env");

const EnvType = Object.freeze({ production: "production" } as const);
export type EnvType = (typeof EnvType)[keyof typeof EnvType];

let processEnv: Env | undefined;

/** The environment of the run. */
export abstract class Env {
  abstract readonly type: EnvType;
  abstract readonly featureFlags: FeatureFlags;
  /** The compiled-in addresses of this environment. */
  abstract readonly settings: EnvSettings;

  /** Registers `env` as the process-wide environment (done by the environment's constructor). */
  protected static register(env: Env): void {
    processEnv = env;
  }

  /** The process-wide environment, or none before it was made. */
  static get current(): Env | undefined {
    return processEnv;
  }

  /** The address of a new topic in the support forum. */
  forumUrlNewTopic(body: string, tags: readonly string[], options: { category?: number; title?: string } = {}): string {
    const url = new URL("/new-topic", this.settings.forumBaseUri);
    const params: [string, string][] = [
      ["title", options.title ?? ""],
      ["body", body],
      ["category_id", String(options.category ?? 5)],
      ["tags", tags.join(",")],
    ];
    for (const [key, value] of params) if (value !== "") url.searchParams.append(key, value);
    return url.toString();
  }
}

/** Fallbacks of the package information when the platform gives none. */
const APP_INFO_FALLBACK = {
  appName: "Quillock",
  version: "1.0.0",
  buildNumber: "1",
  packageName: "design.korvex.quillock.dev",
} as const;

export abstract class EnvAppBase extends Env {
  protected constructor(
    /** The host's environment and package information. */
    readonly platformEnvironment: PlatformEnvironment,
  ) {
    super();
  }

  /** The package information, asked of the platform on every call. */
  async getAppInfo(): Promise<AppInfo> {
    let info: Awaited<ReturnType<PlatformEnvironment["packageInfo"]>> | undefined;
    try {
      info = await this.platformEnvironment.packageInfo();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      _logger.severe("Error getting package info", error);
    }
    const pick = (value: string | undefined, fallback: string) => (value ? value : fallback);
    const buildText = pick(info?.buildNumber, APP_INFO_FALLBACK.buildNumber);
    return new AppInfo({
      appName: pick(info?.appName, APP_INFO_FALLBACK.appName),
      version: pick(info?.version, APP_INFO_FALLBACK.version),
      buildNumber: /^\d+$/.test(buildText) ? Number.parseInt(buildText, 10) : 1,
      packageName: pick(info?.packageName, APP_INFO_FALLBACK.packageName),
    });
  }

  /** The value of `QUILLOCK_STORAGE_NAMESPACE`, validated as one path segment, or none. */
  get storageNamespaceFromEnvironment(): string | undefined {
    return this.platformEnvironment.storageNamespace();
  }
}

export interface ProductionOptions {
  /** The host's environment; default: that of the installed platform. */
  readonly environment?: PlatformEnvironment;
  /** Replacements of the compiled-in addresses (over those of the environment's variables). */
  readonly settings?: Partial<EnvSettings>;
}

/** The one concrete environment: registers itself as the process-wide one. */
export class Production extends EnvAppBase {
  readonly type = EnvType.production;
  readonly featureFlags: FeatureFlags;
  readonly settings: EnvSettings;

  constructor(options: ProductionOptions = {}) {
    super(options.environment ?? currentPlatform().environment);
    this.settings = resolveEnvSettings({
      ...envSettingsFromVariables(this.platformEnvironment.variables),
      ...options.settings,
    });
    this.featureFlags = new FeatureFlags({ quillockCloud: true, quillockCloudUri: this.settings.quillockCloudUri });
    Env.register(this);
  }
}

/** Static facts of the host for debug output. */
export const QuillockPlatform = {
  /** The process's environment variables (build-time values on the web). */
  environment(env: PlatformEnvironment = currentPlatform().environment): Readonly<Record<string, string>> {
    return env.variables;
  },

  /** Four facts of the running program; a fact that cannot be read becomes "throws: " and the failure. */
  debugInfo(process: ProcessInfo = currentPlatform().process): Record<string, string> {
    const fetchers: [string, () => string][] = [
      ["script", () => process.script()],
      ["executable", () => process.executable()],
      ["resolvedExecutable", () => process.resolvedExecutable()],
      ["executableArguments", () => `[${process.executableArguments().join(", ")}]`],
    ];
    const result: Record<string, string> = {};
    for (const [key, fetch] of fetchers) {
      try {
        result[key] = fetch();
      } catch (error) {
        _logger.finest("error fetching info. ", error);
        result[key] = `throws: ${String(error)}`;
      }
    }
    return result;
  },
};
