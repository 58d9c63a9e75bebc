import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openSnackBar, SnackBarHost, showSnackBar } from "./snack_bar";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;

beforeAll(async () => {
  root = createRoot(document.body.appendChild(document.createElement("div")));
  await act(async () => root.render(<SnackBarHost />));
});

afterAll(() => act(() => root.unmount()));

const shownText = () => document.querySelector(".MuiSnackbarContent-message")?.textContent ?? undefined;
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(".MuiSnackbarContent-action button")].find(
    (b) => b.textContent === label,
  );

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(check()).toBe(true);
}

test("a notice with an action runs it once and goes; a newer notice replaces it; hide removes only its own", async () => {
  let undone = 0;
  const first = openSnackBar("Deleted", { action: { label: "Undo", onPressed: () => undone++ } });
  await until(() => shownText() === "Deleted");
  await act(async () => button("Undo")?.click());
  await first.closed;
  expect(undone).toBe(1);
  await until(() => button("Undo") === undefined);

  const second = openSnackBar("Moved", { action: { label: "Undo", onPressed: () => undone++ } });
  await until(() => shownText() === "Moved");
  const third = showSnackBar("Copied");
  await second.closed;
  await until(() => shownText() === "Copied");
  // The replaced notice's hide no longer touches the one shown.
  await act(async () => second.hide());
  expect(shownText()).toBe("Copied");
  expect(button("Undo")).toBeUndefined();

  const fourth = openSnackBar("Deleted again", { action: { label: "Undo", onPressed: () => undone++ } });
  await third;
  await until(() => shownText() === "Deleted again");
  await act(async () => fourth.hide());
  await fourth.closed;
  expect(undone).toBe(1);
});
