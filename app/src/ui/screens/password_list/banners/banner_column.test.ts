/*
 * Checks which banner rows bannerColumn picks and in what order, and how a pending autofill
 * request is turned into a search term, credential requests and a ranking. The banner tests build
 * small databases with database(), wrap them with fake sources, and pass them through input(),
 * whose defaults switch the optional banners off so that a test overrides just what it is about.
 * The request tests need no banner input and call the selection functions directly on metadata and
 * entries.
 */
import { AutofillMetadata, AutofillServiceStatus, AutofillWebDomain } from "@quillock/autofill_service";
import { KdbxDao, type KdbxFile } from "@quillock/kdbx";
import { describe, expect, it } from "vitest";
import type { FileSource } from "../../../../bloc/kdbx/file_source";
import { addEntry, newDatabase } from "../test_support";
import { autofillCredentialRequests, autofillSearchTerm, rankForAutofill } from "./autofill_selection";
import { type BannerColumnInput, type BannerFile, bannerColumn, countEntriesOutsideRecycleBin } from "./banner_column";

/**
 * Holds just what the column reads of a source, plus the flag that the fake isLocal below looks
 * at.
 */
interface FakeSource {
  readonly uuid: string;
  readonly supportsWrite: boolean;
  readonly local: boolean;
}

function source(uuid: string, local = true, supportsWrite = true): FileSource {
  // satisfies still checks the object against FakeSource; the cast through unknown is needed
  // because it lacks the rest of FileSource.
  return { uuid, local, supportsWrite } satisfies FakeSource as unknown as FileSource;
}

/** A database with `active` entries in a subgroup, `inBin` directly in the recycle bin and `inBinSub` below it. */
function database(active: number, inBin = 0, inBinSub = 0): KdbxFile {
  const file = newDatabase();
  // Active entries go into a subgroup, not the root, so a count that failed to walk down the tree
  // would find none.
  const sub = KdbxDao.createGroup(file, "Sub", file.body.rootGroup);
  for (let i = 0; i < active; i++) addEntry(file, sub, { Title: `e${i}` });
  // The bin is created even when it stays empty, so the count has a bin to skip in each case.
  const bin = file.getRecycleBinOrCreate();
  for (let i = 0; i < inBin; i++) addEntry(file, bin, { Title: `b${i}` });
  const binSub = KdbxDao.createGroup(file, "Old", bin);
  for (let i = 0; i < inBinSub; i++) addEntry(file, binSub, { Title: `o${i}` });
  return file;
}

/**
 * over is spread last, so a test's values win over the defaults.
 */
function input(files: BannerFile[], over: Partial<BannerColumnInput> = {}): BannerColumnInput {
  return {
    files,
    isLocal: (s) => (s as unknown as FakeSource).local,
    dismissedBackupLocalFiles: undefined,
    dismissedAutofillSuggestion: undefined,
    autofillStatus: undefined,
    groupFilterName: undefined,
    autofillMode: false,
    autofillTerm: undefined,
    ...over,
  };
}

const kinds = (i: BannerColumnInput) => bannerColumn(i).map((r) => r.kind);

describe("the banner column", () => {
  // The minimum is three. Five entries directly in the bin count as none, while two active ones
  // plus one in a subgroup of the bin make 2 + 1 = 3 and the four directly in the bin are ignored.
  it.each([
    ["three entries in a subgroup", database(3), true],
    ["two entries", database(2), false],
    ["entries only directly in the recycle bin", database(0, 5), false],
    ["two active and one in a subgroup of the recycle bin", database(2, 4, 1), true],
  ])("asks for a backup of a local database with %s: %s", (_, file, shown) => {
    expect(kinds(input([{ fileSource: source("a"), kdbxFile: file }])).includes("backup")).toBe(shown);
  });

  it("counts each entry once and stops at the limit", () => {
    const file = database(10, 2, 3);
    // 10 active entries and 3 below the bin make 13; the 2 directly in the bin are left out.
    expect(countEntriesOutsideRecycleBin(file)).toBe(13);
    // With a limit the walk ends as soon as that many entries are seen, so the result is the limit
    // and not the true count.
    expect(countEntriesOutsideRecycleBin(file, 3)).toBe(3);
  });

  it("warns for the first local, undismissed database in opening order", () => {
    // The first file fails the local check and the second is dismissed by its uuid, so the third
    // wins although the fourth would qualify as well.
    const files = [
      { fileSource: source("web", false), kdbxFile: database(5) },
      { fileSource: source("dismissed"), kdbxFile: database(5) },
      { fileSource: source("second"), kdbxFile: database(5) },
      { fileSource: source("third"), kdbxFile: database(5) },
    ];
    const rows = bannerColumn(input(files, { dismissedBackupLocalFiles: ["dismissed"] }));
    // Compared by identity, which proves that the row carries the caller's own file object. The
    // test on kind also narrows the row type so that file can be read.
    expect(rows[0]?.kind === "backup" && rows[0].file === files[2]).toBe(true);
  });

  it.each([
    // [status, dismissed, backup shown, suggestion shown]
    [AutofillServiceStatus.disabled, undefined, false, true],
    [AutofillServiceStatus.disabled, true, false, false],
    [AutofillServiceStatus.disabled, undefined, true, false],
    [AutofillServiceStatus.enabled, undefined, false, false],
    [AutofillServiceStatus.unsupported, undefined, false, false],
    [undefined, undefined, false, false],
  ])(
    "suggests autofill only while it is disabled, not dismissed and no backup warning shows (%s)",
    (status, dismissed, backup, shown) => {
      // Three entries trigger the backup warning and none leave it out, which switches the backup
      // column of the table.
      const file = { fileSource: source("a"), kdbxFile: database(backup ? 3 : 0) };
      const rows = kinds(input([file], { autofillStatus: status, dismissedAutofillSuggestion: dismissed }));
      expect(rows.includes("autofillSuggestion")).toBe(shown);
      expect(rows.includes("backup")).toBe(backup);
    },
  );

  it("keeps the order of the rows and shows the in-app message only when nothing else shows", () => {
    const local = { fileSource: source("a"), kdbxFile: database(3) };
    const web = { fileSource: source("w", false, false), kdbxFile: database(0) };
    // Leaves an unsaved change in a database whose source cannot store it. The local database is
    // no candidate for that row, as its source supports writing.
    web.kdbxFile.body.rootGroup.name.set("changed");
    expect(
      kinds(
        input([local, web], {
          groupFilterName: "Deleted",
          autofillMode: true,
          autofillStatus: AutofillServiceStatus.disabled,
        }),
      ),
    ).toEqual(["backup", "groupFilter", "autofillPrompt", "unsupportedWrite"]);
    // One entry is below the minimum for a backup, so no other row applies and the in-app message
    // fills the place.
    expect(kinds(input([{ fileSource: source("b"), kdbxFile: database(1) }]))).toEqual(["murn"]);
    expect(kinds(input([]))).toEqual(["murn"]);
  });

  it("shows the unsupported-write card only for changes a source cannot store", async () => {
    const writable = { fileSource: source("a", false, true), kdbxFile: database(0) };
    const readOnly = { fileSource: source("w", false, false), kdbxFile: database(0) };
    // Saving leaves the database without dirty objects, so the first expectation starts from a
    // read-only source with nothing to store.
    await readOnly.kdbxFile.saveTo(() => undefined);
    writable.kdbxFile.body.rootGroup.name.set("changed");
    // The writable database does have a change here, but its source can store it, so no card
    // shows.
    expect(kinds(input([writable, readOnly]))).toEqual(["murn"]);
    readOnly.kdbxFile.body.rootGroup.name.set("changed");
    const rows = bannerColumn(input([writable, readOnly]));
    expect(rows.map((r) => r.kind)).toEqual(["unsupportedWrite"]);
    expect(rows[0]?.kind === "unsupportedWrite" && rows[0].file === readOnly).toBe(true);
  });
});

describe("an autofill request", () => {
  // Sets keep insertion order, so the order given here is the order in which domains and packages
  // are read.
  const request = (packages: string[], domains: string[]) =>
    new AutofillMetadata(new Set(packages), new Set(domains.map((d) => new AutofillWebDomain("https", d))));

  // In the third row the empty domain is skipped and the next domain is the term, ahead of the
  // package. Both still become requests, one for the web and one for the application, hence 2. The
  // platform's own package yields neither a term nor a request.
  it.each([
    [["android"], [], undefined, 0],
    [["android", "com.example.app"], [], "com.example.app", 1],
    [["com.example.app"], ["", "login.example.com"], "login.example.com", 2],
    [[], [""], undefined, 0],
  ])("packages %j and domains %j search for %s with %i requests", (packages, domains, term, count) => {
    const metadata = request(packages, domains);
    expect(autofillSearchTerm(metadata)).toBe(term);
    expect(autofillCredentialRequests(metadata)).toHaveLength(count);
  });

  it("ranks exactly the matching entries, with no cap on their number", () => {
    const file = newDatabase();
    const root = file.body.rootGroup;
    const entries = [
      addEntry(file, root, { Title: "other", URL: "https://other.org" }),
      addEntry(file, root, { Title: "sub", URL: "https://www.example.com/login" }),
      addEntry(file, root, { Title: "exact", URL: "https://login.example.com" }),
    ];
    for (let i = 0; i < 40; i++)
      entries.push(addEntry(file, root, { Title: `many${i}`, URL: "https://login.example.com" }));
    const ranked = rankForAutofill(request([], ["login.example.com"]), entries, (e) => e);
    // 40 added entries plus "sub" and "exact" make 42; the one on other.org does not match.
    expect(ranked).toHaveLength(42);
    // "exact" shares its host with the 40 later entries and stays first among them, while "sub"
    // was added before it but falls to the end because its host is only related.
    expect(ranked[0]?.getString("Title")?.getText()).toBe("exact");
    expect(ranked.at(-1)?.getString("Title")?.getText()).toBe("sub");
    // A request that names nothing to match gives an empty ranking, not the whole list.
    expect(rankForAutofill(request(["android"], []), entries, (e) => e)).toEqual([]);
  });
});
