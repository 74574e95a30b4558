import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { envelope, rowMap, sendJson } from "../lib/answers";
import { queryList, queryText } from "../lib/query";
import { prepared } from "../lib/sql";
import type { RouteContext } from "./context";
import {
  etfRow,
  existingUserId,
  figure,
  fixed2,
  type LiveEtf,
  liveEtf,
  liveEtfs,
  matchesTerm,
  periodPercents,
} from "./etfrows";

// Area: one ETF at a time. The wishlist (the toggle of the market lists and the ETF page, and the
// add-only call of the special categories), the comparison's search and the comparison itself, and
// the ETF search of the basket picker.
//
// GET /etf/wishlistupdate_api.php?userid=&ticker=  toggles: "added to wishlist" / "removed from wishlist"
// GET /etf/wishlist_add_api.php?userid=&symbol=    adds: "added to wishlist"; Success false when it
//                                                   was there already ("already in wishlist")
// GET /etf/compare_search.php?term=                row map of symbols (texts) matching the term
// GET /etf/compare_response.php?etfcompare[]=x5    {"overviews", "holdingArr": {"count", "holdingData"}}
// GET /etf/etf_search_accord_api.php?term=         row map of EtfRows matching the term (all for "")

export const wishlistMessages = {
  added: "added to wishlist",
  removed: "removed from wishlist",
  already: "already in wishlist",
  noUser: "user not found",
  noEtf: "ETF not found",
} as const;

/** How many symbols the comparison's search answers at most. */
export const compareSearchLimit = 10;

interface CompareFacts {
  short_name: string;
  tracking_error: number;
  holdings_count: number;
  invested: number;
}

interface HoldingLine {
  company: string;
  weight: number;
}

/** The comparison answer for the symbols given (in request order; empty, unknown and repeated ones skipped). */
export function comparison(db: Database, symbols: readonly string[], at = Date.now()) {
  const etfs: LiveEtf[] = [];
  for (const text of symbols) {
    const etf = text.trim() === "" ? null : liveEtf(db, text, at);
    if (etf && !etfs.some((e) => e.symbol === etf.symbol)) etfs.push(etf);
  }
  const returns = periodPercents(db, ["month", "quarter", "halfyear", "year", "ytd"], at);
  const facts = prepared(
    db,
    "SELECT short_name, tracking_error, holdings_count, invested FROM etf_stats WHERE symbol = ?",
  );
  const holdings = prepared(db, "SELECT company, weight FROM etf_holdings WHERE symbol = ? ORDER BY seq");
  const overviews: Record<string, Record<string, string>> = {};
  const count: Record<string, { c: string; w: string }> = {};
  const holdingData: Record<string, Record<string, { compname: string; holdpercentage: string }>> = {};
  etfs.forEach((etf, i) => {
    const f = facts.get(etf.symbol) as CompareFacts | undefined;
    const r = returns.get(etf.symbol) ?? {};
    overviews[etf.symbol] = {
      NseSymbol: etf.symbol,
      s_name: f?.short_name ?? etf.name,
      // In lakh rupees: the comparison shows it divided by 100, in crore.
      total: fixed2(etf.aum_cr * 100),
      asset_type: etf.asset_class,
      indexname: etf.benchmark,
      Incept_date: etf.inception_date,
      expratio: String(etf.expense_ratio),
      trackingError: figure(f?.tracking_error),
      "1monthret": fixed2(r.month ?? 0),
      "3monthret": fixed2(r.quarter ?? 0),
      "6monthret": fixed2(r.halfyear ?? 0),
      "1yrret": fixed2(r.year ?? 0),
      ytm: fixed2(r.ytd ?? 0),
    };
    count[etf.symbol] = { c: String(f?.holdings_count ?? 0), w: fixed2(f?.invested ?? 0) };
    holdingData[String(i)] = rowMap(
      (holdings.all(etf.symbol) as HoldingLine[]).map((h) => ({
        compname: h.company,
        holdpercentage: fixed2(h.weight),
      })),
    );
  });
  return { overviews, holdingArr: { count, holdingData } };
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const inWishlist = prepared(db, "SELECT 1 FROM wishlist WHERE user_id = ? AND symbol = ?");
  const addToWishlist = prepared(db, "INSERT OR IGNORE INTO wishlist (user_id, symbol) VALUES (?, ?)");
  const removeFromWishlist = prepared(db, "DELETE FROM wishlist WHERE user_id = ? AND symbol = ?");

  app.get("/etf/wishlistupdate_api.php", async (request, reply) => {
    const userId = existingUserId(db, queryText(request, "userid"));
    if (userId === null) return sendJson(reply, envelope(false, wishlistMessages.noUser));
    const etf = liveEtf(db, queryText(request, "ticker") ?? "");
    if (!etf) return sendJson(reply, envelope(false, wishlistMessages.noEtf));
    if (inWishlist.get(userId, etf.symbol)) {
      removeFromWishlist.run(userId, etf.symbol);
      return sendJson(reply, envelope(true, wishlistMessages.removed, { present: 0 }));
    }
    addToWishlist.run(userId, etf.symbol);
    return sendJson(reply, envelope(true, wishlistMessages.added, { present: 1 }));
  });

  app.get("/etf/wishlist_add_api.php", async (request, reply) => {
    const userId = existingUserId(db, queryText(request, "userid"));
    if (userId === null) return sendJson(reply, envelope(false, wishlistMessages.noUser));
    const etf = liveEtf(db, queryText(request, "symbol") ?? "");
    if (!etf) return sendJson(reply, envelope(false, wishlistMessages.noEtf));
    const added = addToWishlist.run(userId, etf.symbol).changes > 0;
    return sendJson(reply, envelope(added, added ? wishlistMessages.added : wishlistMessages.already));
  });

  app.get("/etf/compare_search.php", async (request, reply) => {
    const term = queryText(request, "term") ?? "";
    if (term.trim() === "") return sendJson(reply, {});
    const found = liveEtfs(db)
      .filter((etf) => matchesTerm(etf, term))
      .slice(0, compareSearchLimit)
      .map((etf) => etf.symbol);
    return sendJson(reply, rowMap(found));
  });

  app.get("/etf/compare_response.php", async (request, reply) =>
    sendJson(reply, comparison(db, queryList(request, "etfcompare[]"))),
  );

  app.get("/etf/etf_search_accord_api.php", async (request, reply) => {
    const term = queryText(request, "term") ?? "";
    return sendJson(
      reply,
      rowMap(
        liveEtfs(db)
          .filter((etf) => matchesTerm(etf, term))
          .map((etf) => etfRow(etf)),
      ),
    );
  });
}
