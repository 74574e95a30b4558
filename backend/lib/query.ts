// Reading query values. The app sends every value percent-encoded from its UTF-8 bytes, lists
// as a repeated key ending in "[]" (its brackets sent as %5B%5D), and parallel lists as one value
// joined by an unencoded ",". Absent preference values arrive as the text "null", which is just text
// here: nothing turns it into a missing value.
//
// The server installs `parseQuery` as Fastify's query-string parser, so `request.query` is a
// `QueryValues`: a key seen once holds its text, a key seen more than once or ending in "[]" holds
// the list of its values in request order (empty values included).

export type QueryValues = Record<string, string | string[]>;

/** Anything with a parsed query (a FastifyRequest, for one). */
export interface HasQuery {
  query: unknown;
}

/** Anything with the raw request URL (a FastifyRequest, for one). */
export interface HasUrl {
  url: string;
}

const textDecoder = new TextDecoder("utf-8");
const textEncoder = new TextEncoder();

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

/**
 * Decodes one query component: "+" is a space, "%XX" a byte; the bytes are read as UTF-8.
 * A "%" that starts no valid escape stays as it is, and bytes that are not valid UTF-8 become U+FFFD,
 * so a malformed value never throws.
 */
export function decodeComponent(text: string): string {
  if (!text.includes("%") && !text.includes("+")) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 43) {
      bytes.push(32);
    } else if (ch === 37 && i + 2 < text.length) {
      const hi = hexValue(text.charCodeAt(i + 1));
      const lo = hexValue(text.charCodeAt(i + 2));
      if (hi >= 0 && lo >= 0) {
        bytes.push(hi * 16 + lo);
        i += 2;
      } else {
        bytes.push(37);
      }
    } else if (ch < 128) {
      bytes.push(ch);
    } else {
      // A character outside ASCII (sent unencoded): take its UTF-8 bytes, pairing surrogates.
      const cp = text.codePointAt(i)!;
      if (cp > 0xffff) i++;
      for (const b of textEncoder.encode(String.fromCodePoint(cp))) bytes.push(b);
    }
  }
  return textDecoder.decode(new Uint8Array(bytes));
}

interface RawPair {
  key: string;
  rawValue: string;
}

function rawPairs(raw: string): RawPair[] {
  const pairs: RawPair[] = [];
  for (const part of raw.split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? "" : part.slice(eq + 1);
    pairs.push({ key: decodeComponent(rawKey), rawValue });
  }
  return pairs;
}

/** Parses a raw query string (without the "?"). */
export function parseQuery(raw: string): QueryValues {
  const values: QueryValues = Object.create(null);
  for (const { key, rawValue } of rawPairs(raw)) {
    const value = decodeComponent(rawValue);
    const current = values[key];
    if (current === undefined) {
      values[key] = key.endsWith("[]") ? [value] : value;
    } else if (Array.isArray(current)) {
      current.push(value);
    } else {
      values[key] = [current, value];
    }
  }
  return values;
}

/** The path of a request URL: what comes before the first "?". */
export function urlPath(url: string): string {
  const q = url.indexOf("?");
  return q < 0 ? url : url.slice(0, q);
}

/** The raw query string of a request URL: what follows the first "?", without any fragment. */
export function rawQueryString(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return "";
  const rest = url.slice(q + 1);
  const hash = rest.indexOf("#");
  return hash < 0 ? rest : rest.slice(0, hash);
}

function valuesOf(request: HasQuery): QueryValues {
  const q = request.query;
  return typeof q === "object" && q !== null ? (q as QueryValues) : Object.create(null);
}

/**
 * The text of `key`, or undefined when the request does not carry it. When the key is repeated,
 * the first value counts. The text "null" is returned as it is.
 */
export function queryText(request: HasQuery, key: string): string | undefined {
  const value = valuesOf(request)[key];
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value[0] : value;
}

/** Like `queryText`, with "" for an absent key. */
export function queryTextOr(request: HasQuery, key: string, fallback = ""): string {
  return queryText(request, key) ?? fallback;
}

/**
 * The values of a list parameter in request order: the values of "key[]" followed by those of
 * "key" (pass the name with or without its brackets). Empty values are kept.
 */
export function queryList(request: HasQuery, key: string): string[] {
  const base = key.endsWith("[]") ? key.slice(0, -2) : key;
  const values = valuesOf(request);
  const out: string[] = [];
  for (const name of [`${base}[]`, base]) {
    const value = values[name];
    if (value === undefined) continue;
    if (Array.isArray(value)) out.push(...value);
    else out.push(value);
  }
  return out;
}

/**
 * A decimal integer value ("12", "-3"), or undefined when the key is absent or its text is not one
 * ("null", "", "1.5", "12abc").
 */
export function queryInt(request: HasQuery, key: string): number | undefined {
  const text = queryText(request, key);
  if (text === undefined || !/^-?\d{1,15}$/.test(text.trim())) return undefined;
  return Number.parseInt(text.trim(), 10);
}

/**
 * The elements of a joined list value ("a,b,c"). The value is split at its unencoded commas before
 * decoding, so an element holding an encoded comma (%2C) stays whole. Absent key: an empty list;
 * an empty value: one empty element.
 */
export function queryJoinedList(request: HasUrl, key: string): string[] {
  for (const { key: name, rawValue } of rawPairs(rawQueryString(request.url))) {
    if (name === key) return rawValue.split(",").map(decodeComponent);
  }
  return [];
}
