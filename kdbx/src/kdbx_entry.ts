// Entries: string fields, attachments, custom data and the history of earlier states.
import { Logger } from "@quillock/logger";
import type { InnerStreamCipher } from "./crypto/protected_salt_generator";
import { PlainValue, ProtectedValue, type StringValue } from "./crypto/protected_value";
import { base64Encode } from "./internal/base64";
import { protectedValueForNode, protectedValueMasker, setProtectedValueForNode } from "./internal/protected_nodes";
import { StringFieldList } from "./internal/string_fields";
import { type EntryChild, XmlStringField } from "./internal/xml/xml_parser";
import {
  escapeText,
  FIELD_ENDS,
  type FieldEnd,
  type LeafTags,
  leafTagsOf,
  writeHeldLeaves,
  type XmlContentReplacer,
  type XmlSink,
} from "./internal/xml/xml_serializer";
import { type XmlChild, XmlElement } from "./internal/xml/xml_tree";
import { KdbxBinary, type PackedBinaries } from "./kdbx_binary";
import type { KdbxReadWriteContext } from "./kdbx_body";
import { KdbxCustomData } from "./kdbx_custom_data";
import { KdbxCorruptedFileException, StateError } from "./kdbx_exceptions";
import type { KdbxFile } from "./kdbx_file";
import type { KdbxGroup } from "./kdbx_group";
import { KdbxIcon } from "./kdbx_icon";
import { KdbxKey, KdbxKeyCommon } from "./kdbx_key";
import { KdbxObject } from "./kdbx_object";
import { KdbxTimes } from "./kdbx_times";
import { ColorNode, StringNode, XmlUtils } from "./kdbx_xml";

export { KdbxKey, KdbxKeyCommon } from "./kdbx_key";

const _logger = Logger.get("kdbx.kdbx_entry");

function asKey(key: KdbxKey | string): KdbxKey {
  return typeof key === "string" ? KdbxKey.of(key) : key;
}

function valuesEqual(a: StringValue | undefined, b: StringValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.equals(b);
}

/** Above zero while an entry's own copy is read back (a revision): its findings were logged already. */
let _readQuietly = 0;

/** Set while an entry is read as its element closes (see `KdbxEntry._readAsItCloses`). */
let _asItCloses = false;

/**
 * What a read as the element closes throws where the read after the parse might give another
 * result or log a line: before it changes anything that read would see.
 */
const READ_LATER = new Error("The entry is read with the rest of the model.");

/**
 * The last string field before `before` among `children` whose key equals `key` (one is known
 * to exist), as an element.
 */
function earlierString(
  children: readonly (XmlChild | XmlStringField)[],
  before: XmlElement | XmlStringField,
  key: KdbxKey,
): XmlElement {
  for (let i = children.indexOf(before) - 1; i >= 0; i--) {
    const c = children[i];
    if (c instanceof XmlStringField) {
      if (KdbxKey.of(c.key).lower === key.lower) return stringFieldElement(c);
    } else if (
      c instanceof XmlElement &&
      c.name === "String" &&
      KdbxKey.of(c.singleTextNode("Key")).lower === key.lower
    ) {
      return c;
    }
  }
  throw new StateError(`No earlier field ${key}`);
}

/** The String element a field kept apart by the parser stands for, as it is once its value is unmasked. */
function stringFieldElement(f: XmlStringField): XmlElement {
  const v = new XmlElement("Value", f.protectedAttr === null ? null : ["Protected", f.protectedAttr]);
  if (f.value) setProtectedValueForNode(v, f.value);
  else v.setText(f.text);
  return XmlUtils.createNode("String", [XmlUtils.createTextNode("Key", f.key), v]);
}

/** The start of a String or Binary element with its Key (`emptyKey`, `openKey`: the start with an empty or an open Key). */
function writeKey(out: XmlSink, emptyKey: string, openKey: string, key: string): void {
  if (key.length === 0) out.raw(emptyKey);
  else {
    out.raw(openKey);
    out.text(key);
    out.raw("</Key>");
  }
}

/** Field positions remembered in `escapedFields`. */
const ESCAPED_FIELDS = 16;
/**
 * The escaped text of the plain value an entry wrote last at each field position (values and
 * texts alternating). Its history states mostly hold the very same values (a read shares the
 * unchanged ones, and a value never changes its text), so they take the escaped text from here
 * instead of escaping it again: a save escapes millions of texts. Cleared once the entry and
 * its history are written (`writeXml`).
 */
const escapedFields: (PlainValue | string | undefined)[] = new Array(2 * ESCAPED_FIELDS).fill(undefined);

/** The value's text escaped, from `escapedFields` when the field at `index` wrote it last. */
function escapedField(value: PlainValue, index: number): string {
  const at = 2 * (index % ESCAPED_FIELDS);
  if (escapedFields[at] === value) return escapedFields[at + 1] as string;
  const text = escapeText(value.text);
  escapedFields[at] = value;
  escapedFields[at + 1] = text;
  return text;
}

/** Whether the element has the name, with or without a namespace prefix. */
function isNamed(e: XmlElement, name: string): boolean {
  return e.name === name || (e.name.length > name.length && e.localName === name);
}

/** Children of an entry's element that the entry keeps in its own structures and writes itself. */
const OWN_CHILDREN = new Set(["CustomData", "String", "Binary", "History"]);

/** The history of every history state: they have none of their own, and a database holds many. */
const NO_HISTORY = Object.freeze([]) as unknown as KdbxEntry[];

// Bits of `_flags`.
const REVISION_PENDING = 1;
const ABSORBED = 2;
const MERGING = 4;

export class KdbxEntry extends KdbxObject {
  readonly history: KdbxEntry[];
  private _customData: KdbxCustomData | undefined;
  /** The yes-or-no states below, in one number: a database holds an entry object per state. */
  private _flags = 0;
  private readonly _strings = new StringFieldList();
  /** Made at the first attachment: most entries have none. */
  private _binaries: Map<string, [KdbxKey, KdbxBinary]> | undefined;
  /**
   * "String" elements of the file whose key equals a later field's key but for case, by that
   * key's lower-case form; written back as read, ahead of the field, so the same one shows.
   */
  private _caseCollisions: [string, XmlElement][] | undefined;

  private constructor(
    ctx: KdbxReadWriteContext,
    parent: KdbxGroup | undefined,
    element: XmlElement | string,
    isHistoryEntry: boolean,
    file: KdbxFile | undefined,
  ) {
    if (typeof element === "string") {
      super(ctx, parent, element, KdbxTimes.create(ctx), file);
    } else {
      super(ctx, parent, element);
      const cd = element.singleElement("CustomData");
      // Most entries have none, or an empty element: it is made at its first use.
      if (cd && (cd.attrs !== null || cd.children.length > 0)) {
        // Its read takes its items out of the element.
        if (_asItCloses) throw READ_LATER;
        this._customData = KdbxCustomData.read(cd);
      }
    }
    this.history = isHistoryEntry ? NO_HISTORY : [];
  }

  get isHistoryEntry(): boolean {
    return this.history === NO_HISTORY;
  }

  private get _revisionPending(): boolean {
    return (this._flags & REVISION_PENDING) !== 0;
  }

  private set _revisionPending(on: boolean) {
    this._setFlag(REVISION_PENDING, on);
  }

  /** This history copy came from folding a duplicate entry; it is never pruned. */
  get absorbed(): boolean {
    return (this._flags & ABSORBED) !== 0;
  }

  set absorbed(on: boolean) {
    this._setFlag(ABSORBED, on);
  }

  /** Set while a merge applies incoming changes; history pruning waits meanwhile. */
  get merging(): boolean {
    return (this._flags & MERGING) !== 0;
  }

  set merging(on: boolean) {
    this._setFlag(MERGING, on);
  }

  private _setFlag(flag: number, on: boolean): void {
    this._flags = on ? this._flags | flag : this._flags & ~flag;
  }

  /** Reads an entry element (fields, attachments and, for a live entry, its history). */
  static read(
    ctx: KdbxReadWriteContext,
    parent: KdbxGroup | undefined,
    element: XmlElement,
    { isHistoryEntry = false, live }: { isHistoryEntry?: boolean; live?: KdbxEntry } = {},
  ): KdbxEntry {
    const entry = new KdbxEntry(ctx, parent, element, isHistoryEntry, undefined);
    const kept = ctx._entryChildren;
    const listed = kept?.get(element);
    if (_asItCloses) {
      // Kept for the read after the parse, should this one give up.
      if (!listed) throw READ_LATER;
    } else if (listed) {
      // Once read, the fields live in the entry: the parser's list of them can go.
      kept?.delete(element);
    }
    entry._readChildren(element, listed, live);
    return entry;
  }

  /**
   * Reads an entry of the group tree as its element closes during the parse, with no group yet
   * (the group's read sets it, see `_adopt`), where that gives what reading it with the rest
   * of the model gives, with no log line. `lists` holds the parser's lists of the entry and its
   * history states (see `ParseOptions.onEntry`), and its protected values are unmasked.
   * Answers none for an entry left to that read, having changed nothing it reads: one with
   * attachments (the pool may not be read yet), custom data, fields not kept apart by the
   * parser, keys that differ only in case, times to fill in, or an error (which that read
   * reports in its order).
   */
  static _readAsItCloses(
    ctx: KdbxReadWriteContext,
    element: XmlElement,
    lists: Map<XmlElement, readonly EntryChild[]>,
  ): KdbxEntry | undefined {
    if (_asItCloses) return undefined;
    const kept = ctx._entryChildren;
    ctx._entryChildren = lists;
    _asItCloses = true;
    KdbxTimes._readAsTheyAre = true;
    try {
      return KdbxEntry.read(ctx, undefined, element);
    } catch {
      // Whatever made it give up, the read after the parse meets again.
      return undefined;
    } finally {
      _asItCloses = false;
      KdbxTimes._readAsTheyAre = false;
      ctx._entryChildren = kept;
    }
  }

  /** An entry read as it closed (`_readAsItCloses`) joins its group. */
  _adopt(parent: KdbxGroup): void {
    this.parent = parent;
    const history = this.history;
    for (let i = 0; i < history.length; i++) (history[i] as KdbxEntry).parent = parent;
  }

  /**
   * Reads the fields, attachments and history: from `listed` when the parser kept them apart
   * (the String, Binary and History children in document order), else from the children.
   * A history state (`live` is its entry) shares the live entry's plain values where its own
   * are the same text: most fields stay unchanged from one state to the next.
   */
  private _readChildren(
    element: XmlElement,
    listed: readonly EntryChild[] | undefined,
    live: KdbxEntry | undefined,
  ): void {
    let history: XmlElement | undefined;
    let historyCount = 0;
    const children = listed ?? element.children;
    for (const child of children) {
      if (child instanceof XmlStringField) {
        // An empty protected value uses no stream bytes and is not unmasked; it stays an
        // empty protected value, so the field keeps its protection.
        const key = KdbxKey.of(child.key);
        let value: StringValue | undefined;
        if (child.isProtected) {
          value = child.value ?? (child.text.trim() === "" ? ProtectedValue.fromString("") : undefined);
          // Protected values are immutable: an unchanged secret shares the live entry's value.
          const same = live && value ? live._strings.getValue(key.lower) : undefined;
          if (same instanceof ProtectedValue && same.equals(value)) value = same;
        } else {
          const same = live?._strings.getValue(key.lower);
          value = same instanceof PlainValue && same.text === child.text ? same : new PlainValue(child.text);
        }
        this._addString(key, value, children, child);
        continue;
      }
      if (!(child instanceof XmlElement)) continue;
      // Pooled attachments may not be read yet; a String element's Key and Value may be missing.
      if (_asItCloses && child.name !== "History") throw READ_LATER;
      switch (child.name) {
        case "String": {
          const key = KdbxKey.of(child.singleTextNode("Key"));
          const v = child.requireSingleElement("Value");
          const value = v.getAttributeBool("Protected")
            ? (protectedValueForNode(v) ?? (v.textContent.trim() === "" ? ProtectedValue.fromString("") : undefined))
            : new PlainValue(v.textContent);
          this._addString(key, value, children, child);
          break;
        }
        case "Binary": {
          const key = KdbxKey.of(child.singleTextNode("Key"));
          const v = child.requireSingleElement("Value");
          const ref = v.getAttribute("Ref");
          let binary: KdbxBinary;
          if (ref !== undefined) {
            const index = Number(ref.trim());
            const pooled = Number.isInteger(index) && index >= 0 ? this.ctx.binaries[index] : undefined;
            if (!pooled) throw new KdbxCorruptedFileException(`Unable to find binary with id ${ref}`);
            binary = pooled;
          } else {
            binary = KdbxBinary.readBinaryXml(v, true);
          }
          this._binaries ??= new Map();
          const old = this._binaries.get(key.lower);
          this._binaries.set(key.lower, [old ? old[0] : key, binary]);
          break;
        }
        case "History":
          history = child;
          historyCount++;
          break;
      }
    }
    this._strings.trim();
    if (this._caseCollisions && _readQuietly === 0) {
      _logger.warning(
        `Entry ${this.uuid.get()?.uuid} has string fields whose keys differ only in case; the earlier ones are kept unchanged, not shown.`,
      );
    }
    // A history state has no history of its own (none is written back); a revision is read
    // from its entry's element, whose History would otherwise come along into every copy.
    if (historyCount === 1 && history && !this.isHistoryEntry) {
      // Earlier states mostly share the live entry's fields: its warning covers theirs.
      const quiet = this._caseCollisions ? 1 : 0;
      _readQuietly += quiet;
      try {
        const states = history.elementsNamed("Entry");
        // An array of exactly their number: one grown a state at a time keeps room for a dozen
        // more, for every entry, for as long as the database is open.
        if (states.length > 0) (this as unknown as { history: KdbxEntry[] }).history = new Array(states.length);
        for (let i = 0; i < states.length; i++) {
          this.history[i] = KdbxEntry.read(this.ctx, this.parent, states[i] as XmlElement, {
            isHistoryEntry: true,
            live: this,
          });
        }
      } finally {
        _readQuietly -= quiet;
      }
      // The states keep their own elements; the History element and its list of them go.
      history.clear();
    }
    // Fields, attachments, custom data and history now live in the entry; `toXml` writes them
    // back. Dropping them from the element keeps one copy of each in memory (the rest in a
    // list of exactly its length, and leaves the parser held compactly stay so).
    element.removeElementsNamed(OWN_CHILDREN);
  }

  private _addString(
    key: KdbxKey,
    value: StringValue | undefined,
    children: readonly (XmlChild | XmlStringField)[],
    child: XmlElement | XmlStringField,
  ): void {
    if (this._strings.has(key.lower)) {
      // Logged once the entry is read.
      if (_asItCloses) throw READ_LATER;
      // Another program's file may hold keys that differ only in case. The field keeps the
      // first one's position and shows the later one; the earlier element is written back
      // as the file had it, so no value is lost on a save.
      this._caseCollisions ??= [];
      this._caseCollisions.push([key.lower, earlierString(children, child, key)]);
    }
    this._strings.set(key, value);
  }

  /** A new entry of the file (random uuid, new times, icon Key); the caller adds it with `parent.addEntry`. */
  static create(
    file: KdbxFile,
    parent: KdbxGroup,
    { isHistoryEntry = false }: { isHistoryEntry?: boolean } = {},
  ): KdbxEntry {
    const entry = new KdbxEntry(file.ctx, parent, "Entry", isHistoryEntry, file);
    entry.icon.set(KdbxIcon.Key);
    return entry;
  }

  /** The entry's custom data (made empty at the first use when the entry has none). */
  get customData(): KdbxCustomData {
    this._customData ??= KdbxCustomData.create();
    return this._customData;
  }

  // --- typed accessors ---

  get tags(): StringNode {
    return new StringNode(this, "Tags");
  }
  get overrideURL(): StringNode {
    return new StringNode(this, "OverrideURL");
  }
  get backgroundColor(): ColorNode {
    return new ColorNode(this, "BackgroundColor");
  }
  get foregroundColor(): ColorNode {
    return new ColorNode(this, "ForegroundColor");
  }

  // --- file ---

  // The base's field, not `super.file`: a read file sets every entry's and history state's,
  // and a property of `super` is a slow path of the engine.
  override get file(): KdbxFile | undefined {
    return this._file;
  }

  override set file(file: KdbxFile | undefined) {
    this._file = file;
    // By position: a read file sets every entry's, and an iterator per entry was garbage.
    const history = this.history;
    for (let i = 0; i < history.length; i++) (history[i] as KdbxEntry).file = file;
  }

  // --- string fields ---

  getString(key: KdbxKey | string): StringValue | undefined {
    return this._strings.getValue(asKey(key).lower);
  }

  /** Stores a value (none removes the field); an unchanged value changes nothing. */
  setString(key: KdbxKey | string, value: StringValue | undefined): void {
    const k = asKey(key);
    const old = this._strings.get(k.lower);
    if (valuesEqual(old?.value, value) && (old !== undefined || value === undefined)) {
      _logger.finest(`Value did not change for ${k}`);
      return;
    }
    this.modify(() => {
      if (value === undefined) this._strings.delete(k.lower);
      else this._strings.set(old ? old.key : k, value);
    });
  }

  removeString(key: KdbxKey | string): void {
    this.setString(key, undefined);
  }

  /** Moves the value of an existing field to another key, at the end of the fields. */
  renameKey(oldKey: KdbxKey | string, newKey: KdbxKey | string): void {
    const o = asKey(oldKey);
    const n = asKey(newKey);
    const entry = this._strings.get(o.lower);
    if (!entry) throw new StateError(`Trying to rename key ${o} which does not exist.`);
    const value = entry.value;
    this.modify(() => {
      this._strings.delete(o.lower);
    });
    this.modify(() => {
      this._strings.delete(n.lower);
      this._strings.set(n, value);
    });
  }

  /** Replaces every string field and attachment, outside the change tracking (used by overwriting). */
  _replaceFields(
    strings: readonly (readonly [KdbxKey, StringValue | undefined])[],
    binaries: readonly (readonly [KdbxKey, KdbxBinary])[],
  ): void {
    this._strings.clear();
    for (const [k, v] of strings) this._strings.set(k, v);
    this._binaries = undefined;
    for (const [k, b] of binaries) {
      this._binaries ??= new Map();
      this._binaries.set(k.lower, [k, b]);
    }
  }

  get stringEntries(): [KdbxKey, StringValue | undefined][] {
    // By position rather than through the list's iterator: lists and searches read every
    // field of every entry, and a generator step per field cost more than the copy.
    const strings = this._strings;
    const out = new Array<[KdbxKey, StringValue | undefined]>(strings.size);
    for (let i = 0; i < out.length; i++) out[i] = [strings.keyAt(i), strings.valueAt(i)];
    return out;
  }

  /** The number of string fields; with `stringKeyAt` and `stringValueAt`, a walk over them that makes no array. */
  get stringCount(): number {
    return this._strings.size;
  }

  /** The key of the string field at `index` (0 to `stringCount` - 1), in the order of `stringEntries`. */
  stringKeyAt(index: number): KdbxKey {
    this._checkFieldIndex(index);
    return this._strings.keyAt(index);
  }

  /** The value of the string field at `index` (0 to `stringCount` - 1), in the order of `stringEntries`. */
  stringValueAt(index: number): StringValue | undefined {
    this._checkFieldIndex(index);
    return this._strings.valueAt(index);
  }

  private _checkFieldIndex(index: number): void {
    if (!(index >= 0 && index < this._strings.size && Number.isInteger(index))) {
      throw new RangeError(`No string field at ${index}: the entry has ${this._strings.size}.`);
    }
  }

  private _labelText(key: KdbxKey): string | undefined {
    const v = this.getString(key);
    if (v === undefined) return undefined;
    const text = v instanceof PlainValue ? v.text : v.toString();
    return text === "" ? undefined : text;
  }

  /** Title, else URL; a protected field shows its text form, never its clear text. */
  get label(): string | undefined {
    return this._labelText(KdbxKeyCommon.TITLE) ?? this._labelText(KdbxKeyCommon.URL);
  }

  get debugLabel(): string | undefined {
    return this.label ?? this._labelText(KdbxKeyCommon.USER_NAME);
  }

  // --- attachments ---

  get binaryEntries(): [KdbxKey, KdbxBinary][] {
    if (!this._binaries) return [];
    return [...this._binaries.values()].map(([k, b]) => [k, b]);
  }

  /**
   * Adds the binaries this entry refers to (not its history's) to `out`. A save walks every
   * entry and history state for them, and most have none: no list or iterator is made for those.
   */
  _addBinariesTo(out: Set<KdbxBinary>): void {
    if (this._binaries) for (const kb of this._binaries.values()) out.add(kb[1]);
  }

  getBinary(key: KdbxKey | string): KdbxBinary | undefined {
    return this._binaries?.get(asKey(key).lower)?.[1];
  }

  /** Adds an unprotected attachment under the last segment of `path`, made unique within the entry. */
  createBinary(bytes: Uint8Array, path: string): KdbxBinary {
    const file = this.requireFile;
    const name = path.split(/[/\\]/).pop() ?? path;
    const key = new KdbxKey(this._uniqueBinaryName(name));
    const binary = new KdbxBinary(false, false, bytes);
    this.modify(() => {
      file.ctx.binaries.push(binary);
      this._binaries ??= new Map();
      this._binaries.set(key.lower, [key, binary]);
    });
    return binary;
  }

  removeBinary(key: KdbxKey | string): void {
    const k = asKey(key);
    this.modify(() => {
      if (!this._binaries?.delete(k.lower)) throw new StateError(`Trying to remove binary key ${k} does not exist.`);
    });
  }

  private _uniqueBinaryName(name: string): string {
    const dot = name.lastIndexOf(".");
    const base = dot < 0 ? name : name.slice(0, dot);
    const ext = dot < 0 ? "ext" : name.slice(dot + 1);
    for (let i = 0; i < 1000; i++) {
      const candidate = i === 0 ? name : `${base}${i}.${ext}`;
      if (!this._binaries?.has(candidate.toLowerCase())) return candidate;
    }
    throw new StateError(`Unable to find unique name for ${name}`);
  }

  // --- change tracking and history ---

  override modify<T>(change: () => T): T {
    if (this._revisionPending && this.isDirty && !this.inStructuralChange) this._recordRevision();
    return super.modify(change);
  }

  protected override onBeforeModify(): void {
    super.onBeforeModify();
    if (!this.inStructuralChange) this._recordRevision();
    else this._revisionPending = true;
  }

  override clean(saveTimeStamp: Parameters<KdbxObject["clean"]>[0]): boolean {
    const cleaned = super.clean(saveTimeStamp);
    if (cleaned) this._revisionPending = false;
    return cleaned;
  }

  private _recordRevision(): void {
    this._revisionPending = false;
    const file = this.requireFile;
    let copy: KdbxEntry;
    _readQuietly++;
    try {
      copy = KdbxEntry.read(this.ctx, this.parent, this.toXml(), { isHistoryEntry: true });
    } finally {
      _readQuietly--;
    }
    copy.file = file;
    this.history.push(copy);
    this._maintainHistory();
  }

  /** Keeps the history within the meta data's limits; answers whether it removed anything. */
  _maintainHistory(): boolean {
    if (this.merging) return false;
    const meta = this.requireFile.body.meta;
    let removed = false;
    const maxItems = meta.historyMaxItems.get();
    if (maxItems !== undefined && maxItems >= 0) {
      while (this.history.length > maxItems) {
        if (!this._removeOldestHistoryEntry()) break;
        removed = true;
      }
    }
    const maxSize = meta.historyMaxSize.get();
    if (maxSize !== undefined && maxSize >= 0) {
      while (this.history.length > 0 && this._historySize() > maxSize) {
        if (!this._removeOldestHistoryEntry()) break;
        removed = true;
      }
    }
    return removed;
  }

  private _removeOldestHistoryEntry(): KdbxEntry | undefined {
    let best = -1;
    let bestTime = 0;
    this.history.forEach((h, i) => {
      if (h.absorbed) return;
      const t = h.times.lastModificationTime.get()?.getTime() ?? 0;
      if (best < 0 || t < bestTime) {
        best = i;
        bestTime = t;
      }
    });
    if (best < 0) return undefined;
    return this.history.splice(best, 1)[0];
  }

  /** The approximate size of the history: field texts and attachments not shared with the live entry or an earlier copy. */
  _historySize(): number {
    const seen: KdbxBinary[] = this.binaryEntries.map(([, b]) => b);
    const isSeen = (b: KdbxBinary) => seen.some((s) => s.valueEqual(b));
    let size = 0;
    const encoder = new TextEncoder();
    for (const h of this.history) {
      for (const [k, v] of h.stringEntries) {
        size += k.key.length;
        if (v instanceof ProtectedValue) size += v.byteLength;
        else if (v instanceof PlainValue) size += v.text.length;
        else if (v) size += encoder.encode(v.getText()).length;
      }
      for (const [, b] of h.binaryEntries) {
        if (!isSeen(b)) {
          seen.push(b);
          size += b.value.length;
        }
      }
    }
    return size;
  }

  /** The first entry of `history` whose LastModificationTime equals `time`. */
  static _findHistoryEntry(history: readonly KdbxEntry[], time: Date): KdbxEntry | undefined {
    return history.find((h) => h.times.lastModificationTime.get()?.getTime() === time.getTime());
  }

  // --- XML ---

  override toXml(): XmlElement {
    const el = this.objectXml(OWN_CHILDREN);
    el.append(this._customData ? this._customData.toXml() : new XmlElement("CustomData"));
    const collisions = this._caseCollisions;
    for (const [key, value] of this._strings.entries()) {
      if (collisions) for (const [lower, c] of collisions) if (lower === key.lower) el.append(c.clone());
      const v = new XmlElement("Value");
      if (value instanceof ProtectedValue) {
        v.addAttributeBool("Protected", true);
        setProtectedValueForNode(v, value);
      } else if (value) {
        v.setText(value.getText());
      }
      el.append(XmlUtils.createNode("String", [XmlUtils.createTextNode("Key", key.key), v]));
    }
    if (collisions) for (const [lower, c] of collisions) if (!this._strings.has(lower)) el.append(c.clone());
    if (this._binaries)
      for (const [key, binary] of this._binaries.values()) {
        const v = new XmlElement("Value");
        if (binary.isInline) binary.saveToXml(v);
        else v.addAttribute("Ref", String(this.ctx.findBinaryId(binary)));
        el.append(XmlUtils.createNode("Binary", [XmlUtils.createTextNode("Key", key.key), v]));
      }
    if (!this.isHistoryEntry) {
      el.append(
        XmlUtils.createNode(
          "History",
          this.history.map((h) => h.toXml()),
        ),
      );
    }
    return el;
  }

  /**
   * Writes the entry's text exactly as `toXml` would give it once masked with the stream (in
   * document order) and with its inline binaries packed, straight from the model: a save
   * writes every entry and history state, and building, masking and walking a copy of each
   * element first made most of its time and garbage. `mask`: the stream's
   * `protectedValueMasker`, when the caller writes many entries with it.
   */
  writeXml(
    out: XmlSink,
    stream: InnerStreamCipher,
    packed: PackedBinaries,
    mask: XmlContentReplacer = protectedValueMasker(stream),
  ): void {
    try {
      this._writeXml(out, stream, packed, mask);
    } finally {
      // The texts stay only as long as the entry's write.
      escapedFields.fill(undefined);
    }
  }

  private _writeXml(out: XmlSink, stream: InnerStreamCipher, packed: PackedBinaries, mask: XmlContentReplacer): void {
    const node = this.node;
    // "Times" stays where the file had it; an entry created here gets it after the kept children.
    const timesApart = this.times.node.parent !== node;
    out.startTag(node, false);
    // The children as held: leaves the parser held compactly are written without being made.
    const kids = node._kids;
    const held = node.heldNames;
    const tags = held === undefined ? undefined : leafTagsOf(held);
    for (let i = held === undefined ? 0 : 1; i < kids.length; i++) {
      const c = kids[i] as XmlChild;
      if (held !== undefined && held[i - 1] !== "") {
        // A run of held leaves goes in one call, two tags between leaves as one part.
        let to = i;
        while (to < kids.length && held[to - 1] !== "") to++;
        writeHeldLeaves(out, tags as LeafTags, kids, i - 1, to - 1);
        i = to - 1;
      } else if (c instanceof XmlElement) {
        if (OWN_CHILDREN.has(c.name) || (timesApart && isNamed(c, "Times"))) continue;
        out.element(c, mask);
      } else {
        out.leaf(c);
      }
    }
    if (timesApart) out.element(this.times.toXml(), mask);
    if (this._customData) out.element(this._customData.toXml(), mask);
    else out.raw("<CustomData/>");
    const collisions = this._caseCollisions;
    const strings = this._strings;
    // The end of the field before, left to the next field's start (one part fewer).
    let end: FieldEnd = 0;
    for (let i = 0; i < strings.size; i++) {
      const key = strings.keyAt(i);
      const value = strings.valueAt(i);
      if (collisions)
        for (const [lower, c] of collisions)
          if (lower === key.lower) {
            if (end !== 0) out.raw(FIELD_ENDS[end]);
            end = 0;
            out.element(c, mask);
          }
      if (value instanceof ProtectedValue) {
        const empty = value.byteLength === 0;
        out.fieldStart(key.key, true, empty, end);
        if (!empty) out.masked(stream, value);
        end = empty ? 1 : 2;
      } else if (value instanceof PlainValue) {
        const empty = value.text.length === 0;
        out.fieldStart(key.key, false, empty, end);
        if (!empty) out.raw(escapedField(value, i));
        end = empty ? 1 : 2;
      } else {
        const text = value ? value.getText() : "";
        out.fieldStart(key.key, false, text.length === 0, end);
        if (text.length !== 0) out.text(text);
        end = text.length === 0 ? 1 : 2;
      }
    }
    if (end !== 0) out.raw(FIELD_ENDS[end]);
    if (collisions) for (const [lower, c] of collisions) if (!strings.has(lower)) out.element(c, mask);
    if (this._binaries)
      for (const [key, binary] of this._binaries.values()) {
        writeKey(out, "<Binary><Key/>", "<Binary><Key>", key.key);
        if (binary.isInline) {
          const made = packed.get(binary);
          const text = made ?? base64Encode(binary.value);
          out.raw(
            `<Value Protected="${binary.isProtected ? "True" : "False"}" Compressed="${made === undefined ? "False" : "True"}"`,
          );
          if (text.length === 0) out.raw("/>");
          else {
            out.raw(">");
            out.text(text);
            out.raw("</Value>");
          }
        } else {
          out.raw(`<Value Ref="${this.ctx.findBinaryId(binary)}"/>`);
        }
        out.raw("</Binary>");
      }
    if (!this.isHistoryEntry) {
      if (this.history.length === 0) out.raw("<History/>");
      else {
        out.raw("<History>");
        for (const h of this.history) h._writeXml(out, stream, packed, mask);
        out.raw("</History>");
      }
    }
    out.endTag(node.name);
  }

  override toString(): string {
    return `KdbxEntry{uuid=${this.uuid.get()},name=${this.debugLabel}}`;
  }
}
