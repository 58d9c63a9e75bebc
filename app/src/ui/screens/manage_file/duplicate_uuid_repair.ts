// The question whether to repair a database whose live entries share identifiers, its outcome, and
// the loop that asks about the queued databases one after the other.
import type { KdbxFile, KdbxUuid } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import type { FileSource } from "../../../bloc/kdbx/file_source";
import type { KdbxOpenedFile } from "../../../bloc/kdbx_bloc";
import { DuplicateUuidRepairNotSavedException } from "../../../bloc/kdbx_bloc_exceptions";
import type { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { DialogUtils } from "../../../utils/dialog_utils";
import type { AppNavigator } from "../../navigation/navigator";

const log = Logger.get("duplicate_uuid_repair");

/** The part of the database bloc the repair uses. */
export interface DuplicateRepairBloc {
  fileForFileSource(source: FileSource): KdbxOpenedFile | undefined;
  fileSourceForKdbxFile(kdbxFile: KdbxFile): FileSource | undefined;
  takePendingDuplicateUuidReport(): FileSource | undefined;
  returnPendingDuplicateUuidReport(source: FileSource): void;
  repairDuplicateUuidEntries(kdbxFile: KdbxFile): Promise<KdbxUuid[]>;
}

/** How the question and its outcome reach the user (the app's dialogs; tests answer themselves). */
export interface DuplicateRepairDialogs {
  /** True for repair, false for not now, none when dismissed or never shown. */
  confirm(title: string, content: string, yes: string, no: string): Promise<boolean | undefined>;
  alert(title: string, content: string, routeName: string): Promise<void>;
  error(title: string, content: string, routeAppend: string): Promise<void>;
}

/** The screen that asks. */
export interface AskingScreen {
  readonly bloc: DuplicateRepairBloc;
  readonly localizations: AppLocalizations;
  readonly dialogs: DuplicateRepairDialogs;
  /** Whether the screen is still shown and its route is still on the navigation stack. */
  isPresent(): boolean;
}

/** The app's dialogs over `navigator`. */
export function navigatorDialogs(navigator: AppNavigator): DuplicateRepairDialogs {
  return {
    confirm: (title, content, yes, no) =>
      DialogUtils.showConfirmDialogOrNull(navigator, { title, content, yes, no, defaultButton: "no" }),
    alert: (title, content, routeName) => DialogUtils.showSimpleAlertDialog(navigator, title, content, routeName),
    error: (title, content, routeAppend) => DialogUtils.showErrorDialog(navigator, { title, content, routeAppend }),
  };
}

function duplicateCount(opened: KdbxOpenedFile | undefined): number {
  return opened ? opened.kdbxFile.findDuplicateUuidObjects().size : 0;
}

/** Asks about one open database and repairs it on request; never throws. */
export async function offerDuplicateUuidRepair(screen: AskingScreen, fileSource: FileSource): Promise<void> {
  const { bloc, localizations: l10n, dialogs } = screen;
  const count = duplicateCount(bloc.fileForFileSource(fileSource));
  if (count === 0) {
    log.fine(`Nothing to repair in ${fileSource}.`);
    return;
  }
  const title = l10n.duplicateEntriesDialogTitle;
  try {
    const answer = await dialogs.confirm(
      title,
      l10n.duplicateEntriesDialogMessage(fileSource.displayName, count),
      l10n.duplicateEntriesRepairAction,
      l10n.duplicateEntriesRepairLaterAction,
    );
    if (answer === undefined) {
      if (!screen.isPresent()) {
        log.fine(`The question about ${fileSource} never reached the user.`);
        bloc.returnPendingDuplicateUuidReport(fileSource);
      } else {
        log.fine(`${fileSource}: the question was dismissed, so: not now.`);
      }
      return;
    }
    if (!answer) return;
    const opened = bloc.fileForFileSource(fileSource);
    if (!opened) {
      log.warning(`${fileSource} was closed while we were asking.`);
      return;
    }
    if (duplicateCount(opened) === 0) {
      log.info(`${fileSource} no longer contains any duplicate uuids.`);
      return;
    }
    const repaired = await bloc.repairDuplicateUuidEntries(opened.kdbxFile);
    if (!screen.isPresent()) return;
    if (repaired.length === 0) {
      log.warning(`Nothing was repaired in ${fileSource}.`);
      await dialogs.error(title, l10n.duplicateEntriesRepairFailedMessage, "duplicateUuidsNothingRepaired");
      return;
    }
    await dialogs.alert(title, l10n.duplicateEntriesRepairedMessage(repaired.length), "duplicateUuidsRepaired");
  } catch (error) {
    if (error instanceof DuplicateUuidRepairNotSavedException) {
      log.severe(`Repaired the duplicate entries in ${fileSource}, but saving failed.`, error);
      if (screen.isPresent()) {
        await dialogs
          .error(title, l10n.duplicateEntriesRepairNotSavedMessage, "duplicateUuidsRepairNotSaved")
          .catch(() => undefined);
      }
      return;
    }
    log.severe(`Unable to repair the duplicate entries in ${fileSource}.`, error);
    if (screen.isPresent()) {
      await dialogs
        .error(title, l10n.duplicateEntriesRepairFailedMessage, "duplicateUuidsRepair")
        .catch(() => undefined);
    }
  }
}

/** The entry screen's form: asks about the database `kdbxFile` belongs to. */
export async function offerDuplicateUuidRepairForFile(screen: AskingScreen, kdbxFile: KdbxFile): Promise<void> {
  if (!screen.isPresent()) {
    log.warning(`Not offering to repair ${kdbxFile}: the screen is gone.`);
    return;
  }
  const source = screen.bloc.fileSourceForKdbxFile(kdbxFile);
  if (!source) {
    log.warning(`Not offering to repair ${kdbxFile}: it is no longer open.`);
    return;
  }
  await offerDuplicateUuidRepair(screen, source);
}

/**
 * The watcher's queue: one loop at a time, asking about each pending database after the question
 * before it is done, until the queue is empty or the screen is gone.
 */
export class DuplicateUuidQueue {
  private asking = false;

  constructor(
    private readonly screen: AskingScreen,
    private readonly offer: (screen: AskingScreen, source: FileSource) => Promise<void> = offerDuplicateUuidRepair,
  ) {}

  get isAsking(): boolean {
    return this.asking;
  }

  async work(): Promise<void> {
    if (this.asking || !this.screen.isPresent()) return;
    this.asking = true;
    try {
      while (this.screen.isPresent()) {
        const next = this.screen.bloc.takePendingDuplicateUuidReport();
        if (!next) break;
        await this.offer(this.screen, next);
      }
    } catch (error) {
      log.severe("Error while asking about duplicate uuids.", error);
    } finally {
      this.asking = false;
    }
  }
}
