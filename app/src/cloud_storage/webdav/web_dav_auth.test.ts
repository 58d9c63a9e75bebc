/*
 * Tests WebDAV authentication from the inside out: first Digest answers against fixed expected
 * hashes, then the parsing of challenge headers and the Basic header, and last a `WebDavClient`
 * talking to a local server that recomputes each Digest response itself. The last test depends on
 * the order of its requests, since client and server carry the nonce and its use count from one to
 * the next.
 */
import { createHash } from "node:crypto";
import { createServer } from "node:http";
import { describe, expect, test } from "vitest";
import { basicAuthorization, parseAuthChallenges } from "./web_dav_auth";
import { UserNamePasswordCredentials, WebDavClient } from "./web_dav_client";
import { DigestSession } from "./web_dav_digest";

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
  // The client nonce enters the hash, so it is fixed here and passed to `create` as a function;
  // with a random one the expected responses could not be constants.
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
    // The challenge offers "auth, auth-int"; the comma after the value shows that plain "auth" was
    // picked, unquoted.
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
    // A challenge without qop is still answerable, unlike one that offers auth-int alone.
    expect(DigestSession.canAnswer({ scheme: "digest", params: { nonce: "n" } })).toBe(true);
  });
});

describe("challenge headers", () => {
  test("several challenges in one header, quoted commas and escapes, token68 padding", () => {
    // The comma inside the quoted realm does not split it, and `\"` yields a bare quote. A word
    // not followed by "=" starts a new challenge, which keeps the two Digest ones apart. In
    // `abc==` the signs end the header, so they count as padding and not as a parameter's "=".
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
    // The pound sign becomes two bytes in UTF-8 (C2 A3), so a Latin-1 encoding would give a
    // different text here.
    expect(basicAuthorization("test", "123£")).toBe("Basic dGVzdDoxMjPCow==");
  });
});

describe("Digest SHA-256 end to end (a small checking server: Apache 2.4 offers MD5 only)", () => {
  test("the client answers a SHA-256 challenge that the server verifies, and a stale nonce once", async () => {
    const h = (s: string) => createHash("sha256").update(s).digest("hex");
    let nonce = "n1";
    const seen: string[] = [];
    const server = createServer((req, res) => {
      const auth = req.headers.authorization ?? "";
      // Values may be quoted or bare, as `nc` and `qop` are; the scheme word has no "=" after it
      // and is skipped.
      const p = Object.fromEntries(
        [...auth.matchAll(/(\w+)=(?:"([^"]*)"|([^,\s]*))/g)].map((m) => [m[1], m[2] ?? m[3]]),
      );
      // Computed from the nonce the client sent, not the server's current one, so a correct answer
      // to an old nonce gets as far as the stale check instead of being refused.
      const expected = h(`${h(`u:r:pw`)}:${p.nonce}:${p.nc}:${p.cnonce}:auth:${h(`${req.method}:${p.uri}`)}`);
      // SHA-256 comes first because the client takes the first Digest challenge it can answer, and
      // MD5 would do as well.
      const challenge = (stale: boolean) =>
        `Digest realm="r", nonce="${nonce}", algorithm=SHA-256, qop="auth"${stale ? ", stale=true" : ""}, Digest realm="r", nonce="${nonce}", algorithm=MD5, qop="auth"`;
      if (!auth) {
        seen.push("challenge");
        res.writeHead(401, { "www-authenticate": challenge(false) }).end();
      } else if (p.response !== expected || p.algorithm !== "SHA-256" || p.uri !== req.url) {
        seen.push("refused");
        res.writeHead(401, { "www-authenticate": challenge(false) }).end();
      } else if (p.nonce !== nonce) {
        seen.push("stale");
        res.writeHead(401, { "www-authenticate": challenge(true) }).end();
      } else {
        seen.push(`ok ${p.nc}`);
        res.writeHead(200).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.3", resolve));
    try {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      const client = new WebDavClient(new UserNamePasswordCredentials(`http://127.0.0.3:${port}/`, "u", "pw"));
      expect((await client.send("GET", "/a?x=1")).status).toBe(200);
      expect((await client.send("GET", "/b")).status).toBe(200);
      // The client still holds n1, so its next request is correctly hashed but out of date.
      nonce = "n2";
      expect((await client.send("GET", "/c")).status).toBe(200);
      // The second request reuses the session without a new challenge, hence count 2. The third is
      // sent with n1, reported stale, and repeated with n2, where the count starts again at 1.
      expect(seen).toEqual(["challenge", "ok 00000001", "ok 00000002", "stale", "ok 00000001"]);
      expect(client.schemeName).toBe("digest SHA-256");
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
