/*
 * Renders the screener over a list stored in the preferences and reads the cards back from the
 * page as plain text. The list has to be stored before the screen is rendered or a tab is tapped,
 * because the cache is read during a render. The cases cover the exact lines of each tab, the card
 * limits, the loading view, the repeated reading of the cache, and the two ways to leave the
 * screen.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { etfInfo } from "./ETfinfo/Etfinfo";
import { KEY_SCREENER } from "./models/preferencekeys";
import { type FakeBackend, fakeBackend, rowMapText } from "./platform/testing/backend.testkit";
import { storePrefs } from "./platform/testing/prefs.testkit";
import { renderScreen, settle } from "./platform/testing/render.testkit";
import { ScreenStack } from "./platform/ui";
import { screener } from "./screener";
import { filters } from "./toolsscreens/filters";

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend();
});

/**
 * Kept in the order of the screen's tabs, since the list test pairs these titles with its expected
 * counts by position.
 */
const TABS = ["Overview", "Fundamentals", "Performance", "Risk Parameters"] as const;

async function openScreener(list: string | null) {
  // Null leaves the key unwritten, which is a different case from storing the empty text.
  if (list !== null) await storePrefs({ [KEY_SCREENER]: list });
  const opened = renderScreen(new screener());
  await settle();
  return opened;
}

async function tapTab(title: (typeof TABS)[number]) {
  // act applies the state change of the click; settle then waits for the cache read that the new
  // render starts.
  await act(() => void fireEvent.click(screen.getByRole("tab", { name: title })));
  await settle();
}

const cards = () => [...document.querySelectorAll<HTMLElement>(".screener__card")];
/** Each card's lines, exactly as their texts are. */
const cardLines = () => cards().map((card) => [...card.children].map((line) => line.textContent));

describe("the screener's cards", () => {
  // One row of every kind of value: texts, numbers, null, an absent member ("ytm"), references.
  const row = {
    NseSymbol: "GOLDBEES",
    LegalNames: "Gold &amp; Silver Fund",
    bsescripcode: "590095",
    Exchange: "NSE &amp; BSE",
    trackingError: 0.25,
    category: "Gold",
    total: "16,230.00 Cr",
    expratio: "0.8",
    PE: null,
    PB: "-",
    turnover_ratio: 12,
    ReturnW1: "1.50 &lt;w&gt;",
    ReturnM1: "2.43",
    ReturnM3: -9.5,
    ReturnM6: "8.38",
    ReturnY1: 2.0,
    Div_Yield: "-",
    alpha: "27.56",
    beta: 0,
    sd: "13.02",
  };

  // Spacing is part of the expectation: "SYM: " has one space on Performance and two elsewhere.
  // The fund name keeps its "&amp;" on every tab, because only Performance's exchange and one-week
  // lines are decoded. A null "PE" and the absent "ytm" both read "null", while a beta of 0 stays
  // "0".
  it.each([
    [
      "Overview",
      [
        "SYM:  GOLDBEES",
        "Gold &amp; Silver Fund",
        "Tracking Error:  0.25",
        "Category:  Gold",
        "Total Market Value:  16,230.00 Cr",
        "Expense Ratio: 0.8",
        "Exchange: NSE",
      ],
    ],
    [
      "Fundamentals",
      [
        "SYM:  GOLDBEES",
        "Gold &amp; Silver Fund",
        "PE Ratio:  null",
        "PB Ratio:  -",
        "YTM (%):  null",
        "Turn Over Ratio:  12",
        "Exchange:  NSE &amp; BSE",
      ],
    ],
    [
      "Performance",
      [
        "SYM: GOLDBEES",
        "Gold &amp; Silver Fund",
        "Exchange:  NSE & BSE",
        "1 WEEK(%):  1.50 <w>",
        "1 MONTH(%):  2.43",
        "3 MONTHS (%):  -9.5",
        "6 MONTHS(%):  8.38",
        "1 YEAR(%):  2.0",
      ],
    ],
    [
      "Risk Parameters",
      [
        "SYM:  GOLDBEES",
        "Gold &amp; Silver Fund",
        "Exchange: NSE &amp; BSE",
        "Dividend Yield:  -",
        "Alpha (1Y):  27.56",
        "Beta (1Y):  0",
        "Standard Deviation (1Y):  13.02",
      ],
    ],
  ] as const)("%s shows its lines with their labels, exactly", async (tab, lines) => {
    // JavaScript writes the number 2.0 as 2, so the decimal is put back into the stored text. The
    // one-year line must then show "2.0", the form in which the number was stored.
    await openScreener(rowMapText([row]).replace('"ReturnY1":2', '"ReturnY1":2.0'));
    await tapTab(tab);
    expect(cardLines()).toEqual([lines]);
  });

  it("shows the Overview's exchange as NSE only for a fund with both an NSE symbol and a BSE code", async () => {
    const fund = (NseSymbol: string | undefined, bsescripcode: string | undefined) => ({
      NseSymbol,
      bsescripcode,
      Exchange: "BSE",
    });
    await openScreener(
      rowMapText([
        fund("A", "500"),
        fund("B", ""),
        fund("C", undefined),
        fund("", "501"),
        fund(undefined, "502"),
      ]),
    );
    // A card's children are the symbol, the name and then the tab's lines. Index 6 is therefore
    // the fifth line, which is the exchange on both Overview and Fundamentals.
    const exchange = (tabLine: number) => cardLines().map((lines) => lines[tabLine]);
    expect(exchange(6)).toEqual([
      "Exchange: NSE",
      "Exchange: BSE",
      "Exchange: BSE",
      "Exchange: BSE",
      "Exchange: BSE",
    ]);
    // Fundamentals prints the row's own exchange, so fund A reads "BSE" here although Overview
    // called it "NSE".
    await tapTab("Fundamentals");
    expect(new Set(exchange(6))).toEqual(new Set(["Exchange:  BSE"]));
  });

  it("shows a member wanted as text that is not text in its JSON form, and no card for a missing row", async () => {
    // Two members give a count of 2, so the screen looks for rows "0" and "1". Row "1" does not
    // exist and row "2" lies past the count, which leaves a single card.
    await openScreener(
      JSON.stringify({
        "0": { NseSymbol: 7, Exchange: { a: 1 }, ReturnW1: [1, "x"] },
        "2": { NseSymbol: "X" },
      }),
    );
    expect(cardLines()).toEqual([
      [
        "SYM:  7",
        "null",
        "Tracking Error:  null",
        "Category:  null",
        "Total Market Value:  null",
        "Expense Ratio: null",
        'Exchange: {"a":1}',
      ],
    ]);
    await tapTab("Performance");
    // Positions 2 and 3 are the decoded lines. Neither value is a text, so both skip the decoder
    // and appear as JSON.
    expect(cardLines()[0]!.slice(2, 4)).toEqual(['Exchange:  {"a":1}', '1 WEEK(%):  [1,"x"]']);
    // An answer of status members only has no rows at all.
    await storePrefs({ [KEY_SCREENER]: '{"Success":false,"message":"no etf"}' });
    // The two status members count as 2, but there is no row "0" or "1". The result is an empty
    // grid and not the loading view, because a list was found.
    await tapTab("Overview");
    expect(cards()).toHaveLength(0);
    expect(document.querySelector("[data-loading]")).toBeNull();
  });
});

describe("the screener's list", () => {
  const rows = (n: number) =>
    rowMapText(Array.from({ length: n }, (_, i) => ({ NseSymbol: `ETF${i}`, LegalNames: `Fund ${i}` })));

  // Fundamentals has no cap, so it shows all 250 rows where the other tabs stop at 100. Seven rows
  // stay below the cap everywhere.
  it.each([
    [250, [100, 250, 100, 100]],
    [7, [7, 7, 7, 7]],
  ])("with %i rows the four tabs show %j cards, in row order", async (n, counts) => {
    await openScreener(rows(n));
    const shown: number[] = [];
    for (const tab of TABS) {
      await tapTab(tab);
      shown.push(cards().length);
      // Checks the last card's symbol line: with 100 cards shown it must end in "ETF99", which
      // proves that the cap keeps the first rows.
      expect(cards()[shown.at(-1)! - 1]!.firstElementChild!.textContent).toMatch(
        new RegExp(`ETF${shown.at(-1)! - 1}$`),
      );
    }
    expect(shown).toEqual(counts);
  });

  it.each([
    ["absent", null],
    ["empty", ""],
    ["not JSON", "<html>Bad gateway</html>"],
  ])("a cache that is %s gives every tab the loading view", async (_name, list) => {
    await openScreener(list);
    for (const tab of TABS) {
      await tapTab(tab);
      // Eight placeholders in total, not eight per tab, since the hidden tabs draw nothing.
      expect(document.querySelectorAll(".screener__shimmer")).toHaveLength(8);
      expect(cards()).toHaveLength(0);
    }
  });

  it("reads the cache again on a tab switch, without a request, and so shows a list stored since", async () => {
    await openScreener(rows(3));
    expect(cards()).toHaveLength(3);
    await storePrefs({ [KEY_SCREENER]: rows(5) });
    // Between renders the cards stay as they were.
    expect(cards()).toHaveLength(3);
    // The tap renders the screen again, and that render reads the five rows stored meanwhile.
    await tapTab("Fundamentals");
    expect(cards()).toHaveLength(5);
    await storePrefs({ [KEY_SCREENER]: "" });
    await tapTab("Overview");
    // Overview drew three cards earlier, but a grid kept from an older list is not used once the
    // cache is empty.
    expect(document.querySelector("[data-loading]")).not.toBeNull();
    expect(backend.requests).toHaveLength(0);
  });
});

describe("the screener's ways out", () => {
  it("opens the ETF page of a card's symbol above it, and comes back on the same tab", async () => {
    const { stack } = await openScreener(rowMapText([{ NseSymbol: "NIFTYBEES" }, { NseSymbol: "BANKBEES" }]));
    await tapTab("Performance");
    // The second card is tapped, so the ticker below must come from that card's own row.
    await act(() => void fireEvent.click(cards()[1]!));
    await settle();
    const page = stack.top!.content as etfInfo;
    expect(page).toBeInstanceOf(etfInfo);
    expect(page.ticker).toBe("BANKBEES");
    expect(stack.entries).toHaveLength(2);
    await act(() => ScreenStack.goBack());
    await settle();
    expect(stack.top!.content).toBeInstanceOf(screener);
    // Performance is not the initial tab, so finding it selected shows that the screener's state
    // survived below the ETF page.
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("Performance");
  });

  it("puts the filters in its place", async () => {
    const { stack } = await openScreener(rowMapText([{ NseSymbol: "NIFTYBEES" }]));
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Filters" })));
    await settle();
    // A single entry means the screener was replaced, so going back from the filters does not lead
    // to it.
    expect(stack.entries.map((e) => e.content?.constructor)).toEqual([filters]);
  });
});
