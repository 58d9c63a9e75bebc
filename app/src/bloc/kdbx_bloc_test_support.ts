// Test set-up for the database bloc and the file sources: a Node host over a fresh folder, the real
// AppData store, recording analytics, an in-memory quick-unlock store and small databases.

import {
  Clock,
  Credentials,
  KdbxEntry,
  type KdbxFile,
  KdbxFormat,
  KdbxKeyCommon,
  type MergeContext,
  PlainValue,
  ProtectedValue,
} from "@quillock/kdbx";
import { Argon2Node, FixedMiscChannel, NodeEnvironment } from "@quillock/platform/node";
import { expect } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../test/test_platform";
import { CloudStorageBloc } from "../cloud_storage/cloud_storage_bloc";
import type { CloudFileInfo } from "../cloud_storage/cloud_storage_entity";
import type { CloudStorageProvider } from "../cloud_storage/cloud_storage_provider";
import { MemoryCloudProvider, MemoryCloudServer } from "../cloud_storage/memory_cloud_provider";
import type { EnvAppBase } from "../env/env";
import { Production } from "../env/env";
import { PathUtils, PathUtilsFromPathProvider } from "../utils/path_utils";
import { Analytics } from "./analytics";
import { MemoryVisitorIdStore } from "./analytics_matomo";
import { AppDataBloc } from "./app_data";
import type { FileSource } from "./kdbx/file_source";
import {
  cloudCacheWritesSettled,
  FileSourceCloudStorage,
  resetCloudCacheDirectory,
} from "./kdbx/file_source_cloud_storage";
import { FileSourceLocal } from "./kdbx/file_source_local";
import { KdbxBloc, type KdbxBlocDelegate } from "./kdbx_bloc";
import type { KdbxBlocQuickUnlockStore } from "./kdbx_bloc_adapters";

export const testFormat = new KdbxFormat(new Argon2Node());

export function password(text: string): Credentials {
  return Credentials.composite(ProtectedValue.fromString(text), undefined);
}

/** The app's analytics (reports off, as in a test lab) with every event recorded. */
class RecordingAnalytics {
  readonly events: { name: string; parameters: Record<string, unknown> }[] = [];
  readonly analytics: Analytics;
  constructor(env: EnvAppBase) {
    this.analytics = new Analytics(env, {
      misc: new FixedMiscChannel(true),
      visitorIdStore: new MemoryVisitorIdStore(),
    });
    this.analytics.events.registerListener((name, parameters) =>
      this.events.push({ name, parameters: { ...parameters } }),
    );
  }
  named(name: string) {
    return this.events.filter((e) => e.name === name);
  }
}

/** Keeps the remembered databases in memory; a load can be made to fail like a cancelled prompt. */
class MemoryQuickUnlockStore implements KdbxBlocQuickUnlockStore {
  stored = new Map<FileSource, Credentials>();
  writes = 0;
  loads = 0;
  failLoadWith: Error | undefined;
  async supportsBiometricKeyStore() {
    return true;
  }
  async updateQuickUnlockFile(credentials: ReadonlyMap<FileSource, Credentials>) {
    this.writes++;
    this.stored = new Map(credentials);
  }
  async loadQuickUnlockFile() {
    this.loads++;
    await new Promise((r) => setTimeout(r, 5));
    if (this.failLoadWith) throw this.failLoadWith;
    return new Map(this.stored);
  }
}

class RecordingDelegate implements KdbxBlocDelegate {
  readonly merges: { source: FileSource; context: MergeContext }[] = [];
  conflictMerged(source: FileSource, context: MergeContext) {
    this.merges.push({ source, context });
  }
}

export interface BlocWorld {
  readonly test: TestPlatform;
  readonly appDataBloc: AppDataBloc;
  makeBloc(options?: { providers?: CloudStorageProvider[]; quickUnlock?: KdbxBlocQuickUnlockStore | "platform" }): {
    bloc: KdbxBloc;
    analytics: RecordingAnalytics;
    quickUnlock: MemoryQuickUnlockStore;
    delegate: RecordingDelegate;
    cloudStorageBloc: CloudStorageBloc;
  };
  dispose(): Promise<void>;
}

export async function createBlocWorld(): Promise<BlocWorld> {
  const test = await createTestPlatform();
  PathUtils.instance = new PathUtilsFromPathProvider(test.platform.files);
  resetCloudCacheDirectory();
  const env = new Production({
    environment: new NodeEnvironment({}, { appName: "Q", packageName: "p", version: "1", buildNumber: "1" }),
  });
  const appDataBloc = new AppDataBloc(env, { housekeepingDelayMs: 0 });
  await appDataBloc.housekeeping;
  const analyticsMade: Analytics[] = [];
  return {
    test,
    appDataBloc,
    makeBloc({ providers = [], quickUnlock = new MemoryQuickUnlockStore() } = {}) {
      const analytics = new RecordingAnalytics(env);
      analyticsMade.push(analytics.analytics);
      const delegate = new RecordingDelegate();
      const cloudStorageBloc = new CloudStorageBloc(env, PathUtils.instance, analytics.analytics, providers);
      const bloc = new KdbxBloc(env, appDataBloc, analytics.analytics, cloudStorageBloc, {
        kdbxFormat: testFormat,
        quickUnlockStorage: quickUnlock === "platform" ? undefined : quickUnlock,
      });
      bloc.delegate = delegate;
      return { bloc, analytics, quickUnlock: quickUnlock as MemoryQuickUnlockStore, delegate, cloudStorageBloc };
    },
    dispose: async () => {
      await cloudCacheWritesSettled();
      for (const a of analyticsMade) a.dispose();
      await test.dispose();
    },
  };
}

export function addEntry(file: KdbxFile, title: string, fields: Record<string, string> = {}): KdbxEntry {
  const entry = KdbxEntry.create(file, file.body.rootGroup);
  file.body.rootGroup.addEntry(entry);
  entry.setString(KdbxKeyCommon.TITLE, new PlainValue(title));
  for (const [k, v] of Object.entries(fields)) entry.setString(k, new PlainValue(v));
  return entry;
}

/** A small new database with one entry per title, as bytes. */
export async function databaseBytes(name: string, secret: string, titles: string[] = ["First"]): Promise<Uint8Array> {
  const file = testFormat.create(password(secret), name);
  for (const t of titles) addEntry(file, t);
  const bytes = await file.save();
  file.dispose();
  return bytes;
}

export function titles(file: KdbxFile): string[] {
  return file.body.rootGroup
    .getAllEntries()
    .map((e) => e.getString(KdbxKeyCommon.TITLE)?.getText() ?? "")
    .sort();
}

export function entryByTitle(file: KdbxFile, title: string): KdbxEntry {
  const entry = file.body.rootGroup.getAllEntries().find((e) => e.getString(KdbxKeyCommon.TITLE)?.getText() === title);
  if (!entry) throw new Error(`No entry ${title}`);
  return entry;
}

/** A local source for a new file in the documents directory. */
export async function localSource(name: string, bytes?: Uint8Array): Promise<FileSourceLocal> {
  const dir = await PathUtils.instance.getAppDocDirectory({ create: true });
  const file = dir.file(name);
  if (bytes) await file.writeBytes(bytes);
  return new FileSourceLocal(file, { uuid: crypto.randomUUID() });
}

/** Runs an async stream to its end and gives its values. */
export async function drain<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const v of stream) out.push(v);
  return out;
}

/** A device for the two-device cloud tests: its provider and its own database bloc. */
export interface CloudTestDevice {
  readonly provider: CloudStorageProvider;
  readonly bloc: KdbxBloc;
  readonly delegate: RecordingDelegate;
}

/**
 * Two devices open the cloud file `info` (a database "Vault" with the entries "Bank" and "Mail",
 * password "pw") and edit different entries; the first saves, the second's stale save merges. The
 * stored file (read with `storedBytes`) holds both edits, and the merged save holds the new version,
 * so the second device's next save needs no merge. The edits are a second apart, as real edits are:
 * the merge compares the entries' change times.
 */
export async function expectStaleSaveMerges(
  a: CloudTestDevice,
  b: CloudTestDevice,
  info: CloudFileInfo,
  storedBytes: () => Promise<Uint8Array>,
): Promise<void> {
  let now = Date.now();
  Clock.set(() => {
    now += 1000;
    return new Date(now);
  });
  try {
    const open = async (d: CloudTestDevice) => {
      const source = new FileSourceCloudStorage(d.provider, info, { uuid: crypto.randomUUID() });
      const file = (await drain(d.bloc.openFile(source, password("pw")))).at(-1)?.openedFile.kdbxFile;
      if (!file) throw new Error("not opened");
      return file;
    };
    const fileA = await open(a);
    const fileB = await open(b);
    entryByTitle(fileA, "Bank").setString(KdbxKeyCommon.USER_NAME, new PlainValue("alice"));
    entryByTitle(fileB, "Mail").setString(KdbxKeyCommon.USER_NAME, new PlainValue("bob"));

    await a.bloc.saveFile(fileA);
    expect(a.delegate.merges).toHaveLength(0);
    await b.bloc.saveFile(fileB);
    expect(b.delegate.merges).toHaveLength(1);

    const stored = await testFormat.read(await storedBytes(), password("pw"));
    const user = (t: string) => entryByTitle(stored, t).getString(KdbxKeyCommon.USER_NAME)?.getText();
    expect([user("Bank"), user("Mail")]).toEqual(["alice", "bob"]);

    addEntry(fileB, "Later");
    await b.bloc.saveFile(fileB);
    expect(b.delegate.merges).toHaveLength(1);
  } finally {
    Clock.reset();
  }
}

/** Opens `source` and reads its content stream to its end; gives the opened database. */
export async function openAll(bloc: KdbxBloc, source: Parameters<KdbxBloc["openFile"]>[0], secret = "pw") {
  const results = await drain(bloc.openFile(source, password(secret)));
  const last = results.at(-1);
  if (!last) throw new Error("nothing opened");
  return { results, opened: last.openedFile, file: last.openedFile.kdbxFile };
}

/** A server with one database and a way to make devices (a bloc with its own provider) that open it. */
export async function cloudWorld(world: BlocWorld, titlesOnServer = ["First"]) {
  const server = new MemoryCloudServer();
  const info = server.put("/Vault.kdbx", await databaseBytes("Vault", "pw", titlesOnServer));
  const device = () => {
    const provider = new MemoryCloudProvider(server);
    const made = world.makeBloc({ providers: [provider] });
    return { ...made, provider, source: new FileSourceCloudStorage(provider, info, { uuid: crypto.randomUUID() }) };
  };
  return { server, info, device };
}

/** The titles of the database on the server. */
export async function readServer(server: MemoryCloudServer, secret = "pw") {
  const file = await testFormat.read(server.files.get("id1")!.bytes, password(secret));
  return titles(file);
}
