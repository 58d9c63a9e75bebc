/*
 * Checks which icon and label a mailbox row gets, going through the cases of linked entry, own
 * label and creation date. Three entries of a new database form the map of open entries, the
 * context looks them up there, and each table row gives the mailbox fields with the expected icon
 * and text.
 */
import { type KdbxEntry, KdbxIcon } from "@quillock/kdbx";
import type { Mailbox } from "@quillock/quillock_cloud_shared";
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "../../../../l10n-generated/app_localizations";
import { glyphOfIcon } from "../../../icons/standard_icons";
import { addEntry, newDatabase } from "../../password_list/test_support";
import { MAILBOX_GLYPH, mailboxViewModel } from "./mailbox_view_model";

const catalog = new AppLocalizations("en", []);
const createdAt = new Date("2026-03-04T05:06:07Z");

/**
 * The given fields are spread last, so they override the defaults; without any, the mailbox has
 * neither entry nor label.
 */
function mailbox(fields: Partial<Mailbox>): Mailbox {
  return {
    id: "b1",
    address: "x1@mail.quillock.test",
    label: "",
    entryUuid: "",
    createdAt,
    isDisabled: false,
    ...fields,
  };
}

describe("mailboxViewModel", () => {
  const file = newDatabase();
  const root = file.body.rootGroup;
  const titled = addEntry(file, root, { Title: "Forum account", URL: "https://forum.example" });
  titled.icon.set(KdbxIcon.World);
  const urlOnly = addEntry(file, root, { URL: "https://shop.example" });
  const nameless = addEntry(file, root, { UserName: "someone" });
  const open = new Map<string, KdbxEntry>(
    [titled, urlOnly, nameless].map((e) => [e.uuid.get()!.uuid, e] as [string, KdbxEntry]),
  );
  const uuidOf = (e: KdbxEntry) => e.uuid.get()!.uuid;
  const ctx = {
    // An identifier outside the map gives undefined, which is how a closed database looks to the
    // view model.
    findEntryByUuid: (uuid: string) => open.get(uuid),
    // The added "at " shows that the date went through this formatter, hence the doubled "Created
    // at: at" in the expected labels.
    formatDateFull: (date: Date) => `at ${date.toISOString()}`,
    catalog,
  };
  // The two entries whose icon is never set are expected to show the key.
  const keyGlyph = glyphOfIcon(KdbxIcon.Key);

  it.each([
    [
      "an entry with a title",
      { entryUuid: uuidOf(titled), label: "own" },
      glyphOfIcon(KdbxIcon.World),
      "Entry: Forum account",
    ],
    ["an entry with only a URL", { entryUuid: uuidOf(urlOnly) }, keyGlyph, "Entry: https://shop.example"],
    [
      "an entry with neither title nor URL",
      { entryUuid: uuidOf(nameless) },
      keyGlyph,
      `Unknown Entry: ${uuidOf(nameless)}`,
    ],
    ["no entry, a label", { label: "newsletters" }, MAILBOX_GLYPH, "newsletters"],
    ["no entry, no label", {}, MAILBOX_GLYPH, `Created at: at ${createdAt.toISOString()}`],
    // The entry's database is not open: the creation date, not the label.
    [
      "an entry that is not open",
      { entryUuid: "not-open", label: "own" },
      MAILBOX_GLYPH,
      `Created at: at ${createdAt.toISOString()}`,
    ],
  ])("labels a mailbox of %s", (_, fields, icon, label) => {
    expect(mailboxViewModel(mailbox(fields), ctx)).toEqual({ icon, label });
  });
});
