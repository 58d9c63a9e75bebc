// The queue of open databases whose entries share an identifier, for the repair question: each
// database is asked about once while it stays open, and one taken but never shown goes back in line.

import type { KdbxFile } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { type Observable, Subject } from "rxjs";
import type { FileSource } from "./kdbx/file_source";

const _logger = Logger.get("kdbx_bloc");

export class DuplicateUuidReports {
  private readonly pending = new Map<string, FileSource>();
  private readonly asked = new Map<string, FileSource>();
  private readonly _changed = new Subject<void>();

  /** Fires when a database joins the queue. */
  get changed(): Observable<void> {
    return this._changed.asObservable();
  }

  /** Queues `source` when its database came with shared identifiers and was not asked about yet. */
  report(source: FileSource, file: KdbxFile): void {
    const duplicates = [...file.duplicateUuidsOnOpen];
    if (duplicates.length === 0) return;
    _logger.severe(
      `${source} contains ${duplicates.length} uuid(s) shared by more than one live entry: ${duplicates.map((u) => u.uuid).join(", ")}`,
    );
    if (this.asked.has(source.uuid)) {
      _logger.fine(`Already asked about ${source}, not asking again.`);
      return;
    }
    this.pending.set(source.uuid, source);
    this._changed.next();
  }

  take(): FileSource | undefined {
    const first = this.pending.values().next();
    if (first.done) return undefined;
    this.pending.delete(first.value.uuid);
    this.asked.set(first.value.uuid, first.value);
    return first.value;
  }

  giveBack(source: FileSource): void {
    if (!this.asked.delete(source.uuid)) return;
    _logger.fine(`${source} was never actually asked about, queueing it again.`);
    this.pending.set(source.uuid, source);
    this._changed.next();
  }

  /** Forgets a closed database. */
  forget(source: FileSource): void {
    this.pending.delete(source.uuid);
    this.asked.delete(source.uuid);
  }

  clear(): void {
    this.pending.clear();
    this.asked.clear();
  }
}
