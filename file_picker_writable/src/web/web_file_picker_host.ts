// The browser's half of the document picker. With the File System Access API the picked file's handle
// is kept in IndexedDB under the document's identifier, so a recent document can be read and written
// in place after a restart; access the browser dropped is asked for again (which needs a user
// gesture). Without the API, documents come from a file input and are saved by download; they last
// for the session only.

import { type Directory, type FileRef, Logger } from "@quillock/platform";
import { FileInfo } from "../file_info";
import { FilePickerAccessException } from "../file_picker_errors";
import { TEMP_DIRECTORY_PREFIX } from "../file_picker_events";
import type { FilePickerHost, PickedFile } from "../file_picker_writable";
import type { FilePickerCreateTarget, FilePickerReceiver } from "../file_picker_writable_front";
import { type HandleStore, IndexedDbHandleStore, type PickerFileHandle } from "./handle_store";

const _logger = Logger.get("file_picker_writable");

/** The picker calls of the File System Access API. */
export interface FileSystemAccessApi {
  showOpenFilePicker(options?: { multiple?: boolean }): Promise<PickerFileHandle[]>;
  showSaveFilePicker(options?: { suggestedName?: string }): Promise<PickerFileHandle>;
}

/** The File Handling API's queue of documents the app was launched with (installed app only). */
export interface LaunchQueue {
  setConsumer(consumer: (params: { files?: readonly { kind: string }[] }) => unknown): void;
}

export interface WebFilePickerHostOptions {
  /** Where the temporary copies handed to readers go. */
  temporaryDirectory: Directory;
  /** The IndexedDB database of the handles (name it after the storage namespace to keep instances apart). */
  databaseName?: string;
  /** Replaces the IndexedDB store. */
  store?: HandleStore;
  /** The API to use; `null` forces the file-input fallback. Default: the browser's, when it has one. */
  api?: FileSystemAccessApi | null;
  /** The documents the app was launched with; `null` for none. Default: the browser's `launchQueue`. */
  launchQueue?: LaunchQueue | null;
  /** The page for the fallback's file input and download link. */
  document?: Document;
}

export const DEFAULT_HANDLE_DATABASE = "file_picker_writable";

/** A document of the fallback: its name and its latest content, for this session only. */
interface SessionDocument {
  fileName: string;
  content: Blob;
}

function browserApi(): FileSystemAccessApi | null {
  const scope = globalThis as unknown as Partial<FileSystemAccessApi>;
  if (typeof scope.showOpenFilePicker !== "function" || typeof scope.showSaveFilePicker !== "function") return null;
  return {
    showOpenFilePicker: (options) => scope.showOpenFilePicker!(options),
    showSaveFilePicker: (options) => scope.showSaveFilePicker!(options),
  };
}

function isDomError(error: unknown, ...names: string[]): error is DOMException {
  return error instanceof DOMException && names.includes(error.name);
}

/** A document's name as one safe file name for its temporary copy. */
function copyName(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are replaced here
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, "_");
  return cleaned === "" || cleaned === "." || cleaned === ".." ? "document" : cleaned;
}

function documentUri(kind: "handle" | "upload", identifier: string, fileName: string): string {
  return `file-${kind}://picker/${encodeURIComponent(identifier)}/${encodeURIComponent(fileName)}`;
}

function asBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

export class WebFilePickerHost implements FilePickerHost {
  private readonly store: HandleStore;
  private readonly api: FileSystemAccessApi | null;
  private readonly launchQueue: LaunchQueue | null;
  private readonly session = new Map<string, SessionDocument>();

  constructor(private readonly options: WebFilePickerHostOptions) {
    this.store = options.store ?? new IndexedDbHandleStore(options.databaseName ?? DEFAULT_HANDLE_DATABASE);
    this.api = options.api === undefined ? browserApi() : options.api;
    this.launchQueue =
      options.launchQueue === undefined
        ? ((globalThis as { launchQueue?: LaunchQueue }).launchQueue ?? null)
        : options.launchQueue;
  }

  /** "fileSystemAccess": documents are read and written in place and remembered; "fallback": opened
   * from a file input, saved by download, for this session only. */
  get mode(): "fileSystemAccess" | "fallback" {
    return this.api ? "fileSystemAccess" : "fallback";
  }

  private get page(): Document {
    return this.options.document ?? document;
  }

  temporaryDirectory(): Promise<Directory> {
    return Promise.resolve(this.options.temporaryDirectory);
  }

  connect(receiver: FilePickerReceiver): void {
    this.launchQueue?.setConsumer(async (params) => {
      for (const launched of params.files ?? []) {
        if (launched.kind !== "file") continue;
        try {
          const handle = launched as unknown as PickerFileHandle;
          const identifier = await this.remember(handle);
          await receiver.methodCall({ method: "openFile", arguments: await this.copyOfHandle(identifier, handle) });
        } catch (error) {
          _logger.warning("Unable to hand over a document the app was opened with.", error);
        }
      }
    });
  }

  async openFilePicker(): Promise<PickedFile | null> {
    if (!this.api) return this.openWithInput();
    let handles: PickerFileHandle[];
    try {
      handles = await this.api.showOpenFilePicker({ multiple: false });
    } catch (error) {
      if (isDomError(error, "AbortError")) return null;
      throw error;
    }
    const handle = handles[0];
    if (!handle) return null;
    const identifier = await this.remember(handle);
    return this.copyOfHandle(identifier, handle);
  }

  async pickCreateTarget(fileName: string): Promise<FilePickerCreateTarget | null> {
    if (!this.api) {
      return {
        commit: async (file) => {
          const identifier = crypto.randomUUID();
          const content = new Blob([asBuffer(await file.readBytes())]);
          this.session.set(identifier, { fileName, content });
          this.download(fileName, content);
          return new FileInfo(identifier, false, documentUri("upload", identifier, fileName), fileName);
        },
      };
    }
    let handle: PickerFileHandle;
    try {
      handle = await this.api.showSaveFilePicker({ suggestedName: fileName });
    } catch (error) {
      if (isDomError(error, "AbortError")) return null;
      throw error;
    }
    return {
      commit: async (file) => {
        await this.writeHandle(handle, await file.readBytes());
        const identifier = await this.remember(handle);
        return this.infoOf(identifier, handle);
      },
    };
  }

  /** Without a picker that creates documents first: copies the prepared file into a new document. */
  async openFilePickerForCreate(file: FileRef): Promise<FileInfo | null> {
    const target = await this.pickCreateTarget(file.name);
    return target ? target.commit(file) : null;
  }

  async readFileWithIdentifier(identifier: string): Promise<PickedFile | null> {
    const kept = this.session.get(identifier);
    if (kept) {
      const file = await this.copy(kept.fileName, new Uint8Array(await kept.content.arrayBuffer()));
      return { fileInfo: this.sessionInfo(identifier, kept), file };
    }
    const record = await this.store.get(identifier);
    if (!record) return null;
    await ensureAccess(record.handle, "read");
    return this.copyOfHandle(identifier, record.handle);
  }

  async writeFileWithIdentifier(identifier: string, file: FileRef): Promise<FileInfo | null> {
    const bytes = await file.readBytes();
    const kept = this.session.get(identifier);
    if (kept) {
      kept.content = new Blob([asBuffer(bytes)]);
      this.download(kept.fileName, kept.content);
      return this.sessionInfo(identifier, kept);
    }
    const record = await this.store.get(identifier);
    if (!record) return null;
    await ensureAccess(record.handle, "readwrite");
    await this.writeHandle(record.handle, bytes);
    return this.infoOf(identifier, record.handle);
  }

  async disposeIdentifier(identifier: string): Promise<void> {
    this.session.delete(identifier);
    await this.store.delete(identifier);
  }

  async requestAccess(identifier: string, mode: "read" | "readwrite"): Promise<boolean> {
    if (this.session.has(identifier)) return true;
    const record = await this.store.get(identifier);
    if (!record) return false;
    try {
      await ensureAccess(record.handle, mode);
      return true;
    } catch (error) {
      if (error instanceof FilePickerAccessException) return false;
      throw error;
    }
  }

  private async remember(handle: PickerFileHandle): Promise<string> {
    const identifier = crypto.randomUUID();
    await this.store.put({ identifier, handle });
    return identifier;
  }

  private infoOf(identifier: string, handle: PickerFileHandle): FileInfo {
    return new FileInfo(identifier, true, documentUri("handle", identifier, handle.name), handle.name);
  }

  private sessionInfo(identifier: string, kept: SessionDocument): FileInfo {
    return new FileInfo(identifier, false, documentUri("upload", identifier, kept.fileName), kept.fileName);
  }

  private async copyOfHandle(identifier: string, handle: PickerFileHandle): Promise<PickedFile> {
    let content: File;
    try {
      content = await handle.getFile();
    } catch (error) {
      if (isDomError(error, "NotFoundError")) {
        throw new FilePickerAccessException("notFound", "The document was moved or deleted.", { cause: error });
      }
      throw error;
    }
    const file = await this.copy(handle.name, new Uint8Array(await content.arrayBuffer()));
    return { fileInfo: this.infoOf(identifier, handle), file };
  }

  private async copy(fileName: string, bytes: Uint8Array): Promise<FileRef> {
    const directory = await this.options.temporaryDirectory.createUnique(TEMP_DIRECTORY_PREFIX);
    const file = directory.file(copyName(fileName));
    await file.writeBytes(bytes);
    return file;
  }

  /** The browser writes into a swap file that replaces the document only on `close`: a save that is
   * interrupted or fails leaves the document as it was. */
  private async writeHandle(handle: PickerFileHandle, bytes: Uint8Array): Promise<void> {
    let writable: Awaited<ReturnType<PickerFileHandle["createWritable"]>>;
    try {
      writable = await handle.createWritable({ keepExistingData: false });
    } catch (error) {
      if (isDomError(error, "NotFoundError")) {
        throw new FilePickerAccessException("notFound", "The document was moved or deleted.", { cause: error });
      }
      throw error;
    }
    try {
      await writable.write(asBuffer(bytes));
    } catch (error) {
      await writable.abort().catch(() => {
        // Already closed by the browser.
      });
      throw error;
    }
    await writable.close();
  }

  private download(fileName: string, content: Blob): void {
    const page = this.page;
    const url = URL.createObjectURL(content);
    const link = page.createElement("a");
    link.href = url;
    link.download = fileName;
    link.rel = "noopener";
    link.style.display = "none";
    page.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser reads the address after the click: keep it a while.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }

  private async openWithInput(): Promise<PickedFile | null> {
    const page = this.page;
    const input = page.createElement("input");
    input.type = "file";
    input.style.display = "none";
    input.dataset.filePickerWritable = "open";
    page.body.append(input);
    let picked: File | null;
    try {
      picked = await new Promise<File | null>((resolve) => {
        input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
        input.addEventListener("cancel", () => resolve(null), { once: true });
        input.click();
      });
    } finally {
      input.remove();
    }
    if (!picked) return null;
    const identifier = crypto.randomUUID();
    const kept: SessionDocument = { fileName: picked.name, content: picked };
    const file = await this.copy(picked.name, new Uint8Array(await picked.arrayBuffer()));
    this.session.set(identifier, kept);
    return { fileInfo: this.sessionInfo(identifier, kept), file };
  }
}

/** Makes sure the handle may be used in that mode, asking the user when the browser dropped access. */
async function ensureAccess(handle: PickerFileHandle, mode: "read" | "readwrite"): Promise<void> {
  if (!handle.queryPermission || (await handle.queryPermission({ mode })) === "granted") return;
  let state: PermissionState | undefined;
  try {
    state = await handle.requestPermission?.({ mode });
  } catch (error) {
    // Asking needs a user gesture (a click): the screen asks the user and calls `requestAccess`.
    if (isDomError(error, "SecurityError", "NotAllowedError")) {
      throw new FilePickerAccessException("permissionRequired", "Access to the document must be allowed again.", {
        cause: error,
      });
    }
    throw error;
  }
  if (state !== "granted") throw new FilePickerAccessException("denied", "Access to the document was refused.");
}
