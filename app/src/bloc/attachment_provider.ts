// Where entry attachments live: inside the database, or (for Quillock Cloud databases with cloud
// attachments switched on) encrypted in Quillock Cloud with only a reference kept in the database.

import type { KdbxBinary, KdbxEntry } from "@quillock/kdbx";
import { Logger } from "@quillock/platform";
import { QuillockExternalAttachment } from "../cloud_storage/quillockcloud/quillock_external_attachment";
import type { AppDataBloc } from "./app_data";
import type { FileSource } from "./kdbx/file_source";
import { FileSourceCloudStorage } from "./kdbx/file_source_cloud_storage";

export { QuillockExternalAttachment };

const _logger = Logger.get("attachment_provider");
// The choice of the store is the database bloc's and logs under its name.
const _blocLogger = Logger.get("kdbx_bloc");

/** What the cloud attachment store needs of the Quillock Cloud provider. */
export interface QuillockCloudAttachmentStore {
  createAttachment(
    bytes: Uint8Array,
    fileSource: FileSourceCloudStorage,
    fileName: string,
  ): Promise<QuillockExternalAttachment>;
  loadAttachment(attachment: QuillockExternalAttachment): Promise<Uint8Array>;
}

/** The marker that starts a stored reference: the product web site's address, "/filecloud" and one space. */
function attachmentReferencePrefix(productWebSiteUri: string): Uint8Array {
  return QuillockExternalAttachment.prefixIdentifierBytes(productWebSiteUri);
}

/** Recognises and decodes the references stored in attachments. */
export class AttachmentReferences {
  readonly prefix: Uint8Array;

  constructor(productWebSiteUri: string) {
    this.prefix = attachmentReferencePrefix(productWebSiteUri);
  }

  /** Whether the attachment's bytes begin with the marker. */
  isFromCloud(binary: KdbxBinary): boolean {
    const bytes = binary.value;
    const prefix = this.prefix;
    if (bytes.length < prefix.length) return false;
    for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
    return true;
  }

  /** The decoded reference, or none for an ordinary attachment; a malformed reference fails. */
  info(binary: KdbxBinary): QuillockExternalAttachment | undefined {
    if (!this.isFromCloud(binary)) return undefined;
    return QuillockExternalAttachment.fromJsonBytes(binary.value.subarray(this.prefix.length));
  }

  /** The bytes stored for a reference: the marker followed by the reference's JSON text. */
  encode(reference: QuillockExternalAttachment): Uint8Array {
    return QuillockExternalAttachment.toMarkerBytes(reference, this.prefix);
  }
}

export abstract class AttachmentProvider {
  /** Adds the file as an attachment of the entry. */
  abstract attachFile(bytes: Uint8Array, entry: KdbxEntry, fileName: string): Promise<void>;
  /** The attachment's content. */
  abstract readAttachmentBytes(binary: KdbxBinary): Promise<Uint8Array>;
}

/** Attachments inside the database. */
export class AttachmentProviderLocal extends AttachmentProvider {
  async attachFile(bytes: Uint8Array, entry: KdbxEntry, fileName: string): Promise<void> {
    entry.createBinary(bytes, fileName);
  }

  async readAttachmentBytes(binary: KdbxBinary): Promise<Uint8Array> {
    return binary.value;
  }
}

/** Attachments kept encrypted in Quillock Cloud; the database keeps references. */
export class AttachmentProviderQuillockCloud extends AttachmentProvider {
  constructor(
    private readonly references: AttachmentReferences,
    private readonly store: QuillockCloudAttachmentStore,
    private readonly fileSource: FileSourceCloudStorage,
  ) {
    super();
  }

  async attachFile(bytes: Uint8Array, entry: KdbxEntry, fileName: string): Promise<void> {
    _logger.info("Lets try Quillock Cloud Attachments.");
    try {
      const reference = await this.store.createAttachment(bytes, this.fileSource, fileName);
      entry.createBinary(this.references.encode(reference), fileName);
    } catch (error) {
      _logger.severe("Error while uploading attachment.", error);
      throw error;
    }
  }

  async readAttachmentBytes(binary: KdbxBinary): Promise<Uint8Array> {
    const reference = this.references.info(binary);
    return reference ? this.store.loadAttachment(reference) : binary.value;
  }
}

/**
 * The attachment store for a database opened from `source`: Quillock Cloud when cloud attachments are
 * switched on and the database lives there, else the database itself.
 */
export async function attachmentProviderFor(
  appDataBloc: AppDataBloc,
  source: FileSource,
  references: AttachmentReferences,
): Promise<AttachmentProvider> {
  const appData = await appDataBloc.store.load();
  if (appData.quillockCloudAttachments !== true) {
    _blocLogger.info("Quillock Cloud Attachments disabled.");
    return new AttachmentProviderLocal();
  }
  if (source instanceof FileSourceCloudStorage && source.provider.id === "QuillockCloudProvider") {
    const store = source.provider as unknown as Partial<QuillockCloudAttachmentStore>;
    if (typeof store.createAttachment === "function" && typeof store.loadAttachment === "function") {
      return new AttachmentProviderQuillockCloud(references, store as QuillockCloudAttachmentStore, source);
    }
  }
  return new AttachmentProviderLocal();
}
