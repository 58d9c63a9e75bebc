// The cloud back end for Dropbox (API version 2) over plain fetch: lists, searches, downloads and
// uploads, and detects concurrent changes through the file revision ("rev").

import { Logger } from "@quillock/platform";
import { FileContent, type FileMetadata, type FileSourceIcon } from "../../bloc/kdbx/file_content";
import type { FileSourceCloudStorage } from "../../bloc/kdbx/file_source_cloud_storage";
import {
  checkFileNameSegment,
  LoadFileException,
  LoadFileNotFoundException,
  StorageConflictException,
  StorageUnknownException,
} from "../../bloc/kdbx/storage_exceptions";
import { CloudStorageEntity, type CloudStorageSelectorSaveResult, SearchResponse } from "../cloud_storage_entity";
import type { CloudStorageHelper } from "../cloud_storage_helper";
import type { FetchFunction, OAuthClientConfig, OAuthCredentials } from "../oauth/oauth_client";
import { OAuthProviderClientBase } from "../oauth/oauth_provider_client_base";
import { type OAuthSettings, oauthRedirectUri } from "../oauth/oauth_settings";

/**
 * Turns storage operations into authenticated POST requests: JSON calls go through `rpc` to the
 * API host, while file bytes go to the content host with their arguments in a header. The record
 * Dropbox returns with a download or upload travels in the file's metadata under
 * DROPBOX_FILE_METADATA. The next save must hand that metadata back, because its rev is the
 * condition for the write; without a rev the save overwrites. Failed transfers become storage
 * exceptions, whereas a failed `rpc` call throws a plain error.
 */
const _logger = Logger.get("quillock.dropbox_provider");

/** The metadata key of the last downloaded or uploaded file record. */
export const DROPBOX_FILE_METADATA = "dropbox.file_metadata";

/**
 * Parsed JSON is cast to this type without a check, hence the optional fields. The index signature
 * lets keys not named here stay in the record, which is stored whole.
 */
export interface DropboxFileMetadata {
  readonly id?: string;
  readonly ".tag"?: string;
  readonly name?: string;
  readonly path_display?: string;
  readonly rev?: string;
  readonly [key: string]: unknown;
}

function metadataText(m: DropboxFileMetadata): string {
  return `FileMetadata{id: ${m.id}, name: ${m.name}, pathDisplay: ${m.path_display}}`;
}

/**
 * The JSON text of an API argument as Dropbox wants it in a header: every character outside ASCII
 * escaped as \uXXXX (Dropbox refuses raw UTF-8 there, and a browser refuses characters above U+00FF
 * in a header).
 */
export function dropboxApiArg(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/**
 * Only the tag "folder" makes a directory. A record without a tag, as an upload answers, is
 * therefore a file.
 */
function entityOf(m: DropboxFileMetadata): CloudStorageEntity {
  return CloudStorageEntity.build({
    id: m.id,
    type: m[".tag"] === "folder" ? "directory" : "file",
    name: m.name,
    path: m.path_display,
  });
}

function headersText(headers: Headers): string {
  const entries: string[] = [];
  headers.forEach((value, key) => {
    // Headers yields its names in lower case, so this comparison also catches "Set-Cookie". Cookie
    // values stay out of the log.
    if (key !== "set-cookie") entries.push(`${key}: ${value}`);
  });
  return `{${entries.join(", ")}}`;
}

function isJson(response: Response): boolean {
  // An answer without a content type is not JSON.
  const type = response.headers.get("content-type")?.split(";")[0]?.trim().toLowerCase() ?? "";
  // "application/json; charset=utf-8" leaves "json" here, and "application/problem+json" passes
  // too. A type without a slash has no second part and counts as not JSON.
  return type.split("/")[1]?.endsWith("json") ?? false;
}

/**
 * Accepts the undefined that `safeJson` gives for unreadable text. A summary that is not a string
 * is also none, so the callers use their own fallback message.
 */
function errorSummary(body: unknown): string | undefined {
  const summary = (body as { error_summary?: unknown } | undefined)?.error_summary;
  return typeof summary === "string" ? summary : undefined;
}

interface Analytics {
  trackGenericEvent?(category: string, action: string, options?: { label?: string }): void;
}

export interface DropboxProviderOptions {
  readonly settings: OAuthSettings;
  readonly fetch?: FetchFunction;
  readonly now?: () => number;
}

export class DropboxProvider extends OAuthProviderClientBase {
  protected readonly logger = _logger;
  readonly id = "DropboxProvider";
  readonly displayName = "Dropbox";
  readonly displayIcon: FileSourceIcon = "dropbox";

  constructor(
    helper: CloudStorageHelper,
    private readonly options: DropboxProviderOptions,
  ) {
    super(helper);
    // Without a client id of the build there is no sign-in: the back end is not offered.
    this.isSupported = options.settings.dropboxClientId.trim() !== "";
  }

  override get supportSearch(): boolean {
    return true;
  }

  private get settings(): OAuthSettings {
    return this.options.settings;
  }

  /**
   * `token_access_type: "offline"` makes Dropbox issue a refresh token along with the short-lived
   * access token. Without it an expired sign-in could not be renewed without the user.
   */
  protected grantConfig(): OAuthClientConfig {
    return {
      clientId: this.settings.dropboxClientId,
      authorizationEndpoint: `${this.settings.dropboxAuthorizationUri}/oauth2/authorize`,
      tokenEndpoint: `${this.settings.dropboxApiUri}/oauth2/token`,
      redirectUri: oauthRedirectUri(this.settings),
      extraAuthorizationParameters: { token_access_type: "offline" },
      fetch: this.options.fetch,
      now: this.options.now,
    };
  }

  /** Stores renewed credentials (not awaited) and reports the renewal without any token. */
  override _onCredentialsRefreshed(credentials: OAuthCredentials): void {
    super._onCredentialsRefreshed(credentials);
    (this.helper.analytics as Analytics | undefined)?.trackGenericEvent?.("dropbox", "credentialRefreshed", {
      label: dropboxRefreshLabel(credentials),
    });
  }

  /**
   * Sends one JSON call and returns the parsed answer unchecked, so `list` and `search` test the
   * shape themselves. On a failure the thrown error holds only the status; up to 500 characters of
   * the body go to the log.
   */
  private async rpc(path: string, body: unknown): Promise<unknown> {
    const client = await this.requireAuthenticatedClient();
    const url = `${this.settings.dropboxApiUri}${path}`;
    _logger.fine(`request: POST ${url}`);
    const response = await client.send(url, {
      method: "POST",
      headers: { "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify(body),
    });
    // A response body can be read only once, and both the error log and the parser need it, so it
    // is read before the status is looked at.
    const text = await response.text();
    if (!response.ok) {
      _logger.severe(
        `Error during call to dropbox endpoint. ${response.status} ${response.statusText} (${text.slice(0, 500)})`,
      );
      throw new Error(`Error during request. (${response.status} ${response.statusText})`);
    }
    _logger.finest(() => `response: ${text}`);
    return JSON.parse(text);
  }

  /**
   * Dropbox names the root by an empty path and takes a folder's id in place of a path. One
   * request is made; `hasMore` tells the caller that this page is not everything.
   */
  async list(parent?: CloudStorageEntity): Promise<SearchResponse> {
    const json = (await this.rpc("/2/files/list_folder", { path: parent?.id ?? "" })) as {
      entries?: DropboxFileMetadata[];
      has_more?: boolean;
    };
    // A missing list is an error, so that a malformed answer does not look like an empty folder.
    if (!Array.isArray(json.entries)) throw new Error("Invalid response from dropbox: entries missing.");
    return SearchResponse.build({ results: json.entries.map(entityOf), hasMore: json.has_more === true });
  }

  override async search(query: string): Promise<SearchResponse> {
    const json = (await this.rpc("/2/files/search_v2", { query })) as {
      matches?: { metadata?: { metadata?: DropboxFileMetadata } }[];
      has_more?: boolean;
    };
    // Dropbox wraps the record twice: the outer `metadata` is a tagged union, the inner one the
    // file itself. No `matches` means no results, but a single match without a record fails the
    // whole search.
    const results = (json.matches ?? []).map((match) => {
      const inner = match.metadata?.metadata;
      if (!inner) throw new Error("Invalid response from dropbox: search match without metadata.");
      return entityOf(inner);
    });
    return SearchResponse.build({ results, hasMore: json.has_more === true });
  }

  async loadEntity(entity: CloudStorageEntity): Promise<FileContent> {
    const client = await this.requireAuthenticatedClient();
    _logger.finer(`Downloading file with id ${entity.id}`);
    const response = await client.send(`${this.settings.dropboxContentUri}/2/files/download`, {
      method: "POST",
      headers: { "Dropbox-API-Arg": dropboxApiArg({ path: entity.id }) },
    });
    // Read before the status check because the same bytes are either the file's content or the
    // JSON of an error.
    const bytes = new Uint8Array(await response.arrayBuffer());
    _logger.finer(
      `downloaded file. status:${response.status} byte length: ${bytes.length} --- headers: ${headersText(response.headers)}`,
    );
    if (!response.ok) {
      _logger.warning(`Got error code ${response.status}`);
      // Dropbox summaries carry a suffix, such as "path/not_found/..", so the test below is on the
      // start of the text. An answer without a summary, such as an HTML page with status 500,
      // falls back to the status line.
      const summary = isJson(response) ? errorSummary(safeJson(bytes)) : undefined;
      if (summary?.startsWith("path/not_found")) throw new LoadFileNotFoundException(summary);
      throw new LoadFileException(summary ?? `Error during download. (${response.status} ${response.statusText})`);
    }
    // The body is taken up by the content, so the file record comes in this header. Without it the
    // next save would have no rev and would overwrite, so the load fails instead.
    const result = response.headers.get("dropbox-api-result");
    if (result === null) throw new Error("Invalid respose from dropbox. missing header Dropbox-API-Result");
    const metadata = JSON.parse(result) as DropboxFileMetadata;
    _logger.fine(`Loaded rev ${metadata.rev}`);
    return new FileContent(bytes, { [DROPBOX_FILE_METADATA]: metadata }, "origin");
  }

  private async upload(
    path: string,
    bytes: Uint8Array,
    previousMetadata: FileMetadata | undefined,
    update: boolean,
  ): Promise<FileMetadata> {
    const client = await this.requireAuthenticatedClient();
    const previous = previousMetadata?.[DROPBOX_FILE_METADATA] as DropboxFileMetadata | undefined;
    let mode: unknown = "add";
    // Example: a file loaded at rev "a1" is sent with update "a1". If another writer has since
    // moved it to "a2", Dropbox answers 409 and keeps the other content. "add", used for new
    // files, does not replace an existing file with different content.
    if (update) {
      if (previous?.rev === undefined) mode = "overwrite";
      else {
        _logger.fine(`Updating rev ${previous.rev}`);
        mode = { ".tag": "update", update: previous.rev };
      }
    }
    // With `autorename` true Dropbox would store a clashing upload under another name and report
    // success, and the conflict would go unnoticed.
    const apiArg = dropboxApiArg({ path, mode, autorename: false });
    _logger.fine(`sending apiArg: ${apiArg}`);
    const response = await client.send(`${this.settings.dropboxContentUri}/2/files/upload`, {
      method: "POST",
      headers: { "content-type": "application/octet-stream", "Dropbox-API-Arg": apiArg },
      body: bytes as BodyInit,
    });
    const text = await response.text();
    _logger.fine(`Got response ${response.status}: ${text.slice(0, 500)}`);
    if (response.ok) {
      const metadata = JSON.parse(text) as DropboxFileMetadata;
      _logger.fine(`new rev: ${metadata.rev}`);
      return { [DROPBOX_FILE_METADATA]: metadata };
    }
    const json = isJson(response) ? safeJson(text) : undefined;
    // Takes the most readable text there is: the summary, else the whole JSON, else the raw body.
    const details = errorSummary(json) ?? (json !== undefined ? JSON.stringify(json) : text);
    if (response.status === 409) throw new StorageConflictException(details);
    throw new StorageUnknownException(`${response.status} ${response.statusText}: ${details}`, text);
  }

  /**
   * The returned metadata holds the new rev. The caller must use it for the next save; the old rev
   * would conflict with this very upload.
   */
  saveEntity(entity: CloudStorageEntity, bytes: Uint8Array, previousMetadata: FileMetadata | undefined) {
    return this.upload(entity.id, bytes, previousMetadata, true);
  }

  async createEntity(saveAs: CloudStorageSelectorSaveResult, bytes: Uint8Array): Promise<FileSourceCloudStorage> {
    const name = checkFileNameSegment(saveAs.fileName);
    // Trailing slashes are cut so that the join has exactly one: "id:abc" gives
    // "id:abc/Vault.kdbx", "/Docs/" gives "/Docs/Vault.kdbx", and no parent gives "/Vault.kdbx".
    const path = saveAs.parent ? `${saveAs.parent.id.replace(/\/+$/, "")}/${name}` : `/${name}`;
    const metadata = await this.upload(path, bytes, undefined, false);
    // Built from Dropbox's answer, so the entity has the id Dropbox assigned, not the path sent.
    // The same record goes into the file content below, which lets the first save check its rev.
    const entity = entityOf(metadata[DROPBOX_FILE_METADATA] as DropboxFileMetadata);
    _logger.fine(`Created ${metadataText(metadata[DROPBOX_FILE_METADATA] as DropboxFileMetadata)}`);
    return this.toFileSource(entity, new FileContent(bytes, metadata, "origin"), crypto.randomUUID());
  }
}

/** "refresh:" + the refresh token's length (or "null") + ",endpoint:" + whether the token endpoint is known. */
export function dropboxRefreshLabel(credentials: OAuthCredentials): string {
  return `refresh:${credentials.refreshToken?.length ?? "null"},endpoint:${credentials.tokenEndpoint !== undefined}`;
}

/**
 * Gives undefined for text that does not parse. It is used on error answers, where a SyntaxError
 * would hide the HTTP status.
 */
function safeJson(body: string | Uint8Array): unknown {
  try {
    return JSON.parse(typeof body === "string" ? body : new TextDecoder().decode(body));
  } catch {
    return undefined;
  }
}
