// The endpoints of the Quillock Cloud web interface, as one table. The client sends every operation
// through one generic caller driven by its row: method, path template, whether the bearer token goes
// along, the path, query and header parameters, the request body, and the declared response statuses
// with the kind of body each one carries.

import type { z } from "zod";
import * as m from "./models";

/**
 * Lower case here, while the fake service in the tests compares against upper-case names such as
 * "POST", so the name has to be upper-cased on its way to the wire.
 */
export type HttpMethod = "get" | "post" | "put" | "delete";

/**
 * Only the "json" kind has a schema, so code has to narrow on kind before it reads one.
 */
export type RequestBodySpec = { readonly kind: "json"; readonly schema: z.ZodObject } | { readonly kind: "bytes" };

/**
 * The model name is a plain string that the compiler does not compare with the schema beside it;
 * the two have to be kept in step by hand.
 */
export type ResponseBodySpec =
  | { readonly kind: "json"; readonly model: string; readonly schema: z.ZodObject }
  | { readonly kind: "bytes" }
  | { readonly kind: "text" }
  | { readonly kind: "none" };

export interface OperationSpec {
  /** The response family's name, e.g. "MailboxListGetResponse". */
  readonly family: string;
  readonly method: HttpMethod;
  /**
   * Starts with "/", while the fake service's base address ends with one. Joining them has to drop
   * a slash: "/api/" and "/status" must become "/api/status", because "/api//status" matches no
   * route there.
   */
  readonly path: string;
  /** True when the request carries the bearer token of the scheme authToken. */
  readonly auth: boolean;
  /**
   * Each name has to be spelled exactly as in the braces of the path; no type compares the two.
   */
  readonly pathParams?: readonly string[];
  /**
   * Query parameters become optional arguments, unlike path and header parameters, which are
   * required.
   */
  readonly query?: readonly string[];
  /**
   * The spelling here becomes the argument's key. On the wire, header names ignore case.
   */
  readonly headers?: readonly string[];
  /**
   * Leaving this out means the operation's arguments have no body property at all.
   */
  readonly body?: RequestBodySpec;
  /**
   * Holds declared failures as well as successes, such as the 409 of filecloudFilePut. Which
   * statuses count as success is decided by SuccessStatus below.
   */
  readonly responses: { readonly [status: number]: ResponseBodySpec };
}

/**
 * The type parameter keeps the concrete schema in the row's type. Were the argument typed as a
 * bare z.ZodObject, BodyOf could no longer work out the fields of the answer.
 */
const json = <S extends z.ZodObject>(model: string, schema: S) => ({ kind: "json", model, schema }) as const;
const jsonBody = <S extends z.ZodObject>(schema: S) => ({ kind: "json", schema }) as const;
/**
 * Without "as const" the kind would widen to string, and the row would fail the check against
 * OperationSpec. Serves both as a request body and as a response body.
 */
const bytes = { kind: "bytes" } as const;
const text = { kind: "text" } as const;
/**
 * Declares that the caller gets no value, not that nothing arrives: the fake service answers a
 * mailbox update with 200 and "{}", but a file deletion with 204 and an empty body.
 */
const none = { kind: "none" } as const;

/**
 * The closing "as const satisfies" checks each row against OperationSpec and still keeps its
 * literal types. A plain type annotation would widen the keys to string, and the types below,
 * which are computed from the rows, would lose operation names, parameter names and statuses.
 */
export const operations = {
  // User and e-mail confirmation
  userRegisterPost: {
    family: "UserRegisterPostResponse",
    method: "post",
    path: "/user/register",
    auth: false,
    body: jsonBody(m.RegisterRequest),
    responses: { 200: json("RegisterResponse", m.RegisterResponse) },
  },
  emailStatusGet: {
    family: "EmailStatusGetResponse",
    method: "get",
    path: "/email/status",
    auth: true,
    responses: { 200: json("EmailStatusGetResponseBody200", m.EmailStatusGetResponseBody200) },
  },
  // Status
  statusGet: {
    family: "StatusGetResponse",
    method: "get",
    path: "/status",
    auth: true,
    responses: { 200: json("StatusGetResponseBody200", m.StatusGetResponseBody200) },
  },
  // Mailboxes and messages
  mailboxGet: {
    family: "MailboxGetResponse",
    method: "get",
    path: "/mailbox",
    auth: true,
    responses: { 200: json("MailboxGetResponseBody200", m.MailboxGetResponseBody200) },
  },
  mailboxCreatePost: {
    family: "MailboxCreatePostResponse",
    method: "post",
    path: "/mailbox/create",
    auth: true,
    body: jsonBody(m.MailboxCreatePostSchema),
    responses: { 200: json("MailboxCreatePostResponseBody200", m.MailboxCreatePostResponseBody200) },
  },
  mailboxUpdate: {
    family: "MailboxUpdateResponse",
    method: "put",
    path: "/mailbox/update/{mailboxAddress}",
    auth: true,
    pathParams: ["mailboxAddress"],
    body: jsonBody(m.MailboxUpdateSchema),
    responses: { 200: none },
  },
  mailboxListGet: {
    family: "MailboxListGetResponse",
    method: "get",
    path: "/mailbox/list",
    auth: true,
    query: ["page_token", "since_token"],
    responses: { 200: json("MailboxListGetResponseBody200", m.MailboxListGetResponseBody200) },
  },
  mailboxMessageGet: {
    family: "MailboxMessageGetResponse",
    method: "get",
    path: "/mailbox/message/{messageId}",
    auth: true,
    pathParams: ["messageId"],
    responses: { 200: text },
  },
  mailboxMessageDelete: {
    family: "MailboxMessageDeleteResponse",
    method: "delete",
    path: "/mailbox/message/{messageId}",
    auth: true,
    pathParams: ["messageId"],
    responses: { 200: none },
  },
  mailboxMessageMarkRead: {
    family: "MailboxMessageMarkReadResponse",
    method: "put",
    path: "/mailbox/message/{messageId}/read",
    auth: true,
    pathParams: ["messageId"],
    responses: { 200: none },
  },
  mailboxMessageForward: {
    family: "MailboxMessageForwardResponse",
    method: "post",
    path: "/mailbox/message/{messageId}/forward",
    auth: true,
    pathParams: ["messageId"],
    body: jsonBody(m.MailboxMessageForwardSchema),
    responses: { 200: none },
  },
  // Files
  filecloudFileGet: {
    family: "FilecloudFileGetResponse",
    method: "get",
    path: "/filecloud/file",
    auth: true,
    responses: { 200: json("FileListResponse", m.FileListResponse) },
  },
  filecloudFilePost: {
    family: "FilecloudFilePostResponse",
    method: "post",
    path: "/filecloud/file",
    auth: true,
    headers: ["fileName"],
    body: bytes,
    responses: { 200: json("FilecloudFilePostResponseBody200", m.FilecloudFilePostResponseBody200) },
  },
  filecloudFilePut: {
    family: "FilecloudFilePutResponse",
    method: "put",
    path: "/filecloud/file",
    auth: true,
    headers: ["fileToken", "versionToken"],
    body: bytes,
    responses: { 200: json("FilecloudFilePutResponseBody200", m.FilecloudFilePutResponseBody200), 409: none },
  },
  filecloudFileRetrievePost: {
    family: "FilecloudFileRetrievePostResponse",
    method: "post",
    path: "/filecloud/file/retrieve",
    auth: true,
    body: jsonBody(m.FileId),
    responses: { 200: bytes },
  },
  filecloudFileMetadataPost: {
    family: "FilecloudFileMetadataPostResponse",
    method: "post",
    path: "/filecloud/file/metadata",
    auth: true,
    body: jsonBody(m.FileId),
    responses: { 200: json("FileInfo", m.FileInfo) },
  },
  filecloudFileDeletePost: {
    family: "FilecloudFileDeletePostResponse",
    method: "post",
    path: "/filecloud/file/delete",
    auth: true,
    body: jsonBody(m.FileId),
    responses: { 204: none },
  },
  // Share tokens
  filecloudFileTokenCreatePost: {
    family: "FilecloudFileTokenCreatePostResponse",
    method: "post",
    path: "/filecloud/file/token/create",
    auth: true,
    body: jsonBody(m.FilecloudFileTokenCreatePostSchema),
    responses: { 200: json("FileId", m.FileId) },
  },
  filecloudFileTokenListPost: {
    family: "FilecloudFileTokenListPostResponse",
    method: "post",
    path: "/filecloud/file/token/list",
    auth: true,
    body: jsonBody(m.FileId),
    responses: {
      200: json("FilecloudFileTokenListPostResponseBody200", m.FilecloudFileTokenListPostResponseBody200),
    },
  },
  // Attachments
  filecloudAttachmentPost: {
    family: "FilecloudAttachmentPostResponse",
    method: "post",
    path: "/filecloud/attachment",
    auth: true,
    headers: ["fileName", "fileToken"],
    body: bytes,
    responses: { 200: json("FilecloudAttachmentPostResponseBody200", m.FilecloudAttachmentPostResponseBody200) },
  },
  filecloudAttachmentRetrievePost: {
    family: "FilecloudAttachmentRetrievePostResponse",
    method: "post",
    path: "/filecloud/attachment/retrieve",
    auth: true,
    body: jsonBody(m.AttachmentId),
    responses: { 200: bytes },
  },
  filecloudAttachmentTouchPost: {
    family: "FilecloudAttachmentTouchPostResponse",
    method: "post",
    path: "/filecloud/attachment/touch",
    auth: true,
    body: jsonBody(m.AttachmentTouch),
    responses: { 200: none },
  },
} as const satisfies Record<string, OperationSpec>;

export type Operations = typeof operations;
export type OperationName = keyof Operations;

/**
 * Turns a row's name list into a union: for filecloudFilePut and "headers" it is "fileToken" |
 * "versionToken". A row without the list gives never, and mapping over never adds no properties.
 */
type Names<O, K extends string> = O extends { readonly [P in K]: readonly (infer N extends string)[] } ? N : never;

/**
 * The final unknown matters: intersecting with it changes nothing, so an operation without a body
 * gains no property, whereas never would make its arguments impossible to supply.
 */
type BodyArg<O> = O extends { readonly body: { readonly kind: "json"; readonly schema: infer S extends z.ZodObject } }
  ? { readonly body: Readonly<z.output<S>> }
  : O extends { readonly body: { readonly kind: "bytes" } }
    ? { readonly body: Uint8Array }
    : unknown;

/** The arguments of an operation: its path and header parameters, its query parameters and its body. */
export type OperationArgs<K extends OperationName> = { readonly [P in Names<Operations[K], "pathParams">]: string } & {
  /**
   * The groups merge into one flat object, so a name may not occur in two groups of a row, nor be
   * "body". filecloudFilePut takes { fileToken, versionToken, body }; mailboxListGet accepts {}.
   */
  readonly [H in Names<Operations[K], "headers">]: string;
} & { readonly [Q in Names<Operations[K], "query">]?: string | readonly string[] } & BodyArg<Operations[K]>;

/**
 * Applied to a union, this works on each member separately, so a JSON answer or "none" gives the
 * model's type or undefined. The last branch catches "none".
 */
export type BodyOf<R> = R extends { readonly kind: "json"; readonly schema: infer S extends z.ZodObject }
  ? Readonly<z.output<S>>
  : R extends { readonly kind: "bytes" }
    ? Uint8Array
    : R extends { readonly kind: "text" }
      ? string
      : undefined;

/**
 * The intersection with number tells the compiler that the keys are numeric statuses; for
 * filecloudFilePut this is 200 | 409.
 */
type Statuses<K extends OperationName> = keyof Operations[K]["responses"] & number;
/**
 * Drops declared failures, so filecloudFilePut keeps 200 alone. A row that succeeds with another
 * status, say 201, would yield never here until that status is added to the list.
 */
type SuccessStatus<K extends OperationName> = Extract<Statuses<K>, 200 | 204>;
/**
 * For example Uint8Array for filecloudFileRetrievePost, string for mailboxMessageGet and undefined
 * for filecloudFileDeletePost. A 409 does not show up in this type, so callers have to learn of it
 * another way.
 */
export type SuccessValueOf<K extends OperationName> = BodyOf<Operations[K]["responses"][SuccessStatus<K>]>;

export type { Statuses };
