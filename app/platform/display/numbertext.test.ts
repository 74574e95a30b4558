/*
 * Pins the text of both number writers: a table feeds fixedText ties, tiny negatives, huge and
 * non-finite values, and a list feeds shortestText.
 */
import { describe, expect, it } from "vitest";
import { fixedText, shortestText } from "./numbertext";

describe("number texts", () => {
  // For -2.5 with 0 decimals the scaled 2.5 has a fraction of exactly 0.5, so its floor 2 gives
  // "-2", while 2.5 gives "3".
  it.each([
    [5000, 2, "5000.00"],
    [50000, 1, "50000.0"],
    [1032760.1, 2, "1032760.10"],
    [0.125, 2, "0.13"],
    [2.5, 0, "3"],
    [-2.5, 0, "-2"],
    [-1.25, 1, "-1.2"],
    [-1.26, 1, "-1.3"],
    [-0.001, 2, "0.00"],
    [-1e-12, 2, "0.00"],
    [1e21, 2, "1000000000000000000000.00"],
    [6.736803417962082e51, 2, `${BigInt(6.736803417962082e51)}.00`],
    [Number.NaN, 2, "NaN"],
    [Number.POSITIVE_INFINITY, 2, "Infinity"],
  ])("writes %s with %i decimals as %s", (value, decimals, text) => {
    expect(fixedText(value, decimals)).toBe(text);
  });

  it("writes the shortest text that reads back, keeping .0 on whole numbers", () => {
    expect([19170, 25720.8, 73979.4, 41280.84].map(shortestText)).toEqual([
      "19170.0",
      "25720.8",
      "73979.4",
      "41280.84",
    ]);
  });
});
