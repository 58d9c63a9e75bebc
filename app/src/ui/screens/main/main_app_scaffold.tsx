// The vault shell: one column below 720 units of width, a 384-unit list pane beside a detail pane
// from 720 up. Until the password list arrives, the list shows the open databases by name.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { Logger } from "@quillock/platform";
import type { ReactNode } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { useKdbxBloc, useOpenedKdbxFiles } from "../../../quillock_app_context";
import { useNavigator } from "../../navigation/navigator_view";
import { CenteredIcon } from "../../widgets/buttons";
import { confirmCloseWithUnsavedChanges } from "../common/close_guard";
import { ScreenGlyphs, sourceGlyph } from "../common/screen_icons";
import { PhonePasswordList, TabletPasswordList } from "../password_list/password_list_layouts";
import { LockScreen, MasterPasswordChangeScreen } from "../routes";
import { AppBarMenuButton } from "./app_bar_menu";
import { useWindowWidth } from "./window_width";

/**
 * Chooses the vault's layout from the window width on each render. `useWindowWidth` triggers a
 * render whenever the width changes, `isTabletWidth` compares it with the limit, and the view
 * returns either the phone list alone or the tablet list, which gets the start page for its detail
 * side. The lists do the rest of the work; the shell gives them the full window height.
 */
const log = Logger.get("main_app_scaffold");

/** The width from which "/main" shows two panes. */
export const TABLET_MIN_WIDTH = 720;
/**
 * At the narrowest two-pane width this leaves 720 - 384 = 336 units for the detail pane.
 */
export const LIST_PANE_WIDTH = 384;

/**
 * The limit itself counts as wide: 719 gives one pane, 720 gives two.
 */
export function isTabletWidth(width: number): boolean {
  return width >= TABLET_MIN_WIDTH;
}

// biome-ignore lint/correctness/noUnusedVariables: the password list took its place; kept for its master password action
function OpenDatabasesList(): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const kdbxBloc = useKdbxBloc();
  const opened = useOpenedKdbxFiles();
  const lock = async () => {
    // Asked before anything is closed: if the user declines, the function ends here with the
    // databases still open and the screen unchanged.
    if (!(await confirmCloseWithUnsavedChanges(navigator, catalog, kdbxBloc))) return;
    // The quick unlock is kept on purpose, since the lock screen leaves for the file selection at
    // once when none is open. The closing is awaited, so the lock screen comes up after the
    // databases are closed.
    await kdbxBloc.closeAllFiles({ clearQuickUnlock: false });
    void navigator.pushAndRemoveUntil(LockScreen.route(), () => false);
  };
  // The key button appears just for sources that can be written, as a new master password has to
  // be saved to the file. A database without a name of its own is listed under its source's
  // display name.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            Quillock
          </Typography>
          <Tooltip title={catalog.lockFiles}>
            <IconButton
              color="inherit"
              aria-label={catalog.lockFiles}
              data-testid="lockFiles"
              onClick={() => void lock()}
            >
              <CenteredIcon icon={ScreenGlyphs.lock} size={18} />
            </IconButton>
          </Tooltip>
          <AppBarMenuButton />
        </Toolbar>
      </AppBar>
      <List data-testid="open-databases">
        {opened.values.map((file) => (
          <ListItem
            key={file.fileSource.uuid}
            data-testid="open-database"
            secondaryAction={
              file.fileSource.supportsWrite ? (
                <Tooltip title={catalog.changeMasterPasswordActionLabel}>
                  <IconButton
                    edge="end"
                    aria-label={catalog.changeMasterPasswordActionLabel}
                    data-testid="changeMasterPassword"
                    onClick={() => void navigator.push(MasterPasswordChangeScreen.route(file.fileSource))}
                  >
                    <CenteredIcon icon={ScreenGlyphs.key} size={18} />
                  </IconButton>
                </Tooltip>
              ) : null
            }
          >
            <ListItemIcon>
              <CenteredIcon icon={sourceGlyph(file.fileSource.displayIcon)} />
            </ListItemIcon>
            <ListItemText
              primary={file.kdbxFile.body.meta.databaseName.get() || file.fileSource.displayName}
              secondary={file.fileSource.displayPath}
              slotProps={{ secondary: { noWrap: true } }}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/** The detail pane's start page. */
function EmptyStateInitialRoute(): ReactNode {
  // Takes no data from the open databases, so it looks the same whichever of them are open. The
  // tagline is the one text here that follows the app's language.
  const catalog = useAppLocalizations();
  return (
    <Paper
      square
      elevation={0}
      sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
      data-testid="empty-state"
    >
      <Box sx={{ height: 64 }} />
      <CenteredIcon icon={ScreenGlyphs.lock} size={64} />
      <Typography variant="h3" component="p">
        Quillock
      </Typography>
      <Typography variant="caption">{catalog.quillockHomeScreenTagline}</Typography>
      <Box sx={{ height: 64 }} />
    </Paper>
  );
}

/**
 * Crossing the limit in either direction swaps one list component for the other. React then
 * unmounts the old one, so state held inside it is lost; what must survive a resize has to live
 * outside these two lists.
 */
export function MainAppScaffoldView(): ReactNode {
  const width = useWindowWidth();
  // Runs on each render, so a drag of the window edge logs many widths.
  log.finer(() => `size.width: ${width}`);
  if (!isTabletWidth(width)) {
    return (
      <Box data-testid="main-phone" data-layout="phone" sx={{ height: "100vh" }}>
        <PhonePasswordList />
      </Box>
    );
  }
  // The start page is passed down as an element, so the tablet list decides when and where to show
  // it. The `data-layout` attribute tells the two layouts apart from outside.
  return (
    <Box data-testid="main-tablet" data-layout="tablet" sx={{ display: "flex", height: "100vh" }}>
      <TabletPasswordList empty={<EmptyStateInitialRoute />} />
    </Box>
  );
}
