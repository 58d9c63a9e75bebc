// The OneDrive request forms as a page on another origin sends them: Chromium enforces CORS (Node's
// fetch never does). The download through `…/content` redirects to a host that takes no preflighted
// request and exposes no tags, so done the naive way the bearer-carrying requests fail and the
// conflict tags are lost; the back end's way (the item's JSON, then the download address without
// Authorization, and upload PUTs without Authorization) works.

import { describe, expect, it } from "vitest";
import { findChromium } from "../../../../test/chromium";
import { FAKE_ONEDRIVE_CLIENT_ID, FakeOneDrive } from "../../../../test/fake_onedrive";
import { codeChallengeS256 } from "../oauth/oauth_client";
import { fakeSeenFromPage } from "../oauth/oauth_test_support";

const chromiumPath = findChromium();

describe.skipIf(!chromiumPath)(
  `OneDrive hosts seen from a page on 127.0.0.1${chromiumPath ? "" : " (skipped: no chromium)"}`,
  () => {
    const seen = fakeSeenFromPage(chromiumPath, (redirectUri) => FakeOneDrive.start({ redirectUri }));

    it("the naive download loses the tags and bearer requests to the other host fail; the item-first download and bare PUTs work", async () => {
      const { fake: onedrive, page } = seen;
      const item = onedrive.write("Cors.kdbx", new Uint8Array([1, 2, 3]));
      // The consent at the sign-in host is a navigation, not a fetch: done here directly.
      const verifier = "a-verifier-of-the-page-0123456789-abcdefghij";
      const authorize = new URL(`${onedrive.loginOrigin}/common/oauth2/v2.0/authorize`);
      for (const [k, v] of Object.entries({
        response_type: "code",
        client_id: FAKE_ONEDRIVE_CLIENT_ID,
        redirect_uri: onedrive.oauth.options.redirectUri,
        code_challenge: await codeChallengeS256(verifier),
        code_challenge_method: "S256",
        scope: "offline_access Files.ReadWrite",
        state: "s",
      }))
        authorize.searchParams.set(k, v);
      const back = new URL((await fetch(authorize, { redirect: "manual" })).headers.get("location") ?? "");
      const args = {
        token: `${onedrive.loginOrigin}/common/oauth2/v2.0/token`,
        base: `${onedrive.graphOrigin}/v1.0/me/drive/items/${encodeURIComponent(item.id)}`,
        code: back.searchParams.get("code") ?? "",
        redirect: onedrive.oauth.options.redirectUri,
        clientId: FAKE_ONEDRIVE_CLIENT_ID,
        verifier,
      };
      const result = await page.evaluate(async (a) => {
        const attempt = async <T>(fn: () => Promise<T>): Promise<T | string> => {
          try {
            return await fn();
          } catch (e) {
            return `failed: ${String(e)}`;
          }
        };
        const form = (fields: Record<string, string>) => ({
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams(fields),
        });
        const tokens = await fetch(
          a.token,
          form({
            grant_type: "authorization_code",
            code: a.code,
            redirect_uri: a.redirect,
            client_id: a.clientId,
            code_verifier: a.verifier,
          }),
        ).then((r) => r.json());
        // A single-page client renews from the page too, and gets a new refresh token.
        const renewed = await fetch(
          a.token,
          form({ grant_type: "refresh_token", refresh_token: tokens.refresh_token, client_id: a.clientId }),
        ).then((r) => r.json());
        const auth = { authorization: `Bearer ${renewed.access_token}` };

        const naive = await attempt(async () => {
          const r = await fetch(`${a.base}/content`, { headers: auth });
          return { etag: r.headers.get("etag"), ctag: r.headers.get("ctag") };
        });
        const itemJson = await fetch(a.base, { headers: auth }).then((r) => r.json());
        const downloadUrl = itemJson["@microsoft.graph.downloadUrl"] as string;
        const withBearer = await attempt(() => fetch(downloadUrl, { headers: auth }).then((r) => r.status));
        const bare = await fetch(downloadUrl);
        const bytes = [...new Uint8Array(await bare.arrayBuffer())];

        const session = await fetch(`${a.base}/createUploadSession`, {
          method: "POST",
          headers: { ...auth, "content-type": "application/json; charset=utf-8", "if-match": itemJson.cTag },
          body: JSON.stringify({ item: { "@microsoft.graph.conflictBehavior": "replace" } }),
        }).then((r) => r.json());
        const body = new Uint8Array([4, 5, 6, 7]);
        const putWithBearer = await attempt(() =>
          fetch(session.uploadUrl, {
            method: "PUT",
            headers: { ...auth, "content-range": "bytes 0-3/4" },
            body,
          }).then((r) => r.status),
        );
        const put = await fetch(session.uploadUrl, {
          method: "PUT",
          headers: { "content-range": "bytes 0-3/4" },
          body,
        });
        const uploaded = await put.json();
        return {
          rotated: typeof renewed.refresh_token === "string" && renewed.refresh_token !== tokens.refresh_token,
          naive,
          cTag: itemJson.cTag,
          withBearer,
          bytes,
          putWithBearer,
          put: put.status,
          newTag: uploaded.cTag !== itemJson.cTag,
        };
      }, args);
      expect(result).toMatchObject({
        rotated: true,
        cTag: onedrive.tags(item).cTag.replace(/,\d+"$/, ',1"'),
        withBearer: expect.stringMatching(/^failed: TypeError/),
        bytes: [1, 2, 3],
        putWithBearer: expect.stringMatching(/^failed: TypeError/),
        put: 200,
        newTag: true,
      });
      // Whether or not Chromium lets the redirected request through, the naive way has no tags.
      if (typeof result.naive !== "string") expect(result.naive).toEqual({ etag: null, ctag: null });
      expect(onedrive.item(item.id)?.bytes).toEqual(Buffer.from([4, 5, 6, 7]));
    }, 60_000);
  },
);
