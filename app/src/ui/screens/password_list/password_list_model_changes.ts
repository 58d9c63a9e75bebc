// What the password list model knows of the changes in the open databases: which objects changed
// since the list was last built (from the change stamps of their dirty sets), and when a group
// changed last, so the entries below it check their group names.
import type { KdbxEntry, KdbxFile, KdbxGroup, KdbxObject } from "@quillock/kdbx";
import { loadedKdbxValues } from "../../../bloc/kdbx_loader";

/** Objects looked at between two chances to give the event loop back while pruning. */
const PRUNE_STRIDE = 1024;

// Plain maps, pruned at each build, rather than weak ones: a weak map of every entry of a large
// database makes each full garbage collection a pause the scrolling list shows.
export class ListChangeTracker {
  /** The change stamp of each changed object as last looked at. */
  private readonly _seenStamps = new Map<KdbxObject, number>();
  /** The dirty set each database published last. */
  private readonly _lastDirty = new Map<KdbxFile, ReadonlySet<KdbxObject>>();
  /** Databases with changes since the last look. */
  private readonly _changedFiles = new Set<KdbxFile>();
  /** Objects to treat as changed at the next look. */
  private readonly _stale = new Set<KdbxObject>();
  /** The build that first saw a group's latest change. */
  private readonly _groupChangedAt = new Map<KdbxGroup, number>();
  private _lastGroupChange = 0;

  /** Follows these databases from now on; whatever they changed before is looked at next. */
  follow(files: readonly KdbxFile[]): void {
    this._lastDirty.clear();
    this._changedFiles.clear();
    for (const file of files) {
      this._lastDirty.set(file, new Set(file.dirtyObjects));
      this._changedFiles.add(file);
    }
  }

  /**
   * A database published its dirty set. `waiting` tells that a build is pending or under way:
   * a save that cleaned objects before it looked at their latest changes leaves them known only
   * from the earlier set, so they all count as changed.
   */
  dirtied(file: KdbxFile, dirty: ReadonlySet<KdbxObject>, waiting: boolean): void {
    const previous = this._lastDirty.get(file);
    if (previous && waiting && dirty.size < previous.size) {
      for (const o of previous) if (!dirty.has(o)) this._stale.add(o);
    }
    this._lastDirty.set(file, dirty);
    this._changedFiles.add(file);
  }

  /** Whether changes came in since the last look. */
  get pending(): boolean {
    return this._changedFiles.size > 0 || this._stale.size > 0;
  }

  /**
   * Looks at the objects changed since the last look: each changed entry goes to `dropEntry`
   * (its view model is out of date), a changed group is remembered as changed at `generation`.
   */
  collect(files: readonly KdbxFile[], generation: number, dropEntry: (entry: KdbxEntry) => void): void {
    for (const file of this._changedFiles) {
      if (!files.includes(file)) continue;
      for (const o of file.dirtyObjects) {
        const stamp = o.dirtyStamp?.sequence;
        if (stamp === undefined) continue;
        if (this._seenStamps.get(o) !== stamp) {
          this._seenStamps.set(o, stamp);
          this._stale.add(o);
        }
      }
    }
    this._changedFiles.clear();
    const { KdbxGroup } = loadedKdbxValues();
    for (const o of this._stale) {
      if (o instanceof KdbxGroup) {
        this._groupChangedAt.set(o, generation);
        this._lastGroupChange = generation;
      } else {
        dropEntry(o as KdbxEntry);
      }
    }
    this._stale.clear();
  }

  /** A view model of the entry was made now: it shows the entry's current change stamp. */
  seen(entry: KdbxEntry): void {
    const stamp = entry.dirtyStamp?.sequence;
    if (stamp !== undefined) this._seenStamps.set(entry, stamp);
  }

  /** Whether a group above the entry changed after that build. */
  groupsChangedSince(entry: KdbxEntry, generation: number): boolean {
    if (generation >= this._lastGroupChange) return false;
    for (let g = entry.parent; g; g = g.parent) {
      const changed = this._groupChangedAt.get(g);
      if (changed !== undefined && changed > generation) return true;
    }
    return false;
  }

  /**
   * Forgets the objects that left the open databases (`gone`) and entries taken out of their
   * tree; yields now and then, so the caller may give the event loop back.
   */
  *prune(gone: (o: KdbxObject) => boolean): Generator<void, void, undefined> {
    const { KdbxGroup } = loadedKdbxValues();
    let n = 0;
    for (const o of this._seenStamps.keys()) {
      if (gone(o) || (!(o instanceof KdbxGroup) && !o.parent)) this._seenStamps.delete(o);
      if (++n % PRUNE_STRIDE === 0) yield;
    }
    for (const group of this._groupChangedAt.keys()) if (gone(group)) this._groupChangedAt.delete(group);
  }
}
