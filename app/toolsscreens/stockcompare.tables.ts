// The comparison's four tables, made from the backend's comparison answer:
//
//   {"overviews":  {"<key>": {"NseSymbol", "s_name", "total", ...}, ...},      one member per ETF
//    "holdingArr": {"count":       {"<key>": {"c", "w"}, ...},                  taken by position
//                   "holdingData": {"0": {"0": {"compname", "holdpercentage"}, ...}, ...}}}
//
// A table has one row per member of "overviews", in the order the answer gives them; row i takes
// the i-th member of "count" (whatever its key) and the member "i" of "holdingData". Every value
// is read as text, and one that is absent or null shows as "-" unless a column says otherwise.

import { fixedText } from "../platform/display/numbertext";
import type { JsonDoc } from "../platform/http/jsondoc";

/** The four tabs, in order; the selected tab is an index into this list. */
export const compareTabs = ["Overview", "Performance", "Portfolio", "Costs"] as const;

export type CompareTab = (typeof compareTabs)[number];

/** A Portfolio cell: the names of the first holdings beside their weights, one per line. */
export interface HoldingsCell {
  readonly names: readonly string[];
  readonly weights: readonly string[];
}

export type CompareCell = string | HoldingsCell;

export type CompareTable =
  | { readonly kind: "table"; readonly columns: readonly string[]; readonly rows: readonly CompareCell[][] }
  | { readonly kind: "message"; readonly text: string };

/** The text of a table whose answer lacks a member the table needs. */
export const NO_VALID_DATA = "Error: No valid data available";

/** How many holdings a Portfolio row lists at most. */
export const TOP_HOLDINGS = 10;

/** A row could not be made of the answer; the message says why. */
class CompareShapeError extends Error {}

type Member = "overviews" | "count" | "holdingData";

interface RowParts {
  /** The ETF's key in "overviews", to name it in a failure. */
  key: string;
  overview: JsonDoc;
  /** The row's "count" entry (null when the table does not need it). */
  count: JsonDoc | null;
  /** The row's "holdingData" member (null when the table does not need it). */
  holdings: JsonDoc | null;
}

interface TableSpec {
  requires: readonly Member[];
  columns: readonly string[];
  row: (parts: RowParts) => CompareCell[];
}

const absent = (value: JsonDoc) => value.isNull;

/** A value as the tables show it: a text as it is, "-" (or `orElse`) when absent; anything else fails. */
function text(value: JsonDoc, name: string, key: string, orElse = "-"): string {
  if (absent(value)) return orElse;
  const found = value.asString();
  if (found === null) throw new CompareShapeError(`"${name}" of ${key} is not text but ${value.toText()}`);
  return found;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A text holding a number, read as that number; anything else fails. */
function number(value: JsonDoc, name: string, key: string): number {
  const found = text(value, name, key, "");
  const trimmed = found.trim();
  if (!DECIMAL.test(trimmed)) throw new CompareShapeError(`"${name}" of ${key} is not a number: "${found}"`);
  return Number(trimmed);
}

const of = (parts: RowParts, name: string) => text(parts.overview.get(name), name, parts.key);

function countOf(parts: RowParts): JsonDoc {
  return parts.count!;
}

/** "total" divided by 100, with two decimals (it is kept in lakh and shown in crore). */
function crore(parts: RowParts): string {
  const total = parts.overview.get("total");
  if (absent(total)) return "-";
  return fixedText(number(total, "total", parts.key) / 100, 2);
}

/** The first holdings of a row: names and weights with two decimals. */
function topHoldings(parts: RowParts): HoldingsCell {
  const holdings = parts.holdings!;
  const names: string[] = [];
  const weights: string[] = [];
  const shown = Math.min(holdings.count, TOP_HOLDINGS);
  for (let i = 0; i < shown; i++) {
    const holding = holdings.row(i);
    if (holding.kind !== "object")
      throw new CompareShapeError(`holding ${i} of ${parts.key} is not an object`);
    names.push(text(holding.get("compname"), "compname", parts.key));
    const weight = holding.get("holdpercentage");
    weights.push(absent(weight) ? "-" : fixedText(number(weight, "holdpercentage", parts.key), 2));
  }
  return { names, weights };
}

/** "w" of the row's count entry with two decimals; 0.00 when it is absent. */
function completeHolding(parts: RowParts): string {
  const w = countOf(parts).get("w");
  return absent(w) ? "0.00" : fixedText(number(w, "w", parts.key), 2);
}

const specs: Record<CompareTab, TableSpec> = {
  Overview: {
    requires: ["overviews", "count"],
    columns: [
      "Etf Name",
      "Ticker Name",
      "AMU(CR)",
      "Asset Type",
      "Benchmark",
      "Number of Holdings",
      "Inception Date",
    ],
    row: (p) => [
      of(p, "NseSymbol"),
      of(p, "s_name"),
      crore(p),
      of(p, "asset_type"),
      of(p, "indexname"),
      text(countOf(p).get("c"), "c", p.key),
      of(p, "Incept_date"),
    ],
  },
  Performance: {
    requires: ["overviews", "holdingData"],
    columns: ["Etf Name", "1 Month", "3 Months", "6 Months", "1 Year", "YTD"],
    row: (p) => [
      of(p, "NseSymbol"),
      of(p, "1monthret"),
      of(p, "3monthret"),
      of(p, "6monthret"),
      of(p, "1yrret"),
      of(p, "ytm"),
    ],
  },
  Portfolio: {
    requires: ["overviews", "count", "holdingData"],
    columns: ["Etf Name", "Number of Holdings", "Top 10 Holdings with Weightage", "Complete Holding"],
    row: (p) => [
      of(p, "NseSymbol"),
      text(countOf(p).get("c"), "c", p.key, ""),
      topHoldings(p),
      completeHolding(p),
    ],
  },
  Costs: {
    requires: ["overviews", "count"],
    columns: ["Etf Name", "Expense Ratio", "Impact Cost", "Tracking Error"],
    row: (p) => [of(p, "NseSymbol"), of(p, "expratio"), "-", of(p, "trackingError")],
  },
};

function objectOf(value: JsonDoc, name: string): JsonDoc {
  if (value.kind !== "object") throw new CompareShapeError(`${name} is not an object but ${value.toText()}`);
  return value;
}

/**
 * The table of `tab` made from a comparison answer: its columns and rows, or the text shown in its
 * place ("Error: No valid data available" when a member it needs is absent, "Error: " and what went
 * wrong when the rows cannot be made).
 */
export function compareTable(tab: CompareTab, answer: JsonDoc): CompareTable {
  const spec = specs[tab];
  try {
    objectOf(answer, "the answer");
    const holdingArr = answer.get("holdingArr");
    if (!absent(holdingArr)) objectOf(holdingArr, '"holdingArr"');
    const members: Record<Member, JsonDoc> = {
      overviews: answer.get("overviews"),
      count: holdingArr.get("count"),
      holdingData: holdingArr.get("holdingData"),
    };
    if (spec.requires.some((member) => absent(members[member])))
      return { kind: "message", text: NO_VALID_DATA };
    const overviews = objectOf(members.overviews, '"overviews"');
    const needsCount = spec.requires.includes("count");
    const needsHoldings = tab === "Portfolio";
    const counts = needsCount ? objectOf(members.count, '"count"').values() : [];
    const holdingData = needsHoldings ? objectOf(members.holdingData, '"holdingData"') : null;
    const rows = overviews.entries().map(([key, overview], i) => {
      objectOf(overview, `the overview of ${key}`);
      let count: JsonDoc | null = null;
      if (needsCount) {
        const entry = counts[i];
        if (entry === undefined) throw new CompareShapeError(`${key} has no "count" entry`);
        count = objectOf(entry, `the "count" entry of ${key}`);
      }
      let holdings: JsonDoc | null = null;
      if (holdingData) {
        if (!holdingData.has(String(i)))
          throw new CompareShapeError(`${key} has no "holdingData" member "${i}"`);
        holdings = objectOf(holdingData.get(String(i)), `the holdings of ${key}`);
      }
      return spec.row({ key, overview, count, holdings });
    });
    return { kind: "table", columns: spec.columns, rows };
  } catch (error) {
    if (error instanceof CompareShapeError) return { kind: "message", text: `Error: ${error.message}` };
    throw error;
  }
}
