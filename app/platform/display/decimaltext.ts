// Decimal numbers written as text, rounded to a fixed number of places on their written digits.
// Rounding works on the decimal digits themselves, never on a binary floating-point number, so
// "7.455" becomes "7.46" (as a person rounds it) and not "7.45" (as 7.455.toFixed(2) gives, since
// the double nearest 7.455 lies just below it). A tie rounds away from zero; a result that rounds
// to zero has no minus sign.

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * `text` rounded to `places` decimals ("12" -> "12.00", "3.5" -> "3.50", "7.456" -> "7.46",
 * "-0.004" -> "0.00", "1e-3" -> "0.00"), or null when it is not a decimal number. Spaces around it
 * are allowed; anything else (a unit, a thousands separator, "NaN") makes it no number.
 */
export function fixedDecimals(text: string, places = 2): string | null {
  const match = DECIMAL.exec(text.trim());
  if (!match) return null;
  const [, sign, whole = "", fraction = "", exponentText] = match;
  if (whole === "" && fraction === "") return null;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return null;

  // All digits, and where the decimal point falls among them.
  let digits = (whole + fraction).replace(/^0+(?=\d)/, "");
  let point = digits.length - fraction.length + exponent;
  if (point < 0) {
    digits = "0".repeat(-point) + digits;
    point = 0;
  }
  if (point > digits.length) {
    digits += "0".repeat(point - digits.length);
  }

  // Keep `point + places` digits, rounding on the first one dropped.
  const kept = digits.slice(0, point + places).padEnd(point + places, "0");
  const dropped = digits.charAt(point + places);
  let rounded = kept;
  if (dropped >= "5") {
    const carried = (BigInt(`1${kept}`) + 1n).toString();
    // A carry into the leading "1" makes the number one digit longer.
    rounded = carried.charAt(0) === "2" ? `1${carried.slice(1)}` : carried.slice(1);
  }
  const intPart = rounded.slice(0, rounded.length - places).replace(/^0+(?=\d)/, "") || "0";
  const fracPart = rounded.slice(rounded.length - places);
  const body = places > 0 ? `${intPart}.${fracPart}` : intPart;
  const isZero = /^[0.]*$/.test(body);
  return sign === "-" && !isZero ? `-${body}` : body;
}
