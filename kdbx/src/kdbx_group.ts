// Groups: the tree of a database, with the walks over it.
import type { XmlElement } from "./internal/xml/xml_tree";
import type { KdbxReadWriteContext } from "./kdbx_body";
import { KdbxEntry } from "./kdbx_entry";
import { KdbxDuplicateUuidException, StateError } from "./kdbx_exceptions";
import { KdbxIcon } from "./kdbx_icon";
import { KdbxObject } from "./kdbx_object";
import { KdbxTimes } from "./kdbx_times";
import type { KdbxUuid } from "./kdbx_uuid";
import { BooleanNode, StringNode, UuidNode } from "./kdbx_xml";

const OWN_CHILDREN = new Set(["Group", "Entry"]);

export class KdbxGroup extends KdbxObject {
  private readonly _groups: KdbxGroup[] = [];
  private readonly _entries: KdbxEntry[] = [];
  /** The uuids of the direct entries, made at the first `addEntry`, so adding checks them without a walk. */
  private _entryUuids: EntryUuidIndex | undefined;

  private constructor(
    ctx: KdbxReadWriteContext,
    parent: KdbxGroup | undefined,
    element: XmlElement | string,
    createdWithParent: boolean,
  ) {
    if (typeof element === "string") {
      if (createdWithParent && parent && !parent.file) throw new TypeError("The parent group belongs to no file.");
      super(ctx, parent, element, KdbxTimes.create(ctx), parent?.file);
    } else {
      super(ctx, parent, element);
    }
  }

  /** Reads a group element with its sub-groups and entries. */
  static read(ctx: KdbxReadWriteContext, parent: KdbxGroup | undefined, element: XmlElement): KdbxGroup {
    const steps = KdbxGroup.readSteps(ctx, parent, element);
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
    }
  }

  /**
   * `read` one entry at a time: gives each entry once it is read (with its history), and the
   * group at the end. A caller may pause between the steps; the tree is complete at the end.
   */
  static *readSteps(
    ctx: KdbxReadWriteContext,
    parent: KdbxGroup | undefined,
    element: XmlElement,
  ): Generator<KdbxEntry, KdbxGroup, undefined> {
    // An explicit stack instead of recursion: trees thousands of levels deep must read. Each
    // group is read before its sub-groups, each sub-group's subtree completely before the next,
    // and the entries of a group after all its sub-groups, as a recursive read would.
    type Frame = { group: KdbxGroup; element: XmlElement; subs: XmlElement[]; i: number };
    const top = new KdbxGroup(ctx, parent, element, false);
    const stack: Frame[] = [{ group: top, element, subs: element.elementsNamed("Group"), i: 0 }];
    while (stack.length) {
      const frame = stack[stack.length - 1] as Frame;
      const sub = frame.subs[frame.i++];
      if (sub) {
        const child = new KdbxGroup(ctx, frame.group, sub, false);
        stack.push({ group: child, element: sub, subs: sub.elementsNamed("Group"), i: 0 });
        continue;
      }
      stack.pop();
      const { group, element: el } = frame;
      // Entries read as they closed during the parse are in document order, among the others.
      const read = ctx._entriesRead?.get(el);
      if (read) ctx._entriesRead?.delete(el);
      let next = 0;
      for (const e of el.elementsNamed("Entry")) {
        let entry = read?.[next];
        if (entry?.node === e) {
          next++;
          entry._adopt(group);
        } else {
          entry = KdbxEntry.read(ctx, group, e);
        }
        group._entries.push(entry);
        yield entry;
      }
      // Sub-groups and entries live in the lists from now on; `toXml` writes them back.
      if (group._groups.length || group._entries.length) el.removeElementsNamed(OWN_CHILDREN);
      stack[stack.length - 1]?.group._groups.push(group);
    }
    return top;
  }

  /** A new group (Name, IconID Folder, IsExpanded true); `KdbxDao.createGroup` adds it to the parent. */
  static create(ctx: KdbxReadWriteContext, name: string, parent: KdbxGroup | undefined): KdbxGroup {
    const group = new KdbxGroup(ctx, parent, "Group", true);
    group.name.set(name);
    group.icon.set(KdbxIcon.Folder);
    group.isExpanded.set(true);
    return group;
  }

  protected override get defaultIcon(): KdbxIcon {
    return KdbxIcon.Folder;
  }

  get name(): StringNode {
    return new StringNode(this, "Name");
  }
  get notes(): StringNode {
    return new StringNode(this, "Notes");
  }
  get isExpanded(): BooleanNode {
    return new BooleanNode(this, "IsExpanded");
  }
  get defaultAutoTypeSequence(): StringNode {
    return new StringNode(this, "DefaultAutoTypeSequence");
  }
  get enableAutoType(): BooleanNode {
    return new BooleanNode(this, "EnableAutoType");
  }
  get enableSearching(): BooleanNode {
    return new BooleanNode(this, "EnableSearching");
  }
  get lastTopVisibleEntry(): UuidNode {
    return new UuidNode(this, "LastTopVisibleEntry");
  }

  /** The direct sub-groups (a copy). */
  get groups(): readonly KdbxGroup[] {
    return Object.freeze(this._groups.slice());
  }

  /** The direct entries (a copy). */
  get entries(): readonly KdbxEntry[] {
    return Object.freeze(this._entries.slice());
  }

  /** Every group of the subtree, each after all groups below it, this group last. */
  getAllGroups(): KdbxGroup[] {
    // Post-order with an explicit stack, so deep trees do not exhaust the call stack.
    const out: KdbxGroup[] = [];
    const stack: { g: KdbxGroup; i: number }[] = [{ g: this, i: 0 }];
    while (stack.length) {
      const frame = stack[stack.length - 1] as { g: KdbxGroup; i: number };
      const sub = frame.g._groups[frame.i++];
      if (sub) {
        stack.push({ g: sub, i: 0 });
      } else {
        stack.pop();
        out.push(frame.g);
      }
    }
    return out;
  }

  /** The direct entries of every group of `getAllGroups`, in that order (no history entries). */
  getAllEntries(): KdbxEntry[] {
    const out: KdbxEntry[] = [];
    for (const g of this.getAllGroups()) for (const e of g._entries) out.push(e);
    return out;
  }

  /** This group, its entries, then each sub-group with its contents (each group before its contents). */
  *getAllGroupsAndEntries(): Generator<KdbxGroup | KdbxEntry> {
    // Pre-order with a stack of the sub-group lists being walked (no nested generators).
    const stack: Iterator<KdbxGroup>[] = [[this][Symbol.iterator]()];
    while (stack.length) {
      const next = (stack[stack.length - 1] as Iterator<KdbxGroup>).next();
      if (next.done) {
        stack.pop();
        continue;
      }
      const g = next.value;
      yield g;
      yield* g._entries.slice();
      stack.push(g._groups.slice()[Symbol.iterator]());
    }
  }

  /** The groups from the root down to this group. */
  get breadcrumbs(): KdbxGroup[] {
    const out: KdbxGroup[] = [];
    for (let g: KdbxGroup | undefined = this; g; g = g.parent) out.push(g);
    return out.reverse();
  }

  addEntry(entry: KdbxEntry): void {
    if (entry.parent !== this) {
      throw new StateError("Invalid operation. Trying to add entry which is already in another group.");
    }
    const uuid = entry.uuid.get();
    if (uuid && this.holdsEntryWithUuid(uuid)) {
      throw new KdbxDuplicateUuidException(
        uuid,
        "Trying to add an entry which is already in this group. Two live entries must never share a uuid, see KdbxDao.mergeDuplicateUuidEntries.",
      );
    }
    this.modifyStructural(() => {
      this._entries.push(entry);
      this._entryUuids?.add(entry);
    });
  }

  /** Whether a direct entry other than `except` has the uuid (without a walk over the entries). */
  holdsEntryWithUuid(uuid: KdbxUuid, except?: KdbxEntry): boolean {
    if (!this._entryUuids) {
      this._entryUuids = new EntryUuidIndex();
      for (const e of this._entries) this._entryUuids.add(e);
    }
    return this._entryUuids.count(uuid.uuid) > (except && this._entryUuids.uuidOf(except) === uuid.uuid ? 1 : 0);
  }

  /** Called when the uuid of an object whose parent is this group changed. */
  _childUuidChanged(child: KdbxObject): void {
    if (child instanceof KdbxEntry) this._entryUuids?.update(child);
  }

  addGroup(group: KdbxGroup): void {
    if (group.parent !== this) {
      throw new StateError("Invalid operation. Trying to add group which is already in another group.");
    }
    this.modifyStructural(() => {
      this._groups.push(group);
    });
  }

  internalRemoveEntry(entry: KdbxEntry): void {
    this.modifyStructural(() => {
      const i = this._entries.indexOf(entry);
      if (i < 0) throw new StateError(`Unable to remove ${entry} from ${this} (Not found)`);
      this._entries.splice(i, 1);
      this._entryUuids?.remove(entry);
    });
  }

  internalRemoveGroup(group: KdbxGroup): void {
    this.modifyStructural(() => {
      const i = this._groups.indexOf(group);
      if (i < 0) throw new StateError(`Unable to remove ${group} from ${this} (Not found)`);
      this._groups.splice(i, 1);
    });
  }

  /** The group's element as `toXml` writes it, but without its sub-groups and entries. */
  toXmlShallow(): XmlElement {
    return this.objectXml(OWN_CHILDREN);
  }

  override toXml(): XmlElement {
    // An explicit stack, in the order a recursive copy takes: a group's element, then each
    // sub-group's subtree, then its entries.
    type Frame = { g: KdbxGroup; el: XmlElement; i: number };
    const top: Frame = { g: this, el: this.objectXml(OWN_CHILDREN), i: 0 };
    const stack: Frame[] = [top];
    while (stack.length) {
      const frame = stack[stack.length - 1] as Frame;
      const sub = frame.g._groups[frame.i++];
      if (sub) {
        stack.push({ g: sub, el: sub.objectXml(OWN_CHILDREN), i: 0 });
        continue;
      }
      stack.pop();
      for (const e of frame.g._entries) frame.el.append(e.toXml());
      stack[stack.length - 1]?.el.append(frame.el);
    }
    return top.el;
  }

  override toString(): string {
    return `KdbxGroup{uuid=${this.uuid.get()},name=${this.name.get()}}`;
  }
}

/** The uuid of each listed entry as it was last seen, and how many entries have each uuid. */
class EntryUuidIndex {
  private readonly byEntry = new Map<KdbxEntry, string | undefined>();
  private readonly counts = new Map<string, number>();

  count(uuid: string): number {
    return this.counts.get(uuid) ?? 0;
  }

  uuidOf(entry: KdbxEntry): string | undefined {
    return this.byEntry.get(entry);
  }

  add(entry: KdbxEntry): void {
    const uuid = entry.uuid.get()?.uuid;
    this.byEntry.set(entry, uuid);
    if (uuid !== undefined) this.counts.set(uuid, (this.counts.get(uuid) ?? 0) + 1);
  }

  remove(entry: KdbxEntry): void {
    if (!this.byEntry.has(entry)) return;
    const uuid = this.byEntry.get(entry);
    this.byEntry.delete(entry);
    if (uuid === undefined) return;
    const n = (this.counts.get(uuid) ?? 1) - 1;
    if (n > 0) this.counts.set(uuid, n);
    else this.counts.delete(uuid);
  }

  /** Follows a changed uuid of a listed entry (an entry not listed is left out). */
  update(entry: KdbxEntry): void {
    if (!this.byEntry.has(entry)) return;
    this.remove(entry);
    this.add(entry);
  }
}

/** The internal list operations, for the callers that also change the parent (moves, merge). */
export const KdbxGroupInternal = {
  internalRemoveEntry(group: KdbxGroup, entry: KdbxEntry): void {
    group.internalRemoveEntry(entry);
  },
  internalRemoveGroup(group: KdbxGroup, sub: KdbxGroup): void {
    group.internalRemoveGroup(sub);
  },
};
