import { describe, expect, it } from "vitest";
// @ts-expect-error: the server is plain JavaScript without declarations.
import { contentSecurityPolicy, contentSecurityPolicyFor } from "./serve.mjs";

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
