-- Core tables of the stand-in backend. Each area adds its own tables in migrations/NNN-area.sql.
-- This file runs on every open and only creates what is missing.

-- Facts about the database itself ("created_at", "seeded_on", ...).
CREATE TABLE IF NOT EXISTS meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Accounts. Passwords only as scrypt hashes (lib/users.ts). Picture links are stored root-relative
-- ("/uploads/...") and answered absolute (lib/urls.ts absoluteUrl).
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  name          TEXT NOT NULL,
  username      TEXT NOT NULL,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  imagelink     TEXT NOT NULL DEFAULT '',
  cover         TEXT NOT NULL DEFAULT '',
  fullname      TEXT NOT NULL DEFAULT '',
  dob           TEXT NOT NULL DEFAULT '',
  gender        TEXT NOT NULL DEFAULT '',
  country       TEXT NOT NULL DEFAULT '',
  state         TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);

-- ETFs listed on the NSE, with their latest figures. Money in rupees, AUM in crore rupees,
-- expense ratio and change in per cent.
CREATE TABLE IF NOT EXISTS etfs (
  symbol         TEXT PRIMARY KEY,
  name           TEXT NOT NULL,
  issuer         TEXT NOT NULL,
  asset_class    TEXT NOT NULL CHECK (asset_class IN ('Equity', 'Debt', 'Commodity', 'Hybrid', 'Other')),
  category       TEXT NOT NULL,
  sector         TEXT NOT NULL,
  geography      TEXT NOT NULL,
  benchmark      TEXT NOT NULL,
  expense_ratio  REAL NOT NULL,
  inception_date TEXT NOT NULL,
  nav            REAL NOT NULL,
  prev_close     REAL NOT NULL,
  change_amount  REAL NOT NULL,
  change_percent REAL NOT NULL,
  volume         INTEGER NOT NULL,
  aum_cr         REAL NOT NULL,
  dividend       INTEGER NOT NULL DEFAULT 0 CHECK (dividend IN (0, 1)),
  sustainable    INTEGER NOT NULL DEFAULT 0 CHECK (sustainable IN (0, 1)),
  exchange       TEXT NOT NULL DEFAULT 'NSE',
  list_order     INTEGER NOT NULL
);

-- One row per ETF and trading day; the last day's close is the ETF's nav.
CREATE TABLE IF NOT EXISTS etf_prices (
  symbol TEXT NOT NULL REFERENCES etfs(symbol) ON DELETE CASCADE,
  day    TEXT NOT NULL,
  open   REAL NOT NULL,
  high   REAL NOT NULL,
  low    REAL NOT NULL,
  close  REAL NOT NULL,
  volume INTEGER NOT NULL,
  PRIMARY KEY (symbol, day)
) WITHOUT ROWID;

CREATE INDEX IF NOT EXISTS etf_prices_by_day ON etf_prices (day, symbol);
