import { KdbxCustomIcon, KdbxIcon, KdbxUuid } from "@quillock/kdbx";
import { describe, expect, test } from "vitest";
import { standardIconGlyphs } from "../icons/standard_icons";
import { iconGridColumns, isPngFileName, SelectedIcon } from "./icon_selector";

describe("icon chooser", () => {
  test("a glyph for each of the 69 standard icons; Notepad and Pen share one", () => {
    expect(standardIconGlyphs).toHaveLength(KdbxIcon.values.length);
    const notepad = standardIconGlyphs[KdbxIcon.byName("Notepad").index]!;
    const pen = standardIconGlyphs[KdbxIcon.byName("Pen").index]!;
    expect(notepad).toEqual(pen);
    const codes = new Set(standardIconGlyphs.map((g) => `${g.codePoint}/${g.style}`));
    expect(codes.size).toBe(68);
  });

  test.each([
    [400, 4],
    [399, 3],
    [1920, 19],
  ])("a screen %i wide gives %i columns", (width, columns) => {
    expect(iconGridColumns(width)).toBe(columns);
  });

  test.each([
    ["icon.png", true],
    ["ICON.PNG", true],
    ["icon.png.txt", false],
    ["icon.jpg", false],
  ])("%s is a PNG: %s", (name, ok) => {
    expect(isPngFileName(name)).toBe(ok);
  });

  test("equality: the same standard icon, or the very same custom icon object", () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const uuid = KdbxUuid.random();
    const a = new KdbxCustomIcon(uuid, bytes);
    const b = new KdbxCustomIcon(uuid, bytes);
    expect(SelectedIcon.predefined(KdbxIcon.Key).equals(SelectedIcon.predefined(KdbxIcon.Key))).toBe(true);
    expect(SelectedIcon.predefined(KdbxIcon.Key).equals(SelectedIcon.predefined(KdbxIcon.World))).toBe(false);
    expect(SelectedIcon.custom(a).equals(SelectedIcon.custom(a))).toBe(true);
    expect(SelectedIcon.custom(a).equals(SelectedIcon.custom(b))).toBe(false);
    expect(String(SelectedIcon.predefined(KdbxIcon.Key))).toBe("SelectedIcon.predefined(icon: KdbxIcon.Key)");
    expect(SelectedIcon.custom(a).when({ predefined: () => "p", custom: (c) => (c === a ? "same" : "other") })).toBe(
      "same",
    );
  });
});
