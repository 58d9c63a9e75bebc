// The preferences screen's overflow menu: forget the quick unlock (closing every database) and lock all
// open databases. Either asks first when that would drop unsaved changes; the default answer keeps them.
import IconButton from "@mui/material/IconButton";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { currentPlatform, Logger } from "@quillock/platform";
import { type ReactNode, useEffect, useState } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../l10n-generated/app_texts";
import { useKdbxBloc, useOpenedKdbxFiles } from "../../../quillock_app_context";
import { useNavigator, useRoute } from "../../navigation/navigator_view";
import { showSnackBar } from "../../snack_bar";
import { CenteredIcon } from "../../widgets/buttons";
import { confirmCloseWithUnsavedChanges } from "../common/close_guard";
import { ScreenGlyphs } from "../common/screen_icons";
import { LockScreen, SelectFileScreen } from "../routes";

const log = Logger.get("preferences");

/**
 * Only the exact answer "success" counts as support. A rejected call is logged and turned into
 * false, so the effect that uses this needs no catch of its own.
 */
async function supportsBiometricKeyStore(): Promise<boolean> {
  try {
    return (await currentPlatform().biometricStorage.canAuthenticate()) === "success";
  } catch (error) {
    log.warning("Unable to ask whether the biometric store can be used.", error);
    return false;
  }
}

/**
 * The menu is built from two independent conditions: the biometric answer and the number of open
 * databases. When neither holds, `items` stays empty, which disables the button and also keeps the
 * menu shut even if an anchor is still set.
 */
export function PreferencesOverflowMenuAction(): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  const kdbxBloc = useKdbxBloc();
  const opened = useOpenedKdbxFiles();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [biometric, setBiometric] = useState(false);

  useEffect(() => {
    // The answer can arrive after the component is gone; the cleanup clears this flag so that a
    // late answer no longer sets state.
    let live = true;
    void supportsBiometricKeyStore().then((supported) => {
      if (live) setBiometric(supported);
    });
    return () => {
      live = false;
    };
  }, []);

  const clearQuickUnlock = async () => {
    // The question has to come before `closeAllFiles`; a refusal returns here with the databases
    // and the quick unlock untouched.
    if (!(await confirmCloseWithUnsavedChanges(navigator, catalog, kdbxBloc))) return;
    await kdbxBloc.closeAllFiles({ clearQuickUnlock: true });
    void showSnackBar(catalog.clearQuickUnlockSuccess);
    // The predicate accepts no route, so none is named as a place to stop removing.
    void navigator.pushAndRemoveUntil(SelectFileScreen.route(), () => false);
  };

  const lockAll = async () => {
    if (!(await confirmCloseWithUnsavedChanges(navigator, catalog, kdbxBloc))) return;
    await kdbxBloc.closeAllFiles({ clearQuickUnlock: false });
    // Closing takes time, and this screen may have left the stack meanwhile. The lock screen is
    // pushed only if this route is still there.
    if (route && navigator.routes.includes(route)) void navigator.pushAndRemoveUntil(LockScreen.route(), () => false);
  };

  // Wraps an action as a click handler: the menu closes first, then the action runs unawaited. The
  // catch here is what reports a failure of either action.
  const choose = (action: () => Promise<void>) => () => {
    setAnchor(null);
    void action().catch((error: unknown) => log.severe("Error while closing the databases.", error));
  };

  const items: ReactNode[] = [];
  // Starts out false, so this entry appears only once the biometric store has answered.
  if (biometric) {
    items.push(
      <MenuItem key="clearQuickUnlock" data-key="clearQuickUnlock" onClick={choose(clearQuickUnlock)}>
        <ListItemText primary={catalog.clearQuickUnlock} secondary={catalog.clearQuickUnlockSubtitle} />
      </MenuItem>,
    );
  }
  if (opened.length > 0) {
    items.push(
      <MenuItem key="lockAllFiles" data-key="lockAllFiles" onClick={choose(lockAll)}>
        <ListItemText primary={catalog.lockAllFiles} />
      </MenuItem>,
    );
  }

  return (
    <>
      <IconButton
        color="inherit"
        data-testid="preferencesOverflowMenu"
        aria-label={appTextsOf(catalog).moreOptions}
        aria-haspopup="menu"
        disabled={items.length === 0}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <CenteredIcon icon={ScreenGlyphs.ellipsis} size={20} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null && items.length > 0} onClose={() => setAnchor(null)}>
        {items}
      </Menu>
    </>
  );
}
