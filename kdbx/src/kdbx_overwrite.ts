// Overwriting a group or entry with the state of another object with the same uuid, and
// cloning an entry into a group or into another entry's history. Merging and the repair of
// shared identifiers are built on these; every property an overwrite changes is reported to
// the overwrite context.
import type { StringValue } from "./crypto/protected_value";
import type { XmlElement } from "./internal/xml/xml_tree";
import type { KdbxBinary } from "./kdbx_binary";
import { KdbxEntry, type KdbxKey } from "./kdbx_entry";
import { ArgumentError, StateError } from "./kdbx_exceptions";
import type { KdbxGroup } from "./kdbx_group";
import type { KdbxObject } from "./kdbx_object";
import { type AnySubNode, overwriteSubNode } from "./kdbx_overwrite_nodes";
import type { KdbxUuid } from "./kdbx_uuid";

/** Receives every property that an overwrite changed. */
export interface OverwriteContext {
  /** `node`: the element name of the changed property; `debug`: a description. */
  trackChange(object: unknown, change?: { node?: string; debug?: string }): void;
}

/** An overwrite context that records nothing. */
export class OverwriteContextNoop implements OverwriteContext {
  static readonly instance = new OverwriteContextNoop();

  trackChange(_object: unknown, _change?: { node?: string; debug?: string }): void {}
}

/** A state error when the two objects do not share one uuid. */
export function assertSameUuid(object: KdbxObject, other: KdbxObject, operation: string): void {
  if (object.uuid.get()?.uuid !== other.uuid.get()?.uuid) {
    throw new StateError(`Uuid of other object does not match current object for ${operation}`);
  }
}

/** Writes the uuid even when it is unchanged, so the write and its change tracking happen. */
export function forceSetUuid(object: KdbxObject, uuid: KdbxUuid | undefined): void {
  object.uuid.set(uuid, { force: true });
}

/** Gives each node of `mine` the value of the node at the same position of `theirs`; reports each change. */
export function overwriteSubNodesFrom(
  context: OverwriteContext,
  object: KdbxObject,
  mine: readonly AnySubNode[],
  theirs: readonly AnySubNode[],
): void {
  if (mine.length !== theirs.length) throw new ArgumentError("Property lists of different length.");
  for (let i = 0; i < mine.length; i++) {
    const target = mine[i] as AnySubNode;
    if (overwriteSubNode(target, theirs[i] as AnySubNode)) context.trackChange(object, { node: target.name });
  }
}

/** The properties a group overwrite copies, in order. */
function groupNodes(g: KdbxGroup): AnySubNode[] {
  return [
    g.icon,
    g.customIconUuid,
    g.name,
    g.notes,
    g.isExpanded,
    g.defaultAutoTypeSequence,
    g.enableAutoType,
    g.enableSearching,
    g.lastTopVisibleEntry,
  ];
}

/** The properties an entry overwrite copies, in order. */
function entryNodes(e: KdbxEntry): AnySubNode[] {
  return [e.icon, e.customIconUuid, e.foregroundColor, e.backgroundColor, e.overrideURL, e.tags];
}

/** Overwrites a group's properties and times from another group with the same uuid. */
export function overwriteGroupFrom(
  context: OverwriteContext,
  group: KdbxGroup,
  other: KdbxGroup,
  { copyLocationChanged = true }: { copyLocationChanged?: boolean } = {},
): void {
  assertSameUuid(group, other, "overwrite");
  overwriteSubNodesFrom(context, group, groupNodes(group), groupNodes(other));
  group.times.overwriteFrom(other.times, copyLocationChanged);
}

function valuesEqual(a: StringValue | undefined, b: StringValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}

/**
 * Overwrites an entry's properties, fields, attachments, custom data and times from another
 * entry with the same uuid; with `includeHistory` (only for an entry without history) the
 * other's history comes along as history clones.
 */
export function overwriteEntryFrom(
  context: OverwriteContext,
  entry: KdbxEntry,
  other: KdbxEntry,
  {
    copyLocationChanged = true,
    includeHistory = false,
  }: { copyLocationChanged?: boolean; includeHistory?: boolean } = {},
): void {
  if (includeHistory && entry.history.length > 0) {
    throw new ArgumentError("We can only overwrite with history, if local history is empty.");
  }
  assertSameUuid(entry, other, "overwrite");
  overwriteSubNodesFrom(context, entry, entryNodes(entry), entryNodes(other));

  const theirs = other.stringEntries;
  const theirsByKey = new Map(theirs.map(([k, v]) => [k.lower, v] as const));
  const changed: KdbxKey[] = [];
  const seen = new Set<string>();
  for (const [k, v] of entry.stringEntries) {
    seen.add(k.lower);
    // A field that only one side has differs, whatever its value.
    if (!theirsByKey.has(k.lower) || !valuesEqual(v, theirsByKey.get(k.lower))) changed.push(k);
  }
  for (const [k] of theirs) if (!seen.has(k.lower)) changed.push(k);
  if (changed.length > 0) {
    context.trackChange(entry, { node: "strings", debug: `changed: ${changed.map(String).join(",")}` });
  }

  const binaries: [KdbxKey, KdbxBinary][] = [];
  const pool = entry.ctx;
  for (const [k, b] of other.binaryEntries) {
    let pooled = pool.findBinaryByValue(b);
    if (!pooled) {
      pool.binaries.push(b);
      pooled = b;
    }
    binaries.push([k, pooled]);
  }
  entry._replaceFields(theirs, binaries);
  entry.customData.overwriteFrom(other.customData);
  entry.times.overwriteFrom(other.times, copyLocationChanged);

  if (includeHistory) {
    const parent = requireParent(entry);
    for (const h of other.history) entry.history.push(cloneInto(h, parent, { toHistoryEntry: true }));
  }
}

function requireParent(entry: KdbxEntry): KdbxGroup {
  const parent = entry.parent;
  if (!parent) throw new TypeError(`${entry} has no parent group.`);
  return parent;
}

/** Elements an entry or a group writes itself; everything else is carried over by a clone. */
const ENTRY_OWN = new Set(["UUID", "Times", "CustomData", "String", "Binary", "History"]);
const GROUP_OWN = new Set(["UUID", "Times", "Group", "Entry"]);

/**
 * Copies the child elements of `source` that the model does not interpret (auto-type settings,
 * for example) onto a freshly made copy, so a clone loses none of the source's data.
 */
export function copyUninterpretedChildren(target: KdbxObject, source: KdbxObject): void {
  const own = target instanceof KdbxEntry ? ENTRY_OWN : GROUP_OWN;
  const present = new Set<string>();
  for (const e of target.node.elements()) present.add(e.name);
  const extra: XmlElement[] = [];
  for (const e of source.node.elements()) {
    if (own.has(e.name) || present.has(e.name)) continue;
    extra.push(e.clone());
  }
  for (const e of extra) target.node.append(e);
}

/**
 * A new entry of `group`'s file with the source's uuid, fields, attachments, custom data and
 * all its times. A live clone is added to the group and takes the source's history along; a
 * history clone (`toHistoryEntry`) is in no list and has no history.
 */
export function cloneInto(
  source: KdbxEntry,
  group: KdbxGroup,
  { toHistoryEntry = false }: { toHistoryEntry?: boolean } = {},
): KdbxEntry {
  const file = group.file;
  if (!file) throw new TypeError(`${group} belongs to no file.`);
  const clone = KdbxEntry.create(file, group, { isHistoryEntry: toHistoryEntry });
  forceSetUuid(clone, source.uuid.get());
  if (!toHistoryEntry) group.addEntry(clone);
  overwriteEntryFrom(OverwriteContextNoop.instance, clone, source, { includeHistory: !toHistoryEntry });
  copyUninterpretedChildren(clone, source);
  return clone;
}
