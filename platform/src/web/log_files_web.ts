// The page's side of the log-file worker.

import { type AppendOutput, type FileRef, FileSystemException, type LogFileSystem } from "../files";
import { type FsBackend, sameBackendFile } from "../internal/path_files";
import type { LogWorkerRequest, LogWorkerResponse } from "./log_worker_protocol";

/**
 * Distributes over the request union. A plain `Omit` on the union would keep only the fields
 * common to all requests and lose ones such as `text` or `to`.
 */
type RequestBody = LogWorkerRequest extends infer R ? (R extends LogWorkerRequest ? Omit<R, "id"> : never) : never;

export class WorkerLogFileSystem implements LogFileSystem {
  private worker: Worker | undefined;
  private nextId = 1;
  /**
   * Requests waiting for an answer, by id. The worker's replies are matched by id, so they may
   * come in any order.
   */
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();

  constructor(private readonly backend: FsBackend) {}

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./log_worker.ts", import.meta.url), { type: "module", name: "log-file" });
    worker.addEventListener("message", (event: MessageEvent<LogWorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.value);
      else {
        const { code, message, name } = response.error;
        // Errors cross the worker boundary as plain fields. A `code` rebuilds a
        // `FileSystemException`; without one, an `Error` with the original name is made.
        waiting.reject(code ? new FileSystemException(code, message) : Object.assign(new Error(message), { name }));
      }
    });
    worker.addEventListener("error", (event) => {
      const error = new FileSystemException("io", `The log-file worker failed: ${event.message}`);
      // A worker error names no request, so all waiting ones are rejected. Clearing `worker` makes
      // the next request start a new one.
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      this.worker = undefined;
    });
    this.worker = worker;
    return worker;
  }

  request<T>(body: RequestBody): Promise<T> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before posting, so the reply always finds its entry.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id });
    });
  }

  private segments(file: FileRef): string[] {
    // Copied into a plain array that can be posted to the worker.
    return [...sameBackendFile(this.backend, file).segments];
  }

  async openAppend(file: FileRef): Promise<AppendOutput> {
    const path = this.segments(file);
    await this.request({ op: "open", path });
    // Kept on the page: after `close`, writes are rejected, while `flush` and a second `close`
    // resolve without asking the worker.
    let closed = false;
    return {
      file,
      write: (text) =>
        closed
          ? Promise.reject(new FileSystemException("io", "The output is closed", file.path))
          : this.request({ op: "write", path, text }),
      flush: () => (closed ? Promise.resolve() : this.request({ op: "flush", path })),
      close: () => {
        if (closed) return Promise.resolve();
        // Set before the request, so a write made while closing is already refused.
        closed = true;
        return this.request({ op: "close", path });
      },
    };
  }

  exists(file: FileRef): Promise<boolean> {
    return this.request({ op: "exists", path: this.segments(file) });
  }

  length(file: FileRef): Promise<number> {
    return this.request({ op: "length", path: this.segments(file) });
  }

  rename(from: FileRef, to: FileRef): Promise<void> {
    return this.request({ op: "rename", path: this.segments(from), to: this.segments(to) });
  }

  delete(file: FileRef): Promise<void> {
    return this.request({ op: "delete", path: this.segments(file) });
  }
}
