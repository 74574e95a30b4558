import type { Database } from "better-sqlite3";
import { etfSeeds } from "../db/seed/etf-list";
import { addDaysTo, addMonthsTo } from "../lib/days";
import { prepared } from "../lib/sql";
import { parseUserId } from "../lib/users";
import { PriceWalk } from "./pricewalk";

// The ETFs as the market answers show them: the stored figures with the live price of the price walk,
// the list row `EtfRow`, the per-user wishlist flag, and price changes over longer periods computed
// from the stored daily closes.
//
// Other areas that show prices (holdings, special categories) use `liveEtfs` / `liveEtf` so that every
// answer of one moment shows the same price.
//
// Prices move once per tick of the price walk, and the app polls the lists far more often than that:
// the live figures are computed once per tick, and a list's answer is built once per tick (and per
// wishlist) with `perTick` and sent as the same text to every request of that tick. The stored
// figures that the answers read move the counter of `market_changes` (see its migration), which
// builds everything again at once.

/** A row of the etfs table. */
export interface EtfRecord {
  symbol: string;
  name: string;
  issuer: string;
  asset_class: string;
  category: string;
  sector: string;
  geography: string;
  benchmark: string;
  expense_ratio: number;
  inception_date: string;
  nav: number;
  prev_close: number;
  change_amount: number;
  change_percent: number;
  volume: number;
  aum_cr: number;
  dividend: number;
  sustainable: number;
  exchange: string;
  list_order: number;
}

/** An ETF at this moment: `price` is the live price, `change` and `changePercent` against the last close. */
export interface LiveEtf extends EtfRecord {
  price: number;
  change: number;
  changePercent: number;
}

export type Period = "day" | "week" | "month" | "quarter" | "halfyear" | "year" | "ytd";

/** The market at one tick of the price walk, and the answers built for it. */
interface Moment {
  walk: PriceWalk;
  day: number;
  tick: number;
  /** The `market_changes` counter the figures were read at. */
  changes: number;
  etfs: readonly LiveEtf[];
  /** By symbol in capitals (symbols are looked up in any letter case). */
  bySymbol: ReadonlyMap<string, LiveEtf>;
  answers: Map<string, unknown>;
}

interface MarketState {
  walk: PriceWalk;
  /** Reference closes per period (the stored history never changes while the server runs). */
  references: Map<Period, Map<string, number>>;
  moment: Moment | null;
}

/**
 * How many answers one tick keeps (one per list, period and distinct wishlist); past that, answers
 * are built for each request, so a crowd of users with different wishlists cannot grow the memory.
 */
export const answersPerTick = 2000;

const states = new WeakMap<Database, MarketState>();

function stateOf(db: Database): MarketState {
  let state = states.get(db);
  if (!state) {
    state = { walk: new PriceWalk(), references: new Map(), moment: null };
    states.set(db, state);
  }
  return state;
}

/** Letters a-z in capitals, nothing else: the letter case SQLite's NOCASE ignores. */
function asciiUpper(text: string): string {
  return text.replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

function momentAt(db: Database, at: number): Moment {
  const state = stateOf(db);
  const { walk } = state;
  const { day, tick } = walk.position(at);
  const changes = (prepared(db, "SELECT n FROM market_changes WHERE id = 1").get() as { n: number }).n;
  const current = state.moment;
  if (
    current &&
    current.walk === walk &&
    current.day === day &&
    current.tick === tick &&
    current.changes === changes
  ) {
    return current;
  }
  const records = prepared(db, "SELECT * FROM etfs ORDER BY list_order, symbol").all() as EtfRecord[];
  const etfs = records.map((record) => Object.freeze(live(record, walk, at)));
  const moment: Moment = {
    walk,
    day,
    tick,
    changes,
    etfs,
    bySymbol: new Map(etfs.map((etf) => [asciiUpper(etf.symbol), etf])),
    answers: new Map(),
  };
  state.moment = moment;
  return moment;
}

/**
 * The answer `build` makes, built once per price tick (and per change of the stored market figures)
 * and then kept for that tick. `key` names everything else the answer depends on (the list, its
 * period, the wishlist); `build` gets the moment to build it for.
 */
export function perTick<T>(db: Database, key: string, build: (at: number) => T, at: number = Date.now()): T {
  const moment = momentAt(db, at);
  if (moment.answers.has(key)) return moment.answers.get(key) as T;
  const answer = build(at);
  if (moment.answers.size < answersPerTick) moment.answers.set(key, answer);
  return answer;
}

/** The price walk of the server that owns `db`. */
export function priceWalkFor(db: Database): PriceWalk {
  return stateOf(db).walk;
}

/** Replaces the price walk of the server that owns `db` (tests and tools use a walk with their own clock). */
export function usePriceWalk(db: Database, walk: PriceWalk): void {
  stateOf(db).walk = walk;
}

// How far a fund moves during a day, relative to a broad equity fund: from the volatility its price
// history was made with; funds added later move like their asset class.
const walkScales = new Map(etfSeeds.map((etf) => [etf.symbol, Math.max(0.01, etf.vol / 0.15)]));

export function walkScale(symbol: string, assetClass: string): number {
  return walkScales.get(symbol) ?? (assetClass === "Debt" ? 0.2 : 1);
}

export const round2 = (x: number): number => Math.round(x * 100) / 100;

/** A number as text with two decimals, never "-0.00". */
export function fixed2(x: number): string {
  const text = round2(x).toFixed(2);
  return text === "-0.00" ? "0.00" : text;
}

/** Rupees in the Indian grouping with two decimals: 125430.5 -> "1,25,430.50". */
export function rupees(x: number): string {
  const [whole = "0", fraction = "00"] = fixed2(Math.abs(x)).split(".");
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ",");
  const grouped = rest ? `${rest},${last3}` : last3;
  return `${x < 0 && fixed2(x) !== "0.00" ? "-" : ""}${grouped}.${fraction}`;
}

function live(record: EtfRecord, walk: PriceWalk, at: number): LiveEtf {
  const price = walk.price(record.symbol, record.nav, walkScale(record.symbol, record.asset_class), at);
  const change = round2(price - record.prev_close);
  const changePercent = record.prev_close > 0 ? round2((change / record.prev_close) * 100) : 0;
  return { ...record, price, change, changePercent };
}

/** Every ETF in list order, at the live price of the moment `at` (the rows are read-only). */
export function liveEtfs(db: Database, at: number = Date.now()): LiveEtf[] {
  return momentAt(db, at).etfs.slice();
}

/** One ETF (by its NSE symbol, any case) at the live price, or null. */
export function liveEtf(db: Database, symbol: string, at: number = Date.now()): LiveEtf | null {
  return momentAt(db, at).bySymbol.get(asciiUpper(symbol.trim())) ?? null;
}

/** The list row of the market lists; `present` (0 or 1) only where the answer carries the wishlist flag. */
export function etfRow(etf: LiveEtf, present?: boolean): Record<string, string | number> {
  const row: Record<string, string | number> = {
    NseSymbol: etf.symbol,
    LegalNames: etf.name,
    navrs: fixed2(etf.price),
    gain_amount: fixed2(etf.change),
    gain_percent: fixed2(etf.changePercent),
  };
  if (present !== undefined) row.present = present ? 1 : 0;
  return row;
}

/** The id of an existing user given as the app sends it ("12"), or null ("null", "", an unknown id). */
export function existingUserId(db: Database, value: unknown): number | null {
  const id = parseUserId(value);
  if (id === null) return null;
  return prepared(db, "SELECT 1 FROM users WHERE id = ?").get(id) !== undefined ? id : null;
}

/** A user's wishlist, and a text that names it among the per-tick answers ("" when it is empty). */
export interface Wishlist {
  symbols: ReadonlySet<string>;
  key: string;
}

/**
 * The wishlist of the user a query names (`userid` as the app sends it). An id that names no user
 * has an empty wishlist, as the wishlist rows go with their user.
 */
export function wishlistNamed(db: Database, value: unknown): Wishlist {
  const id = typeof value === "number" ? value : parseUserId(value);
  if (id === null) return { symbols: new Set(), key: "" };
  const rows = prepared(db, "SELECT symbol FROM wishlist WHERE user_id = ? ORDER BY symbol").all(id) as {
    symbol: string;
  }[];
  const symbols = rows.map((row) => row.symbol);
  return { symbols: new Set(symbols), key: symbols.join(",") };
}

/** The last day of the stored history ("" when there is none). */
export function lastPriceDay(db: Database): string {
  const row = prepared(db, "SELECT MAX(day) AS day FROM etf_prices").get() as { day: string | null };
  return row.day ?? "";
}

/** The calendar day that a period's change is measured from, for a history ending on `lastDay`. */
export function periodStartDay(period: Exclude<Period, "day">, lastDay: string): string {
  switch (period) {
    case "week":
      return addDaysTo(lastDay, -7);
    case "month":
      return addMonthsTo(lastDay, -1);
    case "quarter":
      return addMonthsTo(lastDay, -3);
    case "halfyear":
      return addMonthsTo(lastDay, -6);
    case "year":
      return addMonthsTo(lastDay, -12);
    case "ytd":
      return addDaysTo(`${lastDay.slice(0, 4)}-01-01`, -1);
  }
}

/**
 * The close each ETF is compared with over `period`: the previous close for "day", otherwise the
 * close of the last trading day on or before the period's start (the oldest close when the history is
 * shorter than the period).
 */
export function referenceCloses(db: Database, period: Period): Map<string, number> {
  const state = stateOf(db);
  const cached = state.references.get(period);
  if (cached) return cached;
  let rows: { symbol: string; close: number }[];
  if (period === "day") {
    rows = prepared(db, "SELECT symbol, prev_close AS close FROM etfs").all() as typeof rows;
  } else {
    const start = periodStartDay(period, lastPriceDay(db));
    rows = db
      .prepare(
        `SELECT p.symbol, p.close FROM etf_prices p
         WHERE p.day = COALESCE(
           (SELECT MAX(q.day) FROM etf_prices q WHERE q.symbol = p.symbol AND q.day <= ?),
           (SELECT MIN(q.day) FROM etf_prices q WHERE q.symbol = p.symbol))`,
      )
      .all(start) as typeof rows;
  }
  const map = new Map(rows.map((row) => [row.symbol, row.close]));
  // The stored history does not change while the server runs; the day's previous close can (a
  // seeding tool), so only the longer periods are kept.
  if (period !== "day") state.references.set(period, map);
  return map;
}

/** An ETF's change over a period: amount and per cent of the live price against the reference close. */
export interface PeriodChange {
  etf: LiveEtf;
  amount: number;
  percent: number;
}

/** Each ETF's change over `period`, in list order (computed once per tick; the rows are read-only). */
export function periodChanges(db: Database, period: Period, at: number = Date.now()): PeriodChange[] {
  const changes = perTick(
    db,
    `changes:${period}`,
    (moment) => {
      const references = referenceCloses(db, period);
      return liveEtfs(db, moment).map((etf) => {
        const reference = references.get(etf.symbol) ?? etf.prev_close;
        const amount = round2(etf.price - reference);
        const percent = reference > 0 ? round2(((etf.price - reference) / reference) * 100) : 0;
        return Object.freeze({ etf, amount, percent });
      });
    },
    at,
  );
  return changes.slice();
}

/** The row of a period list: an `EtfRow` whose gain is the change over the period. */
export function periodRow(change: PeriodChange, present?: boolean): Record<string, string | number> {
  const row = etfRow(change.etf, present);
  row.gain_amount = fixed2(change.amount);
  row.gain_percent = fixed2(change.percent);
  return row;
}

/** Each ETF's change in per cent over each of `periods`, by symbol. */
export function periodPercents(
  db: Database,
  periods: readonly Period[],
  at: number = Date.now(),
): Map<string, Partial<Record<Period, number>>> {
  const out = new Map<string, Partial<Record<Period, number>>>();
  for (const period of periods) {
    for (const change of periodChanges(db, period, at)) {
      const entry = out.get(change.etf.symbol) ?? {};
      entry[period] = change.percent;
      out.set(change.etf.symbol, entry);
    }
  }
  return out;
}

/** A stored number as the app shows it: its decimal text, or "-" when it is absent. */
export function figure(x: number | null | undefined): string {
  return x === null || x === undefined ? "-" : String(x);
}

/** Search of the ETFs by a text in their symbol or name (any case); a blank text matches every ETF. */
export function matchesTerm(etf: { symbol: string; name: string }, term: string): boolean {
  const needle = term.trim().toLowerCase();
  return (
    needle === "" || etf.symbol.toLowerCase().includes(needle) || etf.name.toLowerCase().includes(needle)
  );
}
