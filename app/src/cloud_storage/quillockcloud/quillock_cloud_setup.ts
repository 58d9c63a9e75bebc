// How the root view makes the Quillock Cloud state holder: over the platform's secure store, with the
// service address of the build (the `quillockCloudUri` of the feature flags, set by QUILLOCK_CLOUD_URI),
// handed to the Quillock Cloud back end, and renewed only when the feature flags change.

import { currentPlatform, Logger, type SecureStorage } from "@quillock/platform";
import type { FetchLike } from "@quillock/quillock_cloud_shared";
import type { EnvAppBase } from "../../env/env";
import type { FeatureFlags } from "../../env/feature_flags";
import type { CloudStorageBloc } from "../cloud_storage_bloc";
import type { CloudTokenStore } from "./cloud_token_store";
import { QuillockCloudBloc, QuillockCloudBlocDummy } from "./quillock_cloud_bloc";

const _logger = Logger.get("quillock_app");

/** Parses one raw MIME message into what the mail screens show. */
export type QuillockCloudMailParser = (raw: string) => Promise<unknown>;

/**
 * The mail parser the published state holder reads messages with (`parseMail`, giving a `ParsedMail`).
 * Loaded with the first message read, so the MIME parser is not part of the first paint.
 */
const quillockCloudMailParser: QuillockCloudMailParser = async (raw) => (await import("./mail_parser")).parseMail(raw);

/** The token entry kept by the platform's secure store (read at first need, so tests may install a platform late). */
export class SecureStoreCloudTokenStore implements CloudTokenStore {
  constructor(private readonly storage: () => SecureStorage = () => currentPlatform().secureStorage) {}

  read(name: string): Promise<string | undefined> {
    return this.storage().read(name);
  }

  write(name: string, value: string): Promise<void> {
    return this.storage().write(name, value);
  }

  delete(name: string): Promise<void> {
    return this.storage().delete(name);
  }
}

export interface QuillockCloudSetup {
  readonly env: EnvAppBase;
  /** Its Quillock Cloud back end (when it has one) is handed each new state holder. */
  readonly cloudStorageBloc: Pick<CloudStorageBloc, "quillockCloudProvider">;
  /** Default: the platform's secure store. */
  readonly tokenStore?: CloudTokenStore;
  /** Default: `quillockCloudMailParser`. */
  readonly parseMime?: QuillockCloudMailParser;
  readonly fetch?: FetchLike;
  /** Where failures of the state holder's background work go (the app's hook for unhandled errors). */
  readonly onUnhandledError?: (error: unknown) => void;
}

export type PublishedQuillockCloudBloc = QuillockCloudBloc | QuillockCloudBlocDummy;

/**
 * The state holder to publish for `featureFlags`: the one published so far when it is a real one made
 * with equal flags, else a new one, which the Quillock Cloud back end then uses. The one replaced is not
 * disposed here (screens may still hold it); the root view disposes the last one when it goes.
 */
export function renewQuillockCloudBloc(
  previous: PublishedQuillockCloudBloc,
  featureFlags: FeatureFlags,
  setup: QuillockCloudSetup,
): PublishedQuillockCloudBloc {
  _logger.info("creating QuillockCloudBloc.");
  if (previous instanceof QuillockCloudBloc && !previous.isDisposed && previous.featureFlags.equals(featureFlags)) {
    return previous;
  }
  const bloc = new QuillockCloudBloc(setup.env, featureFlags, {
    tokenStore: setup.tokenStore ?? new SecureStoreCloudTokenStore(),
    parseMime: setup.parseMime ?? quillockCloudMailParser,
    fetch: setup.fetch,
    // A page cannot set the user-agent header (the browser sends its own).
    canSetUserAgent: false,
    onUnhandledError: setup.onUnhandledError,
  });
  const provider = setup.cloudStorageBloc.quillockCloudProvider;
  if (provider) provider.quillockCloudBloc = bloc;
  return bloc;
}

export { QuillockCloudBlocDummy };
