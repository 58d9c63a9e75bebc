// The password list's entry filter by groups: ticked in the drawer, or chosen on the group selection
// page of the filter menu; the list then shows the entries of those groups and everything below them.
import { describe, expect, test } from "vitest";
import type { AppSession } from "./harness";
import { withApp } from "./harness";
import { openBigDatabase } from "./road_helpers";

/** The group lines of the rows shown (rows of the root group have none). */
async function groupLines(app: AppSession): Promise<string[]> {
  return app.page
    .getByTestId("entry-row")
    .evaluateAll((rows) => rows.map((row) => row.querySelector("[class$=-group]")?.textContent ?? ""));
}

describe("the entry filter by groups", () => {
  test("the drawer's ticks filter the list to a subtree; unticking shows everything again", async () => {
    await withApp(async (app) => {
      await openBigDatabase(app);
      const before = await app.page.getByTestId("entry-list").evaluate((el) => el.scrollHeight);
      await app.page.getByTestId("openDrawer").click();
      const drawer = app.page.getByTestId("password-list-drawer");
      await drawer.getByRole("checkbox", { name: "Work", exact: true }).check();
      await expect
        .poll(async () => {
          const lines = await groupLines(app);
          return lines.length > 0 && lines.every((line) => line.includes("Work"));
        })
        .toBe(true);
      // Below the ticked group too.
      await expect.poll(async () => (await groupLines(app)).some((line) => line.includes("Legacy"))).toBe(true);
      await drawer.getByRole("checkbox", { name: "Work", exact: true }).uncheck();
      await expect.poll(() => app.page.getByTestId("entry-list").evaluate((el) => el.scrollHeight)).toBe(before);
    });
  });

  test("Customize in the filter menu opens the group selection; its choice becomes the filter", async () => {
    await withApp(async (app) => {
      await openBigDatabase(app);
      await app.page.getByRole("button", { name: "Filter" }).click();
      await app.page.locator("[role=menu] [data-key=filterCustomize]").click();
      await app.waitForRoute("/group_list_flat/}");
      await app.page.getByRole("checkbox", { name: "Banking", exact: true }).check();
      await app.page.getByRole("button", { name: "Select", exact: true }).click();
      await app.waitForRoute("/main");
      await expect
        .poll(async () => {
          const lines = await groupLines(app);
          return lines.length > 0 && lines.every((line) => line.includes("Banking"));
        })
        .toBe(true);
    });
  });
});
