// The XML document of a database: its frame (KeePassFile with Meta and Root), the read/write
// context all objects of one database share, and the pass that masks protected values.
import { Logger } from "@quillock/logger";
import type { InnerStreamCipher } from "./crypto/protected_salt_generator";
import { protectedValueMasker } from "./internal/protected_nodes";
import type { EntryChild } from "./internal/xml/xml_parser";
import { serializeXmlPieces, type Utf8ChunkSink, XmlStringSink } from "./internal/xml/xml_serializer";
import { forEachElement, XmlDocument, XmlElement, XmlProcessingInstruction } from "./internal/xml/xml_tree";
import { type KdbxBinary, type PackedBinaries, packBinaries } from "./kdbx_binary";
import { KdbxDeletedObject } from "./kdbx_deleted_object";
import type { KdbxEntry } from "./kdbx_entry";
import type { KdbxGroup } from "./kdbx_group";
import type { KdbxHeader } from "./kdbx_header";
import type { KdbxMeta } from "./kdbx_meta";
import { KdbxNode } from "./kdbx_node";
import type { KdbxObject } from "./kdbx_object";
import type { KdbxUuid } from "./kdbx_uuid";

const _logger = Logger.get("kdbx.format");

/** What one open database's objects share: the binary pool, the deleted-object records and the header. */
export class KdbxReadWriteContext {
  readonly binaries: KdbxBinary[] = [];
  readonly deletedObjects: KdbxDeletedObject[] = [];
  /**
   * While a file's document is read: the string fields, attachments and history of each entry
   * element, as the parser kept them (see `ParseOptions.entryChildren`). Reading an entry
   * takes its list out.
   */
  _entryChildren: Map<XmlElement, readonly EntryChild[]> | undefined;
  /**
   * While a file's document is read: the entries read as their elements closed during the
   * parse, by their group's element, in document order (see `KdbxEntry._readAsItCloses`).
   * Reading a group takes its list out.
   */
  _entriesRead: Map<XmlElement, KdbxEntry[]> | undefined;

  constructor(readonly header: KdbxHeader) {}

  initContext(binaries: Iterable<KdbxBinary>, deletedObjects: Iterable<KdbxDeletedObject>): void {
    // One at a time: spread into one call, a long-lived database's hundreds of thousands of
    // deletion records overran the call's stack.
    for (const b of binaries) this.binaries.push(b);
    for (const d of deletedObjects) this.deletedObjects.push(d);
  }

  get versionMajor(): number {
    return this.header.version.major;
  }

  /** The first pooled binary with the same bytes. */
  findBinaryByValue(binary: KdbxBinary): KdbxBinary | undefined {
    return this.binaries.find((b) => b.valueEqual(binary));
  }

  /** The pool position of this very binary; a binary outside the pool is added back. */
  findBinaryId(binary: KdbxBinary): number {
    const i = this.binaries.indexOf(binary);
    if (i >= 0) return i;
    _logger.warning(
      `Binary was not in the pool, adding it back. (${binary.value.length} bytes, pool of ${this.binaries.length})`,
    );
    this.binaries.push(binary);
    return this.binaries.length - 1;
  }

  addDeletedObject(uuid: KdbxUuid): void {
    this.deletedObjects.push(KdbxDeletedObject.create(this, uuid));
  }

  /** Drops every pooled binary that is not in `keep`; answers the dropped ones in pool order. */
  removeUnreferencedBinaries(keep: ReadonlySet<KdbxBinary>): KdbxBinary[] {
    const removed: KdbxBinary[] = [];
    const kept: KdbxBinary[] = [];
    for (const b of this.binaries) (keep.has(b) ? kept : removed).push(b);
    if (removed.length) this.binaries.splice(0, this.binaries.length, ...kept);
    return removed;
  }
}

/** What readying the pool for a save found (`KdbxBody.prepareBinariesForSave`). */
export interface SaveBinaries {
  /** The binaries the text writes in their compressed XML form: the 3.x pool and inline attachments. */
  readonly writtenInXml: readonly KdbxBinary[];
  /** The live entries (their history copies not counted). */
  readonly entries: number;
  /** The binaries that left the pool, nothing referring to them, in pool order. */
  readonly dropped: readonly KdbxBinary[];
}

export class KdbxBody extends KdbxNode {
  private constructor(
    element: XmlElement | string,
    readonly meta: KdbxMeta,
    readonly rootGroup: KdbxGroup,
  ) {
    super(element);
  }

  /** A new document of the meta data and the root group. */
  static create(meta: KdbxMeta, rootGroup: KdbxGroup): KdbxBody {
    const body = new KdbxBody("KeePassFile", meta, rootGroup);
    body.node.append(meta.node);
    body.node.append(new XmlElement("Root", null, [rootGroup.node]));
    return body;
  }

  /** The body of a document read from a file (`element` is its KeePassFile element). */
  static fromRead(element: XmlElement, meta: KdbxMeta, rootGroup: KdbxGroup): KdbxBody {
    return new KdbxBody(element, meta, rootGroup);
  }

  /** Every binary an entry or one of its history copies refers to, in the order first met. */
  get referencedBinaries(): Set<KdbxBinary> {
    return this._walkBinaries().referenced;
  }

  /** One walk over every entry and its history copies: the binaries they refer to, and the entries. */
  private _walkBinaries(): { referenced: Set<KdbxBinary>; entries: number } {
    const referenced = new Set<KdbxBinary>();
    let entries = 0;
    const all = this.rootGroup.getAllEntries();
    // Indexed loops: an iterator per entry and state was garbage for every save.
    for (let i = 0; i < all.length; i++) {
      const e = all[i] as KdbxEntry;
      entries++;
      e._addBinariesTo(referenced);
      const history = e.history;
      for (let j = 0; j < history.length; j++) (history[j] as KdbxEntry)._addBinariesTo(referenced);
    }
    return { referenced, entries };
  }

  /** The binaries among `referenced` (and the pool) that a save writes in their compressed XML form. */
  private _writtenInXml(referenced: Iterable<KdbxBinary>): KdbxBinary[] {
    const ctx = this.meta.ctx;
    const v3 = ctx.versionMajor < 4;
    const out = new Set<KdbxBinary>(v3 ? ctx.binaries : []);
    for (const b of referenced) if (b.isInline || v3) out.add(b);
    return [...out];
  }

  /**
   * Readies the pool for a save's text in one walk over the entries and their history copies:
   * pooled binaries nothing refers to leave the pool (with `dropUnreferenced`), and binaries
   * referred to but not pooled are added, in the order first met, so the pool the meta data
   * (3.x) or the inner header (4.x) writes is complete before the text starts. The text is to
   * be made with the pool as it is now (`xmlPieces` with `poolComplete`): a change of the model
   * in between calls for this again.
   */
  prepareBinariesForSave(dropUnreferenced: boolean): SaveBinaries {
    const ctx = this.meta.ctx;
    const { referenced, entries } = this._walkBinaries();
    const dropped = dropUnreferenced ? ctx.removeUnreferencedBinaries(referenced) : [];
    this._completePool(referenced);
    return { writtenInXml: this._writtenInXml(referenced), entries, dropped };
  }

  /** Adds the binaries of `referenced` that belong in the pool but are not in it, in order. */
  private _completePool(referenced: Iterable<KdbxBinary>): void {
    const ctx = this.meta.ctx;
    const pooled = new Set(ctx.binaries);
    for (const b of referenced) {
      if (b.isInline || pooled.has(b)) continue;
      ctx.findBinaryId(b);
      pooled.add(b);
    }
  }

  _createObjectIndexWithDuplicates(): Map<string, KdbxObject[]> {
    const index = new Map<string, KdbxObject[]>();
    const add = (o: KdbxObject) => {
      const uuid = o.uuid.get();
      if (!uuid) return;
      const list = index.get(uuid.uuid);
      if (list) list.push(o);
      else index.set(uuid.uuid, [o]);
    };
    for (const g of this.rootGroup.getAllGroups()) add(g);
    for (const e of this.rootGroup.getAllEntries()) add(e);
    return index;
  }

  _createObjectIndex(): Map<string, KdbxObject> {
    const out = new Map<string, KdbxObject>();
    for (const [k, list] of this._createObjectIndexWithDuplicates()) out.set(k, list[0] as KdbxObject);
    return out;
  }

  /**
   * The document to write. The group tree is built before the meta data, so binaries the
   * entries add back to the pool are in the pool the meta data (3.x) writes. Every protected
   * value of the document, meta data included, is then masked with `stream` in document order,
   * the order in which a reader unmasks them.
   */
  generateXml(stream: InnerStreamCipher, packed: PackedBinaries = new Map()): XmlDocument {
    const root = this.rootGroup.toXml();
    const meta = this.meta.toXml();
    const deleted = new XmlElement(
      "DeletedObjects",
      null,
      this.meta.ctx.deletedObjects.map((d) => d.toXml()),
    );
    const file = new XmlElement("KeePassFile", null, [meta, new XmlElement("Root", null, [root, deleted])]);
    maskProtectedValues(file, stream);
    packBinaries(file, packed);
    const doc = new XmlDocument();
    doc.children.push(new XmlProcessingInstruction("xml", XML_DECLARATION));
    doc.children.push(file);
    return doc;
  }

  /** The binaries a save writes in their compressed XML form: the 3.x pool and inline attachments. */
  binariesWrittenInXml(): KdbxBinary[] {
    return this._writtenInXml(this._walkBinaries().referenced);
  }

  /**
   * The text of the same document as `generateXml`, made object by object: each entry's text
   * is written (masked and packed) straight from the model before the next, so no copy of the
   * whole tree exists. It runs in one go, without waiting, so the model cannot change half-way.
   * The pool is completed first (unless `poolComplete`: `prepareBinariesForSave` did it, and the
   * model has not changed since), so the meta data (3.x) goes ahead of the tree and the first
   * piece (after which a 4.x save writes the inner header with the pool) comes once the pool is
   * complete. `packed`: from `prepackBinaries`. With `sink`, the sink the pieces go to, entries
   * are written into it directly and their pieces are empty.
   */
  *xmlPieces(
    stream: InnerStreamCipher,
    packed: PackedBinaries,
    poolComplete = false,
    onEntry?: () => void,
    sink?: Utf8ChunkSink,
  ): Generator<string> {
    const ctx = this.meta.ctx;
    if (!poolComplete) this._completePool(this._walkBinaries().referenced);
    yield `<?xml ${XML_DECLARATION}?><KeePassFile>`;
    const meta = this.meta.toXml();
    maskProtectedValues(meta, stream);
    packBinaries(meta, packed);
    yield* serializeXmlPieces(meta);
    yield "<Root>";
    yield* groupPieces(this.rootGroup, stream, packed, onEntry, sink);
    const deleted = new XmlElement(
      "DeletedObjects",
      null,
      ctx.deletedObjects.map((d) => d.toXml()),
    );
    yield* serializeXmlPieces(deleted);
    yield "</Root></KeePassFile>";
  }
}

const XML_DECLARATION = 'version="1.0" encoding="utf-8" standalone="yes"';

/**
 * The group's subtree in document order: each group's own element (left open), its sub-groups'
 * subtrees, its entries, its end tag. An explicit stack keeps deep trees from exhausting the
 * call stack.
 */
function* groupPieces(
  root: KdbxGroup,
  stream: InnerStreamCipher,
  packed: PackedBinaries,
  onEntry?: () => void,
  sink?: Utf8ChunkSink,
): Generator<string> {
  type Frame = { group: KdbxGroup; name: string; subs: readonly KdbxGroup[]; i: number };
  const stack: Frame[] = [];
  // One masker for every entry (each entry's own was garbage).
  const mask = protectedValueMasker(stream);
  let next: KdbxGroup | undefined = root;
  while (next || stack.length) {
    if (next) {
      const own = next.toXmlShallow();
      maskProtectedValues(own, stream);
      packBinaries(own, packed);
      yield* serializeXmlPieces(own, { open: true });
      stack.push({ group: next, name: own.name, subs: next.groups, i: 0 });
    }
    const frame = stack[stack.length - 1] as Frame;
    next = frame.subs[frame.i++];
    if (next) continue;
    stack.pop();
    for (const e of frame.group.entries) {
      if (sink) {
        // Written into the consumer's sink; the empty piece marks a step between entries.
        e.writeXml(sink, stream, packed, mask);
        yield "";
      } else {
        const text = new XmlStringSink();
        e.writeXml(text, stream, packed, mask);
        yield text.out;
      }
      onEntry?.();
    }
    yield `</${frame.name}>`;
  }
}

/** Masks every protected value of the subtree with the stream, in document order. */
function maskProtectedValues(root: XmlElement, stream: InnerStreamCipher): void {
  const mask = protectedValueMasker(stream);
  forEachElement(root, (e) => {
    const text = mask(e);
    if (text !== undefined) e.setText(text);
  });
}

/** All entries of the tree together with their history copies. */
export function allEntriesWithHistory(root: KdbxGroup): KdbxEntry[] {
  const out: KdbxEntry[] = [];
  for (const e of root.getAllEntries()) {
    out.push(e);
    out.push(...e.history);
  }
  return out;
}
