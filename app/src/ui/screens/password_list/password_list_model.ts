// The state behind the password list: the sorted view models of every entry that passes the
// group filter, and the search over them. One view model per entry is kept and rebuilt only
// when its entry (or a group above it, or its file colour) changed; after changes to an open
// database the list is rebuilt at most once per frame. Given a way to yield, a build with many
// view models to make makes them in slices that give the event loop back, and publishes once
// they are all made. The screen reads `snapshot` (a new
// object after every change, suitable for `useSyncExternalStore`) and renders only the rows
// in view from `shownEntries`.
import type { KdbxEntry, KdbxFile, KdbxGroup, KdbxObject } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import type { Subscription } from "rxjs";
import { loadedKdbxValues } from "../../../bloc/kdbx_loader";
import { compareEntryViewModels, EntryViewModel, type EntryViewModelBloc } from "./entry_view_model";
import type { FrameScheduler } from "./frame_scheduler";
import { GroupFilter } from "./group_filter";
import { groupNamesCache, inOrderOf, sameNames, sortInSlices } from "./list_build";
import { IncrementalSearch, SearchFieldSet } from "./password_list_filter";
import type { PasswordListModelOptions, PasswordListSnapshot } from "./password_list_model_types";

export {
  type AddEntryChoice,
  addEntryChoice,
  emptyListTarget,
  type NewEntryTarget,
  showsAddButton,
  swipeCopies,
} from "./list_actions";
export { sortInSlices } from "./list_build";
export type { PasswordListModelOptions, PasswordListSnapshot } from "./password_list_model_types";

const _logger = Logger.get("password_list");

interface Built {
  vm: EntryViewModel;
  /** The rebuild that last listed it. */
  generation: number;
  /**
   * Its place in the filter's answer at that rebuild (databases in opening order, each in tree
   * order). Of two entries that the list order holds equal, the earlier one is shown, whatever
   * was rebuilt when.
   */
  position: number;
}

const WARM_UP_CHUNK = 1000;
const DEFAULT_SLICE_MS = 10;
/** View models made between two looks at the clock. */
const CLOCK_STRIDE = 64;

const defaultNow = () => (typeof performance === "undefined" ? Date.now() : performance.now());

export class PasswordListModel {
  private readonly _bloc: EntryViewModelBloc;
  private readonly _scheduler: FrameScheduler;
  private readonly _now: () => number;
  private _searchFields: string | undefined;
  private _files: readonly KdbxFile[] = [];
  private _subscriptions: Subscription[] = [];
  private _groupFilter: GroupFilter = GroupFilter.defaultGroupFilter;
  private _allEntries: readonly EntryViewModel[] = [];
  private _filteredEntries: readonly EntryViewModel[] | undefined;
  private _filterQuery: string | undefined;
  private _searchText = "";
  /** Ranks the list for a pending autofill request while its ranking is the search result. */
  private _autofillRank: ((all: readonly EntryViewModel[]) => readonly EntryViewModel[]) | undefined;
  private _snapshot: PasswordListSnapshot;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;
  private readonly _search = new IncrementalSearch();

  // Change tracking. Plain maps, pruned at each rebuild, rather than weak ones: a weak map of every
  // entry of a large database makes each full garbage collection a pause the scrolling list shows.
  private readonly _built = new Map<KdbxEntry, Built>();
  private _generation = 0;
  /** The change stamp of each changed object as last looked at. */
  private readonly _seenStamps = new Map<KdbxObject, number>();
  /** The dirty set each database published last. */
  private readonly _lastDirty = new Map<KdbxFile, ReadonlySet<KdbxObject>>();
  /** Databases with changes since the last rebuild. */
  private readonly _changedFiles = new Set<KdbxFile>();
  /** Objects to treat as changed at the next rebuild. */
  private readonly _stale = new Set<KdbxObject>();
  /** The rebuild that first saw a group's latest change. */
  private readonly _groupChangedAt = new Map<KdbxGroup, number>();
  private _lastGroupChange = 0;
  private _cancelFrame: (() => void) | undefined;
  private readonly _idle: FrameScheduler | undefined;
  private _cancelWarmUp: (() => void) | undefined;
  private readonly _idleChunk: number;
  private readonly _yield: (() => Promise<void>) | undefined;
  private readonly _sliceMs: number;
  /** The sliced build under way; a newer request marks it cancelled. */
  private _building: { cancelled: boolean } | undefined;
  /** The view models a sliced build made, sorted: the rebuild after it sorts them in this order's time. */
  private _presorted: readonly EntryViewModel[] | undefined;

  constructor(options: PasswordListModelOptions) {
    this._bloc = options.kdbxBloc;
    this._scheduler = options.scheduler;
    this._now = options.now ?? defaultNow;
    this._searchFields = options.searchFields;
    this._idle = options.idleScheduler;
    this._idleChunk = options.idleChunk ?? WARM_UP_CHUNK;
    this._yield = options.yieldToEventLoop;
    this._sliceMs = options.sliceMs ?? DEFAULT_SLICE_MS;
    this._snapshot = this._makeSnapshot();
  }

  get snapshot(): PasswordListSnapshot {
    return this._snapshot;
  }

  /** For `useSyncExternalStore`. */
  readonly getSnapshot = (): PasswordListSnapshot => this._snapshot;

  /** Tells the listener of every change of the snapshot; the answer unsubscribes. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get openedFiles(): readonly KdbxFile[] {
    return this._files;
  }

  /** The open databases, in opening order; rebuilds the list at once when they differ. */
  setOpenedFiles(files: readonly KdbxFile[]): void {
    this._checkAlive();
    const same = files.length === this._files.length && files.every((f, i) => f === this._files[i]);
    if (same) return;
    for (const s of this._subscriptions) s.unsubscribe();
    this._subscriptions = [];
    this._lastDirty.clear();
    this._changedFiles.clear();
    this._files = Object.freeze([...files]);
    for (const file of this._files) {
      this._lastDirty.set(file, new Set(file.dirtyObjects));
      this._subscriptions.push(file.dirtyObjectsChanged.subscribe((dirty) => this._onDirtyObjects(file, dirty)));
      // Changes made before the list knew the database are in the view models built now.
      this._changedFiles.add(file);
    }
    this._requestRebuild();
  }

  /** The file colours or other recent-file details changed: rebuild the view models that show them. */
  refreshFileDetails(): void {
    this._checkAlive();
    this._requestRebuild();
  }

  get groupFilter(): GroupFilter {
    return this._groupFilter;
  }

  /**
   * Makes the filter current and rebuilds the list. A custom filter (groups chosen) also ends
   * the search; the answer tells whether it did, so the screen empties its search text.
   */
  setGroupFilter(filter: GroupFilter): boolean {
    this._checkAlive();
    if (filter === this._groupFilter) return false;
    _logger.fine(() => `onchanged - ${filter}`);
    this._groupFilter = filter;
    const endSearch = filter.isCustom && (this._filteredEntries !== undefined || this._filterQuery !== undefined);
    if (filter.isCustom) {
      this._autofillRank = undefined;
      this._filteredEntries = undefined;
      this._filterQuery = undefined;
      this._searchText = "";
    }
    this._requestRebuild();
    return endSearch;
  }

  /** The stored search-fields preference changed; a running search is run again. */
  setSearchFields(searchFields: string | undefined): void {
    this._checkAlive();
    if (searchFields === this._searchFields) return;
    this._searchFields = searchFields;
    this._scheduleWarmUp();
    if (this._filterQuery !== undefined && !this._autofillRank) {
      this._filteredEntries = this._search.run(this._searchFields, this._allEntries, this._filterQuery);
      this._publish();
    }
  }

  /** The app bar's search button: the search bar shows all entries, no query yet. */
  openSearch(): void {
    this._checkAlive();
    this._search.prepare(this._searchFields, this._allEntries);
    this._autofillRank = undefined;
    this._filteredEntries = this._allEntries;
    this._publish();
  }

  /**
   * Shows `rank`'s answer for the current list as the search result with the empty query, in its
   * order and without the cap of a typed search; it ranks again after each rebuild until the query
   * changes or the search ends. Answers the ranking.
   */
  showRanking(rank: (all: readonly EntryViewModel[]) => readonly EntryViewModel[]): readonly EntryViewModel[] {
    this._checkAlive();
    this._search.prepare(this._searchFields, this._allEntries);
    this._autofillRank = rank;
    this._filterQuery = "";
    this._searchText = "";
    this._filteredEntries = Object.freeze([...rank(this._allEntries)]);
    this._publish();
    return this._filteredEntries;
  }

  /** The search shortcut: opens the search with an empty query unless it is already running. */
  searchIntent(): void {
    this._checkAlive();
    if (this._filterQuery !== undefined && this._filteredEntries !== undefined) return;
    this._filterQuery ??= "";
    this._search.prepare(this._searchFields, this._allEntries);
    this._filteredEntries = this._allEntries;
    this._publish();
  }

  /** A change of the search text: runs the search and answers its result. */
  updateFilterQuery(query: string): readonly EntryViewModel[] {
    if (this._disposed) {
      // A keystroke that arrives after the list went: nothing to show it in.
      _logger.severe("No longer mounted after updating filter query.", undefined, new Error().stack);
      return this._filteredEntries ?? [];
    }
    _logger.finer(() => `query changed (${query.length} characters)`);
    const result = this._search.run(this._searchFields, this._allEntries, query);
    this._autofillRank = undefined;
    this._filterQuery = query;
    this._searchText = query;
    this._filteredEntries = result;
    this._publish();
    return result;
  }

  /** Ends the search (back button or Escape); the search text stays with the screen. */
  cancelFilter(): void {
    this._checkAlive();
    if (this._filteredEntries === undefined && this._filterQuery === undefined) return;
    this._autofillRank = undefined;
    this._filterQuery = undefined;
    this._filteredEntries = undefined;
    this._publish();
  }

  /** Whether a rebuild waits for the next frame or a sliced build is under way. */
  get rebuildPending(): boolean {
    return this._cancelFrame !== undefined || this._building !== undefined;
  }

  /** Rebuilds now when a rebuild is pending (for example before the list is read outside a frame). */
  flush(): void {
    if (this._cancelFrame || this._building) {
      this._cancelFrame?.();
      this._cancelFrame = undefined;
      this._rebuild();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._cancelWarmUp?.();
    this._cancelWarmUp = undefined;
    this._cancelBuild();
    for (const s of this._subscriptions) s.unsubscribe();
    this._subscriptions = [];
    this._listeners.clear();
    this._search.reset();
    _logger.info("Disposing password list model.");
  }

  // --- change tracking ---

  private _onDirtyObjects(file: KdbxFile, dirty: ReadonlySet<KdbxObject>): void {
    if (this._disposed) return;
    const previous = this._lastDirty.get(file);
    // A save cleaned objects. When it came before the frame that would have looked at their
    // latest changes, those changes are only known from the earlier set: rebuild them all.
    if (previous && (this._cancelFrame || this._building) && dirty.size < previous.size) {
      for (const o of previous) if (!dirty.has(o)) this._stale.add(o);
    }
    this._lastDirty.set(file, dirty);
    this._changedFiles.add(file);
    this._cancelFrame ??= this._scheduler.requestFrame(() => {
      this._cancelFrame = undefined;
      // A sliced build under way takes the change in when it ends.
      if (!this._disposed && !this._building) this._rebuild();
    });
  }

  /**
   * Looks at the objects changed since the last rebuild: a changed entry loses its view model,
   * a changed group is remembered, so the entries below it check their group names.
   */
  private _collectChanges(generation: number): void {
    for (const file of this._changedFiles) {
      if (!this._files.includes(file)) continue;
      for (const o of file.dirtyObjects) {
        const stamp = o.dirtyStamp?.sequence;
        if (stamp === undefined) continue;
        if (this._seenStamps.get(o) !== stamp) {
          this._seenStamps.set(o, stamp);
          this._stale.add(o);
        }
      }
    }
    this._changedFiles.clear();
    const { KdbxGroup } = loadedKdbxValues();
    for (const o of this._stale) {
      if (o instanceof KdbxGroup) {
        this._groupChangedAt.set(o, generation);
        this._lastGroupChange = generation;
      } else {
        this._built.delete(o as KdbxEntry);
      }
    }
    this._stale.clear();
  }

  // --- building the list ---

  /**
   * Rebuilds the list, at once without a way to yield. With one, the view models missing (or
   * showing another file colour) are made first, in slices; the rebuild after them reuses them.
   * A build that ends within its first slice ends before this returns.
   */
  private _requestRebuild(): void {
    if (!this._yield) {
      this._rebuild();
      return;
    }
    this._cancelBuild();
    const run = { cancelled: false };
    this._building = run;
    this._buildSliced(run).catch((e: unknown) => {
      _logger.severe("Building the password list failed.", e);
      if (this._building === run) this._building = undefined;
    });
  }

  private _cancelBuild(): void {
    if (this._building) this._building.cancelled = true;
    this._building = undefined;
  }

  private async _buildSliced(run: { cancelled: boolean }): Promise<void> {
    const yieldOnce = this._yield as () => Promise<void>;
    let sliceStart = this._now();
    let yields = 0;
    const { files, fileColors } = this._openFileColors();
    const entries = this._groupFilter.getEntries(files);
    const groupNames = groupNamesCache();
    const pause = async () => {
      if (yields === 0) this._publish(true);
      yields++;
      await yieldOnce();
      sliceStart = this._now();
      return !run.cancelled && !this._disposed;
    };
    const due = () => this._now() - sliceStart >= this._sliceMs;
    const madeNow: EntryViewModel[] = [];
    let made = 0;
    for (let i = 0; i < entries.length; i++) {
      if (made >= CLOCK_STRIDE) {
        made = 0;
        if (due() && !(await pause())) return;
      }
      const entry = entries[i] as KdbxEntry;
      const file = entry.file;
      if (!file) continue;
      const color = fileColors.get(file);
      const built = this._built.get(entry);
      if (built && built.vm.fileColor === color) continue;
      // Changed entries and groups are looked at by the rebuild that follows: the change stamp
      // seen now is the one this view model shows.
      const vm = new EntryViewModel(entry, this._bloc, { groupNames: groupNames(entry.parent), fileColor: color });
      const stamp = entry.dirtyStamp?.sequence;
      if (stamp !== undefined) this._seenStamps.set(entry, stamp);
      // In no list yet: the rebuild merges it in (and checks its group names against any change).
      this._built.set(entry, { vm, generation: -1, position: 0 });
      madeNow.push(vm);
      made++;
    }
    let presorted: readonly EntryViewModel[] | undefined;
    if (yields > 0) {
      presorted = await sortInSlices(madeNow, compareEntryViewModels, due, pause);
      if (!presorted) return;
      // The rebuild gets a slice of its own.
      if (!(await pause())) return;
    }
    this._building = undefined;
    this._presorted = presorted;
    _logger.finer(() => `Made the view models in ${yields + 1} slices.`);
    this._rebuild();
  }

  /** The open databases the bloc still knows, with their file colours. */
  private _openFileColors(): { files: KdbxFile[]; fileColors: Map<KdbxFile, number | undefined> } {
    const fileColors = new Map<KdbxFile, number | undefined>();
    const files: KdbxFile[] = [];
    for (const file of this._files) {
      try {
        fileColors.set(file, this._bloc.fileForKdbxFile(file).openedFile.colorCode);
        files.push(file);
      } catch (e) {
        // Closed in the bloc before the list heard of it: its entries are no longer shown.
        _logger.fine("Leaving out a database that is no longer open.", e);
      }
    }
    return { files, fileColors };
  }

  private _rebuild(): void {
    const started = this._now();
    // This rebuild takes in every change so far; a pending frame or sliced build has nothing left to do.
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._cancelBuild();
    const generation = ++this._generation;
    this._collectChanges(generation);
    const { files, fileColors } = this._openFileColors();
    const groupNames = groupNamesCache();

    let fresh: EntryViewModel[] = [];
    let reused = 0;
    let position = 0;
    for (const entry of this._groupFilter.getEntries(files)) {
      const built = this._built.get(entry);
      if (built?.generation === generation) continue; // listed twice (nested chosen groups)
      position++;
      const file = entry.file;
      if (!file) continue;
      const color = fileColors.get(file);
      let keep = built !== undefined && built.vm.fileColor === color;
      let names: readonly string[] | undefined;
      if (
        keep &&
        built &&
        built.generation < this._lastGroupChange &&
        this._groupChangedSince(entry, built.generation)
      ) {
        names = groupNames(entry.parent);
        keep = sameNames(built.vm.groupNames, names);
      }
      if (keep && built) {
        // Not in the previous list (filtered out or left out as equal to another): merge it in.
        if (built.generation !== generation - 1) fresh.push(built.vm);
        built.generation = generation;
        built.position = position;
        reused++;
        continue;
      }
      const vm = new EntryViewModel(entry, this._bloc, {
        groupNames: names ?? groupNames(entry.parent),
        fileColor: color,
      });
      const stamp = entry.dirtyStamp?.sequence;
      if (stamp !== undefined) this._seenStamps.set(entry, stamp);
      this._built.set(entry, { vm, generation, position });
      fresh.push(vm);
    }

    this._prune(files, generation);
    const presorted = this._presorted;
    this._presorted = undefined;
    // In the order a sliced build sorted them: sorted already when that build made them all.
    let freshSorted = false;
    if (presorted && fresh.length > 1) {
      const [ordered, inOrder] = inOrderOf(presorted, fresh);
      fresh = ordered;
      freshSorted = inOrder === fresh.length;
    }

    // The kept view models are in order already and hold no two equal ones.
    const kept: EntryViewModel[] = [];
    if (this._allEntries.length > 0) {
      const merged = new Set(fresh);
      for (const vm of this._allEntries) {
        const built = this._built.get(vm.entry);
        if (built?.vm === vm && built.generation === generation && !merged.has(vm)) kept.push(vm);
      }
    }
    this._allEntries = Object.freeze(this._mergeSorted(kept, fresh, freshSorted));
    const list = this._allEntries;

    // The search shows what the databases hold now: a running query runs again, an open
    // search without query shows the new list.
    if (this._autofillRank) {
      this._filteredEntries = Object.freeze([...this._autofillRank(this._allEntries)]);
    } else if (this._filterQuery !== undefined) {
      this._filteredEntries = this._search.run(this._searchFields, this._allEntries, this._filterQuery);
    } else if (this._filteredEntries !== undefined) {
      this._search.prepare(this._searchFields, this._allEntries);
      this._filteredEntries = this._allEntries;
    }
    _logger.finer(() => `Rebuilding PasswordList. (${list.length} entries) ${Math.round(this._now() - started)}ms`);
    _logger.finest(() => `View models: ${fresh.length} new or merged in, ${reused} kept.`);
    this._publish();
    this._scheduleWarmUp();
  }

  /**
   * The sorted set of the kept view models (in order, no two equal) and the new ones: two that
   * compare equal are listed once, the one the filter answered first. A few new ones are put in
   * place by binary search; many are sorted in with the rest.
   */
  private _mergeSorted(kept: EntryViewModel[], fresh: EntryViewModel[], freshSorted = false): EntryViewModel[] {
    if (fresh.length === 0) return kept;
    const out: EntryViewModel[] = [];
    /** Appends in order, keeping one of two equal view models. */
    const push = (vm: EntryViewModel) => {
      const last = out.length > 0 ? (out[out.length - 1] as EntryViewModel) : undefined;
      if (last && compareEntryViewModels(last, vm) === 0) {
        const mine = this._built.get(vm.entry) as Built;
        const theirs = this._built.get(last.entry) as Built;
        const [stays, goes] = mine.position < theirs.position ? [mine, theirs] : [theirs, mine];
        goes.generation = 0;
        out[out.length - 1] = stays.vm;
      } else {
        out.push(vm);
      }
    };
    if (fresh.length * 8 > kept.length) {
      const all = kept.length === 0 && freshSorted ? fresh : kept.concat(fresh).sort(compareEntryViewModels);
      for (const vm of all) push(vm);
      return out;
    }
    fresh.sort(compareEntryViewModels);
    let from = 0;
    for (const vm of fresh) {
      // The first kept view model not before this one.
      let lo = from;
      let hi = kept.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compareEntryViewModels(kept[mid] as EntryViewModel, vm) < 0) lo = mid + 1;
        else hi = mid;
      }
      if (from < lo) {
        // The first may equal a new one pushed before; the rest follow it strictly.
        push(kept[from] as EntryViewModel);
        for (let i = from + 1; i < lo; i++) out.push(kept[i] as EntryViewModel);
      }
      from = lo;
      push(vm);
    }
    if (from < kept.length) {
      push(kept[from] as EntryViewModel);
      for (let i = from + 1; i < kept.length; i++) out.push(kept[i] as EntryViewModel);
    }
    return out;
  }

  /** Makes the search texts of the current list in idle time, a chunk per callback, then the whole-list text. */
  private _scheduleWarmUp(): void {
    this._cancelWarmUp?.();
    this._cancelWarmUp = undefined;
    const idle = this._idle;
    const list = this._allEntries;
    if (!idle || list.length === 0) return;
    const searchFields = this._searchFields;
    const fields = SearchFieldSet.fromPreference(searchFields);
    let pos = 0;
    const step = () => {
      this._cancelWarmUp = undefined;
      if (this._disposed || list !== this._allEntries || searchFields !== this._searchFields) return;
      if (pos < list.length) {
        const end = Math.min(list.length, pos + this._idleChunk);
        for (; pos < end; pos++) (list[pos] as EntryViewModel).searchIndex(fields);
      } else {
        this._search.prepare(searchFields, list);
        return;
      }
      this._cancelWarmUp = idle.requestFrame(step);
    };
    this._cancelWarmUp = idle.requestFrame(step);
  }

  /**
   * Forgets what was tracked of objects that left the open databases: entries and groups of a
   * database no longer open, and entries deleted for good or taken out of their tree. Entries
   * that the filter leaves out keep their view models for when it lets them through again.
   */
  private _prune(openFiles: readonly KdbxFile[], generation: number): void {
    const gone = (o: KdbxObject) => {
      const file = o.file;
      return !file || !openFiles.includes(file);
    };
    for (const [entry, built] of this._built) {
      if (built.generation !== generation && (gone(entry) || !entry.parent)) this._built.delete(entry);
    }
    const { KdbxGroup } = loadedKdbxValues();
    for (const o of this._seenStamps.keys()) {
      if (gone(o) || (!(o instanceof KdbxGroup) && !o.parent)) this._seenStamps.delete(o);
    }
    for (const group of this._groupChangedAt.keys()) if (gone(group)) this._groupChangedAt.delete(group);
  }

  /** Whether a group above the entry changed after that rebuild. */
  private _groupChangedSince(entry: KdbxEntry, generation: number): boolean {
    for (let g = entry.parent; g; g = g.parent) {
      const changed = this._groupChangedAt.get(g);
      if (changed !== undefined && changed > generation) return true;
    }
    return false;
  }

  private _makeSnapshot(building = false): PasswordListSnapshot {
    return Object.freeze({
      allEntries: this._allEntries,
      filteredEntries: this._filteredEntries,
      filterQuery: this._filterQuery,
      searchText: this._searchText,
      groupFilter: this._groupFilter,
      autofillRanked: this._autofillRank !== undefined,
      shownEntries: this._filteredEntries ?? this._allEntries,
      building,
    });
  }

  private _publish(building = this._building !== undefined): void {
    this._snapshot = this._makeSnapshot(building);
    for (const l of [...this._listeners]) l();
  }

  private _checkAlive(): void {
    if (this._disposed) throw new Error("The password list model was disposed.");
  }
}
