import { type Argon2, Credentials, KdbxFormat, KdbxIcon, ProtectedValue } from "@quillock/kdbx";
import { act } from "react";
import type { Root } from "react-dom/client";
import { describe, expect, test } from "vitest";
import { testRoots } from "../../../test/test_roots";
import { AppLocalizationsScope } from "../../l10n-generated/app_localizations_react";
import { AppNavigator, Route } from "../navigation/navigator";
import { NavigatorView } from "../navigation/navigator_view";
import { IconSelectorDialog, SelectedIcon } from "./icon_selector";

const newRoot = testRoots();
const noArgon2 = {} as Argon2;
let root: Root | undefined;

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  expect(check()).toBe(true);
}

/** Hands a file to the chooser's hidden file input, as the picker would. */
async function pick(file: File): Promise<void> {
  const input = document.querySelector<HTMLInputElement>("[role=dialog] input[type=file]")!;
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  await act(async () => input.dispatchEvent(new Event("change", { bubbles: true })));
}

const png = (name: string, size: number) => new File([new Uint8Array(size)], name, { type: "image/png" });
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>("[role=dialog] button")].find((b) => b.textContent === text)!;

describe("icon chooser", () => {
  test("PNG icons up to 10240 bytes are added at once, larger ones after a confirmation; other files are refused", async () => {
    const kdbxFile = new KdbxFormat(noArgon2).create(
      Credentials.composite(ProtectedValue.fromString("x"), undefined),
      "Icons",
    );
    const navigator = new AppNavigator([new Route({ name: "/entry" }, null)]);
    root = newRoot().root;
    await act(async () =>
      root!.render(
        <AppLocalizationsScope locale="en">
          <NavigatorView navigator={navigator} />
        </AppLocalizationsScope>,
      ),
    );
    let chosen: Promise<SelectedIcon | undefined> | undefined;
    await act(async () => {
      chosen = IconSelectorDialog.show(navigator, SelectedIcon.predefined(KdbxIcon.Key), kdbxFile);
    });
    await until(() => document.querySelector("[data-testid=icon-grid]") !== null);
    // The add cell, then the 69 standard icons; the initial one is marked.
    expect(document.querySelectorAll("[data-testid=icon-grid] [aria-pressed]")).toHaveLength(70);
    expect(document.querySelector("[aria-label=Key]")?.getAttribute("aria-pressed")).toBe("true");

    await pick(png("exact.PNG", 10240));
    await until(() => kdbxFile.body.meta.customIcons.size === 1);
    expect(navigator.current?.name).toBe("/dialog/selectIcon");

    await pick(png("large.png", 10241));
    await until(() => navigator.current?.name === "/dialog/confirm");
    expect(kdbxFile.body.meta.customIcons.size).toBe(1);
    await act(async () => navigator.pop(false));
    await until(() => navigator.current?.name === "/dialog/selectIcon");
    expect(kdbxFile.body.meta.customIcons.size).toBe(1);

    await pick(png("icon.png.txt", 10));
    await until(() => navigator.current?.name === "/dialog/alert/customIconPngError");
    await act(async () => navigator.pop());

    await act(async () => button("SELECT ICON").click());
    const result = await chosen;
    expect(result?.equals(SelectedIcon.custom([...kdbxFile.body.meta.customIcons.values()][0]!))).toBe(true);
  });
});
