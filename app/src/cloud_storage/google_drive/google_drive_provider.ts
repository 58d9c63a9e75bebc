// The cloud back end for Google Drive (API version 3) over plain fetch: lists folders and searches
// with Drive queries, downloads and uploads content, and detects concurrent changes by comparing the
// file's Drive version before it overwrites.
//
// Drive v3 has no condition on a content update, so the check is a separate request before the
// write: a change that another device makes between the two is overwritten.

import { Logger } from "@quillock/platform";
import { FileContent, type FileMetadata, type FileSourceIcon } from "../../bloc/kdbx/file_content";
import type { FileSourceCloudStorage } from "../../bloc/kdbx/file_source_cloud_storage";
import { checkFileNameSegment, LoadFileException, StorageConflictException } from "../../bloc/kdbx/storage_exceptions";
import { CloudStorageEntity, type CloudStorageSelectorSaveResult, SearchResponse } from "../cloud_storage_entity";
import type { CloudStorageHelper } from "../cloud_storage_helper";
import type { PromptUserForCode } from "../cloud_storage_prompt";
import { CloudStorageProvider } from "../cloud_storage_provider";
import type { FetchFunction } from "../oauth/oauth_client";
import type { OAuthSettings } from "../oauth/oauth_settings";
import {
  type DriveFile,
  GOOGLE_DRIVE_FOLDER_MIME_TYPE,
  GOOGLE_DRIVE_METADATA_KEY,
  type GoogleDriveClient,
  GoogleDriveMetadata,
} from "./google_drive_api";
import { childrenOf, nameContains, type SearchQueryTerm } from "./google_drive_query";
import { type GoogleAccount, GoogleSignInWrapper, type OAuthWindow, promptOAuthWindow } from "./google_sign_in_wrapper";

const _logger = Logger.get("quillock.google_drive_bloc");

export interface GoogleDriveProviderOptions {
  readonly settings: OAuthSettings;
  /** The browser's sign-in window (see `OAuthWindow`). */
  readonly openWindow?: OAuthWindow;
  readonly fetch?: FetchFunction;
  readonly now?: () => number;
}

function entityOf(file: { id: string; name?: string; mimeType?: string }): CloudStorageEntity {
  return CloudStorageEntity.build({
    id: file.id,
    name: file.name,
    type: file.mimeType === GOOGLE_DRIVE_FOLDER_MIME_TYPE ? "directory" : "file",
  });
}

function metadataMap(file: DriveFile): FileMetadata {
  return { [GOOGLE_DRIVE_METADATA_KEY]: GoogleDriveMetadata.fromFile(file).toJson() };
}

export class GoogleDriveProvider extends CloudStorageProvider {
  readonly id = "GoogleDriveProvider";
  readonly displayName = "Google Drive";
  readonly displayIcon: FileSourceIcon = "googleDrive";
  isAuthenticatedFlag = false;
  private wrapper: GoogleSignInWrapper | undefined;

  constructor(
    helper: CloudStorageHelper,
    private readonly options: GoogleDriveProviderOptions,
  ) {
    super(helper);
    // Without a client id of the build there is no sign-in: the back end is not offered.
    this.isSupported = options.settings.googleDriveClientId.trim() !== "";
  }

  override get supportSearch(): boolean {
    return true;
  }

  get isAuthenticated(): boolean {
    return this.isAuthenticatedFlag;
  }

  /** The sign-in wrapper, made at first use. */
  get signIn(): GoogleSignInWrapper {
    if (!this.wrapper) {
      const wrapper = new GoogleSignInWrapper(this.options);
      wrapper.accountChanges.subscribe((account) => this._checkAuthentication(account));
      this.wrapper = wrapper;
    }
    return this.wrapper;
  }

  private _checkAuthentication(account: GoogleAccount | undefined): void {
    _logger.fine(`_checkAuthentication: (${account?.id ?? "null"})`);
    this.isAuthenticatedFlag = account !== undefined;
    if (this.isAuthenticatedFlag) _logger.fine("_checkAuthentication:  true");
  }

  async loadSavedAuth(): Promise<boolean> {
    await this.signIn.ensureInitialized();
    return this.signIn.currentUser !== undefined;
  }

  /**
   * Google's token sign-in: in the window of the options where there is one, else through the
   * screens' authorization prompt (the popup of the click and the redirect page).
   */
  async startAuth(prompt: PromptUserForCode): Promise<boolean> {
    const account = await this.signIn.signIn(this.options.openWindow ?? promptOAuthWindow(prompt));
    _logger.finer(`Authenticated user: ${account?.id ?? "null"}`);
    return account !== undefined;
  }

  async logout(): Promise<void> {
    await this.signIn.disconnect();
  }

  async requireAuthenticatedClient(): Promise<GoogleDriveClient> {
    const wrapper = this.signIn;
    _logger.fine(
      `Getting authenticated client from googleSignIn (currentUser == null: ${wrapper.currentUser === undefined})`,
    );
    await wrapper.signInSilently();
    const client = wrapper.authenticatedClient();
    if (!client) throw new LoadFileException("Unable to (re)sign in to google drive using Google Sign-In.");
    return client;
  }

  private async _search(term: SearchQueryTerm): Promise<SearchResponse> {
    const client = await this.requireAuthenticatedClient();
    const q = term.toQuery();
    _logger.fine(`Query: ${q}`);
    const answer = await client.list(q);
    _logger.fine(
      `Got file results (incomplete:${answer.incompleteSearch ?? false}): ${answer.files
        .map((f) => `${f.id}: ${f.name} (${f.mimeType})`)
        .join(", ")}`,
    );
    return SearchResponse.build({ results: answer.files.map(entityOf), hasMore: answer.nextPageToken !== undefined });
  }

  list(parent?: CloudStorageEntity): Promise<SearchResponse> {
    return this._search(childrenOf(parent?.id ?? "root"));
  }

  override search(query: string): Promise<SearchResponse> {
    return this._search(nameContains(query));
  }

  async loadEntity(entity: CloudStorageEntity): Promise<FileContent> {
    const client = await this.requireAuthenticatedClient();
    const metadata = await client.get(entity.id, GoogleDriveMetadata.fields);
    const bytes = await client.media(entity.id);
    return new FileContent(bytes, metadataMap(metadata), "origin");
  }

  async saveEntity(
    entity: CloudStorageEntity,
    bytes: Uint8Array,
    previousMetadata: FileMetadata | undefined,
  ): Promise<FileMetadata> {
    const client = await this.requireAuthenticatedClient();
    if (previousMetadata !== undefined) {
      if (!(GOOGLE_DRIVE_METADATA_KEY in previousMetadata))
        throw new Error(`The metadata of the last load holds no ${GOOGLE_DRIVE_METADATA_KEY}.`);
      const stored = GoogleDriveMetadata.fromJson(previousMetadata[GOOGLE_DRIVE_METADATA_KEY]);
      const current = GoogleDriveMetadata.fromFile(await client.get(entity.id, GoogleDriveMetadata.fields));
      // Versions are compared as Drive's texts, never as (rounded) numbers.
      if (stored.version !== current.version)
        throw new StorageConflictException(
          `Version differs from last loaded version. Local: ${stored} Remote: ${current}`,
        );
    }
    const saved = await client.updateMedia(entity.id, bytes, GoogleDriveMetadata.fields);
    _logger.fine(`Successfully saved file ${entity.name ?? entity.id}`);
    return metadataMap(saved);
  }

  /** A multipart upload, so that the new file gets its name and parent with its content. */
  async createEntity(saveAs: CloudStorageSelectorSaveResult, bytes: Uint8Array): Promise<FileSourceCloudStorage> {
    const client = await this.requireAuthenticatedClient();
    const name = checkFileNameSegment(saveAs.fileName);
    _logger.fine(`Creating google drive entity. bytes.length: ${bytes.length} / lengthInBytes: ${bytes.byteLength}`);
    const resource = saveAs.parent ? { name, parents: [saveAs.parent.id] } : { name };
    const created = await client.create(resource, bytes, GoogleDriveMetadata.fields);
    if (typeof created.id !== "string") throw new Error("Drive created a file without id.");
    const entity = CloudStorageEntity.build({ id: created.id, name, type: "file" });
    return this.toFileSource(entity, new FileContent(bytes, metadataMap(created), "origin"), crypto.randomUUID());
  }
}
