// How the app writes the numbers it works out (the calculators, the baskets): fixed-point text with a
// given number of decimals, or the shortest text that reads back as the same number.

export { realText as shortestText } from "../http/jsondoc";

/**
 * `value` with exactly `decimals` digits after the point, rounded to the nearest (a tie upward), with
 * no digit grouping and never in exponent form, however large the number. A result that rounds to
 * zero carries no minus sign. Infinity and NaN give "Infinity", "-Infinity" and "NaN".
 */
export function fixedText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  // toFixed rounds the exact binary value half away from zero; below zero a tie goes upward instead.
  let text: string;
  if (Math.abs(value) < 1e21) {
    text = value >= 0 ? value.toFixed(decimals) : negativeFixed(value, decimals);
  } else {
    // From 1e21 on every double is a whole number, which toFixed would write with an exponent.
    const digits = BigInt(value).toString();
    text = decimals > 0 ? `${digits}.${"0".repeat(decimals)}` : digits;
  }
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

function negativeFixed(value: number, decimals: number): string {
  const away = (-value).toFixed(decimals);
  const scale = 10 ** decimals;
  // A tie (exactly half way on the binary value) rounds up, that is toward zero for a negative number.
  const scaled = -value * scale;
  const isTie = scaled - Math.floor(scaled) === 0.5;
  if (!isTie) return `-${away}`;
  return `-${(Math.floor(scaled) / scale).toFixed(decimals)}`;
}
