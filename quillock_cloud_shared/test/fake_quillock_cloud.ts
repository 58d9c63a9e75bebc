// A small, faithful stand-in for the Quillock Cloud web interface, for tests in Node and in the browser.
//
// It serves every operation under a base path (default "/api/") on its own loopback origin, answers
// only the declared statuses on success (200, 204 for a delete, 409 for a stale write) and rejects the
// rest the way the service does: 401 without a valid bearer, 404 for an unknown token, 403 for a write
// through a read-only share, 400 for a malformed request. Controls (as methods, and as HTTP endpoints
// under "/__test/" for tests that drive a browser) confirm an address, add messages, bump a file's
// version, inject a 500, add latency and switch the JSON content type; "/__test/files" and
// "/__test/file" show what is stored.

import { randomBytes, randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * With null, JSON answers go out without a content-type header, to test how a client copes with
 * that.
 */
export type JsonContentType = "application/json" | "application/json; charset=utf-8" | null;

export interface FakeQuillockCloudOptions {
  readonly host?: string;
  /** The path the interface is served under; always ends with "/". */
  readonly basePath?: string;
  /** The web app's origin allowed by CORS (null: no CORS headers at all). */
  readonly corsOrigin?: string | null;
  /** Whether CORS exposes the ETag header. */
  readonly exposeEtag?: boolean;
  /** Messages per page of the mailbox list. */
  readonly pageSize?: number;
}

/**
 * Several bearer tokens can lead to the same user, which is why mailboxes, messages and files
 * refer to the uuid and not to the token.
 */
interface User {
  readonly uuid: string;
  readonly email: string;
}
interface StoredFile {
  readonly owner: string; // user uuid
  name: string;
  bytes: Uint8Array;
  /**
   * Replaced on every change of content or by bumpVersion, and compared only for equality; it
   * carries no order.
   */
  versionToken: string;
  readonly createdAt: Date;
  updatedAt: Date;
}
interface Share {
  /**
   * Always the owner's own token, a key of the file map, because creating a share through another
   * share is refused.
   */
  readonly fileToken: string;
  readonly label: string;
  readonly readOnly: boolean;
  readonly createdAt: Date;
  /** The token the metadata answer hands out for later operations through this share. */
  readonly accessToken: string;
}
export interface FakeMessage {
  readonly id: string;
  readonly subject: string;
  readonly sender: string;
  readonly mailboxEntryUuid: string;
  readonly createdAt: Date;
  isRead: boolean;
  /** The raw MIME text. */
  readonly raw: Uint8Array;
  /** The content type it is served with (default "text/plain"). */
  readonly contentType: string | null;
}
export interface FakeMailbox {
  readonly id: string;
  readonly address: string;
  readonly label: string;
  readonly entryUuid: string;
  readonly createdAt: Date;
  isDisabled: boolean;
}

/** What a test can look at after the fact. */
export interface RecordedRequest {
  readonly method: string;
  /** The path below the base path, with a leading "/". */
  readonly path: string;
  /**
   * The URL as received, with the base path and the query string that path leaves out.
   */
  readonly rawUrl: string;
  /**
   * Node lower-cases header names, so a test has to look up "filetoken", not "fileToken".
   */
  readonly headers: IncomingMessage["headers"];
}

/**
 * Thrown anywhere below #handle to end a request with the given status; the message becomes the
 * "error" field of the JSON answer.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Twelve random bytes become 16 base64url characters, so "at_" gives a token of 19. The prefix
 * only helps a person reading it; lookups go by the whole string.
 */
const token = (prefix: string) => prefix + randomBytes(12).toString("base64url");

export class FakeQuillockCloud {
  readonly basePath: string;
  corsOrigin: string | null;
  exposeEtag: boolean;
  pageSize: number;
  /**
   * Read when an answer is sent, so a test can switch it between two requests.
   */
  jsonContentType: JsonContentType = "application/json";
  latencyMs = 0;
  /**
   * Includes requests that then fail, by injection or with a 4xx, but neither preflights, nor
   * controls, nor requests outside the base path.
   */
  readonly requests: RecordedRequest[] = [];
  /** The attachment touches received, in order. */
  readonly touches: { fileToken: string; attachmentTokens: string[] }[] = [];
  /** The message identifiers asked to be forwarded, in order. */
  readonly forwarded: string[] = [];

  /**
   * Entries are not removed, so a second registration leaves earlier tokens valid, and bearerFor
   * depends on the insertion order.
   */
  readonly #users = new Map<string, User>(); // by bearer token
  readonly #confirmed = new Set<string>(); // e-mail addresses
  readonly #files = new Map<string, StoredFile>(); // by file token
  /**
   * This map and the next hold the same Share object under two different tokens. The share token
   * is what the owner passes on; the metadata endpoint exchanges it for the access token, which
   * the other file operations accept.
   */
  readonly #shares = new Map<string, Share>(); // by share token
  readonly #shareAccess = new Map<string, Share>(); // by access token
  /**
   * Entries refer to the owner's file token and stay in place when that file is deleted.
   */
  readonly #attachments = new Map<string, { fileToken: string; name: string; bytes: Uint8Array }>();
  readonly #mailboxes = new Map<string, FakeMailbox[]>(); // by user uuid
  readonly #messages = new Map<string, FakeMessage[]>(); // by user uuid
  /**
   * Searched from the oldest entry on; an entry leaves the list once its count is used up.
   */
  #failures: { status: number; count: number; path?: string }[] = [];
  #server: Server | undefined;
  #origin = "";

  /**
   * Private because an instance is of use only after start has bound a server and filled in the
   * origin.
   */
  private constructor(options: FakeQuillockCloudOptions) {
    this.basePath = options.basePath ?? "/api/";
    // Compared with undefined instead of using "??", because null is a meaningful value here: it
    // switches CORS off and must not turn into the default.
    this.corsOrigin = options.corsOrigin === undefined ? "http://127.0.0.1:8080" : options.corsOrigin;
    this.exposeEtag = options.exposeEtag ?? true;
    // With the default of 2, a third message is enough to make the list span two pages.
    this.pageSize = options.pageSize ?? 2;
  }

  static async start(options: FakeQuillockCloudOptions = {}): Promise<FakeQuillockCloud> {
    const fake = new FakeQuillockCloud(options);
    const server = createServer((req, res) => void fake.#handle(req, res));
    await new Promise<void>((resolve, reject) => {
      // A failed bind, for instance to an address the machine does not have, rejects start instead
      // of leaving it pending.
      server.once("error", reject);
      // Port 0 lets the system choose a free port, so several fakes can run side by side.
      server.listen(0, options.host ?? "127.0.0.3", resolve);
    });
    // The chosen port is known only once the server listens, so this has to follow the await.
    const { address, port } = server.address() as AddressInfo;
    fake.#server = server;
    fake.#origin = `http://${address}:${port}`;
    return fake;
  }

  get origin(): string {
    return this.#origin;
  }

  /** The base address the client is given. */
  get baseUri(): string {
    return this.#origin + this.basePath;
  }

  async close(): Promise<void> {
    const server = this.#server;
    if (!server) return;
    // Cleared before the wait, so a second call returns at once.
    this.#server = undefined;
    // Keep-alive connections would otherwise hold the server open and delay the callback of close.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  // --- controls -------------------------------------------------------------------------------------

  /** Marks the address confirmed: its tokens' e-mail status reads "confirmed" from now on. */
  confirm(email: string): void {
    // Kept by address and not by user, so an address can be confirmed before it is registered;
    // registration then answers "confirmed" straight away.
    this.#confirmed.add(email);
  }

  /** A registered user with a confirmed address, for tests that need no registration; answers its bearer token. */
  addUser(email = "user@example.test"): string {
    const bearer = token("at_");
    // Each call makes a new user, even for an address already in use, so two calls with the same
    // address give two accounts that share no files or messages.
    this.#users.set(bearer, { uuid: randomUUID(), email });
    this.#confirmed.add(email);
    return bearer;
  }

  /** The bearer token last handed out for the address (by registration or `addUser`), if any. */
  bearerFor(email: string): string | undefined {
    let found: string | undefined;
    // Runs to the end on purpose: a Map iterates in insertion order, so the last match is the
    // newest token.
    for (const [bearer, user] of this.#users) if (user.email === email) found = bearer;
    return found;
  }

  /** Adds a mailbox to the user of `bearer` as if it had been created; answers its record. */
  addMailbox(bearer: string, mailbox: { label?: string; entryUuid?: string; isDisabled?: boolean } = {}): FakeMailbox {
    const user = this.#users.get(bearer);
    if (!user) throw new Error("unknown user");
    const added: FakeMailbox = {
      id: randomUUID(),
      address: `${randomBytes(6).toString("hex")}@mail.quillock.test`,
      label: mailbox.label ?? "",
      entryUuid: mailbox.entryUuid ?? "",
      createdAt: new Date(),
      isDisabled: mailbox.isDisabled ?? false,
    };
    this.#mailboxes.set(user.uuid, [...(this.#mailboxes.get(user.uuid) ?? []), added]);
    return added;
  }

  /** Stores a file for the user of `bearer`; answers its file token. */
  addFile(bearer: string, name: string, bytes: Uint8Array): string {
    const user = this.#users.get(bearer);
    if (!user) throw new Error("unknown user");
    const fileToken = token("ft_");
    const now = new Date();
    // The array is kept by reference, so a test that alters it afterwards alters the stored file.
    this.#files.set(fileToken, {
      owner: user.uuid,
      name,
      bytes,
      versionToken: token("v_"),
      createdAt: now,
      updatedAt: now,
    });
    return fileToken;
  }

  fileBytes(fileToken: string): Uint8Array | undefined {
    // Takes the owner's file token or a share's access token. A share token itself gives
    // undefined, since it has to be exchanged first.
    return this.#fileFor(fileToken)?.bytes;
  }

  versionOf(fileToken: string): string | undefined {
    return this.#fileFor(fileToken)?.versionToken;
  }

  /** A write by somebody else: new content and a new version token. */
  bumpVersion(fileToken: string, bytes?: Uint8Array): string {
    const file = this.#fileFor(fileToken);
    // Called from a test, this error surfaces there; called through "/__test/bump", it becomes a
    // 500.
    if (!file) throw new Error("unknown file");
    // Without new bytes only the version changes, which is enough to make the next write with the
    // old version token answer 409. An empty array does count as new content.
    if (bytes) file.bytes = bytes;
    file.versionToken = token("v_");
    file.updatedAt = new Date();
    return file.versionToken;
  }

  /** Adds a received message to the user of `bearer`; answers it. */
  addMessage(
    bearer: string,
    message: {
      subject: string;
      sender: string;
      raw: string | Uint8Array;
      contentType?: string | null;
      entryUuid?: string;
    },
  ): FakeMessage {
    const user = this.#users.get(bearer);
    if (!user) throw new Error("unknown user");
    // Text is stored as UTF-8, so the size in the mailbox list counts bytes, not characters: "é"
    // counts as 2.
    const raw = typeof message.raw === "string" ? new TextEncoder().encode(message.raw) : message.raw;
    const stored: FakeMessage = {
      id: randomUUID(),
      subject: message.subject,
      sender: message.sender,
      mailboxEntryUuid: message.entryUuid ?? randomUUID(),
      createdAt: new Date(),
      isRead: false,
      raw,
      contentType: message.contentType === undefined ? "text/plain" : message.contentType,
    };
    // Kept in order of arrival, oldest first; the mailbox list reverses a copy. The list has to be
    // set again because a user's first message starts a new array.
    const list = this.#messages.get(user.uuid) ?? [];
    list.push(stored);
    this.#messages.set(user.uuid, list);
    return stored;
  }

  /** The next `count` requests (to `path` below the base path, when given) answer `status`. */
  failNext(count = 1, status = 500, path?: string): void {
    // The path key is left out when no path is given, and an entry without one matches any request
    // below the base path.
    this.#failures.push({ status, count, ...(path === undefined ? {} : { path }) });
  }

  /** The requests received for `path` (below the base path). */
  requestsTo(path: string): RecordedRequest[] {
    // Compares the whole path without its query, so "/mailbox/list" also finds requests for later
    // pages.
    return this.requests.filter((r) => r.path === path);
  }

  // --- the server -----------------------------------------------------------------------------------

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    // The whole body is read before anything is answered and stays binary, since uploads are
    // stored byte for byte. JSON endpoints decode it later.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = new Uint8Array(Buffer.concat(chunks));
    // The request line holds only path and query, so the origin is needed to build a full URL.
    const url = new URL(req.url ?? "/", this.#origin);
    // Set before the routing so that error answers carry the headers too; without them a browser
    // script could not read a 401 or 409.
    this.#cors(req, res);
    try {
      // Delays preflights and controls as well, including the control request that sets the
      // latency back to 0.
      if (this.latencyMs > 0) await new Promise((r) => setTimeout(r, this.latencyMs));
      // A browser sends no bearer token with a preflight, so it is answered before any check and
      // uses up no injected failure.
      if (req.method === "OPTIONS") {
        res.writeHead(204).end();
        return;
      }
      // Controls come before recording and failure injection, so driving the fake does not disturb
      // what a test counts.
      if (url.pathname.startsWith("/__test/")) {
        this.#control(url, res);
        return;
      }
      if (!url.pathname.startsWith(this.basePath)) throw new HttpError(404, "not found");
      // "/api/mailbox/list" loses the five characters of "/api/" and gets its slash back as
      // "/mailbox/list". This relies on the base path ending in "/".
      const path = "/" + url.pathname.slice(this.basePath.length);
      this.requests.push({ method: req.method ?? "", path, rawUrl: req.url ?? "", headers: req.headers });
      // An entry for another path is passed over without being counted down.
      const failure = this.#failures.find((f) => f.path === undefined || f.path === path);
      if (failure) {
        // With a count of 2, the first match lowers it to 1 and keeps the entry, the second lowers
        // it to 0 and removes it, so two requests fail.
        if (--failure.count <= 0) this.#failures = this.#failures.filter((f) => f !== failure);
        throw new HttpError(failure.status, "injected failure");
      }
      // The await keeps errors of the route inside this try; without it they would escape as
      // unhandled rejections.
      await this.#route(req.method ?? "GET", path, url, req, body, res);
    } catch (e) {
      const status = e instanceof HttpError ? e.status : 500;
      // Once headers are out the status can no longer change, and setting them again would throw.
      if (!res.headersSent) this.#json(res, status, { error: e instanceof Error ? e.message : String(e) });
    }
  }

  #cors(req: IncomingMessage, res: ServerResponse): void {
    // A request from another origin, or with no Origin header, is still served; it just gets no
    // CORS headers, and enforcing that is up to the browser.
    if (!this.corsOrigin || req.headers.origin !== this.corsOrigin) return;
    res.setHeader("access-control-allow-origin", this.corsOrigin);
    res.setHeader("vary", "Origin");
    res.setHeader("access-control-allow-methods", "GET, POST, PUT, DELETE");
    // Has to name every header parameter used in the operations table. A new one missing here
    // would make the browser's preflight fail, while tests in Node would still pass.
    res.setHeader("access-control-allow-headers", "Authorization, Content-Type, fileName, fileToken, versionToken");
    // The file download carries its version token in ETag, and a cross-origin script can read that
    // header only when it is exposed.
    if (this.exposeEtag) res.setHeader("access-control-expose-headers", "ETag");
    // Browsers may reuse a preflight for up to 600 seconds, so not every request is preceded by
    // one.
    res.setHeader("access-control-max-age", "600");
  }

  /**
   * The request method is not looked at, so opening the URL in a browser works too. Cases that
   * break share the 204 at the end; those that return have sent their own answer.
   */
  #control(url: URL, res: ServerResponse): void {
    const q = url.searchParams;
    switch (url.pathname) {
      case "/__test/confirm":
        this.confirm(q.get("email") ?? "");
        break;
      case "/__test/bump":
        this.bumpVersion(q.get("fileToken") ?? "");
        break;
      case "/__test/fail":
        // A missing path comes back as null, but failNext treats only undefined as "any path",
        // hence the conversion.
        this.failNext(Number(q.get("count") ?? 1), Number(q.get("status") ?? 500), q.get("path") ?? undefined);
        break;
      case "/__test/latency":
        this.latencyMs = Number(q.get("ms") ?? 0);
        break;
      case "/__test/json-content-type": {
        const v = q.get("value");
        // Both "none" and a missing value remove the header. Other values are used as given; the
        // cast does not check them.
        this.jsonContentType = v === "none" || v === null ? null : (v as JsonContentType);
        break;
      }
      case "/__test/files": {
        // What is stored, for tests that drive a browser: each file with its size, each attachment.
        const files = [...this.#files].map(([fileToken, f]) => ({ fileToken, name: f.name, size: f.bytes.length }));
        const attachments = [...this.#attachments].map(([attachmentToken, a]) => ({
          attachmentToken,
          fileToken: a.fileToken,
          name: a.name,
          size: a.bytes.length,
        }));
        // Written directly and not through #json, so these answers keep their content type while
        // jsonContentType is switched.
        res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ files, attachments }));
        return;
      }
      case "/__test/file": {
        // Looks only at owners' file tokens; a share's access token gives 404 here, unlike in
        // fileBytes.
        const file = this.#files.get(q.get("fileToken") ?? "");
        if (!file) throw new HttpError(404, "unknown file");
        res.writeHead(200, { "content-type": "application/octet-stream" }).end(file.bytes);
        return;
      }
      default:
        throw new HttpError(404, "unknown control");
    }
    res.writeHead(204).end();
  }

  #json(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
    const text = JSON.stringify(value);
    // Headers set here and in #cors are merged with those passed to writeHead.
    if (this.jsonContentType) res.setHeader("content-type", this.jsonContentType);
    res.writeHead(status, headers).end(text);
  }

  #user(req: IncomingMessage): User {
    const user = this.#optionalUser(req);
    if (!user) throw new HttpError(401, "unauthorized");
    return user;
  }

  /**
   * Gives undefined only when there is no Authorization header. A header that is malformed or
   * holds an unknown token is a 401, even at endpoints that need no bearer.
   */
  #optionalUser(req: IncomingMessage): User | undefined {
    const auth = req.headers.authorization;
    if (auth === undefined) return undefined;
    const match = /^Bearer (.+)$/.exec(auth);
    const user = match ? this.#users.get(match[1]!) : undefined;
    if (!user) throw new HttpError(401, "unauthorized");
    return user;
  }

  /**
   * An empty body, broken JSON, null, an array or a bare value all end in the same 400, because
   * the parse error is swallowed and falls through to the throw.
   */
  #readJson(body: Uint8Array): Record<string, unknown> {
    try {
      const v: unknown = JSON.parse(new TextDecoder().decode(body));
      if (typeof v === "object" && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
    } catch {
      // fall through
    }
    throw new HttpError(400, "expected a JSON object");
  }

  #text(json: Record<string, unknown>, key: string): string {
    const v = json[key];
    // An empty string passes; only a missing value or one of another type is refused.
    if (typeof v !== "string") throw new HttpError(400, `missing ${key}`);
    return v;
  }

  #header(req: IncomingMessage, name: string): string {
    // Node stores header names in lower case, so "fileName" is found under "filename".
    const v = req.headers[name.toLowerCase()];
    if (typeof v !== "string") throw new HttpError(400, `missing header ${name}`);
    return v;
  }

  /**
   * Checks no permissions, as it serves the test methods; requests go through #access.
   */
  #fileFor(fileToken: string): StoredFile | undefined {
    const share = this.#shareAccess.get(fileToken);
    return this.#files.get(share ? share.fileToken : fileToken);
  }

  /**
   * The file a request may use: the owner's file token needs the owner's bearer; the token handed out
   * through a share needs none, and a write through a read-only share is refused.
   */
  #access(req: IncomingMessage, fileToken: string, write: boolean): { file: StoredFile; fileToken: string } {
    const share = this.#shareAccess.get(fileToken);
    if (share) {
      // Called only for its refusal: no bearer is needed with a share, but a wrong one still gives
      // 401.
      this.#optionalUser(req);
      const file = this.#files.get(share.fileToken);
      if (!file) throw new HttpError(404, "unknown file");
      if (write && share.readOnly) throw new HttpError(403, "read-only share");
      // Hands back the owner's token in place of the access token, so that attachments and touches
      // are filed under the real file.
      return { file, fileToken: share.fileToken };
    }
    const user = this.#user(req);
    const file = this.#files.get(fileToken);
    // Somebody else's file gets the same answer as one that does not exist.
    if (!file || file.owner !== user.uuid) throw new HttpError(404, "unknown file");
    return { file, fileToken };
  }

  /**
   * The token is passed in because it is the one the caller should go on using, which for a share
   * is the access token and not the owner's.
   */
  #fileInfo(fileToken: string, file: StoredFile, readOnly: boolean) {
    return {
      fileToken,
      versionToken: file.versionToken,
      name: file.name,
      createdAt: file.createdAt.toISOString(),
      updatedAt: file.updatedAt.toISOString(),
      readOnly,
      size: file.bytes.length,
    };
  }

  #messagesOf(user: User): FakeMessage[] {
    // This is the stored list itself, so callers copy or filter it and do not reorder it in place.
    return this.#messages.get(user.uuid) ?? [];
  }

  #message(user: User, id: string): FakeMessage {
    const message = this.#messagesOf(user).find((m) => m.id === id);
    if (!message) throw new HttpError(404, "unknown message");
    return message;
  }

  /**
   * Tries the endpoints one after another; each branch sends one answer and returns, or throws an
   * HttpError for #handle to send. Paths have to match exactly, without a trailing slash.
   */
  async #route(
    method: string,
    path: string,
    url: URL,
    req: IncomingMessage,
    body: Uint8Array,
    res: ServerResponse,
  ): Promise<void> {
    const route = `${method} ${path}`;
    // Matched while still percent-encoded, so an encoded slash stays within the one segment; the
    // value is decoded only after the match.
    const update = method === "PUT" ? /^\/mailbox\/update\/([^/]+)$/.exec(path) : null;
    // Matches whatever the method is, so a wrong method on a message path ends in 405 instead of
    // the general 404.
    const message = /^\/mailbox\/message\/([^/]+)(\/read|\/forward)?$/.exec(path);

    if (route === "POST /user/register") {
      const email = this.#text(this.#readJson(body), "email");
      if (!email.includes("@")) throw new HttpError(400, "invalid address");
      // Registering a known address again keeps its user, and with it the files and messages, but
      // issues one more token.
      const existing = [...this.#users.values()].find((u) => u.email === email);
      const user = existing ?? { uuid: randomUUID(), email };
      const authToken = token("at_");
      this.#users.set(authToken, user);
      this.#json(res, 200, {
        userUuid: user.uuid,
        authToken,
        status: this.#confirmed.has(email) ? "confirmed" : "created",
      });
      return;
    }
    if (route === "GET /email/status") {
      const user = this.#user(req);
      this.#json(res, 200, { status: this.#confirmed.has(user.email) ? "confirmed" : "created" });
      return;
    }
    if (route === "GET /status") {
      const user = this.#user(req);
      this.#json(res, 200, { mail: { messagesUnread: this.#messagesOf(user).filter((x) => !x.isRead).length } });
      return;
    }

    // Mailboxes and messages
    if (route === "GET /mailbox") {
      const user = this.#user(req);
      // Copies each record so that the date can become ISO text without touching the stored one.
      const data = (this.#mailboxes.get(user.uuid) ?? []).map((b) => ({ ...b, createdAt: b.createdAt.toISOString() }));
      this.#json(res, 200, { data });
      return;
    }
    if (route === "POST /mailbox/create") {
      const user = this.#user(req);
      const json = this.#readJson(body);
      const mailbox: FakeMailbox = {
        id: randomUUID(),
        address: `${randomBytes(6).toString("hex")}@mail.quillock.test`,
        label: this.#text(json, "label"),
        entryUuid: this.#text(json, "entryUuid"),
        createdAt: new Date(),
        isDisabled: false,
      };
      this.#mailboxes.set(user.uuid, [...(this.#mailboxes.get(user.uuid) ?? []), mailbox]);
      this.#json(res, 200, { address: mailbox.address });
      return;
    }
    if (update) {
      const user = this.#user(req);
      // The address arrives encoded, with "%40" for "@", and has to be decoded before it can equal
      // a stored one.
      const address = decodeURIComponent(update[1]!);
      const json = this.#readJson(body);
      const list = this.#mailboxes.get(user.uuid) ?? [];
      const mailbox = list.find((b) => b.address === address);
      if (!mailbox) throw new HttpError(404, "unknown mailbox");
      // Changes the record in place, so one that a test got from addMailbox shows the new state. A
      // value that is not a boolean is ignored, and isDeleted counts only when it is exactly true.
      if (typeof json.isDisabled === "boolean") mailbox.isDisabled = json.isDisabled;
      if (json.isDeleted === true)
        this.#mailboxes.set(
          user.uuid,
          list.filter((b) => b !== mailbox),
        );
      this.#json(res, 200, {});
      return;
    }
    if (route === "GET /mailbox/list") {
      const user = this.#user(req);
      const pageToken = url.searchParams.get("page_token");
      let offset = 0;
      if (pageToken !== null) {
        // The token is the offset in readable form, such as "page from 2". Its spaces mean that a
        // client has to encode it in the query.
        const pm = /^page from (\d+)$/.exec(pageToken);
        if (!pm) throw new HttpError(400, "invalid page token");
        offset = Number(pm[1]);
      }
      // Newest first, as the service lists them.
      const all = [...this.#messagesOf(user)].reverse();
      const data = all.slice(offset, offset + this.pageSize).map((x) => ({
        id: x.id,
        subject: x.subject,
        sender: x.sender,
        mailboxEntryUuid: x.mailboxEntryUuid,
        createdAt: x.createdAt.toISOString(),
        size: x.raw.length,
        isRead: x.isRead,
      }));
      // With five messages and pages of two, the tokens lead to offsets 2 and 4; at 4 the check 6
      // < 5 fails and the list ends. With four messages 4 < 4 already fails at offset 2, so no
      // empty last page is offered.
      const next = offset + this.pageSize < all.length ? `page from ${offset + this.pageSize}` : undefined;
      // The page object is there on the last page too, just without a token.
      this.#json(res, 200, { page: next === undefined ? {} : { nextPageToken: next }, data });
      return;
    }
    if (message) {
      const user = this.#user(req);
      const stored = this.#message(user, decodeURIComponent(message[1]!));
      // A bare message path has no suffix, so its action ends in a space, as in "GET "; the
      // comparisons below include that space.
      const action = `${method} ${message[2] ?? ""}`;
      if (action === "GET ") {
        // The message goes out as raw bytes with its own type, and with no type header at all when
        // that is null.
        if (stored.contentType) res.setHeader("content-type", stored.contentType);
        res.writeHead(200).end(stored.raw);
        return;
      }
      if (action === "DELETE ") {
        this.#messages.set(
          user.uuid,
          this.#messagesOf(user).filter((x) => x !== stored),
        );
      } else if (action === "PUT /read") {
        // Changes the stored object, so the message a test holds shows it and the unread count in
        // the status drops by one.
        stored.isRead = true;
      } else if (action === "POST /forward") {
        // The body only has to be a JSON object; its fields are not looked at, and the message's
        // id is what gets recorded.
        this.#readJson(body);
        this.forwarded.push(stored.id);
      } else {
        throw new HttpError(405, "method not allowed");
      }
      this.#json(res, 200, {});
      return;
    }

    // Files
    if (route === "GET /filecloud/file") {
      const user = this.#user(req);
      // Lists the user's own files only; files reached through a share do not appear.
      const files = [...this.#files.entries()]
        .filter(([, f]) => f.owner === user.uuid)
        .map(([t, f]) => this.#fileInfo(t, f, false));
      this.#json(res, 200, { files });
      return;
    }
    if (route === "POST /filecloud/file") {
      const user = this.#user(req);
      // Kept exactly as received, without any decoding.
      const name = this.#header(req, "fileName");
      const fileToken = token("ft_");
      const now = new Date();
      const file: StoredFile = {
        owner: user.uuid,
        name,
        bytes: body,
        versionToken: token("v_"),
        createdAt: now,
        updatedAt: now,
      };
      this.#files.set(fileToken, file);
      this.#json(res, 200, { fileToken, versionToken: file.versionToken });
      return;
    }
    if (route === "PUT /filecloud/file") {
      // Access is settled before the version is compared, so a read-only share gets 403 even with
      // a stale version token.
      const { file } = this.#access(req, this.#header(req, "fileToken"), true);
      // Guards against lost updates. If two clients both hold version A, the first write succeeds
      // and sets B; the second still sends A, gets 409 and leaves the file as it was.
      if (this.#header(req, "versionToken") !== file.versionToken) {
        this.#json(res, 409, { error: "version conflict" });
        return;
      }
      file.bytes = body;
      file.versionToken = token("v_");
      file.updatedAt = new Date();
      this.#json(res, 200, { versionToken: file.versionToken });
      return;
    }
    if (route === "POST /filecloud/file/retrieve") {
      const { file } = this.#access(req, this.#text(this.#readJson(body), "fileToken"), false);
      // The body is nothing but the file's bytes, so the version token needed for a later write
      // travels in the ETag header.
      res.writeHead(200, { "content-type": "application/octet-stream", etag: file.versionToken }).end(file.bytes);
      return;
    }
    if (route === "POST /filecloud/file/metadata") {
      const given = this.#text(this.#readJson(body), "fileToken");
      // Accepts a share token as well as an access token, and both lead to the same access token.
      // The other file endpoints do not know the share token, so a client that was given one has
      // to ask here first.
      const share = this.#shares.get(given) ?? this.#shareAccess.get(given);
      if (share) {
        this.#optionalUser(req);
        const file = this.#files.get(share.fileToken);
        if (!file) throw new HttpError(404, "unknown file");
        this.#json(res, 200, this.#fileInfo(share.accessToken, file, share.readOnly));
        return;
      }
      const { file } = this.#access(req, given, false);
      // A token that belongs to no share can only pass #access as the owner's, hence never
      // read-only.
      this.#json(res, 200, this.#fileInfo(given, file, false));
      return;
    }
    if (route === "POST /filecloud/file/delete") {
      const given = this.#text(this.#readJson(body), "fileToken");
      // Needed ahead of #access, which would let a writable share through.
      if (this.#shareAccess.has(given)) throw new HttpError(403, "only the owner deletes a file");
      this.#access(req, given, true);
      // Shares of the file stay behind; using one from now on gives 404.
      this.#files.delete(given);
      res.writeHead(204).end();
      return;
    }

    // Share tokens
    if (route === "POST /filecloud/file/token/create") {
      const json = this.#readJson(body);
      const fileToken = this.#text(json, "fileToken");
      // Also keeps fileToken in every share an owner's token, since an access token stored there
      // would lead to no file.
      if (this.#shareAccess.has(fileToken)) throw new HttpError(403, "only the owner shares a file");
      this.#access(req, fileToken, true);
      // Checked for type and not for truth, since false is a valid choice. Nothing is stored until
      // all fields have passed.
      if (typeof json.readOnly !== "boolean") throw new HttpError(400, "missing readOnly");
      const share: Share = {
        fileToken,
        label: this.#text(json, "label"),
        readOnly: json.readOnly,
        createdAt: new Date(),
        accessToken: token("sf_"),
      };
      // Only this token is returned; the access token stays hidden until the metadata endpoint
      // hands it out.
      const shareToken = token("st_");
      this.#shares.set(shareToken, share);
      this.#shareAccess.set(share.accessToken, share);
      this.#json(res, 200, { fileToken: shareToken });
      return;
    }
    if (route === "POST /filecloud/file/token/list") {
      const fileToken = this.#text(this.#readJson(body), "fileToken");
      if (this.#shareAccess.has(fileToken)) throw new HttpError(403, "only the owner lists shares");
      this.#access(req, fileToken, false);
      // The list shows share tokens, not the access tokens behind them.
      const tokens = [...this.#shares.entries()]
        .filter(([, s]) => s.fileToken === fileToken)
        .map(([t, s]) => ({
          fileToken: t,
          createdAt: s.createdAt.toISOString(),
          label: s.label,
          readOnly: s.readOnly,
        }));
      this.#json(res, 200, { tokens });
      return;
    }

    // Attachments
    if (route === "POST /filecloud/attachment") {
      const name = this.#header(req, "fileName");
      // Adding an attachment counts as a write, so a read-only share gets 403.
      const { fileToken } = this.#access(req, this.#header(req, "fileToken"), true);
      const attachmentToken = token("att_");
      this.#attachments.set(attachmentToken, { fileToken, name, bytes: body });
      this.#json(res, 200, { attachmentToken });
      return;
    }
    if (route === "POST /filecloud/attachment/retrieve") {
      // Attachment tokens are capabilities: readers of a shared database hold no bearer.
      this.#optionalUser(req);
      const attachment = this.#attachments.get(this.#text(this.#readJson(body), "attachmentToken"));
      if (!attachment) throw new HttpError(404, "unknown attachment");
      res.writeHead(200, { "content-type": "application/octet-stream" }).end(attachment.bytes);
      return;
    }
    if (route === "POST /filecloud/attachment/touch") {
      const json = this.#readJson(body);
      // The cast checks nothing, but #text below answers 400 when there is no fileToken string to
      // be found in the value.
      const file = json.file as Record<string, unknown> | undefined;
      const tokens = json.attachmentTokens;
      if (!file || !Array.isArray(tokens)) throw new HttpError(400, "expected file and attachmentTokens");
      const { fileToken } = this.#access(req, this.#text(file, "fileToken"), false);
      // Records the owner's file token even when a share was used. The attachment tokens are noted
      // as sent, without checking that they exist.
      this.touches.push({ fileToken, attachmentTokens: tokens.map(String) });
      this.#json(res, 200, {});
      return;
    }
    // A known path with the wrong method also ends here, apart from the message paths handled
    // above.
    throw new HttpError(404, "not found");
  }
}
