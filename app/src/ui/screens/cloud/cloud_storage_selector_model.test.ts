/*
 * Checks the browser, search and save-name rules of the selector directly on its models, without
 * rendering React. A provider whose folders come from a plain table stands in for the cloud back
 * end and records which folders were listed. Most browser tests build a fresh provider and model
 * through one helper, tap or jump between folders, then compare the model's state with the
 * recorded calls. Fixed uuid factories make the file sources predictable.
 */
import { describe, expect, it } from "vitest";
import { CloudStorageEntity, SearchResponse } from "../../../cloud_storage/cloud_storage_entity";
import { MemoryCloudProvider } from "../../../cloud_storage/memory_cloud_provider";
import {
  CloudStorageBrowserConfig,
  CloudStorageBrowserModel,
  CloudStorageOpenConfig,
  CloudStorageSearchModel,
  saveNameProblem,
  selectorIsSearch,
  sortedListing,
} from "./cloud_storage_selector_model";

/**
 * The name defaults to the id, so one string can serve as table key, row label and expected id.
 * Only files get a path, which the opened file's info is compared with later.
 */
const dir = (id: string, name = id) => CloudStorageEntity.build({ id, name, type: "directory" });
const file = (id: string, name = id) => CloudStorageEntity.build({ id, name, type: "file", path: `/${name}` });

/** A back end whose folders are listed from a table (key: folder id, "" the root). */
class TreeProvider extends MemoryCloudProvider {
  /**
   * Filled before the failure check, so a listing that throws is recorded as well; undefined
   * stands for the root.
   */
  readonly listed: (string | undefined)[] = [];
  /**
   * One-shot: the next listing clears it and throws it, and later listings work again.
   */
  failNext: Error | undefined;
  searchable = false;
  constructor(readonly tree: Record<string, CloudStorageEntity[]>) {
    super();
  }
  override get supportSearch(): boolean {
    return this.searchable;
  }
  override async list(folder?: CloudStorageEntity): Promise<SearchResponse> {
    this.listed.push(folder?.id);
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = undefined;
      throw error;
    }
    // A folder missing from the table lists as empty instead of failing. The table is read anew on
    // each call, so a test can change its arrays between two listings.
    return SearchResponse.build({ results: this.tree[folder?.id ?? ""] ?? [], hasMore: false });
  }
  override async search(query: string): Promise<SearchResponse> {
    // The query is built into the hit's id, so the id shows which query reached the provider.
    return SearchResponse.build({ results: [file(`hit-${query}`), dir("found-folder")], hasMore: false });
  }
}

/**
 * Runs the work at once with no progress state, and lets its rejection pass to the caller.
 */
const run = <T>(_label: string, work: () => Promise<T>) => work();

function browser(tree: Record<string, CloudStorageEntity[]>, config = new CloudStorageBrowserConfig(undefined, false)) {
  const provider = new TreeProvider(tree);
  const folders: (string | undefined)[] = [];
  const model = new CloudStorageBrowserModel(provider, config, run, {
    onFolderChanged: (f) => folders.push(f?.id),
    createUuid: () => "u-1",
  });
  return { provider, model, folders };
}

describe("the listing as the browser shows it", () => {
  it("drops unknown entries, puts files before folders and sorts each by name ignoring case", () => {
    const unknown = CloudStorageEntity.build({ id: "x", name: "aaa", type: "unknown" });
    const shown = sortedListing(
      SearchResponse.build({
        results: [dir("d2", "beta"), file("f2", "Zeta.kdbx"), unknown, file("f1", "alpha.kdbx"), dir("d1", "Alpha")],
        hasMore: true,
      }),
    );
    // Comparing character codes would put "Zeta.kdbx" before "alpha.kdbx", as "Z" is 90 and "a" is
    // 97, so f1 before f2 shows that case is ignored. The unknown entry "aaa" would sort ahead of
    // both if it were kept.
    expect(shown.results.map((e) => e.id)).toEqual(["f1", "f2", "d1", "d2"]);
    expect(shown.hasMore).toBe(true);
  });
});

describe("the folder browser", () => {
  const tree = {
    "": [dir("a", "A"), file("root.kdbx")],
    a: [dir("b", "B"), file("in-a.kdbx")],
    b: [file("in-b.kdbx")],
  };

  it("enters folders, cuts the path at a breadcrumb and returns to the root", async () => {
    const { provider, model, folders } = browser(tree);
    await model.list();
    await model.tap(dir("a", "A"));
    await model.tap(dir("b", "B"));
    expect(model.state.path.map((f) => f.id)).toEqual(["a", "b"]);
    expect(model.state.response?.results.map((e) => e.id)).toEqual(["in-b.kdbx"]);

    // The index names the last breadcrumb to keep: 0 cuts [a, b] to [a], and -1 leaves the empty
    // root path.
    await model.goTo(0);
    expect(model.state.path.map((f) => f.id)).toEqual(["a"]);
    expect(model.state.response?.results.map((e) => e.id)).toEqual(["in-a.kdbx", "b"]);

    await model.goTo(-1);
    expect(model.state.path).toEqual([]);
    // Five moves give five listings. Folder "a" appears twice because going back to it asks the
    // provider again.
    expect(provider.listed).toEqual([undefined, "a", "b", "a", undefined]);
    expect(folders).toEqual([undefined, "a", "b", "a", undefined]);
  });

  it("keeps the previous listing when a listing fails", async () => {
    const { provider, model } = browser(tree);
    await model.list();
    const before = model.state.response;
    // Set after the first listing, so that only the jump to the root fails.
    provider.failNext = new Error("offline");
    await expect(model.goTo(-1)).rejects.toThrow("offline");
    expect(model.state.response).toBe(before);
  });

  it("opens a tapped file with a new source, and does nothing with it while saving", async () => {
    const open = browser(tree);
    const tapped = await open.model.tap(file("root.kdbx"));
    expect(tapped.kind).toBe("open");
    // Narrows the type for the lines below; any other kind has already failed the expectation
    // above.
    if (tapped.kind !== "open") return;
    expect(tapped.result.fileSource.uuid).toBe("u-1");
    expect(tapped.result.fileSource.fileInfo).toEqual({ id: "root.kdbx", name: "root.kdbx", path: "/root.kdbx" });

    const saving = browser(tree, new CloudStorageBrowserConfig("Vault.kdbx", true));
    expect((await saving.model.tap(file("root.kdbx"))).kind).toBe("none");
  });

  it("saves at the root without a parent and in a folder with it; refuses an empty name or one with a slash", async () => {
    const { model } = browser(tree, new CloudStorageBrowserConfig("Vault.kdbx", true));
    expect(model.saveResult("Vault.kdbx")).toEqual({ ok: true, result: { parent: undefined, fileName: "Vault.kdbx" } });
    await model.tap(dir("a", "A"));
    const inFolder = model.saveResult("Vault.kdbx");
    // A refused name makes this expression false, which also fails the comparison with "a".
    expect(inFolder.ok && inFolder.result.parent?.id).toBe("a");
    expect(model.saveResult("  ")).toEqual({ ok: false, problem: "empty" });
    expect(model.saveResult("x/Vault.kdbx")).toEqual({ ok: false, problem: "slash" });
  });

  it("lists the folder again after a delete, so the deleted file is gone from the rows", async () => {
    const files = [file("keep.kdbx"), file("gone.kdbx")];
    const { model } = browser({ "": files });
    await model.list();
    // The callback removes the file from the same array the table holds, so the row disappears
    // only if the new listing runs after the delete.
    await model.deleteAndRefresh(files[1]!, async (e) => files.splice(files.indexOf(e), 1));
    expect(model.state.response?.results.map((e) => e.id)).toEqual(["keep.kdbx"]);
  });
});

describe("the selector's mode", () => {
  // The third row shows that saving uses the folder browser even on a back end that can search.
  it.each([
    { searchable: true, config: new CloudStorageOpenConfig(), search: true },
    { searchable: false, config: new CloudStorageOpenConfig(), search: false },
    { searchable: true, config: new CloudStorageBrowserConfig("a.kdbx", true), search: false },
  ])("search $search for searchable=$searchable and $config.kind", ({ searchable, config, search }) => {
    const provider = new TreeProvider({});
    provider.searchable = searchable;
    expect(selectorIsSearch(provider, config)).toBe(search);
  });
});

describe("the search view", () => {
  it("searches the initial query 'kdbx', opens files and ignores folders", async () => {
    const model = new CloudStorageSearchModel(new TreeProvider({}), () => "u-2");
    expect(model.state.query).toBe("kdbx");
    await model.search();
    expect(model.state.searching).toBe(false);
    const [hit, folder] = model.state.response?.results ?? [];
    expect(hit?.id).toBe("hit-kdbx");
    expect(model.tap(hit!)?.fileSource.uuid).toBe("u-2");
    expect(model.tap(folder!)).toBeUndefined();
  });
});

describe("save-as names", () => {
  it.each([
    ["", "empty"],
    [" ", "empty"],
    ["a/b.kdbx", "slash"],
    ["/", "slash"],
    ["Kasse #2.kdbx", undefined],
  ])("%j gives %s", (name, problem) => {
    // A name of blanks alone counts as empty, while inner spaces and "#" are accepted.
    expect(saveNameProblem(name)).toBe(problem);
  });
});
