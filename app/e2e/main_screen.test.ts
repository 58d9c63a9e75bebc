// The main screen's layouts, the master password change, and the catalog texts of these screens.
import { readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, inject, test } from "vitest";
import { withApp } from "./harness";
import { chooseMenuItem, createFirstDatabase, lock, PASSWORD, unlockFromRecentFiles } from "./road_helpers";

/**
 * Resolved from this module's own URL, so de.json is found whatever directory the test run was
 * started in.
 */
const catalogDir = join(dirname(fileURLToPath(import.meta.url)), "..", "src", "l10n-generated");

describe("main screen", () => {
  test("below 720 units the phone layout, from 720 up the two panes", async () => {
    await withApp(async (app) => {
      await createFirstDatabase(app, "Layouts", PASSWORD);
      const artifacts = inject("e2eArtifactsDir");
      // The widths sit on both sides of the boundary, and 720 itself already counts as tablet. A
      // check written as "greater than 720" would fail at 720, and one that starts at 719 would
      // fail at 719.
      for (const [width, layout] of [
        [719, "phone"],
        [720, "tablet"],
        [721, "tablet"],
      ] as const) {
        await app.page.setViewportSize({ width, height: 700 });
        // The layout may follow the resize with a delay. Polling here also makes sure that the
        // screenshot below shows the layout its file name claims.
        await expect.poll(() => app.page.locator("[data-layout]").getAttribute("data-layout")).toBe(layout);
        await app.page.screenshot({ path: join(artifacts, `main_${width}_${layout}.png`) });
      }
      // The app bar menu's generator item opens the generator over the shell.
      await chooseMenuItem(app, "openPasswordGenerator");
      await app.waitForRoute("/passwordGenerator");
      await app.page.goBack();
      await app.waitForRoute("/main");
      // The viewport is still 721 wide from the loop's last round, so the two panes are on screen.
      // The first child div is the pane measured here; with no bounding box the width is undefined
      // and the expectation fails.
      const pane = await app.page.getByTestId("main-tablet").locator("> div").first().boundingBox();
      expect(pane?.width).toBe(384);
    });
  });

  test("a new master password: saved, the old one fails, the new one opens", async () => {
    await withApp(async (app) => {
      await createFirstDatabase(app, "Changing", PASSWORD);
      // The database's row opens its manage screen, which leads to the master password change.
      await chooseMenuItem(app, "openedFile");
      await app.waitForRoute("/manageFile");
      await app.page.getByRole("button", { name: "Change Master Password" }).click();
      await app.waitForRoute("masterPasswordChange");
      const name = app.page.getByLabel("Name of your new Database");
      expect(await name.inputValue()).toBe("Changing");
      // An attribute without a value reads as an empty string and only an absent one as null, so
      // this passes for any form of readonly: the name is shown but cannot be edited here.
      expect(await name.getAttribute("readonly")).not.toBeNull();
      // Label lookups match parts of a text by default; exact keeps this one to the field with
      // precisely this label.
      await app.page.getByLabel("Master Password", { exact: true }).fill("a brand new secret");
      await app.page.getByRole("button", { name: "Save with new password" }).click();
      await app.waitForRoute("/manageFile");
      await expect.poll(() => app.page.getByText("Successfully saved master password.").count()).toBe(1);
      await app.page.getByTestId("manage-file-screen").getByRole("button", { name: "Back" }).click();
      await app.waitForRoute("/main");

      await lock(app);
      // The old password goes first on purpose: its failure leaves the unlock screen open, so the
      // new one is typed into the same field below without choosing the file again.
      await unlockFromRecentFiles(app, "Changing", PASSWORD);
      await expect.poll(() => app.page.getByText("Invalid password").count()).toBe(1);
      await app.page.getByLabel("Password", { exact: true }).fill("a brand new secret");
      await app.page.getByRole("button", { name: "Continue" }).click();
      await app.waitForRoute("/main");
    });
  });

  test("the texts and dialogs of these screens come from the catalog (German)", async () => {
    await withApp(async (app) => {
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.updateAppData({ localeOverride: "de" });
      // Every lookup below uses German labels, so the test must not go on before the root element
      // reports the new locale.
      await expect.poll(() => app.page.locator("[data-testid=quillock-root]").getAttribute("data-locale")).toBe("de");
      const de = JSON.parse(await readFile(join(catalogDir, "de.json"), "utf8")) as Record<string, string>;
      await app.page.getByTestId("onboardingNoCreate").click();
      await app.waitForRoute("/createFile");
      // With the name emptied and the password never filled in, one press of the button has to
      // bring up both messages, each exactly once.
      await app.page.getByLabel(de.nameNewPasswordDatabase!).fill("");
      await app.page.getByRole("button", { name: de.createDatabaseAction! }).click();
      await expect.poll(() => app.page.getByText(de.validatorNameMissing!).count()).toBe(1);
      await expect.poll(() => app.page.getByText(de.masterPasswordMissingCreate!).count()).toBe(1);

      await app.page.goBack();
      await app.waitForRoute("/onboarding");
      await app.page.getByTestId("onboardingYesOpenPasswords").click();
      await app.waitForRoute("/selectFile");
      await app.page.getByTestId("appBarOverflowMenu").click();
      await app.page.locator("[data-key=downloadFromUrl]").click();
      await app.waitForRoute("/dialog/prompt/url");
      // This is a complete address, but its scheme is neither http nor https, so the prompt must
      // refuse it with its error text.
      await app.page.getByLabel(de.loadFromUrlEnterUrl!).fill("ftp://example.org/x.kdbx");
      await app.page.getByRole("button", { name: "OK" }).click();
      await expect.poll(() => app.page.getByText(de.loadFromUrlErrorEnterFullUrl!).count()).toBe(1);
      // The check above would also pass if the German catalog held the English sentence under this
      // key, because it searches for whatever the catalog says. This line rules that out.
      expect(de.loadFromUrlErrorEnterFullUrl).not.toBe("Please enter full url starting with http:// or https://");
    });
  });
});
