import type { Database, Statement } from "better-sqlite3";

// SQL helpers. Request values only ever travel as bound parameters; the SQL text is fixed in the
// source. Two pieces of SQL text may be built at run time, and only with these helpers: the "?"
// marks of an IN (...) list, which hold no value, and a quoted identifier for a table or column name
// that comes from the schema itself (never from a request).

/** "?, ?, ?" for `count` parameters (at least one mark, so "IN ()" never happens). */
export function placeholders(count: number): string {
  const n = Math.max(1, Math.floor(count));
  return Array.from({ length: n }, () => "?").join(", ");
}

/** A table or column name taken from the schema, quoted as an SQL identifier. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const statements = new WeakMap<Database, Map<string, Statement>>();

/**
 * `db.prepare(sql)`, prepared once per database and kept for the next call: for the statements of
 * request handlers, whose SQL text is fixed in the source.
 */
export function prepared(db: Database, sql: string): Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let statement = byText.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    byText.set(sql, statement);
  }
  return statement;
}

/** The names of the database's own tables (not SQLite's internal ones). */
export function tableNames(db: Database): string[] {
  const rows = prepared(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
  ).all() as { name: string }[];
  return rows.map((row) => row.name);
}
