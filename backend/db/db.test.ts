// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyMigrations, openDatabase } from "./db";

let dir: string;
let migrations: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tarvolen-db-test-"));
  // The .sql files get a folder of their own, apart from the database file that the tests create
  // in `dir`.
  migrations = join(dir, "migrations");
  mkdirSync(migrations);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("migrations", () => {
  it("apply each file once, in file-name order, and are recorded", () => {
    // Written before 010 on purpose: its INSERT needs the table that 010 creates, so applying the
    // files in any order but by name would fail.
    writeFileSync(join(migrations, "020-social.sql"), "INSERT INTO steps (name) VALUES ('020');");
    writeFileSync(join(migrations, "010-accounts.sql"), "CREATE TABLE steps (name TEXT NOT NULL);");
    // Has no .sql ending, so it must be neither run nor recorded.
    writeFileSync(join(migrations, "README.md"), "not sql");
    const dbPath = join(dir, "t.db");
    const first = openDatabase(dbPath, migrations);
    expect(first.isNew).toBe(true);
    expect(first.db.prepare("SELECT name FROM schema_migrations ORDER BY name").pluck().all()).toEqual([
      "010-accounts.sql",
      "020-social.sql",
    ]);
    first.db.close();

    // A later file arrives; a reopen applies only that one.
    writeFileSync(join(migrations, "021-social-more.sql"), "INSERT INTO steps (name) VALUES ('021');");
    const second = openDatabase(dbPath, migrations);
    expect(second.isNew).toBe(false);
    // A single '020' shows that the reopen did not run the earlier file again.
    expect(second.db.prepare("SELECT name FROM steps").pluck().all()).toEqual(["020", "021"]);
    expect(applyMigrations(second.db, migrations)).toEqual([]);
    second.db.close();
  });

  it("roll a failing file back whole, name it, and apply it once it is mended", () => {
    // The first statement is valid and the second fails, as there is no table `nowhere`. If table
    // `a` survived the failure, the mended file's CREATE TABLE would fail because it already
    // exists.
    writeFileSync(
      join(migrations, "010-a.sql"),
      "CREATE TABLE a (x INTEGER); INSERT INTO nowhere VALUES (1);",
    );
    const dbPath = join(dir, "t.db");
    // `applyMigrations` puts the file's name into the error, and `openDatabase` closes the
    // database before passing that error on.
    expect(() => openDatabase(dbPath, migrations)).toThrow(/010-a\.sql/);
    writeFileSync(join(migrations, "010-a.sql"), "CREATE TABLE a (x INTEGER);");
    const { db } = openDatabase(dbPath, migrations);
    expect(db.prepare("SELECT name FROM schema_migrations").pluck().all()).toEqual(["010-a.sql"]);
    db.close();
  });

  it("the project's own migration files all apply to a fresh database", () => {
    // Without a second argument the project's own migrations folder is used.
    const { db } = openDatabase(":memory:");
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toEqual(
      expect.arrayContaining(["meta", "users", "etfs", "etf_prices", "schema_migrations"]),
    );
    db.close();
  });
});

describe("core schema", () => {
  it("enforces foreign keys and the asset classes", () => {
    // The folder is empty here, so the tables come from schema.sql alone.
    const { db } = openDatabase(":memory:", migrations);
    expect(() =>
      db
        .prepare(
          "INSERT INTO etf_prices (symbol, day, open, high, low, close, volume) VALUES ('NOPE', '2025-01-01', 1, 1, 1, 1, 1)",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
    expect(() =>
      db
        .prepare(`INSERT INTO etfs (symbol, name, issuer, asset_class, category, sector, geography, benchmark,
          expense_ratio, inception_date, nav, prev_close, change_amount, change_percent, volume, aum_cr, list_order)
          VALUES ('X', 'X', 'X', 'Stocks', 'X', 'X', 'India', 'X', 0, '2020-01-01', 1, 1, 0, 0, 0, 0, 0)`)
        .run(),
    ).toThrow(/CHECK/);
    db.close();
  });
});
