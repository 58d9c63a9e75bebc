// The autofill selection mode of the password list: when the platform started the app to fill a
// login form of another app, the list fetches the pending request, shows the entries that match it
// (or searches for its term when none does) and answers the request with the entry the user opens.
import type { AutofillMetadata, AutofillService } from "@quillock/autofill_service";
import type { KdbxEntry } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { autofillSearchTerm, rankForAutofill } from "./banners/autofill_selection";
import type { AutofillTermLine } from "./banners/banner_column";
import type { EntryViewModel } from "./entry_view_model";
import type { PasswordListModel, PasswordListSnapshot } from "./password_list_model";

const _logger = Logger.get("password_list");

/** The launch route that starts the list in autofill selection mode. */
export const AUTOFILL_ROUTE = "/autofill";

export function isAutofillMode(launchRoute: string): boolean {
  return launchRoute === AUTOFILL_ROUTE;
}

export interface AutofillModeAnalytics {
  trackAutofillFilter(filter: string, value: number): void;
  trackAutofillSelect(): void;
}

/** The text of an entry's field, none when missing (the user name and password fields). */
export type FieldText = (entry: KdbxEntry) => string | undefined;

export interface AutofillModeOptions {
  readonly service: Pick<AutofillService, "getAutofillMetadata" | "resultWithDataset">;
  readonly model: PasswordListModel;
  readonly analytics: AutofillModeAnalytics;
  readonly userName: FieldText;
  readonly password: FieldText;
}

/** What applying the request did to the list. */
export type AutofillApplied =
  | { readonly kind: "ranked"; readonly first: EntryViewModel }
  | { readonly kind: "search"; readonly term: string; readonly result: readonly EntryViewModel[] }
  | { readonly kind: "unchanged" };

export class AutofillMode {
  private _metadata: AutofillMetadata | undefined;
  private _started = false;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly options: AutofillModeOptions) {}

  /** The pending request; none until fetched, or when the platform has none. */
  get metadata(): AutofillMetadata | undefined {
    return this._metadata;
  }

  /** Whether a request waits for its answer (the list then offers no add button). */
  get pending(): boolean {
    return this._metadata !== undefined;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getMetadata = (): AutofillMetadata | undefined => this._metadata;

  /**
   * Fetches the pending request once and, when it is new and the list is still shown, applies it.
   * Answers what was applied; none when nothing was (no request, the same one, or the list went).
   */
  async start(): Promise<AutofillApplied | undefined> {
    if (this._started) return undefined;
    this._started = true;
    let answer: AutofillMetadata | undefined;
    try {
      answer = await this.options.service.getAutofillMetadata();
    } catch (error) {
      _logger.warning("Unable to read the pending autofill request.", error);
      return undefined;
    }
    if (this._disposed || sameMetadata(answer, this._metadata)) return undefined;
    this._metadata = answer;
    for (const l of [...this._listeners]) l();
    if (!answer) return undefined;
    const applied = this.applyFilter(answer);
    const term = autofillSearchTerm(answer);
    const shown = applied.kind === "unchanged" ? 0 : this.options.model.snapshot.shownEntries.length;
    this.options.analytics.trackAutofillFilter(term === undefined ? "null" : term === "" ? "false" : "true", shown);
    return applied;
  }

  /**
   * Ranks every listed entry against the request; a ranking is shown as the search result, else the
   * request's search term (when it has one) is searched for.
   */
  applyFilter(metadata: AutofillMetadata): AutofillApplied {
    const { model } = this.options;
    const rank = (all: readonly EntryViewModel[]) => rankForAutofill(metadata, all, (vm) => vm.entry);
    const ranked = rank(model.snapshot.allEntries);
    const first = ranked[0];
    if (first) {
      model.showRanking(rank);
      return { kind: "ranked", first };
    }
    const term = autofillSearchTerm(metadata);
    if (term === undefined || term === "") return { kind: "unchanged" };
    return { kind: "search", term, result: model.updateFilterQuery(term) };
  }

  /** The autofill prompt's second line: the term the ranking answers, or the term being searched for. */
  termLine(snapshot: PasswordListSnapshot): AutofillTermLine | undefined {
    const term = this._metadata ? autofillSearchTerm(this._metadata) : undefined;
    if (term === undefined || term === "") return undefined;
    if (snapshot.autofillRanked) return { kind: "match", term };
    if (snapshot.filterQuery === term) return { kind: "filter", term };
    return undefined;
  }

  /** Answers the request with the entry's label, user name and password; whether the platform took it. */
  async answer(entry: KdbxEntry): Promise<boolean> {
    const { service, analytics } = this.options;
    analytics.trackAutofillSelect();
    return await service.resultWithDataset(
      entry.label ?? "",
      this.options.userName(entry),
      this.options.password(entry),
    );
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

function sameMetadata(a: AutofillMetadata | undefined, b: AutofillMetadata | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}
