// The longest text a user may type into a post or a comment. Both travel in the query of a GET,
// so what counts is the length of the percent-encoded text in the request address, besides the
// number of characters the backend keeps.

import { percentEncode } from "../../platform/http/request";

/**
 * The most a typed text may take in its request address once percent-encoded. Servers refuse
 * request heads past 16 kB (Node's default; many proxies allow less): this leaves room for the path,
 * the other query values and the browser's own headers. It is about 1,660 Devanagari characters
 * (9 bytes each encoded) or 15,000 plain letters.
 */
export const MAX_TEXT_ENCODED = 15_000;
/** The most characters a post or a comment holds (UTF-16 units, as the backend counts them). */
export const MAX_TEXT_CHARACTERS = 5_000;

/** Whether a typed text fits its request address and the backend's length. */
export function textFits(text: string): boolean {
  return text.length <= MAX_TEXT_CHARACTERS && percentEncode(text).length <= MAX_TEXT_ENCODED;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The text to keep when `next` replaces `previous` in a field: `next` when it fits; otherwise the
 * part that was typed or pasted is cut (whole characters only) so that the text fits, and what was
 * there before stays.
 */
export function fitTypedText(previous: string, next: string): string {
  if (textFits(next)) return next;
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) start++;
  if (start > 0 && isHighSurrogate(next.charCodeAt(start - 1))) start--;
  let end = 0;
  while (
    end < previous.length - start &&
    end < next.length - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  )
    end++;
  if (end > 0 && isLowSurrogate(next.charCodeAt(next.length - end))) end--;
  const head = next.slice(0, start);
  const tail = next.slice(next.length - end);
  let characters = head.length + tail.length;
  let encoded = percentEncode(head).length + percentEncode(tail).length;
  let kept = "";
  for (const character of next.slice(start, next.length - end)) {
    const size = percentEncode(character).length;
    if (characters + character.length > MAX_TEXT_CHARACTERS || encoded + size > MAX_TEXT_ENCODED) break;
    characters += character.length;
    encoded += size;
    kept += character;
  }
  let fitted = head + kept + tail;
  // A text that was too long already (set by code) is cut at its end.
  while (!textFits(fitted)) fitted = [...fitted].slice(0, -1).join("");
  return fitted;
}
