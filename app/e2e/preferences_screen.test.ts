// The preferences screen: its changes show at once and survive a reload; its overflow menu forgets the
// quick unlock and locks all databases, asking first when an edit would be lost.
import { describe, expect, test } from "vitest";
import { type AppSession, withApp } from "./harness";
import { addAuthenticator, chooseMenuItem, createAndRemember, openBigDatabase } from "./road_helpers";

/**
 * Expects a screen that has the overflow menu, and waits for the body as well as the route, so
 * callers may read rows at once.
 */
async function openPreferences(app: AppSession): Promise<void> {
  await chooseMenuItem(app, "preferences");
  await app.waitForRoute("/preferences");
  await app.page.getByTestId("preferences-body").waitFor();
}

/**
 * These readers take one reading. After a change they have to be polled, while a plain expect is
 * enough where an earlier wait has already settled the screen.
 */
const value = (app: AppSession, row: string) => app.page.getByTestId(`pref-${row}-value`).textContent();
const subtitle = (app: AppSession, row: string) =>
  app.page.getByTestId(`pref-${row}`).locator(".MuiListItemText-secondary").textContent();
const height = (app: AppSession, row: string) =>
  app.page.getByTestId(`pref-${row}`).evaluate((el) => el.getBoundingClientRect().height);
const rootFontSize = (app: AppSession) =>
  app.page.evaluate(() => Number.parseFloat(getComputedStyle(document.documentElement).fontSize));

/** The names of the entries in the browser's key store (the quick-unlock credentials live there). */
function keyStoreEntries(app: AppSession): Promise<string[]> {
  return app.page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening a database that does not exist creates an empty one, so success alone does not
        // mean that the store is there.
        const open = indexedDB.open("quillock-keystore", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Asking for a missing store throws, and an exception in this handler would not reject
          // the promise: the caller would wait for good. No store counts as no entries.
          if (!db.objectStoreNames.contains("entries")) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction("entries").objectStore("entries").getAllKeys();
          keys.onsuccess = () => {
            // An open connection would hold up a later deletion or version change of the database.
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

describe("preferences screen", () => {
  test("changes show at once and survive a reload; a dismissed language dialog keeps the language", async () => {
    await withApp(async (app) => {
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.page.getByTestId("onboardingYesOpenPasswords").click();
      await app.waitForRoute("/selectFile");
      await openPreferences(app);
      // In a browser the window cannot be kept out of screenshots: no switch claims it.
      expect(await app.page.getByTestId("pref-allowScreenshots").count()).toBe(0);
      expect(await app.page.getByTestId("preferences-body").locator("> *").first().getAttribute("data-testid")).toBe(
        "pref-theme",
      );

      // Text size: one step up, the root font grows at once.
      const textScale = app.page.getByTestId("pref-textScale");
      expect(await value(app, "textScale")).toBe("Default");
      // Kept for the whole test: the sizes before and after the reload are both measured against
      // this one.
      const fontBefore = await rootFontSize(app);
      await textScale.getByRole("button", { name: "Increase" }).click();
      await expect.poll(() => value(app, "textScale")).toBe("1.10");
      await expect.poll(() => rootFontSize(app)).toBeCloseTo(fontBefore * 1.1, 1);
      // One step up and one down must end at the value they began with; steps of 0.1 added in
      // binary fractions do not come out exact by themselves.
      await textScale.getByRole("button", { name: "Increase" }).click();
      await textScale.getByRole("button", { name: "Decrease" }).click();
      await expect.poll(() => value(app, "textScale")).toBe("1.10");

      // Density: four steps down make the lists dense, the rows lower.
      const density = app.page.getByTestId("pref-visualDensity");
      const rowBefore = await height(app, "theme");
      // Four presses have to arrive at exactly -2.00, which makes 0.5 a press from a start at
      // zero.
      for (let i = 0; i < 4; i++) await density.getByRole("button", { name: "Decrease" }).click();
      await expect.poll(() => value(app, "visualDensity")).toBe("-2.00");
      await expect.poll(() => height(app, "theme")).toBeLessThan(rowBefore);

      // Search fields: stored trimmed.
      await app.page.getByTestId("pref-searchFields").click();
      await app.waitForRoute("/dialog/prompt/simple");
      await app.page.getByRole("dialog").getByRole("textbox").fill("  Title,Notes  ");
      await app.page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
      await expect.poll(() => subtitle(app, "searchFields")).toBe("Title,Notes");

      // Website icons: on until switched off.
      const icons = app.page.getByTestId("pref-websiteIcons").getByRole("checkbox");
      expect(await icons.isChecked()).toBe(true);
      // The click goes to the row, not to the checkbox, so the row as a whole has to work as the
      // switch.
      await app.page.getByTestId("pref-websiteIcons").click();
      await expect.poll(() => icons.isChecked()).toBe(false);

      // Language: German switches the texts at once.
      await app.page.getByTestId("pref-language").click();
      await app.waitForRoute("/dialog/selectLanguage");
      const dialog = app.page.getByTestId("select-language-dialog");
      expect(await dialog.getByRole("radio", { checked: true }).textContent()).toContain("System Default");
      await dialog.locator("[data-code=de]").click();
      await app.waitForRoute("/preferences");
      await expect.poll(() => app.page.getByRole("heading", { level: 1 }).textContent()).toBe("Einstellungen");
      expect(await subtitle(app, "language")).toBe("Deutsch");
      expect(await value(app, "textScale")).toBe("1.10");

      // Dismissed: nothing changes.
      await app.page.getByTestId("pref-language").click();
      await app.waitForRoute("/dialog/selectLanguage");
      await app.page.keyboard.press("Escape");
      await app.waitForRoute("/preferences");
      // That nothing happens cannot be polled for: the first look would already pass. The pause
      // gives a wrong change time to show.
      await app.page.waitForTimeout(300);
      expect(await subtitle(app, "language")).toBe("Deutsch");

      // After a reload everything is as left.
      await app.page.reload();
      // No database was ever opened: the start is the onboarding again.
      await app.waitForRoute("/onboarding");
      await app.page.getByTestId("onboardingYesOpenPasswords").click();
      await app.waitForRoute("/selectFile");
      await expect.poll(() => app.page.evaluate(() => document.documentElement.lang)).toBe("de");
      await openPreferences(app);
      expect(await value(app, "textScale")).toBe("1.10");
      expect(await value(app, "visualDensity")).toBe("-2.00");
      expect(await subtitle(app, "searchFields")).toBe("Title,Notes");
      expect(await subtitle(app, "language")).toBe("Deutsch");
      // The locator is looked up again in the reloaded page, so this reads the stored setting and
      // not the old element.
      expect(await icons.isChecked()).toBe(false);
      await expect.poll(() => rootFontSize(app)).toBeCloseTo(fontBefore * 1.1, 1);

      // Reset and the system language bring the defaults back.
      await textScale.getByRole("button", { name: "Zurücksetzen" }).click();
      await expect.poll(() => value(app, "textScale")).toBe("Standard");
      await app.page.getByTestId("pref-language").click();
      await app.waitForRoute("/dialog/selectLanguage");
      await app.page.getByTestId("select-language-dialog").locator("[data-code='']").click();
      // The heading turns English because the browser of this test runs in English; the choice of
      // the system language is what makes it follow.
      await expect.poll(() => app.page.getByRole("heading", { level: 1 }).textContent()).toBe("Preferences");
      expect(await subtitle(app, "language")).toBe("System Default");
    });
  });

  test("clear quick unlock removes the stored credential and lands on the file selection", async () => {
    await withApp(async (app) => {
      await addAuthenticator(app);
      await createAndRemember(app);
      // The key is compared by its ending because its beginning is not fixed in this test. Seeing
      // it first matters: without it the empty list at the end would prove nothing.
      await expect
        .poll(async () => (await keyStoreEntries(app)).some((name) => name.endsWith("QuickUnlock")))
        .toBe(true);

      await openPreferences(app);
      await app.page.getByTestId("preferencesOverflowMenu").click();
      await app.page.locator("[data-key=clearQuickUnlock]").click();
      await app.waitForRoute("/selectFile");
      // The file selection must be the only route left. A remaining one underneath would lead Back
      // to a screen of a locked database.
      expect(await app.routeNames()).toEqual(["/selectFile"]);
      await expect
        .poll(() => app.page.getByText("Removed saved master passwords from biometric storage.").count())
        .toBe(1);
      expect((await keyStoreEntries(app)).filter((name) => name.endsWith("QuickUnlock"))).toEqual([]);
      // Nothing is open any more; the recent file asks for its password again.
      await app.page.getByTestId("recent-file").click();
      await app.waitForRoute("/credentials");
    });
  });

  test("lock all with an unsaved edit asks; the default keeps it, discard locks", async () => {
    await withApp(async (app) => {
      await openBigDatabase(app);
      await app.page.getByTestId("entry-row").first().getByTestId("entry-title").click();
      const userName = app.page.locator("[data-field-key=UserName]");
      // The edit stays unsaved in the entry form; that is what makes locking ask.
      await userName.fill("changed.before.lock@example.org");

      await openPreferences(app);
      const unsaved = app.page.getByRole("dialog").filter({ hasText: "Unsaved Changes" });
      await app.page.getByTestId("preferencesOverflowMenu").click();
      await app.page.locator("[data-key=lockAllFiles]").click();
      await unsaved.waitFor();
      // Enter acts on the focused button. Waiting for the focus on Cancel first shows that the
      // default is the answer that keeps the edit, and stops the key press from landing elsewhere.
      await expect.poll(() => app.page.evaluate(() => document.activeElement?.textContent)).toBe("Cancel");
      await app.page.keyboard.press("Enter");
      await unsaved.waitFor({ state: "detached" });
      // The route list runs from bottom to top, so cancelling leaves the preferences open above
      // the password list.
      expect(await app.routeNames()).toEqual(["/main", "/preferences"]);
      await app.page.getByRole("button", { name: "Back" }).first().click();
      await app.waitForRoute("/main");
      // The typed text is still in the field, so neither the cancelled lock nor leaving the
      // preferences rebuilt the form from the database.
      expect(await userName.inputValue()).toBe("changed.before.lock@example.org");

      await openPreferences(app);
      await app.page.getByTestId("preferencesOverflowMenu").click();
      await app.page.locator("[data-key=lockAllFiles]").click();
      await unsaved.waitFor();
      // Discarding drops the edit and lets the lock go ahead, so this time the routes collapse to
      // the file selection.
      await unsaved.getByRole("button", { name: "Discard Changes" }).click();
      // No quick unlock here: the lock screen goes on to the file selection.
      await app.waitForRoute("/selectFile");
      expect(await app.routeNames()).toEqual(["/selectFile"]);
    });
  });
});
