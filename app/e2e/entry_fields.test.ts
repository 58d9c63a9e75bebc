import { describe, expect, test } from "vitest";
import { type AppSession, withApp } from "./harness";
import { openBigDatabase, openOnlyMatch } from "./road_helpers";

const ENTRY_PASSWORD = "$j'hUMMgsV'qBqD>";
const ENTRY_USER = "charlie.42@example.org";

/** Opens the fixture from the documents folder and shows the entry with the user name "charlie.42". */
async function openEntry(app: AppSession): Promise<void> {
  // A phone: the entry opens as a screen of its own.
  await app.page.setViewportSize({ width: 600, height: 800 });
  await openBigDatabase(app);
  await openOnlyMatch(app, "charlie.42");
  await app.waitForRoute("/entry");
}

const field = (app: AppSession, key: string) => app.page.locator(`[data-testid=entry-field][data-key="${key}"]`);
const clipboard = (app: AppSession) => app.page.evaluate(() => navigator.clipboard.readText());

/** A mouse drag across the row from its middle by `dx`, in small steps. */
async function mouseSwipe(app: AppSession, key: string, dx: number): Promise<void> {
  const box = (await field(app, key).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await app.page.mouse.move(x, y);
  await app.page.mouse.down();
  for (let i = 1; i <= 8; i++) await app.page.mouse.move(x + (dx * i) / 8, y + i / 4);
  await app.page.mouse.up();
}

/** A finger drag across the row, through the browser's touch input (so `touch-action` applies). */
async function touchSwipe(app: AppSession, key: string, dx: number, dy = 0): Promise<void> {
  const box = (await field(app, key).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await app.context.newCDPSession(app.page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", px: number, py: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: px, y: py, id: 1 }],
    });
  await touch("touchStart", x, y);
  for (let i = 1; i <= 10; i++) await touch("touchMove", x + (dx * i) / 10, y + (dy * i) / 10);
  await touch("touchEnd", x + dx, y + dy);
  await cdp.detach();
}

describe("field rows", () => {
  test("swiping a row either way copies its value; the row springs back and is not tapped", async () => {
    await withApp(async (app) => {
      await openEntry(app);
      const password = field(app, "Password");
      await expect.poll(() => password.getByTestId("reveal-field").count()).toBe(1);

      // The masked password: the release over the reveal button is part of the swipe, so it stays masked.
      await mouseSwipe(app, "Password", 160);
      await expect.poll(() => clipboard(app)).toBe(ENTRY_PASSWORD);
      await expect.poll(() => password.getByTestId("copied-highlight").textContent()).toBe("Copied.");
      expect(await password.getByTestId("reveal-field").count()).toBe(1);

      await mouseSwipe(app, "UserName", -160);
      await expect.poll(() => clipboard(app)).toBe(ENTRY_USER);
      const userName = app.page.locator("[data-field-key=UserName]");
      expect(await userName.inputValue()).toBe(ENTRY_USER);

      // Back in place, nothing behind them, the screen unchanged and nothing marked for saving.
      await expect.poll(() => app.page.getByTestId("field-swipe-background").count()).toBe(0);
      for (const key of ["Password", "UserName"]) {
        const content = field(app, key).locator("xpath=..");
        expect(await content.evaluate((el) => getComputedStyle(el).transform)).toBe("none");
      }
      expect(await app.routeNames()).toEqual(["/main", "/entry"]);
      expect(await app.page.getByRole("button", { name: "Save" }).first().isDisabled()).toBe(true);

      // A short drag copies nothing.
      await app.page.evaluate(() => navigator.clipboard.writeText("before"));
      await mouseSwipe(app, "UserName", 40);
      expect(await clipboard(app)).toBe("before");

      // A finger: sideways swipes copy; a vertical drag is left to scrolling and copies nothing.
      await touchSwipe(app, "Password", 180);
      await expect.poll(() => clipboard(app)).toBe(ENTRY_PASSWORD);
      await app.page.evaluate(() => navigator.clipboard.writeText("before"));
      await touchSwipe(app, "UserName", 20, -150);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await clipboard(app)).toBe("before");
      await touchSwipe(app, "UserName", -180);
      await expect.poll(() => clipboard(app)).toBe(ENTRY_USER);
    });
  });

  test("keyboard: copies, the quick generator; nothing fires behind the generator, which follows the stored defaults", async () => {
    await withApp(async (app) => {
      await openEntry(app);
      const press = (key: string) => app.page.keyboard.press(`ControlOrMeta+${key}`);
      await app.page.getByTestId("entry-details").getByTestId("entry-title").click();

      await press("b");
      await expect.poll(() => clipboard(app)).toBe(ENTRY_USER);
      await expect.poll(() => field(app, "UserName").getByTestId("copied-highlight").count()).toBe(1);
      await press("u");
      await expect.poll(() => clipboard(app)).toBe("https://golf42.example.org/login?x=1&y=2");
      // Copy with the focus in a row copies that row; with a selection, the selection.
      await app.page.locator("[data-field-key=UserName]").click();
      await press("c");
      await expect.poll(() => clipboard(app)).toBe(ENTRY_USER);
      await app.page
        .locator("[data-field-key=UserName]")
        .evaluate((el: HTMLInputElement) => el.setSelectionRange(0, 7));
      await press("c");
      await expect.poll(() => clipboard(app)).toBe("charlie");
      await expect.poll(() => app.page.getByText("Copied to clipboard.").count()).toBe(1);

      // The generator covers the entry screen: its shortcuts are quiet there.
      await field(app, "Password").getByRole("button", { name: "⋮" }).click();
      await app.page.locator("[role=menu] [data-action=passwordGenerator]").click();
      await app.waitForRoute("/passwordGenerator");
      await app.page.evaluate(() => navigator.clipboard.writeText("before"));
      await app.page.getByTestId("generator-length").click();
      await press("b");
      await press("g");
      expect(await clipboard(app)).toBe("before");
      // Stored defaults that change while it is open replace what it shows.
      expect(await app.page.getByTestId("generator-length").textContent()).toBe("20");
      await app.updateAppData({ passwordGeneratorLength: 100, passwordGeneratorCharacterSets: ["numeric"] });
      await expect.poll(() => app.page.getByTestId("generator-length").textContent()).toBe("100");
      await expect.poll(() => app.page.getByTestId("generated-password").textContent()).toMatch(/^[0-9]{100}$/);
      const custom = app.page.getByLabel("Custom Length");
      expect(await custom.inputValue()).toBe("");
      const length = () => app.page.getByTestId("generator-length").textContent();
      // The custom length takes 41 to 10000; anything else leaves the length as it is.
      await custom.fill("64");
      await expect.poll(length).toBe("64");
      await expect.poll(() => app.page.getByTestId("generated-password").textContent()).toMatch(/^[0-9]{64}$/);
      for (const ignored of ["12000", "30", ""]) {
        await custom.fill(ignored);
        expect(await length()).toBe("64");
      }
      // The slider down hides the custom length; up to 40 fills its empty text with "40".
      const slider = app.page.getByRole("slider", { name: "Length" });
      await slider.focus();
      await app.page.keyboard.press("Home");
      await expect.poll(length).toBe("5");
      await app.page.keyboard.press("End");
      await expect.poll(length).toBe("40");
      await expect.poll(() => custom.inputValue()).toBe("40");
      // Two taps on the password: the second notice replaces the first.
      const box = app.page.getByRole("button", { name: "Password", exact: true });
      await box.click();
      await box.click();
      await expect.poll(() => clipboard(app)).toMatch(/^[0-9]{40}$/);
      // The notice follows the clipboard's write.
      await expect.poll(() => app.page.getByText("Copied to clipboard.").count()).toBe(1);
      await app.updateAppData({ passwordGeneratorLength: 100, passwordGeneratorCharacterSets: ["numeric"] });
      await app.page.getByRole("button", { name: "Cancel" }).first().click();
      await app.waitForRoute("/entry");

      // The quick generator fills the emptied password with the stored length and sets, and copies it.
      await field(app, "Password").getByRole("button", { name: "⋮" }).click();
      await app.page.locator("[role=menu] [data-action=delete]").click();
      await expect.poll(() => app.page.locator("[data-field-key=Password]").inputValue()).toBe("");
      await press("g");
      await expect.poll(() => app.page.locator("[data-field-key=Password]").inputValue()).toMatch(/^[0-9]{100}$/);
      // The clipboard's write ends after the field shows the password.
      const generated = await app.page.locator("[data-field-key=Password]").inputValue();
      await expect.poll(() => clipboard(app)).toBe(generated);
    });
  });
});
