import { describe, expect, it } from "vitest";

const { extraConnectSources, contentSecurityPolicy } = (await import(
  /* @vite-ignore */ new URL("./serve.mjs", import.meta.url).href
)) as {
  extraConnectSources(text?: string): string[];
  contentSecurityPolicy: string;
};

describe("further origins of the served app's connect-src", () => {
  it("are none by default: plain http reaches only this device's loopback names", () => {
    expect(contentSecurityPolicy).toContain("connect-src 'self' https: http://127.0.0.1:* http://localhost:*;");
  });

  it.each([
    ["http://127.0.0.2:* http://127.0.0.3:*", ["http://127.0.0.2:*", "http://127.0.0.3:*"]],
    ["  https://nas.home:5006  ", ["https://nas.home:5006"]],
    ["", []],
  ])("take %j", (text, sources) => {
    expect(extraConnectSources(text)).toEqual(sources);
  });

  it.each(["http:", "*", "http://a.example; script-src *", "'unsafe-inline'", "http://a.example/path"])(
    "refuse %j",
    (text) => {
      expect(() => extraConnectSources(text)).toThrow("QUILLOCK_CONNECT_SRC");
    },
  );
});
