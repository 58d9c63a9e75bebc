/*
 * Drives QuillockCloudBloc against one fake server that all tests share, with the token entry in a
 * memory store. Each server test registers or adds its own user, so accounts do not mix, while the
 * server's record of requests is common to all of them. A test starts a bloc either on an empty
 * store, going through registration, or on a store filled beforehand, going through the load path.
 * Much of the bloc's work runs unawaited, so tests poll with until before they look at its
 * results. The first group tests the joining and reloading helpers alone, without a server.
 */
import { Level, Logger, type LogRecord } from "@quillock/platform";
import { NodeEnvironment } from "@quillock/platform/node";
import { FakeQuillockCloud } from "@quillock/quillock_cloud_shared/test/fake_quillock_cloud";
import { firstValueFrom } from "rxjs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppInfo } from "../../env/app_info";
import { Production } from "../../env/env";
import { MemoryCloudTokenStore } from "./cloud_token_store";
import {
  getUserAgent,
  getUserAgentClient,
  QuillockCloudBloc,
  QuillockCloudBlocDummy,
  TokenStatus,
} from "./quillock_cloud_bloc";
import { JoinRun, LazyReloadableValue, type Loaded } from "./reloadable_value";

let fake: FakeQuillockCloud;
const blocs: QuillockCloudBloc[] = [];

beforeAll(async () => {
  // Two messages a page make the five messages of the paging test span three pages.
  fake = await FakeQuillockCloud.start({ pageSize: 2 });
});
afterAll(async () => {
  await fake.close();
});
afterEach(() => {
  // splice(0) empties the list while handing over its content, so a bloc is not disposed again
  // after a later test.
  for (const bloc of blocs.splice(0)) bloc.dispose();
});

/**
 * Passing the store of an earlier bloc imitates a restart of the app on the same device; without
 * one, each call gets a fresh store.
 */
function makeBloc(store = new MemoryCloudTokenStore(), variables: Record<string, string> = {}) {
  const env = new Production({
    environment: new NodeEnvironment(variables),
    settings: { quillockCloudUri: fake.baseUri },
  });
  const errors: unknown[] = [];
  const bloc = new QuillockCloudBloc(env, env.featureFlags, {
    tokenStore: store,
    // Wraps the raw text instead of parsing it, so a test can see exactly what loadMail handed to
    // the parser.
    parseMime: async (raw) => ({ raw }),
    onUnhandledError: (e) => errors.push(e),
  });
  blocs.push(bloc);
  return { bloc, store, errors };
}

/** Waits until `predicate` holds (background work runs without being awaited). */
async function until(predicate: () => boolean): Promise<void> {
  // Polls up to 200 times with 5 ms pauses, about a second; the check below then turns a timeout
  // into a failed assertion.
  for (let i = 0; i < 200 && !predicate(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(predicate()).toBe(true);
}

describe("JoinRun and lazy values", () => {
  it("joins a second call to the running one and clears it when it ends", async () => {
    const run = new JoinRun<number>();
    let started = 0;
    // Set inside the promise executor, so finish(7) below works only because joinRun starts the
    // task at once, before it returns.
    let finish!: (n: number) => void;
    const changes: boolean[] = [];
    // Records the state at each notification: one for the start and one for the end, none for the
    // call that joins.
    run.addListener(() => changes.push(run.running !== undefined));
    const task = () => {
      started++;
      return new Promise<number>((r) => {
        finish = r;
      });
    };
    const a = run.joinRun(task);
    const b = run.joinRun(task);
    finish(7);
    expect(await Promise.all([a, b])).toEqual([7, 7]);
    expect(started).toBe(1);
    expect(changes).toEqual([true, false]);
    // A failing task must also clear the running state, or later calls would keep joining a dead
    // run.
    await expect(run.joinRun(() => Promise.reject(new Error("boom")))).rejects.toThrow("boom");
    expect(run.running).toBeUndefined();
  });

  it("publishes a failed load as an error that counts as loaded until a reload", async () => {
    let calls = 0;
    const value = new LazyReloadableValue<number>(async () => {
      calls++;
      // Only the first call fails; the second returns the call count, which is why the reload
      // yields 2.
      if (calls === 1) throw new Error("offline");
      return calls;
    });
    const stream = value.streamReloadable();
    const events: Loaded<number>[] = [];
    stream.subscribe((e) => events.push(e));
    await expect(stream.load()).rejects.toThrow("offline");
    // The second load repeats the stored error without calling the loader, so calls stays at 1.
    await expect(stream.load()).rejects.toThrow("offline");
    expect(calls).toBe(1);
    expect(stream.valueOrNull).toBeUndefined();
    expect(() => stream.value).toThrow();
    expect(await stream.reload()).toBe(2);
    expect(events.map((e) => (e.kind === "value" ? e.value : String(e.error)))).toEqual(["Error: offline", 2]);
    // A late listener gets the latest event at once.
    expect(await firstValueFrom(value.streamReloadable())).toEqual({ kind: "value", value: 2 });
  });
});

describe("QuillockCloudBloc", () => {
  it("registers, confirms and keeps the token in its store entry", async () => {
    const { bloc, store } = makeBloc();
    let notified = 0;
    bloc.addListener(() => notified++);
    await bloc.authenticate("bloc@example.test");
    expect(bloc.tokenStatus).toBe(TokenStatus.created);
    const stored = JSON.parse(store.entries.get("QuillockCloud")!);
    // Compares the keys in order, so reordering the fields in toJson fails here.
    expect(Object.keys(stored)).toEqual(["authToken", "isConfirmed", "createdAt"]);
    expect(stored.isConfirmed).toBe(false);

    // An unconfirmed answer saves nothing and so notifies nobody; this is why the total below is
    // 2, one for registering and one for confirming.
    expect(await bloc.checkConfirmed()).toBe(false);
    fake.confirm("bloc@example.test");
    expect(await bloc.checkConfirmed()).toBe(true);
    expect(bloc.tokenStatus).toBe(TokenStatus.confirmed);
    expect(JSON.parse(store.entries.get("QuillockCloud")!).isConfirmed).toBe(true);
    expect(notified).toBe(2);
    // Confirmation reloads everything in the background, the unread count among it.
    await until(() => bloc.cloudStatus.valueOrNull?.messagesUnread === 0);
  });

  it("loads a stored token (under the namespace) and reads a missing createdAt as now", async () => {
    const bearer = fake.addUser();
    const store = new MemoryCloudTokenStore();
    // The namespace "ci" is put straight before the entry name, giving "ciQuillockCloud".
    store.entries.set("ciQuillockCloud", JSON.stringify({ authToken: bearer, isConfirmed: true }));
    // Taken before the bloc exists, so a creation date filled in during loading cannot be earlier.
    const before = Date.now();
    const { bloc } = makeBloc(store, { QUILLOCK_STORAGE_NAMESPACE: "ci" });
    await until(() => bloc.tokenStatus === TokenStatus.confirmed);
    expect(bloc.tokenCreatedAt!.getTime()).toBeGreaterThanOrEqual(before);
    expect((await bloc.cloudStatus.load())?.messagesUnread).toBe(0);
  });

  it("ignores a stored entry that is not a token", async () => {
    const store = new MemoryCloudTokenStore();
    store.entries.set("QuillockCloud", "{not json");
    const { bloc } = makeBloc(store);
    expect(await bloc.cloudStatus.load()).toBeUndefined();
    expect(bloc.tokenStatus).toBe(TokenStatus.none);
    // The unreadable entry is ignored but not deleted from the store.
    expect(store.entries.has("QuillockCloud")).toBe(true);
  });

  it("drops the client and its bearer on clearToken", async () => {
    const bearer = fake.addUser();
    const store = new MemoryCloudTokenStore();
    store.entries.set("QuillockCloud", JSON.stringify({ authToken: bearer, isConfirmed: true }));
    const { bloc } = makeBloc(store);
    // No wait is needed after makeBloc: _getClient loads the token itself before it returns.
    const first = await bloc._getClient();
    expect((await first.statusGet()).status).toBe(200);
    await bloc.clearToken();
    expect(bloc.tokenStatus).toBe(TokenStatus.none);
    expect(store.entries.has("QuillockCloud")).toBe(false);
    const second = await bloc._getClient();
    expect(second).not.toBe(first);
    // The new client has no bearer, so the server answers 401; the next line checks that the
    // header was left out altogether.
    await expect(second.statusGet()).rejects.toMatchObject({ status: 401 });
    expect(fake.requestsTo("/status").at(-1)!.headers.authorization).toBeUndefined();
  });

  it("pages through the messages, fetching each page once", async () => {
    const bearer = fake.addUser();
    for (const n of [1, 2, 3, 4, 5])
      fake.addMessage(bearer, { subject: `m${n}`, sender: "s@x", raw: `Subject: m${n}` });
    const store = new MemoryCloudTokenStore();
    store.entries.set("QuillockCloud", JSON.stringify({ authToken: bearer, isConfirmed: true }));
    const { bloc } = makeBloc(store);
    // The fake server records the requests of every test, so only those with this user's bearer
    // are counted.
    const requests = () =>
      fake.requestsTo("/mailbox/list").filter((r) => r.headers.authorization === `Bearer ${bearer}`);

    // Two calls while the first runs, the second asking for a reload: both get the first page.
    const [a, b] = await Promise.all([bloc.loadMessageListMore(), bloc.loadMessageListMore(true)]);
    // The same object, not just an equal one: the second call joined the first and its reload
    // argument had no effect.
    expect(a).toBe(b);
    expect(a.messages.map((m) => m.subject)).toEqual(["m5", "m4"]);
    const c = await bloc.loadMessageListMore();
    const d = await bloc.loadMessageListMore();
    expect(d.messages.map((m) => m.subject)).toEqual(["m5", "m4", "m3", "m2", "m1"]);
    expect([c.hasMore, d.hasMore]).toEqual([true, false]);
    // With hasMore false the call returns the current list as it is, and the request count below
    // stays at three.
    expect(await bloc.loadMessageListMore()).toBe(d);
    // The first request has no query at all, hence undefined; the spaces in the page tokens arrive
    // as plus signs.
    expect(requests().map((r) => r.rawUrl.split("?")[1])).toEqual([
      undefined,
      "page_token=page+from+2",
      "page_token=page+from+4",
    ]);
    expect(await firstValueFrom(bloc.messageList)).toBe(d);
  });

  it("marks an opened unread message read and starts the list over", async () => {
    const bearer = fake.addUser();
    const added = fake.addMessage(bearer, { subject: "hi", sender: "s@x", raw: "Subject: hi\r\n\r\nbody" });
    const store = new MemoryCloudTokenStore();
    store.entries.set("QuillockCloud", JSON.stringify({ authToken: bearer, isConfirmed: true }));
    const { bloc, errors } = makeBloc(store);
    const list = await bloc.loadMessageListMore();
    expect(await bloc.loadMail(list.messages[0]!)).toEqual({ raw: "Subject: hi\r\n\r\nbody" });
    // The unread count is the last thing reloaded after marking, so once it is 0 the message list
    // has already been reset.
    await until(() => added.isRead && bloc.cloudStatus.valueOrNull?.messagesUnread === 0);
    expect((await firstValueFrom(bloc.messageList)).messages).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("keeps the bearer token out of every log line", async () => {
    const records: LogRecord[] = [];
    const previous = Logger.root.level;
    // The finest level also evaluates the messages passed as functions, which would otherwise
    // never be built or checked.
    Logger.root.level = Level.ALL;
    const stop = Logger.root.onRecord((r) => records.push(r));
    try {
      const { bloc, store } = makeBloc();
      await bloc.authenticate("logs@example.test");
      const secret = JSON.parse(store.entries.get("QuillockCloud")!).authToken as string;
      // A second bloc on the same store goes through the load path, whose log line describes the
      // token.
      const again = makeBloc(store).bloc;
      await until(() => again.tokenStatus === TokenStatus.created);
      // Makes sure that line was really recorded; without it the search for the secret could pass
      // on missing output.
      expect(records.some((r) => r.message.startsWith("loaded. created --- "))).toBe(true);
      for (const r of records) expect(`${r.message} ${String(r.error ?? "")}`).not.toContain(secret);
    } finally {
      // The root logger is shared, so both the listener and the level are put back even when an
      // assertion fails.
      stop();
      Logger.root.level = previous;
    }
  });

  it("sends the user-agent text only where the host may set it", async () => {
    const info = new AppInfo({ appName: "Quillock", version: "1.2.0", buildNumber: 7, packageName: "p.q" });
    expect(getUserAgent(info)).toBe("Quillock/1.2.0+7 (android) [p.q]");
    const seen: (string | null)[] = [];
    const base = async (_: string, init: RequestInit) => {
      seen.push(new Headers(init.headers).get("user-agent"));
      return new Response(null);
    };
    await getUserAgentClient(info, base, true)("http://x/", {});
    await getUserAgentClient(info, base, false)("http://x/", {});
    // Headers.get gives null for a header that is absent, so the second call added nothing.
    expect(seen).toEqual(["Quillock/1.2.0+7 (android) [p.q]", null]);
  });

  it("has a placeholder that fails at once, except for tokenCreatedAt", () => {
    const dummy = new QuillockCloudBlocDummy();
    expect(dummy.tokenCreatedAt).toBeUndefined();
    expect(() => dummy.tokenStatus).toThrow(/not available/);
    // The placeholder throws at the call itself rather than returning a rejected promise, hence
    // toThrow and not rejects.
    expect(() => dummy.authenticate("a@b")).toThrow(/not available/);
  });
});
