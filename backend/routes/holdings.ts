import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { envelope, rowMap, sendJson } from "../lib/answers";
import { addDaysTo } from "../lib/days";
import { queryText } from "../lib/query";
import { prepared } from "../lib/sql";
import { parseUserId, userExists } from "../lib/users";
import type { RouteContext } from "./context";
import { existingUserId, liveEtf } from "./etfrows";

// Area: a user's holdings and saved baskets.
//
// GET /etf/portfolio_api.php?userid=&time=  the holdings over one period: a row map of holding rows,
//   or {"Success": false, "message": ...} when the user holds nothing (or is unknown, or the period
//   is not one of the six). Every member is text.
// GET /etf/getbasket_api.php?userid=        the saved baskets: JSON null when there are none, else a
//   row map of {"basketname", "etfFundname" (names joined by ", "), "arrayquantity" (joined by ",")}.
// POST /etf/addmybasket_api.php              JSON body {"user_id", "basketname", "tradingsymbols":
//   [...], "quantities": [...]}, every value a text: saves a basket for a known user, its funds in
//   the order given: {"Success": true, "message": "Basket added", "basketid": 4}, or "Success" false
//   with the reason (and nothing saved).

/** The periods `time` may name, with their length in calendar days. */
export const holdingPeriods = {
  "1day": 1,
  "1week": 7,
  "1month": 30,
  "3month": 91,
  "1year": 365,
  "5year": 1826,
} as const;

export type HoldingPeriod = keyof typeof holdingPeriods;

export function isHoldingPeriod(value: unknown): value is HoldingPeriod {
  return typeof value === "string" && Object.hasOwn(holdingPeriods, value);
}

/** One holding as the app reads it. */
export interface HoldingRow {
  symbol: string;
  fundname: string;
  Qty: string;
  exchange: string;
  averageprice: string;
  closeprice: string;
  gainOrLossamount: string;
  percentage: string;
  /** "Loss" when the period's change is below zero, else "Profit". */
  position: string;
}

interface PurchaseRow {
  symbol: string;
  name: string;
  exchange: string;
  quantity: number;
  price: number;
  bought_on: string;
  /** The last close, and the one before it. */
  nav: number;
  prev_close: number;
}

const money = (x: number): string => (Math.round(x * 100) / 100).toFixed(2);

/**
 * The holdings of a user over a period, in the order they were first bought. The close is the ETF's
 * live price (the one the market lists and the portfolio totals show); the change of each purchase
 * counts from the later of its buying day and the period's start (the close of that day), so a
 * period never shows more than the holding has made since it was bought. "1day" counts from the close
 * before the last, as the market lists' day change does.
 */
export function userHoldings(
  db: Database,
  userId: number,
  period: HoldingPeriod,
  at: number = Date.now(),
): HoldingRow[] {
  const purchases = prepared(
    db,
    `SELECT h.symbol, e.name, h.exchange, h.quantity, h.price, h.bought_on, e.nav, e.prev_close
       FROM holdings h JOIN etfs e ON e.symbol = h.symbol
       WHERE h.user_id = ?
       ORDER BY h.bought_on, h.id`,
  ).all(userId) as PurchaseRow[];
  if (purchases.length === 0) return [];

  const lastDay = prepared(db, "SELECT MAX(day) AS day FROM etf_prices WHERE symbol = ?");
  const closeOn = prepared(
    db,
    "SELECT close FROM etf_prices WHERE symbol = ? AND day <= ? ORDER BY day DESC LIMIT 1",
  );

  interface Sum {
    first: PurchaseRow;
    quantity: number;
    cost: number;
    base: number;
  }
  const bySymbol = new Map<string, Sum>();
  for (const p of purchases) {
    const latest = (lastDay.get(p.symbol) as { day: string | null }).day;
    let reference = p.price;
    if (period === "1day") {
      if (latest !== null && p.bought_on < latest) reference = p.prev_close;
    } else if (latest !== null) {
      const start = addDaysTo(latest, -holdingPeriods[period]);
      if (p.bought_on < start) {
        const row = closeOn.get(p.symbol, start) as { close: number } | undefined;
        if (row) reference = row.close;
      }
    }
    const sum = bySymbol.get(p.symbol) ?? { first: p, quantity: 0, cost: 0, base: 0 };
    sum.quantity += p.quantity;
    sum.cost += p.quantity * p.price;
    sum.base += p.quantity * reference;
    bySymbol.set(p.symbol, sum);
  }

  return [...bySymbol.values()].map(({ first, quantity, cost, base }) => {
    const close = liveEtf(db, first.symbol, at)?.price ?? first.nav;
    const gain = close * quantity - base;
    const percent = base > 0 ? (gain / base) * 100 : 0;
    return {
      symbol: first.symbol,
      fundname: first.name,
      Qty: String(quantity),
      exchange: first.exchange,
      averageprice: money(cost / quantity),
      closeprice: money(close),
      gainOrLossamount: money(gain),
      percentage: money(percent),
      position: gain < 0 ? "Loss" : "Profit",
    };
  });
}

/** One saved basket as the app reads it. */
export interface BasketRow {
  basketname: string;
  etfFundname: string;
  arrayquantity: string;
}

/** The saved baskets of a user, oldest first. A fund that is not listed shows its symbol as its name. */
export function savedBaskets(db: Database, userId: number): BasketRow[] {
  const baskets = prepared(db, "SELECT id, basketname FROM saved_baskets WHERE user_id = ? ORDER BY id").all(
    userId,
  ) as { id: number; basketname: string }[];
  const items = prepared(
    db,
    `SELECT COALESCE(e.name, i.symbol) AS name, i.quantity
     FROM saved_basket_items i LEFT JOIN etfs e ON e.symbol = i.symbol
     WHERE i.basket_id = ? ORDER BY i.position`,
  );
  return baskets.map((basket) => {
    const funds = items.all(basket.id) as { name: string; quantity: string }[];
    return {
      basketname: basket.basketname,
      etfFundname: funds.map((f) => f.name).join(", "),
      arrayquantity: funds.map((f) => f.quantity).join(","),
    };
  });
}

/** Saves a basket for a user (funds in order); gives its id. */
export function saveBasket(
  db: Database,
  userId: number,
  basketname: string,
  funds: readonly { symbol: string; quantity: string }[],
): number {
  return db.transaction(() => {
    const { lastInsertRowid } = prepared(
      db,
      "INSERT INTO saved_baskets (user_id, basketname) VALUES (?, ?)",
    ).run(userId, basketname);
    const id = Number(lastInsertRowid);
    const insert = prepared(
      db,
      "INSERT INTO saved_basket_items (basket_id, position, symbol, quantity) VALUES (?, ?, ?, ?)",
    );
    funds.forEach((fund, position) => {
      insert.run(id, position, fund.symbol, fund.quantity);
    });
    return id;
  })();
}

export const basketMessages = {
  added: "Basket added",
  noUser: "user not found",
  body: 'Send "basketname" as a text and "tradingsymbols" and "quantities" as lists of texts of one length',
} as const;

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === "string");

/** The save request of the basket cart: a basket saved for its user, or why not. */
export function addBasket(db: Database, body: unknown) {
  const request = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
  const userId = typeof request.user_id === "string" ? existingUserId(db, request.user_id) : null;
  if (userId === null) return envelope(false, basketMessages.noUser);
  const { basketname, tradingsymbols, quantities } = request;
  if (
    typeof basketname !== "string" ||
    !isTextList(tradingsymbols) ||
    !isTextList(quantities) ||
    tradingsymbols.length !== quantities.length
  ) {
    return envelope(false, basketMessages.body);
  }
  const funds = tradingsymbols.map((symbol, i) => ({ symbol, quantity: quantities[i]! }));
  return envelope(true, basketMessages.added, { basketid: saveBasket(db, userId, basketname, funds) });
}

/** Records a purchase as a holding row. */
export function addHolding(
  db: Database,
  userId: number,
  holding: { symbol: string; quantity: number; price: number; boughtOn: string; exchange?: string },
): void {
  prepared(
    db,
    "INSERT INTO holdings (user_id, symbol, quantity, price, exchange, bought_on) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(userId, holding.symbol, holding.quantity, holding.price, holding.exchange ?? "NSE", holding.boughtOn);
}

export default function register(app: FastifyInstance, { db }: RouteContext): void {
  app.get("/etf/portfolio_api.php", async (request, reply) => {
    const userId = parseUserId(queryText(request, "userid"));
    const time = queryText(request, "time");
    if (userId === null || !userExists(db, userId)) {
      return sendJson(reply, envelope(false, "user not found"));
    }
    if (!isHoldingPeriod(time)) return sendJson(reply, envelope(false, "invalid time"));
    const rows = userHoldings(db, userId, time);
    if (rows.length === 0) return sendJson(reply, envelope(false, "no etf in portfolio"));
    return sendJson(reply, rowMap(rows));
  });

  app.post("/etf/addmybasket_api.php", async (request, reply) =>
    sendJson(reply, addBasket(db, request.body)),
  );

  app.get("/etf/getbasket_api.php", async (request, reply) => {
    const userId = parseUserId(queryText(request, "userid"));
    const rows = userId === null ? [] : savedBaskets(db, userId);
    return sendJson(reply, rows.length === 0 ? null : rowMap(rows));
  });
}
