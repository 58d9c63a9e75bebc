import { describe, expect, it } from "vitest";
import { CredentialMatcher, CredentialMatchQuality, CredentialRequest } from "./credential_matcher";

const matcher = CredentialMatcher.instance;
const { host, registrableDomain, application } = CredentialMatchQuality;

describe("hostOf", () => {
  it.each([
    ["bare host with a path and blanks", "  Example.com/login  ", "example.com"],
    ["full URL with www., port and path", "https://www.Example.com:8443/a?b#c", "example.com"],
    ["user info", "https://alice:secret@mail.example.org/", "mail.example.org"],
    ["bare host with port", "example.com:8080", "example.com"],
    ["bare host with user info", "bob@example.com", "example.com"],
    ["only www. at the start is removed", "https://shop.www.example.com", "shop.www.example.com"],
    ["international name in ASCII form", "https://Bücher.de/", "xn--bcher-kva.de"],
    ["ASCII form stays", "xn--bcher-kva.de", "xn--bcher-kva.de"],
    ["IPv4 address", "http://192.168.1.10:8080/admin", "192.168.1.10"],
    ["IPv6 address", "https://[2001:DB8::1]:8443/", "[2001:db8::1]"],
    ["single label", "localhost", "localhost"],
    ["other scheme", "ftp://files.example.net/pub", "files.example.net"],
    ["network-path reference", "//example.com/x", "example.com"],
  ])("%s", (_name, text, expected) => {
    expect(CredentialMatcher.hostOf(text)).toBe(expected);
  });

  it.each([
    ["none", undefined],
    ["null", null],
    ["empty", ""],
    ["blank", "   \t"],
    ["no host", "https://"],
    ["blank inside the host", "exa mple.com"],
    ["percent-escape in an opaque host", "ssh://host%41/"],
    ["only a path", "/login"],
    ["empty authority", "https:///login"],
  ])("%s gives none", (_name, text) => {
    expect(CredentialMatcher.hostOf(text)).toBeUndefined();
  });
});

describe("applicationOf", () => {
  it.each([
    ["androidapp://com.Example.App", "com.example.app"],
    ["  ANDROIDAPP://com.example.app ", "com.example.app"],
    ["androidapp://", undefined],
    ["https://com.example.app", undefined],
    ["com.example.app", undefined],
    [undefined, undefined],
  ])("%s", (url, expected) => {
    expect(CredentialMatcher.applicationOf(url)).toBe(expected);
  });
});

describe("registrableDomain", () => {
  it.each([
    ["deep host under a one-label suffix", "a.b.example.com", "example.com"],
    ["two-label ICANN suffix", "https://mail.example.co.uk/inbox", "example.co.uk"],
    ["private-section suffix", "alice.github.io", "alice.github.io"],
    ["below a private-section suffix", "docs.alice.github.io", "alice.github.io"],
    ["www. is dropped first", "www.example.co.uk", "example.co.uk"],
    ["international name", "shop.bücher.de", "xn--bcher-kva.de"],
  ])("%s", (_name, text, expected) => {
    expect(matcher.registrableDomain(text)).toBe(expected);
  });

  it.each([
    ["an ICANN suffix itself", "co.uk"],
    ["a private suffix itself", "github.io"],
    ["a suffix the list does not know", "login.example.notarealtld"],
    ["a single label", "localhost"],
    ["an IPv4 address", "192.168.1.10"],
    ["an IPv6 address", "https://[::1]/"],
    ["no host", "   "],
  ])("%s has none", (_name, text) => {
    expect(matcher.registrableDomain(text)).toBeUndefined();
  });
});

describe("CredentialRequest", () => {
  it("normalises web domains and package names", () => {
    expect(CredentialRequest.web("WWW.Example.com")).toMatchObject({ host: "example.com", application: undefined });
    expect(CredentialRequest.web("  ")).toMatchObject({ host: undefined, application: undefined });
    expect(CredentialRequest.application("  Com.Example.App ")).toMatchObject({
      host: undefined,
      application: "com.example.app",
    });
    expect(CredentialRequest.application("  ").application).toBeUndefined();
  });
});

describe("match", () => {
  const web = CredentialRequest.web("LOGIN.EXAMPLE.COM");
  const app = CredentialRequest.application("COM.EXAMPLE.APP");
  it.each([
    ["bare host", web, "login.example.com", host],
    ["full URL with www. and path", web, "https://www.login.example.com/sign-in", host],
    ["sibling host", web, "https://accounts.example.com", registrableDomain],
    ["the registrable domain itself", web, "example.com", registrableDomain],
    ["another registrable domain", web, "https://login.example.org", undefined],
    ["a look-alike suffix", web, "https://login.example.com.evil.net", undefined],
    ["an application URL is never compared by host", web, "androidapp://login.example.com", undefined],
    ["blank URL", web, "  ", undefined],
    ["unparsable URL", web, "https://exa mple.com", undefined],
    ["package name in other case", app, "androidapp://com.example.app", application],
    ["another package", app, "androidapp://com.example.other", undefined],
    ["an application request never matches a web URL", app, "https://com.example.app", undefined],
    ["an empty request matches nothing", CredentialRequest.application(""), "androidapp://x", undefined],
  ])("%s", (_name, request, url, expected) => {
    expect(matcher.match(request, url)).toBe(expected);
  });

  it("a host under an unknown suffix matches only itself", () => {
    const request = CredentialRequest.web("intranet.corp.notarealtld");
    expect(matcher.match(request, "https://intranet.corp.notarealtld/x")).toBe(host);
    expect(matcher.match(request, "https://wiki.corp.notarealtld")).toBeUndefined();
  });

  it("sibling hosts under a private suffix belong to different owners", () => {
    const request = CredentialRequest.web("alice.github.io");
    expect(matcher.match(request, "https://docs.alice.github.io")).toBe(registrableDomain);
    expect(matcher.match(request, "https://mallory.github.io")).toBeUndefined();
  });

  it("IP addresses match only exactly", () => {
    const request = CredentialRequest.web("192.168.1.10");
    expect(matcher.match(request, "http://192.168.1.10:8080")).toBe(host);
    expect(matcher.match(request, "http://192.168.1.11")).toBeUndefined();
  });
});

describe("matchBest and rank", () => {
  it("gives the best quality over all requests and URLs, walking the URLs again per request", () => {
    const requests = [CredentialRequest.application("com.example.app"), CredentialRequest.web("login.example.com")];
    function* urls() {
      yield "androidapp://com.example.app";
      yield "https://www.example.com";
    }
    expect(matcher.matchBest(requests, urls())).toBe(registrableDomain);
    expect(matcher.matchBest(requests, [...urls(), "login.example.com"])).toBe(host);
    expect(matcher.matchBest([], ["login.example.com"])).toBeUndefined();
    expect(matcher.matchBest(requests, [])).toBeUndefined();
  });

  type Item = { readonly id: string; readonly urls: readonly string[] };
  const items: Item[] = [
    { id: "app", urls: ["androidapp://com.example.app"] },
    { id: "sibling", urls: ["https://accounts.example.com"] },
    { id: "none", urls: ["https://example.org"] },
    { id: "exact", urls: ["https://www.login.example.com/"] },
    { id: "empty", urls: [] },
    { id: "sibling2", urls: ["nothing here", "example.com"] },
    { id: "exact2", urls: ["LOGIN.example.com"] },
  ];
  const rankIds = (requests: CredentialRequest[], list = items) =>
    matcher.rank(requests, list, (item) => item.urls).map((i) => i.id);

  it.each([
    ["web only", [CredentialRequest.web("login.example.com")], ["exact", "exact2", "sibling", "sibling2"]],
    ["application only", [CredentialRequest.application("com.example.app")], ["app"]],
    [
      "web and application",
      [CredentialRequest.web("login.example.com"), CredentialRequest.application("com.example.app")],
      ["exact", "exact2", "sibling", "sibling2", "app"],
    ],
    ["no requests", [], []],
  ])("%s", (_name, requests, expected) => {
    expect(rankIds(requests)).toEqual(expected);
  });

  it("registrable-domain matches come before application matches whatever the input order", () => {
    const requests = [CredentialRequest.web("login.example.com"), CredentialRequest.application("com.example.app")];
    expect(rankIds(requests, [items[0]!, items[1]!])).toEqual(["sibling", "app"]);
  });
});
