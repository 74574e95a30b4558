import { addDaysTo, isWeekendDay } from "../../lib/days";
import { itemAt } from "../../lib/lists";
import { type EtfSeed, etfSeeds } from "./etf-list";
import type { Prng } from "./prng";
import type { Seeder } from "./types";

// The ETF list and a daily history per ETF: every weekday of the last `historyDays` calendar days,
// and the seeding day itself. The history is a random walk run backwards from the ETF's current net
// asset value, so its last close is exactly the listed nav; the day change is the last close against
// the one before it.

export const historyDays = 400;

/** The trading days of the history, oldest first, ending with `today`. */
export function tradingDays(today: string, span: number = historyDays): string[] {
  const days: string[] = [];
  for (let back = span; back >= 1; back--) {
    const day = addDaysTo(today, -back);
    if (!isWeekendDay(day)) days.push(day);
  }
  days.push(today);
  return days;
}

const round2 = (x: number): number => Math.round(x * 100) / 100;

export interface PriceRow {
  day: string;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** How strongly the walk is pulled back toward its trend line each day (keeps a year's range realistic). */
const pull = 0.015;

/**
 * The generated history of one ETF, oldest first. `indexShocks` (one per day) are the daily moves of
 * the ETF's benchmark, shared by every ETF that tracks it, so those ETFs move together; each ETF adds
 * a little tracking noise of its own.
 */
export function priceHistory(
  etf: EtfSeed,
  days: readonly string[],
  rng: Prng,
  indexShocks: readonly number[] = [],
): PriceRow[] {
  const n = days.length;
  const sigma = etf.vol / Math.sqrt(252);
  const mu = etf.drift / 252 - (sigma * sigma) / 2;
  const logNav = Math.log(etf.nav);
  const shocks = new Array<number>(n).fill(0);
  const closes = new Array<number>(n).fill(etf.nav);
  let x = logNav;
  for (let i = n - 1; i > 0; i--) {
    const shock = 0.97 * (indexShocks[i] ?? rng.normal()) + 0.243 * rng.normal();
    shocks[i] = shock;
    const trend = logNav - mu * (n - i);
    x = x - (mu + sigma * shock) + pull * (trend - x);
    closes[i - 1] = Math.max(0.05, round2(Math.exp(x)));
  }
  return days.map((day, i) => {
    const close = itemAt(closes, i);
    const prev = i > 0 ? itemAt(closes, i - 1) : close;
    const open = round2(Math.max(0.05, prev * (1 + sigma * 0.25 * rng.normal())));
    const high = round2(Math.max(open, close) * (1 + Math.abs(rng.normal()) * sigma * 0.4));
    const low = round2(Math.min(open, close) * (1 - Math.abs(rng.normal()) * sigma * 0.4));
    // Busier days when the price moves more.
    const activity = Math.exp(0.35 * rng.normal()) * (1 + 0.25 * Math.abs(itemAt(shocks, i)));
    return { day, open, high, low, close, volume: Math.max(1, Math.round(etf.volume * activity)) };
  });
}

export const etfSeeder: Seeder = {
  area: "etfs",
  run({ db, rng, today }) {
    const days = tradingDays(today);
    const insertEtf =
      db.prepare(`INSERT INTO etfs (symbol, name, issuer, asset_class, category, sector, geography,
        benchmark, expense_ratio, inception_date, nav, prev_close, change_amount, change_percent, volume, aum_cr,
        dividend, sustainable, list_order)
      VALUES (@symbol, @name, @issuer, @assetClass, @category, @sector, @geography, @benchmark, @expenseRatio,
        @inception, @nav, @prevClose, @changeAmount, @changePercent, @volume, @aumCr, @dividend, @sustainable,
        @listOrder)`);
    const insertPrice = db.prepare(`INSERT INTO etf_prices (symbol, day, open, high, low, close, volume)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    const benchmarkShocks = new Map<string, number[]>();
    etfSeeds.forEach((etf, listOrder) => {
      let shocks = benchmarkShocks.get(etf.benchmark);
      if (!shocks) {
        shocks = days.map(() => rng.normal());
        benchmarkShocks.set(etf.benchmark, shocks);
      }
      const history = priceHistory(etf, days, rng, shocks);
      // The history always holds at least the seeding day and one day before it.
      const last = itemAt(history, history.length - 1);
      const prevClose = itemAt(history, history.length - 2).close;
      const changeAmount = round2(last.close - prevClose);
      insertEtf.run({
        ...etf,
        prevClose,
        changeAmount,
        changePercent: round2((changeAmount / prevClose) * 100),
        volume: last.volume,
        dividend: etf.dividend ? 1 : 0,
        sustainable: etf.sustainable ? 1 : 0,
        listOrder,
      });
      for (const row of history) {
        insertPrice.run(etf.symbol, row.day, row.open, row.high, row.low, row.close, row.volume);
      }
    });
  },
};
