import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { NodeEnvironment } from "@quillock/platform/node";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { captureLogs, createTestPlatform, type TestPlatform } from "../../test/test_platform";
import { Production } from "../env/env";
import { PathUtilsFromPathProvider } from "../utils/path_utils";
import {
  AppData,
  AppDataBloc,
  AppDataTheme,
  OpenedFile,
  OpenedFilesSourceType,
  type RecordableFileSource,
  type RecordSource,
} from "./app_data";
import { AppDataFormatException, encodeAppData, readAppData } from "./app_data_json";

/**
 * The milliseconds are not zero, so a time stamp cut to whole seconds would fail the comparisons.
 */
const NOW = new Date("2024-05-06T07:08:09.123Z");

let test_: TestPlatform;
let dataDir: string;

beforeEach(async () => {
  test_ = await createTestPlatform();
  dataDir = join(test_.root, (await test_.platform.files.baseDirectory("documents")).name);
});
/**
 * Filled by `makeBloc` and emptied after each test.
 */
const blocs: AppDataBloc[] = [];
afterEach(async () => {
  // `splice(0)` empties the list and returns its blocs in one step. Waiting comes before
  // `dispose`, because a housekeeping still pending would otherwise write into a directory being
  // removed.
  await Promise.all(blocs.splice(0).map((b) => b.housekeeping));
  await test_.dispose();
});

/**
 * The build number goes in as text, and the tests expect it back as the number 7 in `lastBuildId`.
 * A delay of 0 still goes through a timer, so the housekeeping starts after the synchronous code
 * of the test that made the bloc.
 */
function makeBloc(buildNumber = "7", now = () => NOW) {
  const env = new Production({
    environment: new NodeEnvironment({}, { appName: "Q", packageName: "p", version: "1.2.3", buildNumber }),
  });
  const bloc = new AppDataBloc(env, {
    pathUtils: new PathUtilsFromPathProvider(test_.platform.files),
    now,
    housekeepingDelayMs: 0,
  });
  blocs.push(bloc);
  return bloc;
}

/**
 * A function rather than a constant, because `dataDir` gets a new value before each test.
 */
const storeFile = () => join(dataDir, "AppData.json");
const readStored = async () => JSON.parse(await readFile(storeFile(), "utf8"));

/**
 * Returns the record form it was given; `undefined` plays a source kind that cannot be recorded.
 */
class FakeSource implements RecordableFileSource {
  constructor(
    readonly uuid: string,
    private readonly source: RecordSource | undefined,
  ) {}
  recordSource() {
    return this.source;
  }
}

describe("AppData file format", () => {
  test("the default of a first start, then the housekeeping's build id", async () => {
    const bloc = makeBloc();
    const first = await bloc.store.load();
    expect(first.firstLaunchedAt).toEqual(NOW);
    expect(first.lastBuildId).toBeUndefined();
    await bloc.housekeeping;
    // Comparing the whole text pins the member order, the time in microseconds and the absence of
    // unset members.
    expect(await readFile(storeFile(), "utf8")).toBe(
      `{"$":"AppData","previousFiles":[],"passwordGeneratorCharacterSets":[],"systemWideShortcuts":false,"firstLaunchedAt":${NOW.getTime() * 1000},"lastBuildId":7}`,
    );
  });

  test("the same build started again writes nothing", async () => {
    await makeBloc().housekeeping;
    // The housekeeping hands back the unchanged `current` when the build id matches, and the
    // modification time shows whether the store then wrote the file.
    const before = (await stat(storeFile())).mtimeMs;
    // Without this pause a second write could fall on the same modification time and go unnoticed.
    await new Promise((r) => setTimeout(r, 20));
    await makeBloc().housekeeping;
    expect((await stat(storeFile())).mtimeMs).toBe(before);
  });

  // These cases take decoded JSON straight to `readAppData`, so no store or file is involved.
  test.each([
    {
      name: "extra keys are skipped, missing systemWideShortcuts is false, null colour is no colour",
      json: {
        $: "AppData",
        unknownKey: { deep: 1 },
        previousFiles: [
          {
            uuid: "u1",
            sourceType: "OpenedFilesSourceType.Local",
            sourcePath: "/a.kdbx",
            name: "A",
            colorCode: null,
            future: 1,
          },
        ],
      },
      check: (d: AppData) => {
        expect(d.systemWideShortcuts).toBe(false);
        expect(d.previousFiles[0]!.colorCode).toBeUndefined();
        expect(encodeAppData(d)).not.toContain("unknownKey");
        expect(encodeAppData(d)).not.toContain("future");
      },
    },
    {
      name: "an integral float reads as 1.0 and is written back as 1.0; special floats",
      json: { themeFontSizeFactor: 1, themeVisualDensity: "-INF" },
      check: (d: AppData) => {
        expect(d.themeFontSizeFactor).toBe(1);
        // The input names the two members the other way round with a plain 1, so this shows both
        // the fixed output order and the decimal place.
        expect(encodeAppData(d)).toContain('"themeVisualDensity":"-INF","themeFontSizeFactor":1.0');
      },
    },
    {
      name: "sets drop repeats, enumerations and time stamps are read",
      json: {
        passwordGeneratorCharacterSets: ["numeric", "numeric", "specialCharacters"],
        theme: "AppDataTheme.dark",
        firstLaunchedAt: 1_700_000_000_123_456,
      },
      check: (d: AppData) => {
        expect(d.passwordGeneratorCharacterSets).toEqual(["numeric", "specialCharacters"]);
        expect(d.theme).toBe(AppDataTheme.dark);
        // The stored microseconds end in 123_456; dividing by 1000 and rounding down leaves 123
        // milliseconds.
        expect(d.firstLaunchedAt!.getTime()).toBe(1_700_000_000_123);
      },
    },
  ])("$name", ({ json, check }) => {
    check(readAppData(json));
  });

  // The second item is a part of the expected message. A wrong type or an unknown enumeration text
  // is refused by the schema, whereas a missing `uuid` or `name` passes it and is refused by the
  // `OpenedFile` constructor; both must surface as the same exception type.
  test.each([
    [{ theme: "AppDataTheme.system" }, "no member of AppDataTheme"],
    [
      { previousFiles: [{ sourceType: "OpenedFilesSourceType.Url", sourcePath: "x", name: "n" }] },
      "OpenedFile: required field uuid",
    ],
    [
      { previousFiles: [{ uuid: "u", sourceType: "OpenedFilesSourceType.Url", sourcePath: "x" }] },
      "OpenedFile: required field name",
    ],
    [{ systemWideShortcuts: "yes" }, "systemWideShortcuts"],
    [{ lastBuildId: 1.5 }, "lastBuildId"],
    [[1, 2], "not a JSON object"],
  ])("%j fails with a clear error", (json, message) => {
    expect(() => readAppData(json)).toThrow(AppDataFormatException);
    expect(() => readAppData(json)).toThrow(message);
  });

  test("a full value survives a round trip", () => {
    const value = AppData.build((b) => {
      b.previousFiles.push(
        OpenedFile.build((f) => {
          // Assigning onto the draft goes through immer's proxy, so these fields are recorded like
          // single assignments.
          Object.assign(f, {
            uuid: "u",
            sourceType: OpenedFilesSourceType.CloudStorage,
            sourcePath: '{"storageId":"WebDavProvider","data":{"id":"1"}}',
            name: "N",
            lastOpenedAt: NOW,
            colorCode: 0xff112233,
            autofillEnabled: true,
          });
        }),
      );
      Object.assign(b, {
        passwordGeneratorLength: 20,
        manualUserType: "admin",
        theme: AppDataTheme.light,
        themeVisualDensity: 0.5,
      });
      Object.assign(b, {
        dismissedBackupLocalFiles: ["x"],
        secureWindow: true,
        localeOverride: "pt_BR",
        searchFields: "*",
      });
    });
    const text = encodeAppData(value);
    // Going through the text and `JSON.parse` makes this cover writing and reading together, with
    // `equals` comparing by field values.
    expect(readAppData(JSON.parse(text)).equals(value)).toBe(true);
    expect(text).toMatch(
      /^\{"\$":"AppData","previousFiles":\[\{"uuid":"u","sourceType":"OpenedFilesSourceType.CloudStorage",/,
    );
  });
});

describe("damaged AppData file", () => {
  // The text `null` parses as JSON but is still expected as "invalidJson", while the unknown theme
  // parses to an object and is refused only by `readAppData`, hence "invalidContent".
  test.each([
    ["empty", "", "empty"],
    ["blank", "  \n", "empty"],
    ["not JSON", '{"$":"AppData",', "invalidJson"],
    ["null", "null", "invalidJson"],
    ["bad content", '{"theme":"AppDataTheme.purple"}', "invalidContent"],
  ])("%s: moved aside, logged severe, defaults, one notice", async (_name, content, reason) => {
    // The file has to be in place before the bloc exists, since the damage is found on loading.
    await writeFile(storeFile(), content);
    const capture = captureLogs();
    const bloc = makeBloc();
    const value = await bloc.store.load();
    capture.stop();
    expect(value.previousFiles).toEqual([]);
    expect(value.firstLaunchedAt).toEqual(NOW);
    expect(capture.records.some((r) => r.level.value >= 1000 && r.loggerName === "json_store")).toBe(true);
    const notice = bloc.takeDamagedStoreNotice();
    expect(notice).toMatchObject({ storeName: "AppData", reason });
    // Taking the notice clears it, so a second caller gets nothing.
    expect(bloc.takeDamagedStoreNotice()).toBeUndefined();
    const files = await readdir(dataDir);
    const kept = files.find((f) => f.startsWith("AppData.json.damaged-"));
    expect(kept).toBeDefined();
    // The file set aside must still hold the original content, unaltered.
    expect(await readFile(join(dataDir, kept!), "utf8")).toBe(content);
    await bloc.housekeeping;
    // Shows that the store goes on saving under the normal name after the damaged file was moved.
    expect((await readStored()).lastBuildId).toBe(7);
  });
});

describe("AppDataBloc", () => {
  const local = (uuid: string, path: string) => new FakeSource(uuid, { kind: "local", path });

  test("two updates started in the same tick both survive", async () => {
    const bloc = makeBloc();
    // None of the four calls waits for another. If they all started from the same loaded value,
    // the last to finish would wipe out the others' changes; the order "a", "b" also shows that
    // they run in the order of the calls.
    await Promise.all([
      bloc.update((b) => {
        b.manualUserType = "admin";
      }),
      bloc.update((b) => {
        b.secureWindow = true;
      }),
      bloc.openedFile(local("a", "/a.kdbx"), "A"),
      bloc.openedFile(local("b", "/b.kdbx"), "B"),
    ]);
    const stored = readAppData(await readStored());
    expect([stored.manualUserType, stored.secureWindow, stored.previousFiles.map((f) => f.uuid)]).toEqual([
      "admin",
      true,
      ["a", "b"],
    ]);
  });

  test("update gives the callback's result; a throwing callback saves nothing", async () => {
    const bloc = makeBloc();
    // Otherwise the housekeeping's new build id could add another value to `emitted`.
    await bloc.housekeeping;
    const emitted: AppData[] = [];
    const sub = bloc.store.onValueChangedAndLoad.subscribe((v) => emitted.push(v));
    expect(
      await bloc.update((b, current) => {
        b.localeOverride = "de";
        // `current` is the value before the change, so this gives "none" although the builder
        // already holds "de".
        return current.localeOverride ?? "none";
      }),
    ).toBe("none");
    await expect(
      bloc.update(() => {
        throw new Error("no");
      }),
    ).rejects.toThrow("no");
    sub.unsubscribe();
    // The first entry is the value handed over on subscribing, the second the successful update;
    // the throwing callback adds none.
    expect(emitted.map((v) => v.localeOverride)).toEqual([undefined, "de"]);
    expect((await readStored()).localeOverride).toBe("de");
  });

  test("opening moves an existing record to the end, keeping colour and autofill", async () => {
    // Each reading of the clock is a second later, so two openings get different time stamps.
    let clock = NOW.getTime();
    const bloc = makeBloc("7", () => {
      clock += 1000;
      return new Date(clock);
    });
    await bloc.openedFile(local("a", "/a.kdbx"), "A", { defaultColor: 0xff00ff00 });
    await bloc.update((b) => {
      // The records are frozen class instances, which immer does not turn into drafts, so the
      // entry is replaced by a rebuilt one instead of being edited in place.
      b.previousFiles[0] = (b.previousFiles[0] as OpenedFile).rebuild((f) => {
        f.autofillEnabled = true;
      });
    });
    await bloc.openedFile(local("b", "/b.kdbx"), "B");
    // The uuid "a2" is unknown, so no earlier record is found and the default colour applies; the
    // equal path still removes record "a" from the list.
    const again = await bloc.openedFile(local("a2", "/a.kdbx"), "A renamed", { defaultColor: 0xff0000ff });
    const files = (await bloc.store.load()).previousFiles;
    expect(files.map((f) => [f.uuid, f.name])).toEqual([
      ["b", "B"],
      ["a2", "A renamed"],
    ]);
    // Another source of the same place replaces the record but inherits nothing from it.
    expect([again.colorCode, again.autofillEnabled]).toEqual([0xff0000ff, undefined]);
    // Now "a2" is found by its uuid, so its stored colour wins over the new default.
    const same = await bloc.openedFile(local("a2", "/a.kdbx"), "A renamed", { defaultColor: 0xffffffff });
    expect(same.colorCode).toBe(0xff0000ff);
    expect(same.lastOpenedAt!.getTime()).toBeGreaterThan(again.lastOpenedAt!.getTime());
  });

  test("a new source inherits colour and autofill of the old record", async () => {
    const bloc = makeBloc();
    const old = await bloc.openedFile(local("old", "/old.kdbx"), "Old", { defaultColor: 0xff123456 });
    // This rebuilt record is not saved. The autofill setting can therefore reach the new record
    // only through `oldFile`.
    const withAutofill = old.rebuild((b) => {
      b.autofillEnabled = true;
    });
    const saved = await bloc.openedFile(new FakeSource("new", { kind: "url", url: "https://x/db.kdbx" }), "Old", {
      oldFile: withAutofill,
    });
    expect([saved.sourceType, saved.sourcePath, saved.colorCode, saved.autofillEnabled]).toEqual([
      OpenedFilesSourceType.Url,
      "https://x/db.kdbx",
      0xff123456,
      true,
    ]);
    expect(saved.color).toEqual({ alpha: 1, red: 0x12 / 255, green: 0x34 / 255, blue: 0x56 / 255 });
  });

  test("an unsupported source kind is an argument error", async () => {
    const bloc = makeBloc();
    // The error is thrown inside the update's callback and so arrives as a rejected promise; the
    // message takes the name from the source's class.
    await expect(bloc.openedFile(new FakeSource("x", undefined), "X")).rejects.toThrow(
      "Unsupported file type FakeSource",
    );
  });

  test("updateNextTheme cycles light, dark, system", async () => {
    const bloc = makeBloc();
    // The calls are awaited one after another from an unset theme, so the third has to lead back
    // to unset.
    const seen = [await bloc.updateNextTheme(), await bloc.updateNextTheme(), await bloc.updateNextTheme()];
    expect(seen).toEqual([AppDataTheme.light, AppDataTheme.dark, undefined]);
  });

  test("a failed write fails the update after the value went out", async () => {
    const bloc = makeBloc();
    // Loading first makes sure that the value is in memory, so the failure below comes from
    // writing.
    await bloc.store.load();
    // A directory where the file should be makes the atomic replace fail.
    const { mkdir } = await import("node:fs/promises");
    await mkdir(storeFile(), { recursive: true });
    await mkdir(join(storeFile(), "keep"));
    await expect(
      bloc.update((b) => {
        b.murnOptIn = true;
      }),
    ).rejects.toThrow();
    // The new value stays in memory although its write failed and the caller saw a rejection.
    expect(bloc.store.value?.murnOptIn).toBe(true);
  });
});

describe("OpenedFile sources", () => {
  const lookup = {
    providerIds: ["QuillockCloudProvider", "WebDavProvider"],
    // Both ids are listed above, but just one resolves. The returned plain object repeats its
    // arguments, so a test can compare what the record passed on.
    providerById: (id: string) =>
      id === "WebDavProvider"
        ? {
            toFileSourceFromFileInfo: (
              info: Record<string, string | null | undefined>,
              name: string,
              uuid: string,
            ) => ({ kind: "cloud", info, name, uuid }),
          }
        : undefined,
  };
  const factory = {
    local: (a: object) => ({ kind: "local", ...a }),
    url: (a: { url: URL }) => ({ kind: "url", url: a.url.toString() }),
  };

  test("a cloud record round-trips through its stored JSON", () => {
    const record = OpenedFile.fromFileSource(
      new FakeSource("u", {
        kind: "cloud",
        storageId: "WebDavProvider",
        fileInfo: { id: "1", name: "a.kdbx", path: null },
      }),
      "DB",
    );
    // A `null` in the file information is kept in the text, whereas `JSON.stringify` would drop an
    // `undefined` member.
    expect(record.sourcePath).toBe('{"storageId":"WebDavProvider","data":{"id":"1","name":"a.kdbx","path":null}}');
    // The name is "DB", given on opening, and not the "a.kdbx" of the file information.
    expect(record.toFileSource(lookup, factory)).toEqual({
      kind: "cloud",
      info: { id: "1", name: "a.kdbx", path: null },
      name: "DB",
      uuid: "u",
    });
  });

  test("a provider that is no longer offered fails naming the known ids", () => {
    // Recording does not look the provider up, so an unknown id shows only when the record is
    // turned into a source.
    const record = OpenedFile.fromFileSource(
      new FakeSource("u", { kind: "cloud", storageId: "DropboxProvider", fileInfo: {} }),
      "DB",
    );
    expect(() => record.toFileSource(lookup, factory)).toThrow(
      "Invalid cloud storage provider id DropboxProvider (QuillockCloudProvider,WebDavProvider)",
    );
  });

  test("local-web records cannot be opened", () => {
    // Built by hand, because `fromFileSource` has no case that yields this type. The callback
    // returns the draft itself, which immer accepts after changes.
    const record = OpenedFile.build((b) =>
      Object.assign(b, { uuid: "u", sourceType: OpenedFilesSourceType.LocalWeb, sourcePath: "x", name: "n" }),
    );
    expect(() => record.toFileSource(lookup, factory)).toThrow("UnimplementedError");
  });
});
