// The app-wide overflow menu of the app bars: the screen's own items, preferences, the open databases,
// opening another file, then support, forum, help and about.
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { Logger, PLATFORM_NAME } from "@quillock/platform";
import { type ReactNode, useState } from "react";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../l10n-generated/app_texts";
import { useAnalytics, useEnv, useOpenedKdbxFiles } from "../../../quillock_app_context";
import { DialogUtils } from "../../../utils/dialog_utils";
import { LoggingUtils } from "../../../utils/logging_utils";
import type { IconGlyph } from "../../icons/font_awesome";
import { glyph } from "../../icons/font_awesome";
import { useNavigator } from "../../navigation/navigator_view";
import { CenteredIcon } from "../../widgets/buttons";
import { showAboutDialog } from "../about/about_dialog";
import { appInfoOf } from "../common/app_info";
import { ScreenGlyphs, sourceGlyph } from "../common/screen_icons";
import {
  FinishButtonStyle,
  ManageFileScreen,
  PasswordGeneratorScreen,
  PreferencesScreen,
  SelectFileScreen,
} from "../routes";

/**
 * Puts one menu together from data rows and shows it below an icon button. Each render builds the
 * list anew from the caller's items, the opened files and the fixed entries, in the order they are
 * pushed. A click goes through `choose`, which closes the menu, reports the action if the row has
 * a name for it, and then runs the row's own callback. The one piece of state is the element the
 * menu hangs from.
 */
const log = Logger.get("app_bar_menu");

/**
 * A row supplied by a screen. `key` is both the React key and the `data-key` attribute. Secondary
 * items share one array with the built-in rows, so their keys must also differ from built-in ones
 * such as "preferences" or "help".
 */
export interface AppBarMenuItem {
  readonly key: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly icon?: IconGlyph;
  readonly onSelected: () => void;
}

/** The help page of the product's web site, marked as opened from the app. */
function helpUrl(webSite: string): string {
  // A slash follows `webSite` here, so it is expected without one at its end. The query has to
  // stand before the "#", or it would become part of the fragment.
  return `${webSite}/docs/?utm_source=app&utm_medium=app_help&utm_campaign=app_help#documentation`;
}

/**
 * `items` come at the top of the menu, `secondaryItems` just above the support divider.
 * `isOnOpenFileScreen` drops the row that would push the file selection again.
 */
export function AppBarMenuButton(props: {
  items?: readonly AppBarMenuItem[];
  isOnOpenFileScreen?: boolean;
  secondaryItems?: readonly AppBarMenuItem[];
}): ReactNode {
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const analytics = useAnalytics();
  const env = useEnv();
  const opened = useOpenedKdbxFiles();
  // The anchor doubles as the open flag: null means closed, an element means open at that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Returns the click handler and doesn't run anything itself. The menu is told to close first, so
  // it doesn't stay open over the screen or dialog that `run` brings up.
  const choose = (action: string | undefined, run: () => void) => () => {
    setAnchor(null);
    if (action) analytics.events.trackActionPressed(action);
    run();
  };

  // Opens a new forum topic whose body is filled in with details of the system, the app and the
  // device.
  const openForum = async () => {
    const info = await appInfoOf(env);
    // Device details are optional: if they can't be read, an empty object takes their place and
    // the topic still opens.
    const device = await LoggingUtils.getDebugDeviceInfo().catch(() => ({}));
    // The leading line breaks leave room above the details for the user's own words. The browser's
    // navigator is reached through `globalThis`, because the local `navigator` is the app's own.
    const body = `\n\n\nOS: ${PLATFORM_NAME} ${globalThis.navigator?.userAgent ?? ""}\nApp: ${info?.longString ?? ""}\n${JSON.stringify(device)}`;
    const url = env.forumUrlNewTopic(body, ["fromapp"]);
    log.finer(() => `opening url (${url.length}): ${url}`);
    await DialogUtils.openUrl(url);
  };

  // Without an `action` the choice is not tracked, which is the case for the rows a screen passes
  // in. The `bdi` elements keep a title in a right-to-left script from reordering the text around
  // it.
  const row = (item: AppBarMenuItem, action?: string) => (
    <MenuItem key={item.key} data-key={item.key} onClick={choose(action, item.onSelected)}>
      {item.icon ? (
        <ListItemIcon>
          <CenteredIcon icon={item.icon} size={18} />
        </ListItemIcon>
      ) : null}
      <ListItemText
        primary={<bdi>{item.title}</bdi>}
        secondary={item.subtitle === undefined ? undefined : <bdi>{item.subtitle}</bdi>}
      />
    </MenuItem>
  );

  const defaults: ReactNode[] = [
    row(
      {
        key: "openPasswordGenerator",
        title: catalog.menuItemGeneratePassword,
        icon: glyph(0xf0d0),
        onSelected: () => void navigator.push(PasswordGeneratorScreen.route(FinishButtonStyle.save)),
      },
      "generatePassword",
    ),
    row(
      {
        key: "preferences",
        title: catalog.menuItemPreferences,
        icon: glyph(0xf013),
        onSelected: () => void navigator.push(PreferencesScreen.route()),
      },
      "preferences",
    ),
  ];
  // With no file open the divider is left out too, so the menu has no empty section.
  if (opened.length > 0) {
    defaults.push(<Divider key="files-divider" />);
    for (const file of opened.values) {
      let path = "";
      // Reading the path may throw. The file then keeps its row with an empty second line, and the
      // rest of the menu still renders.
      try {
        path = file.fileSource.displayPath;
      } catch {
        path = "";
      }
      // Built by hand and not through `row`, because the path is forced left to right and cut to
      // one line. The key uses the source's uuid, since two files may have the same display name.
      defaults.push(
        <MenuItem
          key={`file-${file.fileSource.uuid}`}
          data-key="openedFile"
          onClick={choose("manageFile", () => void navigator.push(ManageFileScreen.route(file.fileSource)))}
        >
          <ListItemIcon>
            <CenteredIcon icon={sourceGlyph(file.fileSource.displayIcon)} size={18} />
          </ListItemIcon>
          <ListItemText
            primary={<bdi>{file.fileSource.displayName}</bdi>}
            secondary={<bdi dir="ltr">{path}</bdi>}
            slotProps={{ secondary: { noWrap: true } }}
          />
        </MenuItem>,
      );
    }
  }
  if (!props.isOnOpenFileScreen) {
    defaults.push(
      row(
        {
          key: "openAnotherFile",
          title: catalog.menuItemOpenAnotherFile,
          icon: ScreenGlyphs.folderOpen,
          onSelected: () => void navigator.push(SelectFileScreen.route()),
        },
        "openFile",
      ),
    );
  }
  for (const item of props.secondaryItems ?? []) defaults.push(row(item));
  defaults.push(<Divider key="support-divider" />);
  defaults.push(
    row(
      {
        key: "support",
        title: catalog.menuItemSupport,
        subtitle: catalog.menuItemSupportSubtitle,
        icon: ScreenGlyphs.envelope,
        // The click handler doesn't wait for the sending, so a failure is caught and logged here;
        // otherwise it would end as an unhandled rejection.
        onSelected: () =>
          void DialogUtils.sendLogs().catch((error: unknown) => log.warning("Error while sending logs.", error)),
      },
      "emailSupport",
    ),
    row(
      {
        key: "forum",
        title: catalog.menuItemForum,
        subtitle: catalog.menuItemForumSubtitle,
        icon: ScreenGlyphs.lifeRing,
        // This also catches what `openForum` lets through, such as a failure to read the app's
        // details or to open the address.
        onSelected: () =>
          void openForum().catch((error: unknown) => log.warning("Error while opening the forum.", error)),
      },
      "forum",
    ),
    row(
      {
        key: "help",
        title: catalog.menuItemHelp,
        subtitle: catalog.menuItemHelpSubtitle,
        icon: ScreenGlyphs.question,
        onSelected: () => void DialogUtils.openUrl(helpUrl(env.settings.productWebSiteUri)),
      },
      "help",
    ),
    row(
      {
        key: "about",
        title: catalog.menuItemAbout,
        icon: ScreenGlyphs.info,
        onSelected: () => void showAboutDialog(navigator),
      },
      "about",
    ),
  );

  return (
    <>
      <IconButton
        color="inherit"
        data-testid="appBarOverflowMenu"
        aria-label={appTextsOf(catalog).moreOptions}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <CenteredIcon icon={ScreenGlyphs.ellipsis} size={20} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {(props.items ?? []).map((item) => row(item))}
        {defaults}
      </Menu>
    </>
  );
}
