// The about box draws the contributors' Markdown without HTML and keeps only web and mail links; a long
// press on its icon asks for the stored user type.
import { describe, expect, test } from "vitest";
import { withApp } from "./harness";

/**
 * Each list item feeds its own checks: the first holds a web link and an image, the second raw
 * HTML whose two handlers would set window.__owned, the third a javascript: link beside a mail
 * link. Changing an item means changing the counts and hrefs expected below.
 */
const CONTRIBUTORS = [
  "# Contributors",
  "",
  "Thanks to **everyone** and *you*.",
  "",
  "- [Ada](https://example.org/ada) ![GH](https://example.org/gh.png)",
  '- <img src="x" onerror="window.__owned = true"> <script>window.__owned = true</script>',
  "- [evil](javascript:window.__owned=true) and [mail](mailto:team@example.org)",
].join("\n");

describe("about box", () => {
  test("contributors: headings, lists and links, raw HTML as text, unsafe links dropped", async () => {
    await withApp(async (app) => {
      // The route is registered before the app opens, so the request for the file gets this body
      // whenever it is sent, without the network.
      await app.page.route("**/contributors.md", (route) =>
        route.fulfill({ status: 200, contentType: "text/markdown", body: CONTRIBUTORS }),
      );
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.page.getByTestId("onboardingYesOpenPasswords").click();
      await app.waitForRoute("/selectFile");
      await app.page.getByTestId("appBarOverflowMenu").click();
      await app.page.locator("[data-key=about]").click();
      await app.waitForRoute("/about");
      const markdown = app.page.getByTestId("markdown");
      // count() does not wait, so without this the checks below could run before the Markdown is
      // drawn.
      await markdown.waitFor();
      expect(await markdown.locator("li").count()).toBe(3);
      expect(await markdown.locator("strong").textContent()).toBe("everyone");
      // The image written in Markdown must be missing too, not just the img and script tags of the
      // raw HTML.
      expect(await markdown.locator("img, script").count()).toBe(0);
      // textContent leaves out the tags of real elements, so the literal "<script>" can only be
      // found if the markup was drawn as text.
      expect(await markdown.textContent()).toContain("<script>window.__owned = true</script>");
      const hrefs = await markdown.locator("a").evaluateAll((links) => links.map((a) => a.getAttribute("href")));
      // An anchor left without an href would add a null here, so the javascript: link must lose
      // its whole element; the next check shows that its label stays as text.
      expect(hrefs).toEqual(["https://example.org/ada", "mailto:team@example.org"]);
      expect(await markdown.textContent()).toContain("evil");
      expect(await app.page.evaluate(() => (window as unknown as { __owned?: boolean }).__owned)).toBeUndefined();
    });
  });

  test("a failed fetch shows the contributors link instead", async () => {
    await withApp(async (app) => {
      await app.page.route("**/contributors.md", (route) => route.fulfill({ status: 500, body: "" }));
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.page.getByTestId("onboardingYesOpenPasswords").click();
      await app.waitForRoute("/selectFile");
      await app.page.getByTestId("appBarOverflowMenu").click();
      await app.page.locator("[data-key=about]").click();
      await app.waitForRoute("/about");
      // The dialog is on screen before the failed request has been handled, so its text is polled
      // rather than read once.
      await expect.poll(() => app.page.getByRole("dialog").textContent()).toContain("contributors.md");
    });
  });

  test("a long press on the icon asks for the user type and keeps the answer", async () => {
    await withApp(async (app) => {
      await app.page.route("**/contributors.md", (route) => route.fulfill({ status: 500, body: "" }));
      await app.open();
      await app.waitForRoute("/onboarding");
      await app.page.getByTestId("onboardingYesOpenPasswords").click();
      await app.waitForRoute("/selectFile");
      // Works only from "/selectFile", whose overflow menu it uses, so the about box must be
      // closed before it is called again.
      const openAbout = async () => {
        await app.page.getByTestId("appBarOverflowMenu").click();
        await app.page.locator("[data-key=about]").click();
        await app.waitForRoute("/about");
      };
      // Needs the about box open. The pointer goes to the middle of the icon (x 100 and width 48
      // give 124) and stays down for 800 ms; the result is the prompt's text field.
      const longPressIcon = async () => {
        const box = (await app.page.getByTestId("aboutIcon").boundingBox())!;
        await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await app.page.mouse.down();
        await app.page.waitForTimeout(800);
        await app.page.mouse.up();
        await app.waitForRoute("/dialog/prompt/simple");
        return app.page.getByLabel("debug usertype");
      };
      await openAbout();
      // A plain click does not ask.
      await app.page.getByTestId("aboutIcon").click();
      // Waits as long as the long press does, so a prompt opened late by the click would show up
      // as the last route.
      await app.page.waitForTimeout(800);
      expect((await app.routeNames()).at(-1)).toBe("/about");

      const field = await longPressIcon();
      expect(await field.inputValue()).toBe("");
      await field.fill("tester");
      await field.press("Enter");
      await app.waitForRoute("/about");
      // Enter closed only the prompt; the about box must go as well before openAbout can reach the
      // menu again.
      await app.page.keyboard.press("Escape");
      await app.waitForRoute("/selectFile");

      await openAbout();
      const again = await longPressIcon();
      expect(await again.inputValue()).toBe("tester");
      // Cancelling keeps the stored value.
      await again.fill("other");
      await app.page.keyboard.press("Escape");
      await app.waitForRoute("/about");
      // A third prompt reads the value afresh: "tester" shows that the "other" typed before Escape
      // was not stored.
      expect(await (await longPressIcon()).inputValue()).toBe("tester");
    });
  });
});
