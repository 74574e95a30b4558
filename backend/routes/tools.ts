import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { rowMap, sendJson } from "../lib/answers";
import { queryList, queryText } from "../lib/query";
import { prepared } from "../lib/sql";
import type { RouteContext } from "./context";
import { figure, fixed2, type LiveEtf, liveEtfs, periodPercents, round2, rupees } from "./etfrows";

// Area: the tools. The screener list (by category), its four filtered views, the filters' category
// lists and menus, and the country exposure. Every list is a row map keyed "0".."n-1".
//
// GET /etf/indian-screener-api-value.php?AllETFs[]=...   screener rows of the categories ("all": every ETF)
// GET /etf/indian-screener-api-catagory.php?asset_type=  {"category"} rows of one asset class
// GET /etf/screenerfilter.php?asset=&issuer=&geography=&expratio=&dividend=&sustainability=&incdate=
//     and screenerfilterPerf.php, screenerfilterFund.php, screenerfilterRisk.php with the same filters:
//     the overview, performance, fundamentals and risk figures of the ETFs that pass every filter given
// GET /etf/etf_screener_menu_{asset,issuer,geography}_api.php   the filter menus with their counts
// GET /etf/country_search_api.php?term=   row map of country names
// GET /etf/country_etf_api.php?country=   {"symbol", "ExchangeCode", "weighting"} of the ETFs holding it

interface Stats {
  symbol: string;
  bse_code: string;
  pe: number | null;
  pb: number | null;
  ytm: number | null;
  turnover_ratio: number | null;
  tracking_error: number;
  div_yield: number | null;
  invested: number;
}

interface Risk {
  alpha: number;
  beta: number;
  sd: number;
}

/** The market the risk figures are measured against: the Nifty 50 fund with the longest history. */
export const marketProxy = "NIFTYBEES";
/** The yearly risk-free rate in per cent (about the Indian 91-day treasury bill). */
export const riskFreePercent = 6.5;

const riskCache = new WeakMap<Database, Map<string, Risk>>();

/**
 * Alpha (per cent a year), beta and standard deviation (per cent a year) of each ETF's daily returns
 * over the last year of the stored history, against the market proxy.
 */
export function riskFigures(db: Database): Map<string, Risk> {
  const cached = riskCache.get(db);
  if (cached) return cached;
  const rows = prepared(
    db,
    `SELECT symbol, day, close FROM etf_prices
       WHERE day > (SELECT date(MAX(day), '-1 year') FROM etf_prices)
       ORDER BY symbol, day`,
  ).all() as { symbol: string; day: string; close: number }[];
  const returns = new Map<string, Map<string, number>>();
  let previous: { symbol: string; close: number } | null = null;
  for (const row of rows) {
    if (previous && previous.symbol === row.symbol && previous.close > 0) {
      const series = returns.get(row.symbol) ?? new Map<string, number>();
      series.set(row.day, Math.log(row.close / previous.close));
      returns.set(row.symbol, series);
    }
    previous = row;
  }
  const market = returns.get(marketProxy) ?? new Map<string, number>();
  const out = new Map<string, Risk>();
  for (const [symbol, series] of returns) {
    const pairs: [number, number][] = [];
    for (const [day, r] of series) {
      const m = market.get(day);
      if (m !== undefined) pairs.push([r, m]);
    }
    const n = pairs.length;
    if (n < 2) continue;
    const mean = (i: 0 | 1) => pairs.reduce((s, p) => s + p[i], 0) / n;
    const [mx, mm] = [mean(0), mean(1)];
    let varX = 0;
    let varM = 0;
    let cov = 0;
    for (const [x, m] of pairs) {
      varX += (x - mx) ** 2;
      varM += (m - mm) ** 2;
      cov += (x - mx) * (m - mm);
    }
    const beta = varM > 0 ? cov / varM : 0;
    const yearly = (dailyMean: number) => (Math.exp(dailyMean * 252) - 1) * 100;
    const alpha = yearly(mx) - riskFreePercent - beta * (yearly(mm) - riskFreePercent);
    out.set(symbol, {
      alpha: round2(alpha),
      beta: round2(beta),
      sd: round2(Math.sqrt(varX / (n - 1)) * Math.sqrt(252) * 100),
    });
  }
  riskCache.set(db, out);
  return out;
}

/** Every member of a screener row, for the ETFs given. */
export function screenerRows(db: Database, etfs: readonly LiveEtf[], at = Date.now()) {
  const stats = new Map(
    (prepared(db, "SELECT * FROM etf_stats").all() as Stats[]).map((s) => [s.symbol, s] as const),
  );
  const returns = periodPercents(db, ["week", "month", "quarter", "halfyear", "year"], at);
  const risk = riskFigures(db);
  return etfs.map((etf) => {
    const s = stats.get(etf.symbol);
    const r = returns.get(etf.symbol) ?? {};
    const k = risk.get(etf.symbol);
    const bse = s?.bse_code ?? "";
    return {
      NseSymbol: etf.symbol,
      LegalNames: etf.name,
      bsescripcode: bse,
      // Listed on both exchanges, the text holds an HTML character reference as the screener expects.
      Exchange: bse === "" ? "NSE" : "NSE &amp; BSE",
      trackingError: figure(s?.tracking_error),
      category: etf.category,
      total: `${rupees(etf.aum_cr)} Cr`,
      expratio: String(etf.expense_ratio),
      PE: figure(s?.pe),
      PB: figure(s?.pb),
      ytm: figure(s?.ytm),
      turnover_ratio: figure(s?.turnover_ratio),
      ReturnW1: fixed2(r.week ?? 0),
      ReturnM1: fixed2(r.month ?? 0),
      ReturnM3: fixed2(r.quarter ?? 0),
      ReturnM6: fixed2(r.halfyear ?? 0),
      ReturnY1: fixed2(r.year ?? 0),
      Div_Yield: figure(s?.div_yield),
      alpha: figure(k?.alpha),
      beta: figure(k?.beta),
      sd: figure(k?.sd),
      asset_class: etf.asset_class,
      issuer: etf.issuer,
      geography: etf.geography,
      navrs: fixed2(etf.price),
      inception: etf.inception_date,
    };
  });
}

type ScreenerRow = ReturnType<typeof screenerRows>[number];

/** The members each filtered view answers. */
export const filterViews: Record<string, readonly (keyof ScreenerRow)[]> = {
  "/etf/screenerfilter.php": [
    "NseSymbol",
    "LegalNames",
    "category",
    "asset_class",
    "issuer",
    "Exchange",
    "navrs",
    "total",
    "expratio",
    "trackingError",
    "inception",
  ],
  "/etf/screenerfilterPerf.php": [
    "NseSymbol",
    "LegalNames",
    "Exchange",
    "ReturnW1",
    "ReturnM1",
    "ReturnM3",
    "ReturnM6",
    "ReturnY1",
  ],
  "/etf/screenerfilterFund.php": ["NseSymbol", "LegalNames", "Exchange", "PE", "PB", "ytm", "turnover_ratio"],
  "/etf/screenerfilterRisk.php": ["NseSymbol", "LegalNames", "Exchange", "Div_Yield", "alpha", "beta", "sd"],
};

function tokens(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((t) => t.trim())
    .filter((t) => t !== "");
}

const yes = new Set(["1", "yes", "y", "true"]);
const no = new Set(["0", "no", "n", "false"]);

/** A number range "a-b", or a single number read as an upper bound; null when the text is neither. */
function range(text: string, single: "max" | "exact"): [number, number] | null {
  const m = /^(\d+(?:\.\d+)?)\s*-\s*(\d+(?:\.\d+)?)$/.exec(text);
  if (m) return [Number(m[1]), Number(m[2])];
  if (/^\d+(?:\.\d+)?$/.test(text))
    return single === "max" ? [0, Number(text)] : [Number(text), Number(text)];
  return null;
}

/**
 * The test of the screener filters in a request. Each filter is a comma-separated list of choices and
 * passes an ETF that matches any of them: `asset`, `issuer`, `geography` by name (any case);
 * `expratio` by ranges "0.1-0.5" or an upper bound "0.5"; `dividend` and `sustainability` by yes/no
 * (1/0); `incdate` by inception years "2010-2015" or "2018". An empty filter, or one of which no
 * choice can be read, passes every ETF.
 */
export function screenerFilter(request: FastifyRequest): (etf: LiveEtf) => boolean {
  const tests: ((etf: LiveEtf) => boolean)[] = [];
  const names = (key: string, pick: (etf: LiveEtf) => string) => {
    const wanted = new Set(tokens(queryText(request, key)).map((t) => t.toLowerCase()));
    if (wanted.size > 0) tests.push((etf) => wanted.has(pick(etf).toLowerCase()));
  };
  names("asset", (etf) => etf.asset_class);
  names("issuer", (etf) => etf.issuer);
  names("geography", (etf) => etf.geography);
  const ratios = tokens(queryText(request, "expratio"))
    .map((t) => range(t, "max"))
    .filter((r): r is [number, number] => r !== null);
  if (ratios.length > 0) {
    tests.push((etf) => ratios.some(([lo, hi]) => etf.expense_ratio >= lo && etf.expense_ratio <= hi));
  }
  const flag = (key: string, pick: (etf: LiveEtf) => number) => {
    const choices = tokens(queryText(request, key)).map((t) => t.toLowerCase());
    const wanted = new Set<number>();
    for (const c of choices) {
      if (yes.has(c)) wanted.add(1);
      else if (no.has(c)) wanted.add(0);
    }
    if (wanted.size > 0) tests.push((etf) => wanted.has(pick(etf)));
  };
  flag("dividend", (etf) => etf.dividend);
  flag("sustainability", (etf) => etf.sustainable);
  const years = tokens(queryText(request, "incdate"))
    .map((t) => range(t, "exact"))
    .filter((r): r is [number, number] => r !== null);
  if (years.length > 0) {
    tests.push((etf) => {
      const year = Number(etf.inception_date.slice(0, 4));
      return years.some(([lo, hi]) => year >= lo && year <= hi);
    });
  }
  return (etf) => tests.every((test) => test(etf));
}

function pick(row: ScreenerRow, keys: readonly (keyof ScreenerRow)[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of keys) out[key] = row[key];
  return out;
}

/** The ETFs of the screener's chosen categories; "all" (or no category) chooses every ETF. */
export function screenerChoice(db: Database, categories: readonly string[], at = Date.now()): LiveEtf[] {
  const chosen = categories.map((c) => c.trim().toLowerCase()).filter((c) => c !== "");
  const etfs = liveEtfs(db, at);
  if (chosen.length === 0 || chosen.includes("all")) return etfs;
  const wanted = new Set(chosen);
  return etfs.filter((etf) => wanted.has(etf.category.toLowerCase()));
}

interface CountryWeight {
  symbol: string;
  country: string;
  weight: number;
}

/** Each ETF's weight in each country: its listed holdings' split, scaled to the share of the fund invested. */
export function countryWeights(db: Database): Map<string, { symbol: string; weight: number }[]> {
  const rows = prepared(
    db,
    `SELECT h.symbol, h.country, SUM(h.weight) * s.invested / t.total AS weight
       FROM etf_holdings h
       JOIN etf_stats s ON s.symbol = h.symbol
       JOIN (SELECT symbol, SUM(weight) AS total FROM etf_holdings GROUP BY symbol) t ON t.symbol = h.symbol
       GROUP BY h.symbol, h.country`,
  ).all() as CountryWeight[];
  const out = new Map<string, { symbol: string; weight: number }[]>();
  for (const row of rows) {
    const list = out.get(row.country.toLowerCase()) ?? [];
    list.push({ symbol: row.symbol, weight: round2(row.weight) });
    out.set(row.country.toLowerCase(), list);
  }
  for (const list of out.values())
    list.sort((a, b) => b.weight - a.weight || a.symbol.localeCompare(b.symbol));
  return out;
}

/** How many countries the country search answers at most. */
export const countrySearchLimit = 10;

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  app.get("/etf/indian-screener-api-value.php", async (request, reply) => {
    const etfs = screenerChoice(db, queryList(request, "AllETFs[]"));
    return sendJson(reply, rowMap(screenerRows(db, etfs)));
  });

  app.get("/etf/indian-screener-api-catagory.php", async (request, reply) => {
    const assetType = (queryText(request, "asset_type") ?? "").trim();
    const rows = prepared(
      db,
      `SELECT category FROM etfs WHERE asset_class = ? COLLATE NOCASE
         GROUP BY category ORDER BY MIN(list_order)`,
    ).all(assetType) as { category: string }[];
    return sendJson(reply, rowMap(rows));
  });

  for (const [path, keys] of Object.entries(filterViews)) {
    app.get(path, async (request, reply) => {
      const pass = screenerFilter(request);
      const rows = screenerRows(db, liveEtfs(db).filter(pass)).map((row) => pick(row, keys));
      return sendJson(reply, rowMap(rows));
    });
  }

  // The menus of the filters: each choice with its number of ETFs, in the order of the ETF list.
  const menus = {
    "/etf/etf_screener_menu_asset_api.php": prepared(
      db,
      "SELECT asset_class AS asset_type, COUNT(*) AS count FROM etfs GROUP BY asset_class ORDER BY MIN(list_order)",
    ),
    "/etf/etf_screener_menu_issuer_api.php": prepared(
      db,
      "SELECT issuer, COUNT(*) AS count FROM etfs GROUP BY issuer ORDER BY MIN(list_order)",
    ),
    "/etf/etf_screener_menu_geography_api.php": prepared(
      db,
      "SELECT geography, COUNT(*) AS count FROM etfs GROUP BY geography ORDER BY MIN(list_order)",
    ),
  };
  for (const [path, statement] of Object.entries(menus)) {
    app.get(path, async (_request, reply) => sendJson(reply, rowMap(statement.all())));
  }

  app.get("/etf/country_search_api.php", async (request, reply) => {
    const term = (queryText(request, "term") ?? "").trim().toLowerCase();
    if (term === "") return sendJson(reply, {});
    const held = countryWeights(db);
    const names = (prepared(db, "SELECT name FROM countries ORDER BY name").all() as { name: string }[])
      .map((row) => row.name)
      .filter((name) => name.toLowerCase().includes(term))
      // Countries that some ETF holds first, then the others, each alphabetically.
      .sort(
        (a, b) => Number(held.has(b.toLowerCase())) - Number(held.has(a.toLowerCase())) || a.localeCompare(b),
      )
      .slice(0, countrySearchLimit);
    return sendJson(reply, rowMap(names));
  });

  app.get("/etf/country_etf_api.php", async (request, reply) => {
    const country = (queryText(request, "country") ?? "").trim().toLowerCase();
    const rows = (countryWeights(db).get(country) ?? []).map((w) => ({
      symbol: w.symbol,
      ExchangeCode: "NSE",
      weighting: w.weight,
    }));
    return sendJson(reply, rowMap(rows));
  });
}
