/*
 * Drives the four market lists and the Explore page around them against a fake backend that holds
 * requests until a test answers them. A list polls through a stream: an answer is drawn and the
 * next request goes out at once, while a render drops the current stream and starts another.
 * Several requests to one path can therefore be waiting, and the helpers answer them together.
 * Card quantities belong to the list's own state, whereas the cart is shared through the
 * controller registry, which is why some tests change it directly and watch the cards or the
 * badge.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initialBinding } from "../appshell";
import { etfInfo } from "../ETfinfo/Etfinfo";
import { ETFController } from "../models/etf_list";
import { items } from "../models/items";
import { setDiagSink } from "../platform/diagnostics";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { BASE, type FakeBackend, fakeBackend, rowMapText } from "../platform/testing/backend.testkit";
import { renderScreen, settle } from "../platform/testing/render.testkit";
import { type AnyView, ControllerRegistry, colors, MessageBar, ScreenStack } from "../platform/ui";
import { basketbuy } from "./basket_buy";
import {
  IndianETFContent,
  indianetf,
  marketLists,
  mosttradedContent,
  topgainerContent,
  toploserContent,
} from "./indianetf";
import { CARDS_PER_CHUNK } from "./marketlist";

/**
 * Written in the form in which an element's inline style gives a colour back, so they compare
 * directly with what cards() reads.
 */
const RED = "rgb(255, 69, 69)";
const GREEN = "rgb(43, 207, 112)";

/**
 * One row as the backend sends it, with prices and gains as text. The extras are spread last, so
 * they replace a default, even with undefined.
 */
function etf(symbol: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    NseSymbol: symbol,
    LegalNames: name,
    navrs: "245.31",
    gain_amount: "1.20",
    gain_percent: "0.49",
    present: 0,
    ...extra,
  };
}

const NIFTY = etf("NIFTYBEES", "Nippon India ETF Nifty 50 BeES");
const GOLD = etf("GOLDBEES", "Nippon India ETF Gold BeES", { navrs: "82.16" });
const BANK = etf("BANKBEES", "Nippon India ETF Nifty Bank BeES", { navrs: "571.3" });
const ICICI = etf("ICICINIFTY", "ICICI Prudential Nifty 50 ETF", { navrs: "260.05" });

/**
 * In the order of the Explore page's tabs. Views come from a function because each test needs a
 * new one; title and path are lifted out of the list for the test names and the requests.
 */
const tabs = [
  { list: marketLists.indianEtf, make: () => new IndianETFContent() },
  { list: marketLists.topGainers, make: () => new topgainerContent() },
  { list: marketLists.topLosers, make: () => new toploserContent() },
  { list: marketLists.mostTraded, make: () => new mosttradedContent() },
].map((tab) => ({ ...tab, title: tab.list.title, path: tab.list.path }));

/**
 * These lists leave their cards in place when a render starts a new stream. Top Losers goes back
 * to its spinner instead, so it has tests and branches of its own.
 */
const keepsCards = tabs.filter((tab) => tab.list.waiting === "spinner");
const losers = tabs.find((tab) => tab.title === "Top Losers")!;

let backend: FakeBackend;

beforeEach(async () => {
  setDiagSink(() => {});
  initialBinding();
  // With "hold", a request stays open until a test responds, which lets a test look at the list
  // between asking and answering.
  backend = fakeBackend().fallback("hold");
  const store = await PreferenceStore.instance();
  // The space and the ampersand make a missing encoding visible: the id has to arrive as 7%20%26
  // and must not split the query.
  await store.setString("user_id", "7 &");
});

afterEach(async () => {
  // Lets the lists go before the transport does, so no stream is left waiting.
  backend.uninstall();
  setDiagSink(null);
  // Undoes the fake timers of the back-off tests, which would otherwise stay in force for the
  // tests that follow.
  vi.useRealTimers();
});

/**
 * A card as the user sees it, read from the page and not from the view's state.
 */
interface CardView {
  title: string;
  nav: string;
  gain: string;
  color: string;
  quantity: string;
  label: string;
  inWishlist: boolean;
}

function cardElements(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(".indianetf-card")];
}

function cards(): CardView[] {
  // Price and gain share one element, split by a line break: "245.31\n1.20 (0.49%)" gives the nav
  // 245.31 and the gain 1.20 (0.49%).
  return cardElements().map((card) => ({
    title: card.querySelector(".indianetf-card__title")!.textContent!,
    nav: card.querySelector(".indianetf-card__figures")!.textContent!.split("\n")[0]!,
    gain: card.querySelector(".indianetf-card__figures")!.textContent!.split("\n")[1]!,
    color: (card.querySelector(".indianetf-card__figures") as HTMLElement).style.color,
    quantity: card.querySelector(".indianetf-card__quantity")!.textContent!,
    label: card.querySelector(".indianetf-card__cart")!.textContent!,
    inWishlist: card.querySelector(".indianetf-card__heart")!.getAttribute("aria-pressed") === "true",
  }));
}

function card(symbol: string): HTMLElement {
  const found = cardElements().find((el) => el.dataset.symbol === symbol);
  // Fails with the symbol's name, which says more than a null element would in the calling test.
  if (!found) throw new Error(`no card for ${symbol}`);
  return found;
}

function tap(symbol: string, part: "More" | "Less" | "cart" | "heart" | "title"): void {
  const el = card(symbol);
  // The stepper's buttons are found by their accessible label, the other parts by their class.
  const target =
    part === "More" || part === "Less"
      ? el.querySelector(`[aria-label="${part}"]`)
      : el.querySelector(`.indianetf-card__${part}`);
  fireEvent.click(target!);
}

function spinnerShown(): boolean {
  return document.querySelector(".indianetf-list__waiting [role=progressbar]") !== null;
}

/** Answers every request to `path` that waits (a dropped stream's among them), at least one. */
async function answer(path: string, body: string, status = 200): Promise<void> {
  // All waiting requests are collected before the first is answered. A live stream asks again
  // right after an answer, so responding inside the loop could keep feeding it new requests.
  const held = [await backend.next(path)];
  while (backend.waiting(path) > 0) held.push(await backend.next(path));
  for (const request of held) request.respond(body, { status });
  await settle();
}

/**
 * Leaves the list with its rows drawn and the stream's second request already waiting. Tests that
 * answer again or count requests start from that state.
 */
async function show(view: AnyView, path: string, rows: readonly unknown[]) {
  const shown = renderScreen(view);
  await answer(path, rowMapText(rows));
  return shown;
}

function type(text: string): void {
  const field = screen.getByPlaceholderText("Search ETFs") as HTMLInputElement;
  // The value is set in one go and announced by a single input event, so a whole search text
  // counts as one change.
  field.value = text;
  fireEvent.input(field);
}

describe("polling", () => {
  it.each(tabs)("$title asks its own endpoint with the user's id, again after each answer", async (tab) => {
    renderScreen(tab.make());
    const first = await backend.next(tab.path);
    expect(first.origin + first.path).toBe(`${BASE}${tab.path}`);
    expect(first.query).toBe("userid=7%20%26");
    expect(spinnerShown()).toBe(true);
    first.respond(rowMapText([NIFTY, GOLD]));
    await settle();
    // Both rows are drawn from the first answer alone; the second request is still open.
    expect(cards().map((c) => c.title)).toEqual([
      "NIFTYBEES: Nippon India ETF Nifty 50 BeES",
      "GOLDBEES: Nippon India ETF Gold BeES",
    ]);
    // The next request is already out, with nothing in between.
    expect(backend.waiting(tab.path)).toBe(1);
  });

  // A missing id is sent as the word null; the list still asks.
  it("sends userid=null when nobody is signed in", async () => {
    await (await PreferenceStore.instance()).remove("user_id");
    renderScreen(new IndianETFContent());
    expect((await backend.next(marketLists.indianEtf.path)).query).toBe("userid=null");
  });

  it.each(tabs)("$title and a status other than 200", async (tab) => {
    // Only the timeout functions are faked, so the back-off can be stepped to the millisecond
    // while other clocks stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    renderScreen(tab.make());
    await answer(tab.path, rowMapText([GOLD]), 500);
    // Lists with statusTest take a 500 as a failed attempt and retry. The others draw the body
    // whatever its status.
    if (tab.list.statusTest) {
      // Asked again after the back-off's first second; the answer is never shown.
      expect(cards()).toEqual([]);
      expect(spinnerShown()).toBe(true);
      await vi.advanceTimersByTimeAsync(999);
      expect(backend.waiting(tab.path)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(backend.waiting(tab.path)).toBe(1);
    } else {
      expect(cards().map((c) => c.title)).toEqual(["GOLDBEES: Nippon India ETF Gold BeES"]);
    }
  });

  it.each(tabs)("$title shows rows by number, and nothing for an empty answer", async (tab) => {
    renderScreen(tab.make());
    await answer(tab.path, JSON.stringify({ "1": GOLD, "0": NIFTY }));
    expect(cards().map((c) => c.title.split(":")[0])).toEqual(["NIFTYBEES", "GOLDBEES"]);
    // An object without rows is a valid answer: the cards go, and neither spinner nor error takes
    // their place. An answer of null, tested next, counts as no answer yet.
    await answer(tab.path, "{}");
    expect(cards()).toEqual([]);
    expect(spinnerShown()).toBe(false);
    expect(document.querySelector(".indianetf-list__error")).toBeNull();
  });

  it.each(tabs)("$title keeps the spinner for an answer of null", async (tab) => {
    renderScreen(tab.make());
    await answer(tab.path, "null");
    expect(spinnerShown()).toBe(true);
  });

  // An unreadable body is final, unlike a bad status: the cards drawn before disappear and no
  // further request goes out. Only Top Losers puts the reason into words; the other lists fall
  // back to the spinner.
  it.each(tabs)("$title after a body that is not JSON: the stream ends", async (tab) => {
    renderScreen(tab.make());
    await answer(tab.path, rowMapText([NIFTY]));
    await answer(tab.path, "<b>Warning</b>");
    expect(cards()).toEqual([]);
    if (tab === losers) {
      // In the user's words: never the parser's class name or offset.
      expect(document.querySelector(".indianetf-list__error")!.textContent).toBe(
        "Error: The server's answer could not be read.",
      );
      expect(spinnerShown()).toBe(false);
    } else {
      expect(spinnerShown()).toBe(true);
    }
    expect(backend.waiting(tab.path)).toBe(0);
  });

  it.each(tabs)("$title after a lost connection: the stream ends", async (tab) => {
    renderScreen(tab.make());
    (await backend.next(tab.path)).fail("Failed to fetch");
    await settle();
    if (tab === losers) {
      expect(
        screen.getByText("Error: No connection to the server. Check your internet connection."),
      ).toBeTruthy();
    } else {
      expect(spinnerShown()).toBe(true);
    }
    // The one request stays the only one: a lost connection is not retried.
    expect(backend.sent(tab.path)).toHaveLength(1);
  });

  it.each(keepsCards)("$title keeps its cards while a new stream waits for its first answer", async (tab) => {
    await show(tab.make(), tab.path, [NIFTY, GOLD]);
    // The search starts a new stream that is left unanswered here. The filter already works on the
    // rows kept from the old one, so GOLDBEES alone remains.
    type("gold");
    await settle();
    expect(cards().map((c) => c.title)).toEqual(["GOLDBEES: Nippon India ETF Gold BeES"]);
    expect(spinnerShown()).toBe(false);
  });

  // Two requests are waiting after the search: the old stream's second and the new stream's first,
  // taken in that order. The search for gold would hide BANK in any case, so it is the spinner
  // still showing that tells the first answer was ignored.
  it("Top Losers shows the spinner after every render until the new stream answers", async () => {
    await show(losers.make(), losers.path, [NIFTY, GOLD]);
    type("gold");
    await settle();
    expect(cards()).toEqual([]);
    expect(spinnerShown()).toBe(true);
    // The dropped stream's request still completes; its answer is not shown.
    (await backend.next(losers.path)).respond(rowMapText([BANK]));
    await settle();
    expect(spinnerShown()).toBe(true);
    (await backend.next(losers.path)).respond(rowMapText([NIFTY, GOLD]));
    await settle();
    expect(cards().map((c) => c.title)).toEqual(["GOLDBEES: Nippon India ETF Gold BeES"]);
  });

  it("a dropped stream sends nothing more, even while the backend answers errors", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { path } = marketLists.indianEtf;
    await show(new IndianETFContent(), path, [NIFTY]);
    type("n");
    await settle();
    // Two requests out: the dropped stream's and the new one's.
    const dropped = await backend.next(path);
    const current = await backend.next(path);
    // The dropped stream gets its error first, so a retry from it would have the whole 30 seconds
    // below to appear.
    dropped.respond("busy", { status: 503 });
    await settle();
    expect(backend.waiting(path)).toBe(0);
    current.respond("busy", { status: 503 });
    await settle();
    // The current stream asks again after its back-off; the dropped one never does.
    await vi.advanceTimersByTimeAsync(30_000);
    // The current stream's retry is left unanswered, so it cannot ask a second time however far
    // the clock runs. A count of 2 would mean that the dropped stream had retried as well.
    expect(backend.waiting(path)).toBe(1);
  });

  it("a list that has gone sends nothing more", async () => {
    const { path } = marketLists.indianEtf;
    const { unmount } = await show(new IndianETFContent(), path, [NIFTY]);
    unmount();
    // The request sent after the first answer outlives the unmounted list, so there is still one
    // to respond to.
    await answer(path, rowMapText([NIFTY]), 500);
    expect(backend.waiting(path)).toBe(0);
  });
});

describe("cards", () => {
  // Only gain_amount decides the colour: 2.5 stays green although its percentage is -0.1, and 0
  // counts as a gain. Both figures are shown as the text that was sent, sign included.
  it("colours the price and the gain line by the minus sign in the amount", async () => {
    await show(new IndianETFContent(), marketLists.indianEtf.path, [
      etf("A", "Alpha", { gain_amount: "-1.20", gain_percent: "-0.49" }),
      etf("B", "Beta", { gain_amount: "0", gain_percent: "0" }),
      etf("C", "Gamma", { gain_amount: "2.5", gain_percent: "-0.1" }),
    ]);
    expect(cards().map((c) => [c.nav, c.gain, c.color])).toEqual([
      ["245.31", "-1.20 (-0.49%)", RED],
      ["245.31", "0 (0%)", GREEN],
      ["245.31", "2.5 (-0.1%)", GREEN],
    ]);
  });

  // Only the number 0 leaves the heart empty. The text "0" and a row without the field both draw
  // it filled.
  it.each([
    [0, false],
    [1, true],
    ["0", true],
    [undefined, true],
  ])("present %j draws the heart filled: %s", async (present, filled) => {
    await show(new IndianETFContent(), marketLists.indianEtf.path, [etf("A", "Alpha", { present })]);
    expect(cards()[0]!.inWishlist).toBe(filled);
  });

  it("the title opens the ETF page with the ticker", async () => {
    const { stack } = await show(new IndianETFContent(), marketLists.indianEtf.path, [NIFTY]);
    tap("NIFTYBEES", "title");
    await settle();
    const page = stack.top!.content as etfInfo;
    expect(page).toBeInstanceOf(etfInfo);
    // The page is opened with the row's NseSymbol, not with the name shown beside it.
    expect(page.ticker).toBe("NIFTYBEES");
  });
});

describe("search", () => {
  const list = [NIFTY, GOLD, BANK, ICICI];

  // The search looks for the text anywhere in the name, ignoring case, and never in the symbol:
  // "goldbees" finds nothing because the name has "Gold BeES". Spaces are not trimmed, so " bank"
  // matches inside "Nifty Bank" while " nippon" fails, as the names start with that word.
  it.each([
    ["", ["NIFTYBEES", "GOLDBEES", "BANKBEES", "ICICINIFTY"]],
    ["gold", ["GOLDBEES"]],
    ["NIPPON INDIA ETF NIFTY", ["NIFTYBEES", "BANKBEES"]],
    [" bank", ["BANKBEES"]],
    [" nippon", []],
    ["goldbees", []],
    ["icicinifty", []],
  ])("%j shows %j", async (text, symbols) => {
    const { path } = marketLists.indianEtf;
    await show(new IndianETFContent(), path, list);
    type(text);
    await settle();
    await answer(path, rowMapText(list));
    expect(cardElements().map((el) => el.dataset.symbol)).toEqual(symbols);
  });

  it("a shown card keeps its position's quantity", async () => {
    const { path } = marketLists.indianEtf;
    await show(new IndianETFContent(), path, list);
    // BANKBEES is third in the full list, and its raised quantity is kept under that position. The
    // search moves the card to first place, yet it still shows 2, so filtering must not renumber
    // the rows.
    tap("BANKBEES", "More");
    type("bank");
    await settle();
    expect(cards().map((c) => [c.title.split(":")[0], c.quantity])).toEqual([["BANKBEES", "2"]]);
  });
});

describe("stepper", () => {
  it("goes down to 0 and no further, and up without bound, each tap starting a new stream", async () => {
    const { path } = marketLists.indianEtf;
    await show(new IndianETFContent(), path, [NIFTY]);
    const quantity = () => cards()[0]!.quantity;
    const before = backend.sent(path).length;
    tap("NIFTYBEES", "Less");
    await settle();
    expect(quantity()).toBe("0");
    tap("NIFTYBEES", "Less");
    await settle();
    expect(quantity()).toBe("0");
    tap("NIFTYBEES", "More");
    await settle();
    expect(quantity()).toBe("1");
    // Twelve taps with no settling in between: each has to build on the one before, from 1 to 13,
    // without waiting for a render.
    for (let i = 0; i < 12; i++) tap("NIFTYBEES", "More");
    await settle();
    expect(quantity()).toBe("13");
    // Each render sent a request of its own stream.
    expect(backend.sent(path).length).toBeGreaterThan(before + 3);
  });

  // The cart entry takes the quantity at the moment of adding. Raising the card's stepper
  // afterwards leaves the entry at 1.
  it("leaves the cart alone", async () => {
    await show(new IndianETFContent(), marketLists.indianEtf.path, [NIFTY]);
    tap("NIFTYBEES", "cart");
    tap("NIFTYBEES", "More");
    await settle();
    expect(ControllerRegistry.lookup(ETFController).ETFList.at(0)!.counter).toBe(1);
  });

  it("keeps a quantity with its position when the ETFs change places", async () => {
    const { path } = marketLists.indianEtf;
    await show(new IndianETFContent(), path, [NIFTY, GOLD, BANK, ICICI]);
    // Two taps raise the third position from 1 to 3. When the next answer puts ICICINIFTY there,
    // it shows the 3 and BANKBEES starts at 1 in fourth place.
    tap("BANKBEES", "More");
    tap("BANKBEES", "More");
    await settle();
    await answer(path, rowMapText([NIFTY, GOLD, ICICI, BANK]));
    expect(cards().map((c) => [c.title.split(":")[0], c.quantity])).toEqual([
      ["NIFTYBEES", "1"],
      ["GOLDBEES", "1"],
      ["ICICINIFTY", "3"],
      ["BANKBEES", "1"],
    ]);
  });

  it("gives the rows past 300 quantities of their own", async () => {
    const { path } = marketLists.indianEtf;
    const many = Array.from({ length: 305 }, (_, i) => etf(`ETF${i}`, `Fund ${i}`));
    await show(new IndianETFContent(), path, many);
    expect(cardElements()).toHaveLength(305);
    tap("ETF304", "More");
    await settle();
    tap("ETF304", "cart");
    const entry = ControllerRegistry.lookup(ETFController).ETFList.at(0)!;
    expect([entry.symbol, entry.counter]).toEqual(["ETF304", 2]);
    // The neighbouring row is still at 1, so the late rows do not share a single counter.
    expect(cards()[303]!.quantity).toBe("1");
  });
});

describe("wishlist heart", () => {
  const path = "/etf/wishlistupdate_api.php";

  // The message bar needs status 200, a Success that is the boolean true, and one of two messages
  // in exact lower case. "true" as text or a capital letter in the answer counts as no success.
  it.each([
    ["removed", 200, { Success: true, message: "removed from wishlist" }, "Removed from wishlist"],
    ["added", 200, { Success: true, message: "added to wishlist" }, "Added to wishlist"],
    ["Success as text", 200, { Success: "true", message: "added to wishlist" }, null],
    ["Success false", 200, { Success: false, message: "added to wishlist" }, null],
    ["another message", 200, { Success: true, message: "Added to wishlist" }, null],
    ["status 500", 500, { Success: true, message: "added to wishlist" }, null],
  ])("%s: shows %j", async (_case, status, body, message) => {
    const list = marketLists.topGainers.path;
    await show(new topgainerContent(), list, [NIFTY]);
    const shown = vi.spyOn(MessageBar, "show");
    const before = backend.sent(list).length;
    tap("NIFTYBEES", "heart");
    const request = await backend.next(path);
    expect(request.query).toBe("userid=7%20%26&ticker=NIFTYBEES");
    request.respond(JSON.stringify(body), { status });
    await settle();
    if (message) {
      expect(shown).toHaveBeenCalledWith(message, 200);
      // The list renders again: a new stream asks at once.
      expect(backend.sent(list).length).toBe(before + 1);
    } else {
      expect(shown).not.toHaveBeenCalled();
      expect(backend.sent(list).length).toBe(before);
    }
  });

  it("shows nothing when the toggle fails or answers no JSON", async () => {
    await show(new IndianETFContent(), marketLists.indianEtf.path, [NIFTY]);
    const shown = vi.spyOn(MessageBar, "show");
    // The heart can be tapped again right after a failure; the second request goes out as usual.
    tap("NIFTYBEES", "heart");
    (await backend.next(path)).fail();
    tap("NIFTYBEES", "heart");
    (await backend.next(path)).respond("<html>");
    await settle();
    expect(shown).not.toHaveBeenCalled();
  });

  it("changes the heart only with the next answer", async () => {
    const list = marketLists.indianEtf.path;
    await show(new IndianETFContent(), list, [NIFTY]);
    tap("NIFTYBEES", "heart");
    (await backend.next(path)).respond(JSON.stringify({ Success: true, message: "added to wishlist" }));
    await settle();
    // The wishlist answer does not touch the row. The heart is drawn from the row's present field,
    // so it fills only when the list itself reports 1.
    expect(cards()[0]!.inWishlist).toBe(false);
    await answer(list, rowMapText([{ ...NIFTY, present: 1 }]));
    expect(cards()[0]!.inWishlist).toBe(true);
  });
});

describe("cart", () => {
  const cart = () => ControllerRegistry.lookup(ETFController).ETFList;

  it("adds the row with the card's quantity, then refuses the same ETF", async () => {
    await show(new IndianETFContent(), marketLists.indianEtf.path, [NIFTY, GOLD]);
    const shown = vi.spyOn(MessageBar, "show");
    // Lowers the quantity to 0 before adding: the cart accepts an entry with a counter of 0, and
    // the text "82.16" arrives as a number.
    tap("GOLDBEES", "Less");
    await settle();
    tap("GOLDBEES", "cart");
    await settle();
    expect(shown).toHaveBeenLastCalledWith("Added to cart", 600, { color: colors.accent });
    expect({ ...cart().at(0)! }).toEqual({
      etfName: "Nippon India ETF Gold BeES",
      price: 82.16,
      symbol: "GOLDBEES",
      counter: 0,
    });
    expect(cards().map((c) => c.label)).toEqual(["Add", "Added"]);

    tap("GOLDBEES", "More");
    tap("GOLDBEES", "More");
    await settle();
    tap("GOLDBEES", "cart");
    // The card now stands at 2, but a refused add neither makes a second entry nor updates the
    // first, so the counter stays 0.
    expect(shown).toHaveBeenLastCalledWith("Already in cart", 600, { color: colors.accent });
    expect(cart().length).toBe(1);
    expect(cart().at(0)!.counter).toBe(0);
  });

  it("adds nothing and says nothing when the price is not a number", async () => {
    await show(new IndianETFContent(), marketLists.indianEtf.path, [etf("X", "Odd", { navrs: "n/a" })]);
    const shown = vi.spyOn(MessageBar, "show");
    tap("X", "cart");
    // A price that cannot be read stops the add before the cart or the message bar is reached.
    expect(cart().length).toBe(0);
    expect(shown).not.toHaveBeenCalled();
  });

  it.each(tabs)("$title's labels follow the cart at once, with no answer in between", async (tab) => {
    await show(tab.make(), tab.path, [NIFTY, GOLD]);
    const entry = new items("Nippon India ETF Gold BeES", 82.16, "GOLDBEES", 3);
    // The entry goes straight into the shared cart, past the card's button, and the list's
    // requests stay unanswered. The label can therefore change only because the card follows the
    // cart itself, for removals as well as additions.
    ControllerRegistry.lookup(ETFController).addItemToETFLIst(entry);
    await settle();
    expect(cards().map((c) => c.label)).toEqual(["Add", "Added"]);
    cart().remove(entry);
    await settle();
    expect(cards().map((c) => c.label)).toEqual(["Add", "Add"]);
  });

  it("compares symbols exactly", async () => {
    await show(new IndianETFContent(), marketLists.indianEtf.path, [NIFTY]);
    // The same letters in lower case are another symbol to the cart, so the card still offers to
    // add.
    cart().add(new items("x", 1, "niftybees", 1));
    await settle();
    expect(cards()[0]!.label).toBe("Add");
  });
});

describe("the Explore page", () => {
  const cart = () => ControllerRegistry.lookup(ETFController).ETFList;
  const badge = () => document.querySelector(".indianetf__badge")!.textContent;
  const openCart = () => fireEvent.click(screen.getByRole("button", { name: "Cart" }));

  it("starts on Indian ETF with the four tabs and a badge of 0; an empty cart shows the notice", async () => {
    const { stack } = renderScreen(new indianetf());
    await settle();
    const titles = screen.getAllByRole("tab").map((t) => [t.textContent, t.getAttribute("aria-selected")]);
    expect(titles).toEqual([
      ["Indian ETF", "true"],
      ["Top Gainers", "false"],
      ["Top Losers", "false"],
      ["Most Traded", "false"],
    ]);
    expect(backend.waiting(marketLists.indianEtf.path)).toBe(1);
    expect(badge()).toBe("0");
    openCart();
    await settle();
    expect(screen.getByRole("alertdialog", { name: "Alert" }).textContent).toContain(
      "Please add some ETFs in cart",
    );
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    await settle();
    // With an empty cart the button only opens the notice; after Ok the Explore page is still the
    // only screen on the stack.
    expect(stack.depth).toBe(1);
  });

  it("counts entries, not quantities, and follows changes made elsewhere", async () => {
    renderScreen(new indianetf());
    await answer(marketLists.indianEtf.path, rowMapText([NIFTY, GOLD]));
    // NIFTYBEES is added with a quantity of 2 and the badge shows 1. The second tap on GOLDBEES is
    // refused as a duplicate, so the badge stops at 2.
    tap("NIFTYBEES", "More");
    await settle();
    tap("NIFTYBEES", "cart");
    await settle();
    expect(badge()).toBe("1");
    tap("GOLDBEES", "cart");
    tap("GOLDBEES", "cart");
    await settle();
    expect(badge()).toBe("2");
    cart().removeAt(0);
    // Index 0 again, because the remaining entry has moved up.
    cart().removeAt(0);
    await settle();
    expect(badge()).toBe("0");
  });

  it("opens basket buying with the cart's own list", async () => {
    const { stack } = renderScreen(new indianetf());
    await answer(marketLists.indianEtf.path, rowMapText([NIFTY]));
    tap("NIFTYBEES", "cart");
    openCart();
    await settle();
    const page = stack.top!.content as basketbuy;
    expect(page).toBeInstanceOf(basketbuy);
    // The very same list object is handed over, not a copy, so what basket buying changes is
    // changed for the cards and the badge too.
    expect(page.cart).toBe(cart());
  });

  it("keeps the app-wide cart that the shell registered", async () => {
    const shared = ControllerRegistry.lookup(ETFController);
    shared.addItemToETFLIst(new items("Gold", 82.16, "GOLDBEES", 1));
    renderScreen(new indianetf());
    await settle();
    expect(badge()).toBe("1");
    // Rendering the page must look the controller up and not register a new one, or the entry
    // added before would be lost.
    expect(ControllerRegistry.lookup(ETFController)).toBe(shared);
  });

  it("starts a tab afresh when it comes back, and stops the one that left", async () => {
    renderScreen(new indianetf());
    const all = marketLists.indianEtf.path;
    await answer(all, rowMapText([NIFTY]));
    // The tap and the search give the first tab a quantity of 2 and a text, both of which must be
    // gone when it is opened again.
    tap("NIFTYBEES", "More");
    type("nifty");
    await settle();
    fireEvent.click(screen.getByRole("tab", { name: "Top Losers" }));
    await settle();
    await answer(marketLists.topLosers.path, rowMapText([GOLD]));
    expect(cards().map((c) => c.title.split(":")[0])).toEqual(["GOLDBEES"]);
    // The left tab's request completes and nothing follows it.
    while (backend.waiting(all) > 0) (await backend.next(all)).respond(rowMapText([NIFTY]));
    await settle();
    expect(backend.waiting(all)).toBe(0);

    fireEvent.click(screen.getByRole("tab", { name: "Indian ETF" }));
    await settle();
    await answer(all, rowMapText([NIFTY]));
    expect((screen.getByPlaceholderText("Search ETFs") as HTMLInputElement).value).toBe("");
    expect(cards()[0]!.quantity).toBe("1");
  });

  it("changes the tab by a horizontal swipe over the lists", async () => {
    renderScreen(new indianetf());
    await settle();
    const lists = document.querySelector(".indianetf__tabs")!;
    // A move of 200 across and only 10 down, so it reads as horizontal. Towards the left selects
    // the next tab, towards the right the previous one.
    const swipe = (from: number, to: number) => {
      fireEvent.pointerDown(lists, { pointerId: 1, screenX: from, screenY: 300 });
      fireEvent.pointerUp(lists, { pointerId: 1, screenX: to, screenY: 310 });
    };
    const selected = () =>
      screen.getAllByRole("tab").findIndex((t) => t.getAttribute("aria-selected") === "true");
    swipe(300, 100);
    await settle();
    expect(selected()).toBe(1);
    expect(backend.waiting(marketLists.topGainers.path)).toBe(1);
    swipe(100, 300);
    await settle();
    expect(selected()).toBe(0);
    // On the first tab a swipe to the right has nowhere to go and must not wrap round to the last.
    swipe(100, 300);
    await settle();
    expect(selected()).toBe(0);
  });

  it("lets the shell go back to it with the same cart", async () => {
    const { stack } = renderScreen(new indianetf());
    await answer(marketLists.indianEtf.path, rowMapText([NIFTY]));
    tap("NIFTYBEES", "cart");
    tap("NIFTYBEES", "title");
    await settle();
    ScreenStack.goBack();
    await settle();
    expect(stack.depth).toBe(1);
    // The label comes from the shared cart, which outlives the trip to the ETF page and back.
    expect(cards()[0]!.label).toBe("Added");
  });
});

describe("cards out of view", () => {
  /** An IntersectionObserver the test drives: `show(i, flag)` reports group i in view or not. */
  function fakeObserver() {
    // Elements in the order in which the list observes them, so an index here is the number of a
    // group of cards.
    const watched: Element[] = [];
    // Set to the callback of the observer created last; until one exists, a report does nothing.
    let report: IntersectionObserverCallback = () => {};
    class FakeObserver {
      constructor(callback: IntersectionObserverCallback) {
        report = callback;
      }
      observe(element: Element) {
        watched.push(element);
      }
      /**
       * Nothing is taken out of the watched elements, so group numbers stay valid for the whole
       * test.
       */
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal("IntersectionObserver", FakeObserver);
    return {
      show(group: number, visible: boolean) {
        const entry = { target: watched[group]!, isIntersecting: visible } as IntersectionObserverEntry;
        report([entry], {} as IntersectionObserver);
      },
    };
  }

  it("bring their figures up to date when they come into view", async () => {
    // Installed before the list is rendered, so that the list creates this observer and not a real
    // one.
    const observer = fakeObserver();
    const { path } = marketLists.indianEtf;
    // Twelve rows put index 11 in a later group than index 0, which holds only while
    // CARDS_PER_CHUNK is at most 11.
    const many = Array.from({ length: 12 }, (_, i) => etf(`ETF${i}`, `Fund ${i}`, { navrs: "100.00" }));
    await show(new IndianETFContent(), path, many);
    // The first group is in view, the last one is not.
    const last = Math.floor(11 / CARDS_PER_CHUNK);
    observer.show(0, true);
    observer.show(last, false);
    await answer(path, rowMapText(many.map((row) => ({ ...row, navrs: "101.00", gain_amount: "-1.00" }))));
    const navs = () => cards().map((c) => [c.nav, c.color]);
    expect(navs()[0]).toEqual(["101.00", RED]);
    // The new figures have arrived, but a card out of view is not redrawn: it keeps its old price
    // and its old colour.
    expect(navs()[11]).toEqual(["100.00", GREEN]);
    // No answer is given here, so the card must be drawn from the rows already received.
    observer.show(last, true);
    await settle();
    expect(navs()[11]).toEqual(["101.00", RED]);
    // "Add" takes the latest price, also from a card that was out of view.
    observer.show(last, false);
    await answer(path, rowMapText(many.map((row) => ({ ...row, navrs: "102.50" }))));
    tap("ETF11", "cart");
    // The hidden card last drew 101.00, yet the cart gets 102.5: adding reads the latest row and
    // not the text on the card.
    expect(ControllerRegistry.lookup(ETFController).ETFList.at(0)!.price).toBe(102.5);
    vi.unstubAllGlobals();
  });
});
