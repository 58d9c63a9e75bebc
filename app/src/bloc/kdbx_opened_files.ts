// The open databases as the bloc publishes them: one immutable record per database, the snapshot of
// all of them, and the store that publishes the snapshots and finds a database's record again.

import type { KdbxEntry, KdbxFile } from "@quillock/kdbx";
import { BehaviorSubject, type Observable } from "rxjs";
import type { OpenedFile } from "./app_data";
import type { FileContent } from "./kdbx/file_content";
import type { FileSource } from "./kdbx/file_source";

/** Teal, orange, blue grey and deep purple (Material primary shades), as 32-bit ARGB. */
export const DEFAULT_FILE_COLORS: readonly number[] = [0xff009688, 0xffff9800, 0xff607d8b, 0xff673ab7];

/** One open database. */
export class KdbxOpenedFile {
  constructor(
    readonly fileSource: FileSource,
    readonly openedFile: OpenedFile,
    readonly kdbxFile: KdbxFile,
    /** The content the database was last read from or written to. */
    readonly content: FileContent,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `KdbxOpenedFile{fileSource: ${this.fileSource}, openedFile: ${this.openedFile}}`;
  }
}

/** The open databases by source, in opening order; never changes once made. */
export class OpenedKdbxFiles {
  private readonly map: ReadonlyMap<string, KdbxOpenedFile>;

  constructor(entries: Iterable<KdbxOpenedFile> = []) {
    const map = new Map<string, KdbxOpenedFile>();
    for (const e of entries) map.set(e.fileSource.uuid, e);
    this.map = map;
    Object.freeze(this);
  }

  get(source: FileSource): KdbxOpenedFile | undefined {
    return this.map.get(source.uuid);
  }

  containsKey(source: FileSource): boolean {
    return this.map.has(source.uuid);
  }

  get values(): KdbxOpenedFile[] {
    return [...this.map.values()];
  }

  get entries(): [FileSource, KdbxOpenedFile][] {
    return [...this.map.values()].map((e) => [e.fileSource, e]);
  }

  get length(): number {
    return this.map.size;
  }

  /** A copy with `entry` as its source's entry (in place when present, else last). */
  with(entry: KdbxOpenedFile): OpenedKdbxFiles {
    const map = new Map(this.map);
    map.set(entry.fileSource.uuid, entry);
    return new OpenedKdbxFiles(map.values());
  }

  /** A copy without the source's entry. */
  without(source: FileSource): OpenedKdbxFiles {
    const map = new Map(this.map);
    map.delete(source.uuid);
    return new OpenedKdbxFiles(map.values());
  }

  toString(): string {
    return `OpenedKdbxFiles{${this.values.map((e) => e.fileSource.toString()).join(", ")}}`;
  }
}

/** The result of opening one copy: the opened database, the content read and how long it took. */
export class OpenFileResult {
  constructor(
    readonly openedFile: KdbxOpenedFile,
    readonly content: FileContent,
    /** Milliseconds of reading plus registration. */
    readonly elapsedMilliseconds: number,
  ) {
    Object.freeze(this);
  }
}

/**
 * Publishes the snapshots of the open databases and keeps what is looked up by them (the record of a
 * database, an entry by its identifier) in step with the snapshot published last.
 */
export class OpenedFilesStore {
  private readonly subject = new BehaviorSubject<OpenedKdbxFiles>(new OpenedKdbxFiles());
  private index = new Map<KdbxFile, KdbxOpenedFile>();
  private entryLookup: Map<string, KdbxEntry> | undefined;

  /** The replayable stream of snapshots; a new listener first gets the current one. */
  get changes(): Observable<OpenedKdbxFiles> {
    return this.subject.asObservable();
  }

  /** The current snapshot. */
  get current(): OpenedKdbxFiles {
    return this.subject.value;
  }

  publish(next: OpenedKdbxFiles): void {
    const previous = this.subject.value;
    // A lookup that still points into a database that left or was replaced would hand out orphans.
    if (this.entryLookup && previous.values.some((e) => next.get(e.fileSource)?.kdbxFile !== e.kdbxFile)) {
      this.entryLookup = undefined;
    }
    const index = new Map<KdbxFile, KdbxOpenedFile>();
    for (const e of next.values) index.set(e.kdbxFile, e);
    this.index = index;
    this.subject.next(next);
  }

  /** The record of an open database, or none. */
  find(kdbxFile: KdbxFile): KdbxOpenedFile | undefined {
    return this.index.get(kdbxFile);
  }

  /** The record of an open database; fails for one that is not open. */
  require(kdbxFile: KdbxFile): KdbxOpenedFile {
    const entry = this.index.get(kdbxFile);
    if (!entry) throw new Error("Missing file source for kdbxFile.");
    return entry;
  }

  findEntryByUuid(uuid: string): KdbxEntry | undefined {
    if (!this.entryLookup) {
      const lookup = new Map<string, KdbxEntry>();
      for (const { kdbxFile } of this.current.values) {
        for (const entry of kdbxFile.body.rootGroup.getAllEntries()) {
          const id = entry.uuid.get();
          if (id) lookup.set(id.uuid, entry);
        }
      }
      this.entryLookup = lookup;
    }
    return this.entryLookup.get(uuid);
  }

  clearEntryByUuidLookup(): void {
    this.entryLookup = undefined;
  }
}
