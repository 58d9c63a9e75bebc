/*
 * Checks how build variables override the default sign-in settings, and that an address which is
 * not http(s) stops the resolution with an error naming its variable.
 */
import { describe, expect, it } from "vitest";
import { defaultOAuthSettings, oauthRedirectUri, resolveOAuthSettings } from "./oauth_settings";

describe("sign-in build settings", () => {
  it("default to the service addresses and no client id; set variables replace them", () => {
    expect(resolveOAuthSettings()).toEqual(defaultOAuthSettings);
    // A value of blanks is empty after trimming and leaves the default in place.
    expect(resolveOAuthSettings({ QUILLOCK_DROPBOX_CLIENT_ID: "  " }).dropboxClientId).toBe("");
    const set = resolveOAuthSettings({
      QUILLOCK_DROPBOX_CLIENT_ID: " app-key ",
      QUILLOCK_DROPBOX_API_URI: "http://127.0.0.3:9000/",
      QUILLOCK_LINKS_URI: "https://links.example/",
    });
    expect(set.dropboxClientId).toBe("app-key");
    expect(set.dropboxApiUri).toBe("http://127.0.0.3:9000");
    expect(oauthRedirectUri(set)).toBe("https://links.example/app/oauth/code");
  });

  // "not an address" fails to parse; the other two parse but have the wrong protocol.
  it.each(["ftp://x", "not an address", "javascript:alert(1)"])("refuse the address %s", (value) => {
    expect(() => resolveOAuthSettings({ QUILLOCK_DROPBOX_CONTENT_URI: value })).toThrow(
      "QUILLOCK_DROPBOX_CONTENT_URI is not an http(s) address",
    );
  });
});
