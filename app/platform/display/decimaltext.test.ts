/*
 * Pins down fixedDecimals as tables of input and expected text: padding, rounding, exponents,
 * rejected input and other numbers of places.
 */
import { describe, expect, it } from "vitest";
import { fixedDecimals } from "./decimaltext";

describe("fixedDecimals", () => {
  // "9.995" keeps the digits 999 and drops a 5; 1999 + 1 = 2000, whose leading 2 signals the
  // carry, giving "10.00". "5e-3" is first padded to 005, so it keeps 00 and rounds to "0.01".
  it.each([
    // as written, padded
    ["12", "12.00"],
    ["3.5", "3.50"],
    ["13.05", "13.05"],
    ["0", "0.00"],
    [" 4.2 ", "4.20"],
    [".5", "0.50"],
    ["5.", "5.00"],
    ["+3", "3.00"],
    // to the nearest hundredth, a tie away from zero, on the written digits
    ["7.456", "7.46"],
    ["7.454", "7.45"],
    ["7.455", "7.46"],
    ["1.005", "1.01"],
    ["2.675", "2.68"],
    ["-2.675", "-2.68"],
    ["9.995", "10.00"],
    ["99.999", "100.00"],
    ["0.004", "0.00"],
    ["-0.004", "0.00"],
    ["-0.005", "-0.01"],
    ["00012.30", "12.30"],
    ["12345678901234567890.125", "12345678901234567890.13"],
    // exponents, as a real's shortest text can have them
    ["1e2", "100.00"],
    ["1.2345E1", "12.35"],
    ["5e-3", "0.01"],
    ["1e-7", "0.00"],
  ])("%j shows as %j", (text, shown) => {
    expect(fixedDecimals(text)).toBe(shown);
  });

  // "." and "-" do match the pattern, since each of its parts may be empty; the check for missing
  // digits turns them away.
  it.each(["", " ", "abc", "1,234.5", "12%", "NaN", "Infinity", "1.2.3", ".", "-", "0x10", "1e"])(
    "%j is no decimal number",
    (text) => {
      expect(fixedDecimals(text)).toBeNull();
    },
  );

  it.each([
    ["2.5", 0, "3"],
    ["0.5", 0, "1"],
    ["0.49", 0, "0"],
    ["1.23456", 4, "1.2346"],
  ] as const)("%j to %d places is %j", (text, places, shown) => {
    expect(fixedDecimals(text, places)).toBe(shown);
  });
});
