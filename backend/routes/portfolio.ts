import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { envelope, sendJson } from "../lib/answers";
import { queryText } from "../lib/query";
import { prepared } from "../lib/sql";
import type { RouteContext } from "./context";
import { existingUserId, fixed2, liveEtfs, rupees } from "./etfrows";

// Area: the portfolio totals of the app bar and the Portfolio tab.
//
// GET /etf/portfolio_price_api.php?userid=
//   {"Success": true, "sum": "1,25,430.50", "percent": "3.42", "position": "Profit" | "Loss",
//    "invested": "1,21,280.00", "gain": "4,150.50"}
//   "sum" is the holdings at the live price, "percent" the gain against what was paid; a user without
//   holdings has "sum" "0.00", "percent" "0.00" and "position" "Profit". An unknown user:
//   {"Success": false, "message": "user not found"}.

export interface PortfolioSummary {
  sum: number;
  invested: number;
  percent: number;
  position: "Profit" | "Loss";
}

/** The totals of a user's holdings (the holdings table of the holdings area) at the live prices. */
export function portfolioSummary(db: Database, userId: number, at = Date.now()): PortfolioSummary {
  const held = prepared(
    db,
    "SELECT symbol, SUM(quantity) AS quantity, SUM(quantity * price) AS paid FROM holdings WHERE user_id = ? GROUP BY symbol",
  ).all(userId) as { symbol: string; quantity: number; paid: number }[];
  const prices = new Map(liveEtfs(db, at).map((etf) => [etf.symbol, etf.price]));
  let sum = 0;
  let invested = 0;
  for (const h of held) {
    invested += h.paid;
    sum += h.quantity * (prices.get(h.symbol) ?? h.paid / h.quantity);
  }
  const percent = invested > 0 ? ((sum - invested) / invested) * 100 : 0;
  return { sum, invested, percent, position: sum < invested ? "Loss" : "Profit" };
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  app.get("/etf/portfolio_price_api.php", async (request, reply) => {
    const userId = existingUserId(db, queryText(request, "userid"));
    if (userId === null) return sendJson(reply, envelope(false, "user not found"));
    const s = portfolioSummary(db, userId);
    return sendJson(
      reply,
      envelope(true, "portfolio", {
        sum: rupees(s.sum),
        percent: fixed2(s.percent),
        position: s.position,
        invested: rupees(s.invested),
        gain: rupees(s.sum - s.invested),
      }),
    );
  });
}
