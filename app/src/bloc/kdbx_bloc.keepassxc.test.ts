// A database opened, changed and saved through the bloc opens in KeePassXC with the change.
import { KdbxKeyCommon, ProtectedValue } from "@quillock/kdbx";
import { afterEach, beforeEach, expect, it } from "vitest";
import {
  KEEPASSXC_MISSING,
  keepassxcAvailable,
  keepassxcExportXml,
  summarizeKeePassXml,
} from "../../../kdbx/test/keepassxc";
import { type BlocWorld, createBlocWorld, databaseBytes, drain, localSource, password } from "./kdbx_bloc_test_support";

/**
 * Asked once while the module loads, because skipIf needs its answer when the tests are collected,
 * before any hook or test body runs.
 */
const available = keepassxcAvailable();
if (!available) console.warn(KEEPASSXC_MISSING);

let world: BlocWorld;
beforeEach(async () => {
  world = await createBlocWorld();
});
afterEach(() => world.dispose());

it.skipIf(!available)("a database saved through the bloc opens in keepassxc-cli with the change", async () => {
  const { bloc } = world.makeBloc();
  const source = await localSource("Interop.kdbx", await databaseBytes("Interop", "correct horse", ["Existing"]));
  // The one result taken holds the open database; the edits and both saves below work on this same
  // object.
  const [first] = await drain(bloc.openFile(source, password("correct horse")));
  const file = first!.openedFile.kdbxFile;
  const entry = bloc.createEntry({ file });
  entry.setString(KdbxKeyCommon.TITLE, ProtectedValue.fromString("Router"));
  entry.setString(KdbxKeyCommon.PASSWORD, ProtectedValue.fromString("s3cr3t-pa55"));
  await bloc.saveFile(file);
  // The second save starts from the object the first one has already serialised, so anything a
  // save leaves wrong in the model would reach the exported file.
  await bloc.saveFile(file);

  // The export reads the file on disk by its path, so the checks cover the written bytes and not
  // the bloc's memory.
  const summary = summarizeKeePassXml(keepassxcExportXml(source.file.path, { password: "correct horse" }));
  expect(summary.databaseName).toBe("Interop");
  const byTitle = Object.fromEntries(summary.entries.map((e) => [e.fields.Title, e.fields]));
  expect(Object.keys(byTitle).sort()).toEqual(["Existing", "Router"]);
  expect(byTitle.Router?.Password).toBe("s3cr3t-pa55");
});

// A skipped test with the reason in its title, so that the report itself says why nothing was
// checked.
if (!available) it.skip(`KeePassXC interoperability of the bloc: ${KEEPASSXC_MISSING}`, () => {});
