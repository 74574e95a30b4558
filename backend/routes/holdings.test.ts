// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoUsers } from "../db/seed/users";
import { addDaysTo } from "../lib/days";
import { type BuiltServer, buildServer } from "../server";
import { liveEtf, usePriceWalk } from "./etfrows";
import { addHolding, basketMessages, holdingPeriods, saveBasket } from "./holdings";
import { PriceWalk } from "./pricewalk";

/**
 * One server and one database serve the whole file, and nothing is reset between tests. A test
 * that writes has to pick a user whose rows no other test counts on.
 */
let server: BuiltServer;
let demoId: number;
let secondId: number;
let emptyId: number;

/**
 * An email that is not in the seed makes `get` return undefined, so reading `id` throws here and
 * no test runs with a missing id.
 */
function idOf(email: string): number {
  return (server.db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number }).id;
}

/**
 * The raw text is kept beside the parsed value because the basket tests tell a body of `null` from
 * other JSON. A body that is not JSON throws here and fails the test.
 */
async function get(url: string): Promise<{ status: number; body: string; json: unknown }> {
  const answer = await server.app.inject({ method: "GET", url });
  return { status: answer.statusCode, body: answer.body, json: JSON.parse(answer.body) };
}

beforeAll(async () => {
  // The day is fixed so that the purchase recorded below as bought on 2026-03-16 is one made
  // today. The price walk is swapped only after this, since it is stored under the server's own
  // database.
  server = await buildServer({ today: "2026-03-16" });
  // Live prices that move only every hour, so an answer and the test read the same price.
  usePriceWalk(server.db, new PriceWalk({ stepMs: 3_600_000 }));
  // The tests rely on what the seed gives these users: the first has five holdings and three
  // baskets, the second one holding and no basket, the third neither. The fourth and fifth are
  // looked up inside the tests that write or try to write.
  demoId = idOf(demoUsers[0]!.email);
  secondId = idOf(demoUsers[1]!.email);
  emptyId = idOf(demoUsers[2]!.email);
});

afterAll(async () => {
  await server.close();
});

/**
 * An answer's rows by their number as text ("0", "1", ...), each a map of member names to values.
 */
type Rows = Record<string, Record<string, unknown>>;

describe("/etf/portfolio_api.php", () => {
  it("lists the demo user's holdings as a row map of text members, first bought first", async () => {
    const { status, json } = await get(`/etf/portfolio_api.php?userid=${demoId}&time=5year`);
    expect(status).toBe(200);
    const rows = json as Rows;
    // Integer-like keys are listed in ascending order whatever order they were added in, so this
    // checks only the numbering; the symbols below check the order of the rows.
    expect(Object.keys(rows)).toEqual(["0", "1", "2", "3", "4"]);
    expect(Object.values(rows).map((r) => r.symbol)).toEqual([
      "NIFTYBEES",
      "GOLDBEES",
      "BANKBEES",
      "ITBEES",
      "JUNIORBEES",
    ]);
    // Both lists are sorted, so the order of the members is free, but a missing or an extra member
    // fails.
    for (const row of Object.values(rows)) {
      expect(Object.keys(row).sort()).toEqual(
        [
          "Qty",
          "averageprice",
          "closeprice",
          "exchange",
          "fundname",
          "gainOrLossamount",
          "percentage",
          "position",
          "symbol",
        ].sort(),
      );
      for (const value of Object.values(row)) expect(typeof value).toBe("string");
    }
    // Two purchases of one ETF make one holding with the quantity-weighted average price.
    const nifty = rows["0"]!;
    // Despite its name, this is the live price and not the stored `nav` column.
    const nav = liveEtf(server.db, "NIFTYBEES")!.price;
    const prices = server.db
      .prepare("SELECT quantity, price FROM holdings WHERE user_id = ? AND symbol = 'NIFTYBEES'")
      .all(demoId) as { quantity: number; price: number }[];
    // The total paid over all purchases of the fund; divided by the 60 units held, it gives the
    // weighted average.
    const cost = prices.reduce((s, p) => s + p.quantity * p.price, 0);
    expect(nifty.Qty).toBe("60");
    expect(nifty.fundname).toBe("Nippon India ETF Nifty 50 BeES");
    expect(Number(nifty.averageprice)).toBeCloseTo(cost / 60, 2);
    expect(Number(nifty.closeprice)).toBeCloseTo(nav, 2);
    // The gain has to come from the unrounded cost. An average rounded to two decimals can be off
    // by 0.005, which over 60 units is 0.30, while this check allows less than 0.05.
    expect(Number(nifty.gainOrLossamount)).toBeCloseTo(nav * 60 - cost, 1);
  });

  it("shows a holding bought above today's price as a loss and one bought below as a gain", async () => {
    const rows = (await get(`/etf/portfolio_api.php?userid=${demoId}&time=5year`)).json as Rows;
    const bank = Object.values(rows).find((r) => r.symbol === "BANKBEES")!;
    const gold = Object.values(rows).find((r) => r.symbol === "GOLDBEES")!;
    expect(bank.gainOrLossamount).toMatch(/^-/);
    expect(bank.percentage).toMatch(/^-/);
    expect(bank.position).toBe("Loss");
    expect(gold.gainOrLossamount).not.toContain("-");
    expect(gold.position).toBe("Profit");
  });

  // The cases come from the keys of `holdingPeriods`, so a period added there is tested too. The
  // table is built before `beforeAll` runs, which is why `demoId` is read only inside the test.
  it.each(Object.keys(holdingPeriods))("answers every holding for the period %s", async (time) => {
    const rows = (await get(`/etf/portfolio_api.php?userid=${demoId}&time=${time}`)).json as Rows;
    expect(Object.keys(rows)).toHaveLength(5);
  });

  it("counts one day's change as the market lists do, to the live price", async () => {
    const rows = (await get(`/etf/portfolio_api.php?userid=${demoId}&time=1day`)).json as Rows;
    const gold = Object.values(rows).find((r) => r.symbol === "GOLDBEES")!;
    const live = liveEtf(server.db, "GOLDBEES")!;
    expect(Number(gold.closeprice)).toBeCloseTo(live.price, 2);
    // The demo user holds 120 units of this fund, so a price 0.50 above the previous close has to
    // show a gain of 60.00.
    expect(Number(gold.gainOrLossamount)).toBeCloseTo((live.price - live.prev_close) * 120, 1);
  });

  it("counts a period's change from the close on the period's first day", async () => {
    const rows = (await get(`/etf/portfolio_api.php?userid=${demoId}&time=1month`)).json as Rows;
    const nifty = Object.values(rows).find((r) => r.symbol === "NIFTYBEES")!;
    const { day } = server.db
      .prepare("SELECT MAX(day) AS day FROM etf_prices WHERE symbol = 'NIFTYBEES'")
      .get() as {
      day: string;
    };
    // The period is a number of days here, unlike `periodStartDay` of the market lists, which
    // steps back by calendar months.
    const start = addDaysTo(day, -holdingPeriods["1month"]);
    // The start may fall on a day without trading, so the latest close on or before it is taken:
    // for a Sunday, normally Friday's.
    const { close } = server.db
      .prepare(
        "SELECT close FROM etf_prices WHERE symbol = 'NIFTYBEES' AND day <= ? ORDER BY day DESC LIMIT 1",
      )
      .get(start) as { close: number };
    const live = liveEtf(server.db, "NIFTYBEES")!;
    expect(Number(nifty.gainOrLossamount)).toBeCloseTo((live.price - close) * 60, 1);
    // An unchanged price counts as "Profit"; only a price below the reference is a "Loss".
    expect(nifty.position).toBe(live.price < close ? "Loss" : "Profit");
  });

  // No period may reach back past the purchase: even for "1day" the change starts at the price
  // paid and not at the previous close.
  it("shows a purchase recorded today in every period, its change counted from the price paid", async () => {
    const buyerId = idOf(demoUsers[3]!.email);
    const live = liveEtf(server.db, "MON100")!;
    // Bought 2 rupees below the live price, 3 units give a gain of 6.00 whatever the price is, as
    // long as the walk does not move in between.
    addHolding(server.db, buyerId, {
      symbol: "MON100",
      quantity: 3,
      price: live.price - 2,
      boughtOn: "2026-03-16",
    });
    for (const time of Object.keys(holdingPeriods)) {
      const rows = (await get(`/etf/portfolio_api.php?userid=${buyerId}&time=${time}`)).json as Rows;
      expect(rows["0"]).toMatchObject({
        symbol: "MON100",
        Qty: "3",
        gainOrLossamount: "6.00",
        position: "Profit",
      });
    }
  });

  it("shows the live price the portfolio totals count with", async () => {
    const rows = (await get(`/etf/portfolio_api.php?userid=${demoId}&time=5year`)).json as Rows;
    const totals = (await get(`/etf/portfolio_price_api.php?userid=${demoId}`)).json as Record<
      string,
      string
    >;
    const sum = Object.values(rows).reduce((s, r) => s + Number(r.closeprice) * Number(r.Qty), 0);
    // The total comes with grouping commas, which `Number` would turn into NaN. The tolerance is
    // just under half a rupee because each `closeprice` in the sum is already rounded to two
    // decimals.
    expect(Number(totals.sum?.replace(/,/g, ""))).toBeCloseTo(sum, 0);
  });

  // The queries are functions because the ids are still unset when this table is built; they are
  // called once the test runs.
  it.each([
    ["a user without holdings", () => `userid=${emptyId}&time=5year`],
    ["an unknown user", () => "userid=999999&time=5year"],
    ["no signed-in user", () => "userid=null&time=5year"],
    ["an unknown period", () => `userid=${demoId}&time=2day`],
    ["no period", () => `userid=${demoId}`],
  ])("answers Success false for %s", async (_case, query) => {
    const { status, json } = await get(`/etf/portfolio_api.php?${query()}`);
    // A refusal is still answered with status 200, so the app can tell it only by `Success`.
    expect(status).toBe(200);
    expect((json as Record<string, unknown>).Success).toBe(false);
  });

  it("gives the second demo user exactly one holding", async () => {
    const rows = (await get(`/etf/portfolio_api.php?userid=${secondId}&time=5year`)).json as Rows;
    expect(Object.keys(rows)).toEqual(["0"]);
  });
});

describe("/etf/getbasket_api.php", () => {
  it("lists the saved baskets with parallel fund names and quantities", async () => {
    const { status, json } = await get(`/etf/getbasket_api.php?userid=${demoId}`);
    expect(status).toBe(200);
    const rows = json as Rows;
    expect(Object.keys(rows)).toEqual(["0", "1", "2"]);
    expect(rows["0"]).toEqual({
      basketname: "Core Passive",
      etfFundname: expect.any(String),
      arrayquantity: "10,5,20,2,8",
    });
    // Names are joined by a comma and a blank, quantities by a comma alone. The two lists match by
    // position: the first name goes with 10 units, the last with 8.
    const names = String(rows["0"]!.etfFundname).split(", ");
    expect(names).toHaveLength(5);
    expect(names[0]).toBe("Nippon India ETF Nifty 50 BeES");
    expect(rows["1"]!.basketname).toBe("Gold & Silver");
  });

  it.each([
    ["a user without baskets", () => `userid=${secondId}`],
    ["an unknown user", () => "userid=999999"],
    ["no signed-in user", () => "userid=null"],
  ])("answers JSON null for %s", async (_case, query) => {
    const { status, body } = await get(`/etf/getbasket_api.php?${query()}`);
    expect(status).toBe(200);
    // The body is compared as text, so an empty object or list would fail.
    expect(body).toBe("null");
  });

  it("names a fund that is not listed by its symbol and keeps the order the user gave", async () => {
    // Written straight through `saveBasket`, without the route. The third user has a basket from
    // here on, so the case of a user without baskets above uses the second user.
    saveBasket(server.db, emptyId, "Mixed", [
      { symbol: "GOLDBEES", quantity: "3" },
      { symbol: "NOTLISTED", quantity: "7" },
    ]);
    const rows = (await get(`/etf/getbasket_api.php?userid=${emptyId}`)).json as Rows;
    expect(rows["0"]!.arrayquantity).toBe("3,7");
    expect(String(rows["0"]!.etfFundname).split(", ")[1]).toBe("NOTLISTED");
  });
});

describe("/etf/addmybasket_api.php", () => {
  // The left join keeps a basket that has no funds; its `funds` is then null, as `group_concat`
  // finds nothing to join.
  const basketsOf = (userId: number) =>
    server.db
      .prepare(
        `SELECT b.basketname, group_concat(i.symbol || '=' || i.quantity, ' ') AS funds
           FROM saved_baskets b LEFT JOIN saved_basket_items i ON i.basket_id = b.id
          WHERE b.user_id = ? GROUP BY b.id ORDER BY b.id`,
      )
      .all(userId);

  // A text payload is sent unchanged, which lets a test send broken JSON; anything else is turned
  // into JSON first.
  async function post(payload: unknown, contentType = "application/json; charset=UTF-8") {
    const answer = await server.app.inject({
      method: "POST",
      url: "/etf/addmybasket_api.php",
      headers: { "content-type": contentType },
      payload: typeof payload === "string" ? payload : JSON.stringify(payload),
    });
    return { status: answer.statusCode, json: JSON.parse(answer.body) as Record<string, unknown> };
  }

  it("saves the basket as the cart sends it, which the Home tab then lists", async () => {
    const userId = idOf(demoUsers[3]!.email);
    const saved = await post({
      user_id: String(userId),
      basketname: "Long term",
      tradingsymbols: ["NIFTYBEES", "GOLDBEES"],
      quantities: ["2", "0"],
    });
    expect(saved).toEqual({
      status: 200,
      json: { Success: true, message: basketMessages.added, basketid: expect.any(Number) },
    });
    // An empty list, and a name of blanks, are baskets too.
    expect(
      (await post({ user_id: String(userId), basketname: "   ", tradingsymbols: [], quantities: [] })).json,
    ).toMatchObject({ Success: true });
    // The quantity "0" and the name of three blanks are stored as sent, neither dropped nor
    // trimmed.
    expect(basketsOf(userId)).toEqual([
      { basketname: "Long term", funds: "NIFTYBEES=2 GOLDBEES=0" },
      { basketname: "   ", funds: null },
    ]);
    const rows = (await get(`/etf/getbasket_api.php?userid=${userId}`)).json as Rows;
    expect(rows["0"]).toEqual({
      basketname: "Long term",
      etfFundname: `${liveEtf(server.db, "NIFTYBEES")!.name}, ${liveEtf(server.db, "GOLDBEES")!.name}`,
      arrayquantity: "2,0",
    });
  });

  // Each case spoils one member of this valid body. It has no `user_id`, so the cases about the
  // basket itself get a real user's id in the test.
  const good = { basketname: "B", tradingsymbols: ["NIFTYBEES"], quantities: ["1"] };
  it.each([
    ["an unknown user", { ...good, user_id: "999999" }, basketMessages.noUser],
    ["no signed-in user", { ...good, user_id: "null" }, basketMessages.noUser],
    ["a user id that is a number", { ...good, user_id: 1 }, basketMessages.noUser],
    ["no name", { ...good, basketname: undefined }, basketMessages.body],
    ["quantities as numbers", { ...good, quantities: [1] }, basketMessages.body],
    ["lists of two lengths", { ...good, quantities: ["1", "2"] }, basketMessages.body],
    ["symbols that are no list", { ...good, tradingsymbols: "NIFTYBEES" }, basketMessages.body],
  ])("refuses %s and saves nothing", async (_case, body, message) => {
    const userId = idOf(demoUsers[4]!.email);
    // The case is spread last so that its own `user_id` replaces the real one. A `basketname` of
    // undefined is left out by `JSON.stringify`, so that request carries no name at all.
    const payload = { user_id: String(userId), ...body };
    expect(await post(payload)).toEqual({ status: 200, json: { Success: false, message } });
    // No other test saves a basket for this user, so any row found here would come from a refused
    // request.
    expect(basketsOf(userId)).toEqual([]);
  });

  it("refuses a body that is not JSON", async () => {
    expect((await post("{not json")).status).toBe(400);
    // A list is valid JSON, so it gets past the parsing that answers 400 above and is refused for
    // having no user id.
    expect((await post([1, 2])).json).toEqual({ Success: false, message: basketMessages.noUser });
  });
});
