// The strength bar of the create form in a real browser: the estimator is loaded with the form, rates
// every change of the password, and a password made of the database's name rates low.
import { describe, expect, test } from "vitest";
import { withApp } from "./harness";

describe("the create form's strength bar", () => {
  test("rates the typed password; the database's name and a common password rate low", async () => {
    await withApp(async (app) => {
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.page.getByTestId("onboardingNoCreate").click();
      await app.waitForRoute("/createFile");
      const bar = app.page.getByTestId("password-strength");
      const password = app.page.getByLabel("Master Password", { exact: true });
      const score = () => bar.getAttribute("data-score");
      expect(await score()).toBe("");

      await app.page.getByLabel("Name of your new Database").fill("ZephyrQuokkaLedger");
      await password.fill("Xq7#vL9!pR2@mK4$wZ");
      await expect.poll(score).toBe("4");
      await password.fill("zephyrquokkaledger");
      await expect.poll(score).toBe("0");
      await expect.poll(() => bar.textContent()).toContain("database's name");
      await password.fill("password");
      await expect.poll(score).toBe("0");
      await expect.poll(() => bar.textContent()).toContain("heavily used password");
      await password.fill("");
      await expect.poll(score).toBe("");
    });
  });
});
