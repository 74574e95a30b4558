// One backend answer: status, headers, body bytes, and the body as text decoded by the
// charset of its content-type.

/** The encoding used when the content-type names no charset (or one other than the three below). */
export type DefaultCharset = "latin1" | "utf-8";

type Charset = DefaultCharset | "us-ascii";

const UTF8_NAMES = new Set(["utf-8", "utf8", "unicode-1-1-utf-8"]);
const LATIN1_NAMES = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "iso_8859-1:1987",
  "iso-ir-100",
  "latin1",
  "latin-1",
  "l1",
  "cp819",
  "ibm819",
  "csisolatin1",
]);
const ASCII_NAMES = new Set([
  "us-ascii",
  "ascii",
  "us",
  "iso646-us",
  "iso-ir-6",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso_646.irv:1991",
  "cp367",
  "ibm367",
  "csascii",
]);

/** The body bytes could not be decoded in the chosen encoding. */
export class BodyDecodingError extends Error {
  override name = "BodyDecodingError";
}

/** The "charset" parameter of a content-type header, lower-cased, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  for (const parameter of contentType.split(";").slice(1)) {
    const eq = parameter.indexOf("=");
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.toLowerCase();
  }
  return null;
}

function chooseCharset(contentType: string | undefined, fallback: DefaultCharset): Charset {
  const name = charsetOf(contentType);
  if (name === null) return fallback;
  if (UTF8_NAMES.has(name)) return "utf-8";
  if (LATIN1_NAMES.has(name)) return "latin1";
  if (ASCII_NAMES.has(name)) return "us-ascii";
  return fallback;
}

/** Latin-1: every byte is the code point of the same number (not windows-1252). */
function latin1(bytes: Uint8Array): string {
  let out = "";
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]);
  }
  return out;
}

const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

/** Decodes body bytes by the content-type's charset, `fallback` when it names none of the three. */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | undefined,
  fallback: DefaultCharset,
): string {
  const charset = chooseCharset(contentType, fallback);
  if (charset === "utf-8") {
    try {
      return utf8Decoder.decode(bytes);
    } catch {
      throw new BodyDecodingError("The answer body is not valid UTF-8");
    }
  }
  if (charset === "us-ascii") {
    const bad = bytes.findIndex((byte) => byte > 0x7f);
    if (bad >= 0) throw new BodyDecodingError(`The answer body is not ASCII (byte ${bytes[bad]} at ${bad})`);
  }
  return latin1(bytes);
}

export interface WebAnswerInit {
  status: number | null;
  statusText: string;
  /** Header names in lower case. */
  headers?: Readonly<Record<string, string>>;
  bytes?: Uint8Array;
  defaultCharset: DefaultCharset;
}

export class WebAnswer {
  /** The HTTP status, or null when no answer arrived (time-out, no connection). */
  readonly status: number | null;
  /** The reason phrase, or the error's description when no answer arrived. */
  readonly statusText: string;
  /** The answer's headers, names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
  private readonly defaultCharset: DefaultCharset;
  private decoded: string | undefined;

  constructor(init: WebAnswerInit) {
    this.status = init.status;
    this.statusText = init.statusText;
    this.headers = init.headers ?? {};
    this.bytes = init.bytes ?? new Uint8Array(0);
    this.defaultCharset = init.defaultCharset;
  }

  /** An answer that never arrived: no status, no body, the error's description as status text. */
  static failure(description: string, defaultCharset: DefaultCharset = "utf-8"): WebAnswer {
    return new WebAnswer({ status: null, statusText: description, defaultCharset });
  }

  /** Reads a fetch Response whole. */
  static async fromResponse(response: Response, defaultCharset: DefaultCharset): Promise<WebAnswer> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      Object.defineProperty(headers, name.toLowerCase(), { value, enumerable: true });
    });
    return new WebAnswer({
      status: response.status,
      statusText: response.statusText,
      headers,
      bytes,
      defaultCharset,
    });
  }

  /** A header by name (any case), or undefined. */
  header(name: string): string | undefined {
    const key = name.toLowerCase();
    return Object.hasOwn(this.headers, key) ? this.headers[key] : undefined;
  }

  /** The body as text. Throws BodyDecodingError when the bytes are invalid in the chosen encoding. */
  get body(): string {
    if (this.decoded === undefined) {
      this.decoded = decodeBody(this.bytes, this.header("content-type"), this.defaultCharset);
    }
    return this.decoded;
  }
}
