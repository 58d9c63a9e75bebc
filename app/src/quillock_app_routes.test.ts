/*
 * Table-driven checks of the pure start-up helpers: launch text goes in, and a route, verdict or
 * locale is compared by value. Nothing is rendered, and the stopwatch gets a hand-set clock, so no
 * result depends on real time.
 */
import { describe, expect, test } from "vitest";
import {
  chooseFirstRoute,
  isAcceptableLaunchPath,
  launchRouteFromHash,
  parseLocale,
  Stopwatch,
} from "./quillock_app_routes";

describe("first route", () => {
  // A usable token or file wins over the first-run flag, which only picks the fallback. Query
  // values arrive percent-decoded, so `%2Ffiles%2Fmy%20db.kdbx` is checked as `/files/my db.kdbx`.
  test.each([
    { launch: "/", firstRun: true, expected: { kind: "onboarding" } },
    { launch: "/", firstRun: false, expected: { kind: "selectFile" } },
    { launch: "/openFile?token=abc&file=/x", firstRun: false, expected: { kind: "shareToken", token: "abc" } },
    { launch: "/openFile?file=/files/a.kdbx", firstRun: true, expected: { kind: "localFile", path: "/files/a.kdbx" } },
    {
      launch: "/openFile?file=%2Ffiles%2Fmy%20db.kdbx",
      firstRun: false,
      expected: { kind: "localFile", path: "/files/my db.kdbx" },
    },
    // Neither key: a first screen all the same.
    { launch: "/openFile", firstRun: true, expected: { kind: "onboarding" } },
    { launch: "/openFile?token=", firstRun: false, expected: { kind: "selectFile" } },
    // A link may not point outside the app's storage.
    { launch: "/openFile?file=/files/../etc/passwd", firstRun: false, expected: { kind: "selectFile" } },
    { launch: "/openFile?file=relative.kdbx", firstRun: false, expected: { kind: "selectFile" } },
    { launch: "/somethingElse?file=/files/a.kdbx", firstRun: false, expected: { kind: "selectFile" } },
  ])("$launch (first run: $firstRun)", ({ launch, firstRun, expected }) => {
    expect(chooseFirstRoute(launch, firstRun)).toEqual(expected);
  });

  test("the launch route is the location's fragment", () => {
    expect(launchRouteFromHash("")).toBe("/");
    expect(launchRouteFromHash("#")).toBe("/");
    expect(launchRouteFromHash("#/openFile?token=t")).toBe("/openFile?token=t");
  });

  // "/" fails the minimum length of two, and "//" fails because splitting there leaves an empty
  // segment.
  test.each([
    ["/files/a.kdbx", true],
    ["/files/sub/a.kdbx", true],
    ["/", false],
    ["/files//a.kdbx", false],
    ["/files/./a.kdbx", false],
    ["/files/a\u0000.kdbx", false],
    ["/files\\a.kdbx", false],
  ])("launch path %j acceptable: %s", (path, ok) => {
    expect(isAcceptableLaunchPath(path)).toBe(ok);
  });
});

describe("stored locale", () => {
  // Parts after the second are dropped, so "zh_TW_x" keeps only "zh" and "TW".
  test.each([
    [undefined, undefined],
    ["", undefined],
    ["de", { languageCode: "de" }],
    ["pt_BR", { languageCode: "pt", countryCode: "BR" }],
    ["zh_TW_x", { languageCode: "zh", countryCode: "TW" }],
  ])("%j", (text, expected) => {
    expect(parseLocale(text)).toEqual(expected);
  });
});

test("the start-up stopwatch reports once: it stops for good", () => {
  let now = 100;
  const watch = new Stopwatch(() => now);
  watch.start();
  now = 150;
  // Resetting a running watch moves its start from 100 to 150, so the stop at 400 gives 250.
  watch.reset();
  now = 400;
  expect(watch.isRunning).toBe(true);
  watch.stop();
  now = 900;
  // The start time is already set, so this call changes nothing and the elapsed time stays fixed
  // at the stop.
  watch.start();
  expect(watch.isRunning).toBe(false);
  expect(watch.elapsedMilliseconds).toBe(250);
});
