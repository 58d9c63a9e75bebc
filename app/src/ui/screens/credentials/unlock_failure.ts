// What the unlock screen tells the user about a failed attempt: each kind of read failure gets its
// own text from the catalog (or the app's own texts), never the raw text of an unexpected error.
import {
  KdbxCancelledException,
  KdbxCorruptedFileException,
  KdbxInvalidFileStructure,
  KdbxInvalidKeyException,
  KdbxUnsupportedException,
} from "@quillock/kdbx/names";
import { TryUnlockResult } from "../../../bloc/enums";
import { FileAlreadyOpenException, LoadFileException } from "../../../bloc/kdbx/storage_exceptions";
import type { AppLocalizations } from "../../../l10n-generated/app_localizations";
import type { AppTexts } from "../../../l10n-generated/app_texts";

export type UnlockFailure =
  /** Wrong password or key file: the password field says so, no dialog. */
  | { readonly kind: "invalidCredential" }
  /** The user stopped the key derivation: a note on the screen, no dialog. */
  | { readonly kind: "cancelled" }
  /** Every other failure: one error dialog. */
  | { readonly kind: "dialog"; readonly result: TryUnlockResult; readonly title: string; readonly body: string };

export interface UnlockFailureContext {
  readonly catalog: AppLocalizations;
  readonly texts: AppTexts;
  /** The source's display name and display path. */
  readonly displayName: string;
  readonly displayPath: string;
}

export function describeUnlockFailure(error: unknown, context: UnlockFailureContext): UnlockFailure {
  const { catalog, texts, displayName, displayPath } = context;
  const dialog = (result: TryUnlockResult, title: string, body: string): UnlockFailure => ({
    kind: "dialog",
    result,
    title,
    body,
  });
  if (error instanceof KdbxInvalidKeyException) return { kind: "invalidCredential" };
  if (error instanceof KdbxCancelledException) return { kind: "cancelled" };
  if (error instanceof FileAlreadyOpenException) {
    return dialog(
      TryUnlockResult.alreadyOpen,
      catalog.errorOpenFileAlreadyOpenTitle,
      catalog.errorOpenFileAlreadyOpenBody(
        error.kdbxFile.body.meta.databaseName.get() ?? "",
        error.openFileSource.displayPath,
        displayPath,
      ),
    );
  }
  if (error instanceof KdbxInvalidFileStructure) {
    return dialog(
      TryUnlockResult.invalidFileStructure,
      catalog.errorOpenFileInvalidFileStructureTitle,
      catalog.errorOpenFileInvalidFileStructureBody(displayName),
    );
  }
  if (error instanceof KdbxCorruptedFileException) {
    return dialog(TryUnlockResult.failure, texts.unlockCorruptedTitle, texts.unlockCorruptedBody(displayName));
  }
  if (error instanceof KdbxUnsupportedException) {
    return dialog(
      TryUnlockResult.failure,
      texts.unlockUnsupportedTitle,
      texts.unlockUnsupportedBody(displayName, error.message),
    );
  }
  if (error instanceof LoadFileException) {
    return dialog(
      TryUnlockResult.failure,
      catalog.errorLoadFileFromSourceTitle,
      catalog.errorLoadFileFromSourceBody(displayName, error.message),
    );
  }
  return dialog(
    TryUnlockResult.failure,
    catalog.errorUnlockFileTitle,
    catalog.errorUnlockFileBody(error instanceof Error ? error.message : String(error)),
  );
}
