import { randomBytes, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sendJson, sendJsonText } from "../lib/answers";
import { prepared } from "../lib/sql";
import { testPrefix } from "../testhooks";
import type { RouteContext } from "./context";
import { round2 } from "./etfrows";
import { type OrderRow, ordersOf, type TransactionRow, transactionById } from "./orders";

// The broker gateway's own side, as its stand-in: what the gateway SDK's cloud would hold of a
// transaction the backend prepared (orders.ts), and the user's broker executing it. The app's
// gateway stand-in (app/platform/gateway/standin.tsx) shows the order, lets the user choose a
// broker and confirm or cancel, and hands the result below to the app as the gateway's reply.
// Every request carries the configured guest token as a bearer token; other requests get 401.
//
// GET  /gateway/transactions/<id>          {"transaction": {transactionId, status, type, orders:
//                                           [{tradingsymbol, name, quantity, price}], amount},
//                                           "result": the result once settled}; 404 when unknown
// POST /gateway/transactions/<id>/confirm  {"broker": "zerodha"}: the broker executes the order;
//                                           answers the result (a settled one as it was)
// POST /gateway/transactions/<id>/cancel   the user cancelled; answers the result
//
// The result is the `GatewayResult` the app reads: "success", "broker", "transactionId",
// "transaction" (the title the app shows when it failed), "error", and "data"."batches"[0] with
// its "orders". A completed order is "COMPLETE", a cancelled one "CANCELLED", one the broker
// rejected "REJECTED".
//
// With the test hooks on, POST /__test/gateway/outcomes {"outcome": "failed", "times": 2} makes the
// broker reject the next confirmed transactions ("completed" queues normal ones, so a basket test
// can fail the second of three); DELETE clears the queue.

export type Settlement = "completed" | "failed" | "cancelled";

const titles: Record<Settlement, string> = {
  completed: "Order placed",
  failed: "Order failed",
  cancelled: "Order cancelled",
};

const errors: Record<Settlement, string | null> = {
  completed: null,
  failed: "Your broker rejected the order. Nothing was bought.",
  cancelled: "You cancelled the order. Nothing was bought.",
};

const orderStatus: Record<Settlement, string> = {
  completed: "COMPLETE",
  failed: "REJECTED",
  cancelled: "CANCELLED",
};

const batchStatus: Record<Settlement, string> = {
  completed: "COMPLETED",
  failed: "FAILED",
  cancelled: "CANCELLED",
};

const transactionStatus: Record<Settlement, TransactionRow["status"]> = {
  completed: "COMPLETED",
  failed: "FAILED",
  cancelled: "CANCELLED",
};

const hex = (bytes: number) => randomBytes(bytes).toString("hex").toUpperCase();

/** The gateway's result of a transaction settled one way or the other, as JSON text. */
export function settlementResult(
  transaction: TransactionRow,
  orders: readonly OrderRow[],
  how: Settlement,
  broker: string | null,
  at: Date,
): string {
  const executed = how === "completed";
  const units = orders.reduce((sum, order) => sum + order.quantity, 0);
  const amount = round2(orders.reduce((sum, order) => sum + order.quantity * order.price, 0));
  const result: Record<string, unknown> = {
    success: executed,
    broker,
    transactionId: transaction.id,
    transaction: titles[how],
  };
  if (errors[how] !== null) result.error = errors[how];
  result.data = {
    batches: [
      {
        batchId: `BAT${hex(6)}`,
        status: batchStatus[how],
        buyAmount: executed ? amount : 0,
        sellAmount: 0,
        completedDate: at.toISOString(),
        filled: executed ? units : 0,
        quantity: units,
        orders: orders.map((order) => ({
          status: orderStatus[how],
          tradingsymbol: order.symbol,
          quantity: order.quantity,
          filledQuantity: executed ? order.quantity : 0,
          averagePrice: executed ? order.price : 0,
          exchange: "NSE",
          exchangeOrderId: executed ? `${hex(8)}` : null,
          orderType: "MARKET",
          product: "CNC",
          transactionType: transaction.type,
        })),
      },
    ],
  };
  return JSON.stringify(result);
}

/**
 * Settles a pending transaction (once: a settled one keeps its result). Gives the result text, or
 * null when the transaction is unknown.
 */
export function settleTransaction(
  db: Database,
  id: string,
  how: Settlement,
  broker: string | null,
  at = new Date(),
): string | null {
  return db.transaction(() => {
    const transaction = transactionById(db, id);
    if (!transaction) return null;
    if (transaction.status !== "PENDING" && transaction.result !== null) return transaction.result;
    const result = settlementResult(transaction, ordersOf(db, id), how, broker, at);
    prepared(
      db,
      "UPDATE gateway_transactions SET status = ?, broker = ?, settled_at = ?, result = ? WHERE id = ?",
    ).run(transactionStatus[how], broker, at.toISOString(), result, id);
    return result;
  })();
}

/** The transaction as the gateway's sheet shows it. */
export function transactionView(db: Database, transaction: TransactionRow) {
  const orders = ordersOf(db, transaction.id);
  return {
    transactionId: transaction.id,
    status: transaction.status,
    type: transaction.type,
    orders: orders.map((o) => ({
      tradingsymbol: o.symbol,
      name: o.name,
      quantity: o.quantity,
      price: o.price,
    })),
    amount: round2(orders.reduce((sum, o) => sum + o.quantity * o.price, 0)),
  };
}

/** A broker id as the gateway's list holds them: lower-case letters and digits. */
const BROKER_ID = /^[a-z0-9]{1,40}$/;

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const expected = Buffer.from(`Bearer ${ctx.settings.gateway.guestToken}`);
  /** Outcomes queued by tests for the next confirmations. */
  const queued: Settlement[] = [];

  const authorised = (request: FastifyRequest): boolean => {
    const given = Buffer.from(request.headers.authorization ?? "");
    return (
      ctx.settings.gateway.guestToken !== "" &&
      given.length === expected.length &&
      timingSafeEqual(given, expected)
    );
  };
  const refuse = (reply: FastifyReply) => sendJson(reply, { success: false, error: "unauthorised" }, 401);
  const unknown = (reply: FastifyReply) =>
    sendJson(reply, { success: false, error: "unknown transaction" }, 404);

  app.get<{ Params: { id: string } }>("/gateway/transactions/:id", async (request, reply) => {
    if (!authorised(request)) return refuse(reply);
    const transaction = transactionById(db, request.params.id);
    if (!transaction) return unknown(reply);
    return sendJson(reply, {
      transaction: transactionView(db, transaction),
      ...(transaction.result !== null ? { result: JSON.parse(transaction.result) } : {}),
    });
  });

  app.post<{ Params: { id: string }; Body: unknown }>(
    "/gateway/transactions/:id/confirm",
    async (request, reply) => {
      if (!authorised(request)) return refuse(reply);
      const body = request.body as { broker?: unknown } | null;
      const broker = typeof body?.broker === "string" ? body.broker : "";
      if (!BROKER_ID.test(broker)) return sendJson(reply, { success: false, error: "choose a broker" }, 400);
      const transaction = transactionById(db, request.params.id);
      if (!transaction) return unknown(reply);
      const how = transaction.status === "PENDING" ? (queued.shift() ?? "completed") : "completed";
      return sendJsonText(reply, settleTransaction(db, transaction.id, how, broker)!);
    },
  );

  app.post<{ Params: { id: string } }>("/gateway/transactions/:id/cancel", async (request, reply) => {
    if (!authorised(request)) return refuse(reply);
    const result = settleTransaction(db, request.params.id, "cancelled", null);
    return result === null ? unknown(reply) : sendJsonText(reply, result);
  });

  if (!ctx.hooks) return;
  app.post(`${testPrefix}gateway/outcomes`, async (request, reply) => {
    const body = request.body as { outcome?: unknown; times?: unknown } | null;
    const outcome = body?.outcome;
    const times = body?.times === undefined ? 1 : body.times;
    if (
      (outcome !== "failed" && outcome !== "completed") ||
      !Number.isInteger(times) ||
      (times as number) < 1
    ) {
      return sendJson(
        reply,
        { ok: false, error: 'give "outcome" ("failed" or "completed") and "times"' },
        400,
      );
    }
    for (let i = 0; i < (times as number); i++) queued.push(outcome);
    return sendJson(reply, { ok: true, queued });
  });
  app.delete(`${testPrefix}gateway/outcomes`, async (_request, reply) => {
    queued.length = 0;
    return sendJson(reply, { ok: true, queued });
  });
}
