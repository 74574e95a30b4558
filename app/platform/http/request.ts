// Request URLs for the backend: base, path, and an ordered query whose values are
// percent-encoded byte by byte from their UTF-8 form.

const HEX = "0123456789ABCDEF";
const utf8 = new TextEncoder();

/** True for the bytes that travel as they are: A-Z, a-z, 0-9, "-", ".", "_" and "~". */
function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    (byte >= 0x30 && byte <= 0x39) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

/**
 * Percent-encodes `text` from its UTF-8 bytes. Only A-Z a-z 0-9 - . _ ~ stay as they are;
 * every other byte becomes "%" and two upper-case hex digits (a space is "%20", and
 * "!", "'", "(", ")", "*" are encoded too, unlike encodeURIComponent).
 */
export function percentEncode(text: string): string {
  let plain = true;
  for (let i = 0; i < text.length; i++) {
    if (!isUnreserved(text.charCodeAt(i))) {
      plain = false;
      break;
    }
  }
  if (plain) return text;
  let out = "";
  for (const byte of utf8.encode(text)) {
    out += isUnreserved(byte) ? String.fromCharCode(byte) : "%" + HEX[byte >> 4] + HEX[byte & 0x0f];
  }
  return out;
}

/** Several values sent as one query value: each element encoded, joined by an unencoded ",". */
export class JoinedList {
  constructor(readonly items: readonly (string | number)[]) {}
}

/** Makes a joined list value (parallel lists such as `ticker` and `quantity`). */
export function joined(items: readonly (string | number)[]): JoinedList {
  return new JoinedList(items);
}

/**
 * One query value: a text, a number (sent as its decimal text), a repeated-key list
 * (the key, ending in "[]", is sent once per element, empty elements included) or a
 * joined list.
 */
export type QueryValue = string | number | readonly string[] | JoinedList;

/** One query parameter: key and value. The query keeps the order of the list. */
export type QueryParam = readonly [key: string, value: QueryValue];

export type QueryParams = readonly QueryParam[];

export interface BuildUrlOptions {
  /** Send a bare "?" when there are no parameters. */
  bareQuestionMark?: boolean;
}

function scalarText(value: string | number): string {
  return typeof value === "number" ? String(value) : value;
}

/** The query text (without "?"): the pairs key=value joined by "&", in list order. */
export function encodeQuery(params: QueryParams): string {
  const pairs: string[] = [];
  for (const [key, value] of params) {
    const encodedKey = percentEncode(key);
    if (value instanceof JoinedList) {
      pairs.push(encodedKey + "=" + value.items.map((item) => percentEncode(scalarText(item))).join(","));
    } else if (typeof value === "string" || typeof value === "number") {
      pairs.push(encodedKey + "=" + percentEncode(scalarText(value)));
    } else {
      for (const element of value) pairs.push(encodedKey + "=" + percentEncode(element));
    }
  }
  return pairs.join("&");
}

/**
 * base + path, then "?" and the encoded query when `params` is given and not empty.
 * Without parameters no "?" is sent, unless `bareQuestionMark` asks for one.
 */
export function buildUrl(
  base: string,
  path: string,
  params?: QueryParams,
  options: BuildUrlOptions = {},
): string {
  const url = base + path;
  if (params && params.length > 0) return url + "?" + encodeQuery(params);
  return options.bareQuestionMark ? url + "?" : url;
}
