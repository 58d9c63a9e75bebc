// The password list's rows as two or more app builds draw them, compared pixel for pixel: a change
// meant to make the rows cheaper to draw must leave them looking the same. Each build shows a small
// database of awkward entries (right-to-left and mixed texts, direction marks, neutral-only texts,
// texts too long for the row, empty ones, deep group paths) in the phone and tablet layouts, light
// and dark, in English and Hebrew, with no query and with a few, at the top and scrolled.
//
//   node --import tsx bench/entry_list_row_pixels.ts [--out DIR] [--layouts phone,tablet]
//     [--schemes light,dark] [--locales en-US,he] DIST_A DIST_B [DIST ...]
//
// Each DIST is an end-to-end build of the app (vite build --mode e2e). The shots that differ from
// the first build's are written to DIR (default: a new folder in the temporary directory) with the
// count of their differing pixels; the run fails when any differs.

import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Credentials, KdbxFormat, KdbxGroup, ProtectedValue, XmlUtils } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { PNG } from "pngjs";
// The XML tree is internal to the library; the database is built on it straight from the source.
import type { XmlElement } from "../kdbx/src/internal/xml/xml_tree";
import { chromiumArgs, chromiumExecutable } from "../test/chromium";
import { type AppBuild, closeAppBuilds, serveAppBuilds } from "./app_builds";
import { openUnlockScreen, seedDatabase } from "./app_page_support";
import { benchArgs } from "./bench_args";
import { stringField } from "./pages/entry_list/generate";

const FILE_NAME = "Rows.kdbx";
const PASSWORD = "rows";
const LAYOUTS = [
  { name: "phone", width: 412, height: 915 },
  { name: "tablet", width: 1280, height: 800 },
] as const;
const SCHEMES = ["light", "dark"] as const;
const LOCALES = ["en-US", "he"] as const;
/** No query, then each of these typed in turn. */
const QUERIES = ["b", "ba", "ש", "1", "a ש"];

const TITLES = [
  "bank a1b2c3 1",
  "Почта 開発 게임",
  "مرحبا بالعالم",
  "שלום bank",
  "bank שלום",
  "123 - 456",
  "  two  spaces  ",
  `bank ${"x".repeat(200)}`,
  "🏦 Bank 💳",
  "a\u202eevil\u202c b",
  "",
  "Ελληνικά Straße",
  "İstanbul bank",
  "(b) ١٢٣",
  "ب b 12",
  "mail\u200e b",
  "\u2067בנק\u2069 b",
];
const USER_NAMES = ["user@bank.example.com", "", "משתמש", "user ١٢٣", "b", "a\u202eb", `${"b".repeat(120)}@x`];
/** Group paths below the root, one per entry in turn. */
const GROUP_PATHS = [
  ["Everything", "bank 1", "Sub 1.1"],
  ["Everything", "בנק", "Sub"],
  ["123"],
  ["Everything", "מסמכים", "abc"],
  ["bank", "Sub \u202e x"],
  ["Everything", "a long group name to run out of room", "another long group name", "and one more b"],
  ["Почта", "開発"],
];

function uuidText(n: number): string {
  const bytes = new Uint8Array(16);
  new DataView(bytes.buffer).setUint32(12, n + 1);
  return Buffer.from(bytes).toString("base64");
}

function groupNode(id: number, name: string): XmlElement {
  return XmlUtils.createNode("Group", [
    XmlUtils.createTextNode("UUID", uuidText(id)),
    XmlUtils.createTextNode("Name", name),
    XmlUtils.createNode("Times"),
  ]);
}

async function rowsDatabase(): Promise<Uint8Array> {
  const format = new KdbxFormat(new Argon2Node());
  const file = format.create(Credentials.composite(ProtectedValue.fromString(PASSWORD), null), "Rows");
  let ids = 1000;
  const top: XmlElement[] = [];
  const leaves = GROUP_PATHS.map((path) => {
    let parent: XmlElement | undefined;
    for (const name of path) {
      const group = groupNode(ids++, name);
      if (parent) parent.append(group);
      else top.push(group);
      parent = group;
    }
    return parent as XmlElement;
  });
  // Enough entries for the list to scroll on both layouts.
  for (let i = 0; i < 60; i++) {
    const entry = XmlUtils.createNode("Entry", [
      XmlUtils.createTextNode("UUID", uuidText(i)),
      XmlUtils.createTextNode("IconID", String(i % 5)),
      XmlUtils.createNode("Times"),
      stringField("Title", i < TITLES.length ? (TITLES[i] as string) : `${TITLES[i % TITLES.length]} ${i}`),
      stringField("UserName", USER_NAMES[i % USER_NAMES.length] as string),
      stringField("Password", ProtectedValue.fromString(`secret ${i}`)),
    ]);
    (leaves[i % leaves.length] as XmlElement).append(entry);
  }
  const root = file.body.rootGroup;
  for (const node of top) {
    const group = KdbxGroup.read(file.ctx, root, node);
    for (const g of group.getAllGroups()) g.file = file;
    for (const e of group.getAllEntries()) e.file = file;
    root.addGroup(group);
  }
  return file.save();
}

const texts = resolve(dirname(fileURLToPath(import.meta.url)), "..", "app", "src", "l10n-generated");

async function catalog(locale: string): Promise<Record<string, string>> {
  return JSON.parse(await readFile(join(texts, `${locale === "he" ? "he" : "en"}.json`), "utf8"));
}

async function openList(page: Page, baseUrl: string, c: Record<string, string>): Promise<void> {
  await openUnlockScreen(page, baseUrl, FILE_NAME, PASSWORD, c.masterPasswordInputLabel);
  await page.getByRole("button", { name: c.dialogContinue, includeHidden: true }).dispatchEvent("click");
  await page.getByTestId("entry-row").first().waitFor({ timeout: 60_000 });
}

/** The list box as drawn once the page has been idle a while (rows beyond the view settle then). */
async function shot(page: Page): Promise<Buffer> {
  await page.mouse.move(0, 0);
  await page.waitForTimeout(400);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.getByTestId("entry-list").screenshot({ animations: "disabled", caret: "hide" });
}

/** Every shot of one build in one browser setting, by name. */
async function shots(
  build: AppBuild,
  layout: (typeof LAYOUTS)[number],
  scheme: (typeof SCHEMES)[number],
  locale: (typeof LOCALES)[number],
  bytes: Uint8Array,
): Promise<Map<string, Buffer>> {
  const c = await catalog(locale);
  const profile = await mkdtemp(join(tmpdir(), "quillock-row-pixels-"));
  let context: BrowserContext | undefined;
  const out = new Map<string, Buffer>();
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumExecutable(),
      headless: true,
      args: [...chromiumArgs],
      viewport: { width: layout.width, height: layout.height },
      colorScheme: scheme,
      locale,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await seedDatabase(page, build.baseUrl, FILE_NAME, bytes);
    await openList(page, build.baseUrl, c);
    const list = page.getByTestId("entry-list");
    const scrolled = async (name: string) => {
      out.set(`${name}-top`, await shot(page));
      await list.evaluate((el) => {
        el.scrollTop = 20 * 72 + 30;
      });
      out.set(`${name}-scrolled`, await shot(page));
      await list.evaluate((el) => {
        el.scrollTop = 0;
      });
    };
    await scrolled("all");
    await page.getByRole("button", { name: c.searchButtonLabel }).first().click();
    const input = page.getByTestId("search-bar").locator("input");
    for (const query of QUERIES) {
      await input.fill(query);
      await scrolled(`query-${query}`);
    }
  } finally {
    await context?.close();
    await rm(profile, { recursive: true, force: true });
  }
  return out;
}

function differingPixels(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  if (x.width !== y.width || x.height !== y.height) return Math.max(x.width * x.height, y.width * y.height);
  let n = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    if (x.data.readUInt32LE(i) !== y.data.readUInt32LE(i)) n++;
  }
  return n;
}

async function main(): Promise<void> {
  const { values, positionals } = benchArgs({
    out: { type: "string" },
    layouts: { type: "string" },
    schemes: { type: "string" },
    locales: { type: "string" },
  });
  const only = <T extends string>(all: readonly T[], given: string | undefined): readonly T[] =>
    given === undefined ? all : all.filter((x) => given.split(",").includes(x));
  if (positionals.length < 2) throw new Error("Give two or more app builds to compare.");
  const out = values.out ?? (await mkdtemp(join(tmpdir(), "quillock-row-pixels-out-")));
  await mkdir(out, { recursive: true });
  const temp = await mkdtemp(join(tmpdir(), "quillock-row-pixels-builds-"));
  const builds = await serveAppBuilds(positionals, temp);
  const bytes = await rowsDatabase();
  let differing = 0;
  let compared = 0;
  try {
    for (const layout of LAYOUTS.filter((l) => only([l.name], values.layouts).length > 0)) {
      for (const scheme of only(SCHEMES, values.schemes)) {
        for (const locale of only(LOCALES, values.locales)) {
          const setting = `${layout.name}-${scheme}-${locale}`;
          const all = [];
          for (const build of builds) all.push(await shots(build, layout, scheme, locale, bytes));
          const [first, ...rest] = all as [Map<string, Buffer>, ...Map<string, Buffer>[]];
          for (const [name, expected] of first) {
            rest.forEach((other, i) => {
              const actual = other.get(name);
              compared++;
              const n = actual ? differingPixels(expected, actual) : Number.POSITIVE_INFINITY;
              if (n === 0) return;
              differing++;
              const build = builds[i + 1] as AppBuild;
              console.log(`${setting} ${name}: ${n} pixels differ in ${build.label}`);
              void writeFile(join(out, `${setting}-${name}-${builds[0]?.label}.png`), expected);
              if (actual) void writeFile(join(out, `${setting}-${name}-${build.label}.png`), actual);
            });
          }
          // The first build's shots of each setting, to look at.
          for (const [name, png] of first) await writeFile(join(out, `${setting}-${name}.png`), png);
          console.log(`${setting}: ${first.size} shots compared`);
        }
      }
    }
  } finally {
    await closeAppBuilds(builds);
    await rm(temp, { recursive: true, force: true });
  }
  console.log(`${compared - differing} of ${compared} shots alike; shots in ${out}`);
  if (differing > 0) process.exitCode = 1;
}

await main();
