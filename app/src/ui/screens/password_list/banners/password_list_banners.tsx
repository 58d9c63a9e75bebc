// The column of banner rows above the password list's entries (see banner_column.ts for which rows
// show and in which order).
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type AutofillService, type AutofillServiceStatus, autofillService } from "@quillock/autofill_service";
import type { MurnBloc } from "@quillock/murn_client";
import { currentPlatform, Logger } from "@quillock/platform";
import { Fragment, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from "react";
import { BannerAction } from "../../../../bloc/enums";
import { FileSourceLocal } from "../../../../bloc/kdbx/file_source_local";
import type { KdbxOpenedFile } from "../../../../bloc/kdbx_bloc";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { useAnalytics, useAppData, useAppDataBloc, useKdbxBloc, useMurnBloc } from "../../../../quillock_app_context";
import { glyph } from "../../../icons/font_awesome";
import { sanitizeRouteName } from "../../../navigation/navigator";
import type { TaskRunner } from "../../../tasks/task_runner";
import { isolate } from "../../../widgets/bidi";
import { BackupBanner, CenteredIcon } from "../../../widgets/buttons";
import { MurnMaterialBanner } from "../../../widgets/murn_material_banner";
import { type PendingSave, SaveFileAsDialogButton } from "../../manage_file/save_file_as";
import { GroupFilter } from "../group_filter";
import { LaunchRouteContext } from "../launch_route_context";
import { type AutofillTermLine, type BannerRow as BannerRowOf, bannerColumn, bannerRowKey } from "./banner_column";

const _logger = Logger.get("password_list");

/**
 * Binds the row type to the opened file of the bloc, so row.file can be handed to the save widgets
 * without a cast.
 */
type BannerRow = BannerRowOf<KdbxOpenedFile>;

export interface PasswordListBannersProps {
  /** The open databases in opening order. */
  readonly files: readonly KdbxOpenedFile[];
  /** The active filter's name, or none while the default filter is active. */
  readonly groupFilterName: string | undefined;
  /**
   * Called by the clear button of the filter row; the owner of the filter has to reset it, and the
   * row goes once groupFilterName is undefined.
   */
  readonly onClearGroupFilter: () => void;
  /** Runs a save as the list's task, with its progress label. */
  readonly runTask: (label: string, task: () => Promise<void>) => Promise<void>;
  /**
   * Undefined when no service is installed. The status then stays unread and the suggestion does
   * not show.
   */
  readonly autofillService: AutofillService | undefined;
  readonly autofillMode: boolean;
  /**
   * Fills just the second line of the prompt; whether the prompt shows depends on autofillMode
   * alone.
   */
  readonly autofillTerm: AutofillTermLine | undefined;
  /**
   * Without it the row for the in-app message renders nothing.
   */
  readonly murnBloc: MurnBloc | undefined;
}

/** The autofill service's status: read at start and whenever the app comes back to the foreground. */
function useAutofillStatus(service: AutofillService | undefined): [AutofillServiceStatus | undefined, () => void] {
  // Undefined until the first answer. The suggestion needs the disabled status, so it does not
  // flash up while the status is being read.
  const [status, setStatus] = useState<AutofillServiceStatus | undefined>(undefined);
  // Reads on demand, for the moment after the user was asked to choose the service. A failed read
  // is logged and leaves the last known status in place.
  const read = useCallback(() => {
    if (!service) return;
    service
      .status()
      .then(setStatus)
      .catch((error) => _logger.warning("Unable to read the autofill status.", error));
  }, [service]);
  useEffect(() => {
    // Belongs to one run of the effect. An answer that arrives after the unmount or after a change
    // of service finds it false and is dropped, so it cannot overwrite a newer status.
    let alive = true;
    const update = () => {
      if (!service) return;
      service
        .status()
        .then((s) => alive && setStatus(s))
        .catch((error) => _logger.warning("Unable to read the autofill status.", error));
    };
    // The listener reports changes only, so the first status has to be asked for here.
    update();
    const removeListener = currentPlatform().lifecycle.onChange((state, previous) => {
      // The user may have changed the setting while away, so returning to the foreground reads
      // again. Going from inactive to resumed does not count as a return and causes no read.
      if (state === "resumed" && previous !== "resumed" && previous !== "inactive") update();
    });
    // Both steps are needed: the flag silences reads already under way, and removing the listener
    // prevents new ones.
    return () => {
      alive = false;
      removeListener();
    };
  }, [service]);
  return [status, read];
}

/**
 * Gathers the app data, the autofill status and the props, and leaves the choice and order of rows
 * to bannerColumn. The rows are worked out again on each render, so a dismissal stored in the app
 * data takes effect as soon as useAppData delivers it.
 */
export function PasswordListBanners(props: PasswordListBannersProps): ReactNode {
  const catalog = useAppLocalizations();
  const appData = useAppData();
  const [autofillStatus, rereadAutofillStatus] = useAutofillStatus(props.autofillService);
  const rows = bannerColumn({
    files: props.files,
    // The class check is made here and passed in, so the row logic needs FileSource as a type only
    // and can be tested with fake sources.
    isLocal: (source) => source instanceof FileSourceLocal,
    dismissedBackupLocalFiles: appData.dismissedBackupLocalFiles,
    dismissedAutofillSuggestion: appData.dismissedAutofillSuggestion,
    autofillStatus,
    groupFilterName: props.groupFilterName,
    autofillMode: props.autofillMode,
    autofillTerm: props.autofillTerm,
  });
  useShownOnce(rows);
  return (
    <Box data-testid="passwordListBanners" sx={{ display: "flex", flexDirection: "column" }}>
      {rows.map((row) => (
        <Fragment key={bannerRowKey(row)}>
          <BannerRowView row={row} {...props} catalog={catalog} onAutofillEnabled={rereadAutofillStatus} />
        </Fragment>
      ))}
    </Box>
  );
}

/** One "shown" event each time the backup banner comes on screen, not on every redraw. */
function useShownOnce(rows: readonly BannerRow[]): void {
  const analytics = useAnalytics();
  const backupKey = rows.find((r) => r.kind === "backup");
  // The key contains the file's uuid, so a warning for another database is a new key.
  const key = backupKey ? bannerRowKey(backupKey) : undefined;
  // The effect depends on the key, not on the rows, which are new objects on each render.
  // Redrawing "backup:a" sends nothing; moving on to "backup:b" sends one event, and so does a
  // banner that went away and came back.
  useEffect(() => {
    if (key !== undefined) analytics.events.trackBackupBanner(BannerAction.shown);
  }, [analytics, key]);
}

type Catalog = ReturnType<typeof useAppLocalizations>;

/**
 * Turns one row into its widget. The switch covers each kind of row, and inside a case the type
 * narrows to the fields of that kind, such as file or name.
 */
function BannerRowView(
  props: PasswordListBannersProps & { row: BannerRow; catalog: Catalog; onAutofillEnabled: () => void },
): ReactNode {
  const { row, catalog } = props;
  switch (row.kind) {
    case "backup":
      return <BackupWarning opened={row.file} runTask={props.runTask} />;
    case "autofillSuggestion":
      return <AutofillSuggestion service={props.autofillService} onEnabled={props.onAutofillEnabled} />;
    case "groupFilter":
      // The name is wrapped in bdi because it may run in the other direction than the interface;
      // without that it could reorder the text around it.
      return (
        <Box
          data-testid="groupFilterBanner"
          sx={(theme) => ({
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 2,
            py: 0.5,
            bgcolor: alpha(theme.palette.success.light, 0.2),
          })}
        >
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
            <bdi>{row.name}</bdi>
          </Typography>
          <Button onClick={props.onClearGroupFilter}>{catalog.clear}</Button>
        </Box>
      );
    case "autofillPrompt":
      // A row without a term leaves just the prompt itself. With one, the prefix tells whether the
      // list shows matches for the term or is being filtered by it.
      return (
        <Paper
          data-testid="autofillPrompt"
          sx={(theme) => ({ m: 1, p: 2, textAlign: "center", bgcolor: alpha(theme.palette.success.light, 0.2) })}
        >
          <Typography variant="body2">
            {catalog.autofillPrompt}
            {row.term && (
              <>
                <br />
                {row.term.kind === "match" ? catalog.autofillMatchPrefix : catalog.autofillFilterPrefix}{" "}
                <b>
                  <bdi>{row.term.term}</bdi>
                </b>
              </>
            )}
          </Typography>
        </Paper>
      );
    case "unsupportedWrite":
      return <UnsupportedWrite opened={row.file} runTask={props.runTask} />;
    case "murn":
      // This kind is chosen when no other row shows, so without the bloc the column stays an empty
      // box.
      return props.murnBloc ? <MurnMaterialBanner bloc={props.murnBloc} label="banner" /> : null;
  }
}

/**
 * Offers a copy of a local database elsewhere, or a dismissal that is remembered for this
 * database. The save is begun by the dialog button; this component receives it as pending and ties
 * it to the list's task runner.
 */
function BackupWarning(props: { opened: KdbxOpenedFile; runTask: PasswordListBannersProps["runTask"] }): ReactNode {
  const catalog = useAppLocalizations();
  const analytics = useAnalytics();
  const appDataBloc = useAppDataBloc();
  const source = props.opened.fileSource;
  // The task wraps a save that is already under way. Its promise is not awaited here, and the
  // catch at the end keeps a failure from becoming an unhandled rejection.
  const onPending = (pending: PendingSave) =>
    void props
      .runTask(catalog.saving, async () => {
        // Sent before the wait, so the event marks a save that began, not one that finished.
        analytics.events.trackBackupBanner(BannerAction.saved);
        // Keeps the task, and with it the progress label, open until the save has settled.
        await pending.done;
      })
      .catch(() => {});
  const dismiss = () => {
    analytics.events.trackBackupBanner(BannerAction.dismissed);
    void appDataBloc
      .update((b) => {
        // Builds a new list with the uuid added; the fallback covers the first dismissal, when
        // none is stored. Afterwards backupWarningFile skips this database, and the warning can
        // move on to the next local one with enough entries.
        b.dismissedBackupLocalFiles = [...(b.dismissedBackupLocalFiles ?? []), source.uuid];
      })
      .catch((error) => _logger.severe("Unable to store the dismissed backup banner.", error));
  };
  return (
    <Box data-testid="backupBanner">
      <BackupBanner
        message={catalog.backupWarningMessage(isolate(source.displayName))}
        dismissLabel={catalog.dismissBackupButton}
        onDismiss={dismiss}
        action={
          <SaveFileAsDialogButton
            opened={props.opened}
            includeLocal={false}
            label={catalog.backupButton}
            onPending={onPending}
          />
        }
      />
    </Box>
  );
}

/**
 * Shows while the service is disabled and neither a dismissal nor a backup warning stands in its
 * way. Dismissing writes to the app data, while enabling goes through the platform and then has
 * the status read again.
 */
function AutofillSuggestion(props: { service: AutofillService | undefined; onEnabled: () => void }): ReactNode {
  const catalog = useAppLocalizations();
  const analytics = useAnalytics();
  const appDataBloc = useAppDataBloc();
  const dismiss = () => {
    void appDataBloc
      .update((b) => {
        // One flag for the whole app, unlike the backup warning, which is dismissed per database.
        b.dismissedAutofillSuggestion = true;
      })
      .catch((error) => _logger.severe("Unable to store the dismissed autofill suggestion.", error));
    analytics.events.trackAutofillBanner(BannerAction.dismissed);
  };
  const enable = async () => {
    try {
      // May fail or be turned down by the user, so its end alone does not prove that the service
      // is now enabled.
      await props.service?.requestSetAutofillService();
    } catch (error) {
      _logger.warning("Unable to select the autofill service.", error);
    }
    // Runs after a failure as well, because the row depends on the status the platform reports. If
    // that is now enabled, the suggestion disappears with the next render.
    props.onEnabled();
    analytics.events.trackAutofillBanner(BannerAction.saved);
  };
  return (
    <Paper square elevation={1} data-testid="autofillSuggestionBanner" sx={{ p: 2 }}>
      <Typography variant="body2">{catalog.enableAutofillSuggestionBanner}</Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, flexWrap: "wrap" }}>
        <Button onClick={dismiss}>{catalog.dismissAutofillSuggestionBannerButton}</Button>
        <Button onClick={() => void enable()}>{catalog.enableAutofillSuggestionBannerButton}</Button>
      </Box>
    </Paper>
  );
}

/**
 * Warns of changes in a database whose source does not support writing, and offers to save them
 * locally. The row stays until a render finds no such database with dirty objects.
 */
function UnsupportedWrite(props: { opened: KdbxOpenedFile; runTask: PasswordListBannersProps["runTask"] }): ReactNode {
  const catalog = useAppLocalizations();
  const bloc = useKdbxBloc();
  const source = props.opened.fileSource;
  // Goes through the list's task runner for the progress label. The trailing catch ends the
  // promise chain, since a click handler has no caller to take an error.
  const saveLocally = () =>
    void props
      .runTask(catalog.saving, async () => {
        // The bloc is given the source, not the opened file, and carries out the save itself.
        await bloc.saveLocally(source);
      })
      .catch(() => {});
  // The display name is isolated because it stands inside a translated sentence. The path gets its
  // own block, set left to right, so its separators keep their order in a right-to-left interface,
  // and it may break anywhere because a long path can lack spaces.
  return (
    <Paper
      data-testid="unsupportedWriteCard"
      sx={(theme) => ({
        m: 1,
        p: 2,
        display: "flex",
        gap: 2,
        alignItems: "flex-start",
        bgcolor: alpha(theme.palette.error.main, 0.2),
      })}
    >
      <CenteredIcon icon={glyph(0xf071)} size={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2">{catalog.changesWithoutSaving(isolate(source.displayName))}</Typography>
        <Typography variant="caption" component="div" dir="ltr" sx={{ overflowWrap: "anywhere" }}>
          {source.displayPath}
        </Typography>
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <Button onClick={saveLocally}>{catalog.changesSaveLocally}</Button>
        </Box>
      </Box>
    </Paper>
  );
}

/** The column as the password list places it: the filter, the list's task runner and the app's services. */
export function PasswordListBannerColumn(props: {
  files: readonly KdbxOpenedFile[];
  /**
   * Passed as the filter itself; the name is worked out below because it depends on the current
   * language.
   */
  groupFilter: GroupFilter;
  onClearGroupFilter: () => void;
  /**
   * The same runner the list uses, so saves started from a banner run as tasks of the list.
   */
  runner: TaskRunner;
  autofillMode: boolean;
  autofillTerm: AutofillTermLine | undefined;
}): ReactNode {
  const catalog = useAppLocalizations();
  const murnBloc = useMurnBloc();
  const launchRoute = useContext(LaunchRouteContext);
  // Written on each render outside autofill mode, to show which launch route led there. The route
  // passes through sanitizeRouteName before it reaches the log.
  if (!props.autofillMode) _logger.info(`not autofill: ${sanitizeRouteName(launchRoute)}`);
  // The empty dependency list looks the service up once per mount. Its identity then stays the
  // same, so the status effect does not subscribe again on each render; a service installed later
  // is not noticed until the column mounts anew.
  const service = useMemo(installedAutofillService, []);
  // The default filter is recognised by identity and turned into undefined, which is how the
  // column knows to leave the filter row out.
  const filterName = props.groupFilter === GroupFilter.defaultGroupFilter ? undefined : props.groupFilter.name(catalog);
  return (
    <PasswordListBanners
      files={props.files}
      groupFilterName={filterName}
      onClearGroupFilter={props.onClearGroupFilter}
      runTask={(label, task) => props.runner.run(label, task)}
      autofillService={service}
      autofillMode={props.autofillMode}
      autofillTerm={props.autofillTerm}
      murnBloc={murnBloc}
    />
  );
}

/**
 * Turns a failing lookup into undefined, so the password list can still be drawn where autofill is
 * not available.
 */
function installedAutofillService(): AutofillService | undefined {
  try {
    return autofillService();
  } catch {
    // The reason is not logged: a missing service is treated as a normal state, in which the
    // status is not read and no suggestion appears.
    return undefined;
  }
}
