/*
 * Drives the rendered ETF page by its buttons and text boxes, then checks what went out and what
 * was kept. An order travels from a popup through the fake backend to the gateway sheet, and after
 * a confirmation on to the recording request that fills the holdings table. The server and its
 * database live for the whole run, while the fake backend, the stored preferences and the user's
 * rows are set up anew before each test. Answers overridden with `backend.on` must be in place
 * before the step that asks for them, and `settle` lets pending work and redraws finish between
 * steps.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type BuiltServer, buildServer } from "../../backend/server";
import { recordKeptOrders } from "../functions/keptorders";
import { QUANTITY_PROBLEM } from "../functions/orderprotocol";
import { KEY_KEPTORDERS } from "../models/preferencekeys";
import { type FakeBackend, fakeBackend, STAND_IN_SETTINGS } from "../platform/testing/backend.testkit";
import { fakeGateway } from "../platform/testing/gateway.testkit";
import { pref, storePrefs } from "../platform/testing/prefs.testkit";
import { renderScreen, settle } from "../platform/testing/render.testkit";
import { ScreenStack } from "../platform/ui";
import { etfInfo } from "./Etfinfo";

// Buying from the ETF page against the stand-in backend and the stand-in gateway with its broker
// sheet: one-time orders and SIPs, the checks before anything is sent, one order at a time, and an
// executed order that is recorded later when its recording fails.

const ABOUT = "/etf/indian-etfinfo-api.php";
const TRANSACTION = "/etf/smallcase.php";
const RECORDING = "/etf/user_protfolio_Api.php";
const SIP = "/etf/sipportfolio_api.php";
/** Rohan (user 3) holds nothing at first. */
const USER = 3;

let server: BuiltServer;
let backend: FakeBackend;

beforeAll(async () => {
  // Built once and shared by the tests, with a fixed day so that results do not depend on when the
  // run happens.
  server = await buildServer({ settings: STAND_IN_SETTINGS, today: "2025-06-13" });
});
afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // A new backend per test lets the request counts below start from nothing. Requests without an
  // override go on to the shared server. The `sipPriceText` of "0" is the fallback price that the
  // unknown-price test expects to see sent.
  backend = fakeBackend({
    standIn: server,
    settings: { gateway: { guestToken: server.ctx.settings.gateway.guestToken }, sipPriceText: "0" },
  });
  await storePrefs({ user_id: String(USER) });
  // The database outlives a test, so rows bought by an earlier one would otherwise show up in the
  // exact comparisons of `holdings()`.
  server.db.prepare("DELETE FROM holdings WHERE user_id = ?").run(USER);
  server.db.prepare("DELETE FROM sip_plans WHERE user_id = ?").run(USER);
});

/** Opens the page again, as a later visit does: the earlier one is gone. */
function leavePage(): void {
  // Only the screen goes: stored preferences and database rows stay, which is what lets a kept
  // order be picked up by the next page.
  cleanup();
  ScreenStack.setApp(null);
}

/**
 * Reads the table itself rather than the page, so it proves that the recording reached the server.
 * Ordering by id keeps the result stable for `toEqual`.
 */
const holdings = () =>
  server.db.prepare("SELECT symbol, quantity FROM holdings WHERE user_id = ? ORDER BY id").all(USER);

/**
 * The default ticker is in small letters on purpose of the checks: queries are expected with
 * NIFTYBEES, so they also cover the conversion to capitals. Waiting for "Day Close" needs the
 * fund's details to arrive, so a test that holds that answer back has to render the page itself.
 */
async function openPage(ticker = "niftybees"): Promise<void> {
  renderScreen(new etfInfo(ticker));
  await settle(6);
  await screen.findByText("Day Close");
}

/**
 * The search is limited to the page's order bar, so buttons inside an open popup cannot match.
 */
const orderBar = (name: string) =>
  within(document.querySelector<HTMLElement>(".etfInfo__orders")!).getByRole("button", { name });
const popup = (name: string) => screen.getByRole("dialog", { name });
const field = (dialog: HTMLElement, name: string) =>
  within(dialog).getByRole("textbox", { name }) as HTMLInputElement;

async function type(input: HTMLInputElement, text: string): Promise<void> {
  fireEvent.input(input, { target: { value: text } });
  await settle();
}

/** Chooses a broker on the gateway's sheet and confirms the order there. */
async function confirmAtBroker(broker = "Zerodha"): Promise<void> {
  // The sheet opens only after the transaction request has been answered, hence the wait for it.
  // The longer settle after "Confirm" gives the recording and the outcome dialog time to follow.
  const sheet = await screen.findByRole("dialog", { name: "Broker gateway" });
  fireEvent.click(within(sheet).getByRole("radio", { name: broker }));
  await settle();
  fireEvent.click(within(sheet).getByRole("button", { name: "Confirm" }));
  await settle(8);
}

/** Cancels the order on the gateway's sheet and waits for its dialog. */
async function cancelAtBroker(): Promise<void> {
  const sheet = await screen.findByRole("dialog", { name: "Broker gateway" });
  fireEvent.click(within(sheet).getByRole("button", { name: "Cancel" }));
  await screen.findByRole("alertdialog", { name: "Order cancelled" });
}

/**
 * Outcomes and alerts have the role `alertdialog`, while the order popups, the frequency sheet and
 * the broker sheet are plain `dialog`s. That lets a test look for an outcome while a popup is
 * still open beneath it.
 */
async function dialogTitled(title: string): Promise<HTMLElement> {
  return screen.findByRole("alertdialog", { name: title });
}

describe("Buy One Time", () => {
  it("buys the quantity through the broker sheet, says so, and leaves the popup with its quantity", async () => {
    await openPage();
    fireEvent.click(orderBar("Buy One Time"));
    await settle();
    const buy = popup("Buy One Time");
    expect(buy.textContent).toContain("Quantity*");
    expect(field(buy, "Quantity").value).toBe("1");
    await type(field(buy, "Quantity"), "2");
    fireEvent.click(within(buy).getByRole("button", { name: "Buy" }));

    // The backend gets the ticker in capitals; the sheet shows what it prepared.
    const sheet = await screen.findByRole("dialog", { name: "Broker gateway" });
    expect(backend.sent(TRANSACTION).map((r) => r.query)).toEqual([
      `ticker=NIFTYBEES&quantity=2&type=BUY&userid=${USER}`,
    ]);
    expect(within(sheet).getByText("NIFTYBEES")).toBeTruthy();
    expect(within(sheet).getByText("Quantity").nextElementSibling!.textContent).toBe("2");
    await confirmAtBroker();

    const placed = await dialogTitled("order placed");
    expect(placed.textContent).toContain("Congratulations..");
    expect(backend.sent(RECORDING)).toHaveLength(1);
    expect(holdings()).toEqual([{ symbol: "NIFTYBEES", quantity: 2 }]);

    fireEvent.click(within(placed).getByRole("button", { name: "Done" }));
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The quantity lives in the page's text controller, not in the popup, so it is still 2 after
    // the order and its dialog are done.
    expect(field(popup("Buy One Time"), "Quantity").value).toBe("2");
  });

  it("starts one order however often Buy is tapped while it runs", async () => {
    await openPage();
    fireEvent.click(orderBar("Buy One Time"));
    await settle();
    const buyButton = within(popup("Buy One Time")).getByRole("button", { name: "Buy" });
    // Both clicks are fired without a wait between them. `buyOnce` has no await between its `busy`
    // check and `orders.run`, so the guard does not rest on the button having been redrawn as
    // disabled.
    fireEvent.click(buyButton);
    fireEvent.click(buyButton);
    await settle(4);
    const busy = within(popup("Buy One Time")).getByRole("button", { name: "Placing your order" });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(busy);
    await confirmAtBroker();
    await dialogTitled("order placed");
    expect(backend.sent(TRANSACTION)).toHaveLength(1);
    expect(holdings()).toEqual([{ symbol: "NIFTYBEES", quantity: 1 }]);
  });

  // `checkedQuantity` gives null for these, and `buyOnce` returns before `orders.run`. The cases
  // cover empty, zero, negative, fractional, non-numeric and too large input.
  it.each(["", "0", "-2", "1.5", "two", "100001"])("sends nothing for the quantity %j", async (typed) => {
    await openPage();
    fireEvent.click(orderBar("Buy One Time"));
    await settle();
    await type(field(popup("Buy One Time"), "Quantity"), typed);
    fireEvent.click(within(popup("Buy One Time")).getByRole("button", { name: "Buy" }));
    await settle();
    expect((await dialogTitled("Alert")).textContent).toContain(QUANTITY_PROBLEM);
    expect(backend.sent(TRANSACTION)).toEqual([]);
  });

  it("tells of the order that went through when its recording fails, and records it when a page opens next", async () => {
    // The broker still executes the order; only the recording fails. The outcome must therefore
    // remain "order placed", with no holding yet and the order kept in the preferences.
    backend.on(RECORDING, { status: 500, body: "<h1>Internal Server Error</h1>", contentType: "text/html" });
    await openPage();
    fireEvent.click(orderBar("Buy One Time"));
    await settle();
    fireEvent.click(within(popup("Buy One Time")).getByRole("button", { name: "Buy" }));
    await settle(6);
    await confirmAtBroker();
    const placed = await dialogTitled("order placed");
    expect(placed.textContent).toContain("will appear in your portfolio");
    expect(holdings()).toEqual([]);
    expect(await pref(KEY_KEPTORDERS)).not.toBeNull();

    // The override has to go before the next page opens, because that opening sends the kept order
    // again. The other ticker shows that the retry is not tied to the fund that was bought.
    backend.off(RECORDING);
    leavePage();
    await openPage("GOLDBEES");
    // The failed attempt counts too: one request from the order plus one from the new page makes
    // 2. The direct call that follows must leave it at 2, since a further recording would count
    // the same purchase twice.
    await waitFor(() => expect(backend.sent(RECORDING)).toHaveLength(2));
    await recordKeptOrders();
    expect(backend.sent(RECORDING)).toHaveLength(2);
    expect(backend.sent(RECORDING)[1]!.query).toBe(backend.sent(RECORDING)[0]!.query);
    expect(holdings()).toEqual([{ symbol: "NIFTYBEES", quantity: 1 }]);
    expect(await pref(KEY_KEPTORDERS)).toBeNull();
  });

  it("says the order failed when the backend prepares no transaction", async () => {
    backend.on(TRANSACTION, { status: 503, body: "" });
    await openPage();
    fireEvent.click(orderBar("Buy One Time"));
    await settle();
    fireEvent.click(within(popup("Buy One Time")).getByRole("button", { name: "Buy" }));
    await settle(6);
    expect((await dialogTitled("ERROR")).textContent).toContain(
      "Market Time is 09:15 to 03:30pm and you cannot buy international ETFs",
    );
  });

  it("shows the gateway's own title and text for an order the user cancelled at the broker", async () => {
    await openPage();
    fireEvent.click(orderBar("Buy One Time"));
    await settle();
    fireEvent.click(within(popup("Buy One Time")).getByRole("button", { name: "Buy" }));
    const sheet = await screen.findByRole("dialog", { name: "Broker gateway" });
    fireEvent.click(within(sheet).getByRole("button", { name: "Cancel" }));
    await settle(6);
    const cancelled = await dialogTitled("Order cancelled");
    expect(cancelled.textContent).toContain("You cancelled the order. Nothing was bought.");
    fireEvent.click(within(cancelled).getByRole("button", { name: "Ok" }));
    await settle();
    expect(popup("Buy One Time")).toBeTruthy();
    expect(backend.sent(RECORDING)).toEqual([]);
  });
});

describe("SIP", () => {
  async function openSip(): Promise<HTMLElement> {
    fireEvent.click(orderBar("SIP"));
    await settle();
    return popup("SIP");
  }

  async function chooseFrequency(label: string): Promise<void> {
    // The box's accessible name starts with "Frequency:" whatever is chosen, while its text is
    // just the current value, so the pattern finds it before and after a choice.
    fireEvent.click(within(popup("SIP")).getByRole("button", { name: /^Frequency:/ }));
    await settle();
    fireEvent.click(
      within(screen.getByRole("dialog", { name: "Frequency" })).getByRole("button", { name: label }),
    );
    await settle();
  }

  it("registers the plan at the fund's price with its values, then buys the first instalment", async () => {
    await openPage();
    // Takes the expected price from the answer the page has just stored, so it must come after
    // `openPage`. The rupee entity and the thousands commas are removed first: "&#8377;1,234.5"
    // becomes 1234.5, which `toFixed(2)` sends as 1234.50.
    const close = Number(
      (JSON.parse((await pref("niftybeesabout"))!).close as string).replace(/&#8377;|,/g, ""),
    );
    const sip = await openSip();
    expect(field(sip, "Quantity").value).toBe("1");
    expect(field(sip, "Tenure (in years)").value).toBe("1");
    expect(within(sip).getByRole("button", { name: /^Frequency:/ }).textContent).toBe("monthly");
    await chooseFrequency("Quarterly");
    expect(screen.queryByRole("dialog", { name: "Frequency" })).toBeNull();
    expect(within(popup("SIP")).getByRole("button", { name: /^Frequency:/ }).textContent).toBe("quarterly");
    await type(field(popup("SIP"), "Quantity"), "3");
    await type(field(popup("SIP"), "Tenure (in years)"), "5");
    fireEvent.click(within(popup("SIP")).getByRole("button", { name: "Start SIP" }));
    await screen.findByRole("dialog", { name: "Broker gateway" });

    expect(backend.sent(SIP).map((r) => r.query)).toEqual([
      `userid=${USER}&price=${close.toFixed(2)}&tradingsymbol=NIFTYBEES&quantity=3&sipfreq=quarterly&tenure=5`,
    ]);
    // The SIP's quantity, not the one-time popup's.
    expect(backend.sent(TRANSACTION)[0]!.params.get("quantity")).toBe("3");
    await confirmAtBroker("Upstox");
    await dialogTitled("order placed");
    expect(
      server.db.prepare("SELECT frequency, tenure_years FROM sip_plans WHERE user_id = ?").all(USER),
    ).toEqual([{ frequency: "quarterly", tenure_years: 5 }]);
    expect(holdings()).toEqual([{ symbol: "NIFTYBEES", quantity: 3 }]);

    // The frequency stays while the page is open.
    ScreenStack.goBack();
    // The two steps back take away the outcome dialog and then the SIP popup. The page remains,
    // and the reopened popup reads `sipFrequency` from it.
    ScreenStack.goBack();
    await settle();
    expect(within(await openSip()).getByRole("button", { name: /^Frequency:/ }).textContent).toBe(
      "quarterly",
    );
  });

  it("registers at the configured price while the fund's price is unknown", async () => {
    // With this answer held, `lastPrice` stays null and `sipPriceText` falls back to the
    // configured "0".
    backend.on(ABOUT, "hold");
    renderScreen(new etfInfo("GOLDBEES"));
    await settle(4);
    await openSip();
    fireEvent.click(within(popup("SIP")).getByRole("button", { name: "Start SIP" }));
    await cancelAtBroker();
    expect(backend.sent(SIP)[0]!.params.get("price")).toBe("0");
    expect(backend.sent(SIP)[0]!.params.get("sipfreq")).toBe("monthly");
  });

  // The overrides are wrapped in functions because the table is built before `beforeEach` has
  // assigned `backend`. The delay also lets a row use `messagesTenure`, which is declared further
  // down.
  it.each<[string, () => void]>([
    ["another message", () => backend.on(SIP, { json: { Success: true, message: "Sip added" } })],
    ["a refusal", () => backend.on(SIP, { json: { Success: false, message: messagesTenure } })],
    ["no answer", () => backend.on(SIP, "network-failure")],
    [
      "an answer that is no JSON",
      () => backend.on(SIP, { body: "<b>Warning</b>", contentType: "text/html" }),
    ],
  ])("says the plan was not added on %s, and buys nothing", async (_case, arrange) => {
    arrange();
    await openPage();
    await openSip();
    fireEvent.click(within(popup("SIP")).getByRole("button", { name: "Start SIP" }));
    await settle(6);
    expect((await dialogTitled("ERROR")).textContent).toContain("SIP not added");
    expect(backend.sent(TRANSACTION)).toEqual([]);
  });

  it("buys the instalment of a plan registered with an answer of another status", async () => {
    // `startSipPlan` asks with `status: "answered"`, so the body decides and not the 500. The
    // wording matters: "Sip added to account" leads on to the purchase, whereas "Sip added" above
    // does not, even with `Success` true.
    backend.on(SIP, { status: 500, json: { Success: true, message: "Sip added to account" } });
    await openPage();
    await openSip();
    fireEvent.click(within(popup("SIP")).getByRole("button", { name: "Start SIP" }));
    await cancelAtBroker();
    expect(backend.sent(TRANSACTION)).toHaveLength(1);
  });

  it("checks the plan's quantity before it registers anything", async () => {
    await openPage();
    await openSip();
    // The quantity is checked before `orders.run`, so neither a plan nor an order is started.
    await type(field(popup("SIP"), "Quantity"), "0");
    fireEvent.click(within(popup("SIP")).getByRole("button", { name: "Start SIP" }));
    await settle();
    await dialogTitled("Alert");
    expect(backend.sent(SIP)).toEqual([]);
  });

  it("starts at monthly on every opening of the page", async () => {
    await openPage();
    await openSip();
    await chooseFrequency("Weekly");
    expect(within(popup("SIP")).getByRole("button", { name: /^Frequency:/ }).textContent).toBe("weekly");
    // The choice belongs to one page object and is not stored, so a newly opened page is back at
    // monthly.
    leavePage();
    await openPage();
    expect(within(await openSip()).getByRole("button", { name: /^Frequency:/ }).textContent).toBe("monthly");
  });
});

const messagesTenure = "Tenure must be a whole number of years from 1 to 40";

describe("the page's gateway set-up", () => {
  it("runs when the page opens and again at every order", async () => {
    const gateway = fakeGateway().on("triggerTransaction", '{"success":false,"transaction":"Order failed"}');
    await openPage();
    expect(gateway.methods()).toEqual(["setCallerVersion", "initializeGateway", "setConfigEnvironment"]);
    fireEvent.click(orderBar("Buy One Time"));
    await settle();
    fireEvent.click(within(popup("Buy One Time")).getByRole("button", { name: "Buy" }));
    const failed = await dialogTitled("Order failed");
    // `slice(3)` drops the three calls made on opening. The exact list then requires the whole
    // set-up to be repeated, in the same order, ahead of `triggerTransaction`.
    expect(gateway.methods().slice(3)).toEqual([
      "setCallerVersion",
      "initializeGateway",
      "setConfigEnvironment",
      "triggerTransaction",
    ]);
    expect(failed.querySelector(".tv-popup__content")!.textContent).toBe("null");
  });
});
