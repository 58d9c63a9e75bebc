/*
 * Checks that the tests run where process.versions.node is a string.
 */
import { expect, test } from "vitest";

test("runs in node", () => {
  expect(typeof process.versions.node).toBe("string");
});
