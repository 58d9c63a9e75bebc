// The Quillock Cloud mail reader in a real browser against the fake service: mail from strangers
// (script, handlers, javascript: links, remote images and styles, a form, an SVG with script, an
// attachment named to climb out of the downloads) opens without running anything or reaching the
// network; plain, HTML and Windows-1252 mails render as written (screenshots kept with the artifacts).
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { FakeQuillockCloud } from "@quillock/quillock_cloud_shared/test/fake_quillock_cloud";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { E2E_CLOUD_URI } from "./global_setup";
import { type AppSession, withApp } from "./harness";
import { CLOUD_ORIGIN } from "./quillock_cloud_helpers";
import { chooseMenuItem, createFirstDatabase, PASSWORD } from "./road_helpers";

const EVIL = "evil.example.com";
const LINK = "https://link.example.com/landing";
const PNG_1PX = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

const crlf = (lines: string[]) => lines.join("\r\n");
const b64 = (text: string) => Buffer.from(text).toString("base64");

const HOSTILE = crlf([
  "From: Stranger <stranger@evil.example.com>",
  "Subject: You won",
  "Date: Thu, 03 Dec 2026 12:00:00 +0000",
  'Content-Type: multipart/mixed; boundary="b"',
  "",
  "--b",
  "Content-Type: text/html; charset=utf-8",
  "",
  `<html><head><link rel="stylesheet" href="https://${EVIL}/style.css">`,
  `<style>@import url("https://${EVIL}/import.css"); body { background: url(https://${EVIL}/bg.png) }</style>`,
  "<script>alert('script'); console.error('script ran')</script></head>",
  `<body onload="alert('onload')"><h1 id="prize">Claim your prize</h1>`,
  `<img src="https://${EVIL}/pixel.gif" onerror="alert('onerror'); console.error('onerror ran')" alt="tracker">`,
  `<img src="nothing.png" onerror="alert('relative')" alt="relative">`,
  `<p style="background-image: url('https://${EVIL}/p.png')"><a id="js" href="javascript:alert('link')">Click me</a></p>`,
  `<p><a id="web" href="${LINK}">A real link</a></p>`,
  `<form action="https://${EVIL}/steal" method="post"><input name="password" type="password"><button>Log in</button></form>`,
  "</body></html>",
  "--b",
  'Content-Type: image/svg+xml; name="prize.svg"',
  'Content-Disposition: attachment; filename="prize.svg"',
  "Content-Transfer-Encoding: base64",
  "",
  b64(`<svg xmlns="http://www.w3.org/2000/svg" onload="alert('svg')"><script>alert('svg script')</script></svg>`),
  "--b",
  "Content-Type: text/plain",
  'Content-Disposition: attachment; filename="../../app.log.txt"',
  "",
  "not a log",
  "--b--",
  "",
]);

const PLAIN = crlf([
  "From: Forum <noreply@forum.example.com>",
  "Subject: Welcome to the forum",
  "Date: Fri, 04 Dec 2026 09:15:00 +0000",
  "Content-Type: text/plain; charset=utf-8",
  "",
  "Hello,",
  "",
  `confirm your account at ${LINK}.`,
  "Questions? Write to help@forum.example.com.",
  "",
]);

const HTML = crlf([
  "From: Shop <news@shop.example.com>",
  "Subject: Your order",
  "Date: Sat, 05 Dec 2026 18:45:00 +0000",
  'Content-Type: multipart/related; boundary="r"',
  "",
  "--r",
  "Content-Type: text/html; charset=utf-8",
  "",
  '<h2 style="color:#1565c0">Thank you for your order</h2>',
  '<table border="1" cellpadding="4"><tr><th>Item</th><th>Price</th></tr><tr><td>Lamp</td><td>€ 24</td></tr></table>',
  '<p><img id="logo" src="cid:logo@shop" width="40" height="40" alt="logo"> Shop</p>',
  "--r",
  "Content-Type: image/png",
  "Content-ID: <logo@shop>",
  "Content-Transfer-Encoding: base64",
  "",
  PNG_1PX,
  "--r--",
  "",
]);

/** "Grüße aus Köln – 10 €" and a Windows-1252 subject, as 8-bit bytes. */
function windows1252Mail(): Uint8Array {
  const head = crlf([
    "From: =?windows-1252?Q?J=FCrgen?= <j@example.com>",
    "Subject: =?windows-1252?Q?Gr=FC=DFe_aus_K=F6ln?=",
    "Date: Sun, 06 Dec 2026 07:00:00 +0000",
    "Content-Type: text/plain; charset=windows-1252",
    "Content-Transfer-Encoding: 8bit",
    "",
    "",
  ]);
  const body = [0x47, 0x72, 0xfc, 0xdf, 0x65, 0x20, 0x61, 0x75, 0x73, 0x20, 0x4b, 0xf6, 0x6c, 0x6e, 0x20, 0x96];
  const euro = [0x20, 0x31, 0x30, 0x20, 0x80, 0x0d, 0x0a];
  return new Uint8Array([...Buffer.from(head, "latin1"), ...body, ...euro]);
}

let fake: FakeQuillockCloud;
/** Where the build sends its cloud requests: the run's stand-in (its base path "/api/"), else nowhere. */
const APP_CLOUD_BASE = CLOUD_ORIGIN ? `${CLOUD_ORIGIN}/api/` : E2E_CLOUD_URI;

beforeAll(async () => {
  fake = await FakeQuillockCloud.start({ basePath: "/", pageSize: 2 });
});
afterAll(() => fake?.close());

interface Watch {
  readonly remote: string[];
  readonly dialogs: string[];
  readonly consoleErrors: string[];
}

/**
 * Sends the app's requests for the cloud address to the fake (the build's address has nothing
 * listening), refuses and records every request to the stranger's host, and records dialogs and
 * console errors of every page of the session.
 */
async function wire(app: AppSession): Promise<Watch> {
  const watch: Watch = { remote: [], dialogs: [], consoleErrors: [] };
  fake.corsOrigin = new URL(app.baseUrl).origin;
  const base = new URL(APP_CLOUD_BASE);
  await app.context.route(`${APP_CLOUD_BASE}**`, async (route) => {
    const url = new URL(route.request().url());
    const path = `/${url.pathname.slice(base.pathname.length)}`;
    const response = await route.fetch({ url: fake.origin + path + url.search });
    await route.fulfill({ response });
  });
  await app.context.route(`**://${EVIL}/**`, async (route) => {
    watch.remote.push(route.request().url());
    await route.abort();
  });
  await app.context.route(`${LINK}*`, (route) => route.fulfill({ contentType: "text/html", body: "<p>landing</p>" }));
  const observe = (page: Page) => {
    page.on("dialog", (dialog) => {
      watch.dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on("console", (message) => {
      if (message.type() === "error")
        watch.consoleErrors.push(`${message.text()} @ ${message.location().url}:${message.location().lineNumber}`);
    });
  };
  observe(app.page);
  app.context.on("page", observe);
  app.context.on("request", (request) => {
    if (request.url().includes(EVIL)) watch.remote.push(request.url());
  });
  return watch;
}

/**
 * Signs in as a new confirmed user of the fake: its token goes into the app's secure store the way
 * the registration screen leaves it (an AES-GCM record under the store's own key), then a first
 * database is made so the password list and its menu show. Answers the user's bearer token.
 */
async function signIn(app: AppSession, email: string): Promise<string> {
  const bearer = fake.addUser(email);
  await app.page.goto(`${app.baseUrl}e2e-blank`);
  await app.page.evaluate(
    async ({ name, value }) => {
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const open = indexedDB.open("quillock-securestore", 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore("keys");
        open.result.createObjectStore("entries", { keyPath: "name" });
      };
      const db = await request(open);
      const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const text = new TextEncoder();
      const data = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: text.encode(name) },
          key,
          text.encode(value),
        ),
      );
      const transaction = db.transaction(["keys", "entries"], "readwrite");
      transaction.objectStore("keys").put(key, "entries-key");
      transaction.objectStore("entries").put({ name, iv, data });
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    {
      name: `${app.namespace}QuillockCloud`,
      value: JSON.stringify({ authToken: bearer, isConfirmed: true, createdAt: new Date().toISOString() }),
    },
  );
  await createFirstDatabase(app, "Mail", PASSWORD);
  return bearer;
}

async function openInbox(app: AppSession): Promise<void> {
  await chooseMenuItem(app, "menuItemQuillockCloudMailboxes");
  await app.waitForRoute("/cloud_mailbox_tab/");
}

async function openMail(app: AppSession, subject: string): Promise<void> {
  await app.page.getByTestId("mail-row").filter({ hasText: subject }).click();
  await app.waitForRoute("/email_read/");
  await app.page.getByTestId("mail-header").filter({ hasText: "From" }).waitFor();
}

async function back(app: AppSession): Promise<void> {
  await app.page.getByRole("button", { name: "Back" }).first().click();
  await app.waitForRoute("/cloud_mailbox_tab/");
}

const screenshot = (app: AppSession, name: string) =>
  app.page.screenshot({ path: join(inject("e2eArtifactsDir"), `mail_${name}.png`) });

describe("the mail reader", () => {
  test("opens mail from a stranger without running anything or reaching the network", async () => {
    await withApp(async (app) => {
      const watch = await wire(app);
      const bearer = await signIn(app, "hostile@example.test");
      const mailbox = fake.addMailbox(bearer, { label: "prizes" });
      fake.addMessage(bearer, {
        subject: "You won",
        sender: "stranger@evil.example.com",
        raw: HOSTILE,
        entryUuid: mailbox.id,
      });
      await openInbox(app);
      const errorsBefore = watch.consoleErrors.length;
      await openMail(app, "You won");

      const frameElement = app.page.getByTestId("mail-html");
      expect(await frameElement.getAttribute("sandbox")).toBe("allow-popups allow-popups-to-escape-sandbox");
      const frame = app.page.frameLocator("[data-testid=mail-html]");
      await expect.poll(() => frame.locator("#prize").textContent()).toBe("Claim your prize");
      expect(await frame.locator("script, form, input, link").count()).toBe(0);
      expect(await frame.locator("#js").getAttribute("href")).toBeNull();
      expect(await app.page.getByTestId("mail-header").textContent()).toContain("Mailbox: prizes");

      // A real link opens a new tab that cannot reach back into the app.
      const popup = app.context.waitForEvent("page");
      await frame.locator("#web").click();
      const tab = await popup;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(LINK);
      expect(await tab.evaluate(() => window.opener === null)).toBe(true);
      await tab.close();
      await frame.locator("#js").click();

      // The attachments only ever download, under their base names.
      const names: string[] = [];
      for (const item of ["../../app.log.txt", "prize.svg"]) {
        await app.page.getByTestId("mail-attachments").click();
        const download = app.page.waitForEvent("download");
        await app.page.getByTestId("mail-attachment").filter({ hasText: item }).click();
        const saved = await download;
        names.push(saved.suggestedFilename());
        if (item === "prize.svg") expect((await readFile(await saved.path())).toString()).toContain("<svg");
      }
      expect(names).toEqual(["app.log.txt", "prize.svg"]);
      expect(app.context.pages()).toHaveLength(1);

      await app.page.waitForTimeout(500);
      expect(watch.dialogs).toEqual([]);
      expect(watch.remote).toEqual([]);
      expect(watch.consoleErrors.slice(errorsBefore)).toEqual([]);
      await screenshot(app, "hostile");
    });
  });

  test("renders plain, HTML and Windows-1252 mail as written", async () => {
    await withApp(async (app) => {
      const watch = await wire(app);
      const bearer = await signIn(app, "reader@example.test");
      const mailbox = fake.addMailbox(bearer);
      for (const [subject, raw] of [
        ["Welcome to the forum", PLAIN],
        ["Your order", HTML],
        ["Grüße aus Köln", windows1252Mail()],
      ] as const) {
        fake.addMessage(bearer, { subject, sender: "someone@example.com", raw, entryUuid: mailbox.id });
      }
      await openInbox(app);
      // Two to a page: the second page comes when the last row of the first is drawn.
      await expect.poll(() => app.page.getByTestId("mail-row").count()).toBe(3);
      await expect.poll(() => app.page.locator("[data-testid=mail-row][data-read=false]").count()).toBe(3);

      await openMail(app, "Welcome to the forum");
      const text = app.page.getByTestId("mail-text");
      expect(await text.textContent()).toBe(
        `Hello,\n\nconfirm your account at ${LINK}.\nQuestions? Write to help@forum.example.com.\n`,
      );
      const links = text.locator("a");
      expect(await links.evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute("href")]))).toEqual([
        [LINK, LINK],
        ["help@forum.example.com", "mailto:help@forum.example.com"],
      ]);
      await screenshot(app, "plain");
      await back(app);

      await openMail(app, "Your order");
      expect(await app.page.getByTestId("mail-format-toggle").count()).toBe(0);
      const frame = app.page.frameLocator("[data-testid=mail-html]");
      await expect.poll(() => frame.locator("td").allTextContents()).toEqual(["Lamp", "€ 24"]);
      await expect
        .poll(() => frame.locator("#logo").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(1);
      await screenshot(app, "html");
      await back(app);

      await openMail(app, "Grüße aus Köln");
      expect(await app.page.getByTestId("mail-text").textContent()).toBe("Grüße aus Köln – 10 €\n");
      const header = await app.page.getByTestId("mail-header").textContent();
      expect(header).toContain("Subject: Grüße aus Köln");
      expect(header).toContain("From: Jürgen <j@example.com>");
      await screenshot(app, "windows_1252");
      await back(app);

      // Opened messages are read now; the list started over and shows it.
      await expect.poll(() => app.page.locator("[data-testid=mail-row][data-read=true]").count()).toBe(3);
      expect(watch.dialogs).toEqual([]);
    });
  });

  test("lists, copies, disables, deletes and creates mailboxes, and says when there is nothing", async () => {
    await withApp(async (app) => {
      await wire(app);
      const bearer = await signIn(app, "boxes@example.test");
      await app.context.grantPermissions(["clipboard-read", "clipboard-write"], {
        origin: new URL(app.baseUrl).origin,
      });
      await openInbox(app);
      expect(await app.page.getByTestId("mail-list-empty").textContent()).toBe("You do not have any emails yet.");
      await app.page.getByTestId("tab-mailboxes").click();
      expect(await app.page.getByTestId("mailbox-list-empty").textContent()).toBe("You do not have any mailboxes yet.");

      const labelled = fake.addMailbox(bearer, { label: "newsletters" });
      // Bound to an entry of a database that is not open: its creation date, not its label.
      const unbound = fake.addMailbox(bearer, { label: "hidden", entryUuid: "00000000-0000-0000-0000-000000000001" });
      await app.page.getByTestId("mail-refresh").click();
      const rows = app.page.getByTestId("mailbox-row");
      await expect.poll(() => rows.count()).toBe(2);
      const row = (address: string) => app.page.locator(`[data-testid=mailbox-row][data-address="${address}"]`);
      expect(await row(labelled.address).textContent()).toContain("newsletters");
      expect(await row(unbound.address).textContent()).toMatch(/Created at: .+/);

      await row(labelled.address).click();
      await expect.poll(() => app.page.evaluate(() => navigator.clipboard.readText())).toBe(labelled.address);
      await app.page.getByText(`Copied mailbox address to clipboard: ${labelled.address}`).waitFor();

      // The sheet opens on a long press; the context menu stands in for it here.
      await row(labelled.address).click({ button: "right" });
      await app.page.getByTestId("mailbox-sheet").locator("[data-action=disable]").click();
      const updates = () =>
        fake.requests.filter(
          (r) => r.path.startsWith("/mailbox/update/") && r.headers.authorization === `Bearer ${bearer}`,
        ).length;
      await expect.poll(updates).toBe(1);
      await row(unbound.address).click({ button: "right" });
      await app.page.getByTestId("mailbox-sheet").locator("[data-action=delete]").click();
      await expect.poll(() => rows.count()).toBe(1);
      await row(labelled.address).click({ button: "right" });
      // Now disabled, the sheet offers to enable it again.
      expect(
        await app.page
          .getByTestId("mailbox-sheet")
          .locator("[data-action]")
          .evaluateAll((e) => e.map((x) => x.getAttribute("data-action"))),
      ).toEqual(["delete", "enable"]);
      await app.page.keyboard.press("Escape");
      await app.page.getByTestId("mailbox-sheet").waitFor({ state: "detached" });

      await app.page.getByTestId("mailbox-create").click();
      await app.page.getByLabel("(Internal) Label").fill("shopping");
      await app.page.getByRole("button", { name: "OK" }).click();
      await expect.poll(() => rows.count()).toBe(2);
      expect(await rows.allTextContents()).toContainEqual(expect.stringContaining("shopping"));
      // The create button belongs to the mailbox tab only.
      await app.page.getByTestId("tab-mail").click();
      expect(await app.page.getByTestId("mailbox-create").count()).toBe(0);
    });
  });
});
