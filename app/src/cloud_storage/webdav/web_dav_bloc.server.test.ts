// The database bloc's save-with-merge loop through a cloud file source on a real Apache WebDAV server.

import { MemorySecureStorage } from "@quillock/platform";
import { afterAll, afterEach, beforeAll, beforeEach, describe, it } from "vitest";
import {
  APACHE_PASSWORD,
  APACHE_USER,
  type ApacheWebDav,
  apacheUnavailable,
  startApacheWebDav,
} from "../../../../test/apache_webdav";
import {
  type BlocWorld,
  createBlocWorld,
  databaseBytes,
  expectStaleSaveMerges,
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
      const a = await device();
      const b = await device();
      const created = await a.provider.createEntity(
        { parent: undefined, fileName: "Vault.kdbx" },
        await databaseBytes("Vault", "pw", ["Bank", "Mail"]),
      );
      const info = created.fileInfo ?? {};
      // The merged save holds the server's new tag: B's next save needs no merge, right after the last write.
      await expectStaleSaveMerges(
        a,
        b,
        info,
        async () => (await a.provider.loadEntity(CloudStorageEntity.fromSimpleFileInfo(info))).bytes,
      );
    });
  },
);
