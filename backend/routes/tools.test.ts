// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { BuiltServer } from "../server";
import { liveEtfs, rupees } from "./etfrows";
import {
  expectMembers,
  get,
  getJson,
  getRows,
  type Json,
  type JsonObject,
  rowsOf,
  seededServer,
  twoDecimals,
  unknownUserId,
  userId,
} from "./standin.testkit";

// The wishlist, the comparison, the ETF search, the screener with its filters, the country exposure
// and the portfolio totals.

let server: BuiltServer;

// All tests below share this one server and its database, so rows that a test writes stay for the
// later ones. The tests that write use different users (aarav, priya, kabir), which keeps their
// expected rows and counts independent of one another.
beforeAll(async () => {
  server = await seededServer();
});

afterAll(async () => {
  await server.close();
});

// Puts the real clock back even when an assertion in the portfolio test fails halfway, so that the
// frozen date can't reach the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The columns of the etfs table that the expectations filter on. dividend and sustainable hold 1
 * for yes, and inception_date is text that is compared as a string.
 */
interface EtfFacts {
  symbol: string;
  category: string;
  asset_class: string;
  issuer: string;
  geography: string;
  expense_ratio: number;
  inception_date: string;
  dividend: number;
  sustainable: number;
  aum_cr: number;
}

/**
 * A function and not a constant, because server is set only once beforeAll has run. The sort by
 * list_order matters: the screener tests compare whole symbol arrays, so the answers must come in
 * this order too.
 */
const etfs = () =>
  server.db
    .prepare(
      "SELECT symbol, category, asset_class, issuer, geography, expense_ratio, inception_date, dividend, sustainable, aum_cr FROM etfs ORDER BY list_order",
    )
    .all() as EtfFacts[];

const symbols = (rows: JsonObject[]) => rows.map((r) => r.NseSymbol);

describe("the wishlist", () => {
  it("toggles, persists, and shows in the Explore lists' flag", async () => {
    const aarav = userId(server, "aarav");
    // Asks for the list again at each call, so it shows the flag as the server has it after the
    // latest toggle.
    const flag = async () =>
      (await getRows(server, `/etf/all_indian_api_accord.php?userid=${aarav}`)).find(
        (r) => r.NseSymbol === "GOLDBEES",
      )!.present;
    // The ticker is found in any case.
    const toggle = `/etf/wishlistupdate_api.php?userid=${aarav}&ticker=goldbees`;
    expect(await getJson(server, toggle)).toMatchObject({ Success: true, message: "added to wishlist" });
    // The request said "goldbees", but the stored row must hold the listed spelling. The exact
    // array also requires that aarav had nothing else on the wishlist.
    expect(server.db.prepare("SELECT symbol FROM wishlist WHERE user_id = ?").all(aarav)).toEqual([
      { symbol: "GOLDBEES" },
    ]);
    expect(await flag()).toBe(1);
    // The very same URL now removes the entry, since the toggle goes by what is stored. This also
    // leaves the wishlist as it was before the test.
    expect(await getJson(server, toggle)).toMatchObject({ Success: true, message: "removed from wishlist" });
    expect(await flag()).toBe(0);
  });

  it("adds once from the special categories and then answers that it is there already", async () => {
    const priya = userId(server, "priya");
    const add = `/etf/wishlist_add_api.php?userid=${priya}&symbol=MON100`;
    expect(await getJson(server, add)).toEqual({ Success: true, message: "added to wishlist" });
    expect(await getJson(server, add)).toEqual({ Success: false, message: "already in wishlist" });
    // The second add must not leave a duplicate row, so the count stays 1. It also relies on priya
    // starting with an empty wishlist.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM wishlist WHERE user_id = ?").get(priya)).toEqual({
      n: 1,
    });
  });

  // UNKNOWN is a placeholder: this table is built while the tests are being collected, before
  // there is a server to ask for an unused id. The test body fills it in.
  it.each([
    ["/etf/wishlistupdate_api.php?userid=null&ticker=GOLDBEES", "user not found"],
    ["/etf/wishlistupdate_api.php?userid=UNKNOWN&ticker=GOLDBEES", "user not found"],
    ["/etf/wishlistupdate_api.php?userid=1&ticker=NOSUCHETF", "ETF not found"],
    ["/etf/wishlist_add_api.php?userid=UNKNOWN&symbol=GOLDBEES", "user not found"],
    ["/etf/wishlist_add_api.php?userid=1&symbol=", "ETF not found"],
  ])("%s answers Success false: %s", async (url, message) => {
    // Counts the rows of all users and compares before with after instead of using a fixed number,
    // because earlier tests may have left rows behind.
    const before = server.db.prepare("SELECT COUNT(*) AS n FROM wishlist").get();
    const body = await getJson(server, url.replace("UNKNOWN", String(unknownUserId(server))));
    expect(body).toEqual({ Success: false, message });
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM wishlist").get()).toEqual(before);
  });
});

describe("the comparison", () => {
  it("searches symbols and names, answering plain texts, nothing for a blank term", async () => {
    // arrayContaining accepts further matches and any order, so the three symbols need only be
    // among the at most ten answers.
    const found = rowsOf(await getJson(server, "/etf/compare_search.php?term=nifty%20bank"));
    expect(found).toEqual(expect.arrayContaining(["BANKBEES", "SETFNIFBK", "KOTAKBKETF"]));
    expect(found.length).toBeLessThanOrEqual(10);
    expect(found.every((s) => typeof s === "string")).toBe(true);
    // No match is an empty object and not an empty array, since lists are sent as row maps with
    // the keys "0", "1" and so on.
    expect(await getJson(server, "/etf/compare_search.php?term=")).toEqual({});
    expect(await getJson(server, "/etf/compare_search.php?term=%20%20")).toEqual({});
    expect(await getJson(server, "/etf/compare_search.php?term=zzzz")).toEqual({});
  });

  it("answers the five slots (repeated key, empty and repeated slots skipped) in slot order", async () => {
    // Of the five slots two survive: the second is empty, "goldbees" repeats the first in another
    // case, and NOSUCH names no ETF.
    const slots = ["GOLDBEES", "", "NIFTYBEES", "goldbees", "NOSUCH"];
    const url = `/etf/compare_response.php?${slots.map((s) => `etfcompare%5B%5D=${encodeURIComponent(s)}`).join("&")}`;
    const body = (await getJson(server, url)) as JsonObject;
    const overviews = body.overviews as Record<string, JsonObject>;
    expect(Object.keys(overviews)).toEqual(["GOLDBEES", "NIFTYBEES"]);
    // The fallback to an empty object lets a missing ETF fail below with the member's name as the
    // message, not with a TypeError.
    const nifty = overviews.NIFTYBEES ?? {};
    for (const member of [
      "NseSymbol",
      "s_name",
      "total",
      "asset_type",
      "indexname",
      "Incept_date",
      "expratio",
      "trackingError",
      "1monthret",
      "3monthret",
      "6monthret",
      "1yrret",
      "ytm",
    ]) {
      expect(typeof nifty[member], member).toBe("string");
    }
    expect(nifty).toMatchObject({ NseSymbol: "NIFTYBEES", asset_type: "Equity", indexname: "Nifty 50" });
    // "total" is shown divided by 100, in crore.
    expect(Number(nifty.total) / 100).toBe(39120);
    // The two parts are keyed differently: count by symbol, holdingData by position among the ETFs
    // that were kept. NIFTYBEES was sent in the third slot but has the key "1", because the empty
    // slot before it takes no number.
    const holdingArr = body.holdingArr as {
      count: Record<string, JsonObject>;
      holdingData: Record<string, Json>;
    };
    expect(Object.keys(holdingArr.count)).toEqual(["GOLDBEES", "NIFTYBEES"]);
    expect(holdingArr.count.NIFTYBEES).toEqual({ c: "50", w: expect.stringMatching(twoDecimals) });
    expect(Object.keys(holdingArr.holdingData)).toEqual(["0", "1"]);
    // rowsOf refuses null, so a missing position fails there as an assertion.
    const niftyHoldings = rowsOf(holdingArr.holdingData["1"] ?? null) as JsonObject[];
    expect(niftyHoldings[0]).toEqual({
      compname: "HDFC Bank",
      holdpercentage: expect.stringMatching(twoDecimals),
    });
    expect(niftyHoldings.length).toBeGreaterThan(10);
    const gold = rowsOf(holdingArr.holdingData["0"] ?? null) as JsonObject[];
    expect(gold[0]?.compname).toMatch(/^Gold/);
  });

  it("pairs each ETF's count and holdings with it by position, every value the tables read a text", async () => {
    const url = `/etf/compare_response.php?${["BANKBEES", "", "NIFTYBEES", "", ""]
      .map((s) => `etfcompare%5B%5D=${s}`)
      .join("&")}`;
    // The raw text, as the app reads it: members in the order written.
    const text = (await server.app.inject({ method: "GET", url })).body;
    const body = JSON.parse(text) as {
      overviews: Record<string, JsonObject>;
      holdingArr: {
        count: Record<string, JsonObject>;
        holdingData: Record<string, Record<string, JsonObject>>;
      };
    };
    expect(text.indexOf('"BANKBEES"')).toBeLessThan(text.indexOf('"NIFTYBEES"'));
    // Compares the keys as arrays, so the order has to agree as well. That order is what links
    // position "0" of holdingData to the first ETF and "1" to the second.
    expect(Object.keys(body.holdingArr.count)).toEqual(Object.keys(body.overviews));
    // The count is sent as text and must agree with the twelve holdings found under position "0"
    // below.
    expect(body.holdingArr.count.BANKBEES).toEqual({ c: "12", w: expect.stringMatching(twoDecimals) });
    const [bank, nifty] = [body.holdingArr.holdingData["0"]!, body.holdingArr.holdingData["1"]!];
    // The comparison lists ten holdings; the Nifty Bank index has twelve.
    expect(Object.keys(bank)).toHaveLength(12);
    expect(Object.keys(nifty).length).toBeGreaterThan(12);
    // toEqual allows no members beyond these two, and holdpercentage must be text with two
    // decimals, not a number.
    for (const holding of [...Object.values(bank), ...Object.values(nifty)]) {
      expect(holding).toEqual({
        compname: expect.any(String),
        holdpercentage: expect.stringMatching(twoDecimals),
      });
    }
  });

  it("answers empty tables for five empty slots", async () => {
    const url = `/etf/compare_response.php?${Array(5).fill("etfcompare%5B%5D=").join("&")}`;
    expect(await getJson(server, url)).toEqual({ overviews: {}, holdingArr: { count: {}, holdingData: {} } });
  });

  it("lets the basket picker search ETF rows, every ETF for an empty term", async () => {
    const gold = await getRows(server, "/etf/etf_search_accord_api.php?term=GOLD");
    expect(gold.length).toBeGreaterThanOrEqual(8);
    expectMembers(gold, { NseSymbol: "string", LegalNames: "string", navrs: "string" });
    // The term may match the symbol or the name, in any case, so both are joined and lowered
    // before the check.
    for (const row of gold) expect(`${row.NseSymbol} ${row.LegalNames}`.toLowerCase()).toContain("gold");
    // An empty term gives the full list here, whereas the comparison's search answers an empty map
    // for it.
    expect(await getRows(server, "/etf/etf_search_accord_api.php?term=")).toHaveLength(etfs().length);
  });
});

/**
 * The members a screener row must carry. The ratios and returns among them are expected as text
 * too, so a missing value can be sent as "-", as the PE of GOLDBEES is.
 */
const screenerMembers = [
  "NseSymbol",
  "LegalNames",
  "bsescripcode",
  "Exchange",
  "trackingError",
  "category",
  "total",
  "expratio",
  "PE",
  "PB",
  "ytm",
  "turnover_ratio",
  "ReturnW1",
  "ReturnM1",
  "ReturnM3",
  "ReturnM6",
  "ReturnY1",
  "Div_Yield",
  "alpha",
  "beta",
  "sd",
];

describe("the screener", () => {
  it("answers every ETF for the category all, with every member as text", async () => {
    const rows = await getRows(server, "/etf/indian-screener-api-value.php?AllETFs%5B%5D=all");
    expect(symbols(rows)).toEqual(etfs().map((e) => e.symbol));
    expectMembers(
      rows,
      Object.fromEntries(screenerMembers.map((m) => [m, "string"])) as Record<string, "string">,
    );
    for (const row of rows) {
      // Listed on both exchanges: the text holds the reference the screener decodes.
      expect(row.Exchange).toBe(row.bsescripcode === "" ? "NSE" : "NSE &amp; BSE");
      expect(row.ReturnY1).toMatch(twoDecimals);
    }
  });

  it("answers the categories of a repeated AllETFs[] key, in any case, and nothing for unknown ones", async () => {
    // The decoded key is AllETFs[], sent twice. "banking" is lower case on purpose, while the
    // stored category is "Banking".
    const rows = await getRows(
      server,
      "/etf/indian-screener-api-value.php?AllETFs%5B%5D=Gold&AllETFs%5B%5D=banking",
    );
    // Filtering the ordered list means the answer must follow list_order, not the order in which
    // the categories were requested.
    const expected = etfs().filter((e) => e.category === "Gold" || e.category === "Banking");
    expect(symbols(rows)).toEqual(expected.map((e) => e.symbol));
    expect(await getJson(server, "/etf/indian-screener-api-value.php?AllETFs%5B%5D=Crypto")).toEqual({});
    // A category holding "&", sent percent-encoded, stays one value: it is no "Gold" request.
    expect(
      await getJson(server, "/etf/indian-screener-api-value.php?AllETFs%5B%5D=Gold%20%26%20Silver"),
    ).toEqual({});
    // So does one holding a blank, beside another category.
    const large = await getRows(
      server,
      "/etf/indian-screener-api-value.php?AllETFs%5B%5D=Large%20Cap&AllETFs%5B%5D=Silver",
    );
    const wanted = etfs().filter((e) => e.category === "Large Cap" || e.category === "Silver");
    // Guards the comparison below: without a Large Cap ETF in the seeded data it could pass on the
    // Silver ones alone.
    expect(wanted.some((e) => e.category === "Large Cap")).toBe(true);
    expect(symbols(large)).toEqual(wanted.map((e) => e.symbol));
  });

  // A fund measured against itself moves exactly with its benchmark, which gives beta 1 and alpha
  // 0 whatever the prices are. That makes this a check that needs no figures worked out by hand.
  it("measures risk against the Nifty 50 fund: the fund itself has beta 1 and alpha 0", async () => {
    const rows = await getRows(server, "/etf/indian-screener-api-value.php?AllETFs%5B%5D=all");
    const nifty = rows.find((r) => r.NseSymbol === "NIFTYBEES")!;
    expect(Number(nifty.beta)).toBeCloseTo(1, 5);
    expect(Number(nifty.alpha)).toBeCloseTo(0, 5);
    expect(Number(nifty.sd)).toBeGreaterThan(5);
    // A gold fund has no price-earnings ratio.
    expect(rows.find((r) => r.NseSymbol === "GOLDBEES")!.PE).toBe("-");
  });

  // The categories must come in the order given here, and "debt" shows that the asset type is
  // matched in any case.
  it.each([
    ["Commodity", ["Gold", "Silver"]],
    ["debt", ["Liquid", "Gilt", "Target Maturity"]],
    ["Hybrid", []],
    ["Other", []],
    ["Nonsense", []],
  ])("lists the categories of the asset type %s", async (type, categories) => {
    const body = await getJson(server, `/etf/indian-screener-api-catagory.php?asset_type=${type}`);
    expect((rowsOf(body) as JsonObject[]).map((r) => r.category)).toEqual(categories);
    // An asset type without categories is an empty row map: the filters show an empty section.
    if (categories.length === 0) expect(body).toEqual({});
  });

  // Pairs a query with the test that picks the same ETFs from the table. The helper gives the
  // arrow functions their parameter type, and as const keeps the pair a tuple for it.each.
  const filtered = (query: string, test: (e: EtfFacts) => boolean) => [query, test] as const;
  // Bounds are inclusive, and a single number such as 0.5 is an upper limit. The range 2020-2022
  // takes in all of 2022: as text, "2022-12-30" sorts before "2023" and "2020-01-01" after "2020".
  // Values joined by commas widen a choice, while different keys narrow it.
  it.each([
    filtered("", () => true),
    filtered("asset=Debt&", (e) => e.asset_class === "Debt"),
    filtered("asset=commodity,debt&", (e) => e.asset_class === "Commodity" || e.asset_class === "Debt"),
    filtered("issuer=SBI,UTI&", (e) => e.issuer === "SBI" || e.issuer === "UTI"),
    filtered("geography=US&", (e) => e.geography === "US"),
    filtered("expratio=0-0.1&", (e) => e.expense_ratio <= 0.1),
    filtered("expratio=0.5&", (e) => e.expense_ratio <= 0.5),
    filtered("dividend=yes&", (e) => e.dividend === 1),
    filtered("sustainability=1&", (e) => e.sustainable === 1),
    filtered("incdate=2020-2022&", (e) => e.inception_date >= "2020" && e.inception_date < "2023"),
    filtered(
      "asset=Equity&geography=India&expratio=0-0.05&",
      (e) => e.asset_class === "Equity" && e.geography === "India" && e.expense_ratio <= 0.05,
    ),
    // A value that reads as no choice at all filters nothing.
    filtered("expratio=cheap&dividend=maybe&", () => true),
  ])("the filtered views pass the ETFs of ?%s", async (query, test) => {
    const expected = etfs()
      .filter(test)
      .map((e) => e.symbol);
    // An empty expectation would prove little about the filter, and rows[0] below needs at least
    // one row.
    expect(expected.length).toBeGreaterThan(0);
    // The four views must pass the same ETFs in the same order. They differ in the members they
    // carry, so one is checked for each view.
    for (const [path, member] of [
      ["/etf/screenerfilter.php", "category"],
      ["/etf/screenerfilterPerf.php", "ReturnM6"],
      ["/etf/screenerfilterFund.php", "PE"],
      ["/etf/screenerfilterRisk.php", "beta"],
    ] as const) {
      const rows = await getRows(server, `${path}?${query}`);
      expect(symbols(rows), path).toEqual(expected);
      expect(typeof rows[0]?.[member]).toBe("string");
    }
  });

  it("counts the ETFs of each choice in the filter menus", async () => {
    const total = etfs().length;
    for (const [path, member] of [
      ["/etf/etf_screener_menu_asset_api.php", "asset_type"],
      ["/etf/etf_screener_menu_issuer_api.php", "issuer"],
      ["/etf/etf_screener_menu_geography_api.php", "geography"],
    ] as const) {
      const rows = await getRows(server, path);
      // An ETF left out of the menu, or counted under two choices, would shift this sum away from
      // the total.
      expect(rows.reduce((n, r) => n + (r.count as number), 0)).toBe(total);
      expectMembers(rows, { [member]: "string", count: "number" });
    }
  });
});

describe("the country exposure", () => {
  it("finds countries by part of their name, those some ETF holds first", async () => {
    expect(rowsOf(await getJson(server, "/etf/country_search_api.php?term=IND"))).toEqual([
      "India",
      "Indonesia",
    ]);
    const united = rowsOf(await getJson(server, "/etf/country_search_api.php?term=united"));
    // In plain alphabetical order United Arab Emirates would come first. Finding the other two
    // ahead of it shows that held countries are ranked before the rest.
    expect(united.slice(0, 2)).toEqual(["United Kingdom", "United States"]);
    expect(united).toContain("United Arab Emirates");
    expect(await getJson(server, "/etf/country_search_api.php?term=")).toEqual({});
  });

  // One ETF may appear under several countries, as MON100 does. The holders are written in
  // alphabetical order because the test sorts the answer before comparing. An unknown or empty
  // country gives no rows.
  it.each([
    ["United%20States", ["MAFANG", "MASPTOP50", "MON100"]],
    ["Netherlands", ["MON100"]],
    ["hong%20kong", ["HNGSNGBEES", "MAHKTECH"]],
    ["Atlantis", []],
    ["", []],
  ])("lists the ETFs holding %s with their weights", async (country, holders) => {
    const rows = await getRows(server, `/etf/country_etf_api.php?country=${country}`);
    expect(rows.map((r) => r.symbol).sort()).toEqual(holders);
    for (const row of rows) {
      expect(row.ExchangeCode).toBe("NSE");
      expect(typeof row.weighting).toBe("number");
      // Weights are percentages of the fund, and an ETF with no share in the country must not be
      // listed at all.
      expect(row.weighting as number).toBeGreaterThan(0);
      expect(row.weighting as number).toBeLessThanOrEqual(100);
    }
  });

  it("puts the whole invested share of an Indian fund in India", async () => {
    const india = await getRows(server, "/etf/country_etf_api.php?country=India");
    const nifty = india.find((r) => r.symbol === "NIFTYBEES")!;
    // Two digits of precision accept a difference below 0.005.
    expect(nifty.weighting).toBeCloseTo(99.91, 2);
  });
});

describe("the portfolio totals", () => {
  it("values the holdings at the live prices against what was paid", async () => {
    // Fakes Date alone. The real timers keep running, so nothing that waits on one during the
    // request can hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Freezes the clock at 11:30 Indian time on the seeding day, so the test and the route take
    // their live prices at the same instant.
    vi.setSystemTime(Date.parse("2025-06-13T06:00:00Z"));
    const aarav = userId(server, "aarav");
    const held = server.db
      .prepare("SELECT symbol, quantity, price FROM holdings WHERE user_id = ?")
      .all(aarav) as { symbol: string; quantity: number; price: number }[];
    // With no holdings the amount paid would be 0, and the percentage expected below would come
    // out as NaN.
    expect(held.length).toBeGreaterThan(0);
    const prices = new Map(liveEtfs(server.db).map((e) => [e.symbol, e.price]));
    const paid = held.reduce((s, h) => s + h.quantity * h.price, 0);
    const value = held.reduce((s, h) => s + h.quantity * prices.get(h.symbol)!, 0);
    const body = await getJson(server, `/etf/portfolio_price_api.php?userid=${aarav}`);
    // The percentage is the gain relative to what was paid: 4000 paid and 4200 now gives "5.00".
    // Equal amounts count as Profit.
    expect(body).toEqual({
      Success: true,
      message: "portfolio",
      sum: rupees(value),
      percent: (((value - paid) / paid) * 100).toFixed(2),
      position: value < paid ? "Loss" : "Profit",
      invested: rupees(paid),
      gain: rupees(value - paid),
    });
  });

  it("says Loss only when the holdings are worth less than they cost", async () => {
    const kabir = userId(server, "kabir");
    const summary = () => getJson(server, `/etf/portfolio_price_api.php?userid=${kabir}`);
    // kabir starts without holdings. The answer must then be "0.00" and not the result of dividing
    // by zero, and a value equal to the cost is a Profit.
    expect(await summary()).toMatchObject({
      Success: true,
      sum: "0.00",
      percent: "0.00",
      position: "Profit",
    });
    // Ten units at 400 cost 4000. A percentage below -20 needs a value under 3200, so the test
    // relies on a NIFTYBEES price below 320.
    server.db
      .prepare(
        "INSERT INTO holdings (user_id, symbol, quantity, price, bought_on) VALUES (?, 'NIFTYBEES', 10, 400, '2025-01-02')",
      )
      .run(kabir);
    const loss = (await summary()) as JsonObject;
    expect(loss.position).toBe("Loss");
    expect(Number(loss.percent)).toBeLessThan(-20);
  });

  it.each(["null", "0", "abc", "UNKNOWN"])("answers Success false for the user id %s", async (id) => {
    // The unknown id is looked up here, inside the test, because the server does not exist yet
    // when the list of ids is built.
    const url = `/etf/portfolio_price_api.php?userid=${id === "UNKNOWN" ? unknownUserId(server) : id}`;
    expect((await get(server, url)).body).toEqual({ Success: false, message: "user not found" });
  });
});
