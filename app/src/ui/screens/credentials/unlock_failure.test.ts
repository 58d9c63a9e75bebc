/*
 * Checks how an error from a failed unlock turns into what the user is told. The cases hand
 * describeUnlockFailure an error together with a shared English context and compare the kind of
 * the answer and, for dialogs, its result, title and body. The last case swaps in German texts to
 * show that the wording comes from the context.
 */
import {
  KdbxCancelledException,
  KdbxCorruptedFileException,
  KdbxInvalidFileStructure,
  KdbxInvalidKeyException,
  KdbxUnsupportedException,
} from "@quillock/kdbx";
import { describe, expect, test } from "vitest";
import { appTexts } from "../../../../test/app_texts_all";
import { TryUnlockResult } from "../../../bloc/enums";
import { LoadFileException } from "../../../bloc/kdbx/storage_exceptions";
import { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { describeUnlockFailure } from "./unlock_failure";

const context = {
  catalog: new AppLocalizations("en", []),
  texts: appTexts.en,
  displayName: "Family.kdbx",
  displayPath: "/docs/Family.kdbx",
};

describe("describeUnlockFailure", () => {
  test("wrong credentials and a cancelled derivation show no dialog", () => {
    // toEqual compares the whole object, so a title or body added to either of these kinds would
    // fail here.
    expect(describeUnlockFailure(new KdbxInvalidKeyException(), context)).toEqual({ kind: "invalidCredential" });
    expect(describeUnlockFailure(new KdbxCancelledException(), context)).toEqual({ kind: "cancelled" });
  });

  // The RangeError belongs to none of the classes describeUnlockFailure tests for, so it reaches
  // the final fallback, which puts the error's message into the body.
  test.each([
    [
      "not a KDBX file",
      new KdbxInvalidFileStructure("Unknown file signature"),
      TryUnlockResult.invalidFileStructure,
      "Tried to open invalid file type",
      "The file (Family.kdbx) does not appear to be a valid KDBX file.",
    ],
    [
      "a damaged file",
      new KdbxCorruptedFileException(""),
      TryUnlockResult.failure,
      "The database file is damaged",
      "Family.kdbx is damaged and cannot be opened.",
    ],
    [
      "an unsupported version",
      new KdbxUnsupportedException("Unsupported kdbx version 5.0. Only 3.x and 4.x is supported."),
      TryUnlockResult.failure,
      "This database cannot be opened",
      "Family.kdbx uses a format version or setting that Quillock cannot open.\nUnsupported kdbx version 5.0.",
    ],
    [
      "a load failure",
      new LoadFileException("The server did not answer within 30 seconds."),
      TryUnlockResult.failure,
      "Error while opening file.",
      "Unable to open Family.kdbx.\nThe server did not answer within 30 seconds.",
    ],
    [
      "anything else",
      new RangeError("Offset is outside the bounds of the DataView"),
      TryUnlockResult.failure,
      "Unable to open File",
      "Unknown error while trying to open file. Offset is outside",
    ],
  ])("%s gets its own dialog", (_, error, result, title, body) => {
    const failure = describeUnlockFailure(error, context);
    expect(failure).toMatchObject({ kind: "dialog", result, title });
    // The kind test narrows the union so that body can be read; for another kind the value is
    // false and the assertion fails. The rows hold only part of the body: the unsupported one
    // stops before the message's second sentence.
    expect(failure.kind === "dialog" && failure.body).toContain(body);
  });

  test("the texts follow the catalog's locale", () => {
    // The damaged-file title is read from texts, so this case depends on that field; catalog is
    // switched along with it to keep both in one locale.
    const german = { ...context, catalog: new AppLocalizations("de", []), texts: appTexts.de };
    expect(describeUnlockFailure(new KdbxCorruptedFileException(""), german)).toMatchObject({
      title: "Die Datenbankdatei ist beschädigt",
    });
  });
});
