// The cloud back end for any WebDAV server: lists with PROPFIND, reads with GET, writes with PUT and
// detects concurrent changes with entity tags.

import { Logger } from "@quillock/platform";
import { FileContent, type FileMetadata, type FileSourceIcon } from "../../bloc/kdbx/file_content";
import type { FileSourceCloudStorage } from "../../bloc/kdbx/file_source_cloud_storage";
import {
  AuthenticationException,
  checkFileNameSegment,
  FileExistsException,
  LoadFileException,
  LoadFileNotFoundException,
  StorageConflictException,
  StorageUnknownException,
} from "../../bloc/kdbx/storage_exceptions";
import { CloudStorageEntity, type CloudStorageSelectorSaveResult, SearchResponse } from "../cloud_storage_entity";
import type { CloudStorageHelper } from "../cloud_storage_helper";
import {
  type PromptUserForCode,
  UrlUsernamePasswordPromptData,
  type UrlUsernamePasswordResult,
} from "../cloud_storage_prompt";
import { CloudStorageProviderClientBase } from "../cloud_storage_provider_client_base";
import { type FetchFunction, loggableUrl, UserNamePasswordCredentials, WebDavClient } from "./web_dav_client";
import {
  decodedSegments,
  PROPFIND_BODY,
  PROPFIND_CONTENT_TYPE,
  type PropfindItem,
  parsePropfind,
} from "./web_dav_propfind";

const _logger = Logger.get("quillock.webdav_provider");
const decoder = new TextDecoder();

export interface WebDavProviderOptions {
  /** The fetch the clients use (default: the global one). */
  readonly fetch?: FetchFunction;
  /** Pause between looks at a tag that the server still marks weak after a write (default 400 ms). */
  readonly weakTagPollMs?: number;
  /** How long to wait at most for such a tag to become strong (default 3 s). */
  readonly weakTagWaitMs?: number;
}

/** Response headers as they may be logged and shown (no cookies). */
function headersText(headers: Headers): string {
  const entries: string[] = [];
  headers.forEach((value, key) => {
    if (key !== "set-cookie") entries.push(`${key}: ${value}`);
  });
  return `{${entries.join(", ")}}`;
}

function isWeak(tag: string | undefined): boolean {
  return tag?.startsWith("W/") ?? false;
}

/** A weak tag is sent as a strong one (quotes kept). */
function strongForm(tag: string): string {
  return tag.startsWith("W/") ? tag.slice(2) : tag;
}

/** Judges a PROPFIND, PUT or HEAD answer: 2xx passes, 401 and 412 have their own failures. */
async function checkStatus(response: Response, url: URL): Promise<void> {
  const status = response.status;
  if (status >= 200 && status < 300) return;
  if (status === 401 || status === 412) await response.body?.cancel().catch(() => undefined);
  if (status === 401) {
    _logger.severe(`Authentication error. ${status} ${headersText(response.headers)}`);
    throw new AuthenticationException(`Provided credentials were invalid. (Server Response ${status}`);
  }
  if (status === 412) throw new StorageConflictException("Precondition failed.");
  const body = await response.text().catch(() => "");
  _logger.severe(
    `Error during call to webdav endpoint. ${status} ${response.statusText} (${headersText(response.headers)})`,
  );
  _logger.severe(`webdav request to: ${loggableUrl(url)}`);
  throw new StorageUnknownException(
    `Error during request. (${status} ${response.statusText})`,
    `${headersText(response.headers)}\n${body}`,
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class WebDavProvider extends CloudStorageProviderClientBase<WebDavClient> {
  readonly id = "WebDavProvider";
  readonly displayName = "WebDAV";
  readonly displayIcon: FileSourceIcon = "webDav";
  /**
   * Whether the server gives entity tags: none before anything was read, false once a file had no
   * tag in its headers nor in PROPFIND. Without tags, saves cannot detect changes made elsewhere.
   */
  conflictsDetectable: boolean | undefined;
  private readonly options: WebDavProviderOptions;
  /** Servers whose GET answers carried no tag: there PROPFIND is asked before the read. */
  private readonly tagsOnlyInPropfind = new WeakSet<WebDavClient>();

  constructor(helper: CloudStorageHelper, options: WebDavProviderOptions = {}) {
    super(helper);
    this.options = options;
  }

  protected clientFromStoredCredentials(credentials: string): WebDavClient {
    return new WebDavClient(UserNamePasswordCredentials.fromJson(JSON.parse(credentials)), this.options.fetch);
  }

  protected async clientFromAuthenticationFlow(prompt: PromptUserForCode): Promise<WebDavClient | undefined> {
    const answer = await this.promptUser<UrlUsernamePasswordResult, UrlUsernamePasswordPromptData>(
      prompt,
      new UrlUsernamePasswordPromptData(),
    );
    if (!answer) {
      _logger.finer("prompt was canceled by user.");
      return undefined;
    }
    const credentials = new UserNamePasswordCredentials(answer.url, answer.username, answer.password);
    const client = new WebDavClient(credentials, this.options.fetch);
    const items = await this.propfind(client, client.baseUrl, "1");
    const files = items.filter((i) => i.type === "file");
    if (files.length > 0) this.conflictsDetectable = files.every((f) => f.etag !== undefined);
    await this.storeCredentials(JSON.stringify(credentials.toJson()));
    return client;
  }

  /** The address of an entity: the base address resolved with its id (a folder's with "/"). */
  addressOf(client: WebDavClient, entity: CloudStorageEntity | undefined): URL {
    if (!entity) return new URL(client.baseUrl);
    const url = new URL(entity.id, client.baseUrl);
    if (entity.type === "directory" && !url.pathname.endsWith("/")) url.pathname += "/";
    return url;
  }

  private async propfind(client: WebDavClient, url: URL, depth: "0" | "1"): Promise<PropfindItem[]> {
    const response = await client.send("PROPFIND", url, {
      headers: { depth, "content-type": PROPFIND_CONTENT_TYPE },
      body: PROPFIND_BODY,
    });
    await checkStatus(response, url);
    const items = await parsePropfind(decoder.decode(await response.arrayBuffer()));
    _logger.finer(`entities: ${items.length}`);
    return items;
  }

  /**
   * The entity of an href, or none when it names the listed folder itself, another origin or a place
   * outside the base address (such an href must not receive requests with the user's password).
   */
  entityOfHref(client: WebDavClient, listed: URL, item: PropfindItem): CloudStorageEntity | undefined {
    let url: URL;
    try {
      url = new URL(item.href, listed);
    } catch {
      _logger.warning("Skipping an href that is no address.");
      return undefined;
    }
    const base = decodedSegments(client.baseUrl.pathname);
    const segments = decodedSegments(url.pathname);
    if (url.origin !== client.baseUrl.origin || base.some((s, i) => segments[i] !== s)) {
      _logger.warning(`Skipping an entry outside the WebDAV base address: ${loggableUrl(url)}`);
      return undefined;
    }
    const listedSegments = decodedSegments(listed.pathname);
    if (segments.length === listedSegments.length && segments.every((s, i) => s === listedSegments[i])) {
      return undefined;
    }
    const id = url.pathname.replace(/\/+$/, "");
    _logger.fine(`Cloud entity to href: ${id} (pathSegments: ${segments.join(", ")})`);
    return CloudStorageEntity.build({
      id,
      type: item.type,
      name: segments[segments.length - 1] ?? "/",
      path: `/${segments.slice(base.length).join("/")}`,
    });
  }

  async list(parent?: CloudStorageEntity): Promise<SearchResponse> {
    const client = await this.requireAuthenticatedClient();
    const url = this.addressOf(client, parent ? parent.rebuild({ type: "directory" }) : undefined);
    const items = await this.propfind(client, url, "1");
    const results = items.flatMap((item) => this.entityOfHref(client, url, item) ?? []);
    return SearchResponse.build({ results, hasMore: false });
  }

  /** The tag of the file now: HEAD's header, else PROPFIND's getetag (servers that hide the header). */
  private async currentTag(client: WebDavClient, url: URL): Promise<string | undefined> {
    const head = await client.send("HEAD", url);
    await checkStatus(head, url);
    const tag = head.headers.get("etag") ?? undefined;
    if (tag !== undefined) return tag;
    _logger.warning(`No etag in HEAD response ${headersText(head.headers)}`);
    return this.propfindTag(client, url);
  }

  private async propfindTag(client: WebDavClient, url: URL): Promise<string | undefined> {
    const [item] = await this.propfind(client, url, "0");
    const tag = item?.etag;
    if (tag === undefined) {
      this.conflictsDetectable = false;
      _logger.warning("The server gives no entity tags: changes made elsewhere cannot be detected on save.");
    } else {
      this.conflictsDetectable ??= true;
    }
    return tag;
  }

  async loadEntity(entity: CloudStorageEntity): Promise<FileContent> {
    const client = await this.requireAuthenticatedClient();
    const url = this.addressOf(client, entity);
    // Where tags come only from PROPFIND, ask it before the read: a change in between then shows as
    // a conflict on save instead of being overwritten.
    const tagBefore = this.tagsOnlyInPropfind.has(client) ? await this.propfindTag(client, url) : undefined;
    const response = await client.send("GET", url);
    if (response.status === 404)
      throw new LoadFileNotFoundException(`File was not found on webdav server. ${loggableUrl(url)}`);
    if (response.status < 200 || response.status >= 300) {
      throw new LoadFileException(
        `Error while loading file from webdav server. Unexpected error code ${response.status}`,
      );
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    const headerTag = response.headers.get("etag") ?? undefined;
    if (headerTag === undefined && !this.tagsOnlyInPropfind.has(client)) {
      this.tagsOnlyInPropfind.add(client);
      return this.loadEntity(entity);
    }
    if (headerTag !== undefined) this.conflictsDetectable ??= true;
    const metadata = { etag: headerTag ?? tagBefore ?? null };
    _logger.finer(`Successfully loaded entity with metadata: ${JSON.stringify(metadata)}`);
    return new FileContent(bytes, metadata, "origin");
  }

  private async put(client: WebDavClient, url: URL, bytes: Uint8Array, condition: Record<string, string>) {
    const response = await client.send("PUT", url, { headers: condition, body: bytes });
    await checkStatus(response, url);
    let tag = response.headers.get("etag") ?? undefined;
    if (tag === undefined) {
      _logger.info("No etag on PUT, fetch HEAD.");
      tag = await this.currentTag(client, url);
    }
    _logger.finest(`successfully written file. response headers: ${headersText(response.headers)}`);
    return { tag, headers: response.headers };
  }

  async saveEntity(
    entity: CloudStorageEntity,
    bytes: Uint8Array,
    previousMetadata: FileMetadata | undefined,
  ): Promise<FileMetadata> {
    const client = await this.requireAuthenticatedClient();
    const url = this.addressOf(client, entity);
    const previous = previousMetadata?.etag;
    const condition: Record<string, string> = {};
    if (!previousMetadata) {
      _logger.severe("There was no previous metadata set?! Overwriting blindly.");
    } else if (typeof previous !== "string") {
      _logger.severe("No etag set for content. Overwriting blindly!");
    } else {
      condition["if-match"] = strongForm(previous);
    }
    let result: Awaited<ReturnType<WebDavProvider["put"]>>;
    try {
      result = await this.put(client, url, bytes, condition);
    } catch (error) {
      // A server may mark a tag weak for a moment after a write (Apache: within the same second) and
      // then refuse it as If-Match. When the file's tag, once strong again, is the one we hold, the
      // file did not change: save again instead of reporting a conflict.
      if (!(error instanceof StorageConflictException) || typeof previous !== "string" || !isWeak(previous))
        throw error;
      const settled = await this.settledTag(client, url);
      if (settled === undefined || strongForm(settled) !== strongForm(previous)) throw error;
      _logger.fine("The weak tag became strong unchanged; saving again.");
      result = await this.put(client, url, bytes, { "if-match": strongForm(settled) });
    }
    const metadata = { etag: result.tag ?? null };
    _logger.finer(`Successfully saved entity. new metadata: ${JSON.stringify(metadata)}`);
    return metadata;
  }

  /** The file's tag once the server no longer marks it weak (or the last weak one after the wait). */
  private async settledTag(client: WebDavClient, url: URL): Promise<string | undefined> {
    const poll = this.options.weakTagPollMs ?? 400;
    const deadline = Date.now() + (this.options.weakTagWaitMs ?? 3000);
    let tag = await this.currentTag(client, url);
    while (isWeak(tag) && Date.now() < deadline) {
      await sleep(poll);
      tag = await this.currentTag(client, url);
    }
    return tag;
  }

  async createEntity(saveAs: CloudStorageSelectorSaveResult, bytes: Uint8Array): Promise<FileSourceCloudStorage> {
    const name = checkFileNameSegment(saveAs.fileName);
    const client = await this.requireAuthenticatedClient();
    const parent = this.addressOf(client, saveAs.parent ? saveAs.parent.rebuild({ type: "directory" }) : undefined);
    const url = new URL(encodeURIComponent(name), parent);
    _logger.finer(`Saving to ${loggableUrl(url)}`);
    // Some servers ignore If-None-Match: look first, so that a create never replaces a file.
    const probe = await client.send("HEAD", url);
    await probe.body?.cancel();
    if (probe.status >= 200 && probe.status < 300)
      throw new FileExistsException(decodedSegments(url.pathname).join("/"));
    if (probe.status !== 404) await checkStatus(probe, url);
    const { tag, headers } = await this.put(client, url, bytes, { "if-none-match": "*" });
    const metadata = { etag: tag ?? null };
    _logger.finer(
      `Successfully created entity. new metadata: ${JSON.stringify(metadata)} - http headers: ${headersText(headers)}`,
    );
    const entity = this.entityOfHref(client, parent, { href: url.pathname, type: "file", etag: tag });
    if (!entity) throw new Error(`Created file is outside the WebDAV base address: ${loggableUrl(url)}`);
    return this.toFileSource(entity, new FileContent(bytes, metadata, "origin"), crypto.randomUUID());
  }
}
