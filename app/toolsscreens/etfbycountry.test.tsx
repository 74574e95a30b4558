/*
 * Drives the country exposure screen as a user would, from the Tools entry on, and checks both
 * what is drawn and what is sent. A fresh fake backend is scripted before each test with a country
 * search and an ETF lookup; a test that wants a failure replaces one of those answers before the
 * step that triggers the request. Since a render asks both lookups again, the tests read the
 * newest request with `at(-1)` rather than counting them.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBackend, fakeBackend, json } from "../platform/testing/backend.testkit";
import { settle } from "../platform/testing/render.testkit";
import { ScreenMetrics } from "../platform/ui";
import { listed, moveCaret, openFromTools, shownTable, tap, textField, typeInto } from "./searchpage.testkit";

const MATCHES = "/etf/country_search_api.php";
const ETFS = "/etf/country_etf_api.php";

const COUNTRIES = ["India", "Indonesia", "Ireland"];
const EXPLANATION = /^Add a name \(e\.g\. india\) into the search box/;

let backend: FakeBackend;

beforeEach(() => {
  backend = fakeBackend();
  // Matches by substring, ignoring case, and numbers the hits from "0": "ind" gives
  // {"0":"India","1":"Indonesia"}, while an empty term gives {}.
  backend.on(MATCHES, (request) => {
    const term = request.params.get("term")!.toLowerCase();
    const found = term === "" ? [] : COUNTRIES.filter((c) => c.toLowerCase().includes(term));
    return json(Object.fromEntries(found.map((c, i) => [String(i), c])));
  });
  // The India body is raw text, so that the logged response can be compared character for
  // character. Its second row has no `weighting`, which covers the absent case. Other countries,
  // and the empty one of the first render, get {}.
  backend.on(ETFS, (request) =>
    request.params.get("country") === "India"
      ? {
          body: '{"0":{"symbol":"NIFTYBEES","ExchangeCode":"NSE","weighting":12.5},"1":{"symbol":"ITBEES","ExchangeCode":"NSE"}}',
        }
      : json({}),
  );
});

afterEach(() => {
  vi.useRealTimers();
});

const FIELD = "Search a Stock";
const open = () => openFromTools("ETF Country Exposure");
const field = () => textField(FIELD);
const type = (text: string) => typeInto(FIELD, text);
const matches = () => listed("Countries");
const table = shownTable;
const pickCountry = (name: string) => tap(screen.getByRole("button", { name }));

const HEADER = ["ETF Symbol", "Exchange", "ETF Weightage"];

describe("the country exposure", () => {
  it("asks both lookups with empty values at the first render, and shows only the explanation", async () => {
    await open();
    // One render has run so far, and the search term and chosen country both start as "", hence
    // one request each with an empty value.
    expect(backend.sent(MATCHES).map((r) => r.query)).toEqual(["term="]);
    expect(backend.sent(ETFS).map((r) => r.query)).toEqual(["country="]);
    expect(screen.getByText(EXPLANATION)).toBeTruthy();
    expect(matches()).toBeNull();
    expect(table()).toBeNull();
  });

  it("lists the matches of what is typed, and a picked country's ETFs with their weights", async () => {
    await open();
    await type("ind");
    expect(screen.queryByText(EXPLANATION)).toBeNull();
    expect(matches()).toEqual(["India", "Indonesia"]);
    expect(backend.sent(MATCHES).at(-1)!.query).toBe("term=ind");

    const box = field();
    // The field must really hold the focus here, or the later check that picking took it away
    // would prove nothing.
    box.focus();
    fireEvent.focus(box);
    await pickCountry("India");
    // The focus left the field, and that is no change of it: the table stays.
    expect(document.activeElement).not.toBe(box);
    expect(matches()).toBeNull();
    // An absent weight is turned into the text "null" before the percent sign is added, so ITBEES
    // reads "null%".
    expect(table()).toEqual([HEADER, ["NIFTYBEES", "NSE", "12.5%"], ["ITBEES", "NSE", "null%"]]);
    expect(backend.sent(ETFS).at(-1)!.query).toBe("country=India");
    expect(backend.logged).toContain(
      'Response body: {"0":{"symbol":"NIFTYBEES","ExchangeCode":"NSE","weighting":12.5},"1":{"symbol":"ITBEES","ExchangeCode":"NSE"}}',
    );
    // Picking a country does not write its name into the field.
    expect(field().value).toBe("ind");
    expect(screen.queryByText(EXPLANATION)).toBeNull();

    // A caret moved in the field brings the matches back in place of the table.
    await moveCaret(FIELD, 1);
    // The caret move counts as a change of the field, and its text is still "ind", so the handler
    // hides the table and shows the matches.
    expect(table()).toBeNull();
    expect(matches()).toEqual(["India", "Indonesia"]);
  });

  it("keeps the last matches when the field is emptied, and the explanation away", async () => {
    await open();
    await type("ire");
    await type("");
    // The handler returns early on an empty text, so the search term stays "ire"; the render that
    // follows asks with that term again, not with an empty one.
    expect(matches()).toEqual(["Ireland"]);
    expect(backend.sent(MATCHES).at(-1)!.query).toBe("term=ire");
    expect(screen.queryByText(EXPLANATION)).toBeNull();
  });

  it("draws the header alone for a country no ETF holds", async () => {
    await open();
    await type("indo");
    await pickCountry("Indonesia");
    // An empty object is still an answer, so the table is drawn without rows; the spinner is kept
    // for a null result.
    expect(table()).toEqual([HEADER]);
  });

  it("shows the loading placeholder for a failed search, which says there is no data after 4 s", async () => {
    // The fake clock has to be in place before the placeholder is drawn, or its 4 s would run in
    // real time.
    vi.useFakeTimers();
    await open();
    backend.on(MATCHES, { status: 503, body: "" });
    await type("i");
    await type("in");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(backend.logged).toContain("Failed with status code: 503");
    // The keystroke's render keeps the placeholder where it was: its 4 s run from the first one.
    await act(() => {
      // Stops one millisecond short of 4 s, so the next single millisecond pins the moment the
      // text changes.
      vi.advanceTimersByTime(3999);
    });
    expect(screen.queryByText("It Seems to be no data")).toBeNull();
    await act(() => {
      vi.advanceTimersByTime(1);
    });
    await settle();
    expect(screen.getByText("It Seems to be no data")).toBeTruthy();
  });

  it("leaves the spinner in place of the table when the ETF lookup fails", async () => {
    await open();
    await type("ind");
    // Replaced after typing, so the matches are already listed and the lookup made by the pick is
    // the one that fails.
    backend.on(ETFS, "network-failure");
    await pickCountry("India");
    expect(table()).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(backend.logged.some((line) => line.startsWith("Error: "))).toBe(true);
  });

  it("puts the keyboard-hide button up while the keyboard is open", async () => {
    await open();
    const hide = () => screen.queryByRole("button", { name: "Hide keyboard" });
    expect(hide()).toBeNull();
    field().focus();
    fireEvent.focus(field());
    // Stands in for an open on-screen keyboard; passing null further down takes it away again, and
    // the button with it.
    await act(() => ScreenMetrics.setKeyboardInsetForTests(320));
    await settle();
    await tap(hide()!);
    expect(document.activeElement).not.toBe(field());
    await act(() => ScreenMetrics.setKeyboardInsetForTests(null));
    await settle();
    expect(hide()).toBeNull();
  });
});
