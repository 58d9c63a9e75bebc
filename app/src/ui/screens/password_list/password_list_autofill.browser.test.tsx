/*
 * Draws the password list the way an autofill request opens it and checks which rows appear, what
 * the banner says and what a tap sends back. Each test goes through `showList`, which puts one
 * requested web domain into a fake service, builds a small database and renders the screen with
 * the launch route "/autofill". The arrays it returns keep filling as the screen calls back, so
 * the tests wait with `until` before they read them or the page.
 */
import { installFakeAutofillService } from "@quillock/autofill_service/node";
import { Credentials, KdbxEntry, type KdbxFile, KdbxFormat, PlainValue, ProtectedValue } from "@quillock/kdbx";
import { installPlatform, type Platform } from "@quillock/platform";
import { act } from "react";
import type { Root } from "react-dom/client";
import { describe, expect, test } from "vitest";
import { testRoots } from "../../../../test/test_roots";
import { AnalyticsEvents } from "../../../bloc/analytics_events";
import { AppLocalizations } from "../../../l10n-generated/app_localizations";
import { listScreenApp } from "./list_screen_test_app";
import { PasswordListScreen } from "./password_list_screen";

// The banners follow the app's return to the foreground.
installPlatform({ lifecycle: { onChange: () => () => undefined } } as unknown as Platform);

const newRoot = testRoots({ clearPage: true });
let root: Root | undefined;

function database(): KdbxFile {
  // Making a database derives no key: the format needs no Argon2 here.
  const file = new KdbxFormat(undefined as never).create(
    Credentials.composite(ProtectedValue.fromString("p"), null),
    "Vault",
  );
  // The hosts decide both tests: the first two rows share example.com and answer a request for its
  // shop host, while "bank" matches no row as a domain and is found only as text, in the third
  // row.
  const rows: [string, string, string, string][] = [
    ["Shop", "https://shop.example.com/login", "ann", "pw-ann"],
    ["Another shop account", "https://www.example.com", "bob", "pw-bob"],
    ["Bank", "https://bank.test", "carl", "pw-carl"],
    ["Mail", "https://mail.test", "dora", "pw-dora"],
  ];
  for (const [title, url, user, password] of rows) {
    const entry = KdbxEntry.create(file, file.body.rootGroup);
    file.body.rootGroup.addEntry(entry);
    entry.setString("Title", new PlainValue(title));
    entry.setString("URL", new PlainValue(url));
    entry.setString("UserName", new PlainValue(user));
    entry.setString("Password", ProtectedValue.fromString(password));
  }
  return file;
}

const english = new AppLocalizations("en", []);

/**
 * Polls every 10 ms, up to 200 times, so a condition that stays false fails after about two
 * seconds. Each wait runs inside `act`, so React applies the updates that come due meanwhile
 * before the next check.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(check()).toBe(true);
}

const rowTitles = () => [...document.querySelectorAll('[data-testid="entry-title"]')].map((e) => e.textContent);
/**
 * Gives "" while no banner is on the page, so a `toContain` on it fails as a plain text mismatch.
 */
const prompt = () => document.querySelector('[data-testid="autofillPrompt"]')?.textContent ?? "";

async function showList(domain: string) {
  const { channel } = installFakeAutofillService();
  channel.enabled = null;
  channel.metadata = { packageNames: ["android"], webDomains: [{ scheme: "https", domain }] };
  const file = database();
  const events: string[] = [];
  const analyticsEvents = new AnalyticsEvents();
  // Listening starts before the render, because the wait below depends on an event that may come
  // during it.
  analyticsEvents.registerListener((name) => events.push(name));
  const selected: string[] = [];
  root = newRoot().root;
  await act(async () =>
    root?.render(
      listScreenApp(
        file,
        <PasswordListScreen onEntrySelected={(entry, type) => selected.push(`${entry.label}:${type}`)} />,
        { analyticsEvents, launchRoute: "/autofill" },
      ),
    ),
  );
  await until(() => events.includes("autofillFilter"));
  return { channel, events, selected };
}

describe("password list in autofill mode", () => {
  test("a domain matching two entries shows exactly those, names the domain, and a tap answers with the entry", async () => {
    const { channel, events, selected } = await showList("shop.example.com");
    await until(() => rowTitles().length === 2);
    expect(rowTitles()).toEqual(["Shop", "Another shop account"]);
    expect(prompt()).toContain("Matching entries for: shop.example.com");
    // No add button while the request waits.
    expect(document.querySelector(`[aria-label="${english.addNewPassword}"]`)).toBeNull();
    // The first match is highlighted, not opened.
    expect(selected).toEqual(["Shop:EntrySelectionType.passiveHighlight"]);

    const row = [...document.querySelectorAll('[data-testid="entry-row"]')].find((r) =>
      r.textContent?.includes("Another shop account"),
    );
    const tile = row?.querySelector('[tabindex="0"]') as HTMLElement;
    await act(async () => tile.click());
    await until(() => channel.datasets.length === 1);
    expect(channel.datasets).toEqual([{ label: "Another shop account", username: "bob", password: "pw-bob" }]);
    expect(events).toContain("autofillSelect");
    // Still the one call from the first highlight: in this mode a tap answers through the
    // channel's dataset and does not report a selection to the screen's owner.
    expect(selected).toEqual(["Shop:EntrySelectionType.passiveHighlight"]);
  });

  test("a domain matching nothing is put into the search field and searched for", async () => {
    await showList("bank");
    const input = () => document.querySelector('[data-testid="search-bar"] input') as HTMLInputElement | null;
    await until(() => input()?.value === "bank");
    expect(rowTitles()).toEqual(["Bank"]);
    expect(prompt()).toContain("bank");
    await until(() => document.activeElement === input());
    // The range 0 to 4 spans all four letters of "bank", so typing replaces the suggested query at
    // once.
    expect([input()?.selectionStart, input()?.selectionEnd]).toEqual([0, 4]);
  });
});
