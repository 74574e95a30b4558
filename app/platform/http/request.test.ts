/*
 * Compares the query helpers' output with exact strings, so any change in escaping, order or
 * separators shows up as a text difference. The cases widen from one text through percentEncode,
 * to whole URLs from buildUrl, to list values given straight to encodeQuery. No request is sent
 * and the cases share no changing state.
 */
import { describe, expect, it } from "vitest";
import { buildUrl, encodeQuery, joined, percentEncode, type QueryParams } from "./request";

describe("percentEncode", () => {
  it.each([
    ["unreserved characters stay", "AZaz09-._~", "AZaz09-._~"],
    ["space, ampersand, number sign", "Tom & Jerry #1", "Tom%20%26%20Jerry%20%231"],
    ["what encodeURIComponent leaves alone", "!*'()", "%21%2A%27%28%29"],
    ["reserved and plus/percent/equals", "a+b=c%d/e?f", "a%2Bb%3Dc%25d%2Fe%3Ff"],
    ["rupee sign as its three UTF-8 bytes", "₹", "%E2%82%B9"],
    ["a character outside the BMP", "😀", "%F0%9F%98%80"],
    ["line breaks", "a\r\nb", "a%0D%0Ab"],
    ["brackets", "AllETFs[]", "AllETFs%5B%5D"],
    ["empty text", "", ""],
  ])("%s", (_name, input, expected) => {
    // "₹" is one UTF-16 unit (0x20B9), which fails the plain-text scan, so the encoder walks its
    // bytes E2 82 B9. The emoji is two units but four bytes, hence four escapes.
    expect(percentEncode(input)).toBe(expected);
  });
});

describe("buildUrl", () => {
  const base = "https://backend.example";

  it("joins base, path and the pairs in the given order", () => {
    const params: QueryParams = [
      ["userid", "42"],
      ["message", "hi & bye"],
      ["limit", 10],
    ];
    expect(buildUrl(base, "/etf/x.php", params)).toBe(
      "https://backend.example/etf/x.php?userid=42&message=hi%20%26%20bye&limit=10",
    );
  });

  it("sends no '?' without parameters unless a bare one is asked for", () => {
    expect(buildUrl(base, "/etf/x.php")).toBe("https://backend.example/etf/x.php");
    // An empty array is truthy, so it is the length check in buildUrl that keeps the "?" away
    // here.
    expect(buildUrl(base, "/etf/x.php", [])).toBe("https://backend.example/etf/x.php");
    expect(buildUrl(base, "/etf/x.php", undefined, { bareQuestionMark: true })).toBe(
      "https://backend.example/etf/x.php?",
    );
  });

  it.each([
    [
      "repeated key, in order, with encoded brackets",
      [["AllETFs[]", ["Gold ETF", "Equity"]]],
      "AllETFs%5B%5D=Gold%20ETF&AllETFs%5B%5D=Equity",
    ],
    [
      "empty elements are sent too",
      [["etfcompare[]", ["A", "", ""]]],
      "etfcompare%5B%5D=A&etfcompare%5B%5D=&etfcompare%5B%5D=",
    ],
    [
      "joined lists keep their commas plain and encode each element",
      [
        ["ticker", joined(["GOLD BEES", "A,B"])],
        ["quantity", joined([1, 20])],
      ],
      "ticker=GOLD%20BEES,A%2CB&quantity=1,20",
    ],
    [
      "lists mixed with plain values keep the order",
      [
        ["userid", "7"],
        ["k[]", ["x"]],
        ["time", "month"],
      ],
      "userid=7&k%5B%5D=x&time=month",
    ],
  ] as [string, QueryParams, string][])("%s", (_name, params, query) => {
    // Elements are encoded before the join: the comma inside "A,B" becomes %2C while the
    // separating comma stays plain.
    expect(encodeQuery(params)).toBe(query);
  });
});
