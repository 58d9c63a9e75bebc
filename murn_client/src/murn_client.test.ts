/*
 * Exercises the configuration client against a local fake server, a hand-moved clock and a file
 * store in a temporary folder. Building a client through setUp is enough to start its work, so
 * many tests wait for the store's first write before they change the clock, the answer or the
 * stored data. The server is shared by the whole suite, while folder, clock, log capture and
 * answer are renewed before each test. Results are read from the requests received, the log lines
 * and the JSON file on disk.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MurnClient } from "./murn_client";
import { MurnConfig, MurnData, MurnHistory } from "./murn_model";
import { MurnOpts } from "./murn_opts";
import { captureMurnLogs, FakeClock, FakeMurnServer, FileMurnStore } from "./murn_test_support";

const HOUR = 3600_000;

function configJson(uuid: string, updatedAt = "2026-12-01T00:00:00Z") {
  return JSON.stringify({
    updatedAt,
    messages: [
      { uuid, body: "Hello", key: `k-${uuid}`, actions: [{ key: "ok", label: "OK", url: "https://x.test/" }] },
    ],
  });
}

const server = new FakeMurnServer();
let dir: string;
let clock: FakeClock;
let logs: string[];
let stopLogs: () => void;
const clients: MurnClient[] = [];

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "murn-client-"));
  clock = new FakeClock("2026-12-26T12:00:00Z");
  // The server outlives the single test, so its list is emptied in place and its answer put back;
  // otherwise request counts and a replaced answer would carry over.
  server.requests.length = 0;
  server.respond = () => ({ status: 200, body: configJson("m1") });
  const capture = captureMurnLogs();
  logs = capture.lines;
  stopLogs = capture.stop;
});

afterEach(async () => {
  // Clients go first, so that none is still following its store when the folder is removed; splice
  // also empties the list for the next test.
  for (const c of clients.splice(0)) c.dispose();
  stopLogs();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new store and client on the same folder, so a second call within a test acts
 * as a restart that finds the earlier file. Entries in extra override the defaults.
 */
function setUp(extra: Partial<ConstructorParameters<typeof MurnOpts>[0]> = {}) {
  const opts = new MurnOpts({
    endpoint: server.endpoint,
    packageInfo: async () => ({ packageName: "design.korvex.quillock", version: "1.4.0", buildNumber: "1400" }),
    now: clock.now,
    sendUserAgent: true,
    ...extra,
  });
  const store = new FileMurnStore(dir, opts);
  const client = new MurnClient(opts, store);
  clients.push(client);
  return { opts, store, client };
}

async function storedFile(): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(dir, "MurnData.json"), "utf8"));
}

/** Lets pending requests and store writes run. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe("MurnClient", () => {
  it("fetches at the first start, then waits an hour however often the store changes", async () => {
    const { store } = setUp();
    await vi.waitFor(() => expect(store.writes).toBe(1));
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    const file = await storedFile();
    expect(request).toMatchObject({
      method: "POST",
      url: "/murn/messages.json?package=design.korvex.quillock&platform=android",
    });
    expect(request?.headers["x-device"]).toBe(file.deviceId);
    expect(request?.headers["user-agent"]).toBe("murn (android, design.korvex.quillock@1.4.0+1400)");
    expect(Object.keys(file)).toEqual(["deviceId", "firstLaunch", "seen", "lastConfigFetchedAt", "lastConfig"]);
    expect(file).toMatchObject({
      firstLaunch: "2026-12-26T12:00:00.000Z",
      lastConfigFetchedAt: "2026-12-26T12:00:00.000Z",
      lastConfig: { messages: [{ uuid: "m1" }] },
    });
    // The shape of a version 4 UUID: the 4 is its version digit, and 8, 9, a or b its variant
    // digit.
    expect(file.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // Store writes within the hour do not fetch (the stored value of the fetch itself included).
    const addRow = () =>
      store.update((d) => ({
        value: d.copyWith({ seen: [...d.seen, new MurnHistory({ messageUuid: "x", messageKey: "x" })] }),
        result: undefined,
      }));
    clock.advance(59 * 60_000);
    await addRow();
    await addRow();
    // A request that should not come cannot be waited for, so the test leaves time for one to
    // arrive before counting.
    await settle();
    expect(server.requests).toHaveLength(1);

    // 59 and 2 minutes make 61 since the fetch at 12:00, just past the hour, so the next store
    // write sets off a fetch that is stamped 13:01.
    clock.advance(2 * 60_000);
    await addRow();
    await vi.waitFor(() => expect(server.requests).toHaveLength(2));
    expect(logs).toContain("FINE config fetched > 1:00:00.000000 ago. reload.");
    await vi.waitFor(async () => expect((await storedFile()).lastConfigFetchedAt).toBe("2026-12-26T13:01:00.000Z"));
    expect((await storedFile()).deviceId).toBe(request?.headers["x-device"]);
  });

  it("fetches at every start, even ten minutes after the last fetch", async () => {
    const first = setUp();
    await vi.waitFor(() => expect(first.store.writes).toBe(1));
    first.client.dispose();
    clock.advance(10 * 60_000);
    server.respond = () => ({ status: 200, body: configJson("m2") });
    const second = setUp();
    await vi.waitFor(() => expect(second.store.writes).toBe(1));
    expect(server.requests).toHaveLength(2);
    expect((await storedFile()).lastConfig).toMatchObject({ messages: [{ uuid: "m2" }] });
    clock.advance(10 * 60_000);
    await second.store.update((d) => ({ value: d.copyWith({ seen: [] }), result: undefined }));
    await settle();
    expect(server.requests).toHaveLength(2);
  });

  it("runs one fetch at a time and starts a new one after it ends", async () => {
    // Assigned once the server is asked for an answer, so release() may be called only after the
    // request has arrived.
    let release!: () => void;
    server.respond = () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 200, body: configJson("m1") });
      });
    const { client, store } = setUp();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const a = client.reloadConfigFromServer();
    const b = client.reloadConfigFromServer();
    // Compares identity: both calls must return the very same promise. The single request and the
    // single write below show that they joined the fetch begun at the start.
    expect(a).toBe(b);
    await settle();
    expect(server.requests).toHaveLength(1);
    release();
    await a;
    expect(store.writes).toBe(1);
    server.respond = () => ({ status: 200, body: configJson("m3") });
    await client.reloadConfigFromServer();
    expect(server.requests).toHaveLength(2);
    expect((await storedFile()).lastConfig).toMatchObject({ messages: [{ uuid: "m3" }] });
  });

  // Each row pairs an answer with the exact log line it must cause: an error status is logged as
  // fine, a body that cannot be read as a configuration as a warning. The byte 0xff cannot occur
  // in UTF-8, so the last body is no valid text.
  it.each([
    ["a 500", { status: 500, body: "down" }, "FINE Error while loading murn config. 500 - down"],
    ["invalid JSON", { status: 200, body: "{not json" }, "WARNING Error while loading config. Silently ignore it."],
    ["a list", { status: 200, body: "[]" }, "WARNING Error while loading config. Silently ignore it."],
    [
      "a message without its key",
      {
        status: 200,
        body: JSON.stringify({ updatedAt: "2026-12-02T00:00:00Z", messages: [{ uuid: "u", body: "b", actions: [] }] }),
      },
      "WARNING Error while loading config. Silently ignore it.",
    ],
    [
      "bytes that are no UTF-8",
      { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      "WARNING Error while loading config. Silently ignore it.",
    ],
  ])("keeps the last configuration after %s", async (_name, answer, logLine) => {
    const { client, store } = setUp();
    await vi.waitFor(() => expect(store.writes).toBe(1));
    // The full text of the file is compared, so the device id and the history must survive a
    // failed load along with the configuration.
    const before = await readFile(join(dir, "MurnData.json"), "utf8");
    server.respond = () => answer;
    await client.reloadConfigFromServer();
    expect(server.requests).toHaveLength(2);
    expect(logs).toContain(logLine);
    expect(await readFile(join(dir, "MurnData.json"), "utf8")).toBe(before);
  });

  it("reads what it wrote, and stores a newer built-in configuration instead of fetching", async () => {
    const opts = new MurnOpts({
      endpoint: server.endpoint,
      packageInfo: async () => ({ packageName: "p", version: "1", buildNumber: "1" }),
    });
    const data = new MurnData({
      deviceId: "d",
      firstLaunch: new Date("2026-01-01T00:00:00Z"),
      seen: [
        new MurnHistory({ messageUuid: "u", messageKey: "k", closedAt: new Date(2026, 11, 24, 18, 30), action: "a" }),
      ],
      lastConfigFetchedAt: new Date("2026-12-26T11:59:00Z"),
      lastConfig: MurnConfig.fromJson(JSON.parse(configJson("m1"))),
    });
    const json = JSON.parse(opts.storeOptions().write(data));
    // closedAt is built from local time parts (month 11 is December) and written without a zone,
    // so the expected text holds in whatever time zone the test runs.
    expect(json.seen).toEqual([{ id: "u", key: "k", closedAt: "2026-12-24T18:30:00.000", action: "a" }]);
    expect(MurnData.fromJson(json).equals(data)).toBe(true);
    // The history is required when reading, whereas a missing lastConfig is accepted and stays
    // undefined.
    expect(() => MurnData.fromJson({ ...json, seen: undefined })).toThrow();
    expect(MurnData.fromJson({ ...json, lastConfig: undefined }).lastConfig).toBeUndefined();

    // Has to be on disk before setUp, so that the new client starts from this data instead of a
    // first launch.
    await writeFile(join(dir, "MurnData.json"), JSON.stringify(json));
    const builtIn = MurnConfig.fromJson(JSON.parse(configJson("builtin", "2026-12-20T00:00:00Z")));
    // The stored fetch is from 11:59 and the clock stands at 12:00, so with an interval of one
    // hour no fetch is due. The built-in configuration of 20 December is newer than the stored one
    // of 1 December and replaces it, which accounts for the one write.
    const { store } = setUp({ firstCheckInterval: HOUR, defaultConfig: builtIn });
    await vi.waitFor(() => expect(store.writes).toBe(1));
    expect(server.requests).toHaveLength(0);
    expect((await storedFile()).lastConfig).toMatchObject({ messages: [{ uuid: "builtin" }] });
  });

  it("stops following the store when disposed", async () => {
    const { client, store } = setUp();
    await vi.waitFor(() => expect(store.writes).toBe(1));
    client.dispose();
    // Two hours exceed the reload interval, so the store write below would cause a second request
    // if the client were still following the store.
    clock.advance(2 * HOUR);
    await store.update((d) => ({ value: d.copyWith({ seen: [] }), result: undefined }));
    await settle();
    expect(server.requests).toHaveLength(1);
  });
});
