// What the database bloc tells the user: a save that met a newer remote copy merged it and saved again.
import type { MergeContext } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import type { FileSource } from "../bloc/kdbx/file_source";
import type { KdbxBlocDelegate } from "../bloc/kdbx_bloc";
import { AppLocalizations } from "../l10n-generated/app_localizations";
import { DialogUtils } from "../utils/dialog_utils";
import type { AppNavigator } from "./navigation/navigator";

const log = Logger.get("kdbx_bloc_delegate");

export class KdbxBlocDelegateHandler implements KdbxBlocDelegate {
  /**
   * Holds the key and not the navigator itself, so each notice reads whichever navigator is
   * present at that moment, including none.
   */
  constructor(private readonly navigatorKey: { readonly navigator: AppNavigator | undefined }) {}

  conflictMerged(fileSource: FileSource, mergeContext: MergeContext): void {
    const navigator = this.navigatorKey.navigator;
    if (!navigator) {
      log.warning("Merged a conflicting copy while no navigator exists; the user was not told.");
      return;
    }
    let catalog: AppLocalizations;
    // Looking up the catalog can throw. By then the merge has happened, so the failure is logged
    // and only the notice is dropped; nothing is thrown back to the caller.
    try {
      catalog = AppLocalizations.of();
    } catch (error) {
      log.warning("No catalog to tell about the merge.", error);
      return;
    }
    // The dialog is not awaited: the caller goes on while the message is still open.
    void DialogUtils.showSimpleAlertDialog(
      navigator,
      catalog.mergeSuccessDialogTitle,
      catalog.mergeSuccessDialogMessage(fileSource.displayName, mergeContext.debugSummary()),
      "mergeSuccess",
    );
  }
}
