/*
 * Changes stored preferences while the app is running and checks that the page takes them over in
 * place. Each test opens the app, writes a setting through the session and then polls the page
 * until theme, font size, button size or language match, since the change may reach the page some
 * time after the write. A null takes a setting away again, so that the system's choice or the
 * default returns. Where a visible text or control is needed, a confirmation dialog is opened
 * through a hook on the page's global object.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, inject, test } from "vitest";
import { withApp } from "./harness";

/**
 * Reads everything in one call to the page, so the values belong to the same moment. The result is
 * a snapshot: the polls call it again for each try.
 */
async function rootStyle(page: import("playwright-core").Page) {
  return page.evaluate(() => {
    const root = document.querySelector<HTMLElement>("[data-testid=quillock-root]")!;
    return {
      theme: root.dataset.theme,
      locale: root.dataset.locale,
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      background: getComputedStyle(document.body).backgroundColor,
      fontSize: getComputedStyle(document.documentElement).fontSize,
    };
  });
}

describe("the root view follows the stored preferences without a reload", () => {
  test("theme: light, dark, and the system's choice", async () => {
    await withApp(
      async (app) => {
        await app.open();
        await app.waitForRoute("/onboarding");
        // A property on window lives only as long as the document. If a reload happened on the
        // way, the comparison at the end would find undefined instead of 42.
        const marker = await app.page.evaluate(() => {
          (window as unknown as { marker: number }).marker = 42;
          return 42;
        });
        // The system prefers dark: without a setting the app is dark.
        await expect.poll(async () => (await rootStyle(app.page)).theme).toBe("dark");
        await app.updateAppData({ theme: "light" });
        await expect.poll(async () => (await rootStyle(app.page)).theme).toBe("light");
        await expect.poll(async () => (await rootStyle(app.page)).background).toBe("rgb(255, 255, 255)");
        await app.updateAppData({ theme: "dark" });
        await expect.poll(async () => (await rootStyle(app.page)).background).toBe("rgb(18, 18, 18)");
        await app.updateAppData({ theme: null });
        await expect.poll(async () => (await rootStyle(app.page)).theme).toBe("dark");
        // With the setting gone, the system's preference alone decides, and the app has to follow
        // it when it switches during the session.
        await app.page.emulateMedia({ colorScheme: "light" });
        await expect.poll(async () => (await rootStyle(app.page)).theme).toBe("light");
        // Still the same page: nothing reloaded.
        expect(await app.page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(marker);
      },
      { colorScheme: "dark" },
    );
  });

  test("text scale and visual density", async () => {
    await withApp(async (app) => {
      await app.open();
      await app.waitForRoute("/onboarding");
      // A dialog's text is sized in rem and its gaps in units of the theme.
      await app.page.evaluate(() => {
        // The promise is dropped on purpose: evaluate would wait for a returned one, and the
        // dialog stays unanswered while the test measures it.
        void (
          globalThis as unknown as { __quillockE2E: { showConfirm(): Promise<unknown> } }
        ).__quillockE2E.showConfirm();
      });
      await app.waitForRoute("/dialog/confirm");
      const text = app.page.locator(".MuiDialogContentText-root");
      const fontSize = () => text.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
      const buttonSizes = () =>
        app.page
          .locator("[role=dialog] button")
          .evaluateAll((buttons) => buttons.map((b) => b.className.match(/MuiButton-size(\w+)/)?.[1]));
      const before = await fontSize();
      await app.updateAppData({ themeFontSizeFactor: 1.5 });
      // One decimal allows a difference below 0.05 px: a text of 16 px has to reach 24.
      await expect.poll(fontSize).toBeCloseTo(before * 1.5, 1);
      await app.updateAppData({ themeFontSizeFactor: null });
      await expect.poll(fontSize).toBeCloseTo(before, 1);
      // A compact density makes the controls small.
      expect(await buttonSizes()).toEqual(["Medium", "Medium"]);
      await app.updateAppData({ themeVisualDensity: -2 });
      await expect.poll(buttonSizes).toEqual(["Small", "Small"]);
    });
  });

  // The last case shows the fallback: an unknown code gives English. A case without a button text
  // ends after the direction check.
  test.each([
    { localeOverride: "de", locale: "de", dir: "ltr", button: "Abbrechen" },
    { localeOverride: "he", locale: "he", dir: "rtl", button: "ביטול" },
    { localeOverride: "zh_TW", locale: "zh_TW", dir: "ltr", button: undefined },
    { localeOverride: "xx", locale: "en", dir: "ltr", button: "Cancel" },
  ])("locale $localeOverride", async ({ localeOverride, locale, dir, button }) => {
    await withApp(async (app) => {
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.updateAppData({ localeOverride });
      await expect.poll(async () => (await rootStyle(app.page)).locale).toBe(locale);
      expect((await rootStyle(app.page)).dir).toBe(dir);
      if (button === undefined) return;
      // A confirmation dialog shows its buttons in the new language.
      await app.page.evaluate(() => {
        void (
          globalThis as unknown as { __quillockE2E: { showConfirm(): Promise<unknown> } }
        ).__quillockE2E.showConfirm();
      });
      await app.waitForRoute("/dialog/confirm");
      await expect.poll(() => app.page.getByRole("dialog").textContent()).toContain(button);
      // Right to left, the dialog's buttons swap sides: Cancel stands right of OK.
      const cancel = await app.page.getByRole("button", { name: button }).boundingBox();
      // OK is the last button in document order in both directions; only the drawing is mirrored,
      // so positions are compared.
      const ok = await app.page.getByRole("dialog").getByRole("button").last().boundingBox();
      expect(cancel!.x > ok!.x).toBe(dir === "rtl");
      if (localeOverride === "de" || localeOverride === "he") {
        const path = join(inject("e2eArtifactsDir"), `locale-${localeOverride}.png`);
        await app.page.screenshot({ path });
        expect((await readFile(path)).length).toBeGreaterThan(1000);
      }
    });
  });
});
