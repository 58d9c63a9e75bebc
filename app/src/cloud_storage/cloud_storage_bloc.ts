// The owner of the cloud back ends, in their fixed order.

import { Logger } from "@quillock/platform";
import { CloudStorageHelper } from "./cloud_storage_helper";
import type { CloudStorageProvider } from "./cloud_storage_provider";
import { DropboxProvider } from "./dropbox/dropbox_provider";
import { GoogleDriveProvider } from "./google_drive/google_drive_provider";
import { defaultOAuthSettings, type OAuthSettings, resolveOAuthSettings } from "./oauth/oauth_settings";
import { OneDriveProvider } from "./onedrive/onedrive_provider";
import { QuillockCloudProvider, type TimingTracker } from "./quillockcloud/quillock_cloud_provider";
import { WebDavProvider } from "./webdav/web_dav_provider";

const _logger = Logger.get("cloud_storage_bloc");

/** The provider identifiers in the order the bloc holds them. */
const CLOUD_PROVIDER_ORDER = [
  "QuillockCloudProvider",
  "DropboxProvider",
  "GoogleDriveProvider",
  "OneDriveProvider",
  "WebDavProvider",
] as const;

/** Providers that are offered only where they report themselves supported. */
const NEEDS_SUPPORT = new Set(["DropboxProvider", "GoogleDriveProvider", "OneDriveProvider"]);

export class CloudStorageBloc {
  readonly availableCloudStorage: readonly CloudStorageProvider[];
  /** Back ends this build has no settings for (no client id): shown as not configured, never used. */
  readonly notConfigured: readonly CloudStorageProvider[];
  /** The credential store shared by all back ends. */
  readonly helper: CloudStorageHelper;

  /**
   * `env`, `pathUtils` and `analytics` are kept for the back ends; `providers` replaces the built-in
   * back ends (tests; in any order). Without it the bloc makes the back ends built so far, all with
   * one `CloudStorageHelper` (`helper`, default: over the platform's secure store).
   */
  constructor(
    readonly env: unknown,
    readonly pathUtils: unknown,
    readonly analytics: unknown,
    providers?: readonly CloudStorageProvider[],
    helper?: CloudStorageHelper,
  ) {
    this.helper = helper ?? new CloudStorageHelper(env, pathUtils, analytics);
    const made = providers ?? [
      ...CloudStorageBloc.quillockCloud(env, analytics, this.helper),
      new DropboxProvider(this.helper, { settings: CloudStorageBloc.oauthSettings(env) }),
      ...CloudStorageBloc.driveBackEnds(env, this.helper),
      new WebDavProvider(this.helper),
    ];
    this.availableCloudStorage = Object.freeze(CloudStorageBloc.ordered(made));
    this.notConfigured = Object.freeze(made.filter((p) => !this.availableCloudStorage.includes(p)));
    _logger.fine(`Cloud storage providers: ${this.availableCloudStorage.map((p) => p.id).join(", ")}`);
  }

  /**
   * The Quillock Cloud back end where the environment switches the service on; the application root
   * hands it its state holder through `quillockCloudBloc`.
   */
  private static quillockCloud(env: unknown, analytics: unknown, helper: CloudStorageHelper): CloudStorageProvider[] {
    const e = env as
      | { featureFlags?: { quillockCloud?: boolean }; settings?: { productWebSiteUri?: string } }
      | undefined;
    if (e?.featureFlags?.quillockCloud !== true) return [];
    const tracker = analytics as Partial<TimingTracker> | undefined;
    return [
      new QuillockCloudProvider(helper, {
        analytics: typeof tracker?.trackTiming === "function" ? (tracker as TimingTracker) : undefined,
        productWebSiteUri: e.settings?.productWebSiteUri,
      }),
    ];
  }

  /** Google Drive and OneDrive with the sign-in settings of the build (unset client ids leave them off). */
  private static driveBackEnds(env: unknown, helper: CloudStorageHelper): CloudStorageProvider[] {
    const settings = CloudStorageBloc.oauthSettings(env);
    return [new GoogleDriveProvider(helper, { settings }), new OneDriveProvider(helper, { settings })];
  }

  /**
   * The sign-in settings of the build; unusable ones leave the OAuth back ends unconfigured, so the
   * app still starts without them.
   */
  static oauthSettings(env: unknown): OAuthSettings {
    const variables = (env as { platformEnvironment?: { variables?: Readonly<Record<string, string>> } } | undefined)
      ?.platformEnvironment?.variables;
    try {
      return resolveOAuthSettings(variables ?? {});
    } catch (error) {
      _logger.severe("Unusable sign-in settings: the OAuth back ends are not configured.", error);
      return defaultOAuthSettings;
    }
  }

  /** The Quillock Cloud back end, when it is offered. */
  get quillockCloudProvider(): QuillockCloudProvider | undefined {
    return this.availableCloudStorage.find((p): p is QuillockCloudProvider => p instanceof QuillockCloudProvider);
  }

  /** The known providers in their fixed order (unsupported ones left out), then any others in their given order. */
  static ordered(providers: readonly CloudStorageProvider[]): CloudStorageProvider[] {
    const rank = (p: CloudStorageProvider) => {
      const i = (CLOUD_PROVIDER_ORDER as readonly string[]).indexOf(p.id);
      return i < 0 ? CLOUD_PROVIDER_ORDER.length : i;
    };
    return providers
      .filter((p) => !NEEDS_SUPPORT.has(p.id) || p.isSupported !== false)
      .map((p, i) => ({ p, i }))
      .sort((a, b) => rank(a.p) - rank(b.p) || a.i - b.i)
      .map(({ p }) => p);
  }

  /** The identifiers of the offered providers, in their order. */
  get providerIds(): string[] {
    return this.availableCloudStorage.map((p) => p.id);
  }

  /** The first provider with that identifier, or none. */
  providerById(storageId: string | undefined): CloudStorageProvider | undefined {
    if (storageId === undefined) return undefined;
    return this.availableCloudStorage.find((p) => p.id === storageId);
  }
}
