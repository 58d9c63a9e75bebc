// The request for the message configuration.

import { Logger } from "@quillock/logger";
import { MurnConfig, type MurnPackageInfo } from "./murn_model";
import type { MurnHttpClient, MurnOpts } from "./murn_opts";

const _logger = Logger.get("murn.murn_client");

/** The platform name the server selects messages by. */
const PLATFORM = "android";

/**
 * Callers have three outcomes to handle: a parsed configuration, undefined for a status outside
 * 200 to 299 (304 included), and a rejection for transport, decoding or parsing failures.
 */
export class MurnApi {
  readonly #opts: MurnOpts;
  readonly #packageInfo: MurnPackageInfo;
  readonly #extraHeaders: Readonly<Record<string, string>>;
  #client: MurnHttpClient | undefined;

  constructor(opts: MurnOpts, packageInfo: MurnPackageInfo, extraHeaders: Readonly<Record<string, string>>) {
    this.#opts = opts;
    this.#packageInfo = packageInfo;
    this.#extraHeaders = extraHeaders;
  }

  /** The address of the configuration. */
  get uri(): string {
    const url = new URL(this.#opts.endpoint);
    // One trailing slash is dropped before the file name is added, so the paths /murn and /murn/
    // both give /murn/messages.json. Assigning the search below replaces a query the endpoint
    // already had.
    url.pathname = `${url.pathname.replace(/\/$/, "")}/messages.json`;
    url.search = new URLSearchParams([
      ["package", this.#packageInfo.packageName],
      ["platform", PLATFORM],
    ]).toString();
    return url.href;
  }

  /** The configuration, or none when the server answers with a status other than 2xx. */
  async fetchConfig(): Promise<MurnConfig | undefined> {
    const uri = this.uri;
    try {
      const headers: Record<string, string> = {};
      if (this.#opts.sendUserAgent) {
        const p = this.#packageInfo;
        headers["User-Agent"] = `murn (${PLATFORM}, ${p.packageName}@${p.version}+${p.buildNumber})`;
      }
      // Copied last, so an extra header with the same name replaces the User-Agent set above.
      Object.assign(headers, this.#extraHeaders);
      // The client is made on the first fetch and reused by later ones.
      this.#client ??= this.#opts.httpClientFactory();
      _logger.finest(`loading ${uri} with HTTP client`);
      const response = await this.#client(uri, { method: "POST", headers });
      // Read before the status check so that the log line for a refused request can quote the
      // body. Because of the fatal flag, bytes that are not UTF-8 throw here whatever the status
      // is.
      const body = new TextDecoder("utf-8", { fatal: true }).decode(await response.arrayBuffer());
      if (response.status < 200 || response.status > 299) {
        _logger.fine(`Error while loading murn config. ${response.status} - ${body}`);
        return undefined;
      }
      _logger.finest(`Got response ${response.status}, ${body.length}`);
      const json: unknown = JSON.parse(body);
      // The typeof test alone would let null and arrays through, since both report "object".
      if (typeof json !== "object" || json === null || Array.isArray(json))
        throw new TypeError("The configuration is not a JSON object");
      return MurnConfig.fromJson(json);
    } catch (error) {
      _logger.warning(`Error while fetching configuration from ${uri}`, error);
      throw error;
    }
  }
}
