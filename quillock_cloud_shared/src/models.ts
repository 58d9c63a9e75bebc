// The records that travel in the bodies of the Quillock Cloud web interface.
// Each model is a zod object schema: reading validates a decoded JSON object, writing emits the keys
// in the order of the schema and leaves out optional keys that are not set.

import { z } from "zod";

/** An integer read from any JSON number, truncated toward zero. */
const integer = z.number().transform((n) => Math.trunc(n));

const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:[Tt ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** A date-time in ISO 8601 form; anything else fails with a format error. */
const dateTime = z.string().transform((text, ctx) => {
  const time = ISO_8601.test(text) ? Date.parse(text.replace(",", ".")) : Number.NaN;
  if (Number.isNaN(time)) {
    ctx.addIssue({ code: "custom", message: `Invalid date-time format: ${text}` });
    return z.NEVER;
  }
  return new Date(time);
});

/** An identifier of the type uuid: its text, not validated. */
const uuid = z.string();

/**
 * An enumeration read from its member text. The error texts name the supported members, as the service's
 * other clients report them.
 */
function enumeration<const M extends readonly [string, ...string[]]>(members: M) {
  return enumerationOr(members, false) as z.ZodType<M[number], unknown>;
}

/** Like enumeration, but a missing or null value reads as absent. */
function optionalEnumeration<const M extends readonly [string, ...string[]]>(members: M) {
  return enumerationOr(members, true).optional() as z.ZodType<M[number] | undefined, unknown>;
}

function enumerationOr<const M extends readonly [string, ...string[]]>(members: M, absentAllowed: boolean) {
  const supported = members.join(", ");
  return z.unknown().transform((value, ctx): M[number] | undefined => {
    if (value === undefined || value === null) {
      if (absentAllowed) return undefined;
      ctx.addIssue({ code: "custom", message: `A value must be provided. Supported values: ${supported}` });
      return z.NEVER;
    }
    if (typeof value !== "string" || !members.includes(value)) {
      ctx.addIssue({
        code: "custom",
        message: `\`${String(value)}\` is not one of the supported values: ${supported}`,
      });
      return z.NEVER;
    }
    return value as M[number];
  });
}

/** An optional key: a missing or null value reads as absent. */
function optional<T extends z.ZodType>(schema: T) {
  return schema
    .nullish()
    .transform((v) => (v === null ? undefined : v))
    .optional();
}

export const RegisterResponseStatusValues = ["created", "confirmed"] as const;
export type RegisterResponseStatus = (typeof RegisterResponseStatusValues)[number];
export type EmailStatusGetResponseBody200Status = RegisterResponseStatus;

export const RegisterRequest = z.object({ email: z.string() });
export const RegisterResponse = z.object({
  userUuid: z.string(),
  authToken: z.string(),
  status: enumeration(RegisterResponseStatusValues),
});
export const EmailStatusGetResponseBody200 = z.object({
  // Absent when the key is missing; any other value outside the members fails.
  status: optionalEnumeration(RegisterResponseStatusValues),
});
export const StatusGetResponseBody200Mail = z.object({ messagesUnread: integer });
export const StatusGetResponseBody200 = z.object({ mail: StatusGetResponseBody200Mail });
export const Mailbox = z.object({
  id: uuid,
  address: z.string(),
  label: z.string(),
  entryUuid: z.string(),
  createdAt: dateTime,
  isDisabled: z.boolean(),
});
export const MailboxGetResponseBody200 = z.object({ data: optional(z.array(Mailbox)) });
export const MailboxCreatePostSchema = z.object({ label: z.string(), entryUuid: z.string() });
export const MailboxCreatePostResponseBody200 = z.object({ address: optional(z.string()) });
export const MailboxUpdateSchema = z.object({
  isDeleted: optional(z.boolean()),
  isDisabled: optional(z.boolean()),
});
export const Page = z.object({ nextPageToken: optional(z.string()), sinceToken: optional(z.string()) });
export const EmailMessage = z.object({
  id: uuid,
  subject: z.string(),
  sender: z.string(),
  mailboxEntryUuid: uuid,
  createdAt: dateTime,
  size: integer,
  isRead: z.boolean(),
});
export const MailboxListGetResponseBody200 = z.object({ page: Page, data: z.array(EmailMessage) });
export const MailboxMessageForwardSchema = z.object({});
export const FileInfo = z.object({
  fileToken: z.string(),
  versionToken: z.string(),
  name: z.string(),
  createdAt: dateTime,
  updatedAt: dateTime,
  readOnly: z.boolean(),
  size: integer,
});
export const FileListResponse = z.object({ files: z.array(FileInfo) });
export const FileId = z.object({ fileToken: z.string() });
export const FilecloudFilePostResponseBody200 = z.object({ fileToken: z.string(), versionToken: z.string() });
export const FilecloudFilePutResponseBody200 = z.object({ versionToken: z.string() });
export const FileTokenInfo = z.object({
  fileToken: z.string(),
  createdAt: dateTime,
  label: z.string(),
  readOnly: z.boolean(),
});
export const FilecloudFileTokenCreatePostSchema = z.object({
  fileToken: z.string(),
  label: z.string(),
  readOnly: z.boolean(),
});
export const FilecloudFileTokenListPostResponseBody200 = z.object({ tokens: z.array(FileTokenInfo) });
export const AttachmentId = z.object({ attachmentToken: z.string() });
export const AttachmentTouch = z.object({ file: FileId, attachmentTokens: z.array(z.string()) });
export const FilecloudAttachmentPostResponseBody200 = z.object({ attachmentToken: z.string() });

type Model<S extends z.ZodType> = Readonly<z.output<S>>;
export type RegisterRequest = Model<typeof RegisterRequest>;
export type RegisterResponse = Model<typeof RegisterResponse>;
export type EmailStatusGetResponseBody200 = Model<typeof EmailStatusGetResponseBody200>;
export type StatusGetResponseBody200 = Model<typeof StatusGetResponseBody200>;
export type StatusGetResponseBody200Mail = Model<typeof StatusGetResponseBody200Mail>;
export type Mailbox = Model<typeof Mailbox>;
export type MailboxGetResponseBody200 = Model<typeof MailboxGetResponseBody200>;
export type MailboxCreatePostSchema = Model<typeof MailboxCreatePostSchema>;
export type MailboxCreatePostResponseBody200 = Model<typeof MailboxCreatePostResponseBody200>;
export type MailboxUpdateSchema = Model<typeof MailboxUpdateSchema>;
export type Page = Model<typeof Page>;
export type EmailMessage = Model<typeof EmailMessage>;
export type MailboxListGetResponseBody200 = Model<typeof MailboxListGetResponseBody200>;
export type MailboxMessageForwardSchema = Model<typeof MailboxMessageForwardSchema>;
export type FileInfo = Model<typeof FileInfo>;
export type FileListResponse = Model<typeof FileListResponse>;
export type FileId = Model<typeof FileId>;
export type FilecloudFilePostResponseBody200 = Model<typeof FilecloudFilePostResponseBody200>;
export type FilecloudFilePutResponseBody200 = Model<typeof FilecloudFilePutResponseBody200>;
export type FileTokenInfo = Model<typeof FileTokenInfo>;
export type FilecloudFileTokenCreatePostSchema = Model<typeof FilecloudFileTokenCreatePostSchema>;
export type FilecloudFileTokenListPostResponseBody200 = Model<typeof FilecloudFileTokenListPostResponseBody200>;
export type AttachmentId = Model<typeof AttachmentId>;
export type AttachmentTouch = Model<typeof AttachmentTouch>;
export type FilecloudAttachmentPostResponseBody200 = Model<typeof FilecloudAttachmentPostResponseBody200>;

/** A body decoded from the service that does not fit its model (or is no JSON object at all). */
export class CloudModelDecodingException extends Error {
  override readonly name = "CloudModelDecodingException";
  constructor(
    readonly model: string,
    message: string,
  ) {
    super(`Unable to read ${model}: ${message}`);
  }
}

/** Reads `json` (an already parsed value) as the model `schema`. */
export function readModel<S extends z.ZodObject>(modelName: string, schema: S, json: unknown): Model<S> {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new CloudModelDecodingException(modelName, "expected a JSON object");
  }
  const result = schema.safeParse(json);
  if (!result.success) {
    const issues = result.error.issues.map((i) => (i.path.length ? `${i.path.join(".")}: ` : "") + i.message);
    throw new CloudModelDecodingException(modelName, issues.join("; "));
  }
  return Object.freeze(result.data) as Model<S>;
}

/**
 * The JSON value of a model: keys in the schema's order, optional keys without value left out,
 * date-times as ISO 8601 with fractional seconds.
 */
export function writeModel(schema: z.ZodObject, value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema.shape)) {
    const v = value[key];
    if (v === undefined) {
      if (field.safeParse(undefined).success) continue;
      throw new TypeError(`Missing required key "${key}"`);
    }
    out[key] = writeValue(field, v);
  }
  return out;
}

function writeValue(field: z.ZodType, value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (field instanceof z.ZodObject && typeof value === "object" && value !== null) {
    return writeModel(field, value as Record<string, unknown>);
  }
  if (Array.isArray(value)) {
    const element = field instanceof z.ZodArray ? (field.element as z.ZodType) : z.unknown();
    return value.map((v) => writeValue(element, v));
  }
  return value;
}

/** Keys whose values are credentials: their text form never shows them. */
const SECRET_KEYS = new Set(["authToken"]);

/**
 * The text form of a model for logs and error texts: "{key: value, key: value}". Credentials are
 * masked, so a logged registration answer does not carry the bearer token.
 */
export function modelText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return "[" + value.map(modelText).join(", ") + "]";
  if (typeof value === "object" && value !== null) {
    const pairs = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}: ${SECRET_KEYS.has(k) ? "<hidden>" : modelText(v)}`);
    return "{" + pairs.join(", ") + "}";
  }
  return String(value);
}
