// Shared pieces of the list-model tests: fixture databases, databases built in the test and a
// stand-in for the database bloc.
import { readFileSync } from "node:fs";
import {
  Credentials,
  KdbxDao,
  KdbxEntry,
  type KdbxFile,
  KdbxFormat,
  type KdbxGroup,
  PlainValue,
  ProtectedValue,
  type StringValue,
} from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import { EntryViewModel, type EntryViewModelBloc } from "./entry_view_model";
import { ManualFrameScheduler } from "./frame_scheduler";
import { PasswordListModel } from "./password_list_model";

const FIXTURES = new URL("../../../../../kdbx/test/data/fixtures/", import.meta.url);

export const format = new KdbxFormat(new Argon2Node());

/** Opens a fixture database (path below the fixture folder) with its password and key file. */
export function openFixture(path: string, password: string | null, keyFile?: string): Promise<KdbxFile> {
  const bytes = new Uint8Array(readFileSync(new URL(path, FIXTURES)));
  const key = keyFile ? new Uint8Array(readFileSync(new URL(keyFile, FIXTURES))) : null;
  return format.read(bytes, Credentials.composite(password === null ? null : ProtectedValue.fromString(password), key));
}

/** A stand-in for the database bloc that knows the colour of each open database. */
export class FakeBloc implements EntryViewModelBloc {
  readonly colors = new Map<KdbxFile, number | undefined>();
  lookups = 0;

  constructor(...files: KdbxFile[]) {
    for (const f of files) this.colors.set(f, undefined);
  }

  fileForKdbxFile(file: KdbxFile): { openedFile: { colorCode: number | undefined } } {
    this.lookups++;
    if (!this.colors.has(file)) throw new Error("Missing file source for kdbxFile.");
    return { openedFile: { colorCode: this.colors.get(file) } };
  }
}

export function newDatabase(name = "Test"): KdbxFile {
  return format.create(Credentials.composite(ProtectedValue.fromString("test"), null), name);
}

export type Fields = Record<string, string | { protected: string }>;

export function addEntry(file: KdbxFile, group: KdbxGroup, fields: Fields): KdbxEntry {
  const e = KdbxEntry.create(file, group);
  group.addEntry(e);
  for (const [k, v] of Object.entries(fields)) {
    const value: StringValue = typeof v === "string" ? new PlainValue(v) : ProtectedValue.fromString(v.protected);
    e.setString(k, value);
  }
  return e;
}

export function addGroup(file: KdbxFile, parent: KdbxGroup, name: string): KdbxGroup {
  return KdbxDao.createGroup(file, name, parent);
}

export function viewModels(bloc: EntryViewModelBloc, entries: readonly KdbxEntry[]): EntryViewModel[] {
  return entries.map((e) => new EntryViewModel(e, bloc)).sort((a, b) => a.compareTo(b));
}

export const titles = (vms: readonly EntryViewModel[]): (string | undefined)[] => vms.map((vm) => vm.label);

/** Models made by a test, disposed after it (`afterEach(disposeModels)`). */
const tracked: PasswordListModel[] = [];

export function track(model: PasswordListModel): PasswordListModel {
  tracked.push(model);
  return model;
}

export function disposeModels(): void {
  for (const m of tracked.splice(0)) m.dispose();
}

/** A database with groups Work (a, b) and Home (c), plus d in the root. */
export function smallDatabase() {
  const file = newDatabase("Vault");
  const root = file.body.rootGroup;
  const work = addGroup(file, root, "Work");
  const home = addGroup(file, root, "Home");
  const a = addEntry(file, work, { Title: "alpha", UserName: "ann" });
  const b = addEntry(file, work, { Title: "beta" });
  const c = addEntry(file, home, { Title: "gamma" });
  const d = addEntry(file, root, { Title: "delta" });
  return { file, root, work, home, a, b, c, d };
}

/** Which entries a model lists, and how, in a form that compares two models. */
export function described(model: PasswordListModel, files: readonly KdbxFile[]) {
  return model.snapshot.shownEntries.map(
    (vm) => `${files.indexOf(vm.entry.file!)}:${vm.uuidText}:${vm.label}:${vm.groupNames.join("/")}:${vm.fileColor}`,
  );
}

/**
 * A model whose builds yield at every look at the clock (the clock moves 1 ms per look, a slice
 * is 1 ms); the yields wait until `step` or `drain` lets them go.
 */
export function setUpSliced(...files: KdbxFile[]) {
  const bloc = new FakeBloc(...files);
  const scheduler = new ManualFrameScheduler();
  const waiting: (() => void)[] = [];
  let clock = 0;
  let yields = 0;
  const model = new PasswordListModel({
    kdbxBloc: bloc,
    scheduler,
    now: () => clock++,
    sliceMs: 1,
    yieldToEventLoop: () => {
      yields++;
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
  });
  track(model);
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
  /** Lets the build waiting at a yield run on to its next one; answers whether one waited. */
  const step = async () => {
    const next = waiting.shift();
    next?.();
    await settle();
    return next !== undefined;
  };
  const drain = async () => {
    while (await step()) {}
  };
  return { bloc, scheduler, model, step, drain, yields: () => yields };
}
