// The about box: name, version, the feedback, web-site and source links, the contributors (Markdown
// fetched from the web site, drawn without HTML) and the path of the log file. A long press on the icon
// asks for the user type (a debugging aid).
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Divider from "@mui/material/Divider";
import Link from "@mui/material/Link";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { Logger } from "@quillock/platform";
import { Children, type ReactNode, useEffect, useRef, useState } from "react";
import type { AppInfo } from "../../../env/app_info";
import { useAppLocalizations } from "../../../l10n-generated/app_localizations_react";
import { toolkitLabels } from "../../../l10n-generated/toolkit_labels";
import { useAnalytics, useAppDataBloc, useEnv } from "../../../quillock_app_context";
import { DialogUtils, SimplePromptDialog } from "../../../utils/dialog_utils";
import { LoggingUtils } from "../../../utils/logging_utils";
import { useLongPress } from "../../gestures/long_press";
import type { AppNavigator } from "../../navigation/navigator";
import { useNavigator } from "../../navigation/navigator_view";
import { CenteredIcon } from "../../widgets/buttons";
import { appInfoOf } from "../common/app_info";
import { showRoute, useCloseRoute } from "../common/dialog_route";
import { ScreenGlyphs } from "../common/screen_icons";
import { type MdBlock, type MdInline, parseMarkdown } from "./safe_markdown";

const log = Logger.get("about_dialog");

/** The addresses of the about box, below the product's web site. */
function aboutLinks(webSite: string, feedbackMail: string) {
  return {
    feedback: `mailto:${feedbackMail}`,
    feedbackLabel: feedbackMail,
    webSite,
    sourceRepository: `${webSite}/source`,
    contributors: `${webSite}/contributors.md`,
    legalNotice: "© Quillock contributors",
  };
}

/**
 * The whole block is one button that opens `url`. `display` changes only the text shown, so the
 * feedback link can show a plain mail address while opening its mailto form.
 */
function UrlLink({ label, url, display }: { label: string; url: string; display?: string }): ReactNode {
  return (
    <ButtonBase
      onClick={() => void DialogUtils.openUrl(url)}
      sx={{ display: "block", width: "100%", textAlign: "center", py: 1 }}
    >
      <Typography variant="body2">{label}</Typography>
      <Box sx={{ height: 4 }} />
      <Typography color="primary" sx={{ fontWeight: "bold", fontSize: "0.95em", wordBreak: "break-all" }}>
        {display ?? url}
      </Typography>
      <Divider sx={{ mt: 1 }} />
    </ButtonBase>
  );
}

/**
 * Children.toArray gives each element a key from its position, so the mapped nodes need none of
 * their own. Calls itself through renderNode for nested nodes, so "**a *b***" style nesting may go
 * to any depth.
 */
function renderInline(nodes: readonly MdInline[]): ReactNode[] {
  return Children.toArray(nodes.map((node) => renderNode(node)));
}

/**
 * Text is returned as a plain string, which React escapes, so markup characters in the fetched
 * list appear as characters. The switch covers each kind of MdInline; a new kind needs a case
 * here.
 */
function renderNode(node: MdInline): ReactNode {
  switch (node.kind) {
    case "text":
      return node.text;
    case "strong":
      return <strong>{renderInline(node.children)}</strong>;
    case "em":
      return <em>{renderInline(node.children)}</em>;
    case "link":
      return (
        <Link
          href={node.href}
          onClick={(event) => {
            // Stops the browser from following the href itself, which would leave the app's page;
            // the address is opened through DialogUtils instead.
            event.preventDefault();
            void DialogUtils.openUrl(node.href);
          }}
        >
          {renderInline(node.children)}
        </Link>
      );
    // Images are never loaded, as the parsed node holds no address. Three exact, case-sensitive
    // alternative texts become icons; any other, such as "gh", is shown as text.
    case "image": {
      const icon =
        node.alt === "GH"
          ? ScreenGlyphs.github
          : node.alt === "TWTR"
            ? ScreenGlyphs.twitter
            : node.alt === "WebSite"
              ? ScreenGlyphs.externalLink
              : undefined;
      if (icon) return <CenteredIcon icon={icon} size={12} />;
      return node.alt;
    }
  }
}

function MarkdownView({ blocks }: { blocks: readonly MdBlock[] }): ReactNode {
  return <Box data-testid="markdown">{Children.toArray(blocks.map((block) => renderBlock(block)))}</Box>;
}

function renderBlock(block: MdBlock): ReactNode {
  switch (block.kind) {
    case "heading":
      // Level 1 is drawn as h6 and levels 2 to 6 as subtitle1. Both are `p` elements, so the
      // fetched headings do not join the dialog's own heading structure.
      return (
        <Typography variant={block.level <= 1 ? "h6" : "subtitle1"} component="p" sx={{ mt: 1 }}>
          {renderInline(block.children)}
        </Typography>
      );
    case "paragraph":
      return (
        <Typography variant="body2" sx={{ my: 1 }}>
          {renderInline(block.children)}
        </Typography>
      );
    case "list": {
      const Tag = block.ordered ? "ol" : "ul";
      return (
        <Tag style={{ margin: 0, paddingInlineStart: 20 }}>
          {Children.toArray(block.items.map((item) => renderListItem(item)))}
        </Tag>
      );
    }
  }
}

function renderListItem(item: readonly MdInline[]): ReactNode {
  return (
    <li>
      <Typography variant="body2">{renderInline(item)}</Typography>
    </li>
  );
}

function Contributors({ url }: { url: string }): ReactNode {
  const catalog = useAppLocalizations();
  // The empty object means still loading, `blocks` means loaded and `failed` means the plain link
  // is shown instead.
  const [state, setState] = useState<{ blocks?: MdBlock[]; failed?: boolean }>({});
  useEffect(() => {
    // The request is not aborted on clean-up. This flag makes a late answer harmless once the
    // dialog has closed or `url` has changed, since the effect that started it no longer sets
    // state.
    let live = true;
    fetch(url)
      .then(async (response) => {
        // fetch resolves for HTTP error answers too. Without this throw the body of a 404 page
        // would be parsed and shown as the contributors.
        if (!response.ok) throw new Error(`status ${response.status}`);
        return parseMarkdown(await response.text());
      })
      .then(
        (blocks) => live && setState({ blocks }),
        (error: unknown) => {
          // Network, status and parsing failures all end here. The failure is logged even after
          // the dialog has gone; only the state change depends on `live`.
          log.fine("Unable to load the contributors.", error);
          if (live) setState({ failed: true });
        },
      );
    return () => {
      live = false;
    };
  }, [url]);
  if (state.failed) return <UrlLink label={catalog.aboutLinkContributors} url={url} />;
  if (!state.blocks)
    return (
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <CircularProgress size={24} />
      </Box>
    );
  return <MarkdownView blocks={state.blocks} />;
}

function QuillockAboutDialog(): ReactNode {
  const catalog = useAppLocalizations();
  const labels = toolkitLabels[catalog.localeName];
  const env = useEnv();
  const close = useCloseRoute();
  const navigator = useNavigator();
  const appDataBloc = useAppDataBloc();
  const analytics = useAnalytics();
  // Read by askUserType after its await. A ref is used because the running function would
  // otherwise see the value of the render it was created in.
  const shown = useRef(true);
  // Guards against a second prompt while one is loading, open or being saved. A ref changes at
  // once, without waiting for a render.
  const prompting = useRef(false);
  const [info, setInfo] = useState<AppInfo | undefined>();
  const [logFile, setLogFile] = useState<string | undefined>();
  const links = aboutLinks(env.settings.productWebSiteUri, env.settings.supportEmail);
  // The two reads are independent: if one fails, the other still fills its part of the dialog.
  // Until the app information arrives, the version line is empty.
  useEffect(() => {
    let live = true;
    appInfoOf(env).then(
      (value) => live && setInfo(value),
      (error: unknown) => log.warning("Unable to read the app information.", error),
    );
    // Only the path of the first file is shown. An empty list gives undefined, and a failed read
    // changes nothing, so both leave the "No Log File?!" text in place.
    LoggingUtils.instance.rotatingFileLoggerFiles().then(
      (files) => live && setLogFile(files[0]?.path),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [env]);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the clean-up and then the effect
    // once more on the same ref; otherwise it would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Loads the stored user type, asks for a new one, saves it and then reports it. Every failure is
  // caught and logged here, so the caller can ignore the promise.
  const askUserType = async () => {
    if (prompting.current) return;
    prompting.current = true;
    try {
      const appData = await appDataBloc.store.load();
      // The dialog may have been closed during the load; the prompt would then open over whatever
      // screen is there now.
      if (!shown.current) return;
      const userType = await SimplePromptDialog.show(navigator, {
        labelText: "debug usertype",
        initialValue: appData.manualUserType ?? "",
      });
      // Undefined ends the action without a change. An empty text is not undefined, so it goes on
      // and is stored as the user type.
      if (userType === undefined) return;
      await appDataBloc.update((builder) => {
        builder.manualUserType = userType;
      });
      // Runs only after the update has been awaited, so a user type that could not be saved is not
      // tracked.
      analytics.events.trackUserType(userType);
    } catch (error) {
      log.warning("Unable to set the user type.", error);
    } finally {
      // Also runs on the early returns above. If it were skipped, every later long press would
      // return at the first check until the dialog was opened anew.
      prompting.current = false;
    }
  };
  const iconPress = useLongPress(() => void askUserType());
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="sm" aria-labelledby="about-title">
      <DialogContent>
        <Box sx={{ display: "flex", gap: 2, alignItems: "center" }}>
          <Box
            data-testid="aboutIcon"
            {...iconPress}
            sx={{ display: "flex", touchAction: "none", userSelect: "none", WebkitTouchCallout: "none" }}
          >
            <CenteredIcon icon={ScreenGlyphs.lock} size={40} color="var(--mui-palette-primary-main, #1976d2)" />
          </Box>
          <Box>
            <Typography variant="h5" id="about-title">
              {catalog.aboutAppName}
            </Typography>
            <Typography variant="body2">{info?.versionLabel ?? ""}</Typography>
            <Typography variant="caption">{links.legalNotice}</Typography>
          </Box>
        </Box>
        <Box sx={{ height: 32 }} />
        <UrlLink label={catalog.aboutLinkFeedback} url={links.feedback} display={links.feedbackLabel} />
        <UrlLink label={catalog.aboutLinkVisitWebsite} url={links.webSite} />
        <UrlLink label={catalog.aboutLinkGitHub} url={links.sourceRepository} />
        <Box sx={{ height: 32 }} />
        <Contributors url={links.contributors} />
        <Box sx={{ height: 32 }} />
        <TextField
          fullWidth
          variant="standard"
          value={logFile ? catalog.aboutLogFile(logFile) : "No Log File?!"}
          slotProps={{ htmlInput: { readOnly: true } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{labels.close}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Settles with the promise of showRoute, and a rejection passes through to the caller. The
 * trailing `then` drops any result of the route.
 */
export function showAboutDialog(navigator: AppNavigator): Promise<void> {
  return showRoute<void>(navigator, "/about", <QuillockAboutDialog />).then(() => undefined);
}
