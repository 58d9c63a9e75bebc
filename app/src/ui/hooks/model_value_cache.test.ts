/*
 * Checks when a derived value is kept and when it is derived again, plus the list and field
 * helpers around the cache, with a small counting model in place of a real one. The cache learns
 * of changes from version numbers, at read time; the listeners matter just to the subscription
 * test.
 */
import { describe, expect, it, vi } from "vitest";
import { type ChangeSignal, ModelValueCache, sameFields, signalList, subscribeAll } from "./model_value_cache";

class Counter implements ChangeSignal {
  version = 0;
  readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  change(): void {
    this.version++;
    for (const l of this.listeners) l();
  }
}

describe("ModelValueCache", () => {
  it("derives again only after a model or an input changed", () => {
    const a = new Counter();
    const b = new Counter();
    const cache = new ModelValueCache<{ n: number }>();
    let n = 0;
    // Each derivation gives a new object with the next number, so `toBe` proves that the value was
    // remembered and `n` tells which run made it.
    const compute = vi.fn(() => ({ n: n++ }));
    const first = cache.read([a, b], compute, ["x"]);
    expect(cache.read([a, b], compute, ["x"])).toBe(first);
    const steps: [string, () => [ChangeSignal[], unknown[]]][] = [
      [
        "the second model changed",
        () => {
          b.change();
          return [[a, b], ["x"]];
        },
      ],
      ["an input changed", () => [[a, b], ["y"]]],
      ["a model was added", () => [[a, b, new Counter()], ["y"]]],
      ["the models are others", () => [[b], ["y"]]],
    ];
    // The steps build on one another: each differs from what the step before left in the cache,
    // and so costs exactly one derivation. The first read gave 0, hence i + 1.
    for (const [i, [why, step]] of steps.entries()) {
      const [signals, inputs] = step();
      const value = cache.read(signals, compute, inputs);
      expect(value, why).toEqual({ n: i + 1 });
      expect(cache.read(signals, compute, inputs), why).toBe(value);
    }
    expect(compute).toHaveBeenCalledTimes(1 + steps.length);
  });

  it("keeps the earlier value when a new derivation is equal to it", () => {
    const a = new Counter();
    const cache = new ModelValueCache<string[]>();
    const isEqual = (x: string[], y: string[]) => x.join() === y.join();
    const first = cache.read([a], () => ["t"], [], isEqual);
    a.change();
    // The version went up, so the value is derived, but the new array joins to the same text and
    // the first array comes back.
    expect(cache.read([a], () => ["t"], [], isEqual)).toBe(first);
    a.change();
    expect(cache.read([a], () => ["u"], [], isEqual)).toEqual(["u"]);
  });

  it("derives again on the next read when the derivation itself changed a model", () => {
    const a = new Counter();
    const cache = new ModelValueCache<number>();
    const changing = () => {
      a.change();
      return a.version;
    };
    // The cache notes version 0 before `changing` raises it to 1. The next read therefore derives
    // 42 and notes 1, and the last finds 1 unchanged and never calls its function.
    expect(cache.read([a], changing, [])).toBe(1);
    expect(cache.read([a], () => 42, [])).toBe(42);
    expect(cache.read([a], () => 43, [])).toBe(42);
  });
});

describe("signal lists", () => {
  it("leave out absent models and end every subscription together", () => {
    const a = new Counter();
    const b = new Counter();
    expect(signalList(undefined)).toEqual([]);
    expect(signalList(a)).toEqual([a]);
    expect(signalList([a, undefined, b])).toEqual([a, b]);
    const listener = vi.fn();
    const stop = subscribeAll([a, b], listener);
    a.change();
    b.change();
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(a.listeners.size + b.listeners.size).toBe(0);
  });
});

describe("sameFields", () => {
  const shared = { x: 1 };
  it.each([
    [{ a: 1, b: "t" }, { a: 1, b: "t" }, true],
    [{ a: shared }, { a: shared }, true],
    [{ a: { x: 1 } }, { a: { x: 1 } }, false],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: Number.NaN }, { a: Number.NaN }, true],
  ])("compares %o with %o: %s", (a, b, same) => {
    // Values are compared with Object.is: NaN equals itself, and nested objects match by identity,
    // not content. A key that holds undefined still counts as a key.
    expect(sameFields(a as object, b as object)).toBe(same);
  });
});
