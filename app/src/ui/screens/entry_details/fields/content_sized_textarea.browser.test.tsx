/*
 * Compares the CSS-sized text area with the library's measuring one in a real browser, since only
 * real layout gives the heights that matter. Each step renders one value into both fields at the
 * same width, waits for them to settle and returns the two elements. The same root is reused from
 * value to value, so shrinking is tested as well as growing.
 */
import TextField from "@mui/material/TextField";
import { act } from "react";
import type { Root } from "react-dom/client";
import { describe, expect, test } from "vitest";
import { testRoots } from "../../../../../test/test_roots";
import { ContentSizedTextarea, contentSizingSupported } from "./content_sized_textarea";

const newRoot = testRoots();
let root: Root | undefined;
let container: HTMLDivElement | undefined;

/** Both text fields side by side at one width: the library's measuring text area and ours. */
function Pair(props: { value: string }) {
  // An undefined `inputComponent` leaves the text field its own text area, which makes the first
  // box the reference for the second.
  return (
    <>
      {[undefined, ContentSizedTextarea].map((inputComponent, i) => (
        <div key={String(i)} style={{ width: 240 }}>
          <TextField
            variant="filled"
            fullWidth
            multiline
            label="Notes"
            value={props.value}
            onChange={() => {}}
            slotProps={{ input: { inputComponent }, htmlInput: { "data-which": i === 0 ? "library" : "ours" } }}
          />
        </div>
      ))}
    </>
  );
}

async function show(value: string) {
  await act(async () => root!.render(<Pair value={value} />));
  // The library's text area also settles from its resize observer.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const area = (which: string) => container!.querySelector<HTMLTextAreaElement>(`textarea[data-which=${which}]`)!;
  return { library: area("library"), ours: area("ours") };
}

const long = "a long line of words that wraps over several lines in a narrow field ".repeat(3);

describe("the content-sized text area", () => {
  test("this browser sizes fields to their content", () => {
    expect(contentSizingSupported).toBe(true);
  });

  test("is as tall as the library's text area, also as the text grows and shrinks", async () => {
    ({ root, container } = newRoot());
    const lineHeight = (await show("x")).ours.getBoundingClientRect().height;
    expect(lineHeight).toBeGreaterThan(10);
    // The second number is the expected count of rows: "ends with a new line\n" has 2, because the
    // final break opens an empty row, and nine breaks give 10.
    for (const [value, lines] of [
      ["", 1],
      ["one line", 1],
      ["one\ntwo\nthree", 3],
      ["ends with a new line\n", 2],
      [long, 5],
      ["\n\n\n\n\n\n\n\n\n", 10],
      ["back to one", 1],
    ] as const) {
      const { library, ours } = await show(value);
      const height = ours.getBoundingClientRect().height;
      expect(height, JSON.stringify(value)).toBeCloseTo(library.getBoundingClientRect().height, 0);
      // Where the long text wraps depends on the font, so it gets a lower bound of five rows less
      // one pixel instead of an exact height.
      if (value !== long) expect(height, JSON.stringify(value)).toBeCloseTo(lines * lineHeight, 0);
      else expect(height).toBeGreaterThanOrEqual(lines * lineHeight - 1);
      // All of the text is in view: nothing scrolls inside the field.
      expect(ours.scrollHeight - ours.clientHeight, JSON.stringify(value)).toBeLessThanOrEqual(1);
    }
  });
});
