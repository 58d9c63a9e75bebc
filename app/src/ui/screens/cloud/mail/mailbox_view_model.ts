// What a row of the mailbox list shows: the linked entry's icon and label when the entry is in an
// open database, else the mailbox's own label, else when it was made.

import type { KdbxEntry } from "@quillock/kdbx";
import type { Mailbox } from "@quillock/quillock_cloud_shared";
import { glyph, type IconGlyph } from "../../../icons/font_awesome";
import { glyphOfIcon } from "../../../icons/standard_icons";
import { entryStandardIcon } from "../../password_list/entry_view_model";

/** The glyph of a mailbox that no open entry stands for. */
export const MAILBOX_GLYPH: IconGlyph = glyph(0xf49e);

export interface MailboxViewModel {
  readonly icon: IconGlyph;
  readonly label: string;
}

/** The texts and lookups the label rules need. */
export interface MailboxLabelContext {
  /** The entry with this identifier in one of the open databases. */
  findEntryByUuid(uuid: string): KdbxEntry | undefined;
  formatDateFull(date: Date): string;
  readonly catalog: {
    mailboxLabelPrefixForEntry(label: unknown): string;
    mailboxLabelPrefixUnknownEntry(entryUuid: unknown): string;
    mailboxLabelPrefixCreatedAt(date: string): string;
  };
}

/**
 * The row of a mailbox. A mailbox bound to an entry that is in no open database shows when it was
 * made, even when it has a label of its own: the label alone would not say which account it is.
 */
export function mailboxViewModel(mailbox: Mailbox, ctx: MailboxLabelContext): MailboxViewModel {
  if (mailbox.entryUuid !== "") {
    const entry = ctx.findEntryByUuid(mailbox.entryUuid);
    if (entry) {
      const icon = glyphOfIcon(entryStandardIcon(entry));
      const label = entry.label;
      return label !== undefined
        ? { icon, label: ctx.catalog.mailboxLabelPrefixForEntry(label) }
        : { icon, label: ctx.catalog.mailboxLabelPrefixUnknownEntry(mailbox.entryUuid) };
    }
  } else if (mailbox.label !== "") {
    return { icon: MAILBOX_GLYPH, label: mailbox.label };
  }
  return {
    icon: MAILBOX_GLYPH,
    label: ctx.catalog.mailboxLabelPrefixCreatedAt(ctx.formatDateFull(mailbox.createdAt)),
  };
}
