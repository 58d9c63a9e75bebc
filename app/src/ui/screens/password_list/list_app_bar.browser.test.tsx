import { act, createRef } from "react";
import type { Root } from "react-dom/client";
import { describe, expect, test } from "vitest";
import { testRoots } from "../../../../test/test_roots";
import { SearchBar } from "./list_app_bar";

const newRoot = testRoots({ clearPage: true });
let root: Root | undefined;

async function showBar(width: number, initialText: string, onChange: (text: string) => void = () => {}) {
  const { root: made, container: box } = newRoot();
  box.style.cssText = `width: ${width}px;`;
  root = made;
  const inputRef = createRef<HTMLInputElement>();
  await act(async () =>
    root!.render(
      <SearchBar
        inputRef={inputRef}
        initialText={initialText}
        hint="Search"
        backLabel="Back"
        onChange={onChange}
        onBack={() => {}}
      />,
    ),
  );
  const bar = box.querySelector<HTMLElement>("[data-testid=search-bar]")!;
  const hint = [...bar.querySelectorAll<HTMLElement>("[aria-hidden=true]")].find((e) => e.textContent === "Search")!;
  return { bar, input: inputRef.current!, back: bar.querySelector("button")!, hint };
}

describe("the search bar's field", () => {
  test.each([
    { width: 412, text: "" },
    { width: 1280, text: "a query far longer than the field is wide, ".repeat(8) },
  ])("fills the room beside the back button, centred in the bar ($width px)", async ({ width, text }) => {
    const { bar, input, back } = await showBar(width, text);
    const toolbar = back.parentElement!.getBoundingClientRect();
    const field = input.getBoundingClientRect();
    const gutter = Number.parseFloat(getComputedStyle(back.parentElement!).paddingRight);
    // After the back button and the field's own margin, up to the bar's padding at the end.
    expect(field.left).toBeCloseTo(back.getBoundingClientRect().right + 8, 0);
    expect(field.right).toBeCloseTo(toolbar.right - gutter, 0);
    expect(field.height).toBeGreaterThan(20);
    expect(field.top + field.height / 2).toBeCloseTo(toolbar.top + toolbar.height / 2, 0);
    expect(bar.getBoundingClientRect().height).toBe(toolbar.height);
    // What the field shows is the text it holds, scrolled within the field rather than cut off by the bar.
    expect(input.value).toBe(text);
    expect(document.activeElement).toBe(input);
  });
});

describe("the search bar's hint", () => {
  /** Edits the focused field as typing does, through the browser's own editing. */
  const edit = (command: "insertText" | "delete" | "undo", text?: string) =>
    act(() => void document.execCommand(command, false, text));
  const shown = (hint: HTMLElement) => !hint.hidden && hint.getBoundingClientRect().width > 0;

  test("shows while the field is empty, and changes the page only when that changes", async () => {
    const texts: string[] = [];
    const { input, hint } = await showBar(412, "", (text) => texts.push(text));
    expect(shown(hint)).toBe(true);
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(hint, { attributes: true, childList: true, characterData: true, subtree: true });
    const steps: [Parameters<typeof edit>, boolean, number][] = [
      // The edit, whether the hint shows after it, and how many changes the hint saw so far.
      [["insertText", "a"], false, 1],
      [["insertText", "b"], false, 1],
      [["delete"], false, 1],
      [["delete"], true, 2],
      // Undo brings back both deleted characters at once.
      [["undo"], false, 3],
    ];
    for (const [[command, text], visible, seen] of steps) {
      await edit(command, text);
      await act(async () => {});
      expect(shown(hint), `${command} ${text ?? ""} → "${input.value}"`).toBe(visible);
      expect(changes, `${command} ${text ?? ""}`).toHaveLength(seen);
    }
    observer.disconnect();
    expect(texts).toEqual(["a", "ab", "a", "", "ab"]);
    // Not read out: the field's name is the hint already, and the field has no second placeholder.
    expect(input.getAttribute("aria-label")).toBe("Search");
    expect(input.hasAttribute("placeholder")).toBe(false);
  });

  test("a bar shown again with a search text hides it, and it follows the field, not the first text", async () => {
    const { input, hint } = await showBar(412, "bank");
    expect(shown(hint)).toBe(false);
    input.select();
    await edit("delete");
    expect(shown(hint)).toBe(true);
  });

  test("sits on the input's text line, in the input's font", async () => {
    const { input, hint } = await showBar(412, "");
    const field = input.getBoundingClientRect();
    const style = getComputedStyle(input);
    const box = hint.getBoundingClientRect();
    const px = (v: string) => Number.parseFloat(v);
    expect(box.left).toBeCloseTo(field.left + px(style.paddingLeft), 1);
    expect(box.right).toBeCloseTo(field.right - px(style.paddingRight), 1);
    // One text line high, centred in the field's box as the browser centres the field's own line.
    expect(box.height).toBeCloseTo(px(style.lineHeight), 1);
    expect(box.top + box.height / 2).toBeCloseTo(field.top + field.height / 2, 1);
    const hintStyle = getComputedStyle(hint);
    for (const property of ["fontFamily", "fontSize", "fontWeight", "letterSpacing", "lineHeight", "color"] as const)
      expect(hintStyle[property], property).toBe(style[property]);
    expect(Number(hintStyle.opacity)).toBeCloseTo(0.42, 2);
    // A tap on the hint reaches the field beneath it.
    const centre = document.elementFromPoint(box.left + 4, box.top + box.height / 2);
    expect(centre).toBe(input);
  });
});
