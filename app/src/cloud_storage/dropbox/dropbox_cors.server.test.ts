// The Dropbox request forms as a page on another origin sends them: Chromium enforces CORS (Node's
// fetch never does), so this shows that the fake's hosts answer preflights and expose what the
// back end reads, and that the escaped argument header passes where a raw one would throw.

import { describe, expect, it } from "vitest";
import { findChromium } from "../../../../test/chromium";
import { FAKE_DROPBOX_CLIENT_ID, FakeDropbox } from "../../../../test/fake_dropbox";
import { codeChallengeS256 } from "../oauth/oauth_client";
import { fakeSeenFromPage } from "../oauth/oauth_test_support";
import { dropboxApiArg } from "./dropbox_provider";

/**
 * Without a browser the whole group is skipped, and its title says so.
 */
const chromiumPath = findChromium();

describe.skipIf(!chromiumPath)(
  `Dropbox hosts seen from a page on 127.0.0.1${chromiumPath ? "" : " (skipped: no chromium)"}`,
  () => {
    // The fake is started through a callback because it needs the redirect address that the page's
    // side supplies.
    const seen = fakeSeenFromPage(chromiumPath, (redirectUri) => FakeDropbox.start({ redirectUri }));

    it("token exchange, listing, upload and download pass CORS; the rev is readable from Dropbox-API-Result", async () => {
      const { fake: dropbox, page } = seen;
      // The user's consent at the authorization host is a navigation, not a fetch: done here directly.
      const verifier = "a-verifier-of-the-page-0123456789-abcdefghij";
      // The authorization request carries only this hash; the token request later sends the
      // verifier itself, and the server compares the two.
      const challenge = await codeChallengeS256(verifier);
      const authorize = new URL(`${dropbox.authOrigin}/oauth2/authorize`);
      for (const [k, v] of Object.entries({
        response_type: "code",
        client_id: FAKE_DROPBOX_CLIENT_ID,
        redirect_uri: dropbox.oauth.options.redirectUri,
        code_challenge: challenge,
        code_challenge_method: "S256",
        token_access_type: "offline",
        state: "s",
      }))
        authorize.searchParams.set(k, v);
      // Manual redirect mode stops at the 302-style answer, so the code can be read from its
      // Location header. Node exposes that header, whereas a browser would hand back an opaque
      // response.
      const back = new URL((await fetch(authorize, { redirect: "manual" })).headers.get("location") ?? "");
      // The function given to page.evaluate runs in the browser and cannot see this scope, so all
      // it needs is passed as one serialisable object.
      const args = {
        api: dropbox.apiOrigin,
        content: dropbox.contentOrigin,
        code: back.searchParams.get("code") ?? "",
        redirect: dropbox.oauth.options.redirectUri,
        clientId: FAKE_DROPBOX_CLIENT_ID,
        verifier,
        uploadArg: dropboxApiArg({ path: "/密码.kdbx", mode: "add", autorename: false }),
        rawArg: JSON.stringify({ path: "/密码.kdbx" }),
      };
      const result = await page.evaluate(async (a) => {
        // A form-encoded POST without special headers needs no preflight, but the answer must
        // still allow the page's origin to be readable.
        const tokenAnswer = await fetch(`${a.api}/oauth2/token`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({
            grant_type: "authorization_code",
            code: a.code,
            redirect_uri: a.redirect,
            client_id: a.clientId,
            code_verifier: a.verifier,
          }),
        }).then((r) => r.json());
        // The authorization header is not on the CORS safelist, so each request that carries it is
        // preceded by a preflight.
        const auth = { authorization: `Bearer ${tokenAnswer.access_token}` };
        const upload = await fetch(`${a.content}/2/files/upload`, {
          method: "POST",
          headers: { ...auth, "content-type": "application/octet-stream", "Dropbox-API-Arg": a.uploadArg },
          body: new Uint8Array([1, 2, 3]),
        }).then((r) => r.json());
        const list = await fetch(`${a.api}/2/files/list_folder`, {
          method: "POST",
          headers: { ...auth, "content-type": "application/json; charset=utf-8" },
          body: JSON.stringify({ path: "" }),
        }).then((r) => r.json());
        // The argument is plain JSON here: the id the service gave is ASCII and needs no escaping.
        const download = await fetch(`${a.content}/2/files/download`, {
          method: "POST",
          headers: { ...auth, "Dropbox-API-Arg": JSON.stringify({ path: upload.id }) },
        });
        // An error answer needs the CORS headers as well; without them fetch would reject and
        // neither status nor body could be read.
        const missing = await fetch(`${a.content}/2/files/download`, {
          method: "POST",
          headers: { ...auth, "Dropbox-API-Arg": JSON.stringify({ path: "id:none" }) },
        });
        let rawError = "";
        try {
          // Header values may hold only characters up to U+00FF. The two Chinese characters lie
          // beyond that, so fetch throws before it sends anything.
          await fetch(`${a.content}/2/files/download`, {
            method: "POST",
            headers: { ...auth, "Dropbox-API-Arg": a.rawArg },
          });
        } catch (e) {
          rawError = String(e);
        }
        // Only serialisable values get back to the test, hence the byte array spread into a plain
        // one. If the result header were not exposed, get() would give null, and `result` would
        // turn false instead of throwing.
        return {
          refresh: typeof tokenAnswer.refresh_token,
          uploaded: upload.path_display as string,
          listed: (list.entries as { name: string }[]).map((e) => e.name),
          result: JSON.parse(download.headers.get("dropbox-api-result") ?? "null")?.rev === upload.rev,
          bytes: [...new Uint8Array(await download.arrayBuffer())],
          missing: [missing.status, (await missing.json()).error_summary],
          rawError,
        };
      }, args);
      // The 409 row proves that a failed download stays readable from the page, and the last one
      // that the raw header was refused by the browser itself.
      expect(result).toEqual({
        refresh: "string",
        uploaded: "/密码.kdbx",
        listed: ["密码.kdbx"],
        result: true,
        bytes: [1, 2, 3],
        missing: [409, "path/not_found/.."],
        rawError: expect.stringContaining("ISO-8859-1"),
      });
    }, 60_000);
  },
);
