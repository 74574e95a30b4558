/*
 * Checks how ETF record members become display text, by feeding small JSON records to the helpers
 * behind the ETF page and comparing exact strings. Each table row is a record and its expected
 * text, and the missing mark "-" recurs in every table. The weight helper reads its member
 * directly, while the address and fee helpers lean on the member reader that the first three
 * tables cover.
 */
import { describe, expect, it } from "vitest";
import { HtmlEntityDecoder } from "../platform/display/htmlentitydecoder";
import { JsonDoc } from "../platform/http/jsondoc";
import { addressText, feeText, holdingWeight, memberText } from "./etfsections";

const decoder = new HtmlEntityDecoder();
/**
 * Rows are JSON text because a JavaScript literal can't tell 23.0 from 23; the parsed document
 * keeps them apart as real and integer.
 */
const record = (json: string) => JsonDoc.parse(json);

describe("the text a member shows", () => {
  it.each([
    // numbers keep the kind the answer gave them
    ['{"PE": 23.0}', "23.0"],
    ['{"PE": 23}', "23"],
    ['{"PE": 23.4}', "23.4"],
    ['{"PE": -0.5}', "-0.5"],
    ['{"PE": 1e21}', "1e+21"],
    ['{"PE": "23.40"}', "23.40"],
    ['{"PE": true}', "true"],
    ['{"PE": false}', "false"],
    // missing, null, lists, objects and blank texts are "-", never "null"
    ["{}", "-"],
    ['{"PE": null}', "-"],
    ['{"PE": [1, 2]}', "-"],
    ['{"PE": {"x": 1}}', "-"],
    ['{"PE": ""}', "-"],
    ['{"PE": "   "}', "-"],
    ['{"PE": "null"}', "null"],
    // not decoded unless asked
    ['{"PE": "S&amp;P"}', "S&amp;P"],
  ])("%s shows %j", (json, shown) => {
    expect(memberText(record(json), "PE")).toBe(shown);
  });

  // Decoding runs before the blank test, so "&nbsp;" turns into a no-break space, which trim()
  // removes, and the result is "-".
  it.each([
    ['{"category": "Large Cap &amp; Index"}', "Large Cap & Index"],
    ['{"category": "&#8377;245.31"}', "₹245.31"],
    ['{"category": "&lt;b&gt;bold&lt;/b&gt;"}', "<b>bold</b>"],
    ['{"category": "&nbsp;"}', "-"],
    ['{"category": 12}', "12"],
  ])("decoded, %s shows %j", (json, shown) => {
    expect(memberText(record(json), "category", { decoder })).toBe(shown);
  });

  it.each([
    ['{"asset_type": "Equity"}', "Equity"],
    ['{"asset_type": 3}', "-"],
    ['{"asset_type": true}', "-"],
    ['{"asset_type": null}', "-"],
  ])("text only, %s shows %j", (json, shown) => {
    expect(memberText(record(json), "asset_type", { textOnly: true })).toBe(shown);
  });

  // "12.5%" and "n/a" pass the kind check as strings and become "-" only because no decimal can be
  // made from them; null and an absent member stop earlier.
  it.each([
    ['{"holdpercentage": "7.456"}', "7.46"],
    ['{"holdpercentage": "7.455"}', "7.46"],
    ['{"holdpercentage": "12"}', "12.00"],
    ['{"holdpercentage": "3.5"}', "3.50"],
    ['{"holdpercentage": 3.5}', "3.50"],
    ['{"holdpercentage": 12}', "12.00"],
    ['{"holdpercentage": "12.5%"}', "-"],
    ['{"holdpercentage": "n/a"}', "-"],
    ['{"holdpercentage": null}', "-"],
    ["{}", "-"],
  ])("a holding %s weighs %j", (json, shown) => {
    expect(holdingWeight(record(json))).toBe(shown);
  });

  // Missing lines are dropped before joining, so a null "add2" leaves no double space or stray
  // "-".
  it.each([
    [
      '{"add1": "1 Marine Drive", "add2": "Churchgate", "add3": "Mumbai 400020"}',
      "1 Marine Drive Churchgate Mumbai 400020",
    ],
    ['{"add1": "1 Marine Drive", "add3": "Mumbai 400020"}', "1 Marine Drive Mumbai 400020"],
    ['{"add1": "1 Marine Drive", "add2": null, "add3": ""}', "1 Marine Drive"],
    ["{}", "-"],
  ])("the address of %s is %j", (json, shown) => {
    expect(addressText(record(json))).toBe(shown);
  });

  // Only a JSON number gets a "%" appended, zero included; the text "0.03%" must not gain a second
  // one.
  it.each([
    ['{"management_fee": "0.03%"}', "0.03%"],
    ['{"management_fee": 0.5}', "0.5%"],
    ['{"management_fee": 0}', "0%"],
    ["{}", "-"],
  ])("the fee of %s is %j", (json, shown) => {
    expect(feeText(record(json), "management_fee")).toBe(shown);
  });
});
