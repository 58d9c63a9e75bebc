// The log-file worker of one tab. The log files are written through synchronous access handles (an
// appended record costs one write, not a copy of the file); a file takes one such handle at a time, so
// the workers of all tabs share the files by taking turns under one Web Lock.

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

/** The lock every tab's log worker takes before touching the log files. */
const LOG_FILES_LOCK = "quillock:log-files";
/** At most this many requests per holding of the lock, so that other tabs get their turn. */
const REQUESTS_PER_TURN = 64;

/** The files this worker's page has an output open on (its own bookkeeping; no handle is held). */
const openOutputs = new Set<string>();
/** The synchronous access handles of the current turn; closed before the lock is given back. */
const handles = new Map<string, SyncHandle>();
const encoder = new TextEncoder();

function refuseWhileOpen(path: string[]): void {
  if (openOutputs.has(pathOf(path))) throw new FileSystemException("busy", "The file has an open output", pathOf(path));
}

/** The handle of this turn for the file (created when missing). Only one worker at a time holds one. */
async function handleOf(path: string[]): Promise<SyncHandle> {
  const key = pathOf(path);
  let handle = handles.get(key);
  if (!handle) {
    const { handle: file } = await fileAt(path, true);
    handle = await (file as SyncCapableFileHandle).createSyncAccessHandle();
    handles.set(key, handle);
  }
  return handle;
}

function release(key: string): void {
  const handle = handles.get(key);
  if (!handle) return;
  handles.delete(key);
  try {
    handle.flush();
  } finally {
    handle.close();
  }
}

async function handle(request: LogWorkerRequest): Promise<boolean | number | undefined> {
  const key = pathOf(request.path);
  switch (request.op) {
    case "open":
      if (openOutputs.has(key)) throw new FileSystemException("busy", "The file has an open output", key);
      await fileAt(request.path, true);
      openOutputs.add(key);
      return undefined;
    case "write": {
      if (!openOutputs.has(key)) throw new FileSystemException("io", "The output is closed", key);
      const output = await handleOf(request.path);
      output.write(encoder.encode(request.text), { at: output.getSize() });
      return undefined;
    }
    case "flush":
      handles.get(key)?.flush();
      return undefined;
    case "close":
      openOutputs.delete(key);
      release(key);
      return undefined;
    case "exists":
      return handles.has(key) || (await kindAt(request.path)) === "file";
    case "length": {
      const output = handles.get(key);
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

async function respond(request: LogWorkerRequest): Promise<LogWorkerResponse> {
  try {
    const value = await handle(request);
    return value === undefined ? { id: request.id, ok: true } : { id: request.id, ok: true, value };
  } catch (caught) {
    const error = toFileSystemException(caught, pathOf(request.path));
    return {
      id: request.id,
      ok: false,
      error: {
        name: error instanceof Error ? error.name : "Error",
        code: error instanceof FileSystemException ? error.code : undefined,
        message: error instanceof FileSystemException ? error.message : String(error),
      },
    };
  }
}

/**
 * Runs `turn` holding the log-file lock of the origin. A file has one synchronous writer at a time, so
 * the workers of several tabs take turns: each opens its handles within its turn and closes them before
 * the next tab's worker gets the lock.
 */
function withLogFilesLock(turn: () => Promise<void>): Promise<void> {
  const locks = (self.navigator as Navigator | undefined)?.locks;
  if (!locks) return turn();
  return locks.request(LOG_FILES_LOCK, { mode: "exclusive" }, turn).then(() => undefined);
}

const waiting: LogWorkerRequest[] = [];
let running = false;

// Requests run one at a time, in the order they arrive.
async function run(): Promise<void> {
  running = true;
  try {
    while (waiting.length > 0) {
      await withLogFilesLock(async () => {
        try {
          for (let n = 0; n < REQUESTS_PER_TURN && waiting.length > 0; n++) {
            const request = waiting.shift()!;
            (self as unknown as Worker).postMessage(await respond(request));
          }
        } finally {
          for (const key of [...handles.keys()]) {
            try {
              release(key);
            } catch {
              // the next turn opens it again
            }
          }
        }
      });
    }
  } finally {
    running = false;
  }
}

self.addEventListener("message", (event: MessageEvent<LogWorkerRequest>) => {
  waiting.push(event.data);
  if (!running) void run();
});
