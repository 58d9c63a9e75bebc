// Group trees thousands of levels deep (other programs open files with 5,000 levels): reading,
// writing, walking and merging them must not depend on the depth of the call stack.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { KEEPASSXC_CLI, KEEPASSXC_MISSING, keepassxcAvailable } from "../test/keepassxc";
import { format, newFile, passwordCredentials, roundTrip, steppingClock } from "../test/model";
import { PlainValue, ProtectedValue } from "./crypto/protected_value";
import { serializeXml } from "./internal/xml/xml_serializer";
import { KdbxDao } from "./kdbx_dao";
import { KdbxEntry } from "./kdbx_entry";
import type { KdbxFile } from "./kdbx_file";
import type { KdbxGroup } from "./kdbx_group";

const DEPTH = 5000;

let restoreClock: () => void;
beforeEach(() => {
  restoreClock = steppingClock();
});
afterEach(() => restoreClock());

/**
 * A chain of `DEPTH` groups L0 … L4999 below the root. Every 1,000th level also has a sibling
 * group S<i> after the chain's next group, and every 500th level an entry E<i> with a protected
 * password, so order and masking are exercised along the way.
 */
function buildDeep(file: KdbxFile, below: KdbxGroup = file.body.rootGroup): KdbxGroup[] {
  const chain: KdbxGroup[] = [];
  let parent = below;
  for (let i = 0; i < DEPTH; i++) {
    const g = KdbxDao.createGroup(file, `L${i}`, parent);
    chain.push(g);
    if (i > 0 && i % 1000 === 0) KdbxDao.createGroup(file, `S${i - 1}`, parent);
    if (i % 500 === 0 || i === DEPTH - 1) addEntry(file, g, `E${i}`, `pw ${i}`);
    parent = g;
  }
  return chain;
}

function addEntry(file: KdbxFile, group: KdbxGroup, title: string, password: string): KdbxEntry {
  const e = KdbxEntry.create(file, group);
  group.addEntry(e);
  e.setString("Title", new PlainValue(title));
  e.setString("Password", ProtectedValue.fromString(password));
  return e;
}

/** The chain of first sub-groups below the root, walked without recursion. */
function firstChain(file: KdbxFile): KdbxGroup[] {
  const out: KdbxGroup[] = [];
  for (let g = file.body.rootGroup.groups[0]; g; g = g.groups[0]) out.push(g);
  return out;
}

/** Every group's path and every entry's path, title and password, in pre-order. */
function outline(file: KdbxFile): string[] {
  const out: string[] = [];
  for (const o of file.body.rootGroup.getAllGroupsAndEntries()) {
    if (o instanceof KdbxEntry) {
      out.push(`${o.parent?.breadcrumbs.length}:${o.label}=${o.getString("Password")?.getText()}`);
    } else {
      out.push(`${o.breadcrumbs.length}:${o.name.get()}`);
    }
  }
  return out;
}

const deepestTitle = `E${DEPTH - 1}`;

describe(`group trees ${DEPTH} levels deep`, () => {
  it("save, read back and save again with every level, walked in the documented orders", async () => {
    const file = newFile("Deep");
    const chain = buildDeep(file);
    const deepest = chain[DEPTH - 1] as KdbxGroup;
    const root = file.body.rootGroup;
    expect(deepest.breadcrumbs.map((g) => g.name.get())).toEqual(["Deep", ...chain.map((g) => g.name.get())]);
    // All groups: each after the groups below it; S groups sit after the chain's next group.
    const all = root.getAllGroups();
    expect(all).toHaveLength(DEPTH + 1 + 4);
    expect(all.slice(0, 3).map((g) => g.name.get())).toEqual([`L${DEPTH - 1}`, `L${DEPTH - 2}`, `L${DEPTH - 3}`]);
    expect(all.slice(-3).map((g) => g.name.get())).toEqual(["L1", "L0", "Deep"]);
    expect(all.map((g) => g.name.get()).indexOf("S3999")).toBe(all.indexOf(chain[4000] as KdbxGroup) + 1);
    // All entries follow that group order: the deepest first.
    expect(root.getAllEntries().map((e) => e.label)).toEqual([
      deepestTitle,
      ...[...Array(10).keys()].reverse().map((i) => `E${i * 500}`),
    ]);
    const before = outline(file);
    expect(before.slice(0, 4)).toEqual(["1:Deep", "2:L0", "2:E0=pw 0", "3:L1"]);
    // The last group of the walk: the sibling after the chain's subtree in L999 (1,002 levels down).
    expect(before.at(-1)).toBe("1002:S999");

    // The streamed save writes what the whole document gives.
    file.header.generateSalts();
    const whole = serializeXml(file.body.generateXml(format._createProtectedSaltGenerator(file.header)));
    let pieces = "";
    for (const p of file.body.xmlPieces(format._createProtectedSaltGenerator(file.header), new Map())) pieces += p;
    expect(pieces).toBe(whole);

    const back = await roundTrip(file);
    expect(firstChain(back).map((g) => g.name.get())).toEqual(chain.map((g) => g.name.get()));
    expect(outline(back)).toEqual(before);
    // A change at the bottom of a read tree saves and reads back too.
    const bottom = firstChain(back).at(-1) as KdbxGroup;
    addEntry(back, bottom, "added", "new");
    const again = await roundTrip(back);
    expect(outline(again)).toEqual(outline(back));
    expect((firstChain(again).at(-1) as KdbxGroup).entries.map((e) => e.label)).toEqual([deepestTitle, "added"]);
  });

  it("merges two copies of a deep tree: the whole tree into an empty copy, then changes at the bottom", async () => {
    const empty = newFile("Deep");
    const bytes = await empty.save();
    const local = await format.read(bytes, empty.credentials);
    const incoming = await format.read(bytes, empty.credentials);
    buildDeep(incoming);

    const created = local.merge(incoming);
    expect(created.warnings).toEqual([]);
    expect(outline(local)).toEqual(outline(incoming));

    // Both sides change something at the bottom of the tree; the next merge keeps both.
    const theirs = firstChain(incoming);
    (theirs[DEPTH - 1] as KdbxGroup).name.set("renamed there");
    addEntry(incoming, theirs[DEPTH - 2] as KdbxGroup, "from there", "x");
    addEntry(local, firstChain(local)[DEPTH - 3] as KdbxGroup, "from here", "y");
    const merged = local.merge(incoming);
    expect(merged.warnings).toEqual([]);
    const mine = firstChain(local);
    expect(mine).toHaveLength(DEPTH);
    expect(mine[DEPTH - 1]?.name.get()).toBe("renamed there");
    expect(mine[DEPTH - 2]?.entries.map((e) => e.label)).toEqual(["from there"]);
    expect(mine[DEPTH - 3]?.entries.map((e) => e.label)).toEqual(["from here"]);
    expect(outline(await roundTrip(local))).toEqual(outline(local));
  });

  it("deleting a deep subtree for good records every group and entry below it", () => {
    const file = newFile();
    buildDeep(file);
    const top = file.body.rootGroup.groups[0] as KdbxGroup;
    const uuids = [...top.getAllGroupsAndEntries()].map((o) => o.uuid.get()?.uuid);
    expect(uuids).toHaveLength(DEPTH + 4 + 11);
    KdbxDao.deletePermanently(file, top);
    expect(file.ctx.deletedObjects.map((d) => d.uuid.get()?.uuid)).toEqual(uuids);
    expect(file.body.rootGroup.getAllGroups()).toEqual([file.body.rootGroup]);
  });
});

const available = keepassxcAvailable();

describe("KeePassXC reads a deep tree this library writes", () => {
  const dir = mkdtempSync(join(tmpdir(), "quillock-deep-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.skipIf(!available)(`finds the entry at the bottom of ${DEPTH} levels by its path`, async () => {
    const file = format.create(passwordCredentials("deep"), "Deep");
    const chain = buildDeep(file);
    const path = join(dir, "deep.kdbx");
    writeFileSync(path, await file.save());
    const show = (entryPath: string) =>
      spawnSync(KEEPASSXC_CLI, ["show", "-q", "-a", "Title", "-a", "Password", path, entryPath], {
        input: "deep\n",
        encoding: "utf8",
        maxBuffer: 1 << 26,
      });
    const names = chain.map((g) => g.name.get());
    const found = show(`/${names.join("/")}/${deepestTitle}`);
    expect(found.stderr.trim()).toBe("");
    expect(found.stdout).toBe(`${deepestTitle}\npw ${DEPTH - 1}\n`);
    // A path that skips a level finds nothing: the levels are really there.
    expect(show(`/${names.slice(1).join("/")}/${deepestTitle}`).status).not.toBe(0);
  });

  if (!available) it.skip(`KeePassXC deep tree: ${KEEPASSXC_MISSING}`, () => {});
});
