// Keeps the stored message configuration fresh: every store value is checked against the refetch
// rule (there is no timer), and fetches never overlap.

import { Logger } from "@quillock/logger";
import type { Subscription } from "rxjs";
import { MurnApi } from "./murn_api";
import type { MurnConfig, MurnData } from "./murn_model";
import { durationText, type MurnOpts, type MurnStore } from "./murn_opts";

const _logger = Logger.get("murn.murn_client");

/**
 * Connects the store and the server in both directions: store values trigger fetches, and a
 * fetched config is written back through store.update rather than handed to a caller. dispose()
 * ends both.
 */
export class MurnClient {
  readonly opts: MurnOpts;
  readonly store: MurnStore;
  #api: MurnApi | undefined;
  #pending: Promise<void> | undefined;
  #firstValue = true;
  #subscription: Subscription | undefined;
  #disposed = false;

  constructor(opts: MurnOpts, store: MurnStore) {
    this.opts = opts;
    this.store = store;
    // opts and store are assigned before this because a source that emits while subscribing runs
    // #onData inside the constructor.
    this.#subscription = store.onValueChangedAndLoad.subscribe({
      next: (data) => this.#onData(data),
      error: (error) => _logger.warning("Error while loading murn data", error),
    });
  }

  #onData(data: MurnData): void {
    if (this.#disposed) return;
    _logger.finer(() => `got data event ${data}`);
    // Only the first value after start is checked with the first-check interval; every later value
    // (including the one a fetch stores) uses the refetch interval.
    const interval = this.#firstValue ? this.opts.firstCheckInterval : this.opts.refetchInterval;
    this.#firstValue = false;
    // The cases below exclude each other, so one value starts at most one action. The age is taken
    // without its sign: a fetch time lying in the future, after the clock was set back, also
    // counts as old once the gap exceeds the interval.
    const lastConfig = data.lastConfig;
    if (lastConfig === undefined) {
      _logger.fine("Never fetched config before, reloading");
      void this.reloadConfigFromServer();
    } else if (Math.abs(this.opts.now().getTime() - data.lastConfigFetchedAt.getTime()) > interval) {
      _logger.fine(`config fetched > ${durationText(this.opts.refetchInterval)} ago. reload.`);
      void this.reloadConfigFromServer();
    } else if (this.opts.defaultConfig.updatedAt.getTime() > lastConfig.updatedAt.getTime()) {
      void this.#storeConfig(this.opts.defaultConfig).catch((error) =>
        _logger.warning("Error while storing the default config.", error),
      );
    }
  }

  /** Fetches now, or joins the fetch that is running. Never fails. */
  reloadConfigFromServer(): Promise<void> {
    // The finally callback runs asynchronously, so it clears the field after this assignment, and
    // the next call starts a new fetch.
    this.#pending ??= this.#reload().finally(() => {
      this.#pending = undefined;
    });
    return this.#pending;
  }

  async #reload(): Promise<void> {
    try {
      // If packageInfo or the store fails here, #api stays undefined and the next reload tries the
      // setup again.
      if (this.#api === undefined) {
        const packageInfo = await this.opts.packageInfo();
        // Used as a read: the value goes back unchanged and the device id comes out as the result.
        const deviceId = await this.store.update((current) => ({ value: current, result: current.deviceId }));
        this.#api = new MurnApi(this.opts, packageInfo, { "X-Device": deviceId });
      }
      const config = await this.#api.fetchConfig();
      // Disposal can happen during the awaits above, hence the second check.
      if (config !== undefined && !this.#disposed) await this.#storeConfig(config);
    } catch (error) {
      _logger.warning("Error while loading config. Silently ignore it.", error);
    }
  }

  #storeConfig(config: MurnConfig): Promise<void> {
    // Copying from the value passed in, not from one remembered before the fetch, keeps changes
    // made to other fields meanwhile.
    return this.store.update((current) => ({
      value: current.copyWith({ lastConfig: config, lastConfigFetchedAt: this.opts.now() }),
      result: undefined,
    }));
  }

  dispose(): void {
    this.#disposed = true;
    this.#subscription?.unsubscribe();
    this.#subscription = undefined;
  }
}
