// The storage selector of one cloud back end: the sign-in while signed out, then the folder browser
// (with the save bar when choosing a save target) or, to open a file on a back end that searches, the
// search view. The screen logic lives in cloud_storage_selector_model.ts.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { CloudStorageEntity, SearchResponse } from "../../../cloud_storage/cloud_storage_entity";
import type { CloudStorageProvider } from "../../../cloud_storage/cloud_storage_provider";
import { QuillockCloudProvider } from "../../../cloud_storage/quillockcloud/quillock_cloud_provider";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../l10n-generated/app_texts";
import { toolkitLabelsOf } from "../../../l10n-generated/toolkit_labels";
import { useAnalytics } from "../../../quillock_app_context";
import { type AppNavigator, Route } from "../../navigation/navigator";
import { useNavigator } from "../../navigation/navigator_view";
import { showSnackBar } from "../../snack_bar";
import { ProgressOverlay, useTaskRunner } from "../../tasks/task_runner";
import { CenteredIcon, LinkButton } from "../../widgets/buttons";
import { useCloseRoute } from "../common/dialog_route";
import { CreateFile } from "../routes";
import { CloudGlyphs } from "./cloud_glyphs";
import { CloudStorageAuthentication } from "./cloud_storage_authentication";
import {
  browserConfigOf,
  type CloudStorageBrowserConfig,
  CloudStorageBrowserModel,
  type CloudStorageBrowserState,
  CloudStorageSearchModel,
  type CloudStorageSearchState,
  type CloudStorageSelectorConfig,
  type CloudStorageSelectorResult,
  selectorIsSearch,
} from "./cloud_storage_selector_model";
import { ShareCodeInputDialog, ShareFileScreen } from "./quillock_cloud/share_routes";

const log = Logger.get("quillock.cloud_storage_ui");

function useObserved<T>(source: { readonly state: T; readonly state$$: import("rxjs").Observable<T> }): T {
  const [value, setValue] = useState(source.state);
  useEffect(() => {
    const subscription = source.state$$.subscribe(setValue);
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

/** The result rows with the item count; Quillock Cloud files get a menu to delete them. */
export function SearchResultListView(props: {
  response: SearchResponse;
  onTap: (entity: CloudStorageEntity) => void;
  quillockCloud?: QuillockCloudProvider;
  onDelete?: (entity: CloudStorageEntity) => Promise<void>;
}): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const [menu, setMenu] = useState<{ anchor: HTMLElement; entity: CloudStorageEntity } | undefined>();
  return (
    <List data-testid="cloud-results">
      {props.response.results.map((entity) => (
        <ListItem
          key={entity.id}
          disablePadding
          secondaryAction={
            props.quillockCloud && entity.type === "file" ? (
              <IconButton
                edge="end"
                aria-label={appTextsOf(catalog).moreOptions}
                onClick={(event) => setMenu({ anchor: event.currentTarget, entity })}
              >
                <CenteredIcon icon={CloudGlyphs.more} size={18} />
              </IconButton>
            ) : undefined
          }
        >
          <ListItemButton data-testid="cloud-entry" data-type={entity.type} onClick={() => props.onTap(entity)}>
            <ListItemIcon>
              <CenteredIcon icon={entity.type === "file" ? CloudGlyphs.file : CloudGlyphs.folder} size={20} />
            </ListItemIcon>
            <ListItemText
              primary={<bdi>{entity.name ?? entity.id}</bdi>}
              secondary={entity.path ? <bdi dir="ltr">{entity.path}</bdi> : undefined}
            />
          </ListItemButton>
        </ListItem>
      ))}
      <ListItem>
        <ListItemText secondary={catalog.cloudStorageItemsInFolder(props.response.results.length)} />
      </ListItem>
      <Menu anchorEl={menu?.anchor} open={menu !== undefined} onClose={() => setMenu(undefined)}>
        <MenuItem
          onClick={() => {
            const entity = menu?.entity;
            setMenu(undefined);
            if (entity && props.quillockCloud) void navigator.push(ShareFileScreen.route(entity, props.quillockCloud));
          }}
        >
          <ListItemIcon>
            <CenteredIcon icon={CloudGlyphs.share} size={18} />
          </ListItemIcon>
          <ListItemText>{catalog.entryAttachmentShareActionLabel}</ListItemText>
        </MenuItem>
        <MenuItem
          onClick={() => {
            const entity = menu?.entity;
            setMenu(undefined);
            if (entity && props.onDelete) void props.onDelete(entity);
          }}
        >
          <ListItemIcon>
            <CenteredIcon icon={CloudGlyphs.trash} size={18} />
          </ListItemIcon>
          <ListItemText>{catalog.deleteAction}</ListItemText>
        </MenuItem>
      </Menu>
    </List>
  );
}

/** The folder browser with its breadcrumbs and, when saving, the save bar. */
export function CloudStorageBrowser(props: {
  provider: CloudStorageProvider;
  config: CloudStorageBrowserConfig;
  onFolderChanged: (folder: CloudStorageEntity | undefined) => void;
  onResult: (result: CloudStorageSelectorResult) => void;
}): ReactNode {
  const catalog = useAppLocalizations();
  const texts = appTextsOf(catalog);
  const { runner, task } = useTaskRunner();
  const onFolderChanged = useRef(props.onFolderChanged);
  onFolderChanged.current = props.onFolderChanged;
  const model = useMemo(
    () =>
      new CloudStorageBrowserModel(props.provider, props.config, (label, work) => runner.run(label, work), {
        onFolderChanged: (folder) => onFolderChanged.current(folder),
        loadingLabel: catalog.loading,
      }),
    [props.provider, props.config, runner, catalog.loading],
  );
  const state: CloudStorageBrowserState = useObserved(model);
  const [fileName, setFileName] = useState(props.config.defaultFileName ?? "");
  const [nameError, setNameError] = useState<string | undefined>();
  const crumbs = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!runner.isRunning && model.state.response === undefined) model.list().catch(() => undefined);
  }, [model, runner]);
  useEffect(() => {
    crumbs.current?.scrollTo({ left: crumbs.current.scrollWidth });
  });

  const save = () => {
    const checked = model.saveResult(fileName);
    if (!checked.ok) {
      setNameError(checked.problem === "empty" ? texts.cloudSaveNameEmpty : texts.cloudSaveNameSlash);
      return;
    }
    props.onResult(checked.result);
  };

  const quillockCloud = props.provider instanceof QuillockCloudProvider ? props.provider : undefined;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flexGrow: 1, minHeight: 0 }}>
      <Box
        ref={crumbs}
        data-testid="cloud-breadcrumbs"
        sx={{ display: "flex", alignItems: "center", overflowX: "auto", whiteSpace: "nowrap", px: 1, flexShrink: 0 }}
      >
        <Button
          startIcon={<CenteredIcon icon={CloudGlyphs.folderOpen} size={16} />}
          onClick={() => void model.goTo(-1).catch(() => undefined)}
        >
          /
        </Button>
        {state.path.map((folder, index) => (
          <Box key={folder.id} sx={{ display: "inline-flex", alignItems: "center" }}>
            <Typography component="span">{" » "}</Typography>
            <Button
              startIcon={<CenteredIcon icon={CloudGlyphs.folderOpen} size={16} />}
              onClick={() => void model.goTo(index).catch(() => undefined)}
              sx={{ textTransform: "none" }}
            >
              <bdi>{folder.name ?? folder.id}</bdi>
            </Button>
          </Box>
        ))}
      </Box>
      <Box sx={{ flexGrow: 1, overflowY: "auto", position: "relative" }}>
        <ProgressOverlay task={task}>
          {task || !state.response ? null : (
            <SearchResultListView
              response={state.response}
              quillockCloud={quillockCloud}
              onTap={(entity) =>
                void model.tap(entity).then(
                  (tapped) => {
                    if (tapped.kind === "open") props.onResult(tapped.result);
                  },
                  () => undefined,
                )
              }
              onDelete={async (entity) => {
                if (!quillockCloud) return;
                try {
                  await model.deleteAndRefresh(entity, (e) =>
                    runner.run(catalog.loading, () => quillockCloud.delete(e)),
                  );
                  void showSnackBar(catalog.successfullyDeletedFileCloudStorage);
                } catch (error) {
                  log.warning("Error while deleting a file.", error);
                }
              }}
            />
          )}
        </ProgressOverlay>
      </Box>
      {props.config.isSaveAs ? (
        <Paper elevation={8} sx={{ display: "flex", alignItems: "flex-start", gap: 1, p: 1, flexShrink: 0 }}>
          <TextField
            fullWidth
            variant="standard"
            name="fileName"
            value={fileName}
            error={nameError !== undefined}
            helperText={nameError}
            onChange={(event) => {
              setFileName(event.target.value);
              setNameError(undefined);
            }}
            onKeyDown={(event) => {
              if (event.key === "Enter") save();
            }}
            slotProps={{ htmlInput: { "aria-label": catalog.saveButtonLabel, spellCheck: false } }}
          />
          <LinkButton onPressed={save} icon={<CenteredIcon icon={CloudGlyphs.save} size={16} />}>
            {catalog.saveButtonLabel}
          </LinkButton>
        </Paper>
      ) : null}
    </Box>
  );
}

/** The search view: the query field (initially "kdbx"), searched at once, and the results. */
export function CloudStorageSearch(props: {
  provider: CloudStorageProvider;
  onResult: (result: CloudStorageSelectorResult) => void;
}): ReactNode {
  const catalog = useAppLocalizations();
  const model = useMemo(() => new CloudStorageSearchModel(props.provider), [props.provider]);
  const state: CloudStorageSearchState = useObserved(model);
  // A failed search ends here; the error goes on to the app's error hooks.
  const search = () =>
    void model.search().catch((error: unknown) => {
      queueMicrotask(() => {
        throw error;
      });
    });
  useEffect(search, [model]);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flexGrow: 1, minHeight: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, maxWidth: 320 }}>
        <TextField
          fullWidth
          variant="standard"
          label={catalog.cloudStorageSearchBoxLabel}
          value={state.query}
          onChange={(event) => model.setQuery(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") search();
          }}
        />
        <IconButton aria-label={catalog.cloudStorageSearchBoxLabel} onClick={search}>
          <CenteredIcon icon={CloudGlyphs.search} size={18} />
        </IconButton>
      </Box>
      <Box sx={{ flexGrow: 1, overflowY: "auto" }}>
        {state.searching ? (
          <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
            <CircularProgress />
          </Box>
        ) : state.response ? (
          <SearchResultListView
            response={state.response}
            onTap={(entity) => {
              const result = model.tap(entity);
              if (result) props.onResult(result);
            }}
          />
        ) : null}
      </Box>
    </Box>
  );
}

function CloudStorageSelectorView(props: {
  provider: CloudStorageProvider;
  config: CloudStorageSelectorConfig;
}): ReactNode {
  const { provider, config } = props;
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const close = useCloseRoute<CloudStorageSelectorResult>();
  const analytics = useAnalytics();
  const isSearch = useMemo(() => selectorIsSearch(provider, config), [provider, config]);
  const browserConfig = useMemo(() => browserConfigOf(config), [config]);
  const [, setGeneration] = useState(0);
  const rebuild = () => setGeneration((g) => g + 1);
  const [checked, setChecked] = useState(false);
  const currentFolder = useRef<CloudStorageEntity | undefined>(undefined);

  useEffect(() => {
    let live = true;
    provider
      .loadSavedAuth()
      .catch((error: unknown) => log.warning("Unable to sign in with the stored credentials.", error))
      .finally(() => {
        if (live) setChecked(true);
      });
    return () => {
      live = false;
    };
  }, [provider]);

  const signedIn = provider.isAuthenticated;
  const canCreate = signedIn && config.kind === "open";
  const createFile = (category: "appbar" | "fab") => {
    analytics.events.trackCreateFileAt(provider.id, category);
    void navigator.push(CreateFile.route({ provider, parent: currentFolder.current }));
  };
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", height: "100vh" }}
      data-testid="cloud-storage-selector"
      data-signed-in={signedIn}
    >
      <AppBar position="static" elevation={1}>
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label={toolkitLabelsOf(catalog).back}
            onClick={() => void navigator.maybePop()}
          >
            <CenteredIcon icon={CloudGlyphs.back} size={20} />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flexGrow: 1 }} noWrap>
            {catalog.cloudStorageAppBarTitle(provider.displayName)}
          </Typography>
          {signedIn && provider instanceof QuillockCloudProvider ? (
            <Tooltip title={catalog.quillockCloudOpenWithShareCodeTooltip}>
              <IconButton
                color="inherit"
                aria-label={catalog.quillockCloudOpenWithShareCodeTooltip}
                onClick={() => void ShareCodeInputDialog.show(navigator, provider)}
              >
                <CenteredIcon icon={CloudGlyphs.qrcode} size={20} />
              </IconButton>
            </Tooltip>
          ) : null}
          {canCreate ? (
            <Tooltip title={catalog.createNewFile}>
              <IconButton color="inherit" aria-label={catalog.createNewFile} onClick={() => createFile("appbar")}>
                <CenteredIcon icon={CloudGlyphs.add} size={20} />
              </IconButton>
            </Tooltip>
          ) : null}
          {signedIn ? (
            <Tooltip title={catalog.logoutTooltip}>
              <IconButton
                color="inherit"
                aria-label={catalog.logoutTooltip}
                data-testid="cloud-logout"
                onClick={() => {
                  provider
                    .logout()
                    .catch((error: unknown) => log.warning("Error while signing out.", error))
                    .finally(rebuild);
                  rebuild();
                }}
              >
                <CenteredIcon icon={CloudGlyphs.signOut} size={20} />
              </IconButton>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flexGrow: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        {!checked ? (
          <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
            <CircularProgress />
          </Box>
        ) : !signedIn ? (
          <CloudStorageAuthentication provider={provider} onSuccess={rebuild} />
        ) : isSearch ? (
          <CloudStorageSearch provider={provider} onResult={close} />
        ) : (
          <CloudStorageBrowser
            provider={provider}
            config={browserConfig}
            onFolderChanged={(folder) => {
              currentFolder.current = folder;
            }}
            onResult={close}
          />
        )}
      </Box>
      {canCreate ? (
        <Tooltip title={catalog.createNewFile}>
          <Fab
            color="secondary"
            aria-label={catalog.createNewFile}
            onClick={() => createFile("fab")}
            sx={{ position: "fixed", insetInlineEnd: 16, bottom: 16 }}
          >
            <CenteredIcon icon={CloudGlyphs.add} size={20} />
          </Fab>
        </Tooltip>
      ) : null}
    </Box>
  );
}

export const CloudStorageSelector = Object.freeze({
  routeNamePrefix: "/cloudStorage/selector/",
  route: (provider: CloudStorageProvider, config: CloudStorageSelectorConfig): Route<CloudStorageSelectorResult> =>
    new Route<CloudStorageSelectorResult>(
      { name: `/cloudStorage/selector/${provider.id}` },
      <CloudStorageSelectorView provider={provider} config={config} />,
      "page",
    ),
  /** Shows the selector; its result, or none when the user left it. */
  show(
    navigator: AppNavigator,
    provider: CloudStorageProvider,
    config: CloudStorageSelectorConfig,
  ): Promise<CloudStorageSelectorResult | undefined> {
    return navigator.push(CloudStorageSelector.route(provider, config));
  },
});
