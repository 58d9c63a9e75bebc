// Dirty tracking and saving for a screen that edits one database object inside a form: the object's
// own unsaved changes (from its change stream), the form's typed text, and the save action that
// writes the form into the object and the whole database to its source.
import type { KdbxObject } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { useCallback, useEffect, useMemo, useState } from "react";
import { FileSourceCloudStorage } from "../../../bloc/kdbx/file_source_cloud_storage";
import { FileSourceLocal } from "../../../bloc/kdbx/file_source_local";
import { StorageException } from "../../../bloc/kdbx/storage_exceptions";
import type { KdbxBloc } from "../../../bloc/kdbx_bloc";
import type { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { DialogUtils } from "../../../utils/dialog_utils";
import type { AppNavigator } from "../../navigation/navigator";
import { AlreadyReportedError, type TaskRunner } from "../../tasks/task_runner";
import { FormController } from "./form_scope";
import { registerUnsavedForm } from "./unsaved_forms";

const _logger = Logger.get("entry_details");

/** Where a save of the object's database ends. */
export type SaveOutcome = "saved" | "notSupported" | "failed";

/**
 * Writes the form into the object, then the database to its source: local and cloud sources are
 * written through the bloc; any other source keeps the changes in memory and says so. A storage
 * failure is shown and ends the save; any other failure is shown and passed on.
 */
async function saveObjectWithForm(args: {
  object: KdbxObject;
  form: FormController;
  bloc: KdbxBloc;
  navigator: AppNavigator;
  catalog: AppLocalizations;
  onFormSaved: () => void;
  isMounted: () => boolean;
}): Promise<SaveOutcome> {
  const { object, form, bloc, navigator, catalog } = args;
  form.save();
  args.onFormSaved();
  const file = object.file;
  if (!file) throw new Error("The object is no longer part of an open database.");
  const source = bloc.fileForKdbxFile(file).fileSource;
  if (!(source instanceof FileSourceLocal) && !(source instanceof FileSourceCloudStorage)) {
    await DialogUtils.showSimpleAlertDialog(
      navigator,
      undefined,
      catalog.databaseDoesNotSupportSaving,
      "databaseNoSupportSaving",
    );
    return "notSupported";
  }
  try {
    await bloc.saveFile(file);
    return "saved";
  } catch (error) {
    if (error instanceof StorageException) {
      _logger.warning("Error while saving database.", error);
      await DialogUtils.showErrorDialog(navigator, {
        title: catalog.errorWhileSavingTitle,
        content: catalog.errorWhileSavingBody(String(error)),
      });
      return "failed";
    }
    _logger.severe("Error while saving database.", error);
    if (args.isMounted()) {
      await DialogUtils.showErrorDialog(navigator, {
        title: catalog.errorWhileSavingTitle,
        content: catalog.errorWhileSavingBody(error instanceof Error ? error.message : String(error)),
      });
      throw new AlreadyReportedError(error);
    }
    throw error;
  }
}

export interface KdbxObjectSavableState {
  readonly isObjectDirty: boolean;
  readonly isFormDirty: boolean;
  readonly form: FormController;
  /** The save as a task of the host; none while a task runs. */
  readonly saveCallback: (() => void) | undefined;
}

/** The dirty flags and the save action of a screen that edits `object` in a form. */
export function useKdbxObjectSavable(args: {
  object: KdbxObject;
  bloc: KdbxBloc;
  navigator: AppNavigator;
  catalog: AppLocalizations;
  runner: TaskRunner;
  taskRunning: boolean;
}): KdbxObjectSavableState {
  const { object, bloc, navigator, catalog, runner, taskRunning } = args;
  const [isObjectDirty, setObjectDirty] = useState(false);
  const [isFormDirty, setFormDirty] = useState(false);
  const form = useMemo(() => new FormController(() => setFormDirty(true)), []);

  useEffect(() => {
    const subscription = object.changes.subscribe((event) => {
      setObjectDirty((before) => {
        _logger.finer(() => `_isObjectDirty = ${event.isDirty} (before: ${before})`);
        return event.isDirty;
      });
    });
    return () => subscription.unsubscribe();
  }, [object]);

  // Typed text that is not saved holds back locking and closing.
  useEffect(() => {
    if (!isFormDirty || !object.file) return;
    return registerUnsavedForm(object.file);
  }, [isFormDirty, object]);

  const [mounted] = useState(() => ({ current: true }));
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, [mounted]);

  const save = useCallback(
    () =>
      void runner
        .run(undefined, () =>
          saveObjectWithForm({
            object,
            form,
            bloc,
            navigator,
            catalog,
            onFormSaved: () => setFormDirty(false),
            isMounted: () => mounted.current,
          }),
        )
        .catch(() => undefined),
    [runner, object, form, bloc, navigator, catalog, mounted],
  );

  return { isObjectDirty, isFormDirty, form, saveCallback: taskRunning ? undefined : save };
}
