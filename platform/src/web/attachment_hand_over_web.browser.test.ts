/*
 * Tests how attachments are handed to the browser, using real blobs but a replaced `open`.
 * `scopeWith` builds the window given to the hand-over and records the blob addresses created and
 * revoked, and the tests compare the two lists to see when an address is given up. Spies and fake
 * timers are undone after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { WebAttachmentHandOver } from "./attachment_hand_over_web";

const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 1, 2, 3]);

/** The window with its `open` replaced; every created and revoked blob address is recorded. */
function scopeWith(open: (url: string) => Window | null) {
  const revoked: string[] = [];
  const created: string[] = [];
  // Taken before the spy is installed; calling `URL.createObjectURL` inside the spy would call the
  // spy again.
  const realCreate = URL.createObjectURL.bind(URL);
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    const url = realCreate(blob);
    created.push(url);
    return url;
  });
  // Revoking is recorded but not carried out, so a blob stays readable for as long as a test needs
  // it.
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void revoked.push(url));
  const scope = { open, navigator: window.navigator, document: window.document } as unknown as Window;
  return { scope, created, revoked };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the browser's attachment hand-over", () => {
  test("a shown file gets its own type, cannot reach back, and its address is revoked once loaded", async () => {
    // A bare event target is enough, since `show` just clears `opener` and listens for "load".
    const view = new EventTarget() as EventTarget & { opener: unknown };
    // Starts out set, so the later null check proves that `show` cleared it.
    view.opener = window;
    let openedUrl = "";
    const { scope, created, revoked } = scopeWith((url) => {
      openedUrl = url;
      return view as unknown as Window;
    });
    expect(new WebAttachmentHandOver(scope).show({ bytes, name: "a.pdf", type: "application/pdf" })).toBe(true);
    const blob = await (await fetch(openedUrl)).blob();
    expect(blob.type).toBe("application/pdf");
    expect(view.opener).toBeNull();
    expect(revoked).toEqual([]);
    view.dispatchEvent(new Event("load"));
    expect(revoked).toEqual(created);
  });

  test("a refused view says so and its address is revoked at once", () => {
    const { scope, created, revoked } = scopeWith(() => null);
    expect(new WebAttachmentHandOver(scope).show({ bytes, name: "a.txt", type: "text/plain" })).toBe(false);
    expect(created).toHaveLength(1);
    expect(revoked).toEqual(created);
  });

  test("a download is untyped bytes under the given name, its address revoked after a while", async () => {
    // Fakes `setTimeout` alone, leaving the rest of the clock functions real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { scope, created, revoked } = scopeWith(() => null);
    const clicked: { name: string; href: string }[] = [];
    const onClick = (event: Event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ name: link.download, href: link.href });
      event.preventDefault();
    };
    // Listens in the capture phase because the link is in the page just for the click. Cancelling
    // the event keeps the browser from really downloading.
    document.addEventListener("click", onClick, true);
    try {
      new WebAttachmentHandOver(scope).download(bytes, "report.pdf");
    } finally {
      document.removeEventListener("click", onClick, true);
    }
    expect(clicked.map((c) => c.name)).toEqual(["report.pdf"]);
    const blob = await (await fetch(clicked[0]!.href)).blob();
    expect(blob.type).toBe("application/octet-stream");
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    expect(document.querySelector("a[download]")).toBeNull();
    expect(revoked).toEqual([]);
    // Matches the lifetime set in the hand-over; a longer one there would fail the next check.
    vi.advanceTimersByTime(60_000);
    expect(revoked).toEqual(created);
  });
});
