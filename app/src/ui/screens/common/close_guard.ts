// Before databases are locked or closed: what that would lose (typed text of an entry form, changes of
// a database not stored at its origin) and, when anything, the question whether to go on.
import type { KdbxFile } from "@quillock/kdbx";
import type { KdbxOpenedFile } from "../../../bloc/kdbx_bloc";
import type { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { DialogUtils } from "../../../utils/dialog_utils";
import type { AppNavigator } from "../../navigation/navigator";
import { hasUnsavedForms } from "../entry_details/unsaved_forms";

export interface UnsavedBeforeClosing {
  /** The databases whose changes are not stored at their origin. */
  readonly databases: readonly KdbxOpenedFile[];
  /** Whether an entry form of one of them holds typed text. */
  readonly forms: boolean;
  /** Whether closing must ask first. */
  readonly ask: boolean;
}

/** What closing `files` (every open database when none given) would lose. */
export function unsavedBeforeClosing(
  bloc: { filesWithUnsavedChanges(files?: readonly KdbxFile[]): KdbxOpenedFile[] },
  files?: readonly KdbxFile[],
): UnsavedBeforeClosing {
  const databases = bloc.filesWithUnsavedChanges(files);
  const forms = hasUnsavedForms(files);
  return { databases, forms, ask: forms || databases.length > 0 };
}

/**
 * True when closing `files` (all when none given) loses nothing, or the user chose to discard the
 * changes; false to keep them open. The question's default answer keeps them.
 */
export async function confirmCloseWithUnsavedChanges(
  navigator: AppNavigator,
  localizations: AppLocalizations,
  bloc: { filesWithUnsavedChanges(files?: readonly KdbxFile[]): KdbxOpenedFile[] },
  files?: readonly KdbxFile[],
): Promise<boolean> {
  if (!unsavedBeforeClosing(bloc, files).ask) return true;
  return DialogUtils.showUnsavedChangesDialog(navigator, localizations);
}
