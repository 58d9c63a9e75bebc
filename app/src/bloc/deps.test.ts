/*
 * Checks the day count and the "init" event that `Deps` sends by itself after construction.
 * `depsWith` passes in every service with a fixed clock and no delay, and records what reaches
 * `trackInit`. Tests await `initEvent` before they look at the record.
 */
import { describe, expect, test } from "vitest";
import type { CloudStorageBloc } from "../cloud_storage/cloud_storage_bloc";
import type { EnvAppBase } from "../env/env";
import type { Analytics } from "./analytics";
import { AppData, type AppDataBloc } from "./app_data";
import { Deps, daysBetween } from "./deps";
import type { KdbxBloc } from "./kdbx_bloc";

function depsWith(appData: AppData, now: Date) {
  const sent: [string | undefined, number][] = [];
  const analytics = {
    events: { trackInit: async (userType: string | undefined, days: number) => void sent.push([userType, days]) },
  } as unknown as Analytics;
  const appDataBloc = { store: { load: async () => appData } } as unknown as AppDataBloc;
  // The constructor merely stores the environment and the two empty blocs, so they need no members
  // here.
  const deps = new Deps({} as EnvAppBase, {
    appDataBloc,
    analytics,
    cloudStorageBloc: {} as CloudStorageBloc,
    kdbxBloc: {} as KdbxBloc,
    now: () => now,
    initDelayMs: 0,
  });
  return { deps, sent };
}

describe("Deps", () => {
  test.each([
    ["2026-01-01T00:00:00Z", "2026-01-01T23:59:59Z", 0],
    ["2026-01-01T00:00:00Z", "2026-01-02T00:00:00Z", 1],
    ["2026-03-01T12:00:00Z", "2026-01-01T00:00:00Z", 59],
  ])("days between %s and %s: %i", (a, b, days) => {
    // In the last row 59 days and 12 hours truncate to 59, and the later date comes first, so the
    // sign must not matter.
    expect(daysBetween(new Date(a), new Date(b))).toBe(days);
  });

  test("sends the init event with the user type and whole days since the first launch", async () => {
    const now = new Date("2026-12-21T10:00:00Z");
    const appData = AppData.build((b) => {
      b.manualUserType = "admin";
      b.firstLaunchedAt = new Date("2026-12-01T11:00:00Z");
    });
    const { deps, sent } = depsWith(appData, now);
    await deps.initEvent;
    // From 1 December 11:00 to 21 December 10:00 is 19 days and 23 hours, hence 19.
    expect(sent).toEqual([["admin", 19]]);
  });

  test("before the first launch was stored, this launch counts as the first", async () => {
    const { deps, sent } = depsWith(AppData.build(), new Date("2026-12-21T10:00:00Z"));
    await deps.initEvent;
    expect(sent).toEqual([[undefined, 0]]);
  });
});
