// The logic of the storage selector, kept apart from its views: the configurations and results, the
// folder browser's path and listing, the search view, and the checks of the save bar.
import { Logger } from "@quillock/platform";
import { BehaviorSubject } from "rxjs";
import type { FileSourceCloudStorage } from "../../../bloc/kdbx/file_source_cloud_storage";
import {
  CloudStorageEntity,
  type CloudStorageEntityType,
  type CloudStorageSelectorSaveResult,
  SearchResponse,
} from "../../../cloud_storage/cloud_storage_entity";
import type { CloudStorageProvider } from "../../../cloud_storage/cloud_storage_provider";

const log = Logger.get("quillock.cloud_storage_ui");

/** Open a file: the selector completes with a `CloudStorageSelectorLoadResult`. */
export class CloudStorageOpenConfig {
  readonly kind = "open";
}

/** Browse folders; with `isSaveAs` the save bar chooses a target and the result is a save result. */
export class CloudStorageBrowserConfig {
  readonly kind = "browser";
  constructor(
    readonly defaultFileName: string | undefined,
    readonly isSaveAs: boolean,
  ) {}
}

export type CloudStorageSelectorConfig = CloudStorageOpenConfig | CloudStorageBrowserConfig;

/** The file the user chose to open. */
export class CloudStorageSelectorLoadResult {
  readonly kind = "load";
  constructor(readonly fileSource: FileSourceCloudStorage) {}
}

export type CloudStorageSelectorResult = CloudStorageSelectorLoadResult | CloudStorageSelectorSaveResult;

/** Whether the selector shows the search view: only to open a file on a back end that searches. */
export function selectorIsSearch(provider: CloudStorageProvider, config: CloudStorageSelectorConfig): boolean {
  return config.kind !== "browser" && provider.supportSearch;
}

/** The browser configuration the selector hands its browser. */
export function browserConfigOf(config: CloudStorageSelectorConfig): CloudStorageBrowserConfig {
  return config.kind === "browser" ? config : new CloudStorageBrowserConfig(undefined, false);
}

/** The order of the entry types in a listing: files, then folders. */
const TYPE_ORDER: readonly CloudStorageEntityType[] = ["file", "directory", "unknown"];

function typeRank(entity: CloudStorageEntity): number {
  const index = TYPE_ORDER.indexOf(entity.type ?? "unknown");
  return index < 0 ? TYPE_ORDER.length : index;
}

/**
 * A listing as the browser shows it: entries of type `unknown` dropped, the rest by type, then by name
 * in lower case.
 */
export function sortedListing(response: SearchResponse): SearchResponse {
  const shown = response.results.filter((e) => e.type !== "unknown");
  const sorted = [...shown].sort(
    (a, b) =>
      typeRank(a) - typeRank(b) ||
      (a.name ?? "").toLowerCase().localeCompare((b.name ?? "").toLowerCase(), undefined, { sensitivity: "variant" }),
  );
  return SearchResponse.build({ results: sorted, hasMore: response.hasMore });
}

/** The source of a tapped file, without content: the unlock screen loads it. */
function loadResultOf(
  provider: CloudStorageProvider,
  entity: CloudStorageEntity,
  uuid: string,
): CloudStorageSelectorLoadResult {
  return new CloudStorageSelectorLoadResult(provider.toFileSource(entity, undefined, uuid));
}

export type SaveNameProblem = "empty" | "slash";

/**
 * Why a save-as name is refused, or none. An empty name would address the folder itself and a "/"
 * would write into another folder than the one the user looks at.
 */
export function saveNameProblem(fileName: string): SaveNameProblem | undefined {
  if (fileName.trim() === "") return "empty";
  if (fileName.includes("/")) return "slash";
  return undefined;
}

/** Runs one listing at a time with a label, reporting failures (the screens' task runner). */
export type ListingRunner = <T>(label: string, work: () => Promise<T>) => Promise<T>;

export interface CloudStorageBrowserState {
  /** The folders from the root to the current one; empty at the root. */
  readonly path: readonly CloudStorageEntity[];
  /** The last listing as shown; none before the first one. */
  readonly response: SearchResponse | undefined;
}

/** What a tap on a listed entry does. */
export type BrowserTap =
  | { readonly kind: "folder" }
  | { readonly kind: "open"; readonly result: CloudStorageSelectorLoadResult }
  | { readonly kind: "none" };

/** The folder browser: its path, its listing, and what taps and the save bar give. */
export class CloudStorageBrowserModel {
  private readonly state$ = new BehaviorSubject<CloudStorageBrowserState>({ path: [], response: undefined });

  constructor(
    readonly provider: CloudStorageProvider,
    readonly config: CloudStorageBrowserConfig,
    private readonly run: ListingRunner,
    private readonly options: {
      /** Told the current folder before each listing (none: the root). */
      readonly onFolderChanged?: (folder: CloudStorageEntity | undefined) => void;
      readonly loadingLabel?: string;
      readonly createUuid?: () => string;
    } = {},
  ) {}

  get state(): CloudStorageBrowserState {
    return this.state$.value;
  }

  get state$$() {
    return this.state$.asObservable();
  }

  get currentFolder(): CloudStorageEntity | undefined {
    return this.state.path[this.state.path.length - 1];
  }

  /** Lists the current folder; a failure keeps the previous listing and goes to the caller. */
  async list(): Promise<void> {
    const path = this.state.path;
    const folder = path[path.length - 1];
    this.options.onFolderChanged?.(folder);
    const response = await this.run(this.options.loadingLabel ?? "Loading", () => this.provider.list(folder));
    // A later navigation wins over a listing that was already on its way.
    if (this.state.path !== path) return;
    this.state$.next({ path, response: sortedListing(response) });
  }

  /** Goes to the root (`index` -1) or cuts the path after the folder at `index`, and lists it. */
  goTo(index: number): Promise<void> {
    const path = this.state.path.slice(0, Math.max(0, index + 1));
    this.state$.next({ path, response: this.state.response });
    return this.list();
  }

  /** Handles a tap on a listed entry: a folder is entered, a file opened (not while saving). */
  async tap(entity: CloudStorageEntity): Promise<BrowserTap> {
    log.fine(`Tapped on ${entity}`);
    if (entity.type === "directory") {
      this.state$.next({ path: [...this.state.path, entity], response: this.state.response });
      await this.list();
      return { kind: "folder" };
    }
    if (this.config.isSaveAs) return { kind: "none" };
    return { kind: "open", result: loadResultOf(this.provider, entity, this.createUuid()) };
  }

  /** The save target for the name in the save bar, or why the name is refused. */
  saveResult(
    fileName: string,
  ): { readonly ok: true; readonly result: CloudStorageSelectorSaveResult } | { ok: false; problem: SaveNameProblem } {
    const problem = saveNameProblem(fileName);
    if (problem) return { ok: false, problem };
    return { ok: true, result: { parent: this.currentFolder, fileName } };
  }

  /** Deletes a file (where the back end can) and lists the folder again, so no stale row stays. */
  async deleteAndRefresh(entity: CloudStorageEntity, remove: (entity: CloudStorageEntity) => Promise<unknown>) {
    await remove(entity);
    await this.list();
  }

  private createUuid(): string {
    return this.options.createUuid?.() ?? crypto.randomUUID();
  }

  dispose(): void {
    this.state$.complete();
  }
}

export interface CloudStorageSearchState {
  readonly query: string;
  readonly searching: boolean;
  readonly response: SearchResponse | undefined;
}

/** The search view: the query (initially "kdbx"), the running search and its results. */
export class CloudStorageSearchModel {
  private readonly state$ = new BehaviorSubject<CloudStorageSearchState>({
    query: "kdbx",
    searching: false,
    response: undefined,
  });
  private generation = 0;

  constructor(
    readonly provider: CloudStorageProvider,
    private readonly createUuid: () => string = () => crypto.randomUUID(),
  ) {}

  get state(): CloudStorageSearchState {
    return this.state$.value;
  }

  get state$$() {
    return this.state$.asObservable();
  }

  setQuery(query: string): void {
    this.state$.next({ ...this.state, query });
  }

  /** Searches for the current query; only the newest search's answer is shown. */
  async search(): Promise<void> {
    const generation = ++this.generation;
    this.state$.next({ ...this.state, searching: true });
    try {
      const response = await this.provider.search(this.state.query);
      log.fine(`Got results:${response.results.map((r) => `${r.name} (${r.id}`).join("\n")}`);
      if (generation === this.generation) this.state$.next({ ...this.state, searching: false, response });
    } catch (error) {
      if (generation === this.generation) this.state$.next({ ...this.state, searching: false });
      throw error;
    }
  }

  /** The file to open for a tapped result; a folder found by the search is not a database and opens nothing. */
  tap(entity: CloudStorageEntity): CloudStorageSelectorLoadResult | undefined {
    log.fine(`Tapped on ${entity}`);
    if (entity.type === "directory") return undefined;
    return loadResultOf(this.provider, entity, this.createUuid());
  }

  dispose(): void {
    this.state$.complete();
  }
}

export { CloudStorageEntity };
