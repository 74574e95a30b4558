/*
 * Drives the basket screen through its rendered buttons, dialogs and texts, then checks what
 * reached the backend, the gateway and the list it was opened with. Before each test a new fake
 * backend and gateway go into two shared variables and get replies for a successful purchase; a
 * test overrides the replies it cares about before it taps. A purchase runs from the transaction
 * request to the gateway call, then to one recording per executed order and a closing dialog, so
 * checks come after the pending work has settled. The last block puts a built server and its
 * broker sheet in place of the scripted replies.
 */
import { screen, within } from "@testing-library/preact";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type BuiltServer, buildServer } from "../../backend/server";
import { keptOrders, recordKeptOrders } from "../functions/keptorders";
import { ORDER_KEPT_TEXT } from "../functions/orderprotocol";
import { ETFController } from "../models/etf_list";
import { items } from "../models/items";
import type { MethodCall } from "../platform/gateway/platformchannel";
import { type FakeBackend, fakeBackend, json, STAND_IN_SETTINGS } from "../platform/testing/backend.testkit";
import {
  type FakeGateway,
  fakeGateway,
  gatewayResult,
  type ResultOrder,
} from "../platform/testing/gateway.testkit";
import { storePrefs } from "../platform/testing/prefs.testkit";
import { renderScreen, settle } from "../platform/testing/render.testkit";
import { MessageBar, ScreenStack } from "../platform/ui";
import { routes } from "../routes";
import { BASKET_NOT_SAVED, type BasketList } from "./basket_buy";
import { tap, typeInto } from "./searchpage.testkit";

// Basket buying: the cart's rows and their texts, the list changed in place, the basket saved, and
// the basket bought once or by SIP through the order protocol (each executed order recorded on its
// own, entries at 0 left out, one order at a time).

const SAVE = "/etf/addmybasket_api.php";
const TRANSACTION = "/etf/smallcase.php";
const RECORDING = "/etf/user_protfolio_Api.php";
const SIP = "/etf/sipportfolio_api.php";

let backend: FakeBackend;
let gateway: FakeGateway;

/** The gateway executes the orders of `statuses` (by symbol; "COMPLETE" when not named). */
function gatewayExecutes(
  statuses: Record<string, string> = {},
  overrides: Record<string, unknown> = {},
): void {
  // Execution prices come from this table, not from the cart, and a symbol it lacks executes at
  // 10. With quantities 2 and 1, NIFTYBEES and GOLDBEES cost 2 × 245.3 + 61.02 = 551.62, the
  // buyamount expected further down.
  const prices: Record<string, number> = { NIFTYBEES: 245.3, GOLDBEES: 61.02, BANKBEES: 512.5 };
  // Registering again takes over from the default set in beforeEach, which is how a test scripts a
  // rejection or a cancellation.
  gateway.on("triggerTransaction", (call: MethodCall) => {
    const id = String(call.arguments.transactionId);
    // The orders are rebuilt from the latest transaction request, so the gateway executes what the
    // screen really sent. The transaction must therefore have been requested before the gateway is
    // triggered.
    const sent = backend.sent(TRANSACTION).at(-1)!;
    const tickers = sent.params.get("ticker")!.split(",");
    // Tickers and quantities are matched by position: "NIFTYBEES,GOLDBEES" with "2,1" gives 2 of
    // the first and 1 of the second.
    const quantities = sent.params.get("quantity")!.split(",");
    const orders: ResultOrder[] = tickers.map((tradingsymbol, i) => ({
      tradingsymbol,
      quantity: Number(quantities[i]),
      averagePrice: prices[tradingsymbol] ?? 10,
      status: statuses[tradingsymbol],
    }));
    return gatewayResult(id, orders, overrides);
  });
}

// The fakes must exist before replies are registered on them, and gatewayExecutes needs the new
// gateway. The stored user 7 is the one expected in the request texts below.
beforeEach(async () => {
  backend = fakeBackend();
  gateway = fakeGateway();
  backend.on(TRANSACTION, json({ success: true, transactionId: "TRX1" }));
  backend.on(RECORDING, json({ Success: true, message: "Order recorded" }));
  backend.on(SAVE, json({ Success: true, message: "Basket added" }));
  backend.on(SIP, json({ Success: true, message: "Sip added to account" }));
  gatewayExecutes();
  await storePrefs({ user_id: "7" });
});

/**
 * Takes the symbol first, while the items constructor wants name, price, symbol and counter in
 * that order. The name is built from the symbol, as in "NIFTYBEES fund".
 */
const entry = (symbol: string, counter: number, price = 245.3) =>
  new items(`${symbol} fund`, price, symbol, counter);

/**
 * The screen works on this very list, not a copy, so a test can keep its reference and inspect the
 * entries after tapping.
 */
async function openCart(list: BasketList): Promise<void> {
  renderScreen(routes.basketbuy(list));
  await settle();
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * Finds the row by its data attribute; if two entries shared a symbol, this would return the
 * first.
 */
const rowOf = (symbol: string) =>
  document.querySelector<HTMLElement>(`.basketbuy-row[data-symbol="${symbol}"]`)!;
/**
 * The quantity is an output element, whose implicit ARIA role is status.
 */
const quantityOf = (symbol: string) =>
  screen.getByRole("status", { name: `Quantity of ${symbol}` }).textContent;
const amountOf = (symbol: string) => rowOf(symbol).querySelector(".basketbuy-row__amount")!.textContent;
const count = () => document.querySelector(".basketbuy__count")!.textContent;
/**
 * Alerts and order outcomes carry the role alertdialog, while the save, SIP, frequency and broker
 * popups carry dialog. The two queries therefore never pick up each other's elements.
 */
const dialog = (name: string) => screen.getByRole("alertdialog", { name });
const contentOf = (element: HTMLElement) => element.querySelector(".tv-popup__content")!.textContent;

describe("the cart", () => {
  it("shows each entry's price, quantity and amount, and the stepper never goes below 0", async () => {
    await openCart([entry("NIFTYBEES", 0), entry("LIQUIDBEES", 1, 100)]);
    expect(count()).toBe("2 items");
    expect(rowOf("NIFTYBEES").querySelector(".basketbuy-row__name")!.textContent).toBe(
      "NIFTYBEES: NIFTYBEES fund",
    );
    expect(rowOf("LIQUIDBEES").querySelector(".basketbuy-row__price")!.textContent).toBe("₹ 100.0");
    expect(amountOf("NIFTYBEES")).toBe("₹ 0.00");
    // Starting from 0, the step computes max(0, 0 - 1) and stays at 0.
    await tap(button("Fewer NIFTYBEES"));
    expect(quantityOf("NIFTYBEES")).toBe("0");
    for (let i = 0; i < 3; i++) await tap(button("More NIFTYBEES"));
    expect(quantityOf("NIFTYBEES")).toBe("3");
    // 3 × 245.3 is 735.9000000000001 in floating point; the row shows it with two decimals.
    expect(amountOf("NIFTYBEES")).toBe("₹ 735.90");
    expect(rowOf("NIFTYBEES").querySelector(".basketbuy-row__price")!.textContent).toBe("₹ 245.3");
    // The total adds both rows, 735.90 + 100.00.
    expect(document.querySelector(".basketbuy__totalamount")!.textContent).toBe("₹ 835.90");
  });

  it("changes the app-wide cart in place: a removal reaches its badge, a quantity change does not", async () => {
    const cart = new ETFController();
    cart.addItemToETFLIst(entry("NIFTYBEES", 1));
    cart.addItemToETFLIst(entry("GOLDBEES", 2, 61.02));
    let notices = 0;
    // Subscribed after the two additions, so the counter covers just what the screen does.
    cart.ETFList.subscribe(() => notices++);
    // Passes the observable list itself. Passing its inner array would remove entries without
    // telling the subscribers.
    await openCart(cart.ETFList);

    // A step writes the counter on the entry object and redraws this screen. The list itself does
    // not change, so its observers hear nothing although the counter goes from 2 to 3.
    await tap(button("More GOLDBEES"));
    expect(notices).toBe(0);
    expect(cart.ETFList.at(1)!.counter).toBe(3);

    await tap(button("Remove NIFTYBEES"));
    expect(notices).toBe(1);
    expect(MessageBar.showing).toBe("Removed from cart");
    expect(cart.ETFList.items.map((e) => e.symbol)).toEqual(["GOLDBEES"]);
    expect(count()).toBe("1 items");

    // GOLDBEES has moved from position 1 to 0 by now. Removal goes by position, so this also needs
    // the row to have been redrawn with its new position.
    await tap(button("Remove GOLDBEES"));
    expect(count()).toBe("0 items");
    expect(document.querySelectorAll(".basketbuy-row")).toHaveLength(0);
  });

  // The two buttons have their own wording, so the texts are compared exactly.
  it.each([
    ["Buy one time", "Please add some ETFs in cart."],
    ["SIP", "Please some ETFs in cart."],
  ])("answers %s on a cart without quantities with its alert and sends nothing", async (name, text) => {
    // The cart has entries, but none above 0, which the order code treats the same as an empty
    // cart.
    await openCart([entry("NIFTYBEES", 0), entry("GOLDBEES", 0)]);
    await tap(button(name));
    const alert = dialog("Alert");
    expect(contentOf(alert)).toBe(text);
    await tap(within(alert).getByRole("button", { name: "Ok" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.queryByRole("dialog", { name: "SIP" })).toBeNull();
    // Looks at the whole request log rather than one path, leaving out the configuration file,
    // which is not part of the order flow.
    expect(backend.requests.filter((r) => r.path !== "/config.json")).toEqual([]);
  });
});

describe("Save to my baskets", () => {
  // A function rather than a stored element, because the popup is closed and opened again within a
  // test.
  const savePopup = () => screen.getByRole("dialog", { name: "Save to my basket" });
  const nameField = () =>
    within(savePopup()).getByRole("textbox", { name: "Basket name" }) as HTMLInputElement;

  // Leaves the popup open when the save does not go through, so the caller can check what it still
  // shows.
  async function saveAs(name: string): Promise<void> {
    await tap(button("Save to my baskets"));
    await typeInto("Basket name", name);
    await tap(within(savePopup()).getByRole("button", { name: "Save Basket" }));
    await settle();
  }

  it("posts the exact body with its one header, says so, clears the name and closes", async () => {
    await openCart([entry("NIFTYBEES", 3), entry("GOLDBEES", 0, 61.02)]);
    await tap(button("Save to my baskets"));
    expect(savePopup().textContent).toContain(
      "You can save these ETFs as a basket, monitor their performance over time and/or buy later.",
    );
    // Only the empty string is refused as a name. Three spaces pass and are sent untrimmed.
    await typeInto("Basket name", "   ");
    await tap(within(savePopup()).getByRole("button", { name: "Save Basket" }));
    await settle();

    const [sent] = backend.sent(SAVE);
    expect(sent!.method).toBe("POST");
    // Compared as text, which pins the key order and the quantities as strings. GOLDBEES at 0 is
    // included: saving keeps the whole list, unlike an order or a plan.
    expect(sent!.body).toBe(
      '{"user_id":"7","basketname":"   ","tradingsymbols":["NIFTYBEES","GOLDBEES"],"quantities":["3","0"]}',
    );
    expect(sent!.headers).toEqual({ "content-type": "application/json; charset=UTF-8" });
    expect(MessageBar.showing).toBe("Basket added successfully.");
    expect(screen.queryByRole("dialog", { name: "Save to my basket" })).toBeNull();
    // The name's controller belongs to the screen and outlives the popup, so without the clearing
    // after a save the reopened field would still hold the old name.
    await tap(button("Save to my baskets"));
    expect(nameField().value).toBe("");
  });

  it("saves an empty list with empty lists, and nobody stored as null", async () => {
    const { PreferenceStore } = await import("../platform/storage/preferencestore");
    // Undoes the user stored in beforeEach. A missing preference is then sent as the text "null",
    // not as a JSON null.
    await (await PreferenceStore.instance()).remove("user_id");
    await openCart([]);
    await saveAs("Empty");
    expect(backend.sent(SAVE)[0]!.body).toBe(
      '{"user_id":"null","basketname":"Empty","tradingsymbols":[],"quantities":[]}',
    );
  });

  it("refuses an empty name with an alert whose Ok closes only the alert", async () => {
    await openCart([entry("NIFTYBEES", 1)]);
    // The name is checked before the request is built, so the refusal leaves no trace at the
    // backend.
    await saveAs("");
    const alert = dialog("Alert");
    expect(contentOf(alert)).toBe("Please enter a valid name for the basket.");
    await tap(within(alert).getByRole("button", { name: "Ok" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(savePopup()).toBeTruthy();
    expect(backend.sent(SAVE)).toEqual([]);
  });

  // Three ways to fail, each with its own log line but the same text for the user.
  it.each([
    ["an answer other than 200", { status: 500, body: "oops" }, "Failed with status: 500"],
    [
      "a refusal",
      json({ Success: false, message: "user not found" }),
      "Error in API response: user not found",
    ],
    ["no answer", "network-failure" as const, "Error: "],
  ])("keeps the popup open with the name after %s", async (_case, reply, logged) => {
    backend.on(SAVE, reply);
    await openCart([entry("NIFTYBEES", 1)]);
    await saveAs("Long term");
    // The name is cleared only after a successful save, so the user can try again without typing
    // it anew.
    expect(nameField().value).toBe("Long term");
    expect(within(savePopup()).getByRole("alert").textContent).toBe(BASKET_NOT_SAVED);
    expect(MessageBar.showing).toBeNull();
    // Matched by its start, since the rest of a network failure's text is not fixed here. "Error:
    // " cannot match the refusal's line, which begins "Error in".
    expect(backend.logged.some((line) => line.startsWith(logged))).toBe(true);
  });
});

describe("Buy one time", () => {
  const recordings = () => backend.sent(RECORDING).map((r) => r.params);

  it("buys the entries above 0 in one transaction and records each executed order with its own quantity", async () => {
    const list = [entry("NIFTYBEES", 2), entry("BANKBEES", 0, 512.5), entry("GOLDBEES", 1, 61.02)];
    await openCart(list);
    await tap(button("Buy one time"));
    // The dialog appears after the transaction, the gateway and both recordings have been answered
    // in turn, so the checks have to wait for that whole chain.
    await settle(6);

    // BANKBEES at 0 is missing from both lists, so tickers and quantities still line up.
    expect(backend.sent(TRANSACTION).map((r) => r.query)).toEqual([
      "ticker=NIFTYBEES,GOLDBEES&quantity=2,1&type=BUY&userid=7",
    ]);
    // The second recording mixes two scopes: buyamount 551.62 and filled 3 describe the whole
    // basket, while quantity 1 and averageprice 61.02 belong to GOLDBEES alone.
    expect(backend.sent(RECORDING).map((r) => r.query)[1]).toBe(
      "user_id=7&broker=zerodha&transactionId=TRX1&buyamount=551.62&batchId=BAT1" +
        "&completedate=2025-06-13T05%3A00%3A00.000Z&filled=3&quantity=1&status=COMPLETED" +
        "&transectionid2=TRX1&averageprice=61.02&errorcode=0&exchange=NSE&exchangeorderid=X2" +
        "&filedquantity=1&ordertimestamp=2025-06-13T05%3A00%3A00.000Z&ordertype=MARKET&price=61.02" +
        "&product=CNC&quantity2=1&tradingsymbol=GOLDBEES&transectiontype=BUY&sellPrice=0",
    );
    expect(recordings().map((p) => [p.get("tradingsymbol"), p.get("quantity")])).toEqual([
      ["NIFTYBEES", "2"],
      ["GOLDBEES", "1"],
    ]);
    const placed = dialog("order placed");
    expect(contentOf(placed)).toBe("Congratulations..");
    await tap(within(placed).getByRole("button", { name: "Done" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The cart is as it was.
    expect(list.map((e) => e.counter)).toEqual([2, 0, 1]);
  });

  it.each([
    ["with the gateway's error", {}, "Some were rejected."],
    ["without an error", { error: undefined }, "ERROR"],
  ])(
    "records the executed orders of a partly executed basket, then shows its failure %s",
    async (_case, extra, text) => {
      // The extra fields are spread last, so an undefined error replaces "Some were rejected." and
      // the dialog falls back to "ERROR".
      gatewayExecutes(
        { GOLDBEES: "REJECTED" },
        { success: false, transaction: "Order partly placed", error: "Some were rejected.", ...extra },
      );
      await openCart([entry("NIFTYBEES", 2), entry("GOLDBEES", 1, 61.02), entry("BANKBEES", 4, 512.5)]);
      await tap(button("Buy one time"));
      await settle(6);
      // The rejected order sits between the two executed ones, which shows that a rejection does
      // not stop the recordings after it.
      expect(recordings().map((p) => p.get("tradingsymbol"))).toEqual(["NIFTYBEES", "BANKBEES"]);
      const failed = dialog("Order partly placed");
      expect(contentOf(failed)).toBe(text);
      expect(within(failed).getByRole("button", { name: "Ok" })).toBeTruthy();
    },
  );

  it("records nothing when the gateway executed no order", async () => {
    // No error is given here either, hence the "ERROR" text under the gateway's own title.
    gatewayExecutes({ NIFTYBEES: "CANCELLED" }, { success: false, transaction: "Order cancelled" });
    await openCart([entry("NIFTYBEES", 2)]);
    await tap(button("Buy one time"));
    await settle(6);
    expect(backend.sent(RECORDING)).toEqual([]);
    expect(contentOf(dialog("Order cancelled"))).toBe("ERROR");
  });

  // A recording can fail by its HTTP status or by a refusal in an answered body; both must leave
  // the order kept.
  it.each([
    ["fails", { status: 500, body: "" }],
    ["is refused", json({ Success: false, message: "Transaction not found" })],
  ])(
    "keeps an executed order whose recording %s, says the order went through, and records it later",
    async (_case, reply) => {
      // Answers by symbol, so NIFTYBEES is recorded and just GOLDBEES fails within the same
      // purchase.
      backend.on(RECORDING, (request) =>
        request.params.get("tradingsymbol") === "GOLDBEES" ? reply : json({ Success: true }),
      );
      await openCart([entry("NIFTYBEES", 2), entry("GOLDBEES", 1, 61.02)]);
      await tap(button("Buy one time"));
      await settle(6);
      // The title still says the order was placed, because the gateway executed it; only the text
      // tells that its recording is pending.
      expect(contentOf(dialog("order placed"))).toBe(ORDER_KEPT_TEXT);
      const kept = await keptOrders();
      expect(kept.map((query) => new Map(query).get("tradingsymbol"))).toEqual(["GOLDBEES"]);

      backend.on(RECORDING, json({ Success: true, message: "Order recorded" }));
      // Returns how many kept orders were recorded, here the single GOLDBEES one, and takes it off
      // the kept list.
      expect(await recordKeptOrders()).toBe(1);
      expect(await keptOrders()).toEqual([]);
      // GOLDBEES appears twice, for the failed attempt and the later one. NIFTYBEES was accepted
      // the first time and is not sent again.
      expect(backend.sent(RECORDING).map((r) => r.params.get("tradingsymbol"))).toEqual([
        "NIFTYBEES",
        "GOLDBEES",
        "GOLDBEES",
      ]);
    },
  );

  it("starts one flow however often the order buttons are tapped while it runs", async () => {
    // The request stays unanswered until the test responds, which keeps the flow running while the
    // buttons are tried.
    backend.on(TRANSACTION, "hold");
    await openCart([entry("NIFTYBEES", 2)]);
    await tap(button("Buy one time"));
    // The button of the running flow changes its accessible name, while the SIP button keeps its
    // own and is merely disabled.
    const busy = screen.getByRole("button", { name: "Placing your order" }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect((button("SIP") as HTMLButtonElement).disabled).toBe(true);
    // Clicks the elements directly; a disabled button fires no click handler.
    busy.click();
    button("SIP").click();
    await settle();
    expect(screen.queryByRole("dialog", { name: "SIP" })).toBeNull();

    (await backend.next(TRANSACTION)).respond({ json: { success: true, transactionId: "TRX1" } });
    await settle(6);
    await tap(within(dialog("order placed")).getByRole("button", { name: "Done" }));
    expect(backend.sent(TRANSACTION)).toHaveLength(1);
    // Finding the button under its first name shows that the running flow was reset as well as the
    // busy state.
    expect((button("Buy one time") as HTMLButtonElement).disabled).toBe(false);
  });

  // In both cases the purchase ends at the transaction request, so there is no transaction to hand
  // to the gateway.
  it.each([
    [
      "a refused transaction",
      json({ success: false, message: "closed" }),
      "ERROR.",
      "Market Time is 09:15 to 03:30pm And You cannot buy internation Etf's",
    ],
    [
      "no transaction answer",
      { status: 503, body: "" },
      "ERROR",
      "Your order could not be placed. Check your portfolio before you try again.",
    ],
  ])("shows %s without a button", async (_case, reply, title, text) => {
    backend.on(TRANSACTION, reply);
    await openCart([entry("NIFTYBEES", 2)]);
    await tap(button("Buy one time"));
    await settle(4);
    const shown = dialog(title);
    expect(contentOf(shown)).toBe(text);
    expect(within(shown).queryAllByRole("button")).toEqual([]);
    expect(gateway.sent("triggerTransaction")).toEqual([]);
  });
});

describe("SIP", () => {
  const sipPopup = () => screen.getByRole("dialog", { name: "SIP" });

  it("registers the plan of the entries above 0 with the frequency chosen and the tenure, then buys them", async () => {
    // GOLDBEES is priced at 245.3 here so that its amount has a long floating-point form.
    await openCart([entry("NIFTYBEES", 2), entry("BANKBEES", 0, 512.5), entry("GOLDBEES", 3, 245.3)]);
    await tap(button("SIP"));
    const frequency = within(sipPopup()).getByRole("button", { name: "Frequency: monthly" });
    expect(within(sipPopup()).getByRole("textbox", { name: "Tenure (in years)" })).toHaveProperty(
      "value",
      "1",
    );
    await tap(frequency);
    // The option reads "Weekly", but the plan stores and sends "weekly".
    await tap(
      within(screen.getByRole("dialog", { name: "Frequency" })).getByRole("button", { name: "Weekly" }),
    );
    expect(screen.queryByRole("dialog", { name: "Frequency" })).toBeNull();
    await tap(within(sipPopup()).getByRole("button", { name: "Start SIP" }));
    await settle(6);

    // The price field carries each entry's price × quantity unrounded: 2 × 245.3 gives 490.6 and 3
    // × 245.3 gives 735.9000000000001. The entry at 0 is left out of all three lists.
    expect(backend.sent(SIP).map((r) => r.query)).toEqual([
      "userid=7&price=490.6,735.9000000000001&tradingsymbol=NIFTYBEES,GOLDBEES&quantity=2,3&sipfreq=weekly&tenure=1",
    ]);
    // The purchase follows the confirmed plan and uses the same lists, taken before the plan was
    // sent.
    expect(backend.sent(TRANSACTION).map((r) => r.params.get("ticker"))).toEqual(["NIFTYBEES,GOLDBEES"]);
    await tap(within(dialog("order placed")).getByRole("button", { name: "Done" }));
    // The plan popup stays, with what it was given.
    expect(within(sipPopup()).getByRole("button", { name: "Frequency: weekly" })).toBeTruthy();
  });

  // A successful answer with an unexpected message does not count as a confirmed plan, so it is
  // treated like a refusal.
  it.each([
    ["another message", json({ Success: true, message: "Sip exists" })],
    ["a refusal", json({ Success: false, message: "Tenure must be a whole number" })],
    ["no answer", "network-failure" as const],
  ])("says SIP not added for %s and buys nothing", async (_case, reply) => {
    backend.on(SIP, reply);
    await openCart([entry("NIFTYBEES", 2)]);
    await tap(button("SIP"));
    await tap(within(sipPopup()).getByRole("button", { name: "Start SIP" }));
    await settle(4);
    const shown = dialog("ERROR");
    expect(contentOf(shown)).toBe("SIP not added");
    expect(within(shown).queryAllByRole("button")).toEqual([]);
    expect(backend.sent(TRANSACTION)).toEqual([]);
    // Under it, the plan popup.
    expect(screen.getByRole("dialog", { name: "SIP", hidden: true })).toBeTruthy();
  });
});

describe("against the stand-in and its broker sheet", () => {
  let server: BuiltServer;
  // Its holdings must start out empty for the exact rows expected below.
  const USER = 3;

  // Built once for the block, so data written by one test stays in its database for later ones.
  beforeAll(async () => {
    server = await buildServer({ settings: STAND_IN_SETTINGS, today: "2025-06-13", testHooks: true });
  });
  afterAll(async () => {
    await server.close();
  });

  it("buys a basket whose broker rejects one fund: the others land in the holdings, once", async () => {
    // Replaces the scripted backend from beforeEach with one that passes requests to the server.
    // The guest token is read from the server's settings so that both sides agree on it.
    backend = fakeBackend({
      standIn: server,
      settings: { gateway: { guestToken: server.ctx.settings.gateway.guestToken } },
    });
    // With the scripted gateway gone, the purchase opens the broker sheet, which the test has to
    // confirm by hand.
    gateway.uninstall();
    // Overrides user 7, since the holdings are read for this account.
    await storePrefs({ user_id: String(USER) });
    // The outcome has to be set before the purchase starts: GOLDBEES is rejected, the other two
    // are executed.
    await server.app.inject({
      method: "POST",
      url: "/__test/gateway/outcomes",
      payload: { outcome: "partial", rejected: ["GOLDBEES"] },
    });
    await openCart([entry("NIFTYBEES", 2), entry("GOLDBEES", 1, 61.02), entry("BANKBEES", 1, 512.5)]);
    await tap(button("Buy one time"));
    const sheet = await screen.findByRole("dialog", { name: "Broker gateway" });
    await tap(within(sheet).getByRole("radio", { name: "Zerodha" }));
    await tap(within(sheet).getByRole("button", { name: "Confirm" }));
    await settle(10);

    const failed = await screen.findByRole("alertdialog", { name: "Order partly placed" });
    expect(contentOf(failed)).toBe("Your broker rejected GOLDBEES. Your other orders were placed.");
    // Reads the table directly, in order of insertion, so it checks what was stored rather than
    // what the screen says.
    const held = () =>
      server.db.prepare("SELECT symbol, quantity FROM holdings WHERE user_id = ? ORDER BY id").all(USER);
    expect(held()).toEqual([
      { symbol: "NIFTYBEES", quantity: 2 },
      { symbol: "BANKBEES", quantity: 1 },
    ]);
    expect(await keptOrders()).toEqual([]);
    // The same recordings again (a kept order's retry) add nothing.
    for (const request of backend.sent(RECORDING)) {
      // Replays the exact request, with the same transaction and order identifiers. The server
      // must recognise it and leave the two rows as they are, otherwise retrying a kept order
      // would book it twice.
      await server.app.inject({ method: "GET", url: request.target });
    }
    expect(held()).toHaveLength(2);
    expect(ScreenStack.app.top).toBeDefined();
  });
});
