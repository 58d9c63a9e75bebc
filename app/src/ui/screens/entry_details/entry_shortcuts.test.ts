/*
 * Checks the table of key presses that count as entry shortcuts, with the near misses that must
 * stay ordinary typing, and the hint texts built for tool tips. The functions get plain objects
 * and explicit arguments, so neither a keyboard event nor the running device's platform affects
 * the results.
 */
import { expect, test } from "vitest";
import { entryShortcutFor, shortcutHint, usesCommandKey } from "./entry_shortcuts";

/**
 * Starts with all four modifiers up; `mods` is spread last, so a case names just the ones held
 * down.
 */
const press = (key: string, mods: Partial<Record<"ctrlKey" | "metaKey" | "altKey" | "shiftKey", boolean>>) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

test.each([
  [press("c", { ctrlKey: true }), "copyPassword"],
  [press("C", { metaKey: true }), "copyPassword"],
  [press("b", { ctrlKey: true }), "copyUsername"],
  [press("u", { metaKey: true }), "copyUrl"],
  [press("o", { ctrlKey: true }), "openUrl"],
  [press("g", { ctrlKey: true }), "generatePassword"],
  [press("s", { ctrlKey: true }), "save"],
  // Typing, and other combinations, are not shortcuts.
  [press("c", {}), undefined],
  [press("c", { ctrlKey: true, shiftKey: true }), undefined],
  [press("u", { ctrlKey: true, shiftKey: true }), undefined],
  [press("g", { ctrlKey: true, altKey: true }), undefined],
  [press("x", { ctrlKey: true }), undefined],
])("%o → %s", (event, shortcut) => {
  expect(entryShortcutFor(event)).toBe(shortcut);
});

test("tool tips name the key of the device", () => {
  expect(shortcutHint("generatePassword", true)).toBe(" (cmd+g)");
  expect(shortcutHint("openUrl", false)).toBe(" (ctrl+o)");
  expect([usesCommandKey("MacIntel"), usesCommandKey("iPhone"), usesCommandKey("Linux x86_64")]).toEqual([
    true,
    true,
    false,
  ]);
});
