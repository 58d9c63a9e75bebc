// Merging another copy of the same database (the incoming copy) into an open database, object
// by object: which side wins is decided per property group by the objects' own time stamps.
// What the merge did is reported in a MergeContext.
import { Level, Logger } from "@quillock/logger";
import type { KdbxBody } from "./kdbx_body";
import type { KdbxCustomData } from "./kdbx_custom_data";
import { KdbxDao } from "./kdbx_dao";
import { KdbxDeletedObject } from "./kdbx_deleted_object";
import { KdbxEntry } from "./kdbx_entry";
import { KdbxUnsupportedException, StateError } from "./kdbx_exceptions";
import type { KdbxFile } from "./kdbx_file";
import { KdbxGroup } from "./kdbx_group";
import type { KdbxMeta } from "./kdbx_meta";
import type { KdbxObject } from "./kdbx_object";
import {
  assertSameUuid,
  cloneInto,
  copyUninterpretedChildren,
  forceSetUuid,
  type OverwriteContext,
  overwriteEntryFrom,
  overwriteGroupFrom,
} from "./kdbx_overwrite";
import { type AnySubNode, overwriteSubNode } from "./kdbx_overwrite_nodes";
import type { DateTimeUtcNode } from "./kdbx_xml";

const _formatLogger = Logger.get("kdbx.format");
const _groupLogger = Logger.get("kdbx_group");
const _entryLogger = Logger.get("kdbx.kdbx_entry");
const _metaLogger = Logger.get("kdbx_meta");

function uuidOf(o: KdbxObject): string {
  return o.uuid.get()?.uuid ?? "";
}

function timeText(d: Date | undefined): string {
  return d ? d.toISOString() : "null";
}

function objectText(o: unknown): string {
  if (o instanceof KdbxGroup || o instanceof KdbxEntry) return String(o);
  if (o && typeof o === "object" && "rootGroup" in o) return `KdbxBody{root=${(o as KdbxBody).rootGroup}}`;
  return String(o);
}

/** One change the merge made: the changed group, entry or body, the element name, a description. */
export class MergeChange {
  constructor(
    readonly object: unknown,
    readonly node?: string,
    readonly debug?: string,
  ) {}

  /** `node` and `debug`, those present, joined by one space. */
  get debugString(): string {
    return [this.node, this.debug].filter((s) => s !== undefined).join(" ");
  }

  toString(): string {
    return `MergeChange{object: ${objectText(this.object)}, ${this.debugString}}`;
  }
}

/** Something the merge could not do as asked, in the user's words for the log and the dialog. */
export class MergeWarning {
  constructor(readonly debugMessage: string) {}

  toString(): string {
    return this.debugMessage;
  }
}

/** The bookkeeping and the result of one merge. */
export class MergeContext implements OverwriteContext {
  /** Uuid to the first live object of this copy with it, taken before anything changed. */
  readonly objectIndex: ReadonlyMap<string, KdbxObject>;
  /** Uuid to the further live objects of this copy that share it (only uuids used more than once). */
  readonly localDuplicates: ReadonlyMap<string, readonly KdbxObject[]>;
  /** Uuid to deleted-object record: this copy's and those learned from the incoming copy. */
  readonly deletedObjects: Map<string, KdbxDeletedObject>;
  /** Uuid to object, filled as objects finish merging. */
  readonly merged = new Map<string, KdbxObject>();
  readonly changes: MergeChange[] = [];
  readonly warnings: MergeWarning[] = [];

  constructor({
    objectIndex,
    localDuplicates,
    deletedObjects,
  }: {
    objectIndex: ReadonlyMap<string, KdbxObject>;
    localDuplicates: ReadonlyMap<string, readonly KdbxObject[]>;
    deletedObjects: Map<string, KdbxDeletedObject>;
  }) {
    this.objectIndex = objectIndex;
    this.localDuplicates = localDuplicates;
    this.deletedObjects = deletedObjects;
  }

  /** The deleted uuids known to this copy plus the number of changes. */
  get totalChanges(): number {
    return this.deletedObjects.size + this.changes.length;
  }

  trackChange(object: unknown, { node, debug }: { node?: string; debug?: string } = {}): void {
    this.changes.push(new MergeChange(object, node, debug));
  }

  /** Records an object as merged; merging one uuid twice is a state error. */
  markAsMerged(object: KdbxObject): void {
    this._markAsMerged(uuidOf(object), object);
  }

  _markAsMerged(uuid: string, object: KdbxObject): void {
    if (this.merged.has(uuid)) {
      throw new StateError(`object was already market as merged! ${uuid}: ${object}`);
    }
    this.merged.set(uuid, object);
  }

  /** Adds a warning and logs it with the current stack trace. */
  warn(text: string): void {
    this.warnings.push(new MergeWarning(text));
    _formatLogger.warning(text, undefined, new Error(text).stack);
  }

  debugSummary(): string {
    const warnings = this.warnings.length > 0 ? this.warnings.map((w) => w.debugMessage).join(", ") : "None";
    return `Changes: ${this.changes.length}, Deleted: ${this.deletedObjects.size}, Warnings: ${warnings}`;
  }

  /** The changes grouped by object (in the order of each object's first change), one line per change. */
  debugChanges(): string {
    const byObject = new Map<unknown, MergeChange[]>();
    for (const c of this.changes) {
      const list = byObject.get(c.object);
      if (list) list.push(c);
      else byObject.set(c.object, [c]);
    }
    return [...byObject]
      .map(([object, list]) => [objectText(object), ...list.map((c) => c.debugString)].join("\n    "))
      .join("\n");
  }

  toString(): string {
    return `MergeContext{${this.debugSummary()}}`;
  }

  /** The live object of this copy with the uuid and the same kind as `like` (duplicates included). */
  _findLocal(uuid: string, like: KdbxObject): KdbxObject | undefined {
    const first = this.objectIndex.get(uuid);
    if (!first) return undefined;
    if (sameKind(first, like)) return first;
    return this.localDuplicates.get(uuid)?.find((o) => sameKind(o, like));
  }
}

function sameKind(a: KdbxObject, b: KdbxObject): boolean {
  return (a instanceof KdbxGroup && b instanceof KdbxGroup) || (a instanceof KdbxEntry && b instanceof KdbxEntry);
}

/** Merges `incoming` (another copy of the same database, only read) into `file`. */
export function mergeFile(file: KdbxFile, incoming: KdbxFile): MergeContext {
  if (uuidOf(file.body.rootGroup) !== uuidOf(incoming.body.rootGroup)) {
    throw new KdbxUnsupportedException("Root groups of source and dest file do not match.");
  }
  return mergeBody(file, incoming);
}

/** The whole body: deletions, attachments, meta data, the group tree, then the learned deletions. */
function mergeBody(file: KdbxFile, incoming: KdbxFile): MergeContext {
  const body = file.body;
  const other = incoming.body;

  // 1. Learn the deletions this copy does not know yet.
  const deleted = new Map<string, KdbxDeletedObject>();
  for (const d of file.ctx.deletedObjects) {
    const uuid = d.uuid.get()?.uuid;
    if (uuid !== undefined && !deleted.has(uuid)) deleted.set(uuid, d);
  }
  const learned: string[] = [];
  for (const d of incoming.ctx.deletedObjects) {
    const uuid = d.uuid.get();
    if (!uuid || deleted.has(uuid.uuid)) continue;
    const record = KdbxDeletedObject.create(file.ctx, uuid);
    file.ctx.deletedObjects.push(record);
    deleted.set(uuid.uuid, record);
    learned.push(uuid.uuid);
  }

  // 2. The object index of this copy, and the shared uuids of both copies.
  const objectIndex = new Map<string, KdbxObject>();
  const localDuplicates = new Map<string, KdbxObject[]>();
  for (const [uuid, list] of body._createObjectIndexWithDuplicates()) {
    objectIndex.set(uuid, list[0] as KdbxObject);
    if (list.length > 1) localDuplicates.set(uuid, list.slice(1));
  }
  const context = new MergeContext({ objectIndex, localDuplicates, deletedObjects: deleted });
  for (const [uuid, rest] of localDuplicates) {
    context.warn(
      `Local file carries ${rest.length + 1} live objects with the same uuid ${uuid} - see KdbxDao.mergeDuplicateUuidEntries.`,
    );
  }
  const incomingIndex = other._createObjectIndexWithDuplicates();
  for (const [uuid, list] of incomingIndex) {
    if (list.length > 1) {
      context.warn(
        `Incoming file carries ${list.length} live objects with the same uuid ${uuid} - only the first one will be merged.`,
      );
    }
  }

  // 3. Attachments this copy lacks.
  for (const binary of incoming.ctx.binaries) {
    if (file.ctx.findBinaryByValue(binary)) continue;
    file.ctx.binaries.push(binary);
    context.trackChange(body, { debug: `adding new binary ${binary.value.length}` });
  }

  // 4. Meta data (records no changes).
  mergeMeta(body.meta, other.meta);

  // 5. Groups and entries.
  mergeGroup(context, body.rootGroup, other.rootGroup);

  // 6. The deletions learned in step 1.
  for (const uuid of learned) {
    const found = objectIndex.get(uuid);
    if (!found) {
      context.warn(`Incoming deleted object not found locally ${uuid}`);
      continue;
    }
    for (const object of [found, ...(localDuplicates.get(uuid) ?? [])]) {
      const parent = object.parent;
      if (!parent) {
        context.warn(`Unable to delete object ${object} - already deleted? (${uuid})`);
        continue;
      }
      if (object instanceof KdbxGroup) {
        parent.modifyStructural(() => parent.internalRemoveGroup(object));
      } else if (object instanceof KdbxEntry) {
        parent.modifyStructural(() => parent.internalRemoveEntry(object));
      } else {
        throw new StateError(`Invalid object type ${object}`);
      }
      object.modifyStructural(() => object.internalChangeParent(undefined));
      context.trackChange(object, { debug: "was deleted." });
    }
  }

  // 7. Report.
  _formatLogger.info(() => `Finished merging:\n${context.debugChanges()}`);
  if (_formatLogger.isLoggable(Level.INFO)) {
    const merged = [...context.merged].map(([k, v]) => `${k}: ${v}`).join(", ");
    _formatLogger.info(
      `Merged: {${merged}} vs. (local objects: ${objectIndex.size}, incoming objects: ${incomingIndex.size})`,
    );
  }
  return context;
}

/** Takes the incoming LocationChanged when it is later; only the time stamp, never a move. */
function mergeLocationChangedFrom(context: MergeContext, object: KdbxObject, other: KdbxObject): void {
  const incoming = other.times.locationChanged;
  if (!incoming.isAfter(object.times.locationChanged)) return;
  object.modifyStructural(() => {
    object.times.locationChanged.set(incoming.get());
  });
  context.trackChange(object, { node: "LocationChanged" });
}

/** Merges a group with the incoming group of the same uuid, then its sub-groups and entries. */
function mergeGroup(context: MergeContext, group: KdbxGroup, other: KdbxGroup): void {
  assertSameUuid(group, other, "merge");
  mergeGroupWithUuid(context, group, other, uuidOf(group));
}

/** A pair of groups to merge, matched by their uuid. */
type GroupPair = [group: KdbxGroup, other: KdbxGroup, uuid: string];

/**
 * `mergeGroup` for a pair already matched by their uuid. The sub-group pairs are merged from an
 * explicit stack, in the order of a recursive merge (each sub-group's subtree completely before
 * the next sub-object), so deep trees do not exhaust the call stack.
 */
function mergeGroupWithUuid(context: MergeContext, group: KdbxGroup, other: KdbxGroup, uuid: string): void {
  const stack: Generator<GroupPair, void, undefined>[] = [mergeGroupSteps(context, group, other, uuid)];
  while (stack.length) {
    const step = (stack[stack.length - 1] as Generator<GroupPair, void, undefined>).next();
    if (step.done) stack.pop();
    else stack.push(mergeGroupSteps(context, ...step.value));
  }
}

/** The merge of one group pair; yields each sub-group pair to be merged before it goes on. */
function* mergeGroupSteps(
  context: MergeContext,
  group: KdbxGroup,
  other: KdbxGroup,
  uuid: string,
): Generator<GroupPair, void, undefined> {
  mergeLocationChangedFrom(context, group, other);
  if (other.wasModifiedAfter(group)) {
    _groupLogger.finest(() => `merge: other group was modified ${uuid}`);
    overwriteGroupFrom(context, group, other, { copyLocationChanged: false });
  }
  yield* mergeSubObjects(context, group, group.groups, other.groups, {
    create: (incoming) => {
      const created = KdbxGroup.create(group.ctx, incoming.name.get() ?? "", group);
      forceSetUuid(created, incoming.uuid.get());
      group.addGroup(created);
      overwriteGroupFrom(context, created, incoming);
      copyUninterpretedChildren(created, incoming);
      return created;
    },
    merge: (local, incoming, uuid) => [local, incoming, uuid],
  });
  yield* mergeSubObjects(context, group, group.entries, other.entries, {
    create: (incoming) => cloneInto(incoming, group),
    merge: (local, incoming, uuid) => {
      mergeEntryWithUuid(context, local, incoming, uuid);
      return undefined;
    },
  });
  context._markAsMerged(uuid, group);
}

/**
 * The sub-object step for one kind: merge, create or move each incoming object in its order.
 * `merge` merges a pair, or answers a group pair to be merged from the caller's stack (yielded
 * at once, so it is merged before the next object).
 */
function* mergeSubObjects<T extends KdbxGroup | KdbxEntry>(
  context: MergeContext,
  group: KdbxGroup,
  localList: readonly T[],
  incomingList: readonly T[],
  {
    create,
    merge,
  }: {
    create: (incoming: T) => T;
    merge: (local: T, incoming: T, uuid: string) => GroupPair | undefined;
  },
): Generator<GroupPair, void, undefined> {
  const own = new Map<string, T>();
  for (const o of localList) {
    const uuid = uuidOf(o);
    if (!own.has(uuid)) own.set(uuid, o);
  }
  for (const incoming of incomingList) {
    const uuid = uuidOf(incoming);
    if (context.merged.has(uuid)) {
      context.warn(`Ignoring incoming object with a duplicate uuid ${uuid} (${incoming})`);
      continue;
    }
    const local = own.get(uuid);
    if (local) {
      const pair = merge(local, incoming, uuid);
      if (pair) yield pair;
      continue;
    }
    const elsewhere = context._findLocal(uuid, incoming) as T | undefined;
    if (!elsewhere) {
      const created = create(incoming);
      own.set(uuid, created);
      context.trackChange(created, { debug: "(was created)" });
      const pair = merge(created, incoming, uuid);
      if (pair) yield pair;
      continue;
    }
    if (incoming.times.locationChanged.isAfter(elsewhere.times.locationChanged)) {
      if (elsewhere instanceof KdbxGroup && (group === elsewhere || group.isInGroup(elsewhere))) {
        // Both copies moved groups into each other; the tree must not become a cycle.
        context.warn(`Not moving ${elsewhere} into ${group}, which lies inside it; it stays where it is.`);
      } else {
        KdbxDao.move(elsewhere, group);
        elsewhere.times.locationChanged.set(incoming.times.locationChanged.get());
        own.set(uuid, elsewhere);
        context.trackChange(elsewhere, { debug: "moved to another group" });
      }
    }
    const pair = merge(elsewhere, incoming, uuid);
    if (pair) yield pair;
  }
}

function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.getTime() === b.getTime();
}

function hasHistoryAt(entry: KdbxEntry, time: Date | undefined): boolean {
  return entry.history.some((h) => sameTime(h.times.lastModificationTime.get(), time));
}

function appendHistory(entry: KdbxEntry, state: KdbxEntry, parent: KdbxGroup): void {
  const clone = cloneInto(state, parent, { toHistoryEntry: true });
  entry.modifyStructural(() => {
    entry.history.push(clone);
  });
}

function requireParent(entry: KdbxEntry): KdbxGroup {
  const parent = entry.parent;
  if (!parent) throw new TypeError(`${entry} has no parent group.`);
  return parent;
}

/** The LastModificationTime that comparisons need; like `wasModifiedAfter`, a missing one is an error. */
function modifiedAt(o: KdbxObject): number {
  const t = o.times.lastModificationTime.get();
  if (!t) throw new TypeError("LastModificationTime missing.");
  return t.getTime();
}

/** Merges an entry with the incoming entry of the same uuid (`uuid`): fields by modification time, then history. */
function mergeEntryWithUuid(context: MergeContext, entry: KdbxEntry, other: KdbxEntry, uuid: string): void {
  const historyLength = entry.history.length;
  mergeLocationChangedFrom(context, entry, other);
  const mine = modifiedAt(entry);
  const theirs = modifiedAt(other);
  if (theirs > mine) {
    _entryLogger.finest(() => `${entry} has incoming changes.`);
    entry.merging = true;
    try {
      entry.modify(() => {
        // A clean entry has just recorded its state as a history copy; an entry with unsaved
        // changes has not, and the user's edits must not vanish under the incoming state.
        const localTime = entry.times.lastModificationTime.get();
        if (!hasHistoryAt(entry, localTime)) {
          const clone = cloneInto(entry, requireParent(entry), { toHistoryEntry: true });
          entry.history.push(clone);
        }
        overwriteEntryFrom(context, entry, other, { copyLocationChanged: false, includeHistory: false });
      });
    } finally {
      entry.merging = false;
    }
  } else if (mine > theirs) {
    _entryLogger.finest(() => `${entry} has outgoing changes.`);
    const time = other.times.lastModificationTime.get();
    if (!hasHistoryAt(entry, time)) {
      context.trackChange(entry, { debug: `keep the state the other copy is in ${timeText(time)}` });
      appendHistory(entry, other, requireParent(entry));
    }
  } else {
    _entryLogger.finest(() => `${entry} has no changes.`);
  }
  for (const h of other.history) {
    const time = h.times.lastModificationTime.get();
    if (hasHistoryAt(entry, time)) continue;
    context.trackChange(entry, { debug: `merge in history ${timeText(time)}` });
    appendHistory(entry, h, requireParent(entry));
  }
  if (entry.history.length > historyLength) {
    const removed = entry.modifyStructural(() => entry._maintainHistory());
    if (removed) context.trackChange(entry, { debug: "pruned history to declared limit" });
  }
  context._markAsMerged(uuid, entry);
}

/** Meta data: names, description, default user, recycle bin by their change times; custom data and icons. */
function mergeMeta(meta: KdbxMeta, other: KdbxMeta): void {
  const pairs: [DateTimeUtcNode, DateTimeUtcNode, AnySubNode[], AnySubNode[]][] = [
    [meta.databaseNameChanged, other.databaseNameChanged, [meta.databaseName], [other.databaseName]],
    [
      meta.databaseDescriptionChanged,
      other.databaseDescriptionChanged,
      [meta.databaseDescription],
      [other.databaseDescription],
    ],
    [meta.defaultUserNameChanged, other.defaultUserNameChanged, [meta.defaultUserName], [other.defaultUserName]],
    [
      meta.recycleBinChanged,
      other.recycleBinChanged,
      [meta.recycleBinEnabled, meta.recycleBinUUID],
      [other.recycleBinEnabled, other.recycleBinUUID],
    ],
  ];
  for (const [mine, theirs, values, otherValues] of pairs) {
    if (!theirs.isAfter(mine)) continue;
    for (let i = 0; i < values.length; i++) overwriteSubNode(values[i] as AnySubNode, otherValues[i] as AnySubNode);
    overwriteSubNode(mine, theirs);
  }
  if (other.masterKeyChanged.isAfter(meta.masterKeyChanged)) {
    _metaLogger.shout("MasterKey was changed? We will not merge this (yet).");
  }
  mergeCustomData(meta.customData, other.customData, other.settingsChanged.isAfter(meta.settingsChanged));
  for (const icon of other.customIcons.values()) meta.addCustomIcon(icon);
  overwriteSubNode(meta.settingsChanged, other.settingsChanged);
}

/** Adds the incoming keys this side lacks; shared keys take the incoming value only when it is newer. */
function mergeCustomData(customData: KdbxCustomData, other: KdbxCustomData, incomingIsNewer: boolean): void {
  for (const [key, value] of other.entries) {
    if (customData.get(key) === undefined || incomingIsNewer) customData.set(key, value);
  }
}
