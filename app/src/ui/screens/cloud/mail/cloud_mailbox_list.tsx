// The user's mailboxes: a row per mailbox (the linked entry's icon and label, the address); a tap
// copies the address, a long press (or the context menu) opens the sheet to enable, disable or delete.
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { Logger } from "@quillock/platform";
import type { Mailbox } from "@quillock/quillock_cloud_shared";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import type { MailboxList } from "../../../../cloud_storage/quillockcloud/quillock_cloud_bloc";
import { useQuillockCloudBloc } from "../../../../cloud_storage/quillockcloud/quillock_cloud_context";
import type { Loaded } from "../../../../cloud_storage/quillockcloud/reloadable_value";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { useFormatUtils, useKdbxBloc, useOpenedKdbxFiles } from "../../../../quillock_app_context";
import { useLongPress } from "../../../gestures/long_press";
import { glyph } from "../../../icons/font_awesome";
import { useNavigator } from "../../../navigation/navigator_view";
import { openSnackBar } from "../../../snack_bar";
import { CenteredIcon } from "../../../widgets/buttons";
import { showRoute, useCloseRoute } from "../../common/dialog_route";
import { copyToClipboard } from "../../entry_details/clipboard";
import { CenteredSpinner, CenteredText, LoadError, reportUnhandled } from "./mail_screen_parts";
import { mailboxViewModel } from "./mailbox_view_model";

const _logger = Logger.get("cloud_mailbox");

const SheetGlyphs = Object.freeze({
  delete: glyph(0xf1f8),
  enable: glyph(0xf028),
  disable: glyph(0xf6a9),
});

/**
 * What the sheet's route closes with; a sheet dismissed without a choice gives `undefined`
 * instead.
 */
type SheetAction = "delete" | "enable" | "disable";

/**
 * Only picks an action and closes its route with it. The change itself is made by `showSheet` in
 * `MailboxRows`, which waits for that value.
 */
function MailboxSheet(props: { mailbox: Mailbox }): ReactNode {
  const catalog = useAppLocalizations();
  const close = useCloseRoute<SheetAction>();
  // Action, label, hint and glyph, in that order, for the one switch that makes sense now: a
  // disabled mailbox offers "enable", an enabled one "disable".
  const toggle: [SheetAction, string, string, typeof SheetGlyphs.enable] = props.mailbox.isDisabled
    ? ["enable", catalog.mailboxEnableLabel, catalog.mailboxEnableHint, SheetGlyphs.enable]
    : ["disable", catalog.mailboxDisableLabel, catalog.mailboxDisableHint, SheetGlyphs.disable];
  // `open` is fixed: the drawer goes away with its route, not through state of its own. Dismissing
  // it closes the route without a value, and `showSheet` then does nothing.
  return (
    <Drawer anchor="bottom" open onClose={() => close()}>
      <List sx={{ pb: "env(safe-area-inset-bottom)" }} data-testid="mailbox-sheet">
        <ListItemButton data-action="delete" onClick={() => close("delete")}>
          <ListItemIcon>
            <CenteredIcon icon={SheetGlyphs.delete} size={18} />
          </ListItemIcon>
          <ListItemText primary={catalog.deleteAction} />
        </ListItemButton>
        <ListItemButton data-action={toggle[0]} onClick={() => close(toggle[0])}>
          <ListItemIcon>
            <CenteredIcon icon={toggle[3]} size={18} />
          </ListItemIcon>
          <ListItemText primary={toggle[1]} secondary={toggle[2]} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/** The latest event of a reloadable value's stream. */
function useLoaded<T>(stream: { subscribe(next: (value: Loaded<T>) => void): { unsubscribe(): void } }) {
  // Stays `undefined` until the stream's first event, which callers show as loading, apart from an
  // event of kind "error".
  const [loaded, setLoaded] = useState<Loaded<T> | undefined>(undefined);
  useEffect(() => {
    // `setLoaded` can be handed over directly because the events are objects; React would call a
    // function value as an updater instead of storing it.
    const subscription = stream.subscribe(setLoaded);
    return () => subscription.unsubscribe();
  }, [stream]);
  return loaded;
}

/**
 * Turns the stream's latest event into a spinner, an error, the empty text or the rows.
 */
export function CloudMailboxList(): ReactNode {
  const bloc = useQuillockCloudBloc();
  const catalog = useAppLocalizations();
  // `useLoaded` subscribes again whenever the stream object changes, so one object is kept per
  // bloc, whatever the property returns on a later read.
  const stream = useMemo(() => bloc.mailboxList, [bloc]);
  const loaded = useLoaded<MailboxList>(stream);
  if (!loaded) return <CenteredSpinner />;
  // Retrying reloads the stream this component already listens to, so no new subscription is
  // needed.
  if (loaded.kind === "error") return <LoadError error={loaded.error} onRetry={() => void stream.reload()} />;
  if (loaded.value.mailboxes.length === 0) {
    return <CenteredText testId="mailbox-list-empty">{catalog.mailMailboxListEmpty}</CenteredText>;
  }
  return <MailboxRows mailboxes={loaded.value.mailboxes} />;
}

/**
 * A component of its own because its hooks may not run after the early returns of
 * `CloudMailboxList`: React needs the same hooks in the same order at each render.
 */
function MailboxRows(props: { mailboxes: readonly Mailbox[] }): ReactNode {
  const bloc = useQuillockCloudBloc();
  const kdbxBloc = useKdbxBloc();
  // A new value whenever a database is opened, closed or changed.
  const opened = useOpenedKdbxFiles();
  const catalog = useAppLocalizations();
  const formatUtils = useFormatUtils();
  const navigator = useNavigator();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the open databases builds the rows again
  const rows = useMemo(() => {
    // Built again whenever the open databases change: the rows look entries up as they are now.
    _logger.fine("clearing entry lookup.");
    // Has to come before the mapping below, which looks entries up through `ctx`.
    kdbxBloc.clearEntryByUuidLookup();
    const ctx = {
      findEntryByUuid: (uuid: string) => kdbxBloc.findEntryByUuid(uuid),
      formatDateFull: (date: Date) => formatUtils.formatDateFull(date),
      catalog,
    };
    // The mailbox is kept beside its view model: the row shows icon and label from `vm`, while
    // copying and the sheet need the mailbox itself.
    return props.mailboxes.map((mailbox) => ({ mailbox, vm: mailboxViewModel(mailbox, ctx) }));
  }, [props.mailboxes, kdbxBloc, opened, formatUtils, catalog]);
  // The bar opened last, held in a ref so that it survives renders without causing one.
  const snackBar = useRef<{ hide(): void } | undefined>(undefined);
  const onError = reportUnhandled(navigator);

  // The clipboard comes first: if writing fails, no bar claims success and the rejection reaches
  // `onError`. On a second tap the earlier bar is hidden before the new one opens, so bars do not
  // pile up.
  const copy = async (mailbox: Mailbox) => {
    await copyToClipboard(mailbox.address);
    snackBar.current?.hide();
    snackBar.current = openSnackBar(catalog.mailMailboxAddressCopied(mailbox.address));
  };
  // Waits for the sheet to close, then acts on its value; `undefined` matches no branch. The flag
  // given to `updateMailbox` is the wanted disabled state, so "enable" passes false and "disable"
  // passes true.
  const showSheet = async (mailbox: Mailbox) => {
    const action = await showRoute<SheetAction>(navigator, "/cloud_mailbox/sheet", <MailboxSheet mailbox={mailbox} />);
    if (action === "delete") await bloc.deleteMailbox(mailbox);
    else if (action === "enable") await bloc.updateMailbox(mailbox, false);
    else if (action === "disable") await bloc.updateMailbox(mailbox, true);
  };

  return (
    <List data-testid="mailbox-list" sx={{ overflowY: "auto", height: "100%" }}>
      {rows.map(({ mailbox, vm }) => (
        <MailboxRow
          key={mailbox.id}
          mailbox={mailbox}
          icon={vm.icon}
          label={vm.label}
          onTap={() => copy(mailbox).catch(onError)}
          onLongPress={() => showSheet(mailbox).catch(onError)}
        />
      ))}
    </List>
  );
}

/**
 * A disabled mailbox only gets a pale icon. Its row still reacts to presses, since the long press
 * is the way to the sheet that enables it again.
 */
function MailboxRow(props: {
  mailbox: Mailbox;
  icon: ReturnType<typeof glyph>;
  label: string;
  onTap: () => void;
  onLongPress: () => void;
}): ReactNode {
  // The long press comes first, the tap second. Both have the same type, so swapping them would
  // compile and turn each gesture into the other. The handlers are spread onto the button, which
  // therefore has no `onClick` of its own.
  const pressHandlers = useLongPress(props.onLongPress, props.onTap);
  return (
    <ListItemButton data-testid="mailbox-row" data-address={props.mailbox.address} {...pressHandlers}>
      <ListItemIcon>
        {props.mailbox.isDisabled ? (
          <CenteredIcon icon={props.icon} size={24} color="rgba(0, 0, 0, 0.12)" />
        ) : (
          <CenteredIcon icon={props.icon} size={24} />
        )}
      </ListItemIcon>
      <ListItemText
        primary={props.label}
        secondary={props.mailbox.address}
        slotProps={{ secondary: { noWrap: true } }}
      />
    </ListItemButton>
  );
}
