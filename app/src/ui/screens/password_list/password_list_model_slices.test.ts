/*
 * Checks that a password list built in slices ends the same as one built without a break, whatever
 * changes while the build is under way. Most build tests start a model, let it go on with `step`
 * or `drain`, change databases, filter or colours in between, and compare its described list with
 * that of a fresh model over the same data. The stepped sort and merge are run on their own
 * against plain `sort` and a `Map`. The last group drives idle callbacks by hand and counts what
 * each does for the search. Clocks, frames and yields are replaced by ones the test moves, so no
 * result hangs on real time.
 */
import { KdbxDao, type KdbxEntry, type KdbxFile, PlainValue } from "@quillock/kdbx";
import { afterEach, describe, expect, test, vi } from "vitest";
import { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { EntryViewModel } from "./entry_view_model";
import { type FrameCallback, type FrameScheduler, ManualFrameScheduler } from "./frame_scheduler";
import { GroupFilter } from "./group_filter";
import { mergeSteps, sortSteps } from "./list_build";
import { PasswordListModel } from "./password_list_model";
import {
  addEntry,
  described,
  disposeModels,
  FakeBloc,
  newDatabase,
  openFixture,
  setUpSliced,
  smallDatabase,
  titles,
  track,
} from "./test_support";

const english = new AppLocalizations("en", []);
afterEach(disposeModels);

/**
 * The order matters: tests take index 0 as the small database and index 1 as the big one, both for
 * colours and for picking groups.
 */
async function fixtureFiles() {
  return [
    await openFixture("peer-b/RecycleBinWithData.kdbx", "123"),
    await openFixture("generated/big-200.kdbx", "gen-big"),
  ];
}

/**
 * The reference list: a second model over the same bloc and databases, given no clock, slice
 * length or yield of its own. Its list is read in the same task as the calls that build it, so
 * call this only after the changes under test, as it shows the databases as they are now.
 */
function unslicedList(bloc: FakeBloc, files: readonly KdbxFile[], filter: GroupFilter) {
  const fresh = new PasswordListModel({ kdbxBloc: bloc, scheduler: new ManualFrameScheduler() });
  track(fresh);
  fresh.setOpenedFiles(files);
  fresh.setGroupFilter(filter);
  return described(fresh, files);
}

describe("builds in slices", () => {
  test.each([
    ["active entries", true, () => GroupFilter.defaultGroupFilter],
    // Few entries: done within the first slice.
    ["the recycle bin", false, () => GroupFilter.recycleBin],
    [
      "chosen nested groups",
      true,
      (files: KdbxFile[]) => {
        // The chosen set has a group and one of its own subgroups, so an entry reachable through
        // both must still come out as in the unsliced list, and it spans both databases.
        const root = files[1]!.body.rootGroup;
        return GroupFilter.forGroups(english, [root, root.groups[0]!, files[0]!.body.rootGroup]);
      },
    ],
  ])("a sliced build of %s lists what an unsliced one does (slices: %s)", async (_name, sliced, makeFilter) => {
    const files = await fixtureFiles();
    const { model, bloc, drain, yields } = setUpSliced();
    bloc.colors.set(files[0]!, 0xff00ff00);
    // An explicit `undefined` stands next to a set colour, so the build meets a database with a
    // colour and one without.
    bloc.colors.set(files[1]!, undefined);
    const filter = makeFilter(files);
    // Set before `subscribe`, so that `published` counts only what `setOpenedFiles` leads to.
    model.setGroupFilter(filter);
    let published = 0;
    model.subscribe(() => published++);
    model.setOpenedFiles(files);
    // Under way: the previous (empty) list stays, marked as building.
    expect(model.snapshot.building).toBe(sliced);
    expect(model.rebuildPending).toBe(sliced);
    if (sliced) expect(model.snapshot.allEntries).toEqual([]);
    await drain();
    // Checks both ways: a sliced case must yield at least three times, the recycle bin at most
    // twice.
    expect(yields() > 2).toBe(sliced);
    expect(model.snapshot.building).toBe(false);
    expect(published).toBe(sliced ? 2 : 1); // building, then built
    expect(described(model, files)).toEqual(unslicedList(bloc, files, filter));
    expect(described(model, files).length).toBeGreaterThan(0);
  });

  test("changes made while a build is under way are all in the list it ends with", async () => {
    const files = await fixtureFiles();
    const { model, bloc, scheduler, step, drain } = setUpSliced(...files);
    model.setOpenedFiles(files);
    const [small, big] = files as [KdbxFile, KdbxFile];
    // In the order the build goes: the first few are made in its first slice, the last in its last.
    const order = GroupFilter.defaultGroupFilter.getEntries(files);
    // These sit at the head of the order, where the build has already been when they change;
    // `last` sits where it has yet to come. A change on either side must reach the list.
    const [first, second, third] = order as [KdbxEntry, KdbxEntry, KdbxEntry];
    const last = order[order.length - 1]!;
    const groups = big.body.rootGroup.getAllGroups();
    await step();
    first.setString("Title", new PlainValue("early change"));
    last.setString("Title", new PlainValue("late change"));
    groups[0]!.name.set("Renamed while building");
    const added = addEntry(big, groups[1]!, { Title: "added while building" });
    // The deleted entry is one of the first in the order, so the build has to drop what it already
    // took, not merely skip it later.
    KdbxDao.deletePermanently(small, second);
    // The frame leaves the work to the build under way.
    scheduler.runFrame();
    expect(model.snapshot.building).toBe(true);
    await step();
    // Saved after its frame but before the build looked at it: the change is known only from the
    // earlier dirty set.
    third.setString("Title", new PlainValue("saved while building"));
    scheduler.runFrame();
    await small.save();
    // Proves that the save emptied the dirty set. The change to `third` can then be found only
    // through the tracker, which keeps the objects missing from a smaller set as stale while a
    // build is waiting.
    expect(small.dirtyObjects.size).toBe(0);
    // The colour changes in the middle of the build too; the entry added to this database is
    // checked for it below.
    bloc.colors.set(big, 0xff0000ff);
    model.refreshFileDetails();
    await drain();
    scheduler.runFrame();
    const list = described(model, files);
    expect(list).toEqual(unslicedList(bloc, files, GroupFilter.defaultGroupFilter));
    const labels = model.snapshot.allEntries.map((vm) => vm.label);
    for (const t of ["early change", "late change", "added while building", "saved while building"]) {
      expect(labels).toContain(t);
    }
    // Compared by entry object, not by title, so another entry with the same title could not
    // confuse the check.
    expect(model.snapshot.allEntries.some((vm) => vm.entry === second)).toBe(false);
    expect(model.snapshot.allEntries.find((vm) => vm.entry === added)?.fileColor).toBe(0xff0000ff);
    expect(list.some((line) => line.includes("Renamed while building"))).toBe(true);
  });

  test("entries moved across the walk while a build is under way are each listed once", async () => {
    // The build takes each group's entries as it reaches it: one entry moves from a group it has not
    // reached into one it has, another the other way.
    const big = await openFixture("generated/big-200.kdbx", "gen-big");
    const { model, bloc, scheduler, step, drain } = setUpSliced(big);
    model.setOpenedFiles([big]);
    // Groups without entries are left out, so both the first and the last group have an entry to
    // move.
    const groups = GroupFilter.defaultGroupFilter.listedGroups([big]).filter((g) => g.entries.length > 0);
    const [early, late] = [groups[0]!, groups[groups.length - 1]!];
    // Both are picked before either move, as the moves change the `entries` of the two groups.
    // `backward` goes to a group already walked and could be missed; `forward` goes to one still
    // ahead and could be met twice.
    const [backward, forward] = [late.entries[late.entries.length - 1]!, early.entries[0]!];
    await step();
    expect(model.snapshot.building).toBe(true);
    KdbxDao.move(backward, early);
    KdbxDao.move(forward, late);
    scheduler.runFrame();
    await drain();
    // A second frame and drain let through whatever the first round still asked for, so the list
    // has settled when it is read.
    scheduler.runFrame();
    await drain();
    const listed = model.snapshot.allEntries.map((vm) => vm.entry);
    // A length of 1 catches both mistakes: 0 for an entry the walk missed, 2 for one it took
    // twice.
    for (const moved of [backward, forward]) expect(listed.filter((e) => e === moved)).toHaveLength(1);
    expect(described(model, [big])).toEqual(unslicedList(bloc, [big], GroupFilter.defaultGroupFilter));
  });

  test("file details told again while a build is under way restart it only when they changed", async () => {
    const files = await fixtureFiles();
    // This model builds undisturbed and gives the number of yields to compare with.
    const alone = setUpSliced(...files);
    alone.model.setOpenedFiles(files);
    await alone.drain();
    const told = setUpSliced(...files);
    told.model.setOpenedFiles(files);
    await told.step();
    told.model.refreshFileDetails();
    await told.drain();
    // A restart would repeat slices already done and raise the count, so equal counts show that
    // unchanged details left the build going.
    expect(told.yields()).toBe(alone.yields());
    expect(described(told.model, files)).toEqual(described(alone.model, files));
    // Going to another filter and back starts a new build of the long list, this time with a
    // colour that really changes after its first step.
    told.model.setGroupFilter(GroupFilter.recycleBin);
    await told.drain();
    told.model.setGroupFilter(GroupFilter.defaultGroupFilter);
    await told.step();
    told.bloc.colors.set(files[0]!, 0xff00ff00);
    told.model.refreshFileDetails();
    await told.drain();
    expect(described(told.model, files)).toEqual(unslicedList(told.bloc, files, GroupFilter.defaultGroupFilter));
  });

  test("a new filter restarts the build; flush ends it at once; dispose stops it", async () => {
    const files = await fixtureFiles();
    const { model, bloc, step, drain } = setUpSliced(...files);
    model.setOpenedFiles(files);
    await step();
    model.setGroupFilter(GroupFilter.recycleBin);
    await drain();
    expect(described(model, files)).toEqual(unslicedList(bloc, files, GroupFilter.recycleBin));

    model.setGroupFilter(GroupFilter.defaultGroupFilter);
    expect(model.rebuildPending).toBe(true);
    // Nothing is awaited between this call and the checks, so the build must end inside `flush`
    // itself.
    model.flush();
    expect(model.rebuildPending).toBe(false);
    expect(model.snapshot.building).toBe(false);
    expect(described(model, files)).toEqual(unslicedList(bloc, files, GroupFilter.defaultGroupFilter));

    bloc.colors.set(files[1]!, 0xff00ff00);
    model.refreshFileDetails();
    // Taken after the refresh and before `dispose`, so the identity check at the end shows that
    // the work then waiting published nothing more.
    const before = model.snapshot;
    model.dispose();
    await drain();
    expect(model.snapshot).toBe(before);
  });

  /** Runs a stepped computation to its end; answers its result and how often it yielded. */
  const run = <T>(steps: Generator<void, T, undefined>): [T, number] => {
    // The generator is stepped by hand because `for...of` would drop its return value, which is
    // the result wanted here.
    let yields = 0;
    for (;;) {
      const step = steps.next();
      if (step.done) return [step.value, yields];
      yields++;
    }
  };
  // Makes the same items for the same arguments, so a failure can be repeated. `Math.imul` keeps
  // the low 32 bits, which a plain product would lose to rounding, and `>>> 0` makes the seed
  // unsigned so that no key is negative. For `n` 1 and `keys` 97 the seed goes from 98 to
  // 770323955, giving key 7. `at` records the place in the unsorted input.
  const randomItems = (n: number, keys: number) => {
    let seed = n + keys;
    return Array.from({ length: n }, (_, i) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return { key: seed % keys, at: i };
    });
  };
  type Item = { key: number; at: number };
  // Ignores `at`, so items with equal keys compare as 0 and only a stable sort keeps them in input
  // order.
  const byKey = (a: Item, b: Item) => a.key - b.key;

  // The sizes lie at and around 1024, and 4097 is four times that plus one. With only 97 keys, the
  // sizes from 1023 up must have repeated keys, so `at` shows whether equal items changed places.
  test.each([0, 1, 1023, 1024, 1025, 4097])("sorting %i items in steps sorts as one sort does, stably", (n) => {
    const items = randomItems(n, 97);
    const [sorted, yields] = run(sortSteps(items, byKey));
    expect(sorted).toEqual([...items].sort(byKey));
    // One run sorts at once; more give the event loop back between runs.
    if (n <= 1024) expect(yields).toBe(0);
    // Of the sizes above only 4097 comes here; 1025 meets neither limit on yields and is checked
    // for its order alone.
    if (n > 2048) expect(yields).toBeGreaterThan(2);
  });

  test.each([
    [0, 5],
    [5, 0],
    [3000, 4],
    [4, 3000],
    [2000, 2000],
  ])("merging %i kept and %i new items gives the sorted set of both", (keptCount, freshCount) => {
    // Kept: a sorted set (distinct keys); new: sorted, some keys equal to kept ones or each other.
    const kept = [...new Map(randomItems(keptCount, 5000).map((i) => [i.key, i])).values()].sort(byKey);
    // The shift by 10,000 puts each new `at` above the kept ones, which stay below 3000, so a kept
    // item wins over a new one with its key. In the 2000 and 2000 case both calls draw the same
    // keys, so the merge must give back exactly the kept items.
    const fresh = randomItems(freshCount, 5000)
      .map((i) => ({ key: i.key, at: i.at + 10_000 }))
      .sort(byKey);
    // Of two equal items the one with the smaller `at` stays.
    const pick = (a: Item, b: Item) => (a.at < b.at ? a : b);
    const [merged, yields] = run(mergeSteps(kept, fresh, byKey, pick));
    // Works out the answer without relying on order: one item per key, with `pick` settling each
    // clash. The keys are then distinct, so sorting them has just one outcome.
    const expected = new Map<number, Item>();
    for (const i of [...kept, ...fresh]) {
      const there = expected.get(i.key);
      expected.set(i.key, there ? pick(there, i) : i);
    }
    expect(merged).toEqual([...expected.values()].sort(byKey));
    if (keptCount + freshCount > 2048) expect(yields).toBeGreaterThan(0);
  });

  test("a build's first slice, run in the caller's task, is shorter than the others may run", async () => {
    const files = await fixtureFiles();
    let clock = 0;
    const yieldsAt: number[] = [];
    // Holds the resolvers of the yields; the build stands still until the test calls one.
    const waiting: (() => void)[] = [];
    const model = new PasswordListModel({
      kdbxBloc: new FakeBloc(...files),
      scheduler: new ManualFrameScheduler(),
      // Hands out the old value and then adds one, so `clock` is the number of looks so far: five
      // looks read 0 to 4 and leave it at 5.
      now: () => clock++,
      sliceMs: 10,
      yieldToEventLoop: () => {
        yieldsAt.push(clock);
        return new Promise<void>((resolve) => waiting.push(resolve));
      },
    });
    track(model);
    model.setOpenedFiles(files);
    expect(yieldsAt).toHaveLength(1);
    // A look at the clock is one tick: the first slice ends after 4 of the 10 a slice may run.
    expect(yieldsAt[0]).toBeLessThanOrEqual(6);
    while (waiting.length > 0) {
      waiting.shift()?.();
      // Promise callbacks run before `setImmediate` fires, so the build has gone on to its next
      // yield by then. Without this wait `waiting` would look empty and the loop would end too
      // early.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    expect(model.snapshot.building).toBe(false);
    expect(described(model, files)).toEqual(
      unslicedList(new FakeBloc(...files), files, GroupFilter.defaultGroupFilter),
    );
  });

  test("a sliced build publishes its list in a task after its last step, not at the end of a slice", async () => {
    const files = await fixtureFiles();
    // The first look at the clock ends the first slice; after that no slice ever ends by time.
    let looks = 0;
    const waiting: (() => void)[] = [];
    const model = new PasswordListModel({
      kdbxBloc: new FakeBloc(...files),
      scheduler: new ManualFrameScheduler(),
      // The first look reads 0 and the next 100, far past the limit. A later slice starts at 100
      // and reads 100 again, so no time seems to pass in it.
      now: () => (looks++ === 0 ? 0 : 100),
      sliceMs: 10,
      yieldToEventLoop: () => new Promise<void>((resolve) => waiting.push(resolve)),
    });
    track(model);
    model.setOpenedFiles(files);
    // Waits until the promise callbacks of a released yield have run, so the checks see where the
    // build stopped next.
    const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
    expect(waiting).toHaveLength(1);
    waiting.shift()?.();
    await settle();
    // Every step is done; the list waits for the next task.
    expect(waiting).toHaveLength(1);
    expect(model.snapshot).toMatchObject({ building: true, allEntries: [] });
    waiting.shift()?.();
    await settle();
    expect(waiting).toHaveLength(0);
    expect(model.snapshot.building).toBe(false);
    expect(described(model, files)).toEqual(
      unslicedList(new FakeBloc(...files), files, GroupFilter.defaultGroupFilter),
    );
  });

  test("a build that ends within its first slice ends before the call returns", async () => {
    const { file } = smallDatabase();
    const bloc = new FakeBloc(file);
    const model = new PasswordListModel({
      kdbxBloc: bloc,
      scheduler: new ManualFrameScheduler(),
      // The test is synchronous and reads the list right after the call, so a build that yielded
      // at all would not have its entries there yet.
      yieldToEventLoop: () => Promise.reject(new Error("no yield expected")),
    });
    track(model);
    model.setOpenedFiles([file]);
    expect(titles(model.snapshot.allEntries)).toEqual(["alpha", "beta", "delta", "gamma"]);
    expect(model.snapshot.building).toBe(false);
  });
});

describe("search texts made in idle time", () => {
  test("idle callbacks index the list in chunks and stop when the list changes or the model goes", () => {
    const file = newDatabase();
    for (let i = 0; i < 5; i++) addEntry(file, file.body.rootGroup, { Title: `entry ${i}` });
    const idle = new ManualFrameScheduler();
    const model = new PasswordListModel({
      kdbxBloc: new FakeBloc(file),
      scheduler: new ManualFrameScheduler(),
      idleScheduler: idle,
      idleChunk: 2,
    });
    track(model);
    model.setOpenedFiles([file]);
    const snapshot = model.snapshot;
    let published = 0;
    model.subscribe(() => published++);
    let callbacks = 0;
    // A callback that has more to do asks for the next one, so the loop ends when the idle work
    // does.
    while (idle.pendingCount > 0) {
      idle.runFrame();
      callbacks++;
    }
    // Three chunks of view models, the text of the whole list, then the search run on throwaway
    // queries: none of it shows.
    expect(callbacks).toBe(5);
    expect(published).toBe(0);
    expect(model.snapshot).toBe(snapshot);
    expect(titles(model.updateFilterQuery("entry 4"))).toEqual(["entry 4"]);
    // An emptied list must withdraw the callback waiting for it; the next list asks for a single
    // new one.
    model.setOpenedFiles([]);
    expect(idle.pendingCount).toBe(0);
    model.setOpenedFiles([file]);
    expect(idle.pendingCount).toBe(1);
    model.dispose();
    expect(idle.pendingCount).toBe(0);
  });

  test("opening the search warms the search up once in idle time, showing nothing; disposing cancels it", () => {
    const file = newDatabase();
    for (let i = 0; i < 5; i++) addEntry(file, file.body.rootGroup, { Title: `entry ${i}` });
    const idle = new ManualFrameScheduler();
    const model = new PasswordListModel({
      kdbxBloc: new FakeBloc(file),
      scheduler: new ManualFrameScheduler(),
      idleScheduler: idle,
    });
    track(model);
    model.setOpenedFiles([file]);
    // Uses up the idle work of the list itself, so what is pending later comes from the search
    // alone.
    while (idle.pendingCount > 0) idle.runFrame();
    model.openSearch();
    model.searchIntent();
    // Opening the search and the sign of intent both ask for the warm-up, yet only one callback
    // may wait.
    expect(idle.pendingCount).toBe(1);
    const snapshot = model.snapshot;
    let published = 0;
    // Subscribed after `openSearch`, so that only what the idle callback publishes would count.
    model.subscribe(() => published++);
    idle.runFrame();
    expect(published).toBe(0);
    expect(model.snapshot).toBe(snapshot);
    expect(titles(model.updateFilterQuery("entry 3"))).toEqual(["entry 3"]);
    model.cancelFilter();
    // Opening the search again asks for another warm-up, which is left waiting so that `dispose`
    // has something to cancel.
    model.openSearch();
    expect(idle.pendingCount).toBe(1);
    model.dispose();
    expect(idle.pendingCount).toBe(0);
  });

  // A key typed while an idle callback runs waits for it to end: a callback stops at the end of its
  // idle period or after a few milliseconds, whatever its chunk.
  test.each([
    { stops: "when its idle period ends", period: { timeRemaining: () => 0 }, tick: 0, perCallback: 16 },
    { stops: "after its time (a period left long)", period: { timeRemaining: () => 50 }, tick: 1, perCallback: 48 },
    { stops: "after its time (no period told)", period: undefined, tick: 1, perCallback: 48 },
    { stops: "at its chunk", period: { timeRemaining: () => 50 }, tick: 0, perCallback: 100 },
  ])("an idle callback stops $stops", ({ period, tick, perCallback }) => {
    const file = newDatabase();
    for (let i = 0; i < 100; i++) addEntry(file, file.body.rootGroup, { Title: `entry ${i}` });
    const pending: FrameCallback[] = [];
    // Written by hand so that the test can pass each callback the idle period of its row, or none.
    const idle: FrameScheduler = {
      requestFrame(callback) {
        pending.push(callback);
        return () => pending.splice(pending.indexOf(callback), 1);
      },
    };
    // A clock that moves `tick` ms at each reading.
    let time = 0;
    const model = new PasswordListModel({
      kdbxBloc: new FakeBloc(file),
      scheduler: new ManualFrameScheduler(),
      idleScheduler: idle,
      // With a tick of 0 the time stands still, so only the period or the chunk can end a
      // callback; with 1 each look costs a millisecond.
      now: () => (time += tick),
    });
    track(model);
    model.setOpenedFiles([file]);
    // The spy still calls the real method. It sits on the prototype to count calls on all view
    // models, and is set after the list is built so that only idle work counts.
    const made = vi.spyOn(EntryViewModel.prototype, "searchIndex");
    const perCall: number[] = [];
    try {
      for (let callback = pending.shift(); callback; callback = pending.shift()) {
        // Starts the count afresh, so each number in `perCall` belongs to one callback.
        made.mockClear();
        callback(period);
        perCall.push(made.mock.calls.length);
      }
    } finally {
      // The prototype is shared with the other tests, so the spy must go even when a callback
      // throws.
      made.mockRestore();
    }
    // Search texts in callbacks of at most `perCallback`, then the whole list's text and the search's
    // warm-up (both read from them).
    const chunks = perCall.slice(0, -2);
    // The 100 calls for 100 entries show that stopping early neither skips an entry nor does one
    // twice.
    expect(chunks.reduce((a, b) => a + b, 0)).toBe(100);
    // Asks for the exact maximum, not just a limit: some callback has to get as far as its row
    // allows. At 48, the 100 entries need at least three callbacks.
    expect(Math.max(...chunks)).toBe(perCallback);
    expect(titles(model.updateFilterQuery("entry 42"))).toEqual(["entry 42"]);
  });
});
