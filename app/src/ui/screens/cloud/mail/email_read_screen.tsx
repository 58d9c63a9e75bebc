// "/email_read/": one received message, its header card and its plain-text or HTML body, with the
// attachments menu, forward (once) and delete. Loading is `loadEmailViewModel`, the flags are
// `EmailReadModel`; HTML is shown only through `MailHtmlFrame`.
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { KdbxEntry } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import type { EmailMessage } from "@quillock/quillock_cloud_shared";
import { Fragment, type ReactNode, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { MailPart, ParsedMail } from "../../../../cloud_storage/quillockcloud/mail_parser";
import type { QuillockCloudBloc } from "../../../../cloud_storage/quillockcloud/quillock_cloud_bloc";
import { useQuillockCloudBloc } from "../../../../cloud_storage/quillockcloud/quillock_cloud_context";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../../l10n-generated/app_texts";
import { useFormatUtils, useKdbxBloc } from "../../../../quillock_app_context";
import { browserFileHandOver, DialogUtils } from "../../../../utils/dialog_utils";
import { glyph } from "../../../icons/font_awesome";
import { glyphOfIcon } from "../../../icons/standard_icons";
import { Route } from "../../../navigation/navigator";
import { useNavigator } from "../../../navigation/navigator_view";
import { CenteredIcon } from "../../../widgets/buttons";
import { useCloseRoute } from "../../common/dialog_route";
import { entryStandardIcon } from "../../password_list/entry_view_model";
import { EmailReadModel } from "./email_read_model";
import {
  attachmentDownload,
  attachmentMenuItems,
  EmailViewModel,
  emailBody,
  emailHeaderLines,
  hasFormatToggle,
  inlineImageSources,
  loadEmailViewModel,
} from "./email_view_model";
import { MailHtmlFrame } from "./mail_html_frame";
import { CenteredSpinner, LoadError, MailAppBar, reportUnhandled } from "./mail_screen_parts";
import { textRuns } from "./mail_text_links";

/**
 * The view model's loader logs under the same name, so a failed load and a mailbox that was not
 * found appear together in the log.
 */
const _logger = Logger.get("cloud_mail_read");

/**
 * In the app bar `html` and `plain` stand for the format a press switches to, not the one on
 * screen: while the plain text is shown, the button carries the `html` glyph.
 */
const ReadGlyphs = Object.freeze({
  html: glyph(0xf13b, "brands"),
  plain: glyph(0xf87d),
  attach: glyph(0xf0c6),
  forward: glyph(0xf064),
  delete: glyph(0xf1f8),
  email: glyph(0xf0e0),
});

/**
 * Shared by the header card and the plain-text body, so both keep one fixed-width face; the
 * browser takes the first family in the list it has.
 */
const MONOSPACE = '"JetBrainsMono", "JetBrains Mono", ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace';

export const EmailReadScreen = Object.freeze({
  routeName: "/email_read/",
  // The whole listed message travels in the route's element rather than an id, so the reader can
  // draw subject, sender and date at once, before anything is loaded.
  route: (message: EmailMessage): Route =>
    new Route({ name: "/email_read/" }, <EmailReadScreenView message={message} />, "page"),
});

/**
 * The error case carries no view model. A failure after the first value therefore replaces the
 * header card as well as the body, and the format toggle and attachments menu go with it; forward
 * and delete need only the listed message and stay.
 */
type ReadState =
  { readonly kind: "value"; readonly vm: EmailViewModel } | { readonly kind: "error"; readonly error: unknown };

/** The published holder reads mail with `parseMail`, so its messages are `ParsedMail` values. */
function readSources(bloc: QuillockCloudBloc, findEntryByUuid: (uuid: string) => KdbxEntry | undefined) {
  // The arrow functions keep `bloc` as the receiver of its methods. The cast on `loadMail` is a
  // compile-time statement only: if the holder returned another shape, nothing here would notice.
  return {
    findMailboxByUuid: (uuid: string) => bloc.findMailboxByUuid(uuid),
    loadMail: (message: EmailMessage) => bloc.loadMail(message) as Promise<ParsedMail>,
    findEntryByUuid,
  };
}

/**
 * Turns the stream of `loadEmailViewModel` into React state. A successful load renders three times
 * over: the listed message alone, then with mailbox and entry, then with the parsed message.
 */
function useEmailViewModel(message: EmailMessage): { state: ReadState; retry: () => void } {
  const bloc = useQuillockCloudBloc();
  const kdbxBloc = useKdbxBloc();
  // The effect never reads this number. It exists to be a dependency, so that raising it tears
  // down the old subscription and starts a fresh load.
  const [attempt, setAttempt] = useState(0);
  // Starting with a value that has no parsed message gives the first render its header lines,
  // while `emailBody` answers "loading" and the spinner shows.
  const [state, setState] = useState<ReadState>({ kind: "value", vm: new EmailViewModel(message) });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry (attempt) loads again
  useEffect(() => {
    const sources = readSources(bloc, (uuid) => kdbxBloc.findEntryByUuid(uuid));
    const subscription = loadEmailViewModel(sources, message).subscribe({
      next: (vm) => setState({ kind: "value", vm }),
      // An error ends the stream, so nothing more arrives until a retry or a changed dependency
      // subscribes again.
      error: (error: unknown) => {
        _logger.warning("Unable to load mail.", error);
        setState({ kind: "error", error });
      },
    });
    // Unsubscribing clears the loader's `live` flag, which drops late results after the screen
    // closes or the message changes. The request already running is not cancelled, only ignored.
    return () => subscription.unsubscribe();
  }, [bloc, kdbxBloc, message, attempt]);
  // The updater form counts from the latest value, so `retry` works from an old render too. The
  // error stays on screen until the new load publishes its first value.
  return { state, retry: () => setAttempt((a) => a + 1) };
}

function EmailReadScreenView(props: { message: EmailMessage }): ReactNode {
  const { message } = props;
  const bloc = useQuillockCloudBloc();
  const navigator = useNavigator();
  const close = useCloseRoute<never>();
  const { state, retry } = useEmailViewModel(message);
  // The flags live in this model, so it must survive renders. A new identity of `message`, `bloc`
  // or `close` builds another model, and the chosen format and the forwarded mark start over.
  const model = useMemo(() => new EmailReadModel(message, bloc, () => close()), [message, bloc, close]);
  // Both methods are handed over without their object, so they must work without a `this` from the
  // call. `getSnapshot` must also return the same object until a flag changes, or React would
  // render again and again.
  const flags = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Forward and delete are started from click handlers that await nothing, so their rejections are
  // caught with this handler instead of being left unhandled.
  const onError = reportUnhandled(navigator);
  // Undefined both while loading and after an error; `hasFormatToggle` and the attachments menu
  // then show nothing.
  const mime = state.kind === "value" ? state.vm.mimeMessage : undefined;
  const catalog = useAppLocalizations();
  const texts = appTextsOf(catalog);

  const actions = (
    <>
      {hasFormatToggle(mime) ? (
        <Tooltip title={flags.showPlainText ? texts.mailShowHtml : texts.mailShowPlainText}>
          <IconButton
            color="inherit"
            data-testid="mail-format-toggle"
            aria-label={flags.showPlainText ? texts.mailShowHtml : texts.mailShowPlainText}
            onClick={() => model.toggleFormat()}
          >
            <CenteredIcon icon={flags.showPlainText ? ReadGlyphs.html : ReadGlyphs.plain} size={20} />
          </IconButton>
        </Tooltip>
      ) : null}
      <AttachmentsMenu mime={mime} />
      {flags.forwarded ? null : (
        <IconButton
          color="inherit"
          data-testid="mail-forward"
          aria-label={texts.mailForward}
          onClick={() => model.forward().catch(onError)}
        >
          <CenteredIcon icon={ReadGlyphs.forward} size={20} />
        </IconButton>
      )}
      <IconButton
        color="inherit"
        data-testid="mail-delete"
        aria-label={catalog.deleteAction}
        onClick={() => model.delete().catch(onError)}
      >
        <CenteredIcon icon={ReadGlyphs.delete} size={20} />
      </IconButton>
    </>
  );
  // The column is exactly as tall as the window: the app bar takes its own height and the body
  // scrolls within the rest.
  return (
    <Box sx={{ height: "100vh", display: "flex", flexDirection: "column" }} data-testid="email-read">
      <MailAppBar title={message.subject} actions={actions} />
      {state.kind === "error" ? (
        <LoadError error={state.error} onRetry={retry} />
      ) : (
        <EmailRead vm={state.vm} showPlainText={flags.showPlainText} />
      )}
    </Box>
  );
}

function AttachmentsMenu(props: { mime: ParsedMail | undefined }): ReactNode {
  const texts = appTextsOf(useAppLocalizations());
  // The anchor doubles as the open flag: the clicked button opens the menu, null closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const items = attachmentMenuItems(props.mime);
  // This exit must stay below the hooks. The list goes from empty to filled when the parsed
  // message arrives, and React needs the same hooks on each render.
  if (items.length === 0) return null;
  const save = (part: MailPart) => {
    setAnchor(null);
    // The saved name can differ from the one in the menu: a part listed as "../../app.log.txt" is
    // saved as "app.log.txt".
    const { name, bytes } = attachmentDownload(part);
    _logger.fine("Opening " + name);
    // The generic type replaces the one the sender declared, so the browser has no reason to
    // render an HTML or SVG attachment. The cast only satisfies the type of the `File` constructor
    // and does not touch the bytes.
    browserFileHandOver.download(
      new File([bytes as Uint8Array<ArrayBuffer>], name, { type: "application/octet-stream" }),
    );
    _logger.fine("finished opening " + name);
  };
  return (
    <>
      <IconButton
        color="inherit"
        data-testid="mail-attachments"
        aria-label={texts.mailAttachments}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <CenteredIcon icon={ReadGlyphs.attach} size={20} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MenuItem
            key={item.part.id}
            sx={{ minHeight: 48 }}
            data-testid="mail-attachment"
            onClick={() => save(item.part)}
          >
            <ListItemIcon>
              <CenteredIcon icon={item.icon} size={18} />
            </ListItemIcon>
            <ListItemText primary={item.fileName} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The reader's body: the header card, then the plain text or the HTML. */
function EmailRead(props: { vm: EmailViewModel; showPlainText: boolean }): ReactNode {
  const { vm } = props;
  const catalog = useAppLocalizations();
  const formatUtils = useFormatUtils();
  const theme = useTheme();
  // Built on each render, so the values change from the listed message to the mail's own headers
  // once it is parsed. The label serves as React key below, so the labels must differ from one
  // another in each language.
  const lines = emailHeaderLines(vm, catalog, (d) => formatUtils.formatDateFull(d));
  const body = emailBody(vm, props.showPlainText, catalog.mailNoData);
  // Encoding the images as base64 is costly, so it is done once per parsed message. Toggling the
  // format or another render hands the frame the same map.
  const images = useMemo(() => inlineImageSources(vm.mimeMessage), [vm.mimeMessage]);
  const entry = vm.kdbxEntry;
  // `minHeight: 0` lets the flex children shrink below the height of their content; without it a
  // long mail would stretch the column instead of scrolling inside it.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Paper
        elevation={1}
        square
        sx={{ p: 2, display: "flex", gap: 2, alignItems: "flex-start" }}
        data-testid="mail-header"
      >
        <CenteredIcon
          icon={entry ? glyphOfIcon(entryStandardIcon(entry)) : ReadGlyphs.email}
          size={56}
          color={theme.palette.action.active}
        />
        <Typography component="div" sx={{ fontFamily: MONOSPACE, fontSize: "1rem", lineHeight: 1.4, minWidth: 0 }}>
          {lines.map((line, index) => (
            <Fragment key={line.label}>
              {index > 0 ? <br /> : null}
              <Typography component="span" variant="body2" sx={{ fontFamily: "inherit" }}>
                {line.label}:{" "}
              </Typography>
              <b style={{ overflowWrap: "anywhere" }}>{line.value}</b>
            </Fragment>
          ))}
        </Typography>
      </Paper>
      {body.kind === "loading" ? (
        <CenteredSpinner />
      ) : body.kind === "text" ? (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <PlainTextBody text={body.text} />
        </Box>
      ) : (
        <MailHtmlFrame html={body.html} inlineImages={images} />
      )}
    </Box>
  );
}

function PlainTextBody(props: { text: string }): ReactNode {
  // Splits the text into runs, where one without `href` is plain text. React inserts each as text,
  // so markup typed into a plain mail shows literally.
  const runs = useMemo(() => textRuns(props.text), [props.text]);
  return (
    <Typography
      component="pre"
      data-testid="mail-text"
      sx={{ m: 0, p: 2, fontFamily: MONOSPACE, whiteSpace: "pre-wrap", overflowWrap: "anywhere", userSelect: "text" }}
    >
      {runs.map((run, index) =>
        run.href === undefined ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text never move
          <Fragment key={index}>{run.text}</Fragment>
        ) : (
          <Link
            // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text never move
            key={index}
            href={run.href}
            onClick={(event) => {
              // The default action would follow the link from the app's own page, so it is stopped
              // and the address goes to `openUrl` instead. The `href` stays for the link's look,
              // focus and context menu.
              event.preventDefault();
              void DialogUtils.openUrl(run.href);
            }}
          >
            {run.text}
          </Link>
        ),
      )}
    </Typography>
  );
}
