import { KdbxIcon, KdbxUuid, PlainValue, ProtectedValue } from "@quillock/kdbx";
import { describe, expect, test, vi } from "vitest";
import {
  argbToCss,
  EntryViewModel,
  entryOwnIcon,
  entryStandardIcon,
  groupStandardIcon,
  normalizeWebsite,
  PROTECTED_LABEL,
  websiteIconUrl,
} from "./entry_view_model";
import { addEntry, addGroup, FakeBloc, newDatabase, openFixture, titles, viewModels } from "./test_support";

const uuid = (n: number) => new KdbxUuid(`${String.fromCharCode(65 + n)}AAAAAAAAAAAAAAAAAAAAA==`);

describe("list order", () => {
  test("lower-case label, then identifier text; entries without label first", () => {
    const file = newDatabase();
    const root = file.body.rootGroup;
    const bloc = new FakeBloc(file);
    const made = [
      addEntry(file, root, { Title: "bank" }),
      addEntry(file, root, { Title: "Bank" }),
      addEntry(file, root, { URL: "Alpha.example" }),
      addEntry(file, root, { Title: "", URL: "" }),
      addEntry(file, root, { UserName: "only a user" }),
      addEntry(file, root, { Title: "Zebra", URL: "https://aaa.example" }),
      addEntry(file, root, { Title: "Ärger" }),
    ];
    // "bank" gets the larger identifier, so "Bank" comes first.
    made.forEach((e, i) => {
      e.uuid.set(uuid(made.length - i));
    });
    const vms = viewModels(bloc, made);
    expect(titles(vms)).toEqual([undefined, undefined, "Alpha.example", "Bank", "bank", "Zebra", "Ärger"]);
    expect(vms[0]?.lowerCaseLabel).toBe("");
    const [a, b] = [new EntryViewModel(made[0]!, bloc), new EntryViewModel(made[0]!, bloc)];
    expect(a.compareTo(b)).toBe(0);
  });

  test("row keys tell apart copies of one entry in two databases and stay with the entry", async () => {
    const withData = await openFixture("peer-b/RecycleBinWithData.kdbx", "123");
    const empty = await openFixture("peer-b/RecycleBinEmpty.kdbx", "123");
    const bloc = new FakeBloc(withData, empty);
    const smb = (file: typeof withData) => file.body.rootGroup.getAllEntries().find((e) => e.label === "SMB")!;
    const [a, b] = [new EntryViewModel(smb(withData), bloc), new EntryViewModel(smb(empty), bloc)];
    expect(a.uuidText).toBe(b.uuidText);
    expect(a.listKey).not.toBe(b.listKey);
    a.entry.setString("Title", new PlainValue("SMB share"));
    expect(new EntryViewModel(a.entry, bloc).listKey).toBe(a.listKey);
  });

  test("a protected title never shows, neither as text nor as a hash", () => {
    const file = newDatabase();
    const entry = addEntry(file, file.body.rootGroup, {
      Title: { protected: "hidden title" },
      URL: "https://x.example",
    });
    const vm = new EntryViewModel(entry, new FakeBloc(file));
    expect(vm.label).toBe(PROTECTED_LABEL);
    expect(vm.label).not.toContain("ProtectedValue");
  });

  test("group names run from the root to the entry's group; file colour from the bloc", async () => {
    const file = await openFixture("peer-a/demo.kdbx", "demo", "peer-a/demo.key");
    const bloc = new FakeBloc(file);
    bloc.colors.set(file, 0xff2196f3);
    const general = file.body.rootGroup.groups.find((g) => g.name.get() === "General")!;
    const vm = new EntryViewModel(general.entries[0]!, bloc);
    expect(vm.label).toBe("my entry");
    expect(vm.groupNames).toEqual(["sample", "General"]);
    expect(vm.fileColor).toBe(0xff2196f3);
    expect(argbToCss(0x802196f3)).toBe("rgba(33, 150, 243, 0.502)");
    expect(() => new EntryViewModel(general.entries[0]!, new FakeBloc())).toThrow("Missing file source for kdbxFile.");
  });
});

describe("website", () => {
  test.each([
    ["https://bank.example/login?x=1#top", "https://bank.example/"],
    ["bank.example/path", "http://bank.example/"],
    ["HTTPS://Bank.Example/x", "https://bank.example/"],
    ["  a.example/x  \n b.example ", "http://a.example/"],
    ["a.example\r\nb.example", "http://a.example/"],
    ["https://user:secret@host.example:8443/p", "https://host.example:8443/"],
    ["http://[::1]:8080/x", "http://[::1]:8080/"],
    ["", undefined],
    ["   ", undefined],
    ["not a web address", undefined],
    ["http://", undefined],
    [undefined, undefined],
  ])("%j gives %j", (url, expected) => {
    expect(normalizeWebsite(url)).toBe(expected);
    const file = newDatabase();
    const entry = addEntry(file, file.body.rootGroup, url === undefined ? {} : { URL: url });
    expect(new EntryViewModel(entry, new FakeBloc(file)).website).toBe(expected);
  });

  test("an edited URL field gives the new site and icon address; an unchanged one is read once", () => {
    const file = newDatabase();
    const entry = addEntry(file, file.body.rootGroup, { URL: "one.example" });
    const vm = new EntryViewModel(entry, new FakeBloc(file));
    const base = "https://icons.example/image";
    expect(vm.website).toBe("http://one.example/");
    const first = vm.websiteIconUrl(base);
    expect(first).toBe("https://icons.example/image?url=http%3A%2F%2Fone.example%2F");
    // The same value is not even read again.
    const read = vi.spyOn(entry.getString("URL")!, "getText");
    expect(vm.website).toBe("http://one.example/");
    expect(vm.websiteIconUrl(base)).toBe(first);
    expect(read).not.toHaveBeenCalled();

    entry.setString("URL", new PlainValue("two.example"));
    expect(vm.website).toBe("http://two.example/");
    expect(vm.websiteIconUrl(base)).toBe("https://icons.example/image?url=http%3A%2F%2Ftwo.example%2F");
    entry.setString("URL", ProtectedValue.fromString("https://three.example/x"));
    expect(vm.website).toBe("https://three.example/");
    entry.setString("URL", undefined);
    expect(vm.website).toBeUndefined();
    expect(vm.websiteIconUrl(base)).toBeUndefined();
  });

  test.each([
    [
      "https://icons.example/image?size=32&k=v",
      "https://bank.example/",
      undefined,
      "https://icons.example/image?url=https%3A%2F%2Fbank.example%2F",
    ],
    [
      "https://icons.example/image",
      " https://bank.example/ ",
      true,
      "https://icons.example/image?url=https%3A%2F%2Fbank.example%2F",
    ],
    ["https://icons.example/image", "https://bank.example/", false, undefined],
    ["https://icons.example/image", undefined, true, undefined],
    ["https://icons.example/image", "  ", true, undefined],
    ["https://icons.example/image", "https://a.example/\nx", true, undefined],
  ] as const)("icon address for %s, %j, fetch %s", (base, site, fetch, expected) => {
    expect(websiteIconUrl(base, site, fetch)).toBe(expected);
  });

  test("icon addresses are written as the URL object writes them", () => {
    const byUrl = (base: string, site: string) => {
      const url = new URL(base);
      url.search = "";
      url.searchParams.set("url", site);
      return url.toString();
    };
    const bases = [
      "https://icons.example/website/image",
      "https://icons.example:8443/a%20b/image?size=32&k=v",
      "https://user:pw@icons.example/image#top",
      "https://icons.example/image#",
      "https://icons.example/image?",
      "https://ICONS.example/ü/image",
      "http://127.0.0.1:9/website/image",
    ];
    const sites = [
      "https://bank.example/",
      "http://xn--mnchen-3ya.example:8080/",
      "a b+c&d=e%f#g?h",
      "!'()~*-._",
      "Почта.example/ café",
      "😀 \ud83d x \ude00",
      "\tx\u0000\t/ ",
    ];
    for (const base of bases)
      for (const site of sites)
        expect(websiteIconUrl(base, site, true), `${base} ${site}`).toBe(byUrl(base, site.trim()));
  });

  test("a view model's icon address follows the icon service it is asked for", () => {
    const file = newDatabase();
    const vm = new EntryViewModel(addEntry(file, file.body.rootGroup, { URL: "bank.example" }), new FakeBloc(file));
    const site = "url=http%3A%2F%2Fbank.example%2F";
    expect(vm.websiteIconUrl("https://one.example/image")).toBe(`https://one.example/image?${site}`);
    expect(vm.websiteIconUrl("https://two.example/image")).toBe(`https://two.example/image?${site}`);
    expect(vm.websiteIconUrl("https://one.example/image")).toBe(`https://one.example/image?${site}`);
    const none = new EntryViewModel(addEntry(file, file.body.rootGroup, { Title: "x" }), new FakeBloc(file));
    expect(none.websiteIconUrl("https://one.example/image")).toBeUndefined();
  });
});

describe("own icon", () => {
  test("missing or invalid icon numbers fall back to the key and folder icons", () => {
    const file = newDatabase();
    const root = file.body.rootGroup;
    const entry = addEntry(file, root, { Title: "x" });
    const group = addGroup(file, root, "G");
    expect(entryStandardIcon(entry)).toBe(KdbxIcon.Key);
    entry.icon.set(KdbxIcon.byName("Money"));
    expect(entryOwnIcon(entry)).toEqual({ kind: "standard", icon: KdbxIcon.byName("Money") });
    entry.icon.remove();
    group.icon.remove();
    expect(entryStandardIcon(entry)).toBe(KdbxIcon.Key);
    expect(groupStandardIcon(group)).toBe(KdbxIcon.Folder);
    entry.icon.set(KdbxIcon.Key);
    entry.node.singleElement("IconID")?.setText("99");
    group.icon.set(KdbxIcon.Folder);
    group.node.singleElement("IconID")?.setText("not a number");
    expect(entryStandardIcon(entry)).toBe(KdbxIcon.Key);
    expect(groupStandardIcon(group)).toBe(KdbxIcon.Folder);
  });

  test("a custom icon wins over the standard icon", async () => {
    const file = await openFixture("peer-a/demo.kdbx", "demo", "peer-a/demo.key");
    const sample = file.body.rootGroup.entries.find((e) => e.getString("Title")?.getText() === "Sample Entry")!;
    const icon = entryOwnIcon(sample);
    expect(icon.kind).toBe("custom");
    expect(icon.kind === "custom" && icon.icon.uuid.uuid).toBe("rr3vZ1ozek+R4pAcLeqw5w==");
  });
});
