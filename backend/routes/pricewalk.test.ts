// @vitest-environment node
import { describe, expect, it } from "vitest";
import { fixed2, rupees } from "./etfrows";
import { istOffsetMs, PriceWalk } from "./pricewalk";

// A moment of a day in India: hour and minute of India time on 2025-06-13.
const ist = (hour: number, minute = 0, second = 0) =>
  Date.UTC(2025, 5, 13, hour, minute, second) - istOffsetMs;

describe("the price walk", () => {
  it("gives the same offsets for the same seed, key and moment, whatever was asked before", () => {
    const moments = [ist(9, 15), ist(11, 2, 7), ist(15, 29, 59)];
    // One instance serves both passes, so the key's stored state from the forward pass is still
    // there when the earlier moments are asked for.
    const stepped = new PriceWalk({ seed: "s1" });
    // Asked in order, and asked backwards (which restarts the key's walk), and on a fresh walk.
    const forwards = moments.map((t) => stepped.offset("NIFTYBEES", 1, t));
    // The copy matters because reverse works in place and would otherwise reorder the moments used
    // below.
    const backwards = [...moments].reverse().map((t) => stepped.offset("NIFTYBEES", 1, t));
    const fresh = moments.map((t) => new PriceWalk({ seed: "s1" }).offset("NIFTYBEES", 1, t));
    expect(backwards.reverse()).toEqual(forwards);
    expect(fresh).toEqual(forwards);
    expect(new PriceWalk({ seed: "s2" }).offset("NIFTYBEES", 1, moments[1])).not.toBe(forwards[1]);
    expect(stepped.offset("GOLDBEES", 1, moments[1])).not.toBe(forwards[1]);
  });

  // The second row needs the final clamp: with a bound of 0.015, a raw step to 0.08 reflects to
  // -0.05, then to 0.02, and is cut to 0.015.
  it.each([
    ["the default walk", { stepSigma: 0.0007, maxDeviation: 0.015 }, 1],
    ["steps larger than the band", { stepSigma: 0.05, maxDeviation: 0.015 }, 1],
    ["a narrowed walk", { stepSigma: 0.0007, maxDeviation: 0.015 }, 0.01],
    ["a widened walk", { stepSigma: 0.004, maxDeviation: 0.015 }, 2.5],
  ])("never leaves its bound over a whole day: %s", (_name, options, scale) => {
    // Ticks of one minute match the loop below, so each pass after the first advances the walk by
    // exactly one step.
    const walk = new PriceWalk({ seed: "bounds", stepMs: 60_000, ...options });
    const bound = options.maxDeviation * scale;
    let widest = 0;
    for (let minute = 0; minute < 24 * 60; minute += 1) {
      const offset = walk.offset("KEY", scale, ist(0, minute));
      expect(Math.abs(offset)).toBeLessThanOrEqual(bound + 1e-12);
      widest = Math.max(widest, Math.abs(offset));
    }
    // It does wander: a walk that stood still would pass the bound check too.
    expect(widest).toBeGreaterThan(bound / 20);
  });

  it("keeps one price within a tick, moves between ticks and starts each day from the close", () => {
    const walk = new PriceWalk({ seed: "ticks", stepMs: 3000 });
    const base = 282.45;
    // Both moments fall in tick 12000 of the day (36000 or 36002 seconds over 3, rounded down);
    // 10:00:03 would start tick 12001.
    expect(walk.price("NIFTYBEES", base, 1, ist(10, 0, 0))).toBe(
      walk.price("NIFTYBEES", base, 1, ist(10, 0, 2)),
    );
    // Seconds run up to 117 here; Date.UTC carries those past 59 into the next minute.
    const prices = Array.from({ length: 40 }, (_, i) => walk.price("NIFTYBEES", base, 1, ist(10, 0, 3 * i)));
    // Fewer than 40 distinct prices is normal, since rounding to paise can make two ticks show the
    // same price.
    expect(new Set(prices).size).toBeGreaterThan(20);
    for (const price of prices) expect(Number.isInteger(Math.round(price * 100))).toBe(true);
    // The first tick of a day (midnight in India) is the close itself.
    expect(walk.offset("NIFTYBEES", 1, ist(0, 0, 1))).toBe(0);
    expect(walk.price("NIFTYBEES", base, 1, Date.UTC(2025, 5, 14, 0, 0, 0) - istOffsetMs)).toBe(base);
  });

  it("never gives a positive price below one paisa", () => {
    // An offset under -0.5 would round 0.01 down to 0, so bounds this wide exercise the floor in
    // price.
    const walk = new PriceWalk({ seed: "tiny", stepSigma: 0.5, maxDeviation: 0.99 });
    for (let minute = 0; minute < 200; minute++) {
      expect(walk.price("PENNY", 0.01, 1, ist(9, minute))).toBeGreaterThanOrEqual(0.01);
    }
  });

  it("refuses a walk without a positive step time", () => {
    expect(() => new PriceWalk({ stepMs: 0 })).toThrow();
    expect(() => new PriceWalk({ maxDeviation: -1 })).toThrow();
  });
});

describe("amounts as the answers write them", () => {
  // The -0.004 row checks that an amount rounding to zero loses its minus sign.
  it.each([
    [282.45, "282.45"],
    [-3.7149, "-3.71"],
    [-0.004, "0.00"],
    [1000, "1000.00"],
  ])("fixed2(%s) is %s", (x, text) => {
    expect(fixed2(x)).toBe(text);
  });

  // Grouping is Indian: the last three digits, then pairs, so 1234567 reads 12,34,567.
  it.each([
    [125430.5, "1,25,430.50"],
    [999, "999.00"],
    [1000, "1,000.00"],
    [-1234567.891, "-12,34,567.89"],
    [0, "0.00"],
    [-0.001, "0.00"],
  ])("rupees(%s) is %s", (x, text) => {
    expect(rupees(x)).toBe(text);
  });
});
