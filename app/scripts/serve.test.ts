/*
 * Checks the connect-src part of the policy that serve.mjs sends: which origins
 * QUILLOCK_CONNECT_SRC may add, and how a plain-http cloud address gets in. The policy is built
 * once while serve.mjs loads, so these cases expect that variable to be unset in the test run.
 */
import { describe, expect, it } from "vitest";

const { extraConnectSources, contentSecurityPolicy, contentSecurityPolicyFor } = (await import(
  /* @vite-ignore */ new URL("./serve.mjs", import.meta.url).href
)) as {
  extraConnectSources(text?: string): string[];
  contentSecurityPolicy: string;
  contentSecurityPolicyFor(cloudUri: string | undefined): string;
};

describe("further origins of the served app's connect-src", () => {
  it("are none by default: plain http reaches only this device's loopback names", () => {
    // The closing semicolon matters: it shows that no further origin follows the built-in ones.
    expect(contentSecurityPolicy).toContain("connect-src 'self' https: http://127.0.0.1:* http://localhost:*;");
  });

  it.each([
    ["http://127.0.0.2:* http://127.0.0.3:*", ["http://127.0.0.2:*", "http://127.0.0.3:*"]],
    ["  https://nas.home:5006  ", ["https://nas.home:5006"]],
    ["", []],
  ])("take %j", (text, sources) => {
    expect(extraConnectSources(text)).toEqual(sources);
  });

  // Each text would widen the policy to a scheme or any host, smuggle in a directive or keyword,
  // or carry a path.
  it.each(["http:", "*", "http://a.example; script-src *", "'unsafe-inline'", "http://a.example/path"])(
    "refuse %j",
    (text) => {
      expect(() => extraConnectSources(text)).toThrow("QUILLOCK_CONNECT_SRC");
    },
  );
});

/**
 * The sources without the directive's name; a policy lacking connect-src gives an empty list.
 */
const connectSources = (policy: string) =>
  (policy.split("; ").find((d) => d.startsWith("connect-src ")) ?? "").split(" ").slice(1);

describe("the served connect-src", () => {
  it.each([
    [
      "a plain-http service on another loopback address is let through",
      "http://127.0.0.3:4567/api/",
      ["http://127.0.0.3:4567"],
    ],
    ["an https service is already covered", "https://cloud.example.test/", []],
    ["no setting", undefined, []],
    ["a text that is no address", "not a url", []],
  ])("%s", (_name, cloudUri, added) => {
    const base = connectSources(contentSecurityPolicy);
    expect(connectSources(contentSecurityPolicyFor(cloudUri))).toEqual([...base, ...added]);
  });

  it("changes nothing but connect-src", () => {
    const others = (policy: string) => policy.split("; ").filter((d) => !d.startsWith("connect-src "));
    expect(others(contentSecurityPolicyFor("http://127.0.0.3:1/"))).toEqual(others(contentSecurityPolicy));
  });
});
