/*
 * Drives the Quillock Cloud provider against a fake of the service and checks files, shares,
 * attachments and log lines down to the stored bytes. device() ties a new user, a token store, a
 * state holder with a recording fetch and a provider together, so two calls act as two separate
 * accounts. The one fake serves the tests of the whole run, so its request and touch counts are
 * compared with a count read shortly before the step. State holders are gathered in a list and
 * disposed after each test.
 */
import { chacha20 } from "@noble/ciphers/chacha.js";
import { ByteUtils, type KdbxBinary, KdbxFormat } from "@quillock/kdbx";
import { Level, Logger, type LogRecord, MemorySecureStorage } from "@quillock/platform";
import { NodeEnvironment } from "@quillock/platform/node";
import type { FetchLike } from "@quillock/quillock_cloud_shared";
import { FakeQuillockCloud } from "@quillock/quillock_cloud_shared/test/fake_quillock_cloud";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { AttachmentProviderQuillockCloud, AttachmentReferences } from "../../bloc/attachment_provider";
import { FileSourceCloudStorage } from "../../bloc/kdbx/file_source_cloud_storage";
import { StorageConflictException, StorageUnknownException } from "../../bloc/kdbx/storage_exceptions";
import {
  addEntry,
  type BlocWorld,
  createBlocWorld,
  databaseBytes,
  drain,
  expectStaleSaveMerges,
  password,
  testFormat,
} from "../../bloc/kdbx_bloc_test_support";
import { Production } from "../../env/env";
import { CloudStorageBloc } from "../cloud_storage_bloc";
import { CloudStorageEntity } from "../cloud_storage_entity";
import { CloudStorageHelper } from "../cloud_storage_helper";
import { MemoryCloudTokenStore } from "./cloud_token_store";
import { chaCha7539 } from "./quillock_attachment_cipher";
import { QuillockCloudBloc } from "./quillock_cloud_bloc";
import { type OpenedDatabase, QuillockCloudProvider } from "./quillock_cloud_provider";
import { InvalidAttachmentReferenceException, QuillockExternalAttachment } from "./quillock_external_attachment";

/**
 * Attachment markers start with this address, so the provider and AttachmentReferences are given
 * the same one; with different ones a marker would not be recognised.
 */
const WEB_SITE = "https://quillock.app";
const enc = (text: string) => new TextEncoder().encode(text);

let fake: FakeQuillockCloud;
/**
 * Holders that a test makes by hand must be pushed here too, or nothing disposes them.
 */
const blocs: QuillockCloudBloc[] = [];

beforeAll(async () => {
  fake = await FakeQuillockCloud.start();
});
afterAll(async () => {
  // If the start failed, there is nothing to close, and the optional call keeps a second error
  // from covering the first.
  await fake?.close();
});
afterEach(() => {
  // splice(0) empties the list while handing out its content, so a later test does not dispose the
  // same holders again.
  for (const bloc of blocs.splice(0)) bloc.dispose();
});

/** A provider signed in as a new confirmed user of the fake service (or with no token at all). */
function device(options: { signedIn?: boolean; timings?: { name: string; value: number }[] } = {}) {
  const env = new Production({
    environment: new NodeEnvironment({}),
    settings: { quillockCloudUri: fake.baseUri, productWebSiteUri: WEB_SITE },
  });
  const store = new MemoryCloudTokenStore();
  // The user is added even for a signed-out device; only the stored token makes the difference.
  // The bearer is returned so that a second holder can be given the same account.
  const bearer = fake.addUser();
  if (options.signedIn !== false) {
    store.entries.set("QuillockCloud", JSON.stringify({ authToken: bearer, isConfirmed: true }));
  }
  const sent: { url: string; headers: Headers; body: Uint8Array | undefined }[] = [];
  const recording: FetchLike = (input, init) => {
    // Only byte bodies are kept; a request with any other body is recorded with undefined. The
    // request itself goes on unchanged.
    const body = init.body instanceof Uint8Array ? init.body : undefined;
    sent.push({ url: String(input), headers: new Headers(init.headers), body });
    return fetch(input, init);
  };
  const bloc = new QuillockCloudBloc(env, env.featureFlags, {
    tokenStore: store,
    parseMime: async (raw) => raw,
    fetch: recording,
  });
  blocs.push(bloc);
  const timings = options.timings;
  const provider = new QuillockCloudProvider(
    new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage()),
    {
      productWebSiteUri: WEB_SITE,
      analytics: timings ? { trackTiming: (name, value) => timings.push({ name, value }) } : undefined,
    },
  );
  // The provider reaches the service through this holder; before it is set, calls such as list()
  // reject.
  provider.quillockCloudBloc = bloc;
  return { provider, bloc, bearer, sent };
}

function logsOf(name: string): LogRecord[] {
  const records: LogRecord[] = [];
  const previous = Logger.root.level;
  // The level is raised on the root so that fine-grained records reach the listener as well; the
  // filter on the logger's name follows below.
  Logger.root.level = Level.ALL;
  const stop = Logger.root.onRecord((r) => {
    if (r.loggerName === name) records.push(r);
  });
  // Runs when the test fails too, which matters because the root logger and its level are shared
  // with the other tests. It also means that logsOf can only be called from inside a running test.
  onTestFinished(() => {
    stop();
    Logger.root.level = previous;
  });
  return records;
}

/** An unprotected attachment value as the database pool holds it. */
const binaryOf = (value: Uint8Array) => ({ value, isProtected: false, isInline: false }) as unknown as KdbxBinary;

/**
 * Turns a source's stored file info back into an entity, whose id is the file token that load,
 * save and delete go by.
 */
const entityOfSource = (source: FileSourceCloudStorage) => CloudStorageEntity.fromSimpleFileInfo(source.fileInfo ?? {});

describe("Quillock Cloud files", () => {
  it("lists, creates at the top level, loads with the version token and deletes", async () => {
    const { provider } = device();
    const empty = await provider.list();
    expect(empty.results).toEqual([]);
    expect(empty.hasMore).toBe(false);

    // This folder was never created in the service. Creating in it puts the file at the top level
    // (path null), and listing it gives that same top level.
    const folder = CloudStorageEntity.build({ id: "somewhere", type: "directory", name: "somewhere" });
    const source = await provider.createEntity({ parent: folder, fileName: "Vault.kdbx" }, enc("one"));
    const entity = entityOfSource(source);
    expect(source.fileInfo).toEqual({ id: entity.id, name: "Vault.kdbx", path: null });
    expect(fake.fileBytes(entity.id)).toEqual(enc("one"));

    const listed = await provider.list(folder);
    expect(listed.results.map((e) => [e.id, e.name, e.type, e.path])).toEqual([
      [entity.id, "Vault.kdbx", "file", undefined],
    ]);

    const loaded = await provider.loadEntity(entity);
    expect(loaded.bytes).toEqual(enc("one"));
    expect(loaded.source).toBe("origin");
    // Comparing entries instead of the object also fixes the order of the keys and shows that no
    // further key is there.
    expect(Object.entries(loaded.metadata ?? {})).toEqual([
      ["name", "Vault.kdbx"],
      ["fileToken", entity.id],
      ["versionToken", fake.versionOf(entity.id)],
    ]);
    // Without path and name, the file token names the file.
    const bare = await provider.loadEntity(CloudStorageEntity.build({ id: entity.id }));
    expect(bare.metadata?.name).toBe(entity.id);

    expect(await provider.delete(entity)).toBe(true);
    expect((await provider.list()).results).toEqual([]);
  });

  it("saves with the version it read, chains versions, and refuses a stale version without writing", async () => {
    const { provider } = device();
    const source = await provider.createEntity({ parent: undefined, fileName: "a.kdbx" }, enc("v1"));
    const entity = entityOfSource(source);
    const first = await provider.loadEntity(entity);

    // Each save needs the metadata of the latest load or save: the load's goes into v2, and the
    // result of v2 goes into v3. Reusing the load's metadata for v3 would be a conflict.
    const second = await provider.saveEntity(entity, enc("v2"), first.metadata);
    expect(second).toEqual({ name: "a.kdbx", fileToken: entity.id, versionToken: fake.versionOf(entity.id) });
    const third = await provider.saveEntity(entity, enc("v3"), second);
    expect(third.versionToken).not.toBe(second.versionToken);
    expect(fake.fileBytes(entity.id)).toEqual(enc("v3"));

    // Somebody else wrote in between: the old version token is a conflict and nothing is written.
    fake.bumpVersion(entity.id, enc("theirs"));
    // The catch turns the rejection into a value, so that type and details can be checked on one
    // error. Had the save succeeded, the value would be metadata and the type check would fail.
    const stale = await provider.saveEntity(entity, enc("mine"), third).catch((e: unknown) => e);
    expect(stale).toBeInstanceOf(StorageConflictException);
    expect((stale as StorageConflictException).details).toBe("Conflict while trying to save file.");
    expect(fake.fileBytes(entity.id)).toEqual(enc("theirs"));

    // Missing metadata and metadata without a version token are both refused, so a save cannot
    // overwrite a file without naming the version it is based on.
    await expect(provider.saveEntity(entity, enc("x"), undefined)).rejects.toThrow("Expected previousMetadata.");
    await expect(provider.saveEntity(entity, enc("x"), { name: "a.kdbx", fileToken: entity.id })).rejects.toThrow(
      TypeError,
    );
    expect(fake.fileBytes(entity.id)).toEqual(enc("theirs"));
  });

  it("fails without a state holder and without a signed-in token; signs out through the state holder", async () => {
    const lone = new QuillockCloudProvider(
      new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage()),
    );
    // Without a holder this getter answers false instead of throwing, while the calls that need
    // the service reject.
    expect(lone.isAuthenticated).toBe(false);
    await expect(lone.list()).rejects.toThrow("state holder is not set");

    const signedOut = device({ signedIn: false });
    // A missing token is an ordinary false here, not an error; the list call does go out and fails
    // with the service's status 401.
    await expect(signedOut.provider.loadSavedAuth()).resolves.toBe(false);
    await expect(signedOut.provider.list()).rejects.toThrow("(401)");

    // The wait below gives up after 200 rounds of 5 ms, about one second, and then goes on, so a
    // token that never gets confirmed shows up as a failed assertion and not as a hanging test.
    const { provider, bloc } = device();
    // The state holder reads its stored token in the background after it was made.
    for (let i = 0; i < 200 && bloc.tokenStatus !== "confirmed"; i++) await new Promise((r) => setTimeout(r, 5));
    await expect(provider.loadSavedAuth()).resolves.toBe(true);
    expect(provider.isAuthenticated).toBe(true);
    await provider.logout();
    expect(provider.isAuthenticated).toBe(false);
  });

  it("startAuth completes once the registration closes, and ends when the handler never answers", async () => {
    const { provider } = device({ signedIn: false });
    const kinds: string[] = [];
    await expect(
      provider.startAuth(async (p) => {
        // The kind tells the handler which prompt it was given; calling result is what lets
        // startAuth finish.
        kinds.push(p.data.kind);
        p.result(undefined);
      }),
    ).resolves.toBe(true);
    expect(kinds).toEqual(["quillockCloudAuth"]);
    // The true above says only that the prompt was closed: nobody signed in, so callers have to
    // look at isAuthenticated for that.
    expect(provider.isAuthenticated).toBe(false);
    // A handler that returns without calling result ends in false, so startAuth does not wait for
    // ever.
    await expect(provider.startAuth(async () => undefined)).resolves.toBe(false);
  });

  it("is the first provider where the service is switched on", () => {
    const on = new Production({ environment: new NodeEnvironment({}) });
    const bloc = new CloudStorageBloc(
      on,
      undefined,
      undefined,
      undefined,
      new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage()),
    );
    expect(bloc.providerIds).toEqual(["QuillockCloudProvider", "WebDavProvider"]);
    // Both names lead to one object, so a state holder set on quillockCloudProvider also serves
    // the provider in the list.
    expect(bloc.quillockCloudProvider).toBe(bloc.availableCloudStorage[0]);
    const off = { featureFlags: { quillockCloud: false }, settings: {} };
    const without = new CloudStorageBloc(
      off,
      undefined,
      undefined,
      undefined,
      new CloudStorageHelper(undefined, undefined, undefined, new MemorySecureStorage()),
    );
    expect(without.providerIds).toEqual(["WebDavProvider"]);
  });
});

describe("Quillock Cloud share tokens", () => {
  it("creates and lists share tokens; a share opens through its own file token and a read-only one refuses writes", async () => {
    const owner = device();
    const source = await owner.provider.createEntity({ parent: undefined, fileName: "Family.kdbx" }, enc("shared"));
    const file = entityOfSource(source);

    // The empty label has to come back from the listing as an empty text, not as a missing one.
    const readOnly = await owner.provider.createShareToken(file, "", true);
    const writable = await owner.provider.createShareToken(file, "Bob", false);
    const tokens = await owner.provider.listShareTokens(file);
    expect(tokens.map((t) => [t.fileToken, t.label, t.readOnly])).toEqual([
      [readOnly.fileToken, "", true],
      [writable.fileToken, "Bob", false],
    ]);

    // Somebody else opens the share.
    const reader = device();
    const loaded = await reader.provider.loadFromShareToken(readOnly.fileToken);
    expect(loaded.fileInfo.name).toBe("Family.kdbx");
    expect(loaded.fileInfo.readOnly).toBe(true);
    const shared = entityOfSource(loaded.fileSource);
    // Two tokens are in play: the share token that was handed out, and the file token the service
    // returns for it. Later loads and saves go by the second, so the entity must carry that one.
    expect(shared.id).toBe(loaded.fileInfo.fileToken);
    expect(shared.id).not.toBe(readOnly.fileToken);
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b.
    expect(loaded.fileSource.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // loadFile takes the plain file info, as a stored source would supply it, where loadEntity
    // takes an entity.
    const content = await reader.provider.loadFile(loaded.fileSource.fileInfo ?? {});
    expect(content.bytes).toEqual(enc("shared"));

    // The metadata is fresh from the load, so the refusal comes from the read-only share and not
    // from a stale version; the exception type tells the two apart.
    const refused = await reader.provider.saveEntity(shared, enc("changed"), content.metadata).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(StorageUnknownException);
    expect((refused as StorageUnknownException).details).toBe(
      "This file was shared read-only: changes cannot be saved to it.",
    );
    expect(fake.fileBytes(file.id)).toEqual(enc("shared"));

    const edit = await reader.provider.loadFromShareToken(writable.fileToken);
    const editEntity = entityOfSource(edit.fileSource);
    const editContent = await reader.provider.loadEntity(editEntity);
    await reader.provider.saveEntity(editEntity, enc("edited"), editContent.metadata);
    // Read through the owner's file id: the share has its own file token but leads to the same
    // stored bytes.
    expect(fake.fileBytes(file.id)).toEqual(enc("edited"));
  });
});

describe("saving a Quillock Cloud database through the database bloc", () => {
  let world: BlocWorld;
  beforeEach(async () => {
    world = await createBlocWorld();
  });
  afterEach(() => world.dispose());

  it("two devices edit different entries: the stale save merges and keeps both edits", async () => {
    const a = device();
    const created = await a.provider.createEntity(
      { parent: undefined, fileName: "Vault.kdbx" },
      await databaseBytes("Vault", "pw", ["Bank", "Mail"]),
    );
    // Both devices open the database from this one file info, so they work on the same stored
    // file.
    const info = created.fileInfo ?? {};
    // The second device is the same account on another device: same bearer, its own state holder.
    const bDevice = device();
    const env = new Production({ environment: new NodeEnvironment({}), settings: { quillockCloudUri: fake.baseUri } });
    // device() signed its provider in as a user of its own. A holder whose store has the first
    // device's bearer replaces that one, which puts both providers on one account with separate
    // state.
    const store = new MemoryCloudTokenStore();
    store.entries.set("QuillockCloud", JSON.stringify({ authToken: a.bearer, isConfirmed: true }));
    const bBloc = new QuillockCloudBloc(env, env.featureFlags, { tokenStore: store, parseMime: async (raw) => raw });
    blocs.push(bBloc);
    bDevice.provider.quillockCloudBloc = bBloc;

    const devA = { provider: a.provider, ...world.makeBloc({ providers: [a.provider] }) };
    const devB = { provider: bDevice.provider, ...world.makeBloc({ providers: [bDevice.provider] }) };
    // The callback reads the stored bytes straight from the fake, so the merged result is judged
    // by what was written and not by what either device has in memory.
    await expectStaleSaveMerges(devA, devB, info, async () => fake.fileBytes(String(info.id)) ?? new Uint8Array());
  });
});

describe("Quillock Cloud attachments", () => {
  const references = new AttachmentReferences(WEB_SITE);

  async function databaseSource(provider: QuillockCloudProvider) {
    return provider.createEntity({ parent: undefined, fileName: "db.kdbx" }, enc("db"));
  }

  it("uploads only ciphertext, keeps a marker in the entry and reads the same bytes back", async () => {
    const { provider, sent } = device();
    const source = await databaseSource(provider);
    const store = new AttachmentProviderQuillockCloud(references, provider, source);
    const file = testFormat.create(password("pw"), "db");
    const entry = addEntry(file, "With file");
    // The two sizes cover the empty attachment, which still gets a marker and an upload, and one
    // of 1000 equal bytes that compresses well.
    for (const plain of [new Uint8Array(0), enc("x".repeat(1000))]) {
      await store.attachFile(plain, entry, `f${plain.length}.txt`);
    }
    const binaries = [...entry.binaryEntries].map(([, b]) => b);
    expect(binaries).toHaveLength(2);
    // entries() pairs each index with its expected size: 0 with 0 and 1 with 1000, in the order
    // the files were attached.
    for (const [i, size] of [0, 1000].entries()) {
      const binary = binaries[i] as KdbxBinary;
      expect(binary.isProtected).toBe(false);
      // The secret's 44 bytes are 14 groups of three plus two left over. Base64 makes 15 groups of
      // four characters from that, 60 in all, the last being one "=", hence 59 characters and the
      // sign.
      expect(ByteUtils.utf8Decode(binary.value)).toMatch(
        /^https:\/\/quillock\.app\/filecloud \{"id":"[^"]+","secret":"[A-Za-z0-9+/]{59}=","format":"gzipChaCha7539","size":\d+\}$/,
      );
      const reference = references.info(binary);
      // The size is that of the plain content, so the second marker says 1000 although far fewer
      // bytes are uploaded.
      expect(reference?.size).toBe(size);
      expect(ByteUtils.fromBase64(reference?.secret ?? "")).toHaveLength(44);
      const read = await store.readAttachmentBytes(binary);
      expect(read).toEqual(size === 0 ? new Uint8Array(0) : enc("x".repeat(1000)));
    }
    // The service got the upload under the database's file token, and nothing it stores is gzip.
    const uploads = sent.filter((r) => r.url.endsWith("/filecloud/attachment"));
    // The match on the end of the address leaves out the retrieve requests that the reads above
    // have sent.
    expect(uploads.map((u) => u.headers.get("fileToken"))).toEqual([
      entityOfSource(source).id,
      entityOfSource(source).id,
    ]);
    // 0x1f 0x8b opens every gzip stream. The content is compressed before it is encrypted, so
    // finding these bytes here would mean the cipher was skipped.
    for (const upload of uploads) expect([upload.body?.[0], upload.body?.[1]]).not.toEqual([0x1f, 0x8b]);
    // Every upload draws its own key material.
    expect(new Set(binaries.map((b) => references.info(b)?.secret)).size).toBe(2);
  });

  it("ChaCha20 starts at block counter 0 (RFC 7539 test vectors)", () => {
    // Appendix A.1, test vector 1: all-zero key and nonce, counter 0.
    const zeroKeystream = chaCha7539(new Uint8Array(32), new Uint8Array(12), new Uint8Array(64));
    // Encrypting 64 zero bytes gives the keystream itself, since the cipher only XORs it onto the
    // input; it can be compared with the vector directly.
    expect(ByteUtils.toHexString(zeroKeystream)).toBe(
      "76b8e0ada0f13d90405d6ae55386bd28bdd219b8a08ded1aa836efcc8b770dc7" +
        "da41597c5157488d7724e03fb8d84a376a43b8f41518a11cc387b669b2ee6586",
    );
    // Section 2.4.2 encrypts from counter 1: the same text one block further on gives the same ciphertext.
    const key = Uint8Array.from({ length: 32 }, (_, i) => i);
    const nonce = ByteUtils.fromHexString("000000000000004a00000000");
    const text = enc(
      "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
    );
    // The library's own cipher with an explicit counter of 1 serves as the reference; the check of
    // its first 16 bytes ties it to the published ciphertext.
    const fromOne = chacha20(key, nonce, text, undefined, 1);
    expect(ByteUtils.toHexString(fromOne.subarray(0, 16))).toBe("6e2e359a2568f98041ba0728dd0d6981");
    // A ChaCha20 block is 64 bytes long, so the 64 zero bytes use up block 0 and the text starts
    // at block 1. Without those first 64 bytes the result must equal the reference.
    const shifted = chaCha7539(key, nonce, ByteUtils.concat(new Uint8Array(64), text));
    expect(shifted.subarray(64)).toEqual(fromOne);
  });

  it("decrypts a stored attachment made with a fixed key and nonce, and only with counter 0", async () => {
    const { provider, bloc } = device();
    const source = await databaseSource(provider);
    const fileToken = entityOfSource(source).id;
    // A fixed but varied pattern: byte 0 is 3, byte 1 is 10, byte 36 is 255, and byte 37 wraps
    // from 262 to 6.
    const secret = Uint8Array.from({ length: 44 }, (_, i) => (i * 7 + 3) & 0xff);
    const plain = enc("fixed vector attachment");
    const gz = await KdbxFormat.gzip(plain);
    const upload = async (stored: Uint8Array) => {
      // Goes through the client directly, past the provider's own encryption, so that the service
      // stores exactly the bytes built in this test.
      const client = await bloc._getClient();
      return (
        await client.filecloudAttachmentPost({ fileName: "v", fileToken, body: stored as Uint8Array<ArrayBuffer> })
      ).successValue().attachmentToken;
    };
    const reference = (id: string) => ({
      id,
      secret: ByteUtils.toBase64(secret),
      format: "gzipChaCha7539" as const,
      size: plain.length,
    });
    // This pins the stored format: gzip first, then ChaCha20 with secret bytes 0 to 31 as the key
    // and 32 to 43 as the nonce, starting at counter 0. Changing any of it would make existing
    // attachments unreadable.
    const good = await upload(chacha20(secret.subarray(0, 32), secret.subarray(32), gz, undefined, 0));
    expect(await provider.loadAttachment(reference(good))).toEqual(plain);
    const counterOne = await upload(chacha20(secret.subarray(0, 32), secret.subarray(32), gz, undefined, 1));
    // The cipher has no checksum, so a wrong counter still decrypts, but to noise; the failure
    // comes from that noise not being gzip data.
    await expect(provider.loadAttachment(reference(counterOne))).rejects.toThrow();
  });

  it("a secret of the wrong length or an unsupported format fails after the download", async () => {
    const { provider } = device();
    const source = await databaseSource(provider);
    const store = new AttachmentProviderQuillockCloud(references, provider, source);
    const file = testFormat.create(password("pw"), "db");
    const entry = addEntry(file, "E");
    await store.attachFile(enc("data"), entry, "a.txt");
    // The entries are pairs of which only the binary is used; the empty fallback lets the
    // destructuring give undefined for an entry without attachments.
    const [, binary] = [...entry.binaryEntries][0] ?? [];
    const good = references.info(binary as KdbxBinary) as QuillockExternalAttachment;
    // Each case changes one field of a working reference, so the message can only come from that
    // field. 43 and 45 lie one byte to either side of the required 44.
    const cases: [Partial<QuillockExternalAttachment>, string][] = [
      [{ secret: ByteUtils.toBase64(new Uint8Array(43)) }, "Expected secret to be 44 bytes. was: 43"],
      [{ secret: ByteUtils.toBase64(new Uint8Array(45)) }, "Expected secret to be 44 bytes. was: 45"],
      [{ format: "unsupported" }, "Unsupported."],
    ];
    for (const [change, message] of cases) {
      // The count must rise by exactly one per case, which fixes the order: the request is sent
      // first, and secret and format are looked at afterwards.
      const before = fake.requestsTo("/filecloud/attachment/retrieve").length;
      await expect(provider.loadAttachment({ ...good, ...change })).rejects.toThrow(message);
      expect(fake.requestsTo("/filecloud/attachment/retrieve").length).toBe(before + 1);
    }
  });

  it("a malformed marker fails clearly without quoting the stored text, and a shorter text is no marker", () => {
    const prefix = QuillockExternalAttachment.prefixIdentifierBytes(WEB_SITE);
    const secret = ByteUtils.toBase64(new Uint8Array(44).fill(9));
    // Raw bytes are accepted besides text, because a sequence that is not valid UTF-8, such as
    // 0xff 0xfe, cannot be written as a string.
    const withText = (text: string | Uint8Array) =>
      binaryOf(ByteUtils.concat(prefix, typeof text === "string" ? enc(text) : text));
    const cases: [KdbxBinary, string][] = [
      [withText(""), "the text is not JSON."],
      [withText(`{"id":"a","secret":"${secret}",`), "the text is not JSON."],
      [withText(Uint8Array.of(0xff, 0xfe)), "the text is not UTF-8."],
      [withText("[]"), "expected a JSON object."],
      [withText(`{"secret":"${secret}","format":"gzipChaCha7539","size":1}`), '"id" must be a text.'],
      [
        withText(`{"id":"a","secret":"${secret}","format":"rot13","size":1}`),
        "`rot13` is not one of the supported values: gzipChaCha7539, unsupported",
      ],
      [
        withText(`{"id":"a","secret":"${secret}","size":1}`),
        "A value must be provided. Supported values: gzipChaCha7539, unsupported",
      ],
      [withText(`{"id":"a","secret":"${secret}","format":"gzipChaCha7539","size":"1"}`), '"size" must be a number.'],
    ];
    for (const [binary, message] of cases) {
      // Gives the thrown error or, when nothing was thrown, undefined, which then fails the type
      // check below.
      const error = (() => {
        try {
          references.info(binary);
        } catch (e) {
          return e as Error;
        }
      })();
      expect(error).toBeInstanceOf(InvalidAttachmentReferenceException);
      expect(error?.message).toContain(message);
      // The secret is the attachment's key, and error messages can end up in logs, so the message
      // may name the broken field but not quote the text.
      expect(error?.message).not.toContain(secret);
    }
    // One byte less than the prefix is an ordinary attachment and gives undefined, while the
    // complete prefix with nothing after it is a broken marker and throws, as in the first case
    // above.
    expect(references.info(binaryOf(prefix.subarray(0, prefix.length - 1)))).toBeUndefined();
    // A fractional size is cut off, not rounded: 12.9 becomes 12.
    const sized = references.info(withText(`{"id":"a","secret":"${secret}","format":"gzipChaCha7539","size":12.9}`));
    expect(sized?.size).toBe(12);
  });
});

describe("the touch of referenced attachments", () => {
  function opened(source: FileSourceCloudStorage, binaries: KdbxBinary[]): OpenedDatabase {
    // The touch finds the attachments in the file's pool of binaries, so a hand-made object with
    // just that pool is enough.
    return { fileSource: source, kdbxFile: { ctx: { binaries } } };
  }

  it("reports the references of the pool in order with duplicates, and nothing for a database without any", async () => {
    const timings: { name: string; value: number }[] = [];
    const { provider } = device({ timings });
    const source = await provider.createEntity({ parent: undefined, fileName: "db.kdbx" }, enc("db"));
    const references = new AttachmentReferences(WEB_SITE);
    // The ids belong to no uploaded attachment: touching sends only ids and neither downloads nor
    // decrypts anything.
    const marker = (id: string) => binaryOf(references.encode({ id, secret: "", format: "gzipChaCha7539", size: 1 }));
    const infoSource = { attachmentInfo: (b: KdbxBinary) => references.info(b) };
    const records = logsOf("quillock_cloud_provider");

    const before = fake.touches.length;
    // An ordinary attachment is no marker, so no id is left to report and the request is skipped
    // altogether.
    await provider.openedFile(infoSource, opened(source, [binaryOf(enc("plain"))]));
    expect(fake.touches.length).toBe(before);
    expect(records.map((r) => r.message)).toContain("No attachments.");

    // Of the four binaries the plain one is dropped and three ids remain. The repeated "a" is sent
    // and counted twice, because duplicates are not removed.
    await provider.openedFile(infoSource, opened(source, [marker("a"), binaryOf(enc("p")), marker("b"), marker("a")]));
    expect(fake.touches.at(-1)).toEqual({ fileToken: entityOfSource(source).id, attachmentTokens: ["a", "b", "a"] });
    expect(records.map((r) => r.message)).toContain("Touched 3 attachments.");
    // Two entries for two opened files: the one that sent no request is timed as well.
    expect(timings.map((t) => t.name)).toEqual(["touchAttachments", "touchAttachments"]);

    // A failed request is only logged; a malformed reference fails before any request.
    fake.failNext(1, 500, "/filecloud/attachment/touch");
    // Opening a database must not fail because the touch did, so the call resolves and the error
    // appears only in the log.
    await expect(provider.openedFile(infoSource, opened(source, [marker("c")]))).resolves.toBeUndefined();
    expect(records.find((r) => r.message === "Unable to touch attachments.")?.level).toBe(Level.SEVERE);
    const count = fake.requestsTo("/filecloud/attachment/touch").length;
    // The prefix alone is recognised as a marker but has no JSON behind it.
    const broken = binaryOf(references.prefix);
    await expect(provider.openedFile(infoSource, opened(source, [marker("d"), broken]))).rejects.toThrow(
      InvalidAttachmentReferenceException,
    );
    // The valid "d" stands before the broken marker and still is not sent, so all references are
    // read before the request goes out.
    expect(fake.requestsTo("/filecloud/attachment/touch").length).toBe(count);
  });

  it("the database bloc touches the attachments two seconds after reading a Quillock Cloud database", async () => {
    const world = await createBlocWorld();
    onTestFinished(() => world.dispose());
    const { provider } = device();
    const { bloc } = world.makeBloc({ providers: [provider] });
    const file = testFormat.create(password("pw"), "db");
    const entry = addEntry(file, "E");
    const source = await provider.createEntity(
      { parent: undefined, fileName: "t.kdbx" },
      await databaseBytes("t", "pw"),
    );
    // Attaching writes the marker into the local file's entry, so this has to happen before that
    // file is saved to bytes below.
    const store = new AttachmentProviderQuillockCloud(new AttachmentReferences(WEB_SITE), provider, source);
    await store.attachFile(enc("data"), entry, "a.txt");
    void entry;
    // Stores a database holding one reference, then opens it from the service.
    const bytes = await file.save();
    const entity = entityOfSource(source);
    // Loaded only for its version token, without which saveEntity refuses to write.
    const content = await provider.loadEntity(entity);
    await provider.saveEntity(entity, bytes, content.metadata);
    const before = fake.touches.length;
    const opening = new FileSourceCloudStorage(provider, source.fileInfo, { uuid: crypto.randomUUID() });
    await drain(bloc.openFile(opening, password("pw")));
    // The clock starts once the opening has finished, when part of the two seconds may already be
    // over; this is why the lower bound below is 1500 ms. The loop polls every 50 ms and gives up
    // after 4 seconds.
    const started = Date.now();
    while (fake.touches.length === before && Date.now() - started < 4000) await new Promise((r) => setTimeout(r, 50));
    expect(fake.touches.length).toBe(before + 1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    expect(fake.touches.at(-1)?.fileToken).toBe(entity.id);
    expect(fake.touches.at(-1)?.attachmentTokens).toHaveLength(1);
  });
});

describe("secrets in logs", () => {
  it("no log line names a share token, a shared file's token or an attachment key", async () => {
    // Unlike logsOf, this takes the records of every logger, since a token could leak from any
    // layer below the provider.
    const records: LogRecord[] = [];
    const previous = Logger.root.level;
    Logger.root.level = Level.ALL;
    const stop = Logger.root.onRecord((r) => records.push(r));
    onTestFinished(() => {
      stop();
      Logger.root.level = previous;
    });
    const owner = device();
    const source = await owner.provider.createEntity({ parent: undefined, fileName: "s.kdbx" }, enc("s"));
    const share = await owner.provider.createShareToken(entityOfSource(source), "", true);
    const reader = device();
    const loaded = await reader.provider.loadFromShareToken(share.fileToken);
    const shared = entityOfSource(loaded.fileSource);
    const content = await reader.provider.loadEntity(shared);
    // The share is read-only, so this save is refused; the error is dropped because only what gets
    // logged on the way counts.
    await reader.provider.saveEntity(shared, enc("x"), content.metadata).catch(() => undefined);
    const reference = await owner.provider.createAttachment(enc("secret data"), source, "a.txt");
    await owner.provider.loadAttachment(reference);
    // Forces the failure path of the touch, whose log record carries an error object and so has
    // more places for a token to appear.
    fake.failNext(1, 500, "/filecloud/attachment/touch");
    const references = new AttachmentReferences(WEB_SITE);
    await owner.provider.openedFile(
      { attachmentInfo: (b) => references.info(b) },
      { fileSource: source, kdbxFile: { ctx: { binaries: [binaryOf(references.encode(reference))] } } },
    );
    // With no records at all the loops below would pass without checking anything.
    expect(records.length).toBeGreaterThan(0);
    // Message, error and stack trace are joined, because a token may sit in an error's text while
    // the message itself has none.
    const texts = records.map((r) => `${r.message} ${String(r.error ?? "")} ${r.stackTrace ?? ""}`);
    for (const secret of [share.fileToken, shared.id, reference.secret]) {
      for (const text of texts) expect(text).not.toContain(secret);
    }
  });
});
