/*
 * Renders three fields through the cache of each writing direction, then checks the page's own
 * stylesheets and the computed styles. This covers the whole path from the library's styles to the
 * inserted rules, where the rewrite could be bypassed.
 */
import { CacheProvider } from "@emotion/react";
import InputBase from "@mui/material/InputBase";
import TextField from "@mui/material/TextField";
import { act } from "react";
import type { Root } from "react-dom/client";
import { describe, expect, test } from "vitest";
import { testRoots } from "../test/test_roots";
import { styleCacheFor } from "./style_rules";

const newRoot = testRoots({ clearPage: true });
let root: Root | undefined;

/** The selectors of every style rule in the page, those inside grouping rules too. */
function pageSelectors(): string[] {
  const selectors: string[] = [];
  const lists: CSSRuleList[] = [...document.styleSheets].map((sheet) => sheet.cssRules);
  // An empty rule list is still truthy, so the loop ends only once no list is left to take.
  for (let list = lists.pop(); list; list = lists.pop())
    for (const rule of list) {
      if (rule instanceof CSSStyleRule) selectors.push(rule.selectorText);
      // Not an else branch: where the browser supports nesting, a style rule has its own
      // `cssRules` too.
      if ("cssRules" in rule) lists.push((rule as CSSGroupingRule).cssRules);
    }
  return selectors;
}

describe("the app's style caches", () => {
  test.each(["ltr", "rtl"] as const)(
    "leave the page no rule on :invalid, and fields no shadow (%s)",
    async (direction) => {
      const { root: made, container: box } = newRoot();
      box.dir = direction;
      root = made;
      await act(async () =>
        root!.render(
          <CacheProvider value={styleCacheFor(direction)}>
            <TextField required label="Name" slotProps={{ htmlInput: { "data-field": "required" } }} />
            <TextField
              type="email"
              defaultValue="not an address"
              slotProps={{ htmlInput: { "data-field": "email" } }}
            />
            <InputBase defaultValue="text" inputProps={{ "data-field": "plain" }} />
          </CacheProvider>,
        ),
      );
      const field = (name: string) => box.querySelector<HTMLInputElement>(`[data-field=${name}]`)!;
      // The library's reset is in the page: it still takes the shadow away, now without a condition.
      const cache = styleCacheFor(direction).key;
      // The hyphen keeps the two caches apart: ".mui-" does not match a ".muirtl-1" selector.
      // Without this check, the next one would also pass on a page with no rules.
      expect(pageSelectors().filter((s) => s.startsWith(`.${cache}-`)).length).toBeGreaterThan(0);
      expect(pageSelectors().filter((s) => s.includes(":invalid"))).toEqual([]);
      // The empty required field and the address without an "@" are invalid, so the shadow check
      // below covers both states.
      expect([field("required").validity.valid, field("email").validity.valid, field("plain").validity.valid]).toEqual([
        false,
        false,
        true,
      ]);
      for (const name of ["required", "email", "plain"])
        expect(getComputedStyle(field(name)).boxShadow, name).toBe("none");
    },
  );
});
