/*
 * Runs the paging model over a real QuillockCloudBloc that talks to a fake cloud service, and
 * judges it by the number of page requests the service received and by the subjects in the
 * snapshot. One service with pages of two messages is shared by all tests; each test adds its own
 * user, so its counts stay apart from the others. Loads run in real time, so a test triggers a row
 * and then waits with settle before it looks.
 */
import { NodeEnvironment } from "@quillock/platform/node";
import { FakeQuillockCloud } from "@quillock/quillock_cloud_shared/test/fake_quillock_cloud";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemoryCloudTokenStore } from "../../../../cloud_storage/quillockcloud/cloud_token_store";
import { QuillockCloudBloc } from "../../../../cloud_storage/quillockcloud/quillock_cloud_bloc";
import { Production } from "../../../../env/env";
import { MailListModel } from "./mail_list_model";

let fake: FakeQuillockCloud;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  fake = await FakeQuillockCloud.start({ pageSize: 2 });
});
afterAll(() => fake.close());
afterEach(() => {
  // The splice empties the list as it hands it over, so a later test does not run these cleanups
  // again.
  for (const cleanup of cleanups.splice(0)) cleanup();
  // The service is shared, so a latency set by one test would slow down the next.
  fake.latencyMs = 0;
});

/** A signed-in holder with `count` messages, its paging model (subscribed) and its page requests. */
function setUp(count: number) {
  // The bearer is both the sign-in and the filter by which pages counts this user's requests
  // alone.
  const bearer = fake.addUser();
  for (let n = 1; n <= count; n++) fake.addMessage(bearer, { subject: `m${n}`, sender: "s@example.com", raw: "" });
  const store = new MemoryCloudTokenStore();
  store.entries.set("QuillockCloud", JSON.stringify({ authToken: bearer, isConfirmed: true }));
  const env = new Production({ environment: new NodeEnvironment({}), settings: { quillockCloudUri: fake.baseUri } });
  const bloc = new QuillockCloudBloc(env, env.featureFlags, { tokenStore: store, parseMime: async () => undefined });
  const model = new MailListModel(bloc);
  const unsubscribe = model.subscribe(() => undefined);
  cleanups.push(unsubscribe, () => bloc.dispose());
  const pages = () =>
    fake.requestsTo("/mailbox/list").filter((r) => r.headers.authorization === `Bearer ${bearer}`).length;
  const subjects = () => model.getSnapshot().list?.messages.map((m) => m.subject);
  return { bloc, model, pages, subjects };
}

/**
 * Waits at least 100 ms of real time, in short steps that let pending requests and promises
 * finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
}

describe("MailListModel", () => {
  it("fetches each page once however often the last row is drawn, and stops after the last", async () => {
    const { model, pages, subjects } = setUp(5);
    fake.latencyMs = 30;
    // Five messages at two per page make pages of 2, 2 and 1, so three rounds reach the end.
    for (const expected of [1, 2, 3]) {
      // The row is drawn again and again while its page loads.
      for (let i = 0; i < 5; i++) model.lastRowShown();
      await settle();
      await settle();
      expect(pages()).toBe(expected);
    }
    expect(subjects()).toEqual(["m5", "m4", "m3", "m2", "m1"]);
    expect(model.getSnapshot().list?.hasMore).toBe(false);
    model.lastRowShown();
    await settle();
    expect(pages()).toBe(3);
  });

  it("goes on to the next page when its last row shows while the load is still settling", async () => {
    const { model, pages, subjects } = setUp(5);
    // As the view does: every new list draws its last row at once (all rows fit on the screen).
    const unsubscribe = model.subscribe(() => model.lastRowShown());
    // Adding the second listener does not call it, so this call starts the chain. From then on
    // each new list calls lastRowShown while its load still counts as running, and the check at
    // the end of that load asks for the next page.
    model.lastRowShown();
    await settle();
    await settle();
    unsubscribe();
    expect([pages(), subjects()]).toEqual([3, ["m5", "m4", "m3", "m2", "m1"]]);
  });

  it("asks once for an empty list and then shows that there is no mail", async () => {
    const { model, pages } = setUp(0);
    model.lastRowShown();
    await settle();
    model.lastRowShown();
    await settle();
    expect(pages()).toBe(1);
    expect(model.getSnapshot().list).toMatchObject({ messages: [], hasMore: false });
  });

  it("shows a failed page until the retry succeeds, without asking again on its own", async () => {
    const { model, pages, subjects } = setUp(3);
    fake.failNext(1, 500, "/mailbox/list");
    model.lastRowShown();
    await settle();
    expect(model.getSnapshot().error).toBeDefined();
    // The stored error blocks this call, so the count stays at 1, the failed request included.
    model.lastRowShown();
    await settle();
    expect(pages()).toBe(1);
    await model.retry();
    expect([model.getSnapshot().error, subjects()]).toEqual([undefined, ["m3", "m2"]]);
  });

  it("starts over from the first page on refresh", async () => {
    const { model, pages, subjects } = setUp(3);
    model.lastRowShown();
    await settle();
    model.lastRowShown();
    await settle();
    expect(subjects()).toEqual(["m3", "m2", "m1"]);
    // Third request after the two pages. Nobody reports the new list's last row, so no further
    // page follows and m1 is gone.
    await model.refresh();
    expect([pages(), subjects()]).toEqual([3, ["m3", "m2"]]);
  });
});
