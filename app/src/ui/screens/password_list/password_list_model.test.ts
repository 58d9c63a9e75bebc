/*
 * Checks the password list model against small databases built in memory and fixture databases
 * opened from disk: which entries it lists and in what order, which view models survive a rebuild,
 * and how filter and search act on each other. Most tests edit entries or groups directly, which
 * marks them dirty and makes the model ask for a frame; the test then runs that frame by hand and
 * reads the new snapshot. Calls such as setting a filter or the open databases rebuild without
 * waiting for a frame. The closing groups test the plain functions that choose where a new entry
 * goes, whether the add button shows and what a swipe copies.
 */
import { KdbxDao, type KdbxEntry, type KdbxFile, type KdbxGroup, PlainValue } from "@quillock/kdbx";
import { Level, Logger } from "@quillock/platform";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import { AppLocalizations } from "../../../l10n-generated/app_localizations";
import type { EntryViewModel } from "./entry_view_model";
import { ManualFrameScheduler } from "./frame_scheduler";
import { GroupFilter } from "./group_filter";
import { addEntryChoice, emptyListTarget, PasswordListModel, showsAddButton, swipeCopies } from "./password_list_model";
import {
  addEntry,
  addGroup,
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
 * The model gets no way to yield, so each build here ends before the call that started it returns,
 * and a change to a database shows after `runFrame` or `flush`. Without files, `setOpenedFiles`
 * finds the same empty list and builds nothing, which lets a test set colours before its own first
 * build. `notified` is handed out as a function because a plain number would stay at its value on
 * return.
 */
function setUp(...files: KdbxFile[]) {
  const bloc = new FakeBloc(...files);
  const scheduler = new ManualFrameScheduler();
  const model = new PasswordListModel({ kdbxBloc: bloc, scheduler });
  track(model);
  let notified = 0;
  model.subscribe(() => notified++);
  model.setOpenedFiles(files);
  return { bloc, scheduler, model, notified: () => notified };
}

/**
 * Looks the entry up by identity in the unsearched list; undefined means it was filtered out or
 * left out as equal to another. Comparing two answers with `toBe` tells a kept view model from a
 * rebuilt one.
 */
function vmOf(model: PasswordListModel, entry: KdbxEntry): EntryViewModel | undefined {
  return model.snapshot.allEntries.find((vm) => vm.entry === entry);
}

describe("building the list", () => {
  test("all open databases, sorted, with the file colour of each", async () => {
    const bin = await openFixture("peer-b/RecycleBinWithData.kdbx", "123");
    const big = await openFixture("generated/big-200.kdbx", "gen-big");
    const { model, bloc } = setUp();
    bloc.colors.set(bin, 0xffff0000);
    // An undefined colour still makes the database known to the bloc. One without a key in this
    // map would be left out of the list altogether.
    bloc.colors.set(big, undefined);
    model.setOpenedFiles([bin, big]);
    const all = model.snapshot.allEntries;
    expect(all).toHaveLength(9 + 200);
    // Strictly below zero proves two things at once: the order is right and no two neighbours
    // compare as equal.
    for (let i = 1; i < all.length; i++) expect(all[i - 1]!.compareTo(all[i]!)).toBeLessThan(0);
    expect(all.filter((vm) => vm.fileColor === 0xffff0000)).toHaveLength(9);
    expect(model.snapshot.shownEntries).toBe(all);
  });

  test("the list is a sorted set: equal label and identifier are listed once", () => {
    const one = newDatabase("one");
    const two = newDatabase("two");
    const x = addEntry(one, one.body.rootGroup, { Title: "Same" });
    const y = addEntry(two, two.body.rootGroup, { Title: "same" });
    // With one identifier and titles that differ only in case, the two entries compare as equal.
    // The walk numbers the entries of `one` 1 and 2 and `y` 3, and of two equals the lower
    // position stays, so "Same" is listed and "same" is not.
    y.uuid.set(x.uuid.get());
    const sub = addGroup(one, one.body.rootGroup, "Sub");
    addEntry(one, sub, { Title: "nested" });
    const { model } = setUp(one, two);
    expect(titles(model.snapshot.allEntries)).toEqual(["nested", "Same"]);
    // An entry below two chosen groups shows once.
    model.setGroupFilter(GroupFilter.forGroups(english, [one.body.rootGroup, sub]));
    expect(titles(model.snapshot.allEntries)).toEqual(["nested", "Same"]);
  });

  test("filters switch between active entries, the recycle bin and chosen groups", () => {
    const { file, work, a } = smallDatabase();
    const { model } = setUp(file);
    KdbxDao.deleteGroup(file, a);
    // The deletion has only asked for a frame so far. `flush` builds now because a rebuild is
    // pending; with none pending it would do nothing.
    model.flush();
    expect(titles(model.snapshot.allEntries)).toEqual(["beta", "delta", "gamma"]);
    model.setGroupFilter(GroupFilter.recycleBin);
    expect(titles(model.snapshot.allEntries)).toEqual(["alpha"]);
    model.setGroupFilter(GroupFilter.forGroups(english, [work]));
    expect(titles(model.snapshot.allEntries)).toEqual(["beta"]);
  });
});

describe("order and the sorted set on fixture databases", () => {
  test("equal labels sort by identifier text; of two copies of one entry the first database's shows", async () => {
    const withData = await openFixture("peer-b/RecycleBinWithData.kdbx", "123");
    const empty = await openFixture("peer-b/RecycleBinEmpty.kdbx", "123");
    const { model, scheduler } = setUp(withData, empty);
    model.setGroupFilter(new GroupFilter({ showRecycleBin: true, showActive: true }));
    const shown = () =>
      model.snapshot.allEntries.map((vm) => [
        vm.label,
        vm.groupNames.at(-1),
        vm.entry.file === withData ? "first" : "second",
      ]);
    // The five entries outside the bin have the same identifiers in both databases.
    const expected = [
      ["Linux", "Computer logins", "first"],
      // "6Ec/…" < "YicQ…" < "ogqN…" in code-unit order.
      ["Login", "Sierra", "first"],
      ["Login", "Lion", "first"],
      ["Login", "El Capitán", "first"],
      ["Login - Master", "Mac related", "first"],
      ["Obsolete e-mail", "Recycle Bin", "first"],
      ["Old Wi-fi", "Recycle Bin", "first"],
      ["Personal Gmail", "Mail", "first"],
      ["SMB", "Network", "first"],
      ["Wi-fi", "Network", "first"],
      ["Windows", "Computer logins", "first"],
    ];
    // Equal copies leave one row each, so the database named in the last column shows which copy
    // won.
    expect(shown()).toEqual(expected);
    // The first database's copy leaves the pair and comes back: the list is as if built anew.
    const gmail = withData.body.rootGroup.getAllEntries().find((e) => e.label === "Personal Gmail")!;
    // The renamed copy no longer equals its twin in the second database. That twin was marked with
    // generation 0 when it lost, so the next build sees it was not in the last list and merges it
    // in with its old view model.
    gmail.setString("Title", new PlainValue("Zz Gmail"));
    scheduler.runFrame();
    expect(shown()).toContainEqual(["Personal Gmail", "Mail", "second"]);
    // Capitals do not matter to the order, so the pair is equal again. This time the second copy
    // is in the kept list and the first is the newcomer, yet the first wins, because the tie goes
    // by position in the walk and not by who was listed before.
    gmail.setString("Title", new PlainValue("PERSONAL GMAIL"));
    scheduler.runFrame();
    expect(shown()).toEqual(
      expected.map((row) => (row[0] === "Personal Gmail" ? ["PERSONAL GMAIL", "Mail", "first"] : row)),
    );
  });
});

describe("rebuilding after changes", () => {
  // In slices, some edits come while a build is under way (it is let go only partly).
  test.each([
    ["at once", false],
    ["in slices", true],
  ])(
    "after random edits, coalesced or not, built %s, the list is the one a new list would build",
    async (_name, sliced) => {
      // The first two databases share identifiers, so edits to titles make and break equal pairs
      // across them. The third adds bulk.
      const files = [
        await openFixture("peer-b/RecycleBinWithData.kdbx", "123"),
        await openFixture("peer-b/RecycleBinEmpty.kdbx", "123"),
        await openFixture("generated/big-200.kdbx", "gen-big"),
      ];
      const slicedModel = sliced ? setUpSliced(...files) : undefined;
      const { model, scheduler, bloc } = slicedModel ?? setUp(...files);
      if (slicedModel) {
        model.setOpenedFiles(files);
        // A build that can yield may still be running when `setOpenedFiles` returns, so the first
        // list is waited for before any edit.
        await slicedModel.drain();
      }
      // A fixed seed gives the same edits on each run, so a failing step can be repeated. `>>> 0`
      // brings the state into 0 to 2^32 - 1, which keeps the quotient below 1 and the index in
      // `pick` below the length. The first draw is about 0.906; times three files that is 2.72, so
      // step 0 works on index 2, the large database.
      let seed = 4242;
      const random = () => {
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        return seed / 2 ** 32;
      };
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
      const titlesSeen = ["Login", "login", "Personal Gmail", "Wi-fi", "", "Почта 000", "zzz"];
      // The expected filter and query are tracked here beside the model, to be replayed on a new
      // one. An undefined query means no search, while an empty string is a search that runs.
      let filter: () => GroupFilter = () => GroupFilter.defaultGroupFilter;
      let query: string | undefined;
      // Where an edit deletes or moves a group, `slice(0, -1)` takes the root out of the draw. The
      // identifier edit copies one from the first database, which can make equal entries even
      // within a single database.
      const edits: ((file: KdbxFile, entries: KdbxEntry[], groups: KdbxGroup[]) => void)[] = [
        (_f, entries) => pick(entries).setString("Title", new PlainValue(pick(titlesSeen))),
        (_f, entries) => pick(entries).removeString("Title"),
        (_f, entries) => pick(entries).setString("URL", new PlainValue("b.example")),
        (_f, _e, groups) => pick(groups).name.set(pick(["Mail", "Renamed", "Network"])),
        (_f, entries, groups) => KdbxDao.move(pick(entries), pick(groups)),
        (_f, _e, groups) => KdbxDao.move(pick(groups.slice(0, -1)), pick(groups)),
        (f, entries) => KdbxDao.deleteGroup(f, pick(entries)),
        (f, _e, groups) => KdbxDao.deleteGroup(f, pick(groups.slice(0, -1))),
        (f, entries) => KdbxDao.deletePermanently(f, pick(entries)),
        (f, _e, groups) => addEntry(f, pick(groups), { Title: pick(titlesSeen) }),
        (_f, entries) => pick(entries).uuid.set(pick(files[0]!.body.rootGroup.getAllEntries()).uuid.get()),
        (f) => {
          // The screen tells the list of new recent-file details.
          bloc.colors.set(f, pick([undefined, 0xff00ff00, 0xff0000ff]));
          // A colour lives in the bloc and not in the database, so no dirty object announces it
          // and the model has to be told.
          model.refreshFileDetails();
        },
      ];
      for (let step = 0; step < 300; step++) {
        const file = pick(files);
        const groups = file.body.rootGroup.getAllGroups(); // the root last
        const entries = file.body.rootGroup.getAllEntries();
        const r = random();
        if (r < 0.05) {
          // Drawn outside the closure, so that each later call of `filter()` means the same
          // groups. Drawing inside would choose other groups for the new model and shift the
          // random sequence. Both draws may hit the same group, or one nested in the other.
          const chosen = [pick(groups), pick(groups)];
          filter = pick([
            () => GroupFilter.defaultGroupFilter,
            () => GroupFilter.recycleBin,
            () => GroupFilter.forGroups(english, chosen),
          ]);
          model.setGroupFilter(filter());
          // The model drops its query when groups are chosen, so the expectation must drop it too.
          // The two standing filters keep it.
          if (filter().isCustom) query = undefined;
        } else if (r < 0.1) {
          query = pick(["login", "", "a", "mail wi", "example.org 1"]);
          model.updateFilterQuery(query);
        } else if (entries.length > 0) {
          try {
            pick(edits)(file, entries, groups);
          } catch {
            // A move into its own sub-group or onto an identifier the target holds: refused, nothing changed.
          }
          // Now and then a rebuild is forced at once, so the edits are not always gathered up to a
          // frame.
          if (random() < 0.1) model.refreshFileDetails();
        }
        if (slicedModel && random() < 0.5) {
          scheduler.runFrame();
          // Advances the build by zero to three steps and then leaves it, so that the next edits
          // can arrive while it is half done.
          for (let i = Math.floor(random() * 4); i > 0; i--) await slicedModel.step();
        }
        // About half the steps go unchecked, which lets several edits pile up before the lists are
        // compared.
        if (random() < 0.5) continue;
        scheduler.runFrame();
        await slicedModel?.drain();
        expect(model.rebuildPending).toBe(false);
        // The reference model has kept nothing from earlier builds and cannot yield, so its list
        // is complete as soon as each call returns. It shares the bloc and therefore sees the same
        // colours.
        const fresh = new PasswordListModel({ kdbxBloc: bloc, scheduler: new ManualFrameScheduler() });
        track(fresh);
        fresh.setOpenedFiles(files);
        // The filter goes first. A filter of chosen groups ends the search, so the other order
        // would lose a query typed after such a filter was set.
        fresh.setGroupFilter(filter());
        if (query !== undefined) fresh.updateFilterQuery(query);
        expect(described(model, files), `step ${step}`).toEqual(described(fresh, files));
        const freshEntries = fresh.snapshot.shownEntries;
        expect(model.snapshot.shownEntries.every((vm, i) => vm.entry === freshEntries[i]?.entry)).toBe(true);
        // Ends its subscriptions to the databases; otherwise the models of earlier steps would go
        // on reacting to each later edit.
        fresh.dispose();
      }
    },
  );

  test("changes are coalesced into one rebuild per frame that renews only the changed entries", () => {
    const { file, a, b, c } = smallDatabase();
    const { model, scheduler, notified } = setUp(file);
    const before = model.snapshot;
    const [vmA, vmB, vmC] = [a, b, c].map((e) => vmOf(model, e));
    a.setString("Title", new PlainValue("alpha 2"));
    a.setString("UserName", new PlainValue("anna"));
    b.setString("Title", new PlainValue("aardvark"));
    expect(model.snapshot).toBe(before);
    expect(model.rebuildPending).toBe(true);
    // Three edits share one frame: the first requests it, and the later ones find a request
    // already waiting.
    expect(scheduler.pendingCount).toBe(1);
    const count = notified();
    scheduler.runFrame();
    expect(notified()).toBe(count + 1);
    expect(titles(model.snapshot.allEntries)).toEqual(["aardvark", "alpha 2", "delta", "gamma"]);
    expect(vmOf(model, a)).not.toBe(vmA);
    expect(vmOf(model, b)).not.toBe(vmB);
    // The third entry did not change, nor did its groups or file colour, so the very same object
    // is carried over.
    expect(vmOf(model, c)).toBe(vmC);
    // Nothing changed since: the next frame has nothing to do.
    expect(scheduler.runFrame()).toBe(0);
  });

  test("renaming a group renews the entries below it; adding an entry builds only the new one", () => {
    const { file, work, a, b, c, d } = smallDatabase();
    const { model, scheduler } = setUp(file);
    const [vmA, vmC, vmD] = [a, c, d].map((e) => vmOf(model, e));
    // A view model holds the names of the groups above its entry, so a rename makes those below it
    // stale although the entries themselves did not change.
    work.name.set("Office");
    scheduler.runFrame();
    expect(vmOf(model, a)).not.toBe(vmA);
    expect(vmOf(model, a)?.groupNames).toEqual(["Vault", "Office"]);
    expect(vmOf(model, b)?.groupNames).toEqual(["Vault", "Office"]);
    expect(vmOf(model, c)).toBe(vmC);
    const vmA2 = vmOf(model, a);
    const e = addEntry(file, work, { Title: "epsilon" });
    scheduler.runFrame();
    expect(vmOf(model, e)?.label).toBe("epsilon");
    // Even where a group above counts as changed, the build compares the group names and keeps the
    // view model when they are the same.
    expect(vmOf(model, a)).toBe(vmA2);
    expect(vmOf(model, d)).toBe(vmD);
  });

  test("an entry changed while filtered out is shown as it is now when it comes back", () => {
    const { file, home, c } = smallDatabase();
    const { model, scheduler } = setUp(file);
    model.setGroupFilter(GroupFilter.forGroups(english, [home]));
    const { a, work } = { a: file.body.rootGroup.groups[0]!.entries[0]!, work: file.body.rootGroup.groups[0]! };
    a.setString("Title", new PlainValue("changed"));
    work.name.set("Renamed");
    // This build lists neither change, but it must still take both in: the record of an entry
    // filtered out is kept for later, and a stale one would come back with the next filter.
    scheduler.runFrame();
    expect(titles(model.snapshot.allEntries)).toEqual(["gamma"]);
    model.setGroupFilter(GroupFilter.defaultGroupFilter);
    expect(vmOf(model, a)?.label).toBe("changed");
    expect(vmOf(model, a)?.groupNames).toEqual(["Vault", "Renamed"]);
    expect(vmOf(model, c)?.label).toBe("gamma");
  });

  test("a change saved before the frame came is still shown", async () => {
    const { file, a } = smallDatabase();
    await file.save();
    const { model, scheduler } = setUp(file);
    a.setString("Title", new PlainValue("saved quickly"));
    await file.save();
    // Saving has emptied the set of dirty objects before the frame runs. The model must have noted
    // the change when it was announced; reading the set at build time would miss it.
    expect(file.dirtyObjects.size).toBe(0);
    scheduler.runFrame();
    expect(vmOf(model, a)?.label).toBe("saved quickly");
  });

  test("a new file colour renews the view models of that database", () => {
    const { file, a } = smallDatabase();
    const { model, bloc } = setUp(file);
    bloc.colors.set(file, 0xff00ff00);
    model.refreshFileDetails();
    expect(vmOf(model, a)?.fileColor).toBe(0xff00ff00);
  });

  test("after dispose, changes schedule nothing", () => {
    const { file, a } = smallDatabase();
    const { model, scheduler } = setUp(file);
    model.dispose();
    a.setString("Title", new PlainValue("later"));
    expect(scheduler.pendingCount).toBe(0);
    const records: string[] = [];
    const stop = Logger.root.onRecord((r) => records.push(`${r.level.name} ${r.message}`));
    const before = model.snapshot;
    // A late keystroke is tolerated after disposal: it is logged, answered with the last result
    // and publishes nothing. Other calls, such as setting a filter, throw.
    expect(() => model.updateFilterQuery("x")).not.toThrow();
    stop();
    expect(model.snapshot).toBe(before);
    expect(records).toContain("SEVERE No longer mounted after updating filter query.");
    expect(() => model.setGroupFilter(GroupFilter.recycleBin)).toThrow("disposed");
  });

  test("a database the bloc no longer knows is left out instead of failing the frame", () => {
    const one = smallDatabase();
    const two = newDatabase("two");
    addEntry(two, two.body.rootGroup, { Title: "other" });
    const { model, scheduler, bloc } = setUp(one.file, two);
    // The model still holds the database as open, but the lookup of its colour now fails. The
    // build catches that and goes on with the remaining databases.
    bloc.colors.delete(one.file);
    one.a.setString("Title", new PlainValue("closed meanwhile"));
    expect(() => scheduler.runFrame()).not.toThrow();
    expect(titles(model.snapshot.allEntries)).toEqual(["other"]);
  });

  test("closing a database drops its entries and its change stream", () => {
    const one = smallDatabase();
    const two = newDatabase("two");
    addEntry(two, two.body.rootGroup, { Title: "other" });
    const { model, scheduler } = setUp(one.file, two);
    // Replacing the open databases ends all old subscriptions before following the new ones, so
    // the later edit to the closed database requests no frame.
    model.setOpenedFiles([two]);
    expect(titles(model.snapshot.allEntries)).toEqual(["other"]);
    one.a.setString("Title", new PlainValue("ignored"));
    expect(scheduler.pendingCount).toBe(0);
  });
});

describe("search state", () => {
  test("search button, typing, cancel", () => {
    const { file } = smallDatabase();
    const { model } = setUp(file);
    const all = model.snapshot.allEntries;
    model.openSearch();
    // An open search without a query is told apart by its two fields: the query is undefined while
    // the filtered entries are the whole list.
    expect([model.snapshot.filterQuery, model.snapshot.filteredEntries]).toEqual([undefined, all]);
    // The app logs every level; typing writes no line at any of them.
    const level = Logger.root.level;
    Logger.root.level = Level.ALL;
    const records: string[] = [];
    const stop = Logger.root.onRecord((r) => records.push(`${r.level.name} ${r.message}`));
    // The text grows and then shrinks again, as when a character is deleted, so the search has to
    // widen its result too.
    for (const query of ["w", "wo", "wor", "wo"]) model.updateFilterQuery(query);
    const result = model.updateFilterQuery("work");
    stop();
    Logger.root.level = level;
    expect(records).toEqual([]);
    expect(titles(result)).toEqual(["alpha", "beta"]);
    expect(model.snapshot.shownEntries).toBe(result);
    expect(model.snapshot.filterQuery).toBe("work");
    model.cancelFilter();
    expect([model.snapshot.filterQuery, model.snapshot.filteredEntries]).toEqual([undefined, undefined]);
    expect(model.snapshot.shownEntries).toBe(model.snapshot.allEntries);
  });

  test("the search shortcut opens an empty query once and keeps a running one", () => {
    const { file } = smallDatabase();
    const { model } = setUp(file);
    model.searchIntent();
    expect(model.snapshot.filterQuery).toBe("");
    model.updateFilterQuery("gam");
    // With a query and a result both present the shortcut returns at once, so "gam" is not
    // replaced by an empty query.
    model.searchIntent();
    expect([model.snapshot.filterQuery, titles(model.snapshot.shownEntries)]).toEqual(["gam", ["gamma"]]);
  });

  test("a running query follows the databases: deleted entries leave the result", () => {
    const { file, a, b } = smallDatabase();
    const { model, scheduler } = setUp(file);
    model.updateFilterQuery("work");
    KdbxDao.deleteGroup(file, a);
    KdbxDao.deletePermanently(file, b);
    scheduler.runFrame();
    expect(titles(model.snapshot.shownEntries)).toEqual([]);
    model.updateFilterQuery("");
    expect(titles(model.snapshot.shownEntries)).toEqual(["delta", "gamma"]);
  });

  test("an open search without query shows the rebuilt list", () => {
    const { file, root } = smallDatabase();
    const { model, scheduler } = setUp(file);
    model.openSearch();
    addEntry(file, root, { Title: "new" });
    scheduler.runFrame();
    // The result must be the new array itself; keeping the one set by `openSearch` would go on
    // showing the list from before the change.
    expect(model.snapshot.filteredEntries).toBe(model.snapshot.allEntries);
    expect(titles(model.snapshot.shownEntries)).toContain("new");
  });

  test("a custom filter ends the search; a standing filter runs the query again", () => {
    const { file, work } = smallDatabase();
    const { model } = setUp(file);
    model.updateFilterQuery("a");
    // The answer is true only when a filter of chosen groups ended a search. The recycle bin is a
    // standing filter, so the query "a" runs again, here over an empty bin.
    expect(model.setGroupFilter(GroupFilter.recycleBin)).toBe(false);
    expect([model.snapshot.filterQuery, titles(model.snapshot.shownEntries)]).toEqual(["a", []]);
    model.setGroupFilter(GroupFilter.defaultGroupFilter);
    expect(model.setGroupFilter(GroupFilter.forGroups(english, [work]))).toBe(true);
    expect([model.snapshot.filterQuery, model.snapshot.filteredEntries]).toEqual([undefined, undefined]);
  });

  test("the search text stays when the search ends and is emptied by a filter of chosen groups", () => {
    const { file, work } = smallDatabase();
    const { model } = setUp(file);
    expect(model.snapshot.searchText).toBe("");
    model.openSearch();
    model.updateFilterQuery("gam");
    model.cancelFilter();
    expect([model.snapshot.searchText, model.snapshot.filterQuery]).toEqual(["gam", undefined]);
    // The shortcut opens the search over all entries; the field shows the old text, selected.
    model.searchIntent();
    // The text in the field and the running query are separate: the field still holds "gam" while
    // the empty query lists all four entries.
    expect([model.snapshot.searchText, model.snapshot.filterQuery, model.snapshot.shownEntries.length]).toEqual([
      "gam",
      "",
      4,
    ]);
    model.setGroupFilter(GroupFilter.recycleBin);
    expect(model.snapshot.searchText).toBe("gam");
    // Ends the search first, to show that choosing groups empties the text even when no search is
    // running.
    model.cancelFilter();
    model.setGroupFilter(GroupFilter.forGroups(english, [work]));
    expect(model.snapshot.searchText).toBe("");
  });

  test("a new search-fields preference runs the query again", () => {
    const { file } = smallDatabase();
    const { model } = setUp(file);
    expect(titles(model.updateFilterQuery("ann"))).toEqual(["alpha"]);
    model.setSearchFields("Title");
    expect(titles(model.snapshot.shownEntries)).toEqual([]);
  });
});

describe("the add button", () => {
  let withData: KdbxFile;
  let big: KdbxFile;
  let closed: KdbxFile;
  // Opening a fixture is asynchronous, and the table below is evaluated while the tests are being
  // collected, before this hook runs. Its rows therefore wrap databases and filters in functions;
  // plain values would still be undefined.
  beforeAll(async () => {
    withData = await openFixture("peer-b/RecycleBinWithData.kdbx", "123");
    big = await openFixture("generated/big-200.kdbx", "gen-big");
    closed = await openFixture("peer-b/RecycleBinEmpty.kdbx", "123");
  });
  const group = (file: KdbxFile, name: string) =>
    file.body.rootGroup.getAllGroups().find((g) => g.name.get() === name)!;
  // Flattens a choice for comparison: a name for a single target, a list of names where the user
  // must choose, undefined when no database is open.
  const describeChoice = (files: KdbxFile[], filter: GroupFilter) => {
    const choice = addEntryChoice(files, filter);
    const name = (t: { group: KdbxGroup }) => t.group.name.get();
    if (!choice) return undefined;
    return choice.kind === "single" ? name(choice.target) : choice.targets.map(name);
  };

  // [case, open databases, filter, where the entry goes (one group) or the choices (a list)]
  test.each([
    ["one database", () => [withData], () => GroupFilter.defaultGroupFilter, "Root"],
    ["two databases", () => [withData, big], () => GroupFilter.defaultGroupFilter, ["Root", "Fixtures 200"]],
    ["two databases, the bin", () => [withData, big], () => GroupFilter.recycleBin, ["Root", "Fixtures 200"]],
    [
      "two databases, one chosen group",
      () => [withData, big],
      () => GroupFilter.forGroups(english, [group(big, "Legacy")]),
      "Legacy",
    ],
    [
      "two databases, two chosen groups",
      () => [withData, big],
      () => GroupFilter.forGroups(english, [group(withData, "Network"), group(big, "Legacy")]),
      ["Root", "Fixtures 200"],
    ],
    [
      "one database, two chosen groups: the first",
      () => [withData],
      () => GroupFilter.forGroups(english, [group(withData, "Network"), group(withData, "Mail")]),
      "Network",
    ],
    [
      "a chosen group of a closed database is passed over",
      () => [withData, big],
      () => GroupFilter.forGroups(english, [group(closed, "Network"), group(big, "Work")]),
      "Work",
    ],
    [
      "only chosen groups of a closed database",
      () => [big],
      () => GroupFilter.forGroups(english, [group(closed, "Mail")]),
      "Fixtures 200",
    ],
    ["no database", () => [], () => GroupFilter.defaultGroupFilter, undefined],
  ] as const)("%s", (_name, files, filter, expected) => {
    expect(describeChoice([...files()], filter())).toEqual(expected);
  });

  test("a chosen group's entry goes into that group's database; the empty list uses the first root", () => {
    const choice = addEntryChoice([withData, big], GroupFilter.forGroups(english, [group(big, "Legacy")]));
    // Testing the kind narrows the union so that `target` can be read; any other kind yields false
    // or undefined and fails the comparison.
    expect(choice?.kind === "single" && choice.target.file).toBe(big);
    expect(emptyListTarget([big, withData])).toEqual({ file: big, group: big.body.rootGroup });
    expect(emptyListTarget([])).toBeUndefined();
  });

  test("shows while no query is set, an open search with an empty query included", () => {
    const { file } = smallDatabase();
    const { model } = setUp(file);
    const shows = () => showsAddButton(model.snapshot);
    expect(shows()).toBe(true);
    expect(showsAddButton(model.snapshot, true)).toBe(false);
    model.openSearch();
    expect(shows()).toBe(true);
    // Typing sets the query, even to an empty string, and that hides the button. The search button
    // leaves it undefined, so the button stayed visible above, while the shortcut below sets an
    // empty string and hides it.
    model.updateFilterQuery("");
    expect(shows()).toBe(false);
    model.cancelFilter();
    model.searchIntent();
    expect(shows()).toBe(false);
    model.cancelFilter();
    model.setGroupFilter(GroupFilter.recycleBin);
    expect(shows()).toBe(false); // nothing in the bin
  });
});

describe("swiping a row", () => {
  test.each([
    { release: "right", rtl: false, copies: "password" },
    { release: "left", rtl: false, copies: "username" },
    { release: "left", rtl: true, copies: "password" },
    { release: "right", rtl: true, copies: "username" },
    { release: "none", rtl: false, copies: undefined },
    { release: "none", rtl: true, copies: undefined },
  ] as const)("$release with rtl $rtl copies $copies", ({ release, rtl, copies }) => {
    // The direction is mirrored for right-to-left layouts: a release to the right copies the
    // password when `rtl` is false and the username when it is true. A swipe released on neither
    // side copies nothing.
    expect(swipeCopies(release, rtl)).toBe(copies);
  });
});
