// Options of the message client and the store it keeps.

import type { Observable } from "rxjs";
import { MurnConfig, MurnData, type MurnPackageInfo } from "./murn_model";

/** The answer of an HTTP request, as much as the client reads of it. */
export interface MurnHttpResponse {
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Sends one request (the shape of `fetch`). */
export type MurnHttpClient = (
  url: string,
  init: { method: string; headers: Record<string, string> },
) => Promise<MurnHttpResponse>;

/** The store "MurnData": a value in memory, its stream, and updates applied one after the other. */
export interface MurnStore {
  /** First the loaded value, then every saved value. */
  readonly onValueChangedAndLoad: Observable<MurnData>;
  /** Loads, changes and saves as one step; a change that gives the current value back saves nothing. */
  update<R>(change: (current: MurnData) => { value: MurnData; result: R }): Promise<R>;
}

export const MURN_STORE_NAME = "MurnData";

const EPOCH = new Date(0);

export interface MurnOptsFields {
  /** The service base address; "messages.json" is appended to its path. */
  readonly endpoint: string;
  readonly packageInfo: () => Promise<MurnPackageInfo>;
  readonly defaultConfig?: MurnConfig;
  /** Milliseconds; 1 hour. */
  readonly refetchInterval?: number;
  /** Milliseconds; applies to the first store value after start. */
  readonly firstCheckInterval?: number;
  readonly httpClientFactory?: () => MurnHttpClient;
  /** Browsers cannot set "User-Agent" on a request; only hosts that can send it. */
  readonly sendUserAgent?: boolean;
  /** The clock (tests). */
  readonly now?: () => Date;
  /** Makes device identifiers (a random UUID version 4). */
  readonly randomUuid?: () => string;
}

export class MurnOpts {
  readonly endpoint: string;
  readonly packageInfo: () => Promise<MurnPackageInfo>;
  readonly defaultConfig: MurnConfig;
  readonly refetchInterval: number;
  readonly firstCheckInterval: number;
  readonly httpClientFactory: () => MurnHttpClient;
  readonly sendUserAgent: boolean;
  readonly now: () => Date;
  readonly randomUuid: () => string;

  constructor(fields: MurnOptsFields) {
    this.endpoint = fields.endpoint;
    this.packageInfo = fields.packageInfo;
    this.defaultConfig = fields.defaultConfig ?? new MurnConfig({ updatedAt: EPOCH, messages: [] });
    this.refetchInterval = fields.refetchInterval ?? 3600_000;
    this.firstCheckInterval = fields.firstCheckInterval ?? 0;
    this.httpClientFactory = fields.httpClientFactory ?? (() => (url, init) => globalThis.fetch(url, init));
    this.sendUserAgent = fields.sendUserAgent ?? false;
    this.now = fields.now ?? (() => new Date());
    this.randomUuid = fields.randomUuid ?? (() => globalThis.crypto.randomUUID());
  }

  /** The store's value while its file does not exist. */
  defaultData(): MurnData {
    return new MurnData({
      deviceId: this.randomUuid(),
      firstLaunch: this.now(),
      seen: [],
      lastConfigFetchedAt: EPOCH,
      lastConfig: this.defaultConfig,
    });
  }

  /** What a JSON document store needs to keep "MurnData" (name, default, reading and writing). */
  storeOptions(): {
    name: string;
    defaultValue: () => MurnData;
    read: (json: unknown) => MurnData;
    write: (value: MurnData) => string;
  } {
    return {
      name: MURN_STORE_NAME,
      defaultValue: () => this.defaultData(),
      read: (json) => MurnData.fromJson(json),
      write: (value) => JSON.stringify(value.toJson()),
    };
  }
}

/** A duration as hours:minutes:seconds with six decimals ("1:00:00.000000"). */
export function durationText(ms: number): string {
  const sign = ms < 0 ? "-" : "";
  const us = Math.round(Math.abs(ms) * 1000);
  const h = Math.floor(us / 3_600_000_000);
  const m = Math.floor((us % 3_600_000_000) / 60_000_000);
  const s = Math.floor((us % 60_000_000) / 1_000_000);
  const frac = us % 1_000_000;
  return `${sign}${h}:${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}.${String(frac).padStart(6, "0")}`;
}
