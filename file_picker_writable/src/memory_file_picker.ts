// A document picker that keeps its documents in memory, for tests: reads hand over real temporary
// copies in a directory of the caller's choice.

import type { Directory, FileRef } from "@quillock/platform";
import { FileInfo } from "./file_info";
import type { FilePickerHost, PickedFile } from "./file_picker_writable";

export class MemoryFilePickerHost implements FilePickerHost {
  readonly documents = new Map<string, { info: FileInfo; bytes: Uint8Array }>();
  /** Set to make the next writes fail (like a revoked permission). */
  failWrites: Error | undefined;

  constructor(private readonly scratch: Directory) {}

  /** Adds a document and gives its reference. */
  addDocument(identifier: string, fileName: string, bytes: Uint8Array): FileInfo {
    const info = new FileInfo(identifier, true, `content://memory/${encodeURIComponent(identifier)}`, fileName);
    this.documents.set(identifier, { info, bytes });
    return info;
  }

  async readFileWithIdentifier(identifier: string): Promise<PickedFile | null> {
    const document = this.documents.get(identifier);
    if (!document) return null;
    const dir = await this.scratch.createUnique("picker");
    const file = dir.file(document.info.fileName ?? "document");
    await file.writeBytes(document.bytes);
    return { fileInfo: document.info, file };
  }

  async writeFileWithIdentifier(identifier: string, file: FileRef): Promise<FileInfo | null> {
    if (this.failWrites) throw this.failWrites;
    const document = this.documents.get(identifier);
    if (!document) return null;
    document.bytes = await file.readBytes();
    return document.info;
  }
}
