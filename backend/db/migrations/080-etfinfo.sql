-- ETF detail area: the fund houses behind the ETFs, what the detail page tells about each fund
-- beyond the core table (its managers, fees and longer-term returns), and the visits of the page.

-- The asset management company of each issuer named in etfs.issuer, with its registered office.
CREATE TABLE fund_houses (
  issuer   TEXT PRIMARY KEY,
  amc_name TEXT NOT NULL,
  address1 TEXT NOT NULL,
  address2 TEXT NOT NULL,
  address3 TEXT NOT NULL
);

-- One row per ETF. Fees and returns in per cent a year; return_5y is NULL for a fund younger than
-- five years.
CREATE TABLE etf_profiles (
  symbol             TEXT PRIMARY KEY REFERENCES etfs(symbol) ON DELETE CASCADE,
  scheme_code        TEXT NOT NULL,
  -- The fund managers' names joined by ", ".
  managers           TEXT NOT NULL,
  management_fee     REAL NOT NULL,
  dividend_frequency TEXT NOT NULL,
  return_5y          REAL,
  return_inception   REAL NOT NULL
);

-- Every opening of an ETF page that loaded the visit page: who (NULL when nobody was signed in or
-- the id names no user) looked at which fund, and when.
CREATE TABLE etf_visits (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  symbol     TEXT NOT NULL REFERENCES etfs(symbol) ON DELETE CASCADE,
  visited_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);

CREATE INDEX etf_visits_by_symbol ON etf_visits (symbol, visited_at);
