// What the password list model publishes and what it is made with.
import type { EntryViewModel, EntryViewModelBloc } from "./entry_view_model";
import type { FrameScheduler } from "./frame_scheduler";
import type { GroupFilter } from "./group_filter";

export interface PasswordListSnapshot {
  /** The sorted view models of every entry that passes the group filter. */
  readonly allEntries: readonly EntryViewModel[];
  /** The list shown while the search is open; none while it is closed. */
  readonly filteredEntries: readonly EntryViewModel[] | undefined;
  /** The current query; none without a query, "" for an open search without text. */
  readonly filterQuery: string | undefined;
  /**
   * The text of the search field: what was typed last. It stays when the search ends, so the
   * field shows it again (selected) when the search opens, and is emptied when a filter of
   * chosen groups ends the search.
   */
  readonly searchText: string;
  readonly groupFilter: GroupFilter;
  /** Whether the search result is an autofill ranking (shown with the empty query) rather than a search. */
  readonly autofillRanked: boolean;
  /** What the list shows: `filteredEntries` while the search is open, else `allEntries`. */
  readonly shownEntries: readonly EntryViewModel[];
  /** Whether a sliced build is under way; until it ends the lists are those of the last build. */
  readonly building: boolean;
}

export interface PasswordListModelOptions {
  readonly kdbxBloc: EntryViewModelBloc;
  readonly scheduler: FrameScheduler;
  /** The stored search-fields preference ("*", a comma-separated key list, or unset). */
  readonly searchFields?: string | undefined;
  /**
   * When given, the search texts of new view models are made in idle time after each rebuild
   * (in chunks), so that opening the search finds them ready. In the browser an adapter of
   * `requestIdleCallback`; left out, they are made when the search opens.
   */
  readonly idleScheduler?: FrameScheduler;
  /** View models given their search text per idle callback. */
  readonly idleChunk?: number;
  /** A clock in milliseconds for the rebuild timing in the log and the length of build slices. */
  readonly now?: () => number;
  /**
   * Gives the event loop back once. When given, view models are made in slices of about
   * `sliceMs` between yields; left out, every build runs at once.
   */
  readonly yieldToEventLoop?: () => Promise<void>;
  /** The work of one build slice in ms (default 10). */
  readonly sliceMs?: number;
}
