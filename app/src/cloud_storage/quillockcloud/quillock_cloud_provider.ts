// The cloud back end for Quillock Cloud: a flat list of files per account, each version named by a
// version token that a write must name (a stale one is a conflict), share tokens for a file, and the
// encrypted attachments of the databases stored here with their touch after each read.

import type { KdbxBinary } from "@quillock/kdbx";
import { ByteUtils } from "@quillock/kdbx/names";
import { Logger } from "@quillock/platform";
import {
  type FileId,
  type FileInfo,
  type FileTokenInfo,
  type QuillockCloudClient,
  UnexpectedCloudResponseException,
} from "@quillock/quillock_cloud_shared";
import { FileContent, type FileMetadata, type FileSourceIcon } from "../../bloc/kdbx/file_content";
import type { FileSource } from "../../bloc/kdbx/file_source";
import { FileSourceCloudStorage } from "../../bloc/kdbx/file_source_cloud_storage";
import { StorageConflictException, StorageUnknownException } from "../../bloc/kdbx/storage_exceptions";
import { kdbxValues } from "../../bloc/kdbx_loader";
import { CloudStorageEntity, type CloudStorageSelectorSaveResult, SearchResponse } from "../cloud_storage_entity";
import type { CloudStorageHelper } from "../cloud_storage_helper";
import { type PromptUserForCode, QuillockCloudAuthPromptData } from "../cloud_storage_prompt";
import { CloudStorageProvider } from "../cloud_storage_provider";
import { TokenStatus } from "./quillock_cloud_bloc";
import {
  ATTACHMENT_SECRET_LENGTH,
  AttachmentFormat,
  checkSecret,
  QuillockExternalAttachment,
} from "./quillock_external_attachment";

const _logger = Logger.get("quillock_cloud_provider");

/** What the provider needs of the Quillock Cloud state holder. */
export interface QuillockCloudClientHolder {
  readonly tokenStatus: TokenStatus;
  _getClient(): Promise<QuillockCloudClient>;
  clearToken(): Promise<void>;
}

/** What the touch needs of the database bloc and of an opened database. */
export interface AttachmentInfoSource {
  attachmentInfo(binary: KdbxBinary): QuillockExternalAttachment | undefined;
}

export interface OpenedDatabase {
  readonly fileSource: FileSource;
  readonly kdbxFile: { readonly ctx: { readonly binaries: readonly KdbxBinary[] } };
}

export interface TimingTracker {
  trackTiming(name: string, value: number): void;
}

/** A file somebody shared: the service's description of it and a file source to open it with. */
export class LoadedShareToken {
  constructor(
    readonly fileInfo: FileInfo,
    readonly fileSource: FileSourceCloudStorage,
  ) {
    Object.freeze(this);
  }
}

/** The three texts of a metadata map, in their stored order. */
interface VersionMetadata {
  readonly name: string;
  readonly fileToken: string;
  readonly versionToken: string;
}

function metadataMap(m: VersionMetadata): FileMetadata {
  return { name: m.name, fileToken: m.fileToken, versionToken: m.versionToken };
}

function readMetadata(previous: FileMetadata): VersionMetadata {
  const text = (key: string): string => {
    const value = previous[key];
    if (typeof value !== "string") throw new TypeError(`Expected "${key}" in previousMetadata to be a text.`);
    return value;
  };
  return { name: text("name"), fileToken: text("fileToken"), versionToken: text("versionToken") };
}

/** Response headers as they may be logged and shown (no cookies). */
function headersText(headers: Readonly<Record<string, readonly string[]>>): string {
  const entries = Object.entries(headers)
    .filter(([name]) => name !== "set-cookie")
    .map(([name, values]) => `${name}: [${values.join(", ")}]`);
  return `{${entries.join(", ")}}`;
}

function entityOf(fileToken: string, name: string): CloudStorageEntity {
  return CloudStorageEntity.build({ id: fileToken, name, type: "file" });
}

export class QuillockCloudProvider extends CloudStorageProvider {
  readonly id = "QuillockCloudProvider";
  readonly displayName = "Quillock Cloud";
  readonly displayIcon: FileSourceIcon = "quillock";
  #bloc: QuillockCloudClientHolder | undefined;

  /**
   * `productWebSiteUri` makes the attachment marker (every build reading the same databases must use the
   * same address); `analytics` takes the touch's timing.
   */
  constructor(
    helper: CloudStorageHelper,
    private readonly options: { readonly analytics?: TimingTracker; readonly productWebSiteUri?: string } = {},
  ) {
    super(helper);
  }

  /** The state holder whose client and token every operation uses (the latest one set). */
  set quillockCloudBloc(bloc: QuillockCloudClientHolder) {
    _logger.info(`Setting QuillockCloudBloc to ${String(bloc)}`);
    this.#bloc = bloc;
  }

  get quillockCloudBloc(): QuillockCloudClientHolder | undefined {
    return this.#bloc;
  }

  #requireBloc(): QuillockCloudClientHolder {
    if (!this.#bloc) throw new Error("QuillockCloudProvider: the Quillock Cloud state holder is not set yet.");
    return this.#bloc;
  }

  async #client(): Promise<QuillockCloudClient> {
    return this.#requireBloc()._getClient();
  }

  /** Signed in once the state holder's token is confirmed; false while there is no state holder. */
  get isAuthenticated(): boolean {
    return this.#bloc !== undefined && this.#bloc.tokenStatus === TokenStatus.confirmed;
  }

  async loadSavedAuth(): Promise<boolean> {
    return this.#requireBloc().tokenStatus === TokenStatus.confirmed;
  }

  /** Shows the registration through the prompt; true once it closed, whether or not the user registered. */
  async startAuth(prompt: PromptUserForCode): Promise<boolean> {
    let answered = false;
    const done = new Promise<boolean>((resolve) => {
      prompt({
        data: new QuillockCloudAuthPromptData(),
        result: () => {
          answered = true;
          resolve(true);
        },
      }).then(
        () => {
          // A handler that finished without answering would leave the sign-in waiting for ever.
          if (!answered) {
            _logger.fine("prompt ended without a result.");
            resolve(false);
          }
        },
        (error: unknown) => {
          _logger.warning("Error while showing the registration.", error);
          resolve(false);
        },
      );
    });
    return done;
  }

  async logout(): Promise<void> {
    await this.#requireBloc().clearToken();
  }

  /** All files of the account; there are no folders. */
  async list(_folder?: CloudStorageEntity): Promise<SearchResponse> {
    const client = await this.#client();
    const answer = (await client.filecloudFileGet()).successValue();
    return SearchResponse.build({
      results: answer.files.map((f) => entityOf(f.fileToken, f.name)),
      hasMore: false,
    });
  }

  async loadEntity(entity: CloudStorageEntity): Promise<FileContent> {
    const client = await this.#client();
    const response = await client.filecloudFileRetrievePost({ body: { fileToken: entity.id } });
    const bytes = response.successValue();
    const etag = response.header("etag");
    if (etag === undefined) {
      _logger.warning("response did not contain etag header.");
      throw new Error(`Missing etag in response. got: ${headersText(response.headers)} (${response.status})`);
    }
    const name = entity.path ?? entity.name ?? entity.id;
    return new FileContent(bytes, metadataMap({ name, fileToken: entity.id, versionToken: etag }), "origin");
  }

  async saveEntity(
    entity: CloudStorageEntity,
    bytes: Uint8Array,
    previousMetadata: FileMetadata | undefined,
  ): Promise<FileMetadata> {
    if (previousMetadata === undefined) throw new Error("Expected previousMetadata.");
    const previous = readMetadata(previousMetadata);
    const client = await this.#client();
    let response: Awaited<ReturnType<QuillockCloudClient["filecloudFilePut"]>>;
    try {
      response = await client.filecloudFilePut({
        fileToken: entity.id,
        versionToken: previous.versionToken,
        body: bytes as Uint8Array<ArrayBuffer>,
      });
    } catch (error) {
      if (error instanceof UnexpectedCloudResponseException && error.status === 403) {
        // The file was opened through a read-only share.
        throw new StorageUnknownException("This file was shared read-only: changes cannot be saved to it.");
      }
      throw error;
    }
    if (response.status === 409) {
      throw new StorageConflictException("Conflict while trying to save file.");
    }
    const answer = response.successValue();
    return metadataMap({ name: previous.name, fileToken: entity.id, versionToken: answer.versionToken });
  }

  /** Stores a new file at the top level under the chosen name (the chosen folder is ignored). */
  async createEntity(saveAs: CloudStorageSelectorSaveResult, bytes: Uint8Array): Promise<FileSourceCloudStorage> {
    const client = await this.#client();
    const answer = (
      await client.filecloudFilePost({ fileName: saveAs.fileName, body: bytes as Uint8Array<ArrayBuffer> })
    ).successValue();
    const metadata = metadataMap({
      name: saveAs.fileName,
      fileToken: answer.fileToken,
      versionToken: answer.versionToken,
    });
    return this.toFileSource(
      entityOf(answer.fileToken, saveAs.fileName),
      new FileContent(bytes, metadata, "origin"),
      crypto.randomUUID(),
    );
  }

  /** True once the service deleted the file. */
  async delete(entity: CloudStorageEntity): Promise<boolean> {
    const client = await this.#client();
    const response = await client.filecloudFileDeletePost({ body: { fileToken: entity.id } });
    return response.status === 204;
  }

  /** A new share token for the file (in the answer's "fileToken"); the label is sent as typed. */
  async createShareToken(file: CloudStorageEntity, label: string, readOnly: boolean): Promise<FileId> {
    const client = await this.#client();
    return (
      await client.filecloudFileTokenCreatePost({ body: { fileToken: file.id, label, readOnly } })
    ).successValue();
  }

  async listShareTokens(file: CloudStorageEntity): Promise<readonly FileTokenInfo[]> {
    const client = await this.#client();
    return (await client.filecloudFileTokenListPost({ body: { fileToken: file.id } })).successValue().tokens;
  }

  /** The shared file's description and a file source for it (read later through `loadEntity`). */
  async loadFromShareToken(token: string): Promise<LoadedShareToken> {
    const client = await this.#client();
    const fileInfo = (await client.filecloudFileMetadataPost({ body: { fileToken: token } })).successValue();
    const entity = entityOf(fileInfo.fileToken, fileInfo.name);
    return new LoadedShareToken(fileInfo, this.toFileSource(entity, undefined, crypto.randomUUID()));
  }

  // ------------------------------------------------------------------ attachments

  /** The marker that starts a stored reference. */
  get prefixIdentifierBytes(): Uint8Array {
    const uri = this.options.productWebSiteUri;
    if (uri === undefined) throw new Error("QuillockCloudProvider: no product web site address for attachments.");
    return QuillockExternalAttachment.prefixIdentifierBytes(uri);
  }

  /** Compresses, encrypts with fresh key material and uploads; the reference holds the key. */
  async createAttachment(
    bytes: Uint8Array,
    fileSource: FileSourceCloudStorage,
    fileName: string,
  ): Promise<QuillockExternalAttachment> {
    const client = await this.#client();
    const fileToken = CloudStorageEntity.fromSimpleFileInfo(fileSource.fileInfo ?? {}).id;
    const secret = ByteUtils.randomBytes(ATTACHMENT_SECRET_LENGTH);
    const compressed = await (await kdbxValues()).KdbxFormat.gzip(bytes);
    _logger.finer(`compressed attachment ${compressed.length} (was ${bytes.length})`);
    const { chaCha7539 } = await import("./quillock_attachment_cipher");
    const encrypted = chaCha7539(secret.subarray(0, 32), secret.subarray(32, 44), compressed);
    _logger.finer(`encrypted attachment ${encrypted.length} - uploading…`);
    const answer = (
      await client.filecloudAttachmentPost({ fileName, fileToken, body: encrypted as Uint8Array<ArrayBuffer> })
    ).successValue();
    _logger.fine("Successfully uploaded file.");
    return Object.freeze({
      id: answer.attachmentToken,
      secret: ByteUtils.toBase64(secret),
      format: AttachmentFormat.gzipChaCha7539,
      size: bytes.length,
    });
  }

  /** Downloads, decrypts and decompresses; a wrong key or damaged data fails with the gzip decoder's error. */
  async loadAttachment(reference: QuillockExternalAttachment): Promise<Uint8Array> {
    const client = await this.#client();
    const stored = (
      await client.filecloudAttachmentRetrievePost({ body: { attachmentToken: reference.id } })
    ).successValue();
    if (reference.format !== AttachmentFormat.gzipChaCha7539) throw new Error("Unsupported.");
    let secret: Uint8Array;
    try {
      secret = ByteUtils.fromBase64(reference.secret);
    } catch {
      throw new SyntaxError("Expected secret to be Base64.");
    }
    checkSecret(secret);
    const { chaCha7539 } = await import("./quillock_attachment_cipher");
    const decrypted = chaCha7539(secret.subarray(0, 32), secret.subarray(32, 44), stored);
    _logger.fine(`decrypted attachment. ${decrypted.length}`);
    const plain = await (await kdbxValues()).KdbxFormat.gunzip(decrypted);
    _logger.fine(`decompressed attachment. ${plain.length}`);
    return plain;
  }

  /**
   * Tells the service which attachments the opened database references. A reference that cannot be read
   * fails before any request; a failed request is only logged.
   */
  async openedFile(kdbxBloc: AttachmentInfoSource, opened: OpenedDatabase): Promise<void> {
    const source = opened.fileSource;
    if (!(source instanceof FileSourceCloudStorage)) return;
    const fileToken = CloudStorageEntity.fromSimpleFileInfo(source.fileInfo ?? {}).id;
    const started = performance.now();
    const attachmentTokens: string[] = [];
    for (const binary of opened.kdbxFile.ctx.binaries) {
      const info = kdbxBloc.attachmentInfo(binary);
      if (info) attachmentTokens.push(info.id);
    }
    this.options.analytics?.trackTiming("touchAttachments", Math.round(performance.now() - started));
    if (attachmentTokens.length === 0) {
      _logger.info("No attachments.");
      return;
    }
    try {
      const client = await this.#client();
      (await client.filecloudAttachmentTouchPost({ body: { file: { fileToken }, attachmentTokens } })).successValue();
      _logger.info(`Touched ${attachmentTokens.length} attachments.`);
    } catch (error) {
      _logger.severe("Unable to touch attachments.", error);
    }
  }
}
