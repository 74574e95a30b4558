// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyPassword } from "../../lib/users";
import { openDatabase } from "../db";
import { communityMembers } from "./community";
import { historyDays, tradingDays } from "./etfs";
import { seedDatabase, seeders } from "./index";
import { createPrng } from "./prng";
import { demoPassword } from "./users";

/**
 * The checks below expect the last trading day to be this very day, so it has to be a weekday.
 */
const today = "2025-06-13"; // a Friday

/**
 * The database lives in memory and only needs closing, while the pictures go to uploadsDir, which
 * the caller has to remove.
 */
function seeded(uploadsDir: string): Database {
  const { db } = openDatabase(":memory:");
  seedDatabase(db, { today, uploadsDir });
  return db;
}

/**
 * One seeding is shared by all the tests, so they should only read from it. The second database
 * and directory are there to be compared with the first.
 */
let dirA: string;
let dirB: string;
let db: Database;
let again: Database;

beforeAll(() => {
  dirA = mkdtempSync(join(tmpdir(), "tarvolen-seed-a-"));
  dirB = mkdtempSync(join(tmpdir(), "tarvolen-seed-b-"));
  db = seeded(dirA);
  again = seeded(dirB);
});
afterAll(() => {
  db.close();
  again.close();
  rmSync(dirA, { recursive: true, force: true });
  rmSync(dirB, { recursive: true, force: true });
});

interface EtfRow {
  symbol: string;
  name: string;
  asset_class: string;
  nav: number;
  prev_close: number;
  change_amount: number;
  change_percent: number;
  volume: number;
  expense_ratio: number;
  aum_cr: number;
  inception_date: string;
}

describe("ETFs", () => {
  it("lists at least 40 NSE ETFs with the well-known ones under their real names", () => {
    const etfs = db.prepare("SELECT * FROM etfs ORDER BY list_order").all() as EtfRow[];
    expect(etfs.length).toBeGreaterThanOrEqual(40);
    const names = new Map(etfs.map((e) => [e.symbol, e.name]));
    expect(names.get("NIFTYBEES")).toBe("Nippon India ETF Nifty 50 BeES");
    expect(names.get("MON100")).toBe("Motilal Oswal NASDAQ 100 ETF");
    expect(names.get("ICICIB22")).toBe("Bharat 22 ETF");
    expect(names.get("MAFANG")).toBe("Mirae Asset NYSE FANG+ ETF");
    // A set drops duplicates, so equal sizes mean that no symbol is listed twice.
    expect(new Set(etfs.map((e) => e.symbol)).size).toBe(etfs.length);
    expect(new Set(etfs.map((e) => e.asset_class))).toEqual(new Set(["Equity", "Commodity", "Debt"]));
    for (const e of etfs) {
      expect(e.nav).toBeGreaterThan(0);
      expect(e.volume).toBeGreaterThan(0);
      expect(e.aum_cr).toBeGreaterThan(0);
      expect(e.expense_ratio).toBeGreaterThanOrEqual(0);
      expect(e.expense_ratio).toBeLessThan(2);
      // Dates written as year-month-day sort correctly as plain strings.
      expect(e.inception_date < today).toBe(true);
    }
  });

  it("has a daily history ending at today's nav, and day changes that agree with it", () => {
    const etfs = db.prepare("SELECT * FROM etfs").all() as EtfRow[];
    const days = tradingDays(today);
    expect(days[days.length - 1]).toBe(today);
    // Counts the weekdays among the historyDays calendar days before today, then adds 1 for today
    // itself. getUTCDay gives 0 for Sunday and 6 for Saturday, and both leave 0 when divided by 6,
    // so the filter drops weekends.
    expect(days).toHaveLength(
      Array.from(
        { length: historyDays },
        (_, i) => new Date(Date.parse(`${today}T00:00:00Z`) - (i + 1) * 864e5),
      ).filter((d) => d.getUTCDay() % 6 !== 0).length + 1,
    );
    const history = db.prepare(
      "SELECT day, close, high, low, volume FROM etf_prices WHERE symbol = ? ORDER BY day",
    );
    for (const e of etfs) {
      const rows = history.all(e.symbol) as {
        day: string;
        close: number;
        high: number;
        low: number;
        volume: number;
      }[];
      // Requires the same days in the same order, so a gap or an extra day in one fund's history
      // fails here.
      expect(rows.map((r) => r.day)).toEqual(days);
      expect(rows.at(-1)?.close).toBe(e.nav);
      expect(rows.at(-2)?.close).toBe(e.prev_close);
      // The last argument is a number of decimals: 2 allows a difference below 0.005, and 1 in the
      // next check allows one below 0.05, which leaves room for rounded values.
      expect(e.change_amount).toBeCloseTo(e.nav - e.prev_close, 2);
      expect(e.change_percent).toBeCloseTo(((e.nav - e.prev_close) / e.prev_close) * 100, 1);
      expect(e.volume).toBe(rows.at(-1)?.volume);
      for (const r of rows) {
        expect(r.low).toBeLessThanOrEqual(r.close);
        expect(r.high).toBeGreaterThanOrEqual(r.close);
        expect(r.volume).toBeGreaterThan(0);
      }
      // A year of history stays within a believable range of today's value.
      const closes = rows.map((r) => r.close);
      // Highest close divided by lowest: 100 and 210 give 2.1 and pass, 100 and 230 give 2.3 and
      // fail.
      expect(Math.max(...closes) / Math.min(...closes)).toBeLessThan(2.2);
    }
  });

  it("gives gainers and losers over a day, a month, a quarter and a year", () => {
    // Takes each fund's last close on or before the given day, so a date without trading still
    // finds a price. A positive diff is a gain since then. A fund with no price that early drops
    // out of the join, which is why the number of rows is checked as well.
    const change = db.prepare(`SELECT e.symbol, e.nav - p.close AS diff FROM etfs e
      JOIN etf_prices p ON p.symbol = e.symbol
      WHERE p.day = (SELECT MAX(day) FROM etf_prices WHERE symbol = e.symbol AND day <= ?)`);
    for (const back of ["2025-06-12", "2025-05-13", "2025-03-13", "2024-06-13"]) {
      const diffs = (change.all(back) as { diff: number }[]).map((r) => r.diff);
      expect(diffs.length).toBeGreaterThanOrEqual(40);
      expect(diffs.some((d) => d > 0)).toBe(true);
      expect(diffs.some((d) => d < 0)).toBe(true);
    }
  });
});

describe("demo users", () => {
  it("have scrypt hashes of the demo password, never the password itself, and pictures that exist", async () => {
    const users = db
      .prepare("SELECT name, email, password_hash, imagelink, cover FROM users ORDER BY id")
      .all() as {
      name: string;
      email: string;
      password_hash: string;
      imagelink: string;
      cover: string;
    }[];
    expect(users.length).toBeGreaterThanOrEqual(4);
    // The rows come ordered by id, so this also fixes the four demo accounts as the first users
    // inserted.
    expect(users.slice(0, 4).map((u) => [u.name, u.email])).toEqual([
      ["Aarav Sharma", "aarav@tarvolen.in"],
      ["Priya Nair", "priya@tarvolen.in"],
      ["Rohan Mehta", "rohan@tarvolen.in"],
      ["Ananya Iyer", "ananya@tarvolen.in"],
    ]);
    // The accounts one signs in with: the demo accounts and the first community users.
    const accounts = users.filter((u) => !u.email.endsWith("@members.tarvolen.in"));
    expect(accounts).toHaveLength(12);
    // The accounts share one password, so distinct hashes mean that each was made with its own
    // salt.
    expect(new Set(accounts.map((u) => u.password_hash)).size).toBe(accounts.length);
    for (const u of accounts) {
      expect(u.password_hash.startsWith("scrypt$")).toBe(true);
      expect(u.password_hash).not.toContain(demoPassword);
      expect(await verifyPassword(demoPassword, u.password_hash)).toBe(true);
    }
    // The wider community shows in lists and holds no password at all.
    const listed = users.filter((u) => u.email.endsWith("@members.tarvolen.in"));
    // Compared in id order, so the members must be inserted in the order of communityMembers.
    expect(listed.map((u) => u.name)).toEqual(communityMembers.map((m) => m.name));
    // Whatever these rows hold in place of a hash, verifyPassword has to answer false for it and
    // not throw.
    for (const u of listed) expect(await verifyPassword(demoPassword, u.password_hash)).toBe(false);
    for (const u of users) {
      for (const link of [u.imagelink, u.cover]) {
        // The file name may hold only lower-case letters and hyphens, so a digit or a space in it
        // fails.
        expect(link).toMatch(/^\/uploads\/(avatars|covers)\/[a-z-]+\.svg$/);
        // Cuts the link down to a path under the uploads directory:
        // /uploads/avatars/aarav-sharma.svg is looked up as avatars/aarav-sharma.svg in dirA.
        const file = join(dirA, link.slice("/uploads/".length));
        expect(existsSync(file)).toBe(true);
        expect(readFileSync(file, "utf8")).toMatch(/^<svg /);
      }
    }
    // Searches the whole table as text, so the password may not turn up in any other column
    // either.
    const dump = JSON.stringify(db.prepare("SELECT * FROM users").all());
    expect(dump).not.toContain(demoPassword);
  });
});

describe("seeding", () => {
  it("comes out the same every time for the same day", () => {
    for (const sql of [
      "SELECT * FROM etfs ORDER BY symbol",
      "SELECT * FROM etf_prices ORDER BY symbol, day",
      "SELECT id, name, email, password_hash, imagelink, cover FROM users ORDER BY id",
    ]) {
      // The two databases were seeded separately into different directories, so a directory path
      // or a clock time in these columns would show up here. The password hashes are included, so
      // their salts must repeat too.
      expect(again.prepare(sql).all()).toEqual(db.prepare(sql).all());
    }
    expect(readFileSync(join(dirB, "avatars", "aarav-sharma.svg"), "utf8")).toBe(
      readFileSync(join(dirA, "avatars", "aarav-sharma.svg"), "utf8"),
    );
  });

  it("records the day and the areas, runs the core areas first, and uses no Math.random", () => {
    // With pluck, get returns the bare column value in place of a row object.
    expect(db.prepare("SELECT value FROM meta WHERE key = 'seeded_on'").pluck().get()).toBe(today);
    expect(seeders.slice(0, 2).map((s) => s.area)).toEqual(["etfs", "users"]);
    expect(db.prepare("SELECT value FROM meta WHERE key = 'seeded_areas'").pluck().get()).toBe(
      seeders.map((s) => s.area).join(","),
    );
    // Every seeder source, the areas' included.
    const here = dirname(fileURLToPath(import.meta.url));
    // Reads the folder, so a new seeder file is covered without being listed. Test files are left
    // out because this one contains the very names searched for.
    const sources = readdirSync(here).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"));
    expect(sources.length).toBeGreaterThanOrEqual(6);
    for (const file of sources) {
      // Matches plain text, comments included, so a source that merely mentions one of these names
      // fails too. The second argument puts the file name in the failure message.
      expect(readFileSync(join(here, file), "utf8"), file).not.toMatch(/Math\.random|randomBytes|randomUUID/);
    }
  });

  it("the generator repeats for one seed and differs between seeds", () => {
    const a = createPrng("x");
    const b = createPrng("x");
    const c = createPrng("y");
    const seqA = Array.from({ length: 5 }, () => a.next());
    // Each generator keeps its own state, so b repeats the five numbers even though a has already
    // moved on.
    expect(Array.from({ length: 5 }, () => b.next())).toEqual(seqA);
    expect(Array.from({ length: 5 }, () => c.next())).not.toEqual(seqA);
    const r = createPrng(1);
    for (let i = 0; i < 200; i++) {
      // next() stays below 1, so the floor of next() * 3 is 0, 1 or 2 and the result 3, 4 or 5.
      // The loop checks the bounds only, not that each value turns up.
      const n = r.int(3, 5);
      expect(n >= 3 && n <= 5).toBe(true);
    }
  });
});
