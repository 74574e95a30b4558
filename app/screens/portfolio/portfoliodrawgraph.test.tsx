/*
 * Drives the Portfolio screen through a fake backend, stored preferences and fake timers, and
 * checks what lands in the DOM, in the preferences and in the request log. Holdings requests are
 * held until a test answers them, so the waiting state between a chip tap and its answer can be
 * observed. A typical case stores preferences, opens the screen, answers the pending request, then
 * moves the clock to reach the next poll. Order matters: preferences go in before rendering, and
 * the clock must move before a repeated request can be answered. The last cases cover the totals'
 * arithmetic and the suggestions, which come from a stored list.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { etfInfo } from "../../ETfinfo/Etfinfo";
import {
  KEY_ONEDAYGAIN,
  KEY_SHAREDPORTETF11,
  KEY_SHAREDPORTETF11TIME,
  KEY_USER_ID,
  KEY_USER_IDPORTFOLIO,
} from "../../models/preferencekeys";
import { JsonDoc } from "../../platform/http/jsondoc";
import { type FakeBackend, fakeBackend, json, rowMap } from "../../platform/testing/backend.testkit";
import { pref, storePrefs } from "../../platform/testing/prefs.testkit";
import { renderScreen, settle, tick } from "../../platform/testing/render.testkit";
import type { ScreenStack } from "../../platform/ui";
import {
  PERIODS,
  POSITION_GAIN,
  POSITION_LOSS,
  Portfolio,
  periodReturn,
  SUGGESTION_GAIN,
  SUGGESTION_LOSS,
} from "./portfoliodrawgraph";

/**
 * The defaults make a round sum: 10 units at 110.00 are worth 1,100, and less the gain of 100.00
 * they began at 1,000, which is 10%. Fields in `extra` are spread last, so they replace a default
 * of the same name.
 */
function holding(symbol: string, position = "Profit", extra: Record<string, string> = {}) {
  return {
    symbol,
    fundname: `${symbol} Fund`,
    Qty: "10",
    exchange: "NSE",
    averageprice: "100.00",
    closeprice: "110.00",
    gainOrLossamount: "100.00",
    percentage: "10.00",
    position,
    ...extra,
  };
}

/**
 * Suggestions use other field names than holdings do. The percentage stays at 1.20 whatever the
 * amount, so a colour that changes with `amount` can come from the amount alone.
 */
const gainer = (symbol: string, amount: string) => ({
  NseSymbol: symbol,
  LegalNames: `${symbol} ETF`,
  navrs: "245.31",
  gain_amount: amount,
  gain_percent: "1.20",
});

let backend: FakeBackend;

beforeEach(async () => {
  // Just the timeout and interval functions are faked. Promises still resolve by themselves, which
  // lets awaited work finish without moving the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  backend = fakeBackend();
  backend.on(
    "/etf/portfolio_price_api.php",
    json({ Success: true, sum: "1,100.00", percent: "10.00", position: "Profit" }),
  );
  // Holding this request leaves the list in its waiting state until answerHoldings responds. An
  // immediate answer would hide that state and let polling run on with each tick.
  backend.on("/etf/portfolio_api.php", "hold");
  // This id is the userid=7 expected in the request URLs below.
  await storePrefs({ [KEY_USER_ID]: "7" });
});

afterEach(() => {
  vi.useRealTimers();
});

async function openPortfolio(
  stored: Record<string, string> = {},
): Promise<{ stack: ScreenStack; container: HTMLElement }> {
  // Stored before rendering, because the holdings stream looks at the preferences once, ahead of
  // its first polled answer.
  await storePrefs(stored);
  const rendered = renderScreen(new Portfolio());
  await settle(6);
  return rendered;
}

/** Answers the holdings request waiting at the backend. */
async function answerHoldings(answer: unknown): Promise<string> {
  // Takes the pending request, so a caller must first have let the screen ask, by opening it,
  // tapping a chip or ticking past the pause. The URL is returned so that the caller can check
  // which period was asked for.
  const request = await backend.next("/etf/portfolio_api.php");
  request.respond({ json: answer });
  await settle(4);
  return request.url;
}

/**
 * A missing element reads as "", so an expected "" also covers an element that was not rendered at
 * all.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();
/** The texts of an element's parts, in order (the totals' three texts, a row's lines). */
const parts = (el: Element | null | undefined) => [...(el?.children ?? [])].map((c) => text(c));
/**
 * The aria-label in the selector keeps the suggestions out, since their rows share the same list
 * and row classes.
 */
const holdingRows = (container: HTMLElement) => [
  ...container.querySelectorAll(".Portfolio__rows[aria-label='ETFs in your portfolio'] .Portfolio-row"),
];
const waiting = (container: HTMLElement) => container.querySelector(".Portfolio__waiting") !== null;
/**
 * The accessible name comes from the chip's aria-label, so chips are found by "3 Months" and not
 * by the visible "3M".
 */
const chip = (label: string) => screen.getByRole("button", { name: label });
const selectedChips = (container: HTMLElement) =>
  [...container.querySelectorAll(".Portfolio__chip--selected")].map((el) => text(el));

describe("the periods", () => {
  it("starts at five years: its chip alone selected, its label and its request", async () => {
    const { container } = await openPortfolio();
    expect(selectedChips(container)).toEqual(["5Y"]);
    expect(text(container.querySelector(".Portfolio__label"))).toBe("5 Years");
    expect(await answerHoldings(rowMap([holding("NIFTYBEES")]))).toContain(
      "/etf/portfolio_api.php?userid=7&time=5year",
    );
  });

  it.each(PERIODS.map((p) => [p.chip, p.key, p.label]))(
    "%s asks with time=%s and shows the label %s",
    async (chipText, key, label) => {
      const { container } = await openPortfolio();
      await answerHoldings(rowMap([holding("NIFTYBEES")]));
      await act(() => void fireEvent.click(chip(label)));
      await settle(4);
      expect(selectedChips(container)).toEqual([chipText]);
      expect(text(container.querySelector(".Portfolio__label"))).toBe(label);
      // For 5Y the tap selects the period already shown, so its next request is due one second
      // after the first answer. The tick reaches that moment; the other periods ask again as soon
      // as they are selected.
      await tick(1000, 100);
      const url = await answerHoldings(rowMap([holding("GOLDBEES")]));
      expect(url).toContain(`/etf/portfolio_api.php?userid=7&time=${key}`);
    },
  );

  it("after a chip tap waits for the new period's answer instead of showing the old period's", async () => {
    const { container } = await openPortfolio();
    await answerHoldings(rowMap([holding("NIFTYBEES")]));
    expect(holdingRows(container).map((r) => r.getAttribute("data-symbol"))).toEqual(["NIFTYBEES"]);
    await act(() => void fireEvent.click(chip("3 Months")));
    await settle(4);
    // The period is part of the list's mount key, so a new period mounts a new list with its own
    // placeholder, and selectPeriod clears the answer kept for the totals.
    expect(waiting(container)).toBe(true);
    expect(holdingRows(container)).toHaveLength(0);
    // The totals' percentage waits too: it is the period's.
    expect(container.querySelector(".Portfolio__percent--waiting")).not.toBeNull();
    const url = await answerHoldings(rowMap([holding("GOLDBEES", "Loss")]));
    expect(url).toContain("time=3month");
    expect(waiting(container)).toBe(false);
    expect(holdingRows(container).map((r) => r.getAttribute("data-symbol"))).toEqual(["GOLDBEES"]);
    expect(await pref(KEY_SHAREDPORTETF11TIME)).toBe("3month");
    // The five-year stream, pausing when the chip was tapped, asked nothing more.
    await tick(3000, 100);
    const times = backend
      .sent("/etf/portfolio_api.php")
      .map((r) => new URL(r.url, "https://x").searchParams.get("time"));
    // The second 3month request is the poll one second after its answer. It stays held, and the
    // next poll waits for it, so three seconds add one request and not three.
    expect(times).toEqual(["5year", "3month", "3month"]);
  });

  it("never shows an answer stored for another period (the Home tab keeps its five years there) as this one's", async () => {
    const { container } = await openPortfolio({
      [KEY_SHAREDPORTETF11]: JSON.stringify(rowMap([holding("HOMEFIVE")])),
      [KEY_SHAREDPORTETF11TIME]: "5year",
    });
    // Five years is this tab's period too: the stored answer shows at once.
    expect(holdingRows(container).map((r) => r.getAttribute("data-symbol"))).toEqual(["HOMEFIVE"]);
    await answerHoldings(rowMap([holding("HOMEFIVE")]));
    await act(() => void fireEvent.click(chip("Today")));
    await settle(4);
    // The stored list is still marked 5year, so it is passed over for 1day and the placeholder
    // stays until the backend answers.
    expect(waiting(container)).toBe(true);
    await answerHoldings(rowMap([holding("TODAYONE")]));
    expect(holdingRows(container).map((r) => r.getAttribute("data-symbol"))).toEqual(["TODAYONE"]);
  });

  it("shows the stored holdings of its period at once, then asks again every second", async () => {
    const { container } = await openPortfolio({
      [KEY_SHAREDPORTETF11]: JSON.stringify(rowMap([holding("STORED")])),
      [KEY_SHAREDPORTETF11TIME]: "5year",
    });
    expect(holdingRows(container).map((r) => r.getAttribute("data-symbol"))).toEqual(["STORED"]);
    await answerHoldings(rowMap([holding("FRESH")]));
    expect(holdingRows(container).map((r) => r.getAttribute("data-symbol"))).toEqual(["FRESH"]);
    // One millisecond short of the pause nothing new is sent, which pins the wait at one second
    // counted from the answer.
    await tick(999, 100);
    expect(backend.sent("/etf/portfolio_api.php")).toHaveLength(1);
    await tick(1, 100);
    expect(backend.sent("/etf/portfolio_api.php")).toHaveLength(2);
  });

  it("keeps what it shows while the backend fails, asking less often, and keeps nothing of a failure", async () => {
    const { container } = await openPortfolio();
    await answerHoldings(rowMap([holding("NIFTYBEES")]));
    // From here requests fail at once instead of being held, so the back-off runs on the clock
    // alone.
    backend.on("/etf/portfolio_api.php", { status: 500, body: "<h1>down</h1>" });
    await tick(1000, 100);
    expect(backend.sent("/etf/portfolio_api.php")).toHaveLength(2);
    // 1 s after the answer, then 1 s of back-off after the failure, then 2 s, then 4 s.
    await tick(6900, 100);
    // Counted from the first answer, requests fall at 1, 2, 4 and 8 seconds. At 7.9 seconds four
    // have been sent, the opening one included; the fifth shows up at 8.1.
    expect(backend.sent("/etf/portfolio_api.php")).toHaveLength(4);
    await tick(200, 100);
    expect(backend.sent("/etf/portfolio_api.php")).toHaveLength(5);
    expect(holdingRows(container).map((r) => r.getAttribute("data-symbol"))).toEqual(["NIFTYBEES"]);
    expect(JSON.parse((await pref(KEY_SHAREDPORTETF11))!)["0"].symbol).toBe("NIFTYBEES");
  });
});

describe("the holdings", () => {
  it.each([
    ['{"Success": false}', { Success: false }, "No ETFs available in your portfolio", 0],
    ["an empty list", {}, "", 0],
    ["two holdings", rowMap([holding("NIFTYBEES"), holding("GOLDBEES")]), "", 2],
  ])("with %s shows its text and its rows", async (_case, answer, shows, rows) => {
    const { container } = await openPortfolio();
    await answerHoldings(answer);
    expect(holdingRows(container)).toHaveLength(rows);
    expect(waiting(container)).toBe(false);
    expect(text(container.querySelector(".Portfolio__empty-text"))).toBe(shows);
  });

  it("writes each row's texts as they come, Qunatity included, and opens the ETF's page", async () => {
    const { container, stack } = await openPortfolio();
    await answerHoldings(rowMap([holding("NIFTYBEES", "Profit", { Qty: "40", averageprice: "231.10" })]));
    const row = holdingRows(container)[0]!;
    expect(parts(row.querySelector(".Portfolio-row__left"))).toEqual(["Symbol: NIFTYBEES", "Qunatity: 40"]);
    expect(parts(row.querySelector(".Portfolio-row__right"))).toEqual([
      "Exchange: NSE",
      "Avg. Price: 231.10",
      "₹100.00 (10.00%)",
    ]);
    await act(() => void fireEvent.click(row));
    await settle();
    expect(stack.top!.content).toEqual(new etfInfo("NIFTYBEES"));
  });

  it.each([
    ["Loss", POSITION_LOSS],
    ["Profit", POSITION_GAIN],
    ["loss", POSITION_GAIN],
    ["LOSS", POSITION_GAIN],
    ["", POSITION_GAIN],
  ])("colours a holding whose position is %j in %s", async (position, color) => {
    const { container } = await openPortfolio();
    await answerHoldings(rowMap([holding("X", position)]));
    const right = holdingRows(container)[0]!.querySelector(".Portfolio-row__right") as HTMLElement;
    expect(right.style.color).toBe(color);
  });
});

describe("the totals", () => {
  it("show ₹0 over the label before any totals have come", async () => {
    // With the totals request held and no totals stored, the screen has no summary to show and
    // falls back to ₹0 without a percentage.
    backend.on("/etf/portfolio_price_api.php", "hold");
    const { container } = await openPortfolio();
    expect(parts(container.querySelector(".Portfolio__totals--none"))).toEqual(["₹0", "5 Years"]);
  });

  it("show the sum, and the period's gain against what the holdings were worth at its start", async () => {
    const { container } = await openPortfolio({
      [KEY_USER_IDPORTFOLIO]: JSON.stringify({
        Success: true,
        sum: "1,100.00",
        percent: "10.00",
        position: "Profit",
      }),
    });
    // Worth 1,100 now, of which 100 was made over the period: 100 / 1,000.
    await answerHoldings(rowMap([holding("NIFTYBEES")]));
    expect(parts(container.querySelector(".Portfolio__totals"))).toEqual([
      "₹ 1,100.00",
      "(10.00%)",
      "5 Years",
    ]);
    await act(() => void fireEvent.click(chip("Today")));
    await settle(4);
    await answerHoldings(
      rowMap([
        holding("NIFTYBEES", "Loss", { gainOrLossamount: "-30.00" }),
        holding("GOLDBEES", "Profit", { closeprice: "50.00", gainOrLossamount: "5.00" }),
      ]),
    );
    // Worth 1,100 + 500; made −25 today, from a start of 1,625.
    const totals = container.querySelector(".Portfolio__totals")!;
    expect(parts(totals)).toEqual(["₹ 1,100.00", "(-1.54%)", "Today"]);
    // The colour follows the sign of the summed gain, not the summary's position, which is still
    // "Profit" here.
    expect((totals.querySelector(".Portfolio__percent") as HTMLElement).style.color).toBe(POSITION_LOSS);
  });

  it.each([
    ["Loss", POSITION_LOSS],
    ["Profit", POSITION_GAIN],
    ["loss", POSITION_GAIN],
  ])(
    "without holdings to count show the backend's own percentage, %s coloured %s",
    async (position, color) => {
      const { container } = await openPortfolio({
        [KEY_USER_IDPORTFOLIO]: JSON.stringify({ Success: true, sum: "0.00", percent: "0.00", position }),
      });
      // Without rows periodReturn gives null, so both the figure and its colour come from the
      // summary, under the same exact "Loss" rule as the rows.
      await answerHoldings({ Success: false });
      const percent = container.querySelector(".Portfolio__percent") as HTMLElement;
      expect(text(percent)).toBe("(0.00%)");
      expect(percent.style.color).toBe(color);
    },
  );

  it.each([
    ["no rows", {}],
    ["a figure that is no number", rowMap([holding("X", "Profit", { gainOrLossamount: "n/a" })])],
    ["rows worth nothing at the start", rowMap([holding("X", "Profit", { closeprice: "10.00", Qty: "10" })])],
  ])("periodReturn gives nothing for %s", (_case, answer) => {
    expect(periodReturn(JsonDoc.from(answer))).toBeNull();
  });
});

describe("the suggestions", () => {
  it.each([
    ["seven gainers", 7, 5],
    ["three gainers", 3, 3],
  ])("with %s show the first of them, at most five", async (_case, count, shown) => {
    // Symbols are numbered in row order, so the expected G0 to G4 checks both the cut at five and
    // that the order is kept.
    const gainers = rowMap(Array.from({ length: count }, (_, i) => gainer(`G${i}`, "1.00")));
    const { container } = await openPortfolio({ [KEY_ONEDAYGAIN]: JSON.stringify(gainers) });
    const rows = [...container.querySelectorAll(".Portfolio-row--suggestion")];
    expect(rows.map((r) => r.getAttribute("data-symbol"))).toEqual(
      Array.from({ length: shown }, (_, i) => `G${i}`),
    );
  });

  it("show nothing, not an empty card, for an empty list, and a spinner until a list is stored", async () => {
    const { container } = await openPortfolio();
    expect(
      container.querySelector(".Portfolio__suggestions .tv-spinner, .Portfolio__spinner"),
    ).not.toBeNull();
    // An empty object is a stored list with no rows, unlike nothing stored: the first removes the
    // section with its heading, the second keeps the spinner.
    await storePrefs({ [KEY_ONEDAYGAIN]: "{}" });
    // The wait for a stored list sleeps on the faked timers, so the clock has to move before the
    // screen notices it.
    await tick(1000, 100);
    await settle(4);
    expect(container.querySelector(".Portfolio__suggestions")).toBeNull();
  });

  it.each([
    ["-2.10", SUGGESTION_LOSS],
    ["2.10", SUGGESTION_GAIN],
  ])("colour a gain of %s in %s and open the ETF's page", async (amount, color) => {
    const { container, stack } = await openPortfolio({
      [KEY_ONEDAYGAIN]: JSON.stringify(rowMap([gainer("GOLDBEES", amount)])),
    });
    const row = container.querySelector(".Portfolio-row--suggestion") as HTMLElement;
    expect(text(row.querySelector(".Portfolio-row__left"))).toBe("GOLDBEES:GOLDBEES ETF");
    expect(parts(row.querySelector(".Portfolio-row__right"))).toEqual([
      "Close price: 245.31",
      `Gain: ${amount} (1.20%)`,
    ]);
    const values = [...row.querySelectorAll(".Portfolio-row__strong")] as HTMLElement[];
    // Close price and gain share one colour, so two equal entries are expected.
    expect(values.map((v) => v.style.color)).toEqual([color, color]);
    await act(() => void fireEvent.click(row));
    await settle();
    expect(stack.top!.content).toEqual(new etfInfo("GOLDBEES"));
  });
});
