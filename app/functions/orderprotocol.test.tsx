import { screen, within } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { KEY_KEPTORDERS } from "../models/preferencekeys";
import { PlatformError } from "../platform/gateway/platformchannel";
import { JsonDoc } from "../platform/http/jsondoc";
import { encodeQuery } from "../platform/http/request";
import { type FakeBackend, fakeBackend } from "../platform/testing/backend.testkit";
import { type FakeGateway, fakeGateway, gatewayResult } from "../platform/testing/gateway.testkit";
import { pref, storePrefs } from "../platform/testing/prefs.testkit";
import { renderScreen, settle } from "../platform/testing/render.testkit";
import { colors, type Renderable, StatelessView } from "../platform/ui";
import { keptOrders, recordKeptOrders } from "./keptorders";
import {
  BASKET_TEXTS,
  BROKERS,
  CONGRATULATIONS,
  cutGatewayResult,
  FAILURE_MARGIN,
  firstOrderComplete,
  gatewayr,
  NOT_RECORDED_TITLE,
  ONE_TIME_TEXTS,
  ORDER_KEPT_TEXT,
  type OrderOutcome,
  placeOrder,
  recordingQuery,
  SIP_TEXTS,
  showOrderOutcome,
} from "./orderprotocol";

const TRANSACTION = "/etf/smallcase.php";
const RECORDING = "/etf/user_protfolio_Api.php";
const TOKEN =
  "eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJnc3QiOiJ0ZXN0aW4ifQ.n4bQgYhMfWWaL-qgxVrQFaO_TxsrC4Is0V1sFbDwCgg";

let backend: FakeBackend;
let gateway: FakeGateway;

beforeEach(async () => {
  backend = fakeBackend({
    settings: {
      gateway: { guestToken: TOKEN, gatewayName: "tarvolen", environment: "GatewayEnvironment.PRODUCTION" },
    },
  });
  gateway = fakeGateway();
  await storePrefs({ user_id: "7" });
});

describe("the gateway set-up", () => {
  it("sends the version call and the initialisation at once, and the environment once the version is answered", async () => {
    gateway.on("setCallerVersion", "hold");
    gatewayr();
    await settle();
    expect(gateway.methods()).toEqual(["setCallerVersion", "initializeGateway"]);
    expect(gateway.calls[0]!.arguments).toEqual({ callerVersion: "2.0.1" });
    expect(gateway.calls[1]!.arguments).toEqual({ authToken: TOKEN });

    (await gateway.next("setCallerVersion")).respond(null);
    await settle();
    expect(gateway.methods()).toEqual(["setCallerVersion", "initializeGateway", "setConfigEnvironment"]);
    const config = gateway.calls[2]!.arguments;
    expect(Object.keys(config)).toEqual(["env", "gateway", "leprechaun", "brokers", "amo"]);
    expect(config).toEqual({
      env: "GatewayEnvironment.PRODUCTION",
      gateway: "tarvolen",
      leprechaun: false,
      brokers: BROKERS,
      amo: false,
    });
    expect(BROKERS).toHaveLength(37);
    expect([BROKERS[0], BROKERS[36]]).toEqual(["zerodha", "zrodha"]);
  });

  it("still sets the environment when the version call fails, and turns platform errors into their codes", async () => {
    gateway.on(
      "setCallerVersion",
      new PlatformError("no_version", "unknown", null, "at Version.set(native)"),
    );
    gateway.on("initializeGateway", new PlatformError("init_failed"));
    gatewayr();
    await settle();
    expect(gateway.methods()).toEqual(["setCallerVersion", "initializeGateway", "setConfigEnvironment"]);
    expect(backend.logged).toContain("at Version.set(native)");
    expect(backend.logged).toContain("Init response: init_failed");
  });

  it("logs the initialisation's answer and never the guest token", async () => {
    gateway.on(
      "initializeGateway",
      (call) => `welcome, ${String(call.arguments.authToken).length} characters`,
    );
    gatewayr();
    await settle();
    expect(backend.logged).toContain("Init response: welcome, 103 characters");
    expect(backend.logged.filter((line) => line.includes(TOKEN))).toEqual([]);
    expect(TOKEN.split(".").map((part) => part.length)).toEqual([36, 22, 43]);
  });
});

describe("the gateway's result", () => {
  it.each([
    ["the object alone", '{"success":true}', { success: true }],
    ["text around the object", 'result: {"a":{"b":1}} (done)', { a: { b: 1 } }],
  ])("is cut from %s", (_case, reply, expected) => {
    expect(JSON.parse(JsonDoc.serialize(cutGatewayResult(reply)))).toEqual(expected);
  });

  it.each([
    ["no object at all", "user_cancelled"],
    ["a closing brace before the opening one", "} nothing {"],
    ["two objects", '{"a":1} and {"b":2}'],
  ])("cannot be cut from %s", (_case, reply) => {
    expect(() => cutGatewayResult(reply)).toThrow();
  });

  it("gives the recording's 23 keys in their order, each value in its text form", () => {
    const reply = gatewayResult("TRX1", [{ tradingsymbol: "GOLDBEES", quantity: 3, averagePrice: 101.5 }])
      .replace('"buyAmount":304.5', '"buyAmount":100.0')
      .replace('"sellAmount":0', '"sellAmount":0.0');
    const query = recordingQuery(cutGatewayResult(reply), "7");
    expect(encodeQuery(query)).toBe(
      "user_id=7&broker=zerodha&transactionId=TRX1&buyamount=100.0&batchId=BAT1" +
        "&completedate=2025-06-13T05%3A00%3A00.000Z&filled=3&quantity=3&status=COMPLETED" +
        "&transectionid2=TRX1&averageprice=101.5&errorcode=0&exchange=NSE&exchangeorderid=X1" +
        "&filedquantity=3&ordertimestamp=2025-06-13T05%3A00%3A00.000Z&ordertype=MARKET&price=101.5" +
        "&product=CNC&quantity2=3&tradingsymbol=GOLDBEES&transectiontype=BUY&sellPrice=0.0",
    );
  });

  it("sends null for members the result lacks and for a user nobody stored", () => {
    const result = cutGatewayResult('{"success":true,"data":{"batches":[{"orders":[{}]}]}}');
    const values = new Map(recordingQuery(result, "null"));
    expect([
      values.get("user_id"),
      values.get("broker"),
      values.get("quantity"),
      values.get("price"),
    ]).toEqual(["null", "null", "null", "null"]);
  });

  it.each([
    ["without data", '{"success":true}'],
    ["with no batch", '{"success":true,"data":{"batches":[]}}'],
    ["with a batch without orders", '{"success":true,"data":{"batches":[{"quantity":1,"orders":[]}]}}'],
  ])("is no order %s", (_case, reply) => {
    expect(() => recordingQuery(cutGatewayResult(reply), "7")).toThrow();
  });

  it("is a completed basket order when its first order is COMPLETE", () => {
    const complete = cutGatewayResult(gatewayResult("T"));
    const rejected = cutGatewayResult(
      gatewayResult("T", [{ tradingsymbol: "A", quantity: 1, averagePrice: 1, status: "REJECTED" }]),
    );
    expect([firstOrderComplete(complete), firstOrderComplete(rejected)]).toEqual([true, false]);
  });
});

describe("an order", () => {
  const accepted = { json: { success: true, transactionId: 4711 } };

  it("asks for the transaction with the funds, the quantities and the user, then records what the gateway executed", async () => {
    backend.on(TRANSACTION, accepted).on(RECORDING, { json: { Success: true, message: "Order recorded" } });
    const outcome = await placeOrder({ tickers: "NIFTYBEES", quantities: "2" });
    expect(outcome.kind).toBe("recorded");
    expect(backend.sent(TRANSACTION).map((r) => r.query)).toEqual([
      "ticker=NIFTYBEES&quantity=2&type=BUY&userid=7",
    ]);
    // The transaction id goes to the gateway in its text form, after the set-up's calls.
    expect(gateway.sent("triggerTransaction").map((c) => c.arguments)).toEqual([{ transactionId: "4711" }]);
    expect(gateway.methods().indexOf("initializeGateway")).toBeLessThan(
      gateway.methods().indexOf("triggerTransaction"),
    );
    expect(backend.sent(RECORDING)).toHaveLength(1);
    expect(backend.sent(RECORDING)[0]!.params.get("transactionId")).toBe("4711");
    expect(backend.logged).toContain(`transaction res: ${gatewayResult("4711")}`);
  });

  it("sends a basket's funds and quantities comma-joined, each element encoded", async () => {
    backend.on(TRANSACTION, { json: { success: false } });
    await placeOrder({ tickers: ["A&B", "GOLDBEES"], quantities: ["2", "1"] });
    expect(backend.sent(TRANSACTION)[0]!.query).toBe("ticker=A%26B,GOLDBEES&quantity=2,1&type=BUY&userid=7");
  });

  it.each<[string, () => void, OrderOutcome["kind"], number]>([
    [
      "a transaction answer other than 200",
      () => backend.on(TRANSACTION, { status: 503, json: {} }),
      "unanswered",
      0,
    ],
    ["no transaction answer", () => backend.on(TRANSACTION, "network-failure"), "unanswered", 0],
    [
      "a transaction answer that is no JSON",
      () => backend.on(TRANSACTION, { body: "<html>" }),
      "unanswered",
      0,
    ],
    ["a refused transaction", () => backend.on(TRANSACTION, { json: { success: "true" } }), "refused", 0],
    [
      "a gateway result without success",
      () => gateway.on("triggerTransaction", '{"success":false,"transaction":"Order cancelled"}'),
      "not-executed",
      0,
    ],
    [
      "a failed result whose title is no text",
      () => gateway.on("triggerTransaction", '{"success":false,"transaction":3}'),
      "failed",
      0,
    ],
    [
      "a platform error",
      () => gateway.on("triggerTransaction", new PlatformError("user_cancelled")),
      "failed",
      0,
    ],
    [
      "a result without a batch",
      () => gateway.on("triggerTransaction", '{"success":true,"data":{}}'),
      "failed",
      0,
    ],
    [
      "a recording answer that is no JSON",
      () => backend.on(RECORDING, { body: "<b>Warning</b>" }),
      "kept",
      1,
    ],
    ["a recording answer other than 200", () => backend.on(RECORDING, { status: 500, body: "" }), "kept", 1],
    ["no recording answer", () => backend.on(RECORDING, "network-failure"), "kept", 1],
    [
      "a refused recording",
      () => backend.on(RECORDING, { json: { Success: false, message: "Transaction not found" } }),
      "not-recorded",
      1,
    ],
  ])("ends on %s", async (_case, arrange, kind, recordings) => {
    backend.on(TRANSACTION, accepted).on(RECORDING, { json: { Success: true } });
    arrange();
    const outcome = await placeOrder({ tickers: "NIFTYBEES", quantities: "2" });
    expect(outcome.kind).toBe(kind);
    expect(backend.sent(RECORDING)).toHaveLength(recordings);
    expect(await keptOrders()).toHaveLength(kind === "kept" ? 1 : 0);
  });
});

describe("a basket's order", () => {
  const accepted = { json: { success: true, transactionId: "TRX5" } };
  const basket = { tickers: ["NIFTYBEES", "GOLDBEES"], quantities: ["2", "1"], recording: "each" } as const;
  const orders = [
    { tradingsymbol: "NIFTYBEES", quantity: 2, averagePrice: 245.3 },
    { tradingsymbol: "GOLDBEES", quantity: 1, averagePrice: 61.02 },
  ];

  it("keeps each executed order whose recording fails, one per fund of the transaction", async () => {
    backend.on(TRANSACTION, accepted).on(RECORDING, "network-failure");
    gateway.on("triggerTransaction", gatewayResult("TRX5", orders));
    expect((await placeOrder(basket)).kind).toBe("kept");
    expect((await keptOrders()).map((query) => new Map(query).get("tradingsymbol"))).toEqual([
      "NIFTYBEES",
      "GOLDBEES",
    ]);
    // Kept again, still once each.
    await placeOrder(basket);
    expect(await keptOrders()).toHaveLength(2);
  });

  it.each([
    ["a batch without orders", '{"transaction":"x","data":{"batches":[{"orders":[]}]}}', 0],
    ["a partly executed result without a title", "partial", 1],
  ])("fails on %s", async (_case, reply, recorded) => {
    backend.on(TRANSACTION, accepted).on(RECORDING, { json: { Success: true } });
    const partial = gatewayResult("TRX5", [orders[0]!, { ...orders[1]!, status: "REJECTED" }], {
      transaction: null,
    });
    gateway.on("triggerTransaction", reply === "partial" ? partial : reply);
    expect((await placeOrder(basket)).kind).toBe("failed");
    expect(backend.sent(RECORDING)).toHaveLength(recorded);
  });
});

describe("a kept order", () => {
  it("is recorded at the next start, once, and no longer kept", async () => {
    backend.on(TRANSACTION, { json: { success: true, transactionId: "TRX9" } });
    backend.on(RECORDING, { status: 502, body: "Bad gateway" });
    expect((await placeOrder({ tickers: "NIFTYBEES", quantities: "2" })).kind).toBe("kept");
    const query = backend.sent(RECORDING)[0]!.query;
    expect(JSON.parse((await pref(KEY_KEPTORDERS))!)).toHaveLength(1);

    // Still failing: kept for the time after.
    expect(await recordKeptOrders()).toBe(0);
    expect(await keptOrders()).toHaveLength(1);

    backend.on(RECORDING, { json: { Success: true, message: "Order recorded" } });
    const [first, joined] = [recordKeptOrders(), recordKeptOrders()];
    expect(await first).toBe(1);
    expect(await joined).toBe(1);
    expect(await pref(KEY_KEPTORDERS)).toBeNull();
    await recordKeptOrders();
    // The first try, the failed retry and the one that went through, all the same query.
    expect(backend.sent(RECORDING).map((r) => r.query)).toEqual([query, query, query]);
  });

  it("is dropped when the backend refuses it, and kept once however often it failed", async () => {
    backend
      .on(TRANSACTION, { json: { success: true, transactionId: "TRX9" } })
      .on(RECORDING, "network-failure");
    await placeOrder({ tickers: "NIFTYBEES", quantities: "2" });
    await placeOrder({ tickers: "NIFTYBEES", quantities: "2" });
    expect(await keptOrders()).toHaveLength(1);
    backend.on(RECORDING, { json: { Success: false, message: "Transaction not found" } });
    expect(await recordKeptOrders()).toBe(0);
    expect(await keptOrders()).toEqual([]);
  });
});

class blank extends StatelessView {
  render(): Renderable {
    return <div />;
  }
}

describe("the dialogs", () => {
  const result = cutGatewayResult(gatewayResult("T"));
  const failedTransaction = { kind: "unanswered", failure: {} } as OrderOutcome;
  const red = colors.redA200;
  const green = colors.accent;

  it.each<[string, OrderOutcome, typeof ONE_TIME_TEXTS, string, string, string | null, string | null]>([
    [
      "recorded",
      { kind: "recorded", result },
      ONE_TIME_TEXTS,
      "order placed",
      CONGRATULATIONS,
      "Done",
      green,
    ],
    ["kept", { kind: "kept", result }, ONE_TIME_TEXTS, "order placed", ORDER_KEPT_TEXT, "Done", green],
    [
      "not executed",
      {
        kind: "not-executed",
        result: cutGatewayResult('{"error":"user_cancelled"}'),
        title: "Order cancelled",
      },
      ONE_TIME_TEXTS,
      "Order cancelled",
      "user_cancelled",
      "Ok",
      red,
    ],
    [
      "not executed, without an error",
      { kind: "not-executed", result: cutGatewayResult("{}"), title: "TRANSACTION" },
      ONE_TIME_TEXTS,
      "TRANSACTION",
      "null",
      "Ok",
      red,
    ],
    [
      "refused",
      { kind: "refused", answer: { success: false, transactionId: "null", message: null } },
      ONE_TIME_TEXTS,
      "ERROR",
      "Market Time is 09:15 to 03:30pm and you cannot buy international ETFs",
      null,
      null,
    ],
    [
      "failed",
      { kind: "failed", error: new Error("x") },
      ONE_TIME_TEXTS,
      "ERROR",
      "Market Time is 09:15 to 03:30pm and you cannot buy international ETFs",
      null,
      null,
    ],
    [
      "a SIP's refused",
      { kind: "refused", answer: { success: false, transactionId: "null", message: null } },
      SIP_TEXTS,
      "ERROR",
      "Market Time is 09:15am to 03:30pm And You cannot buy international ETFs",
      null,
      null,
    ],
    [
      "a SIP's unanswered",
      failedTransaction,
      SIP_TEXTS,
      "ERROR.",
      "Market Time is 09:15 to 03:30pm And You cannot but internation Etf's",
      null,
      null,
    ],
    [
      "a basket's refused",
      { kind: "refused", answer: { success: false, transactionId: "null", message: null } },
      BASKET_TEXTS,
      "ERROR.",
      "Market Time is 09:15 to 03:30pm And You cannot buy internation Etf's",
      null,
      null,
    ],
    [
      "a basket partly executed, without an error",
      { kind: "partly-executed", result: cutGatewayResult("{}"), title: "Partly", executed: 1, kept: 0 },
      BASKET_TEXTS,
      "Partly",
      "ERROR",
      "Ok",
      red,
    ],
    [
      "not recorded",
      { kind: "not-recorded", result, message: "Transaction not found" },
      SIP_TEXTS,
      NOT_RECORDED_TITLE,
      "Your broker has the order, but your portfolio could not take it: Transaction not found.",
      "Ok",
      red,
    ],
  ])("%s: its title, text and button", async (_case, outcome, texts, title, text, button, accent) => {
    const { stack } = renderScreen(new blank());
    void showOrderOutcome(outcome, texts);
    await settle();
    const dialog = screen.getByRole("alertdialog", { name: title });
    expect(dialog.querySelector(".tv-popup__content")!.textContent).toBe(text);
    const buttons = within(dialog).queryAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(button ? [button] : []);
    if (accent) expect(buttons[0]!.style.background.toUpperCase()).toContain(accent.toUpperCase().slice(1));
    if (button) {
      buttons[0]!.click();
      await settle();
      expect(stack.entries).toHaveLength(1);
    }
  });

  it("sets the failure text with a margin of 8", async () => {
    renderScreen(new blank());
    void showOrderOutcome({ kind: "failed", error: null }, ONE_TIME_TEXTS);
    await settle();
    const content = screen.getByRole("alertdialog").querySelector<HTMLElement>(".tv-popup__content")!;
    expect(content.style.margin).toBe(`${FAILURE_MARGIN}px`);
  });
});
