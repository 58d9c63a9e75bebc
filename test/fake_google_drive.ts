// A local Google Drive (API v3) for tests: the authorization host (the token popup's endpoint and
// token revocation) on 127.0.0.2 and the API root on 127.0.0.3. As the service does, it parses the
// "q" grammar and refuses what it cannot parse (an unescaped quote, an unknown field), answers lists
// in pages of 100 with trashed files included unless the query excludes them, sends "size" and
// "version" as JSON texts, raises the version with every change, downloads with alt=media, replaces
// content with a PATCH upload, and creates with a multipart upload (a media-only upload makes an
// "Untitled" file in the root; names need not be unique). Unknown or expired tokens get 401 with
// WWW-Authenticate. CORS as the API root sends it: the request's origin echoed.
//
// Control endpoints (API root): POST /_control/write?id=… (another writer replaces the content with
// the body) and POST /_control/expire-tokens.

import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { type FakeHostHandler, FakeHosts } from "./fake_http_support";
import { FakeOAuth, readBody } from "./fake_oauth_server";

export const FAKE_GOOGLE_CLIENT_ID = "123456789012-quillock.apps.googleusercontent.com";
/**
 * Folders share the "application/vnd.google-apps." prefix that select() and the download route
 * test for, so they have neither a size nor downloadable content.
 */
const FOLDER_MIME_TYPE = "application/vnd.google-apps.folder";
/**
 * The one scope that the "withoutDrive" consent strikes from the grant.
 */
const DRIVE_SCOPE = "https://www.googleapis.com/auth/drive";
const PAGE_SIZE = 100;

/**
 * One record of the store. mkdir(), write() and file() hand out the stored object itself, not a
 * copy, so a test that sets trashed on it changes what the next request sees, without a new
 * version.
 */
interface DriveItem {
  readonly id: string;
  name: string;
  mimeType: string;
  /**
   * Holds real ids: add() turns the alias "root" into rootId first, and the "in parents" test
   * relies on that.
   */
  parents: string[];
  /**
   * undefined means no binary content (folders, Docs files). An empty Buffer is a real file of
   * zero bytes and is reported with size "0".
   */
  bytes: Buffer | undefined;
  version: number;
  modifiedTime: string;
  trashed: boolean;
}

/**
 * Thrown from anywhere below a host handler to end the request. FakeHosts catches it and the
 * callback in listen() passes it to sendError(), so code that throws it must not have started the
 * response.
 */
class DriveError {
  constructor(
    readonly status: number,
    readonly reason: string,
    readonly message: string,
    readonly location?: { name: string; type: "parameter" | "header" },
  ) {}
}

const notFound = (id: string) =>
  new DriveError(404, "notFound", `File not found: ${id}.`, { name: "fileId", type: "parameter" });
/**
 * Most callers are in the query parser, hence the default location "q"; other callers name their
 * own parameter.
 */
const invalid = (message: string, location = "q") =>
  new DriveError(400, "invalid", message, { name: location, type: "parameter" });

// ---- the query grammar --------------------------------------------------------------------------

type Token =
  | { kind: "literal"; value: string }
  | { kind: "word"; value: string }
  | { kind: "op"; value: string }
  | { kind: "paren"; value: "(" | ")" };

/**
 * Splits q into tokens from left to right; i stands on the first character not yet consumed.
 * Quoted text becomes a literal with its escapes undone, so the parser can tell the value 'and'
 * from the operator and.
 */
function tokenize(q: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < q.length) {
    const c = q[i] as string;
    if (/\s/.test(c)) i++;
    else if (c === "'") {
      let value = "";
      i++;
      for (;;) {
        // An unescaped quote ends up here. In name = 'it's' the literal closes after "it", s
        // becomes a word, and the last quote opens a literal that has no end.
        if (i >= q.length) throw invalid("Invalid Value");
        const d = q[i] as string;
        if (d === "\\") {
          const next = q[i + 1];
          // A backslash may precede a quote or another backslash and nothing else. 'it\'s' gives
          // it's, while \n, or a backslash at the end of the text, is refused.
          if (next !== "'" && next !== "\\") throw invalid("Invalid Value");
          value += next;
          i += 2;
        } else if (d === "'") {
          i++;
          break;
        } else {
          value += d;
          i++;
        }
      }
      tokens.push({ kind: "literal", value });
    } else if (c === "(" || c === ")") {
      tokens.push({ kind: "paren", value: c });
      i++;
    } else if (/[=!<>]/.test(c)) {
      // The two-character operators come first in the pattern, or "<=" would be read as "<"
      // followed by a stray "=". A lone "!" matches nothing and is refused.
      const m = /^(!=|<=|>=|=|<|>)/.exec(q.slice(i));
      if (!m) throw invalid("Invalid Value");
      tokens.push({ kind: "op", value: m[1] as string });
      i += (m[1] as string).length;
    } else {
      // Field names and word operators share one token kind and term() tells them apart. A bare
      // number does not start with a letter, so it is refused.
      const m = /^[A-Za-z][A-Za-z0-9_.]*/.exec(q.slice(i));
      if (!m) throw invalid("Invalid Value");
      tokens.push({ kind: "word", value: m[0] });
      i += m[0].length;
    }
  }
  return tokens;
}

/**
 * A parsed query is a closure tree: it is built once per request and then run on the items one by
 * one.
 */
type Predicate = (item: DriveItem) => boolean;

/** Prefix matching on the name and on each word of it, as Drive's "name contains" does. */
function nameContains(name: string, text: string): boolean {
  // Case is ignored. "Annual-Report.pdf" has the words annual, report and pdf, so "rep" matches
  // and "port" does not. Text that spans a separator, such as "report.pdf", can match only at the
  // start of the whole name.
  const lower = name.toLowerCase();
  const t = text.toLowerCase();
  return lower.startsWith(t) || lower.split(/[^\p{L}\p{N}]+/u).some((w) => w.startsWith(t));
}

/**
 * Recursive descent with one method per precedence level: or() calls and(), which calls unary(),
 * which calls term() or returns to or() for parentheses. Each method starts at pos, leaves pos
 * after what it consumed and returns a predicate, or throws a 400.
 */
class QueryParser {
  private pos = 0;
  constructor(
    private readonly tokens: Token[],
    private readonly rootId: string,
  ) {}

  static parse(q: string, rootId: string): Predicate {
    const parser = new QueryParser(tokenize(q), rootId);
    const predicate = parser.or();
    // The whole text has to be used up: "trashed = false name" parses as far as false and is
    // refused for the word left over.
    if (parser.pos !== parser.tokens.length) throw invalid("Invalid Value");
    return predicate;
  }

  private peek(): Token | undefined {
    return this.tokens[this.pos];
  }

  private next(): Token {
    const token = this.tokens[this.pos++];
    // Running out of tokens is a syntax error, so callers need no check of their own. An empty q
    // also ends here, since term() finds no first token.
    if (!token) throw invalid("Invalid Value");
    return token;
  }

  private isWord(value: string): boolean {
    const t = this.peek();
    // The word has to be given in lower case. The query's word is lowered, so AND, OR and NOT work
    // as well.
    return t?.kind === "word" && t.value.toLowerCase() === value;
  }

  private or(): Predicate {
    // Operands come from and(), so "a or b and c" groups as a or (b and c).
    let left = this.and();
    while (this.isWord("or")) {
      this.pos++;
      // The closure needs a constant of its own. If it read left, it would see the value assigned
      // below, which is the closure itself, and call itself without end.
      const a = left;
      const b = this.and();
      left = (item) => a(item) || b(item);
    }
    return left;
  }

  private and(): Predicate {
    let left = this.unary();
    while (this.isWord("and")) {
      this.pos++;
      const a = left;
      const b = this.unary();
      left = (item) => a(item) && b(item);
    }
    return left;
  }

  private unary(): Predicate {
    // Negation takes just the next unary, so "not a and b" means (not a) and b. The recursion
    // allows "not not a".
    if (this.isWord("not")) {
      this.pos++;
      const inner = this.unary();
      return (item) => !inner(item);
    }
    const t = this.peek();
    if (t?.kind === "paren" && t.value === "(") {
      this.pos++;
      const inner = this.or();
      // next() throws if the text ends before the bracket closes; the test after it catches any
      // other token in that place.
      const close = this.next();
      if (close.kind !== "paren" || close.value !== ")") throw invalid("Invalid Value");
      return inner;
    }
    return this.term();
  }

  private literal(): string {
    const t = this.next();
    if (t.kind !== "literal") throw invalid("Invalid Value");
    return t.value;
  }

  private term(): Predicate {
    // A literal in front can only be the 'id' in parents form; the other terms start with a field
    // name.
    const first = this.next();
    if (first.kind === "literal") {
      // 'value' in parents
      const op = this.next();
      const field = this.next();
      if (op.kind !== "word" || op.value !== "in" || field.kind !== "word" || field.value !== "parents")
        throw invalid("Invalid Value");
      // The alias is resolved while parsing, because items store the real id of the root.
      const parent = first.value === "root" ? this.rootId : first.value;
      return (item) => item.parents.includes(parent);
    }
    if (first.kind !== "word") throw invalid("Invalid Value");
    const field = first.value;
    const op = this.next();
    const opText = op.value;
    if (field === "name" || field === "mimeType") {
      const read = (item: DriveItem) => (field === "name" ? item.name : item.mimeType);
      const value = this.literal();
      // The two fields differ here: a name is matched by word prefixes, a mimeType by plain
      // substring.
      if (opText === "contains")
        return field === "name" ? (item) => nameContains(item.name, value) : (item) => read(item).includes(value);
      if (opText === "=") return (item) => read(item) === value;
      if (opText === "!=") return (item) => read(item) !== value;
      throw invalid("Invalid Value");
    }
    if (field === "trashed") {
      const value = this.next();
      // The value is the bare word true or false; a quoted 'true' is a literal token and is
      // refused.
      if (value.kind !== "word" || !["true", "false"].includes(value.value) || !["=", "!="].includes(opText))
        throw invalid("Invalid Value");
      const wanted = value.value === "true";
      return opText === "=" ? (item) => item.trashed === wanted : (item) => item.trashed !== wanted;
    }
    throw invalid("Invalid Value");
  }
}

// ---- the server ---------------------------------------------------------------------------------

export interface FakeGoogleDriveOptions {
  /** The app's redirect page registered for the web client. */
  readonly redirectUri: string;
  readonly accessTokenLifetime?: number;
}

/** What the user does on the consent page. */
export type GoogleConsent = "grant" | "deny" | "withoutDrive";

/**
 * An in-memory Drive behind two HTTP hosts. The authorization host issues and revokes tokens
 * through oauth, and the API host checks each Drive request against that same object before it
 * touches items. Tests can set up and inspect the store directly through the public methods, or
 * act over HTTP; both work on the same map.
 */
export class FakeGoogleDrive {
  readonly oauth: FakeOAuth;
  /**
   * Keyed by id, so equal names can coexist. The map's insertion order is also the order of list
   * answers.
   */
  private readonly items = new Map<string, DriveItem>();
  private readonly hosts = new FakeHosts();
  /**
   * One counter serves all items, so a version is not reused by another item and later changes
   * have higher numbers. The first item added gets 4001; the root keeps 1.
   */
  private versionCounter = 4000;
  authOrigin = "";
  apiOrigin = "";
  readonly rootId = `0A${randomBytes(8).toString("hex")}Uk9PVA`;
  consent: GoogleConsent = "grant";
  readonly revoked: string[] = [];
  /** Method, path and query of every request that reached the API root. */
  readonly requests: { method: string; path: string; query: URLSearchParams; contentType?: string }[] = [];

  constructor(private readonly options: FakeGoogleDriveOptions) {
    this.oauth = new FakeOAuth({
      clientId: FAKE_GOOGLE_CLIENT_ID,
      redirectUri: options.redirectUri,
      accessTokenLifetime: options.accessTokenLifetime ?? 3599,
    });
    // The root is an ordinary entry, so lookup() and uploads find it like any folder; list() has
    // to leave it out itself.
    this.items.set(this.rootId, {
      id: this.rootId,
      name: "My Drive",
      mimeType: FOLDER_MIME_TYPE,
      parents: [],
      bytes: undefined,
      version: 1,
      modifiedTime: new Date().toISOString(),
      trashed: false,
    });
  }

  /**
   * Use this instead of the constructor, which opens no server. Both origins are known only after
   * listening, because the system chooses the ports.
   */
  static async start(options: FakeGoogleDriveOptions): Promise<FakeGoogleDrive> {
    const fake = new FakeGoogleDrive(options);
    fake.authOrigin = await fake.listen("127.0.0.2", (req, res, url) => fake.authHost(req, res, url));
    fake.apiOrigin = await fake.listen("127.0.0.3", (req, res, url) => fake.apiHost(req, res, url));
    return fake;
  }

  stop(): Promise<void> {
    return this.hosts.stop();
  }

  private listen(host: string, handler: FakeHostHandler): Promise<string> {
    return this.hosts.listen(host, handler, (error, req, res) => {
      // Returning false leaves the error to FakeHosts, which answers a plain 500, so a bug in the
      // fake is not mistaken for a Drive error.
      if (!(error instanceof DriveError)) return false;
      this.sendError(req, res, error);
      return true;
    });
  }

  private cors(req: IncomingMessage): Record<string, string> {
    // A request without an Origin, such as one from Node, gets no CORS headers.
    const origin = req.headers.origin;
    return origin
      ? {
          "access-control-allow-origin": origin,
          vary: "Origin, X-Origin",
          "access-control-expose-headers": "Content-Length, Content-Type, Date, Server, Vary, X-Goog-Upload-Status",
        }
      : {};
  }

  private sendError(req: IncomingMessage, res: ServerResponse, error: DriveError): void {
    // Errors carry the CORS headers too; without them a page would see a failed fetch instead of
    // the status and the JSON.
    const headers: Record<string, string> = { ...this.cors(req), "content-type": "application/json; charset=UTF-8" };
    if (error.status === 401)
      headers["www-authenticate"] = 'Bearer realm="https://accounts.google.com/", error="invalid_token"';
    const detail: Record<string, unknown> = { message: error.message, domain: "global", reason: error.reason };
    if (error.location) {
      detail.location = error.location.name;
      detail.locationType = error.location.type;
    }
    res
      .writeHead(error.status, headers)
      .end(JSON.stringify({ error: { code: error.status, message: error.message, errors: [detail] } }));
  }

  private json(req: IncomingMessage, res: ServerResponse, body: unknown): void {
    res
      .writeHead(200, { ...this.cors(req), "content-type": "application/json; charset=UTF-8" })
      .end(JSON.stringify(body));
  }

  // ---- setup and inspection -------------------------------------------------------------------

  private add(name: string, mimeType: string, parentId: string, bytes: Buffer | undefined): DriveItem {
    // The id is 16 random bytes as 22 base64url characters, with "-" and "_" replaced so that it
    // is purely alphanumeric. The parent is not looked up here; the upload route does that before
    // it calls.
    const item: DriveItem = {
      id: randomBytes(16).toString("base64url").replace(/[-_]/g, "x"),
      name,
      mimeType,
      parents: [parentId === "root" ? this.rootId : parentId],
      bytes,
      version: ++this.versionCounter,
      modifiedTime: new Date().toISOString(),
      trashed: false,
    };
    this.items.set(item.id, item);
    return item;
  }

  mkdir(name: string, parentId = "root"): DriveItem {
    return this.add(name, FOLDER_MIME_TYPE, parentId, undefined);
  }

  /** A new file (Drive allows several of one name). */
  write(name: string, bytes: Uint8Array, parentId = "root"): DriveItem {
    // Buffer.from copies the array, so the caller may reuse it afterwards.
    return this.add(name, "application/octet-stream", parentId, Buffer.from(bytes));
  }

  /** A Google Docs file: no binary content, no size. */
  addDocument(name: string, parentId = "root"): DriveItem {
    return this.add(name, "application/vnd.google-apps.document", parentId, undefined);
  }

  file(id: string): DriveItem | undefined {
    return this.items.get(id);
  }

  filesNamed(name: string, parentId = "root"): DriveItem[] {
    const parent = parentId === "root" ? this.rootId : parentId;
    // Returns every match, trashed files included, since duplicates of a name are legal.
    return [...this.items.values()].filter((i) => i.name === name && i.parents.includes(parent));
  }

  /** Another writer replaces the content. */
  replace(id: string, bytes: Uint8Array): DriveItem {
    const item = this.items.get(id);
    if (!item) throw notFound(id);
    item.bytes = Buffer.from(bytes);
    this.touch(item);
    return item;
  }

  /**
   * Has to follow each change of content: a client that compares versions would otherwise miss the
   * change.
   */
  private touch(item: DriveItem): void {
    item.version = ++this.versionCounter;
    item.modifiedTime = new Date().toISOString();
  }

  // ---- hosts ----------------------------------------------------------------------------------

  private async authHost(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // A preflight carries no credentials, so it is answered before anything else, with whatever
    // headers the browser asked for echoed as allowed.
    if (req.method === "OPTIONS") {
      res
        .writeHead(200, {
          ...this.cors(req),
          "access-control-allow-methods": "POST, OPTIONS",
          "access-control-allow-headers": req.headers["access-control-request-headers"] ?? "",
        })
        .end();
      return;
    }
    if (req.method === "GET" && url.pathname === "/o/oauth2/v2/auth") return this.authorize(url, res);
    if (req.method === "POST" && url.pathname === "/revoke") {
      const form = new URLSearchParams((await readBody(req)).toString("utf8"));
      // The token may come in the form body or in the query; the body wins.
      const token = form.get("token") ?? url.searchParams.get("token") ?? "";
      // Revoking removes the token from oauth, so the API answers 401 to it from then on. A second
      // revocation of the same token finds nothing, gets 400 and is not added to revoked again.
      const known = this.oauth.revokeAccessToken(token);
      if (known) this.revoked.push(token);
      res
        .writeHead(known ? 200 : 400, { ...this.cors(req), "content-type": "application/json; charset=utf-8" })
        .end(JSON.stringify(known ? {} : { error: "invalid_token", error_description: "Token expired or revoked" }));
      return;
    }
    res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
  }

  /** The token popup's endpoint: the answer goes to the redirect address in the fragment. */
  private authorize(url: URL, res: ServerResponse): void {
    const q = url.searchParams;
    // A wrong client or redirect address gets an error page, never a redirect.
    const wrong =
      q.get("client_id") !== FAKE_GOOGLE_CLIENT_ID
        ? "Error 401: invalid_client"
        : q.get("redirect_uri") !== this.options.redirectUri
          ? "Error 400: redirect_uri_mismatch"
          : undefined;
    if (wrong !== undefined) {
      res.writeHead(400, { "content-type": "text/html" }).end(wrong);
      return;
    }
    const answer = new URLSearchParams();
    const state = q.get("state");
    // Set before the outcome is decided, so error answers carry the state too and the client can
    // match them to its request.
    if (state !== null) answer.set("state", state);
    const scopes = (q.get("scope") ?? "").split(" ").filter((s) => s !== "");
    if (q.get("response_type") !== "token") answer.set("error", "unsupported_response_type");
    else if (scopes.length === 0) answer.set("error", "invalid_scope");
    else if (this.consent === "deny") answer.set("error", "access_denied");
    else {
      // The fallback is the same 3599 seconds the constructor uses, and expires_in repeats it:
      // with a lifetime of 5, the token ends after 5 seconds and the answer says "5".
      answer.set("access_token", this.oauth.issueAccessToken(this.options.accessTokenLifetime ?? 3599));
      answer.set("token_type", "Bearer");
      answer.set("expires_in", String(this.options.accessTokenLifetime ?? 3599));
      // Here a token is still issued and no error is set; the client learns of the missing
      // permission only from the scope field.
      const granted = this.consent === "withoutDrive" ? scopes.filter((s) => s !== DRIVE_SCOPE) : scopes;
      answer.set("scope", granted.join(" "));
    }
    // URLSearchParams writes the spaces between scopes as "+", so the page has to read the
    // fragment as form encoding.
    const back = `${this.options.redirectUri}#${answer.toString()}`;
    res.writeHead(302, { location: back }).end();
  }

  private requireToken(req: IncomingMessage): void {
    const header = req.headers.authorization;
    if (!header) throw new DriveError(401, "required", "Login Required.", { name: "Authorization", type: "header" });
    // A header that is not in Bearer form yields undefined, which counts as an unknown token.
    // Unknown and expired tokens get the same answer; just a missing header has its own reason,
    // "required".
    const state = this.oauth.tokenState(/^Bearer (.+)$/.exec(header)?.[1]);
    if (state !== "valid")
      throw new DriveError(401, "authError", "Invalid Credentials", { name: "Authorization", type: "header" });
  }

  private lookup(id: string): DriveItem {
    const item = this.items.get(id === "root" ? this.rootId : id);
    if (!item) throw notFound(id);
    return item;
  }

  /** The fields a request selects ("kind,id,name,mimeType" without a selection). */
  private select(item: DriveItem, fields: string | null): Record<string, unknown> {
    // Everything a selection can draw on. The size is left out, not zero, for items without binary
    // content.
    const all: Record<string, unknown> = {
      kind: "drive#file",
      id: item.id,
      name: item.name,
      mimeType: item.mimeType,
      parents: item.parents,
      trashed: item.trashed,
      modifiedTime: item.modifiedTime,
      version: String(item.version),
      ...(item.bytes !== undefined && !item.mimeType.startsWith("application/vnd.google-apps.")
        ? { size: String(item.bytes.length) }
        : {}),
    };
    const names = fields === null ? ["kind", "id", "name", "mimeType"] : fields.split(",").map((f) => f.trim());
    const out: Record<string, unknown> = {};
    for (const name of names) {
      // The star returns at once, so names after it are not checked, while an unknown name before
      // it has already been refused.
      if (name === "*") return all;
      if (!["kind", "id", "name", "mimeType", "parents", "trashed", "modifiedTime", "version", "size"].includes(name))
        throw invalid(`Invalid field selection ${name}`, "fields");
      // A known field that the item lacks is skipped silently: "id, size" on a folder gives just
      // the id.
      if (name in all) out[name] = all[name];
    }
    return out;
  }

  private async apiHost(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === "OPTIONS") {
      res
        .writeHead(200, {
          ...this.cors(req),
          "access-control-allow-methods": "DELETE,GET,HEAD,OPTIONS,PATCH,POST,PUT",
          "access-control-allow-headers": req.headers["access-control-request-headers"] ?? "",
          "access-control-max-age": "3600",
        })
        .end();
      return;
    }
    // Read once, up front, because the control, update and create routes all take the body from
    // here.
    const body = await readBody(req);
    // Recorded before the token check, so requests refused with 401 and control calls are in the
    // list. Preflights returned above and are not.
    this.requests.push({
      method: req.method ?? "",
      path: url.pathname,
      query: url.searchParams,
      contentType: req.headers["content-type"],
    });
    const q = url.searchParams;
    if (url.pathname === "/_control/write") return this.json(req, res, this.replace(q.get("id") ?? "", body));
    if (url.pathname === "/_control/expire-tokens") {
      // Expired tokens stay known to oauth with an expiry of 0, so requests that use them fail
      // until the client obtains a new one.
      this.oauth.expireAccessTokens();
      return this.json(req, res, {});
    }
    // Placed after the control endpoints, which tests call without a token, and before all Drive
    // routes, so a bad token gives 401 even for a file that does not exist.
    this.requireToken(req);
    if (req.method === "GET" && url.pathname === "/drive/v3/about") {
      if (q.get("fields") === null) throw invalid("The 'fields' parameter is required for this method.", "fields");
      return this.json(req, res, {
        user: {
          kind: "drive#user",
          displayName: "Test User",
          emailAddress: "test.user@example.com",
          permissionId: "04471558364738216612",
          me: true,
        },
      });
    }
    if (req.method === "GET" && url.pathname === "/drive/v3/files") return this.list(req, res, q);
    const one = /^\/drive\/v3\/files\/([^/]+)$/.exec(url.pathname);
    if (one && req.method === "GET") {
      // The id arrives percent-encoded in the path and has to be decoded before it can match a key
      // of the map.
      const item = this.lookup(decodeURIComponent(one[1] ?? ""));
      if (q.get("alt") === "media") {
        if (item.bytes === undefined || item.mimeType.startsWith("application/vnd.google-apps."))
          throw new DriveError(
            403,
            "fileNotDownloadable",
            "Only files with binary content can be downloaded. Use Export with Docs Editors files.",
            { name: "alt", type: "parameter" },
          );
        res
          .writeHead(200, { ...this.cors(req), "content-type": item.mimeType, "content-length": item.bytes.length })
          .end(item.bytes);
        return;
      }
      return this.json(req, res, this.select(item, q.get("fields")));
    }
    const upload = /^\/upload\/drive\/v3\/files(?:\/([^/]+))?$/.exec(url.pathname);
    if (upload && req.method === "PATCH" && upload[1] !== undefined) {
      const item = this.lookup(decodeURIComponent(upload[1]));
      const { media } = this.uploadParts(req, q, body);
      // The item keeps its id, name and parents; touch() then gives it the new version that the
      // answer below reports.
      item.bytes = media;
      this.touch(item);
      return this.json(req, res, this.select(item, q.get("fields")));
    }
    if (upload && req.method === "POST" && upload[1] === undefined) {
      const { resource, media } = this.uploadParts(req, q, body);
      // Without parents, as in a media-only upload where resource is empty, the file goes to the
      // root. An empty array ends there too, through the fallback in the lookup below.
      const parents = Array.isArray(resource.parents) ? (resource.parents as unknown[]).map(String) : ["root"];
      if (parents.length > 1)
        throw new DriveError(403, "cannotAddParent", "Increasing the number of parents is not allowed.");
      const parent = this.lookup(parents[0] ?? "root");
      // A parent that exists but is no folder is answered like one that does not exist.
      if (parent.mimeType !== FOLDER_MIME_TYPE) throw notFound(parents[0] ?? "");
      const item = this.add(
        typeof resource.name === "string" ? resource.name : "Untitled",
        typeof resource.mimeType === "string" ? resource.mimeType : "application/octet-stream",
        parent.id,
        media,
      );
      return this.json(req, res, this.select(item, q.get("fields")));
    }
    // Reached by any path or method not handled above, for example DELETE on a file.
    throw new DriveError(404, "notFound", "Not Found");
  }

  private uploadParts(
    req: IncomingMessage,
    q: URLSearchParams,
    body: Buffer,
  ): { resource: Record<string, unknown>; media: Buffer } {
    const type = q.get("uploadType");
    // The whole body is the content; the empty resource makes the create route fall back to its
    // defaults.
    if (type === "media") return { resource: {}, media: body };
    if (type !== "multipart") throw invalid(`Invalid upload type ${type}`, "uploadType");
    // Accepts the boundary bare or in quotes, as the first parameter after the type.
    const boundary = /^multipart\/related;\s*boundary="?([^";]+)"?/i.exec(req.headers["content-type"] ?? "")?.[1];
    if (!boundary) throw new DriveError(400, "badContent", "Bad content type. Please use multipart.");
    const parts = this.splitMultipart(body, boundary);
    // Order matters: the first part is the JSON metadata, the second the content.
    if (parts.length !== 2) throw new DriveError(400, "badContent", "Multipart upload needs metadata and media.");
    let resource: Record<string, unknown>;
    try {
      resource = JSON.parse((parts[0] as Buffer).toString("utf8"));
    } catch {
      throw new DriveError(400, "parseError", "Parse Error");
    }
    return { resource, media: parts[1] as Buffer };
  }

  /** The bodies of the parts of a multipart body (headers dropped). */
  private splitMultipart(body: Buffer, boundary: string): Buffer[] {
    // Worked through with boundary b and the body "--b\r\nA: 1\r\n\r\nhi\r\n--b--": the first part
    // spans bytes 3 to 17, its blank line is found at 6, the content from 10 is "hi\r\n" and is
    // trimmed to "hi". The next delimiter at 17 is followed by "--", which ends the loop.
    const delimiter = Buffer.from(`--${boundary}`);
    const parts: Buffer[] = [];
    let start = body.indexOf(delimiter);
    // No delimiter gives no parts, which uploadParts() refuses through its count.
    if (start < 0) return parts;
    for (;;) {
      start += delimiter.length;
      if (body.subarray(start, start + 2).toString() === "--") break;
      // The search runs over raw bytes, so the client must choose a boundary that does not occur
      // in the content.
      const next = body.indexOf(delimiter, start);
      if (next < 0) throw new DriveError(400, "badContent", "Unterminated multipart body.");
      const part = body.subarray(start, next);
      const headerEnd = part.indexOf("\r\n\r\n");
      if (headerEnd < 0) throw new DriveError(400, "badContent", "A part has no headers.");
      let content = part.subarray(headerEnd + 4);
      // The line break before a delimiter belongs to the delimiter. Just one is removed, so
      // content that itself ends in a line break keeps its own.
      if (content.subarray(content.length - 2).toString() === "\r\n") content = content.subarray(0, -2);
      // Copies the part, so the stored content does not share memory with the request body.
      parts.push(Buffer.from(content));
      start = next;
    }
    return parts;
  }

  private list(req: IncomingMessage, res: ServerResponse, q: URLSearchParams): void {
    const query = q.get("q");
    // A missing q lists everything, trashed files included; an empty q is parsed and refused.
    const predicate: Predicate = query === null ? () => true : QueryParser.parse(query, this.rootId);
    const pageSize = Number(q.get("pageSize") ?? PAGE_SIZE);
    // Text that is no number becomes NaN and fails the integer test, so it gets the same 400 as 0
    // or 1001.
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 1000) throw invalid("Invalid Value", "pageSize");
    const matching = [...this.items.values()].filter((i) => i.id !== this.rootId && predicate(i));
    // The page token is simply the offset into the matches, which are computed afresh for each
    // request, so a change between two pages can shift the later one.
    const offset = Number(q.get("pageToken") ?? 0);
    const page = matching.slice(offset, offset + pageSize);
    const answer: Record<string, unknown> = {
      kind: "drive#fileList",
      incompleteSearch: false,
      files: page.map((i) => this.select(i, null)),
    };
    // With 250 matches and the default size the tokens are "100" and "200", and the third page has
    // none. Exactly 100 matches give no token, so a client does not fetch an empty page.
    if (offset + pageSize < matching.length) answer.nextPageToken = String(offset + pageSize);
    this.json(req, res, answer);
  }
}
