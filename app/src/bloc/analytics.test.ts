/*
 * Runs Analytics against a local capture server and checks the requests that arrive, so the
 * mapping of calls to Matomo parameters is tested together with queueing and dispatch. A typical
 * case builds an instance with makeAnalytics, raises calls on it, and reads the server's requests
 * through flush. The server and the list of instances are shared by the cases and renewed around
 * each one. Requests start with the dimensions-only one, which is why many checks skip the first.
 */
import type { DeviceInfo, PlatformDeviceInfo } from "@quillock/platform";
import { FixedMiscChannel, NodeEnvironment } from "@quillock/platform/node";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type CaptureServer, deadServerUrl, startCaptureServer } from "../../test/capture_server";
import { captureLogs } from "../../test/test_platform";
import { Production } from "../env/env";
import { Analytics, AnalyticsNavigatorObserver, ErrorSource } from "./analytics";
import { MemoryVisitorIdStore } from "./analytics_matomo";
import { CloudAuthAction, TryUnlockResult } from "./enums";

/**
 * Holds just the fields behind the "ua" parameter and the device model, hence the cast.
 */
const device: PlatformDeviceInfo = {
  deviceInfo: async () =>
    ({
      model: "Pixel Test",
      manufacturer: "Acme",
      version: { release: "14", baseOS: "linux" },
    }) as DeviceInfo,
};

let server: CaptureServer;
const made: Analytics[] = [];

beforeEach(async () => {
  server = await startCaptureServer();
});
afterEach(async () => {
  // Disposing stops each client's timers before its server goes away, and clears the process-wide
  // tracker that the static trackError uses, so no case reports through an earlier case's client.
  // splice(0) empties the list as it hands the instances over.
  for (const a of made.splice(0)) a.dispose();
  vi.useRealTimers();
  await server.close();
});

function makeAnalytics(options: { url?: string; testLab?: boolean } = {}) {
  const env = new Production({
    environment: new NodeEnvironment(
      {},
      { appName: "Q", packageName: "app.example", version: "1.0.0", buildNumber: "42" },
    ),
    settings: { matomoUrl: options.url ?? server.url, matomoSiteId: "2" },
  });
  // The constructor starts initialisation at once without waiting, so calls made before `ready`
  // settles are held back and replayed.
  const analytics = new Analytics(env, {
    misc: new FixedMiscChannel(options.testLab ?? false),
    device,
    visitorIdStore: new MemoryVisitorIdStore(),
    lang: "de-DE",
  });
  made.push(analytics);
  return analytics;
}

/** Sends what is queued and gives the requests that reached the server. */
async function flush(analytics: Analytics): Promise<URLSearchParams[]> {
  // The tracker does not exist until initialisation has ended, so this wait must come before the
  // dispatch.
  await analytics.ready;
  await analytics.tracker!.dispatch();
  return server.requests();
}

/**
 * Category, action, name and value of a Matomo event; a parameter that was not sent gives null,
 * which join turns into an empty text, as in "murn|shown|m1|".
 */
const eventOf = (r: URLSearchParams) => [r.get("e_c"), r.get("e_a"), r.get("e_n"), r.get("e_v")];

describe("requests on the wire", () => {
  // openFile is called first yet arrives after the generic event. Timing, screen and generic calls
  // wait in the list of pending actions, which is replayed before the listener for
  // analytics.events is registered; events raised there are delivered after that.
  test("initialisation: dimensions first, then queued actions, then queued events, in order", async () => {
    const analytics = makeAnalytics();
    analytics.events.trackOpenFile("FileSourceLocal:internal");
    analytics.trackTiming("startup", 1234, { category: "startup", label: "startup run" });
    analytics.trackScreen("/selectFile");
    analytics.events.trackCreateFile();
    analytics.trackGenericEvent("murn", "shown", { label: "m1" });
    const requests = await flush(analytics);
    expect(requests.map((r) => r.get("dimension1") ?? r.get("action_name") ?? eventOf(r).join("|"))).toEqual([
      "web",
      "timing|startup|startup.startup run|1234",
      "/selectFile",
      "murn|shown|m1|",
      "track|openFile|type=FileSourceLocal:internal|",
      "track|createFile|unknown|",
    ]);
    // The gap skips the generic event, so `event` is the openFile request, the first one raised
    // through analytics.events.
    const [dims, timing, screen, , event] = requests as [
      URLSearchParams,
      URLSearchParams,
      URLSearchParams,
      URLSearchParams,
      URLSearchParams,
    ];
    expect(dims.get("new_visit")).toBe("1");
    expect(requests.slice(1).every((r) => !r.has("new_visit"))).toBe(true);
    for (const r of requests) {
      expect(Object.fromEntries(["idsite", "rec", "apiv", "cookie", "lang"].map((k) => [k, r.get(k)]))).toEqual({
        idsite: "2",
        rec: "1",
        apiv: "1",
        cookie: "1",
        lang: "de-DE",
      });
      expect(r.get("_id")).toMatch(/^[0-9a-f]{16}$/);
      expect(Number(r.get("rand"))).toBeLessThan(1_000_000_000);
      expect(r.get("cdt")).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(["h", "m", "s"].every((k) => /^\d{1,2}$/.test(r.get(k) ?? ""))).toBe(true);
      expect(r.get("ua")).toBe("Web 14 (linux), Acme Pixel Test");
    }
    expect(new Set(requests.map((r) => r.get("_id"))).size).toBe(1);
    expect(timing.get("ca")).toBe("1");
    expect(timing.get("url")).toBe("https://app.example");
    expect(screen.get("url")).toBe("https://app.example/selectFile");
    expect(screen.get("pv_id")).toMatch(/^[A-Za-z0-9]{6}$/);
    expect(screen.has("ca")).toBe(false);
    // Events after a screen view carry its address and page-view id.
    expect([event.get("url"), event.get("pv_id")]).toEqual([screen.get("url"), screen.get("pv_id")]);
    expect(server.posts).toHaveLength(1);
    expect(server.posts[0]!.headers["content-type"]).toContain("application/json");
  });

  // Each row holds a name, the call, and the expected category, action, name and value. Without a
  // category parameter the action stands in, then "track"; remaining parameters become sorted
  // "key=value" pairs, so success comes before type, and with none left the name is "unknown". In
  // the init row, -12.7 arrives as 12.
  const mappingCases: [string, (a: Analytics) => void, (string | null)[]][] = [
    [
      "tryUnlock",
      (a: Analytics) => a.events.trackTryUnlock(TryUnlockResult.success, "kdbx", "FileSourceUrl"),
      ["tryUnlock", "TryUnlockResult.success", "ext=kdbx,source=FileSourceUrl", null],
    ],
    [
      "permanentlyDeleteEntry",
      (a: Analytics) => a.events.trackPermanentlyDeleteEntry(),
      ["entry", "perm-delete", "label=confirm", null],
    ],
    ["init", (a: Analytics) => void a.events.trackInit("admin", -12.7), ["track", "init", "buildnumber=42", "12"]],
    ["launch", (a: Analytics) => a.events.trackLaunch("Brightness.dark"), ["track", "launch", "unknown", null]],
    ["actionPressed", (a: Analytics) => a.events.trackActionPressed("about"), ["about", "about", "unknown", null]],
    [
      "cloudAuth",
      (a: Analytics) => a.events.trackCloudAuth(CloudAuthAction.authSuccess),
      ["cloud", "CloudAuthAction.authSuccess", "label=auth", null],
    ],
    [
      "saveConflict",
      (a: Analytics) => a.events.trackSaveConflict("FileSourceCloudStorage:WebDavProvider", 3, true),
      ["track", "saveConflict", "success=true,type=FileSourceCloudStorage:WebDavProvider", "3"],
    ],
    [
      "saveCount without generator",
      (a: Analytics) => a.events.trackSaveCount(undefined, 5),
      ["track", "saveCount", "generator=null", "5"],
    ],
    [
      "timing without label",
      (a: Analytics) => a.trackTiming("tryUnlockFile", 88, { category: "unlock" }),
      ["timing", "unlock", "tryUnlockFile", "88"],
    ],
    [
      "error report",
      (_a: Analytics) => Analytics.trackError(ErrorSource.app, new RangeError("user text")),
      ["log", "errorApp", "RangeError", null],
    ],
  ];
  test.each(mappingCases)("%s", async (_name, raise, expected) => {
    const analytics = makeAnalytics();
    // The error row needs this wait: trackError drops its report while no tracker is installed.
    await analytics.ready;
    raise(analytics);
    // Some events look up facts such as the build number asynchronously. Letting those finish
    // first ensures the event is queued before the dispatch, and so is the last request.
    await new Promise((r) => setTimeout(r, 0));
    const requests = await flush(analytics);
    expect(eventOf(requests.at(-1)!)).toEqual(expected);
  });

  test("sizes: viewport and display, rounded halves away from zero", async () => {
    const analytics = makeAnalytics();
    analytics.updateSizes({
      viewportWidth: 411.4,
      viewportHeight: 820.6,
      displayWidth: 1080,
      displayHeight: 2160,
      devicePixelRatio: 2.625,
    });
    const requests = await flush(analytics);
    // The viewport is rounded as given, 820.6 to 821. The display is divided by the pixel ratio
    // first: 1080 / 2.625 is about 411.4 and 2160 / 2.625 about 822.9, giving 411x823.
    expect(requests.slice(1).map(eventOf)).toEqual([
      ["sizes", "viewport", "411x821", null],
      ["sizes", "display", "411x823", null],
    ]);
    // Later requests carry the screen resolution.
    analytics.trackScreen("/main");
    // The resolution stays in physical pixels, unlike the display event's name.
    expect((await flush(analytics)).at(-1)!.get("res")).toBe("1080x2160");
  });

  test("refused events only log a warning: a timing without category, sizes without a display", async () => {
    const analytics = makeAnalytics();
    await analytics.ready;
    const capture = captureLogs();
    // With no category the event's action is empty, and the refusal is caught and logged instead
    // of reaching the caller.
    analytics.trackTiming("touchAttachments", 5);
    // Viewport and display are separate actions, so the missing display size costs one warning
    // while the viewport event is still sent.
    analytics.updateSizes({ viewportWidth: 10, viewportHeight: 20 });
    capture.stop();
    const warnings = capture.records.filter((r) => r.level.name === "WARNING").map((r) => r.message);
    expect(warnings).toEqual(["Error during analytics.", "Error during analytics."]);
    const requests = await flush(analytics);
    expect(requests.slice(1).map(eventOf)).toEqual([["sizes", "viewport", "10x20", null]]);
  });

  test("screen names of the navigator observer; queries never reach the server", async () => {
    const analytics = makeAnalytics();
    const observer = new AnalyticsNavigatorObserver(analytics);
    // With no name in its settings, the observer falls back to the route's class name.
    class UnnamedRoute {
      readonly settings = {};
    }
    observer.didPush({ settings: { name: "/openFile/token?token=abc" } });
    observer.didPush(new UnnamedRoute());
    // A pop reports the route that becomes visible again, not the one that was closed.
    observer.didPop(new UnnamedRoute(), { settings: { name: "/main" } });
    observer.didReplace({ settings: { name: "/lock" } });
    const requests = await flush(analytics);
    expect(requests.slice(1).map((r) => r.get("action_name"))).toEqual([
      "/openFile/token",
      "UnnamedRoute",
      "/main",
      "/lock",
    ]);
    expect(server.posts.map((p) => p.body).join("")).not.toContain("abc");
  });
});

describe("timers and failures", () => {
  test("queued requests go out in one POST every 10 seconds; pings every 30 seconds after a screen view", async () => {
    // Only the interval functions are faked, and before the client is built, so that its timers
    // obey the test clock while setTimeout still gives real time for network traffic.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const analytics = makeAnalytics();
    await analytics.ready;
    analytics.trackScreen("/main");
    analytics.events.trackDrawerOpen();
    vi.advanceTimersByTime(9_999);
    // A real pause, so that a POST sent too early would have arrived and be counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.posts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await server.waitForPosts(1);
    // The server can see the POST before the client has handled the answer, so a dispatch is
    // awaited before the queue is checked.
    await analytics.tracker!.dispatch();
    // The dimensions, the screen view and the drawer event.
    expect(server.posts[0]!.requests).toHaveLength(3);
    expect(analytics.tracker!.queuedRequests).toHaveLength(0);
    // The test clock now stands at 30 seconds, when the ping falls due; it travels with the next
    // dispatch, at 40 seconds.
    vi.advanceTimersByTime(20_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.posts).toHaveLength(1);
    vi.advanceTimersByTime(10_000);
    await server.waitForPosts(2);
    const ping = server.posts[1]!.requests[0]!;
    const screen = server.posts[0]!.requests[1]!;
    expect([ping.get("ping"), ping.get("action_name"), ping.get("pv_id")]).toEqual(["1", "/main", screen.get("pv_id")]);
  });

  test("a dead server never fails a caller; requests wait for the next dispatch", async () => {
    const analytics = makeAnalytics({ url: await deadServerUrl() });
    analytics.events.trackCreateFile();
    analytics.trackScreen("/x");
    // No tracker is installed yet, so this returns without queueing anything.
    expect(() => Analytics.trackError(ErrorSource.uncaught, new TypeError("x"))).not.toThrow();
    await analytics.ready;
    await expect(analytics.tracker!.dispatch()).resolves.toBeUndefined();
    // The second attempt shows that a failed dispatch neither blocks later ones nor loses the
    // queue.
    await expect(analytics.tracker!.dispatch()).resolves.toBeUndefined();
    // Dimensions, event and screen view; the error report before initialisation is dropped.
    expect(analytics.tracker!.queuedRequests.length).toBe(3);
  });

  test("any HTTP answer takes the requests off the queue", async () => {
    // A server of its own that answers with status 500; the shared one stays unused here.
    const failing = await startCaptureServer(500);
    try {
      const analytics = makeAnalytics({ url: failing.url });
      analytics.events.trackCreateFile();
      await analytics.ready;
      await analytics.tracker!.dispatch();
      // The dimensions and the createFile event.
      expect(failing.requests()).toHaveLength(2);
      expect(analytics.tracker!.queuedRequests).toHaveLength(0);
    } finally {
      await failing.close();
    }
  });

  test("in a test-lab run nothing is sent and only the info line is logged", async () => {
    // Capturing must begin before the instance is built, because the info line is logged during
    // initialisation.
    const capture = captureLogs();
    const analytics = makeAnalytics({ testLab: true });
    analytics.events.trackCreateFile();
    analytics.trackScreen("/main");
    await analytics.ready;
    capture.stop();
    // Initialisation returns before a client is created, and the calls held so far are dropped.
    expect(analytics.tracker).toBeUndefined();
    expect(
      capture.records.filter((r) => r.loggerName === "analytics").map((r) => `${r.level.name} ${r.message}`),
    ).toEqual(["INFO running in firebase test lab. not initializing analytics."]);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.posts).toHaveLength(0);
  });
});
