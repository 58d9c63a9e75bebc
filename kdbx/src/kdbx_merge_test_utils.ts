// Helpers of the merge, overwrite and repair tests: two copies of one database read from the
// same bytes, and small builders and finders for their groups and entries.
import { format, newFile, passwordCredentials } from "../test/model";
import { PlainValue, type StringValue } from "./crypto/protected_value";
import { KdbxDao } from "./kdbx_dao";
import { KdbxEntry } from "./kdbx_entry";
import type { KdbxFile } from "./kdbx_file";
import type { KdbxGroup } from "./kdbx_group";

export const testCredentials = passwordCredentials("test");

/** A new database, shaped by `build`, saved once and read back twice from the same bytes. */
export async function twoCopies(
  build: (file: KdbxFile) => void = () => {},
): Promise<{ local: KdbxFile; incoming: KdbxFile; bytes: Uint8Array }> {
  const base = format.create(testCredentials, "Test");
  build(base);
  const bytes = await base.save();
  const local = await format.read(bytes, testCredentials);
  const incoming = await format.read(bytes, testCredentials);
  return { local, incoming, bytes };
}

/** Saves and reads the file back. */
export async function reopen(file: KdbxFile): Promise<KdbxFile> {
  return format.read(await file.save(), testCredentials);
}

export function addGroup(file: KdbxFile, name: string, parent: KdbxGroup = file.body.rootGroup): KdbxGroup {
  return KdbxDao.createGroup(file, name, parent);
}

export function addEntry(
  file: KdbxFile,
  title: string,
  group: KdbxGroup = file.body.rootGroup,
  fields: Record<string, string | StringValue> = {},
): KdbxEntry {
  const e = KdbxEntry.create(file, group);
  group.addEntry(e);
  e.setString("Title", new PlainValue(title));
  for (const [k, v] of Object.entries(fields)) e.setString(k, typeof v === "string" ? new PlainValue(v) : v);
  return e;
}

/** The live entry with that title (the first one); fails when there is none. */
export function entry(file: KdbxFile, title: string): KdbxEntry {
  const e = file.body.rootGroup.getAllEntries().find((x) => x.getString("Title")?.getText() === title);
  if (!e) throw new Error(`no entry ${title}`);
  return e;
}

/** The live entries with that title. */
export function entries(file: KdbxFile, title: string): KdbxEntry[] {
  return file.body.rootGroup.getAllEntries().filter((x) => x.getString("Title")?.getText() === title);
}

export function group(file: KdbxFile, name: string): KdbxGroup {
  const g = file.body.rootGroup.getAllGroups().find((x) => x.name.get() === name);
  if (!g) throw new Error(`no group ${name}`);
  return g;
}

export function text(e: KdbxEntry, key: string): string | undefined {
  return e.getString(key)?.getText();
}

export function plain(s: string): PlainValue {
  return new PlainValue(s);
}

export { newFile };

/** The live object of the tree with that uuid text, groups first. */
export function byUuid(file: KdbxFile, uuid: string): KdbxEntry | KdbxGroup | undefined {
  const root = file.body.rootGroup;
  return [...root.getAllGroups(), ...root.getAllEntries()].find((o) => o.uuid.get()?.uuid === uuid);
}

export function uuidText(o: { uuid: { get(): { uuid: string } | undefined } }): string {
  return o.uuid.get()?.uuid ?? "";
}
