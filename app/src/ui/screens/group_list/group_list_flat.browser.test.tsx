/*
 * Drives the group selection page in a real DOM over databases built in memory. `database` makes a
 * small group tree, and `show` renders a navigator on stubbed contexts and pushes the page's
 * route. The tests then click rows and buttons or dispatch pointer events, and check the route's
 * result, the navigator's stack, the listed rows or the files handed to the stubbed `saveFile`.
 * The mounted root is shared by the tests, because `show` must unmount the earlier page before it
 * renders the next.
 */
import { Credentials, KdbxDao, type KdbxFile, KdbxFormat, type KdbxGroup, ProtectedValue } from "@quillock/kdbx";
import { act } from "react";
import type { Root } from "react-dom/client";
import { describe, expect, test } from "vitest";
import { testRoots } from "../../../../test/test_roots";
import type { Analytics } from "../../../bloc/analytics";
import { AnalyticsEvents } from "../../../bloc/analytics_events";
import type { KdbxBloc, OpenedKdbxFiles } from "../../../bloc/kdbx_bloc";
import { AppLocalizationsScope } from "../../../l10n-generated/app_localizations_react";
import { AnalyticsContext, KdbxBlocContext, OpenedKdbxFilesContext } from "../../../quillock_app_context";
import { AppNavigator, Route } from "../../navigation/navigator";
import { NavigatorView } from "../../navigation/navigator_view";
import { GroupListFlat } from "./group_list_flat";
import { GroupListMode } from "./group_view_model";

const newRoot = testRoots({ clearPage: true });
/**
 * Kept outside `show` so that its next call, in the same test or a later one, can unmount this
 * tree; the first test calls `show` three times.
 */
let root: Root | undefined;

/**
 * Builds the tree root > Work > Projects and root > Home, listed depth first as root, Work,
 * Projects, Home. The save test changes nothing itself, so it relies on a database made here
 * already having dirty objects.
 */
function database(name: string) {
  const file = new KdbxFormat(undefined as never).create(
    Credentials.composite(ProtectedValue.fromString("p"), null),
    name,
  );
  const work = KdbxDao.createGroup(file, "Work", file.body.rootGroup);
  const projects = KdbxDao.createGroup(file, "Projects", work);
  const home = KdbxDao.createGroup(file, "Home", file.body.rootGroup);
  return { file, work, projects, home };
}

interface Open {
  readonly file: KdbxFile;
  /**
   * Left out means read only, so such a database never brings up the save button.
   */
  readonly writable?: boolean;
}

/**
 * Opens `route` above a password list route and returns once the page has rendered. `result` is
 * returned inside an object because an async function that returned the bare promise would wait
 * for the page to close.
 */
async function show<T>(route: Route<T>, files: readonly Open[]) {
  const opened = {
    values: files.map(({ file, writable }, i) => ({
      kdbxFile: file,
      fileSource: { displayIcon: "hdd", supportsWrite: writable ?? false, displayName: `file${i}.kdbx` },
      openedFile: { colorCode: undefined },
    })),
  } as unknown as OpenedKdbxFiles;
  const saved: KdbxFile[] = [];
  const bloc = {
    // Finds the entry by object identity, so the stub must receive the very `KdbxFile` that was
    // passed in `files`.
    fileForKdbxFile: (f: KdbxFile) => opened.values.find((o) => o.kdbxFile === f),
    saveFile: async (f: KdbxFile) => {
      saved.push(f);
    },
  } as unknown as KdbxBloc;
  const navigator = new AppNavigator([new Route({ name: "/passwordList" }, null)]);
  await act(async () => root?.unmount());
  root = newRoot().root;
  await act(async () =>
    root!.render(
      <AppLocalizationsScope locale="en">
        <AnalyticsContext.Provider value={{ events: new AnalyticsEvents() } as unknown as Analytics}>
          <KdbxBlocContext.Provider value={{ bloc }}>
            <OpenedKdbxFilesContext.Provider value={opened}>
              <NavigatorView navigator={navigator} />
            </OpenedKdbxFilesContext.Provider>
          </KdbxBlocContext.Provider>
        </AnalyticsContext.Provider>
      </AppLocalizationsScope>,
    ),
  );
  // The `!` is needed because the assignment happens inside the `act` callback, where the compiler
  // cannot follow it.
  let result!: Promise<T | undefined>;
  await act(async () => {
    // Stored and not awaited: the promise settles only when the page is popped, so waiting here
    // would hang the test.
    result = navigator.push(route);
  });
  return { navigator, result, saved };
}

/**
 * An undefined element throws here, so a row or button that was not found fails the test at the
 * click and is not skipped silently.
 */
const click = (element: HTMLElement | undefined) => act(async () => element!.click());
/**
 * Matches the whole `aria-label` or the end of the text, since a start icon may put its own
 * character before the label. The first match in document order wins.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("button")].find(
    (b) => b.getAttribute("aria-label") === label || b.textContent?.endsWith(label),
  );
const rowName = (r: Element) => r.querySelector(".MuiTypography-root")?.textContent;
const row = (name: string) =>
  [...document.querySelectorAll<HTMLElement>("[data-testid=group-row]")].find((r) => rowName(r) === name);
/**
 * Passes undefined through, which keeps a closed page (undefined) distinct from a confirmed empty
 * selection (an empty list).
 */
const names = (groups: ReadonlySet<KdbxGroup> | undefined) => (groups ? [...groups].map((g) => g.name.get()) : groups);

describe("group selection page", () => {
  test("filter mode: starts from the given groups; confirming gives the ticked groups, closing gives none", async () => {
    const { file, work } = database("Vault");
    const { navigator, result } = await show(GroupListFlat.route([work]), [{ file }]);
    expect(navigator.current?.name).toBe("/group_list_flat/}");
    expect(document.body.textContent).toContain("Filter by groups");
    // Projects is included only through its ticked parent Work, so its box is locked, and it is
    // also absent from the confirmed result below.
    expect(document.querySelector<HTMLInputElement>('input[aria-label="Projects"]')?.disabled).toBe(true);
    await click(row("Home"));
    await click(button("Select"));
    expect(names(await result)).toEqual(["Work", "Home"]);

    const again = await show(GroupListFlat.route([]), [{ file }]);
    await click(button("Select"));
    expect(await again.result).toEqual(new Set());

    const closed = await show(GroupListFlat.route([work]), [{ file }]);
    await click(button("Close"));
    expect(await closed.result).toBeUndefined();
  });

  test("single selection below a root: only that tree, and a tap leaves at once with that group", async () => {
    const first = database("First");
    const second = database("Second");
    // The second database is open too, and Home lies outside `first.work`; neither may show up in
    // the list.
    const { result } = await show(GroupListFlat.route([first.work], GroupListMode.singleSelect, first.work), [
      { file: first.file },
      { file: second.file },
    ]);
    expect(document.body.textContent).toContain("Groups");
    expect([...document.querySelectorAll("[data-testid=group-row]")].map(rowName)).toEqual(["Work", "Projects"]);
    expect(document.querySelector<HTMLInputElement>('input[type=radio][aria-label="Work"]')?.checked).toBe(true);
    await click(row("Projects"));
    expect([...((await result) ?? [])]).toEqual([first.projects]);
  });

  test("ticks not yet confirmed survive a change of the database", async () => {
    const { file, work } = database("Vault");
    const { result } = await show(GroupListFlat.route([]), [{ file }]);
    await click(row("Home"));
    // The change runs inside `act` so that the rebuilt rows are rendered before the next lines
    // look at them.
    await act(async () => {
      KdbxDao.createGroup(file, "New", work);
    });
    // Shows that the rows really were rebuilt; without this, Home staying ticked would prove
    // nothing.
    expect(row("New")).toBeDefined();
    await click(button("Select"));
    expect(names(await result)).toEqual(["Home"]);
  });

  test("the save button saves each changed database that can be written, and only those", async () => {
    const writable = database("Writable");
    const readOnly = database("Read only");
    const { saved } = await show(GroupListFlat.route([]), [
      { file: readOnly.file, writable: false },
      { file: writable.file, writable: true },
    ]);
    await click(button("Save"));
    // The click starts the save without waiting for it, so a short wait lets the task finish
    // before `saved` is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(saved).toEqual([writable.file]);
  });

  test("the picker of a group's move leaves out that group and the groups below it", async () => {
    const { file, work } = database("Vault");
    // `work.groups[0]` is Projects, so this makes Work > Projects > Deeper and checks that the
    // whole subtree is left out, not just the direct children.
    KdbxDao.createGroup(file, "Deeper", work.groups[0] as KdbxGroup);
    await show(GroupListFlat.route([file.body.rootGroup], GroupListMode.singleSelect, file.body.rootGroup, work), [
      { file },
    ]);
    expect([...document.querySelectorAll("[data-testid=group-row]")].map(rowName)).toEqual(["Vault", "Home"]);
  });

  test("a row's more button offers the group's actions; deleting a group with subgroups is refused", async () => {
    const { file, work } = database("Vault");
    const { navigator } = await show(GroupListFlat.route([], GroupListMode.manage), [{ file }]);
    // Climbs from the row to the enclosing item first, because the "more" button is the row's
    // sibling. `?? undefined` turns the DOM's null into what `click` accepts.
    const more = (name: string) =>
      row(name)?.closest("[data-testid=group-item]")?.querySelector<HTMLElement>("[data-testid=group-more]") ??
      undefined;
    const offered = () =>
      [...document.querySelectorAll("[data-testid=group-action-dialog] [data-action]")].map((e) =>
        e.getAttribute("data-action"),
      );
    await click(more("Vault"));
    expect(navigator.current?.name).toBe("/dialog/groupAction");
    // The root group is not offered "delete", unlike Work below.
    expect(offered()).toEqual(["create", "edit"]);
    await act(async () => navigator.pop());
    await click(more("Work"));
    expect(offered()).toEqual(["create", "edit", "delete"]);
    await click(document.querySelector<HTMLElement>("[data-action=delete]") ?? undefined);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(navigator.current?.name).toBe("/dialog/alert/deleteGroupError");
    expect(document.body.textContent).toContain("Unable to delete group");
    // Work still hangs below the root: the refused delete has not moved it.
    expect(work.parent).toBe(file.body.rootGroup);
  });

  test.each([
    ["its timer fires while the pointer is down", false],
    ["the page is too busy for its timer until the release", true],
  ])(
    "a long press opens the action dialog, and the click that ends it does not choose the row (%s)",
    async (_, busy) => {
      const { file } = database("Vault");
      const { navigator } = await show(GroupListFlat.route([], GroupListMode.singleSelect), [{ file }]);
      const home = row("Home") as HTMLElement;
      if (busy) {
        // Press, keep the page's thread busy past the half second, release: all in one task, so the
        // long press's timer has had no chance to run.
        await act(async () => {
          home.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
          const until = performance.now() + 600;
          while (performance.now() < until) {
            // busy
          }
          home.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
        });
      } else {
        await act(async () => home.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
        // Held past the long press's half second (its timer may fire late on a busy machine).
        const start = Date.now();
        // Polls every 50 ms and gives up after 10 seconds; the assertion after the branch then
        // reports a dialog that never opened.
        while (navigator.current?.name !== "/dialog/groupAction" && Date.now() - start < 10_000) {
          await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
        }
        await act(async () => home.dispatchEvent(new PointerEvent("pointerup", { bubbles: true })));
      }
      expect(navigator.current?.name).toBe("/dialog/groupAction");
      // Dispatched pointer events produce no click of their own, so the one a browser sends after
      // a release is made by hand. Taken as a tap, it would pop a route in single selection and
      // shorten the stack checked below.
      await click(home);
      expect(navigator.routes.map((r) => r.name)).toEqual([
        "/passwordList",
        "/group_list_flat/}",
        "/dialog/groupAction",
      ]);
    },
  );

  test("a short press is a tap, not a long press", async () => {
    const { file } = database("Vault");
    const { navigator } = await show(GroupListFlat.route([], GroupListMode.singleSelect), [{ file }]);
    const home = row("Home") as HTMLElement;
    await act(async () => {
      home.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      home.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
    });
    // Waits past the half second after the release, so a timer that the release failed to cancel
    // would have opened the dialog by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(navigator.routes.map((r) => r.name)).not.toContain("/dialog/groupAction");
  });
  test("the context menu (a right click, the menu key) opens the action dialog in place of the browser's", async () => {
    const { file } = database("Vault");
    const { navigator } = await show(GroupListFlat.route([], GroupListMode.singleSelect), [{ file }]);
    const home = row("Home") as HTMLElement;
    let browserMenu = true;
    await act(async () => {
      // `dispatchEvent` returns false only if a handler called `preventDefault` on a cancelable
      // event, hence `cancelable: true`; false means the browser's own menu is suppressed.
      browserMenu = home.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
    });
    expect(browserMenu).toBe(false);
    expect(navigator.routes.map((r) => r.name)).toEqual(["/passwordList", "/group_list_flat/}", "/dialog/groupAction"]);
  });
});
