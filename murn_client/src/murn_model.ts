// The message configuration as the server sends it and the "MurnData" store as it is kept (JSON).

import { z } from "zod";

/** Reads an ISO 8601 date-time; a text without a zone is local time (a date alone is local midnight). */
export function parseIsoDateTime(text: string): Date {
  // The separators are optional, so 20261224T0930 is read like 2026-12-24T09:30. The fraction may
  // follow a dot or a comma, and the zone may leave out its minutes, as in +02.
  const m =
    /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?$/.exec(
      text.trim(),
    );
  if (!m) throw new RangeError(`Invalid date format ${text}`);
  // Absent time parts fall back to zero, but zone gets no default: undefined is what selects the
  // local-time branch below.
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  // Digits beyond milliseconds are cut, not rounded: "5" gives 500 and "123999" gives 123.
  const ms = Math.floor(Number(`0.${frac || "0"}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone === undefined) {
    // The year is set afterwards because the Date constructor reads years 0 to 99 as 1900 to 1999.
    // The date goes in before the time so that the hours are resolved on the right day, which
    // matters where clocks change.
    date = new Date(2000, 0, 1);
    date.setFullYear(fields[0], fields[1], fields[2]);
    date.setHours(fields[3], fields[4], fields[5], fields[6]);
  } else {
    let t = Date.UTC(2000, 0, 1);
    const utc = new Date(t);
    utc.setUTCFullYear(fields[0], fields[1], fields[2]);
    utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
    t = utc.getTime();
    if (zone !== "Z" && zone !== "z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      // The offset is subtracted to reach UTC. For 12:00+05:30 the digits are "0530", so 5 * 60 +
      // 30 = 330 minutes come off and the result is 06:30Z. With +02 the minute part is empty and
      // counts as 0.
      t -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || "0")) * 60_000;
    }
    date = new Date(t);
  }
  // The setters roll excess values over instead of failing, so month 13 would silently become
  // January of the next year without this check. Hour 24 is let through, which makes 24:00 the
  // following midnight. The NaN test catches years beyond the range of Date, such as 999999.
  if (
    Number.isNaN(date.getTime()) ||
    fields[1] > 11 ||
    fields[2] < 1 ||
    fields[2] > 31 ||
    fields[3] > 24 ||
    fields[4] > 59 ||
    fields[5] > 59
  )
    throw new RangeError(`Invalid date format ${text}`);
  return date;
}

/** The UTC text of an instant ("…Z"). */
export function utcIsoText(date: Date): string {
  return date.toISOString();
}

/** The local-time text of an instant, without a zone (read back as local time). */
export function localIsoText(date: Date): string {
  // Pads with zeros to a fixed width, so 5 becomes "05" and 7 milliseconds become "007". Because
  // no zone is written, reading the text back after the device changed its time zone keeps the
  // clock time but gives another instant.
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}T${p(date.getHours())}:${p(
    date.getMinutes(),
  )}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
}

const isoDate = z.string().transform((text, ctx) => {
  try {
    return parseIsoDateTime(text);
  } catch (error) {
    // Reported as an issue so that a bad date ends up in the ZodError with its path; an exception
    // thrown from a transform would leave parse as it is. z.NEVER just satisfies the return type,
    // as the issue already fails the parse.
    ctx.addIssue({ code: "custom", message: (error as Error).message });
    return z.NEVER;
  }
});
/**
 * A missing key and a JSON null both become undefined, so the classes below deal with one form of
 * absence. Their toJson methods turn it back into null.
 */
const optionalText = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);
const optionalDate = isoDate.nullish().transform((v) => v ?? undefined);

function sameDate(a: Date | undefined, b: Date | undefined): boolean {
  // Two Date objects for the same instant are not ===, hence getTime. The first test covers two
  // absent dates; if just one is absent the result is false.
  return a === b || (a !== undefined && b !== undefined && a.getTime() === b.getTime());
}

/**
 * Builds the text behind the toString methods, for example MurnMessageAction(key: ok, label: OK,
 * url: null, expression: null). Dates appear in UTC, and list elements are joined through their
 * own toString.
 */
function fieldsText(className: string, fields: [string, unknown][]): string {
  return `${className}(${fields.map(([n, v]) => `${n}: ${v instanceof Date ? utcIsoText(v) : v === undefined ? "null" : Array.isArray(v) ? `[${v.join(", ")}]` : String(v)}`).join(", ")})`;
}

export class MurnMessageAction {
  readonly key: string;
  readonly label: string;
  readonly url: string | undefined;
  readonly expression: string | undefined;

  constructor(fields: { key: string; label: string; url?: string | undefined; expression?: string | undefined }) {
    this.key = fields.key;
    this.label = fields.label;
    this.url = fields.url;
    this.expression = fields.expression;
  }

  equals(other: MurnMessageAction): boolean {
    return (
      this.key === other.key &&
      this.label === other.label &&
      this.url === other.url &&
      this.expression === other.expression
    );
  }

  toJson(): Record<string, unknown> {
    // JSON.stringify drops keys whose value is undefined, so null is written to keep the key in
    // the output.
    return { key: this.key, label: this.label, url: this.url ?? null, expression: this.expression ?? null };
  }

  toString(): string {
    return fieldsText("MurnMessageAction", [
      ["key", this.key],
      ["label", this.label],
      ["url", this.url],
      ["expression", this.expression],
    ]);
  }
}

export class MurnMessage {
  readonly uuid: string;
  readonly body: string;
  readonly key: string;
  readonly dateStart: Date | undefined;
  readonly dateEnd: Date | undefined;
  readonly expression: string | undefined;
  readonly actions: readonly MurnMessageAction[];

  constructor(fields: {
    uuid: string;
    body: string;
    key: string;
    dateStart?: Date | undefined;
    dateEnd?: Date | undefined;
    expression?: string | undefined;
    actions: readonly MurnMessageAction[];
  }) {
    this.uuid = fields.uuid;
    this.body = fields.body;
    this.key = fields.key;
    this.dateStart = fields.dateStart;
    this.dateEnd = fields.dateEnd;
    this.expression = fields.expression;
    this.actions = fields.actions;
  }

  /**
   * Compares by content, with the actions in order. The length test is needed because every()
   * walks this message's actions alone: without it, one action would equal the first of two.
   */
  equals(other: MurnMessage): boolean {
    return (
      this.uuid === other.uuid &&
      this.body === other.body &&
      this.key === other.key &&
      sameDate(this.dateStart, other.dateStart) &&
      sameDate(this.dateEnd, other.dateEnd) &&
      this.expression === other.expression &&
      this.actions.length === other.actions.length &&
      this.actions.every((a, i) => a.equals(other.actions[i] as MurnMessageAction))
    );
  }

  /**
   * Both dates are written as UTC instants, so unlike MurnHistory.closedAt they do not shift when
   * the device changes its time zone.
   */
  toJson(): Record<string, unknown> {
    return {
      uuid: this.uuid,
      body: this.body,
      key: this.key,
      dateStart: this.dateStart ? utcIsoText(this.dateStart) : null,
      dateEnd: this.dateEnd ? utcIsoText(this.dateEnd) : null,
      expression: this.expression ?? null,
      actions: this.actions.map((a) => a.toJson()),
    };
  }

  toString(): string {
    return fieldsText("MurnMessage", [
      ["uuid", this.uuid],
      ["body", this.body],
      ["key", this.key],
      ["dateStart", this.dateStart],
      ["dateEnd", this.dateEnd],
      ["expression", this.expression],
      ["actions", this.actions],
    ]);
  }
}

export class MurnConfig {
  /**
   * MurnClient compares this stamp between the built-in default and the stored config, and stores
   * the default when its stamp is strictly later.
   */
  readonly updatedAt: Date;
  readonly messages: readonly MurnMessage[];

  constructor(fields: { updatedAt: Date; messages: readonly MurnMessage[] }) {
    this.updatedAt = fields.updatedAt;
    this.messages = fields.messages;
  }

  /** Reads a decoded JSON value; a missing or mistyped required key fails the whole configuration. */
  static fromJson(json: unknown): MurnConfig {
    // The schema is a const declared further down, so this works once the module has finished
    // loading; a call during loading, above that declaration, would throw a ReferenceError.
    return murnConfigSchema.parse(json);
  }

  /**
   * The stamp takes part, so two configs with identical messages but different updatedAt are not
   * equal.
   */
  equals(other: MurnConfig): boolean {
    return (
      this.updatedAt.getTime() === other.updatedAt.getTime() &&
      this.messages.length === other.messages.length &&
      this.messages.every((m, i) => m.equals(other.messages[i] as MurnMessage))
    );
  }

  toJson(): Record<string, unknown> {
    return { updatedAt: utcIsoText(this.updatedAt), messages: this.messages.map((m) => m.toJson()) };
  }

  toString(): string {
    return fieldsText("MurnConfig", [
      ["updatedAt", this.updatedAt],
      ["messages", this.messages],
    ]);
  }
}

/** One message the user acted on. */
export class MurnHistory {
  readonly messageUuid: string;
  readonly messageKey: string;
  /** When the user closed the message (kept as the device's local time). */
  readonly closedAt: Date | undefined;
  readonly action: string | undefined;

  constructor(fields: {
    messageUuid: string;
    messageKey: string;
    closedAt?: Date | undefined;
    action?: string | undefined;
  }) {
    this.messageUuid = fields.messageUuid;
    this.messageKey = fields.messageKey;
    this.closedAt = fields.closedAt;
    this.action = fields.action;
  }

  equals(other: MurnHistory): boolean {
    return (
      this.messageUuid === other.messageUuid &&
      this.messageKey === other.messageKey &&
      sameDate(this.closedAt, other.closedAt) &&
      this.action === other.action
    );
  }

  toJson(): Record<string, unknown> {
    // The JSON names differ from the fields: messageUuid is stored as "id" and messageKey as
    // "key". murnHistorySchema maps them back, so a rename has to be made in both places or stored
    // rows stop loading.
    return {
      id: this.messageUuid,
      key: this.messageKey,
      closedAt: this.closedAt ? localIsoText(this.closedAt) : null,
      action: this.action ?? null,
    };
  }

  toString(): string {
    // closedAt is passed as finished text because fieldsText would print a Date in UTC.
    return fieldsText("MurnHistory", [
      ["messageUuid", this.messageUuid],
      ["messageKey", this.messageKey],
      ["closedAt", this.closedAt ? localIsoText(this.closedAt) : undefined],
      ["action", this.action],
    ]);
  }
}

/** The content of the store "MurnData". */
export class MurnData {
  readonly deviceId: string;
  readonly firstLaunch: Date;
  readonly seen: readonly MurnHistory[];
  /**
   * Required even when lastConfig is undefined; MurnClient tests lastConfig first and does not
   * look at this time in that case.
   */
  readonly lastConfigFetchedAt: Date;
  readonly lastConfig: MurnConfig | undefined;

  constructor(fields: {
    deviceId: string;
    firstLaunch: Date;
    seen: readonly MurnHistory[];
    lastConfigFetchedAt: Date;
    lastConfig: MurnConfig | undefined;
  }) {
    this.deviceId = fields.deviceId;
    this.firstLaunch = fields.firstLaunch;
    this.seen = fields.seen;
    this.lastConfigFetchedAt = fields.lastConfigFetchedAt;
    this.lastConfig = fields.lastConfig;
  }

  /** Reads a decoded JSON value; all keys but "lastConfig" are required. */
  static fromJson(json: unknown): MurnData {
    return murnDataSchema.parse(json);
  }

  copyWith(fields: Partial<ConstructorParameters<typeof MurnData>[0]>): MurnData {
    // The spread takes the instance's own fields, and later keys win. A key left out keeps its
    // value, while one given as undefined overwrites it, so copyWith({ lastConfig: undefined })
    // clears the config.
    return new MurnData({ ...this, ...fields });
  }

  /** The uuids of the messages the user closed (rows with `closedAt`). */
  closedMessageUuids(): Set<string> {
    // Rows without closedAt do not count, and repeated rows collapse: a closed twice plus b never
    // closed gives just a.
    return new Set(this.seen.filter((h) => h.closedAt !== undefined).map((h) => h.messageUuid));
  }

  /**
   * For lastConfig, identity is tried first, which settles two absent configs or a shared instance
   * before the deep comparison.
   */
  equals(other: MurnData): boolean {
    return (
      this.deviceId === other.deviceId &&
      this.firstLaunch.getTime() === other.firstLaunch.getTime() &&
      this.seen.length === other.seen.length &&
      this.seen.every((h, i) => h.equals(other.seen[i] as MurnHistory)) &&
      this.lastConfigFetchedAt.getTime() === other.lastConfigFetchedAt.getTime() &&
      (this.lastConfig === other.lastConfig ||
        (this.lastConfig !== undefined && other.lastConfig !== undefined && this.lastConfig.equals(other.lastConfig)))
    );
  }

  /** The JSON value, keys in the stored order. */
  toJson(): Record<string, unknown> {
    // JSON.stringify writes string keys like these in insertion order, so moving a line changes
    // the stored text though not its meaning.
    return {
      deviceId: this.deviceId,
      firstLaunch: utcIsoText(this.firstLaunch),
      seen: this.seen.map((h) => h.toJson()),
      lastConfigFetchedAt: utcIsoText(this.lastConfigFetchedAt),
      lastConfig: this.lastConfig?.toJson() ?? null,
    };
  }

  toString(): string {
    return fieldsText("MurnData", [
      ["deviceId", this.deviceId],
      ["firstLaunch", this.firstLaunch],
      ["seen", this.seen],
      ["lastConfigFetchedAt", this.lastConfigFetchedAt],
      ["lastConfig", this.lastConfig],
    ]);
  }
}

/**
 * The schemas are built from the innermost outwards because a const must exist before the next
 * schema uses it. z.object drops unknown keys, so an extra key in the JSON does not fail the
 * parse.
 */
const murnMessageActionSchema = z
  .object({ key: z.string(), label: z.string(), url: optionalText, expression: optionalText })
  .transform((v) => new MurnMessageAction(v));

/**
 * `actions` must be present but may be an empty list. A single invalid action or date fails the
 * message and with it the config around it.
 */
const murnMessageSchema = z
  .object({
    uuid: z.string(),
    body: z.string(),
    key: z.string(),
    dateStart: optionalDate,
    dateEnd: optionalDate,
    expression: optionalText,
    actions: z.array(murnMessageActionSchema),
  })
  .transform((v) => new MurnMessage(v));

const murnConfigSchema = z
  .object({ updatedAt: isoDate, messages: z.array(murnMessageSchema) })
  .transform((v) => new MurnConfig(v));

/**
 * closedAt was written without a zone, so it takes the local-time branch of parseIsoDateTime.
 */
const murnHistorySchema = z
  .object({ id: z.string(), key: z.string(), closedAt: optionalDate, action: optionalText })
  .transform((v) => new MurnHistory({ messageUuid: v.id, messageKey: v.key, closedAt: v.closedAt, action: v.action }));

/**
 * An absent or null lastConfig is fine, but one that is present and malformed fails the whole
 * stored value, including deviceId and seen.
 */
const murnDataSchema = z
  .object({
    deviceId: z.string(),
    firstLaunch: isoDate,
    seen: z.array(murnHistorySchema),
    lastConfigFetchedAt: isoDate,
    lastConfig: murnConfigSchema.nullish().transform((v) => v ?? undefined),
  })
  .transform((v) => new MurnData(v));

/** `packageName`, `version` and `buildNumber` of the application. */
export interface MurnPackageInfo {
  readonly packageName: string;
  readonly version: string;
  /**
   * Text, not a number. Comparisons such as > refuse text in the expression language, so a context
   * has to hold a converted number for packageInfo.buildNumber > 1000 to work.
   */
  readonly buildNumber: string;
}
