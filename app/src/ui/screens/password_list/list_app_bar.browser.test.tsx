import { act, createRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, test } from "vitest";
import { SearchBar } from "./list_app_bar";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  document.body.innerHTML = "";
});

async function showBar(width: number, initialText: string) {
  const box = document.body.appendChild(document.createElement("div"));
  box.style.cssText = `width: ${width}px;`;
  root = createRoot(box);
  const inputRef = createRef<HTMLInputElement>();
  await act(async () =>
    root!.render(
      <SearchBar
        inputRef={inputRef}
        initialText={initialText}
        hint="Search"
        backLabel="Back"
        onChange={() => {}}
        onBack={() => {}}
      />,
    ),
  );
  const bar = box.querySelector<HTMLElement>("[data-testid=search-bar]")!;
  return { bar, input: inputRef.current!, back: bar.querySelector("button")! };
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
