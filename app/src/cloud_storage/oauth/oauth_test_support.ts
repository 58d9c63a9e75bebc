// Set-up shared by the server tests of the OAuth back ends: the app's origin and redirect page, the
// log recorder, the prompt handler acting as the browser, the stored credentials, and a Chromium page
// on a local app origin for the CORS checks against the fakes, and the two-device save with the bloc.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { Level, Logger, type MemorySecureStorage } from "@quillock/platform";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { chromiumArgs } from "../../../../test/chromium";
import {
  type BlocWorld,
  createBlocWorld,
  databaseBytes,
  expectStaleSaveMerges,
} from "../../bloc/kdbx_bloc_test_support";
import type { CloudFileInfo } from "../cloud_storage_entity";
import { type OAuthTokenFlowPromptData, OAuthTokenResult, type PromptUserForCode } from "../cloud_storage_prompt";
import type { CloudStorageProvider } from "../cloud_storage_provider";
import { OAuthCredentials } from "./oauth_client";

export const LINKS = "http://127.0.0.1:5173";
export const REDIRECT = `${LINKS}/app/oauth/code`;
export const bytes = (text: string) => new TextEncoder().encode(text);
export const text = (b: Uint8Array) => new TextDecoder().decode(b);

/** Records every log line (all levels) while the file's tests run; the level is restored after. */
export function recordLogLines(): string[] {
  const logLines: string[] = [];
  let stopLog: (() => void) | undefined;
  let oldLevel: Level;
  beforeAll(() => {
    oldLevel = Logger.root.level;
    Logger.root.level = Level.ALL;
    stopLog = Logger.root.onRecord((r) =>
      logLines.push(`${r.loggerName} ${r.message} ${r.error ?? ""} ${r.stackTrace ?? ""}`),
    );
  });
  afterAll(() => {
    stopLog?.();
    Logger.root.level = oldLevel;
  });
  return logLines;
}

/** The browser's part: open the authorization address, follow it to the redirect page, read its query. */
export async function visit(authUrl: string): Promise<URL> {
  const response = await fetch(authUrl, { redirect: "manual" });
  expect(response.status).toBe(302);
  return new URL(response.headers.get("location") ?? "");
}

/** A prompt handler acting as the browser and the redirect page; `tamper` changes what it hands back. */
export function browserPrompt(
  tamper: (back: URL) => { code?: string; state?: string } = (b) => ({
    code: b.searchParams.get("code") ?? undefined,
    state: b.searchParams.get("state") ?? undefined,
  }),
): PromptUserForCode & { authUrls: string[] } {
  const authUrls: string[] = [];
  const prompt = async (p: Parameters<PromptUserForCode>[0]) => {
    const authUrl = (p.data as OAuthTokenFlowPromptData).authUrl;
    authUrls.push(authUrl);
    const answer = tamper(await visit(authUrl));
    p.result(new OAuthTokenResult(answer.code, answer.state));
  };
  return Object.assign(prompt, { authUrls });
}

/** The credentials a back end stored under its id. */
export async function storedCredentials(storage: MemorySecureStorage, providerId: string): Promise<OAuthCredentials> {
  const map = JSON.parse((await storage.read("CloudProviderCreds")) ?? "{}");
  return OAuthCredentials.fromJson(map[providerId]);
}

/**
 * A Chromium page on a local app origin and a fake service started for that origin's redirect page,
 * made before the enclosing tests and stopped after them.
 */
export function fakeSeenFromPage<F extends { stop(): Promise<void> }>(
  chromiumPath: string | undefined,
  start: (redirectUri: string) => Promise<F>,
): { readonly fake: F; readonly page: Page } {
  let fake: F | undefined;
  let app: Server | undefined;
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    app = createServer((_req, res) =>
      res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>app</title>"),
    );
    await new Promise<void>((resolve) => app?.listen(0, "127.0.0.1", resolve));
    const appOrigin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
    fake = await start(`${appOrigin}/app/oauth/code`);
    browser = await chromium.launch({ executablePath: chromiumPath, args: [...chromiumArgs] });
    page = await browser.newPage();
    await page.goto(`${appOrigin}/`);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await fake?.stop();
    await new Promise((resolve) => app?.close(resolve));
  });
  return {
    get fake(): F {
      if (!fake) throw new Error("The fake service is not started.");
      return fake;
    },
    get page(): Page {
      if (!page) throw new Error("The page is not open.");
      return page;
    },
  };
}

/**
 * Two devices signed in to the same account create a database, edit different entries and save one
 * after the other: the stale save merges and the stored file (read with `storedBytes`) keeps both.
 */
export function describeConflictingSaveMerges<P extends CloudStorageProvider>(
  title: string,
  signedIn: () => Promise<{ provider: P }>,
  fileName: () => string,
  storedBytes: (info: CloudFileInfo, provider: P) => Promise<Uint8Array>,
): void {
  describe(title, () => {
    let world: BlocWorld;
    beforeEach(async () => {
      world = await createBlocWorld();
    });
    afterEach(() => world.dispose());

    it("a conflicting save merges and keeps both edits", async () => {
      const device = async () => {
        const { provider } = await signedIn();
        return { provider, ...world.makeBloc({ providers: [provider] }) };
      };
      const a = await device();
      const b = await device();
      const created = await a.provider.createEntity(
        { parent: undefined, fileName: fileName() },
        await databaseBytes("Vault", "pw", ["Bank", "Mail"]),
      );
      const info = created.fileInfo ?? {};
      await expectStaleSaveMerges(a, b, info, () => storedBytes(info, a.provider));
    });
  });
}
