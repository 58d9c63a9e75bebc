// The time stamps of a group or entry (its "Times" element).
import { Logger } from "@quillock/logger";
import { XmlElement } from "./internal/xml/xml_tree";
import type { KdbxReadWriteContext } from "./kdbx_body";
import { KdbxNode, type KdbxNodeContext } from "./kdbx_node";
import { overwriteTimes } from "./kdbx_overwrite_nodes";
import { BooleanNode, DateTimeUtcNode, IntNode, isXmlTime } from "./kdbx_xml";
import { Clock } from "./utils/sequence";

const _logger = Logger.get("kdbx_times");

export class KdbxTimes extends KdbxNode implements KdbxNodeContext {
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
    // Most files have every time: find the three in one pass over the children and check
    // their texts without making a Date or a closure.
    let modification: XmlElement | null | undefined;
    let access: XmlElement | null | undefined;
    let expiry: XmlElement | null | undefined;
    for (const c of this.node.children) {
      if (!(c instanceof XmlElement)) continue;
      // A name seen twice counts as none, as `uniqueElement` has it.
      if (c.name === "LastModificationTime") modification = modification === undefined ? c : null;
      else if (c.name === "LastAccessTime") access = access === undefined ? c : null;
      else if (c.name === "ExpiryTime") expiry = expiry === undefined ? c : null;
      else if (c.name.includes(":")) {
        // Prefixed names: the general look-up below decides.
        modification = access = expiry = null;
        break;
      }
    }
    if (!this._holdsTime("LastModificationTime", modification)) {
      this._fill(this.lastModificationTime, () => this.creationTime.get());
    }
    if (!this._holdsTime("LastAccessTime", access))
      this._fill(this.lastAccessTime, () => this.lastModificationTime.get());
    if (!this._holdsTime("ExpiryTime", expiry)) {
      this._fill(this.expiryTime, () => {
        this.expires.set(false);
        return undefined;
      });
    }
  }

  /** `found`: the one child of that name, found ahead (none: not known). */
  private _holdsTime(name: string, found: XmlElement | null | undefined): boolean {
    const text = (found ?? this.node.uniqueElement(name))?.textContent;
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
