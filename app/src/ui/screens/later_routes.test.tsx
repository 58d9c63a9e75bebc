import type { KdbxGroup } from "@quillock/kdbx";
import type { ReactNode } from "react";
import { renderToString } from "react-dom/server";
import { describe, expect, test } from "vitest";
import { FinishButtonStyle, GroupEditScreen, PasswordGeneratorScreen } from "./routes";
import { registerScreenViews } from "./screen_views";

// Nothing has loaded the later screens' modules in this file, so their views suspend: each route
// must hold its own boundary, or the whole navigator (and the screen below) would be hidden.
describe("the routes of screens that load later", () => {
  registerScreenViews();
  test.each<[string, () => { readonly content: unknown }]>([
    ["group editor", () => GroupEditScreen.route({} as KdbxGroup)],
    ["password generator", () => PasswordGeneratorScreen.route(FinishButtonStyle.save)],
  ])("the %s draws nothing while its module loads", (_name, route) => {
    // Without a boundary of its own the renderer fails on the suspended view; with one it marks the
    // boundary as showing its (empty) fallback.
    let html = "";
    expect(() => {
      html = renderToString(route().content as ReactNode);
    }).not.toThrow();
    expect(html).toMatch(/^<!--\$!-->(<template[^>]*><\/template>)?<!--\/\$-->$/);
  });
});
