/*
 * Checks that HtmlEntityDecoder handles named, decimal and hexadecimal references and leaves other
 * text alone. Decoding happens once: "&amp;nbsp;" becomes the visible text "&nbsp;", not a space.
 */
import { describe, expect, it } from "vitest";
import { HtmlEntityDecoder } from "./htmlentitydecoder";

describe("HtmlEntityDecoder", () => {
  const decoder = new HtmlEntityDecoder();

  it.each([
    ["&#8377; 245.30", "₹ 245.30"],
    ["&#x20B9;12", "₹12"],
    ["&amp;nbsp;", "&nbsp;"],
    ["Gold &amp; Silver", "Gold & Silver"],
    ["1&nbsp;234", "1\u00a0234"],
    ["&lt;b&gt;bold&lt;/b&gt;", "<b>bold</b>"],
    ["plain 245.30", "plain 245.30"],
    ["", ""],
  ])("decodes %j to %j", (text, decoded) => {
    expect(decoder.decode(text)).toBe(decoded);
  });
});
