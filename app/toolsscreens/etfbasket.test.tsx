/*
 * Runs the ETF Basket screen against a fake backend that answers its search with fixed rows. A
 * test opens the screen from the tools, then reads rows from the DOM and queries from the
 * backend's record. The chosen entries are checked by pressing Manage and taking the cart of the
 * basket buying screen. That cart is the picker's own array, so a reference kept by a test goes on
 * showing later changes made on either screen.
 */
import { screen, within } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import type { items } from "../models/items";
import { type FakeBackend, fakeBackend, json } from "../platform/testing/backend.testkit";
import { settle } from "../platform/testing/render.testkit";
import { MessageBar, ScreenStack } from "../platform/ui";
import type { basketbuy } from "./basket_buy";
import { openFromTools, tap, textField, typeInto } from "./searchpage.testkit";

// The basket picker: its search, the rows it ticks into its own list, and that very list handed to
// basket buying.

const SEARCH = "/etf/etf_search_accord_api.php";

/** The answer's rows: member names out of order, to show the body's order is kept. */
const ROWS =
  '{"1":{"NseSymbol":"NIFTYBEES","LegalNames":"Nippon India ETF Nifty 50 BeES","navrs":"245.3"},' +
  '"0":{"NseSymbol":"GOLDBEES","LegalNames":"Nippon India ETF Gold BeES","navrs":"61.02"},' +
  '"2":{"NseSymbol":"NIFTYBEES","LegalNames":"Nifty 50 (again)","navrs":"245.3"},' +
  '"3":{"NseSymbol":"ODDBEES","LegalNames":"No price","navrs":12}}';

let backend: FakeBackend;

beforeEach(() => {
  // A new backend for each test keeps the recorded requests separate, which lets terms() be
  // compared as a whole list.
  backend = fakeBackend();
  // The body is given as raw text because parsing it and writing it out again would put the
  // numeric member names in ascending order.
  backend.on(SEARCH, { body: ROWS });
});

async function open(): Promise<void> {
  await openFromTools("ETF Basket");
  await settle();
}

/** "Manage": the list basket buying was opened with. */
async function manage(): Promise<items[]> {
  // At least one entry must be chosen first. With an empty list Manage shows a popup and stays on
  // the picker, and the route check below fails.
  await tap(screen.getByRole("button", { name: "Manage" }));
  expect(ScreenStack.app.top!.routeName).toBe("basketbuy");
  return (ScreenStack.app.top!.content as basketbuy).cart as items[];
}

/** The chosen list, seen through basket buying, and back to the picker. */
async function chosenList(): Promise<items[]> {
  // The returned array stays live after going back: a later removal in the picker shows up in it,
  // so take a copy if a test needs a snapshot.
  const list = await manage();
  await tap(screen.getByRole("button", { name: "Back" }));
  return list;
}
const rowTexts = () =>
  [...document.querySelectorAll(".basket-row__name")].map((element) => element.textContent);
/**
 * A symbol can stand in two rows, so this takes the first match, and it throws when there is none.
 * The button's name changes between Add and Remove with the state of the row, so the name passed
 * in also states which state is expected.
 */
const toggle = (name: string) => screen.getAllByRole("button", { name })[0]!;
/**
 * These are the query strings as sent, still encoded, so the encoding itself can be checked.
 */
const terms = () => backend.sent(SEARCH).map((request) => request.query);

describe("the search", () => {
  it("asks for the term n at the opening, and again at every change of the text, encoded", async () => {
    await open();
    expect(textField("Search").value).toBe("n");
    expect(terms()).toEqual(["term=n"]);
    // A parsed object would list its members as 0, 1, 2, 3 and put GOLDBEES first. NIFTYBEES,
    // stored under 1, leads here because it comes first in the body.
    expect(rowTexts()).toEqual([
      "NIFTYBEES: Nippon India ETF Nifty 50 BeES",
      "GOLDBEES: Nippon India ETF Gold BeES",
      "NIFTYBEES: Nifty 50 (again)",
      "ODDBEES: No price",
    ]);
    expect(document.querySelector(".basket-row__price")!.textContent).toBe("Close Price: 245.3");

    // Left unencoded, the ampersand would end the parameter and the hash would begin a fragment,
    // so the term would be cut short.
    await typeInto("Search", "gold & silver #1");
    // Clearing the field is a change like any other and sends an empty term; it does not fall back
    // to n.
    await typeInto("Search", "");
    expect(terms()).toEqual(["term=n", "term=gold%20%26%20silver%20%231", "term="]);
  });

  // The last case is valid JSON with status 200, so it is the shape of the answer, an array, that
  // makes it fail.
  it.each([
    ["an answer other than 200", { status: 500, json: {} }],
    ["no answer", "network-failure" as const],
    ["an answer that is no object", { body: "[1,2]" }],
  ])("shows Search etf .. for %s", async (_case, reply) => {
    // Replaces the reply set before the test, and has to come before open(), since the opening
    // already sends a search.
    backend.on(SEARCH, reply);
    await open();
    expect(screen.getByText("Search etf ..")).toBeTruthy();
    expect(rowTexts()).toEqual([]);
  });

  it("says so when a search finds no ETF, and shows no such line for the rows of a search", async () => {
    await open();
    expect(screen.queryByRole("status")).toBeNull();
    backend.on(SEARCH, json({}));
    await typeInto("Search", "zz <b>");
    expect(rowTexts()).toEqual([]);
    // The angle brackets appear in textContent, which shows that the term was put in as text. Had
    // it been parsed as markup, the tag would be missing here.
    expect(screen.getByRole("status").textContent).toBe("No results for “zz <b>”");
  });

  it("keeps the rows of the last answer while a newer search runs", async () => {
    await open();
    // Leaves the next request unanswered until the test responds to it, so the row count below is
    // read while the search is still running.
    backend.on(SEARCH, "hold");
    await typeInto("Search", "gold");
    expect(rowTexts()).toHaveLength(4);
    (await backend.next(SEARCH)).respond(
      '{"0":{"NseSymbol":"GOLDBEES","LegalNames":"Nippon India ETF Gold BeES","navrs":"61.02"}}',
    );
    await settle();
    expect(rowTexts()).toEqual(["GOLDBEES: Nippon India ETF Gold BeES"]);
  });
});

describe("choosing", () => {
  it("adds a row at quantity 0, shows both rows of its symbol as chosen, and keeps it through other searches", async () => {
    await open();
    // Only the first of the two rows is tapped, yet both turn to Remove, because being chosen goes
    // by symbol and not by row. The entry takes its name from the tapped row, and its price text
    // 245.3 becomes a number.
    await tap(toggle("Add NIFTYBEES"));
    expect(MessageBar.showing).toBe("Added For Purchase");
    expect(screen.getAllByRole("button", { name: "Remove NIFTYBEES" })).toHaveLength(2);
    expect(await chosenList()).toEqual([
      expect.objectContaining({
        symbol: "NIFTYBEES",
        etfName: "Nippon India ETF Nifty 50 BeES",
        price: 245.3,
        counter: 0,
      }),
    ]);

    // This answer has no NIFTYBEES, so its rows leave the page while its entry stays in the list.
    // When the full answer returns, both rows are shown as chosen again without another tap.
    backend.on(SEARCH, json({ "0": { NseSymbol: "GOLDBEES", LegalNames: "Gold", navrs: "61.02" } }));
    await typeInto("Search", "gold");
    expect(screen.queryByRole("button", { name: "Remove NIFTYBEES" })).toBeNull();
    backend.on(SEARCH, { body: ROWS });
    await typeInto("Search", "bees");
    expect(screen.getAllByRole("button", { name: "Remove NIFTYBEES" })).toHaveLength(2);
  });

  it("does not add a row whose price is no text", async () => {
    await open();
    // The price of this row is the number 12, while the other rows carry theirs as text. The tap
    // gives no message and leaves the button as it was.
    await tap(toggle("Add ODDBEES"));
    expect(MessageBar.showing).toBeNull();
    expect(screen.getByRole("button", { name: "Add ODDBEES" })).toBeTruthy();
  });

  it("asks before removing: No keeps the entry, Yes removes every entry of the symbol", async () => {
    await open();
    await tap(toggle("Add NIFTYBEES"));
    await tap(toggle("Add GOLDBEES"));
    await tap(toggle("Remove NIFTYBEES"));
    let popup = screen.getByRole("alertdialog", { name: "Alert" });
    expect(popup.querySelector(".tv-popup__content")!.textContent).toBe(
      "Do you really want to remove NIFTYBEES",
    );
    await tap(within(popup).getByRole("button", { name: "No" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    const list = await chosenList();
    expect(list.map((entry) => entry.symbol)).toEqual(["NIFTYBEES", "GOLDBEES"]);

    // Even an entry that got in twice goes.
    list.push(list[0]!);
    // The push above went into the picker's own array, which now holds NIFTYBEES, GOLDBEES,
    // NIFTYBEES. The tap uses the second row of the symbol, though the entry was added from the
    // first, so either row can remove it.
    await tap(screen.getAllByRole("button", { name: "Remove NIFTYBEES" })[1]!);
    popup = screen.getByRole("alertdialog", { name: "Alert" });
    await tap(within(popup).getByRole("button", { name: "Yes" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(MessageBar.showing).toBe("Removed from Purchase list.");
    // The check reads the reference taken before the removal, so it holds only if the picker
    // changes its array in place. A new filtered array would leave three entries here.
    expect(list.map((entry) => entry.symbol)).toEqual(["GOLDBEES"]);
    expect(screen.getAllByRole("button", { name: "Add NIFTYBEES" })).toHaveLength(2);
  });
});

describe("Manage", () => {
  it("says so and opens nothing while nothing is chosen", async () => {
    await open();
    await tap(screen.getByRole("button", { name: "Manage" }));
    const popup = screen.getByRole("alertdialog", { name: "Alert" });
    expect(popup.textContent).toContain("Please select some ETFs first");
    await tap(within(popup).getByRole("button", { name: "OK" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Still on the picker after the popup closes, so nothing was pushed behind it.
    expect(ScreenStack.app.top!.routeName).toBe("basket");
  });

  it("opens basket buying with the picker's own list, whose removals the picker shows back", async () => {
    await open();
    await tap(toggle("Add NIFTYBEES"));
    await tap(toggle("Add GOLDBEES"));
    const list = await manage();
    expect(Array.isArray(list)).toBe(true);
    expect(screen.getByText("2 items")).toBeTruthy();

    await tap(screen.getByRole("button", { name: "Remove NIFTYBEES" }));
    // Raises the quantity from the 0 it was added with to 1, on the entry object that the picker's
    // list also holds.
    await tap(screen.getByRole("button", { name: "More GOLDBEES" }));
    await tap(screen.getByRole("button", { name: "Back" }));
    expect(ScreenStack.app.top!.routeName).toBe("basket");
    expect(list.map((entry) => [entry.symbol, entry.counter])).toEqual([["GOLDBEES", 1]]);
    expect(screen.getAllByRole("button", { name: "Add NIFTYBEES" })).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Remove GOLDBEES" })).toBeTruthy();
    // The same list every time, with the quantity the cart gave it.
    expect(await manage()).toBe(list);
    // The quantity is kept on the entry, not in the buying screen, so a newly opened one shows 1
    // instead of starting from 0.
    expect(screen.getByRole("status", { name: "Quantity of GOLDBEES" }).textContent).toBe("1");
  });
});
