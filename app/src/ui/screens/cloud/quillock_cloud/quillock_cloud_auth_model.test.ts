/*
 * Checks the registration model: the address form, the repeated confirmation checks and the events
 * it records. Most tests drive it with a scripted holder and fake timers, so that a check happens
 * at an exact moment and its answer is known; the last one uses the real bloc against a fake
 * service. A test shows the confirmation page, moves the clock, and then reads the holder's calls,
 * the model's state and the recorded events.
 */
import { NodeEnvironment } from "@quillock/platform/node";
import { FakeQuillockCloud } from "@quillock/quillock_cloud_shared/test/fake_quillock_cloud";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../../../../test/test_platform";
import type { CloudAuthAction } from "../../../../bloc/enums";
import { MemoryCloudTokenStore } from "../../../../cloud_storage/quillockcloud/cloud_token_store";
import { QuillockCloudBloc, type TokenStatus } from "../../../../cloud_storage/quillockcloud/quillock_cloud_bloc";
import { ChangeNotifier } from "../../../../cloud_storage/quillockcloud/reloadable_value";
import { Production } from "../../../../env/env";
import { type CloudAuthHolder, isValidCloudEmail, QuillockCloudAuthModel } from "./quillock_cloud_auth_model";

/** A holder whose answers the test scripts; every call is recorded. */
class ScriptedHolder extends ChangeNotifier implements CloudAuthHolder {
  /**
   * Starts as if a registration were already sent, so the waiting tests can show the confirmation
   * page at once.
   */
  tokenStatus: TokenStatus = "created";
  tokenCreatedAt: Date | undefined = new Date();
  readonly calls: string[] = [];
  /** The answers of the next checks (true, false or an error); then false. */
  readonly answers: (boolean | Error)[] = [];

  async authenticate(email: string): Promise<void> {
    this.calls.push(`authenticate ${email}`);
    this.set("created");
  }

  /**
   * Takes the next scripted answer. An error is thrown before the status changes, and only true
   * moves it to confirmed; an exhausted script answers false, so checks can go on for as long as a
   * test likes.
   */
  async checkConfirmed(): Promise<boolean> {
    this.calls.push("check");
    const answer = this.answers.shift() ?? false;
    if (answer instanceof Error) throw answer;
    if (answer) this.set("confirmed");
    return answer;
  }

  async clearToken(): Promise<void> {
    this.calls.push("clear");
    this.set("none");
  }

  /**
   * The status is set before the listeners run, so they read the new value.
   */
  set(status: TokenStatus): void {
    this.tokenStatus = status;
    this.notifyListeners();
  }

  get checks(): number {
    return this.calls.filter((c) => c === "check").length;
  }
}

/**
 * Builds a model whose callbacks write into lists, one for each way out: events, errors nobody
 * handled, and errors of tasks the user started.
 */
function makeModel(bloc: CloudAuthHolder) {
  const tracked: string[] = [];
  const unhandled: unknown[] = [];
  const taskErrors: unknown[] = [];
  let notConfirmedShown = 0;
  const model = new QuillockCloudAuthModel({
    bloc,
    trackCloudAuth: (action: CloudAuthAction) => tracked.push(action.name),
    runTask: async (work) => {
      try {
        return await work();
      } catch (error) {
        taskErrors.push(error);
        // Rethrown after recording, so the caller of checkNow sees the failure as well.
        throw error;
      }
    },
    onUnhandledError: (error) => unhandled.push(error),
    showNotConfirmed: async () => {
      notConfirmedShown++;
    },
  });
  // The count is handed out as a function, because a plain number would stay at the 0 it had when
  // the model was made.
  return { model, tracked, unhandled, taskErrors, notConfirmedShown: () => notConfirmedShown };
}

describe("the e-mail form", () => {
  it.each([
    ["user@example.test", true],
    ["  spaced@example.test  ", true],
    ["", false],
    ["   ", false],
    ["no-at-sign.example.test", false],
  ])("accepts %j: %s", (text, valid) => {
    expect(isValidCloudEmail(text)).toBe(valid);
  });

  it("sends a valid address unchanged after the send event, and nothing for an invalid one", async () => {
    const holder = new ScriptedHolder();
    holder.tokenStatus = "none";
    const { model, tracked } = makeModel(holder);
    await model.submit("no-at-sign");
    expect(holder.calls).toEqual([]);
    await model.submit("  a@example.test ");
    // Three spaces follow the verb: one from the recording and two from the address, which is
    // passed on untrimmed.
    expect(holder.calls).toEqual(["authenticate   a@example.test "]);
    // A single event for two submits: the refused address recorded none.
    expect(tracked).toEqual(["authSend"]);
    expect(model.state.tokenStatus).toBe("created");
    model.dispose();
  });
});

describe("waiting for the confirmation", () => {
  beforeEach(() => {
    // Date is faked along with the timers, so the age of the token grows in step with the
    // scheduled checks.
    vi.useFakeTimers({ now: new Date("2026-01-01T10:00:00Z") });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("checks every 3 seconds and shows help at the first check after 30 s since the token was made", async () => {
    const holder = new ScriptedHolder();
    // The token was made 20 s before the page opened.
    holder.tokenCreatedAt = new Date(Date.now() - 20_000);
    const { model } = makeModel(holder);
    // Checks fall 3, 6, 9 and 12 s from here, when the token is 23, 26, 29 and 32 s old; the
    // fourth is the first past the 30 s limit.
    model.confirmationShown();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(holder.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(holder.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(6_000); // 29 s since the token was made
    expect(holder.checks).toBe(3);
    expect(model.state.helpShown).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000); // 32 s
    expect(holder.checks).toBe(4);
    expect(model.state.helpShown).toBe(true);
    // Setting the page up again while a check is pending schedules no second one.
    model.confirmationShown();
    await vi.advanceTimersByTimeAsync(3_000);
    // One more check, not two, although the page was set up twice.
    expect(holder.checks).toBe(5);
    model.dispose();
  });

  it("without a creation time, counts from when the page opened", async () => {
    const holder = new ScriptedHolder();
    holder.tokenCreatedAt = undefined;
    const { model } = makeModel(holder);
    model.confirmationShown();
    await vi.advanceTimersByTimeAsync(30_000);
    // The tenth check falls at exactly 30 s and shows no help yet; the limit must be exceeded,
    // which the check at 33 s does.
    expect(model.state.helpShown).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(model.state.helpShown).toBe(true);
    model.dispose();
  });

  it("records success only when the address is confirmed, and stops checking once the page goes", async () => {
    const holder = new ScriptedHolder();
    // The check at 3 s gets false and the one at 6 s gets true, after which no third one comes.
    holder.answers.push(false, true);
    const { model, tracked } = makeModel(holder);
    model.confirmationShown();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(model.state.tokenStatus).toBe("confirmed");
    model.confirmationGone();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(holder.checks).toBe(2);
    // Leaving after the confirmation adds no cancel event.
    expect(tracked).toEqual(["authSuccess"]);
    model.dispose();
  });

  it("records a cancel when the user leaves unconfirmed; a check due after that is skipped", async () => {
    const holder = new ScriptedHolder();
    const { model, tracked } = makeModel(holder);
    model.confirmationShown();
    await vi.advanceTimersByTimeAsync(1_000);
    // Leaves at 1 s, with the first check due at 3 s. Disposing alone records the cancel, without
    // a call to confirmationGone.
    model.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(holder.checks).toBe(0);
    expect(tracked).toEqual(["authCanceled"]);
  });

  it("a failing automatic check goes to the unhandled-error hook and ends the checks until the user checks", async () => {
    const holder = new ScriptedHolder();
    const offline = new Error("offline");
    holder.answers.push(offline);
    const { model, unhandled, notConfirmedShown } = makeModel(holder);
    model.confirmationShown();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(unhandled).toEqual([offline]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(holder.checks).toBe(1);

    // The script is used up, so this check answers false: the notice shows once and the 3 s rhythm
    // starts again.
    await model.checkNow();
    expect(holder.checks).toBe(2);
    expect(notConfirmedShown()).toBe(1);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(holder.checks).toBe(3);
    model.dispose();
  });

  it("a failing check on request shows the task's error and the checks go on", async () => {
    const holder = new ScriptedHolder();
    const refused = new Error("refused");
    holder.answers.push(refused);
    const { model, taskErrors } = makeModel(holder);
    model.confirmationShown();
    await vi.advanceTimersByTimeAsync(1_000);
    // Asked at 1 s, this replaces the check due at 3 s; the next one comes at 4 s. The error
    // reaches the task and the caller.
    await expect(model.checkNow()).rejects.toBe(refused);
    expect(taskErrors).toEqual([refused]);
    // The check on request replaced the pending one: the next comes 3 s after it.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(holder.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(holder.checks).toBe(2);
    model.dispose();
  });

  it("a new link only forgets the token: resend, then cancel when the page goes", async () => {
    const holder = new ScriptedHolder();
    const { model, tracked } = makeModel(holder);
    model.confirmationShown();
    model.requestNewLink();
    // Moves no time, but lets the promises of the started clearing finish.
    await vi.advanceTimersByTimeAsync(0);
    // No authenticate call follows: the user is back at the form and has to send the address
    // again.
    expect(holder.calls).toEqual(["clear"]);
    expect(model.state.tokenStatus).toBe("none");
    model.confirmationGone();
    expect(tracked).toEqual(["authResend", "authCanceled"]);
    model.dispose();
  });
});

describe("against the service", () => {
  let fake: FakeQuillockCloud;
  beforeAll(async () => {
    fake = await FakeQuillockCloud.start();
  });
  afterAll(async () => {
    // The optional call keeps a failed start from causing a second error here.
    await fake?.close();
  });

  it("registers, waits and ends confirmed once the address is confirmed, without the token in the log", async () => {
    const env = new Production({ environment: new NodeEnvironment({}), settings: { quillockCloudUri: fake.baseUri } });
    const store = new MemoryCloudTokenStore();
    const bloc = new QuillockCloudBloc(env, env.featureFlags, { tokenStore: store, parseMime: async (r) => r });
    // Capturing starts before the registration, so the log lines of the whole exchange are
    // searched for the token.
    const logs = captureLogs();
    // Only these are faked; the remaining timing functions stay real, so the HTTP exchange with
    // the service can proceed.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      const { model, tracked } = makeModel(bloc);
      await model.submit("wait@example.test");
      expect(model.state.tokenStatus).toBe("created");
      model.confirmationShown();
      await vi.advanceTimersByTimeAsync(3_000);
      // Moving the clock only starts the check. Its request takes real time, so the test polls
      // until the service has seen it.
      await vi.waitFor(() => expect(fake.requestsTo("/email/status")).toHaveLength(1));
      expect(model.state.tokenStatus).toBe("created");
      fake.confirm("wait@example.test");
      await vi.advanceTimersByTimeAsync(3_000);
      await vi.waitFor(() => expect(model.state.tokenStatus).toBe("confirmed"));
      model.confirmationGone();
      expect(tracked).toEqual(["authSend", "authSuccess"]);
      const authToken = JSON.parse(store.entries.get("QuillockCloud") ?? "{}").authToken as string;
      // Without a real token here, the search of the log below would prove nothing.
      expect(authToken).toBeTruthy();
      expect(logs.lines().join("\n")).not.toContain(authToken);
      model.dispose();
    } finally {
      // Runs even when an expectation fails, so that neither the fake clock nor the log capture
      // reaches beyond this test.
      vi.useRealTimers();
      logs.stop();
      bloc.dispose();
    }
  });
});
