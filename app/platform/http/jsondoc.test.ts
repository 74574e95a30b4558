/*
 * Checks the JSON value type in both directions: text parsed to a document and read through its
 * accessors, and documents or plain values written back as text. Much of it pins where the type
 * departs from JSON.parse: member order, exact integers, and the difference between 1234 and
 * 1234.0. Reads that find nothing give a null value or null instead of throwing, while malformed
 * text and values without a JSON form do throw.
 */
import { describe, expect, it } from "vitest";
import { JsonDoc, JsonParseError } from "./jsondoc";

describe("JsonDoc.parse", () => {
  // Some rows begin with a valid value and fail only afterwards. In "01" the number pattern takes
  // just "0", and the "1" left over is refused as text after the value; "1." stops before the
  // point in the same way.
  it.each([
    ["empty text", ""],
    ["only blanks", "  \n\t"],
    ["HTML error page", "<html><body>500</body></html>"],
    ["trailing garbage", '{"a":1} x'],
    ["two values", "1 2"],
    ["trailing comma in an object", '{"a":1,}'],
    ["trailing comma in an array", "[1,]"],
    ["single quotes", "{'a':1}"],
    ["leading zero", "01"],
    ["lone minus", "-"],
    ["fraction without digits", "1."],
    ["unterminated string", '"abc'],
    ["raw control character in a string", '"a\u0001b"'],
    ["bad escape", '"\\x41"'],
    ["short unicode escape", '"\\u12"'],
    ["unquoted name", "{a:1}"],
    ["NaN literal", "NaN"],
    ["truncated literal", "tru"],
    ["unclosed array", "[1, 2"],
  ])("fails on %s", (_name, text) => {
    expect(() => JsonDoc.parse(text)).toThrow(JsonParseError);
  });

  it("keeps members in the backend's order, numeric names included", () => {
    // A plain JS object would list the whole-number names first and ascending, 0, 1, 2, 10, then
    // x. The expected order holds only because members are kept in an array beside their index.
    const doc = JsonDoc.parse('{"1":{"n":"b"},"0":{"n":"a"},"10":true,"2":null,"x":[]}');
    expect(doc.keys()).toEqual(["1", "0", "10", "2", "x"]);
    expect(doc.values().map((v) => v.kind)).toEqual(["object", "object", "boolean", "null", "array"]);
    expect(JsonDoc.serialize(doc)).toBe('{"1":{"n":"b"},"0":{"n":"a"},"10":true,"2":null,"x":[]}');
  });

  it("a repeated member name keeps its first place and takes the last value", () => {
    // The second "a" finds the first one's slot and overwrites the value there, so "b" stays
    // second.
    const doc = JsonDoc.parse('{"a":1,"b":2,"a":3}');
    expect(doc.keys()).toEqual(["a", "b"]);
    expect(doc.get("a").toText()).toBe("3");
  });

  it("tells integers and reals apart and keeps big integers exact", () => {
    const doc = JsonDoc.parse(
      "[0, -7, 1234.0, 12345678901234567890123, 1e3, 2.5E-3, -0, -0.0, 0.1, 1e21, 100, 3.14159]",
    );
    // A fraction or an exponent makes a number real, so 1e3 is a real with the text "1000.0". -0
    // has neither and loses its sign as an integer, while -0.0 keeps it. 1e21 prints with an "e"
    // and therefore gets no ".0".
    expect(doc.values().map((v) => [v.kind, v.toText()])).toEqual([
      ["integer", "0"],
      ["integer", "-7"],
      ["real", "1234.0"],
      ["integer", "12345678901234567890123"],
      ["real", "1000.0"],
      ["real", "0.0025"],
      ["integer", "0"],
      ["real", "-0.0"],
      ["real", "0.1"],
      ["real", "1e+21"],
      ["integer", "100"],
      ["real", "3.14159"],
    ]);
    // The digits are stored as text, so this value survives although a double could not hold it
    // exactly.
    expect(doc.at(3).asBigInt()).toBe(12345678901234567890123n);
    expect(JsonDoc.serialize(doc.at(3))).toBe("12345678901234567890123");
  });

  it("decodes every escape, surrogate pairs included", () => {
    // String.raw leaves the backslashes in place, so the parser decodes the escapes and not the JS
    // compiler. The two surrogate escapes become adjacent code units, which together are one
    // emoji.
    const doc = JsonDoc.parse(String.raw`"q\" b\\ s\/ \b\f\n\r\t \u20B9 \uD83D\uDE00 \u00e9"`);
    expect(doc.asString()).toBe('q" b\\ s/ \b\f\n\r\t ₹ 😀 é');
  });

  it("accepts any value at the top and blanks around it", () => {
    expect(JsonDoc.parse(' \r\n"x"\t').asString()).toBe("x");
    expect(JsonDoc.parse("null").isNull).toBe(true);
    expect(JsonDoc.parse("false").isFalse()).toBe(true);
    expect(JsonDoc.parse("[]").count).toBe(0);
    expect(JsonDoc.parse("{}").kind).toBe("object");
  });
});

describe("reading", () => {
  const doc = JsonDoc.parse('{"name":"Gold","nav":61.5,"units":3,"ok":true,"tags":["a","b"],"none":null}');

  it("reads an absent member, a member of a non-object and an element out of range as null", () => {
    expect(doc.get("missing").isNull).toBe(true);
    expect(doc.get("missing").toText()).toBe("null");
    expect(doc.get("name").get("x").isNull).toBe(true);
    expect(doc.get("tags").at(5).isNull).toBe(true);
    expect(doc.get("name").at(0).isNull).toBe(true);
    // "none" is present with the value null, and get() gives a null value for it just as for
    // "missing". Only has() tells the two apart.
    expect(doc.has("none")).toBe(true);
    expect(doc.has("missing")).toBe(false);
  });

  it.each([
    ["name", "Gold"],
    ["nav", "61.5"],
    ["units", "3"],
    ["ok", "true"],
    ["none", "null"],
    ["tags", '["a","b"]'],
  ])("text form of %s is %s", (member, text) => {
    expect(doc.get(member).toText()).toBe(text);
  });

  it("typed reads give null for the other kinds", () => {
    expect(doc.get("name").asNumber()).toBeNull();
    expect(doc.get("units").asString()).toBeNull();
    expect(doc.get("units").asNumber()).toBe(3);
    expect(doc.get("nav").asNumber()).toBe(61.5);
    expect(doc.get("ok").asBool()).toBe(true);
    expect(doc.get("name").asBool()).toBeNull();
  });

  it("counts members and elements", () => {
    expect(doc.count).toBe(6);
    expect(doc.get("tags").count).toBe(2);
    expect(doc.get("name").count).toBe(0);
    // entries() builds new pairs on each call, so they are compared by content, not by identity.
    expect(doc.entries()[0]).toEqual(["name", doc.get("name")]);
  });

  // Only the JSON booleans count. Texts and numbers answer false to both questions, so a false
  // isTrue() does not imply a true isFalse().
  it.each([
    ["true", true, false],
    ["false", false, true],
    ['"true"', false, false],
    ['"false"', false, false],
    ["1", false, false],
    ["0", false, false],
    ["null", false, false],
  ])("%s: isTrue %s, isFalse %s", (text, isTrue, isFalse) => {
    const value = JsonDoc.parse(text);
    expect(value.isTrue()).toBe(isTrue);
    expect(value.isFalse()).toBe(isFalse);
  });

  // Rows are found by name, not by place: row(0) gives "first" although that member is written
  // second.
  it("row(i) reads the member named by the number's text", () => {
    const rows = JsonDoc.parse('{"1":"second","0":"first"}');
    expect(rows.row(0).asString()).toBe("first");
    expect(rows.row(1).asString()).toBe("second");
    expect(rows.row(2).isNull).toBe(true);
  });
});

describe("serialize and from", () => {
  it("round-trips text with quotes, control characters and non-ASCII", () => {
    const text = '{"m":"a \\"q\\" \\\\ \\n \\u0001 ₹ 😀","r":1234.0,"i":-5,"b":false,"z":null,"l":[1,[2]]}';
    const doc = JsonDoc.parse(text);
    // The input is already compact and uses the same escapes the serializer writes, so the output
    // can be compared character for character. 1234.0 must keep its ".0" to read back as a real.
    expect(JsonDoc.serialize(doc)).toBe(text);
    expect(JsonDoc.serialize(JsonDoc.parse(JsonDoc.serialize(doc)))).toBe(text);
  });

  it("builds from plain values in their order, leaving out undefined members", () => {
    // Each number takes its own route: 2 becomes an integer, 2.5 a real, and the bigint keeps all
    // its digits where a number would be refused as an unsafe integer.
    const doc = JsonDoc.from({
      user_id: "null",
      basketname: "My basket",
      tradingsymbols: ["GOLDBEES", "NIFTYBEES"],
      quantities: ["1", "0"],
      skipped: undefined,
      n: 2,
      x: 2.5,
      big: 10n ** 20n,
    });
    expect(JsonDoc.serialize(doc)).toBe(
      '{"user_id":"null","basketname":"My basket","tradingsymbols":["GOLDBEES","NIFTYBEES"],"quantities":["1","0"],"n":2,"x":2.5,"big":100000000000000000000}',
    );
  });

  it("keeps the order of a Map even for numeric names", () => {
    const doc = JsonDoc.from(
      new Map<string, unknown>([
        ["1", "b"],
        ["0", "a"],
      ]),
    );
    expect(doc.keys()).toEqual(["1", "0"]);
  });

  it("refuses what has no JSON form", () => {
    // The two errors arise at different moments: from() accepts NaN as a real and only serializing
    // it throws, whereas a function is refused by from() itself.
    expect(() => JsonDoc.serialize(JsonDoc.from(Number.NaN))).toThrow(RangeError);
    expect(() => JsonDoc.from(() => 1)).toThrow(TypeError);
  });
});

describe("writtenOut", () => {
  it.each([
    [{ a: 1, b: 2.5, c: 1234.0, d: null, e: "x y" }, "{a: 1, b: 2.5, c: 1234, d: null, e: x y}"],
    [{ list: [1, "two", { three: false }], empty: {} }, "{list: [1, two, {three: false}], empty: {}}"],
    [[], "[]"],
  ])("writes %j out as %j", (value, text) => {
    // The value passes through JSON.stringify first, which writes 1234.0 as 1234, so it is parsed
    // as an integer and shows no ".0". The next test starts from JSON text to keep it.
    expect(JsonDoc.parse(JSON.stringify(value)).writtenOut()).toBe(text);
  });

  it("writes a whole real as the backend wrote it, 1234.0", () => {
    expect(JsonDoc.parse('{"nav":1234.0,"n":7}').writtenOut()).toBe("{nav: 1234.0, n: 7}");
  });

  it("writes the members out in the answer's order, texts without quotes", () => {
    expect(
      JsonDoc.parse(
        '{"Success": true, "Succes": true, "message": "Account created", "n": 7, "x": null}',
      ).writtenOut(),
    ).toBe("{Success: true, Succes: true, message: Account created, n: 7, x: null}");
  });
});
