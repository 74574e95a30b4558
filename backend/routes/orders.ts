import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { localDay } from "../db/seed/index";
import { envelope, sendJson } from "../lib/answers";
import { type HasQuery, type HasUrl, queryJoinedList, queryText } from "../lib/query";
import { prepared } from "../lib/sql";
import type { RouteContext } from "./context";
import { existingUserId, liveEtf, round2 } from "./etfrows";

// Area: orders. The app buys through the broker gateway in three steps: the backend prepares a
// transaction, the gateway runs it with the user's broker (see gateway.ts, the gateway's own side),
// and the app records the executed order, which adds it to the user's holdings. A SIP plan is
// registered here too.
//
// GET /etf/smallcase.php?ticker=&quantity=&type=BUY&userid=
//   Prepares a buy transaction for the user: {"success": true, "transactionId": "TRX..."}, or
//   {"success": false, "message": ...}. `ticker` and `quantity` are one value each, or a basket's
//   comma-joined lists in the same order. Every ticker must be an Indian ETF listed here, every
//   quantity a whole number from 1 to 100000. The price of each order is quoted now.
// GET /etf/user_protfolio_Api.php?user_id=&broker=&transactionId=&...  (the 23 keys of the app)
//   Records an executed order: only a transaction issued to that user that has completed at the
//   gateway, whose `tradingsymbol` and `quantity` are those of the transaction, and only once. The
//   holdings get the transaction's own orders at its own prices, whatever else the query says.
//   {"Success": true, "message": "Order recorded" | "Order already recorded"}, or "Success" false
//   with the reason.
// GET /etf/sipportfolio_api.php?userid=&price=&tradingsymbol=&quantity=&sipfreq=&tenure=
//   Registers a plan: {"Success": true, "message": "Sip added to account", "sipid": 7}, or
//   "Success" false with the reason. Lists as for the transaction; `price` is the price (or a
//   basket's amounts) the app registers the plan at.

export const MAX_QUANTITY = 100000;
/** The most funds one transaction or plan may hold. */
export const MAX_FUNDS = 50;
export const SIP_ADDED = "Sip added to account";
export const SIP_FREQUENCIES = ["weekly", "monthly", "quarterly"] as const;
export const MAX_TENURE_YEARS = 40;

export const messages = {
  noUser: "user not found",
  onlyBuy: "Only buy orders can be placed",
  lists: "Give one quantity for each ETF",
  quantity: `Quantity must be a whole number from 1 to ${MAX_QUANTITY}`,
  notListed: (ticker: string) => `${ticker} is not an Indian ETF listed on the NSE`,
  noTransaction: "Transaction not found",
  notCompleted: "The transaction has not completed",
  mismatch: "The order does not match its transaction",
  recorded: "Order recorded",
  alreadyRecorded: "Order already recorded",
  frequency: "Choose weekly, monthly or quarterly",
  tenure: `Tenure must be a whole number of years from 1 to ${MAX_TENURE_YEARS}`,
  price: "Price must be a number of rupees",
} as const;

/** A whole number of units from 1 to 100000, as the app sends it, or null. */
export function unitsOf(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,6}$/.test(text)) return null;
  const units = Number(text);
  return units >= 1 && units <= MAX_QUANTITY ? units : null;
}

export type TransactionStatus = "PENDING" | "COMPLETED" | "CANCELLED" | "FAILED";

export interface TransactionRow {
  id: string;
  user_id: number;
  type: string;
  status: TransactionStatus;
  broker: string | null;
  created_at: string;
  settled_at: string | null;
  result: string | null;
  recorded_at: string | null;
}

export interface OrderRow {
  position: number;
  symbol: string;
  name: string;
  quantity: number;
  price: number;
}

export function transactionById(db: Database, id: string): TransactionRow | null {
  return (
    (prepared(db, "SELECT * FROM gateway_transactions WHERE id = ?").get(id) as TransactionRow | undefined) ??
    null
  );
}

export function ordersOf(db: Database, id: string): OrderRow[] {
  return prepared(
    db,
    `SELECT o.position, o.symbol, e.name, o.quantity, o.price
       FROM gateway_orders o JOIN etfs e ON e.symbol = o.symbol
      WHERE o.transaction_id = ? ORDER BY o.position`,
  ).all(id) as OrderRow[];
}

/** The funds of a request: each ticker an ETF of the list, each quantity whole and in range. */
function fundsOf(
  db: Database,
  tickers: readonly string[],
  quantities: readonly string[],
): { funds: { symbol: string; quantity: number; price: number }[] } | { refusal: string } {
  if (tickers.length === 0 || tickers.length > MAX_FUNDS || tickers.length !== quantities.length) {
    return { refusal: messages.lists };
  }
  const funds: { symbol: string; quantity: number; price: number }[] = [];
  for (const [i, ticker] of tickers.entries()) {
    const etf = ticker.trim() === "" ? null : liveEtf(db, ticker);
    if (!etf) return { refusal: messages.notListed(ticker) };
    const quantity = unitsOf(quantities[i]);
    if (quantity === null) return { refusal: messages.quantity };
    funds.push({ symbol: etf.symbol, quantity, price: round2(etf.price) });
  }
  return { funds };
}

/** Prepares a buy transaction for a user; gives its id, or why it was refused. */
export function prepareTransaction(
  db: Database,
  request: HasQuery & HasUrl,
  at = new Date(),
): { transactionId: string } | { refusal: string } {
  const userId = existingUserId(db, queryText(request, "userid"));
  if (userId === null) return { refusal: messages.noUser };
  if (queryText(request, "type") !== "BUY") return { refusal: messages.onlyBuy };
  const checked = fundsOf(db, queryJoinedList(request, "ticker"), queryJoinedList(request, "quantity"));
  if ("refusal" in checked) return checked;
  const id = `TRX${randomBytes(9).toString("hex").toUpperCase()}`;
  db.transaction(() => {
    prepared(
      db,
      "INSERT INTO gateway_transactions (id, user_id, type, created_at) VALUES (?, ?, 'BUY', ?)",
    ).run(id, userId, at.toISOString());
    const insert = prepared(
      db,
      "INSERT INTO gateway_orders (transaction_id, position, symbol, quantity, price) VALUES (?, ?, ?, ?, ?)",
    );
    checked.funds.forEach((fund, position) => {
      insert.run(id, position, fund.symbol, fund.quantity, fund.price);
    });
  })();
  return { transactionId: id };
}

/**
 * Records a completed transaction's orders as holdings, once. Gives the envelope the app gets.
 * The query's figures are only checked against the transaction: what is stored is the backend's.
 */
export function recordTransaction(db: Database, request: HasQuery, at = new Date()) {
  const userId = existingUserId(db, queryText(request, "user_id"));
  if (userId === null) return envelope(false, messages.noUser);
  const quantity = unitsOf(queryText(request, "quantity"));
  if (quantity === null) return envelope(false, messages.quantity);
  const id = queryText(request, "transactionId") ?? "";
  return db.transaction(() => {
    const transaction = transactionById(db, id);
    // Another user's transaction is one this user was never issued.
    if (!transaction || transaction.user_id !== userId) return envelope(false, messages.noTransaction);
    if (transaction.status !== "COMPLETED") return envelope(false, messages.notCompleted);
    const orders = ordersOf(db, id);
    const units = orders.reduce((sum, order) => sum + order.quantity, 0);
    const symbol = (queryText(request, "tradingsymbol") ?? "").trim().toUpperCase();
    if (units !== quantity || orders[0]?.symbol !== symbol) return envelope(false, messages.mismatch);
    if (transaction.recorded_at !== null) return envelope(true, messages.alreadyRecorded);
    const day = localDay(new Date(transaction.settled_at ?? at.toISOString()));
    const insert = prepared(
      db,
      `INSERT INTO holdings (user_id, symbol, quantity, price, exchange, bought_on, transaction_id)
       VALUES (?, ?, ?, ?, 'NSE', ?, ?)`,
    );
    for (const order of orders) insert.run(userId, order.symbol, order.quantity, order.price, day, id);
    prepared(db, "UPDATE gateway_transactions SET recorded_at = ? WHERE id = ?").run(at.toISOString(), id);
    return envelope(true, messages.recorded);
  })();
}

/** A price of rupees as the app sends it ("245.31", "0"), or null. */
function priceOf(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,9}(\.\d{1,6})?$/.test(text.trim())) return null;
  return Number(text.trim());
}

/** Registers a SIP plan; gives the envelope the app gets. */
export function registerPlan(db: Database, request: HasQuery & HasUrl, at = new Date()) {
  const userId = existingUserId(db, queryText(request, "userid"));
  if (userId === null) return envelope(false, messages.noUser);
  const tickers = queryJoinedList(request, "tradingsymbol");
  const checked = fundsOf(db, tickers, queryJoinedList(request, "quantity"));
  if ("refusal" in checked) return envelope(false, checked.refusal);
  const prices = queryJoinedList(request, "price").map(priceOf);
  if (prices.length !== tickers.length || prices.some((p) => p === null)) {
    return envelope(false, messages.price);
  }
  const frequency = queryText(request, "sipfreq");
  if (!SIP_FREQUENCIES.includes(frequency as (typeof SIP_FREQUENCIES)[number])) {
    return envelope(false, messages.frequency);
  }
  const tenureText = (queryText(request, "tenure") ?? "").trim();
  const tenure = /^\d{1,2}$/.test(tenureText) ? Number(tenureText) : 0;
  if (tenure < 1 || tenure > MAX_TENURE_YEARS) return envelope(false, messages.tenure);
  const planId = db.transaction(() => {
    const { lastInsertRowid } = prepared(
      db,
      "INSERT INTO sip_plans (user_id, frequency, tenure_years, start_day, created_at) VALUES (?, ?, ?, ?, ?)",
    ).run(userId, frequency, tenure, localDay(at), at.toISOString());
    const insert = prepared(
      db,
      "INSERT INTO sip_plan_funds (plan_id, position, symbol, quantity, price) VALUES (?, ?, ?, ?, ?)",
    );
    checked.funds.forEach((fund, position) => {
      insert.run(lastInsertRowid, position, fund.symbol, fund.quantity, prices[position]);
    });
    return Number(lastInsertRowid);
  })();
  return envelope(true, SIP_ADDED, { sipid: planId });
}

export default function register(app: FastifyInstance, { db }: RouteContext): void {
  app.get("/etf/smallcase.php", async (request, reply) => {
    const made = prepareTransaction(db, request);
    if ("refusal" in made) return sendJson(reply, { success: false, message: made.refusal });
    return sendJson(reply, { success: true, transactionId: made.transactionId });
  });

  app.get("/etf/user_protfolio_Api.php", async (request, reply) =>
    sendJson(reply, recordTransaction(db, request)),
  );

  app.get("/etf/sipportfolio_api.php", async (request, reply) => sendJson(reply, registerPlan(db, request)));
}
