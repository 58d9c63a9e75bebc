// Test helpers: a "MurnData" store over a real JSON file, and a fake message server on 127.0.0.2.

import { readFile, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { Level, Logger } from "@quillock/logger";
import { Mutex } from "async-mutex";
import { defer, type Observable, ReplaySubject } from "rxjs";
import type { MurnData } from "./murn_model";
import type { MurnOpts, MurnStore } from "./murn_opts";

/** Like the app's JSON document store: the file "<name>.json", updates one at a time, every value published. */
export class FileMurnStore implements MurnStore {
  readonly path: string;
  readonly #opts: ReturnType<MurnOpts["storeOptions"]>;
  readonly #changes = new ReplaySubject<MurnData>(1);
  readonly #queue = new Mutex();
  #value: MurnData | undefined;
  #loading: Promise<MurnData> | undefined;
  writes = 0;

  constructor(dir: string, opts: MurnOpts) {
    this.#opts = opts.storeOptions();
    this.path = join(dir, `${this.#opts.name}.json`);
  }

  get onValueChangedAndLoad(): Observable<MurnData> {
    return defer(() => {
      void this.#load();
      return this.#changes;
    });
  }

  #load(): Promise<MurnData> {
    if (this.#value) return Promise.resolve(this.#value);
    this.#loading ??= (async () => {
      let value: MurnData;
      try {
        value = this.#opts.read(JSON.parse(await readFile(this.path, "utf8")));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
        value = this.#opts.defaultValue();
      }
      this.#value ??= value;
      this.#changes.next(this.#value);
      return this.#value;
    })();
    return this.#loading;
  }

  update<R>(change: (current: MurnData) => { value: MurnData; result: R }): Promise<R> {
    return this.#queue.runExclusive(async () => {
      const current = await this.#load();
      const { value, result } = change(current);
      if (value !== current) {
        this.#value = value;
        this.#changes.next(value);
        await writeFile(this.path, this.#opts.write(value));
        // Counted once the file holds it: a test that waits for a write then reads the file.
        this.writes++;
      }
      return result;
    });
  }
}

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage["headers"];
}

/** A fake message server: answers each request with `respond()`, which a test may hold back. */
export class FakeMurnServer {
  readonly requests: RecordedRequest[] = [];
  respond: (
    req: RecordedRequest,
  ) => Promise<{ status: number; body: string | Uint8Array }> | { status: number; body: string | Uint8Array } = () => ({
    status: 200,
    body: "{}",
  });
  #server: Server | undefined;
  #endpoint = "";

  get endpoint(): string {
    return this.#endpoint;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      const recorded = { method: req.method ?? "", url: req.url ?? "", headers: req.headers };
      this.requests.push(recorded);
      req.resume();
      void Promise.resolve(this.respond(recorded)).then(({ status, body }) => {
        res.writeHead(status, { "content-type": "application/json; charset=utf-8" });
        res.end(body);
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.2", resolve);
    });
    this.#server = server;
    this.#endpoint = `http://127.0.0.2:${(server.address() as AddressInfo).port}/murn`;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** A clock that moves only when told to. */
export class FakeClock {
  #ms: number;

  constructor(start: string) {
    this.#ms = Date.parse(start);
  }

  readonly now = (): Date => new Date(this.#ms);

  advance(ms: number): void {
    this.#ms += ms;
  }
}

/** Records the "murn." log lines ("LEVEL message") at every level until `stop`, which restores the root level. */
export function captureMurnLogs(): { readonly lines: string[]; stop(): void } {
  const lines: string[] = [];
  const previousLevel = Logger.root.level;
  Logger.root.level = Level.ALL;
  const unsubscribe = Logger.root.onRecord((r) => {
    if (r.loggerName.startsWith("murn.")) lines.push(`${r.level.name} ${r.message}`);
  });
  return {
    lines,
    stop() {
      unsubscribe();
      Logger.root.level = previousLevel;
    },
  };
}
