// The browser host in a built page: the key store against Chromium's virtual authenticator (DevTools
// protocol) with a page reload between writing and reading, the log-file worker of the bundle, and
// the clipboard. Runs in Node: it builds a small page, serves it on the loopback interface as
// http://localhost (a secure context) and drives Debian's chromium through playwright-core.

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { chromiumArgs, findChromium } from "../../../test/chromium";
import type { Outcome } from "../../test/e2e_page/main";

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so the ".js" entry is
 * required for the page to start. Extensions not listed fall back to "text/html".
 */
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".map": "application/json" };

/**
 * Filled once by `beforeAll` and shared by the tests; what must not be shared, such as storage and
 * authenticators, lives in a browser context of each test.
 */
let outDir: string;
let server: Server;
let origin: string;
let browser: Browser;

// The order matters: the page is built before it can be served, and the origin needs the port,
// which is known only once the server listens.
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "quillock-platform-page-"));
  // `configFile: false` keeps any Vite configuration file out of this build. The output directory
  // lies outside `root`, where Vite empties it only when `emptyOutDir` is set explicitly.
  await build({
    configFile: false,
    logLevel: "silent",
    root: fileURLToPath(new URL("../../test/e2e_page/", import.meta.url)),
    base: "./",
    build: { outDir, emptyOutDir: true, target: "es2022", minify: false },
  });
  server = createServer(async (request, response) => {
    // `request.url` holds only path and query, so a placeholder base is needed to parse it. The
    // query is dropped: "/?a=1" becomes "/" and is answered with index.html.
    const path = normalize(new URL(request.url ?? "/", "http://x").pathname).replace(/^(\.\.[/\\])+/, "");
    try {
      const body = await readFile(join(outDir, path === "/" ? "index.html" : path));
      response.writeHead(200, { "content-type": TYPES[extname(path)] ?? "text/html" }).end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // WebAuthn needs a domain as relying party (no IP address); localhost is a secure context.
  origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs],
  });
}, 120_000);

afterAll(async () => {
  // The browser goes first because `server.close` calls back only after open connections have
  // ended. The optional call covers a `beforeAll` that failed before the launch.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  authenticatorId: string;
}

/** A fresh profile with one virtual authenticator. */
async function session(options: { hasPrf: boolean; isUserVerified?: boolean }): Promise<Session> {
  // A new context has its own empty IndexedDB, so no test sees entries of another.
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The WebAuthn domain has to be enabled before an authenticator can be added. The authenticator
  // answers presence requests by itself, so no prompt waits for a person.
  await cdp.send("WebAuthn.enable", { enableUI: false });
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      ctap2Version: "ctap2_1",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: options.isUserVerified ?? true,
      automaticPresenceSimulation: true,
      hasPrf: options.hasPrf,
    },
  });
  // Loaded only after the authenticator exists, so the page finds it from its first script on.
  await load(page);
  return { context, page, cdp, authenticatorId };
}

async function load(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  // The load event does not wait for asynchronous setup, so the page's title serves as the signal
  // that calls may begin.
  await page.waitForFunction(() => document.title === "ready");
}

type Api = Record<string, (...args: never[]) => Promise<Outcome>>;

function call(page: Page, method: string, ...args: unknown[]): Promise<Outcome> {
  // The callback runs in the page and cannot see variables of this Node process. `evaluate`
  // carries a single serialised argument, hence the pair of method name and values; arguments and
  // outcome must both survive serialisation.
  return page.evaluate(
    ([name, values]) => (window as unknown as { keystore: Api }).keystore[name as string]!(...(values as never[])),
    [method, args] as const,
  );
}

/**
 * Distinctive text, so that finding any part of it in the stored data can only mean that the value
 * was kept readable.
 */
const secret = JSON.stringify({ "0f1e2d3c-uuid": "q8cW1k1hMAfg0t0sXc4b1a0D1u8M9p2Z2i8R8w4R2e2=" });

describe("WebAuthn key store", () => {
  test("write, reload the page, read; nothing in IndexedDB is in the clear; delete empties it and drops the credential", async () => {
    const { context, page, cdp, authenticatorId } = await session({ hasPrf: true });
    try {
      expect(await call(page, "canAuthenticate")).toEqual({ ok: true, value: "success" });
      expect(await call(page, "read", "ciQuickUnlock")).toEqual({ ok: true, value: null });
      expect(await call(page, "write", "ciQuickUnlock", "first")).toEqual({ ok: true, value: null });
      // Overwrites the first value. The credential count of one further down shows that the second
      // write did not leave another credential behind.
      expect(await call(page, "write", "ciQuickUnlock", secret)).toEqual({ ok: true, value: null });

      // The reload throws away everything the page held in memory, so the read has to work from
      // IndexedDB and the authenticator alone.
      await page.reload();
      await page.waitForFunction(() => document.title === "ready");
      expect(await call(page, "read", "ciQuickUnlock")).toEqual({ ok: true, value: secret });
      // Names must match exactly: the entry with the "ci" prefix must not answer for the one
      // without it.
      expect(await call(page, "read", "QuickUnlock")).toEqual({ ok: true, value: null });

      const stored = await page.evaluate(() =>
        (window as unknown as { keystore: { dump(): Promise<string> } }).keystore.dump(),
      );
      // Shows that the dump really covers the entry; without this the negative checks below would
      // also pass on an empty dump.
      expect(stored).toContain("ciQuickUnlock");
      // The key and value inside the JSON are searched separately, because escaping could change
      // the whole string while leaving its parts readable. "first" checks that the overwritten
      // value is gone too.
      for (const needle of [secret, "q8cW1k1hMAfg0t0sXc4b1a0D1u8M9p2Z2i8R8w4R2e2=", "0f1e2d3c-uuid", "first"]) {
        expect(stored).not.toContain(needle);
      }

      expect((await cdp.send("WebAuthn.getCredentials", { authenticatorId })).credentials).toHaveLength(1);
      expect(await call(page, "delete", "ciQuickUnlock")).toEqual({ ok: true, value: null });
      expect(await call(page, "read", "ciQuickUnlock")).toEqual({ ok: true, value: null });
      // The authenticator was told that the credential is gone.
      expect((await cdp.send("WebAuthn.getCredentials", { authenticatorId })).credentials).toHaveLength(0);
    } finally {
      await context.close();
    }
  });

  test("verification refused gives the cancelled outcome, for reading and for a write that requires it", async () => {
    // Chromium's virtual authenticator stays refusing after one refused verification, so this
    // profile ends here.
    const { context, page, cdp, authenticatorId } = await session({ hasPrf: true });
    try {
      expect(await call(page, "write", "QuickUnlock", secret)).toEqual({ ok: true, value: null });
      // Verification is switched off only after the first write, so the entry and its credential
      // exist and the refusal is the sole cause of the failures that follow.
      await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
      expect(await call(page, "read", "QuickUnlock")).toMatchObject({
        ok: false,
        name: "AuthException",
        code: "userCanceled",
      });
      // The trailing `true` asks for verification on this write; the next write leaves it out and
      // succeeds under the same refusing authenticator.
      expect(await call(page, "write", "QuickUnlock", "other", true)).toMatchObject({
        ok: false,
        code: "userCanceled",
      });
      // A write with the default protection needs no prompt: it still succeeds.
      expect(await call(page, "write", "QuickUnlock", "replaced")).toEqual({ ok: true, value: null });
    } finally {
      await context.close();
    }
  });

  test("an authenticator without PRF leaves the store unavailable and stores nothing", async () => {
    const { context, page } = await session({ hasPrf: false });
    try {
      expect(await call(page, "write", "QuickUnlock", secret)).toMatchObject({ ok: false, code: "unavailable" });
      const stored = await page.evaluate(() =>
        (window as unknown as { keystore: { dump(): Promise<string> } }).keystore.dump(),
      );
      // The entry's name must be missing as well, so a failed first write leaves no half-made
      // entry behind.
      expect(stored).not.toContain("QuickUnlock");
    } finally {
      await context.close();
    }
  });

  test("a credential lost from the authenticator fails reading; after delete a write sets the entry up afresh", async () => {
    const { context, page, cdp, authenticatorId } = await session({ hasPrf: true });
    try {
      expect(await call(page, "write", "QuickUnlock", secret)).toEqual({ ok: true, value: null });
      // Empties the authenticator but leaves the page's IndexedDB alone, so the stored entry now
      // refers to a credential that no longer exists.
      await cdp.send("WebAuthn.clearCredentials", { authenticatorId });
      // The browser does not tell a missing credential from a refusal.
      expect(await call(page, "read", "QuickUnlock")).toMatchObject({ ok: false, name: "AuthException" });
      // Deleting must succeed even though the credential is already gone; otherwise the name could
      // not be set up again by the write that follows.
      expect(await call(page, "delete", "QuickUnlock")).toEqual({ ok: true, value: null });
      expect(await call(page, "write", "QuickUnlock", "new")).toEqual({ ok: true, value: null });
      expect(await call(page, "read", "QuickUnlock")).toEqual({ ok: true, value: "new" });
    } finally {
      await context.close();
    }
  });

  test("a public key swapped in the profile is noticed before anything is encrypted to it", async () => {
    const { context, page } = await session({ hasPrf: true });
    try {
      expect(await call(page, "write", "QuickUnlock", secret)).toEqual({ ok: true, value: null });
      expect(await call(page, "tamper", "QuickUnlock")).toEqual({ ok: true, value: null });
      // The write must fail with "invalidated" instead of replacing the entry, and the read after
      // it must report the same, so the failed write has not repaired or hidden the change.
      expect(await call(page, "write", "QuickUnlock", "x", true)).toMatchObject({ ok: false, code: "invalidated" });
      expect(await call(page, "read", "QuickUnlock")).toMatchObject({ ok: false, code: "invalidated" });
    } finally {
      await context.close();
    }
  });

  test("the log-file worker of the built bundle appends and rotates", async () => {
    // Logging needs no authenticator, so a plain context is enough. It still goes through the
    // built page, because the worker has to be found and started from the bundle.
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await load(page);
      expect(await call(page, "logRotation")).toEqual({ ok: true, value: "8,13" });
    } finally {
      await context.close();
    }
  });

  test("the clipboard gives back the text written to it", async () => {
    const context = await browser.newContext();
    try {
      // Clipboard access depends on permissions, and a headless run has nobody to answer a prompt.
      // They are granted for this origin before the page loads.
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
      const page = await context.newPage();
      await load(page);
      expect(await call(page, "copy", "123456")).toEqual({ ok: true, value: null });
      expect(await call(page, "paste")).toEqual({ ok: true, value: "123456" });
    } finally {
      await context.close();
    }
  });
});
