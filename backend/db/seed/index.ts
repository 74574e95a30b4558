import type { Database } from "better-sqlite3";
import { format } from "date-fns";
import { quoteIdent, tableNames } from "../../lib/sql";
import { accountsSeeder } from "./accounts";
import { categorySeeder } from "./categories";
import { communitySeeder } from "./community";
import { etfInfoSeeder } from "./etfinfo";
import { etfSeeder } from "./etfs";
import { holdingsSeeder } from "./holdings";
import { learnSeeder } from "./learn";
import { marketSeeder } from "./market";
import { newsSeeder } from "./news";
import { notificationSeeder } from "./notifications";
import { placesSeeder } from "./places";
import { createPrng } from "./prng";
import { socialSeeder } from "./social";
import type { Seeder } from "./types";
import { userSeeder } from "./users";

export type { SeedContext, Seeder } from "./types";

// The seeders, in the order they run. An area adds its seeder at the end of this list (its tables
// come from its migration, which has run by then). Seeding happens once, on a new database, in one
// transaction that ends with the mark "seeded_on": a seeding cut short (Ctrl-C, a kill, a crash)
// leaves no half-seeded rows, and a database without the mark counts as not seeded yet.
export const seeders: Seeder[] = [
  etfSeeder,
  userSeeder,
  accountsSeeder,
  notificationSeeder,
  holdingsSeeder,
  marketSeeder,
  categorySeeder,
  placesSeeder,
  newsSeeder,
  learnSeeder,
  socialSeeder,
  etfInfoSeeder,
  communitySeeder,
];

export interface SeedOptions {
  /** The seeding day, YYYY-MM-DD. */
  today: string;
  uploadsDir: string;
  /** The seeders to run (all of them by default). */
  only?: readonly Seeder[];
}

/** The local calendar date as YYYY-MM-DD. */
export function localDay(date: Date = new Date()): string {
  return format(date, "yyyy-MM-dd");
}

/**
 * Runs every seeder and records the seeding in `meta`, all in one transaction. Returns the areas
 * seeded.
 */
export function seedDatabase(db: Database, options: SeedOptions): string[] {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(options.today)) throw new Error(`Not a day: ${options.today}`);
  return db.transaction(() => {
    const done: string[] = [];
    for (const seeder of options.only ?? seeders) {
      const rng = createPrng(`tarvolen:${seeder.area}`);
      seeder.run({ db, rng, today: options.today, uploadsDir: options.uploadsDir });
      done.push(seeder.area);
    }
    const setMeta = db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)");
    setMeta.run("seeded_on", options.today);
    setMeta.run("seeded_areas", done.join(","));
    return done;
  })();
}

/** Tables whose rows come with the schema itself, not from seeding or use. */
const schemaTables = new Set(["meta", "schema_migrations", "market_changes"]);

/**
 * Where a database stands: "seeded" (it holds the mark), "empty" (no mark and no rows: new, or a
 * seeding in one transaction that was cut short) or "unfinished" (rows without the mark: a seeding
 * of an earlier version, which committed area by area, was cut short, or the database was made
 * without seeding).
 */
export function seedState(db: Database): "seeded" | "empty" | "unfinished" {
  const mark = db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_on'").get();
  if (mark !== undefined) return "seeded";
  const tables = tableNames(db).filter((name) => !schemaTables.has(name));
  const holdsRows = tables.some(
    (name) => db.prepare(`SELECT 1 FROM ${quoteIdent(name)} LIMIT 1`).get() !== undefined,
  );
  return holdsRows ? "unfinished" : "empty";
}
