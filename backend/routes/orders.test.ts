// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type BuiltServer, buildServer } from "../server";
import { usePriceWalk } from "./etfrows";
import { messages, SIP_ADDED } from "./orders";
import { PriceWalk } from "./pricewalk";

// The orders area and the gateway's side of a transaction, end to end through the server: a
// transaction prepared for a user, executed or not at the gateway, and recorded into the holdings
// once, only for the user it was issued to.

interface ResultOrder {
  /**
   * "COMPLETE", "REJECTED" or "CANCELLED" in these tests; the batch's own status is spelled
   * "COMPLETED" when everything was bought.
   */
  status: string;
  tradingsymbol: string;
  quantity: number;
  /**
   * The price per unit the order was executed at; 0 for a rejected order.
   */
  averagePrice: number;
  exchange: string;
  /**
   * Null when the broker rejected the order, as it never reached the exchange.
   */
  exchangeOrderId: string | null;
  orderType: string;
  product: string;
  transactionType: string;
}

/** The gateway's result as the app reads it. */
interface Result {
  /**
   * True only when the whole transaction was bought: a partly executed basket answers false
   * although some of its orders went through.
   */
  success: boolean;
  broker: string | null;
  transactionId: string;
  transaction: string;
  /**
   * Absent on success; otherwise the sentence that explains what was not bought.
   */
  error?: string;
  data: {
    batches: {
      batchId: string;
      status: string;
      /**
       * Adds up the executed orders only, rounded to two decimals.
       */
      buyAmount: number;
      sellAmount: number;
      completedDate: string;
      /**
       * Units actually bought, against `quantity`, which counts the units asked for over all
       * orders: a basket of 2, 3 and 1 with the 3 rejected has quantity 6 and filled 3.
       */
      filled: number;
      quantity: number;
      orders: ResultOrder[];
    }[];
  };
}

/**
 * The answer to a GET of one transaction. `result` is missing until the transaction is confirmed
 * or cancelled.
 */
interface Shown {
  transaction: { status: string; orders: { price: number }[] } & Record<string, unknown>;
  result?: Result;
}

let server: BuiltServer;
let auth: { authorization: string };

/** Rohan (user 3) holds nothing; Priya (user 2) is another user. */
const BUYER = 3;
/**
 * Used where a transaction or a plan must belong to somebody other than the buyer.
 */
const OTHER = 2;

// The server and its database live for the whole file, so holdings, transactions and plans pile up
// from test to test. Later tests filter by transaction id or compare with a count taken before;
// the first one relies on the buyer still holding nothing.
beforeAll(async () => {
  server = await buildServer({ today: "2025-06-13", testHooks: true });
  // A step of 3,600,000 ms is one hour, far longer than a run, so the price shown for a
  // transaction can be compared exactly with the price it is executed at.
  usePriceWalk(server.db, new PriceWalk({ stepMs: 3_600_000 }));
  auth = { authorization: `Bearer ${server.ctx.settings.gateway.guestToken}` };
});

afterAll(async () => {
  await server.close();
});

// Outcomes queued for the gateway would otherwise reach the next test's confirmation and change
// its result.
beforeEach(async () => {
  await server.app.inject({ method: "DELETE", url: "/__test/gateway/outcomes" });
});

async function getJson(url: string): Promise<Record<string, unknown>> {
  const answer = await server.app.inject({ method: "GET", url });
  // The /etf routes answer 200 for refusals too and tell them apart in the body, so the status is
  // checked here once for every caller.
  expect(answer.statusCode).toBe(200);
  return JSON.parse(answer.body);
}

/**
 * Ticker and quantity are texts so that a basket can pass matching lists, such as
 * "GOLDBEES,BANKBEES" with "3,1".
 */
async function prepare(ticker: string, quantity: string, userid: number | string = BUYER): Promise<string> {
  const answer = await getJson(
    `/etf/smallcase.php?ticker=${ticker}&quantity=${quantity}&type=BUY&userid=${userid}`,
  );
  expect(answer).toEqual({ success: true, transactionId: expect.stringMatching(/^TRX[0-9A-F]{18}$/) });
  return answer.transactionId as string;
}

/**
 * Hands the status back unchecked, unlike `getJson`, because the gateway routes signal refusals by
 * 400, 401 and 404. Without a body no payload is sent at all, whereas `{}` is sent as an empty
 * object.
 */
async function gateway<T = Result>(method: "GET" | "POST", path: string, body?: unknown) {
  const answer = await server.app.inject({
    method,
    url: `/gateway/transactions/${path}`,
    headers: auth,
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
  return { status: answer.statusCode, json: JSON.parse(answer.body) as T };
}

/**
 * The app's recording query, as the order protocol forms it from a gateway result: of its first
 * order (the ETF page), or of the order at `index` with the order's own quantity (a basket).
 */
function recordingUrl(result: Result, userId: number | string = BUYER, index?: number): string {
  const batch = result.data.batches[0]!;
  const order = batch.orders[index ?? 0]!;
  // For a basket of 3 GOLDBEES and 1 BANKBEES, no index gives the total 4 beside the first symbol,
  // which matches neither order; index 1 gives 1 beside BANKBEES. With a single order both ways
  // agree.
  const quantity = index === undefined ? batch.quantity : order.quantity;
  // A list keeps the pairs in this order, which tests rely on when they edit the finished query:
  // `quantity` needs a neighbour on either side, and it must come before `filedquantity` for a
  // first-match replacement to hit it.
  const pairs: [string, unknown][] = [
    ["user_id", userId],
    ["broker", result.broker],
    ["transactionId", result.transactionId],
    ["buyamount", batch.buyAmount],
    ["batchId", batch.batchId],
    ["completedate", batch.completedDate],
    ["filled", batch.filled],
    ["quantity", quantity],
    ["status", batch.status],
    ["transectionid2", result.transactionId],
    ["averageprice", order.averagePrice],
    ["errorcode", 0],
    ["exchange", order.exchange],
    ["exchangeorderid", order.exchangeOrderId],
    ["filedquantity", quantity],
    ["ordertimestamp", batch.completedDate],
    ["ordertype", order.orderType],
    ["price", order.averagePrice],
    ["product", order.product],
    ["quantity2", quantity],
    ["tradingsymbol", order.tradingsymbol],
    ["transectiontype", order.transactionType],
    ["sellPrice", batch.sellAmount],
  ];
  // `String` turns a null, such as a rejected order's exchange order id, into the text "null"
  // instead of leaving the key out.
  return `/etf/user_protfolio_Api.php?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join("&")}`;
}

/**
 * Sorted by id, so the rows come in the order they were recorded.
 */
const holdingsOf = (userId: number) =>
  server.db
    .prepare("SELECT symbol, quantity, price, transaction_id FROM holdings WHERE user_id = ? ORDER BY id")
    .all(userId) as { symbol: string; quantity: number; price: number; transaction_id: string | null }[];

describe("a one-time order", () => {
  it("is prepared, shown at the gateway, executed with a broker and recorded into the holdings once", async () => {
    // The ticker is sent in lower case, and the transaction is expected to carry it in upper case.
    const id = await prepare("niftybees", "2");
    const shown = await gateway<Shown>("GET", id);
    expect(shown.status).toBe(200);
    expect(shown.json.result).toBeUndefined();
    // The price walk decides the price, so it is read from the answer and then used for the
    // amount, the average price and the holding. At 245.31 the amount for 2 units would be 490.62.
    const price = shown.json.transaction.orders[0]!.price;
    expect(shown.json.transaction).toEqual({
      transactionId: id,
      status: "PENDING",
      type: "BUY",
      orders: [
        { tradingsymbol: "NIFTYBEES", name: expect.any(String), quantity: 2, price: expect.any(Number) },
      ],
      amount: Math.round(2 * price * 100) / 100,
    });

    const confirmed = await gateway("POST", `${id}/confirm`, { broker: "zerodha" });
    expect(confirmed.status).toBe(200);
    const result = confirmed.json;
    expect(result).toMatchObject({
      success: true,
      broker: "zerodha",
      transactionId: id,
      data: { batches: [{ status: "COMPLETED", quantity: 2, filled: 2, sellAmount: 0 }] },
    });
    expect(result.data.batches[0]!.orders[0]).toMatchObject({
      status: "COMPLETE",
      averagePrice: price,
      tradingsymbol: "NIFTYBEES",
      transactionType: "BUY",
      exchange: "NSE",
    });
    // Confirming again changes nothing: the gateway keeps its result.
    expect((await gateway("POST", `${id}/confirm`, { broker: "upstox" })).json).toEqual(result);

    // Executing at the gateway does not touch the holdings; only the recording query below does.
    expect(holdingsOf(BUYER)).toEqual([]);
    expect(await getJson(recordingUrl(result))).toEqual({ Success: true, message: messages.recorded });
    // Repeating the same query still succeeds, with another message, and the single row checked
    // next proves that the quantity was not added twice.
    expect(await getJson(recordingUrl(result))).toEqual({ Success: true, message: messages.alreadyRecorded });
    expect(holdingsOf(BUYER)).toEqual([{ symbol: "NIFTYBEES", quantity: 2, price, transaction_id: id }]);

    // The Home tab's and the Portfolio tab's holdings now show it.
    const rows = await getJson(`/etf/portfolio_api.php?userid=${BUYER}&time=1day`);
    // The portfolio is a row map with the keys "0", "1" and so on, and its quantity is a text.
    expect(rows["0"]).toMatchObject({ symbol: "NIFTYBEES", Qty: "2" });
  });

  it("records each order of a basket's transaction by its own recording, once", async () => {
    // Tickers and quantities pair up by position: 3 of GOLDBEES and 1 of BANKBEES.
    const id = await prepare("GOLDBEES,BANKBEES", "3,1");
    const result = (await gateway("POST", `${id}/confirm`, { broker: "groww" })).json;
    expect(result.data.batches[0]!.quantity).toBe(4);
    expect(result.data.batches[0]!.orders.map((o) => [o.tradingsymbol, o.quantity, o.status])).toEqual([
      ["GOLDBEES", 3, "COMPLETE"],
      ["BANKBEES", 1, "COMPLETE"],
    ]);
    // The buyer may already hold funds from earlier tests, so only rows of this transaction count.
    const ofThis = () => holdingsOf(BUYER).filter((h) => h.transaction_id === id);
    // The transaction's totals name no order of it.
    expect(await getJson(recordingUrl(result))).toEqual({ Success: false, message: messages.mismatch });
    // The second order is recorded first, which shows that a basket's orders do not depend on each
    // other's recording.
    expect(await getJson(recordingUrl(result, BUYER, 1))).toEqual({
      Success: true,
      message: messages.recorded,
    });
    expect(ofThis()).toEqual([expect.objectContaining({ symbol: "BANKBEES", quantity: 1 })]);
    expect(await getJson(recordingUrl(result, BUYER, 0))).toEqual({
      Success: true,
      message: messages.recorded,
    });
    // The repeat is recognised per order: BANKBEES counts as recorded although another order of
    // the same transaction was recorded in between.
    expect(await getJson(recordingUrl(result, BUYER, 1))).toEqual({
      Success: true,
      message: messages.alreadyRecorded,
    });
    // BANKBEES comes first because the rows follow the order of recording, not the order within
    // the basket.
    expect(ofThis()).toEqual([
      expect.objectContaining({ symbol: "BANKBEES", quantity: 1 }),
      expect.objectContaining({ symbol: "GOLDBEES", quantity: 3 }),
    ]);
  });

  it("records only the orders a partly executed basket bought", async () => {
    // The rejected fund is named in lower case and still matches GOLDBEES. The outcome must be
    // queued before the confirmation that is to use it.
    await server.app.inject({
      method: "POST",
      url: "/__test/gateway/outcomes",
      payload: { outcome: "partial", rejected: ["goldbees"] },
    });
    const id = await prepare("NIFTYBEES,GOLDBEES,BANKBEES", "2,3,1");
    const result = (await gateway("POST", `${id}/confirm`, { broker: "zerodha" })).json;
    const batch = result.data.batches[0]!;
    expect(result).toMatchObject({
      success: false,
      transaction: "Order partly placed",
      error: "Your broker rejected GOLDBEES. Your other orders were placed.",
    });
    expect(batch.orders.map((o) => o.status)).toEqual(["COMPLETE", "REJECTED", "COMPLETE"]);
    // 2 + 3 + 1 = 6 units were asked for; without the rejected 3 the broker filled 3.
    expect([batch.status, batch.quantity, batch.filled]).toEqual(["PARTIAL", 6, 3]);
    // Two units of the first order plus one of the third. The rejected order adds nothing.
    expect(batch.buyAmount).toBe(
      Math.round((2 * batch.orders[0]!.averagePrice + batch.orders[2]!.averagePrice) * 100) / 100,
    );
    expect(batch.orders[1]).toMatchObject({ averagePrice: 0, exchangeOrderId: null });

    const answers = [];
    // Awaited one by one, so the holdings are inserted in basket order, as the last check expects.
    for (const index of [0, 1, 2]) answers.push(await getJson(recordingUrl(result, BUYER, index)));
    // A rejected order inside a partly executed transaction has a message of its own, and its
    // refusal does not block the recording of the order after it.
    expect(answers).toEqual([
      { Success: true, message: messages.recorded },
      { Success: false, message: messages.notExecuted },
      { Success: true, message: messages.recorded },
    ]);
    expect(holdingsOf(BUYER).filter((h) => h.transaction_id === id)).toEqual([
      expect.objectContaining({ symbol: "NIFTYBEES", quantity: 2 }),
      expect.objectContaining({ symbol: "BANKBEES", quantity: 1 }),
    ]);
  });

  // Most rows spoil one value of an otherwise good request. "niftybees" repeats NIFTYBEES because
  // case does not matter, and the user "null" is the text an app sends when nobody is signed in.
  it.each([
    ["an empty quantity", "NIFTYBEES", "", BUYER, messages.quantity],
    ["a zero quantity", "NIFTYBEES", "0", BUYER, messages.quantity],
    ["a negative quantity", "NIFTYBEES", "-1", BUYER, messages.quantity],
    ["a fraction", "NIFTYBEES", "1.5", BUYER, messages.quantity],
    ["words", "NIFTYBEES", "two", BUYER, messages.quantity],
    ["too many units", "NIFTYBEES", "100001", BUYER, messages.quantity],
    ["an unknown fund", "NOSUCHETF", "1", BUYER, messages.notListed("NOSUCHETF")],
    ["a US fund", "QQQ", "1", BUYER, messages.notListed("QQQ")],
    ["one quantity for two funds", "NIFTYBEES,GOLDBEES", "1", BUYER, messages.lists],
    ["a fund twice", "NIFTYBEES,GOLDBEES,niftybees", "1,2,3", BUYER, messages.repeated("NIFTYBEES")],
    ["a quantity of 0 in a basket", "NIFTYBEES,GOLDBEES", "2,0", BUYER, messages.quantity],
    ["nobody signed in", "NIFTYBEES", "1", "null", messages.noUser],
  ])("is refused for %s", async (_case, ticker, quantity, userid, message) => {
    // Counts the transactions of everybody, as the case without a signed-in user has no user to
    // count for.
    const before = server.db.prepare("SELECT COUNT(*) AS n FROM gateway_transactions").get() as { n: number };
    expect(
      await getJson(`/etf/smallcase.php?ticker=${ticker}&quantity=${quantity}&type=BUY&userid=${userid}`),
    ).toEqual({ success: false, message });
    // A refusal must leave no transaction behind that could still be confirmed at the gateway.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM gateway_transactions").get()).toEqual(before);
  });

  it("is refused for anything but a buy", async () => {
    expect(await getJson(`/etf/smallcase.php?ticker=NIFTYBEES&quantity=1&type=SELL&userid=${BUYER}`)).toEqual(
      {
        success: false,
        message: messages.onlyBuy,
      },
    );
  });
});

describe("the recording", () => {
  // Prepares and executes 5 ITBEES but does not record them. The tests below edit exactly this
  // quantity and symbol in the recording query.
  async function executed(userId = BUYER): Promise<Result> {
    const id = await prepare("ITBEES", "5", userId);
    return (await gateway("POST", `${id}/confirm`, { broker: "zerodha" })).json;
  }

  it("is refused for a transaction the backend did not issue", async () => {
    const result = await executed();
    // The id has the right form and the other values come from a real execution, so the refusal
    // can only come from looking up the id.
    const forged = { ...result, transactionId: "TRX000000000000000000" };
    const before = holdingsOf(BUYER).length;
    expect(await getJson(recordingUrl(forged))).toEqual({ Success: false, message: messages.noTransaction });
    expect(holdingsOf(BUYER)).toHaveLength(before);
  });

  it("is refused for another user's transaction, for the user it was not issued to", async () => {
    const result = await executed(OTHER);
    // The message is the same as for an id that does not exist.
    expect(await getJson(recordingUrl(result, BUYER))).toEqual({
      Success: false,
      message: messages.noTransaction,
    });
    // The refused attempt used nothing up: the user the transaction was issued to can still record
    // it.
    expect(await getJson(recordingUrl(result, OTHER))).toEqual({ Success: true, message: messages.recorded });
  });

  // Each `settle` step brings the prepared transaction into its state and gives its id back; the
  // first leaves it pending.
  it.each([
    ["still at the gateway", async (id: string) => id],
    [
      "cancelled at the gateway",
      async (id: string) => (await gateway("POST", `${id}/cancel`)).json.transactionId,
    ],
  ])("is refused for a transaction %s", async (_case, settle) => {
    const id = await settle(await prepare("GOLDBEES", "1"));
    // The app's query for the order it believes executed.
    const result = await executed();
    // `replace` with a text changes the first match only, here the `quantity` pair. Together with
    // the symbol changed below, the query fits the prepared order of 1 GOLDBEES, so the
    // transaction's state is the reason left to refuse it.
    const query = recordingUrl({ ...result, transactionId: id }).replace("quantity=5", "quantity=1");
    expect(await getJson(query.replace("tradingsymbol=ITBEES", "tradingsymbol=GOLDBEES"))).toEqual({
      Success: false,
      message: messages.notCompleted,
    });
  });

  // The "&" on both sides keeps the edit to the `quantity` pair and away from `filedquantity`.
  // "5.0" equals 5 as a number but is refused as a text, with the quantity message and not the
  // mismatch.
  it.each([
    ["another quantity", (url: string) => url.replace("&quantity=5&", "&quantity=6&"), messages.mismatch],
    [
      "a quantity that is no whole number",
      (url: string) => url.replace("&quantity=5&", "&quantity=5.0&"),
      messages.quantity,
    ],
    [
      "another fund",
      (url: string) => url.replace("tradingsymbol=ITBEES", "tradingsymbol=GOLDBEES"),
      messages.mismatch,
    ],
  ])("is refused for %s than the transaction's", async (_case, change, message) => {
    const url = recordingUrl(await executed());
    expect(await getJson(change(url))).toEqual({ Success: false, message });
    // The unchanged query still works, so a refused recording does not mark the transaction as
    // recorded.
    expect(await getJson(url)).toEqual({ Success: true, message: messages.recorded });
  });
});

describe("the gateway's side", () => {
  it("answers only requests with the guest token", async () => {
    const id = await prepare("NIFTYBEES", "1");
    // Covers a missing header and a wrong token, for reading as well as for confirming.
    for (const headers of [{}, { authorization: "Bearer not-the-token" }]) {
      const answer = await server.app.inject({ method: "GET", url: `/gateway/transactions/${id}`, headers });
      expect(answer.statusCode).toBe(401);
      const confirm = await server.app.inject({
        method: "POST",
        url: `/gateway/transactions/${id}/confirm`,
        headers,
        payload: { broker: "zerodha" },
      });
      expect(confirm.statusCode).toBe(401);
    }
    // Read with the right token, the transaction is still pending, so the refused confirmations
    // had no effect.
    expect((await gateway<Shown>("GET", id)).json.transaction.status).toBe("PENDING");
    // With the right token an unknown id is a 404, not a 401.
    expect((await gateway("GET", "TRXUNKNOWN")).status).toBe(404);
  });

  it("cancels a transaction, which then stays cancelled and is never recorded", async () => {
    const id = await prepare("NIFTYBEES", "1");
    const cancelled = (await gateway("POST", `${id}/cancel`)).json;
    expect(cancelled).toMatchObject({
      success: false,
      transactionId: id,
      transaction: "Order cancelled",
      error: "You cancelled the order. Nothing was bought.",
    });
    expect(cancelled.data.batches[0]!.orders[0]!.status).toBe("CANCELLED");
    // Like a confirmed transaction, a cancelled one keeps its first result: a later confirmation
    // gets that result back and buys nothing.
    expect((await gateway("POST", `${id}/confirm`, { broker: "zerodha" })).json).toEqual(cancelled);
    // Once settled, the transaction is shown together with its stored result.
    expect((await gateway("GET", id)).json).toMatchObject({
      transaction: { status: "CANCELLED" },
      result: cancelled,
    });
  });

  it("makes the broker reject the next orders a test asks it to, one basket order after another", async () => {
    // Outcomes queue up: this one covers the first confirmation, and the "failed" one queued next
    // covers the second.
    await server.app.inject({
      method: "POST",
      url: "/__test/gateway/outcomes",
      payload: { outcome: "completed", times: 1 },
    });
    await server.app.inject({
      method: "POST",
      url: "/__test/gateway/outcomes",
      payload: { outcome: "failed" },
    });
    // The confirmations run strictly one after another, because each takes the next queued
    // outcome.
    const first = (await gateway("POST", `${await prepare("NIFTYBEES", "1")}/confirm`, { broker: "zerodha" }))
      .json;
    const second = (
      await gateway("POST", `${await prepare("NIFTYBEES", "1")}/confirm`, { broker: "zerodha" })
    ).json;
    const third = (await gateway("POST", `${await prepare("NIFTYBEES", "1")}/confirm`, { broker: "zerodha" }))
      .json;
    // The third succeeds since the queue is used up by then: an outcome without `times` counted
    // for one confirmation only.
    expect([first.success, second.success, third.success]).toEqual([true, false, true]);
    expect(second).toMatchObject({ transaction: "Order failed", error: expect.stringContaining("rejected") });
    expect(second.data.batches[0]!.orders[0]!.status).toBe("REJECTED");
    // When no order was bought, the transaction as a whole counts as not completed, unlike the
    // single rejected order of a partial basket.
    expect(await getJson(recordingUrl(second))).toEqual({ Success: false, message: messages.notCompleted });
  });

  // "partial" needs a list with at least one fund, given as text; an outcome must be a known name,
  // and `times` at least 1.
  it.each([
    [{ outcome: "partial" }],
    [{ outcome: "partial", rejected: [] }],
    [{ outcome: "partial", rejected: [3] }],
    [{ outcome: "lost" }],
    [{ outcome: "failed", times: 0 }],
  ])("refuses the test hook's outcome %j", async (payload) => {
    const answer = await server.app.inject({ method: "POST", url: "/__test/gateway/outcomes", payload });
    expect(answer.statusCode).toBe(400);
  });

  it("wants a broker to confirm with", async () => {
    const id = await prepare("NIFTYBEES", "1");
    expect((await gateway("POST", `${id}/confirm`, {})).status).toBe(400);
    // Shows that a broker is checked for its form, not merely for being present. The accepted ones
    // in this file are plain lower-case names.
    expect((await gateway("POST", `${id}/confirm`, { broker: "Zerodha; DROP" })).status).toBe(400);
    // Neither bad request settled the transaction, so it can still be confirmed.
    expect((await gateway<Shown>("GET", id)).json.transaction.status).toBe("PENDING");
  });
});

describe("/etf/sipportfolio_api.php", () => {
  // Gives one row per fund, sorted by plan and then by the fund's position in it, so expected rows
  // can be listed in the order sent.
  const plansOf = (userId: number) =>
    server.db
      .prepare(
        `SELECT p.frequency, p.tenure_years, f.symbol, f.quantity, f.price
           FROM sip_plans p JOIN sip_plan_funds f ON f.plan_id = p.id
          WHERE p.user_id = ? ORDER BY p.id, f.position`,
      )
      .all(userId);

  it("stores a plan per user and fund, for one fund or a basket", async () => {
    const one = await getJson(
      `/etf/sipportfolio_api.php?userid=${BUYER}&price=245.31&tradingsymbol=NIFTYBEES&quantity=2&sipfreq=monthly&tenure=5`,
    );
    expect(one).toEqual({ Success: true, message: SIP_ADDED, sipid: expect.any(Number) });
    const basket = await getJson(
      `/etf/sipportfolio_api.php?userid=${OTHER}&price=490.6,735.9000000000001&tradingsymbol=GOLDBEES,BANKBEES&quantity=2,3&sipfreq=weekly&tenure=1`,
    );
    // A basket also gets `sipids`, one id per fund, and `sipid` repeats the first of them.
    expect(basket).toEqual({
      Success: true,
      message: SIP_ADDED,
      sipid: expect.any(Number),
      sipids: [basket.sipid, expect.any(Number)],
    });
    expect(plansOf(BUYER)).toEqual([
      { frequency: "monthly", tenure_years: 5, symbol: "NIFTYBEES", quantity: 2, price: 245.31 },
    ]);
    // Frequency and tenure are shared by the basket's funds, while price and quantity pair up by
    // position. The long decimal shows that a price is stored as sent, without rounding.
    expect(plansOf(OTHER)).toEqual([
      { frequency: "weekly", tenure_years: 1, symbol: "GOLDBEES", quantity: 2, price: 490.6 },
      { frequency: "weekly", tenure_years: 1, symbol: "BANKBEES", quantity: 3, price: 735.9000000000001 },
    ]);
    // The joined rows would look the same for one plan holding two funds, so the plans are counted
    // on their own.
    const plans = server.db.prepare("SELECT COUNT(*) AS n FROM sip_plans WHERE user_id = ?").get(OTHER);
    expect(plans).toEqual({ n: 2 });
  });

  it.each([
    ["an unknown user", { userid: "99999" }, messages.noUser],
    ["a zero quantity", { quantity: "0" }, messages.quantity],
    ["an unknown fund", { tradingsymbol: "NOSUCHETF" }, messages.notListed("NOSUCHETF")],
    ["another frequency", { sipfreq: "daily" }, messages.frequency],
    ["a zero tenure", { tenure: "0" }, messages.tenure],
    ["a tenure in words", { tenure: "five" }, messages.tenure],
    ["a price that is no number", { price: "abc" }, messages.price],
  ])("refuses %s", async (_case, change, message) => {
    // A valid request in which the case's change, spread last, replaces one value, so the expected
    // message belongs to that value alone.
    const values = {
      userid: String(BUYER),
      price: "100",
      tradingsymbol: "NIFTYBEES",
      quantity: "1",
      sipfreq: "quarterly",
      tenure: "2",
      ...change,
    };
    const before = plansOf(BUYER).length;
    const query = Object.entries(values)
      .map(([k, v]) => `${k}=${v}`)
      .join("&");
    expect(await getJson(`/etf/sipportfolio_api.php?${query}`)).toEqual({ Success: false, message });
    // Compared with the count before, because the buyer may already have a plan from the test
    // above.
    expect(plansOf(BUYER)).toHaveLength(before);
  });
});
