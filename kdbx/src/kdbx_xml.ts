// Typed accessors of one child element of a model object's XML element, and the small XML
// tools the model and the format code share. An accessor holds no value: it reads the child's
// text on every `get` and writes it back inside the owner's change tracking on every `set`.
import { Logger } from "@quillock/logger";
import { base64Decode, base64Encode } from "./internal/base64";
import { type XmlChild, XmlElement } from "./internal/xml/xml_tree";
import { FormatError, KdbxCorruptedFileException } from "./kdbx_exceptions";
import { KdbxIcon } from "./kdbx_icon";
import { KdbxUuid } from "./kdbx_uuid";
import { Clock } from "./utils/sequence";

const _logger = Logger.get("kdbx_xml");

/** What a sub-node needs of its owner: the element and the change tracking. */
export interface KdbxXmlOwner {
  readonly node: XmlElement;
  modify<T>(change: () => T): T;
}

/** An owner that knows its document's major version (time fields are encoded for it). */
export interface KdbxXmlContextOwner extends KdbxXmlOwner {
  readonly ctx: { readonly versionMajor: number };
}

export abstract class KdbxSubNode<T> {
  constructor(
    readonly node: KdbxXmlOwner,
    readonly name: string,
  ) {}

  abstract get(): T | undefined;
  abstract set(value: T | undefined, options?: { force?: boolean }): boolean;

  /** Removes every direct child element with the name, inside the owner's change. */
  remove(): void {
    this.node.modify(() => {
      XmlUtils.removeChildrenByName(this.node.node, this.name);
    });
  }
}

export abstract class KdbxSubTextNode<T> extends KdbxSubNode<T> {
  constructor(
    node: KdbxXmlOwner,
    name: string,
    private readonly onChanged?: () => void,
  ) {
    super(node, name);
  }

  protected abstract decode(value: string): T | undefined;
  protected abstract encode(value: T): string;

  /** Whether two values count as the same (so that `set` changes nothing). */
  protected isEqual(a: T | undefined, b: T | undefined): boolean {
    return a === b;
  }

  private _text(): string | undefined {
    return this.node.node.childText(this.name);
  }

  override get(): T | undefined {
    const text = this._text();
    return text === undefined ? undefined : this.decode(text);
  }

  override set(value: T | undefined, { force = false }: { force?: boolean } = {}): boolean {
    const old = this.get();
    if (!force && this.isEqual(old, value)) return false;
    this.node.modify(() => {
      let el = this.node.node.singleElement(this.name);
      if (!el) {
        el = new XmlElement(this.name);
        this.node.node.append(el);
      }
      el.setText(value === undefined ? "" : this.encode(value));
    });
    this.onChanged?.();
    return true;
  }

  override toString(): string {
    return `${this.constructor.name}{${this._text() ?? "null"}}`;
  }
}

export class StringNode extends KdbxSubTextNode<string> {
  protected decode(value: string): string {
    return value;
  }
  protected encode(value: string): string {
    return value;
  }
}

export class UuidNode extends KdbxSubTextNode<KdbxUuid> {
  protected decode(value: string): KdbxUuid {
    return new KdbxUuid(value);
  }
  protected encode(value: KdbxUuid): string {
    return value.uuid;
  }
  protected override isEqual(a: KdbxUuid | undefined, b: KdbxUuid | undefined): boolean {
    return a === b || (a !== undefined && b !== undefined && a.uuid === b.uuid);
  }
}

/** Integers: decimal with an optional sign, or hexadecimal after 0x, white space around allowed. */
function parseXmlInt(text: string): number | undefined {
  const t = text.trim();
  if (/^[+-]?\d+$/.test(t)) return Number.parseInt(t, 10);
  const hex = /^([+-]?)0[xX]([0-9a-fA-F]+)$/.exec(t);
  if (hex) {
    const v = Number.parseInt(hex[2] as string, 16);
    return hex[1] === "-" ? -v : v;
  }
  return undefined;
}

export class IntNode extends KdbxSubTextNode<number> {
  protected decode(value: string): number | undefined {
    return parseXmlInt(value);
  }
  protected encode(value: number): string {
    return String(Math.trunc(value));
  }
}

/** The IconID elements whose unreadable text was already reported. */
const _reportedIcons = new WeakSet<XmlElement>();

/**
 * A standard icon. A text that is no number or no icon index (written by another program)
 * reads as the node's default icon and stays in the file as it is until a new icon is set:
 * one odd object must not keep its list or details from showing.
 */
export class IconNode extends KdbxSubTextNode<KdbxIcon> {
  constructor(
    node: KdbxXmlOwner,
    name: string,
    readonly defaultIcon: KdbxIcon = KdbxIcon.Key,
    onChanged?: () => void,
  ) {
    super(node, name, onChanged);
  }

  protected decode(value: string): KdbxIcon {
    const index = parseXmlInt(value);
    const icon = index === undefined ? undefined : KdbxIcon.values[index];
    if (icon) return icon;
    const el = this.node.node.uniqueElement(this.name);
    if (el && !_reportedIcons.has(el)) {
      _reportedIcons.add(el);
      const uuid = this.node.node.uniqueElement("UUID")?.textContent;
      _logger.warning(
        `Unreadable icon id ${JSON.stringify(value)} of ${this.node.node.name} ${uuid ?? "(no uuid)"}, shown as ${this.defaultIcon}.`,
      );
    }
    return this.defaultIcon;
  }

  protected encode(value: KdbxIcon): string {
    return String(value.index);
  }

  /** Setting an icon replaces an unreadable text even when it reads as the same (default) icon. */
  override set(value: KdbxIcon | undefined, options: { force?: boolean } = {}): boolean {
    const text = this.node.node.childText(this.name);
    const unreadable = text !== undefined && KdbxIcon.values[parseXmlInt(text) ?? -1] === undefined;
    return super.set(value, unreadable ? { ...options, force: true } : options);
  }
}

export class BooleanNode extends KdbxSubTextNode<boolean> {
  protected decode(value: string): boolean | undefined {
    switch (value.toLowerCase()) {
      case "null":
        return undefined;
      case "true":
        return true;
      case "false":
        return false;
      default:
        throw new KdbxCorruptedFileException(`Invalid boolean value ${value} for ${this.name}`);
    }
  }
  protected encode(value: boolean): string {
    return value ? "true" : "false";
  }
}

/** Seconds from 0001-01-01T00:00:00Z to 1970-01-01T00:00:00Z. */
const EPOCH_OFFSET_SECONDS = 62135596800;

export class DateTimeUtcNode extends KdbxSubTextNode<Date> {
  static readonly minDate = new Date(0);

  constructor(
    override readonly node: KdbxXmlContextOwner,
    name: string,
    onChanged?: () => void,
  ) {
    super(node, name, onChanged);
  }

  protected decode(value: string): Date | undefined {
    return decodeXmlTime(value, this.name);
  }

  protected encode(value: Date): string {
    return encodeXmlTime(value, this.node.ctx.versionMajor);
  }

  protected override isEqual(a: Date | undefined, b: Date | undefined): boolean {
    return a === b || (a !== undefined && b !== undefined && a.getTime() === b.getTime());
  }

  setToNow(): boolean {
    return this.set(Clock.now());
  }

  isAfter(other: DateTimeUtcNode): boolean {
    const a = this.get() ?? DateTimeUtcNode.minDate;
    const b = other.get() ?? DateTimeUtcNode.minDate;
    return a.getTime() > b.getTime();
  }
}

/** Reads a time as KDBX 3 (ISO 8601) or KDBX 4 (Base64 of 8 bytes of seconds) writes it. */
export function decodeXmlTime(value: string, name: string): Date | undefined {
  if (value === "") {
    _logger.warning(`time contains empty string. ${name}`);
    return undefined;
  }
  try {
    if (value.includes(":")) {
      const d = new Date(value.trim());
      if (Number.isNaN(d.getTime())) throw new RangeError(`Invalid date ${value}`);
      return d;
    }
    const seconds = decodeSeconds(value);
    const d = new Date((seconds - EPOCH_OFFSET_SECONDS) * 1000);
    if (Number.isNaN(d.getTime())) throw new RangeError(`Time out of range: ${seconds} seconds`);
    return d;
  } catch (e) {
    _logger.severe(`Error while parsing time for {${name}}: {${value}}`, e, e instanceof Error ? e.stack : undefined);
    throw e;
  }
}

/**
 * Whether a time text decodes to a time, checked as `decodeXmlTime` would (failing the same
 * way on a text that is no time) but, for the common KDBX 4 form, without making a Date.
 */
export function isXmlTime(value: string, name: string): boolean {
  if (value.length === 12 && !value.includes(":")) {
    try {
      const seconds = decodeSeconds(value);
      if (Math.abs((seconds - EPOCH_OFFSET_SECONDS) * 1000) <= 8.64e15) return true;
    } catch {
      // decodeXmlTime logs and passes the failure on
    }
  }
  return decodeXmlTime(value, name) !== undefined;
}

/** Whether `decodeXmlTime` reads the text as a time, asked without any of its log lines. */
export function readsAsXmlTime(value: string): boolean {
  if (value === "") return false;
  try {
    if (value.includes(":")) return !Number.isNaN(new Date(value.trim()).getTime());
    return Math.abs((decodeSeconds(value) - EPOCH_OFFSET_SECONDS) * 1000) <= 8.64e15;
  } catch {
    return false;
  }
}

const B64_VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) {
  B64_VALUES["ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".charCodeAt(i)] = i;
}

function b64At(text: string, i: number): number {
  const c = text.charCodeAt(i);
  const v = c < 128 ? (B64_VALUES[c] as number) : -1;
  if (v < 0) throw new FormatError(`Invalid Base64 text ${text}`);
  return v;
}

/** The unsigned 64-bit little-endian count of a KDBX 4 time: the Base64 text of 8 bytes. */
function decodeSeconds(value: string): number {
  const text = value.trim();
  if (text.length === 12 && text.charCodeAt(11) === 0x3d && text.charCodeAt(10) !== 0x3d) {
    // The common case, without allocations: 11 characters carry the 8 bytes.
    const g0 = (b64At(text, 0) << 18) | (b64At(text, 1) << 12) | (b64At(text, 2) << 6) | b64At(text, 3);
    const g1 = (b64At(text, 4) << 18) | (b64At(text, 5) << 12) | (b64At(text, 6) << 6) | b64At(text, 7);
    const g2 = (b64At(text, 8) << 18) | (b64At(text, 9) << 12) | (b64At(text, 10) << 6);
    const lo = (g0 >>> 16) + ((g0 >>> 8) & 0xff) * 0x100 + (g0 & 0xff) * 0x10000 + (g1 >>> 16) * 0x1000000;
    const hi = ((g1 >>> 8) & 0xff) + (g1 & 0xff) * 0x100 + (g2 >>> 16) * 0x10000 + ((g2 >>> 8) & 0xff) * 0x1000000;
    return lo + hi * 2 ** 32;
  }
  const bytes = base64Decode(text);
  if (bytes.length !== 8) throw new RangeError(`Expected 8 bytes of time, got ${bytes.length}`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, 8);
  return view.getUint32(0, true) + view.getUint32(4, true) * 2 ** 32;
}

const pad2 = (n: number) => String(n).padStart(2, "0");

export function encodeXmlTime(value: Date, versionMajor: number): string {
  const ms = Math.floor(value.getTime());
  if (versionMajor < 4) {
    return `${String(value.getUTCFullYear()).padStart(4, "0")}-${pad2(value.getUTCMonth() + 1)}-${pad2(value.getUTCDate())}T${pad2(value.getUTCHours())}:${pad2(value.getUTCMinutes())}:${pad2(value.getUTCSeconds())}Z`;
  }
  const seconds = Math.trunc(ms / 1000) + EPOCH_OFFSET_SECONDS;
  const bytes = new Uint8Array(8);
  const view = new DataView(bytes.buffer);
  const big = BigInt.asUintN(64, BigInt(seconds));
  view.setBigUint64(0, big, true);
  return base64Encode(bytes);
}

export class Base64Node extends KdbxSubTextNode<Uint8Array> {
  protected decode(value: string): Uint8Array {
    return base64Decode(value);
  }
  protected encode(value: Uint8Array): string {
    return base64Encode(value);
  }
}

/** A colour as the file holds it, unchecked; `KdbxColor.none` (the empty text) stands for no colour. */
export class KdbxColor {
  static readonly none = new KdbxColor("");
  constructor(readonly value: string) {}
  static parse(text: string): KdbxColor {
    return text === "" ? KdbxColor.none : new KdbxColor(text);
  }
  get isNone(): boolean {
    return this.value === "";
  }
  toString(): string {
    return this.value;
  }
}

export class ColorNode extends KdbxSubTextNode<KdbxColor> {
  protected decode(value: string): KdbxColor {
    return KdbxColor.parse(value);
  }
  protected encode(value: KdbxColor): string {
    return value.value;
  }
}

export const XmlUtils = {
  createNode(name: string, children: readonly XmlChild[] = []): XmlElement {
    return new XmlElement(name, null, children as XmlChild[]);
  },

  createTextNode(name: string, text: string): XmlElement {
    const e = new XmlElement(name);
    e.setText(text);
    return e;
  },

  removeChildrenByName(element: XmlElement, name: string): void {
    element.removeChildrenByName(name);
  },
};
