/*
 * Checks how attachment bytes are recognised as cloud references and which store a database gets
 * for its attachments. The first group feeds hand-made bytes to `AttachmentReferences`, then sends
 * a reference through a real entry with the local store. The second opens a database from an
 * in-memory cloud and lets the app data switch decide between the local and the cloud store. A
 * fake provider keeps the uploads in a map, so a test can follow a file from upload to reference
 * and back. Each test works in its own `world`, made before it and disposed after it.
 */
import type { KdbxBinary } from "@quillock/kdbx";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { captureLogs } from "../../test/test_platform";
import { MemoryCloudProvider, MemoryCloudServer } from "../cloud_storage/memory_cloud_provider";
import {
  AttachmentProviderLocal,
  AttachmentProviderQuillockCloud,
  AttachmentReferences,
  type QuillockCloudAttachmentStore,
  type QuillockExternalAttachment,
} from "./attachment_provider";
import { FileSourceCloudStorage } from "./kdbx/file_source_cloud_storage";
import {
  addEntry,
  type BlocWorld,
  createBlocWorld,
  databaseBytes,
  drain,
  localSource,
  password,
} from "./kdbx_bloc_test_support";

let world: BlocWorld;
beforeEach(async () => {
  world = await createBlocWorld();
});
afterEach(() => world.dispose());

/**
 * The bloc has to recognise bytes encoded here, so this address must give the same marker as the
 * one the bloc uses.
 */
const references = new AttachmentReferences("https://quillock.app");
const reference: QuillockExternalAttachment = { id: "tok-1", secret: "c2VjcmV0", format: "gzipChaCha7539", size: 5 };
/**
 * `AttachmentReferences` reads nothing but `value`, so a bare object can stand for a binary.
 */
const binaryOf = (value: Uint8Array) => ({ value }) as KdbxBinary;

/**
 * `attachmentProviderFor` picks the cloud store only if the provider's id is
 * "QuillockCloudProvider" and both attachment methods exist; this class meets both conditions.
 */
class FakeQuillockCloud extends MemoryCloudProvider implements QuillockCloudAttachmentStore {
  readonly uploads = new Map<string, Uint8Array>();
  failUploads: Error | undefined;
  constructor() {
    super(new MemoryCloudServer(), "QuillockCloudProvider");
  }
  async createAttachment(bytes: Uint8Array): Promise<QuillockExternalAttachment> {
    // Throws before the map is touched, so a failed upload leaves no entry and uses up no id.
    if (this.failUploads) throw this.failUploads;
    const id = `tok-${this.uploads.size + 1}`;
    this.uploads.set(id, bytes);
    return { id, secret: "x".repeat(60), format: "gzipChaCha7539", size: bytes.length };
  }
  async loadAttachment(attachment: QuillockExternalAttachment): Promise<Uint8Array> {
    // An unknown id gives empty bytes instead of an error, so a wrong reference shows up as a
    // content mismatch in the test.
    return this.uploads.get(attachment.id) ?? new Uint8Array();
  }
}

describe("references inside attachments", () => {
  test.each([
    ["an ordinary attachment", new TextEncoder().encode("hello"), false],
    ["an attachment shorter than the marker", new TextEncoder().encode("https://quillock.app/file"), false],
    ["a reference", references.encode(reference), true],
  ])("%s", (_, bytes, isReference) => {
    // The marker has 31 bytes; "hello" has 5 and the cut-off marker 25, so both are turned down by
    // the length check before any byte is compared.
    expect(references.isFromCloud(binaryOf(bytes))).toBe(isReference);
    expect(references.info(binaryOf(bytes))).toEqual(isReference ? reference : undefined);
  });

  test("the stored form is the marker followed by the JSON text", () => {
    // Compares the whole text, so the order of the JSON fields and the single space after the
    // marker count too.
    expect(new TextDecoder().decode(references.encode(reference))).toBe(
      'https://quillock.app/filecloud {"id":"tok-1","secret":"c2VjcmV0","format":"gzipChaCha7539","size":5}',
    );
    // The marker matches, so `info` goes on to decode the rest and throws; `undefined` is kept for
    // bytes without the marker.
    const broken = new TextEncoder().encode("https://quillock.app/filecloud not json");
    expect(() => references.info(binaryOf(broken))).toThrow();
  });

  test("the local store keeps files inside the database and reads references back as they are", async () => {
    const { bloc } = world.makeBloc();
    const source = await localSource("a.kdbx", await databaseBytes("A", "pw"));
    const [first] = await drain(bloc.openFile(source, password("pw")));
    const file = first!.openedFile.kdbxFile;
    const entry = addEntry(file, "With files");
    const provider = await bloc.attachmentProviderForFileSource(file);
    expect(provider).toBeInstanceOf(AttachmentProviderLocal);
    await provider.attachFile(references.encode(reference), entry, "ref.bin");
    const [[, binary]] = entry.binaryEntries as [[unknown, KdbxBinary]];
    // Recognition depends on the bytes alone, not on the store that wrote them.
    expect(bloc.attachmentIsFromCloud(binary)).toBe(true);
    // The local store returns `value` without following the reference, so the marker and JSON come
    // back instead of a file.
    expect(await provider.readAttachmentBytes(binary)).toEqual(references.encode(reference));
  });
});

describe("choosing the store", () => {
  async function quillockDatabase(switchOn: boolean) {
    const provider = new FakeQuillockCloud();
    const info = provider.server.put("/Cloud.kdbx", await databaseBytes("Cloud", "pw"));
    const { bloc } = world.makeBloc({ providers: [provider] });
    // The switch is read from the app data each time a store is asked for, so it must be set
    // before the tests call `attachmentProviderForFileSource`.
    await world.appDataBloc.update((b) => {
      b.quillockCloudAttachments = switchOn;
    });
    // Uses the same provider instance that is returned, so uploads made through the store and
    // `failUploads` meet in one object.
    const source = new FileSourceCloudStorage(provider, info, { uuid: "q" });
    const [first] = await drain(bloc.openFile(source, password("pw")));
    return { bloc, provider, file: first!.openedFile.kdbxFile };
  }

  test("switched off, a Quillock Cloud database keeps attachments inside", async () => {
    const { bloc, file } = await quillockDatabase(false);
    // Capturing must start before the store is chosen, because the message is logged during that
    // call.
    const logs = captureLogs();
    expect(await bloc.attachmentProviderForFileSource(file)).toBeInstanceOf(AttachmentProviderLocal);
    logs.stop();
    expect(logs.lines()).toContain("INFO kdbx_bloc - Quillock Cloud Attachments disabled.");
  });

  test("switched on, uploads go to the cloud and the entry keeps a reference; a failed upload adds nothing", async () => {
    const { bloc, provider, file } = await quillockDatabase(true);
    const store = await bloc.attachmentProviderForFileSource(file);
    expect(store).toBeInstanceOf(AttachmentProviderQuillockCloud);
    const entry = addEntry(file, "E");
    await store.attachFile(new TextEncoder().encode("scan"), entry, "scan.pdf");
    const [[, binary]] = entry.binaryEntries as [[unknown, KdbxBinary]];
    // The 4 is the length of "scan" as recorded in the reference; the bytes kept in the entry are
    // the longer marker and JSON.
    expect(bloc.attachmentInfo(binary)?.size).toBe(4);
    // Reading decodes the id "tok-1" from the entry's binary and fetches the content from the
    // fake's map.
    expect(new TextDecoder().decode(await store.readAttachmentBytes(binary))).toBe("scan");
    provider.failUploads = new Error("offline");
    // The upload rejects before `createBinary` is reached and the store rethrows the error, so the
    // entry still has just its first attachment.
    await expect(store.attachFile(new Uint8Array([1]), entry, "b.bin")).rejects.toThrow("offline");
    expect(entry.binaryEntries).toHaveLength(1);
  });
});
