// Copying typed child values from one model node onto another; the leaf that times, meta data
// and the object overwrites share (it imports no model class, so every model file may use it).
import type { KdbxSubTextNode } from "./kdbx_xml";

/** A typed child accessor of any value type. */
// biome-ignore lint/suspicious/noExplicitAny: pairs of accessors of differing value types
export type AnySubNode = KdbxSubTextNode<any>;

/**
 * Gives `target` the value that `source` holds. A missing value on the source side removes the
 * target's element (writing an empty text instead would leave an element that booleans, icons
 * and numbers cannot read back). Answers whether the target changed.
 */
export function overwriteSubNode(target: AnySubNode, source: AnySubNode): boolean {
  const value = source.get();
  if (value === undefined) {
    if (!target.node.node.hasElement(target.name)) return false;
    target.remove();
    return true;
  }
  return target.set(value);
}

/** The time accessors an overwrite copies, in order; LocationChanged only on request. */
export interface OverwritableTimes {
  readonly creationTime: AnySubNode;
  readonly lastModificationTime: AnySubNode;
  readonly lastAccessTime: AnySubNode;
  readonly expiryTime: AnySubNode;
  readonly expires: AnySubNode;
  readonly usageCount: AnySubNode;
  readonly locationChanged: AnySubNode;
}

/** Sets every time of `target` from `other` (untracked), LocationChanged too when asked. */
export function overwriteTimes(
  target: OverwritableTimes,
  other: OverwritableTimes,
  copyLocationChanged: boolean,
): void {
  overwriteSubNode(target.creationTime, other.creationTime);
  overwriteSubNode(target.lastModificationTime, other.lastModificationTime);
  overwriteSubNode(target.lastAccessTime, other.lastAccessTime);
  overwriteSubNode(target.expiryTime, other.expiryTime);
  overwriteSubNode(target.expires, other.expires);
  overwriteSubNode(target.usageCount, other.usageCount);
  if (copyLocationChanged) overwriteSubNode(target.locationChanged, other.locationChanged);
}
