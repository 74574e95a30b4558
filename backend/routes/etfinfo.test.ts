// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { etfSeeds } from "../db/seed/etf-list";
import { fundHouses } from "../db/seed/etfinfo";
import type { BuiltServer } from "../server";
import { changeText, niceTicks, sectorSlices } from "./etfpages";
import { get, getRows, type JsonObject, seededServer, userId } from "./standin.testkit";

let server: BuiltServer;

// All tests here share this server and its database, so the visits recorded by one page request
// stay for later tests.
beforeAll(async () => {
  server = await seededServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Gives the raw response, with its headers and HTML text, for the pages; the JSON routes go
 * through get and getRows instead. Fastify's inject handles the request without opening a network
 * port.
 */
const page = (url: string) => server.app.inject({ method: "GET", url });

/**
 * The members that must be text for every fund, even where there is no figure to show.
 * trackingError and PE are left out because they are a number and a number or null, and are
 * checked on their own.
 */
const textMembers = [
  "fundname",
  "objective",
  "asset_type",
  "category",
  "open",
  "close",
  "low",
  "high",
  "1dayret",
  "5yearret",
  "incret",
  "volume",
  "div_freq",
  "Div_Yield",
  "add1",
  "add2",
  "add3",
  "fund_house",
  "fund_manager",
  "management_fee",
  "expratio",
  "sd",
  "sharpe",
  "alpha",
  "beta",
  "Schemecode",
];

describe("the ETF detail record", () => {
  it("answers every seeded ETF with its own facts, in the forms the page reads", async () => {
    for (const seed of etfSeeds) {
      const answer = await get(server, `/etf/indian-etfinfo-api.php?ticker=${seed.symbol}`);
      expect(answer.status).toBe(200);
      const record = answer.body as JsonObject;
      // The second argument of expect names the fund and member in a failure, which the loop would
      // otherwise hide.
      for (const member of textMembers)
        expect(typeof record[member], `${seed.symbol} ${member}`).toBe("string");
      expect(record.fundname).toBe(seed.name);
      expect(record.asset_type).toBe(seed.assetClass);
      // Two decimals are required even when the seed has fewer: a ratio of 0.2 must read "0.20%".
      expect(record.expratio).toBe(`${seed.expenseRatio.toFixed(2)}%`);
      expect(record.add3).toBe(fundHouses[seed.issuer]![3]);
      expect(record.fund_manager).toMatch(/^[A-Z][a-z]+ [A-Z][a-z]+(, [A-Z][a-z]+ [A-Z][a-z]+)?$/);
      for (const price of ["open", "close", "low", "high"]) {
        expect(record[price]).toMatch(/^&#8377;\d+\.\d{2}$/);
      }
      // The rupee sign's character reference "&#8377;" is seven characters long, so slice(7)
      // leaves the bare number: "&#8377;282.10" becomes 282.1. A different prefix would turn these
      // into NaN and fail the comparisons.
      const [low, high, close] = ["low", "high", "close"].map((m) => Number(String(record[m]).slice(7)));
      expect(low).toBeLessThanOrEqual(close!);
      expect(high).toBeGreaterThanOrEqual(close!);
      expect(typeof record.trackingError).toBe("number");
      expect(record.PE === null || typeof record.PE === "number").toBe(true);
      // Unlike the prices, the objective must hold its characters as they are, with no character
      // references in it.
      expect(record.objective).not.toMatch(/&[#a-z0-9]+;/i);
    }
  });

  it("carries a price-earnings ratio for equity funds only, and no five-year return for young funds", async () => {
    const gold = (await get(server, "/etf/indian-etfinfo-api.php?ticker=GOLDBEES")).body as JsonObject;
    const nifty = (await get(server, "/etf/indian-etfinfo-api.php?ticker=NIFTYBEES")).body as JsonObject;
    const young = (await get(server, "/etf/indian-etfinfo-api.php?ticker=AUTOBEES")).body as JsonObject;
    expect(gold.PE).toBeNull();
    expect(typeof nifty.PE).toBe("number");
    expect(nifty.beta).toBe("1.00");
    // The missing return is a dash and not null, since this member has to be text for every fund.
    expect(young["5yearret"]).toBe("-");
    expect(nifty["5yearret"]).toMatch(/^-?\d+\.\d{2}%$/);
  });

  it("takes the ticker in any case, and answers an unknown one with 404 so nothing is stored", async () => {
    const lower = await get(server, "/etf/indian-etfinfo-api.php?ticker=niftybees");
    expect((lower.body as JsonObject).fundname).toBe("Nippon India ETF Nifty 50 BeES");
    // Covers an unknown ticker, no ticker at all, and an unknown ticker on the holdings route; all
    // three must give the same status and body.
    for (const url of [
      "/etf/indian-etfinfo-api.php?ticker=NOSUCHETF",
      "/etf/indian-etfinfo-api.php",
      "/etf/indian-etfinfo-piecharts-api2.php?ticker=NOSUCHETF",
    ]) {
      const answer = await get(server, url);
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ Success: false, message: "ETF not found" });
    }
  });
});

describe("the holdings answer", () => {
  it("lists each fund's holdings largest first, weights as decimal texts", async () => {
    for (const seed of etfSeeds) {
      const rows = await getRows(server, `/etf/indian-etfinfo-piecharts-api2.php?ticker=${seed.symbol}`);
      expect(rows.length, seed.symbol).toBeGreaterThan(0);
      const weights = rows.map((r) => {
        expect(typeof r.compname).toBe("string");
        expect(r.holdpercentage).toMatch(/^\d+(\.\d{1,2})?$/);
        return Number(r.holdpercentage);
      });
      // The sort runs on a copy, as sorting the array itself would make the comparison pass for
      // any order. Equal weights may stand next to each other.
      expect([...weights].sort((a, b) => b - a)).toEqual(weights);
      // The sum may fall short of 100, because not every fund lists all its holdings. The extra
      // 0.01 leaves room for weights rounded to two decimals.
      expect(weights.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(100.01);
    }
  });

  it.each(["GOLDBEES", "SILVERBEES", "LIQUIDBEES", "GILT5YBEES"])(
    "%s, whose holdings are listed whole, adds up to 100 with the share it has invested",
    async (symbol) => {
      const rows = await getRows(server, `/etf/indian-etfinfo-piecharts-api2.php?ticker=${symbol}`);
      const weights = rows.map((r) => Number(r.holdpercentage));
      expect(weights.reduce((a, b) => a + b, 0)).toBeCloseTo(100, 2);
      const { invested } = server.db
        .prepare("SELECT invested FROM etf_stats WHERE symbol = ?")
        .get(symbol) as { invested: number };
      // Rows come largest first, so this is the smallest weight, taken as the cash line. With
      // 98.62 invested it must be 1.38, give or take less than 0.005. A fund invested to exactly
      // 100 passes without this sum.
      const cash = weights[weights.length - 1]!;
      expect(invested === 100 || Math.abs(invested + cash - 100) < 0.005).toBe(true);
    },
  );
});

describe("the pages of the panes", () => {
  // Each path ends in its open ticker parameter, so the tests only append the value. The last one
  // names it etfname.
  const pages = [
    "/etf/tradingview_head_api.php?ticker=",
    "/etf/line-charts.php?ticker=",
    "/etf/indian-etfinfo-pie-charts.php?ticker=",
    "/mobile-webview.php?etfname=",
  ];

  it.each(pages)("%s is a script-free page that only this origin may frame", async (path) => {
    const answer = await page(`${path}BANKBEES`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(answer.headers["cache-control"]).toBe("no-store");
    const csp = String(answer.headers["content-security-policy"]);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toContain("unsafe-inline");
    // A sandboxed frame's origin is opaque: the header would only make Chromium warn at every pane.
    expect(answer.headers["origin-agent-cluster"]).toBeUndefined();
    // Without unsafe-inline the browser applies an inline style element only if its nonce equals
    // the one in the header, so the value is taken from the policy and looked for in the page.
    const nonce = /style-src 'nonce-([^']+)'/.exec(csp)![1];
    expect(answer.body).toContain(`<style nonce="${nonce}">`);
    // Style attributes are ruled out along with scripts and event handlers, because a nonce covers
    // style elements but not attributes.
    expect(answer.body).not.toMatch(/<script|\son[a-z]+=|style="/i);
  });

  it.each(pages)(
    "%s answers an unknown ticker with a not-found page that prints it escaped",
    async (path) => {
      // The text first closes an attribute and its tag, then opens tags of its own, so it would
      // change the page's markup if printed as it came.
      const hostile = `"><script>alert(1)</script><img src=x onerror=alert(2)>`;
      const answer = await page(`${path}${encodeURIComponent(hostile)}`);
      expect(answer.statusCode).toBe(404);
      expect(answer.body).toContain("ETF not found");
      expect(answer.body).toContain(
        "&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;&#60;img src=x onerror=alert(2)&#62;",
      );
      // Only tag openings are searched for, since "onerror=" rightly remains in the page as
      // visible text.
      expect(answer.body).not.toMatch(/<script|<img/i);
    },
  );

  it("shows the header with the fund's live price and name, and a chart with its period chips", async () => {
    const header = await page("/etf/tradingview_head_api.php?ticker=hdfcnifty");
    expect(header.body).toContain(">HDFCNIFTY<");
    expect(header.body).toMatch(/₹\d[\d,]*\.\d{2}/);
    expect(header.body).toContain("HDFC Nifty 50 ETF");
    const chart = await page("/etf/line-charts.php?ticker=HDFCNIFTY&range=3m");
    expect(chart.body).toContain('<span class="chip on" aria-current="page">3M</span>');
    // The ampersand between the parameters appears as &#38; because the address is escaped like
    // other text in the page. The address begins with "?", so the link stays on the same path.
    expect(chart.body).toContain('href="?ticker=HDFCNIFTY&#38;range=1y"');
    const unknownRange = await page("/etf/line-charts.php?ticker=HDFCNIFTY&range=10y");
    // A range the page doesn't know falls back to one year instead of giving an error.
    expect(unknownRange.body).toContain('aria-current="page">1Y<');
  });

  it("records a visit per visit page, with the user when the id names one", async () => {
    const visits = () =>
      server.db.prepare("SELECT user_id, symbol FROM etf_visits ORDER BY id").all() as {
        user_id: number | null;
        symbol: string;
      }[];
    // Only rows added after this point are compared. Three requests leave two rows: the lower-case
    // ticker is stored as GOLDBEES, the user id "null" is stored as no user, and the unknown fund
    // leaves no visit.
    const before = visits().length;
    const aarav = userId(server, "aarav");
    await page(`/mobile-webview.php?etfname=goldbees&userid=${aarav}`);
    await page("/mobile-webview.php?etfname=GOLDBEES&userid=null");
    await page("/mobile-webview.php?etfname=NOSUCHETF&userid=1");
    expect(visits().slice(before)).toEqual([
      { user_id: aarav, symbol: "GOLDBEES" },
      { user_id: null, symbol: "GOLDBEES" },
    ]);
  });
});

describe("chart helpers", () => {
  // Ticks are round steps inside the range: from 251.2 to 301.95 the step is 10, so they run from
  // 260 to 300. Ends that are round themselves are kept, as 0.5 and 0.9 are, and a range of no
  // width gives its single value. The comparison is exact, so a floating-point remainder such as
  // 0.7000000000000001 would fail.
  it.each([
    [251.2, 301.95, [260, 270, 280, 290, 300]],
    [0.5, 0.9, [0.5, 0.6, 0.7, 0.8, 0.9]],
    [1000, 1000, [1000]],
    [82.1, 84.9, [82.5, 83, 83.5, 84, 84.5]],
  ])("ticks over [%d, %d] are %j", (min, max, ticks) => {
    expect(niceTicks(min, max)).toEqual(ticks);
  });

  // The expected minus is the typographic sign, not the hyphen of the input. The sign follows the
  // rounded figure, separately for each part: −0.002 percent rounds to 0.00 and loses its sign,
  // while the amount −0.02 keeps it.
  it.each([
    [1.25, 0.44, "+1.25 (+0.44%)"],
    [-3.1, -1.2, "−3.10 (−1.20%)"],
    [-0.02, -0.002, "−0.02 (0.00%)"],
    [0, 0, "0.00 (0.00%)"],
  ])("writes a change of %d (%d %%) as %s", (amount, percentage, text) => {
    expect(changeText(amount, percentage)).toBe(text);
  });

  it("splits a fund by sector, with cash and the unlisted rest as slices of their own", () => {
    const slices = sectorSlices(server.db, "NIFTYBEES", 99.91);
    expect(slices[0]!.label).toBe("Financial Services");
    expect(slices.at(-1)!.label).toBe("Other holdings");
    expect(slices.some((s) => s.label === "Cash and Equivalents")).toBe(true);
    // The slices must fill the whole circle, so cash and the unlisted rest have to make up exactly
    // what the listed sectors leave.
    expect(slices.reduce((sum, s) => sum + s.weight, 0)).toBeCloseTo(100, 6);
    const gold = sectorSlices(server.db, "GOLDBEES", 98.62);
    // Matching the full list of labels also shows that a fund with all its holdings listed gets no
    // "Other holdings" slice.
    expect(gold.map((s) => s.label)).toEqual(["Precious Metals", "Cash and Equivalents"]);
  });
});
