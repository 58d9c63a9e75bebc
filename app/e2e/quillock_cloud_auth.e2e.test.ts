// Quillock Cloud registration in a real browser against the stand-in on 127.0.0.3: the screen waits for
// the confirmation, closes with success once the address is confirmed, the account survives a reload,
// and a new link starts the registration again.
import { describe, expect, test } from "vitest";
import { withApp } from "./harness";
import {
  authResult,
  CLOUD_ORIGIN,
  cloudControl,
  cloudHook,
  NO_CLOUD_STAND_IN,
  register,
  uniqueEmail,
} from "./quillock_cloud_helpers";

describe.skipIf(!CLOUD_ORIGIN)(`Quillock Cloud registration end to end (skipped when ${NO_CLOUD_STAND_IN})`, () => {
  test("waits for the confirmation, closes with success, and is still signed in after a reload", async () => {
    await withApp(async (app) => {
      await app.open();
      await app.waitForRoute("/onboarding");
      const email = uniqueEmail("wait");
      await cloudHook(app, "openQuillockCloudAuth");
      await app.waitForRoute("/quillock_cloud_auth/");
      // An address without an at sign is refused before anything is sent.
      await app.page.getByTestId("cloud-auth-email").fill("  no-at-sign.example.test ");
      await app.page.getByTestId("cloud-auth-submit").click();
      await app.page.getByText("Please enter a valid email address.").waitFor();
      expect(await app.page.getByTestId("cloud-auth-confirm").count()).toBe(0);
      await register(app, email);

      // Unconfirmed, the page goes on waiting through several checks.
      await app.page.waitForTimeout(7_000);
      expect(await app.page.getByTestId("cloud-auth-confirm").isVisible()).toBe(true);
      expect(await authResult(app)).toBeUndefined();

      await cloudControl(`confirm?email=${encodeURIComponent(email)}`);
      await expect.poll(() => authResult(app), { timeout: 10_000 }).toBe(true);
      await app.waitForRoute("/onboarding");

      // The token rests in the secure store: after a reload the screen closes at once with success.
      await app.open();
      await app.waitForRoute("/onboarding");
      await cloudHook(app, "openQuillockCloudAuth");
      await expect.poll(() => authResult(app), { timeout: 5_000 }).toBe(true);
      expect(await app.page.getByTestId("cloud-auth-email-form").count()).toBe(0);
      expect(app.consoleLines.join("\n")).not.toMatch(/"authToken"/);
    });
  });

  test("after 30 s the help offers a new link, which starts the registration again", async () => {
    await withApp(async (app) => {
      await app.page.clock.install();
      await app.open();
      await app.waitForRoute("/onboarding");
      await cloudHook(app, "openQuillockCloudAuth");
      await app.waitForRoute("/quillock_cloud_auth/");
      await register(app, uniqueEmail("first"));
      expect(await app.page.getByTestId("cloud-auth-resend").count()).toBe(0);

      await app.page.clock.fastForward(33_000);
      // Checking by hand before the link was followed says so, and the page goes on waiting.
      await app.page.getByTestId("cloud-auth-check-now").click();
      await app.waitForRoute("/dialog/alert/quillockCloudAuthNotConfirmed");
      const alert = app.page.getByRole("dialog");
      await alert.getByRole("button", { name: "Get help in the forum" }).waitFor();
      await alert.getByRole("button", { name: "OK" }).click();
      await app.waitForRoute("/quillock_cloud_auth/");
      await app.page.getByTestId("cloud-auth-resend").click();
      await app.page.getByTestId("cloud-auth-email-form").waitFor();

      const second = uniqueEmail("second");
      await register(app, second);
      expect(await app.page.getByTestId("cloud-auth-resend").count()).toBe(0);
      await cloudControl(`confirm?email=${encodeURIComponent(second)}`);
      await app.page.clock.fastForward(3_000);
      await expect.poll(() => authResult(app), { timeout: 10_000 }).toBe(true);
    });
  });
});
