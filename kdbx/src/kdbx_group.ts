// Groups: the tree of a database, with the walks over it.
import { XmlElement } from "./internal/xml/xml_tree";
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
    const group = new KdbxGroup(ctx, parent, element, false);
    for (const g of element.elementsNamed("Group")) group._groups.push(KdbxGroup.read(ctx, group, g));
    for (const e of element.elementsNamed("Entry")) group._entries.push(KdbxEntry.read(ctx, group, e));
    // Sub-groups and entries live in the lists from now on; `toXml` writes them back.
    if (group._groups.length || group._entries.length) {
      element.children = element.children.filter(
        (c) => !(c instanceof XmlElement) || (c.name !== "Group" && c.name !== "Entry"),
      );
    }
    return group;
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
    const out: KdbxGroup[] = [];
    const walk = (g: KdbxGroup) => {
      for (const sub of g._groups) walk(sub);
      out.push(g);
    };
    walk(this);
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
    yield this;
    yield* this._entries.slice();
    for (const g of this._groups.slice()) yield* g.getAllGroupsAndEntries();
  }

  /** The groups from the root down to this group. */
  get breadcrumbs(): KdbxGroup[] {
    return this.parent ? [...this.parent.breadcrumbs, this] : [this];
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
    const el = this.objectXml(OWN_CHILDREN);
    for (const g of this._groups) el.append(g.toXml());
    for (const e of this._entries) el.append(e.toXml());
    return el;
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
