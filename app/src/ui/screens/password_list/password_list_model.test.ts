import { KdbxDao, type KdbxEntry, type KdbxFile, PlainValue } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { afterEach, describe, expect, test } from "vitest";
import { AppLocalizations } from "../../../l10n-generated/app_localizations";
import type { EntryViewModel } from "./entry_view_model";
import { ManualFrameScheduler } from "./frame_scheduler";
import { GroupFilter } from "./group_filter";
import { PasswordListModel } from "./password_list_model";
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

describe("rebuilding after changes", () => {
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
});

describe("search state", () => {
  test("search button, typing, cancel", () => {
    const { file } = smallDatabase();
    const { model } = setUp(file);
    const all = model.snapshot.allEntries;
    model.openSearch();
    expect([model.snapshot.filterQuery, model.snapshot.filteredEntries]).toEqual([undefined, all]);
    const result = model.updateFilterQuery("work");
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

  test("a new search-fields preference runs the query again", () => {
    const { file } = smallDatabase();
    const { model } = setUp(file);
    expect(titles(model.updateFilterQuery("ann"))).toEqual(["alpha"]);
    model.setSearchFields("Title");
    expect(titles(model.snapshot.shownEntries)).toEqual([]);
  });
});
