// The log-file worker: the only writer of the log files. Each open file is held through a
// synchronous access handle, so an appended record costs one write, not a copy of the file.

import { FileSystemException } from "../files";
import type { LogWorkerRequest, LogWorkerResponse } from "./log_worker_protocol";
import { deleteFileAt, fileAt, kindAt, pathOf, renameFile, toFileSystemException } from "./opfs";

interface SyncHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncCapableFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

const open = new Map<string, SyncHandle>();
const encoder = new TextEncoder();

function openHandle(path: string[]): SyncHandle {
  const handle = open.get(pathOf(path));
  if (!handle) throw new FileSystemException("io", "The output is closed", pathOf(path));
  return handle;
}

function refuseWhileOpen(path: string[]): void {
  if (open.has(pathOf(path))) throw new FileSystemException("busy", "The file has an open output", pathOf(path));
}

async function handle(request: LogWorkerRequest): Promise<boolean | number | undefined> {
  const key = pathOf(request.path);
  switch (request.op) {
    case "open": {
      if (open.has(key)) throw new FileSystemException("busy", "The file has an open output", key);
      const { handle } = await fileAt(request.path, true);
      open.set(key, await (handle as SyncCapableFileHandle).createSyncAccessHandle());
      return undefined;
    }
    case "write": {
      const output = openHandle(request.path);
      output.write(encoder.encode(request.text), { at: output.getSize() });
      return undefined;
    }
    case "flush":
      open.get(key)?.flush();
      return undefined;
    case "close": {
      const output = open.get(key);
      open.delete(key);
      if (output) {
        try {
          output.flush();
        } finally {
          output.close();
        }
      }
      return undefined;
    }
    case "exists":
      return open.has(key) || (await kindAt(request.path)) === "file";
    case "length": {
      const output = open.get(key);
      if (output) return output.getSize();
      return (await (await fileAt(request.path)).handle.getFile()).size;
    }
    case "rename":
      refuseWhileOpen(request.path);
      refuseWhileOpen(request.to);
      await renameFile(request.path, request.to);
      return undefined;
    case "delete":
      refuseWhileOpen(request.path);
      await deleteFileAt(request.path);
      return undefined;
  }
}

// Requests run one at a time, in the order they arrive.
let queue: Promise<void> = Promise.resolve();

self.addEventListener("message", (event: MessageEvent<LogWorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: LogWorkerResponse;
    try {
      const value = await handle(request);
      response = value === undefined ? { id: request.id, ok: true } : { id: request.id, ok: true, value };
    } catch (caught) {
      const error = toFileSystemException(caught, pathOf(request.path));
      response = {
        id: request.id,
        ok: false,
        error: {
          name: error instanceof Error ? error.name : "Error",
          code: error instanceof FileSystemException ? error.code : undefined,
          message: error instanceof FileSystemException ? error.message : String(error),
        },
      };
    }
    (self as unknown as Worker).postMessage(response);
  });
});
