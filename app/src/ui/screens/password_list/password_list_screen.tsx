// The password list: one list of the entries of every open database with search, the entry filter,
// copying of user names and passwords, and the add button. Only the rows in view are in the page.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { KdbxEntry, KdbxFile, KdbxGroup } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import {
  type ComponentProps,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { EntrySelectionType } from "../../../bloc/enums";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { toolkitLabels } from "../../../l10n-generated/toolkit_labels";
import { useAnalytics, useAppData, useEnv, useKdbxBloc, useOpenedKdbxFiles } from "../../../quillock_app_context";
import { CommonFields } from "../../common_fields";
import { sameFields, sameItems, useModelValue } from "../../hooks/use_model_value";
import { glyph } from "../../icons/font_awesome";
import { useIntentActions } from "../../keyboard/keyboard_handler";
import {
  CancelSearchFilterIntent,
  intentActions,
  MoveDownIntent,
  MoveUpIntent,
  SearchIntent,
} from "../../keyboard/keyboard_shortcuts";
import { useNavigator } from "../../navigation/navigator_view";
import { showSnackBar } from "../../snack_bar";
import { ProgressOverlay, useTaskRunner } from "../../tasks/task_runner";
import { isolate } from "../../widgets/bidi";
import { CenteredIcon, PrimaryButton } from "../../widgets/buttons";
import { useQuillockCloudMenuItems } from "../cloud/mail/quillock_cloud_menu_item";
import { confirmCloseWithUnsavedChanges } from "../common/close_guard";
import { copyToClipboard } from "../entry_details/clipboard";
import { GroupListFlat } from "../group_list/group_list_flat";
import { GroupListMode } from "../group_list/group_view_model";
import { PasswordListDrawer } from "../group_list/password_list_drawer";
import { AppBarMenuButton } from "../main/app_bar_menu";
import { LockScreen, SelectFileScreen } from "../routes";
import { ListAddButton, NoPasswordsEmptyView } from "./add_entry_button";
import { PasswordListBannerColumn } from "./banners/password_list_banners";
import type { EntryViewModel } from "./entry_view_model";
import { animationFrameScheduler, type FrameScheduler, messageYield } from "./frame_scheduler";
import { GroupFilter } from "./group_filter";
import { FilterMenu, SearchBar } from "./list_app_bar";
import { WebsiteIconBaseContext } from "./list_contexts";
import { ListGlyphs } from "./list_glyphs";
import type { ListSelection } from "./list_selection";
import { selectionAfterSearch, selectNextEntry } from "./password_list_filter";
import {
  addEntryChoice,
  emptyListTarget,
  type NewEntryTarget,
  PasswordListModel,
  type PasswordListSnapshot,
} from "./password_list_model";
import { listModelSignal, PasswordListRows } from "./password_list_rows";
import { useAutofillMode } from "./use_autofill_mode";

const _logger = Logger.get("password_list");

// A search keystroke draws the rows alone (password_list_rows): the view around them reads only what
// a keystroke leaves as it was, and its own boxes carry no styles made at render time. The banners
// and the drawer read the open files as they are, so they draw again at each change of a file
// (`filesVersion`).
const BannerColumn = memo(function BannerColumn({
  filesVersion: _,
  ...props
}: ComponentProps<typeof PasswordListBannerColumn> & { filesVersion: string }): ReactNode {
  return <PasswordListBannerColumn {...props} />;
});
const Drawer = memo(function Drawer({
  filesVersion: _,
  ...props
}: ComponentProps<typeof PasswordListDrawer> & { filesVersion: string }): ReactNode {
  return <PasswordListDrawer {...props} />;
});
const screenStyle = { display: "flex", flexDirection: "column", height: "100%", minHeight: 0 } as const;
const listPaneStyle = { flex: 1, minHeight: 0, position: "relative" } as const;

export interface PasswordListScreenProps {
  /**
   * The entry shown as selected (the tablet layout's open entry), which the layout moves as it is
   * told of selections; none on a phone.
   */
  readonly selection?: ListSelection | undefined;
  readonly onEntrySelected: (entry: KdbxEntry, type: EntrySelectionType) => void;
  /** Told of each change of the search text, before the selection it brings (if any). */
  readonly onSearchTyped?: (() => void) | undefined;
  /**
   * Given the making of a new entry ("Add New Password"), runs it at once, later or never: the tablet
   * layout first asks whether the open entry's typed text may go. Without it the entry is made at once.
   */
  readonly guardNewEntry?: ((create: () => void) => void) | undefined;
}

/** The password list; shows the open-file button while no database is open. */
export function PasswordListScreen(props: PasswordListScreenProps): ReactNode {
  const opened = useOpenedKdbxFiles();
  const analytics = useAnalytics();
  const navigator = useNavigator();
  const catalog = useAppLocalizations();
  const empty = opened.length === 0;
  useEffect(() => {
    if (empty) analytics.events.trackPasswordListEmpty();
  }, [empty, analytics]);
  if (empty) {
    return (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%", p: 4 }}>
        <PrimaryButton large onPressed={() => void navigator.pushAndRemoveUntil(SelectFileScreen.route(), () => false)}>
          {catalog.openFile}
        </PrimaryButton>
      </Box>
    );
  }
  return <PasswordListContent {...props} />;
}

/**
 * One list model for the life of the list (made again only for another bloc). Its first build
 * starts as it is made, before the list draws: a small database is listed by the first render,
 * and a large one shows as building, never as a database without entries.
 */
function usePasswordListModel(
  bloc: ReturnType<typeof useKdbxBloc>,
  searchFields: string | undefined,
  files: readonly KdbxFile[],
): PasswordListModel | undefined {
  const [model, setModel] = useState<PasswordListModel | undefined>(undefined);
  const initial = useRef({ searchFields, files });
  useEffect(() => {
    _logger.finer("Initializing password list content.");
    const m = new PasswordListModel({
      kdbxBloc: bloc,
      scheduler: animationFrameScheduler(window),
      searchFields: initial.current.searchFields,
      idleScheduler: idleScheduler(),
      yieldToEventLoop: messageYield,
    });
    m.setOpenedFiles(initial.current.files);
    // A build under way (a large database): the screen draws in a task of its own, not in the one
    // that mounted the route and made the model.
    let live = true;
    if (m.rebuildPending) void messageYield().then(() => live && setModel(m));
    else setModel(m);
    return () => {
      live = false;
      _logger.info("Disposing password list content.");
      m.dispose();
    };
  }, [bloc]);
  return model;
}

/**
 * The list pane: drawn at once when the list is built by the screen's first render, else one task
 * later, so the screen's frame and the list's mount (its styles and its first measure of the page)
 * are two tasks, and the frame is not drawn again for it; the rows follow when the build publishes
 * them.
 */
function ListPaneAfterFrame({ atOnce, children }: { atOnce: boolean; children: ReactNode }): ReactNode {
  const [shown, setShown] = useState(atOnce);
  useEffect(() => {
    if (shown) return;
    let live = true;
    void messageYield().then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, [shown]);
  return shown ? children : null;
}

function idleScheduler(): FrameScheduler {
  return {
    requestFrame(callback) {
      const w = window as Window & {
        requestIdleCallback?: (cb: (deadline: IdleDeadline) => void) => number;
        cancelIdleCallback?: (h: number) => void;
      };
      if (w.requestIdleCallback) {
        const h = w.requestIdleCallback((deadline) => callback(deadline));
        return () => w.cancelIdleCallback?.(h);
      }
      const h = window.setTimeout(callback, 50);
      return () => window.clearTimeout(h);
    },
  };
}

function PasswordListContent(props: PasswordListScreenProps): ReactNode {
  const bloc = useKdbxBloc();
  const appData = useAppData();
  const opened = useOpenedKdbxFiles();
  const model = usePasswordListModel(
    bloc,
    appData.searchFields,
    opened.values.map((f) => f.kdbxFile),
  );
  // The frame gets callbacks that stay the same and reads the selection when it acts on it; the rows
  // read it by themselves, so a moved selection draws the rows alone.
  const latestProps = useRef(props);
  useLayoutEffect(() => {
    latestProps.current = props;
  });
  const onEntrySelected = useCallback(
    (entry: KdbxEntry, type: EntrySelectionType) => latestProps.current.onEntrySelected(entry, type),
    [],
  );
  const onSearchTyped = useCallback(() => latestProps.current.onSearchTyped?.(), []);
  const guardNewEntry = useCallback((create: () => void) => {
    const guard = latestProps.current.guardNewEntry;
    if (guard) guard(create);
    else create();
  }, []);
  if (!model) return null;
  return (
    <PasswordListView
      model={model}
      selection={props.selection}
      onEntrySelected={onEntrySelected}
      onSearchTyped={onSearchTyped}
      guardNewEntry={guardNewEntry}
    />
  );
}

/** What the screen's frame shows of the list's state: none of it changes with a search keystroke alone. */
function frameOf(snapshot: PasswordListSnapshot) {
  return {
    searching: snapshot.filteredEntries !== undefined,
    groupFilter: snapshot.groupFilter,
    building: snapshot.building,
    empty: snapshot.allEntries.length === 0,
  };
}

const PasswordListView = memo(function PasswordListView(props: {
  model: PasswordListModel;
  selection: ListSelection | undefined;
  onEntrySelected: (entry: KdbxEntry, type: EntrySelectionType) => void;
  onSearchTyped: () => void;
  guardNewEntry: (create: () => void) => void;
}): ReactNode {
  const { model, onEntrySelected } = props;
  const bloc = useKdbxBloc();
  const opened = useOpenedKdbxFiles();
  const appData = useAppData();
  const analytics = useAnalytics();
  const navigator = useNavigator();
  const catalog = useAppLocalizations();
  const commonFields = useMemo(() => new CommonFields(catalog), [catalog]);
  const env = useEnv();
  // The icon service of Quillock Cloud; icons are fetched unless the user switched them off.
  const cloudUri = env.featureFlags.quillockCloudUri;
  const iconBase = appData.fetchWebsiteIcons === false || !cloudUri ? undefined : `${cloudUri}website/image`;
  const { runner, task } = useTaskRunner();
  const searchInput = useRef<HTMLInputElement | null>(null);

  // The open databases (a new array at each read of `values`) and their files, made once per change.
  const openedFiles = useMemo(() => opened.values, [opened]);
  const files = useMemo(() => openedFiles.map((f) => f.kdbxFile), [openedFiles]);
  useEffect(() => model.setOpenedFiles(files), [model, files]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the file colours come with a new set of open files
  useEffect(() => model.refreshFileDetails(), [model, opened]);
  useEffect(() => model.setSearchFields(appData.searchFields), [model, appData.searchFields]);
  const signal = useMemo(() => listModelSignal(model), [model]);

  const filesVersion = useModelValue(files, () => files.map((f) => f.version).join(" "), [files]);
  // Databases with changes that their source can store: the save button.
  const dirtyFiles = useModelValue(
    files,
    () =>
      opened.values
        .filter((f) => f.fileSource.supportsWrite && f.kdbxFile.dirtyObjects.size > 0)
        .map((f) => f.kdbxFile),
    [opened],
    sameItems,
  );

  // In autofill mode an opened entry answers the request instead of being shown.
  const autofill = useAutofillMode(model, commonFields, (applied) => {
    if (applied.kind === "ranked") latest.current.select(applied.first.entry, EntrySelectionType.passiveHighlight);
    if (applied.kind !== "search") return;
    const next = selectionAfterSearch(applied.result, undefined);
    if (next) latest.current.select(next.entry, EntrySelectionType.passiveHighlight);
    requestAnimationFrame(() => {
      searchInput.current?.focus();
      searchInput.current?.select();
    });
  });
  const autofillAnswers = autofill.autofillMode ? autofill.mode : undefined;
  const select = useCallback(
    (entry: KdbxEntry, type: EntrySelectionType) => {
      if (autofillAnswers && type === EntrySelectionType.activeOpen) {
        autofillAnswers.answer(entry).catch((error) => _logger.severe("Unable to answer the autofill request.", error));
        return;
      }
      onEntrySelected(entry, type);
      analytics.events.trackSelectEntry(type);
    },
    [onEntrySelected, analytics, autofillAnswers],
  );

  const frame = useModelValue(signal, () => frameOf(model.snapshot), [model], sameFields);
  const { searching } = frame;
  // The autofill banner's line follows the query; it keeps its value while the line stays the same.
  const autofillTerm = useModelValue(
    signal,
    () => autofill.mode?.termLine(model.snapshot),
    [model, autofill.mode],
    (a, b) => a === b || (a !== undefined && b !== undefined && sameFields(a, b)),
  );

  const onQuery = (text: string) => {
    const result = model.updateFilterQuery(text);
    props.onSearchTyped();
    const next = selectionAfterSearch(result, props.selection?.entry);
    if (next) select(next.entry, EntrySelectionType.passiveHighlight);
  };

  // Where the focus was when the search opened; it goes back there (else to the search button) when
  // the search ends, instead of falling to the page.
  const searchButton = useRef<HTMLButtonElement | null>(null);
  const focusBeforeSearch = useRef<Element | null>(null);
  const rememberFocus = useCallback(() => {
    if (model.snapshot.filteredEntries === undefined) focusBeforeSearch.current = document.activeElement;
  }, [model]);
  const wasSearching = useRef(searching);
  useLayoutEffect(() => {
    if (wasSearching.current === searching) return;
    wasSearching.current = searching;
    if (searching) return;
    const before = focusBeforeSearch.current;
    focusBeforeSearch.current = null;
    // Only when the focus went with the search bar: a tap elsewhere keeps its own focus.
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    if (before instanceof HTMLElement && before !== document.body && before.isConnected) before.focus();
    else searchButton.current?.focus();
  }, [searching]);

  const openSearch = () => {
    rememberFocus();
    model.openSearch();
    requestAnimationFrame(() => {
      searchInput.current?.focus();
      searchInput.current?.select();
    });
  };

  // Keyboard: moving the selection and ending the search. The search field's arrows move the list.
  const moveSelection = (step: 1 | -1) => {
    const next = selectNextEntry(model.snapshot.shownEntries, props.selection?.entry, step);
    if (!next) return false;
    select(next.entry, EntrySelectionType.passiveHighlight);
    return true;
  };
  useIntentActions(
    intentActions([
      [
        SearchIntent,
        () => {
          _logger.info("We should start search.");
          rememberFocus();
          model.searchIntent();
          requestAnimationFrame(() => {
            searchInput.current?.focus();
            searchInput.current?.select();
          });
        },
      ],
      [
        CancelSearchFilterIntent,
        () => {
          const snap = model.snapshot;
          if (snap.filterQuery === undefined && snap.filteredEntries === undefined) return false;
          model.cancelFilter();
          return true;
        },
      ],
      [MoveUpIntent, () => moveSelection(-1)],
      [MoveDownIntent, () => moveSelection(1)],
    ]),
    { ownsEditable: (target) => target === searchInput.current },
  );

  // Back in the foreground: the whole search text is selected.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === "visible") searchInput.current?.select();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, []);

  const copyField = async (vm: EntryViewModel, which: "password" | "username", action: string) => {
    const field = which === "password" ? commonFields.password : commonFields.userName;
    const text = field.stringValue(vm.entry);
    if (!text) {
      void showSnackBar(which === "password" ? catalog.copyPasswordNotExists : catalog.copyUsernameNotExists);
      return;
    }
    await copyToClipboard(text);
    void showSnackBar(which === "password" ? catalog.doneCopiedPassword : catalog.doneCopiedUsername);
    if (which === "password") analytics.events.trackCopyPassword(action);
    else analytics.events.trackCopyUsername(action);
  };

  const saveAll = () =>
    runner.run(catalog.saving, async () => {
      const names: string[] = [];
      for (const file of dirtyFiles) {
        await bloc.saveFile(file);
        names.push(isolate(bloc.fileForKdbxFile(file).fileSource.displayName));
      }
      void showSnackBar(catalog.savedFiles(names.length, names.join(", ")));
    });

  const lock = async () => {
    if (!(await confirmCloseWithUnsavedChanges(navigator, catalog, bloc))) return;
    analytics.events.trackActionPressed("lockFiles");
    await bloc.closeAllFiles({ clearQuickUnlock: false });
    void navigator.pushAndRemoveUntil(LockScreen.route(), () => false);
  };

  // The entry is added to its group only once the guard lets it: an answer that keeps the open
  // entry's text leaves the database as it was. In autofill mode the new entry answers the request.
  const createEntry = (target: NewEntryTarget | undefined) => {
    const create = () => latest.current.select(bloc.createEntry(target ?? {}), EntrySelectionType.activeOpen);
    if (autofillAnswers) create();
    else props.guardNewEntry(create);
  };

  const setFilter = (filter: GroupFilter) => {
    model.setGroupFilter(filter);
  };

  // The group selection: an empty choice is the default filter, no choice (left) changes nothing.
  const customizeFilter = async () => {
    const groups = await navigator.push(GroupListFlat.route(frame.groupFilter.openGroups(files)));
    if (groups !== undefined) setFilter(GroupFilter.forGroups(catalog, groups));
  };
  const [drawerOpen, setDrawerOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const drawerGroups = useModelValue(files, () => frame.groupFilter.openGroups(files), [frame.groupFilter, files]);

  const quillockCloudMenuItems = useQuillockCloudMenuItems();
  const addChoice = addEntryChoice(files, frame.groupFilter);

  // The rows get callbacks that stay the same from render to render, so a row whose entry and selection
  // did not change is not rendered again; a new search query renders only the highlighted texts.
  const latest = useRef({ select, copyField, onQuery });
  useLayoutEffect(() => {
    latest.current = { select, copyField, onQuery };
  });
  const onSearchChanged = useCallback((text: string) => latest.current.onQuery(text), []);
  const onClearGroupFilter = useCallback(() => model.setGroupFilter(GroupFilter.defaultGroupFilter), [model]);
  const onDrawerChanged = useCallback(
    (groups: ReadonlySet<KdbxGroup>) => model.setGroupFilter(GroupFilter.forGroups(catalog, groups)),
    [model, catalog],
  );
  const onSearchBack = useCallback(() => model.cancelFilter(), [model]);
  const onTap = useCallback((vm: EntryViewModel) => latest.current.select(vm.entry, EntrySelectionType.activeOpen), []);
  const onCopy = useCallback(
    (vm: EntryViewModel, which: "password" | "username", action: string) =>
      void latest.current.copyField(vm, which, action),
    [],
  );

  return (
    <div style={screenStyle} data-testid="password-list">
      {searching ? (
        <SearchBar
          inputRef={searchInput}
          // Read as the bar appears (the render that opens the search); the field keeps its own text.
          initialText={model.snapshot.searchText}
          hint={catalog.searchFieldHint}
          backLabel={catalog.cancel}
          onChange={onSearchChanged}
          onBack={onSearchBack}
        />
      ) : (
        <AppBar position="static" elevation={1}>
          <Toolbar>
            <IconButton
              color="inherit"
              edge="start"
              aria-label={toolkitLabels[catalog.localeName].openMenu}
              data-testid="openDrawer"
              onClick={() => setDrawerOpen(true)}
              sx={{ mr: 1 }}
            >
              <CenteredIcon icon={ListGlyphs.bars} size={20} />
            </IconButton>
            <Typography variant="h6" sx={{ flexGrow: 1 }}>
              Quillock
            </Typography>
            {dirtyFiles.length > 0 ? (
              <Tooltip title={catalog.saveButtonLabel}>
                <IconButton color="inherit" aria-label={catalog.saveButtonLabel} onClick={() => void saveAll()}>
                  <CenteredIcon icon={ListGlyphs.save} size={20} />
                </IconButton>
              </Tooltip>
            ) : null}
            <FilterMenu current={frame.groupFilter} onChanged={setFilter} onCustomize={customizeFilter} />
            <Tooltip title={catalog.searchButtonLabel}>
              <IconButton
                ref={searchButton}
                color="inherit"
                aria-label={catalog.searchButtonLabel}
                onClick={openSearch}
              >
                <CenteredIcon icon={ListGlyphs.search} size={20} />
              </IconButton>
            </Tooltip>
            <AppBarMenuButton
              items={[
                {
                  key: "manageGroups",
                  title: catalog.manageGroups,
                  icon: glyph(0xf0e8),
                  onSelected: () => void navigator.push(GroupListFlat.route([], GroupListMode.manage)),
                },
                ...quillockCloudMenuItems,
              ]}
              secondaryItems={[
                { key: "lockFiles", title: catalog.lockFiles, icon: ListGlyphs.signOut, onSelected: () => void lock() },
              ]}
            />
          </Toolbar>
        </AppBar>
      )}
      <BannerColumn
        files={openedFiles}
        groupFilter={frame.groupFilter}
        onClearGroupFilter={onClearGroupFilter}
        filesVersion={filesVersion}
        runner={runner}
        autofillMode={autofill.autofillMode}
        autofillTerm={autofillTerm}
      />
      <div style={listPaneStyle}>
        <ProgressOverlay task={task}>
          <ListPaneAfterFrame atOnce={!frame.building}>
            {frame.empty && !frame.building ? (
              <NoPasswordsEmptyView onCreate={() => createEntry(emptyListTarget(files))} />
            ) : (
              <WebsiteIconBaseContext.Provider value={iconBase}>
                <PasswordListRows
                  model={model}
                  signal={signal}
                  selection={props.selection}
                  commonFields={commonFields}
                  onTap={onTap}
                  onCopy={onCopy}
                />
              </WebsiteIconBaseContext.Provider>
            )}
          </ListPaneAfterFrame>
        </ProgressOverlay>
        <ListAddButton
          model={model}
          signal={signal}
          autofillPending={autofill.pending}
          choice={addChoice}
          describe={(file) => {
            const opened = bloc.fileForKdbxFile(file);
            return {
              name: opened.fileSource.displayName,
              icon: opened.fileSource.displayIcon,
              color: opened.openedFile.colorCode,
            };
          }}
          onCreate={createEntry}
        />
      </div>
      <Drawer
        open={drawerOpen}
        onClose={closeDrawer}
        selectedGroups={drawerGroups}
        onChanged={onDrawerChanged}
        filesVersion={filesVersion}
      />
    </div>
  );
});
