// Which banner rows stand above the entries of the password list, in their order: the backup warning
// (or, only without it, the autofill suggestion), the active entry filter, the autofill prompt, the
// changes that cannot be saved to their source, and, only when none of these shows, the in-app message.

import { AutofillServiceStatus } from "@quillock/autofill_service";
import type { KdbxFile } from "@quillock/kdbx";
import type { FileSource } from "../../../../bloc/kdbx/file_source";

/** What the column needs to know of one open database. */
export interface BannerFile {
  readonly fileSource: FileSource;
  readonly kdbxFile: KdbxFile;
}

export interface BannerColumnInput<F extends BannerFile = BannerFile> {
  /** The open databases in opening order. */
  readonly files: readonly F[];
  /** Whether a file source is a local file (the backup warning is only for those). */
  readonly isLocal: (source: FileSource) => boolean;
  readonly dismissedBackupLocalFiles: readonly string[] | undefined;
  readonly dismissedAutofillSuggestion: boolean | undefined;
  /** None until read. */
  readonly autofillStatus: AutofillServiceStatus | undefined;
  /** The name of the active entry filter, or none while the default filter is active. */
  readonly groupFilterName: string | undefined;
  readonly autofillMode: boolean;
  /** The autofill prompt's second line, when the request has a search term. */
  readonly autofillTerm: AutofillTermLine | undefined;
}

export interface AutofillTermLine {
  /** "match" while the list shows the autofill ranking, "filter" while the query is the term. */
  readonly kind: "match" | "filter";
  readonly term: string;
}

export type BannerRow<F extends BannerFile = BannerFile> =
  | { readonly kind: "backup"; readonly file: F }
  | { readonly kind: "autofillSuggestion" }
  | { readonly kind: "groupFilter"; readonly name: string }
  | { readonly kind: "autofillPrompt"; readonly term: AutofillTermLine | undefined }
  | { readonly kind: "unsupportedWrite"; readonly file: F }
  | { readonly kind: "murn" };

/** At least this many entries outside the recycle bin before a local database asks for a backup. */
export const BACKUP_WARNING_MIN_ENTRIES = 3;

/** Entries outside the recycle bin itself (its subgroups count), up to `limit`. */
export function countEntriesOutsideRecycleBin(file: KdbxFile, limit = Number.POSITIVE_INFINITY): number {
  const bin = file.recycleBin;
  const seen = new Set<unknown>();
  for (const group of file.body.rootGroup.getAllGroups()) {
    if (group === bin) continue;
    for (const entry of group.entries) {
      seen.add(entry);
      if (seen.size >= limit) return seen.size;
    }
  }
  return seen.size;
}

export function backupWarningFile<F extends BannerFile>(input: BannerColumnInput<F>): F | undefined {
  const dismissed = new Set(input.dismissedBackupLocalFiles ?? []);
  return input.files.find(
    (f) =>
      input.isLocal(f.fileSource) &&
      !dismissed.has(f.fileSource.uuid) &&
      countEntriesOutsideRecycleBin(f.kdbxFile, BACKUP_WARNING_MIN_ENTRIES) >= BACKUP_WARNING_MIN_ENTRIES,
  );
}

export function bannerColumn<F extends BannerFile>(input: BannerColumnInput<F>): BannerRow<F>[] {
  const rows: BannerRow<F>[] = [];
  const backup = backupWarningFile(input);
  if (backup) rows.push({ kind: "backup", file: backup });
  else if (input.autofillStatus === AutofillServiceStatus.disabled && input.dismissedAutofillSuggestion !== true)
    rows.push({ kind: "autofillSuggestion" });
  if (input.groupFilterName !== undefined) rows.push({ kind: "groupFilter", name: input.groupFilterName });
  if (input.autofillMode) rows.push({ kind: "autofillPrompt", term: input.autofillTerm });
  const unsaved = input.files.find((f) => f.kdbxFile.dirtyObjects.size > 0 && !f.fileSource.supportsWrite);
  if (unsaved) rows.push({ kind: "unsupportedWrite", file: unsaved });
  if (rows.length === 0) rows.push({ kind: "murn" });
  return rows;
}

/** A key that changes when a row starts to show for another reason (another file, another kind). */
export function bannerRowKey(row: BannerRow): string {
  switch (row.kind) {
    case "backup":
    case "unsupportedWrite":
      return `${row.kind}:${row.file.fileSource.uuid}`;
    default:
      return row.kind;
  }
}
