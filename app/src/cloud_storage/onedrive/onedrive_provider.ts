// The cloud back end for OneDrive over Microsoft Graph (v1.0, the signed-in user's drive) with plain
// fetch: lists folders, downloads through the item's pre-authenticated download address, uploads
// through an upload session, and detects concurrent changes with the item's content tag (cTag).

import { Logger } from "@quillock/platform";
import { z } from "zod";
import { FileContent, type FileMetadata, type FileSourceIcon } from "../../bloc/kdbx/file_content";
import type { FileSourceCloudStorage } from "../../bloc/kdbx/file_source_cloud_storage";
import {
  checkFileNameSegment,
  LoadFileException,
  StorageConflictException,
  StorageUnknownException,
} from "../../bloc/kdbx/storage_exceptions";
import { CloudStorageEntity, type CloudStorageSelectorSaveResult, SearchResponse } from "../cloud_storage_entity";
import type { CloudStorageHelper } from "../cloud_storage_helper";
import type { FetchFunction, OAuthClientConfig } from "../oauth/oauth_client";
import { OAuthProviderClientBase } from "../oauth/oauth_provider_client_base";
import { type OAuthSettings, oauthRedirectUri } from "../oauth/oauth_settings";

const _logger = Logger.get("onedrive_provider");

const ONEDRIVE_SCOPES = ["offline_access", "Files.ReadWrite"] as const;

/** Upload fragments other than the last must be a multiple of this. */
export const ONEDRIVE_FRAGMENT_UNIT = 320 * 1024;
/** The service takes fragments below 60 MiB; this is the largest multiple of the unit below 57 MiB. */
const ONEDRIVE_DEFAULT_FRAGMENT_SIZE = 180 * ONEDRIVE_FRAGMENT_UNIT;
const FRAGMENT_LIMIT = 60 * 1024 * 1024;

const itemSchema = z.object({
  id: z.string().nullish(),
  cTag: z.string().nullish(),
  eTag: z.string().nullish(),
  name: z.string().nullish(),
  parentReference: z.object({ path: z.string().nullish() }).passthrough(),
  folder: z.object({ childCount: z.number().int().nullish() }).passthrough().nullish(),
  file: z.object({ mimeType: z.string().nullish() }).passthrough().nullish(),
  "@microsoft.graph.downloadUrl": z.string().nullish(),
});
export type OneDriveItem = z.infer<typeof itemSchema>;

const listChildrenSchema = z.object({ value: z.array(itemSchema) });
const uploadSessionSchema = z.object({ uploadUrl: z.string() });

/** A Graph answer outside 2xx. */
class OneDriveRequestException extends Error {
  override readonly name = "OneDriveRequestException";
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly body: string,
  ) {
    super(`Error during request. (${status} ${statusText})`);
  }
}

/** The entity of a Graph item: directory with a folder facet, file with a file facet, else unknown. */
export function oneDriveEntity(item: OneDriveItem): CloudStorageEntity {
  return CloudStorageEntity.build({
    id: item.id ?? undefined,
    name: item.name ?? undefined,
    type: item.folder ? "directory" : item.file ? "file" : "unknown",
    path: `${item.parentReference.path ?? "null"}/${item.name ?? "null"}`,
  });
}

/** A path segment as Graph wants it: percent-encoded, but the colons of path addressing kept. */
function segment(value: string): string {
  return encodeURIComponent(value).replace(/%3A/gi, ":");
}

function metadataOf(item: OneDriveItem): FileMetadata {
  return { etag: item.eTag ?? null, ctag: item.cTag ?? null };
}

export interface OneDriveProviderOptions {
  readonly settings: OAuthSettings;
  readonly fetch?: FetchFunction;
  readonly now?: () => number;
  /** Size of the upload fragments: a multiple of 320 KiB below 60 MiB. */
  readonly uploadFragmentSize?: number;
}

export class OneDriveProvider extends OAuthProviderClientBase {
  protected readonly logger = _logger;
  readonly id = "OneDriveProvider";
  readonly displayName = "One Drive";
  readonly displayIcon: FileSourceIcon = "oneDrive";
  private readonly fragmentSize: number;

  constructor(
    helper: CloudStorageHelper,
    private readonly options: OneDriveProviderOptions,
  ) {
    super(helper);
    // Without a client id of the build there is no sign-in: the back end is not offered.
    this.isSupported = options.settings.oneDriveClientId.trim() !== "";
    const size = options.uploadFragmentSize ?? ONEDRIVE_DEFAULT_FRAGMENT_SIZE;
    if (size <= 0 || size % ONEDRIVE_FRAGMENT_UNIT !== 0 || size >= FRAGMENT_LIMIT)
      throw new RangeError(`The upload fragment size ${size} is not a multiple of 320 KiB below 60 MiB.`);
    this.fragmentSize = size;
  }

  private get settings(): OAuthSettings {
    return this.options.settings;
  }

  private get fetchFn(): FetchFunction {
    return this.options.fetch ?? ((input, init) => fetch(input, init));
  }

  // Microsoft rotates the refresh token with every renewal: the base stores each renewal.
  protected grantConfig(): OAuthClientConfig {
    const login = `${this.settings.microsoftLoginUri}/common/oauth2/v2.0`;
    return {
      clientId: this.settings.oneDriveClientId,
      authorizationEndpoint: `${login}/authorize`,
      tokenEndpoint: `${login}/token`,
      redirectUri: oauthRedirectUri(this.settings),
      scopes: ONEDRIVE_SCOPES,
      fetch: this.options.fetch,
      now: this.options.now,
    };
  }

  private address(segments: readonly string[]): string {
    return `${this.settings.microsoftGraphUri}/v1.0/me/drive/${segments.join("/")}`;
  }

  /** Passes 2xx answers; anything else is logged and fails with the request error. */
  private async check(response: Response, request: string): Promise<Response> {
    _logger.fine(`response (${response.status}) for request: ${request}`);
    if (response.ok) return response;
    const body = await response.text();
    _logger.severe(
      `Error during call to onedrive endpoint. ${response.status} ${response.statusText} (${body.slice(0, 500)})`,
    );
    throw new OneDriveRequestException(response.status, response.statusText, body);
  }

  private async getJson(segments: readonly string[]): Promise<unknown> {
    const client = await this.requireAuthenticatedClient();
    const url = this.address(segments);
    const response = await this.check(await client.send(url), `GET ${url}`);
    const text = await response.text();
    // A download address is as good as a token for its file: it stays out of the log.
    _logger.finest(
      () => `response: ${text.replace(/("@microsoft\.graph\.downloadUrl"\s*:\s*")[^"]*"/g, '$1(hidden)"')}`,
    );
    return JSON.parse(text);
  }

  async list(parent?: CloudStorageEntity): Promise<SearchResponse> {
    const json = await this.getJson(parent ? ["items", segment(parent.id), "children"] : ["root", "children"]);
    const children = listChildrenSchema.parse(json);
    return SearchResponse.build({ results: children.value.map(oneDriveEntity), hasMore: false });
  }

  /**
   * The item first (its tags and download address), then the bytes from the download address
   * without Authorization: `…/content` redirects to another host, which a browser cannot reach with
   * the bearer token, and its answer carries no content tag. Reading the tags before the bytes means
   * a change in between makes the next save a conflict rather than an overwrite.
   */
  async loadEntity(entity: CloudStorageEntity): Promise<FileContent> {
    const item = itemSchema.parse(await this.getJson(["items", segment(entity.id)]));
    const downloadUrl = item["@microsoft.graph.downloadUrl"];
    if (!downloadUrl) throw new LoadFileException(`The One Drive item ${entity.id} has no content to download.`);
    const response = await this.check(await this.fetchFn(downloadUrl), "GET download address");
    const bytes = new Uint8Array(await response.arrayBuffer());
    _logger.finer(`Downloaded ${bytes.length} bytes, cTag ${item.cTag}`);
    return new FileContent(bytes, metadataOf(item), "origin");
  }

  private async upload(
    bytes: Uint8Array,
    itemId: string,
    contentTag: string | undefined,
    fileName?: string,
  ): Promise<OneDriveItem> {
    const client = await this.requireAuthenticatedClient();
    if (bytes.length === 0) throw new StorageUnknownException("An empty file cannot be uploaded to One Drive.");
    const url = this.address(
      fileName === undefined
        ? ["items", segment(itemId), "createUploadSession"]
        : ["items", `${segment(itemId)}:`, `${segment(fileName)}:`, "createUploadSession"],
    );
    const headers: Record<string, string> = { "content-type": "application/json; charset=utf-8" };
    if (contentTag !== undefined) {
      _logger.finer(`Setting if-match to: ${contentTag}`);
      headers["if-match"] = contentTag;
    }
    const item =
      fileName === undefined
        ? { "@microsoft.graph.conflictBehavior": "replace" }
        : { "@microsoft.graph.conflictBehavior": "fail", name: fileName };
    const sessionResponse = await client.send(url, { method: "POST", headers, body: JSON.stringify({ item }) });
    try {
      await this.check(sessionResponse, `POST ${url}`);
    } catch (error) {
      if (error instanceof OneDriveRequestException && error.status === 412)
        throw new StorageConflictException("Conflict while uploading to One Drive.", error.body);
      throw error;
    }
    const { uploadUrl } = uploadSessionSchema.parse(await sessionResponse.json());

    // The upload address is pre-authenticated: the bearer token goes to Graph only, never to it.
    let answer: Response | undefined;
    for (let from = 0; from < bytes.length; from += this.fragmentSize) {
      const fragment = bytes.subarray(from, Math.min(from + this.fragmentSize, bytes.length));
      const to = from + fragment.length - 1;
      answer = await this.check(
        await this.fetchFn(uploadUrl, {
          method: "PUT",
          headers: { "content-range": `bytes ${from}-${to}/${bytes.length}` },
          body: fragment as BodyInit,
        }),
        `PUT upload address bytes ${from}-${to}/${bytes.length}`,
      );
      if (to + 1 < bytes.length) await answer.body?.cancel();
    }
    _logger.fine(`uploadResponse: ${answer?.status}`);
    const uploaded = itemSchema.parse(await answer?.json());
    _logger.finer(`upload: id ${uploaded.id}, name ${uploaded.name}, cTag ${uploaded.cTag}`);
    return uploaded;
  }

  async saveEntity(
    entity: CloudStorageEntity,
    bytes: Uint8Array,
    previousMetadata: FileMetadata | undefined,
  ): Promise<FileMetadata> {
    if (previousMetadata === undefined)
      throw new StorageUnknownException("Saving to One Drive needs the metadata of the last load.");
    const ctag = previousMetadata.ctag;
    const item = await this.upload(bytes, entity.id, typeof ctag === "string" ? ctag : undefined);
    return metadataOf(item);
  }

  /** Creates the file in the parent folder, or in the root ("root") without one; a taken name is refused. */
  async createEntity(saveAs: CloudStorageSelectorSaveResult, bytes: Uint8Array): Promise<FileSourceCloudStorage> {
    const name = checkFileNameSegment(saveAs.fileName);
    const item = await this.upload(bytes, saveAs.parent?.id ?? "root", undefined, name);
    return this.toFileSource(
      oneDriveEntity(item),
      new FileContent(bytes, metadataOf(item), "origin"),
      crypto.randomUUID(),
    );
  }
}
