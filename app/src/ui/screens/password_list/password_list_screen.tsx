// The password list: one list of the entries of every open database with search, the entry filter,
// copying of user names and passwords, and the add button. Only the rows in view are in the page.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { KdbxEntry, KdbxFile } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import {
  createContext,
  Fragment,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { merge } from "rxjs";
import { EntrySelectionType } from "../../../bloc/enums";
import type { FileSourceIcon } from "../../../bloc/kdbx/file_content";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../l10n-generated/app_texts";
import { toolkitLabels } from "../../../l10n-generated/toolkit_labels";
import { useAnalytics, useAppData, useEnv, useKdbxBloc, useOpenedKdbxFiles } from "../../../quillock_app_context";
import { CommonFields } from "../../common_fields";
import { glyph } from "../../icons/font_awesome";
import { useIntentActions } from "../../keyboard/keyboard_handler";
import {
  CancelSearchFilterIntent,
  intentActions,
  MoveDownIntent,
  MoveUpIntent,
  SearchIntent,
} from "../../keyboard/keyboard_shortcuts";
import { Route } from "../../navigation/navigator";
import { useNavigator } from "../../navigation/navigator_view";
import { showSnackBar } from "../../snack_bar";
import { ProgressOverlay, useTaskRunner } from "../../tasks/task_runner";
import { isolate } from "../../widgets/bidi";
import { CenteredIcon, PrimaryButton } from "../../widgets/buttons";
import { confirmCloseWithUnsavedChanges } from "../common/close_guard";
import { sourceGlyph } from "../common/screen_icons";
import { copyToClipboard } from "../entry_details/clipboard";
import { EntryDetailsScreen, EntryDetailsScreenView } from "../entry_details/entry_details_screen";
import { confirmDiscardUnsavedForms, hasUnsavedForms } from "../entry_details/unsaved_forms";
import { GroupListFlat } from "../group_list/group_list_flat";
import { GroupListMode } from "../group_list/group_view_model";
import { PasswordListDrawer } from "../group_list/password_list_drawer";
import { useQuillockCloudMenuItems } from "../mail/quillock_cloud_menu_item";
import { AppBarMenuButton } from "../main/app_bar_menu";
import { LockScreen, SelectFileScreen } from "../routes";
import { PasswordListBannerColumn } from "./banners/password_list_banners";
import { EntryListIcon, ListGlyph } from "./entry_list_icon";
import { EntryListClasses as C, EntryListStyles } from "./entry_list_styles";
import { argbToCss, type EntryViewModel, websiteIconUrl } from "./entry_view_model";
import { animationFrameScheduler } from "./frame_scheduler";
import { GroupFilter } from "./group_filter";
import { highlightFilterQuery, selectionAfterSearch, selectNextEntry } from "./password_list_filter";
import {
  type AddEntryChoice,
  addEntryChoice,
  emptyListTarget,
  type NewEntryTarget,
  PasswordListModel,
  showsAddButton,
} from "./password_list_model";
import { ROW_HEIGHT, visibleRange } from "./virtual_range";

const _logger = Logger.get("password_list");

export const ListGlyphs = Object.freeze({
  search: glyph(0xf002),
  filter: glyph(0xf0b0),
  save: glyph(0xf0c7),
  back: glyph(0xf060),
  plus: glyph(0x002b),
  lock: glyph(0xf023),
  user: glyph(0xf007),
  check: glyph(0xf00c),
  folder: glyph(0xf07b),
  signOut: glyph(0xf2f5),
  close: glyph(0xf00d),
  bars: glyph(0xf0c9),
});

export interface PasswordListScreenProps {
  /** The entry shown as selected (the tablet layout's open entry); none on a phone. */
  readonly selectedEntry?: KdbxEntry | undefined;
  readonly onEntrySelected: (entry: KdbxEntry, type: EntrySelectionType) => void;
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

/** One list model for the life of the list (made again only for another bloc). */
function usePasswordListModel(
  bloc: ReturnType<typeof useKdbxBloc>,
  searchFields: string | undefined,
): PasswordListModel | undefined {
  const [model, setModel] = useState<PasswordListModel | undefined>(undefined);
  const initialFields = useRef(searchFields);
  useEffect(() => {
    _logger.finer("Initializing password list content.");
    const m = new PasswordListModel({
      kdbxBloc: bloc,
      scheduler: animationFrameScheduler(window),
      searchFields: initialFields.current,
      idleScheduler: idleScheduler(),
    });
    setModel(m);
    return () => {
      _logger.info("Disposing password list content.");
      m.dispose();
    };
  }, [bloc]);
  return model;
}

function idleScheduler() {
  return {
    requestFrame(callback: () => void) {
      const w = window as Window & {
        requestIdleCallback?: (cb: () => void) => number;
        cancelIdleCallback?: (h: number) => void;
      };
      if (w.requestIdleCallback) {
        const h = w.requestIdleCallback(callback);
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
  const model = usePasswordListModel(bloc, appData.searchFields);
  if (!model) return null;
  return <PasswordListView {...props} model={model} />;
}

function PasswordListView(props: PasswordListScreenProps & { model: PasswordListModel }): ReactNode {
  const { model } = props;
  const { selectedEntry, onEntrySelected } = props;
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

  const files = useMemo(() => opened.values.map((f) => f.kdbxFile), [opened]);
  useEffect(() => model.setOpenedFiles(files), [model, files]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the file colours come with a new set of open files
  useEffect(() => model.refreshFileDetails(), [model, opened]);
  useEffect(() => model.setSearchFields(appData.searchFields), [model, appData.searchFields]);
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);

  // Databases with changes that their source can store: the save button.
  const [dirtyFiles, setDirtyFiles] = useState<KdbxFile[]>([]);
  useEffect(() => {
    const update = () =>
      setDirtyFiles(
        opened.values
          .filter((f) => f.fileSource.supportsWrite && f.kdbxFile.dirtyObjects.size > 0)
          .map((f) => f.kdbxFile),
      );
    update();
    const subscription = merge(...opened.values.map((f) => f.kdbxFile.dirtyObjectsChanged)).subscribe(update);
    return () => subscription.unsubscribe();
  }, [opened]);

  const select = useCallback(
    (entry: KdbxEntry, type: EntrySelectionType) => {
      onEntrySelected(entry, type);
      analytics.events.trackSelectEntry(type);
    },
    [onEntrySelected, analytics],
  );

  const searching = snapshot.filteredEntries !== undefined;
  const shown = snapshot.shownEntries;
  // The rows follow the search in a render of their own: the keystroke's own work is the search and
  // the field's echo, and a key typed before the rows are drawn replaces the pending rows.
  const listed = useDeferredValue(
    useMemo(() => ({ entries: shown, query: snapshot.filterQuery }), [shown, snapshot.filterQuery]),
  );

  const onQuery = (text: string) => {
    const result = model.updateFilterQuery(text);
    const next = selectionAfterSearch(result, selectedEntry);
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
    const next = selectNextEntry(model.snapshot.shownEntries, selectedEntry, step);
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

  const createEntry = (target: NewEntryTarget | undefined) => {
    const entry = bloc.createEntry(target ?? {});
    select(entry, EntrySelectionType.activeOpen);
  };

  const setFilter = (filter: GroupFilter) => {
    model.setGroupFilter(filter);
  };

  // The group selection: an empty choice is the default filter, no choice (left) changes nothing.
  const customizeFilter = async () => {
    const groups = await navigator.push(GroupListFlat.route(snapshot.groupFilter.openGroups(files)));
    if (groups !== undefined) setFilter(GroupFilter.forGroups(catalog, groups));
  };
  const [drawerOpen, setDrawerOpen] = useState(false);

  const quillockCloudMenuItems = useQuillockCloudMenuItems();
  const showAdd = showsAddButton(snapshot);
  const addChoice = addEntryChoice(files, snapshot.groupFilter);

  // The rows get callbacks that stay the same from render to render, so a row whose entry and selection
  // did not change is not rendered again; a new search query renders only the highlighted texts.
  const latest = useRef({ select, copyField, onQuery });
  useLayoutEffect(() => {
    latest.current = { select, copyField, onQuery };
  });
  const onSearchChanged = useCallback((text: string) => latest.current.onQuery(text), []);
  const onSearchBack = useCallback(() => model.cancelFilter(), [model]);
  const onTap = useCallback((vm: EntryViewModel) => latest.current.select(vm.entry, EntrySelectionType.activeOpen), []);
  const onCopy = useCallback(
    (vm: EntryViewModel, which: "password" | "username", action: string) =>
      void latest.current.copyField(vm, which, action),
    [],
  );

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }} data-testid="password-list">
      {searching ? (
        <SearchBar
          inputRef={searchInput}
          initialText={snapshot.searchText}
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
            <FilterMenu current={snapshot.groupFilter} onChanged={setFilter} onCustomize={customizeFilter} />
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
      <PasswordListBannerColumn
        files={opened.values}
        groupFilter={snapshot.groupFilter}
        onClearGroupFilter={() => setFilter(GroupFilter.defaultGroupFilter)}
        runner={runner}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        <ProgressOverlay task={task}>
          {snapshot.allEntries.length === 0 ? (
            <NoPasswordsEmptyView onCreate={() => createEntry(emptyListTarget(files))} />
          ) : (
            <WebsiteIconBaseContext.Provider value={iconBase}>
              <VirtualEntryList
                entries={listed.entries}
                query={listed.query}
                selectedEntry={selectedEntry}
                commonFields={commonFields}
                onTap={onTap}
                onCopy={onCopy}
              />
            </WebsiteIconBaseContext.Provider>
          )}
        </ProgressOverlay>
        {showAdd && addChoice ? (
          <AddButton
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
        ) : null}
      </Box>
      <PasswordListDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        selectedGroups={snapshot.groupFilter.openGroups(files)}
        onChanged={(groups) => setFilter(GroupFilter.forGroups(catalog, groups))}
      />
    </Box>
  );
}

/** The search bar; its field keeps its own text, so a keystroke doesn't draw the bar again. */
const SearchBar = memo(
  function SearchBar(props: {
    inputRef: React.RefObject<HTMLInputElement | null>;
    /** The text the field starts with; later changes come from the field itself. */
    initialText: string;
    hint: string;
    backLabel: string;
    onChange: (text: string) => void;
    onBack: () => void;
  }): ReactNode {
    const theme = useTheme();
    const light = theme.palette.mode === "light";
    return (
      <AppBar
        position="static"
        elevation={1}
        sx={light ? { bgcolor: "#fff", color: "grey.700" } : undefined}
        data-testid="search-bar"
      >
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={props.backLabel} onClick={props.onBack}>
            <CenteredIcon icon={ListGlyphs.back} size={20} />
          </IconButton>
          <InputBase
            autoFocus
            fullWidth
            inputRef={props.inputRef}
            defaultValue={props.initialText}
            placeholder={props.hint}
            onChange={(e) => props.onChange(e.target.value)}
            inputProps={{ autoCapitalize: "none", "aria-label": props.hint, spellCheck: false, autoComplete: "off" }}
            sx={{
              ml: 1,
              fontSize: theme.typography.h6.fontSize,
              color: "inherit",
              ...(light
                ? {}
                : { caretColor: "#fff", "& input::selection": { backgroundColor: theme.palette.secondary.main } }),
            }}
          />
        </Toolbar>
      </AppBar>
    );
  },
  // The initial text counts only when the bar appears.
  (a, b) =>
    a.inputRef === b.inputRef &&
    a.hint === b.hint &&
    a.backLabel === b.backLabel &&
    a.onChange === b.onChange &&
    a.onBack === b.onBack,
);

function FilterMenu(props: {
  current: GroupFilter;
  onChanged: (filter: GroupFilter) => void;
  onCustomize: () => void;
}): ReactNode {
  const catalog = useAppLocalizations();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const filters = [GroupFilter.defaultGroupFilter, GroupFilter.recycleBin];
  if (props.current.isCustom) filters.push(props.current);
  return (
    <>
      <Tooltip title={catalog.filterButtonLabel}>
        <IconButton color="inherit" aria-label={catalog.filterButtonLabel} onClick={(e) => setAnchor(e.currentTarget)}>
          <CenteredIcon icon={ListGlyphs.filter} size={20} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {filters.map((filter) => (
          <MenuItem
            key={filter.name(catalog)}
            selected={filter === props.current}
            onClick={() => {
              setAnchor(null);
              props.onChanged(filter);
            }}
          >
            <ListItemIcon>
              {filter === props.current ? <CenteredIcon icon={ListGlyphs.check} size={16} /> : null}
            </ListItemIcon>
            <ListItemText primary={filter.name(catalog)} />
          </MenuItem>
        ))}
        <MenuItem
          data-key="filterCustomize"
          onClick={() => {
            setAnchor(null);
            props.onCustomize();
          }}
        >
          <ListItemIcon>
            <CenteredIcon icon={ListGlyphs.folder} size={16} />
          </ListItemIcon>
          <ListItemText primary={catalog.filterCustomize} />
        </MenuItem>
      </Menu>
    </>
  );
}

function NoPasswordsEmptyView(props: { onCreate: () => void }): ReactNode {
  const catalog = useAppLocalizations();
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        height: "80%",
        gap: 2,
        p: 3,
      }}
      data-testid="empty-vault"
    >
      <Typography sx={{ fontSize: 64 }}>🤗️</Typography>
      <Typography align="center">{catalog.emptyPasswordVaultPlaceholder}</Typography>
      <PrimaryButton large onPressed={props.onCreate}>
        {catalog.emptyPasswordVaultButtonLabel}
      </PrimaryButton>
    </Box>
  );
}

/**
 * The add button: a plain button when one target is clear, else an expandable button that unfolds one
 * small button per open database (its source icon, name and colour), in opening order.
 */
function AddButton(props: {
  choice: AddEntryChoice;
  describe: (file: KdbxFile) => { name: string; icon: FileSourceIcon; color: number | undefined };
  onCreate: (target: NewEntryTarget) => void;
}): ReactNode {
  const catalog = useAppLocalizations();
  const [open, setOpen] = useState(false);
  const { choice } = props;
  if (choice.kind === "single") {
    return (
      <Tooltip title={catalog.addNewPassword}>
        <Fab
          color="secondary"
          aria-label={catalog.addNewPassword}
          sx={{ position: "absolute", right: 16, bottom: 16 }}
          onClick={() => props.onCreate(choice.target)}
        >
          <CenteredIcon icon={ListGlyphs.plus} size={22} />
        </Fab>
      </Tooltip>
    );
  }
  return (
    <Box
      sx={{
        position: "absolute",
        right: 16,
        bottom: 16,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-end",
        gap: 1.5,
      }}
      data-testid="add-entry-menu"
    >
      {open
        ? choice.targets.map((target, index) => {
            const { name, icon, color } = props.describe(target.file);
            return (
              <Fab
                // biome-ignore lint/suspicious/noArrayIndexKey: one button per open database, in opening order
                key={index}
                size="small"
                variant="extended"
                aria-label={name}
                sx={color !== undefined ? { bgcolor: argbToCss(color), color: "#fff" } : undefined}
                onClick={() => {
                  setOpen(false);
                  props.onCreate(target);
                }}
              >
                <CenteredIcon icon={sourceGlyph(icon)} size={16} style={{ marginInlineEnd: 8 }} />
                {name}
              </Fab>
            );
          })
        : null}
      <Fab
        color="secondary"
        variant={open ? "circular" : "extended"}
        aria-label={open ? toolkitLabels[catalog.localeName].close : catalog.addNewPassword}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <CenteredIcon
          icon={open ? ListGlyphs.close : ListGlyphs.plus}
          size={22}
          style={open ? undefined : { marginInlineEnd: 8 }}
        />
        {open ? null : catalog.addNewPassword}
      </Fab>
    </Box>
  );
}

const VirtualEntryList = memo(function VirtualEntryList(props: {
  entries: readonly EntryViewModel[];
  query: string | undefined;
  selectedEntry: KdbxEntry | undefined;
  commonFields: CommonFields;
  onTap: (vm: EntryViewModel) => void;
  onCopy: (vm: EntryViewModel, which: "password" | "username", action: string) => void;
}): ReactNode {
  const { selectedEntry } = props;
  const catalog = useAppLocalizations();
  const scroller = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ top: 0, height: 600 });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    el.addEventListener("scroll", measure, { passive: true });
    return () => {
      observer.disconnect();
      el.removeEventListener("scroll", measure);
    };
  }, []);
  // Keep the selected row in view when the keyboard moves it.
  const { entries } = props;
  // The place is judged from the last measured scroll position: reading the scroller's own would make
  // the browser lay out the new rows in the middle of a keystroke.
  const measured = useRef(view);
  measured.current = view;
  useEffect(() => {
    const el = scroller.current;
    const selectedIndex = selectedEntry ? entries.findIndex((vm) => vm.entry === selectedEntry) : -1;
    if (!el || selectedIndex < 0) return;
    const top = selectedIndex * ROW_HEIGHT;
    const shown = measured.current;
    if (top < shown.top) el.scrollTop = top;
    else if (top + ROW_HEIGHT > shown.top + shown.height) el.scrollTop = top + ROW_HEIGHT - shown.height;
  }, [selectedEntry, entries]);
  const { first, last } = visibleRange(view.top, view.height, props.entries.length);
  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const vm = props.entries[i]!;
    rows.push(
      <PasswordEntryTile
        key={vm.listKey + (vm.entry.file ? "" : "-gone")}
        vm={vm}
        top={i * ROW_HEIGHT}
        selected={vm.entry === props.selectedEntry}
        commonFields={props.commonFields}
        onTap={props.onTap}
        onCopy={props.onCopy}
      />,
    );
  }
  return (
    <FilterQueryContext.Provider value={props.query}>
      <EntryListStyles />
      <div
        ref={scroller}
        data-testid="entry-list"
        style={{ position: "absolute", inset: 0, overflowY: "auto", paddingBottom: 88 }}
      >
        <div
          role="listbox"
          aria-label={appTextsOf(catalog).entryList}
          style={{
            position: "relative",
            height: props.entries.length * ROW_HEIGHT + 88,
          }}
        >
          {rows}
        </div>
      </div>
    </FilterQueryContext.Provider>
  );
});

/** Where the rows ask for website icons; none while icons are switched off. */
const WebsiteIconBaseContext = createContext<string | undefined>(undefined);

/** The search query for the highlights in the rows; only the highlighted texts read it. */
const FilterQueryContext = createContext<string | undefined>(undefined);

const Highlighted = memo(function Highlighted(props: { text: string | undefined; placeholder: string }): ReactNode {
  const query = useContext(FilterQueryContext);
  const pieces = highlightFilterQuery(props.text === "" ? undefined : props.text, query);
  if (!pieces) return <span className={C.placeholder}>{props.placeholder}</span>;
  if (pieces.length === 1 && !pieces[0]!.highlighted) return pieces[0]!.text;
  return (
    <>
      {pieces.map((p, i) =>
        p.highlighted ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces never reorder
          <b key={i} className={C.highlight}>
            {p.text}
          </b>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces never reorder
          <span key={i}>{p.text}</span>
        ),
      )}
    </>
  );
});

const SWIPE_THRESHOLD = 80;

interface EntryTileProps {
  vm: EntryViewModel;
  selected: boolean;
  commonFields: CommonFields;
  onTap: (vm: EntryViewModel) => void;
  onCopy: (vm: EntryViewModel, which: "password" | "username", action: string) => void;
}

/** A row at its place in the list; the row's content renders again only when its own props change. */
function PasswordEntryTile(props: EntryTileProps & { top: number }): ReactNode {
  const { top, ...tile } = props;
  return (
    <div data-testid="entry-row" data-uuid={props.vm.uuidText} className={C.row} style={{ top }}>
      <PasswordEntryTileContent {...tile} />
    </div>
  );
}

/**
 * The row's content: plain elements styled by the list's style sheet (entry_list_styles), so that
 * mounting the rows of a new screen while scrolling or searching stays cheap. The copy buttons carry
 * their labels for assistive technology and as their tool tips.
 */
const PasswordEntryTileContent = memo(function PasswordEntryTileContent(props: EntryTileProps): ReactNode {
  const { vm, selected } = props;
  _logger.info(`devicePixelRatio: ${window.devicePixelRatio}`);
  const iconBase = useContext(WebsiteIconBaseContext);
  const rtl = useTheme().direction === "rtl";
  const catalog = useAppLocalizations();
  const [dx, setDx] = useState(0);
  const drag = useRef<{ x: number; id: number; moved: boolean } | undefined>(undefined);
  const swiped = useRef(false);
  const fileColor = vm.fileColor;
  const groupLine = vm.groupNames.length >= 2 ? vm.groupNames.slice(1) : undefined;
  const userName = props.commonFields.userName.stringValue(vm.entry);
  // Towards the end edge (right in left-to-right layouts) copies the password.
  const towardsEnd = (rtl ? -dx : dx) > 0;

  const endSwipe = () => {
    const d = rtl ? -dx : dx;
    if (d > SWIPE_THRESHOLD) props.onCopy(vm, "password", "swipe");
    else if (d < -SWIPE_THRESHOLD) props.onCopy(vm, "username", "swipe");
    drag.current = undefined;
    setDx(0);
  };

  return (
    <>
      {dx !== 0 ? (
        <div aria-hidden className={`${C.swipe} ${towardsEnd ? C.swipePassword : C.swipeUserName}`}>
          <ListGlyph glyph={towardsEnd ? ListGlyphs.lock : ListGlyphs.user} className={C.swipeGlyph} />
          {towardsEnd ? catalog.swipeCopyPassword : catalog.swipeCopyUsername}
        </div>
      ) : null}
      <div
        role="option"
        aria-selected={selected}
        className={`${C.body}${selected ? ` ${C.selected}` : ""}${drag.current?.moved ? ` ${C.dragging}` : ""}`}
        style={
          dx !== 0 || fileColor !== undefined
            ? {
                transform: dx !== 0 ? `translateX(${dx}px)` : undefined,
                borderInlineStart: fileColor !== undefined ? `4px solid ${argbToCss(fileColor)}` : undefined,
              }
            : undefined
        }
        onPointerDown={(e) => {
          swiped.current = false;
          if (e.pointerType === "mouse" && e.button !== 0) return;
          drag.current = { x: e.clientX, id: e.pointerId, moved: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          const delta = e.clientX - d.x;
          if (!d.moved && Math.abs(delta) > 12) {
            d.moved = true;
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          if (d.moved) setDx(delta);
        }}
        onPointerUp={() => {
          if (drag.current?.moved) {
            // The click that follows the release is part of the swipe, not a tap.
            swiped.current = true;
            endSwipe();
          } else drag.current = undefined;
        }}
        onPointerCancel={() => {
          drag.current = undefined;
          setDx(0);
        }}
        onClick={(e) => {
          if (swiped.current) {
            swiped.current = false;
            return;
          }
          if (dx !== 0) return;
          if ((e.target as HTMLElement).closest("button")) return;
          props.onTap(vm);
        }}
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.key === "Enter" && e.target === e.currentTarget) props.onTap(vm);
        }}
      >
        <EntryListIcon
          entry={vm.entry}
          websiteIconUrl={iconBase ? websiteIconUrl(iconBase, vm.website, true) : undefined}
          fileColor={selected ? undefined : fileColor}
        />
        <div className={C.text}>
          <p className={C.title} data-testid="entry-title">
            <bdi>
              <Highlighted text={vm.label} placeholder={catalog.noTitle} />
            </bdi>
          </p>
          <p className={C.userName}>
            <bdi>
              <Highlighted text={userName} placeholder={catalog.noUsername} />
            </bdi>
          </p>
          {groupLine ? (
            <div className={C.group} data-testid="entry-groups">
              {"📁️  "}
              {groupLine.map((name, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the path of groups never reorders
                <Fragment key={i}>
                  {i > 0 ? " » " : null}
                  <bdi>{name}</bdi>
                </Fragment>
              ))}
            </div>
          ) : null}
        </div>
        <div className={C.actions}>
          <button
            type="button"
            className={C.action}
            aria-label={catalog.swipeCopyUsername}
            title={catalog.swipeCopyUsername}
            onClick={() => props.onCopy(vm, "username", "semantic")}
          >
            <ListGlyph glyph={ListGlyphs.user} className={C.actionGlyph} />
          </button>
          <button
            type="button"
            className={C.action}
            aria-label={catalog.swipeCopyPassword}
            title={catalog.swipeCopyPassword}
            onClick={() => props.onCopy(vm, "password", "semantic")}
          >
            <ListGlyph glyph={ListGlyphs.lock} className={C.actionGlyph} />
          </button>
        </div>
      </div>
    </>
  );
});

/** The phone list: tapping an entry opens the entry screen on top of it. */
export function PhonePasswordList(): ReactNode {
  const navigator = useNavigator();
  return (
    <PasswordListScreen
      onEntrySelected={(entry, type) => {
        if (type === EntrySelectionType.activeOpen) void navigator.push(EntryDetailsScreen.route(entry));
      }}
    />
  );
}

/** The tablet layout's list pane and, beside it, the entry pane (two boxes for a row container). */
/** How long the entry pane waits for the selection to settle after a search or keyboard move. */
const PANE_FOLLOWS_AFTER_MS = 150;

export function TabletPasswordList(props: { empty: ReactNode }): ReactNode {
  const [selected, setSelected] = useState<KdbxEntry | undefined>(undefined);
  // The entry the pane shows: a tap shows it at once; a selection moved by typing or the arrow keys
  // is shown once it stays put for a moment, so a burst of keys draws the pane once, not once a key.
  const [paneSelected, setPaneSelected] = useState<KdbxEntry | undefined>(undefined);
  const paneTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(paneTimer.current), []);
  const opened = useOpenedKdbxFiles();
  const navigator = useNavigator();
  const catalog = useAppLocalizations();
  // An entry whose database closed or that was deleted for good is no longer shown.
  const live = (entry: KdbxEntry | undefined) =>
    entry?.file && entry.parent && opened.values.some((f) => f.kdbxFile === entry.file) ? entry : undefined;
  const shown = live(selected);
  const paneEntry = useDeferredValue(live(paneSelected));
  const choose = useCallback((entry: KdbxEntry, type: EntrySelectionType) => {
    setSelected(entry);
    clearTimeout(paneTimer.current);
    if (type === EntrySelectionType.passiveHighlight) {
      paneTimer.current = setTimeout(() => setPaneSelected(entry), PANE_FOLLOWS_AFTER_MS);
    } else {
      setPaneSelected(entry);
    }
  }, []);
  const onClosed = useCallback(() => {
    clearTimeout(paneTimer.current);
    setSelected(undefined);
    setPaneSelected(undefined);
  }, []);
  return (
    <>
      <Box sx={{ width: 384, flexShrink: 0, borderInlineEnd: 1, borderColor: "divider", height: "100%" }}>
        <PasswordListScreen
          selectedEntry={shown}
          onEntrySelected={(entry, type) => {
            if (entry === shown && (type === EntrySelectionType.passiveHighlight || entry === paneSelected)) return;
            // Typed text in the open entry is never dropped by a search or a keyboard move; a tap asks.
            if (!hasUnsavedForms()) choose(entry, type);
            else if (type === EntrySelectionType.activeOpen)
              void confirmDiscardUnsavedForms(navigator, catalog).then((discard) => {
                if (discard) choose(entry, type);
              });
          }}
        />
      </Box>
      <EntryPane entry={paneEntry} empty={props.empty} onClosed={onClosed} />
    </>
  );
}

/**
 * The tablet layout's entry pane. It draws a new entry in a render of its own after the list's, so the
 * list answers first.
 */
const EntryPane = memo(function EntryPane(props: {
  entry: KdbxEntry | undefined;
  empty: ReactNode;
  onClosed: () => void;
}): ReactNode {
  const { entry } = props;
  return (
    <Box sx={{ flexGrow: 1, minWidth: 0, height: "100%" }}>
      {entry ? (
        <EntryDetailsScreenView key={entry.uuid.get()?.uuid} entry={entry} onClosed={props.onClosed} />
      ) : (
        props.empty
      )}
    </Box>
  );
});

export const PasswordList = Object.freeze({
  routeName: "/passwordList",
  route: (): Route => new Route({ name: "/passwordList" }, <PhonePasswordList />, "page"),
});
