import type { Database } from "better-sqlite3";

// Twelve-month risk figures of an ETF from its stored daily closes: the annualised standard deviation
// of its daily returns, its Sharpe ratio, and its beta and Jensen's alpha against the broad market
// (the Nifty 50 fund below). The stored history does not change while the server runs, so each fund's
// figures are worked out once per database.

/** The yearly risk-free rate the ratios are measured against (per cent; about the 91-day T-bill). */
export const riskFreePercent = 6.5;
/** The fund whose daily moves stand for the market. */
export const marketProxy = "NIFTYBEES";
/** Trading days in a year: the number of daily returns the figures look at. */
export const tradingYear = 252;

export interface RiskFigures {
  /** Annualised standard deviation of daily returns, per cent. */
  sd: number;
  /** (annualised mean return - risk-free rate) / sd. */
  sharpe: number;
  beta: number;
  /** Jensen's alpha, per cent a year. */
  alpha: number;
}

const cache = new WeakMap<Database, Map<string, RiskFigures | null>>();

/** Daily simple returns by day (the day of the later close) over the last year of the history. */
function dailyReturns(db: Database, symbol: string): Map<string, number> {
  const rows = (
    db
      .prepare("SELECT day, close FROM etf_prices WHERE symbol = ? ORDER BY day DESC LIMIT ?")
      .all(symbol, tradingYear + 1) as { day: string; close: number }[]
  ).reverse();
  const out = new Map<string, number>();
  for (let i = 1; i < rows.length; i++) {
    const before = rows[i - 1]!.close;
    if (before > 0) out.set(rows[i]!.day, rows[i]!.close / before - 1);
  }
  return out;
}

const mean = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;

function compute(db: Database, symbol: string): RiskFigures | null {
  const own = dailyReturns(db, symbol);
  if (own.size < 20) return null;
  const market = symbol === marketProxy ? own : dailyReturns(db, marketProxy);
  const days = [...own.keys()].filter((day) => market.has(day));
  const r = days.map((day) => own.get(day)!);
  const m = days.map((day) => market.get(day)!);
  const rMean = mean(r);
  const mMean = mean(m);
  let varR = 0;
  let varM = 0;
  let cov = 0;
  for (let i = 0; i < r.length; i++) {
    varR += (r[i]! - rMean) ** 2;
    varM += (m[i]! - mMean) ** 2;
    cov += (r[i]! - rMean) * (m[i]! - mMean);
  }
  const n = Math.max(1, r.length - 1);
  const sd = Math.sqrt(varR / n) * Math.sqrt(tradingYear) * 100;
  const beta = varM > 0 ? cov / varM : 0;
  const yearly = rMean * tradingYear * 100;
  const marketYearly = mMean * tradingYear * 100;
  return {
    sd,
    sharpe: sd > 0 ? (yearly - riskFreePercent) / sd : 0,
    beta,
    alpha: yearly - riskFreePercent - beta * (marketYearly - riskFreePercent),
  };
}

/** The fund's figures (by its stored symbol), or null when its history is too short. */
export function riskFigures(db: Database, symbol: string): RiskFigures | null {
  let perDb = cache.get(db);
  if (!perDb) {
    perDb = new Map();
    cache.set(db, perDb);
  }
  if (!perDb.has(symbol)) perDb.set(symbol, compute(db, symbol));
  return perDb.get(symbol) ?? null;
}
