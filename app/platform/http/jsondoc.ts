// A decoded JSON value (RFC 8259) with its own parser: object members keep the order in
// which the backend wrote them, also when their names are numbers ("1" before "0"), and
// integers keep their digits, so a big one is exact.

export type JsonKind = "object" | "array" | "string" | "integer" | "real" | "boolean" | "null";

/** The text is not JSON (or is empty). */
export class JsonParseError extends SyntaxError {
  override name = "JsonParseError";
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
  }
}

interface ObjectStore {
  entries: [string, JsonDoc][];
  index: Map<string, number>;
}

/** The shortest text that reads back as the same double, with ".0" when it is whole. */
export function realText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return !Number.isFinite(value) || /[.e]/.test(text) ? text : text + ".0";
}

function quote(text: string): string {
  // JSON.stringify escapes '"', '\\', control characters and lone surrogates, and leaves
  // everything else as it is, which is the form wanted here.
  return JSON.stringify(text);
}

export class JsonDoc {
  private constructor(
    readonly kind: JsonKind,
    private readonly value: string | number | boolean | null | JsonDoc[] | ObjectStore,
  ) {}

  /** The null value; also what an absent member or element reads as. */
  static readonly NULL: JsonDoc = new JsonDoc("null", null);
  static readonly TRUE: JsonDoc = new JsonDoc("boolean", true);
  static readonly FALSE: JsonDoc = new JsonDoc("boolean", false);

  // ---- making -------------------------------------------------------------------------

  /** Decodes JSON text. Throws JsonParseError on empty text, non-JSON and trailing text. */
  static parse(text: string): JsonDoc {
    return new Parser(text).document();
  }

  static text(value: string): JsonDoc {
    return new JsonDoc("string", value);
  }

  /** An integer from a number (must be a safe integer), a bigint or its decimal digits. */
  static integer(value: number | bigint | string): JsonDoc {
    if (typeof value === "number" && !Number.isSafeInteger(value)) {
      throw new RangeError(`${value} is not a safe integer`);
    }
    if (typeof value === "string" && !/^-?[0-9]+$/.test(value)) {
      throw new SyntaxError(`"${value}" is not an integer`);
    }
    return new JsonDoc("integer", BigInt(value).toString());
  }

  static real(value: number): JsonDoc {
    return new JsonDoc("real", value);
  }

  static bool(value: boolean): JsonDoc {
    return value ? JsonDoc.TRUE : JsonDoc.FALSE;
  }

  static array(items: readonly JsonDoc[]): JsonDoc {
    return new JsonDoc("array", [...items]);
  }

  /** An object from [name, value] pairs in order; a repeated name replaces the earlier value in place. */
  static object(members: Iterable<readonly [string, JsonDoc]>): JsonDoc {
    const store: ObjectStore = { entries: [], index: new Map() };
    for (const [name, value] of members) addMember(store, name, value);
    return new JsonDoc("object", store);
  }

  /**
   * From a plain JS value: texts, numbers (whole ones become integers), bigints, booleans,
   * null/undefined (null), arrays, Maps with text keys and plain objects (in their key
   * order; undefined members are left out). A JsonDoc is taken as it is.
   */
  static from(value: unknown): JsonDoc {
    if (value instanceof JsonDoc) return value;
    if (value === null || value === undefined) return JsonDoc.NULL;
    switch (typeof value) {
      case "string":
        return JsonDoc.text(value);
      case "boolean":
        return JsonDoc.bool(value);
      case "bigint":
        return JsonDoc.integer(value);
      case "number":
        return Number.isSafeInteger(value) && !Object.is(value, -0)
          ? JsonDoc.integer(value)
          : JsonDoc.real(value);
      case "object": {
        if (Array.isArray(value)) return JsonDoc.array(value.map((item) => JsonDoc.from(item)));
        if (value instanceof Map) {
          return JsonDoc.object(
            [...value].map(([name, item]) => [String(name), JsonDoc.from(item)] as const),
          );
        }
        const members: [string, JsonDoc][] = [];
        for (const [name, item] of Object.entries(value)) {
          if (item !== undefined) members.push([name, JsonDoc.from(item)]);
        }
        return JsonDoc.object(members);
      }
      default:
        throw new TypeError(`A ${typeof value} has no JSON form`);
    }
  }

  /** Compact JSON text. Throws for a real that is not finite (NaN, Infinity). */
  static serialize(doc: JsonDoc): string {
    return doc.json();
  }

  // ---- reading ------------------------------------------------------------------------

  get isNull(): boolean {
    return this.kind === "null";
  }

  /** True only for the JSON boolean true (not "true", not 1). */
  isTrue(): boolean {
    return this.value === true;
  }

  /** True only for the JSON boolean false. */
  isFalse(): boolean {
    return this.value === false;
  }

  /** A member by name; null when absent or when this is not an object. */
  get(name: string): JsonDoc {
    if (this.kind !== "object") return JsonDoc.NULL;
    const store = this.value as ObjectStore;
    const at = store.index.get(name);
    return at === undefined ? JsonDoc.NULL : store.entries[at]![1];
  }

  /** Whether this is an object with a member of that name. */
  has(name: string): boolean {
    return this.kind === "object" && (this.value as ObjectStore).index.has(name);
  }

  /** An array element by position; null when out of range or when this is not an array. */
  at(index: number): JsonDoc {
    if (this.kind !== "array") return JsonDoc.NULL;
    return (this.value as JsonDoc[])[index] ?? JsonDoc.NULL;
  }

  /** A row of a backend list: the member named by the row number's text ("0", "1", ...). */
  row(index: number): JsonDoc {
    return this.get(String(index));
  }

  /** Members of an object, elements of an array; 0 for anything else. */
  get count(): number {
    if (this.kind === "object") return (this.value as ObjectStore).entries.length;
    if (this.kind === "array") return (this.value as JsonDoc[]).length;
    return 0;
  }

  /** Member names in text order (empty for non-objects). */
  keys(): string[] {
    return this.kind === "object" ? (this.value as ObjectStore).entries.map(([name]) => name) : [];
  }

  /** Member values in text order, or array elements (empty for anything else). */
  values(): JsonDoc[] {
    if (this.kind === "object") return (this.value as ObjectStore).entries.map(([, value]) => value);
    if (this.kind === "array") return [...(this.value as JsonDoc[])];
    return [];
  }

  /** [name, value] pairs in text order (empty for non-objects). */
  entries(): [string, JsonDoc][] {
    return this.kind === "object" ? (this.value as ObjectStore).entries.map(([n, v]) => [n, v]) : [];
  }

  /** The text of a JSON string, else null. */
  asString(): string | null {
    return this.kind === "string" ? (this.value as string) : null;
  }

  /** The number of an integer or real, else null (a big integer loses digits here; see asBigInt). */
  asNumber(): number | null {
    if (this.kind === "integer") return Number(this.value as string);
    if (this.kind === "real") return this.value as number;
    return null;
  }

  /** The exact value of an integer, else null. */
  asBigInt(): bigint | null {
    return this.kind === "integer" ? BigInt(this.value as string) : null;
  }

  /** The JSON boolean, else null. */
  asBool(): boolean | null {
    return this.kind === "boolean" ? (this.value as boolean) : null;
  }

  /**
   * The text form used for display and for storing: a text unchanged, an integer in
   * decimal, a real in its shortest round-trip form with ".0" when whole, true/false,
   * "null"; objects and arrays as their JSON.
   */
  toText(): string {
    switch (this.kind) {
      case "string":
        return this.value as string;
      case "integer":
        return this.value as string;
      case "real":
        return realText(this.value as number);
      case "boolean":
        return this.value ? "true" : "false";
      case "null":
        return "null";
      default:
        return this.json();
    }
  }

  toString(): string {
    return this.toText();
  }

  /**
   * The decoded answer written out as the app's popups show it: an object as {key: value, ...} in
   * its members' order, an array as [a, b], keys and texts unquoted, nested values in the same form,
   * numbers, booleans and null in their text form.
   */
  writtenOut(): string {
    switch (this.kind) {
      case "object":
        return `{${(this.value as ObjectStore).entries
          .map(([key, value]) => `${key}: ${value.writtenOut()}`)
          .join(", ")}}`;
      case "array":
        return `[${(this.value as JsonDoc[]).map((value) => value.writtenOut()).join(", ")}]`;
      default:
        return this.toText();
    }
  }

  private json(): string {
    switch (this.kind) {
      case "string":
        return quote(this.value as string);
      case "real": {
        const number = this.value as number;
        if (!Number.isFinite(number)) throw new RangeError(`${number} has no JSON form`);
        return realText(number);
      }
      case "array":
        return "[" + (this.value as JsonDoc[]).map((item) => item.json()).join(",") + "]";
      case "object":
        return (
          "{" +
          (this.value as ObjectStore).entries
            .map(([name, value]) => quote(name) + ":" + value.json())
            .join(",") +
          "}"
        );
      default:
        return this.toText();
    }
  }
}

function addMember(store: ObjectStore, name: string, value: JsonDoc): void {
  const at = store.index.get(name);
  if (at === undefined) {
    store.index.set(name, store.entries.length);
    store.entries.push([name, value]);
  } else {
    store.entries[at]![1] = value;
  }
}

// ---- parser -----------------------------------------------------------------------------

const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

class Parser {
  private pos = 0;

  constructor(private readonly text: string) {}

  document(): JsonDoc {
    this.skipSpace();
    if (this.pos >= this.text.length) this.fail(this.text.length === 0 ? "Empty text" : "No value");
    const doc = this.value();
    this.skipSpace();
    if (this.pos < this.text.length) this.fail("Unexpected text after the value");
    return doc;
  }

  private fail(message: string): never {
    throw new JsonParseError(message, this.pos);
  }

  private skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      pos++;
    }
    this.pos = pos;
  }

  private value(): JsonDoc {
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b: // {
        return this.object();
      case 0x5b: // [
        return this.array();
      case 0x22: // "
        return JsonDoc.text(this.string());
      case 0x74: // t
        this.literal("true");
        return JsonDoc.TRUE;
      case 0x66: // f
        this.literal("false");
        return JsonDoc.FALSE;
      case 0x6e: // n
        this.literal("null");
        return JsonDoc.NULL;
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(Number.isNaN(c) ? "Unexpected end of text" : "Unexpected character");
    }
  }

  private literal(word: string): void {
    if (!this.text.startsWith(word, this.pos)) this.fail("Unexpected character");
    this.pos += word.length;
  }

  private number(): JsonDoc {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) return this.fail("Malformed number");
    this.pos += match[0].length;
    if (match[1] === undefined && match[2] === undefined) return JsonDoc.integer(match[0]);
    return JsonDoc.real(Number(match[0]));
  }

  private string(): string {
    const text = this.text;
    let pos = this.pos + 1;
    let out = "";
    let runStart = pos;
    for (;;) {
      if (pos >= text.length) {
        this.pos = pos;
        this.fail("Unterminated string");
      }
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(runStart, pos);
        this.pos = pos + 1;
        return out;
      }
      if (c < 0x20) {
        this.pos = pos;
        this.fail("Control character in string");
      }
      if (c !== 0x5c) {
        pos++;
        continue;
      }
      out += text.slice(runStart, pos);
      const e = text.charCodeAt(pos + 1);
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += "\\";
          break;
        case 0x2f:
          out += "/";
          break;
        case 0x62:
          out += "\b";
          break;
        case 0x66:
          out += "\f";
          break;
        case 0x6e:
          out += "\n";
          break;
        case 0x72:
          out += "\r";
          break;
        case 0x74:
          out += "\t";
          break;
        case 0x75: {
          const hex = text.slice(pos + 2, pos + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = pos;
            this.fail("Malformed \\u escape");
          }
          // Surrogate pairs written as two escapes join by themselves: JS texts are UTF-16.
          out += String.fromCharCode(Number.parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          this.pos = pos;
          this.fail("Malformed escape");
      }
      pos += 2;
      runStart = pos;
    }
  }

  private array(): JsonDoc {
    this.pos++;
    const items: JsonDoc[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return JsonDoc.array(items);
    }
    for (;;) {
      this.skipSpace();
      items.push(this.value());
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x5d) return JsonDoc.array(items);
      if (c !== 0x2c) {
        this.pos--;
        this.fail("Expected ',' or ']'");
      }
    }
  }

  private object(): JsonDoc {
    this.pos++;
    const members: [string, JsonDoc][] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return JsonDoc.object(members);
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail("Expected a member name");
      const name = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail("Expected ':'");
      this.pos++;
      this.skipSpace();
      members.push([name, this.value()]);
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x7d) return JsonDoc.object(members);
      if (c !== 0x2c) {
        this.pos--;
        this.fail("Expected ',' or '}'");
      }
    }
  }
}
