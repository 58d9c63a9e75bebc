// One open database: header, body, credentials, the set of changed groups and entries with
// its change stream, the save lock, the recycle bin and the identifiers shared by live objects.
import { Level, Logger } from "@quillock/logger";
import { Mutex } from "async-mutex";
import type { Observable } from "rxjs";
// Subject from its own module: Node resolves "rxjs" to the CommonJS build, whose index loads
// every operator and scheduler (a few hundred modules) on import.
import { Subject } from "rxjs/internal/Subject";
import { type Credentials, TransformedKeyCredentials } from "./credentials/credentials";
import type { ProtectedValue } from "./crypto/protected_value";
import { protectedValueForNode, setProtectedValueForNode } from "./internal/protected_nodes";
import type { XmlElement } from "./internal/xml/xml_tree";
import { allEntriesWithHistory, type KdbxBody, type KdbxReadWriteContext } from "./kdbx_body";
import { KdbxDao } from "./kdbx_dao";
import type { KdbxEntry } from "./kdbx_entry";
import { ArgumentError } from "./kdbx_exceptions";
import type { KdbxFormat, KdbxSaveOptions } from "./kdbx_format";
import type { KdbxGroup } from "./kdbx_group";
import type { KdbxHeader } from "./kdbx_header";
import { KdbxIcon } from "./kdbx_icon";
import { type MergeContext, mergeFile } from "./kdbx_merge";
import { type KdbxObject, uuidTextOf } from "./kdbx_object";
import { KdbxUuid } from "./kdbx_uuid";
import type { DateTimeUtcNode } from "./kdbx_xml";
import { Clock, type TimeSequence } from "./utils/sequence";
import { TextMap, textHash } from "./utils/text_map";

const _logger = Logger.get("kdbx_file");

type BinSlot = { group: KdbxGroup | undefined };

export class KdbxFile {
  private _duplicateUuidsOnOpen: ReadonlySet<KdbxUuid> | undefined;
  readonly format: KdbxFormat;
  readonly ctx: KdbxReadWriteContext;
  private _credentials: Credentials;
  private _transformedKey: Uint8Array | undefined;
  readonly header: KdbxHeader;
  readonly body: KdbxBody;
  readonly dirtyObjects = new Set<KdbxObject>();
  private readonly _dirtyChannel = new Subject<ReadonlySet<KdbxObject>>();
  /** The dirty set in the order objects entered it, for the copies published to listeners. */
  private _dirtyLog = new DirtyLog([]);
  /** Serialises the saves of this file; not re-entrant. */
  readonly saveLock = new Mutex();
  private _recycleBin: BinSlot | undefined;
  private _version = 0;
  private readonly _versionListeners = new Set<() => void>();
  private _versionNoticePending = false;

  constructor(
    ctx: KdbxReadWriteContext,
    format: KdbxFormat,
    credentials: Credentials,
    header: KdbxHeader,
    body: KdbxBody,
    /** false: the caller runs `_scanObjects` (a reader, in slices) before handing the file out. */
    { scanObjects = true }: { scanObjects?: boolean } = {},
  ) {
    this.ctx = ctx;
    this.format = format;
    this._credentials = credentials;
    this.header = header;
    this.body = body;
    if (scanObjects) {
      const steps = this._scanObjects();
      while (!steps.next().done);
    }
  }

  /**
   * Makes every group and entry this file's, one object per step, and records the uuids that
   * more than one of them carries (as `findDuplicateUuidObjects` finds them).
   */
  *_scanObjects(): Generator<void, void, undefined> {
    // The first object of each uuid, and the lists of the uuids met again: nothing at the end
    // walks every uuid (at 100,000 entries, that one step alone ran for 50-180 ms). A text map,
    // as a Map would put every uuid's text into the engine's table of unique strings.
    const first = new TextMap<KdbxObject>();
    const duplicates = new Map<string, KdbxObject[]>();
    const scan = (o: KdbxObject) => {
      o.file = this;
      // The text as `uuid.get()` reads it, without its accessor and identifier objects.
      const uuid = uuidTextOf(o);
      if (uuid === undefined || uuid === "" || uuid === KdbxUuid.NIL.uuid) return;
      const hash = textHash(uuid);
      const earlier = first.get(uuid, hash);
      if (earlier === undefined) first.set(uuid, o, hash);
      else {
        const listed = duplicates.get(uuid);
        if (listed) listed.push(o);
        else duplicates.set(uuid, [earlier, o]);
      }
    };
    // The order of `_allObjects`, without making its array of every entry in one step.
    const groups = this.body.rootGroup.getAllGroups();
    for (const g of groups) {
      scan(g);
      yield;
    }
    for (const g of groups) {
      for (const e of g.entries) {
        scan(e);
        yield;
      }
    }
    this._duplicateUuidsOnOpen = Object.freeze(new Set([...duplicates.keys()].map((u) => new KdbxUuid(u))));
    if (duplicates.size > 0) {
      const items = [...duplicates].map(([uuid, list]) => `${uuid}: ${list.length}`).join(", ");
      _logger.severe(
        `This file carries ${duplicates.size} uuid(s) which are used by more than one live object - the residue of a merge bug in kdbx up to 2.5.0. Merging it will not work correctly until it is repaired, see KdbxDao.mergeDuplicateUuidEntries. ${items}`,
      );
    }
  }

  /** Identifiers used by more than one live group or entry when the file was built. */
  get duplicateUuidsOnOpen(): ReadonlySet<KdbxUuid> {
    if (!this._duplicateUuidsOnOpen) throw new Error("duplicateUuidsOnOpen is not yet known.");
    return this._duplicateUuidsOnOpen;
  }

  private _allObjects(): KdbxObject[] {
    const root = this.body.rootGroup;
    return [...root.getAllGroups(), ...root.getAllEntries()];
  }

  /** Uuid text to the live objects that carry it, for every uuid carried more than once (nil and empty left out). */
  findDuplicateUuidObjects(): Map<string, KdbxObject[]> {
    const map = new Map<string, KdbxObject[]>();
    for (const o of this._allObjects()) {
      const uuid = o.uuid.get();
      if (!uuid || uuid.uuid === "" || uuid.isNil) continue;
      const list = map.get(uuid.uuid);
      if (list) list.push(o);
      else map.set(uuid.uuid, [o]);
    }
    for (const [k, list] of map) if (list.length < 2) map.delete(k);
    return map;
  }

  get isDirty(): boolean {
    return this.dirtyObjects.size > 0;
  }

  /** Records a changed group or entry and publishes the whole dirty set. */
  dirtyObject(object: KdbxObject): void {
    if (!this.dirtyObjects.has(object)) {
      this.dirtyObjects.add(object);
      this._dirtyLog.append(object);
    }
    // The set only grows between saves: a published copy is a prefix of the log, made in
    // constant time, so a change costs the same however many objects are dirty.
    if (this._dirtyChannel.observed) this._dirtyChannel.next(this._dirtyLog.snapshot());
    this._bumpVersion();
  }

  /**
   * Goes up by one with every change of a group or entry and after every save, so a reader
   * that remembers it knows whether anything it derived from the file may be out of date.
   */
  get version(): number {
    return this._version;
  }

  /**
   * Calls `listener` after the version went up. The changes made in one synchronous run (a
   * merge, a move of many entries) are told once, after that run, when `version` already has
   * its final value. Gives the function that ends the subscription.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._versionListeners.add(listener);
    return () => {
      this._versionListeners.delete(listener);
    };
  };

  private _bumpVersion(): void {
    this._version++;
    if (this._versionNoticePending || this._versionListeners.size === 0) return;
    this._versionNoticePending = true;
    void Promise.resolve().then(() => {
      this._versionNoticePending = false;
      for (const listener of [...this._versionListeners]) {
        try {
          listener();
        } catch (e) {
          _logger.severe("A change listener failed.", e);
        }
      }
    });
  }

  /** The dirty set after every change and after every save (no replay). */
  get dirtyObjectsChanged(): Observable<ReadonlySet<KdbxObject>> {
    return this._dirtyChannel.asObservable();
  }

  /** The encrypted file as bytes. */
  save(options?: KdbxSaveOptions): Promise<Uint8Array> {
    return this.saveTo((bytes) => bytes, options);
  }

  /**
   * Serialises and encrypts the file under the save lock and hands the bytes to `write`; the
   * objects not changed since the save began are clean afterwards. When serialising or
   * `write` fails, every object stays dirty. `write` must not start another save of this file.
   */
  saveTo<T>(write: (bytes: Uint8Array) => T | Promise<T>, options?: KdbxSaveOptions): Promise<T> {
    return this.format.save(this, write, options);
  }

  /** Cleans the dirty objects against the save's stamp and publishes what remains. */
  onSaved(stamp: TimeSequence): void {
    for (const o of [...this.dirtyObjects]) {
      if (o.clean(stamp)) this.dirtyObjects.delete(o);
    }
    _logger.finer(`Saved. Remaining dirty objects: ${this.dirtyObjects.size}`);
    // Earlier copies keep the old log; the remaining objects start a new one.
    this._dirtyLog = new DirtyLog([...this.dirtyObjects]);
    this._dirtyChannel.next(this._dirtyLog.snapshot());
    this._bumpVersion();
  }

  get credentials(): Credentials {
    return this._credentials;
  }

  set credentials(credentials: Credentials) {
    this._transformedKey = undefined;
    this.body.meta.touch(() => {
      this._credentials = credentials;
    });
  }

  /** The key-derivation output of the last KDBX 4 read or save. */
  get cachedTransformedKey(): Uint8Array | undefined {
    return this._transformedKey;
  }

  set cachedTransformedKey(key: Uint8Array | undefined) {
    this._transformedKey = key;
  }

  get transformedKeyCredentials(): TransformedKeyCredentials | undefined {
    const key = this._transformedKey;
    return key ? new TransformedKeyCredentials(key, this.kdfFingerprint) : undefined;
  }

  get kdfFingerprint(): string {
    return this.header.kdfFingerprint;
  }

  /** Upgrades the database to major version 4; the next save writes it as 4.x. */
  upgrade(majorVersion: number): void {
    if (majorVersion !== 4) throw new ArgumentError("Must be majorVersion 4");
    const meta = this.body.meta;
    meta.settingsChanged.set(Clock.now());
    meta.headerHash.remove();
    this.header.upgrade(majorVersion);
    this._reencodeTimes();
  }

  /** Writes every time the model knows again, in the encoding of the header's version. */
  private _reencodeTimes(): void {
    const again = (node: DateTimeUtcNode) => {
      const t = node.get();
      if (t) node.set(t, { force: true });
    };
    const meta = this.body.meta;
    for (const node of [
      meta.databaseNameChanged,
      meta.databaseDescriptionChanged,
      meta.defaultUserNameChanged,
      meta.settingsChanged,
      meta.masterKeyChanged,
      meta.recycleBinChanged,
    ]) {
      again(node);
    }
    const root = this.body.rootGroup;
    for (const o of [...root.getAllGroups(), ...allEntriesWithHistory(root)]) {
      const t = o.times;
      for (const node of [t.creationTime, t.lastModificationTime, t.lastAccessTime, t.expiryTime, t.locationChanged]) {
        again(node);
      }
    }
    for (const d of this.ctx.deletedObjects) again(d.deletionTime);
  }

  /** The recycle bin named by the meta data, looked up once. */
  get recycleBin(): KdbxGroup | undefined {
    this._recycleBin ??= { group: this._findRecycleBin() };
    return this._recycleBin.group;
  }

  getRecycleBinOrCreate(): KdbxGroup {
    return this.recycleBin ?? this._createRecycleBin();
  }

  /** Forgets the recycle bin (after the bin itself was deleted permanently). */
  _forgetRecycleBin(): void {
    this._recycleBin = { group: undefined };
  }

  private _findRecycleBin(): KdbxGroup | undefined {
    const uuid = this.body.meta.recycleBinUUID.get();
    if (!uuid || uuid.isNil) return undefined;
    try {
      return KdbxDao.findGroupByUuid(this, uuid);
    } catch (e) {
      if (_logger.isLoggable(Level.WARNING)) {
        const groups = this.body.rootGroup
          .getAllGroups()
          .map((g) => `${g.uuid.get()}: ${g.name.get()}`)
          .join("\n");
        _logger.warning(`All Groups: ${groups}`);
      }
      _logger.severe(
        `Inconsistency error, uuid ${uuid} not found in groups.`,
        e,
        e instanceof Error ? e.stack : undefined,
      );
      return undefined;
    }
  }

  private _createRecycleBin(): KdbxGroup {
    const meta = this.body.meta;
    meta.recycleBinEnabled.set(true);
    const bin = KdbxDao.createGroup(this, "Trash", this.body.rootGroup);
    bin.icon.set(KdbxIcon.TrashBin);
    bin.enableAutoType.set(false);
    bin.enableSearching.set(false);
    meta.recycleBinUUID.set(bin.uuid.get());
    this._recycleBin = { group: bin };
    return bin;
  }

  /** Merges another copy of this database (read with the same credentials) into this one. */
  merge(other: KdbxFile): MergeContext {
    const bin = this.body.meta.recycleBinUUID.get()?.uuid;
    const context = mergeFile(this, other);
    // When the merge took the other copy's recycle bin, the next lookup must find that one.
    if (this.body.meta.recycleBinUUID.get()?.uuid !== bin) this._recycleBin = undefined;
    return context;
  }

  /** Ends the dirty-set stream and the change subscriptions. */
  dispose(): void {
    this._dirtyChannel.complete();
    this._versionListeners.clear();
  }

  static protectedValueForNode(element: XmlElement): ProtectedValue | undefined {
    return protectedValueForNode(element);
  }

  static setProtectedValueForNode(element: XmlElement, value: ProtectedValue): void {
    setProtectedValueForNode(element, value);
  }

  /** Entries of the tree with their history copies (used by tests and the writer's checks). */
  get entriesWithHistory(): KdbxEntry[] {
    return this.body.rootGroup.getAllEntries().flatMap((e) => [e, ...e.history]);
  }
}

/** Objects in the order they entered the dirty set; only ever appended to. */
class DirtyLog {
  private readonly positions = new Map<KdbxObject, number>();

  constructor(private readonly order: KdbxObject[]) {
    for (let i = 0; i < order.length; i++) this.positions.set(order[i] as KdbxObject, i);
  }

  append(object: KdbxObject): void {
    this.positions.set(object, this.order.length);
    this.order.push(object);
  }

  /** The set as it is now, unchanged by later appends. */
  snapshot(): ReadonlySet<KdbxObject> {
    return new DirtySetCopy(this.order, this.positions, this.order.length);
  }
}

/** An unmodifiable copy of the dirty set: the first `size` objects of a log. */
class DirtySetCopy implements ReadonlySet<KdbxObject> {
  constructor(
    private readonly order: readonly KdbxObject[],
    private readonly positions: ReadonlyMap<KdbxObject, number>,
    readonly size: number,
  ) {}

  has(object: KdbxObject): boolean {
    const at = this.positions.get(object);
    return at !== undefined && at < this.size;
  }

  *values(): SetIterator<KdbxObject> {
    for (let i = 0; i < this.size; i++) yield this.order[i] as KdbxObject;
  }

  keys(): SetIterator<KdbxObject> {
    return this.values();
  }

  *entries(): SetIterator<[KdbxObject, KdbxObject]> {
    for (const o of this.values()) yield [o, o];
  }

  [Symbol.iterator](): SetIterator<KdbxObject> {
    return this.values();
  }

  forEach(
    callback: (value: KdbxObject, key: KdbxObject, set: ReadonlySet<KdbxObject>) => void,
    thisArg?: unknown,
  ): void {
    for (const o of this.values()) callback.call(thisArg, o, o, this);
  }
}
