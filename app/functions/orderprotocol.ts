// The order protocol that the ETF page and basket buying share: the broker-gateway set-up, a
// transaction the backend prepares (/etf/smallcase.php), the gateway's run of it, the
// `GatewayResult` cut out of the gateway's reply, and the recording of an executed order at the
// backend (/etf/user_protfolio_Api.php, 23 keys). An executed order whose recording gets no usable
// answer is kept and recorded again later (./keptorders). The dialogs that report an order are
// here too, with each flow's own texts.
//
//   const desk = new OneOrderAtATime();               // one per screen: a second tap starts nothing
//   await desk.run(async () => {
//     const outcome = await placeOrder({ tickers: "NIFTYBEES", quantities: "2" });
//     showOrderOutcome(outcome, ONE_TIME_TEXTS);
//   });
//
// A basket is one transaction of one order per fund; its broker may execute some of them and not
// the others, so each executed order is recorded on its own:
//
//   await placeOrder({ tickers: ["NIFTYBEES", "GOLDBEES"], quantities: ["2", "1"], recording: "each" });

import { type OneOrMany, orderTransaction, recordOrder, type TransactionAnswer } from "../Api/orders";
import { KEY_USER_ID } from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import { BrokerGateway } from "../platform/gateway/brokergateway";
import type { AskFailure } from "../platform/http/ask";
import { prefText } from "../platform/http/backend";
import { JsonDoc } from "../platform/http/jsondoc";
import { AlertPopup, colors } from "../platform/ui";
import { keepOrder, type RecordingQuery } from "./keptorders";

/** The brokers the gateway offers, sent whole at every set-up ("zerodha" and "zrodha" both). */
export const BROKERS: readonly string[] = [
  "zerodha",
  "upstox",
  "aliceblue",
  "angelbroking",
  "icicidirect",
  "hdfcsec",
  "groww",
  "paytm",
  "indmoney",
  "mprofit",
  "fyers",
  "edelweiss",
  "nirmalbang",
  "adityabirlacapital",
  "myntra",
  "mplus",
  "mtrade",
  "trustline",
  "tradingbells",
  "sasonline",
  "tradesmart",
  "prostocks",
  "samco",
  "finvasia",
  "axisdirect",
  "rksv",
  "mastertrust",
  "iifl",
  "sbi",
  "narnolia",
  "axissecurities",
  "alicebluecsv",
  "alicebluedistributor",
  "alicebluepartner",
  "alicebluesubbroker",
  "yes",
  "zrodha",
];

/**
 * The broker-gateway set-up: the environment (after the version call) and the initialisation with
 * the guest token, both started at once and neither awaited, so the channel carries the version
 * call, then "initializeGateway", then "setConfigEnvironment". Returns at once; the outcomes reach
 * the diagnostic output only.
 */
export function gatewayr(): void {
  const brokers = [...BROKERS];
  const logged = (error: unknown) => diag("Error: ", error);
  BrokerGateway.setConfigEnvironment(brokers).catch(logged);
  BrokerGateway.initializeGateway().catch(logged);
}

// ---- the gateway's result -------------------------------------------------------------------

/** The gateway's reply or result cannot be read as the protocol needs. */
export class OrderFailure extends Error {
  override name = "OrderFailure";
}

/** The `GatewayResult`: the reply from its first "{" to its last "}", decoded. */
export function cutGatewayResult(reply: string): JsonDoc {
  const start = reply.indexOf("{");
  const end = reply.lastIndexOf("}");
  if (start < 0 || end < start) throw new OrderFailure(`the gateway's reply holds no JSON object: ${reply}`);
  try {
    return JsonDoc.parse(reply.slice(start, end + 1));
  } catch (error) {
    throw new OrderFailure("the gateway's reply is not JSON", { cause: error });
  }
}

/** The first batch of a result and its first order; a result without them is no order. */
export function firstBatchOrder(result: JsonDoc): { batch: JsonDoc; order: JsonDoc } {
  const batches = result.get("data").get("batches");
  const batch = batches.at(0);
  if (batches.kind !== "array" || batch.kind !== "object") throw new OrderFailure("the result has no batch");
  const order = batch.get("orders").at(0);
  if (order.kind !== "object") throw new OrderFailure("the result's batch has no order");
  return { batch, order };
}

/** The ETF page's test of an executed order: the result's `success` is the boolean true. */
export function resultSucceeded(result: JsonDoc): boolean {
  return result.get("success").isTrue();
}

/** The status of an order the broker executed. */
export const ORDER_COMPLETE = "COMPLETE";

/** Whether the broker executed this order of a batch. */
export function orderComplete(order: JsonDoc): boolean {
  return order.get("status").asString() === ORDER_COMPLETE;
}

/** The test of the first order alone: the first order of the first batch has the status "COMPLETE". */
export function firstOrderComplete(result: JsonDoc): boolean {
  return orderComplete(result.get("data").get("batches").at(0).get("orders").at(0));
}

const text = (doc: JsonDoc) => doc.toText();

/**
 * The recording request's 23 keys in their order, from a result and the user's id, for the first
 * order of the first batch (the ETF page's one order), its quantities the batch's. Each value is
 * the text form of the JSON value: a text as it is, an integer without a point, any other number
 * with at least one digit after it ("100.0" stays "100.0"), true or false, "null" for a missing
 * member. A result without a batch or an order throws `OrderFailure`.
 */
export function recordingQuery(result: JsonDoc, userId: string): RecordingQuery {
  const { batch, order } = firstBatchOrder(result);
  return orderRecording(result, batch, order, userId, text(batch.get("quantity")));
}

/** One order of a basket's batch, and its recording when the broker executed it (else null). */
export interface BasketOrder {
  order: JsonDoc;
  query: RecordingQuery | null;
}

/**
 * Every order of the first batch, in its order, each executed one with its own recording: the
 * batch's figures and the order's own, the quantities the order's (the batch's when the order has
 * none). A result without a batch or an order throws `OrderFailure`.
 */
export function basketOrders(result: JsonDoc, userId: string): BasketOrder[] {
  const { batch } = firstBatchOrder(result);
  return batch
    .get("orders")
    .values()
    .map((order) => {
      if (!orderComplete(order)) return { order, query: null };
      const own = order.get("quantity");
      const quantity = text(own.isNull ? batch.get("quantity") : own);
      return { order, query: orderRecording(result, batch, order, userId, quantity) };
    });
}

function orderRecording(
  result: JsonDoc,
  batch: JsonDoc,
  order: JsonDoc,
  userId: string,
  quantity: string,
): RecordingQuery {
  const transactionId = text(result.get("transactionId"));
  const completed = text(batch.get("completedDate"));
  const price = text(order.get("averagePrice"));
  return [
    ["user_id", userId],
    ["broker", text(result.get("broker"))],
    ["transactionId", transactionId],
    ["buyamount", text(batch.get("buyAmount"))],
    ["batchId", text(batch.get("batchId"))],
    ["completedate", completed],
    ["filled", text(batch.get("filled"))],
    ["quantity", quantity],
    ["status", text(batch.get("status"))],
    ["transectionid2", transactionId],
    ["averageprice", price],
    ["errorcode", "0"],
    ["exchange", text(order.get("exchange"))],
    ["exchangeorderid", text(order.get("exchangeOrderId"))],
    ["filedquantity", quantity],
    ["ordertimestamp", completed],
    ["ordertype", text(order.get("orderType"))],
    ["price", price],
    ["product", text(order.get("product"))],
    ["quantity2", quantity],
    ["tradingsymbol", text(order.get("tradingsymbol"))],
    ["transectiontype", text(order.get("transactionType"))],
    ["sellPrice", text(batch.get("sellAmount"))],
  ];
}

// ---- one order ------------------------------------------------------------------------------

export interface OrderRequest {
  /** The funds as the backend gets them: the ETF page's ticker in upper case, or a basket's list. */
  tickers: OneOrMany;
  /** The quantities, in the funds' order. */
  quantities: OneOrMany;
  /** Whether the gateway's result is an executed order (the ETF page's test by default). */
  executed?: (result: JsonDoc) => boolean;
  /**
   * What is recorded: "first" (the default, the ETF page's one order) the first order of the first
   * batch once the result is `executed`; "each" (a basket) every order of the first batch whose
   * status is "COMPLETE", each on its own, whatever the others did. In "each", a recording the
   * backend does not take (no usable answer, or "Success" false) is kept for later.
   */
  recording?: "first" | "each";
}

/** How an order ended. */
export type OrderOutcome =
  /** The transaction request got no usable answer (no connection, not 200, not JSON). */
  | { kind: "unanswered"; failure: AskFailure }
  /** The backend would not prepare the transaction (`success` not true). */
  | { kind: "refused"; answer: TransactionAnswer }
  /** The gateway did not execute the order; `title` is the result's `transaction` text. */
  | { kind: "not-executed"; result: JsonDoc; title: string }
  /**
   * A basket's broker executed some of its orders, not all: those were recorded (or kept, `kept`
   * of them); `title` is the result's `transaction` text.
   */
  | { kind: "partly-executed"; result: JsonDoc; title: string; executed: number; kept: number }
  /** Executed and recorded at the backend. */
  | { kind: "recorded"; result: JsonDoc }
  /** Executed; the recording (a basket's: one or more) was not taken and is kept for a later start. */
  | { kind: "kept"; result: JsonDoc }
  /** Executed; the backend refused to record it ("Success" false, with its message). */
  | { kind: "not-recorded"; result: JsonDoc; message: string }
  /** The gateway's reply or result could not be read (a platform error's code, no batch, ...). */
  | { kind: "failed"; error: unknown };

/**
 * Places one order: the gateway set-up (not awaited), the transaction request, the gateway's run,
 * its result and, for an executed order, the recording. Never throws: every ending is an outcome.
 */
export async function placeOrder(request: OrderRequest): Promise<OrderOutcome> {
  gatewayr();
  const userId = await prefText(KEY_USER_ID);
  const asked = await orderTransaction(request.tickers, request.quantities, userId, { client: "basic" });
  if (!asked.ok) {
    diag("Error: ", asked.failure);
    return { kind: "unanswered", failure: asked.failure };
  }
  if (!asked.value.success) return { kind: "refused", answer: asked.value };

  let result: JsonDoc;
  try {
    result = cutGatewayResult(await BrokerGateway.triggerTransaction(asked.value.transactionId));
  } catch (error) {
    return failedWith(error);
  }
  return request.recording === "each"
    ? recordEachOrder(result, userId)
    : recordFirstOrder(result, userId, request.executed ?? resultSucceeded);
}

function failedWith(error: unknown): OrderOutcome {
  diag("Error: ", error);
  return { kind: "failed", error };
}

/** The result's `transaction` text, the title of its failure dialog; a result without one is no order. */
function transactionTitle(result: JsonDoc): string {
  const title = result.get("transaction").asString();
  if (title === null) throw new OrderFailure("the result's transaction is not text");
  return title;
}

/** The ETF page's one order: recorded when the result is `executed`. */
async function recordFirstOrder(
  result: JsonDoc,
  userId: string,
  executed: (result: JsonDoc) => boolean,
): Promise<OrderOutcome> {
  let query: RecordingQuery;
  try {
    if (!executed(result)) {
      diag(result);
      return { kind: "not-executed", result, title: transactionTitle(result) };
    }
    query = recordingQuery(result, userId);
  } catch (error) {
    return failedWith(error);
  }

  const recorded = await recordOrder(query, { client: "basic" });
  if (!recorded.ok) {
    diag("Error: ", recorded.failure);
    await keepOrder(query);
    return { kind: "kept", result };
  }
  diag(recorded.value.doc);
  diag(result);
  if (recorded.value.refused !== null) {
    return { kind: "not-recorded", result, message: recorded.value.refused };
  }
  return { kind: "recorded", result };
}

/**
 * A basket's orders: each one the broker executed is recorded on its own, one after the other; a
 * recording the backend does not take is kept, so no executed order is lost.
 */
async function recordEachOrder(result: JsonDoc, userId: string): Promise<OrderOutcome> {
  let orders: BasketOrder[];
  try {
    orders = basketOrders(result, userId);
  } catch (error) {
    return failedWith(error);
  }
  const queries = orders.flatMap(({ query }) => (query === null ? [] : [query]));
  if (queries.length === 0) {
    diag(result);
    try {
      return { kind: "not-executed", result, title: transactionTitle(result) };
    } catch (error) {
      return failedWith(error);
    }
  }

  let kept = 0;
  for (const query of queries) {
    const recorded = await recordOrder(query, { client: "basic" });
    if (recorded.ok) diag(recorded.value.doc);
    else diag("Error: ", recorded.failure);
    if (recorded.ok && recorded.value.refused === null) continue;
    if (recorded.ok) diag("Error in API response: ", recorded.value.refused);
    await keepOrder(query);
    kept += 1;
  }
  diag(result);
  if (queries.length < orders.length) {
    try {
      const title = transactionTitle(result);
      return { kind: "partly-executed", result, title, executed: queries.length, kept };
    } catch (error) {
      return failedWith(error);
    }
  }
  return kept > 0 ? { kind: "kept", result } : { kind: "recorded", result };
}

// ---- one order at a time --------------------------------------------------------------------

/** A screen's order desk: while one order runs, another tap starts nothing. */
export class OneOrderAtATime {
  private running = false;
  private readonly listeners = new Set<() => void>();

  get busy(): boolean {
    return this.running;
  }

  /** Runs `task` unless an order is running; gives whether it ran. */
  async run(task: () => Promise<void>): Promise<boolean> {
    if (this.running) return false;
    this.set(true);
    try {
      await task();
    } finally {
      this.set(false);
    }
    return true;
  }

  /** Tells `listener` when an order starts or ends; gives the remover. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(running: boolean): void {
    this.running = running;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The most units one order may buy of a fund. */
export const MAX_ORDER_QUANTITY = 100000;

/** What the app says of a quantity it will not send. */
export const QUANTITY_PROBLEM = `Enter the number of units to buy: a whole number from 1 to ${MAX_ORDER_QUANTITY}.`;

/** A quantity as typed: its digits when it is a whole number from 1 to 100000, else null. */
export function checkedQuantity(typed: string): string | null {
  const text = typed.trim();
  if (!/^\d{1,6}$/.test(text)) return null;
  const units = Number(text);
  return units >= 1 && units <= MAX_ORDER_QUANTITY ? String(units) : null;
}

/** Tells the user why a quantity is not sent. */
export function showQuantityProblem(): Promise<unknown> {
  return AlertPopup.showDefault(null, QUANTITY_PROBLEM, { text: "Ok" });
}

// ---- the dialogs ----------------------------------------------------------------------------

export interface DialogText {
  title: string;
  text: string;
}

/** A flow's texts for the outcomes whose words differ between flows. */
export interface OrderTexts {
  /** The backend would not prepare the transaction; null shows nothing. */
  refused: DialogText | null;
  /** Anything else that went wrong on the way (shown with a margin of 8); null shows nothing. */
  failed: DialogText | null;
  /** The not-executed dialog's content when the result has no `error`. */
  missingError: string;
}

/** "Buy One Time" on the ETF page. */
export const ONE_TIME_TEXTS: OrderTexts = {
  refused: { title: "ERROR", text: "Market Time is 09:15 to 03:30pm and you cannot buy international ETFs" },
  failed: { title: "ERROR", text: "Market Time is 09:15 to 03:30pm and you cannot buy international ETFs" },
  missingError: "null",
};

/** Basket buying: "Buy one time", and the first instalment of a basket's SIP. */
export const BASKET_TEXTS: OrderTexts = {
  refused: { title: "ERROR.", text: "Market Time is 09:15 to 03:30pm And You cannot buy internation Etf's" },
  failed: {
    title: "ERROR",
    text: "Your order could not be placed. Check your portfolio before you try again.",
  },
  missingError: "ERROR",
};

/** The first instalment of a SIP on the ETF page. */
export const SIP_TEXTS: OrderTexts = {
  refused: {
    title: "ERROR",
    text: "Market Time is 09:15am to 03:30pm And You cannot buy international ETFs",
  },
  failed: { title: "ERROR.", text: "Market Time is 09:15 to 03:30pm And You cannot but internation Etf's" },
  missingError: "null",
};

export const ORDER_PLACED = "order placed";
export const CONGRATULATIONS = "Congratulations..";
/** An executed order whose recording is still to go through. */
export const ORDER_KEPT_TEXT =
  "Congratulations.. Your order went through. It will appear in your portfolio shortly.";
export const NOT_RECORDED_TITLE = "Order not recorded";

/** The margin around the failure dialog's text. */
export const FAILURE_MARGIN = 8;

const done = { text: "Done", accent: colors.accent };
const ok = { text: "Ok", accent: colors.redA200 };

/** Reports an outcome in its dialog; gives the dialog's closing (undefined when none is shown). */
export function showOrderOutcome(outcome: OrderOutcome, texts: OrderTexts): Promise<unknown> | undefined {
  switch (outcome.kind) {
    case "recorded":
      return AlertPopup.showDefault(ORDER_PLACED, CONGRATULATIONS, done);
    case "kept":
      return AlertPopup.showDefault(ORDER_PLACED, ORDER_KEPT_TEXT, done);
    case "not-executed":
    case "partly-executed": {
      const error = outcome.result.get("error");
      return AlertPopup.showDefault(outcome.title, error.isNull ? texts.missingError : error.toText(), ok);
    }
    case "not-recorded":
      return AlertPopup.showDefault(
        NOT_RECORDED_TITLE,
        `Your broker has the order, but your portfolio could not take it: ${outcome.message || "the backend refused it"}.`,
        ok,
      );
    case "refused":
      return texts.refused ? AlertPopup.showDefault(texts.refused.title, texts.refused.text) : undefined;
    case "unanswered":
    case "failed":
      return texts.failed
        ? AlertPopup.showDefault(texts.failed.title, texts.failed.text, undefined, {
            contentMargin: FAILURE_MARGIN,
          })
        : undefined;
  }
}
