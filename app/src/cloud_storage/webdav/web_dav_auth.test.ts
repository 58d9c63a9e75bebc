import { describe, expect, test } from "vitest";
import { basicAuthorization, DigestSession, parseAuthChallenges } from "./web_dav_auth";

describe("Digest answers (RFC 7616 section 3.9.1)", () => {
  const challenge = (algorithm: string) => ({
    scheme: "digest",
    params: {
      realm: "http-auth@example.org",
      qop: "auth, auth-int",
      algorithm,
      nonce: "7ypf/xlj9XXwfDPEoM4URrv/xwf94BcCAzFZH4GiTo0v",
      opaque: "FQhe/qaU925kfnzjCev0ciny7QMkPqMAFRtzCUYo5tdS",
    },
  });
  const cnonce = "f2/wE4q74E6zIJEtWaHKaf5wv/H5QzzpXusqGemxURZJ";

  test.each([
    ["MD5", "8ca523f5e9506fed4657c9700eebdbec"],
    ["SHA-256", "753927fa0e85d155564e2e272a28d1802ca10daf4496794697cf8db5856cb6c1"],
  ])("%s", (algorithm, response) => {
    const session = DigestSession.create(challenge(algorithm), () => cnonce);
    const header = session.authorization("GET", "/dir/index.html", "Mufasa", "Circle of Life");
    expect(header).toContain(`response="${response}"`);
    expect(header).toContain("nc=00000001");
    expect(header).toContain(`cnonce="${cnonce}"`);
    expect(header).toContain("qop=auth,");
    expect(header).toContain('opaque="FQhe/qaU925kfnzjCev0ciny7QMkPqMAFRtzCUYo5tdS"');
    // The nonce count goes up with each use and starts again with a new (stale) nonce.
    expect(session.authorization("GET", "/", "Mufasa", "Circle of Life")).toContain("nc=00000002");
    session.renew(challenge(algorithm));
    expect(session.authorization("GET", "/", "Mufasa", "Circle of Life")).toContain("nc=00000001");
  });

  test("unknown algorithms and auth-int alone are not answered", () => {
    expect(DigestSession.canAnswer(challenge("SHA-512-256"))).toBe(false);
    expect(DigestSession.canAnswer({ scheme: "digest", params: { nonce: "n", qop: "auth-int" } })).toBe(false);
    expect(DigestSession.canAnswer({ scheme: "digest", params: { nonce: "n" } })).toBe(true);
  });
});

describe("challenge headers", () => {
  test("several challenges in one header, quoted commas and escapes, token68 padding", () => {
    expect(
      parseAuthChallenges(
        'Digest realm="a, b", nonce="x\\"y", algorithm=SHA-256, qop="auth", Digest realm="r", nonce="n", Basic realm="r2", Negotiate abc==',
      ),
    ).toEqual([
      { scheme: "digest", params: { realm: "a, b", nonce: 'x"y', algorithm: "SHA-256", qop: "auth" } },
      { scheme: "digest", params: { realm: "r", nonce: "n" } },
      { scheme: "basic", params: { realm: "r2" } },
      { scheme: "negotiate", params: { token68: "abc==" } },
    ]);
  });

  test("Basic sends the UTF-8 bytes of user and password", () => {
    expect(basicAuthorization("Aladdin", "open sesame")).toBe("Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ==");
    expect(basicAuthorization("test", "123£")).toBe("Basic dGVzdDoxMjPCow==");
  });
});
