// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { etfSeeds } from "../db/seed/etf-list";
import type { BuiltServer } from "../server";
import { periodStartDay } from "./etfrows";
import { istOffsetMs } from "./pricewalk";
import {
  expectMembers,
  getJson,
  getRows,
  type JsonObject,
  seedDay,
  seededServer,
  twoDecimals,
  unknownUserId,
  userId,
} from "./standin.testkit";

/**
 * One seeded database serves all tests below, so a test that writes to it has to put the rows back
 * itself.
 */
let server: BuiltServer;

beforeAll(async () => {
  server = await seededServer();
});

afterAll(async () => {
  await server.close();
});

// Runs after failed tests too, so a clock frozen by one test can't carry over into the next.
afterEach(() => {
  vi.useRealTimers();
});

/** Freezes the clock (Date only) at a moment of India time on the seeding day. */
function freezeAt(hour: number, minute = 0, second = 0) {
  // Faking Date alone leaves real timers running, so the server's asynchronous work still
  // completes while the clock stands still.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Midnight UTC of the seeding day less the India offset is midnight in India; the time of day is
  // added to that. For 11:30 it adds (11 * 60 + 30) * 60 = 41,400 seconds. Minutes above 59 simply
  // roll over into later hours.
  vi.setSystemTime(
    Date.parse(`${seedDay}T00:00:00Z`) - istOffsetMs + ((hour * 60 + minute) * 60 + second) * 1000,
  );
}

interface StoredEtf {
  symbol: string;
  nav: number;
  prev_close: number;
  volume: number;
  list_order: number;
}

/**
 * Reads the table anew at each call and keys the rows by symbol, giving the expected values
 * straight from the database rather than from another route.
 */
const stored = () =>
  new Map(
    (
      server.db.prepare("SELECT symbol, nav, prev_close, volume, list_order FROM etfs").all() as StoredEtf[]
    ).map((e) => [e.symbol, e]),
  );

/**
 * Prices and changes travel as text, so the tests convert them with Number before any arithmetic.
 */
const etfRowMembers = {
  NseSymbol: "string",
  LegalNames: "string",
  navrs: "string",
  gain_amount: "string",
  gain_percent: "string",
} as const;

describe("the market lists", () => {
  it.each([
    ["/etf/all_indian_api_accord.php?userid=1", true],
    ["/etf/ind_top_gainer_accord_api.php?userid=1", true],
    ["/etf/ind_top_looser_accord_api.php?userid=1", true],
    ["/etf/ind_most_traded_accord_api.php?userid=1", true],
    ["/etf/top_gainer_api.php", false],
    ["/etf/top_gainer_full_api.php?time=month", false],
    ["/etf/top_gainer_full_api.php?time=quater", false],
    ["/etf/top_gainer_full_api.php?time=year", false],
  ])("%s answers a row map of ETF rows", async (url, withPresent) => {
    const rows = await getRows(server, url);
    expect(rows.length).toBeGreaterThanOrEqual(15);
    expectMembers(rows, etfRowMembers);
    for (const row of rows) {
      for (const member of ["navrs", "gain_amount", "gain_percent"]) expect(row[member]).toMatch(twoDecimals);
      // The flag is a number, unlike the text members, and must be missing altogether from the
      // lists asked without a user.
      if (withPresent) expect([0, 1]).toContain(row.present);
      else expect(row).not.toHaveProperty("present");
    }
  });

  it("lists every ETF in list order, and the gain of a row is its price against the last close", async () => {
    const etfs = stored();
    const rows = await getRows(server, "/etf/all_indian_api_accord.php?userid=1");
    expect(rows.map((r) => r.NseSymbol)).toEqual(
      [...etfs.values()].sort((a, b) => a.list_order - b.list_order).map((e) => e.symbol),
    );
    // With a last close of 50.00 and a price of 50.50, the gain is 0.50 and the percentage 1.00.
    // The percentage is checked to one decimal only, because it is recomputed here from a gain
    // already rounded to two.
    for (const row of rows) {
      const etf = etfs.get(row.NseSymbol as string)!;
      expect(Number(row.gain_amount)).toBeCloseTo(Number(row.navrs) - etf.prev_close, 2);
      expect(Number(row.gain_percent)).toBeCloseTo((Number(row.gain_amount) / etf.prev_close) * 100, 1);
    }
  });

  it("orders the gainers by falling and the losers by rising change, 15 of each", async () => {
    // Prices move with the clock, so the separate requests below are comparable only while it is
    // frozen.
    freezeAt(11, 30);
    const all = await getRows(server, "/etf/all_indian_api_accord.php?userid=1");
    const byChange = [...all].sort((a, b) => Number(b.gain_percent) - Number(a.gain_percent));
    const gainers = await getRows(server, "/etf/ind_top_gainer_accord_api.php?userid=1");
    const losers = await getRows(server, "/etf/ind_top_looser_accord_api.php?userid=1");
    const percents = (rows: JsonObject[]) => rows.map((r) => Number(r.gain_percent));
    // Percentages are compared instead of symbols, so ETFs with equal changes may come in either
    // order.
    expect(percents(gainers)).toEqual(percents(byChange.slice(0, 15)));
    // reverse() turns byChange around in place, so this has to follow the gainers check, which
    // needs the falling order.
    expect(percents(losers)).toEqual(percents(byChange.reverse().slice(0, 15)));
    // The start-up prefetch's list without a user is the same list without the wishlist flag.
    const withoutFlag = gainers.map(({ present: _present, ...rest }) => rest);
    expect(await getRows(server, "/etf/top_gainer_api.php")).toEqual(withoutFlag);
  });

  // The first name is the spelling the query takes, the second the one periodStartDay takes; they
  // differ for the quarter.
  it.each([
    ["month", "month"],
    ["quater", "quarter"],
    ["year", "year"],
  ] as const)("computes the %s gainers from the stored closes", async (time, period) => {
    freezeAt(14, 0);
    // The period is counted back from the newest day in the whole price table, not from the frozen
    // clock or each ETF's own last day.
    const last = (server.db.prepare("SELECT MAX(day) AS d FROM etf_prices").get() as { d: string }).d;
    const start = periodStartDay(period, last);
    // Takes the newest close on or before the start day, so a start without a stored price falls
    // back to the closest earlier one.
    const reference = server.db.prepare(
      "SELECT close FROM etf_prices WHERE symbol = ? AND day <= ? ORDER BY day DESC LIMIT 1",
    );
    const rows = await getRows(server, `/etf/top_gainer_full_api.php?time=${time}`);
    expect(rows).toHaveLength(15);
    for (const row of rows) {
      const close = (reference.get(row.NseSymbol, start) as { close: number }).close;
      expect(Number(row.gain_amount)).toBeCloseTo(Number(row.navrs) - close, 2);
      expect(Number(row.gain_percent)).toBeCloseTo(((Number(row.navrs) - close) / close) * 100, 1);
    }
    const percents = rows.map((r) => Number(r.gain_percent));
    // The spread copies the list before sorting, since sort() works in place and would otherwise
    // make the comparison pass for any order.
    expect(percents).toEqual([...percents].sort((a, b) => b - a));
  });

  it("answers Success false for a period it does not know", async () => {
    expect(await getJson(server, "/etf/top_gainer_full_api.php?time=decade")).toEqual({
      Success: false,
      message: "unknown time",
    });
  });

  it("lists the most traded by units traded", async () => {
    const etfs = stored();
    for (const url of ["/etf/ind_most_traded_accord_api.php?userid=1", "/etf/mostraded_india_api.php"]) {
      const rows = await getRows(server, url);
      // The two lists name the symbol differently, NseSymbol in one and Symbol in the other, so
      // whichever is present is used to find the stored volume.
      const volumes = rows.map((r) => etfs.get((r.NseSymbol ?? r.Symbol) as string)!.volume);
      expect(volumes).toEqual([...volumes].sort((a, b) => b - a));
      // Falling order alone would also hold for a list that missed the top, so the first row must
      // match the highest volume of all ETFs.
      expect(volumes[0]).toBe(Math.max(...[...etfs.values()].map((e) => e.volume)));
    }
  });

  it.each([
    ["/etf/mostraded_india_api.php", /^&#8377;\d+\.\d{2}$/],
    ["/etf/mostraded_usa_api.php", /^&#36;\d+\.\d{2}$/],
  ])("%s answers the trending rows with the currency as a character reference", async (url, price) => {
    const rows = await getRows(server, url);
    expect(rows.length).toBeGreaterThanOrEqual(15);
    expectMembers(rows, { Symbol: "string", company_name: "string", price: "string", gain_amount: "string" });
    for (const row of rows) {
      expect(row.price).toMatch(price);
      expect(row.gain_percent).toMatch(twoDecimals);
    }
  });

  it.each([
    ["google", ["MAFANG", "MASPTOP50", "MON100"]],
    ["apple", ["MAFANG", "MASPTOP50", "MON100"]],
    ["amazon", ["MAFANG", "MASPTOP50", "MON100"]],
    ["netflix", ["MAFANG", "MASPTOP50", "MON100"]],
    ["facebook", ["MAFANG", "MASPTOP50", "MON100"]],
  ])("lists the ETFs holding %s, largest weight first", async (company, holders) => {
    const rows = await getRows(server, `/etf/fang_${company}_api.php`);
    // Sorted by name only to compare the set of holders; the order by weight is checked separately
    // on the untouched rows.
    expect(rows.map((r) => r.NseSymbol).sort()).toEqual(holders);
    expectMembers(rows, { ...etfRowMembers, company: "string", weight: "string" });
    const weights = rows.map((r) => Number(r.weight));
    expect(weights).toEqual([...weights].sort((a, b) => b - a));
    expect(weights.every((w) => w > 0 && w < 25)).toBe(true);
  });

  it("combines the five companies' holders, and groups the ETFs into sectors and heat-map tiles", async () => {
    const combined = await getRows(server, "/etf/fang_combine_api.php");
    // An ETF holding several of the companies can appear under each, so the keys repeat and are
    // compared as a set.
    expect(new Set(combined.map((r) => r.key))).toEqual(
      new Set(["google", "apple", "amazon", "netflix", "facebook"]),
    );
    const sectors = await getRows(server, "/etf/completeseactors.php");
    const count = stored().size;
    // The sector counts are text and must add up to the number of stored ETFs; one left out or
    // counted twice would change the sum.
    expect(sectors.reduce((n, s) => n + Number(s.etfs), 0)).toBe(count);
    expectMembers(sectors, { sector: "string", etfs: "string", aum: "string", gain_percent: "string" });
    const tiles = await getRows(server, "/etf/explore_heatmap.php");
    expect(tiles).toHaveLength(count);
    for (const tile of tiles) expect(tile.color).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe("the wishlist flag of the Explore lists", () => {
  it("is 1 exactly for the ETFs in the wishlist of the user the query names", async () => {
    const aarav = userId(server, "aarav");
    const insert = server.db.prepare("INSERT INTO wishlist (user_id, symbol) VALUES (?, ?)");
    insert.run(aarav, "GOLDBEES");
    insert.run(aarav, "MON100");
    try {
      // Sorting the flagged symbols makes the check independent of the list's own order.
      const flagged = async (query: string) =>
        (await getRows(server, `/etf/all_indian_api_accord.php?${query}`))
          .filter((r) => r.present === 1)
          .map((r) => r.NseSymbol)
          .sort();
      expect(await flagged(`userid=${aarav}`)).toEqual(["GOLDBEES", "MON100"]);
      expect(await flagged(`userid=${userId(server, "priya")}`)).toEqual([]);
      // Before anyone has signed in the app sends userid=null: the same list, nothing flagged.
      expect(await flagged("userid=null")).toEqual([]);
      expect(await flagged(`userid=${unknownUserId(server)}`)).toEqual([]);
      expect(await flagged("")).toEqual([]);
    } finally {
      // Clears the rows even when an expectation fails, because later tests use the same database.
      server.db.prepare("DELETE FROM wishlist WHERE user_id = ?").run(aarav);
    }
  });
});

describe("live prices", () => {
  it("move between ticks, stay the same within one, and stay within the walk's bound", async () => {
    // Each ETF's scale is its seed vol divided by 0.15, so a vol of 0.15 gives 1 and 0.30 gives 2.
    const scales = new Map(etfSeeds.map((e) => [e.symbol, e.vol / 0.15]));
    const etfs = stored();
    const prices = async () =>
      new Map(
        (await getRows(server, "/etf/all_indian_api_accord.php?userid=1")).map((r) => [
          r.NseSymbol,
          Number(r.navrs),
        ]),
      );
    freezeAt(10, 0, 0);
    const first = await prices();
    // Two seconds on is still the same tick, so the prices must be identical; a minute on, below,
    // is a later one.
    freezeAt(10, 0, 2);
    expect(await prices()).toEqual(first);
    freezeAt(10, 1, 0);
    const later = await prices();
    const moved = [...first].filter(([symbol, price]) => later.get(symbol) !== price);
    // Not every price has to differ: a small move can vanish in the rounding to two decimals, so
    // more than half is enough.
    expect(moved.length).toBeGreaterThan(etfs.size / 2);
    // Samples ten moments from 9:00 to 14:33, as the last minute value is 333; freezeAt rolls it
    // over into hours.
    for (let minute = 0; minute < 6 * 60; minute += 37) {
      freezeAt(9, minute);
      for (const [symbol, price] of await prices()) {
        const nav = etfs.get(symbol as string)!.nav;
        // A scale of 1 allows 0.015, or 1.5 percent either side of nav; scales under 0.01 are
        // treated as 0.01.
        const bound = 0.015 * Math.max(0.01, scales.get(symbol as string)!);
        // The added 0.01 / nav leaves room for the price being rounded to two decimals, which
        // weighs more on a low nav: 0.001 at 10 but 0.0001 at 100. The 1e-9 absorbs floating-point
        // error.
        expect(Math.abs(price / nav - 1)).toBeLessThanOrEqual(bound + 0.01 / nav + 1e-9);
      }
    }
  });

  it("are the same in every list at one moment", async () => {
    freezeAt(12, 34, 56);
    const all = new Map(
      (await getRows(server, "/etf/all_indian_api_accord.php?userid=1")).map((r) => [r.NseSymbol, r.navrs]),
    );
    for (const url of ["/etf/ind_top_gainer_accord_api.php?userid=1", "/etf/fang_apple_api.php"]) {
      // Compared as text, so the lists must agree in formatting as well as in value.
      for (const row of await getRows(server, url)) expect(row.navrs).toBe(all.get(row.NseSymbol));
    }
    for (const row of await getRows(server, "/etf/mostraded_india_api.php")) {
      expect(row.price).toBe(`&#8377;${all.get(row.Symbol)}`);
    }
  });
});
