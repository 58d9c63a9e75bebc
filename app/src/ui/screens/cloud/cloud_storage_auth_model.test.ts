/*
 * Tests the sign-in logic with the dialogs replaced by plain functions. A prompt goes into the
 * handler, which calls the fake services and hands its answer to a callback, where the tests pick
 * it up. The text of the code dialog and the WebDAV address are checked separately through tables
 * of inputs. The last group passes real provider objects through a whole sign-in run and looks at
 * the outcome it reports.
 */
import { MemorySecureStorage } from "@quillock/platform";
import { describe, expect, it } from "vitest";
import { CloudStorageHelper } from "../../../cloud_storage/cloud_storage_helper";
import {
  OAuthTokenFlowPromptData,
  OAuthTokenResult,
  UrlUsernamePasswordPromptData,
  UrlUsernamePasswordResult,
  type UserAuthenticationPromptData,
} from "../../../cloud_storage/cloud_storage_prompt";
import { MemoryCloudProvider } from "../../../cloud_storage/memory_cloud_provider";
import { WebDavProvider } from "../../../cloud_storage/webdav/web_dav_provider";
import {
  checkWebDavUrl,
  createPromptHandler,
  oauthAnswerOf,
  type PromptHandlerServices,
  runSignIn,
} from "./cloud_storage_auth_model";

/**
 * The state value s-1 in this address is what a bare code is expected to be paired with in the
 * tests below.
 */
const AUTH_URL = "https://auth.example/oauth2/authorize?client_id=c&state=s-1&code_challenge=x";

/**
 * By default each service succeeds. The overrides are spread last, so a test replaces just the
 * step it wants to fail, and calls keeps the order of what was opened or shown.
 */
function services(overrides: Partial<PromptHandlerServices> = {}) {
  const calls: string[] = [];
  const s: PromptHandlerServices = {
    isShown: () => true,
    openUrl: async (url) => {
      calls.push(`open ${url}`);
      return true;
    },
    showLaunchError: async (url) => void calls.push(`launchError ${url}`),
    askCode: async () => "the-code",
    askWebDav: async () => new UrlUsernamePasswordResult("https://dav.example/", "u", "p"),
    showQuillockCloudAuth: async () => void calls.push("quillock"),
    ...overrides,
  };
  return { s, calls };
}

async function answer(handler: ReturnType<typeof createPromptHandler>, data: UserAuthenticationPromptData<never>) {
  // A marker rather than undefined, because undefined is itself an answer: it means cancelled.
  // Only so can a test tell a cancelled prompt from one that was never answered.
  let result: unknown = "unanswered";
  await handler({ data, result: (r) => (result = r) });
  return result;
}

describe("the prompt handler", () => {
  it("opens the authorization address, then answers with the dialog's code and the sign-in's state", async () => {
    const { s, calls } = services();
    const result = await answer(createPromptHandler(s), new OAuthTokenFlowPromptData(AUTH_URL));
    expect(calls).toEqual([`open ${AUTH_URL}`]);
    expect(result).toEqual(new OAuthTokenResult("the-code", "s-1"));
  });

  // The second argument of createPromptHandler skips the opening step; the code dialog is still
  // asked.
  it("does not open the address for 'Enter code'", async () => {
    const { s, calls } = services();
    await answer(createPromptHandler(s, true), new OAuthTokenFlowPromptData(AUTH_URL));
    expect(calls).toEqual([]);
  });

  it("shows the launch error and cancels when the address cannot be opened", async () => {
    const { s, calls } = services({ openUrl: async () => false });
    const result = await answer(createPromptHandler(s), new OAuthTokenFlowPromptData(AUTH_URL));
    expect(calls).toEqual([`launchError ${AUTH_URL}`]);
    expect(result).toBeUndefined();
  });

  // The address is opened first and the view is checked after it, so the handler returns without
  // calling the result callback and the marker stays.
  it("answers nothing when the view is gone before the code dialog", async () => {
    const { s } = services({ isShown: () => false });
    expect(await answer(createPromptHandler(s), new OAuthTokenFlowPromptData(AUTH_URL))).toBe("unanswered");
  });

  it("answers the WebDAV prompt with the dialog's result and fails on a prompt it does not know", async () => {
    const { s } = services();
    const handler = createPromptHandler(s);
    expect(await answer(handler, new UrlUsernamePasswordPromptData())).toBeInstanceOf(UrlUsernamePasswordResult);
    // The handler picks its branch by class, so a plain object matches none of them and reaches
    // the final throw, which names its kind.
    await expect(answer(handler, { kind: "strange" } as never)).rejects.toThrow("Unsupported prompt: strange");
  });
});

describe("the code dialog's answer", () => {
  // The columns are the test name, the dialog's text, then the expected code, state and
  // parameters. The parameters are present only when the text was an address holding a code or
  // token; "  c7 " is trimmed, is no address, and so takes s-1 from the authorization address.
  it.each([
    [
      "a handed-over redirect carries its own state",
      "http://app/app/oauth/code?code=c9&state=other",
      "c9",
      "other",
      { code: "c9", state: "other" },
    ],
    [
      "a token answer in the fragment has no code but all its parameters",
      "http://app/app/oauth/code#access_token=t1&expires_in=3599&scope=a%20b&state=s-9",
      undefined,
      "s-9",
      { access_token: "t1", expires_in: "3599", scope: "a b", state: "s-9" },
    ],
    ["a bare code takes the sign-in's state", "  c7 ", "c7", "s-1", undefined],
    ["an address without a code is taken as typed", "not a url", "not a url", "s-1", undefined],
  ])("%s", (_name, text, code, state, parameters) => {
    expect(oauthAnswerOf(text, AUTH_URL)).toEqual(new OAuthTokenResult(code, state, parameters));
  });

  it("is none for an empty or cancelled dialog", () => {
    expect(oauthAnswerOf(undefined, AUTH_URL)).toBeUndefined();
    // Blanks are trimmed to an empty text, which counts as no answer and not as a code.
    expect(oauthAnswerOf("   ", AUTH_URL)).toBeUndefined();
  });
});

describe("the WebDAV address check", () => {
  it.each([
    ["", "empty"],
    ["ftp://dav.example/", "invalid"],
    ["HTTPS://dav.example/", "invalid"],
    ["dav.example", "invalid"],
    ["https://dav.example/remote.php/dav/", "ok"],
    ["http://127.0.0.2:8080/dav/", "ok"],
    ["http://localhost/dav/", "ok"],
    ["http://[::1]:81/", "ok"],
    ["http://nas.home:5005/dav/", "plainHttp"],
    ["http://127.0.0.1.evil.example/", "plainHttp"],
  ])("%j is %s", (url, kind) => {
    expect(checkWebDavUrl(url).kind).toBe(kind);
  });
});

describe("a sign-in run", () => {
  // Every request of this provider is answered with status 500, so a sign-in that gets as far as
  // the server must fail.
  const provider = () =>
    new WebDavProvider(new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage()), {
      fetch: async () => new Response("no", { status: 500, statusText: "Broken" }),
    });

  // Both runs use the same provider, so the final check also shows that the failed run did not
  // leave it signed in.
  it("reports a cancelled dialog as cancelled and a failing server as failed, signed out both times", async () => {
    const p = provider();
    expect(await runSignIn(p, async (prompt) => prompt.result(undefined))).toEqual({ kind: "cancelled" });
    const failed = await runSignIn(p, async (prompt) =>
      prompt.result(new UrlUsernamePasswordResult("https://dav.example/", "u", "p")),
    );
    expect(failed.kind).toBe("failed");
    expect(p.isAuthenticated).toBe(false);
  });

  // Only an explicit false counts as undetectable; a back end that does not state the property
  // gives no warning.
  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])("with conflictsDetectable %s reports undetectable conflicts: %s", async (detectable, undetectable) => {
    const p = Object.assign(new MemoryCloudProvider(), { conflictsDetectable: detectable });
    expect(await runSignIn(p, async () => undefined)).toEqual({
      kind: "signedIn",
      conflictsUndetectable: undetectable,
    });
  });
});
