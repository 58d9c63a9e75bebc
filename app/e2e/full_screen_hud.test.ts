import QRCode from "qrcode";
import { describe, expect, test } from "vitest";
import { type AppSession, withApp } from "./harness";
import { openBigDatabase, openOnlyMatch } from "./road_helpers";

/** The password of the entry "メール 042" (user name charlie.42@example.org). */
const FIRST_PASSWORD = "$j'hUMMgsV'qBqD>";

async function openEntry(app: AppSession): Promise<void> {
  await openOnlyMatch(app, "charlie.42");
  await expect
    .poll(() => app.page.getByTestId("entry-details").getByTestId("entry-title").textContent())
    .toBe("メール 042");
}

const passwordRow = (app: AppSession) => app.page.locator('[data-testid=entry-field][data-key="Password"]');

async function presentPassword(app: AppSession): Promise<void> {
  await passwordRow(app).getByRole("button", { name: "⋮" }).click();
  await app.page.locator("[role=menu] [data-action=show]").click();
  await app.waitForRoute("hud");
}

describe("the full-screen value view", () => {
  test("present shows the value and its QR code on the route hud; a tap, Escape and Back close it", async () => {
    await withApp(async (app) => {
      await openBigDatabase(app);
      await openEntry(app);
      const routesBefore = await app.routeNames();

      await presentPassword(app);
      const hud = app.page.getByTestId("full-screen-hud");
      await expect.poll(() => hud.getByTestId("hud-text").textContent()).toBe(FIRST_PASSWORD);
      const text = hud.getByTestId("hud-text");
      const style = await text.evaluate((el) => {
        const s = getComputedStyle(el);
        return { color: s.color, size: s.fontSize, weight: s.fontWeight, family: s.fontFamily };
      });
      expect(style).toMatchObject({ color: "rgb(255, 255, 255)", size: "24px", weight: "700" });
      expect(style.family).toContain("monospace");

      // A square QR code on white, 320 units wide in this window, whose symbol is drawn (dark modules).
      const qr = hud.locator("svg[data-testid=hud-qr-code]");
      const box = await qr.boundingBox();
      expect(box).not.toBeNull();
      expect(Math.round(box!.width)).toBe(320);
      expect(Math.round(box!.height)).toBe(320);
      const symbol = await qr.evaluate((svg) => ({
        viewBox: svg.getAttribute("viewBox"),
        background: svg.querySelector("rect")?.getAttribute("fill"),
        path: svg.querySelector("path")?.getAttribute("d") ?? "",
      }));
      // The symbol of exactly this text: its size plus a 4-module quiet zone, and the same dark modules.
      const expected = QRCode.create(FIRST_PASSWORD, { errorCorrectionLevel: "M" }).modules;
      expect(symbol.viewBox).toBe(`0 0 ${expected.size + 8} ${expected.size + 8}`);
      expect(symbol.background).toBe("#fff");
      const drawn = new Set<string>();
      for (const run of symbol.path.matchAll(/M(\d+) (\d+)h(\d+)/g)) {
        for (let i = 0; i < Number(run[3]); i++) drawn.add(`${Number(run[2]) - 4},${Number(run[1]) - 4 + i}`);
      }
      const dark = new Set<string>();
      for (let row = 0; row < expected.size; row++) {
        for (let col = 0; col < expected.size; col++) if (expected.get(row, col)) dark.add(`${row},${col}`);
      }
      expect(dark.size).toBeGreaterThan(100);
      expect([...drawn].sort()).toEqual([...dark].sort());
      // The value never lands in the page's log.
      expect(app.consoleLines.some((line) => line.includes(FIRST_PASSWORD))).toBe(false);

      // A tap on the view closes it.
      await qr.click();
      await app.waitForRoute(routesBefore[routesBefore.length - 1]!);
      expect(await app.routeNames()).toEqual(routesBefore);
      await expect.poll(() => app.page.getByTestId("full-screen-hud").count()).toBe(0);

      // So does Escape, and the eye of a masked row presents it as well.
      await passwordRow(app).getByRole("button", { name: "Show protected field" }).click();
      await app.waitForRoute("hud");
      await app.page.keyboard.press("Escape");
      await app.waitForRoute(routesBefore[routesBefore.length - 1]!);

      // And the browser's Back button.
      await presentPassword(app);
      await app.page.goBack();
      await app.waitForRoute(routesBefore[routesBefore.length - 1]!);
      expect(await app.routeNames()).toEqual(routesBefore);
    });
  });
});
