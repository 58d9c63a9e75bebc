// Entry forms with typed, unsaved text. Locking or closing databases asks before their text is
// dropped: the form registers while it has such text.
import type { KdbxFile } from "@quillock/kdbx";
import type { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { DialogUtils } from "../../../utils/dialog_utils";
import type { AppNavigator } from "../../navigation/navigator";

const forms = new Map<symbol, KdbxFile>();

/** Marks a form of an entry of `file` as holding unsaved text; the answer clears the mark. */
export function registerUnsavedForm(file: KdbxFile): () => void {
  const id = Symbol("form");
  forms.set(id, file);
  return () => {
    forms.delete(id);
  };
}

/** Whether a form of one of the databases (any when none given) holds unsaved text. */
export function hasUnsavedForms(files?: readonly KdbxFile[]): boolean {
  for (const file of forms.values()) if (!files || files.includes(file)) return true;
  return false;
}

/**
 * Before typed text is dropped (another entry chosen): true when no form holds unsaved text or the
 * user chose to discard it, false to stay.
 */
export async function confirmDiscardUnsavedForms(
  navigator: AppNavigator,
  localizations: AppLocalizations,
  files?: readonly KdbxFile[],
): Promise<boolean> {
  if (!hasUnsavedForms(files)) return true;
  return DialogUtils.showUnsavedChangesDialog(navigator, localizations);
}
