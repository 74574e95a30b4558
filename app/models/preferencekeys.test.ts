import { expect, it } from "vitest";
import * as keys from "./preferencekeys";

it("no two preference keys share a text", () => {
  const texts = Object.entries(keys)
    .filter(([name, value]) => name.startsWith("KEY_") && typeof value === "string")
    .map(([, value]) => value as string);
  // 7 identity keys, 8 screener filters, 11 read-back caches (and the period of one), 24 write-only caches,
  // the kept orders
  expect(texts.length).toBe(52);
  expect(new Set(texts).size).toBe(texts.length);
});

it("builds the per-entity keys by appending to the id or ticker", () => {
  expect(keys.chatKey(57)).toBe("chat57");
  expect(keys.chatKey("12")).toBe("chat12");
  expect([keys.etfAboutKey("GOLDBEES"), keys.etfChartKey("GOLDBEES"), keys.etfNewsKey("GOLDBEES")]).toEqual([
    "GOLDBEESabout",
    "GOLDBEESchart",
    "GOLDBEESnews",
  ]);
});
