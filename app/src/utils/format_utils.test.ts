/*
 * Checks the text, date, link and uuid helpers, mostly through tables of inputs and expected
 * results. The string comparator is checked on single pairs and then inside a real sort. The cases
 * share no state, so their order does not matter.
 */
import { describe, expect, test } from "vitest";
import { utmCampaign } from "./extensions";
import { compareStringsIgnoreCase, FormatUtils } from "./format_utils";
import { UuidUtil } from "./uuid_util";

describe("compareStringsIgnoreCase", () => {
  test.each([
    ["file9", "file10", -1],
    ["file10", "file9", 1],
    ["File1", "file1", -1],
    ["file1", "File1", 1],
    ["a", "ab", -1],
    ["abc", "ABD", -1],
    ["x2y", "x10y", -1],
    ["a1b", "a12", -1],
    ["a12", "a1b", 1],
    ["img007", "img7", -1],
    ["same", "same", 0],
    [undefined, undefined, 0],
    [undefined, "a", 1],
    ["a", null, -1],
    ["Zeta", "alpha", 1],
  ] as const)("%j vs %j → %d", (a, b, expected) => {
    expect(Math.sign(compareStringsIgnoreCase(a, b))).toBe(expected);
  });

  test("sorts a list naturally", () => {
    // Array sort puts undefined last without calling the comparator, so its own handling of absent
    // values is covered by the pair table.
    const list = ["file10", "File2", "file2", "file1", undefined, "file", "File10b"];
    expect(list.sort(compareStringsIgnoreCase)).toEqual([
      "file",
      "file1",
      "File2",
      "file2",
      "file10",
      "File10b",
      undefined,
    ]);
  });
});

describe("FormatUtils", () => {
  test.each([
    ["123456789012345", "123456789012345"],
    ["1234567890123456", "123456789012345…"],
    ["12345678901234😀x", "12345678901234…"],
  ])("maxLength(%j)", (text, expected) => {
    // In the emoji row unit 14 is a high surrogate, so the cut moves from 15 to 14 and drops the
    // whole character.
    expect(FormatUtils.maxLength(text)).toBe(expected);
  });

  test.each([
    ["en_US", /^\d{1,2}\/\d{1,2}\/2024, 1[0-9]:05:09$/],
    ["de", /^\d{1,2}\.\d{1,2}\.2024, 1[0-9]:05:09$/],
    ["xx_INVALID_LOCALE_$$", /2024/],
  ])("formatDateFull in %s", (locale, pattern) => {
    // Hour 13 tells the 24-hour cycle from 01. The malformed tag makes Intl throw, and under the
    // default locale only the year is checked.
    const date = new Date(2024, 2, 7, 13, 5, 9);
    expect(new FormatUtils(locale).formatDateFull(date)).toMatch(pattern);
  });
});

test("utmCampaign keeps other parameters and replaces earlier values", () => {
  const result = new URL(
    utmCampaign("https://example.com/docs?x=1&utm_source=mail&utm_campaign=old", "shareCodeLaunch"),
  );
  // URLSearchParams.set overwrites in place, so utm_source stays ahead although the campaign is
  // set first.
  expect([...result.searchParams]).toEqual([
    ["x", "1"],
    ["utm_source", "app"],
    ["utm_campaign", "shareCodeLaunch"],
  ]);
});

test("createUuid gives distinct version 4 uuids", () => {
  const ids = new Set(Array.from({ length: 50 }, () => UuidUtil.createUuid()));
  expect(ids.size).toBe(50);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
