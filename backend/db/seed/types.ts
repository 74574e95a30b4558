import type { Database } from "better-sqlite3";
import type { Prng } from "./prng";

export interface SeedContext {
  db: Database;
  /** A generator seeded from the area's name, so one area's data does not shift another's. */
  rng: Prng;
  /** The seeding day (YYYY-MM-DD): the last day of the price history. */
  today: string;
  /** The uploads directory, served at /uploads/; seed pictures go in sub-directories of it. */
  uploadsDir: string;
}

/** One area's seed data. `run` is synchronous and runs inside a transaction of its own. */
export interface Seeder {
  area: string;
  run(ctx: SeedContext): void;
}
