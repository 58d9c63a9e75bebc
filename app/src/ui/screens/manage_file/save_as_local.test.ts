/*
 * Exercises `saveAsLocalDocument` with a real bloc and a file picker that lives in memory. Each
 * test starts from a fresh world and host, opens a one-entry database from a local source, and
 * sets the host's `answer` before saving. The results are checked on both sides: the bytes in the
 * host's documents, and the source under which the bloc now holds the database.
 */
import { FileInfo, type FilePickerCreateTarget, installFilePicker } from "@quillock/file_picker_writable";
import { MemoryFilePickerHost } from "@quillock/file_picker_writable/memory";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addEntry,
  type BlocWorld,
  createBlocWorld,
  databaseBytes,
  drain,
  localSource,
  password,
  testFormat,
} from "../../../bloc/kdbx_bloc_test_support";
import { PathUtils } from "../../../utils/path_utils";
import { saveAsLocalDocument } from "./save_as_local";

/** A picker that asks where a new document goes first, as the browser's save picker does. */
class CreatingHost extends MemoryFilePickerHost {
  suggested: string[] = [];
  answer: "pick" | "cancel" | "failCommit" = "pick";
  async pickCreateTarget(fileName: string): Promise<FilePickerCreateTarget | null> {
    this.suggested.push(fileName);
    if (this.answer === "cancel") return null;
    return {
      commit: async (file) => {
        // Thrown before `addDocument`, so a failed commit leaves the host without a document, just
        // as a cancelled pick does.
        if (this.answer === "failCommit") throw new Error("The disk is full.");
        return this.addDocument("doc-new", fileName, await file.readBytes());
      },
    };
  }
}

let world: BlocWorld;
let host: CreatingHost;
beforeEach(async () => {
  world = await createBlocWorld();
  host = new CreatingHost(await PathUtils.instance.getTemporaryDirectory());
  installFilePicker(host);
});
afterEach(() => world.dispose());

async function openVault() {
  const { bloc } = world.makeBloc();
  const source = await localSource("My Vault.kdbx", await databaseBytes("Vault", "pw", ["One"]));
  // `openFile` yields a series of states; the last one carries the opened database.
  const opened = (await drain(bloc.openFile(source, password("pw")))).at(-1)?.openedFile;
  if (!opened) throw new Error("not opened");
  return { bloc, source, opened };
}

describe("save as a local document", () => {
  it("makes the document with the database's bytes, and later saves go to it", async () => {
    const { bloc, source, opened } = await openVault();
    const saved = await saveAsLocalDocument(bloc, opened);
    expect(host.suggested).toEqual(["My Vault.kdbx"]);
    expect(saved?.fileSource.uuid).not.toBe(source.uuid);
    // A function and not a value, so that the second read sees the bytes written by the later
    // save.
    const stored = () => host.documents.get("doc-new")?.bytes ?? new Uint8Array();
    const first = await testFormat.read(stored(), password("pw"));
    expect(first.body.rootGroup.getAllEntries()).toHaveLength(1);
    expect(bloc.fileForFileSource(source)).toBeUndefined();

    // Added after the save as: finding two entries in the new document proves that `saveFile` now
    // writes there.
    addEntry(opened.kdbxFile, "Two");
    await bloc.saveFile(opened.kdbxFile);
    const second = await testFormat.read(stored(), password("pw"));
    expect(second.body.rootGroup.getAllEntries()).toHaveLength(2);
    // The identifier is a JSON text describing the picked document, and is reached through a cast
    // because the source's declared type doesn't offer it.
    expect(
      saved &&
        FileInfo.fromJson(
          JSON.parse((saved.fileSource as unknown as { filePickerIdentifier: string }).filePickerIdentifier),
        ).identifier,
    ).toBe("doc-new");
  });

  it.each(["cancel", "failCommit"] as const)(
    "%s: no document, the database stays open where it was",
    async (answer) => {
      const { bloc, source, opened } = await openVault();
      host.answer = answer;
      const result = saveAsLocalDocument(bloc, opened);
      if (answer === "cancel") expect(await result).toBeUndefined();
      else await expect(result).rejects.toThrow("The disk is full.");
      expect(host.documents.size).toBe(0);
      // The same `KdbxFile` object must still be found under the old source.
      expect(bloc.fileForFileSource(source)?.kdbxFile).toBe(opened.kdbxFile);
    },
  );
});
