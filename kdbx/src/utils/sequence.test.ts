/*
 * Checks that stamps are ordered by counter rather than by time, and that the clock they read can
 * be swapped and restored.
 */
import { afterEach, describe, expect, test } from "vitest";
import { Clock, TimeSequence } from "./sequence";

describe("TimeSequence", () => {
  // The time source is module state, so a fixed clock would otherwise carry over into the next
  // test.
  afterEach(() => Clock.reset());

  test("stamps are ordered by their counter even when the clock stands still", () => {
    const fixed = new Date("2024-01-02T03:04:05.000Z");
    Clock.set(() => fixed);
    const a = TimeSequence.now();
    const b = TimeSequence.now();
    expect(a.time).toEqual(b.time);
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.compareTo(b)).toBeLessThan(0);
    // `Clock.reset` leaves the counter alone, so only the step between two consecutive stamps is
    // checked, not absolute numbers.
    expect(b.sequence).toBe(a.sequence + 1);
    expect(a.equals(b)).toBe(false);
    expect(String(a)).toBe(`{Sequence: ${a.sequence} time: 2024-01-02T03:04:05.000Z}`);
  });

  test("the clock is replaceable and resets to the system time", () => {
    Clock.set(() => new Date(0));
    expect(Clock.now().getTime()).toBe(0);
    Clock.reset();
    expect(Math.abs(Clock.now().getTime() - Date.now())).toBeLessThan(5000);
  });
});
