// The client of the Quillock Cloud web interface: one generic caller that builds a request from an
// operation's row in the table, sends it through an injected fetch, and turns the answer into the
// response kind of its status.

import { Logger } from "@quillock/logger";
import { decodeJsonText, decodeText } from "./body_text";
import { readModel, writeModel } from "./models";
import {
  type BodyOf,
  type OperationArgs,
  type OperationName,
  type OperationSpec,
  type Operations,
  operations,
  type Statuses,
  type SuccessValueOf,
} from "./operations";

const log = Logger.get("quillock_cloud_client");

/** The part of fetch the client needs; Node's and the browser's global fetch both fit. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;
/** Makes the HTTP client on the first request; it is then reused. */
export type FetchFactory = () => FetchLike;

export const defaultFetchFactory: FetchFactory = () => (input, init) => globalThis.fetch(input, init);

/** A status the operation does not declare. Nothing of the response body goes into it. */
export class UnexpectedCloudResponseException extends Error {
  override readonly name = "UnexpectedCloudResponseException";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `UnexpectedCloudResponseException{status=${this.status},message=${this.message}}`;
  }
}

/** A request that cannot be sent as asked (checked before anything goes out). */
export class CloudRequestException extends Error {
  override readonly name = "CloudRequestException";
}

/** One kind of an operation's response family: one per declared status. */
export class CloudResponse<S extends number = number, B = unknown, V = unknown> {
  constructor(
    /** The family name, e.g. "FilecloudFilePutResponse". */
    readonly family: string,
    readonly status: S,
    /** Response headers, each name in lower case with a one-element list. */
    readonly headers: Readonly<Record<string, readonly string[]>>,
    /** The declared content type of a kind with a body. */
    readonly contentType: string | undefined,
    readonly body: B,
  ) {}

  /** The kind's name: the family name and the status, e.g. "FilecloudFilePutResponse409". */
  get kind(): string {
    return this.family + this.status;
  }

  get isSuccess(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  /** The decoded body of the success kind (nothing for one without body); any other kind raises. */
  successValue(): V {
    if (!this.isSuccess) throw new Error("Expected success response, but got " + this.toString());
    return this.body as unknown as V;
  }

  /** The first value of a response header (names compare in lower case). */
  header(name: string): string | undefined {
    return this.headers[name.toLowerCase()]?.[0];
  }

  toString(): string {
    return `${this.kind}{status=${this.status}}`;
  }
}

/** The response family of an operation: one kind per declared status. */
export type OperationResponse<K extends OperationName> = {
  [S in Statuses<K>]: CloudResponse<S, BodyOf<Operations[K]["responses"][S]>, SuccessValueOf<K>>;
}[Statuses<K>];

type ArgsParam<K extends OperationName> =
  object extends OperationArgs<K> ? [args?: OperationArgs<K>] : [args: OperationArgs<K>];

export type QuillockCloudOperations = {
  readonly [K in OperationName]: (...args: ArgsParam<K>) => Promise<OperationResponse<K>>;
};

export interface QuillockCloudClientOptions {
  /** The Quillock Cloud base address; a path in it stays in front of every operation's path. */
  readonly baseUri: string;
  /** Makes the HTTP client on the first request (default: the global fetch). */
  readonly fetchFactory?: FetchFactory;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Simple string expansion of a path parameter: everything but the unreserved characters is percent-encoded. */
export function expandPathValue(value: string): string {
  let out = "";
  for (const ch of value) {
    if (UNRESERVED.test(ch)) out += ch;
    else for (const b of new TextEncoder().encode(ch)) out += "%" + b.toString(16).toUpperCase().padStart(2, "0");
  }
  return out;
}

/**
 * The URL of a path template under the base address: a base whose path does not end with "/" is taken
 * as a directory, path parameters are expanded into single segments, and the query is form-encoded.
 */
export function resolveUrl(
  baseUri: string,
  pathTemplate: string,
  pathParams: Readonly<Record<string, string>> = {},
  query: readonly (readonly [string, string])[] = [],
): string {
  const base = new URL(baseUri);
  if (!base.pathname.endsWith("/")) base.pathname += "/";
  const path = pathTemplate.replace(/\{([^}]+)\}/g, (_, name: string) => {
    const value = pathParams[name];
    if (value === undefined) throw new CloudRequestException(`Missing path parameter ${name}`);
    // URL resolution would treat these as "this folder" or "the parent folder" (also when encoded),
    // so the request would silently reach another endpoint.
    if (value === "" || value === "." || value === "..") {
      throw new CloudRequestException(`The path parameter ${name} must not be "${value}"`);
    }
    return expandPathValue(value);
  });
  const url = new URL(path.replace(/^\/+/, ""), base);
  url.search = "";
  url.hash = "";
  if (query.length) url.search = new URLSearchParams(query.map(([k, v]) => [k, v])).toString();
  return url.toString();
}

/**
 * Header values travel as ISO-8859-1 bytes; fetch throws a TypeError (whose text may quote the value) for
 * anything else. Checked here so the caller gets a clear message and nothing is sent.
 */
function checkHeaderValue(name: string, value: string, secret: boolean): void {
  for (const ch of value) {
    const code = ch.codePointAt(0)!;
    if (code > 0xff || code === 0 || code === 0x0a || code === 0x0d) {
      const shown = secret ? "" : ` "${value}"`;
      const what =
        code > 0xff
          ? `the character "${ch}" (U+${code.toString(16).toUpperCase().padStart(4, "0")})`
          : "a line break or NUL";
      throw new CloudRequestException(
        `The ${name} value${secret ? "" : shown} cannot be sent to Quillock Cloud: it contains ${secret ? "a character outside Latin-1, a line break or NUL" : what}, and only Latin-1 characters can be sent in this field.`,
      );
    }
  }
}

function toList(value: string | readonly string[] | undefined): readonly string[] {
  if (value === undefined) return [];
  return typeof value === "string" ? [value] : value;
}

export interface QuillockCloudClient extends QuillockCloudOperations {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the operations are installed on the prototype from the table
export class QuillockCloudClient {
  readonly baseUri: string;
  readonly #fetchFactory: FetchFactory;
  #fetch: FetchLike | undefined;
  #token: string | undefined;

  constructor(options: QuillockCloudClientOptions) {
    this.baseUri = options.baseUri;
    this.#fetchFactory = options.fetchFactory ?? defaultFetchFactory;
  }

  /** Sets (or replaces) the bearer token of the scheme authToken; it applies to the next request. */
  setBearerToken(token: string | undefined): void {
    if (token !== undefined) checkHeaderValue("bearer token", token, true);
    this.#token = token;
  }

  get hasBearerToken(): boolean {
    return this.#token !== undefined;
  }

  /** Drops the HTTP client; a later request makes a new one. */
  close(): void {
    this.#fetch = undefined;
  }

  /** Sends the operation `name` with `args` and answers the response kind of its status. */
  async call<K extends OperationName>(name: K, ...rest: ArgsParam<K>): Promise<OperationResponse<K>> {
    const spec: OperationSpec = operations[name];
    const args = (rest[0] ?? {}) as Record<string, unknown>;

    const pathParams: Record<string, string> = {};
    for (const p of spec.pathParams ?? []) pathParams[p] = args[p] as string;
    const query: [string, string][] = [];
    for (const q of spec.query ?? [])
      for (const v of toList(args[q] as string | string[] | undefined)) query.push([q, v]);
    const url = resolveUrl(this.baseUri, spec.path, pathParams, query);

    const headers = new Headers();
    for (const h of spec.headers ?? []) {
      const value = toList(args[h] as string | string[] | undefined)[0];
      if (value === undefined) continue;
      checkHeaderValue(h, value, false);
      headers.set(h, value);
    }

    let body: BodyInit | undefined;
    if (spec.body?.kind === "json") {
      body = JSON.stringify(writeModel(spec.body.schema, (args.body ?? {}) as Record<string, unknown>));
      headers.set("content-type", "application/json");
    } else if (spec.body?.kind === "bytes") {
      body = args.body as Uint8Array<ArrayBuffer>;
      headers.set("content-type", "application/octet-stream");
    }

    if (spec.auth) {
      if (this.#token === undefined) {
        log.warning(`Missing security scheme data for request. scheme: authToken, path: ${spec.path}`);
      } else {
        headers.set("authorization", "Bearer " + this.#token);
      }
    }

    log.finer(() => `${spec.method} ${spec.path}`);
    this.#fetch ??= this.#fetchFactory();
    const response = await this.#fetch(url, { method: spec.method.toUpperCase(), headers, body });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return readResponse(spec, response, bytes) as OperationResponse<K>;
  }
}

function readResponse(spec: OperationSpec, response: Response, bytes: Uint8Array): CloudResponse {
  const declared = spec.responses[response.status];
  if (!declared) {
    throw new UnexpectedCloudResponseException(
      response.status,
      `Unexpected response from server for ${spec.method} ${spec.path} (${response.status})`,
    );
  }
  const contentType = response.headers.get("content-type");
  let body: unknown;
  let declaredType: string | undefined;
  switch (declared.kind) {
    case "json": {
      declaredType = "application/json";
      let parsed: unknown;
      try {
        parsed = JSON.parse(decodeJsonText(bytes));
      } catch {
        // The parser's own message quotes the body, which may hold credentials.
        throw new SyntaxError(`The answer of ${spec.method} ${spec.path} is not valid JSON`);
      }
      body = readModel(declared.model, declared.schema, parsed);
      break;
    }
    case "bytes":
      declaredType = "application/octet-stream";
      body = bytes;
      break;
    case "text":
      declaredType = "text/plain";
      body = decodeText(bytes, contentType);
      break;
    case "none":
      body = undefined;
      break;
  }
  const headers: Record<string, readonly string[]> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = [value];
  });
  return new CloudResponse(spec.family, response.status, Object.freeze(headers), declaredType, body);
}

for (const name of Object.keys(operations) as OperationName[]) {
  Object.defineProperty(QuillockCloudClient.prototype, name, {
    value(this: QuillockCloudClient, args?: object) {
      return (this.call as (n: OperationName, a?: object) => Promise<unknown>)(name, args);
    },
    writable: false,
    enumerable: false,
    configurable: false,
  });
}
