/*
 * Checks the password list's search, its highlighting and its keyboard selection, on fixture
 * databases and on small ones built in place. Most search tests turn entries into view models and
 * pass them to `filterEntries`, the plain search, whose results are compared with fixed counts or
 * titles. That plain search then serves as the reference for `IncrementalSearch`, which carries
 * state from one query to the next and must still give the same answer. Tests that change
 * something global, such as the root logger's level or a spied prototype method, put it back in a
 * `finally` block so later tests are not affected.
 */
import { type KdbxFile, ProtectedValue } from "@quillock/kdbx";
import { Level, Logger, type LogRecord } from "@quillock/platform";
import { beforeAll, describe, expect, test, vi } from "vitest";
import type { EntryViewModel } from "./entry_view_model";
import { GroupFilter } from "./group_filter";
import {
  filterEntries,
  type HighlightPiece,
  highlightFilterQuery,
  IncrementalSearch,
  matches,
  SearchFieldSet,
  selectionAfterSearch,
  selectNextEntry,
  warmSearch,
} from "./password_list_filter";
import { addEntry, addGroup, FakeBloc, newDatabase, openFixture, titles, viewModels } from "./test_support";

/**
 * Takes the entries through the default group filter, so whatever that filter leaves out, such as
 * entries in the recycle bin, cannot turn up in a search result here.
 */
function allViewModels(...files: KdbxFile[]): EntryViewModel[] {
  return viewModels(new FakeBloc(...files), GroupFilter.defaultGroupFilter.getEntries(files));
}

describe("search on a fixture of 200 entries in nested groups", () => {
  let all: EntryViewModel[];
  beforeAll(async () => {
    all = allViewModels(await openFixture("generated/big-200.kdbx", "gen-big"));
  });

  test("a query matching more than 30 entries gives the first 30 in list order", () => {
    expect(all).toHaveLength(200);
    const result = filterEntries(undefined, all, "example.org");
    expect(result).toEqual(all.slice(0, 30));
  });

  // Undefined fields stand for the default set of title, URL and user name, and "*" for every
  // string field; names of groups on the entry's path count as well. All blank-separated terms
  // must be found, in any order and in any of the searched texts: "servers legacy" finds the same
  // 16 entries as "legacy" alone.
  test.each([
    // [query, search fields, expected count]
    ["почта", undefined, 20],
    ["ПОЧТА 0", undefined, 20],
    ["café zürich 025", undefined, 1],
    ["legacy", undefined, 16], // a group name on the path
    ["servers legacy", undefined, 16],
    ["banking 001", undefined, 1],
    ["juliett.29@example", undefined, 1], // user name
    ["juliett.29@example", "Title", 0],
    ["hotel29.example.org", undefined, 1], // URL
    ["hotel29.example.org", "Title, URL", 0], // the blank stays part of the key " URL"
    ["hotel29.example.org", "Title,url", 1],
    ["nothing like this", undefined, 0],
    // Every string field: custom fields and protected values, never the field names.
    ["acc-00000", "*", 1],
    ["acc-00000", undefined, 0],
    ["барсик", "*", 29],
    ["acc- legacy", "*", 2],
    ["первая кличка 042", "*", 1],
    ["4242", "*", 1], // a protected custom field
    ["4242", undefined, 0],
    ['a-s"phnapk', "*", 1], // a password
    ['a-s"phnapk', "Title,UserName,URL", 0],
    ["security", "*", 0],
  ])("%j over %j: %i", (query, fields, count) => {
    // The table holds full match counts, while a search gives at most 30 entries; the minimum lets
    // a row with a larger count be added as it is.
    expect(filterEntries(fields, all, query).length).toBe(Math.min(count, 30));
  });

  // Splitting at every single blank makes "legacy  011" into "legacy", "" and "011". Since any
  // text contains the empty term, the result is that of "legacy 011", and a query of blanks alone
  // gives the first 30 entries.
  test("consecutive blanks give empty terms, which match everything", () => {
    expect(filterEntries(undefined, all, "legacy  011")).toEqual(filterEntries(undefined, all, "legacy 011"));
    expect(filterEntries(undefined, all, "")).toEqual(all.slice(0, 30));
    expect(filterEntries(undefined, all, "   ")).toEqual(all.slice(0, 30));
  });
});

describe("the search while typing gives what the plain search gives", () => {
  let all: EntryViewModel[];
  beforeAll(async () => {
    const big = await openFixture("generated/big-200.kdbx", "gen-big");
    // The second database adds what the sequences below need: words such as "bank" and "legacy" in
    // protected as well as plain fields, and a Greek title for the sigma case.
    const own = newDatabase("Own");
    const group = addGroup(own, own.body.rootGroup, "Secret stuff");
    addEntry(own, group, { Title: { protected: "bank hidden" }, UserName: "bob", Password: { protected: "legacy42" } });
    addEntry(own, own.body.rootGroup, { Title: "Legacy bank 011", UserName: { protected: "alpha.11" } });
    addEntry(own, own.body.rootGroup, { Title: "Ασανσέρ" });
    all = allViewModels(big, own);
  });

  // Gives the query after each keystroke: "ban" becomes "b", "ba", "ban".
  const typing = (text: string) => Array.from(text, (_, i) => text.slice(0, i + 1));
  // The sequences mix typing on, deleting and jumping to an unrelated query. The sigma row shows
  // why a longer query cannot always narrow the last result: "ας" is not in "ασανσέρ", but the
  // next query, "ασα", is, so an entry dropped at one keystroke has to come back at the following
  // one.
  test.each([
    [undefined, [...typing("bank 01"), "bank 0", "bank", ...typing("bank 011x")]],
    [undefined, [...typing("example.org legacy 03"), "example.org legacy", "example.org  legacy"]],
    ["*", [...typing("legacy42"), ...typing("alpha.11 legacy"), "zzz", "z"]],
    ["Title", [...typing("bank hid"), ...typing("почта 1")]],
    ["UserName,Password", [...typing("alpha.1"), "  ", " ", ""]],
    // A final sigma: "ΑΣ" lower-cases to "ας", "ΑΣΑ" to "ασα".
    [undefined, typing("ΑΣΑΝΣ")],
  ])("fields %j", (fields, queries) => {
    // One instance runs the whole sequence, so each query meets the state the one before it left
    // behind.
    const search = new IncrementalSearch();
    for (const q of queries)
      expect(titles(search.run(fields, all, q)), q).toEqual(titles(filterEntries(fields, all, q)));
  });

  test("random queries, typed and deleted", () => {
    // A fixed seed makes the "random" steps the same on every run, so a failing query can be
    // reproduced. `Math.imul` and `>>> 0` keep the seed an unsigned 32-bit number, and the
    // division brings it into the range from 0 up to, but not including, 1.
    let seed = 12345;
    const random = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    const letters = "abceilnorst0123 .@епочта";
    const search = new IncrementalSearch();
    let query = "";
    for (let step = 0; step < 400; step++) {
      // About three steps in ten delete the last character and the others append one; an empty
      // query can only grow.
      query =
        random() < 0.3 && query.length > 0
          ? query.slice(0, -1)
          : query + letters[Math.floor(random() * letters.length)];
      // A ninth character empties the query, which also tests a jump from a narrow result back to
      // the full list.
      if (query.length > 8) query = "";
      // Steps 0, 3, 6 and so on search every field and the others the default ones. The field set
      // thus changes under the same instance, and a result found with fewer fields must not limit
      // the search over all of them.
      const fields = step % 3 === 0 ? "*" : undefined;
      expect(titles(search.run(fields, all, query)), query).toEqual(titles(filterEntries(fields, all, query)));
    }
  });
});

describe("searched fields", () => {
  let vm: EntryViewModel;
  beforeAll(() => {
    const file = newDatabase("Vault");
    const group = addGroup(file, file.body.rootGroup, "Private");
    const entry = addEntry(file, group, {
      Title: "My Mail",
      UserName: "someone",
      URL: "https://mail.example",
      Password: { protected: "Tr0ub4dor" },
      Notes: "recovery codes inside",
      "Security Answer": { protected: "Fluffy" },
    });
    vm = viewModels(new FakeBloc(file), [entry])[0]!;
  });

  // [query, search-fields preference, matches]
  test.each([
    ["mail private", undefined, true],
    ["mail  private", undefined, true],
    ["vault", undefined, true], // the root group's name
    ["recovery", undefined, false],
    ["recovery", "notes", true],
    ["recovery", "*", true],
    ["tr0ub4dor", undefined, false],
    ["tr0ub4dor", "*", true], // protected values are searched by their plain text
    ["fluffy mail", "*", true],
    ["fluffy", "Password,security answer", true],
    ["fluffy", "Password", false],
    ["someone", "Title, UserName", false],
    ["someone", "Title,UserName", true],
    ["mail xyz", "*", false],
  ])("%j with %j: %s", (query, fields, expected) => {
    const set = SearchFieldSet.fromPreference(fields);
    // `matches` is given terms already lower-cased and split, while `filterEntries` takes the
    // query as typed; both must come to the same verdict.
    expect(matches(set, vm, query.toLowerCase().split(" "))).toBe(expected);
    expect(filterEntries(fields, [vm], query)).toEqual(expected ? [vm] : []);
  });

  test("a preference text gives the same field set until it changes", () => {
    // `toBe` compares identity: equal preference texts must give the very same object, not just an
    // equal one.
    expect(SearchFieldSet.fromPreference("Title,URL")).toBe(SearchFieldSet.fromPreference("Title,URL"));
    expect(SearchFieldSet.fromPreference(undefined).keys.map((k) => k.key)).toEqual(["Title", "URL", "UserName"]);
    expect(SearchFieldSet.fromPreference("*").all).toBe(true);
    expect(SearchFieldSet.fromPreference("Title, URL").keys.map((k) => k.key)).toEqual(["Title", " URL"]);
  });

  test("protected values are not kept in clear in the search index", () => {
    const index = vm.searchIndex(SearchFieldSet.allFields);
    expect(index.plain).toContain("recovery codes inside");
    expect(index.plain).not.toContain("tr0ub4dor");
    // The two are the password and the security answer; the index holds them apart from the plain
    // text.
    expect(index.protectedValues).toHaveLength(2);
  });
});

describe("warming the search up", () => {
  // The warm-up runs in idle time before any query: it must neither bring a protected value into the
  // clear nor leave anything behind that a search or a search index reads.
  test.each([["*"], [undefined], ["Title,Password"]])("with the fields %j: reads no protected value", (fields) => {
    const file = newDatabase("Vault");
    for (let i = 0; i < 40; i++)
      addEntry(file, file.body.rootGroup, {
        Title: `site ${i}`,
        UserName: i % 2 ? "someone" : { protected: "hidden name" },
        Password: { protected: `secret ${i}` },
      });
    const all = viewModels(new FakeBloc(file), GroupFilter.defaultGroupFilter.getEntries([file]));
    const set = SearchFieldSet.fromPreference(fields);
    // Built before the spy is set, so that making the indexes cannot count as a read by the
    // warm-up; they are also the state to compare with afterwards.
    const indexes = all.map((vm) => vm.searchIndex(set));
    // The spy sits on the prototype, so it counts a read of any protected value, whichever entry
    // holds it, and still passes the call on.
    const unmasked = vi.spyOn(ProtectedValue.prototype, "getText");
    try {
      warmSearch(fields, all);
      expect(unmasked).not.toHaveBeenCalled();
    } finally {
      unmasked.mockRestore();
    }
    expect(all.map((vm) => vm.searchIndex(set))).toEqual(indexes);
    // The terms "site" and "3" both occur in 13 titles: 3, 13, 23 and 30 to 39. That is below the
    // limit of 30, so the whole result is compared.
    expect(titles(new IncrementalSearch().run(fields, all, "site 3"))).toEqual(
      titles(filterEntries(fields, all, "site 3")),
    );
  });
});

describe("search on the reference database with a protected custom field", () => {
  test("all fields find the protected field, the default fields do not", async () => {
    const file = await openFixture("peer-a/demo.kdbx", "demo", "peer-a/demo.key");
    const all = allViewModels(file);
    expect(titles(filterEntries("*", all, "protected val"))).toEqual(["my entry"]);
    expect(titles(filterEntries(undefined, all, "protected val"))).toEqual([]);
    // The bin's own entry is not listed by the default filter, so no search finds it.
    expect(titles(filterEntries("*", all, "deleted"))).toEqual([]);
    expect(titles(filterEntries(undefined, all, "general"))).toEqual(["my entry"]);
  });
});

describe("logging", () => {
  test("the query text never reaches the log, at any level; only its length, below info", () => {
    const root = Logger.root;
    const before = root.level;
    const records: LogRecord[] = [];
    // Opens the logger fully, because the record looked for lies below info and a stricter level
    // could hold it back.
    root.level = Level.ALL;
    const stop = root.onRecord((r) => records.push(r));
    try {
      const file = newDatabase();
      addEntry(file, file.body.rootGroup, { Title: "x" });
      filterEntries("*", allViewModels(file), "hunter2 secret");
    } finally {
      stop();
      root.level = before;
    }
    const mine = records.filter((r) => r.loggerName === "password_list");
    expect(mine.map((r) => r.message).join("\n")).not.toMatch(/hunter2|secret/);
    // "hunter2 secret" has 7 + 1 + 6 = 14 characters. Asking for this record also proves that the
    // list is not empty, without which the check above would pass with nothing logged.
    expect(mine.some((r) => r.message.includes("14 characters") && r.level.value < Level.INFO.value)).toBe(true);
  });
});

/**
 * Writes highlighted pieces in square brackets, so a whole result can be compared as one string;
 * undefined stays undefined.
 */
const render = (pieces: HighlightPiece[] | undefined) =>
  pieces?.map((p) => (p.highlighted ? `[${p.text}]` : p.text)).join("");

// Hits that overlap or touch become one piece: in "abcabc" the terms "c" and "a" hit positions 0,
// 2, 3 and 5, and 2 and 3 join to "[ca]". Positions must refer to the original text: lower-cased,
// "İstanbul" has "stan" at 2, but in the text it starts at 1, and using 2 would mark "tanb".
describe("highlighting", () => {
  test.each([
    ["Hello World", undefined, "Hello World"],
    ["Hello World", "", "Hello World"],
    ["Hello World", "   ", "Hello World"],
    ["Hello World", "wor", "Hello [Wor]ld"],
    ["Hello World", "o", "Hell[o] W[o]rld"],
    ["Hello World", "WORLD hello", "[Hello] [World]"],
    ["abcd", "ab bcd", "[abcd]"], // overlapping terms
    ["aaaa", "aa", "[aaaa]"], // overlapping occurrences of one term
    ["abcabc", "c  a", "[a]b[ca]b[c]"], // with an empty term between
    ["x.y xzy", ".", "x[.]y xzy"], // a dot is a dot
    ["a+b (c)", "+b (c", "a[+b] [(c])"],
    ["İstanbul", "stan", "İ[stan]bul"], // "İ" lower-cases to two code units
    ["İİx", "x", "İİ[x]"],
    ["", "x", ""],
    [undefined, "x", undefined],
  ] as const)("%j with %j", (text, query, expected) => {
    const pieces = highlightFilterQuery(text, query);
    expect(render(pieces)).toBe(expected);
    // Joined again, the pieces must give the text unchanged, with nothing lost, doubled or
    // lower-cased.
    if (text !== undefined) expect(pieces?.map((p) => p.text).join("")).toBe(text);
  });
});

describe("highlighting the rows of a fixture database", () => {
  let all: EntryViewModel[];
  beforeAll(async () => {
    all = allViewModels(await openFixture("generated/big-200.kdbx", "gen-big"));
  });

  // [query, the entry's title, its title shown, its user name shown]
  test.each([
    ["ελλ λλη", "Ελληνικά 036", "[Ελλη]νικά 036", "golf.36@example.org"], // overlapping terms
    ["a  036", "Ελληνικά 036", "Ελληνικά [036]", "golf.36@ex[a]mple.org"], // an empty term between
    ["example.org exam", "Ελληνικά 036", "Ελληνικά 036", "golf.36@[example.org]"],
    ["café zür", "Café Zürich 025", "[Café] [Zür]ich 025", "foxtrot.25@example.org"],
    ["straße & <ltd>", "Straße & Co <Ltd> 037", "[Straße] [&] Co [<Ltd>] 037", "hotel.37@example.org"],
    [`'prod' "main"`, `Server 'prod' "main" 049`, `Server ['prod'] ["main"] 049`, "juliett.49@example.org"],
    ["o", "Почта 000", "Почта 000", "alpha.0@example.[o]rg"], // a Latin o is no Cyrillic о
    ["ПОЧ", "Почта 000", "[Поч]та 000", "alpha.0@example.org"],
    ["ünï ✓", "Ünïcödé ✓ 048", "[Ünï]cödé [✓] 048", "india.48@example.org"],
    [".", "Ünïcödé ✓ 048", "Ünïcödé ✓ 048", "india[.]48@example[.]org"],
    ["", "게임 계정 024", "게임 계정 024", "echo.24@example.org"],
    ["계정 24", "게임 계정 024", "게임 [계정] 0[24]", "echo.[24]@example.org"],
  ])("%j in %j", (query, title, shownTitle, shownUser) => {
    const vm = all.find((x) => x.label === title)!;
    expect(render(highlightFilterQuery(vm.label, query))).toBe(shownTitle);
    // Each shown text is highlighted on its own, so a term found only in the title leaves the user
    // name unmarked, and the other way round.
    expect(render(highlightFilterQuery(vm.entry.getString("UserName")?.getText(), query))).toBe(shownUser);
  });
});

describe("keyboard moves and the selection after a search", () => {
  const file = newDatabase();
  const [a, b, c] = ["a", "b", "c"].map((t) => addEntry(file, file.body.rootGroup, { Title: t }));
  const list = viewModels(new FakeBloc(file), [a!, b!, c!]);
  // In the same group but not in `list`, as an entry is that the current search has filtered out.
  const other = addEntry(file, file.body.rootGroup, { Title: "other" });

  // With three entries, one step down from index 2 wraps to 0 and one step up from 0 wraps to 2.
  // Without a listed selection there is nothing to step from, so even a step up gives the first
  // entry, not the last.
  test.each([
    ["down from the last goes to the first", c, 1, "a"],
    ["up from the first goes to the last", a, -1, "c"],
    ["down from the first", a, 1, "b"],
    ["up without selection selects the first", undefined, -1, "a"],
    ["an entry not listed selects the first", other, 1, "a"],
  ] as const)("%s", (_name, selected, step, expected) => {
    expect(selectNextEntry(list, selected, step)?.label).toBe(expected);
  });

  // `selectionAfterSearch` answers only with an entry to switch to. Undefined therefore has two
  // meanings: the result is empty, or it still holds the selected entry, which then stays
  // selected.
  test("empty lists select nothing; a result holding the selection keeps it", () => {
    expect(selectNextEntry([], a, 1)).toBeUndefined();
    expect(selectionAfterSearch([], a)).toBeUndefined();
    expect(selectionAfterSearch(list, b)).toBeUndefined();
    expect(selectionAfterSearch(list.slice(1), a)?.label).toBe("b");
    expect(selectionAfterSearch(list, undefined)?.label).toBe("a");
  });
});
