// A read-only database at a web address.

import type { RecordSource } from "../app_data";
import { FileContent, type FileMetadata, type FileSourceIcon } from "./file_content";
import { baseNameWithoutExtension, FileSource } from "./file_source";
import { LoadFileException, LoadFileNotFoundException } from "./storage_exceptions";

export class FileSourceUrl extends FileSource {
  readonly className = "FileSourceUrl";
  readonly supportsWrite = false;

  constructor(
    readonly url: URL,
    { uuid, databaseName, memoryContent }: { uuid: string; databaseName?: string; memoryContent?: FileContent },
  ) {
    super(uuid, databaseName, memoryContent);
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

  async *load(): AsyncGenerator<FileContent, void, undefined> {
    const controller = new AbortController();
    try {
      const response = await fetch(this.url, { signal: controller.signal });
      if (!response.ok) {
        // An error page is no database: say what the server answered.
        const text = `Error while loading ${this.displayPath}: the server answered ${response.status}${response.statusText ? ` ${response.statusText}` : ""}.`;
        await response.body?.cancel().catch(() => undefined);
        throw response.status === 404 || response.status === 410
          ? new LoadFileNotFoundException(text)
          : new LoadFileException(text);
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      yield new FileContent(bytes, {}, "origin");
    } finally {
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

export class UnsupportedOperationError extends Error {
  override readonly name = "UnsupportedOperationError";
}
