// "/cloud_mailbox_tab/": the user's Quillock Cloud mailboxes and the received messages in two tabs,
// starting on the messages. The create button shows on the mailbox tab only.
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Tooltip from "@mui/material/Tooltip";
import { type ReactNode, useState } from "react";
import { useQuillockCloudBloc } from "../../../../cloud_storage/quillockcloud/quillock_cloud_context";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../../l10n-generated/app_texts";
import { SimplePromptDialog } from "../../../../utils/dialog_utils";
import { glyph } from "../../../icons/font_awesome";
import { Route } from "../../../navigation/navigator";
import { useNavigator } from "../../../navigation/navigator_view";
import { CenteredIcon } from "../../../widgets/buttons";
import { CloudMailList } from "./cloud_mail_list";
import { CloudMailboxList } from "./cloud_mailbox_list";
import { MailAppBar, reportUnhandled } from "./mail_screen_parts";

const TabGlyphs = Object.freeze({
  mailbox: glyph(0xf49e),
  mail: glyph(0xf674),
  plus: glyph(0x002b),
  refresh: glyph(0xf2f1),
});

/**
 * The path is written twice, as `routeName` and inside `route`; a change has to touch both to keep
 * them equal.
 */
export const CloudMailboxTabScreen = Object.freeze({
  routeName: "/cloud_mailbox_tab/",
  // Each call builds a new `Route` with its own view element, so a screen opened again starts with
  // fresh tab state.
  route: (): Route => new Route({ name: "/cloud_mailbox_tab/" }, <CloudMailboxTabScreenView />, "page"),
});

/**
 * 0 is the mailboxes, 1 the messages. The `Tab` elements carry no `value`, so MUI numbers them by
 * position; reordering them means changing these numbers wherever `tab` is compared.
 */
type TabIndex = 0 | 1;

/**
 * Only the selected tab's list is mounted. Switching tabs therefore drops the other list along
 * with its subscription and scroll position, and builds it anew on return.
 */
function CloudMailboxTabScreenView(): ReactNode {
  const catalog = useAppLocalizations();
  const texts = appTextsOf(catalog);
  const bloc = useQuillockCloudBloc();
  const navigator = useNavigator();
  const [tab, setTab] = useState<TabIndex>(1);
  // A new key draws the tab's list again from a fresh subscription after a refresh.
  const [generation, setGeneration] = useState(0);
  const onError = reportUnhandled(navigator);

  // Asks for a label, then creates the mailbox. It changes no state of this screen:
  // `CloudMailboxList` shows whatever the bloc's stream delivers. A failure rejects and goes to
  // `onError` through the button.
  const create = async () => {
    const label = await SimplePromptDialog.show(navigator, {
      title: catalog.mailboxNameInputDialogTitle,
      labelText: catalog.mailboxNameInputLabel,
      initialValue: "",
    });
    // Only `undefined` ends it here; an empty label is a value and would go on to `createMailbox`.
    if (label === undefined) return;
    await bloc.createMailbox(label, "");
  };
  // The browser's stand-in for pulling the list down.
  const refresh = async () => {
    // The reload is awaited so that the list is mounted again only after it has settled. A
    // rejection is dropped in both branches: the key change below still happens, and the click
    // handler, which discards the promise, leaves no unhandled rejection.
    if (tab === 0) await bloc.mailboxList.reload().catch(() => undefined);
    else await bloc.loadMessageListMore(true).catch(() => undefined);
    // Counts from the latest value, so two overlapping refreshes go from 0 to 1 to 2; adding to
    // the captured `generation` could set 1 twice and skip the second remount. For the messages
    // the new key also means a new `MailListModel`.
    setGeneration((g) => g + 1);
  };

  // Handed to the app bar as `below`, while the chosen value stays in this component, which needs
  // it for the list, the refresh and the create button.
  const tabs = (
    <Tabs
      value={tab}
      onChange={(_, value: TabIndex) => setTab(value)}
      variant="fullWidth"
      textColor="inherit"
      indicatorColor="secondary"
    >
      <Tab
        data-testid="tab-mailboxes"
        icon={<CenteredIcon icon={TabGlyphs.mailbox} size={18} />}
        iconPosition="start"
        label={catalog.mailTabBarTitleMailbox}
      />
      <Tab
        data-testid="tab-mail"
        icon={<CenteredIcon icon={TabGlyphs.mail} size={18} />}
        iconPosition="start"
        label={catalog.mailTabBarTitleMail}
      />
    </Tabs>
  );
  // The column fills the window and the box under the app bar takes what is left. Its `minHeight:
  // 0` lets it become smaller than its content, so the lists, at 100% height, scroll inside it
  // rather than stretching the page. Being positioned, it also anchors the create button, which
  // stays in the corner while the rows scroll.
  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column" }} data-testid="cloud-mailbox-tab">
      <MailAppBar
        title={catalog.mailScreenTitle}
        below={tabs}
        actions={
          <Tooltip title={texts.mailRefresh}>
            <IconButton
              color="inherit"
              aria-label={texts.mailRefresh}
              data-testid="mail-refresh"
              onClick={() => void refresh()}
            >
              <CenteredIcon icon={TabGlyphs.refresh} size={18} />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {tab === 0 ? <CloudMailboxList key={generation} /> : <CloudMailList key={generation} />}
        {tab === 0 ? (
          <Fab
            variant="extended"
            color="secondary"
            data-testid="mailbox-create"
            onClick={() => create().catch(onError)}
            sx={{ position: "absolute", right: 16, bottom: 16 }}
          >
            <CenteredIcon icon={TabGlyphs.plus} size={16} style={{ marginInlineEnd: 8 }} />
            {catalog.mailboxCreateButtonLabel}
          </Fab>
        ) : null}
      </Box>
    </Box>
  );
}
