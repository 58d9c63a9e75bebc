// A local OneDrive for tests: the Microsoft sign-in host on 127.0.0.2, Microsoft Graph on 127.0.0.3
// and the content host (pre-authenticated download and upload addresses) on another port of
// 127.0.0.3. It refuses what the service refuses: expired or unknown tokens, a stale If-Match on
// createUploadSession (412), a taken name with the conflict behaviour "fail" (409), an upload PUT that
// carries Authorization (401), a PUT without a fitting Content-Range or with a fragment of 60 MiB or
// more (400), and non-final fragments that are not a multiple of 320 KiB. `…/content` answers 302 to
// the content host, whose answers carry no CTag and whose CORS allows no preflighted request, as the
// service's download hosts do. The sign-in follows Microsoft's rules (fake_oauth_server.ts):
// rotating refresh tokens and redemption only from a page for a single-page-application client.
//
// Control endpoints (Graph host): POST /_control/write?id=… (another writer replaces a file's
// content with the body) and POST /_control/expire-tokens.

import { randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { type FakeHostHandler, FakeHosts } from "./fake_http_support";
import { FakeOAuth, readBody } from "./fake_oauth_server";

export const FAKE_ONEDRIVE_CLIENT_ID = "6731de76-14a6-49ae-97bc-6eba6914391e";

/**
 * Prefix of the drive addresses. graphHost cuts it off together with the slash after it, so the
 * route patterns there start at "items/" or "root/".
 */
const BASE = "/v1.0/me/drive";
/**
 * An exclusive bound: a fragment of exactly 62,914,560 bytes is refused. As 60 MiB is 192 units of
 * 320 KiB, the largest non-final fragment that passes both size rules has 191 units, or 62,586,880
 * bytes.
 */
const FRAGMENT_LIMIT = 60 * 1024 * 1024;
const FRAGMENT_UNIT = 320 * 1024;

interface Item {
  readonly id: string;
  name: string;
  /**
   * Undefined marks the root. parentPath ends its climb at the item without a parent, so every
   * other item needs a parent id here.
   */
  parentId: string | undefined;
  readonly folder: boolean;
  /** Neither a file nor a folder facet (for example a OneNote notebook). */
  readonly package?: boolean;
  bytes: Buffer;
  /** Changes with every change of the item. */
  eTagVersion: number;
  /** Changes with every change of the content. */
  cTagVersion: number;
  /**
   * Stays the same for the item's whole life and is part of both tags, so two tags of one item
   * differ in their version numbers while tags of different items never match.
   */
  readonly guid: string;
  modified: string;
}

/**
 * An upload in progress, from createSession to the last fragment. If `itemId` is set, the finished
 * upload replaces that item's content, even when `parentId` and `name` are set too; otherwise it
 * creates `name` under `parentId`.
 */
interface UploadSession {
  readonly itemId?: string;
  readonly parentId?: string;
  readonly name?: string;
  readonly behaviour: "replace" | "fail";
  /**
   * Kept in file order without sorting, because putFragment accepts nothing but the next fragment;
   * joining them at the end gives the content.
   */
  readonly chunks: Buffer[];
  /**
   * Both the number of bytes taken so far and the offset at which the next fragment must start.
   */
  received: number;
  /**
   * Unknown until the first accepted fragment names it; later fragments must repeat the same
   * number.
   */
  total?: number;
}

/**
 * Thrown anywhere below a host handler to end the request with a Graph error answer. The error
 * callback in `listen` recognises it by its class and sends it, so handlers need no error paths of
 * their own.
 */
class GraphError {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
  ) {}
}

/**
 * A page on another origin can read just the exposed headers besides the basic ones, so ETag and
 * Location have to be named here to be visible to it.
 */
const GRAPH_CORS = {
  "access-control-allow-origin": "*",
  "access-control-expose-headers": "ETag, Location, Preference-Applied, Content-Range, request-id, client-request-id",
};

export interface FakeOneDriveOptions {
  /** The app's redirect page registered for the client. */
  readonly redirectUri: string;
  /** How the redirect address is registered: "spa" (default) or "web". */
  readonly clientType?: "spa" | "web";
  readonly accessTokenLifetime?: number;
}

/**
 * Keeps the drive in memory and serves it through three hosts that share its maps. A sign-in on
 * the login host yields the token that graphHost demands; graphHost then hands out addresses on
 * the content host, which carry their own random key in place of that token. Tests can change the
 * drive directly through `mkdir`, `addPackage` and `write`, and see the effect in the next answer.
 */
export class FakeOneDrive {
  readonly oauth: FakeOAuth;
  /**
   * A flat map by id; the tree exists just in the `parentId` of each item. Children are found by
   * scanning the values, so listings come in the order in which items were added.
   */
  private readonly items = new Map<string, Item>();
  /**
   * Keyed by the random token at the end of the upload address. The entry goes when the last
   * fragment is accepted, after which the address answers 404.
   */
  private readonly sessions = new Map<string, UploadSession>();
  /**
   * Maps the `tempauth` key of a download address to an item id, not to bytes, so a download
   * delivers the content the item has at that moment.
   */
  private readonly downloads = new Map<string, string>();
  private readonly hosts = new FakeHosts();
  private counter = 100;
  /**
   * The three origins stay empty until `start` has opened the hosts. Download and upload addresses
   * are built from `contentOrigin`, so use `start` rather than the constructor when a test needs
   * them.
   */
  loginOrigin = "";
  graphOrigin = "";
  contentOrigin = "";
  readonly rootId: string;
  /** Method, path and whether Authorization was sent, of every request that reached the hosts. */
  readonly requests: { method: string; host: "login" | "graph" | "content"; path: string; authorization: boolean }[] =
    [];

  constructor(options: FakeOneDriveOptions) {
    this.oauth = new FakeOAuth({
      clientId: FAKE_ONEDRIVE_CLIENT_ID,
      redirectUri: options.redirectUri,
      accessTokenLifetime: options.accessTokenLifetime ?? 3599,
      rotateRefreshTokens: true,
      microsoft: { clientType: options.clientType ?? "spa" },
      tokenHeaders: { "access-control-allow-origin": "*" },
    });
    // The root takes the first id, ending in "!101", and is the one item without a parent.
    this.rootId = this.nextId();
    this.items.set(this.rootId, this.newItem(this.rootId, "root", undefined, true));
  }

  static async start(options: FakeOneDriveOptions): Promise<FakeOneDrive> {
    const fake = new FakeOneDrive(options);
    fake.loginOrigin = await fake.listen("127.0.0.2", "login", (req, res, url) => fake.loginHost(req, res, url));
    fake.graphOrigin = await fake.listen("127.0.0.3", "graph", (req, res, url) => fake.graphHost(req, res, url));
    fake.contentOrigin = await fake.listen("127.0.0.3", "content", (req, res, url) => fake.contentHost(req, res, url));
    return fake;
  }

  stop(): Promise<void> {
    return this.hosts.stop();
  }

  /**
   * Opens one host and wraps its handler. The request is recorded before it is handled, so
   * preflights and refused requests show up in `requests` as well; the path is stored without its
   * query.
   */
  private listen(host: string, name: "login" | "graph" | "content", handler: FakeHostHandler): Promise<string> {
    return this.hosts.listen(
      host,
      (req, res, url) => {
        this.requests.push({
          method: req.method ?? "",
          host: name,
          path: url.pathname,
          authorization: req.headers.authorization !== undefined,
        });
        return handler(req, res, url);
      },
      (error, _req, res) => {
        // False leaves any other error to FakeHosts; true reports that the answer has been sent.
        if (!(error instanceof GraphError)) return false;
        this.sendError(res, error, name === "content" ? { "access-control-allow-origin": "*" } : GRAPH_CORS);
        return true;
      },
    );
  }

  private sendError(res: ServerResponse, error: GraphError, cors: Record<string, string>): void {
    const headers: Record<string, string> = { ...cors, "content-type": "application/json" };
    if (error.status === 401) headers["www-authenticate"] = 'Bearer realm="", error="invalid_token"';
    res.writeHead(error.status, headers).end(
      JSON.stringify({
        error: {
          code: error.code,
          message: error.message,
          innerError: { date: new Date().toISOString(), "request-id": randomUUID() },
        },
      }),
    );
  }

  /**
   * Counts up before use, so ids are unique within one instance and predictable: after the root's
   * 101, the first added item gets 102.
   */
  private nextId(): string {
    this.counter += 1;
    return `8E5F0C2B1D4A7E39!${this.counter}`;
  }

  /**
   * Builds the item without storing it; the caller must put it into `items`. Both versions start
   * at 1.
   */
  private newItem(id: string, name: string, parentId: string | undefined, folder: boolean, bytes = Buffer.alloc(0)) {
    return {
      id,
      name,
      parentId,
      folder,
      bytes,
      eTagVersion: 1,
      cTagVersion: 1,
      guid: randomUUID().toUpperCase(),
      modified: new Date().toISOString(),
    };
  }

  // ---- setup and inspection -------------------------------------------------------------------

  /** Adds a folder under `parentId` (default: the root). */
  mkdir(name: string, parentId = this.rootId): Item {
    // Nothing looks for an existing child here, unlike in `write`, so the caller has to choose a
    // free name and an existing parent.
    const item = this.newItem(this.nextId(), name, parentId, true);
    this.items.set(item.id, item);
    return item;
  }

  /** Adds an item that is neither a file nor a folder. */
  addPackage(name: string, parentId = this.rootId): Item {
    const item = { ...this.newItem(this.nextId(), name, parentId, false), package: true };
    this.items.set(item.id, item);
    return item;
  }

  /** Writes a file as another device would (setup and the control endpoint). */
  write(name: string, bytes: Uint8Array, parentId = this.rootId): Item {
    // Writing to a taken name keeps the item, its id and the spelling of its name, and raises both
    // versions. `Buffer.from` copies the bytes in either case, so later changes to the caller's
    // array do not reach the drive.
    const existing = this.childNamed(parentId, name);
    if (existing) {
      this.replaceContent(existing, Buffer.from(bytes));
      return existing;
    }
    const item = this.newItem(this.nextId(), name, parentId, false, Buffer.from(bytes));
    this.items.set(item.id, item);
    return item;
  }

  /**
   * Takes the real id; the alias "root" is resolved in `lookup`, not here. The result is the live
   * item, not a snapshot, so read its tags before a change if a test compares them.
   */
  item(id: string): Item | undefined {
    return this.items.get(id);
  }

  /**
   * Names are compared without regard to case, as OneDrive does: "Vault.txt" is found as
   * "vault.txt". This decides both what `write` overwrites and which names count as taken for an
   * upload.
   */
  childNamed(parentId: string, name: string): Item | undefined {
    return [...this.items.values()].find((i) => i.parentId === parentId && i.name.toLowerCase() === name.toLowerCase());
  }

  /**
   * A new file has version 1 in both tags and version 2 in both after one content change. The
   * quotes belong to the values, and If-Match is compared with them as an exact string.
   */
  tags(item: Item): { eTag: string; cTag: string } {
    return {
      eTag: `"{${item.guid}},${item.eTagVersion}"`,
      cTag: `"c:{${item.guid}},${item.cTagVersion}"`,
    };
  }

  /**
   * Both versions must rise together, because a content change is also a change of the item. An
   * If-Match with a tag read earlier then fails with 412.
   */
  private replaceContent(item: Item, bytes: Buffer): void {
    item.bytes = bytes;
    item.eTagVersion++;
    item.cTagVersion++;
    item.modified = new Date().toISOString();
  }

  /**
   * Climbs from the parent and puts each name in front of those found before. For a file in B,
   * inside A under the root, it collects B, then A, and returns "/drive/root:/A/B"; a direct child
   * of the root gets "/drive/root:". The root's own name is left out because the loop stops there.
   */
  private parentPath(item: Item): string | undefined {
    if (item.parentId === undefined) return undefined;
    const names: string[] = [];
    let current = this.items.get(item.parentId);
    while (current && current.parentId !== undefined) {
      names.unshift(current.name);
      current = this.items.get(current.parentId);
    }
    return `/drive/root:${names.length > 0 ? `/${names.join("/")}` : ""}`;
  }

  /**
   * Every call for a file also registers a new download address, so listing a folder creates one
   * for each file in it and two answers about the same file carry different addresses.
   */
  private driveItem(item: Item): Record<string, unknown> {
    const { eTag, cTag } = this.tags(item);
    const json: Record<string, unknown> = {
      createdDateTime: item.modified,
      cTag,
      eTag,
      id: item.id,
      lastModifiedDateTime: item.modified,
      name: item.name,
      size: item.bytes.length,
      parentReference: {
        driveId: "8e5f0c2b1d4a7e39",
        driveType: "personal",
        ...(item.parentId !== undefined ? { id: item.parentId, path: this.parentPath(item) } : {}),
      },
    };
    // The order matters: a package has `folder` false, so it must be told apart from a file before
    // it would get a file facet and a download address.
    if (item.folder)
      json.folder = { childCount: [...this.items.values()].filter((i) => i.parentId === item.id).length };
    else if (!item.package) {
      json.file = { mimeType: "application/octet-stream", hashes: { quickXorHash: "AAAAAAAAAAAAAAAAAAAAAAAAAAA=" } };
      json["@microsoft.graph.downloadUrl"] = this.downloadUrl(item);
    } else json.package = { type: "oneNote" };
    return json;
  }

  /** A short-lived pre-authenticated address of the content. */
  private downloadUrl(item: Item): string {
    const tempauth = randomBytes(18).toString("base64url");
    this.downloads.set(tempauth, item.id);
    return `${this.contentOrigin}/download/${encodeURIComponent(item.id)}?tempauth=${tempauth}`;
  }

  // ---- hosts ----------------------------------------------------------------------------------

  private async loginHost(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === "OPTIONS") {
      res
        .writeHead(204, {
          "access-control-allow-origin": "*",
          "access-control-allow-methods": "POST, OPTIONS",
          "access-control-allow-headers": "content-type, accept",
        })
        .end();
      return;
    }
    if (req.method === "GET" && url.pathname === "/common/oauth2/v2.0/authorize") {
      this.oauth.authorize(url, res);
      return;
    }
    if (req.method === "POST" && url.pathname === "/common/oauth2/v2.0/token") {
      const body = await readBody(req);
      this.oauth.token(new URLSearchParams(body.toString("utf8")), res, req.headers.origin);
      return;
    }
    res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
  }

  /**
   * Expired and unknown tokens both give 401 with the same code and differ in the message alone. A
   * missing or differently formed header leaves no match, so `tokenState` is asked about
   * undefined.
   */
  private requireToken(req: IncomingMessage): void {
    const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
    const state = this.oauth.tokenState(match?.[1]);
    if (state === "expired")
      throw new GraphError(401, "InvalidAuthenticationToken", "Access token has expired or is not yet valid.");
    if (state !== "valid") throw new GraphError(401, "InvalidAuthenticationToken", "IDX14100: JWT is not well formed.");
  }

  private json(res: ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { ...GRAPH_CORS, "content-type": "application/json" }).end(JSON.stringify(body));
  }

  /**
   * Accepts the alias "root" as well as real ids, and throws 404 for an unknown id, so callers can
   * use the result without a check.
   */
  private lookup(id: string): Item {
    const item = this.items.get(id === "root" ? this.rootId : id);
    if (!item) throw new GraphError(404, "itemNotFound", "Item not found");
    return item;
  }

  private async graphHost(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // Answered before the token check, because browsers send preflights without Authorization. The
    // requested header names are echoed back, so any header a client asks for is allowed.
    if (req.method === "OPTIONS") {
      res
        .writeHead(200, {
          ...GRAPH_CORS,
          "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
          "access-control-allow-headers": req.headers["access-control-request-headers"] ?? "authorization",
          "access-control-max-age": "3600",
        })
        .end();
      return;
    }
    const body = await readBody(req);
    // The control endpoints stand before the token check, so a test can call them without signing
    // in and also after it has expired the tokens.
    if (url.pathname === "/_control/write") {
      const item = this.lookup(url.searchParams.get("id") ?? "");
      this.replaceContent(item, body);
      return this.json(res, 200, this.driveItem(item));
    }
    if (url.pathname === "/_control/expire-tokens") {
      this.oauth.expireAccessTokens();
      return this.json(res, 200, {});
    }
    if (!url.pathname.startsWith(`${BASE}/`)) throw new GraphError(400, "BadRequest", "Invalid version.");
    // Comes before the routes: an unknown drive path without a valid token gives 401, and 400 once
    // the token is valid.
    this.requireToken(req);
    // Graph decodes each segment; the colons of path addressing stay as they are.
    const rest = url.pathname.slice(BASE.length + 1);
    // Returns the decoded groups, or undefined if the method or the path does not fit. Decoding
    // follows the match, so an encoded slash in a name cannot split a segment:
    // "items/root:/My%20File:/createUploadSession" gives "root" and "My File".
    const route = (method: string, pattern: RegExp) =>
      req.method === method ? pattern.exec(rest)?.slice(1).map(decodeURIComponent) : undefined;
    if (req.method === "GET" && rest === "root/children") return this.children(res, this.rootId);
    const children = route("GET", /^items\/([^/:]+)\/children$/);
    if (children) return this.children(res, this.lookup(children[0] ?? "").id);
    const content = route("GET", /^items\/([^/:]+)\/content$/);
    if (content) {
      const item = this.lookup(content[0] ?? "");
      if (item.folder || item.package) throw new GraphError(404, "itemNotFound", "The item has no content.");
      // No content passes through this host: the client follows the address to contentHost, which
      // finds the item by the key in the query.
      res.writeHead(302, { ...GRAPH_CORS, location: this.downloadUrl(item) }).end();
      return;
    }
    const get = route("GET", /^items\/([^/:]+)$/);
    if (get) return this.json(res, 200, this.driveItem(this.lookup(get[0] ?? "")));
    // The id pattern excludes colons, so this form and the one addressed by name below can never
    // match the same path.
    const session = route("POST", /^items\/([^/:]+)\/createUploadSession$/);
    if (session) return this.createSession(req, res, body, { itemId: session[0] ?? "" });
    const named = route("POST", /^items\/([^/:]+):\/([^/:]+):\/createUploadSession$/);
    if (named) return this.createSession(req, res, body, { parentId: named[0] ?? "", name: named[1] ?? "" });
    throw new GraphError(400, "invalidRequest", `Invalid request: ${req.method} ${rest}`);
  }

  private children(res: ServerResponse, parentId: string): void {
    // Lists direct children only, in a single answer without paging. A file or a package as parent
    // gives 404.
    const parent = this.lookup(parentId);
    if (!parent.folder) throw new GraphError(404, "itemNotFound", "Item not found");
    const value = [...this.items.values()].filter((i) => i.parentId === parent.id).map((i) => this.driveItem(i));
    this.json(res, 200, {
      "@odata.context": `${this.graphOrigin}/v1.0/$metadata#users('me')/drive/items('${parent.id}')/children`,
      value,
    });
  }

  /**
   * Opens an upload for an item by id or for a name in a folder. The session is stored after every
   * check has passed, so a refused request leaves nothing behind.
   */
  private createSession(
    req: IncomingMessage,
    res: ServerResponse,
    body: Buffer,
    target: { itemId?: string; parentId?: string; name?: string },
  ): void {
    let json: { item?: { "@microsoft.graph.conflictBehavior"?: string; name?: string } };
    try {
      // An empty body is allowed and means no options, which makes the behaviour "replace".
      json = body.length === 0 ? {} : JSON.parse(body.toString("utf8"));
    } catch {
      throw new GraphError(400, "invalidRequest", "Unable to read JSON request payload.");
    }
    const behaviour = (json.item?.["@microsoft.graph.conflictBehavior"] ?? "replace") as UploadSession["behaviour"];
    // (The service also knows "rename"; nothing here uses it.)
    if (!["replace", "fail"].includes(behaviour))
      throw new GraphError(400, "invalidRequest", "Invalid conflict behavior.");
    const ifMatch = req.headers["if-match"];
    let existing: Item | undefined;
    // With an id the item must exist, and the conflict behaviour has no effect: the finished
    // upload replaces its content even under "fail". That setting matters just for a target given
    // by name.
    if (target.itemId !== undefined) {
      existing = this.lookup(target.itemId);
      if (existing.folder) throw new GraphError(400, "invalidRequest", "Cannot upload content to a folder.");
    } else {
      const parent = this.lookup(target.parentId ?? "");
      if (!parent.folder) throw new GraphError(400, "invalidRequest", "The parent is not a folder.");
      existing = this.childNamed(parent.id, target.name ?? "");
      if (existing && behaviour === "fail")
        throw new GraphError(409, "nameAlreadyExists", `The specified item name already exists. Name: ${target.name}`);
    }
    // Graph takes either tag in If-Match; the cTag moves only with the content, the eTag with any change.
    if (ifMatch !== undefined) {
      // If-Match needs an existing item, so sending it for a free name gives 412 too. The
      // comparison is made here, at the opening of the session; putFragment does not repeat it.
      const tags = existing ? this.tags(existing) : undefined;
      if (!tags || (ifMatch !== tags.cTag && ifMatch !== tags.eTag))
        throw new GraphError(412, "preconditionFailed", "ETag does not match current item's value");
    }
    const token = randomBytes(24).toString("base64url");
    // The id form stores `itemId` alone. A name that exists under "replace" becomes that item's
    // id, and a free name leaves `itemId` undefined, so the last fragment creates a file. The
    // parent goes through `lookup` to turn "root" into the real id, which childNamed needs for its
    // exact comparison.
    this.sessions.set(token, {
      itemId: existing && behaviour === "replace" ? existing.id : target.itemId,
      parentId: target.itemId === undefined ? this.lookup(target.parentId ?? "").id : undefined,
      name: target.name,
      behaviour,
      chunks: [],
      received: 0,
    });
    const expiration = new Date(Date.now() + 3600_000).toISOString();
    this.json(res, 200, {
      "@odata.context": `${this.graphOrigin}/v1.0/$metadata#microsoft.graph.uploadSession`,
      expirationDateTime: expiration,
      nextExpectedRanges: ["0-"],
      uploadUrl: `${this.contentOrigin}/up/${token}`,
    });
  }

  private async contentHost(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === "OPTIONS") {
      // The upload addresses answer preflights, without Authorization among the allowed headers;
      // the download addresses answer none.
      if (url.pathname.startsWith("/up/")) {
        res
          .writeHead(200, {
            "access-control-allow-origin": "*",
            "access-control-allow-methods": "PUT, DELETE, GET, OPTIONS",
            "access-control-allow-headers": "content-type, content-range",
            "access-control-max-age": "3600",
          })
          .end();
      } else res.writeHead(403, { "content-type": "text/plain" }).end("Forbidden");
      return;
    }
    const body = await readBody(req);
    const download = req.method === "GET" ? /^\/download\/([^/]+)$/.exec(url.pathname) : null;
    if (download) {
      // The key in the query decides which item is served, and the id in the path has to agree
      // with it. No Authorization header is needed.
      const id = this.downloads.get(url.searchParams.get("tempauth") ?? "");
      if (id === undefined || id !== decodeURIComponent(download[1] ?? ""))
        throw new GraphError(401, "unauthenticated", "The pre-authenticated address is not valid.");
      const item = this.lookup(id);
      // The ETag is sent but not named in an expose header, so a page on another origin cannot
      // read it.
      res
        .writeHead(200, {
          "access-control-allow-origin": "*",
          "content-type": "application/octet-stream",
          "content-length": String(item.bytes.length),
          etag: this.tags(item).eTag,
        })
        .end(item.bytes);
      return;
    }
    const upload = req.method === "PUT" ? /^\/up\/([^/]+)$/.exec(url.pathname) : null;
    if (upload) return this.putFragment(req, res, upload[1] ?? "", body);
    throw new GraphError(404, "itemNotFound", "Not found");
  }

  /**
   * Takes the next fragment of an upload: 202 while bytes are missing, then 200 for a replaced
   * file or 201 for a new one.
   */
  private putFragment(req: IncomingMessage, res: ServerResponse, token: string, body: Buffer): void {
    const cors = { "access-control-allow-origin": "*", "content-type": "application/json" };
    const session = this.sessions.get(token);
    if (!session) throw new GraphError(404, "itemNotFound", "The upload session was not found.");
    // The upload address is pre-authenticated: a bearer token is refused.
    if (req.headers.authorization !== undefined)
      throw new GraphError(401, "unauthenticated", "Authorization is not allowed on an upload address.");
    // All three numbers are required, so a range with "*" as its total is refused.
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(req.headers["content-range"] ?? "");
    if (!range) throw new GraphError(400, "invalidRange", "A Content-Range header is required.");
    const [from, to, total] = [Number(range[1]), Number(range[2]), Number(range[3])];
    // Both ends of the range are inclusive: "bytes 0-327679/700000" must come with 327,680 bytes.
    // Without a Content-Length header the body's own length stands in.
    if (to - from + 1 !== body.length || Number(req.headers["content-length"] ?? body.length) !== body.length)
      throw new GraphError(400, "invalidRange", "The Content-Range does not match the fragment.");
    if (body.length >= FRAGMENT_LIMIT) throw new GraphError(400, "invalidRange", "Fragments must be below 60 MiB.");
    // Fragments must follow each other without gap or overlap and agree on the total. For 700,000
    // bytes, 0-327679, 327680-655359 and 655360-699999 are accepted in this order; sending the
    // first one again gives 416.
    if (from !== session.received || (session.total !== undefined && session.total !== total) || to >= total)
      throw new GraphError(416, "invalidRange", `The expected range is ${session.received}-.`);
    // In that example the last fragment has 44,640 bytes and passes, because `to + 1` equals the
    // total.
    if (to + 1 < total && body.length % FRAGMENT_UNIT !== 0)
      throw new GraphError(400, "invalidRange", "Fragments other than the last must be a multiple of 320 KiB.");
    // The session changes after all checks, so a refused fragment leaves it as it was and the
    // client can send a corrected one.
    session.total = total;
    session.chunks.push(body);
    session.received = to + 1;
    if (session.received < total) {
      res.writeHead(202, cors).end(
        JSON.stringify({
          expirationDateTime: new Date(Date.now() + 3600_000).toISOString(),
          nextExpectedRanges: [`${session.received}-`],
        }),
      );
      return;
    }
    // Removed before the outcome is known, so a 409 further down ends the session as well, and
    // repeating the last PUT gives 404.
    this.sessions.delete(token);
    const bytes = Buffer.concat(session.chunks);
    if (session.itemId !== undefined) {
      const item = this.lookup(session.itemId);
      this.replaceContent(item, bytes);
      res.writeHead(200, cors).end(JSON.stringify(this.driveItem(item)));
      return;
    }
    // A name that was taken while the fragments came in is still refused.
    const parentId = session.parentId ?? this.rootId;
    if (this.childNamed(parentId, session.name ?? "") && session.behaviour === "fail")
      throw new GraphError(409, "nameAlreadyExists", `The specified item name already exists. Name: ${session.name}`);
    // A new file gets a new id and both tags at version 1, while the branch above keeps the id and
    // raises the versions.
    const item = this.newItem(this.nextId(), session.name ?? "", parentId, false, bytes);
    this.items.set(item.id, item);
    res.writeHead(201, cors).end(JSON.stringify(this.driveItem(item)));
  }
}
