// A read-only database at a web address.

import { Logger } from "@quillock/platform";
import { AppLocalizations } from "../../l10n-generated/app_localizations";
import { type AppTexts, appTextsOf, englishTexts } from "../../l10n-generated/app_texts";
import type { RecordSource } from "../app_data";
import { FileContent, type FileMetadata, type FileSourceIcon } from "./file_content";
import { baseNameWithoutExtension, FileSource } from "./file_source";
import { LoadFileException, LoadFileNotFoundException } from "./storage_exceptions";

const _logger = Logger.get("file_source_url");

/** How long a load may go without receiving a byte before it is given up. */
const URL_STALL_TIMEOUT_MS = 30_000;

export class FileSourceUrl extends FileSource {
  readonly className = "FileSourceUrl";
  readonly supportsWrite = false;

  /** The stall time of sources made without one of their own (the end-to-end build shortens it). */
  static defaultStallTimeoutMs = URL_STALL_TIMEOUT_MS;

  private readonly _stallTimeoutMs: number | undefined;

  constructor(
    readonly url: URL,
    {
      uuid,
      databaseName,
      memoryContent,
      stallTimeoutMs,
    }: { uuid: string; databaseName?: string; memoryContent?: FileContent; stallTimeoutMs?: number },
  ) {
    super(uuid, databaseName, memoryContent);
    this._stallTimeoutMs = stallTimeoutMs;
  }

  /** How long a load may go without a byte arriving (before the answer, or between two parts of it). */
  get stallTimeoutMs(): number {
    return this._stallTimeoutMs ?? FileSourceUrl.defaultStallTimeoutMs;
  }

  get typeDebug(): string {
    return this.className;
  }

  /**
   * The address as it was opened, from its scheme, host, port and path; user information, query and
   * fragment stay out (this text also goes into logs).
   */
  get displayPath(): string {
    return `${this.url.protocol}//${this.url.host}${this.url.pathname}`;
  }

  get displayName(): string {
    return this.databaseName ?? baseNameWithoutExtension(decodeURIComponent(this.url.pathname));
  }

  get displayIcon(): FileSourceIcon {
    return "externalLink";
  }

  /**
   * The file's bytes. A server that cannot be reached or does not let the app read the answer fails
   * with `LoadFileUnreachableException`; one that sends nothing for `stallTimeoutMs`, before its
   * answer or within it, with `LoadFileStalledException`.
   */
  async *load(): AsyncGenerator<FileContent, void, undefined> {
    const controller = new AbortController();
    const stallMs = this.stallTimeoutMs;
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const progressed = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, stallMs);
    };
    const failure = (error: unknown): unknown => {
      if (stalled) {
        const seconds = Math.max(1, Math.round(stallMs / 1000));
        _logger.warning(`Nothing arrived from ${this.displayPath} for ${stallMs} ms, giving up.`);
        return new LoadFileStalledException(this.displayPath, seconds, { cause: error });
      }
      if (error instanceof TypeError) {
        // fetch tells neither the reason (no answer, refused, no CORS headers) nor anything else.
        _logger.warning(`Unable to load ${this.displayPath}.`, error);
        return new LoadFileUnreachableException(this.displayPath, { cause: error });
      }
      return error;
    };
    try {
      progressed();
      let response: Response;
      try {
        response = await fetch(this.url, { signal: controller.signal });
      } catch (error) {
        throw failure(error);
      }
      if (!response.ok) {
        // An error page is no database: say what the server answered.
        const text = `Error while loading ${this.displayPath}: the server answered ${response.status}${response.statusText ? ` ${response.statusText}` : ""}.`;
        await response.body?.cancel().catch(() => undefined);
        throw response.status === 404 || response.status === 410
          ? new LoadFileNotFoundException(text)
          : new LoadFileException(text);
      }
      let bytes: Uint8Array;
      try {
        bytes = await readBody(response, progressed);
      } catch (error) {
        throw failure(error);
      }
      clearTimeout(timer);
      yield new FileContent(bytes, {}, "origin");
    } finally {
      clearTimeout(timer);
      controller.abort();
    }
  }

  recordSource(): RecordSource {
    return { kind: "url", url: this.url.toString() };
  }

  protected async write(_bytes: Uint8Array, _previous: FileMetadata | undefined): Promise<FileMetadata | undefined> {
    throw new UnsupportedOperationError("Cannot write to urls.");
  }
}

/** Reads the whole body, calling `progressed` whenever bytes arrive. */
async function readBody(response: Response, progressed: () => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value.length > 0) {
      progressed();
      chunks.push(value);
      length += value.length;
    }
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** The texts of the catalog the app shows, English before one is installed. */
function currentTexts(): AppTexts {
  try {
    return appTextsOf(AppLocalizations.of());
  } catch {
    return englishTexts;
  }
}

/** The server at a web address could not be reached, or did not let the app read its answer. */
export class LoadFileUnreachableException extends LoadFileException {
  constructor(
    /** The address as shown (scheme, host and path). */
    readonly address: string,
    options?: { cause?: unknown },
  ) {
    super(currentTexts().urlLoadUnreachable(address), options);
    this.name = "LoadFileUnreachableException";
  }

  override toString(): string {
    return this.message;
  }
}

/** A web address sent nothing for a while: the load was given up. */
export class LoadFileStalledException extends LoadFileException {
  constructor(
    /** The address as shown (scheme, host and path). */
    readonly address: string,
    /** How long nothing arrived. */
    readonly seconds: number,
    options?: { cause?: unknown },
  ) {
    super(currentTexts().urlLoadStalled(address, seconds), options);
    this.name = "LoadFileStalledException";
  }

  override toString(): string {
    return this.message;
  }
}

class UnsupportedOperationError extends Error {
  override readonly name = "UnsupportedOperationError";
}
