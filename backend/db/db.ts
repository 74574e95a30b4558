import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3, { type Database } from "better-sqlite3";

export type { Database };

// Paths beside this file, found without the global URL (which a browser-like test environment replaces).
const here = dirname(fileURLToPath(import.meta.url));
export const schemaFile = join(here, "schema.sql");
export const migrationsDir = join(here, "migrations");

export interface OpenedDatabase {
  db: Database;
  /** True when the database had no tables yet (a new file, or ":memory:"). */
  isNew: boolean;
}

/**
 * Opens (creating when needed) the database at `path` (":memory:" for one in memory, or a database
 * serialized with `db.serialize()` to open a copy of it in memory), with foreign keys on and, for a
 * file, write-ahead logging. Then creates the core tables and applies the migrations that have not
 * run yet.
 */
export function openDatabase(path: string | Buffer, migrations: string = migrationsDir): OpenedDatabase {
  const inMemory = typeof path !== "string" || path === ":memory:" || path === "";
  if (typeof path === "string" && !inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(typeof path === "string" && inMemory ? ":memory:" : path);
  try {
    if (!inMemory) db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    const isNew =
      db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() === undefined;
    db.exec(readFileSync(schemaFile, "utf8"));
    applyMigrations(db, migrations);
    return { db, isNew };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The .sql files of a directory in file-name order (none when it does not exist). */
export function migrationFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.filter((name) => name.endsWith(".sql")).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Applies each .sql file of `dir` once, in file-name order, each in a transaction of its own, and
 * records it in schema_migrations. Returns the names applied now.
 */
export function applyMigrations(db: Database, dir: string = migrationsDir): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name       TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
  )`);
  const done = new Set(
    (db.prepare("SELECT name FROM schema_migrations").all() as { name: string }[]).map((row) => row.name),
  );
  const record = db.prepare("INSERT INTO schema_migrations (name) VALUES (?)");
  const applied: string[] = [];
  for (const name of migrationFiles(dir)) {
    if (done.has(name)) continue;
    const sql = readFileSync(join(dir, name), "utf8");
    try {
      db.transaction(() => {
        db.exec(sql);
        record.run(name);
      })();
    } catch (error) {
      throw new Error(`The migration ${name} failed: ${(error as Error).message}`);
    }
    applied.push(name);
  }
  return applied;
}
