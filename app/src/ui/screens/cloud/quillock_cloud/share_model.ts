// The logic of the share screens: the share-token list in creation order, creating a token, opening a
// typed share code, and the launch screen's one load of a shared file. None of it ever logs a token.

import { Logger } from "@quillock/platform";
import type { FileTokenInfo } from "@quillock/quillock_cloud_shared";
import { BehaviorSubject, type Observable } from "rxjs";
import type { CloudStorageEntity } from "../../../../cloud_storage/cloud_storage_entity";
import { shareTokenFromInput } from "../../../../cloud_storage/quillockcloud/quillock_cloud_links";
import type {
  LoadedShareToken,
  QuillockCloudProvider,
} from "../../../../cloud_storage/quillockcloud/quillock_cloud_provider";

const _logger = Logger.get("cloud_storage_ui_quillock_cloud");

/** How long the create dialog waits before it asks the service (so the spinner is seen). */
export const CREATE_DELAY_MS = 2_000;

export type ShareProvider = Pick<QuillockCloudProvider, "listShareTokens" | "createShareToken" | "loadFromShareToken">;

/** The file's share tokens, oldest first. */
export async function loadShareTokens(provider: ShareProvider, file: CloudStorageEntity): Promise<FileTokenInfo[]> {
  const tokens = await provider.listShareTokens(file);
  return [...tokens].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

/** Creates a share token with the label as typed; the new token is not logged. */
export async function createShareToken(
  provider: ShareProvider,
  file: CloudStorageEntity,
  label: string,
  readOnly: boolean,
  delay: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<void> {
  await delay(CREATE_DELAY_MS);
  await provider.createShareToken(file, label, readOnly);
  _logger.fine("Created share token.");
}

/** Opens the share code or link typed, pasted or scanned. */
export function loadFromShareCode(provider: ShareProvider, input: string): Promise<LoadedShareToken> {
  return provider.loadFromShareToken(shareTokenFromInput(input));
}

export interface LaunchState {
  readonly loaded: LoadedShareToken | undefined;
  readonly running: boolean;
}

/** The launch screen's load: started once with the screen, again only by the retry button. */
export class LoadFileLaunchModel {
  readonly #state = new BehaviorSubject<LaunchState>({ loaded: undefined, running: false });
  #started = false;

  constructor(
    private readonly token: string,
    private readonly provider: () => ShareProvider | undefined,
    private readonly runTask: <T>(work: () => Promise<T>) => Promise<T>,
  ) {}

  get state(): LaunchState {
    return this.#state.value;
  }

  get state$(): Observable<LaunchState> {
    return this.#state.asObservable();
  }

  /** The first load; later calls do nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.load().catch(() => undefined);
  }

  /** Loads the shared file (the retry button); a failure is shown by the task runner and passed on. */
  async load(): Promise<void> {
    if (this.state.running || this.state.loaded) return;
    this.#state.next({ ...this.state, running: true });
    try {
      const loaded = await this.runTask(async () => {
        const provider = this.provider();
        if (!provider) throw new Error("Quillock Cloud is not available in this build.");
        return provider.loadFromShareToken(this.token);
      });
      this.#state.next({ loaded, running: false });
      _logger.fine("done.");
    } catch (error) {
      this.#state.next({ ...this.state, running: false });
      throw error;
    }
  }

  dispose(): void {
    this.#state.complete();
  }
}
