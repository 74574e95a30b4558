/*
 * Checks that rows are looked up by number and not by their place in the JSON text. RowMap takes
 * the member count as its upper bound and reads 0 to count-1, so the cases with gaps show which
 * rows fall outside that range.
 */
import { describe, expect, it } from "vitest";
import { JsonDoc } from "./jsondoc";
import { RowMap } from "./rowmap";

describe("RowMap", () => {
  it("gives the rows by row number, whatever order the text had", () => {
    const doc = JsonDoc.parse('{"2":{"n":"c"},"1":{"n":"b"},"0":{"n":"a"}}');
    expect(RowMap.count(doc)).toBe(3);
    expect(RowMap.rows(doc).map((row) => row.get("n").asString())).toEqual(["a", "b", "c"]);
    expect(RowMap.row(doc, 0).get("n").asString()).toBe("a");
  });

  it("rows past ten follow number order, not text order", () => {
    // Writes the members from "11" down to "0". A text sort would put "10" before "2".
    const members = Array.from({ length: 12 }, (_, i) => `"${11 - i}":"r${11 - i}"`).join(",");
    const rows = RowMap.rows(JsonDoc.parse(`{${members}}`)).map((row) => row.asString());
    expect(rows).toEqual(Array.from({ length: 12 }, (_, i) => `r${i}`));
  });

  it("counts members; a missing row number reads as null", () => {
    const doc = JsonDoc.parse('{"0":"a","5":"f"}');
    expect(RowMap.count(doc)).toBe(2);
    // Two members mean only rows 0 and 1 are read: "1" is absent, and "5" is never reached.
    expect(RowMap.rows(doc).map((row) => row.toText())).toEqual(["a", "null"]);
  });

  it("an empty object or a non-object has no rows", () => {
    expect(RowMap.rows(JsonDoc.parse("{}"))).toEqual([]);
    expect(RowMap.count(JsonDoc.parse('"no data"'))).toBe(0);
    expect(RowMap.count(JsonDoc.parse("[1,2]"))).toBe(0);
  });

  it.each([
    ['{"0":{"id":"1"},"1":{"id":"2"}}', [0, 1]],
    ['{"Success":false,"message":"user not found"}', []],
    ['{"0":{"id":"1"},"1":"text","2":null,"3":{"id":"4"}}', [0, 3]],
    ['{"0":{"id":"1"},"7":{"id":"8"}}', [0]],
    ["[{}, {}]", []],
  ])("the object rows of %s are %j", (text, indexes) => {
    // The envelope has two members, but neither is named "0" or "1", so both lookups miss.
    expect(RowMap.objectRows(JsonDoc.parse(text)).map((r) => r.index)).toEqual(indexes);
  });
});
