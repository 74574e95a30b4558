// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { specialCategoryTitles, zeroExpenseLimit } from "../db/seed/categories";
import { type BuiltServer, buildServer } from "../server";
import type { SpecialCategoryRow } from "./categories";
import { fixed2, liveEtf } from "./etfrows";

/**
 * One server and database serve all the tests here, so a row that one test changes stays changed
 * for those that run after it.
 */
let server: BuiltServer;

beforeAll(async () => {
  server = await buildServer({ today: "2025-06-13" });
});
afterAll(async () => {
  await server.close();
});

/** One row map per chip ("0" to "3"), its rows keyed "0" to "n-1". */
type Categories = Record<string, Record<string, SpecialCategoryRow>>;

/**
 * Sends the request through the app's inject, so no port is opened. A body that isn't JSON makes
 * JSON.parse throw and fails the calling test; T is only a cast and checks nothing at run time.
 */
async function get<T = unknown>(url: string): Promise<{ status: number; body: T; type: string }> {
  const answer = await server.app.inject({ method: "GET", url });
  return {
    status: answer.statusCode,
    body: JSON.parse(answer.body) as T,
    type: String(answer.headers["content-type"]),
  };
}

/**
 * The id goes into the URL as it stands, so callers must pass text that is already
 * percent-encoded.
 */
const categories = (userid: string) => get<Categories>(`/etf/spacial_cat_api.php?userid=${userid}`);

/**
 * Integer-like keys are enumerated in ascending order, so the symbols come out in row order: "0",
 * "1", "2" and so on.
 */
function symbolsOf(list: Record<string, { Symbol: string }>): string[] {
  return Object.keys(list).map((key) => list[key]!.Symbol);
}

describe("/etf/spacial_cat_api.php", () => {
  it("answers one row map per chip, rows keyed 0..n-1, with the fields the screen reads", async () => {
    const { status, body, type } = await categories("1");
    expect(status).toBe(200);
    expect(type).toBe("application/json; charset=utf-8");
    expect(Object.keys(body)).toEqual(["0", "1", "2", "3"]);
    expect(specialCategoryTitles).toHaveLength(4);
    for (const key of ["0", "1", "2", "3"]) {
      const list = body[key]!;
      const count = Object.keys(list).length;
      expect(count).toBeGreaterThan(3);
      // Catches gaps in the numbering: with five rows the keys must be "0" to "4", so "0", "1",
      // "2", "4", "5" would fail.
      expect(Object.keys(list)).toEqual(Array.from({ length: count }, (_, i) => String(i)));
      for (const row of Object.values(list)) {
        // Field names keep the order they have in the JSON, so this pins their order as well as
        // the exact set.
        expect(Object.keys(row)).toEqual([
          "Symbol",
          "company_name",
          "price",
          "gain_amount",
          "gain_percent",
          "available",
        ]);
        // The rupee sign is expected as an HTML entity, and the digits without a minus or grouping
        // commas: "&#8377;1234.50" matches, "&#8377;1,234.50" does not.
        expect(row.price).toMatch(/^&#8377;\d+\.\d\d$/);
        expect(row.gain_amount).toMatch(/^-?\d+\.\d\d$/);
        expect(row.gain_percent).toMatch(/^-?\d+\.\d\d$/);
        expect(typeof row.available).toBe("boolean");
      }
    }
  });

  it("lists the gold funds as inverse and the cheapest funds as zero expense, cheapest first", async () => {
    const { body } = await categories("1");
    expect(symbolsOf(body["0"]!)).toContain("GOLDBEES");
    const cheap = symbolsOf(body["2"]!);
    const ratios = cheap.map(
      (symbol) =>
        (
          server.db.prepare("SELECT expense_ratio FROM etfs WHERE symbol = ?").get(symbol) as {
            expense_ratio: number;
          }
        ).expense_ratio,
    );
    expect(ratios.every((r) => r <= zeroExpenseLimit)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise leave the array being compared
    // with itself. Equal ratios may stand side by side.
    expect([...ratios].sort((a, b) => a - b)).toEqual(ratios);
  });

  it("shows the live price and the day's change of the same moment as the other lists", async () => {
    // Months count from zero in Date.UTC, so 5 is June and the moment falls on the day the server
    // was built with.
    const moment = Date.UTC(2025, 5, 13, 6, 0, 0);
    // Freezes the clock so that a route reading Date.now and the direct liveEtf call below work
    // from the same instant.
    vi.spyOn(Date, "now").mockReturnValue(moment);
    try {
      const { body } = await categories("1");
      const row = body["0"]!["0"]!;
      const etf = liveEtf(server.db, row.Symbol, moment)!;
      expect(row.company_name).toBe(etf.name);
      expect(row.price).toBe(`&#8377;${fixed2(etf.price)}`);
      expect([row.gain_amount, row.gain_percent]).toEqual([fixed2(etf.change), fixed2(etf.changePercent)]);
    } finally {
      // In finally, so that a failed expectation can't leave the clock frozen for later tests.
      vi.restoreAllMocks();
    }
  });

  it("marks the funds in the asking user's wishlist, as the wishlist endpoints change it", async () => {
    const user = "2";
    const availability = async (symbol: string) => {
      const { body } = await categories(user);
      return Object.values(body["0"]!).find((row) => row.Symbol === symbol)!.available;
    };
    // Starts from an empty wishlist, so the first check doesn't depend on seeded rows.
    server.db.prepare("DELETE FROM wishlist WHERE user_id = ?").run(Number(user));
    expect(await availability("SILVERBEES")).toBe(false);
    await get(`/etf/wishlist_add_api.php?userid=${user}&symbol=SILVERBEES`);
    expect(await availability("SILVERBEES")).toBe(true);
    // Another user's wishlist is theirs alone.
    const { body } = await categories("3");
    expect(Object.values(body["0"]!).find((row) => row.Symbol === "SILVERBEES")!.available).toBe(false);
    // Removal names the fund in "ticker", whereas adding names it in "symbol".
    await get(`/etf/wishlistupdate_api.php?userid=${user}&ticker=SILVERBEES`);
    expect(await availability("SILVERBEES")).toBe(false);
  });

  // The last id decodes to "1 OR 1=1", which must be neither taken as user 1 nor reach the SQL as
  // a condition.
  it.each(["null", "", "abc", "999999", "1%20OR%201=1"])(
    "answers every fund unmarked for the user id %j",
    async (id) => {
      const { status, body } = await categories(id);
      expect(status).toBe(200);
      for (const key of ["0", "1", "2", "3"]) {
        expect(Object.values(body[key]!).every((row) => row.available === false)).toBe(true);
      }
    },
  );
});
