/*
 * Checks that the library loader shares one import, refuses synchronous use before it has
 * finished, and recovers from a failed import. The loader keeps its state in module variables, so
 * each test works on a newly imported copy.
 */
import { afterEach, describe, expect, test, vi } from "vitest";

// A fresh copy of the loader for each test: the test setup has loaded the shared one already.
async function freshLoader() {
  vi.resetModules();
  return import("./kdbx_loader");
}

afterEach(() => {
  vi.doUnmock("@quillock/kdbx");
  vi.resetModules();
});

describe("the library loader", () => {
  test("the values are taken on the spot only once they were loaded, and then it is one module", async () => {
    const loader = await freshLoader();
    expect(() => loader.loadedKdbxValues()).toThrow("before it was loaded");
    // The second call starts before the first has settled, so it has to join the pending import.
    const [first, second] = await Promise.all([loader.kdbxValues(), loader.kdbxValues()]);
    expect(second).toBe(first);
    expect(loader.loadedKdbxValues()).toBe(first);
    expect(typeof first.KdbxFormat).toBe("function");
  });

  test("a failed import is not kept: the next call tries again", async () => {
    let fail = true;
    // `doMock` is not hoisted and takes effect for later imports. The factory reads `fail` when it
    // runs, so flipping the flag lets the retry reach the real library.
    vi.doMock("@quillock/kdbx", async (importOriginal) => {
      if (fail) throw new Error("Failed to fetch dynamically imported module");
      return importOriginal();
    });
    const loader = await freshLoader();
    await expect(loader.kdbxValues()).rejects.toThrow();
    expect(() => loader.loadedKdbxValues()).toThrow("before it was loaded");
    fail = false;
    const values = await loader.kdbxValues();
    expect(typeof values.ProtectedValue.fromString).toBe("function");
    expect(loader.loadedKdbxValues()).toBe(values);
  });
});
