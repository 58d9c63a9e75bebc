// A fixture database protected by a password and a key file, opened from a web address served by a
// local HTTP server; the key file comes through the document picker from the origin private file system.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppSession, withApp } from "./harness";
import { FIXTURES, lock } from "./road_helpers";

const fixtures = join(FIXTURES, "peer-a");

let server: Server;
let baseUrl: string;
const requests: string[] = [];

beforeAll(async () => {
  const database = await readFile(join(fixtures, "demo.kdbx"));
  // A database without a name of its own.
  const nameless = await readFile(join(FIXTURES, "peer-b", "NewDatabase.kdbx"));
  server = createServer((request, response) => {
    requests.push(request.url ?? "");
    response.setHeader("Access-Control-Allow-Origin", "*");
    if (request.url === "/vault/demo.kdbx") {
      response.writeHead(200, { "Content-Type": "application/octet-stream" });
      response.end(database);
    } else if (request.url === "/real.kdbx") {
      response.writeHead(200, { "Content-Type": "application/octet-stream" });
      response.end(nameless);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  baseUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});

afterAll(async () => {
  await new Promise<void>((done) => server.close(() => done()));
});

/** The document picker hands over the OPFS file named in `window.__pickName`. */
async function pickFromOpfs(app: AppSession): Promise<void> {
  await app.context.addInitScript(() => {
    const scope = window as unknown as { __pickName?: string; showOpenFilePicker: unknown };
    scope.showOpenFilePicker = async () => {
      if (scope.__pickName === "cancel") throw new DOMException("The user aborted a request.", "AbortError");
      const root = await navigator.storage.getDirectory();
      return [await root.getFileHandle(scope.__pickName ?? "missing")];
    };
  });
}

async function openAddress(app: AppSession, address: string): Promise<void> {
  await app.page.getByTestId("appBarOverflowMenu").click();
  await app.page.locator("[data-key=downloadFromUrl]").click();
  await app.waitForRoute("/dialog/prompt/url");
  await app.page.getByLabel("Enter URL").fill(address);
  await app.page.getByRole("button", { name: "OK" }).click();
}

describe("a key-file database from a web address", () => {
  test("refused addresses, a wrong key file, then the right one", async () => {
    await withApp(async (app) => {
      await pickFromOpfs(app);
      await app.seedFile(["right.key"], await readFile(join(fixtures, "demo.key"), "utf8"));
      await app.seedFile(["wrong.key"], await readFile(join(fixtures, "Key32.key"), "utf8"));
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.page.getByTestId("onboardingYesOpenPasswords").click();
      await app.waitForRoute("/selectFile");

      const port = new URL(baseUrl).port;
      await openAddress(app, `http://alice:hunter2@127.0.0.1:${port}/vault/demo.kdbx`);
      await expect.poll(() => app.page.getByText("Please enter a valid url.").count()).toBe(1);
      await app.page.getByLabel("Enter URL").fill(`httpx://127.0.0.1:${port}/vault/demo.kdbx`);
      await app.page.getByRole("button", { name: "OK" }).click();
      await expect
        .poll(() => app.page.getByText("Please enter full url starting with http:// or https://").count())
        .toBe(1);
      await app.page.getByLabel("Enter URL").fill(`${baseUrl}/vault/demo.kdbx`);
      await app.page.getByRole("button", { name: "OK" }).click();
      await app.waitForRoute("/credentials");
      await expect.poll(() => app.page.getByTestId("database-name").textContent()).toBe("demo");

      await app.page.getByLabel("Password", { exact: true }).fill("demo");
      await app.page.evaluate(() => {
        (window as unknown as { __pickName: string }).__pickName = "wrong.key";
      });
      await app.page.getByTestId("useKeyFile").click();
      await expect.poll(() => app.page.getByTestId("useKeyFile").textContent()).toContain("wrong.key");
      await app.page.getByRole("button", { name: "Continue" }).click();
      await expect.poll(() => app.page.getByText("Invalid password").count()).toBe(1);
      expect(await app.routeNames()).toEqual(["/selectFile", "/credentials"]);
      // Cancelling the picker removes the chosen key file.
      await app.page.evaluate(() => {
        (window as unknown as { __pickName: string }).__pickName = "cancel";
      });
      await app.page.getByTestId("useKeyFile").click();
      await expect.poll(() => app.page.getByTestId("useKeyFile").textContent()).toContain("Use Key File");

      await app.page.evaluate(() => {
        (window as unknown as { __pickName: string }).__pickName = "right.key";
      });
      await app.page.getByTestId("useKeyFile").click();
      await expect.poll(() => app.page.getByTestId("useKeyFile").textContent()).toContain("right.key");
      // Choosing a key file clears the rejected password.
      expect(await app.page.getByText("Invalid password").count()).toBe(0);
      await app.page.getByRole("button", { name: "Continue" }).click();
      await app.waitForRoute("/main");
      // The display path of a web address: scheme, host, port and path, without the user information.
      await app.page.getByTestId("appBarOverflowMenu").first().click();
      const row = app.page.locator("[data-key=openedFile]");
      expect(await row.locator(".MuiListItemText-secondary").textContent()).toBe(`${baseUrl}/vault/demo.kdbx`);
      await app.page.keyboard.press("Escape");
      const log = app.consoleLines.join("\n");
      expect(log).not.toContain("hunter2");
      expect(log).not.toContain("alice");
    });
  });

  test("a failing pre-read stays in the log; the attempt then shows the unlock error", async () => {
    await withApp(async (app) => {
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.page.getByTestId("onboardingYesOpenPasswords").click();
      await app.waitForRoute("/selectFile");
      await openAddress(app, `${baseUrl}/vault/missing.kdbx`);
      await app.waitForRoute("/credentials");
      await expect.poll(() => requests.filter((r) => r === "/vault/missing.kdbx").length).toBeGreaterThan(0);
      await app.page.waitForTimeout(300);
      expect(await app.routeNames()).toEqual(["/selectFile", "/credentials"]);
      await app.page.getByLabel("Password", { exact: true }).fill("demo");
      await app.page.getByRole("button", { name: "Continue" }).click();
      await app.waitForRoute("/dialog/alert/error/errorOpenFile");
      await expect.poll(() => app.page.getByRole("dialog").textContent()).toContain("404");
    });
  });

  test("a nameless database at an address with a port: shown with its port, its recent row named by its file", async () => {
    await withApp(async (app) => {
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.page.getByTestId("onboardingYesOpenPasswords").click();
      await app.waitForRoute("/selectFile");
      const address = `${baseUrl}/real.kdbx`;
      expect(new URL(address).port).not.toBe("");
      await openAddress(app, address);
      await app.waitForRoute("/credentials");
      expect(await app.topRouteFilePath()).toBe(address);
      await expect.poll(() => app.page.getByTestId("database-name").textContent()).toBe("real");
      await app.page.getByLabel("Password", { exact: true }).fill("a");
      await app.page.getByRole("button", { name: "Continue" }).click();
      await app.waitForRoute("/main");
      await lock(app);
      const recent = app.page.getByTestId("recent-file");
      await expect.poll(() => recent.count()).toBe(1);
      expect(await recent.locator(".MuiListItemText-primary").textContent()).toBe("real");
      expect(await recent.locator(".MuiListItemText-secondary").textContent()).toBe(address);
      // The stored record keeps its shape: the address as opened, and the database's own (empty) name.
      const stored = await app.page.evaluate(async (namespace) => {
        let dir = await navigator.storage.getDirectory();
        for (const segment of ["files", ...(namespace ? [namespace] : [])]) dir = await dir.getDirectoryHandle(segment);
        return JSON.parse(await (await (await dir.getFileHandle("AppData.json")).getFile()).text());
      }, app.namespace);
      expect(stored.previousFiles).toEqual([
        expect.objectContaining({ sourceType: "OpenedFilesSourceType.Url", sourcePath: address, name: "" }),
      ]);
    });
  });
});
