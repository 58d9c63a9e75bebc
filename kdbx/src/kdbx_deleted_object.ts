// The record of a group or entry that was deleted permanently ("DeletedObject").
import type { XmlElement } from "./internal/xml/xml_tree";
import type { KdbxReadWriteContext } from "./kdbx_body";
import { KdbxNode, type KdbxNodeContext } from "./kdbx_node";
import type { KdbxUuid } from "./kdbx_uuid";
import { DateTimeUtcNode, UuidNode } from "./kdbx_xml";
import { Clock } from "./utils/sequence";

/**
 * The getters build a new wrapper on each call, so a value set through one wrapper is read back
 * through another; nothing may be kept in the wrapper itself.
 */
export class KdbxDeletedObject extends KdbxNode implements KdbxNodeContext {
  readonly ctx: KdbxReadWriteContext;

  private constructor(ctx: KdbxReadWriteContext, element: XmlElement | string) {
    super(element);
    this.ctx = ctx;
  }

  /**
   * Stamps the current clock time, but does not add the record to the deleted objects of `ctx`;
   * that is left to the caller.
   */
  static create(ctx: KdbxReadWriteContext, uuid: KdbxUuid): KdbxDeletedObject {
    const d = new KdbxDeletedObject(ctx, "DeletedObject");
    d.uuid.set(uuid);
    d.deletionTime.set(Clock.now());
    return d;
  }

  /**
   * Keeps the element as given, so a stored deletion time is not replaced by the current one.
   */
  static read(element: XmlElement, ctx: KdbxReadWriteContext): KdbxDeletedObject {
    return new KdbxDeletedObject(ctx, element);
  }

  get uuid(): UuidNode {
    return new UuidNode(this, "UUID");
  }

  get deletionTime(): DateTimeUtcNode {
    return new DateTimeUtcNode(this, "DeletionTime");
  }
}
