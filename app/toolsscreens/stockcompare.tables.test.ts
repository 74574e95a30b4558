/*
 * Checks how a comparison answer becomes the rows of each tab, or the message shown in their
 * place. Fixtures start as plain objects, are written out as answer text and parsed into a
 * JsonDoc, so that the order of members and their absence reach compareTable the way they would
 * from text. The failure cases replace parts of a default answer of two ETFs, then read back one
 * cell or the outcome on all four tabs. No screen is drawn and no request is sent.
 */
import { describe, expect, it } from "vitest";
import { JsonDoc } from "../platform/http/jsondoc";
import { type CompareTab, compareTable, NO_VALID_DATA } from "./stockcompare.tables";

// One small answer for two ETFs. The members of "overviews" stand in the answer's order (BANK
// before NIFTY, with keys that a plain JSON parse would reorder), and "count" is keyed
// differently: rows pair with it by position.
function overview(symbol: string, extra: Record<string, unknown> = {}) {
  // The object has to stay flat, because answer() takes the first closing brace as the end of an
  // overview. `extra` is spread last, so it overrides a default such as "total".
  return {
    NseSymbol: symbol,
    s_name: `${symbol} name`,
    total: "250",
    asset_type: "Equity",
    indexname: "Nifty Bank",
    Incept_date: "2004-05-27",
    expratio: "0.19",
    trackingError: "0.05",
    "1monthret": "1.10",
    "3monthret": "3.20",
    "6monthret": "6.30",
    "1yrret": "12.40",
    ytm: "5.50",
    ...extra,
  };
}

/**
 * Weights end in .125 so that the rounding to two decimals shows: holding 0 has "0.125" and is
 * drawn as "0.13".
 */
function holdings(n: number) {
  return Object.fromEntries(
    Array.from({ length: n }, (_, i) => [
      String(i),
      { compname: `Company ${i}`, holdpercentage: `${i}.125` },
    ]),
  );
}

/**
 * The members are unknown so that a test can pass malformed values, such as an array for
 * "overviews". A member left out takes the default; one given as undefined is dropped from the
 * answer.
 */
interface Fixture {
  overviews?: unknown;
  count?: unknown;
  holdingData?: unknown;
}

/** The answer text with members in the order given (the parser keeps it). */
function answer(parts: Fixture = {}): JsonDoc {
  // BANKBEES, first in the answer, takes "x" and the twelve holdings under "0"; NIFTYBEES takes
  // "y" and the two under "1".
  const base: Required<Fixture> = {
    overviews: { "12": overview("BANKBEES"), "3": overview("NIFTYBEES", { total: "3912000" }) },
    count: { x: { c: "12", w: "99.5" }, y: { c: "50", w: "100" } },
    holdingData: { "0": holdings(12), "1": holdings(2) },
  };
  const holdingArr: Record<string, unknown> = {};
  for (const member of ["count", "holdingData"] as const) {
    // `in` tells a member given as undefined from one not given, which `??` could not do: { count:
    // undefined } has to produce an answer without "count", not the default one.
    const value = member in parts ? parts[member] : base[member];
    if (value !== undefined) holdingArr[member] = value;
  }
  const doc: Record<string, unknown> = { holdingArr };
  const overviews = "overviews" in parts ? parts.overviews : base.overviews;
  if (overviews !== undefined) doc.overviews = overviews;
  // JsonDoc.from keeps JS key order, which puts "3" before "12": write the text by hand instead.
  const text = JSON.stringify(doc).replace(
    /"overviews":\{"3":(\{[^}]*\}),"12":(\{[^}]*\})\}/,
    '"overviews":{"12":$2,"3":$1}',
  );
  // Where the pattern found no "3" followed by "12", as with a single overview "a", the text is
  // still as JSON.stringify wrote it.
  return JsonDoc.parse(text);
}

/**
 * Throws the message text when the tab gave no table, so a test that expects rows fails with the
 * reason.
 */
const cells = (tab: CompareTab, doc: JsonDoc) => {
  const table = compareTable(tab, doc);
  if (table.kind !== "table") throw new Error(`${tab} gave "${table.text}"`);
  return table.rows;
};

describe("the comparison tables", () => {
  it("draw one row per ETF in the answer's order, with the columns of each tab", () => {
    const doc = answer();
    // "total" is divided by 100: "250" shows as 2.50 and "3912000" as 39120.00.
    const overviewTable = compareTable("Overview", doc);
    expect(overviewTable).toEqual({
      kind: "table",
      columns: [
        "Etf Name",
        "Ticker Name",
        "AMU(CR)",
        "Asset Type",
        "Benchmark",
        "Number of Holdings",
        "Inception Date",
      ],
      rows: [
        ["BANKBEES", "BANKBEES name", "2.50", "Equity", "Nifty Bank", "12", "2004-05-27"],
        ["NIFTYBEES", "NIFTYBEES name", "39120.00", "Equity", "Nifty Bank", "50", "2004-05-27"],
      ],
    });
    expect(cells("Performance", doc)[0]).toEqual(["BANKBEES", "1.10", "3.20", "6.30", "12.40", "5.50"]);
    // The "-" under Impact Cost is fixed in the Costs rows; it does not come from an absent value.
    expect(cells("Costs", doc)[1]).toEqual(["NIFTYBEES", "0.19", "-", "0.05"]);
    const [bank, nifty] = cells("Portfolio", doc);
    expect(bank![0]).toBe("BANKBEES");
    expect(bank![1]).toBe("12");
    expect(bank![3]).toBe("99.50");
    // Names and weights are parallel lists; 0.125 and 1.125 round up to 0.13 and 1.13.
    expect(nifty![2]).toEqual({ names: ["Company 0", "Company 1"], weights: ["0.13", "1.13"] });
    expect(nifty![3]).toBe("100.00");
  });

  it("list ten holdings of an ETF that has twelve", () => {
    // The holdings run from index 0 to 11 and are cut at TOP_HOLDINGS, so the last one listed is
    // index 9.
    const [bank] = cells("Portfolio", answer());
    const holdingsCell = bank![2] as { names: string[]; weights: string[] };
    expect(holdingsCell.names).toHaveLength(10);
    expect(holdingsCell.names.at(-1)).toBe("Company 9");
    expect(holdingsCell.weights).toHaveLength(10);
  });

  // The first row's entry lacks "c" and the second row's lacks "w", so row 0 serves the count
  // cases and row 1 the weight case.
  const withoutC = { count: { x: { w: "99.5" }, y: { c: "50" } } };

  // After the title and fixture come the tab, the row, the column (both from 0) and the text
  // expected there. Column 3 of Costs is the tracking error.
  it.each<[string, Fixture, CompareTab, number, number, string]>([
    ['an absent "c" is "-" in Overview', withoutC, "Overview", 0, 5, "-"],
    ["and empty in Portfolio", withoutC, "Portfolio", 0, 1, ""],
    ['an absent "w" is 0.00', withoutC, "Portfolio", 1, 3, "0.00"],
    [
      'an absent value of an overview is "-"',
      { overviews: { a: { NseSymbol: "A" } }, count: { a: {} } },
      "Costs",
      0,
      3,
      "-",
    ],
    [
      "a null value too",
      { overviews: { a: { NseSymbol: "A", s_name: null } }, count: { a: {} } },
      "Overview",
      0,
      1,
      "-",
    ],
  ])("%s", (_what, fixture, tab, row, column, shown) => {
    expect(cells(tab, answer(fixture))[row]![column]).toBe(shown);
  });

  // The Record type makes each case state an outcome for all four tabs, "table" standing for drawn
  // rows. A bad value affects just the tabs that read it: "total" concerns Overview, "expratio"
  // Costs. Performance requires "holdingData" but reads nothing from it, so it fails when the
  // member is absent and still draws when one ETF's holdings are missing.
  it.each<[string, Fixture, Record<CompareTab, string | "table">]>([
    [
      'no "count": Performance still draws',
      { count: undefined },
      { Overview: NO_VALID_DATA, Performance: "table", Portfolio: NO_VALID_DATA, Costs: NO_VALID_DATA },
    ],
    [
      'no "holdingData"',
      { holdingData: undefined },
      { Overview: "table", Performance: NO_VALID_DATA, Portfolio: NO_VALID_DATA, Costs: "table" },
    ],
    [
      'no "overviews"',
      { overviews: undefined },
      { Overview: NO_VALID_DATA, Performance: NO_VALID_DATA, Portfolio: NO_VALID_DATA, Costs: NO_VALID_DATA },
    ],
    [
      'a "total" that is no number',
      { overviews: { a: overview("A", { total: "12 cr" }) }, count: { a: {} } },
      {
        Overview: 'Error: "total" of a is not a number: "12 cr"',
        Performance: "table",
        Portfolio: "table",
        Costs: "table",
      },
    ],
    [
      "a value that is not text",
      { overviews: { a: overview("A", { expratio: 0.19 }) }, count: { a: {} } },
      {
        Overview: "table",
        Performance: "table",
        Portfolio: "table",
        Costs: 'Error: "expratio" of a is not text but 0.19',
      },
    ],
    [
      'an ETF without a "count" entry',
      { count: { x: { c: "12" } } },
      {
        Overview: 'Error: 3 has no "count" entry',
        Performance: "table",
        Portfolio: 'Error: 3 has no "count" entry',
        Costs: 'Error: 3 has no "count" entry',
      },
    ],
    [
      'an ETF without holdings in "holdingData"',
      { holdingData: { "0": holdings(1) } },
      {
        Overview: "table",
        Performance: "table",
        Portfolio: 'Error: 3 has no "holdingData" member "1"',
        Costs: "table",
      },
    ],
    [
      '"overviews" that is no object',
      { overviews: ["BANKBEES"] },
      {
        Overview: 'Error: "overviews" is not an object but ["BANKBEES"]',
        Performance: 'Error: "overviews" is not an object but ["BANKBEES"]',
        Portfolio: 'Error: "overviews" is not an object but ["BANKBEES"]',
        Costs: 'Error: "overviews" is not an object but ["BANKBEES"]',
      },
    ],
  ])("%s", (_what, fixture, expected) => {
    const doc = answer(fixture);
    for (const [tab, shown] of Object.entries(expected) as [CompareTab, string][]) {
      const table = compareTable(tab, doc);
      // The tab is passed as the assertion's message, since one case runs four checks.
      expect(table.kind === "table" ? "table" : table.text, tab).toBe(shown);
    }
  });

  it("say so when the answer is no object at all", () => {
    // A bare string is valid JSON, so parsing succeeds and compareTable's first check refuses it
    // before reading a member.
    expect(compareTable("Overview", JsonDoc.parse('"busy"'))).toEqual({
      kind: "message",
      text: "Error: the answer is not an object but busy",
    });
  });
});
