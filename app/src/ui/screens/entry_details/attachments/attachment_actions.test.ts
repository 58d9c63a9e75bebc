/*
 * Runs the attachment actions in Node against a real entry and fake hosts. world() builds an
 * entry, an attachment store and a context whose callbacks write into arrays; a test calls an
 * action with that context and then compares the arrays and the entry's binaries. Answers to
 * questions and the picked document are set on the world before the call. Expected names and types
 * also depend on the naming rules the actions apply to what they hand over.
 */
import type { KdbxEntry } from "@quillock/kdbx";
import type { AttachmentHandOver, FileRef, HandedFile } from "@quillock/platform";
import { describe, expect, test } from "vitest";
import {
  AttachmentProviderLocal,
  AttachmentProviderQuillockCloud,
  AttachmentReferences,
  type QuillockExternalAttachment,
} from "../../../../bloc/attachment_provider";
import { AttachmentAddType } from "../../../../bloc/enums";
import type { FileSourceCloudStorage } from "../../../../bloc/kdbx/file_source_cloud_storage";
import { addEntry, password, testFormat } from "../../../../bloc/kdbx_bloc_test_support";
import {
  type Attachment,
  type AttachmentContext,
  attachFile,
  attachFileContent,
  openAttachment,
  removeAttachment,
  saveAttachmentToDevice,
  shareAttachment,
} from "./attachment_actions";

/**
 * Keeps what each route received in its own list, so a test can tell a shown file from a shared or
 * downloaded one. By default showing works and sharing is not offered, which sends shareAttachment
 * to the download.
 */
class RecordingHandOver implements AttachmentHandOver {
  readonly shown: HandedFile[] = [];
  readonly shared: HandedFile[] = [];
  readonly downloads: { bytes: Uint8Array; name: string }[] = [];
  constructor(
    private readonly allowShow = true,
    private readonly shareable = false,
  ) {}
  show(file: HandedFile): boolean {
    // A refused file is not recorded, so shown holds only files that the caller was told were
    // displayed.
    if (this.allowShow) this.shown.push(file);
    return this.allowShow;
  }
  canShare(): boolean {
    return this.shareable;
  }
  async share(file: HandedFile): Promise<boolean> {
    this.shared.push(file);
    return true;
  }
  download(bytes: Uint8Array, name: string): void {
    this.downloads.push({ bytes, name });
  }
}

/** A file the fake picker hands over or writes into. */
function memoryFile(path: string, content: Uint8Array = new Uint8Array()): FileRef & { content: Uint8Array } {
  // Both methods go through file.content and not the parameter, so bytes written by an action can
  // be read from the returned object afterwards.
  const file = {
    path,
    name: path.split("/").pop() ?? path,
    content,
    async readBytes() {
      return file.content;
    },
    async writeBytes(data: Uint8Array) {
      file.content = data;
    },
  };
  // The cast is needed because only path, name, content and the two byte methods are filled in; an
  // action that used more of FileRef would fail at run time.
  return file as unknown as FileRef & { content: Uint8Array };
}

/**
 * In-memory cloud side: it keeps the uploaded bytes under a counted id, tok-1 for the first, and
 * finds them again by that id alone.
 */
class CloudStore {
  readonly uploads = new Map<string, Uint8Array>();
  async createAttachment(bytes: Uint8Array): Promise<QuillockExternalAttachment> {
    const id = `tok-${this.uploads.size + 1}`;
    this.uploads.set(id, bytes);
    return { id, secret: "s", format: "gzipChaCha7539", size: bytes.length };
  }
  async loadAttachment(a: QuillockExternalAttachment): Promise<Uint8Array> {
    // An unknown id gives an empty array instead of an error, so a lost reference shows up as a
    // wrong length in the assertions.
    return this.uploads.get(a.id) ?? new Uint8Array();
  }
}

/**
 * All that a test steers or inspects. answer serves both the size and the remove question, and
 * picked left undefined means the user cancelled the picker.
 */
interface World {
  ctx: AttachmentContext;
  entry: KdbxEntry;
  handOver: RecordingHandOver;
  questions: string[];
  events: unknown[][];
  failures: string[];
  created: (FileRef & { content: Uint8Array })[];
  answer: boolean;
  picked: { name: string | undefined; bytes: Uint8Array } | undefined;
}

/**
 * Each call creates its own database file, entry and recorders, so no state passes between tests.
 */
function world(options: { cloud?: boolean; handOver?: RecordingHandOver } = {}): World {
  const file = testFormat.create(password("pw"), "A");
  const entry = addEntry(file, "Entry");
  const handOver = options.handOver ?? new RecordingHandOver();
  const store = options.cloud
    ? new AttachmentProviderQuillockCloud(
        new AttachmentReferences("https://quillock.app"),
        new CloudStore(),
        {} as FileSourceCloudStorage,
      )
    : new AttachmentProviderLocal();
  // The callbacks read w when they run and not when it is built, so a test may change answer or
  // picked between two actions on the same world.
  const w: World = {
    entry,
    handOver,
    questions: [],
    events: [],
    failures: [],
    created: [],
    answer: true,
    picked: undefined,
    ctx: {
      store: async () => store,
      handOver,
      shareSubject: "Attachment",
      picker: {
        async openFile(reader) {
          if (!w.picked) return undefined;
          return reader({ fileName: w.picked.name }, memoryFile("/tmp/copy/picked", w.picked.bytes));
        },
        async openFileForCreate(name, writer) {
          const target = memoryFile(`/chosen/${name}`);
          w.created.push(target);
          // The writer is awaited before the picker answers, so the content is complete once the
          // action's promise resolves. The target is recorded before that, so it would be listed
          // even if writing failed.
          await writer(target);
          return {};
        },
      },
      events: {
        trackAttachmentAdd: (...args) => w.events.push(["add", ...args]),
        trackAttachmentAction: (action) => w.events.push(["action", action]),
      },
      confirmSize: async () => {
        w.questions.push("size");
        return w.answer;
      },
      confirmRemove: async (name) => {
        w.questions.push(`remove ${name}`);
        return w.answer;
      },
      tellOpenFailed: (name) => w.failures.push(name),
    },
  };
  return w;
}

const attachmentsOf = (entry: KdbxEntry): Attachment[] => entry.binaryEntries.map(([key, binary]) => ({ key, binary }));
const namesOf = (entry: KdbxEntry) => attachmentsOf(entry).map((a) => a.key.key);

describe("adding an attachment", () => {
  // The limit itself passes: 10,240 is not above it, 10,241 is. The cloud row has the same size
  // and no question, because the check exempts the cloud provider whatever the byte count.
  test.each([
    ["10,240 bytes into the database", false, 10_240, []],
    ["10,241 bytes into the database", false, 10_241, ["size"]],
    ["10,241 bytes into Quillock Cloud", true, 10_241, []],
  ])("%s", async (_, cloud, size, questions) => {
    const w = world({ cloud });
    expect(await attachFileContent(w.ctx, w.entry, "scan.pdf", new Uint8Array(size))).toBe(true);
    expect(w.questions).toEqual(questions);
    expect(namesOf(w.entry)).toEqual(["scan.pdf"]);
    // The recorded value is the size of the content given, also in the cloud row, where the entry
    // holds only a reference.
    expect(w.events).toEqual([["add", AttachmentAddType.success, ".pdf", size]]);
  });

  test("refusing the size question attaches nothing and records the cancel", async () => {
    const w = world();
    w.answer = false;
    expect(await attachFileContent(w.ctx, w.entry, "README", new Uint8Array(10_241))).toBe(false);
    expect(namesOf(w.entry)).toEqual([]);
    // README has no extension, hence the empty string. The cancel is recorded with the size that
    // was refused, and the store is not called.
    expect(w.events).toEqual([["add", AttachmentAddType.canceled, "", 10_241]]);
  });

  test("a picked document is added under its name with its bytes; a cancelled picker adds nothing", async () => {
    const w = world();
    expect(await attachFile(w.ctx, w.entry)).toBe(false);
    expect(namesOf(w.entry)).toEqual([]);

    w.picked = { name: "note.txt", bytes: new TextEncoder().encode("hello") };
    expect(await attachFile(w.ctx, w.entry)).toBe(true);
    // Without a name from the picker the copy's name serves.
    w.picked = { name: undefined, bytes: new Uint8Array([1]) };
    // With no name given, attachFile passes on the whole path /tmp/copy/picked; the entry must end
    // up with its last segment only.
    expect(await attachFile(w.ctx, w.entry)).toBe(true);
    expect(namesOf(w.entry)).toEqual(["note.txt", "picked"]);
    expect(new TextDecoder().decode(w.entry.getBinary("note.txt")?.value)).toBe("hello");
  });

  test("a cloud attachment is read back through the store", async () => {
    const w = world({ cloud: true });
    // Thirteen bytes is the shortest content whose first bytes are looked at, so the eight
    // signature bytes are padded with five zeros.
    await attachFileContent(
      w.ctx,
      w.entry,
      "photo.png",
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0]),
    );
    const [attachment] = attachmentsOf(w.entry);
    // The entry's own binary is a text reference, so the 13 bytes shown below must have come from
    // the store.
    expect(new TextDecoder().decode(attachment!.binary.value)).toMatch(/^https:\/\/quillock\.app\/filecloud /);
    await openAttachment(w.ctx, attachment!);
    expect(w.handOver.shown.map((f) => [f.type, f.bytes.length])).toEqual([["image/png", 13]]);
  });
});

describe("the attachment sheet", () => {
  async function withAttachment(name: string, bytes: Uint8Array, handOver?: RecordingHandOver) {
    const w = world({ handOver });
    // Puts the binary straight into the entry, bypassing attachFileContent, so events and
    // questions start empty and hold only what the tested action adds.
    w.entry.createBinary(bytes, name);
    return { w, attachment: attachmentsOf(w.entry)[0]! };
  }

  test("open shows inert content and downloads the rest under a safe name", async () => {
    const text = await withAttachment("notes.txt", new TextEncoder().encode("<b>hi</b>"));
    await openAttachment(text.w.ctx, text.attachment);
    expect(text.w.handOver.shown.map((f) => [f.name, f.type])).toEqual([["notes.txt", "text/plain;charset=utf-8"]]);
    expect(text.w.handOver.downloads).toEqual([]);

    // The name holds a right-to-left override, which can make an extension read differently on
    // screen. It is dropped from the download name, and the html extension keeps the page from
    // being shown.
    const page = await withAttachment("evil\u202Elmth.html", new TextEncoder().encode("<script>x()</script>"));
    await openAttachment(page.w.ctx, page.attachment);
    expect(page.w.handOver.shown).toEqual([]);
    expect(page.w.handOver.downloads.map((d) => d.name)).toEqual(["evillmth.html"]);
    expect(page.w.events).toEqual([["action", "open"]]);
  });

  test("an open the browser refuses tells the user", async () => {
    // With false, show refuses the file. openAttachment then reports the name through
    // tellOpenFailed and does not fall back to a download.
    const { w, attachment } = await withAttachment("a.txt", new Uint8Array([65]), new RecordingHandOver(false));
    await openAttachment(w.ctx, attachment);
    expect(w.failures).toEqual(["a.txt"]);
  });

  test("share uses the share sheet where it takes the file, else a download", async () => {
    const sharing = await withAttachment("a.bin", new Uint8Array([1, 2]), new RecordingHandOver(true, true));
    await shareAttachment(sharing.w.ctx, sharing.attachment);
    expect(sharing.w.handOver.shared.map((f) => [f.name, f.type])).toEqual([["a.bin", "application/octet-stream"]]);

    // The default recorder answers canShare with false, so the same action ends in a download with
    // the bytes unchanged.
    const fallback = await withAttachment("a.pdf", new Uint8Array([1, 2]));
    await shareAttachment(fallback.w.ctx, fallback.attachment);
    expect(fallback.w.handOver.downloads.map((d) => [d.name, [...d.bytes]])).toEqual([["a.pdf", [1, 2]]]);
    expect(fallback.w.events).toEqual([["action", "share"]]);
  });

  test("save to device writes the bytes where the user chose, named without the stored path", async () => {
    const { w, attachment } = await withAttachment("x.txt", new Uint8Array([7, 8, 9]));
    // A name read from a database can hold anything, including separators.
    const hostile = { ...attachment, key: { ...attachment.key, key: "../../x.txt" } } as Attachment;
    // The stored name is reduced to x.txt before the picker gets it. Without that step the fake
    // would record /chosen/../../x.txt, a path leading out of the chosen folder.
    await saveAttachmentToDevice(w.ctx, hostile);
    expect(w.created.map((f) => [f.path, [...f.content]])).toEqual([["/chosen/x.txt", [7, 8, 9]]]);
    expect(w.events).toEqual([["action", "saveToDevice"]]);
  });

  test("remove asks first; cancelling keeps the attachment", async () => {
    const { w, attachment } = await withAttachment("keep.txt", new Uint8Array([1]));
    w.answer = false;
    expect(await removeAttachment(w.ctx, w.entry, attachment)).toBe(false);
    expect(namesOf(w.entry)).toEqual(["keep.txt"]);
    w.answer = true;
    expect(await removeAttachment(w.ctx, w.entry, attachment)).toBe(true);
    expect(namesOf(w.entry)).toEqual([]);
    expect(w.questions).toEqual(["remove keep.txt", "remove keep.txt"]);
    // The action is recorded before the question is asked, so the refused attempt counts as well
    // as the confirmed one.
    expect(w.events).toEqual([
      ["action", "remove"],
      ["action", "remove"],
    ]);
  });
});
