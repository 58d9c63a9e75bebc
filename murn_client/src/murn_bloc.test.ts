/*
 * Runs the bloc and the banner model against a real store file in a temporary directory, with a
 * fixed clock and an HTTP client that delivers no configuration. Each test seeds the file through
 * setUp, reads the message chosen for a label, and may then press an action. Results are checked
 * in four places: the label stream, the published events, the recorded launches and log lines, and
 * the JSON left on disk. The directory, clock and captured logs are module variables renewed
 * before each test, so setUp relies on the beforeEach hook having run.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom, type Observable, skipWhile, take } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MurnBannerModel } from "./murn_banner_model";
import { MURN_DEFAULT_ACTION, MurnBloc, type MurnMessageDisplay } from "./murn_bloc";
import {
  isMurnEventWithAction,
  type MurnEvent,
  MurnEventDismissed,
  MurnEventTriggerCustom,
  MurnEventTypeToString,
} from "./murn_events";
import { MurnConfig, MurnData, MurnHistory, MurnMessageAction } from "./murn_model";
import { MurnOpts } from "./murn_opts";
import { captureMurnLogs, FakeClock, FileMurnStore } from "./murn_test_support";

/**
 * The single instant these tests run at. Message dates in the tables below are placed just before,
 * on or just after it to probe the limits.
 */
const NOW = "2026-12-26T12:00:00Z";

/**
 * The part of a message that a test cares about; setUp fills in the body, key and an empty action
 * list.
 */
interface MessageJson {
  uuid: string;
  dateStart?: string | null;
  dateEnd?: string | null;
  expression?: string | null;
  actions?: object[];
}

let dir: string;
let clock: FakeClock;
let logs: string[];
let stopLogs: () => void;
/**
 * Blocs made by setUp during the current test, kept so that afterEach can dispose them even when
 * the test failed halfway.
 */
const blocs: MurnBloc[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "murn-bloc-"));
  clock = new FakeClock(NOW);
  const capture = captureMurnLogs();
  logs = capture.lines;
  stopLogs = capture.stop;
});

afterEach(async () => {
  // splice(0) hands over the blocs and empties the shared array in one step, so the next test
  // starts with none. Disposal comes before the directory is removed, so the blocs stop following
  // the store while its file still exists.
  for (const b of blocs.splice(0)) b.dispose();
  stopLogs();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Builds a bloc whose stored state is the given messages and history. The order matters: the data
 * file is written before the store and the bloc are created, so they start from it. The defaults
 * describe a device on which launching succeeds and no handler is registered.
 */
async function setUp(
  messages: MessageJson[],
  {
    seen = [] as MurnHistory[],
    buildNumber = "1400",
    handlers = {} as Record<string, (e: MurnEventTriggerCustom) => Promise<boolean>>,
    launch = async (_uri: URL) => true,
  } = {},
) {
  // The server answers 304 (none): these tests are about what the bloc does with the stored configuration.
  const opts = new MurnOpts({
    endpoint: "http://127.0.0.2:9/murn",
    packageInfo: async () => ({ packageName: "design.korvex.quillock", version: "1.4.0", buildNumber }),
    now: clock.now,
    httpClientFactory: () => async () => ({ status: 304, arrayBuffer: async () => new ArrayBuffer(0) }),
  });
  // The message's own fields are spread last, so they replace the defaults: a test that gives
  // actions overrides the empty list. Keys follow the pattern key-a for uuid a, which closedRow
  // and the event checks rely on.
  const config = MurnConfig.fromJson({
    updatedAt: "2026-12-01T00:00:00Z",
    messages: messages.map((m) => ({ body: `body ${m.uuid}`, key: `key-${m.uuid}`, actions: [], ...m })),
  });
  // First launch lies 9.5 days before the clock, and conditions see user.days as 9: the half day
  // is dropped. That is why "user.days < 7" is false and "user.days >= 7" is true in the tables.
  const data = new MurnData({
    deviceId: "device",
    firstLaunch: new Date(Date.parse(NOW) - 9.5 * 86_400_000),
    seen,
    lastConfigFetchedAt: new Date(NOW),
    lastConfig: config,
  });
  // Written with the store options' own serializer, so the seeded file has the format the store
  // reads.
  await writeFile(join(dir, "MurnData.json"), opts.storeOptions().write(data));
  const store = new FileMurnStore(dir, opts);
  const launched: URL[] = [];
  const bloc = new MurnBloc({
    contextBuilder: async () => ({
      env: { isDebug: false, isGoogleStore: true, isIOS: false, isAndroid: true, operatingSystem: "android" },
      appData: { manualUserType: "business" },
    }),
    actionHandlers: handlers,
    opts,
    store,
    launchUrl: async (uri) => {
      // Recorded before the outcome is known, so an attempt that reports failure is listed too. An
      // empty list therefore means the launcher was not called at all.
      launched.push(uri);
      return launch(uri);
    },
  });
  blocs.push(bloc);
  const events: MurnEvent[] = [];
  // Subscribed before the caller gets the bloc, so events from the first press onwards are
  // collected in order.
  bloc.events.subscribe((e) => events.push(e));
  return { bloc, store, launched, events };
}

/**
 * Takes the first value a label stream gives and then unsubscribes. It rejects when the stream
 * fails first, which the test of an unparsable condition uses.
 */
const current = (stream: Observable<MurnMessageDisplay | undefined>) => firstValueFrom(stream);
/**
 * A history row that hides its message: closedAt is what makes it count as closed, as the table
 * row without closedAt shows.
 */
const closedRow = (uuid: string) =>
  new MurnHistory({ messageUuid: uuid, messageKey: `key-${uuid}`, closedAt: new Date(NOW), action: "a" });

describe("choosing the message", () => {
  // Columns: test name, configured messages, history, and the uuid expected to be chosen. The
  // second message "b" is the fallback that proves "a" was skipped rather than the choice
  // stopping. Both date limits are exclusive: a start or end equal to the clock rules the message
  // out. Among conditions that evaluate, false skips the message, while a text or a none result
  // lets it through.
  it.each<[string, MessageJson[], MurnHistory[], string | undefined]>([
    ["the first due message", [{ uuid: "a" }, { uuid: "b" }], [], "a"],
    ["skips a closed message", [{ uuid: "a" }, { uuid: "b" }], [closedRow("a")], "b"],
    [
      "a row without closedAt does not hide",
      [{ uuid: "a" }],
      [new MurnHistory({ messageUuid: "a", messageKey: "key-a", action: "x" })],
      "a",
    ],
    ["dateStart equal to now is not due", [{ uuid: "a", dateStart: NOW }, { uuid: "b" }], [], "b"],
    ["dateEnd equal to now is over", [{ uuid: "a", dateEnd: NOW }, { uuid: "b" }], [], "b"],
    [
      "inside its dates",
      [{ uuid: "a", dateStart: "2026-12-26T11:59:59Z", dateEnd: "2026-12-26T12:00:01.000+00:00" }],
      [],
      "a",
    ],
    ["a false condition skips", [{ uuid: "a", expression: "user.days < 7" }, { uuid: "b" }], [], "b"],
    ["a text result counts as true", [{ uuid: "a", expression: "'yes'" }], [], "a"],
    ["a none result counts as true", [{ uuid: "a", expression: "appData.missing" }], [], "a"],
    [
      "a condition that fails to evaluate skips",
      [
        { uuid: "a", expression: "user.days.x" },
        { uuid: "b", expression: "  user.days >= 7 && env.isGoogleStore " },
      ],
      [],
      "b",
    ],
    [
      "the context",
      [
        {
          uuid: "a",
          expression:
            "user.days == 9 && packageInfo.buildNumber == 1400 && packageInfo.version == '1.4.0' && appData.manualUserType == 'business' && env.isAndroid && label == 'banner'",
        },
      ],
      [],
      "a",
    ],
    [
      "action() gives the latest row of the key that has an action",
      [{ uuid: "a", expression: "action('key-x') == 'first'" }],
      [
        new MurnHistory({ messageUuid: "x", messageKey: "key-x", closedAt: new Date(NOW), action: "first" }),
        new MurnHistory({ messageUuid: "x", messageKey: "key-x", closedAt: new Date(NOW) }),
      ],
      "a",
    ],
    ["nothing due", [{ uuid: "a", dateStart: "2027-01-01T00:00:00Z" }], [], undefined],
  ])("%s", async (_name, messages, seen, expected) => {
    const { bloc } = await setUp(messages, { seen });
    const display = await current(bloc.messageForLabel("banner"));
    expect(display?.message.uuid).toBe(expected);
    // With nothing due there is no display, so the label reads as undefined too; otherwise the
    // context carries the label that was asked for.
    expect(display?.context.get("label")).toBe(expected === undefined ? undefined : "banner");
  });

  it("logs a failing condition and gives the same stream per label", async () => {
    const { bloc } = await setUp([{ uuid: "a", expression: "user.days.x" }]);
    // toBe compares identity: asking twice for one label must return the same stream object, not
    // an equal new one.
    expect(bloc.messageForLabel("banner")).toBe(bloc.messageForLabel("banner"));
    expect(await current(bloc.messageForLabel("banner"))).toBeUndefined();
    expect(logs).toContain("WARNING Error while evaluating expression user.days.x. Skipping.");
  });

  // A lenient parse of "14b" would give 14; the condition holds only when the whole text has to be
  // an integer.
  it("a build number that is no integer reads as none", async () => {
    const { bloc } = await setUp([{ uuid: "a", expression: "packageInfo.buildNumber == null" }], {
      buildNumber: "14b",
    });
    expect((await current(bloc.messageForLabel("banner")))?.message.uuid).toBe("a");
  });

  // Differs from a condition that parses but fails to evaluate, which only skips its own message:
  // a syntax error rejects the stream, even though "b" has no condition and would be due.
  it("an unparsable condition fails the choice", async () => {
    const { bloc } = await setUp([{ uuid: "a", expression: "user.days >" }, { uuid: "b" }]);
    await expect(current(bloc.messageForLabel("banner"))).rejects.toThrow("Unable to parse expression");
    expect(logs).toContain("SEVERE Error while finding next message");
  });
});

describe("actions", () => {
  // Despite its name this does not press anything. It configures one message carrying the action,
  // waits until it is on display, and leaves the call to triggerMessageAction to the test. The
  // action passes through JSON on the way, as a configured one would.
  async function press(action: MurnMessageAction, options: Parameters<typeof setUp>[1] = {}) {
    const set = await setUp([{ uuid: "a", actions: [action.toJson()] }], options);
    const stream = set.bloc.messageForLabel("banner");
    const display = (await current(stream)) as MurnMessageDisplay;
    expect(display.message.uuid).toBe("a");
    return { ...set, display, stream };
  }

  // Shortens events to "type:action key|message key", the action part appearing only for events
  // that have one. A custom trigger also comes out as "dismissed" here, so tests that must tell it
  // from a real dismissal check the class as well.
  const analytics = (events: MurnEvent[]) =>
    events.map(
      (e) =>
        `${MurnEventTypeToString.toStringBare(e.type)}${isMurnEventWithAction(e) ? `:${e.action.key}` : ""}|${e.message.key}`,
    );

  it("the default action records the message as closed and the label then shows nothing", async () => {
    const { bloc, display, stream, launched, events } = await press(MURN_DEFAULT_ACTION);
    // Subscribed before the press, so the change cannot be missed. The stream still gives the
    // message on display first; skipWhile passes over it and waits for the empty value.
    const after = firstValueFrom(
      stream.pipe(
        skipWhile((d) => d !== undefined),
        take(1),
      ),
    );
    await bloc.triggerMessageAction(MURN_DEFAULT_ACTION, display);
    expect(await after).toBeUndefined();
    expect(launched).toEqual([]);
    expect(analytics(events)).toEqual(["dismissed:a|key-a"]);
    const stored = JSON.parse(await readFile(join(dir, "MurnData.json"), "utf8"));
    // The two "a" values have different sources: id is the message's uuid, while action is the key
    // of the default action.
    expect(stored.seen).toEqual([{ id: "a", key: "key-a", closedAt: expect.any(String), action: "a" }]);
    // The device's local time, without a zone, as stored by the other editions of the app.
    expect(stored.seen[0].closedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // A date and time without a zone is parsed as local time, so this comparison holds whatever
    // time zone the test machine uses.
    expect(new Date(stored.seen[0].closedAt).getTime()).toBe(Date.parse(NOW));
  });

  // Columns: test name, the action's address fields, and the addresses expected to be launched. An
  // expression result is used when it is a text that parses as a URI or comes from url(); a
  // number, a failure or other text falls back to url. The url() case shows parameters being
  // appended to an existing query: x=1 becomes x=1&days=9&l=banner, with 9 and banner taken from
  // the display's context. Each case still ends in exactly one dismissal.
  it.each<[string, { url?: string; expression?: string }, string[]]>([
    ["a url opens it", { url: "https://example.test/a" }, ["https://example.test/a"]],
    [
      "a text uri from the expression wins",
      { url: "https://example.test/a", expression: "'https://example.test/b'" },
      ["https://example.test/b"],
    ],
    [
      "url() in the expression",
      {
        url: "https://example.test/a",
        expression: "url('https://example.test/c?x=1', {'days': user.days, 'l': label})",
      },
      ["https://example.test/c?x=1&days=9&l=banner"],
    ],
    [
      "a number result falls back to the url",
      { url: "https://example.test/a", expression: "42" },
      ["https://example.test/a"],
    ],
    [
      "a failing expression falls back to the url",
      { url: "https://example.test/a", expression: "nope()" },
      ["https://example.test/a"],
    ],
    [
      "a text that is no uri falls back to the url",
      { url: "mailto:a@example.test", expression: "'not a uri'" },
      ["mailto:a@example.test"],
    ],
    ["neither: only the dismissal", { expression: "null" }, []],
  ])("%s", async (_name, fields, expectedLaunches) => {
    const action = new MurnMessageAction({ key: "go", label: "Go", ...fields });
    const { bloc, display, launched, events } = await press(action);
    await bloc.triggerMessageAction(action, display);
    expect(launched.map((u) => u.href)).toEqual(expectedLaunches);
    expect(analytics(events)).toEqual(["dismissed:go|key-a"]);
  });

  // Covers the schemes javascript, data, file and blob, coming from the url field as well as from
  // an expression. In the expression cases the url field holds an ordinary https address, and the
  // expected log line shows that a refused result does not fall back to it. The message is
  // dismissed all the same.
  it.each([
    ["javascript:alert(document.domain)", undefined, "javascript:alert(document.domain)"],
    [
      "https://example.test/a",
      "'data:text/html,<script>alert(1)</script>'",
      "data:text/html,<script>alert(1)</script>",
    ],
    ["file:///etc/passwd", undefined, "file:///etc/passwd"],
    ["https://example.test/a", "url('blob:https://example.test/x', {})", "blob:https://example.test/x"],
  ])("refuses to open %s / %s, logging the address it would have used", async (url, expression, used) => {
    const action = new MurnMessageAction({ key: "go", label: "Go", url, expression });
    const { bloc, display, launched, events } = await press(action);
    await bloc.triggerMessageAction(action, display);
    expect(launched).toEqual([]);
    expect(logs).toContain(`WARNING Unable to launch url ${used}`);
    expect(analytics(events)).toEqual(["dismissed:go|key-a"]);
  });

  it("a failed external launch is logged and the message is still dismissed", async () => {
    const action = new MurnMessageAction({ key: "go", label: "Go", url: "https://example.test/a" });
    // The launcher is called here and answers false, which gives the same warning as a refused
    // scheme.
    const { bloc, display, events } = await press(action, { launch: async () => false });
    await bloc.triggerMessageAction(action, display);
    expect(logs).toContain("WARNING Unable to launch url https://example.test/a");
    expect(analytics(events)).toEqual(["dismissed:go|key-a"]);
  });

  // Follows three presses on one display: a handler that succeeds, one that returns false, and a
  // name with no handler. Each publishes a custom trigger and a dismissal; the last two also log a
  // warning.
  it("a murn uri runs the handler named by its path, then both events are published", async () => {
    const seen: MurnEventTriggerCustom[] = [];
    const action = new MurnMessageAction({ key: "review", label: "Review", url: "murn:requestReview" });
    const { bloc, display, events, launched } = await press(action, {
      handlers: {
        requestReview: async (e) => {
          seen.push(e);
          return true;
        },
        launchReview: async () => false,
      },
    });
    await bloc.triggerMessageAction(action, display);
    expect(seen.map((e) => e.uri.href)).toEqual(["murn:requestReview"]);
    expect(launched).toEqual([]);
    // Both events print alike in the summary below, so the classes are what fix the order: the
    // trigger first, the dismissal second.
    expect(events[0]).toBeInstanceOf(MurnEventTriggerCustom);
    expect(events[1]).toBeInstanceOf(MurnEventDismissed);
    expect(analytics(events)).toEqual(["dismissed:review|key-a", "dismissed:review|key-a"]);

    // The first path segment names the handler: /launchReview/x runs launchReview, and the rest
    // stays in the uri the event carries.
    const other = new MurnMessageAction({ key: "r2", label: "R", url: "murn:///launchReview/x" });
    await bloc.triggerMessageAction(other, display);
    expect(logs).toContain("WARNING action did not return true for murn:///launchReview/x (false)");
    const missing = new MurnMessageAction({ key: "r3", label: "R", url: "murn:unknown" });
    await bloc.triggerMessageAction(missing, display);
    expect(logs).toContain("WARNING No action handler for ");
    // Drops the two events of the first press, leaving two for each of the later ones.
    expect(analytics(events).slice(2)).toEqual([
      "dismissed:r2|key-a",
      "dismissed:r2|key-a",
      "dismissed:r3|key-a",
      "dismissed:r3|key-a",
    ]);
  });

  // An address that cannot be resolved rejects the press, in contrast to a refused or failed
  // launch, which is logged and still dismisses. Neither an event nor a history row may be left
  // behind, so the message can be shown again.
  it.each([
    ["an invalid url", "::"],
    ["a murn uri without a path", "murn:"],
  ])("%s fails the press without a dismissal", async (_name, url) => {
    const action = new MurnMessageAction({ key: "go", label: "Go", url });
    const { bloc, display, events } = await press(action);
    await expect(bloc.triggerMessageAction(action, display)).rejects.toThrow();
    expect(events).toEqual([]);
    expect(JSON.parse(await readFile(join(dir, "MurnData.json"), "utf8")).seen).toEqual([]);
  });

  // Throwing is treated differently from returning false: the error reaches the caller and the
  // message stays open, whereas false only logs a warning.
  it("a handler that throws fails the press without a dismissal", async () => {
    const action = new MurnMessageAction({ key: "go", label: "Go", url: "murn:boom" });
    const { bloc, display, events } = await press(action, {
      handlers: {
        boom: async () => {
          throw new Error("boom");
        },
      },
    });
    await expect(bloc.triggerMessageAction(action, display)).rejects.toThrow("boom");
    expect(events).toEqual([]);
  });

  it("after dispose no store value reaches the label stream", async () => {
    const { bloc, store, stream } = await setUp([{ uuid: "a" }]).then(async (s) => ({
      ...s,
      stream: s.bloc.messageForLabel("banner"),
    }));
    const values: (string | undefined)[] = [];
    // The empty error handler keeps a stream failure from surfacing as an unhandled error; the
    // list of values is what this test judges.
    stream.subscribe({ next: (d) => values.push(d?.message.uuid), error: () => {} });
    await vi.waitFor(() => expect(values).toEqual(["a"]));
    bloc.dispose();
    expect(logs).toContain("FINE Disposing.");
    // Closing "a" would make a live stream give undefined next, so this update is one that a bloc
    // still listening would react to.
    await store.update((d) => ({ value: d.copyWith({ seen: [closedRow("a")] }), result: undefined }));
    // A short wait gives a late value time to arrive; without it the check below could pass merely
    // because nothing had been delivered yet.
    await new Promise((r) => setTimeout(r, 20));
    expect(values).toEqual(["a"]);
  });
});

describe("MurnBannerModel", () => {
  // Subscribes a model and waits for its first change, because the snapshot is empty until the
  // label stream has delivered. A failing stream also counts as a change, so this returns in that
  // case too.
  async function banner(messages: MessageJson[]) {
    const set = await setUp(messages);
    const model = new MurnBannerModel(set.bloc);
    let changes = 0;
    const stop = model.subscribe(() => changes++);
    await vi.waitFor(() => expect(changes).toBeGreaterThan(0));
    return { ...set, model, stop, changes: () => changes };
  }

  it("gives one button per action in order, or Dismiss, and goes to the next message when pressed", async () => {
    const { model, events, stop } = await banner([
      { uuid: "a" },
      {
        uuid: "b",
        actions: [
          { key: "yes", label: "Yes", url: null, expression: null },
          { key: "no", label: "No" },
        ],
      },
    ]);
    const first = model.getSnapshot();
    expect(first.display?.message.uuid).toBe("a");
    expect(first.actions).toEqual([MURN_DEFAULT_ACTION]);
    expect(MURN_DEFAULT_ACTION).toMatchObject({ key: "a", label: "Dismiss", url: undefined, expression: undefined });
    // Reported twice on purpose: the model does not merge repeats, so the event list below holds
    // two "shown" entries. Calling it once per showing is the view's duty.
    model.markShown(first.display as MurnMessageDisplay);
    model.markShown(first.display as MurnMessageDisplay);
    await model.press(first.actions[0] as MurnMessageAction, first.display as MurnMessageDisplay);
    // The model learns of the next message through the stream rather than from the press itself,
    // so the test polls the snapshot until it changes.
    await vi.waitFor(() => expect(model.getSnapshot().display?.message.uuid).toBe("b"));
    expect(model.getSnapshot().actions.map((a) => a.label)).toEqual(["Yes", "No"]);
    expect(events.map((e) => `${e.type}|${e.message.key}`)).toEqual(["shown|key-a", "shown|key-a", "dismissed|key-a"]);
    stop();
  });

  // Uses two banners in turn. The second setUp overwrites the same data file before making its own
  // store, so its bloc starts from message "b".
  it("shows nothing and logs when the label stream fails, and keeps a message whose press fails", async () => {
    const failing = await banner([{ uuid: "a", expression: "1 +" }]);
    expect(failing.model.getSnapshot().display).toBeUndefined();
    expect(logs).toContain("WARNING error showing murn message.");
    failing.stop();

    const { model, stop } = await banner([{ uuid: "b", actions: [{ key: "bad", label: "Bad", url: "::" }] }]);
    const { display, actions } = model.getSnapshot();
    // The same kind of address rejects when the bloc is called directly, but the model catches the
    // error. This await therefore completes, and the log line and the unchanged snapshot are the
    // evidence of the failure.
    await model.press(actions[0] as MurnMessageAction, display as MurnMessageDisplay);
    expect(logs).toContain("WARNING Error while running message action bad.");
    expect(model.getSnapshot().display?.message.uuid).toBe("b");
    stop();
  });
});
