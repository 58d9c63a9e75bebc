// The databases whose credentials the quick-unlock store keeps, the writes of that store (they run
// one at a time, each writing the set and the credentials as they are at its turn), and the quick
// unlock that opens every database the store remembers.

import type { Credentials } from "@quillock/kdbx";
import { AuthException, Logger } from "@quillock/platform";
import { Mutex } from "async-mutex";
import type { FileSource } from "./kdbx/file_source";
import type { KdbxBlocQuickUnlockStore } from "./kdbx_bloc_adapters";
import { isUserCanceled } from "./kdbx_bloc_saving";
import type { OpenedKdbxFiles } from "./kdbx_opened_files";

const _logger = Logger.get("kdbx_bloc");

/** The progress handle of the screen task that runs a quick unlock. */
export interface TaskProgress {
  progressLabel: string | undefined;
}

/** The catalog text the quick unlock shows. */
export interface QuickUnlockTexts {
  openFileProgress(name: string, position: number, total: number): string;
}

/** How the quick unlock opens the remembered databases. */
export interface QuickUnlockOpener {
  isOpen(source: FileSource): boolean;
  /** Opens the first copy of the database; the later copies load in the background under `label`. */
  openFirstCopy(source: FileSource, credentials: Credentials, label: string): Promise<void>;
  /** The quick unlock ended with `count` databases opened. */
  opened(count: number): void;
}

export class QuickUnlockSet {
  private readonly sources = new Map<string, FileSource>();
  private readonly writes = new Mutex();
  private running: Promise<number> | undefined;

  constructor(
    private readonly storage: KdbxBlocQuickUnlockStore,
    /** The open databases at the time of a write. */
    private readonly openedFiles: () => OpenedKdbxFiles,
  ) {}

  get size(): number {
    return this.sources.size;
  }

  has(source: FileSource): boolean {
    return this.sources.has(source.uuid);
  }

  add(source: FileSource): void {
    this.sources.set(source.uuid, source);
  }

  /** Takes `source` out; gives whether it was in. */
  delete(source: FileSource): boolean {
    return this.sources.delete(source.uuid);
  }

  replace(sources: Iterable<FileSource>): void {
    this.sources.clear();
    for (const source of sources) this.add(source);
  }

  /**
   * Opens every database the store remembers that is not open yet; gives the number opened. A call
   * while one runs gets that one's answer; a database that fails to open is logged and stays remembered.
   */
  reopen(texts: QuickUnlockTexts, progress: TaskProgress, opener: QuickUnlockOpener): Promise<number> {
    if (this.running) return this.running;
    const run = this.run(texts, progress, opener).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async run(texts: QuickUnlockTexts, progress: TaskProgress, opener: QuickUnlockOpener): Promise<number> {
    _logger.finer("Checking quick unlock.");
    let remembered: Map<FileSource, Credentials>;
    try {
      remembered = await this.storage.loadQuickUnlockFile();
    } catch (error) {
      if (error instanceof AuthException) {
        if (isUserCanceled(error)) _logger.info("User canceled quick unlock.");
        else _logger.severe("Error during quick unlock.", error);
        return 0;
      }
      throw error;
    }
    const total = remembered.size;
    let count = 0;
    for (const [source, credentials] of remembered) {
      if (opener.isOpen(source)) continue;
      try {
        progress.progressLabel = texts.openFileProgress(source.displayName, count + 1, total);
        await opener.openFirstCopy(source, credentials, `${source.displayName} … (${count + 2} / ${total})`);
        count++;
      } catch (error) {
        _logger.severe(
          `Panic, error while trying to open file from quick unlock. ignoring file for now. ${source}`,
          error,
        );
      }
    }
    opener.opened(count);
    this.replace(remembered.keys());
    return count;
  }

  /** Rewrites the store from the set (only when `ifRequiredFor` is in it, if given). */
  async write({ ifRequiredFor }: { ifRequiredFor?: FileSource } = {}): Promise<void> {
    if (ifRequiredFor && !this.has(ifRequiredFor)) return;
    await this.writes.runExclusive(async () => {
      const pairs = new Map<FileSource, Credentials>();
      const opened = this.openedFiles();
      for (const source of this.sources.values()) {
        const entry = opened.get(source);
        if (!entry) {
          _logger.warning("File was closed, but was still listed in quick unlock files.");
          continue;
        }
        pairs.set(source, entry.kdbxFile.credentials);
      }
      await this.storage.updateQuickUnlockFile(pairs);
    });
  }

  /** Empties the set and the store. */
  async forgetAll(): Promise<void> {
    this.sources.clear();
    await this.writes.runExclusive(() => this.storage.updateQuickUnlockFile(new Map()));
  }
}
