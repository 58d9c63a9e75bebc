import { KdbxDao, type KdbxEntry, type KdbxFile, type KdbxGroup, PlainValue } from "@quillock/kdbx";
import { Level, Logger } from "@quillock/platform";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { EntryViewModel } from "./entry_view_model";
import { type FrameCallback, type FrameScheduler, ManualFrameScheduler } from "./frame_scheduler";
import { GroupFilter } from "./group_filter";
import { mergeSteps, sortSteps } from "./list_build";
import { addEntryChoice, emptyListTarget, PasswordListModel, showsAddButton, swipeCopies } from "./password_list_model";
import { addEntry, addGroup, FakeBloc, newDatabase, openFixture, titles } from "./test_support";

const english = new AppLocalizations("en", []);
const models: PasswordListModel[] = [];
afterEach(() => {
  for (const m of models.splice(0)) m.dispose();
});

function setUp(...files: KdbxFile[]) {
  const bloc = new FakeBloc(...files);
  const scheduler = new ManualFrameScheduler();
  const model = new PasswordListModel({ kdbxBloc: bloc, scheduler });
  models.push(model);
  let notified = 0;
  model.subscribe(() => notified++);
  model.setOpenedFiles(files);
  return { bloc, scheduler, model, notified: () => notified };
}

function vmOf(model: PasswordListModel, entry: KdbxEntry): EntryViewModel | undefined {
  return model.snapshot.allEntries.find((vm) => vm.entry === entry);
}

/** A database with groups Work (a, b) and Home (c), plus d in the root. */
function smallDatabase() {
  const file = newDatabase("Vault");
  const root = file.body.rootGroup;
  const work = addGroup(file, root, "Work");
  const home = addGroup(file, root, "Home");
  const a = addEntry(file, work, { Title: "alpha", UserName: "ann" });
  const b = addEntry(file, work, { Title: "beta" });
  const c = addEntry(file, home, { Title: "gamma" });
  const d = addEntry(file, root, { Title: "delta" });
  return { file, root, work, home, a, b, c, d };
}

describe("building the list", () => {
  test("all open databases, sorted, with the file colour of each", async () => {
    const bin = await openFixture("peer-b/RecycleBinWithData.kdbx", "123");
    const big = await openFixture("generated/big-200.kdbx", "gen-big");
    const { model, bloc } = setUp();
    bloc.colors.set(bin, 0xffff0000);
    bloc.colors.set(big, undefined);
    model.setOpenedFiles([bin, big]);
    const all = model.snapshot.allEntries;
    expect(all).toHaveLength(9 + 200);
    for (let i = 1; i < all.length; i++) expect(all[i - 1]!.compareTo(all[i]!)).toBeLessThan(0);
    expect(all.filter((vm) => vm.fileColor === 0xffff0000)).toHaveLength(9);
    expect(model.snapshot.shownEntries).toBe(all);
  });

  test("the list is a sorted set: equal label and identifier are listed once", () => {
    const one = newDatabase("one");
    const two = newDatabase("two");
    const x = addEntry(one, one.body.rootGroup, { Title: "Same" });
    const y = addEntry(two, two.body.rootGroup, { Title: "same" });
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
    expect(shown()).toEqual(expected);
    // The first database's copy leaves the pair and comes back: the list is as if built anew.
    const gmail = withData.body.rootGroup.getAllEntries().find((e) => e.label === "Personal Gmail")!;
    gmail.setString("Title", new PlainValue("Zz Gmail"));
    scheduler.runFrame();
    expect(shown()).toContainEqual(["Personal Gmail", "Mail", "second"]);
    gmail.setString("Title", new PlainValue("PERSONAL GMAIL"));
    scheduler.runFrame();
    expect(shown()).toEqual(
      expected.map((row) => (row[0] === "Personal Gmail" ? ["PERSONAL GMAIL", "Mail", "first"] : row)),
    );
  });
});

/** Which entries a model lists, and how, in a form that compares two models. */
function described(model: PasswordListModel, files: readonly KdbxFile[]) {
  return model.snapshot.shownEntries.map(
    (vm) => `${files.indexOf(vm.entry.file!)}:${vm.uuidText}:${vm.label}:${vm.groupNames.join("/")}:${vm.fileColor}`,
  );
}

describe("rebuilding after changes", () => {
  // In slices, some edits come while a build is under way (it is let go only partly).
  test.each([
    ["at once", false],
    ["in slices", true],
  ])(
    "after random edits, coalesced or not, built %s, the list is the one a new list would build",
    async (_name, sliced) => {
      const files = [
        await openFixture("peer-b/RecycleBinWithData.kdbx", "123"),
        await openFixture("peer-b/RecycleBinEmpty.kdbx", "123"),
        await openFixture("generated/big-200.kdbx", "gen-big"),
      ];
      const slicedModel = sliced ? setUpSliced(...files) : undefined;
      const { model, scheduler, bloc } = slicedModel ?? setUp(...files);
      if (slicedModel) {
        model.setOpenedFiles(files);
        await slicedModel.drain();
      }
      let seed = 4242;
      const random = () => {
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        return seed / 2 ** 32;
      };
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
      const titlesSeen = ["Login", "login", "Personal Gmail", "Wi-fi", "", "Почта 000", "zzz"];
      let filter: () => GroupFilter = () => GroupFilter.defaultGroupFilter;
      let query: string | undefined;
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
          model.refreshFileDetails();
        },
      ];
      for (let step = 0; step < 300; step++) {
        const file = pick(files);
        const groups = file.body.rootGroup.getAllGroups(); // the root last
        const entries = file.body.rootGroup.getAllEntries();
        const r = random();
        if (r < 0.05) {
          const chosen = [pick(groups), pick(groups)];
          filter = pick([
            () => GroupFilter.defaultGroupFilter,
            () => GroupFilter.recycleBin,
            () => GroupFilter.forGroups(english, chosen),
          ]);
          model.setGroupFilter(filter());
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
          if (random() < 0.1) model.refreshFileDetails();
        }
        if (slicedModel && random() < 0.5) {
          scheduler.runFrame();
          for (let i = Math.floor(random() * 4); i > 0; i--) await slicedModel.step();
        }
        if (random() < 0.5) continue;
        scheduler.runFrame();
        await slicedModel?.drain();
        expect(model.rebuildPending).toBe(false);
        const fresh = new PasswordListModel({ kdbxBloc: bloc, scheduler: new ManualFrameScheduler() });
        models.push(fresh);
        fresh.setOpenedFiles(files);
        fresh.setGroupFilter(filter());
        if (query !== undefined) fresh.updateFilterQuery(query);
        expect(described(model, files), `step ${step}`).toEqual(described(fresh, files));
        const freshEntries = fresh.snapshot.shownEntries;
        expect(model.snapshot.shownEntries.every((vm, i) => vm.entry === freshEntries[i]?.entry)).toBe(true);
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
    expect(scheduler.pendingCount).toBe(1);
    const count = notified();
    scheduler.runFrame();
    expect(notified()).toBe(count + 1);
    expect(titles(model.snapshot.allEntries)).toEqual(["aardvark", "alpha 2", "delta", "gamma"]);
    expect(vmOf(model, a)).not.toBe(vmA);
    expect(vmOf(model, b)).not.toBe(vmB);
    expect(vmOf(model, c)).toBe(vmC);
    // Nothing changed since: the next frame has nothing to do.
    expect(scheduler.runFrame()).toBe(0);
  });

  test("renaming a group renews the entries below it; adding an entry builds only the new one", () => {
    const { file, work, a, b, c, d } = smallDatabase();
    const { model, scheduler } = setUp(file);
    const [vmA, vmC, vmD] = [a, c, d].map((e) => vmOf(model, e));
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
    model.setOpenedFiles([two]);
    expect(titles(model.snapshot.allEntries)).toEqual(["other"]);
    one.a.setString("Title", new PlainValue("ignored"));
    expect(scheduler.pendingCount).toBe(0);
  });
});

/**
 * A model whose builds yield at every look at the clock (the clock moves 1 ms per look, a slice
 * is 1 ms); the yields wait until `step` or `drain` lets them go.
 */
function setUpSliced(...files: KdbxFile[]) {
  const bloc = new FakeBloc(...files);
  const scheduler = new ManualFrameScheduler();
  const waiting: (() => void)[] = [];
  let clock = 0;
  let yields = 0;
  const model = new PasswordListModel({
    kdbxBloc: bloc,
    scheduler,
    now: () => clock++,
    sliceMs: 1,
    yieldToEventLoop: () => {
      yields++;
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
  });
  models.push(model);
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  /** Lets the build waiting at a yield run on to its next one; answers whether one waited. */
  const step = async () => {
    const next = waiting.shift();
    next?.();
    await settle();
    return next !== undefined;
  };
  const drain = async () => {
    while (await step()) {}
  };
  return { bloc, scheduler, model, step, drain, yields: () => yields };
}

async function fixtureFiles() {
  return [
    await openFixture("peer-b/RecycleBinWithData.kdbx", "123"),
    await openFixture("generated/big-200.kdbx", "gen-big"),
  ];
}

function unslicedList(bloc: FakeBloc, files: readonly KdbxFile[], filter: GroupFilter) {
  const fresh = new PasswordListModel({ kdbxBloc: bloc, scheduler: new ManualFrameScheduler() });
  models.push(fresh);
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
        const root = files[1]!.body.rootGroup;
        return GroupFilter.forGroups(english, [root, root.groups[0]!, files[0]!.body.rootGroup]);
      },
    ],
  ])("a sliced build of %s lists what an unsliced one does (slices: %s)", async (_name, sliced, makeFilter) => {
    const files = await fixtureFiles();
    const { model, bloc, drain, yields } = setUpSliced();
    bloc.colors.set(files[0]!, 0xff00ff00);
    bloc.colors.set(files[1]!, undefined);
    const filter = makeFilter(files);
    model.setGroupFilter(filter);
    let published = 0;
    model.subscribe(() => published++);
    model.setOpenedFiles(files);
    // Under way: the previous (empty) list stays, marked as building.
    expect(model.snapshot.building).toBe(sliced);
    expect(model.rebuildPending).toBe(sliced);
    if (sliced) expect(model.snapshot.allEntries).toEqual([]);
    await drain();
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
    const [first, second, third] = order as [KdbxEntry, KdbxEntry, KdbxEntry];
    const last = order[order.length - 1]!;
    const groups = big.body.rootGroup.getAllGroups();
    await step();
    first.setString("Title", new PlainValue("early change"));
    last.setString("Title", new PlainValue("late change"));
    groups[0]!.name.set("Renamed while building");
    const added = addEntry(big, groups[1]!, { Title: "added while building" });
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
    expect(small.dirtyObjects.size).toBe(0);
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
    expect(model.snapshot.allEntries.some((vm) => vm.entry === second)).toBe(false);
    expect(model.snapshot.allEntries.find((vm) => vm.entry === added)?.fileColor).toBe(0xff0000ff);
    expect(list.some((line) => line.includes("Renamed while building"))).toBe(true);
  });

  test("file details told again while a build is under way restart it only when they changed", async () => {
    const files = await fixtureFiles();
    const alone = setUpSliced(...files);
    alone.model.setOpenedFiles(files);
    await alone.drain();
    const told = setUpSliced(...files);
    told.model.setOpenedFiles(files);
    await told.step();
    told.model.refreshFileDetails();
    await told.drain();
    expect(told.yields()).toBe(alone.yields());
    expect(described(told.model, files)).toEqual(described(alone.model, files));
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
    model.flush();
    expect(model.rebuildPending).toBe(false);
    expect(model.snapshot.building).toBe(false);
    expect(described(model, files)).toEqual(unslicedList(bloc, files, GroupFilter.defaultGroupFilter));

    bloc.colors.set(files[1]!, 0xff00ff00);
    model.refreshFileDetails();
    const before = model.snapshot;
    model.dispose();
    await drain();
    expect(model.snapshot).toBe(before);
  });

  /** Runs a stepped computation to its end; answers its result and how often it yielded. */
  const run = <T>(steps: Generator<void, T, undefined>): [T, number] => {
    let yields = 0;
    for (;;) {
      const step = steps.next();
      if (step.done) return [step.value, yields];
      yields++;
    }
  };
  const randomItems = (n: number, keys: number) => {
    let seed = n + keys;
    return Array.from({ length: n }, (_, i) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return { key: seed % keys, at: i };
    });
  };
  type Item = { key: number; at: number };
  const byKey = (a: Item, b: Item) => a.key - b.key;

  test.each([0, 1, 1023, 1024, 1025, 4097])("sorting %i items in steps sorts as one sort does, stably", (n) => {
    const items = randomItems(n, 97);
    const [sorted, yields] = run(sortSteps(items, byKey));
    expect(sorted).toEqual([...items].sort(byKey));
    // One run sorts at once; more give the event loop back between runs.
    if (n <= 1024) expect(yields).toBe(0);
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
    const fresh = randomItems(freshCount, 5000)
      .map((i) => ({ key: i.key, at: i.at + 10_000 }))
      .sort(byKey);
    // Of two equal items the one with the smaller `at` stays.
    const pick = (a: Item, b: Item) => (a.at < b.at ? a : b);
    const [merged, yields] = run(mergeSteps(kept, fresh, byKey, pick));
    const expected = new Map<number, Item>();
    for (const i of [...kept, ...fresh]) {
      const there = expected.get(i.key);
      expected.set(i.key, there ? pick(there, i) : i);
    }
    expect(merged).toEqual([...expected.values()].sort(byKey));
    if (keptCount + freshCount > 2048) expect(yields).toBeGreaterThan(0);
  });

  test("a build that ends within its first slice ends before the call returns", async () => {
    const { file } = smallDatabase();
    const bloc = new FakeBloc(file);
    const model = new PasswordListModel({
      kdbxBloc: bloc,
      scheduler: new ManualFrameScheduler(),
      yieldToEventLoop: () => Promise.reject(new Error("no yield expected")),
    });
    models.push(model);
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
    models.push(model);
    model.setOpenedFiles([file]);
    let callbacks = 0;
    while (idle.pendingCount > 0) {
      idle.runFrame();
      callbacks++;
    }
    // Three chunks of view models, then the text of the whole list.
    expect(callbacks).toBe(4);
    expect(titles(model.updateFilterQuery("entry 4"))).toEqual(["entry 4"]);
    model.setOpenedFiles([]);
    expect(idle.pendingCount).toBe(0);
    model.setOpenedFiles([file]);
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
      now: () => (time += tick),
    });
    models.push(model);
    model.setOpenedFiles([file]);
    const made = vi.spyOn(EntryViewModel.prototype, "searchIndex");
    const perCall: number[] = [];
    try {
      for (let callback = pending.shift(); callback; callback = pending.shift()) {
        made.mockClear();
        callback(period);
        perCall.push(made.mock.calls.length);
      }
    } finally {
      made.mockRestore();
    }
    // Search texts in callbacks of at most `perCallback`, then the whole list's text (read from them).
    const chunks = perCall.slice(0, -1);
    expect(chunks.reduce((a, b) => a + b, 0)).toBe(100);
    expect(Math.max(...chunks)).toBe(perCallback);
    expect(titles(model.updateFilterQuery("entry 42"))).toEqual(["entry 42"]);
  });
});

describe("search state", () => {
  test("search button, typing, cancel", () => {
    const { file } = smallDatabase();
    const { model } = setUp(file);
    const all = model.snapshot.allEntries;
    model.openSearch();
    expect([model.snapshot.filterQuery, model.snapshot.filteredEntries]).toEqual([undefined, all]);
    // The app logs every level; typing writes no line at any of them.
    const level = Logger.root.level;
    Logger.root.level = Level.ALL;
    const records: string[] = [];
    const stop = Logger.root.onRecord((r) => records.push(`${r.level.name} ${r.message}`));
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
    expect(model.snapshot.filteredEntries).toBe(model.snapshot.allEntries);
    expect(titles(model.snapshot.shownEntries)).toContain("new");
  });

  test("a custom filter ends the search; a standing filter runs the query again", () => {
    const { file, work } = smallDatabase();
    const { model } = setUp(file);
    model.updateFilterQuery("a");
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
    expect([model.snapshot.searchText, model.snapshot.filterQuery, model.snapshot.shownEntries.length]).toEqual([
      "gam",
      "",
      4,
    ]);
    model.setGroupFilter(GroupFilter.recycleBin);
    expect(model.snapshot.searchText).toBe("gam");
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
  beforeAll(async () => {
    withData = await openFixture("peer-b/RecycleBinWithData.kdbx", "123");
    big = await openFixture("generated/big-200.kdbx", "gen-big");
    closed = await openFixture("peer-b/RecycleBinEmpty.kdbx", "123");
  });
  const group = (file: KdbxFile, name: string) =>
    file.body.rootGroup.getAllGroups().find((g) => g.name.get() === name)!;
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
    expect(swipeCopies(release, rtl)).toBe(copies);
  });
});
