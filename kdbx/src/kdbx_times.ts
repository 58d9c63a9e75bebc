// The time stamps of a group or entry (its "Times" element).
import { Logger } from "@quillock/logger";
import type { XmlElement } from "./internal/xml/xml_tree";
import type { KdbxReadWriteContext } from "./kdbx_body";
import { KdbxNode, type KdbxNodeContext } from "./kdbx_node";
import { overwriteTimes } from "./kdbx_overwrite_nodes";
import { BooleanNode, DateTimeUtcNode, IntNode, isXmlTime, readsAsXmlTime } from "./kdbx_xml";
import { Clock } from "./utils/sequence";

const _logger = Logger.get("kdbx_times");

/** What `read` throws, with `_readAsTheyAre` set, in place of filling in a time (and logging it). */
const TO_FILL = new Error("A time is to be filled in.");

export class KdbxTimes extends KdbxNode implements KdbxNodeContext {
  /**
   * Set while an entry is read where nothing may be filled in or logged (see
   * `KdbxEntry._readAsItCloses`): `read` then throws where it would fill in a time.
   */
  static _readAsTheyAre = false;

  readonly ctx: KdbxReadWriteContext;

  private constructor(ctx: KdbxReadWriteContext, element: XmlElement | string) {
    super(element);
    this.ctx = ctx;
  }

  /** New times: every time stamp set to one reading of the clock. */
  static create(ctx: KdbxReadWriteContext): KdbxTimes {
    const t = new KdbxTimes(ctx, "Times");
    const now = Clock.now();
    t.creationTime.set(now);
    t.lastModificationTime.set(now);
    t.lastAccessTime.set(now);
    t.expiryTime.set(now);
    t.expires.set(false);
    t.usageCount.set(0);
    t.locationChanged.set(now);
    return t;
  }

  /** Wraps a "Times" element, filling in the times a file left out. */
  static read(element: XmlElement, ctx: KdbxReadWriteContext): KdbxTimes {
    const t = new KdbxTimes(ctx, element);
    t._fillDefaults();
    return t;
  }

  private _fillDefaults(): void {
    if (!this._holdsTime("LastModificationTime")) {
      this._fill(this.lastModificationTime, () => this.creationTime.get());
    }
    if (!this._holdsTime("LastAccessTime")) this._fill(this.lastAccessTime, () => this.lastModificationTime.get());
    if (!this._holdsTime("ExpiryTime")) {
      this._fill(this.expiryTime, () => {
        this.expires.set(false);
        return undefined;
      });
    }
  }

  /**
   * Whether the time is there and readable, checked without making a Date (and, for times
   * read compactly, without making their elements).
   */
  private _holdsTime(name: string): boolean {
    const text = this.node.childText(name);
    if (KdbxTimes._readAsTheyAre) {
      // The same answer, asked without the log line of an unreadable time.
      if (text === undefined || !readsAsXmlTime(text)) throw TO_FILL;
      return true;
    }
    return text !== undefined && text !== "" && isXmlTime(text, name);
  }

  private _fill(node: DateTimeUtcNode, fallback: () => Date | undefined): void {
    if (node.get() !== undefined) return;
    const value = fallback() ?? Clock.now();
    _logger.warning(`${node.name} was not defined. setting to ${value.toISOString()}`);
    node.set(value);
  }

  get creationTime(): DateTimeUtcNode {
    return new DateTimeUtcNode(this, "CreationTime");
  }
  get lastModificationTime(): DateTimeUtcNode {
    return new DateTimeUtcNode(this, "LastModificationTime");
  }
  get lastAccessTime(): DateTimeUtcNode {
    return new DateTimeUtcNode(this, "LastAccessTime");
  }
  get expiryTime(): DateTimeUtcNode {
    return new DateTimeUtcNode(this, "ExpiryTime");
  }
  get expires(): BooleanNode {
    return new BooleanNode(this, "Expires");
  }
  get usageCount(): IntNode {
    return new IntNode(this, "UsageCount");
  }
  get locationChanged(): DateTimeUtcNode {
    return new DateTimeUtcNode(this, "LocationChanged");
  }

  modifiedNow(): void {
    this.accessedNow();
    this.lastModificationTime.set(Clock.now());
  }

  accessedNow(): void {
    this.lastAccessTime.set(Clock.now());
  }

  /** Sets every time from the other times (untracked); LocationChanged too when asked. */
  overwriteFrom(other: KdbxTimes, copyLocationChanged: boolean): void {
    overwriteTimes(this, other, copyLocationChanged);
  }

  /** The accessors merging copies, in order (LocationChanged is merged apart). */
  get dataNodes(): [DateTimeUtcNode, DateTimeUtcNode, DateTimeUtcNode, DateTimeUtcNode, BooleanNode, IntNode] {
    return [
      this.creationTime,
      this.lastModificationTime,
      this.lastAccessTime,
      this.expiryTime,
      this.expires,
      this.usageCount,
    ];
  }
}
