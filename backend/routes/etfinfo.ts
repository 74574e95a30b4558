import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { envelope, rowMap, sendJson } from "../lib/answers";
import { escapeHtml } from "../lib/html";
import { queryText } from "../lib/query";
import type { RouteContext } from "./context";
import { riskFigures } from "./etfrisk";
import { fixed2, type LiveEtf, liveEtf } from "./etfrows";

// Area: the ETF detail page. Its two JSON answers, per ticker (any case):
//
// GET /etf/indian-etfinfo-api.php?ticker=            the detail record (below)
// GET /etf/indian-etfinfo-piecharts-api2.php?ticker=  row map of {"compname", "holdpercentage"}, largest first
//
// An unknown ticker gets status 404 with {"Success": false, "message": "ETF not found"}, so the app
// stores nothing for it. The pages the page shows in its panes are in etfpages.ts.
//
// The detail record, in the forms the app reads (texts unless said otherwise):
//   objective, asset_type, category (HTML-escaped), open, close, low, high ("&#8377;282.45"),
//   1dayret, 5yearret, incret ("12.41%", "-" when the fund is younger than five years), volume
//   ("82,00,000"), div_freq, Div_Yield, add1, add2, add3 (the fund house's office), expratio ("0.04%"),
//   PE (a JSON number, null when it means nothing), sd, sharpe, alpha, beta (two decimals),
//   trackingError (a JSON number), Schemecode, and the fund's own fundname, fund_manager and
//   management_fee ("0.03%").

export const etfNotFound = "ETF not found";

interface DayRow {
  open: number;
  high: number;
  low: number;
  volume: number;
}

interface Profile {
  scheme_code: string;
  managers: string;
  management_fee: number;
  dividend_frequency: string;
  return_5y: number | null;
  return_inception: number;
}

interface House {
  amc_name: string;
  address1: string;
  address2: string;
  address3: string;
}

interface Stats {
  pe: number | null;
  tracking_error: number;
  div_yield: number | null;
}

const indianNumber = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });

const percent = (x: number | null | undefined): string =>
  x === null || x === undefined ? "-" : `${fixed2(x)}%`;
const rupeeText = (x: number): string => `&#8377;${fixed2(x)}`;

/** The fund's investment objective, in the words factsheets use for its kind of fund. */
export function objectiveOf(etf: LiveEtf): string {
  if (etf.category === "Liquid") {
    return `The scheme seeks to provide current income, commensurate with low risk and high liquidity, by investing in tri-party repo and other money market instruments, tracking the ${etf.benchmark}.`;
  }
  if (etf.asset_class === "Commodity") {
    const metal = etf.category.toLowerCase();
    return `The scheme seeks to provide returns that, before expenses, closely correspond to the returns provided by the domestic price of ${metal}, by holding physical ${metal} in the custody of the fund's custodian, subject to tracking error.`;
  }
  if (etf.asset_class === "Debt") {
    return `The scheme seeks to track the ${etf.benchmark} by investing in the bonds and government securities that make up the index, subject to tracking error. It holds them until they mature.`;
  }
  if (etf.geography !== "India") {
    return `The scheme seeks to provide returns that, before expenses, correspond to the total returns of the securities of the ${etf.benchmark} index, listed outside India, subject to tracking error and movements of the rupee.`;
  }
  return `The scheme seeks to provide returns that, before expenses, closely correspond to the total returns of the securities represented by the ${etf.benchmark} index, subject to tracking error.`;
}

/** The detail record of one fund at the live price. */
export function detailRecord(db: Database, etf: LiveEtf): Record<string, unknown> {
  const day = db
    .prepare("SELECT open, high, low, volume FROM etf_prices WHERE symbol = ? ORDER BY day DESC LIMIT 1")
    .get(etf.symbol) as DayRow | undefined;
  const profile = db.prepare("SELECT * FROM etf_profiles WHERE symbol = ?").get(etf.symbol) as
    | Profile
    | undefined;
  const house = db.prepare("SELECT * FROM fund_houses WHERE issuer = ?").get(etf.issuer) as House | undefined;
  const stats = db
    .prepare("SELECT pe, tracking_error, div_yield FROM etf_stats WHERE symbol = ?")
    .get(etf.symbol) as Stats | undefined;
  const risk = riskFigures(db, etf.symbol);
  const open = day?.open ?? etf.prev_close;
  return {
    fundname: etf.name,
    objective: objectiveOf(etf),
    asset_type: etf.asset_class,
    category: escapeHtml(etf.category),
    open: rupeeText(open),
    close: rupeeText(etf.price),
    low: rupeeText(Math.min(day?.low ?? open, etf.price)),
    high: rupeeText(Math.max(day?.high ?? open, etf.price)),
    "1dayret": percent(etf.changePercent),
    "5yearret": percent(profile?.return_5y),
    incret: percent(profile?.return_inception),
    volume: indianNumber.format(day?.volume ?? etf.volume),
    div_freq: profile?.dividend_frequency ?? "-",
    Div_Yield: percent(stats?.div_yield),
    add1: house?.address1 ?? "",
    add2: house?.address2 ?? "",
    add3: house?.address3 ?? "",
    fund_house: house?.amc_name ?? etf.issuer,
    fund_manager: profile?.managers ?? "",
    management_fee: profile ? percent(profile.management_fee) : "-",
    expratio: percent(etf.expense_ratio),
    PE: stats?.pe ?? null,
    sd: risk ? fixed2(risk.sd) : "-",
    trackingError: stats?.tracking_error ?? null,
    sharpe: risk ? fixed2(risk.sharpe) : "-",
    alpha: risk ? fixed2(risk.alpha) : "-",
    beta: risk ? fixed2(risk.beta) : "-",
    Schemecode: profile?.scheme_code ?? "",
  };
}

export interface HoldingRow {
  company: string;
  sector: string;
  weight: number;
}

/** The fund's listed holdings, largest first. */
export function holdingsOf(db: Database, symbol: string): HoldingRow[] {
  return db
    .prepare("SELECT company, sector, weight FROM etf_holdings WHERE symbol = ? ORDER BY weight DESC, seq")
    .all(symbol) as HoldingRow[];
}

export default function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  const notFound = { status: 404, body: envelope(false, etfNotFound) };

  app.get("/etf/indian-etfinfo-api.php", async (request, reply) => {
    const etf = liveEtf(db, queryText(request, "ticker") ?? "");
    if (!etf) return sendJson(reply, notFound.body, notFound.status);
    return sendJson(reply, detailRecord(db, etf));
  });

  app.get("/etf/indian-etfinfo-piecharts-api2.php", async (request, reply) => {
    const etf = liveEtf(db, queryText(request, "ticker") ?? "");
    if (!etf) return sendJson(reply, notFound.body, notFound.status);
    return sendJson(
      reply,
      rowMap(
        holdingsOf(db, etf.symbol).map((h) => ({ compname: h.company, holdpercentage: String(h.weight) })),
      ),
    );
  });
}
