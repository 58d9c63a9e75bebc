// Tells the user, over the root navigation, that a save met a newer remote copy and merged it.

import type { MergeContext } from "@quillock/kdbx";
import { AppLocalizations } from "../l10n-generated/app_localizations";
import type { AppNavigator } from "../ui/navigation/navigator";
import { DialogUtils } from "../utils/dialog_utils";
import type { FileSource } from "./kdbx/file_source";
import type { KdbxBlocDelegate } from "./kdbx_bloc";

/**
 * The navigator is looked up at each merge, not at construction, so the handler can exist before
 * there is one; without a navigator the merge goes unannounced. The dialog's promise is not
 * awaited, so the caller gets control back while the message is still on screen.
 */
export class KdbxBlocDelegateHandler implements KdbxBlocDelegate {
  constructor(private readonly navigatorKey: { readonly navigator: AppNavigator | undefined }) {}

  conflictMerged(fileSource: FileSource, mergeContext: MergeContext): void {
    const navigator = this.navigatorKey.navigator;
    if (!navigator) return;
    const texts = AppLocalizations.of();
    void DialogUtils.showSimpleAlertDialog(
      navigator,
      texts.mergeSuccessDialogTitle,
      texts.mergeSuccessDialogMessage(fileSource.displayName, mergeContext.debugSummary()),
      "merged",
    );
  }
}
