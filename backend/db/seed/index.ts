import type { Database } from "better-sqlite3";
import { format } from "date-fns";
import { accountsSeeder } from "./accounts";
import { categorySeeder } from "./categories";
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
// come from its migration, which has run by then). Seeding happens once, on a new database.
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

/** Runs every seeder, each in a transaction, and records the seeding in `meta`. Returns the areas seeded. */
export function seedDatabase(db: Database, options: SeedOptions): string[] {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(options.today)) throw new Error(`Not a day: ${options.today}`);
  const done: string[] = [];
  for (const seeder of options.only ?? seeders) {
    const rng = createPrng(`tarvolen:${seeder.area}`);
    db.transaction(() => seeder.run({ db, rng, today: options.today, uploadsDir: options.uploadsDir }))();
    done.push(seeder.area);
  }
  const setMeta = db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)");
  setMeta.run("seeded_on", options.today);
  setMeta.run("seeded_areas", done.join(","));
  return done;
}
