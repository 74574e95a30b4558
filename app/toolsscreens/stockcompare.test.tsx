/*
 * Drives the ETF comparison screen through its rendered page, opened from the Tools tab, against a
 * fake backend that answers searches and comparisons. The tests type, pick, remove and switch
 * tabs, then check the chips, the results, the tables and the requests sent. The chosen symbols
 * live in comparedata, a module-level array that outlasts a screen, so it is emptied before each
 * test, and tests that need symbols from the start fill it before opening. For late or failed
 * answers, a test replaces a path's handler or holds its requests and answers them by hand.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBackend, fakeBackend, type HeldRequest, json } from "../platform/testing/backend.testkit";
import { settle } from "../platform/testing/render.testkit";
import { colors, MessageBar, ScreenMetrics } from "../platform/ui";
import {
  listed,
  moveCaret,
  openFromTools,
  shownTable,
  spinners,
  tap,
  textField,
  typeInto,
} from "./searchpage.testkit";
import { _stockCompareState, comparedata } from "./stockcompare";

const SEARCH = "/etf/compare_search.php";
const COMPARE = "/etf/compare_response.php";

/**
 * Each symbol contains "BEES", so the term "bees" finds all six, one more than the five slots
 * hold, while "nifty" and "gold" find one each.
 */
const ETFS = ["NIFTYBEES", "BANKBEES", "GOLDBEES", "ITBEES", "JUNIORBEES", "PSUBNKBEES"];

/** The comparison answer for the symbols given, as the backend writes it. */
function comparison(symbols: readonly string[], name = (s: string) => `${s} name`) {
  // "overviews" and "count" are keyed by symbol, "holdingData" by position. A symbol given twice
  // therefore makes one overview but two "holdingData" members.
  const overviews: Record<string, unknown> = {};
  const count: Record<string, unknown> = {};
  const holdingData: Record<string, unknown> = {};
  symbols.forEach((symbol, i) => {
    // `name` fills the second column of Overview, which lets a test tell from the table which
    // answer was drawn.
    overviews[symbol] = { NseSymbol: symbol, s_name: name(symbol), total: "250" };
    count[symbol] = { c: "2", w: "99.5" };
    holdingData[String(i)] = { "0": { compname: "HDFC Bank", holdpercentage: "28.14" } };
  });
  return { overviews, holdingArr: { count, holdingData } };
}

let backend: FakeBackend;

beforeEach(() => {
  // Empties the shared array in place and keeps its five slots; an empty text marks a free one.
  comparedata.fill("");
  backend = fakeBackend();
  backend.on(SEARCH, (request) => {
    // A search has to carry "term", even an empty one: without it the value is null and the
    // handler throws. The match is anywhere in the symbol, whatever the case typed.
    const term = request.params.get("term")!.toUpperCase();
    const found = term === "" ? [] : ETFS.filter((s) => s.includes(term));
    return json(Object.fromEntries(found.map((s, i) => [String(i), s])));
  });
  // Free slots arrive as empty values and are filtered out, so NIFTYBEES, "", GOLDBEES, "", "" is
  // answered with two overviews.
  backend.on(COMPARE, (request) => json(comparison(request.params.getAll("etfcompare[]").filter(Boolean))));
});

const FIELD = "Search for an ETF";
const open = () => openFromTools("ETF Compare");
const searchBox = () => textField(FIELD);
const type = (text: string) => typeInto(FIELD, text);
const results = () => listed("Search results");
/**
 * Looks inside the results list alone, and fails if that list is not shown.
 */
const pick = (symbol: string) =>
  tap(within(screen.getByRole("list", { name: "Search results" })).getByRole("button", { name: symbol }));
/**
 * A free slot has no chip, so these texts give the order of the symbols but not their slots;
 * comparedata shows those.
 */
const chips = () => [...document.querySelectorAll(".stockcompare__chiptext")].map((c) => c.textContent);
/**
 * Row 0 is the header, hence the slice(1) in the tests below.
 */
const table = () => shownTable() ?? [];

describe("the comparison's slots", () => {
  it("fill the lowest empty slot, keep their places when one is emptied, and say when all five are taken", async () => {
    await open();
    await type("bees");
    expect(results()).toEqual(ETFS);
    await pick("NIFTYBEES");
    await pick("BANKBEES");
    expect(comparedata).toEqual(["NIFTYBEES", "BANKBEES", "", "", ""]);

    // Removal empties slot 0 without moving BANKBEES out of slot 1, and the next pick, GOLDBEES,
    // lands in slot 0.
    await tap(screen.getByRole("button", { name: "Remove NIFTYBEES" }));
    expect(comparedata).toEqual(["", "BANKBEES", "", "", ""]);
    expect(chips()).toEqual(["BANKBEES"]);
    await pick("GOLDBEES");
    expect(comparedata).toEqual(["GOLDBEES", "BANKBEES", "", "", ""]);
    expect(chips()).toEqual(["GOLDBEES", "BANKBEES"]);

    // The search and its results stay, so several picks follow one another; a text may come twice.
    const animate = vi.spyOn(_stockCompareState.prototype, "checkcomparedata");
    // ITBEES takes slots 2 and 3. The spy counts from here: its one call is expected with the pick
    // that fills slot 4, the last, and none with the refused pick after it.
    await pick("ITBEES");
    await pick("ITBEES");
    expect(animate).not.toHaveBeenCalled();
    await pick("JUNIORBEES");
    expect(animate).toHaveBeenCalledTimes(1);
    expect(searchBox().value).toBe("bees");

    // The spy still runs the real method, so MessageBar.showing can be checked as well.
    const show = vi.spyOn(MessageBar, "show");
    await pick("PSUBNKBEES");
    expect(show).toHaveBeenCalledWith("You can add max. 5", 4000, { background: colors.accent });
    expect(MessageBar.showing).toBe("You can add max. 5");
    expect(comparedata).toEqual(["GOLDBEES", "BANKBEES", "ITBEES", "ITBEES", "JUNIORBEES"]);
    expect(animate).toHaveBeenCalledTimes(1);
  });

  it("outlive the screen: a new visit shows the same chips, with a fresh search and the comparison hidden", async () => {
    await open();
    await type("gold");
    await pick("GOLDBEES");
    await tap(screen.getByRole("button", { name: "Add" }));
    // Leaving on Costs gives the last check its point: the second visit has to start on Overview
    // again, though the chips are kept.
    await tap(screen.getByRole("tab", { name: "Costs" }));
    await tap(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("textbox")).toBeNull();

    await open();
    expect(chips()).toEqual(["GOLDBEES"]);
    expect(searchBox().value).toBe("");
    expect(results()).toBeNull();
    expect(screen.queryByRole("tablist")).toBeNull();
    await tap(screen.getByRole("button", { name: "Add" }));
    expect(screen.getByRole("tab", { name: "Overview" }).getAttribute("aria-selected")).toBe("true");
  });
});

describe("the comparison's requests", () => {
  it("send one search and four comparisons at every render, the slots as five repeated values", async () => {
    // The slots are replaced in place and before opening, because the screen sends its first
    // comparisons as it opens.
    comparedata.splice(0, 5, "NIFTYBEES", "", "GOLDBEES", "", "");
    await open();
    expect(backend.sent(SEARCH).map((r) => r.query)).toEqual(["term="]);
    const compared = backend.sent(COMPARE);
    expect(compared).toHaveLength(4);
    for (const request of compared) {
      // All five slots travel, free ones as empty values, so positions are kept; %5B%5D is "[]"
      // percent-encoded.
      expect(request.query).toBe(
        "etfcompare%5B%5D=NIFTYBEES&etfcompare%5B%5D=&etfcompare%5B%5D=GOLDBEES&etfcompare%5B%5D=&etfcompare%5B%5D=",
      );
      expect(request.params.getAll("etfcompare[]")).toEqual(["NIFTYBEES", "", "GOLDBEES", "", ""]);
    }

    // No delay: each keystroke asks all five again; the term travels percent-encoded.
    await type("s");
    await type("s&p 500");
    // Unencoded, the "&" would end the term after "s".
    expect(backend.sent(SEARCH).map((r) => r.query)).toEqual(["term=", "term=s", "term=s%26p%20500"]);
    expect(backend.sent(SEARCH).at(-1)!.params.get("term")).toBe("s&p 500");
    // Three renders so far, the opening and two inputs, with four comparisons each make 12.
    expect(backend.sent(COMPARE)).toHaveLength(12);

    // A caret moved in the field is a change of the field too, and the screen asks again.
    await moveCaret(FIELD, 1);
    // The caret move adds one search to the three before it, and four comparisons to the twelve.
    expect(backend.sent(SEARCH)).toHaveLength(4);
    expect(backend.sent(COMPARE)).toHaveLength(16);
  });

  it("keep the rows on show until a new search answers, and leave the spinner after a failed one", async () => {
    await open();
    await type("nifty");
    expect(results()).toEqual(["NIFTYBEES"]);

    // Holding starts after "nifty" was answered, so its row is on show while the next search
    // waits.
    backend.on(SEARCH, "hold");
    await type("niftyb");
    const held = await backend.next(SEARCH);
    expect(results()).toEqual(["NIFTYBEES"]);
    expect(spinners()).toBe(0);
    // Waiting kept the old row and showed no spinner; the failure does the reverse, dropping the
    // row and leaving a spinner.
    held.respond({ status: 500, body: "busy" });
    await settle();
    expect(results()).toBeNull();
    expect(spinners()).toBe(1);

    // Emptying the field hides the results.
    backend.on(SEARCH, json({}));
    await type("");
    expect(spinners()).toBe(0);
  });
});

describe("the comparison's tables", () => {
  it("show the selected tab's table from the latest render only, with a spinner while it runs", async () => {
    comparedata.splice(0, 5, "NIFTYBEES", "BANKBEES", "", "", "");
    await open();
    await tap(screen.getByRole("button", { name: "Add" }));
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "Overview",
      "Performance",
      "Portfolio",
      "Costs",
    ]);
    expect(screen.getByRole("table", { name: "Overview" })).toBeTruthy();
    // comparison() leaves out the asset type, benchmark and inception date, hence the dashes; 2.50
    // is "250" divided by 100.
    expect(table().slice(1)).toEqual([
      ["NIFTYBEES", "NIFTYBEES name", "2.50", "-", "-", "2", "-"],
      ["BANKBEES", "BANKBEES name", "2.50", "-", "-", "2", "-"],
    ]);

    // Two keystrokes: the first render's answers come after the second's and are never drawn.
    const held: HeldRequest[] = [];
    backend.on(COMPARE, "hold");
    await type("a");
    // Collects this render's four requests before the next input, so held 0 to 3 belong to "a" and
    // 4 to 7 to "ab".
    while (backend.waiting(COMPARE) > 0) held.push(await backend.next(COMPARE));
    expect(spinners()).toBe(1);
    expect(screen.queryByRole("table")).toBeNull();
    await type("ab");
    while (backend.waiting(COMPARE) > 0) held.push(await backend.next(COMPARE));
    expect(held).toHaveLength(8);
    // The newer render is answered first and the older one afterwards; if a late answer were
    // accepted, the name would end up as "earlier".
    for (const request of held.slice(4)) request.respond(json(comparison(["NIFTYBEES"], () => "latest")));
    await settle();
    for (const request of held.slice(0, 4)) request.respond(json(comparison(["NIFTYBEES"], () => "earlier")));
    await settle();
    expect(table().slice(1)).toEqual([["NIFTYBEES", "latest", "2.50", "-", "-", "2", "-"]]);
    expect(spinners()).toBe(0);
  });

  it.each([
    ["Portfolio", ["Etf Name", "Number of Holdings", "Top 10 Holdings with Weightage", "Complete Holding"]],
    ["Costs", ["Etf Name", "Expense Ratio", "Impact Cost", "Tracking Error"]],
  ])("show %s when its tab is picked", async (tab, header) => {
    comparedata.splice(0, 5, "NIFTYBEES", "", "", "", "");
    await open();
    await tap(screen.getByRole("button", { name: "Add" }));
    await tap(screen.getByRole("tab", { name: tab }));
    expect(screen.getByRole("tab", { name: tab }).getAttribute("aria-selected")).toBe("true");
    expect(table()[0]).toEqual(header);
    if (tab === "Portfolio") {
      // Names and weights sit in separate elements of one cell, which shownTable would join into a
      // single text, so each is read by itself.
      const holdings = screen.getByRole("table").querySelector(".stockcompare__holdings")!;
      expect(holdings.querySelector(".stockcompare__holdingnames")!.textContent).toBe("HDFC Bank");
      expect(holdings.querySelector(".stockcompare__holdingweights")!.textContent).toBe("28.14");
    }
  });

  it("show the answer's error text in place of a table, and nothing after a failed comparison", async () => {
    await open();
    // An empty "overviews" still counts as present; the message comes from the missing "count",
    // which Overview requires. The tap on "Add" asks again, so the new handler takes effect
    // without reopening the screen.
    backend.on(COMPARE, json({ overviews: {}, holdingArr: {} }));
    await tap(screen.getByRole("button", { name: "Add" }));
    expect(screen.getByText("Error: No valid data available")).toBeTruthy();

    // A failed request, unlike an answer lacking members, shows no text in the page; it leaves its
    // trace in the log.
    backend.on(COMPARE, { status: 502, body: "" });
    await tap(screen.getByRole("tab", { name: "Performance" }));
    expect(screen.queryByRole("table")).toBeNull();
    expect(screen.queryByText(/^Error/)).toBeNull();
    expect(spinners()).toBe(0);
    expect(backend.logged).toContain("Error: Invalid response - Status Code: 502");
  });
});

describe("the comparison's keyboard", () => {
  it("puts the hide button up while the keyboard is open; a tap takes the focus from the field", async () => {
    // The spies have to be in place before the screen opens, as that is when its state registers
    // as an observer.
    const added = vi.spyOn(ScreenMetrics, "addObserver");
    const removed = vi.spyOn(ScreenMetrics, "removeObserver");
    await open();
    // Picks the screen's own state out of the registered observers and keeps it for the check at
    // the end.
    const state = added.mock.calls.map(([observer]) => observer).find((o) => o instanceof _stockCompareState);
    expect(state).toBeDefined();
    const hide = () => screen.queryByRole("button", { name: "Hide keyboard" });
    expect(hide()).toBeNull();

    // focus() makes the field the active element, which the check after the tap relies on;
    // fireEvent.focus dispatches the event without moving the focus.
    searchBox().focus();
    fireEvent.focus(searchBox());
    await act(() => ScreenMetrics.setKeyboardInsetForTests(280));
    await settle();
    // The button sits 16px above the keyboard: 280 + 16 = 296.
    expect(hide()!.style.bottom).toBe("296px");
    await tap(hide()!);
    expect(document.activeElement).not.toBe(searchBox());
    // With no field focused the button does nothing.
    await tap(hide()!);
    // A null inset stands for a closed keyboard, and the button goes with it.
    await act(() => ScreenMetrics.setKeyboardInsetForTests(null));
    await settle();
    expect(hide()).toBeNull();

    // Leaving the screen has to unregister the state found above.
    await tap(screen.getByRole("button", { name: "Back" }));
    expect(removed).toHaveBeenCalledWith(state);
  });
});
