// Every text of the password list and the entry screen, the selected row and search highlights included,
// has a contrast of at least 4.5:1 against what it is drawn on, in the light and in the dark theme.
import { join } from "node:path";
import { describe, expect, inject, test } from "vitest";
import { withApp } from "./harness";
import { openBigDatabase } from "./road_helpers";

interface LowContrast {
  readonly text: string;
  readonly ratio: number;
  readonly color: string;
  readonly background: string;
}

/**
 * The texts under the given roots whose contrast is below `minimum`. The colours are the computed
 * ones; the text colour is faded by the opacity of its element and ancestors, and laid over the
 * backgrounds below its middle (composited down to the first opaque one, else the page's).
 */
function lowContrastTexts({ selectors, minimum }: { selectors: string[]; minimum: number }): LowContrast[] {
  type Rgba = [number, number, number, number];
  const canvas = document.createElement("canvas");
  canvas.width = canvas.height = 1;
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  const parse = (css: string): Rgba => {
    ctx.clearRect(0, 0, 1, 1);
    ctx.fillStyle = "rgba(0,0,0,0)";
    ctx.fillStyle = css;
    ctx.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
    return [r!, g!, b!, a! / 255];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const css = (c: Rgba) => `rgba(${c.map((v, i) => (i < 3 ? Math.round(v) : v.toFixed(2))).join(",")})`;
  const pageBackground = (): Rgba => {
    const body = parse(getComputedStyle(document.body).backgroundColor);
    const html = parse(getComputedStyle(document.documentElement).backgroundColor);
    return over(body, over(html, [255, 255, 255, 1]));
  };

  const backgroundBehind = (el: Element, x: number, y: number): { color: Rgba; opaque: Element | undefined } => {
    const stack = document.elementsFromPoint(x, y);
    const at = stack.indexOf(el);
    // An element that takes no pointer (a floating label) is drawn over all that is at its place.
    const below = at >= 0 ? stack.slice(at) : stack.filter((other) => !el.contains(other));
    const layers: Rgba[] = [];
    let opaque: Element | undefined;
    for (const other of below) {
      const color = parse(getComputedStyle(other).backgroundColor);
      if (color[3] === 0) continue;
      layers.push(color);
      if (color[3] >= 1) {
        opaque = other;
        break;
      }
    }
    let color = opaque ? ([0, 0, 0, 0] as Rgba) : pageBackground();
    for (const layer of layers.reverse()) color = over(layer, color);
    return { color, opaque };
  };

  const candidates: { el: Element; text: string; rect: DOMRect }[] = [];
  for (const selector of selectors) {
    const root = document.querySelector(selector);
    if (!root) throw new Error(`nothing matches ${selector}`);
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const el = node.parentElement;
      if (!text || !el) continue;
      // Icon glyphs are hidden from assistive technology and are no text; a disabled control's text
      // needs no contrast.
      if (el.closest("[aria-hidden=true], :disabled, .Mui-disabled")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || !el.checkVisibility({ opacityProperty: false })) continue;
      candidates.push({ el, text, rect });
    }
    for (const el of root.querySelectorAll("input, textarea")) {
      const field = el as HTMLInputElement;
      if (!field.value || ["checkbox", "radio", "hidden", "range"].includes(field.type)) continue;
      if (el.closest("[aria-hidden=true]") || el.getAttribute("aria-hidden") === "true") continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || !field.checkVisibility()) continue;
      candidates.push({ el, text: field.value, rect });
    }
  }

  const found: LowContrast[] = [];
  for (const { el, text, rect } of candidates) {
    const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
    if (rect.bottom < 0 || rect.top > innerHeight) continue;
    const { color: background, opaque } = backgroundBehind(el, x, y);
    let fade = 1;
    for (let a: Element | null = el; a; a = a.parentElement) {
      if (opaque && a !== el && a.contains(opaque)) break;
      fade *= Number(getComputedStyle(a).opacity);
    }
    const fg = parse(getComputedStyle(el).color);
    const text_ = over([fg[0], fg[1], fg[2], fg[3] * fade], background);
    const [l1, l2] = [luminance(text_), luminance(background)].sort((a, b) => b - a) as [number, number];
    const ratio = (l1 + 0.05) / (l2 + 0.05);
    if (ratio < minimum) {
      found.push({
        text: text.slice(0, 40),
        ratio: Math.round(ratio * 100) / 100,
        color: css(text_),
        background: css(background),
      });
    }
  }
  return found;
}

describe("text contrast of the list and the entry screen", () => {
  test.each(["light", "dark"] as const)("at least 4.5:1 in the %s theme", async (colorScheme) => {
    await withApp(
      async (app) => {
        await openBigDatabase(app);
        // Tall enough that the whole entry screen is measured (only what is in the window is).
        await app.page.setViewportSize({ width: 800, height: 1600 });
        const row = app.page.getByTestId("entry-row").nth(1);
        await row.click();
        await app.page.getByTestId("entry-details").waitFor();
        await expect.poll(() => app.page.locator(".quillock-entries-selected").count()).toBe(1);
        // The pointer leaves the row, so that the selected colours are measured rather than the hover ones.
        await app.page.mouse.move(799, 1599);
        const roots = ["[data-testid=password-list]", "[data-testid=entry-details]"];
        const artifacts = inject("e2eArtifactsDir");
        await app.page.screenshot({ path: join(artifacts, `contrast_${colorScheme}.png`) });
        expect(await app.page.evaluate(lowContrastTexts, { selectors: roots, minimum: 4.5 })).toEqual([]);

        // The selected row and the others with search matches highlighted.
        await app.page.getByRole("button", { name: "Search" }).first().click();
        await app.page.keyboard.type("e");
        await expect.poll(() => app.page.locator(".quillock-entries-highlight").count()).toBeGreaterThan(1);
        await app.page.screenshot({ path: join(artifacts, `contrast_${colorScheme}_search.png`) });
        expect(await app.page.evaluate(lowContrastTexts, { selectors: roots, minimum: 4.5 })).toEqual([]);
      },
      { colorScheme },
    );
  });
});
