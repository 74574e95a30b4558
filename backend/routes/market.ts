import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { envelope, rowMap, sendJson, sendJsonText } from "../lib/answers";
import { queryText } from "../lib/query";
import { prepared } from "../lib/sql";
import type { RouteContext } from "./context";
import {
  etfRow,
  fixed2,
  type LiveEtf,
  liveEtfs,
  type Period,
  periodChanges,
  periodRow,
  perTick,
  priceWalkFor,
  round2,
  wishlistNamed,
} from "./etfrows";

// Area: the market lists. All Indian ETFs, the top gainers and losers (over a day, a week, a month, a
// quarter, a year), the most traded in India and the US, the heat map, the sectors and which ETFs hold
// the big US companies (Google, Apple, Amazon, Netflix, Facebook). Every list is a row map keyed
// "0".."n-1". Prices are live (see pricewalk.ts).
//
// The lists of the Explore page carry "present", the wishlist flag of the user named by `userid`;
// a list asked for without a known user (the start-up prefetch sends `userid=null` before anyone has
// signed in) is the same list with every "present" 0.

/** How many rows the top gainer, top loser and most-traded lists hold. */
export const moversCount = 15;

/** The `time` values of the period lists; "quater" is the spelling the app sends. */
export const periodNames: Record<string, Period> = {
  day: "day",
  "1day": "day",
  week: "week",
  "1week": "week",
  month: "month",
  "1month": "month",
  quater: "quarter",
  quarter: "quarter",
  "3month": "quarter",
  halfyear: "halfyear",
  "6month": "halfyear",
  year: "year",
  "1year": "year",
  ytd: "ytd",
};

function periodOf(request: FastifyRequest, fallback: Period): Period | null {
  const text = queryText(request, "time");
  if (text === undefined || text.trim() === "") return fallback;
  return periodNames[text.trim().toLowerCase()] ?? null;
}

const byChangeDesc = (a: { percent: number; etf: LiveEtf }, b: { percent: number; etf: LiveEtf }) =>
  b.percent - a.percent || a.etf.list_order - b.etf.list_order;

/** The ETFs that gained most (or lost most) over a period, `moversCount` of them. */
export function movers(db: Database, period: Period, direction: "gainers" | "losers", at = Date.now()) {
  const sorted = periodChanges(db, period, at).sort(byChangeDesc);
  if (direction === "losers") sorted.reverse();
  return sorted.slice(0, moversCount);
}

/** The most traded ETFs of the day, by units traded. */
export function mostTraded(db: Database, at = Date.now()): LiveEtf[] {
  return liveEtfs(db, at)
    .sort((a, b) => b.volume - a.volume || a.list_order - b.list_order)
    .slice(0, moversCount);
}

/** Which companies each FANG endpoint lists (Alphabet has two share classes). */
export const fangCompanies: Record<string, { company: string; tickers: string[] }> = {
  google: { company: "Alphabet (Google)", tickers: ["GOOGL", "GOOG"] },
  apple: { company: "Apple", tickers: ["AAPL"] },
  amazon: { company: "Amazon", tickers: ["AMZN"] },
  netflix: { company: "Netflix", tickers: ["NFLX"] },
  facebook: { company: "Meta Platforms (Facebook)", tickers: ["META"] },
};

interface FangHolding {
  symbol: string;
  weight: number;
}

/** The ETFs that hold one of the companies, largest weight first. */
export function fangHolders(db: Database, key: keyof typeof fangCompanies, at = Date.now()) {
  const held = fangCompanies[key];
  if (!held) return [];
  const { company, tickers } = held;
  const weights = new Map<string, number>();
  const select = prepared(db, "SELECT symbol, weight FROM etf_holdings WHERE company_ticker = ?");
  for (const ticker of tickers) {
    for (const row of select.all(ticker) as FangHolding[]) {
      weights.set(row.symbol, round2((weights.get(row.symbol) ?? 0) + row.weight));
    }
  }
  return liveEtfs(db, at)
    .filter((etf) => weights.has(etf.symbol))
    .map((etf) => ({ ...etfRow(etf), company, weight: fixed2(weights.get(etf.symbol)!) }))
    .sort((a, b) => Number(b.weight) - Number(a.weight));
}

interface UsEtf {
  symbol: string;
  name: string;
  price: number;
  prev_close: number;
  volume: number;
}

function gainColour(percent: number): string {
  if (percent >= 2) return "#1B7F4B";
  if (percent >= 0.5) return "#21BF73";
  if (percent >= 0) return "#A5E1C1";
  if (percent > -0.5) return "#F6B6B6";
  if (percent > -2) return "#FF5252";
  return "#C62828";
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  /** Sends the JSON text of `build`'s answer, built once per price tick for each `key`. */
  const sendPerTick = (reply: FastifyReply, key: string, build: (at: number) => unknown) =>
    sendJsonText(
      reply,
      perTick(db, key, (at) => Buffer.from(JSON.stringify(build(at)))),
    );

  /** A list of the Explore page: the same answer for every user with the same wishlist. */
  const explore = (name: string, rows: (wishlist: ReadonlySet<string>, at: number) => unknown[]) => {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const wishlist = wishlistNamed(db, queryText(request, "userid"));
      return sendPerTick(reply, `${name}|${wishlist.key}`, (at) => rowMap(rows(wishlist.symbols, at)));
    };
  };

  // The four lists of the Explore page.
  app.get(
    "/etf/all_indian_api_accord.php",
    explore("all", (wishlist, at) => liveEtfs(db, at).map((etf) => etfRow(etf, wishlist.has(etf.symbol)))),
  );
  for (const [path, direction] of [
    ["/etf/ind_top_gainer_accord_api.php", "gainers"],
    ["/etf/ind_top_looser_accord_api.php", "losers"],
  ] as const) {
    app.get(path, async (request, reply) => {
      const period = periodOf(request, "day");
      if (period === null) return sendJson(reply, envelope(false, "unknown time"));
      return explore(`${direction}:${period}`, (wishlist, at) =>
        movers(db, period, direction, at).map((c) => periodRow(c, wishlist.has(c.etf.symbol))),
      )(request, reply);
    });
  }
  app.get(
    "/etf/ind_most_traded_accord_api.php",
    explore("traded", (wishlist, at) =>
      mostTraded(db, at).map((etf) => etfRow(etf, wishlist.has(etf.symbol))),
    ),
  );

  // The day's top gainers without a user (the start-up prefetch).
  app.get("/etf/top_gainer_api.php", async (_request, reply) =>
    sendPerTick(reply, "top-gainers", (at) =>
      rowMap(movers(db, "day", "gainers", at).map((c) => periodRow(c))),
    ),
  );

  // Top gainers over a longer period: time = month, quater, year (also day, week, halfyear, ytd).
  app.get("/etf/top_gainer_full_api.php", async (request, reply) => {
    const period = periodOf(request, "month");
    if (period === null) return sendJson(reply, envelope(false, "unknown time"));
    return sendPerTick(reply, `top-gainers-full:${period}`, (at) =>
      rowMap(movers(db, period, "gainers", at).map((c) => ({ ...periodRow(c), period }))),
    );
  });

  // The most traded Indian ETFs, in the form of the Home tab's "Trending" cards: the price holds the
  // rupee sign as an HTML character reference.
  app.get("/etf/mostraded_india_api.php", async (_request, reply) =>
    sendPerTick(reply, "trending-india", (at) =>
      rowMap(
        mostTraded(db, at).map((etf) => ({
          Symbol: etf.symbol,
          company_name: etf.name,
          price: `&#8377;${fixed2(etf.price)}`,
          gain_amount: fixed2(etf.change),
          gain_percent: fixed2(etf.changePercent),
          volume: String(etf.volume),
        })),
      ),
    ),
  );

  app.get("/etf/mostraded_usa_api.php", async (_request, reply) =>
    sendPerTick(reply, "trending-usa", (at) => {
      const walk = priceWalkFor(db);
      const usEtfs = prepared(db, "SELECT * FROM us_etfs ORDER BY volume DESC, list_order").all() as UsEtf[];
      return rowMap(
        usEtfs.map((etf) => {
          const price = walk.price(`us:${etf.symbol}`, etf.price, 1, at);
          const change = round2(price - etf.prev_close);
          return {
            Symbol: etf.symbol,
            company_name: etf.name,
            price: `&#36;${fixed2(price)}`,
            gain_amount: fixed2(change),
            gain_percent: fixed2((change / etf.prev_close) * 100),
            volume: String(etf.volume),
          };
        }),
      );
    }),
  );

  // The heat map: one tile per ETF, its size the fund's assets, its colour the day's change.
  app.get("/etf/explore_heatmap.php", async (_request, reply) =>
    sendPerTick(reply, "heatmap", (at) =>
      rowMap(
        liveEtfs(db, at)
          .sort((a, b) => b.aum_cr - a.aum_cr)
          .map((etf) => ({
            NseSymbol: etf.symbol,
            LegalNames: etf.name,
            category: etf.category,
            asset_class: etf.asset_class,
            aum: fixed2(etf.aum_cr),
            navrs: fixed2(etf.price),
            gain_percent: fixed2(etf.changePercent),
            color: gainColour(etf.changePercent),
          })),
      ),
    ),
  );

  // The sectors: the ETFs of each sector, their assets and their asset-weighted change of the day.
  app.get("/etf/completeseactors.php", async (_request, reply) =>
    sendPerTick(reply, "sectors", (at) => {
      const sectors = new Map<string, { count: number; aum: number; weighted: number; symbols: string[] }>();
      for (const etf of liveEtfs(db, at)) {
        const sector = sectors.get(etf.sector) ?? { count: 0, aum: 0, weighted: 0, symbols: [] };
        sector.count += 1;
        sector.aum += etf.aum_cr;
        sector.weighted += etf.aum_cr * etf.changePercent;
        sector.symbols.push(etf.symbol);
        sectors.set(etf.sector, sector);
      }
      return rowMap(
        [...sectors.entries()]
          .sort((a, b) => b[1].aum - a[1].aum)
          .map(([sector, s]) => ({
            sector,
            etfs: String(s.count),
            aum: fixed2(s.aum),
            gain_percent: fixed2(s.aum > 0 ? s.weighted / s.aum : 0),
            symbols: s.symbols.join(","),
          })),
      );
    }),
  );

  for (const key of Object.keys(fangCompanies)) {
    app.get(`/etf/fang_${key}_api.php`, async (_request, reply) =>
      sendPerTick(reply, `fang:${key}`, (at) => rowMap(fangHolders(db, key, at))),
    );
  }

  // All five companies together: one row per company and ETF holding it.
  app.get("/etf/fang_combine_api.php", async (_request, reply) =>
    sendPerTick(reply, "fang", (at) =>
      rowMap(
        Object.keys(fangCompanies).flatMap((key) => fangHolders(db, key, at).map((row) => ({ ...row, key }))),
      ),
    ),
  );
}
