// Which entries fit an autofill request: the request's web hosts and application package names are
// compared with the URLs each entry holds, each match is graded, and the matching entries are ranked.

import { parse } from "tldts";

/** How well a URL fits a request; the lower index is the better match. */
export class CredentialMatchQuality {
  /** The URL names exactly the requested host (ignoring case and a leading "www."). */
  static readonly host = new CredentialMatchQuality("host", 0);
  /** The URL's host lies under the same registrable domain as the requested host. */
  static readonly registrableDomain = new CredentialMatchQuality("registrableDomain", 1);
  /** The URL names the requested application ("androidapp://" and its package name). */
  static readonly application = new CredentialMatchQuality("application", 2);

  static readonly values: readonly CredentialMatchQuality[] = [
    CredentialMatchQuality.host,
    CredentialMatchQuality.registrableDomain,
    CredentialMatchQuality.application,
  ];

  private constructor(
    readonly name: "host" | "registrableDomain" | "application",
    readonly index: number,
  ) {}

  toString(): string {
    return `CredentialMatchQuality.${this.name}`;
  }
}

/** One thing an autofill request asks for: a web host or an application. */
export class CredentialRequest {
  private constructor(
    /** A host as `CredentialMatcher.hostOf` gives it. */
    readonly host: string | undefined,
    /** An application package name, trimmed and lower-cased. */
    readonly application: string | undefined,
  ) {}

  /** A request for the web domain of a page. */
  static web(domain: string | undefined | null): CredentialRequest {
    return new CredentialRequest(CredentialMatcher.hostOf(domain), undefined);
  }

  /** A request for an application, by its package name. */
  static application(packageName: string | undefined | null): CredentialRequest {
    const name = (packageName ?? "").trim().toLowerCase();
    return new CredentialRequest(undefined, name === "" ? undefined : name);
  }

  toString(): string {
    return `CredentialRequest{host: ${this.host ?? "null"}, application: ${this.application ?? "null"}}`;
  }
}

const ANDROID_APP_SCHEME = "androidapp://";
const BAD_HOST = /[%\s]/;
const EMPTY_AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/[/\\]/i;

let _instance: CredentialMatcher | undefined;

/**
 * Grades URLs against requests. The registrable domain follows the Public Suffix List, its ICANN and
 * its private section alike; a host whose suffix the list does not know has none.
 */
export class CredentialMatcher {
  /** The shared matcher, made at its first use. */
  static get instance(): CredentialMatcher {
    _instance ??= new CredentialMatcher();
    return _instance;
  }

  // The suffix rules come compiled with the list library, so nothing is parsed per request.
  private readonly options = { allowPrivateDomains: true, extractHostname: false } as const;

  private constructor() {}

  /**
   * The host of a URL or of a bare host name: lower-cased, without port, user info or a leading
   * "www.", international names in their ASCII form; none for a text that names no host.
   */
  static hostOf(text: string | undefined | null): string | undefined {
    if (text === undefined || text === null) return undefined;
    let value = text.trim();
    if (value === "") return undefined;
    if (value.startsWith("//")) value = `https:${value}`;
    else if (!value.includes("//")) value = `https://${value}`;
    // The URL parser would take the first path segment of "https:///path" as the host.
    if (EMPTY_AUTHORITY.test(value)) return undefined;
    let host: string;
    try {
      host = new URL(value).hostname.toLowerCase();
    } catch {
      return undefined;
    }
    if (host === "" || BAD_HOST.test(host)) return undefined;
    return host.startsWith("www.") ? host.substring(4) : host;
  }

  /** The package name of an "androidapp://" URL, lower-cased; none for any other URL. */
  static applicationOf(url: string | undefined | null): string | undefined {
    if (url === undefined || url === null) return undefined;
    const value = url.trim().toLowerCase();
    if (!value.startsWith(ANDROID_APP_SCHEME) || value.length === ANDROID_APP_SCHEME.length) return undefined;
    return value.substring(ANDROID_APP_SCHEME.length);
  }

  /**
   * The registrable domain of a host or URL: its public suffix and the one label before it. None for
   * IP addresses, for a host that is itself a public suffix and for a suffix the list does not know.
   */
  registrableDomain(text: string | undefined | null): string | undefined {
    const host = CredentialMatcher.hostOf(text);
    if (host === undefined) return undefined;
    const result = parse(host, this.options);
    if (result.isIp || (!result.isIcann && !result.isPrivate)) return undefined;
    return result.domain ?? undefined;
  }

  /** How well one URL fits one request; none when it does not. */
  match(request: CredentialRequest, url: string | undefined | null): CredentialMatchQuality | undefined {
    if (request.host === undefined && request.application === undefined) return undefined;
    const app = CredentialMatcher.applicationOf(url);
    if (app !== undefined) {
      return app === request.application ? CredentialMatchQuality.application : undefined;
    }
    if (request.host === undefined) return undefined;
    const urlHost = CredentialMatcher.hostOf(url);
    if (urlHost === undefined) return undefined;
    if (urlHost === request.host) return CredentialMatchQuality.host;
    const requested = this.registrableDomain(request.host);
    if (requested === undefined) return undefined;
    return requested === this.registrableDomain(urlHost) ? CredentialMatchQuality.registrableDomain : undefined;
  }

  /** The best quality of any URL against any request; stops at the first exact host. */
  matchBest(requests: Iterable<CredentialRequest>, urls: Iterable<string>): CredentialMatchQuality | undefined {
    // The URLs are walked once per request; a one-shot iterator (a generator) is kept for that.
    const walkable = isOneShot(urls) ? [...urls] : urls;
    let best: CredentialMatchQuality | undefined;
    for (const request of requests) {
      for (const url of walkable) {
        const quality = this.match(request, url);
        if (quality === undefined) continue;
        if (quality === CredentialMatchQuality.host) return quality;
        if (best === undefined || quality.index < best.index) best = quality;
      }
    }
    return best;
  }

  /**
   * The items that match any request, best match first; items of equal quality keep their input
   * order. `urlsOf` is asked once per item.
   */
  rank<T>(requests: readonly CredentialRequest[], items: Iterable<T>, urlsOf: (item: T) => Iterable<string>): T[] {
    const ranked: { item: T; quality: CredentialMatchQuality; position: number }[] = [];
    let position = 0;
    for (const item of items) {
      const quality = this.matchBest(requests, urlsOf(item));
      if (quality !== undefined) ranked.push({ item, quality, position });
      position++;
    }
    ranked.sort((a, b) => a.quality.index - b.quality.index || a.position - b.position);
    return ranked.map((r) => r.item);
  }
}

function isOneShot(iterable: Iterable<unknown>): boolean {
  return (iterable as Partial<Iterator<unknown>>).next !== undefined;
}
