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
//   comma-joined lists in the same order: one order per fund. Every ticker must be an Indian ETF
//   listed here, each fund once, every quantity a whole number from 1 to 100000. The price of each
//   order is quoted now.
// GET /etf/user_protfolio_Api.php?user_id=&broker=&transactionId=&...  (the 23 keys of the app)
//   Records one executed order: only of a transaction issued to that user, the order of its
//   `tradingsymbol` with that `quantity`, executed at the gateway, and only once (a basket's app
//   records each of its executed orders on its own). The holdings get the order at the
//   transaction's own price, whatever else the query says. {"Success": true, "message":
//   "Order recorded" | "Order already recorded"}, or "Success" false with the reason.
// GET /etf/sipportfolio_api.php?userid=&price=&tradingsymbol=&quantity=&sipfreq=&tenure=
//   Registers a plan per fund: {"Success": true, "message": "Sip added to account", "sipid": 7}
//   (a basket's: "sipid" the first fund's, "sipids" every fund's), or "Success" false with the
//   reason (and nothing stored). Lists as for the transaction; `price` is the price (or a basket's
//   amounts) the app registers the plan at.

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
  repeated: (ticker: string) => `${ticker} is in the order more than once`,
  quantity: `Quantity must be a whole number from 1 to ${MAX_QUANTITY}`,
  notListed: (ticker: string) => `${ticker} is not an Indian ETF listed on the NSE`,
  noTransaction: "Transaction not found",
  notCompleted: "The transaction has not completed",
  notExecuted: "The order was not executed",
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
  /** At the gateway: null while the transaction is pending. */
  status: "COMPLETE" | "REJECTED" | "CANCELLED" | null;
  recorded_at: string | null;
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
    `SELECT o.position, o.symbol, e.name, o.quantity, o.price, o.status, o.recorded_at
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
    // One order per fund, so that each order is recorded by its fund.
    if (funds.some((fund) => fund.symbol === etf.symbol)) return { refusal: messages.repeated(etf.symbol) };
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
 * Records one executed order of a transaction as a holding, once. Gives the envelope the app gets.
 * The query's figures are only checked against the order: what is stored is the backend's.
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
    const symbol = (queryText(request, "tradingsymbol") ?? "").trim().toUpperCase();
    const order = ordersOf(db, id).find((o) => o.symbol === symbol);
    if (!order || order.quantity !== quantity) return envelope(false, messages.mismatch);
    if (order.status !== "COMPLETE") return envelope(false, messages.notExecuted);
    if (order.recorded_at !== null) return envelope(true, messages.alreadyRecorded);
    const day = localDay(new Date(transaction.settled_at ?? at.toISOString()));
    prepared(
      db,
      `INSERT INTO holdings (user_id, symbol, quantity, price, exchange, bought_on, transaction_id)
       VALUES (?, ?, ?, ?, 'NSE', ?, ?)`,
    ).run(userId, order.symbol, order.quantity, order.price, day, id);
    const now = at.toISOString();
    prepared(db, "UPDATE gateway_orders SET recorded_at = ? WHERE transaction_id = ? AND position = ?").run(
      now,
      id,
      order.position,
    );
    prepared(db, "UPDATE gateway_transactions SET recorded_at = COALESCE(recorded_at, ?) WHERE id = ?").run(
      now,
      id,
    );
    return envelope(true, messages.recorded);
  })();
}

/**
 * A price of rupees as the app sends it ("245.31", "0", a basket's amount in its shortest form
 * "735.9000000000001"), or null.
 */
function priceOf(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,9}(\.\d{1,17})?$/.test(text.trim())) return null;
  return Number(text.trim());
}

/** Registers a SIP plan for each fund of the request (all or none); gives the envelope the app gets. */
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
  const planIds = db.transaction(() => {
    const plan = prepared(
      db,
      "INSERT INTO sip_plans (user_id, frequency, tenure_years, start_day, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    const fundOf = prepared(
      db,
      "INSERT INTO sip_plan_funds (plan_id, position, symbol, quantity, price) VALUES (?, 0, ?, ?, ?)",
    );
    return checked.funds.map((fund, i) => {
      const { lastInsertRowid } = plan.run(userId, frequency, tenure, localDay(at), at.toISOString());
      fundOf.run(lastInsertRowid, fund.symbol, fund.quantity, prices[i]);
      return Number(lastInsertRowid);
    });
  })();
  return envelope(
    true,
    SIP_ADDED,
    planIds.length > 1 ? { sipid: planIds[0], sipids: planIds } : { sipid: planIds[0] },
  );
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
