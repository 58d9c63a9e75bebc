// What the database bloc needs of the recent-files store, analytics, the quick-unlock store and the
// library's merge and repair operations, as small interfaces: the app's own services meet them, and
// tests hand in stand-ins.

import type { Credentials, KdbxUuid } from "@quillock/kdbx";
import { KdbxDao, KdbxFile } from "@quillock/kdbx";
import type { FileSource } from "./kdbx/file_source";

/** The analytics the bloc reports to; never fails its caller. */
export interface KdbxBlocAnalytics {
  trackEvent(name: string, parameters?: Readonly<Record<string, string | number | boolean | undefined>>): void;
  trackTiming(name: string, milliseconds: number, category?: string, label?: string): void;
}

/** The quick-unlock entry of the biometric store. */
export interface KdbxBlocQuickUnlockStore {
  supportsBiometricKeyStore(): Promise<boolean>;
  /** Replaces the entry's content; deletes the entry for an empty map. */
  updateQuickUnlockFile(credentials: ReadonlyMap<FileSource, Credentials>): Promise<void>;
  /** The remembered databases (asks the user to authenticate). */
  loadQuickUnlockFile(): Promise<Map<FileSource, Credentials>>;
}

/** What a merge reports (the library's `MergeContext`). */
export interface MergeContextLike {
  readonly totalChanges: number;
  debugSummary(): string;
  toString(): string;
}

type Mergeable = KdbxFile & { merge?: (other: KdbxFile) => MergeContextLike };

/** Folds `incoming` into `file` with the library's merge. */
export function mergeKdbxFile(file: KdbxFile, incoming: KdbxFile): MergeContextLike {
  const merge = (file as Mergeable).merge;
  if (typeof merge !== "function") throw new Error("Merging databases is not available in this build.");
  return merge.call(file, incoming);
}

/** Whether the library offers the merge. */
export function mergeAvailable(): boolean {
  return typeof (KdbxFile.prototype as Mergeable).merge === "function";
}

type Repairing = { mergeDuplicateUuidEntries?: (file: KdbxFile) => KdbxUuid[] };

/** Repairs the entries that share an identifier with the library's repair; gives the repaired identifiers. */
export function mergeDuplicateUuidEntries(file: KdbxFile): KdbxUuid[] {
  const repair = (KdbxDao as unknown as Repairing).mergeDuplicateUuidEntries;
  if (typeof repair !== "function") throw new Error("Repairing shared identifiers is not available in this build.");
  return repair.call(KdbxDao, file);
}
