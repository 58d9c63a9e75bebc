// The base of groups and entries: identifier, icons, times, parent and file.
import type { XmlElement } from "./internal/xml/xml_tree";
import type { KdbxBody, KdbxReadWriteContext } from "./kdbx_body";
import type { KdbxFile } from "./kdbx_file";
import type { KdbxGroup } from "./kdbx_group";
import { KdbxIcon } from "./kdbx_icon";
import type { KdbxCustomIcon } from "./kdbx_meta";
import { KdbxNode, type KdbxNodeContext } from "./kdbx_node";
import { KdbxTimes } from "./kdbx_times";
import { KdbxUuid } from "./kdbx_uuid";
import { IconNode, UuidNode } from "./kdbx_xml";

const NOTHING: ReadonlySet<string> = new Set();

export abstract class KdbxObject extends KdbxNode implements KdbxNodeContext {
  protected _file: KdbxFile | undefined;
  readonly ctx: KdbxReadWriteContext;
  readonly times: KdbxTimes;
  parent: KdbxGroup | undefined;
  private _structuralDepth = 0;

  /** Reading: wraps an element that has exactly one "Times" child. */
  protected constructor(
    ctx: KdbxReadWriteContext,
    parent: KdbxGroup | undefined,
    element: XmlElement,
    times?: undefined,
    file?: undefined,
  );
  /** Creating: new times, a new element of that name and a random uuid. */
  protected constructor(
    ctx: KdbxReadWriteContext,
    parent: KdbxGroup | undefined,
    element: string,
    times: KdbxTimes,
    file: KdbxFile | undefined,
  );
  protected constructor(
    ctx: KdbxReadWriteContext,
    parent: KdbxGroup | undefined,
    element: XmlElement | string,
    times?: KdbxTimes,
    file?: KdbxFile,
  ) {
    super(element);
    this.ctx = ctx;
    this.parent = parent;
    if (typeof element === "string") {
      this.times = times as KdbxTimes;
      this._file = file;
      this.uuid.set(KdbxUuid.random());
    } else {
      this.times = KdbxTimes.read(element.requireSingleElement("Times"), ctx);
    }
  }

  get file(): KdbxFile | undefined {
    return this._file;
  }

  set file(file: KdbxFile | undefined) {
    this._file = file;
  }

  /** The file, required by the operations that need it. */
  protected get requireFile(): KdbxFile {
    const f = this._file;
    if (!f) throw new TypeError(`${this} belongs to no file.`);
    return f;
  }

  get uuid(): UuidNode {
    return new ObjectUuidNode(this, "UUID");
  }

  /** The icon shown when the file's IconID cannot be read: Key for entries, Folder for groups. */
  protected get defaultIcon(): KdbxIcon {
    return KdbxIcon.Key;
  }

  get icon(): IconNode {
    return new IconNode(this, "IconID", this.defaultIcon);
  }

  get customIconUuid(): UuidNode {
    return new UuidNode(this, "CustomIconUUID");
  }

  get previousParentGroup(): UuidNode {
    return new UuidNode(this, "PreviousParentGroup");
  }

  /** True while a structural change (tree changes, history pruning) runs. */
  protected get inStructuralChange(): boolean {
    return this._structuralDepth > 0;
  }

  /** A change of the tree: stamps no modification time and records no history revision. */
  modifyStructural<T>(change: () => T): T {
    this._structuralDepth++;
    try {
      return this.modify(change);
    } finally {
      this._structuralDepth--;
    }
  }

  /** Sets the parent, recording the old one as PreviousParentGroup (callers move the object between lists). */
  internalChangeParent(parent: KdbxGroup | undefined): void {
    this.modifyStructural(() => {
      this.previousParentGroup.set(this.parent?.uuid.get());
      this.parent = parent;
    });
  }

  protected override onAfterAnyModify(): void {
    super.onAfterAnyModify();
    if (this._structuralDepth < 1) this.times.modifiedNow();
    this._file?.dirtyObject(this);
  }

  /** Whether the group is the parent, the parent's parent, and so on up to the root. */
  isInGroup(group: KdbxGroup): boolean {
    for (let p = this.parent; p; p = p.parent) if (p === group) return true;
    return false;
  }

  get isInRecycleBin(): boolean {
    const bin = this.requireFile.recycleBin;
    return bin ? this.isInGroup(bin) : false;
  }

  /** Whether this object's LastModificationTime is after the other's (both must be present). */
  wasModifiedAfter(other: KdbxObject): boolean {
    const a = this.times.lastModificationTime.get();
    const b = other.times.lastModificationTime.get();
    if (!a || !b) throw new TypeError("LastModificationTime missing.");
    return a.getTime() > b.getTime();
  }

  get customIcon(): KdbxCustomIcon | undefined {
    const uuid = this.customIconUuid.get();
    if (!uuid) return undefined;
    return this.requireFile.body.meta.customIcons.get(uuid.uuid);
  }

  set customIcon(icon: KdbxCustomIcon | undefined) {
    if (!icon) {
      this.customIconUuid.set(undefined);
      return;
    }
    this.requireFile.body.meta.addCustomIcon(icon);
    this.customIconUuid.set(icon.uuid);
  }

  /**
   * The copy of the element without the children a subclass writes itself. "Times" stays where
   * the file had it; an object created here gets it appended last.
   */
  protected objectXml(leaveOut: ReadonlySet<string> = NOTHING): XmlElement {
    const el = this.node.cloneWithout(leaveOut);
    if (this.times.node.parent !== this.node) {
      el.removeChildrenByName("Times");
      el.append(this.times.toXml());
    }
    return el;
  }

  override toXml(): XmlElement {
    return this.objectXml();
  }

  /** The body of the file (for operations that need the meta data or the root). */
  protected get body(): KdbxBody {
    return this.requireFile.body;
  }
}

/** An object's uuid: a change is told to the parent group, which keeps an index of its entries' uuids. */
class ObjectUuidNode extends UuidNode {
  constructor(
    readonly object: KdbxObject,
    name: string,
  ) {
    super(object, name);
  }

  override set(value: KdbxUuid | undefined, options?: { force?: boolean }): boolean {
    const changed = super.set(value, options);
    if (changed) this.object.parent?._childUuidChanged(this.object);
    return changed;
  }
}

/**
 * The text of the object's identifier as `uuid.get()` reads it (none when the element has no
 * single UUID child), without making the accessor and identifier objects: for walks over every
 * object of a large file.
 */
export function uuidTextOf(o: KdbxObject): string | undefined {
  return o.node.childText("UUID");
}

/** The object fields merging copies: icon and custom icon uuid. */
export const KdbxObjectInternal = {
  objectNodes(o: KdbxObject): [IconNode, UuidNode] {
    return [o.icon, o.customIconUuid];
  },
};

/** The first object of a sequence whose uuid equals `uuid`, or none. */
export function findByUuid<T extends KdbxObject>(objects: Iterable<T>, uuid: KdbxUuid): T | undefined {
  for (const o of objects) if (o.uuid.get()?.uuid === uuid.uuid) return o;
  return undefined;
}

/** Look-ups over sequences of groups or entries. */
export const IterableKdbxObject = { findByUuid };
