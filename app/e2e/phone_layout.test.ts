// A phone-sized window (390 px wide): the generator with a long password stays within the window, and
// the file selection's tiles keep their trailing ellipsis with the word before it.
import { join } from "node:path";
import { describe, expect, inject, test } from "vitest";
import { withApp } from "./harness";
import { chooseMenuItem, createFirstDatabase, PASSWORD } from "./road_helpers";

const PHONE = { width: 390, height: 844 };

/** Elements inside `selector` (and the page itself) whose content is wider than their box or that reach past the window. */
function overflowingBoxes(selector: string): string[] {
  const describe = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.getAttribute("data-testid") ? `[${el.getAttribute("data-testid")}]` : ""}.${String(el.className).split(" ")[0]}`;
  const found: string[] = [];
  const page = document.scrollingElement ?? document.documentElement;
  if (page.scrollWidth > page.clientWidth) found.push(`page ${page.scrollWidth} > ${page.clientWidth}`);
  const root = document.querySelector(selector);
  if (!root) return [`no ${selector}`];
  for (const el of [root, ...root.querySelectorAll("*")]) {
    if (!(el instanceof HTMLElement) || !el.checkVisibility()) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0) continue;
    // A slider's thumb and its touch area reach half a thumb past the rail at either end by design;
    // the bounds check below holds them to the window.
    const slider = el.closest(".MuiSlider-root") !== null;
    if (!slider && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
      found.push(`${describe(el)} scrollWidth ${el.scrollWidth} > clientWidth ${el.clientWidth}`);
    }
    if (rect.right > window.innerWidth + 0.5 || rect.left < -0.5) {
      found.push(`${describe(el)} spans ${Math.round(rect.left)}..${Math.round(rect.right)}`);
    }
  }
  return found;
}

describe("a phone-sized window", () => {
  test("the generator at length 40 with special characters fits the window", async () => {
    await withApp(async (app) => {
      await app.page.setViewportSize(PHONE);
      await createFirstDatabase(app, "Phone", PASSWORD);
      await app.updateAppData({
        passwordGeneratorLength: 40,
        passwordGeneratorCharacterSets: [
          "alphabetAsciiLowerCase",
          "alphabetAsciiUpperCase",
          "numeric",
          "specialCharacters",
        ],
      });
      await chooseMenuItem(app, "openPasswordGenerator");
      await app.waitForRoute("/passwordGenerator");
      const password = app.page.getByTestId("generated-password");
      await expect.poll(async () => (await password.textContent())?.length).toBe(40);
      expect(await app.page.getByTestId("generator-length").textContent()).toBe("40");
      await app.page.screenshot({ path: join(inject("e2eArtifactsDir"), "generator_390.png") });
      expect(await app.page.evaluate(overflowingBoxes, "[data-testid=password-generator]")).toEqual([]);
      // The whole password shows (wrapped inside its box); the copy glyph and the length stay in the window.
      const box = await password.boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(PHONE.width);
      expect(box!.height).toBeGreaterThan(30);
      const length = await app.page.getByTestId("generator-length").boundingBox();
      expect(length!.x + length!.width).toBeLessThanOrEqual(PHONE.width);
    });
  });

  test.each(["en", "de", "fr"])("the load tile keeps its ellipsis with the word before it (%s)", async (locale) => {
    await withApp(async (app) => {
      await app.page.setViewportSize(PHONE);
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.updateAppData({ localeOverride: locale });
      await expect.poll(() => app.page.locator("[data-testid=quillock-root]").getAttribute("data-locale")).toBe(locale);
      await app.page.getByTestId("onboardingYesOpenPasswords").click();
      await app.waitForRoute("/selectFile");
      const lines = await app.page.getByTestId("loadFrom").evaluate((button) => {
        // The top of each character of the label: characters on one line share it.
        const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
        let text = walker.nextNode() as Text | null;
        while (text && !text.data.includes("…")) text = walker.nextNode() as Text | null;
        if (!text) return [];
        const byLine = new Map<number, string>();
        for (let i = 0; i < text.length; i++) {
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          byLine.set(top, (byLine.get(top) ?? "") + text.data[i]);
        }
        return [...byLine.values()];
      });
      await app.page.screenshot({ path: join(inject("e2eArtifactsDir"), `select_file_390_${locale}.png`) });
      const last = lines[lines.length - 1]!;
      expect(last).toContain("…");
      expect(last.replace(/[\s\u00a0…]/g, "")).not.toBe("");
    });
  });
});
