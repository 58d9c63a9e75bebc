/*
 * Checks that tests see a window object and a working WebCrypto SHA-256.
 */
import { expect, test } from "vitest";

test("runs inside a real browser", async () => {
  expect(typeof window).toBe("object");
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode("abc"));
  expect(new Uint8Array(digest)[0]).toBe(0xba);
});
