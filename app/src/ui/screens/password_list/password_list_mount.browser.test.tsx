/*
 * Mounts the password list screen on generated databases in a real browser page and checks in
 * which order its parts appear. `mount` records the state of the page at each batch of DOM changes
 * until rows are seen, and the tests compare positions in that record. Drawing must stay
 * unflushed, since the order of the separate tasks is what is being tested.
 */
import { Credentials, KdbxDao, KdbxEntry, type KdbxFile, KdbxFormat, PlainValue, ProtectedValue } from "@quillock/kdbx";
import { installPlatform, type Platform } from "@quillock/platform";
import type { Root } from "react-dom/client";
import { describe, expect, test } from "vitest";
import { testRoots } from "../../../../test/test_roots";
import { listScreenApp } from "./list_screen_test_app";
import { PasswordListScreen } from "./password_list_screen";

// The screen is drawn as the app draws it, task by task, not flushed by `act`.
const newRoot = testRoots({ act: false, clearPage: true });
installPlatform({ lifecycle: { onChange: () => () => undefined } } as unknown as Platform);

let root: Root | undefined;

function database(entries: number): KdbxFile {
  const file = new KdbxFormat(undefined as never).create(
    Credentials.composite(ProtectedValue.fromString("p"), null),
    "Vault",
  );
  const groups = Array.from({ length: 20 }, (_, i) => KdbxDao.createGroup(file, `Group ${i}`, file.body.rootGroup));
  for (let i = 0; i < entries; i++) {
    // Entries go round the 20 groups in turn: 5 entries fill the first five with one each, 30,000
    // put 1,500 in each.
    const group = groups[i % groups.length]!;
    const entry = KdbxEntry.create(file, group);
    group.addEntry(entry);
    entry.setString("Title", new PlainValue(`Entry ${i}`));
    entry.setString("UserName", new PlainValue(`user${i}`));
  }
  return file;
}

/** What the page showed at the end of each task that changed it. */
interface Seen {
  frame: boolean;
  list: boolean;
  rows: number;
  empty: boolean;
}

async function mount(file: KdbxFile): Promise<Seen[]> {
  const seen: Seen[] = [];
  // The callback runs as a microtask once the changing code has finished, so parts inserted in one
  // go share a record and parts drawn in different tasks get separate ones.
  const observer = new MutationObserver(() =>
    seen.push({
      frame: document.querySelector('[data-testid="password-list"]') !== null,
      list: document.querySelector('[data-testid="entry-list"]') !== null,
      rows: document.querySelectorAll('[data-testid="entry-row"]').length,
      empty: document.querySelector('[data-testid="empty-vault"]') !== null,
    }),
  );
  observer.observe(document.body, { childList: true, subtree: true });
  root = newRoot().root;
  root.render(listScreenApp(file, <PasswordListScreen onEntrySelected={() => undefined} />));
  // Waiting on timers lets the drawing and build tasks run between checks. After 500 rounds (at
  // least 5 s) without rows the record is returned as it is, and the tests fail on their
  // expectations.
  for (let i = 0; i < 500 && !seen.some((s) => s.rows > 0); i++) await new Promise((r) => setTimeout(r, 10));
  observer.disconnect();
  return seen;
}

describe("the password list's first draw", () => {
  test("a database listed within the first slice draws its frame and rows together", async () => {
    const seen = await mount(database(5));
    const first = seen.find((s) => s.frame);
    expect(first).toMatchObject({ list: true, rows: 5 });
    expect(seen.some((s) => s.empty)).toBe(false);
  });

  test("a database still being listed draws the frame, then the list, then the rows, each in a later task", async () => {
    // The count must be large enough for the build to outlast its first slice; a quickly listed
    // database would draw all parts together.
    const seen = await mount(database(30_000));
    const frame = seen.findIndex((s) => s.frame);
    const list = seen.findIndex((s) => s.list);
    const rows = seen.findIndex((s) => s.rows > 0);
    // `findIndex` gives -1 for a part that never appeared, so this check has to precede the
    // comparisons; a passing order is, for example, 0, 1, 2.
    expect(frame).toBeGreaterThanOrEqual(0);
    expect(seen[frame]).toMatchObject({ list: false, rows: 0 });
    expect(list).toBeGreaterThan(frame);
    expect(seen[list]?.rows).toBe(0);
    expect(rows).toBeGreaterThan(list);
    // Never shown as a database without entries while it is listed.
    expect(seen.some((s) => s.empty)).toBe(false);
  });
});
