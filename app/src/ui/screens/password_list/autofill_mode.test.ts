/*
 * Runs AutofillMode against a fake platform channel and a PasswordListModel holding a small
 * database, so a test sees the effect of a request from the channel through to the list. Each test
 * gets its own set from setUp, calls start() to fetch and apply the request, and then reads the
 * model's snapshot, the recorded analytics events or the datasets that reached the channel. The
 * order matters: the request has to be on the channel before start(), because start() fetches only
 * once per mode. Cleanup is registered by setUp and runs after each test.
 */
import { installFakeAutofillService } from "@quillock/autofill_service/node";
import { KdbxKeyCommon } from "@quillock/kdbx";
import { afterEach, describe, expect, test } from "vitest";
import { AutofillMode } from "./autofill_mode";
import { ManualFrameScheduler } from "./frame_scheduler";
import { MAX_SEARCH_RESULTS } from "./password_list_filter";
import { PasswordListModel, showsAddButton } from "./password_list_model";
import { addEntry, FakeBloc, newDatabase, titles } from "./test_support";

/**
 * Filled by setUp, so a test that calls it needs no cleanup of its own.
 */
const disposers: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the shared array as it hands out its content, so a later test does not
  // dispose the models of an earlier one again.
  for (const d of disposers.splice(0)) d();
});

function request(domains: string[], packageNames: string[] = []) {
  // Plain data in the form the channel delivers; the service turns it into metadata when start()
  // asks for it.
  return { packageNames, webDomains: domains.map((domain) => ({ scheme: "https", domain })) };
}

/** A list of the given entries (plus `fillers` unrelated ones) in autofill mode over a fake platform. */
function setUp(metadata: unknown, fillers = 0) {
  const file = newDatabase("Vault");
  const root = file.body.rootGroup;
  // The two shop entries share example.com but differ in host, which lets a test tell an exact
  // host match from a looser one.
  const shop = addEntry(file, root, { Title: "Shop", URL: "https://shop.example.com/login", UserName: "ann" });
  const shop2 = addEntry(file, root, {
    Title: "Another shop account",
    URL: "https://www.example.com",
    UserName: "bob",
    Password: { protected: "s3cret" },
  });
  addEntry(file, root, { Title: "Bank", URL: "https://bank.test", UserName: "carl" });
  // Fillers hold "example.com" in the title only and have no URL, so they would show up in a
  // ranking that looked at titles.
  for (let i = 0; i < fillers; i++) addEntry(file, root, { Title: `example.com note ${i}` });
  const model = new PasswordListModel({ kdbxBloc: new FakeBloc(file), scheduler: new ManualFrameScheduler() });
  model.setOpenedFiles([file]);
  const { service, channel } = installFakeAutofillService();
  // Null stands for a platform without a pending request.
  channel.metadata = metadata;
  // One array for both kinds of event, so a test can also check their order and that nothing else
  // was sent.
  const events: [string, ...unknown[]][] = [];
  const mode = new AutofillMode({
    service,
    model,
    analytics: {
      trackAutofillFilter: (filter, value) => events.push(["autofillFilter", filter, value]),
      trackAutofillSelect: () => events.push(["autofillSelect"]),
    },
    userName: (e) => e.getString(KdbxKeyCommon.USER_NAME)?.getText(),
    password: (e) => e.getString(KdbxKeyCommon.PASSWORD)?.getText(),
  });
  disposers.push(() => {
    mode.dispose();
    model.dispose();
  });
  return { file, model, mode, channel, events, shop, shop2 };
}

describe("AutofillMode", () => {
  test("a domain that matches entries shows exactly those, ranked, as the result of the empty query", async () => {
    const { model, mode, events, shop } = setUp(request(["shop.example.com"]));
    const applied = await mode.start();
    const snap = model.snapshot;
    // Bank is left out because its host is bank.test. Shop comes first as its host equals the
    // requested one, while the other entry only shares example.com.
    expect(titles(snap.shownEntries)).toEqual(["Shop", "Another shop account"]);
    // An empty string, not undefined: the list counts as being in a search whose query is empty.
    // Undefined would mean no search at all.
    expect(snap.filterQuery).toBe("");
    expect(snap.autofillRanked).toBe(true);
    expect(applied).toMatchObject({ kind: "ranked", first: { entry: shop } });
    expect(mode.termLine(snap)).toEqual({ kind: "match", term: "shop.example.com" });
    // "true" says the request had a non-empty search term, and 2 is the number of entries shown
    // after the ranking was applied.
    expect(events).toEqual([["autofillFilter", "true", 2]]);
    // A request waits: no add button, even after the search ends.
    expect(mode.pending).toBe(true);
    // Ending the search changes the model only. The mode keeps its request, so the add button
    // stays away, while the term line goes because the list is no longer ranked and its query is
    // not the term.
    model.cancelFilter();
    expect(showsAddButton(model.snapshot, mode.pending)).toBe(false);
    expect(mode.termLine(model.snapshot)).toBeUndefined();
  });

  test("the ranking is not cut to the length of a typed search and follows changes of the database", async () => {
    const { file, model, mode } = setUp(request(["example.com"]), MAX_SEARCH_RESULTS + 5);
    await mode.start();
    // Filler entries have no URL; only the two example.com entries match.
    expect(model.snapshot.shownEntries).toHaveLength(2);
    // Together with the two shop entries this makes 2 + MAX_SEARCH_RESULTS + 3 matches, five more
    // than a typed search may show.
    for (let i = 0; i < MAX_SEARCH_RESULTS + 3; i++)
      addEntry(file, file.body.rootGroup, { Title: `Site ${i}`, URL: `https://example.com/${i}` });
    // The model was given the ranking function, not a finished list, so a refresh can rank the new
    // entries too.
    model.refreshFileDetails();
    expect(model.snapshot.shownEntries.length).toBe(MAX_SEARCH_RESULTS + 5);
    expect(model.snapshot.autofillRanked).toBe(true);
    // Typing replaces the ranking by an ordinary search.
    model.updateFilterQuery("Site");
    expect(model.snapshot.autofillRanked).toBe(false);
    // MAX_SEARCH_RESULTS + 3 titles contain "Site", so here the cap does cut the result.
    expect(model.snapshot.shownEntries.length).toBe(MAX_SEARCH_RESULTS);
  });

  test.each([
    {
      name: "a domain that matches nothing is searched for",
      metadata: request(["example.org"]),
      applied: { kind: "search", term: "example.org" },
      query: "example.org",
      event: ["autofillFilter", "true", 0],
    },
    {
      name: "only the platform's own package: nothing ranked, nothing searched",
      metadata: request([], ["android"]),
      applied: { kind: "unchanged" },
      query: undefined,
      event: ["autofillFilter", "null", 0],
    },
  ])("$name", async ({ metadata, applied, query, event }) => {
    const { model, mode, events } = setUp(metadata);
    // A partial match, since a search answer also carries its result list.
    expect(await mode.start()).toMatchObject(applied);
    expect(model.snapshot.filterQuery).toBe(query);
    expect(model.snapshot.autofillRanked).toBe(false);
    // Both cases report 0, for different reasons: the search found nothing, and an unchanged list
    // is reported as 0 although its entries are all still shown.
    expect(events).toEqual([event]);
    expect(mode.termLine(model.snapshot)).toEqual(query === undefined ? undefined : { kind: "filter", term: query });
  });

  test("a search term found in titles shows those entries with the filter line", async () => {
    const { model, mode } = setUp(request(["bank"]));
    // "bank" is no host of any entry's URL, so the term is searched for and finds the title.
    expect(await mode.start()).toMatchObject({ kind: "search", term: "bank" });
    expect(titles(model.snapshot.shownEntries)).toEqual(["Bank"]);
    // The line is tied to the exact term, so editing the query from "bank" to "ban" removes it.
    model.updateFilterQuery("ban");
    expect(mode.termLine(model.snapshot)).toBeUndefined();
  });

  test("without a pending request nothing is applied, sent or withheld", async () => {
    const { model, mode, events } = setUp(null);
    expect(await mode.start()).toBeUndefined();
    expect(mode.pending).toBe(false);
    expect(events).toEqual([]);
    expect(model.snapshot.filterQuery).toBeUndefined();
    expect(showsAddButton(model.snapshot, mode.pending)).toBe(true);
    expect(mode.termLine(model.snapshot)).toBeUndefined();
  });

  test("a request that arrives after the list went is neither stored nor applied", async () => {
    const { model, mode, channel, events } = setUp(request(["shop.example.com"]));
    let release: (v: unknown) => void = () => {};
    // The scripted answer stays open until release is called, which lets the test dispose the mode
    // while start() is waiting. No await lies between start() and release(), so the call must
    // reach the channel synchronously for release to be set in time.
    channel.script("getAutofillMetadata", () => new Promise((r) => (release = r)));
    const started = mode.start();
    mode.dispose();
    release(request(["shop.example.com"]));
    expect(await started).toBeUndefined();
    expect(mode.pending).toBe(false);
    expect(model.snapshot.filterQuery).toBeUndefined();
    expect(events).toEqual([]);
  });

  test("an unreadable request leaves the list as it is", async () => {
    // A string stands where a list belongs. Nothing is stored from it, so the mode ends up as if
    // no request were pending.
    const { model, mode, events } = setUp({ packageNames: "not a list", webDomains: [] });
    expect(await mode.start()).toBeUndefined();
    expect(mode.pending).toBe(false);
    expect(model.snapshot.filterQuery).toBeUndefined();
    expect(events).toEqual([]);
  });

  test.each([
    {
      name: "with its fields",
      pick: "shop2",
      dataset: { label: "Another shop account", username: "bob", password: "s3cret" },
    },
    { name: "a new entry with empty fields", pick: "new", dataset: { label: "", username: null, password: null } },
  ])("the answer carries the entry's label, user name and password ($name)", async ({ pick, dataset }) => {
    const { file, mode, channel, events, shop2 } = setUp(request(["shop.example.com"]));
    await mode.start();
    // The entry added here has no fields at all, which covers the fallbacks: an empty label and
    // null for the missing texts.
    const entry = pick === "new" ? addEntry(file, file.body.rootGroup, {}) : shop2;
    expect(await mode.answer(entry)).toBe(true);
    expect(channel.datasets).toEqual([dataset]);
    // Only the last event is checked because start() has already recorded its filter event.
    expect(events.at(-1)).toEqual(["autofillSelect"]);
  });
});
