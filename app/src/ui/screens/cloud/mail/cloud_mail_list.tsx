// The received messages, newest first, a page at a time: drawing the last row asks for the next page
// (`MailListModel`). A row shows the envelope (open once read), subject, sender and date.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { EmailMessage } from "@quillock/quillock_cloud_shared";
import { memo, type ReactNode, useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { useQuillockCloudBloc } from "../../../../cloud_storage/quillockcloud/quillock_cloud_context";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { useFormatUtils } from "../../../../quillock_app_context";
import { glyph } from "../../../icons/font_awesome";
import { useNavigator } from "../../../navigation/navigator_view";
import { CenteredIcon } from "../../../widgets/buttons";
import { EmailReadScreen } from "./email_read_screen";
import { MailListModel } from "./mail_list_model";
import { CenteredSpinner, CenteredText, LoadError } from "./mail_screen_parts";

/**
 * Built once when the module loads, so every row render passes the same two glyph objects.
 */
const EnvelopeGlyphs = Object.freeze({
  read: glyph(0xf2b6, "regular"),
  unread: glyph(0xf0e0, "regular"),
});

/**
 * Draws what a `MailListModel` publishes and asks it for pages from two places: the last row when
 * it comes into view, and the effect below when there is no row at all. The model belongs to this
 * mounted component, so mounting the list again starts with a new one.
 */
export function CloudMailList(): ReactNode {
  const bloc = useQuillockCloudBloc();
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const model = useMemo(() => new MailListModel(bloc), [bloc]);
  // Both members are passed without their receiver, so they have to work when called detached.
  // `getSnapshot` must also return the same object until something changes; a fresh object per
  // call would make React render without end.
  const { list, error } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Nothing loaded yet (`undefined`) does not count as empty; only a list that arrived with zero
  // messages does.
  const empty = list !== undefined && list.messages.length === 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new empty list (a start over) asks again
  useEffect(() => {
    // An empty list has no last row whose observer could ask for the next page, so the request is
    // made here. With zero messages and `hasMore` true the spinner stays up while this asks on.
    // `list` is a dependency because a second empty list leaves `empty` at true and would not run
    // the effect again.
    if (empty) model.lastRowShown();
  }, [empty, list, model]);

  // Checked before the list, so an error takes the place of rows that are already loaded until a
  // retry clears it.
  if (error !== undefined) return <LoadError error={error} onRetry={() => void model.retry()} />;
  // Zero messages with more to come still counts as loading; the "no mail" text appears only once
  // the list is empty and `hasMore` is false.
  if (!list || (empty && list.hasMore)) return <CenteredSpinner />;
  if (empty) return <CenteredText testId="mail-list-empty">{catalog.mailListNoMail}</CenteredText>;
  // Only this row gets `onShown`. With 20 messages it is row 19; when 20 more arrive, row 19 loses
  // the callback and row 39 gets it.
  const last = list.messages.length - 1;
  return (
    <Box data-testid="mail-list" sx={{ overflowY: "auto", height: "100%" }}>
      {list.messages.map((message, index) => (
        <MailListTile
          key={message.id}
          message={message}
          onShown={index === last ? model.lastRowShown.bind(model) : undefined}
          onTap={() => void navigator.push(EmailReadScreen.route(message))}
        />
      ))}
    </Box>
  );
}

const fade = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  maskImage: "linear-gradient(to right, #000 85%, transparent)",
} as const;

const MailListTile = memo(function MailListTile(props: {
  message: EmailMessage;
  /** Set on the last loaded row: told whenever the row comes into view. */
  onShown: (() => void) | undefined;
  onTap: () => void;
}): ReactNode {
  const { message, onShown } = props;
  const theme = useTheme();
  const formatUtils = useFormatUtils();
  const row = useRef<HTMLButtonElement | null>(null);
  // All rows are in the page, so "built" means scrolled into view: only then is the next page asked for.
  useEffect(() => {
    const element = row.current;
    // Rows other than the last have no callback and create no observer.
    if (!onShown || !element) return;
    // An observer also reports once right after it starts, so a last row that is visible without
    // scrolling asks at once. One call can carry several changes, hence `some`.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onShown();
    });
    observer.observe(element);
    // Runs when the row stops being the last, gets a new callback or goes away, so an outdated
    // callback is not told any more.
    return () => observer.disconnect();
  }, [onShown]);
  return (
    <ButtonBase
      ref={row}
      data-testid="mail-row"
      data-read={message.isRead}
      onClick={props.onTap}
      sx={{ display: "flex", width: "100%", minHeight: 72, py: 0.5, px: 2, gap: 2, textAlign: "start" }}
    >
      <Box sx={{ width: 40, height: 40, display: "flex", alignItems: "center", flexShrink: 0 }}>
        <CenteredIcon
          icon={message.isRead ? EnvelopeGlyphs.read : EnvelopeGlyphs.unread}
          size={24}
          color={message.isRead ? theme.palette.action.active : theme.palette.primary.main}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 0.5 }}>
        <Typography variant="subtitle1">{message.subject}</Typography>
        <Typography variant="body2" sx={fade}>
          {message.sender}
        </Typography>
        <Typography variant="body2" sx={{ ...fade, fontWeight: "bold" }}>
          {formatUtils.formatDateFull(message.createdAt)}
        </Typography>
      </Box>
    </ButtonBase>
  );
});
