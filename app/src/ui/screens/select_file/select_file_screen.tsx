// The file selection: recent files, the device's files, a web address, the cloud back ends and the
// creation of a new database. Every way ends in the unlock screen; on arrival the quick unlock is
// tried once.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import { alpha, darken, useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { filePickerWritable } from "@quillock/file_picker_writable";
import { currentPlatform, Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { OpenedFile } from "../../../bloc/app_data";
import { FileContent } from "../../../bloc/kdbx/file_content";
import type { FileSource } from "../../../bloc/kdbx/file_source";
import { KdbxFileSourceFactory } from "../../../bloc/kdbx/file_source_factory";
import { FileSourceLocal } from "../../../bloc/kdbx/file_source_local";
import type { CloudStorageProvider } from "../../../cloud_storage/cloud_storage_provider";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../l10n-generated/app_texts";
import {
  useAnalytics,
  useAppData,
  useAppDataBloc,
  useCloudStorageBloc,
  useKdbxBloc,
} from "../../../quillock_app_context";
import { DialogUtils } from "../../../utils/dialog_utils";
import { PathUtils } from "../../../utils/path_utils";
import { UuidUtil } from "../../../utils/uuid_util";
import type { IconGlyph } from "../../icons/font_awesome";
import type { AppNavigator } from "../../navigation/navigator";
import { useNavigator } from "../../navigation/navigator_view";
import { AlreadyReportedError, ProgressOverlay, useTaskRunner } from "../../tasks/task_runner";
import { isolate } from "../../widgets/bidi";
import { CenteredIcon } from "../../widgets/buttons";
import { CloudStorageOpenConfig, CloudStorageSelectorLoadResult } from "../cloud/cloud_storage_selector_model";
import { ScreenGlyphs, sourceGlyph } from "../common/screen_icons";
import { loadCloudStorageSelector } from "../later_screens";
import { AppBarMenuButton } from "../main/app_bar_menu";
import { CreateFile, CredentialsScreen, MainAppScaffold, OnboardingScreen } from "../routes";
import { containsKdbxFiles } from "./documents_folder";
import { showFileSystemPicker } from "./file_system_picker";
import { showOpenFileBottomSheet } from "./open_file_bottom_sheet";
import { showRecentFileDialog } from "./recent_file_dialog";
import { recentFilesNewestFirst } from "./recent_files";
import { showSelectUrlDialog } from "./select_url_dialog";

/**
 * Turns the user's choice of a file into a FileSource and passes it to pushCredentials. Recent
 * files and cloud results go through loadAndGoToCredentials first, which reads the content so that
 * a load error shows up on this screen; picked files and web addresses go on without that step.
 * The quick unlock and this loading share one task runner, whose task feeds the progress overlay.
 * The recent rows are derived from the app data and from a source factory that arrives
 * asynchronously, so they are empty until it is there.
 */
const log = Logger.get("select_file");

/**
 * Builds a CSS colour from channels given as fractions from 0 to 1. Red, green and blue are scaled
 * to 0 to 255 and rounded, so 0.5 becomes 128; alpha stays a fraction, as rgba() expects. Without
 * a colour the result is undefined, which lets the recent row fall back to the theme's icon
 * colour.
 */
function argbCss(color: OpenedFile["color"]): string | undefined {
  if (!color) return undefined;
  const c = (v: number) => Math.round(v * 255);
  return `rgba(${c(color.red)}, ${c(color.green)}, ${c(color.blue)}, ${color.alpha})`;
}

/** Pushes the unlock screen for a source. */
function pushCredentials(navigator: AppNavigator, source: FileSource): void {
  void navigator.push(CredentialsScreen.route(source));
}

/** Opens the document picker and, for the picked file, the unlock screen. A cancelled picker does nothing. */
async function openDocumentPicker(navigator: AppNavigator): Promise<void> {
  // Errors end in a dialog here and are not passed on, because callers start this without waiting
  // for it or handling a rejection.
  try {
    // The callback reads the whole file and puts the bytes into the source as its memory content,
    // next to the picker's own description of the file. The source gets a fresh uuid on every
    // pick, so picking the same file twice gives two different ids.
    const source = await filePickerWritable().openFile(async (fileInfo, file) => {
      const bytes = await file.readBytes();
      return new FileSourceLocal(file, {
        uuid: UuidUtil.createUuid(),
        filePickerIdentifier: fileInfo.toJsonString(),
        memoryContent: new FileContent(bytes, {}, "origin"),
      });
    });
    // No source means the picker was cancelled, and the user stays where they were.
    if (source) pushCredentials(navigator, source);
  } catch (error) {
    log.warning("Error while opening the document picker.", error);
    await DialogUtils.showErrorDialog(navigator, {
      content: error instanceof Error ? error.message : String(error),
      routeAppend: "filePicker",
    });
  }
}

/** A trailing "…" keeps to the word before it, so a narrow tile never shows it alone on a line. */
function keepEllipsisWithWord(label: string): string {
  // Replaces the run of spaces and tabs right before "…" with a single no-break space; the
  // lookahead leaves the "…" itself in place. "Load  …" with two spaces becomes "Load", one
  // no-break space and "…". Line breaks are not matched, so a label that is split on purpose keeps
  // its lines, which the tile renders through "pre-line".
  return label.replace(/[ \t]+(?=…)/g, "\u00a0");
}

/**
 * One coloured tile with an icon above its label. It passes its own button element to onTap, so
 * that a menu can be anchored to the tile; an action that needs no anchor can ignore it.
 */
function SelectFileAction(props: {
  icon: IconGlyph;
  label: string;
  onTap: (anchor: HTMLElement) => void;
  color?: string;
  testId?: string;
}): ReactNode {
  const theme = useTheme();
  const background = props.color ?? theme.palette.primary.main;
  // Derived from the background, so text and icon keep their contrast when a caller passes its own
  // colour or the theme changes.
  const foreground = theme.palette.getContrastText(background);
  return (
    <Paper
      elevation={4}
      sx={{ width: 120, minHeight: 96, borderRadius: "8px", backgroundColor: background, color: foreground }}
    >
      <ButtonBase
        data-testid={props.testId}
        onClick={(event) => props.onTap(event.currentTarget)}
        sx={{
          width: "100%",
          minHeight: 96,
          borderRadius: "8px",
          display: "flex",
          flexDirection: "column",
          p: 1,
          boxSizing: "border-box",
        }}
      >
        <CenteredIcon icon={props.icon} color={alpha(foreground, 0.8)} />
        <Box sx={{ height: 8 }} />
        <Typography
          variant="button"
          sx={{ textAlign: "center", letterSpacing: "0.9px", whiteSpace: "pre-line", lineHeight: 1.3 }}
        >
          {keepEllipsisWithWord(props.label)}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}

/**
 * Holds the screen's state and the handlers behind its tiles, menus and rows. Handlers that only
 * start work are called with "void", so they have to deal with the failures they expect
 * themselves.
 */
export function SelectFileScreenView(): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const theme = useTheme();
  const appData = useAppData();
  const appDataBloc = useAppDataBloc();
  const kdbxBloc = useKdbxBloc();
  const cloudStorageBloc = useCloudStorageBloc();
  const analytics = useAnalytics();
  const { runner, task } = useTaskRunner();
  // A ref and not state: it survives re-renders, and changing it causes none. It lives as long as
  // this mounted screen, so a later visit that mounts the screen anew may try again.
  const quickUnlockAttempted = useRef(false);
  const quickUnlockAttempts = useRef(0);
  const [factory, setFactory] = useState<KdbxFileSourceFactory | undefined>();
  const [loadMenu, setLoadMenu] = useState<HTMLElement | null>(null);

  // Makes the factory that the recent rows need to turn stored records into sources. If that
  // fails, the error is logged, the factory stays undefined and the recent list stays empty, while
  // the other ways to open a file remain usable. The flag keeps a late result from being set after
  // the screen is gone.
  useEffect(() => {
    let live = true;
    KdbxFileSourceFactory.create(currentPlatform().files).then(
      (made) => live && setFactory(made),
      (error: unknown) => log.severe("Unable to resolve the app's directories.", error),
    );
    return () => {
      live = false;
    };
  }, []);

  // The quick unlock: once per visit of this screen.
  useEffect(() => {
    // The effect runs again when one of its dependencies changes, for example the catalog after a
    // change of language; the attempted flag then makes the new task return early. A failure is
    // swallowed at the end of the chain, so the user simply stays on the file selection.
    void runner
      .run(catalog.quickUnlockingFiles, async (progress) => {
        if (quickUnlockAttempted.current) {
          log.fine("_checkQuickUnlock already did quick unlock. skipping.");
          return;
        }
        // Set before the first await of this task, so a second run that starts while files are
        // still being reopened already sees it. It is also set when the check below finds open
        // files, so closing those files doesn't trigger an attempt within the same visit.
        quickUnlockAttempted.current = true;
        progress.setLabel(catalog.quickUnlockingFiles);
        if (kdbxBloc.openedFilesWithSources.length > 0) {
          log.fine("We already have files open. Not attempting quick unlock.");
          return;
        }
        quickUnlockAttempts.current++;
        log.fine(`Quick unlock attempt ${quickUnlockAttempts.current}`);
        const opened = await kdbxBloc.reopenQuickUnlock(
          { openFileProgress: (name, position, total) => catalog.openFileProgress(name, position, total) },
          {
            // Forwards each label written during the reopening to the running task, so the overlay
            // can show the progress file by file.
            set progressLabel(label: string | undefined) {
              progress.setLabel(label);
            },
            // The label is write-only from here: reading it gives undefined and not the text last
            // set.
            get progressLabel() {
              return undefined;
            },
          },
        );
        // Looked up again after the await, since the open files may have changed while the quick
        // unlock ran.
        const anyOpen = kdbxBloc.openedFilesWithSources.length > 0;
        log.info(`opened ${opened} files with quick unlock. ${anyOpen}`);
        // Both conditions are needed: the attempt must have opened something, and a file must
        // still be open now. Otherwise the main screen would replace this one with nothing to
        // show.
        if (opened > 0 && anyOpen) {
          log.finer("Pushing main app scaffold. (mounted: true)");
          // The predicate accepts no route as a place to stop, so the file selection doesn't
          // remain underneath the main screen.
          void navigator.pushAndRemoveUntil(MainAppScaffold.route(), () => false);
        }
      })
      .catch(() => undefined);
  }, [runner, catalog, kdbxBloc, navigator]);

  // Rebuilt only when the app data, the factory or the cloud bloc changes, so ordinary re-renders,
  // such as opening the menu, keep the same source objects.
  const recent = useMemo(() => {
    if (!factory) return [];
    const rows: { record: OpenedFile; source: FileSource }[] = [];
    // The limit of five applies before the conversion. With seven stored records the newest five
    // are tried, and if one of them throws, four rows appear; an older record doesn't move up.
    for (const record of recentFilesNewestFirst(appData.previousFiles)) {
      try {
        rows.push({ record, source: record.toFileSource(cloudStorageBloc, factory) });
      } catch (error) {
        // Caught per record, so a single one that can't be converted costs only its own row and
        // not the whole list.
        log.warning(`Skipping recent file ${record.uuid} that cannot be opened.`, error);
      }
    }
    return rows;
  }, [appData, factory, cloudStorageBloc]);

  // Reads the source completely before the unlock screen is pushed, with the overlay's task
  // running meanwhile. The final catch absorbs the failure, which the user has been told about by
  // then, so callers can await this without handling an error.
  const loadAndGoToCredentials = (source: FileSource) =>
    runner
      .run(catalog.loadingFile, async () => {
        try {
          // The loop body is empty on purpose: iterating is what makes the source deliver its
          // content. Ending the loop after the first item would leave later copies unread, and
          // their errors would not surface here.
          for await (const _ of source.content()) {
            // reads every copy, warming the caches the unlock uses
          }
        } catch (error) {
          log.fine(`Error while trying to load file source ${source}`, error);
          // Not awaited, so the task ends at once and doesn't keep running until the user closes
          // the dialog.
          void DialogUtils.showErrorDialog(navigator, {
            title: catalog.errorLoadFileFromSourceTitle,
            content: catalog.errorLoadFileFromSourceBody(source, error instanceof Error ? error.message : error),
          });
          // Rethrowing skips the push below, so a source that failed to load never reaches the
          // unlock screen from here. The wrapper marks the error as one the user has already seen.
          throw new AlreadyReportedError(error);
        }
        pushCredentials(navigator, source);
      })
      .catch(() => undefined);

  // Decides whether the user has to choose between the app's folder and the document picker. The
  // sheet appears only if the app's folder holds a database; without one, or when the check fails,
  // the document picker opens directly.
  const openLocalOrInternalFile = async () => {
    try {
      // Looking must not create the folder, hence create: false; containsKdbxFiles answers no for
      // a folder that doesn't exist.
      const documents = await PathUtils.instance.getAppDocDirectory({ create: false });
      if (await containsKdbxFiles(documents)) {
        await showOpenFileBottomSheet(navigator, {
          onInternalFile: async () => {
            // Asked for again at the time of the click, this time with create: true, so the
            // browser has a folder to list even if it vanished while the sheet was open.
            const folder = await PathUtils.instance.getAppDocDirectory({ create: true });
            log.fine(`Opening picker for ${folder.path}`);
            const picked = await showFileSystemPicker(navigator, folder, ".kdbx");
            if (!picked) {
              log.fine("User canceled FilesystemPicker.");
              return;
            }
            // Carries only the file reference; unlike the document picker's source, it has no
            // content read in advance.
            pushCredentials(navigator, new FileSourceLocal(picked, { uuid: UuidUtil.createUuid() }));
          },
          onFilePicker: () => void openDocumentPicker(navigator),
        });
        // Without this return the document picker would open as well once the sheet is closed.
        return;
      }
      log.fine("No kdbx files found, open FilePickerWritable");
    } catch (error) {
      log.fine("Error while checking app doc directory for kdbx files.", error);
      // A failed check is recorded but not shown to the user. Control falls through to the
      // document picker, which doesn't need the app's folder.
      analytics.trackGenericEvent("error", "openLocalFile", { label: String(error) });
    }
    await openDocumentPicker(navigator);
  };

  const openCloudStorage = async (provider: CloudStorageProvider) => {
    // The selector's code is loaded at the time of the click, so it isn't needed to show this
    // screen.
    const { CloudStorageSelector } = await loadCloudStorageSelector();
    const result = await CloudStorageSelector.show(navigator, provider, new CloudStorageOpenConfig());
    // Any other result, including none after a cancel, leaves the user on this screen.
    if (result instanceof CloudStorageSelectorLoadResult) await loadAndGoToCredentials(result.fileSource);
  };

  const loadFromUrl = async () => {
    const source = await showSelectUrlDialog(navigator);
    // Nothing is fetched at this point; the source goes to the unlock screen without the loading
    // step that recent and cloud files go through.
    if (source) pushCredentials(navigator, source);
  };

  const hideRecentFile = async (record: OpenedFile, source: FileSource) => {
    // The dialog only asks; a dismissal returns here before the app data is touched.
    if (!(await showRecentFileDialog(navigator, source.displayName))) return;
    await appDataBloc.update((builder) => {
      // Assigns a new list without the records equal to this one. The update changes the app data,
      // on which the recent rows depend, so the row disappears and an older record can take the
      // free place among the five.
      builder.previousFiles = builder.previousFiles.filter((f) => !record.equals(f as OpenedFile));
    });
  };

  // A slightly darker shade of the primary colour sets the creation tile apart from the one that
  // loads.
  const createTileColor = darken(theme.palette.primary.main, 0.1);

  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }} data-testid="select-file-screen">
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {catalog.selectKeepassFile}
          </Typography>
          <AppBarMenuButton
            isOnOpenFileScreen
            secondaryItems={[
              {
                key: "tour",
                title: catalog.onboardingBackToOnboarding,
                subtitle: catalog.onboardingBackToOnboardingSubtitle,
                icon: ScreenGlyphs.route,
                onSelected: () => void navigator.pushAndRemoveUntil(OnboardingScreen.route(), () => false),
              },
              {
                key: "downloadFromUrl",
                title: catalog.loadFromRemoteUrl,
                icon: ScreenGlyphs.cloudDownload,
                onSelected: () => void loadFromUrl(),
              },
            ]}
          />
        </Toolbar>
      </AppBar>
      <Box sx={{ flexGrow: 1, position: "relative" }}>
        <ProgressOverlay task={task}>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", px: 2, pb: 4 }}>
            <Box sx={{ height: 16 }} />
            <Typography variant="body2" sx={{ textAlign: "center" }}>
              <bdi>{catalog.selectKeepassFileLabel}</bdi>
            </Typography>
            <Box sx={{ height: 8 }} />
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2, justifyContent: "center" }}>
              <SelectFileAction
                testId="loadFrom"
                icon={ScreenGlyphs.folderOpen}
                label={catalog.loadFromDropdownMenu}
                onTap={(anchor) => setLoadMenu(anchor)}
              />
              <SelectFileAction
                testId="createNewFile"
                icon={ScreenGlyphs.folderPlus}
                label={catalog.createNewFile}
                color={createTileColor}
                onTap={() => void navigator.push(CreateFile.route())}
              />
            </Box>
            <Menu anchorEl={loadMenu} open={loadMenu !== null} onClose={() => setLoadMenu(null)}>
              <MenuItem
                data-value="local"
                onClick={() => {
                  // Closes the menu first, so it isn't left open over the sheet or picker that
                  // follows.
                  setLoadMenu(null);
                  void openLocalOrInternalFile();
                }}
              >
                <ListItemIcon>
                  <CenteredIcon icon={ScreenGlyphs.hardDrive} size={18} />
                </ListItemIcon>
                <ListItemText sx={{ whiteSpace: "pre-line" }}>{catalog.openLocalFile.replace("\n", " ")}</ListItemText>
              </MenuItem>
              {cloudStorageBloc.availableCloudStorage.map((provider) => (
                <MenuItem
                  key={provider.id}
                  data-value={provider.id}
                  onClick={() => {
                    setLoadMenu(null);
                    void openCloudStorage(provider);
                  }}
                >
                  <ListItemIcon>
                    <CenteredIcon icon={sourceGlyph(provider.displayIcon)} size={18} />
                  </ListItemIcon>
                  <ListItemText>{catalog.loadFrom(provider.displayName)}</ListItemText>
                </MenuItem>
              ))}
              {cloudStorageBloc.notConfigured.map((provider) => (
                <MenuItem key={provider.id} data-value={provider.id} disabled>
                  <ListItemIcon>
                    <CenteredIcon icon={sourceGlyph(provider.displayIcon)} size={18} />
                  </ListItemIcon>
                  <ListItemText
                    primary={catalog.loadFrom(provider.displayName)}
                    secondary={appTextsOf(catalog).cloudBackEndNotConfigured(provider.displayName)}
                  />
                </MenuItem>
              ))}
            </Menu>
            <Box sx={{ height: 16 }} />
            <Box sx={{ width: "100%", maxWidth: 400 }}>
              <Typography variant="body2">
                <bdi>{catalog.labelLastOpenFiles}</bdi>
              </Typography>
              {recent.length === 0 ? (
                <Typography sx={{ textAlign: "center", mt: 2 }} data-testid="no-recent-files">
                  <bdi>{catalog.noFilesHaveBeenOpenYet}</bdi>
                </Typography>
              ) : (
                <List data-testid="recent-files">
                  {recent.map(({ record, source }, index) => {
                    // Computing the path may throw for some sources. Catching it here, inside the
                    // row, leaves that row without a path but still clickable; an exception during
                    // rendering would otherwise take the screen down with it.
                    let path = "";
                    try {
                      path = source.displayPath;
                    } catch {
                      path = "";
                    }
                    return (
                      <Box key={record.uuid}>
                        {index > 0 ? <Divider component="li" /> : null}
                        <ListItem
                          disablePadding
                          secondaryAction={
                            <IconButton
                              edge="end"
                              aria-label={appTextsOf(catalog).recentFileOptions(isolate(source.displayName))}
                              aria-haspopup="dialog"
                              onClick={() => void hideRecentFile(record, source)}
                            >
                              <CenteredIcon icon={ScreenGlyphs.ellipsis} size={18} />
                            </IconButton>
                          }
                        >
                          <ListItemButton
                            data-testid="recent-file"
                            onClick={() => void loadAndGoToCredentials(source)}
                            onContextMenu={(event) => {
                              // Suppresses the browser's own context menu, so a right click on the
                              // row leads to the same dialog as its options button.
                              event.preventDefault();
                              void hideRecentFile(record, source);
                            }}
                          >
                            <ListItemIcon sx={{ minWidth: 32 }}>
                              <CenteredIcon
                                icon={sourceGlyph(source.displayIcon)}
                                size={20}
                                color={argbCss(record.color) ?? theme.palette.action.active}
                              />
                            </ListItemIcon>
                            <ListItemText
                              primary={<bdi>{source.displayName}</bdi>}
                              secondary={<bdi dir="ltr">{path}</bdi>}
                              slotProps={{ secondary: { noWrap: true } }}
                            />
                          </ListItemButton>
                        </ListItem>
                      </Box>
                    );
                  })}
                </List>
              )}
            </Box>
          </Box>
        </ProgressOverlay>
      </Box>
    </Box>
  );
}
