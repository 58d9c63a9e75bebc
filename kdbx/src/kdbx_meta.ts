// The database's meta data ("Meta"): names and their change times, generator, recycle bin,
// history limits, custom data, custom icons and, in KDBX 3 files, the attachment pool.
import { base64Decode, base64Encode } from "./internal/base64";
import { XmlElement } from "./internal/xml/xml_tree";
import { KdbxBinary } from "./kdbx_binary";
import type { KdbxReadWriteContext } from "./kdbx_body";
import { KdbxCustomData } from "./kdbx_custom_data";
import { FormatError, KdbxCorruptedFileException } from "./kdbx_exceptions";
import { KdbxNode, type KdbxNodeContext } from "./kdbx_node";
import { KdbxUuid } from "./kdbx_uuid";
import { Base64Node, BooleanNode, DateTimeUtcNode, IntNode, StringNode, UuidNode, XmlUtils } from "./kdbx_xml";
import { Clock } from "./utils/sequence";

/** A custom icon: its uuid and image bytes, taken and written as they are. */
export class KdbxCustomIcon {
  constructor(
    readonly uuid: KdbxUuid,
    readonly data: Uint8Array,
    /** Children of the "Icon" element besides UUID and Data (a name, a modification time), written back unchanged. */
    readonly extra: readonly XmlElement[] = [],
  ) {}
}

const OWN_CHILDREN = new Set(["CustomData", "Binaries", "CustomIcons"]);

export class KdbxMeta extends KdbxNode implements KdbxNodeContext {
  readonly ctx: KdbxReadWriteContext;
  readonly customData: KdbxCustomData;
  /** The KDBX 3 attachment list read from "Binaries", in ID order; none when the element had none. */
  readonly binaries: readonly KdbxBinary[] | undefined;
  private readonly _customIcons = new Map<string, KdbxCustomIcon>();

  private constructor(
    ctx: KdbxReadWriteContext,
    element: XmlElement | string,
    customData: KdbxCustomData,
    binaries: KdbxBinary[] | undefined,
  ) {
    super(element);
    this.ctx = ctx;
    this.customData = customData;
    this.binaries = binaries;
  }

  /** The meta data of a new database. */
  static create(ctx: KdbxReadWriteContext, databaseName: string): KdbxMeta {
    const meta = new KdbxMeta(ctx, "Meta", KdbxCustomData.create(), []);
    meta.databaseName.set(databaseName);
    meta.databaseDescription.set(undefined, { force: true });
    meta.defaultUserName.set(undefined, { force: true });
    meta.generator.set("Quillock");
    const now = Clock.now();
    meta.settingsChanged.set(now);
    meta.masterKeyChanged.set(now);
    meta.recycleBinChanged.set(now);
    meta.historyMaxItems.set(20);
    meta.historyMaxSize.set(10485760);
    return meta;
  }

  static read(element: XmlElement, ctx: KdbxReadWriteContext): KdbxMeta {
    const cd = element.singleElement("CustomData");
    const customData = cd ? KdbxCustomData.read(cd) : KdbxCustomData.create();
    const binariesEl = element.singleElement("Binaries");
    let binaries: KdbxBinary[] | undefined;
    if (binariesEl) {
      const withIds = binariesEl.elementsNamed("Binary").map((b) => {
        const idText = b.getAttribute("ID");
        const id = idText !== undefined && /^\s*\d+\s*$/.test(idText) ? Number.parseInt(idText, 10) : Number.NaN;
        if (Number.isNaN(id)) throw new FormatError(`Invalid binary ID ${idText ?? "null"}`);
        return { id, binary: KdbxBinary.readBinaryXml(b, false) };
      });
      withIds.sort((a, b) => a.id - b.id);
      withIds.forEach(({ id }, i) => {
        if (id !== i) throw new KdbxCorruptedFileException(`Invalid ID for binary. expected ${i}, but was ${id}`);
      });
      binaries = withIds.map((x) => x.binary);
    }
    const meta = new KdbxMeta(ctx, element, customData, binaries);
    const icons = element.singleElement("CustomIcons");
    if (icons) {
      for (const icon of icons.elementsNamed("Icon")) {
        const uuid = new KdbxUuid(icon.singleTextNode("UUID"));
        const data = base64Decode(icon.singleTextNode("Data"));
        const extra = [...icon.elements()].filter((e) => e.name !== "UUID" && e.name !== "Data");
        meta._customIcons.set(uuid.uuid, new KdbxCustomIcon(uuid, data, extra));
      }
    }
    // Custom data, the pool and the icons live in the model from now on; `toXml` writes them.
    element.children = element.children.filter((c) => !(c instanceof XmlElement) || !OWN_CHILDREN.has(c.name));
    return meta;
  }

  // --- typed accessors ---

  private _stamp(name: string): () => void {
    return () => {
      new DateTimeUtcNode(this, name).set(Clock.now());
    };
  }

  get databaseName(): StringNode {
    return new StringNode(this, "DatabaseName", this._stamp("DatabaseNameChanged"));
  }
  get databaseNameChanged(): DateTimeUtcNode {
    return new DateTimeUtcNode(this, "DatabaseNameChanged");
  }
  get databaseDescription(): StringNode {
    return new StringNode(this, "DatabaseDescription", this._stamp("DatabaseDescriptionChanged"));
  }
  get databaseDescriptionChanged(): DateTimeUtcNode {
    return new DateTimeUtcNode(this, "DatabaseDescriptionChanged");
  }
  get defaultUserName(): StringNode {
    return new StringNode(this, "DefaultUserName", this._stamp("DefaultUserNameChanged"));
  }
  get defaultUserNameChanged(): DateTimeUtcNode {
    return new DateTimeUtcNode(this, "DefaultUserNameChanged");
  }
  get generator(): StringNode {
    return new StringNode(this, "Generator");
  }
  get settingsChanged(): DateTimeUtcNode {
    return new DateTimeUtcNode(this, "SettingsChanged");
  }
  get masterKeyChanged(): DateTimeUtcNode {
    return new DateTimeUtcNode(this, "MasterKeyChanged");
  }
  get recycleBinEnabled(): BooleanNode {
    return new BooleanNode(this, "RecycleBinEnabled");
  }
  get recycleBinUUID(): UuidNode {
    return new UuidNode(this, "RecycleBinUUID", this._stamp("RecycleBinChanged"));
  }
  get recycleBinChanged(): DateTimeUtcNode {
    return new DateTimeUtcNode(this, "RecycleBinChanged");
  }
  get historyMaxItems(): IntNode {
    return new IntNode(this, "HistoryMaxItems");
  }
  get historyMaxSize(): IntNode {
    return new IntNode(this, "HistoryMaxSize");
  }
  get headerHash(): Base64Node {
    return new Base64Node(this, "HeaderHash");
  }

  /**
   * Sets the hash of the header a 3.x save writes. The old value is never read: a file may hold
   * several HeaderHash elements or text that is no Base64 (other programs open and save such
   * files), and the hash is made anew at every save. The first one keeps its place; the others go.
   */
  setHeaderHash(hash: Uint8Array): void {
    this.modify(() => {
      const element = XmlUtils.createTextNode("HeaderHash", base64Encode(hash));
      const children = this.node.children;
      const first = children.findIndex((c) => c instanceof XmlElement && c.name === "HeaderHash");
      this.node.removeChildrenByName("HeaderHash");
      if (first < 0) {
        this.node.append(element);
        return;
      }
      element.parent = this.node;
      this.node.children = [...this.node.children.slice(0, first), element, ...this.node.children.slice(first)];
    });
  }

  // --- custom icons ---

  /** The custom icons by uuid text, in insertion order (a live, read-only view). */
  get customIcons(): ReadonlyMap<string, KdbxCustomIcon> {
    return this._customIcons;
  }

  /** Adds the icon unless one with its uuid is there already. */
  addCustomIcon(icon: KdbxCustomIcon): void {
    if (this._customIcons.has(icon.uuid.uuid)) return;
    this.modify(() => {
      this._customIcons.set(icon.uuid.uuid, icon);
    });
  }

  /** Runs a change of the meta data that touches no accessor (for example new credentials of the file). */
  touch(change: () => void): void {
    this.modify(change);
  }

  override toXml(): XmlElement {
    const el = this.node.cloneWithout(OWN_CHILDREN);
    el.append(this.customData.toXml());
    if (this.ctx.versionMajor < 4) {
      const binaries = new XmlElement("Binaries");
      this.ctx.binaries.forEach((b, i) => {
        const e = new XmlElement("Binary");
        e.addAttribute("ID", String(i));
        b.saveToXml(e);
        binaries.append(e);
      });
      el.append(binaries);
    }
    const icons = new XmlElement("CustomIcons");
    for (const icon of this._customIcons.values()) {
      icons.append(
        XmlUtils.createNode("Icon", [
          XmlUtils.createTextNode("UUID", icon.uuid.uuid),
          XmlUtils.createTextNode("Data", base64Encode(icon.data)),
          ...icon.extra.map((e) => e.clone()),
        ]),
      );
    }
    el.append(icons);
    return el;
  }
}
