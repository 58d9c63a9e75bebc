/*
 * Checks how the autofill front turns the channel's untyped answers into typed results, errors and
 * log lines. The first group runs each test on a fresh fake channel whose answers are set or
 * scripted, then compares results, recorded calls or logged text. The second group puts the same
 * front over the browser's channel, and the last one installs fronts process-wide. Around each
 * test the hooks collect the front's log records and then restore the shared root logger.
 */
import { Level, Logger, type LogRecord } from "@quillock/platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AutofillMethodNotImplementedException, type AutofillServiceChannel } from "./autofill_channel";
import { AutofillService, AutofillStateError, autofillService } from "./autofill_service";
import { AutofillPreferences, AutofillServiceStatus } from "./autofill_types";
import { FakeAutofillChannel, installFakeAutofillService } from "./node";
import { installWebAutofillService, WebAutofillChannel } from "./web";

let records: LogRecord[] = [];
let stopListening: () => void;
let level: Level;
beforeEach(() => {
  records = [];
  // The root logger is shared, so its level is kept for the clean-up. The front logs at FINE,
  // which the root must let through for the text checks below.
  level = Logger.root.level;
  Logger.root.level = Level.ALL;
  stopListening = Logger.root.onRecord((r) => {
    // Records of other loggers are dropped, so an index such as logged()[0] points at the front's
    // own first line.
    if (r.loggerName === "autofill_service") records.push(r);
  });
});
afterEach(() => {
  stopListening();
  Logger.root.level = level;
});
const logged = () => records.map((r) => `${r.level.name} ${r.message}`);

/**
 * The front keeps the same fake that is returned, so a test can change answers after construction
 * as well as in setUp.
 */
function serviceWith(setUp: (fake: FakeAutofillChannel) => void = () => {}) {
  const fake = new FakeAutofillChannel();
  setUp(fake);
  return { fake, service: new AutofillService(fake) };
}

describe("AutofillService over the platform's half", () => {
  // The null row matters: no answer means unsupported, which must not be confused with an answer
  // of false.
  it.each([
    [true, AutofillServiceStatus.enabled],
    [false, AutofillServiceStatus.disabled],
    [null, AutofillServiceStatus.unsupported],
  ])("status() for the answer %s", async (answer, expected) => {
    const { service } = serviceWith((f) => (f.enabled = answer));
    expect(await service.status()).toBe(expected);
    expect(`${expected}`).toBe(`AutofillServiceStatus.${expected.name}`);
  });

  it("switches the service on and off through the platform", async () => {
    const { fake, service } = serviceWith();
    expect(await service.requestSetAutofillService()).toBe(true);
    expect(await service.status()).toBe(AutofillServiceStatus.enabled);
    await service.disableAutofillServices();
    expect(await service.status()).toBe(AutofillServiceStatus.disabled);
    // A refused request is an ordinary false, not an error.
    fake.acceptEnableRequest = false;
    expect(await service.requestSetAutofillService()).toBe(false);
    // The two status entries show that the front asks the platform each time and keeps no state of
    // its own.
    expect(fake.methods).toEqual([
      "requestSetAutofillService",
      "hasEnabledAutofillServices",
      "disableAutofillServices",
      "hasEnabledAutofillServices",
      "requestSetAutofillService",
    ]);
  });

  it("reads and writes the preferences with the argument map the platform expects", async () => {
    const { fake, service } = serviceWith();
    await service.setPreferences(new AutofillPreferences(true));
    // The flag travels one level down, under "preferences", while getPreferences receives the
    // inner map directly.
    expect(fake.calls.at(-1)).toEqual({ method: "setPreferences", arguments: { preferences: { enableDebug: true } } });
    expect((await service.getPreferences()).enableDebug).toBe(true);
    // The first line is logged before its call goes out, the second after the answer came back.
    expect(logged()).toEqual(["FINE set prefs to {enableDebug: true}", "FINE Got preferences {enableDebug: true}"]);
  });

  it("fails getPreferences with a state error when the platform gives no answer", async () => {
    const { service } = serviceWith((f) => (f.preferences = null));
    // One promise is awaited twice, so the class and the message are checked on the same failure
    // and the channel is asked once.
    const failure = service.getPreferences();
    await expect(failure).rejects.toThrow(AutofillStateError);
    await expect(failure).rejects.toThrow("Got null response from `getPreferences`.");
  });

  it("lists the browsers in the platform's order, and none without an answer", async () => {
    const { fake, service } = serviceWith((f) => {
      // B stands before A on purpose: sorting by name would break the expected order.
      f.browsers = [
        { packageName: "org.b", label: "B", thirdPartyModeEnabled: false },
        { packageName: "org.a", label: "A", thirdPartyModeEnabled: true },
      ];
    });
    const browsers = await service.getBrowserAutofillStatus();
    expect(browsers.map((b) => `${b}`)).toEqual([
      "{packageName: org.b, label: B, thirdPartyModeEnabled: false}",
      "{packageName: org.a, label: A, thirdPartyModeEnabled: true}",
    ]);
    // This line shows the raw answer, logged before it is parsed into browser objects.
    expect(logged()[0]).toBe(
      "FINE Got browser autofill status [{packageName: org.b, label: B, thirdPartyModeEnabled: false}, " +
        "{packageName: org.a, label: A, thirdPartyModeEnabled: true}]",
    );
    fake.browsers = null;
    expect(await service.getBrowserAutofillStatus()).toEqual([]);
  });

  it("opens a browser's settings, true only for an answer of true", async () => {
    const { fake, service } = serviceWith();
    expect(await service.openBrowserAutofillSettings("org.b")).toBe(true);
    expect(fake.calls.at(-1)?.arguments).toEqual({ packageName: "org.b" });
    // Here anything but true itself counts as not opened. The text "true" gives false, where the
    // methods that demand a boolean would throw a type error.
    for (const answer of [false, null, "true"]) {
      fake.script("openBrowserAutofillSettings", () => answer);
      expect(await service.openBrowserAutofillSettings("org.b")).toBe(false);
    }
  });

  it("reads the request that started the app, keeping every web domain", async () => {
    const { service } = serviceWith((f) => {
      // Both entries share a domain and differ only in scheme, so merging by domain would lose
      // one. The null scheme comes out as undefined.
      f.metadata = {
        packageNames: ["com.android.chrome", "android"],
        webDomains: [
          { scheme: "https", domain: "login.example.com" },
          { scheme: null, domain: "login.example.com" },
        ],
      };
    });
    const metadata = await service.getAutofillMetadata();
    expect([...(metadata?.packageNames ?? [])]).toEqual(["com.android.chrome", "android"]);
    expect([...(metadata?.webDomains ?? [])].map((d) => [d.scheme, d.domain])).toEqual([
      ["https", "login.example.com"],
      [undefined, "login.example.com"],
    ]);
    // The log keeps the null that the parsed object turns into undefined, and ends with the type
    // name of the raw answer.
    expect(logged()[0]).toBe(
      "FINE Got result for getAutofillMetadata {packageNames: [com.android.chrome, android], webDomains: " +
        "[{scheme: https, domain: login.example.com}, {scheme: null, domain: login.example.com}]} (Map)",
    );
  });

  it("gives no request when the app was not started for autofill", async () => {
    const { service } = serviceWith();
    expect(await service.getAutofillMetadata()).toBeUndefined();
    // The answer is logged before the check for null, so a start without a request leaves a line
    // too.
    expect(logged()).toEqual(["FINE Got result for getAutofillMetadata null (Null)"]);
  });

  // Each row holds a title, a method and a malformed answer. None of the answers is null as a
  // whole, because that takes another path: unsupported, an empty list, undefined or a state
  // error. The number 1 shows that a truthy value does not pass for a boolean.
  it.each([
    ["browser list that is no list", "getBrowserAutofillStatus", { packageName: "x" }],
    ["browser without label", "getBrowserAutofillStatus", [{ packageName: "x", thirdPartyModeEnabled: true }]],
    [
      "browser flag as text",
      "getBrowserAutofillStatus",
      [{ packageName: "x", label: "X", thirdPartyModeEnabled: "no" }],
    ],
    ["preferences without the flag", "getPreferences", {}],
    ["metadata without web domains", "getAutofillMetadata", { packageNames: [] }],
    ["metadata with a package name that is no text", "getAutofillMetadata", { packageNames: [1], webDomains: [] }],
    ["web domain without domain", "getAutofillMetadata", { packageNames: [], webDomains: [{ scheme: "https" }] }],
    [
      "web domain with a scheme that is no text",
      "getAutofillMetadata",
      { packageNames: [], webDomains: [{ scheme: 1, domain: "d" }] },
    ],
    ["status that is no boolean", "hasEnabledAutofillServices", "yes"],
    ["enable answer that is no boolean", "requestSetAutofillService", 1],
  ] as const)("fails with a type error on a %s", async (_name, method, answer) => {
    const { fake, service } = serviceWith();
    fake.script(method, () => answer);
    // The calls are wrapped in functions so that only the one picked by the method name runs. The
    // map is needed because status() is named differently from the channel method it uses.
    const call = {
      getBrowserAutofillStatus: () => service.getBrowserAutofillStatus(),
      getPreferences: () => service.getPreferences(),
      getAutofillMetadata: () => service.getAutofillMetadata(),
      hasEnabledAutofillServices: () => service.status(),
      requestSetAutofillService: () => service.requestSetAutofillService(),
    }[method];
    await expect(call()).rejects.toThrow(TypeError);
  });

  it("answers the request with the chosen entry and fails without an answer", async () => {
    const { fake, service } = serviceWith();
    expect(await service.resultWithDataset("Mail", "alice", "s3cret")).toBe(true);
    expect(await service.resultWithDataset("No user", undefined, undefined)).toBe(true);
    // A missing user name or password is sent as null, so both keys are present in the map.
    expect(fake.calls.map((c) => c.arguments)).toEqual([
      { label: "Mail", username: "alice", password: "s3cret" },
      { label: "No user", username: null, password: null },
    ]);
    // False means the platform declined the entry; null means it gave no answer, which is a state
    // error.
    fake.acceptDataset = false;
    expect(await service.resultWithDataset("Mail", "alice", "s3cret")).toBe(false);
    fake.script("resultWithDataset", () => null);
    await expect(service.resultWithDataset("Mail", "alice", "s3cret")).rejects.toThrow(
      "Got null response from `resultWithDataset`.",
    );
    // Undefined is treated like null, so it ends in the state error and not in the type error for
    // a wrong type.
    fake.script("requestSetAutofillService", () => undefined);
    await expect(service.requestSetAutofillService()).rejects.toThrow(AutofillStateError);
  });

  it("passes a failure of the platform's half on unchanged", async () => {
    const broken = new Error("the platform's half is gone");
    const { fake, service } = serviceWith();
    fake.script("hasEnabledAutofillServices", () => {
      throw broken;
    });
    // Comparing by identity proves that the front neither wraps nor replaces the error.
    await expect(service.status()).rejects.toBe(broken);
    // A channel that rejects every call. The front ignores the answer to disableAutofillServices,
    // yet it awaits the call, so the failure still reaches the caller.
    const missing: AutofillServiceChannel = {
      invokeMethod: async (method) => {
        throw new AutofillMethodNotImplementedException(method);
      },
    };
    await expect(new AutofillService(missing).disableAutofillServices()).rejects.toThrow(
      AutofillMethodNotImplementedException,
    );
  });
});

describe("the browser's half", () => {
  // The answers fit what each method demands: the request to become the service and the dataset
  // need a real false, since null would throw there. The two calls without a result only have to
  // resolve. Reading the preferences has no fallback and fails with the state error.
  it("answers like a platform without an autofill service", async () => {
    const service = new AutofillService(new WebAutofillChannel());
    expect(await service.status()).toBe(AutofillServiceStatus.unsupported);
    expect(await service.getAutofillMetadata()).toBeUndefined();
    expect(await service.getBrowserAutofillStatus()).toEqual([]);
    expect(await service.openBrowserAutofillSettings("org.b")).toBe(false);
    expect(await service.requestSetAutofillService()).toBe(false);
    expect(await service.resultWithDataset("Mail", "alice", "s3cret")).toBe(false);
    await service.setPreferences(new AutofillPreferences(true));
    await service.disableAutofillServices();
    await expect(service.getPreferences()).rejects.toThrow(AutofillStateError);
  });

  it("refuses a method it does not know", async () => {
    // The cast gets past the union of method names, so the check at run time is reached.
    await expect(new WebAutofillChannel().invokeMethod("noSuchMethod" as never)).rejects.toThrow(
      AutofillMethodNotImplementedException,
    );
  });
});

describe("the process-wide front", () => {
  it("is the one installed at start-up, reached by every caller", async () => {
    const web = installWebAutofillService();
    expect(autofillService()).toBe(web);
    expect(await autofillService().status()).toBe(AutofillServiceStatus.unsupported);
    // The second install replaces the first for later lookups, while a caller that kept the
    // earlier front would go on using it. Setting the answer after the install works because the
    // front asks its channel on each status call.
    const { service, channel } = installFakeAutofillService();
    channel.enabled = true;
    expect(autofillService()).toBe(service);
    expect(await autofillService().status()).toBe(AutofillServiceStatus.enabled);
  });
});
