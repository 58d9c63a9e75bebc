// The entry screen's attachments: one line per attachment, the add button, and the sheet of actions
// of one attachment. What each action does is in attachment_actions.ts.
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { filePickerWritable } from "@quillock/file_picker_writable";
import type { KdbxBinary, KdbxEntry, KdbxFile } from "@quillock/kdbx";
import { type AttachmentHandOver, Logger } from "@quillock/platform";
import type { ReactNode } from "react";
import type { KdbxBloc } from "../../../../bloc/kdbx_bloc";
import type { AppLocalizations } from "../../../../l10n-generated/app_localizations";
import { useAppLocalizations } from "../../../../l10n-generated/app_localizations_react";
import { appTextsOf } from "../../../../l10n-generated/app_texts";
import { useAnalytics } from "../../../../quillock_app_context";
import { DialogUtils } from "../../../../utils/dialog_utils";
import { glyph } from "../../../icons/font_awesome";
import type { AppNavigator } from "../../../navigation/navigator";
import { useNavigator } from "../../../navigation/navigator_view";
import { showSnackBar } from "../../../snack_bar";
import { isolate } from "../../../widgets/bidi";
import { CenteredIcon, LinkButton } from "../../../widgets/buttons";
import { showRoute, useCloseRoute } from "../../common/dialog_route";
import {
  type Attachment,
  type AttachmentContext,
  attachFile,
  openAttachment,
  removeAttachment,
  saveAttachmentToDevice,
  shareAttachment,
} from "./attachment_actions";

const _logger = Logger.get("entry_details");

const Glyphs = Object.freeze({
  attachment: glyph(0xf0c6),
  cloud: glyph(0xf0c2),
  open: glyph(0xf35d),
  share: glyph(0xf1e0),
  save: glyph(0xf019),
  remove: glyph(0xf1f8),
});

/**
 * One hand-over for the whole module, undefined until installAttachmentHandOver() runs; a later
 * call replaces the earlier one.
 */
let installedHandOver: AttachmentHandOver | undefined;

/** The host's hand-over of attachment bytes (installed at start-up). */
export function installAttachmentHandOver(handOver: AttachmentHandOver): void {
  installedHandOver = handOver;
}

/**
 * Throws instead of returning undefined, so a start-up that forgot the installation shows up with
 * a clear message at the first use, and callers get a type without undefined.
 */
function handOver(): AttachmentHandOver {
  if (!installedHandOver) throw new Error("No attachment hand-over installed: call installAttachmentHandOver()");
  return installedHandOver;
}

/**
 * Gathers what the functions of attachment_actions.ts need from this screen: the byte store, the
 * file picker, the hand-over, the questions to the user and the translated texts. The actions
 * themselves get no React hooks or components, only these callbacks.
 */
function attachmentContext(
  file: KdbxFile,
  bloc: KdbxBloc,
  navigator: AppNavigator,
  catalog: AppLocalizations,
  events: AttachmentContext["events"],
): AttachmentContext {
  return {
    // A function, so the provider for the file is looked up when an action asks for it and not
    // when the context is built.
    store: () => bloc.attachmentProviderForFileSource(file),
    picker: filePickerWritable(),
    // A getter, so building the context never throws when nothing is installed; only an action
    // that reads this property does. Spreading or copying the context would read it at once and
    // lose that.
    get handOver() {
      return handOver();
    },
    events,
    confirmSize: () => DialogUtils.showConfirmDialog(navigator, { content: catalog.entryAttachmentSizeWarning }),
    // Removing throws the bytes away: Enter keeps the attachment.
    confirmRemove: (name) =>
      DialogUtils.showConfirmDialog(navigator, {
        content: catalog.entryAttachmentRemoveConfirm(isolate(name)),
        defaultButton: "no",
      }),
    // The void drops the message's result, so an action that reports a failure doesn't wait for
    // the snack bar. The name is isolated because its direction marks could otherwise reorder the
    // sentence around it.
    tellOpenFailed: (name) =>
      void showSnackBar(
        appTextsOf(catalog).attachmentOpenFailed(isolate(name), catalog.entryAttachmentSaveActionLabel),
      ),
    shareSubject: catalog.entryAttachmentShareSubject,
  };
}

/** The stored size of a cloud reference, or none for an attachment inside the database. */
function cloudSize(bloc: KdbxBloc, binary: KdbxBinary): number | undefined {
  // A throw is treated like an attachment without cloud information, because this runs while the
  // list renders: an error let through here would take down the whole list instead of one line's
  // size.
  try {
    return bloc.attachmentInfo(binary)?.size;
  } catch (error) {
    // A malformed reference still shows (with its stored bytes) and can be removed.
    _logger.warning("Unreadable attachment reference.", error);
    return undefined;
  }
}

/**
 * The value the sheet's route closes with; a sheet dismissed without a choice closes with
 * undefined.
 */
type SheetAction = "open" | "share" | "save" | "remove";

/**
 * Only reports the choice by closing its route with it. The work is started by showSheet in
 * EntryAttachments, after the sheet's route has given its result.
 */
function AttachmentBottomSheet(props: { name: string }): ReactNode {
  const catalog = useAppLocalizations();
  const close = useCloseRoute<SheetAction>();
  // The order here is the order on screen. The first item of each row is also the React key and
  // the data-action attribute, so it must stay unique.
  const actions: [SheetAction, string, typeof Glyphs.open][] = [
    ["open", catalog.entryAttachmentOpenActionLabel, Glyphs.open],
    ["share", catalog.entryAttachmentShareActionLabel, Glyphs.share],
    ["save", catalog.entryAttachmentSaveActionLabel, Glyphs.save],
    ["remove", catalog.entryAttachmentRemoveActionLabel, Glyphs.remove],
  ];
  // The drawer is always open while mounted; its route decides how long it lives. Dismissing it
  // calls close() without a value, which showSheet takes as no action.
  return (
    <Drawer anchor="bottom" open onClose={() => close()}>
      <Box sx={{ pb: "env(safe-area-inset-bottom)" }} data-testid="attachment-sheet" aria-label={isolate(props.name)}>
        <List>
          {actions.map(([action, label, icon]) => (
            <ListItemButton key={action} data-action={action} onClick={() => close(action)}>
              <ListItemIcon>
                <CenteredIcon icon={icon} size={18} />
              </ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Drawer>
  );
}

/** The attachment lines of the entry and the add button. */
export function EntryAttachments(props: { entry: KdbxEntry; file: KdbxFile; bloc: KdbxBloc }): ReactNode {
  const { entry, file, bloc } = props;
  const catalog = useAppLocalizations();
  const navigator = useNavigator();
  const analytics = useAnalytics();
  // A function, so a fresh context is built for each action from the file, navigator and texts of
  // the render it belongs to, and none is built for mere rendering.
  const ctx = () => attachmentContext(file, bloc, navigator, catalog, analytics.events);

  // Waits for the sheet's answer and then runs the matching action with a new context. The
  // attachment is the key and binary pair of the tapped line, captured at the tap.
  const showSheet = async (attachment: Attachment) => {
    const action = await showRoute<SheetAction>(
      navigator,
      "/entry/attachment",
      <AttachmentBottomSheet name={attachment.key.key} />,
      "sheet",
    );
    // A dismissed sheet gives undefined, which matches no case, so nothing happens.
    switch (action) {
      case "open":
        return openAttachment(ctx(), attachment);
      case "share":
        return shareAttachment(ctx(), attachment);
      case "save":
        return saveAttachmentToDevice(ctx(), attachment);
      case "remove":
        // Removal is the one action that needs the entry, since it changes the entry's list of
        // attachments. It is awaited, but its result is dropped.
        return void (await removeAttachment(ctx(), entry, attachment));
    }
  };

  return (
    <Box data-testid="entry-attachments">
      <List disablePadding>
        {entry.binaryEntries.map(([key, binary]) => {
          // This one value picks both the icon and the size text. With a cloud size of 5000 the
          // line shows the cloud and 5000; with none and 300 stored bytes it shows the attachment
          // icon and 300. The tests compare with undefined, so a cloud size of 0 still counts as a
          // cloud attachment.
          const size = cloudSize(bloc, binary);
          return (
            <ListItemButton
              key={key.lower}
              data-testid="attachment-line"
              data-name={key.key}
              onClick={() => void showSheet({ key, binary })}
              sx={{ m: 1, minWidth: "min(500px, 100%)", flexGrow: 0 }}
            >
              <ListItemIcon>
                <CenteredIcon icon={size === undefined ? Glyphs.attachment : Glyphs.cloud} size={18} />
              </ListItemIcon>
              <ListItemText
                primary={<bdi>{key.key}</bdi>}
                slotProps={{ primary: { variant: "subtitle1", noWrap: true } }}
                secondary={
                  size === undefined
                    ? catalog.sizeBytes(binary.value.length)
                    : catalog.sizeBytesStoredQuillockCloud(size)
                }
              />
            </ListItemButton>
          );
        })}
      </List>
      <Box sx={{ px: 2 }}>
        <LinkButton
          icon={<CenteredIcon icon={Glyphs.attachment} size={16} />}
          onPressed={() => void attachFile(ctx(), entry)}
        >
          {catalog.entryAddAttachment}
        </LinkButton>
      </Box>
    </Box>
  );
}
