/*
 * Checks which channel messages count as a sign-in redirect and what the listener does with them.
 * The table feeds single messages to the address filter, while the second test drives the whole
 * listener through a fake channel, from opening to closing, so no real broadcast channel is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { listenForOAuthRedirects, OAUTH_REDIRECT_CHANNEL, redirectAddressOf } from "./oauth_redirect";

const APP = "http://127.0.0.1:8080";

describe("the sign-in redirect hand-over", () => {
  // Each row holds a label, the message data and whether it is taken. The refused rows each break
  // one condition, such as origin, path, message type or the presence of an answer; a state alone
  // is no answer.
  it.each([
    ["the redirect with code and state", { type: "oauthRedirect", url: `${APP}/app/oauth/code?code=c&state=s` }, true],
    ["the redirect with an error", { type: "oauthRedirect", url: `${APP}/app/oauth/code?error=access_denied` }, true],
    [
      "a token answer in the fragment",
      { type: "oauthRedirect", url: `${APP}/app/oauth/code#access_token=t&expires_in=3599&state=s` },
      true,
    ],
    ["an error in the fragment", { type: "oauthRedirect", url: `${APP}/app/oauth/code#error=access_denied` }, true],
    [
      "a token answer for another origin",
      { type: "oauthRedirect", url: "http://127.0.0.2:8080/app/oauth/code#access_token=t" },
      false,
    ],
    ["a fragment without an answer", { type: "oauthRedirect", url: `${APP}/app/oauth/code#state=s` }, false],
    ["another origin", { type: "oauthRedirect", url: "http://127.0.0.2:8080/app/oauth/code?code=c" }, false],
    ["another page of the app", { type: "oauthRedirect", url: `${APP}/other?code=c` }, false],
    ["no code", { type: "oauthRedirect", url: `${APP}/app/oauth/code` }, false],
    ["another message", { type: "ping", url: `${APP}/app/oauth/code?code=c` }, false],
    ["no address", { type: "oauthRedirect", url: 42 }, false],
    ["nothing", null, false],
  ])("takes %s: %s", (_name, data, taken) => {
    expect(redirectAddressOf(data, APP) !== undefined).toBe(taken);
  });

  it("delivers taken redirects from the channel and closes it when stopped", async () => {
    // Collects the channels the listener opens, so the test can reach the handler it installs and
    // see what it posts back.
    const channels: {
      name: string;
      onmessage: ((e: MessageEvent) => void) | null;
      closed: boolean;
      posted: unknown[];
      postMessage(m: unknown): void;
    }[] = [];
    const delivered: string[] = [];
    const stop = listenForOAuthRedirects(
      APP,
      async (url) => void delivered.push(url.searchParams.get("code") ?? ""),
      (name) => {
        const channel = {
          name,
          onmessage: null,
          closed: false,
          posted: [] as unknown[],
          postMessage(m: unknown) {
            this.posted.push(m);
          },
          close() {
            this.closed = true;
          },
        };
        channels.push(channel);
        return channel;
      },
    );
    // Calls the installed handler directly, in place of a browser delivering the message.
    const post = (data: unknown) => channels[0]?.onmessage?.({ data } as MessageEvent);
    post({ type: "oauthRedirect", url: `${APP}/app/oauth/code?code=first&state=s` });
    // Differs from the message before in its origin, so it must be neither delivered nor
    // acknowledged.
    post({ type: "oauthRedirect", url: "http://evil.example/app/oauth/code?code=forged" });
    await Promise.resolve();
    expect(channels[0]?.name).toBe(OAUTH_REDIRECT_CHANNEL);
    expect(delivered).toEqual(["first"]);
    // One acknowledgement for two messages shows that the refused one got no reply.
    expect(channels[0]?.posted).toEqual([{ type: "oauthRedirectReceived" }]);
    stop();
    expect(channels[0]?.closed).toBe(true);
  });
});
