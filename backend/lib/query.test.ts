// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BuiltServer, buildServer } from "../server";
import { decodeComponent, parseQuery, queryInt, queryJoinedList, queryList, queryText } from "./query";

describe("parseQuery", () => {
  // A key ending in "[]" gives a list even when sent once, while a plain key turns into a list
  // only at its second value. Splitting at "&" and "=" comes before decoding, so an encoded %26 or
  // %3D stays inside its value.
  it.each([
    ["a single key", "userid=12", { userid: "12" }],
    ["the text null", "userid=null", { userid: "null" }],
    ["a repeated key", "a=1&a=2&a=3", { a: ["1", "2", "3"] }],
    ["an encoded [] key, once", "AllETFs%5B%5D=all", { "AllETFs[]": ["all"] }],
    ["lower-case escapes", "x%5b%5d=1", { "x[]": ["1"] }],
    [
      "an encoded [] key, five times with empty elements",
      "etfcompare%5B%5D=NIFTYBEES&etfcompare%5B%5D=&etfcompare%5B%5D=GOLD%20BEES&etfcompare%5B%5D=&etfcompare%5B%5D=",
      { "etfcompare[]": ["NIFTYBEES", "", "GOLD BEES", "", ""] },
    ],
    ["plain [] keys", "k[]=a&k[]=b", { "k[]": ["a", "b"] }],
    ["a key without =", "flag&b=", { flag: "", b: "" }],
    ["empty pairs", "&&a=1&", { a: "1" }],
    ["user text holding & = # + %", "message=a%26b%3Dc%23d%2Be%25f%20g", { message: "a&b=c#d+e%f g" }],
    ["a + as a space", "q=a+b", { q: "a b" }],
    ["UTF-8 bytes", "n=%E2%82%B9%20100", { n: "₹ 100" }],
    ["a broken escape stays as it is", "p=100%&q=%zz", { p: "100%", q: "%zz" }],
    ["only the first = splits", "e=a=b", { e: "a=b" }],
  ])("reads %s", (_name, raw, expected) => {
    // The spread copies the result into an ordinary object, because `parseQuery` returns one
    // without a prototype.
    expect({ ...parseQuery(raw) }).toEqual(expected);
  });

  it("gives an object without a prototype, so keys like __proto__ are plain keys", () => {
    // On an ordinary object, `values["__proto__"]` and `values["constructor"]` would find
    // inherited values instead of undefined. The parser would then take them for earlier values of
    // the key and build a list around them.
    const q = parseQuery("__proto__=x&constructor=y");
    expect(Object.getPrototypeOf(q)).toBeNull();
    expect(Object.getOwnPropertyDescriptor(q, "__proto__")?.value).toBe("x");
    // A fresh object must not have gained a member through the parsed key.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it("turns bytes that are not UTF-8 into replacement characters instead of failing", () => {
    // FF and FE never occur in UTF-8, so each byte becomes one U+FFFD, and the plain "a" after
    // them survives.
    expect(decodeComponent("%FF%FEa")).toBe("\uFFFD\uFFFDa");
  });
});

describe("reading query values", () => {
  // The stub needs both members: most readers use the parsed `query`, but `queryJoinedList` goes
  // back to the raw `url`.
  const request = (raw: string) => ({ query: parseQuery(raw), url: `/etf/x.php?${raw}` });

  it("reads texts, lists and integers", () => {
    const r = request("userid=null&limit=20&bad=1.5&AllETFs%5B%5D=Gold&AllETFs%5B%5D=Large%20Cap&t=a&t=b");
    expect(queryText(r, "userid")).toBe("null");
    expect(queryText(r, "missing")).toBeUndefined();
    expect(queryText(r, "t")).toBe("a");
    expect(queryList(r, "AllETFs[]")).toEqual(["Gold", "Large Cap"]);
    // The name works with or without brackets, since `queryList` looks up both forms.
    expect(queryList(r, "AllETFs")).toEqual(["Gold", "Large Cap"]);
    expect(queryList(r, "t")).toEqual(["a", "b"]);
    expect(queryList(r, "none")).toEqual([]);
    expect(queryInt(r, "limit")).toBe(20);
    // The integer pattern must match the whole text, so "1.5" gives undefined rather than 1.
    expect(queryInt(r, "bad")).toBeUndefined();
    expect(queryInt(r, "userid")).toBeUndefined();
  });

  it("splits a joined list at its unencoded commas only", () => {
    const r = request("ticker=NIFTYBEES,GOLD%2CBEES,&quantity=1,2,3&price=");
    // The raw value is split before each piece is decoded, so %2C ends up as a comma inside one
    // element. The trailing comma adds an empty third element.
    expect(queryJoinedList(r, "ticker")).toEqual(["NIFTYBEES", "GOLD,BEES", ""]);
    expect(queryJoinedList(r, "quantity")).toEqual(["1", "2", "3"]);
    // A key with an empty value gives one empty element, whereas an absent key gives an empty
    // list.
    expect(queryJoinedList(r, "price")).toEqual([""]);
    expect(queryJoinedList(r, "absent")).toEqual([]);
  });
});

describe("the server's query parser", () => {
  let server: BuiltServer;
  beforeAll(async () => {
    server = await buildServer({ seed: false });
    // The route has to be added before `listen`, after which Fastify accepts no more.
    server.app.get("/etf/echo.php", async (request) => ({ query: { ...(request.query as object) } }));
    await server.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(() => server.close());

  it("hands handlers repeated and bracketed keys as arrays, through a real request", async () => {
    const { port } = server.app.server.address() as { port: number };
    const answer = await fetch(
      `http://127.0.0.1:${port}/etf/echo.php?AllETFs%5B%5D=Gold&AllETFs%5B%5D=&userid=null&one%5B%5D=x&r=1&r=2`,
    );
    // The single "one[]" must arrive as a list and the empty second "AllETFs[]" value must be
    // kept, which shows that `parseQuery` is really the parser behind `request.query`.
    expect((await answer.json()).query).toEqual({
      "AllETFs[]": ["Gold", ""],
      userid: "null",
      "one[]": ["x"],
      r: ["1", "2"],
    });
  });
});
