// A local Dropbox for tests: the authorization host on 127.0.0.2, the API host and the content host
// on two ports of 127.0.0.3. It refuses what the service refuses: non-ASCII argument headers, wrong
// content types, "/" for the root, expired or unknown tokens, a create on a taken name and an update
// naming a revision that is no longer current. Errors other than 409 and 401 come as text/plain, as
// the service sends them. CORS headers as the service sends them.
//
// Control endpoints (API host): POST /_control/write?path=… (another writer overwrites a file with the
// body) and POST /_control/expire-tokens.

import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { type FakeHostHandler, FakeHosts } from "./fake_http_support";
import { FakeOAuth, readBody } from "./fake_oauth_server";

export const FAKE_DROPBOX_CLIENT_ID = "quillock-test-app";

interface Item {
  readonly id: string;
  pathDisplay: string;
  readonly folder: boolean;
  rev: string;
  bytes: Buffer;
  serverModified: string;
}

class DropboxError {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** The service's content hash: SHA-256 over the SHA-256 of each 4 MiB block. */
function contentHash(bytes: Buffer): string {
  const outer = createHash("sha256");
  for (let i = 0; i < bytes.length || i === 0; i += 4 * 1024 * 1024) {
    outer.update(
      createHash("sha256")
        .update(bytes.subarray(i, i + 4 * 1024 * 1024))
        .digest(),
    );
    if (bytes.length === 0) break;
  }
  return outer.digest("hex");
}

const textError = (status: number, text: string) => new DropboxError(status, text);
const pathError = (tag: string, summary: string) =>
  new DropboxError(409, { error_summary: summary, error: { ".tag": "path", path: { ".tag": tag } } });

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-expose-headers": "Dropbox-API-Result",
};

export interface FakeDropboxOptions {
  /** The app's redirect page registered for the client. */
  readonly redirectUri: string;
  readonly accessTokenLifetime?: number;
}

export class FakeDropbox {
  readonly oauth: FakeOAuth;
  private readonly items = new Map<string, Item>();
  private revCounter = 0x1a2b3c0;
  private readonly hosts = new FakeHosts();
  authOrigin = "";
  apiOrigin = "";
  contentOrigin = "";
  /** The method and path of every request that reached the hosts. */
  readonly requests: string[] = [];
  /** The next request to the content host gets this answer instead (as a proxy in front may send it). */
  private nextContentFailure: { status: number; body: string; contentType?: string } | undefined;

  constructor(options: FakeDropboxOptions) {
    this.oauth = new FakeOAuth({
      clientId: FAKE_DROPBOX_CLIENT_ID,
      redirectUri: options.redirectUri,
      accessTokenLifetime: options.accessTokenLifetime,
      rotateRefreshTokens: false,
      offlineParameter: "token_access_type",
      tokenHeaders: CORS,
    });
  }

  static async start(options: FakeDropboxOptions): Promise<FakeDropbox> {
    const fake = new FakeDropbox(options);
    fake.authOrigin = await fake.listen("127.0.0.2", (req, res, url) => fake.authHost(req, res, url));
    fake.apiOrigin = await fake.listen("127.0.0.3", (req, res, url) => fake.apiHost(req, res, url));
    fake.contentOrigin = await fake.listen("127.0.0.3", (req, res, url) => fake.contentHost(req, res, url));
    return fake;
  }

  stop(): Promise<void> {
    return this.hosts.stop();
  }

  private listen(host: string, handler: FakeHostHandler): Promise<string> {
    return this.hosts.listen(
      host,
      (req, res, url) => {
        this.requests.push(`${req.method} ${url.pathname}`);
        return handler(req, res, url);
      },
      (error, _req, res) => {
        if (!(error instanceof DropboxError)) return false;
        this.sendError(res, error);
        return true;
      },
    );
  }

  private sendError(res: ServerResponse, error: DropboxError): void {
    if (typeof error.body === "string")
      res.writeHead(error.status, { ...CORS, "content-type": "text/plain; charset=utf-8" }).end(error.body);
    else res.writeHead(error.status, { ...CORS, "content-type": "application/json" }).end(JSON.stringify(error.body));
  }

  private preflight(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== "OPTIONS") return false;
    res
      .writeHead(200, {
        ...CORS,
        "access-control-allow-methods": "POST, GET, OPTIONS",
        "access-control-allow-headers":
          "Authorization, Content-Type, Dropbox-API-Arg, Dropbox-API-Select-User, Dropbox-API-Select-Admin, Dropbox-API-Path-Root",
        "access-control-max-age": "600",
      })
      .end();
    return true;
  }

  private authHost(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method === "GET" && url.pathname === "/oauth2/authorize") this.oauth.authorize(url, res);
    else res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
  }

  private requireToken(req: IncomingMessage, fn: string): void {
    const header = req.headers.authorization;
    if (!header)
      throw textError(
        400,
        `Error in call to API function "${fn}": Must provide HTTP header "Authorization" or URL parameter "authorization".`,
      );
    const match = /^Bearer (.+)$/.exec(header);
    const state = this.oauth.tokenState(match?.[1]);
    if (state === "expired")
      throw new DropboxError(401, {
        error_summary: "expired_access_token/",
        error: { ".tag": "expired_access_token" },
      });
    if (state !== "valid")
      throw new DropboxError(401, {
        error_summary: "invalid_access_token/",
        error: { ".tag": "invalid_access_token" },
      });
  }

  private async apiHost(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (this.preflight(req, res)) return;
    const body = await readBody(req);
    if (req.method !== "POST") throw textError(405, "Method not allowed");
    if (url.pathname === "/oauth2/token") {
      const type = req.headers["content-type"] ?? "";
      if (!type.startsWith("application/x-www-form-urlencoded")) throw textError(400, "unsupported content type");
      this.oauth.token(new URLSearchParams(body.toString("utf8")), res);
      return;
    }
    if (url.pathname === "/_control/write") {
      const item = this.write(url.searchParams.get("path") ?? "", body);
      return this.json(res, this.fileMetadata(item));
    }
    if (url.pathname === "/_control/expire-tokens") {
      this.oauth.expireAccessTokens();
      return this.json(res, {});
    }
    const fn = url.pathname.replace(/^\/2\//, "");
    const type = (req.headers["content-type"] ?? "").toLowerCase();
    if (
      !["application/json", "application/json; charset=utf-8", "text/plain; charset=dropbox-cors-hack"].includes(type)
    )
      throw textError(
        400,
        `Error in call to API function "${fn}": Bad HTTP "Content-Type" header: "${type}".  Expecting one of "application/json", "application/json; charset=utf-8", "text/plain; charset=dropbox-cors-hack".`,
      );
    this.requireToken(req, fn);
    let arg: Record<string, unknown>;
    try {
      arg = JSON.parse(body.toString("utf8"));
    } catch {
      throw textError(400, `Error in call to API function "${fn}": request body: could not decode input as JSON`);
    }
    if (fn === "files/list_folder") return this.json(res, this.listFolder(arg.path));
    if (fn === "files/search_v2") return this.json(res, this.search(arg.query));
    throw textError(404, `Unknown API function: "${fn}"`);
  }

  /** Makes the next content request fail with that status and body; no content type unless given. */
  failNextContentRequest(status: number, body: string, contentType?: string): void {
    this.nextContentFailure = { status, body, contentType };
  }

  private async contentHost(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (this.preflight(req, res)) return;
    const body = await readBody(req);
    const failure = this.nextContentFailure;
    if (failure) {
      this.nextContentFailure = undefined;
      res.writeHead(failure.status, failure.contentType ? { "content-type": failure.contentType } : {});
      res.end(failure.body);
      return;
    }
    const fn = url.pathname.replace(/^\/2\//, "");
    if (req.method !== "POST") throw textError(405, "Method not allowed");
    this.requireToken(req, fn);
    const raw = req.headers["dropbox-api-arg"];
    let arg: Record<string, unknown>;
    try {
      // Node hands header bytes as Latin-1: anything outside ASCII was sent raw.
      if (typeof raw !== "string" || /[^\x20-\x7e]/.test(raw)) throw new Error("not ascii");
      arg = JSON.parse(raw);
    } catch {
      throw textError(
        400,
        `Error in call to API function "${fn}": HTTP header "Dropbox-API-Arg": could not decode input as JSON`,
      );
    }
    const type = req.headers["content-type"];
    if (fn === "files/download") {
      if (type !== undefined && type !== "text/plain; charset=dropbox-cors-hack" && type !== "")
        throw textError(400, `Error in call to API function "${fn}": Bad HTTP "Content-Type" header: "${type}".`);
      const item = this.resolve(String(arg.path ?? ""));
      if (!item) throw pathError("not_found", "path/not_found/..");
      if (item.folder) throw pathError("not_file", "path/not_file/..");
      res
        .writeHead(200, {
          ...CORS,
          "content-type": "application/octet-stream",
          "dropbox-api-result": asciiJson(this.fileMetadata(item)),
        })
        .end(item.bytes);
      return;
    }
    if (fn === "files/upload") {
      if (type !== "application/octet-stream" && type !== "text/plain; charset=dropbox-cors-hack")
        throw textError(
          400,
          `Error in call to API function "${fn}": Bad HTTP "Content-Type" header: "${type}".  Expecting one of "application/octet-stream", "text/plain; charset=dropbox-cors-hack".`,
        );
      return this.json(res, this.fileMetadata(this.upload(arg, body)));
    }
    throw textError(404, `Unknown API function: "${fn}"`);
  }

  private json(res: ServerResponse, body: unknown): void {
    res.writeHead(200, { ...CORS, "content-type": "application/json" }).end(JSON.stringify(body));
  }

  /** A path ("/a/b", "id:…" or "id:…/rest") as a display path; none for an unknown id. */
  private absolute(path: string): string | undefined {
    const m = /^(id:[^/]+)(\/.*)?$/.exec(path);
    if (!m) return path;
    const base = [...this.items.values()].find((i) => i.id === m[1]);
    return base ? `${base.pathDisplay}${m[2] ?? ""}` : undefined;
  }

  private resolve(path: string): Item | undefined {
    const absolute = this.absolute(path);
    return absolute === undefined ? undefined : this.items.get(absolute.toLowerCase());
  }

  private nextRev(): string {
    this.revCounter += 1 + Math.floor(Math.random() * 16);
    return `0${this.revCounter.toString(16)}00000001a2b3c4d`;
  }

  private ensureFolders(path: string): void {
    const parts = path.split("/").slice(1, -1);
    let current = "";
    for (const part of parts) {
      current += `/${part}`;
      const existing = this.items.get(current.toLowerCase());
      if (existing && !existing.folder) throw pathError("conflict", "path/conflict/file/..");
      if (!existing) this.items.set(current.toLowerCase(), this.newItem(current, true, Buffer.alloc(0)));
    }
  }

  private newItem(pathDisplay: string, folder: boolean, bytes: Buffer): Item {
    return {
      id: `id:${randomBytes(16).toString("base64url")}`,
      pathDisplay,
      folder,
      rev: this.nextRev(),
      bytes,
      serverModified: new Date().toISOString().replace(/\.\d+Z$/, "Z"),
    };
  }

  /** Adds a folder (setup). */
  mkdir(path: string): Item {
    this.ensureFolders(`${path}/x`);
    return this.items.get(path.toLowerCase()) as Item;
  }

  /** Writes a file as another device would (setup and the control endpoint). */
  write(path: string, bytes: Uint8Array): Item {
    this.ensureFolders(path);
    const existing = this.items.get(path.toLowerCase());
    if (existing?.folder) throw pathError("conflict", "path/conflict/folder/..");
    if (existing) {
      existing.bytes = Buffer.from(bytes);
      existing.rev = this.nextRev();
      return existing;
    }
    const item = this.newItem(path, false, Buffer.from(bytes));
    this.items.set(path.toLowerCase(), item);
    return item;
  }

  file(path: string): Item | undefined {
    const item = this.items.get(path.toLowerCase());
    return item && !item.folder ? item : undefined;
  }

  private upload(arg: Record<string, unknown>, bytes: Buffer): Item {
    const rawPath = String(arg.path ?? "");
    if (!/^(\/|id:)/.test(rawPath) || rawPath.endsWith("/"))
      throw textError(
        400,
        `Error in call to API function "files/upload": HTTP header "Dropbox-API-Arg": path: invalid path`,
      );
    const path = this.absolute(rawPath);
    if (path === undefined) throw pathError("not_found", "path/not_found/..");
    const mode = arg.mode ?? "add";
    const tag = typeof mode === "string" ? mode : (mode as { ".tag"?: string })[".tag"];
    const existing = this.items.get(path.toLowerCase());
    const conflict = () =>
      new DropboxError(409, {
        error_summary: `path/conflict/${existing?.folder ? "folder" : "file"}/..`,
        error: {
          ".tag": "path",
          reason: { ".tag": "conflict", conflict: { ".tag": existing?.folder ? "folder" : "file" } },
        },
      });
    if (existing?.folder) throw conflict();
    const same = existing?.bytes.equals(bytes);
    if (tag === "add") {
      // Without strict_conflict the service takes an identical upload as done.
      if (existing) {
        if (same) return existing;
        throw conflict();
      }
    } else if (tag === "update") {
      const rev = (mode as { update?: unknown }).update;
      if (typeof rev !== "string" || !/^[0-9a-f]{9,}$/.test(rev))
        throw textError(
          400,
          `Error in call to API function "files/upload": HTTP header "Dropbox-API-Arg": mode: invalid rev`,
        );
      if (existing && existing.rev !== rev) {
        if (same) return existing;
        throw conflict();
      }
    } else if (tag !== "overwrite") {
      throw textError(
        400,
        `Error in call to API function "files/upload": HTTP header "Dropbox-API-Arg": mode: unknown tag`,
      );
    }
    if (existing && same) return existing;
    return this.write(path, bytes);
  }

  private fileMetadata(item: Item): Record<string, unknown> {
    return {
      name: item.pathDisplay.slice(item.pathDisplay.lastIndexOf("/") + 1),
      path_lower: item.pathDisplay.toLowerCase(),
      path_display: item.pathDisplay,
      id: item.id,
      client_modified: item.serverModified,
      server_modified: item.serverModified,
      rev: item.rev,
      size: item.bytes.length,
      is_downloadable: true,
      content_hash: contentHash(item.bytes),
    };
  }

  private entry(item: Item): Record<string, unknown> {
    if (!item.folder) return { ".tag": "file", ...this.fileMetadata(item) };
    const name = item.pathDisplay.slice(item.pathDisplay.lastIndexOf("/") + 1);
    return {
      ".tag": "folder",
      name,
      path_lower: item.pathDisplay.toLowerCase(),
      path_display: item.pathDisplay,
      id: item.id,
    };
  }

  private listFolder(rawPath: unknown): unknown {
    if (typeof rawPath !== "string")
      throw textError(
        400,
        'Error in call to API function "files/list_folder": request body: missing required field "path"',
      );
    if (rawPath === "/")
      throw textError(
        400,
        'Error in call to API function "files/list_folder": request body: path: Specify the root folder as an empty string rather than as "/".',
      );
    let prefix = "";
    if (rawPath !== "") {
      const item = this.resolve(rawPath);
      if (!item) throw pathError("not_found", "path/not_found/..");
      if (!item.folder) throw pathError("not_folder", "path/not_folder/..");
      prefix = item.pathDisplay.toLowerCase();
    }
    const entries = [...this.items.entries()]
      .filter(([key]) => key.startsWith(`${prefix}/`) && !key.slice(prefix.length + 1).includes("/"))
      .map(([, item]) => this.entry(item));
    return { entries, cursor: randomBytes(12).toString("base64url"), has_more: false };
  }

  private search(query: unknown): unknown {
    if (typeof query !== "string" || query === "")
      throw textError(400, 'Error in call to API function "files/search_v2": request body: query: invalid');
    const q = query.toLowerCase();
    const matches = [...this.items.values()]
      .filter((i) =>
        i.pathDisplay
          .slice(i.pathDisplay.lastIndexOf("/") + 1)
          .toLowerCase()
          .includes(q),
      )
      .map((i) => ({ match_type: { ".tag": "filename" }, metadata: { ".tag": "metadata", metadata: this.entry(i) } }));
    return { matches, has_more: false };
  }
}
