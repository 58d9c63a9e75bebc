/*
 * Sends failures through `describeFailure`, a structured clone and `rebuildFailure`, then checks
 * what is left of class, message, code and causes. No worker is started: the clone alone shows
 * that the description holds nothing `postMessage` could not copy.
 */
import { describe, expect, test } from "vitest";
import { Argon2Exception } from "./kdbx_argon2_wasm";
import { describeFailure, rebuildFailure } from "./kdbx_kdf_worker_call";

/** What the page gets for `error` thrown in a worker: described, copied as `postMessage` copies, rebuilt. */
function acrossTheBoundary(error: unknown): Error {
  return rebuildFailure(structuredClone(describeFailure(error)));
}

describe("a derivation failure crossing the worker boundary", () => {
  test.each([
    ["a RangeError", new RangeError("Array buffer allocation failed"), RangeError],
    ["a TypeError", new TypeError("not a key"), TypeError],
    ["a plain Error", new Error("boom"), Error],
    ["an error class of its own", new (class Odd extends Error {})("odd"), Error],
  ])("%s keeps its class and message", (_name, error, type) => {
    const rebuilt = acrossTheBoundary(error);
    // Compares the constructor itself, since `instanceof Error` would also pass for a RangeError.
    // The `Odd` row has no kind of its own, so it comes back as a plain Error.
    expect(rebuilt.constructor).toBe(type);
    expect(rebuilt.message).toBe(error.message);
    expect(rebuilt.cause).toBeUndefined();
  });

  test("libargon2's failure keeps its code, and a thrown text becomes an Error with that text", () => {
    const argon2 = acrossTheBoundary(new Argon2Exception("Argon2 failed: Memory cost is too large", -15));
    expect(argon2).toBeInstanceOf(Argon2Exception);
    expect((argon2 as Argon2Exception).code).toBe(-15);
    expect(argon2.message).toBe("Argon2 failed: Memory cost is too large");
    // A thrown string has no `message`, so its text is taken with `String(error)`.
    const text = acrossTheBoundary("out of memory");
    expect(text.constructor).toBe(Error);
    expect(text.message).toBe("out of memory");
  });

  test("the chain of causes arrives rebuilt; a cycle of causes ends", () => {
    const root = new TypeError("bad salt");
    const rebuilt = acrossTheBoundary(
      new Error("derivation failed", { cause: new RangeError("step", { cause: root }) }),
    );
    expect(rebuilt.cause).toBeInstanceOf(RangeError);
    expect((rebuilt.cause as Error).message).toBe("step");
    expect((rebuilt.cause as Error).cause).toBeInstanceOf(TypeError);
    expect(((rebuilt.cause as Error).cause as Error).message).toBe("bad salt");

    const looped = new Error("loop");
    looped.cause = looped;
    let depth = 0;
    for (let e: unknown = acrossTheBoundary(looped); e instanceof Error; e = e.cause) depth++;
    // The error is described at depths 0 to 4, and a cause is followed only while the depth is
    // below 4, so the self-reference unrolls into five errors and stops.
    expect(depth).toBe(5);
  });
});
