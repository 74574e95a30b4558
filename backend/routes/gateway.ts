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
// one order per fund, in the transaction's order. A completed order is "COMPLETE", a cancelled one
// "CANCELLED", one the broker rejected "REJECTED". A basket's broker may reject some funds and buy
// the others: the batch is then "PARTIAL", "success" false, and each order says how it went.
//
// With the test hooks on, POST /__test/gateway/outcomes {"outcome": "failed", "times": 2} makes the
// broker reject the next confirmed transactions ("completed" queues normal ones, so a test can fail
// the second of three), {"outcome": "partial", "rejected": ["GOLDBEES"]} the next one's orders of
// those funds only; DELETE clears the queue.

export type Settlement = "completed" | "failed" | "cancelled";

/** How the next confirmation settles: one way for every order, or these funds rejected. */
export interface QueuedOutcome {
  how: Settlement;
  /** The funds whose orders the broker rejects (upper case); the others complete. */
  rejected?: readonly string[];
}

type OrderStatus = NonNullable<OrderRow["status"]>;

/** How a transaction went, from its orders' statuses. */
type Ending = Settlement | "partial";

const titles: Record<Ending, string> = {
  completed: "Order placed",
  partial: "Order partly placed",
  failed: "Order failed",
  cancelled: "Order cancelled",
};

const batchStatus: Record<Ending, string> = {
  completed: "COMPLETED",
  partial: "PARTIAL",
  failed: "FAILED",
  cancelled: "CANCELLED",
};

const transactionStatus: Record<Ending, TransactionRow["status"]> = {
  completed: "COMPLETED",
  // Something was bought: the transaction completed, some of its orders did not.
  partial: "COMPLETED",
  failed: "FAILED",
  cancelled: "CANCELLED",
};

function errorOf(
  ending: Ending,
  orders: readonly OrderRow[],
  statuses: readonly OrderStatus[],
): string | null {
  switch (ending) {
    case "completed":
      return null;
    case "failed":
      return "Your broker rejected the order. Nothing was bought.";
    case "cancelled":
      return "You cancelled the order. Nothing was bought.";
    case "partial": {
      const rejected = orders.filter((_, i) => statuses[i] === "REJECTED").map((order) => order.symbol);
      return `Your broker rejected ${rejected.join(", ")}. Your other orders were placed.`;
    }
  }
}

/** Each order's status when the transaction settles as `outcome`. */
export function orderStatuses(orders: readonly OrderRow[], outcome: QueuedOutcome): OrderStatus[] {
  const rejected = new Set(outcome.rejected ?? []);
  return orders.map((order) => {
    if (outcome.how === "cancelled") return "CANCELLED";
    if (outcome.how === "failed" || rejected.has(order.symbol)) return "REJECTED";
    return "COMPLETE";
  });
}

function endingOf(statuses: readonly OrderStatus[]): Ending {
  if (statuses.every((status) => status === "COMPLETE")) return "completed";
  if (statuses.every((status) => status === "CANCELLED")) return "cancelled";
  return statuses.some((status) => status === "COMPLETE") ? "partial" : "failed";
}

const hex = (bytes: number) => randomBytes(bytes).toString("hex").toUpperCase();

/** The gateway's result of a transaction whose orders settled as `statuses`, as JSON text. */
export function settlementResult(
  transaction: TransactionRow,
  orders: readonly OrderRow[],
  statuses: readonly OrderStatus[],
  broker: string | null,
  at: Date,
): string {
  const ending = endingOf(statuses);
  const done = orders.filter((_, i) => statuses[i] === "COMPLETE");
  const units = orders.reduce((sum, order) => sum + order.quantity, 0);
  const filled = done.reduce((sum, order) => sum + order.quantity, 0);
  const amount = round2(done.reduce((sum, order) => sum + order.quantity * order.price, 0));
  const result: Record<string, unknown> = {
    success: ending === "completed",
    broker,
    transactionId: transaction.id,
    transaction: titles[ending],
  };
  const error = errorOf(ending, orders, statuses);
  if (error !== null) result.error = error;
  result.data = {
    batches: [
      {
        batchId: `BAT${hex(6)}`,
        status: batchStatus[ending],
        buyAmount: amount,
        sellAmount: 0,
        completedDate: at.toISOString(),
        filled,
        quantity: units,
        orders: orders.map((order, i) => {
          const executed = statuses[i] === "COMPLETE";
          return {
            status: statuses[i],
            tradingsymbol: order.symbol,
            quantity: order.quantity,
            filledQuantity: executed ? order.quantity : 0,
            averagePrice: executed ? order.price : 0,
            exchange: "NSE",
            exchangeOrderId: executed ? `${hex(8)}` : null,
            orderType: "MARKET",
            product: "CNC",
            transactionType: transaction.type,
          };
        }),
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
  outcome: Settlement | QueuedOutcome,
  broker: string | null,
  at = new Date(),
): string | null {
  const how = typeof outcome === "string" ? { how: outcome } : outcome;
  return db.transaction(() => {
    const transaction = transactionById(db, id);
    if (!transaction) return null;
    if (transaction.status !== "PENDING" && transaction.result !== null) return transaction.result;
    const orders = ordersOf(db, id);
    const statuses = orderStatuses(orders, how);
    const result = settlementResult(transaction, orders, statuses, broker, at);
    prepared(
      db,
      "UPDATE gateway_transactions SET status = ?, broker = ?, settled_at = ?, result = ? WHERE id = ?",
    ).run(transactionStatus[endingOf(statuses)], broker, at.toISOString(), result, id);
    const setStatus = prepared(
      db,
      "UPDATE gateway_orders SET status = ? WHERE transaction_id = ? AND position = ?",
    );
    orders.forEach((order, i) => {
      setStatus.run(statuses[i], id, order.position);
    });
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
  const queued: QueuedOutcome[] = [];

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
    const body = request.body as { outcome?: unknown; times?: unknown; rejected?: unknown } | null;
    const outcome = body?.outcome;
    const times = body?.times === undefined ? 1 : body.times;
    const rejected = body?.rejected;
    const partial =
      outcome === "partial" &&
      Array.isArray(rejected) &&
      rejected.length > 0 &&
      rejected.every((symbol) => typeof symbol === "string");
    if (
      (outcome !== "failed" && outcome !== "completed" && !partial) ||
      !Number.isInteger(times) ||
      (times as number) < 1
    ) {
      return sendJson(
        reply,
        {
          ok: false,
          error: 'give "outcome" ("failed", "completed", or "partial" with the "rejected" funds) and "times"',
        },
        400,
      );
    }
    const next: QueuedOutcome = partial
      ? { how: "completed", rejected: (rejected as string[]).map((symbol) => symbol.trim().toUpperCase()) }
      : { how: outcome as Settlement };
    for (let i = 0; i < (times as number); i++) queued.push(next);
    return sendJson(reply, { ok: true, queued });
  });
  app.delete(`${testPrefix}gateway/outcomes`, async (_request, reply) => {
    queued.length = 0;
    return sendJson(reply, { ok: true, queued });
  });
}
