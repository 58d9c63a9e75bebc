// The database bloc's save-with-merge loop through a cloud file source on a real Apache WebDAV server.

import { Clock, KdbxKeyCommon, PlainValue } from "@quillock/kdbx";
import { MemorySecureStorage } from "@quillock/platform";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import {
  APACHE_PASSWORD,
  APACHE_USER,
  type ApacheWebDav,
  apacheUnavailable,
  startApacheWebDav,
} from "../../../../test/apache_webdav";
import { FileSourceCloudStorage } from "../../bloc/kdbx/file_source_cloud_storage";
import {
  addEntry,
  type BlocWorld,
  createBlocWorld,
  databaseBytes,
  drain,
  entryByTitle,
  password,
  testFormat,
} from "../../bloc/kdbx_bloc_test_support";
import { CloudStorageEntity } from "../cloud_storage_entity";
import { CloudStorageHelper } from "../cloud_storage_helper";
import { UrlUsernamePasswordResult } from "../cloud_storage_prompt";
import { WebDavProvider } from "./web_dav_provider";

describe.skipIf(apacheUnavailable !== undefined)(
  `saving a cloud database on Apache WebDAV${apacheUnavailable ? ` (skipped: ${apacheUnavailable})` : ""}`,
  () => {
    let apache: ApacheWebDav;
    let world: BlocWorld;
    beforeAll(async () => {
      apache = await startApacheWebDav();
    });
    afterAll(async () => {
      await apache?.stop();
    });
    beforeEach(async () => {
      world = await createBlocWorld();
    });
    afterEach(() => world.dispose());

    async function device() {
      const provider = new WebDavProvider(
        new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage()),
        {
          weakTagPollMs: 200,
        },
      );
      await provider.startAuth(async (p) =>
        p.result(new UrlUsernamePasswordResult(`${apache.origin}/digest/`, APACHE_USER, APACHE_PASSWORD)),
      );
      return { provider, ...world.makeBloc({ providers: [provider] }) };
    }

    it("two devices edit different entries and save one after the other: the conflict merges and keeps both edits", async () => {
      // Edits a second apart, as real edits are: the merge compares the entries' change times.
      let now = Date.now();
      Clock.set(() => {
        now += 1000;
        return new Date(now);
      });
      onTestFinished(() => Clock.reset());

      const a = await device();
      const b = await device();
      const created = await a.provider.createEntity(
        { parent: undefined, fileName: "Vault.kdbx" },
        await databaseBytes("Vault", "pw", ["Bank", "Mail"]),
      );
      const info = created.fileInfo ?? {};
      const open = async (d: typeof a) => {
        const source = new FileSourceCloudStorage(d.provider, info, { uuid: crypto.randomUUID() });
        const results = await drain(d.bloc.openFile(source, password("pw")));
        const file = results.at(-1)?.openedFile.kdbxFile;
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

      const stored = await testFormat.read(
        (await a.provider.loadEntity(CloudStorageEntity.fromSimpleFileInfo(info))).bytes,
        password("pw"),
      );
      const user = (t: string) => entryByTitle(stored, t).getString(KdbxKeyCommon.USER_NAME)?.getText();
      expect([user("Bank"), user("Mail")]).toEqual(["alice", "bob"]);

      // The merged save holds the server's new tag: B's next save needs no merge, right after the last write.
      addEntry(fileB, "Later");
      await b.bloc.saveFile(fileB);
      expect(b.delegate.merges).toHaveLength(1);
    });
  },
);
