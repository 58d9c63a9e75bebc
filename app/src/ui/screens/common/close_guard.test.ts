/*
 * Checks when closing databases must ask first, and what each answer leads to. The table drives
 * `unsavedBeforeClosing` with a stub bloc and the real registry of unsaved forms; the second test
 * runs the whole question on a real navigator, answering by popping the dialog's route.
 */
import type { KdbxFile } from "@quillock/kdbx";
import { describe, expect, test } from "vitest";
import type { KdbxOpenedFile } from "../../../bloc/kdbx_bloc";
import { lookupAppLocalizations } from "../../../l10n-generated/app_localizations";
import { AppNavigator, Route } from "../../navigation/navigator";
import { registerUnsavedForm } from "../entry_details/unsaved_forms";
import { confirmCloseWithUnsavedChanges, unsavedBeforeClosing } from "./close_guard";

/**
 * Bare objects are enough, because the stub bloc compares files by identity.
 */
const fileA = { name: "A" } as unknown as KdbxFile;
const fileB = { name: "B" } as unknown as KdbxFile;

/** A bloc whose databases in `dirty` have unsaved changes. */
function blocWith(dirty: readonly KdbxFile[]) {
  return {
    filesWithUnsavedChanges: (files?: readonly KdbxFile[]) =>
      dirty.filter((f) => !files || files.includes(f)).map((kdbxFile) => ({ kdbxFile }) as KdbxOpenedFile),
  };
}

describe("asking before closing", () => {
  // Columns: changed databases, file of an open form, files being closed, expected answer. In the
  // fourth row B is changed but only A closes, so the filter leaves nothing and `ask` is false.
  test.each([
    ["nothing unsaved", [], undefined, undefined, false],
    ["a database with unsaved changes", [fileA], undefined, undefined, true],
    ["typed text in an entry form", [], fileA, undefined, true],
    ["unsaved changes of another database than the one closed", [fileB], undefined, [fileA], false],
    ["typed text in a form of another database than the one closed", [], fileB, [fileA], false],
    ["unsaved changes of the database closed", [fileA, fileB], undefined, [fileB], true],
  ] as const)("%s: asks %s", (_, dirty, form, closing, ask) => {
    const release = form ? registerUnsavedForm(form) : () => {};
    try {
      expect(unsavedBeforeClosing(blocWith(dirty), closing).ask).toBe(ask);
    } finally {
      // The registration outlives the call, so a failed row would otherwise affect the next ones.
      release();
    }
  });

  test("nothing to lose closes without a question; otherwise only Discard Changes closes", async () => {
    const catalog = await lookupAppLocalizations("en");
    const navigator = new AppNavigator([new Route({ name: "/main" }, null)]);
    expect(await confirmCloseWithUnsavedChanges(navigator, catalog, blocWith([]))).toBe(true);
    expect(navigator.routes.map((r) => r.name)).toEqual(["/main"]);

    for (const [answer, closes] of [
      [true, true],
      [false, false],
      [undefined, false],
    ] as const) {
      // Not awaited yet: the promise settles only once the dialog is popped. An `undefined`
      // answer, a dialog left without a choice, must keep the databases open.
      const asked = confirmCloseWithUnsavedChanges(navigator, catalog, blocWith([fileA]));
      expect(navigator.current?.name).toBe("/dialog/confirm");
      navigator.pop(answer);
      await expect(asked).resolves.toBe(closes);
    }
  });
});
