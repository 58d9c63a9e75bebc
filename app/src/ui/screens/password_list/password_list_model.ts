// The state behind the password list: the sorted view models of every entry that passes the
// group filter, and the search over them. One view model per entry is kept and rebuilt only
// when its entry (or a group above it, or its file colour) changed; after changes to an open
// database the list is rebuilt at most once per frame. Given a way to yield, every build runs in
// slices that give the event loop back (the walk over the entries, the sort, the merge into the
// kept list) and publishes once it is done. The screen reads `snapshot` (a new object after
// every change, suitable for `useSyncExternalStore`) and renders only the rows in view from
// `shownEntries`.
import type { KdbxEntry, KdbxFile, KdbxObject } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import type { Subscription } from "rxjs";
import { compareEntryViewModels, EntryViewModel, type EntryViewModelBloc } from "./entry_view_model";
import type { FrameScheduler, IdleTime } from "./frame_scheduler";
import { GroupFilter } from "./group_filter";
import { groupNamesCache, mergeSteps, sameNames, sortSteps } from "./list_build";
import { IncrementalSearch, SearchFieldSet, warmSearch } from "./password_list_filter";
import { ListChangeTracker } from "./password_list_model_changes";
import type { PasswordListModelOptions, PasswordListSnapshot } from "./password_list_model_types";

export {
  type AddEntryChoice,
  addEntryChoice,
  emptyListTarget,
  type NewEntryTarget,
  showsAddButton,
  swipeCopies,
} from "./list_actions";
export type { PasswordListModelOptions, PasswordListSnapshot } from "./password_list_model_types";

const _logger = Logger.get("password_list");

interface Built {
  vm: EntryViewModel;
  /**
   * The build that last listed it, or (never listed) the build that made it, should that build not
   * end; 0 for one left out as equal to another.
   */
  generation: number;
  /**
   * Its place in the filter's answer at that rebuild (databases in opening order, each in tree
   * order). Of two entries that the list order holds equal, the earlier one is shown, whatever
   * was rebuilt when.
   */
  position: number;
}

const WARM_UP_CHUNK = 1000;
/**
 * The most time one idle callback spends making search texts, in ms: a key typed meanwhile waits for
 * the callback to end, however long the idle period it was given.
 */
const WARM_UP_SLICE_MS = 3;
/** Search texts made between two looks at the clock and the idle period. */
const WARM_UP_STRIDE = 16;
const DEFAULT_SLICE_MS = 10;
/**
 * The most a build's first slice runs, in ms: it runs in the caller's task (the list's mount, a
 * key press), which has work of its own to finish before the page draws.
 */
const FIRST_SLICE_MS = 4;
/** Entries walked between two looks at the clock. */
const CLOCK_STRIDE = 64;
/** Records looked at between two looks at the clock. */
const PRUNE_STRIDE = 1024;

/**
 * What a build yields where a sliced build gives the event loop back whatever its slice's time,
 * once it has given it back at all: the list it publishes is drawn in a task of its own, not after
 * the rest of a slice of building.
 */
const TASK_BREAK = Symbol("task break");
// biome-ignore lint/suspicious/noConfusingVoidType: the build's other steps (list_build's) yield void
type BuildSteps = Generator<void | typeof TASK_BREAK, void, undefined>;

/** A build; a newer request marks it cancelled. */
interface BuildRun {
  cancelled: boolean;
  /** The file colours it shows (of the databases the bloc knew when it began). */
  fileColors?: ReadonlyMap<KdbxFile, number | undefined>;
}

function sameColors(a: ReadonlyMap<KdbxFile, number | undefined>, b: ReadonlyMap<KdbxFile, number | undefined>) {
  if (a.size !== b.size) return false;
  for (const [file, color] of a) if (!b.has(file) || b.get(file) !== color) return false;
  return true;
}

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

  private _built = new Map<KdbxEntry, Built>();
  private _generation = 0;
  /** The build whose list is published. */
  private _listed = 0;
  private readonly _changes = new ListChangeTracker();
  private _cancelFrame: (() => void) | undefined;
  private readonly _idle: FrameScheduler | undefined;
  private _cancelWarmUp: (() => void) | undefined;
  private _cancelSearchWarm: (() => void) | undefined;
  private readonly _idleChunk: number;
  private readonly _yield: (() => Promise<void>) | undefined;
  private readonly _sliceMs: number;
  /** The sliced build under way; a newer request marks it cancelled. */
  private _building: BuildRun | undefined;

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
    this._files = Object.freeze([...files]);
    // Changes made before the list knew the databases are in the view models built now.
    this._changes.follow(this._files);
    for (const file of this._files) {
      this._subscriptions.push(file.dirtyObjectsChanged.subscribe((dirty) => this._onDirtyObjects(file, dirty)));
    }
    this._requestRebuild();
  }

  /** The file colours or other recent-file details changed: rebuild the view models that show them. */
  refreshFileDetails(): void {
    this._checkAlive();
    // A build under way that shows these very details need not start again (the screen tells
    // of new details when the list mounts, right after the databases).
    const colors = this._building?.fileColors;
    if (colors && sameColors(colors, this._openFileColors().fileColors)) return;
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
    this._warmSearchWhenIdle();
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
    this._warmSearchWhenIdle();
  }

  /** A change of the search text: runs the search and answers its result. */
  updateFilterQuery(query: string): readonly EntryViewModel[] {
    if (this._disposed) {
      // A keystroke that arrives after the list went: nothing to show it in.
      _logger.severe("No longer mounted after updating filter query.", undefined, new Error().stack);
      return this._filteredEntries ?? [];
    }
    // No log line here: the app logs every level, and a line per keystroke is formatted, printed and
    // written to the log file while the user types.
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
    if (this._cancelFrame || this._building) this._requestRebuild(true);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._cancelWarmUp?.();
    this._cancelWarmUp = undefined;
    this._cancelSearchWarm?.();
    this._cancelSearchWarm = undefined;
    this._cancelBuild();
    for (const s of this._subscriptions) s.unsubscribe();
    this._subscriptions = [];
    this._listeners.clear();
    this._search.reset();
    _logger.info("Disposing password list model.");
  }

  private _onDirtyObjects(file: KdbxFile, dirty: ReadonlySet<KdbxObject>): void {
    if (this._disposed) return;
    this._changes.dirtied(file, dirty, this.rebuildPending);
    this._cancelFrame ??= this._scheduler.requestFrame(() => {
      this._cancelFrame = undefined;
      // A build under way takes the change in when it ends.
      if (!this._disposed && !this._building) this._requestRebuild();
    });
  }

  // --- building the list ---

  /**
   * Builds the list anew, taking in every change so far: at once without a way to yield, else in
   * slices (a build that ends within its first slice ends before this returns). A build under
   * way is dropped; the view models it made are kept for the next.
   */
  private _requestRebuild(atOnce = false): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._cancelBuild();
    const run: BuildRun = { cancelled: false };
    const steps = this._build(run);
    if (atOnce || !this._yield) {
      while (!steps.next().done) {}
      return;
    }
    this._building = run;
    this._buildSliced(run, steps).catch((e: unknown) => {
      _logger.severe("Building the password list failed.", e);
      if (this._building === run) this._building = undefined;
    });
  }

  private _cancelBuild(): void {
    if (this._building) this._building.cancelled = true;
    this._building = undefined;
  }

  /** Runs a build's steps, giving the event loop back once a slice is used; the first pause publishes "building". */
  private async _buildSliced(run: BuildRun, steps: BuildSteps): Promise<void> {
    const yieldOnce = this._yield as () => Promise<void>;
    let sliceStart = this._now();
    let yields = 0;
    for (let step = steps.next(); !step.done; step = steps.next()) {
      if (step.value === TASK_BREAK) {
        // A build that ends within its first slice publishes at once.
        if (yields === 0) continue;
      } else if (this._now() - sliceStart < (yields === 0 ? Math.min(this._sliceMs, FIRST_SLICE_MS) : this._sliceMs)) {
        continue;
      }
      if (yields++ === 0) this._publish(true);
      await yieldOnce();
      if (run.cancelled || this._disposed) return;
      sliceStart = this._now();
    }
    _logger.finer(() => `Built the list in ${yields + 1} slices.`);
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

  /**
   * A build: the filter's answer walked once (view models kept or made), the new ones sorted and
   * merged into the kept ones, the list published. Each step yields after a bounded run of work.
   * Until the end the published list and the records of the last build stay as they were (this
   * build's records go into a map of their own), so a build dropped halfway leaves nothing half
   * done; the view models it made are kept, with the change stamp they show.
   */
  private *_build(run: BuildRun): BuildSteps {
    const started = this._now();
    const generation = ++this._generation;
    const listed = this._listed;
    const built = this._built;
    this._changes.collect(this._files, generation, (entry) => built.delete(entry));
    const { files, fileColors } = this._openFileColors();
    run.fileColors = fileColors;
    const groupNames = groupNamesCache();
    // The filter's answer group by group: no list of every entry is made before the first look
    // at the clock, and each group's entries are taken (copied) only when the walk reaches it.
    const groups = this._groupFilter.listedGroups(files);

    const next = new Map<KdbxEntry, Built>();
    const fresh: EntryViewModel[] = [];
    let reused = 0;
    let position = 0;
    let walked = 0;
    for (const group of groups)
      for (const entry of group.entries) {
        if (++walked % CLOCK_STRIDE === 0) yield;
        if (next.has(entry)) continue; // listed twice (nested chosen groups)
        position++;
        const file = entry.file;
        if (!file) continue;
        const color = fileColors.get(file);
        const old = built.get(entry);
        let keep = old !== undefined && old.vm.fileColor === color;
        let names: readonly string[] | undefined;
        if (keep && old && this._changes.groupsChangedSince(entry, old.generation)) {
          names = groupNames(entry.parent);
          keep = sameNames(old.vm.groupNames, names);
        }
        if (keep && old) {
          next.set(entry, { vm: old.vm, generation, position });
          // Not in the last list (filtered out or left out as equal to another): merge it in.
          if (old.generation !== listed) fresh.push(old.vm);
          reused++;
          continue;
        }
        const vm = new EntryViewModel(entry, this._bloc, {
          groupNames: names ?? groupNames(entry.parent),
          fileColor: color,
        });
        this._changes.seen(entry);
        // One record in both maps: kept for the next build should this one be dropped, which
        // finds it made by a build that listed nothing (a record a view model per entry: no copy).
        const record: Built = { vm, generation, position };
        built.set(entry, record);
        next.set(entry, record);
        fresh.push(vm);
      }

    // What the filter leaves out keeps its view model for when it lets it through again; what
    // left the open databases (closed, deleted for good, taken out of its tree) is forgotten.
    const gone = (o: KdbxObject) => {
      const file = o.file;
      return !file || !files.includes(file);
    };
    let looked = 0;
    for (const [entry, record] of built) {
      if (++looked % PRUNE_STRIDE === 0) yield;
      if (!next.has(entry) && !gone(entry) && entry.parent) next.set(entry, record);
    }
    yield* this._changes.prune(gone);

    // The last list is in order and holds no two equal view models: its order is kept.
    const kept: EntryViewModel[] = [];
    looked = 0;
    for (const vm of this._allEntries) {
      if (++looked % PRUNE_STRIDE === 0) yield;
      const record = next.get(vm.entry);
      if (record?.vm === vm && record.generation === generation) kept.push(vm);
    }
    const sorted = yield* sortSteps(fresh, compareEntryViewModels);
    const list = yield* mergeSteps(kept, sorted, compareEntryViewModels, (a, b) => {
      // Of two equal ones the one the filter answered first stays.
      const ra = next.get(a.entry) as Built;
      const rb = next.get(b.entry) as Built;
      const [stays, goes] = ra.position < rb.position ? [ra, rb] : [rb, ra];
      goes.generation = 0;
      return stays.vm;
    });
    yield TASK_BREAK;
    if (run.cancelled) return;

    this._built = next;
    this._listed = generation;
    this._building = undefined;
    this._allEntries = Object.freeze(list);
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
    // Changes that came in while a sliced build went on: the next build takes them in.
    if (this._yield && this._changes.pending && !this._disposed) this._requestRebuild();
  }

  /**
   * Makes the search texts of the current list in idle time, then the whole-list text, then runs the
   * search once on throwaway queries (`warmSearch`). A callback
   * makes at most `idleChunk` of them, and stops sooner once it ran `WARM_UP_SLICE_MS` or its idle
   * period ends.
   */
  private _scheduleWarmUp(): void {
    this._cancelWarmUp?.();
    this._cancelWarmUp = undefined;
    const idle = this._idle;
    const list = this._allEntries;
    if (!idle || list.length === 0) return;
    const searchFields = this._searchFields;
    const fields = SearchFieldSet.fromPreference(searchFields);
    let pos = 0;
    let prepared = false;
    const step = (period?: IdleTime) => {
      this._cancelWarmUp = undefined;
      if (this._disposed || list !== this._allEntries || searchFields !== this._searchFields) return;
      if (pos < list.length) {
        const end = Math.min(list.length, pos + this._idleChunk);
        const stopAt = this._now() + WARM_UP_SLICE_MS;
        while (pos < end) {
          (list[pos] as EntryViewModel).searchIndex(fields);
          pos++;
          if (pos % WARM_UP_STRIDE === 0 && (this._now() >= stopAt || (period && period.timeRemaining() <= 0))) break;
        }
      } else if (!prepared) {
        this._search.prepare(searchFields, list);
        prepared = true;
      } else {
        // Last, in a callback of its own: the code a keystroke runs, run once on throwaway queries.
        warmSearch(searchFields, list);
        return;
      }
      this._cancelWarmUp = idle.requestFrame(step);
    };
    this._cancelWarmUp = idle.requestFrame(step);
  }

  /**
   * The search just opened: its code is run once more on throwaway queries in the next idle moment,
   * before the first key comes (code the page has not run for long may have been dropped since the
   * list's own warm-up).
   */
  private _warmSearchWhenIdle(): void {
    const idle = this._idle;
    if (!idle || this._cancelSearchWarm) return;
    this._cancelSearchWarm = idle.requestFrame(() => {
      this._cancelSearchWarm = undefined;
      if (!this._disposed) warmSearch(this._searchFields, this._allEntries);
    });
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
