/*
 * Mounts the one-time-code row with a stubbed clipboard and analytics and checks what a user would
 * see and copy. Both stubs record into arrays shared by the tests, so a test that inspects them
 * empties them first. The row gets a clock that starts on a period boundary and then advances with
 * real time, so its own one-second timer drives every change the tests wait for. Expected codes
 * are computed apart from the row with totpCode at that start instant.
 */
import { type Argon2, Credentials, KdbxEntry, KdbxFormat, KdbxKey, ProtectedValue } from "@quillock/kdbx";
import { installPlatform, type Platform } from "@quillock/platform";
import { act } from "react";
import type { Root } from "react-dom/client";
import { describe, expect, test } from "vitest";
import { testRoots } from "../../../../../test/test_roots";
import type { Analytics } from "../../../../bloc/analytics";
import { AppLocalizations } from "../../../../l10n-generated/app_localizations";
import { AppLocalizationsScope } from "../../../../l10n-generated/app_localizations_react";
import { AnalyticsContext } from "../../../../quillock_app_context";
import { base32Decode, OtpAuth } from "../../../../utils/otpauth";
import { totpCode } from "../../../../utils/totp";
import { CommonFields } from "../../../common_fields";
import { OtpField } from "./otp_field";

const fields = new CommonFields(new AppLocalizations("en", []));
const copiedFields: string[] = [];
/**
 * Holds just the one event the row calls when a code is copied. The cast hides the rest, so a row
 * that used another event would fail at run time, not in type checking.
 */
const analytics = { events: { trackCopyField: (key: string) => void copiedFields.push(key) } } as unknown as Analytics;
const clipboard: string[] = [];
installPlatform({ clipboard: { setText: async (text: string) => void clipboard.push(text) } } as unknown as Platform);

const SECRET = "JBFHX9CSUMMI2IFV";
// The start of a 60-second period.
const BASE = 1_700_000_040_000;

const newRoot = testRoots();
let root: Root | undefined;
let container: HTMLDivElement | undefined;

/**
 * Builds a file in memory and adds the entry before filling its strings. The empty Argon2 object
 * is enough only while nothing here derives a key, so this entry's file can't be used to test
 * saving.
 */
function newEntry(values: Record<string, string>): KdbxEntry {
  const file = new KdbxFormat({} as Argon2).create(Credentials.composite(ProtectedValue.fromString("x"), null), "T");
  const entry = KdbxEntry.create(file, file.body.rootGroup);
  file.body.rootGroup.addEntry(entry);
  for (const [k, v] of Object.entries(values)) entry.setString(k, ProtectedValue.fromString(v));
  return entry;
}

/**
 * The wait runs inside act so that state set by the row's interval timer in the meantime is
 * rendered before the caller looks at the page.
 */
const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/** Waits (up to ten seconds, a busy machine's timers fire late) until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  const start = Date.now();
  // Running out of time doesn't throw; the caller has to assert the condition afterwards to get a
  // failure.
  while (!check() && Date.now() - start < 10_000) await sleep(20);
}

/** Shows the row for `key` with a clock that starts at `BASE` and runs in real time. */
async function showRow(entry: KdbxEntry, key: string) {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block.
  ({ root, container } = newRoot());
  const started = Date.now();
  const fieldKey = KdbxKey.of(key);
  await act(async () => {
    root!.render(
      <AppLocalizationsScope locale="en">
        <AnalyticsContext.Provider value={analytics}>
          <OtpField
            entry={entry}
            fieldKey={fieldKey}
            commonField={fields.get(fieldKey)}
            onChanged={() => {}}
            now={() => BASE + (Date.now() - started)}
          />
        </AnalyticsContext.Provider>
      </AppLocalizationsScope>,
    );
  });
  // The row may not be in the page as soon as render returns, so this polls up to 100 times with 5
  // ms pauses.
  for (let i = 0; i < 100 && !container.querySelector("[data-testid=entry-field]"); i++) await sleep(5);
  const row = container.querySelector<HTMLElement>("[data-testid=entry-field]")!;
  return {
    row,
    // These getters query afresh at each call because the row swaps the code for an error element
    // and back. A missing code or error gives undefined, a missing countdown null.
    code: () => row.querySelector("[data-testid=otp-code]")?.textContent,
    countdown: () => row.querySelector<HTMLElement>("[data-testid=otp-countdown]"),
    error: () => row.querySelector("[data-testid=otp-error]")?.textContent,
    // Opening the menu and choosing an item need separate act calls, since the items must be
    // rendered before one can be clicked. The item is looked up in the whole document, so it is
    // found wherever the menu is mounted.
    menu: async (action: string) => {
      await act(async () => row.querySelector<HTMLElement>("button[aria-label$='⋮']")!.click());
      await act(async () => document.querySelector<HTMLElement>(`[data-action=${action}]`)!.click());
    },
  };
}

describe("the one-time-code row", () => {
  test("shows the code, counts the period down every second and copies the code and the stored data", async () => {
    const uri = new OtpAuth({ secret: base32Decode(SECRET), algorithm: "SHA256", digits: 8, period: 60 }).toUri();
    const entry = newEntry({ OTPAuth: uri });
    // Taken before the row's own clock starts, so the real time since this instant is an upper
    // limit for the seconds the row may show.
    const shownAt = Date.now();
    const r = await showRow(entry, "OTPAuth");
    const expected = totpCode(base32Decode(SECRET), BASE, { algorithm: "SHA256", digits: 8, period: 60 });
    expect(r.code()).toBe(expected);
    expect(r.row.textContent).toContain("One Time Token");
    const circle = r.countdown()!;
    expect(circle.getAttribute("aria-valuenow")).toBe("100");
    expect(circle.dataset.elapsed).toBe("0");

    // It counts once a second, never ahead of the clock.
    await until(() => Number(r.countdown()!.dataset.elapsed) >= 2);
    // Read once and reused, because a later tick could change the attribute between two
    // assertions.
    const elapsed = Number(r.countdown()!.dataset.elapsed);
    expect(elapsed).toBeGreaterThanOrEqual(2);
    expect(elapsed).toBeLessThanOrEqual(Math.floor((Date.now() - shownAt) / 1000));
    expect(Number(r.countdown()!.getAttribute("aria-valuenow"))).toBeCloseTo((1 - elapsed / 60) * 100, 5);
    expect(r.code()).toBe(expected);

    // Emptied in place, since the stubs hold on to these same arrays.
    clipboard.length = 0;
    copiedFields.length = 0;
    await r.menu("copy");
    expect(clipboard).toEqual([expected]);
    expect(copiedFields).toEqual(["OTPAuth"]);
    expect(r.row.querySelector("[data-testid=copied-highlight]")).not.toBeNull();
    await r.menu("copyRawData");
    expect(clipboard).toEqual([expected, uri]);
    // Copying the stored data bypasses copyValue, so no second analytics event is recorded.
    expect(copiedFields).toHaveLength(1);
  });

  test("reads a TOTP Seed with its settings, shows an unreadable value's error and recovers at the next tick", async () => {
    // The period part 60 parses, but "x" is not a whole number, which makes the whole value
    // unreadable.
    const entry = newEntry({ "TOTP Seed": SECRET.toLowerCase(), "TOTP Settings": "60;x" });
    const r = await showRow(entry, "TOTP Seed");
    expect(r.error()).toBe("Error generating invite code: Unknown format for OTP");
    expect(r.code()).toBeUndefined();
    clipboard.length = 0;
    await r.menu("copy");
    // While an error shows there is no code, so copying writes an empty string instead of the
    // error text or the seed.
    expect(clipboard).toEqual([""]);

    // Changes the entry without rendering the row again; only the next tick, which reads both
    // strings anew, can pick this up.
    entry.setString("TOTP Settings", ProtectedValue.fromString("60;8"));
    await until(() => r.error() === undefined);
    expect(r.error()).toBeUndefined();
    expect(r.code()).toBe(totpCode(base32Decode(SECRET), BASE, { algorithm: "SHA1", digits: 8, period: 60 }));
  });

  test("an empty field shows that it holds no data", async () => {
    const r = await showRow(newEntry({ otp: "" }), "otp");
    expect(r.error()).toBe("Error generating invite code: OTP Field contains no data.");
  });
});
