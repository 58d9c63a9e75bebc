/*
 * Runs `FileSourceUrl.load()` against a real HTTP server on loopback and checks both the bytes it
 * yields and the exceptions it raises. The request path picks the server's behaviour, and `load`
 * below drains the generator for one path with a chosen stall time. `beforeAll` must finish first
 * because it sets `base`; responses left open and running timers are collected so that `afterAll`
 * can end them.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { appTexts } from "../../../test/app_texts_all";
import { FileSourceUrl, LoadFileStalledException, LoadFileUnreachableException } from "./file_source_url";
import { LoadFileException } from "./storage_exceptions";

// A server on its own loopback address: one path never answers, one sends its headers and a few bytes
// and then nothing, one trickles the whole file slowly but steadily, one answers at once.
const BODY = new Uint8Array(64).map((_, i) => i);
let server: Server;
let base: string;
const hanging: ServerResponse[] = [];
const timers: ReturnType<typeof setInterval>[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/silent.kdbx") {
      hanging.push(res);
    } else if (req.url === "/stops.kdbx") {
      res.writeHead(200, { "content-length": String(BODY.length) });
      res.write(BODY.subarray(0, 8));
      hanging.push(res);
    } else if (req.url === "/trickle.kdbx") {
      res.writeHead(200, { "content-length": String(BODY.length) });
      let sent = 0;
      // Eight writes of 8 bytes, 40 ms apart, take about 320 ms in all: longer than the 150 ms
      // stall time of the test below, while each gap stays well under it.
      const timer = setInterval(() => {
        res.write(BODY.subarray(sent, sent + 8));
        sent += 8;
        if (sent >= BODY.length) {
          clearInterval(timer);
          res.end();
        }
      }, 40);
      timers.push(timer);
    } else {
      res.writeHead(200);
      res.end(BODY);
    }
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.2", r));
  base = `http://127.0.0.2:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const t of timers) clearInterval(t);
  // Unfinished responses keep their connections open, and `server.close` calls back only when
  // every connection has ended.
  for (const res of hanging) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

async function load(path: string, stallTimeoutMs: number): Promise<Uint8Array> {
  const source = new FileSourceUrl(new URL(`${base}${path}`), { uuid: "u", stallTimeoutMs });
  const contents = [];
  for await (const content of source.load()) contents.push(content);
  expect(contents).toHaveLength(1);
  return contents[0]!.bytes;
}

describe("loading a web address", () => {
  test.each([
    ["/silent.kdbx", "never answers"],
    ["/stops.kdbx", "stops sending after its first bytes"],
  ])("%s (a server that %s) fails with a readable stall error after the time without bytes", async (path) => {
    const started = Date.now();
    // The rejection becomes a plain value here; a load that wrongly succeeds gives bytes instead
    // and fails the class check.
    const error = await load(path, 300).catch((e: unknown) => e);
    // The 10 ms of slack allow for timers and the clock rounding differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(error).toBeInstanceOf(LoadFileStalledException);
    expect(error).toBeInstanceOf(LoadFileException);
    const stalled = error as LoadFileStalledException;
    // The 300 ms stall time rounds to 0 seconds, which the source raises to 1.
    expect([stalled.address, stalled.seconds]).toEqual([`${base}${path}`, 1]);
    expect(stalled.message).toBe(appTexts.en.urlLoadStalled(`${base}${path}`, 1));
    expect(stalled.message).toContain(`${base}${path}`);
    expect(String(stalled)).toBe(stalled.message);
  });

  test("a slow answer whose bytes keep coming loads whole, though it takes longer than the stall time", async () => {
    const started = Date.now();
    expect(await load("/trickle.kdbx", 150)).toEqual(BODY);
    expect(Date.now() - started).toBeGreaterThan(150);
  });

  test("a server that cannot be reached fails with a readable error, not the bare fetch failure", async () => {
    // Listening and closing again yields a port where nothing answers, so the connection is
    // refused at once, long before the default stall time.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.2", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const source = new FileSourceUrl(new URL(`http://127.0.0.2:${port}/db.kdbx`), { uuid: "u" });
    // The generator does nothing until it is iterated, so the loop is what starts the request and
    // lets its failure be caught.
    const error = await (async () => {
      for await (const _ of source.load()) return undefined;
    })().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoadFileUnreachableException);
    expect((error as Error).message).toBe(
      `Could not load http://127.0.0.2:${port}/db.kdbx: the server did not answer, or it does not allow this app to read the file (it must send CORS headers).`,
    );
    expect((error as Error).cause).toBeInstanceOf(TypeError);
  });

  test("an answer at once loads, with the default stall time of 30 seconds", async () => {
    const source = new FileSourceUrl(new URL(`${base}/db.kdbx`), { uuid: "u" });
    expect(source.stallTimeoutMs).toBe(30_000);
    expect(await load("/db.kdbx", 30_000)).toEqual(BODY);
  });
});
