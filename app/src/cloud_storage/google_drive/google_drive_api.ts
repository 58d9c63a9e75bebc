// The few Drive API v3 requests the back end makes, on fetch with a bearer token, and the metadata it
// keeps between a load and the next save. Drive sends its 64-bit numbers ("size", "version") as
// JSON texts: they are read from that form, and versions are compared as texts.

import { Logger } from "@quillock/platform";
import { z } from "zod";
import type { FetchFunction } from "../oauth/oauth_client";

const _logger = Logger.get("quillock.google_drive_api");

export const GOOGLE_DRIVE_FOLDER_MIME_TYPE = "application/vnd.google-apps.folder";
export const GOOGLE_DRIVE_METADATA_KEY = "googledrive.file_metadata";

/** A Drive file as the answers give it (only the keys read here). */
export interface DriveFile {
  readonly id?: string;
  readonly name?: string;
  readonly mimeType?: string;
  readonly modifiedTime?: string;
  readonly version?: string | number;
  readonly size?: string | number;
}

const fileListSchema = z.object({
  files: z.array(z.object({ id: z.string(), name: z.string().optional(), mimeType: z.string().optional() })),
  nextPageToken: z.string().optional(),
  incompleteSearch: z.boolean().optional(),
});
export type DriveFileList = z.infer<typeof fileListSchema>;

/** A whole number from Drive's text form (or a plain number); anything else is none. */
function driveLong(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "string" && /^-?\d+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** What a load or save remembers for the next save's version check. */
export class GoogleDriveMetadata {
  /** The field selection of every metadata request and upload answer. */
  static readonly fields = ["id", "modifiedTime", "version", "size"].join(",");

  constructor(
    readonly modifiedTime: string | undefined,
    readonly version: string | undefined,
    /** -1 when Drive gave none (or no whole number). */
    readonly size: number,
  ) {}

  static fromFile(file: DriveFile): GoogleDriveMetadata {
    const version = file.version === undefined || file.version === null ? undefined : String(file.version);
    return new GoogleDriveMetadata(file.modifiedTime ?? undefined, version, driveLong(file.size) ?? -1);
  }

  static fromJson(json: unknown): GoogleDriveMetadata {
    const record = (json ?? {}) as Record<string, unknown>;
    return new GoogleDriveMetadata(
      typeof record.modifiedTime === "string" ? record.modifiedTime : undefined,
      typeof record.version === "string" ? record.version : undefined,
      driveLong(record.size) ?? -1,
    );
  }

  toJson(): { modifiedTime: string | null; version: string | null; size: number } {
    return { modifiedTime: this.modifiedTime ?? null, version: this.version ?? null, size: this.size };
  }

  toString(): string {
    return `GoogleDriveMetadata{modifiedTime: ${this.modifiedTime ?? "null"}, version: ${this.version ?? "null"}, size: ${this.size}}`;
  }
}

/** A Drive answer outside 2xx: its status and the first error reason. */
export class GoogleDriveApiException extends Error {
  override readonly name = "GoogleDriveApiException";
  constructor(
    readonly status: number,
    readonly reason: string | undefined,
    message: string,
  ) {
    super(`Drive request failed: ${status} ${reason ?? ""} ${message}`.replace(/ +/g, " ").trim());
  }
}

async function failure(response: Response): Promise<GoogleDriveApiException> {
  const text = await response.text();
  let reason: string | undefined;
  let message = response.statusText;
  if (response.headers.get("content-type")?.includes("json")) {
    try {
      const error = (JSON.parse(text) as { error?: { message?: unknown; errors?: { reason?: unknown }[] } }).error;
      if (typeof error?.message === "string") message = error.message;
      const first = error?.errors?.[0]?.reason;
      if (typeof first === "string") reason = first;
    } catch {
      // not JSON after all: the status text stays
    }
  }
  return new GoogleDriveApiException(response.status, reason, message);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** A multipart/related body of a JSON resource and the media, as Drive's multipart upload wants it. */
function multipartRelated(resource: unknown, media: Uint8Array): { contentType: string; body: Uint8Array } {
  const boundary = `quillock_${crypto.randomUUID().replace(/-/g, "")}`;
  const encoder = new TextEncoder();
  const body = concat([
    encoder.encode(
      `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(resource)}\r\n` +
        `--${boundary}\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    media,
    encoder.encode(`\r\n--${boundary}--\r\n`),
  ]);
  return { contentType: `multipart/related; boundary=${boundary}`, body };
}

/** What the client does when Drive refuses the token (the sign-in wrapper forgets it). */
export type TokenRefused = () => void;

/** Drive v3 under the Google API root, with the access token of the signed-in account. */
export class GoogleDriveClient {
  constructor(
    private readonly apiRoot: string,
    private readonly accessToken: string,
    private readonly options: { fetch?: FetchFunction; onTokenRefused?: TokenRefused } = {},
  ) {}

  private async send(method: string, path: string, query: Record<string, string>, init: RequestInit = {}) {
    const url = new URL(`${this.apiRoot}/${path}`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    const headers = new Headers(init.headers);
    headers.set("authorization", `Bearer ${this.accessToken}`);
    _logger.finer(`${method} ${url.pathname}`);
    const response = await (this.options.fetch ?? fetch)(url, { ...init, method, headers });
    if (response.ok) return response;
    if (response.status === 401) this.options.onTokenRefused?.();
    throw await failure(response);
  }

  async list(q: string): Promise<DriveFileList> {
    const response = await this.send("GET", "drive/v3/files", { q });
    return fileListSchema.parse(await response.json());
  }

  async get(fileId: string, fields: string): Promise<DriveFile> {
    const response = await this.send("GET", `drive/v3/files/${encodeURIComponent(fileId)}`, { fields });
    return (await response.json()) as DriveFile;
  }

  /** The file's content (full media download), gathered into one array. */
  async media(fileId: string): Promise<Uint8Array> {
    const response = await this.send("GET", `drive/v3/files/${encodeURIComponent(fileId)}`, { alt: "media" });
    return new Uint8Array(await response.arrayBuffer());
  }

  /** Replaces the content, leaving the other metadata as it is. */
  async updateMedia(fileId: string, bytes: Uint8Array, fields: string): Promise<DriveFile> {
    const response = await this.send(
      "PATCH",
      `upload/drive/v3/files/${encodeURIComponent(fileId)}`,
      { uploadType: "media", fields },
      { headers: { "content-type": "application/octet-stream" }, body: bytes as BodyInit },
    );
    return (await response.json()) as DriveFile;
  }

  /** Creates a file with its name and parents and the content in one multipart upload. */
  async create(resource: { name: string; parents?: string[] }, bytes: Uint8Array, fields: string): Promise<DriveFile> {
    const { contentType, body } = multipartRelated(resource, bytes);
    const response = await this.send(
      "POST",
      "upload/drive/v3/files",
      { uploadType: "multipart", fields },
      { headers: { "content-type": contentType }, body: body as BodyInit },
    );
    return (await response.json()) as DriveFile;
  }
}
