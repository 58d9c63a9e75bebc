import { Credentials, KdbxEntry, KdbxFormat, ProtectedValue } from "@quillock/kdbx";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, test } from "vitest";
import { QuillockCacheManagerContext } from "../../../quillock_app_context";
import { MemoryCacheBackend, QuillockCacheManager } from "../../../utils/quillock_cache_manager";
import { EntryListIcon } from "./entry_list_icon";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = "";
});

// A 1×1 PNG.
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

async function renderIcon(answer: () => Promise<Response>, url: string | undefined) {
  // Making a database derives no key: the format needs no Argon2 here.
  const file = new KdbxFormat(undefined as never).create(
    Credentials.composite(ProtectedValue.fromString("p"), null),
    "Icons",
  );
  const entry = KdbxEntry.create(file, file.body.rootGroup);
  file.body.rootGroup.addEntry(entry);
  const cache = new QuillockCacheManager({ backend: new MemoryCacheBackend(), fetch: () => answer() });
  const container = document.body.appendChild(document.createElement("div"));
  root = createRoot(container);
  await act(async () =>
    root!.render(
      <QuillockCacheManagerContext.Provider value={() => cache}>
        <EntryListIcon entry={entry} websiteIconUrl={url} />
      </QuillockCacheManagerContext.Provider>,
    ),
  );
  return container;
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect(check()).toBe(true);
}

describe("the list row's icon", () => {
  test("a website icon shows once loaded; nothing shows while it loads", async () => {
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    const container = await renderIcon(async () => {
      await loaded;
      return new Response(PNG, { headers: { "Content-Type": "image/png" } });
    }, "https://icons.example/website/image?url=https%3A%2F%2Fbank.example");
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toBe("");
    release();
    await until(() => /^blob:/.test(container.querySelector("img")?.getAttribute("src") ?? ""));
  });

  test.each([
    ["a failed download", "https://icons.example/website/image?url=x"],
    ["no website", undefined],
  ])("%s shows the entry's own icon", async (_, url) => {
    const container = await renderIcon(async () => new Response("gone", { status: 404 }), url);
    // The key glyph of the standard icon table.
    await until(() => container.textContent === String.fromCodePoint(0xf084));
    expect(container.querySelector("img")).toBeNull();
  });
});
