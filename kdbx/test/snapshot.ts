// A comparable picture of a database's whole content: every element the model keeps, every
// field in clear text, attachment hashes, icons, custom data, deleted objects and history.
import { createHash } from "node:crypto";
import { ProtectedValue } from "../src/crypto/protected_value";
import { serializeXml } from "../src/internal/xml/xml_serializer";
import type { KdbxEntry } from "../src/kdbx_entry";
import type { KdbxFile } from "../src/kdbx_file";
import type { KdbxGroup } from "../src/kdbx_group";

export const sha256Hex = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/**
 * Pairs the serialized node with values read through the model, so a difference in either shows
 * up. A string whose text stays the same but which moves from protected to plain still compares as
 * changed; a missing value gives "plain" with undefined text. Attachments are reduced to length
 * and hash to keep a failed comparison readable. History entries go through this same function.
 */
function entrySnapshot(e: KdbxEntry): unknown {
  return {
    node: serializeXml(e.node),
    customData: e.customData.entries,
    strings: e.stringEntries.map(([k, v]) => [
      k.key,
      v instanceof ProtectedValue ? "protected" : "plain",
      v?.getText(),
    ]),
    binaries: e.binaryEntries.map(([k, b]) => [k.key, b.isProtected, b.value.length, sha256Hex(b.value)]),
    history: e.history.map(entrySnapshot),
  };
}

/**
 * The path joins the breadcrumb names, so a group that moves to another parent compares as changed
 * even where its own XML is the same.
 */
function groupSnapshot(g: KdbxGroup): unknown {
  return { node: serializeXml(g.node), path: g.breadcrumbs.map((b) => b.name.get()).join("/") };
}

export function snapshot(file: KdbxFile): Record<string, unknown> {
  const meta = file.body.meta;
  // HeaderHash depends on the bytes of the file header, which can differ between two saves of the
  // same content, so it is left out of the comparison.
  const metaNode = meta.node.cloneWithout(new Set(["HeaderHash"]));
  return {
    meta: serializeXml(metaNode),
    metaCustomData: meta.customData.entries,
    customIcons: [...meta.customIcons.values()].map((i) => [i.uuid.uuid, sha256Hex(i.data), i.extra.map(serializeXml)]),
    deleted: file.ctx.deletedObjects.map((d) => serializeXml(d.node)),
    groups: file.body.rootGroup.getAllGroups().map(groupSnapshot),
    entries: file.body.rootGroup.getAllEntries().map(entrySnapshot),
  };
}
