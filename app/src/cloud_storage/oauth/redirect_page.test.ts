// The sign-in redirect page (public/app/oauth/code/redirect.js) run with a stand-in window: what it
// posts to the app, what it leaves in its own address, and what it shows when no app answers.
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { OAUTH_REDIRECT_CHANNEL, redirectAddressOf } from "./oauth_redirect";

/**
 * Read as text rather than imported, so each call of runPage runs the page's script afresh in its
 * own context, with no state kept from the call before.
 */
const script = readFileSync(new URL("../../../public/app/oauth/code/redirect.js", import.meta.url), "utf8");
const ORIGIN = "http://127.0.0.1:8080";
const PATH = "/app/oauth/code";

/**
 * Runs the script once for the address and returns what it posted, wrote to its history and
 * showed. The script sees only the globals passed in below, so one that it newly needs must be
 * added there.
 */
function runPage(address: string, appAnswers: boolean) {
  const url = new URL(address);
  const posted: unknown[] = [];
  const replaced: string[] = [];
  const elements = new Map(["done", "manual", "code"].map((id) => [id, { hidden: true, textContent: "" }]));
  let closed = false;
  let timer: (() => void) | undefined;
  class Channel {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    constructor(readonly name: string) {
      expect(name).toBe(OAUTH_REDIRECT_CHANNEL);
    }
    /**
     * The answer comes back inside postMessage itself, before it returns. A script that sets
     * onmessage only after posting would miss it, because the optional call does nothing while the
     * handler is null.
     */
    postMessage(data: unknown) {
      posted.push(data);
      // The app takes a redirect the way it does in the browser, and says so.
      if (appAnswers && redirectAddressOf(data, ORIGIN)) this.onmessage?.({ data: { type: "oauthRedirectReceived" } });
    }
    close() {}
  }
  runInNewContext(script, {
    window: {
      location: { href: url.href, search: url.search, hash: url.hash, pathname: url.pathname },
      history: { replaceState: (_s: unknown, _t: string, to: string) => replaced.push(to) },
      close: () => {
        closed = true;
      },
    },
    document: { getElementById: (id: string) => elements.get(id) },
    BroadcastChannel: Channel,
    URLSearchParams,
    // Keeps the callback without running it. A second call would replace the first, so only the
    // last timer can be fired.
    setTimeout: (f: () => void) => {
      timer = f;
    },
  });
  // Fires the kept callback by hand once the script has run, so no test waits in real time. This
  // happens in the answered case too, and closed is read only afterwards.
  timer?.();
  return { posted, replaced, closed, elements };
}

describe("the sign-in redirect page", () => {
  it.each([
    ["a code in the query", `${ORIGIN}${PATH}?code=c-1&state=s-1`],
    ["a token answer in the fragment", `${ORIGIN}${PATH}#access_token=t-1&expires_in=3599&scope=drive&state=s-1`],
    ["an error in the fragment", `${ORIGIN}${PATH}#error=access_denied&state=s-1`],
  ])("hands %s to the app whole, drops it from its own address and closes", (_name, address) => {
    const page = runPage(address, true);
    expect(page.posted).toEqual([{ type: "oauthRedirect", url: address }]);
    expect(page.replaced).toEqual([PATH]);
    expect(page.closed).toBe(true);
    expect(page.elements.get("code")?.textContent).toBe("");
  });

  // Without an answer the two kinds of address part ways: a code leaves the window open with the
  // manual part revealed, while a token closes it with that part still hidden and no text set.
  it("shows a code for typing when no app answers, but never a token", () => {
    const code = runPage(`${ORIGIN}${PATH}?code=c-2&state=s-2`, false);
    expect([code.closed, code.elements.get("manual")?.hidden, code.elements.get("code")?.textContent]).toEqual([
      false,
      false,
      "c-2",
    ]);
    const token = runPage(`${ORIGIN}${PATH}#access_token=t-2&state=s-2`, false);
    expect([token.closed, token.elements.get("manual")?.hidden, token.elements.get("code")?.textContent]).toEqual([
      true,
      true,
      "",
    ]);
    expect(token.replaced).toEqual([PATH]);
  });
});
