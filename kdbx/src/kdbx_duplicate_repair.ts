// Repair of entries that share one uuid: the most recently changed copy stays, every other
// copy is folded, with its history, into the kept entry's history, so nothing typed is lost.
import { Logger } from "@quillock/logger";
import { KdbxEntry } from "./kdbx_entry";
import { StateError } from "./kdbx_exceptions";
import type { KdbxFile } from "./kdbx_file";
import type { KdbxObject } from "./kdbx_object";
import { cloneInto, overwriteEntryFrom } from "./kdbx_overwrite";
import { KdbxUuid } from "./kdbx_uuid";

const _logger = Logger.get("kdbx_dao");

function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.getTime() === b.getTime();
}

/** Elements of an entry whose text the content comparison looks at besides fields and attachments. */
const PROPERTY_NAMES = ["IconID", "CustomIconUUID", "ForegroundColor", "BackgroundColor", "OverrideURL", "Tags"];

/** Whether two entry states hold the same fields, attachments and properties. */
function sameEntryContent(a: KdbxEntry, b: KdbxEntry): boolean {
  const n = a.stringCount;
  if (n !== b.stringCount) return false;
  for (let i = 0; i < n; i++) {
    const v = a.stringValueAt(i);
    const w = b.getString(a.stringKeyAt(i));
    if (v === undefined || w === undefined ? v !== w : !v.equals(w)) return false;
  }
  const ba = a.binaryEntries;
  if (ba.length !== b.binaryEntries.length) return false;
  for (const [k, bin] of ba) {
    const other = b.getBinary(k);
    if (!other || !bin.valueEqual(other)) return false;
  }
  for (const name of PROPERTY_NAMES) {
    if (a.node.uniqueElement(name)?.textContent !== b.node.uniqueElement(name)?.textContent) return false;
  }
  return true;
}

/**
 * Copies the states of `duplicate` (its history, then itself) into the history of `entry`, each
 * as an absorbed history clone that the history limits never remove while the file is open. A
 * state is skipped when the history already holds one with the same LastModificationTime and the
 * same content; the entry's own fields and times do not change and no limit is applied.
 */
function absorbDuplicate(entry: KdbxEntry, duplicate: KdbxEntry): void {
  const parent = entry.parent;
  if (!parent) throw new StateError(`Unable to absorb ${duplicate}: ${entry} has no parent group.`);
  for (const state of [...duplicate.history, duplicate]) {
    const time = state.times.lastModificationTime.get();
    const known = entry.history.some(
      (h) => sameTime(h.times.lastModificationTime.get(), time) && sameEntryContent(h, state),
    );
    if (known) continue;
    const clone = cloneInto(state, parent, { toHistoryEntry: true });
    clone.absorbed = true;
    entry.modifyStructural(() => {
      entry.history.push(clone);
    });
  }
}

/**
 * Repairs every uuid shared only by entries: the most recently changed copy outside the recycle
 * bin stays, the others are folded into its history and detached. Answers the repaired uuids.
 */
export function mergeDuplicateUuidEntries(file: KdbxFile): KdbxUuid[] {
  const repaired: KdbxUuid[] = [];
  for (const [uuid, objects] of file.findDuplicateUuidObjects()) {
    if (!objects.every((o): o is KdbxEntry => o instanceof KdbxEntry)) {
      _logger.severe(`Not repairing ${uuid}, it is not shared between entries only: ${listText(objects)}`);
      continue;
    }
    const entries = objects as KdbxEntry[];
    const outside = entries.filter((e) => !e.isInRecycleBin);
    const candidates = outside.length > 0 ? outside : entries;
    let kept = candidates[0] as KdbxEntry;
    for (const c of candidates) if (c !== kept && c.wasModifiedAfter(kept)) kept = c;
    for (const copy of entries) {
      if (copy === kept) continue;
      const parent = copy.parent;
      if (!parent) throw new StateError(`Unable to repair ${uuid}: ${copy} has no parent group.`);
      absorbDuplicate(kept, copy);
      parent.internalRemoveEntry(copy);
      copy.internalChangeParent(undefined);
    }
    _logger.info(`Repaired ${uuid}: folded ${entries.length - 1} duplicate(s) into the history of ${kept}.`);
    repaired.push(new KdbxUuid(uuid));
  }
  return repaired;
}

function listText(objects: readonly KdbxObject[]): string {
  return `[${objects.map(String).join(", ")}]`;
}

/** The internal entry operations of overwriting, cloning and folding duplicates. */
export const KdbxEntryInternal = {
  _overwriteFrom: overwriteEntryFrom,
  cloneInto,
  absorbDuplicate,
};
