import type { FastifyInstance } from "fastify";
import { rowMap, sendJsonText } from "../lib/answers";
import { queryText } from "../lib/query";
import type { RouteContext } from "./context";
import { fixed2, liveEtfs, perTick, wishlistNamed } from "./etfrows";

// Area: the special categories.
//
// GET /etf/spacial_cat_api.php?userid=   one object with the members "0" to "3", one per category in
//   the order of the screen's chips (inverse, leveraged, zero expense ratio, commission free); each a
//   row map of that category's funds: "Symbol", "company_name", "price" (the live price with the
//   rupee sign as an HTML character reference), "gain_amount" and "gain_percent" (the day's change,
//   as text), and "available" (a JSON boolean: the fund is in the wishlist of the user named by
//   `userid`; false for every fund when no known user is named).

export interface SpecialCategoryRow {
  Symbol: string;
  company_name: string;
  price: string;
  gain_amount: string;
  gain_percent: string;
  available: boolean;
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const categories = db.prepare("SELECT id FROM special_categories ORDER BY id");
  const members = db.prepare(
    "SELECT category_id, symbol FROM special_category_etfs ORDER BY category_id, seq",
  );

  // Polled while the screen is open: built once per price tick for each wishlist.
  app.get("/etf/spacial_cat_api.php", async (request, reply) => {
    const wishlist = wishlistNamed(db, queryText(request, "userid"));
    const text = perTick(db, `special|${wishlist.key}`, (at) => {
      // One moment for the whole answer, so a fund listed twice shows one price.
      const live = new Map(liveEtfs(db, at).map((etf) => [etf.symbol, etf]));
      const lists = new Map<number, SpecialCategoryRow[]>();
      for (const { id } of categories.all() as { id: number }[]) lists.set(id, []);
      for (const { category_id, symbol } of members.all() as { category_id: number; symbol: string }[]) {
        const etf = live.get(symbol);
        if (!etf) continue;
        lists.get(category_id)?.push({
          Symbol: etf.symbol,
          company_name: etf.name,
          price: `&#8377;${fixed2(etf.price)}`,
          gain_amount: fixed2(etf.change),
          gain_percent: fixed2(etf.changePercent),
          available: wishlist.symbols.has(etf.symbol),
        });
      }
      const answer: Record<string, Record<string, SpecialCategoryRow>> = {};
      for (const [id, rows] of lists) answer[String(id)] = rowMap(rows);
      return Buffer.from(JSON.stringify(answer));
    });
    return sendJsonText(reply, text);
  });
}
