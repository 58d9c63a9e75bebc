// Keyboard focus, accessible names, isolated names and the right-to-left layout of the main screens.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { Credentials, KdbxDao, KdbxEntry, KdbxFormat, PlainValue, ProtectedValue } from "@quillock/kdbx";
import { Argon2Node } from "@quillock/platform/node";
import { describe, expect, inject, test } from "vitest";
import type { AppSession } from "./harness";
import { withApp } from "./harness";
import { chooseMenuItem, unlockSeededDatabase } from "./road_helpers";

const RLO = "\u202E";
const PASSWORD = "bidi and focus";
const FILE_NAME = "Names.kdbx";
/** Shown as "exe.txt" when nothing isolates it. */
const EVIL_TITLE = `${RLO}txt.exe`;

/**
 * A database whose names carry right-to-left overrides: the entry "‮txt.exe" lies in the group
 * "‮ab", below which the group "cd" holds the entry "Inner"; a plain entry "Plain" lies in the root.
 */
async function namesDatabase(): Promise<Uint8Array> {
  const file = new KdbxFormat(new Argon2Node()).create(
    Credentials.composite(ProtectedValue.fromString(PASSWORD), null),
    "Names",
  );
  const root = file.body.rootGroup;
  const evil = KdbxDao.createGroup(file, `${RLO}ab`, root);
  const inner = KdbxDao.createGroup(file, "cd", evil);
  const add = (group: typeof root, title: string, user: string) => {
    const entry = KdbxEntry.create(file, group);
    group.addEntry(entry);
    entry.setString("Title", new PlainValue(title));
    entry.setString("UserName", new PlainValue(user));
    entry.setString("Password", ProtectedValue.fromString("secret"));
  };
  add(evil, EVIL_TITLE, `${RLO}resu`);
  add(inner, "Inner", "inner@example.org");
  add(root, "Plain", "plain@example.org");
  return file.save();
}

/** Seeds the database into the documents folder and unlocks it; ends on "/main" with its rows. */
async function openNamesDatabase(app: AppSession): Promise<void> {
  await unlockSeededDatabase(app, FILE_NAME, await namesDatabase(), PASSWORD);
  await app.waitForRoute("/main");
  await expect.poll(() => app.page.getByTestId("entry-row").count()).toBe(3);
}

const row = (app: AppSession, title: string) =>
  app.page.getByTestId("entry-row").filter({ has: app.page.getByTestId("entry-title").getByText(title) });

async function openEntry(app: AppSession, title: string): Promise<void> {
  await row(app, title).getByTestId("entry-title").click();
  await app.waitForRoute("/entry");
  await app.page.getByTestId("entry-details").waitFor();
}

/** What has the keyboard focus: its test id, else its tag and label ("button Search"). */
function focused(app: AppSession): Promise<string> {
  return app.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "body";
    return el.dataset.testid ?? `${el.tagName.toLowerCase()} ${el.getAttribute("aria-label") ?? ""}`;
  });
}

/** The buttons (and menu items) that Chromium's accessibility tree shows without a name. */
async function unnamedButtons(app: AppSession): Promise<string[]> {
  const cdp = await app.context.newCDPSession(app.page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        backendDOMNodeId?: number;
      }[];
    };
    const found: string[] = [];
    for (const node of nodes) {
      const role = node.role?.value;
      if (node.ignored || (role !== "button" && role !== "menuitem" && role !== "listbox")) continue;
      if ((node.name?.value ?? "").trim() !== "") continue;
      const { outerHTML } = node.backendDOMNodeId
        ? ((await cdp.send("DOM.getOuterHTML", { backendNodeId: node.backendDOMNodeId })) as { outerHTML: string })
        : { outerHTML: "?" };
      found.push(`${role}: ${outerHTML.slice(0, 160)}`);
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

/**
 * Pairs of boxes that overlap: each start icon of a button against the button's label, and each app
 * bar's buttons against its title.
 */
function overlappingBoxes(app: AppSession): Promise<string[]> {
  return app.page.evaluate(() => {
    const found: string[] = [];
    const textBox = (el: Element, skip?: Element) => {
      const range = document.createRange();
      const rects: DOMRect[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (skip?.contains(node) || !node.textContent?.trim()) continue;
        range.selectNodeContents(node);
        rects.push(...range.getClientRects());
      }
      return rects;
    };
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.width > 0 &&
      b.width > 0 &&
      a.left < b.right - 0.5 &&
      b.left < a.right - 0.5 &&
      a.top < b.bottom &&
      b.top < a.bottom;
    const visible = (el: Element) => (el as HTMLElement).offsetParent !== null;
    for (const icon of document.querySelectorAll(".MuiButton-startIcon, .MuiButton-endIcon")) {
      const button = icon.closest("button, a, [role=button]");
      if (!button || !visible(button)) continue;
      const box = icon.getBoundingClientRect();
      for (const text of textBox(button, icon)) {
        if (overlap(box, text)) found.push(`icon over label in "${button.textContent}"`);
      }
    }
    for (const toolbar of document.querySelectorAll(".MuiToolbar-root")) {
      if (!visible(toolbar)) continue;
      const title = toolbar.querySelector(".MuiTypography-root");
      if (!title) continue;
      const titleRects = textBox(title);
      for (const button of toolbar.querySelectorAll("button")) {
        const box = button.getBoundingClientRect();
        for (const text of titleRects) {
          if (overlap(box, text))
            found.push(`button "${button.getAttribute("aria-label")}" over "${title.textContent}"`);
        }
      }
    }
    return found;
  });
}

/** Whether the element's text ends to the right of where it starts (its first text node). */
function readsLeftToRight(locator: ReturnType<AppSession["page"]["getByText"]>): Promise<boolean> {
  return locator.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const text = walker.nextNode() as Text;
    const at = (i: number) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().left;
    };
    return at((text.textContent?.length ?? 1) - 1) > at(0);
  });
}

describe("accessibility", () => {
  test("Escape gives the focus back to what opened the menu, the search and the dialog", async () => {
    await withApp(async (app) => {
      await app.page.setViewportSize({ width: 600, height: 800 });
      await openNamesDatabase(app);
      const list = app.page.getByTestId("password-list");

      // The app bar's overflow menu.
      await list.getByTestId("appBarOverflowMenu").click();
      await app.page.getByRole("menu").waitFor();
      await app.page.keyboard.press("Escape");
      await app.page.getByRole("menu").waitFor({ state: "detached" });
      await expect.poll(() => focused(app)).toBe("appBarOverflowMenu");

      // The filter menu.
      await list.getByRole("button", { name: "Filter by group" }).click();
      await app.page.getByRole("menu").waitFor();
      await app.page.keyboard.press("Escape");
      await app.page.getByRole("menu").waitFor({ state: "detached" });
      await expect.poll(() => focused(app)).toBe("button Filter by group");

      // The search: its field takes the focus, Escape ends it and goes back to the search button.
      await list.getByRole("button", { name: "Search" }).click();
      await expect.poll(() => focused(app)).toBe("input Search");
      await app.page.keyboard.press("Escape");
      await app.page.getByTestId("search-bar").waitFor({ state: "detached" });
      await expect.poll(() => focused(app)).toBe("button Search");
      // The same with Control+F, which opens it from the keyboard.
      await app.page.keyboard.press("Control+f");
      await app.page.getByTestId("search-bar").waitFor();
      await app.page.keyboard.press("Escape");
      await app.page.getByTestId("search-bar").waitFor({ state: "detached" });
      await expect.poll(() => focused(app)).toBe("button Search");

      // A dialog: the icon chooser of the entry screen.
      await openEntry(app, "Plain");
      await app.page.getByTestId("icon-selector-field").click();
      await app.waitForRoute("/dialog/selectIcon");
      await app.page.keyboard.press("Escape");
      await app.waitForRoute("/entry");
      await expect.poll(() => focused(app)).toBe("icon-selector-field");

      // A dialog opened from a menu: the focus goes back to the menu's button.
      await app.page.getByTestId("entry-details").getByTestId("appBarOverflowMenu").click();
      await app.page.locator("[data-key=about]").click();
      await app.waitForRoute("/about");
      await app.page.keyboard.press("Escape");
      await app.waitForRoute("/entry");
      await expect.poll(() => focused(app)).toBe("appBarOverflowMenu");

      // The group chooser of the entry screen.
      await app.page.getByTestId("entry-group-line").click();
      await app.page.getByTestId("group-picker").waitFor();
      await app.page.keyboard.press("Escape");
      await app.page.getByTestId("group-picker").waitFor({ state: "detached" });
      await expect.poll(() => focused(app)).toBe("entry-group-line");

      // The entry screen's own overflow menu.
      await app.page.getByTestId("entry-details").getByTestId("appBarOverflowMenu").click();
      await app.page.getByRole("menu").waitFor();
      await app.page.keyboard.press("Escape");
      await app.page.getByRole("menu").waitFor({ state: "detached" });
      await expect.poll(() => focused(app)).toBe("appBarOverflowMenu");

      // The drawer of the list.
      await app.page.goBack();
      await app.waitForRoute("/main");
      await list.getByTestId("openDrawer").click();
      await app.page.locator(".MuiDrawer-paper").waitFor();
      await app.page.keyboard.press("Escape");
      await app.page.locator(".MuiDrawer-paper").waitFor({ state: "detached" });
      await expect.poll(() => focused(app)).toBe("openDrawer");

      // The file selection: the recent file's options dialog and the menu of places to load from.
      await list.getByTestId("appBarOverflowMenu").click();
      await app.page.locator("[data-key=lockFiles]").click();
      await app.waitForRoute("/selectFile");
      const options = app.page.getByRole("button", { name: /^Options for/ });
      await options.click();
      await app.waitForRoute("/dialog/recentFile");
      await app.page.keyboard.press("Escape");
      await app.waitForRoute("/selectFile");
      await expect.poll(() => focused(app)).toMatch(/^button Options for/);
      await app.page.getByTestId("loadFrom").click();
      await app.page.getByRole("menu").waitFor();
      await app.page.keyboard.press("Escape");
      await app.page.getByRole("menu").waitFor({ state: "detached" });
      await expect.poll(() => focused(app)).toBe("loadFrom");
    });
  });

  test("every button, menu item and list of the main screens has an accessible name", async () => {
    await withApp(async (app) => {
      await app.page.setViewportSize({ width: 600, height: 800 });
      await openNamesDatabase(app);
      expect(await unnamedButtons(app)).toEqual([]);
      await app.page.getByTestId("password-list").getByTestId("appBarOverflowMenu").click();
      await app.page.getByRole("menu").waitFor();
      expect(await unnamedButtons(app)).toEqual([]);
      await app.page.keyboard.press("Escape");
      await app.page.getByRole("menu").waitFor({ state: "detached" });

      await openEntry(app, "Plain");
      expect(await unnamedButtons(app)).toEqual([]);
      expect(await app.page.getByRole("button", { name: "Choose icon" }).count()).toBe(1);
      // The drawer, and both panes side by side on a wide screen.
      await app.page.goBack();
      await app.waitForRoute("/main");
      await app.page.getByTestId("openDrawer").click();
      await app.page.locator(".MuiDrawer-paper").waitFor();
      expect(await unnamedButtons(app)).toEqual([]);
      await app.page.keyboard.press("Escape");
      await app.page.locator(".MuiDrawer-paper").waitFor({ state: "detached" });
      await app.page.setViewportSize({ width: 1000, height: 800 });
      await row(app, "Plain").getByTestId("entry-title").click();
      await app.page.getByTestId("entry-details").waitFor();
      expect(await unnamedButtons(app)).toEqual([]);
      await app.page.setViewportSize({ width: 600, height: 800 });

      // The password generator.
      await app.page.getByTestId("password-list").getByTestId("appBarOverflowMenu").click();
      await app.page.locator("[data-key=openPasswordGenerator]").click();
      await app.waitForRoute("/passwordGenerator");
      expect(await unnamedButtons(app)).toEqual([]);
      await app.page.goBack();
      await app.waitForRoute("/main");
      // The preferences with their overflow menu.
      await chooseMenuItem(app, "preferences");
      await app.waitForRoute("/preferences");
      await app.page.getByTestId("preferences-body").waitFor();
      expect(await unnamedButtons(app)).toEqual([]);
      expect(await app.page.getByTestId("preferencesOverflowMenu").getAttribute("aria-label")).toBe("More options");
      await app.page.goBack();
      await app.waitForRoute("/main");
      // The file selection with its recent file.
      await app.page.getByTestId("password-list").getByTestId("appBarOverflowMenu").click();
      await app.page.locator("[data-key=lockFiles]").click();
      await app.waitForRoute("/selectFile");
      await app.page.getByTestId("recent-file").first().waitFor();
      expect(await unnamedButtons(app)).toEqual([]);
      // The recent file's options button says what it is for, not what one of its options does.
      expect(await app.page.getByRole("button", { name: /^Options for \u2068?Names(\.kdbx)?\u2069?$/ }).count()).toBe(
        1,
      );
      expect(await app.page.getByRole("button", { name: "Hide" }).count()).toBe(0);
    });
  });

  test("a right-to-left override in a name reorders only that name", async () => {
    await withApp(async (app) => {
      await app.page.setViewportSize({ width: 600, height: 800 });
      await openNamesDatabase(app);

      // Every name of a row is isolated from its neighbours.
      const isolated = (locator: ReturnType<typeof row>) =>
        locator.evaluateAll((els) =>
          els.map((el) => el.closest("bdi, [dir=auto]") !== null || el.querySelector("bdi, [dir=auto]") !== null),
        );
      expect(await isolated(row(app, "txt.exe").getByTestId("entry-title"))).toEqual([true]);
      // The group path "‮ab » cd": without isolation the override runs on over the separator and
      // the next name ("dc « ba"); isolated, only "ab" is mirrored and "cd" stays to its right.
      const groups = row(app, "Inner").getByTestId("entry-groups");
      const order = await groups.evaluate((el) => {
        const boxOf = (text: string) => {
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const at = node.textContent?.indexOf(text) ?? -1;
            if (at < 0) continue;
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + text.length);
            return range.getBoundingClientRect();
          }
          throw new Error(`no ${text}`);
        };
        return { ab: boxOf("ab").left, separator: boxOf("»").left, cd: boxOf("cd").left };
      });
      expect(order.ab).toBeLessThan(order.separator);
      expect(order.separator).toBeLessThan(order.cd);
      // Each name stands between isolate marks (U+2068 ... U+2069) in the path's one text.
      expect(await groups.textContent()).toBe(`📁️  \u2068${RLO}ab\u2069 » \u2068cd\u2069`);

      // The entry screen: its title in the app bar and its group.
      await openEntry(app, "txt.exe");
      const details = app.page.getByTestId("entry-details");
      expect(await isolated(details.getByTestId("entry-title"))).toEqual([true]);
      expect(await details.getByTestId("entry-group-line").locator("bdi").allTextContents()).toEqual([
        "Names",
        `${RLO}ab`,
      ]);
    });
  });

  test("Hebrew: the app bars, buttons and fields are laid out right to left", async () => {
    await withApp(async (app) => {
      await app.page.setViewportSize({ width: 600, height: 800 });
      await openNamesDatabase(app);
      await app.updateAppData({ localeOverride: "he" });
      await expect.poll(() => app.page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      const artifacts = inject("e2eArtifactsDir");

      // The list: the drawer button stands at the right, the menu at the left, the title between.
      const list = app.page.getByTestId("password-list");
      const drawer = (await list.getByTestId("openDrawer").boundingBox())!;
      const menu = (await list.getByTestId("appBarOverflowMenu").boundingBox())!;
      expect(drawer.x).toBeGreaterThan(menu.x);
      expect(drawer.x + drawer.width).toBeGreaterThan(500);
      expect(await overlappingBoxes(app)).toEqual([]);
      // Each row mirrors: the icon at the right, the copy buttons at the left.
      const plain = row(app, "Plain");
      const icon = (await plain.locator(".quillock-entries-icon").first().boundingBox())!;
      const actions = (await plain.locator(".quillock-entries-actions").boundingBox())!;
      expect(icon.x).toBeGreaterThan(actions.x);
      const listShot = join(artifacts, "rtl-he-list.png");
      await app.page.screenshot({ path: listShot });

      await openEntry(app, "Plain");
      const details = app.page.getByTestId("entry-details");
      expect(await overlappingBoxes(app)).toEqual([]);
      // The back button at the right of the title, the field labels right-aligned over their fields.
      const back = (await details.locator("header button").first().boundingBox())!;
      const title = (await details.locator("header").getByTestId("entry-title").boundingBox())!;
      expect(back.x).toBeGreaterThan(title.x);
      const field = details.locator("[data-testid=entry-field][data-key=UserName]");
      const label = (await field.locator("label").boundingBox())!;
      const input = (await field.locator("input, textarea").first().boundingBox())!;
      expect(label.x + label.width).toBeGreaterThan(input.x + input.width - 24);
      const entryShot = join(artifacts, "rtl-he-entry.png");
      await app.page.screenshot({ path: entryShot });
      expect((await readFile(entryShot)).length).toBeGreaterThan(1000);
      // The back arrow points to the right, where back is.
      expect(
        await details
          .locator("header button")
          .first()
          .locator("span")
          .evaluate((el) => getComputedStyle(el).transform),
      ).toBe("matrix(-1, 0, 0, 1, 0, 0)");

      // Arabic shows the English texts: isolated, the sentence keeps its full stop at its end.
      await app.page.goBack();
      await app.waitForRoute("/main");
      await app.page.getByTestId("password-list").getByTestId("appBarOverflowMenu").click();
      await app.page.locator("[data-key=lockFiles]").click();
      await app.waitForRoute("/selectFile");
      await app.updateAppData({ localeOverride: "ar" });
      await expect.poll(() => app.page.evaluate(() => document.documentElement.lang)).toBe("ar");
      expect(await readsLeftToRight(app.page.getByText("Please select a KeePass (.kdbx) file."))).toBe(true);
      // A recent file's path reads left to right.
      expect(await app.page.getByTestId("recent-file").locator("bdi[dir=ltr]").count()).toBe(1);
      await app.page.screenshot({ path: join(artifacts, "rtl-ar-select-file.png") });
      expect(await overlappingBoxes(app)).toEqual([]);
      // The unlock screen: its back button, title and key file button.
      await app.page.getByTestId("recent-file").click();
      await app.waitForRoute("/credentials");
      await app.page.getByTestId("useKeyFile").waitFor();
      expect(await readsLeftToRight(app.page.getByText("Enter the password for:"))).toBe(true);
      expect(await overlappingBoxes(app)).toEqual([]);
      await app.page.screenshot({ path: join(artifacts, "rtl-ar-unlock.png") });
    });
  });
});
