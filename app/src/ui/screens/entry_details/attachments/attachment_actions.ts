// What the entry screen does with attachments: add one from a picked document (asking first when a
// large file would go into the database), and the sheet's open, share, save to device and remove.
// Views and hosts come in through `AttachmentContext`, so this runs in Node with fakes.

import type { KdbxBinary, KdbxEntry, KdbxKey } from "@quillock/kdbx";
import { type AttachmentHandOver, type FileRef, Logger } from "@quillock/platform";
import { type AttachmentProvider, AttachmentProviderQuillockCloud } from "../../../../bloc/attachment_provider";
import { AttachmentAddType } from "../../../../bloc/enums";
import { attachmentMimeType, attachmentOpenDecision, fileExtension, safeAttachmentFileName } from "./attachment_names";

const _logger = Logger.get("entry_details");

/** Files above this many bytes ask before they go into the database (10 KiB; exactly this passes). */
const ATTACHMENT_SIZE_WARNING_BYTES = 10_240;

/** Whether adding `byteCount` bytes to `provider` needs the size question first. */
function needsSizeQuestion(provider: AttachmentProvider, byteCount: number): boolean {
  return !(provider instanceof AttachmentProviderQuillockCloud) && byteCount > ATTACHMENT_SIZE_WARNING_BYTES;
}

/** The part of the document picker the attachments use. */
export interface AttachmentPicker {
  openFile<T>(
    reader: (fileInfo: { readonly fileName: string | undefined }, file: FileRef) => Promise<T>,
  ): Promise<T | undefined>;
  openFileForCreate(fileName: string, writer: (file: FileRef) => Promise<void>): Promise<unknown>;
}

export interface AttachmentContext {
  /** The store for the entry's database (asked before every operation). */
  store(): Promise<AttachmentProvider>;
  picker: AttachmentPicker;
  handOver: AttachmentHandOver;
  events: {
    trackAttachmentAdd(action: AttachmentAddType, ext: string, value: number): void;
    trackAttachmentAction(action: string): void;
  };
  /** The size question; true only when confirmed. */
  confirmSize(): Promise<boolean>;
  /** The remove question with the attachment's name; true only when confirmed. */
  confirmRemove(name: string): Promise<boolean>;
  /** Tells the user the attachment could not be shown (it can still be saved to the device). */
  tellOpenFailed(name: string): void;
  /** The share sheet's subject. */
  shareSubject: string;
}

/** An attachment of an entry: the name shown and the stored binary. */
export interface Attachment {
  readonly key: KdbxKey;
  readonly binary: KdbxBinary;
}

/** Lets the user pick a document and adds it; whether something was attached. */
export async function attachFile(ctx: AttachmentContext, entry: KdbxEntry): Promise<boolean> {
  const added = await ctx.picker.openFile(async (fileInfo, file) =>
    attachFileContent(ctx, entry, fileInfo.fileName ?? file.path, await file.readBytes()),
  );
  return added === true;
}

/** Adds the bytes under the file name, after the size question where it applies. */
export async function attachFileContent(
  ctx: AttachmentContext,
  entry: KdbxEntry,
  fileName: string,
  bytes: Uint8Array,
): Promise<boolean> {
  const store = await ctx.store();
  const ext = fileExtension(fileName);
  if (needsSizeQuestion(store, bytes.length) && !(await ctx.confirmSize())) {
    ctx.events.trackAttachmentAdd(AttachmentAddType.canceled, ext, bytes.length);
    return false;
  }
  ctx.events.trackAttachmentAdd(AttachmentAddType.success, ext, bytes.length);
  await store.attachFile(bytes, entry, fileName);
  return true;
}

async function readBytes(ctx: AttachmentContext, attachment: Attachment): Promise<Uint8Array> {
  return (await ctx.store()).readAttachmentBytes(attachment.binary);
}

/**
 * Shows an inert attachment (raster image, PDF, text as plain text) in a new view of the app's origin;
 * anything else is saved as a download of untyped bytes.
 */
export async function openAttachment(ctx: AttachmentContext, attachment: Attachment): Promise<void> {
  ctx.events.trackAttachmentAction("open");
  const bytes = await readBytes(ctx, attachment);
  const name = safeAttachmentFileName(attachment.key.key);
  const decision = attachmentOpenDecision(name, bytes);
  _logger.fine(`Opening ${name} as ${decision.type}`);
  if (decision.kind === "download") {
    ctx.handOver.download(bytes, name);
    return;
  }
  const shown = ctx.handOver.show({ bytes, name, type: decision.type });
  _logger.fine(`finished opening ${shown ? "done" : "refused"}`);
  if (!shown) ctx.tellOpenFailed(name);
}

/** The share sheet where the host takes the file, else a download. */
export async function shareAttachment(ctx: AttachmentContext, attachment: Attachment): Promise<void> {
  ctx.events.trackAttachmentAction("share");
  const bytes = await readBytes(ctx, attachment);
  const name = safeAttachmentFileName(attachment.key.key);
  // Without a known type the bytes go as untyped data.
  const type = attachmentMimeType(name, bytes) ?? "application/octet-stream";
  _logger.fine(`Opening attachment with mimeType ${type}`);
  const file = { bytes, name, type };
  if (ctx.handOver.canShare(file)) await ctx.handOver.share(file, ctx.shareSubject);
  else ctx.handOver.download(bytes, name);
}

/** Saves the bytes where the user chooses (the picker's create dialog, else a download). */
export async function saveAttachmentToDevice(ctx: AttachmentContext, attachment: Attachment): Promise<void> {
  ctx.events.trackAttachmentAction("saveToDevice");
  const bytes = await readBytes(ctx, attachment);
  await ctx.picker.openFileForCreate(safeAttachmentFileName(attachment.key.key), async (file) => {
    _logger.fine(`Opening ${file.path}`);
    await file.writeBytes(bytes);
  });
}

/** Removes the attachment once the user confirmed; whether it was removed. */
export async function removeAttachment(
  ctx: AttachmentContext,
  entry: KdbxEntry,
  attachment: Attachment,
): Promise<boolean> {
  ctx.events.trackAttachmentAction("remove");
  if (!(await ctx.confirmRemove(attachment.key.key))) return false;
  entry.removeBinary(attachment.key);
  return true;
}
