-- Market data beside the core ETF tables: the users' wishlists, the figures the screener and the
-- comparison show, what each ETF holds, and the ETFs listed in the US (the US most-traded list).

-- One row per ETF in a user's wishlist.
CREATE TABLE wishlist (
  user_id  INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  symbol   TEXT NOT NULL REFERENCES etfs(symbol) ON DELETE CASCADE,
  added_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now')),
  PRIMARY KEY (user_id, symbol)
) WITHOUT ROWID;

-- Fund facts that the core table does not hold. Ratios are NULL where they mean nothing (a gold
-- fund has no price-earnings ratio, an equity fund no yield to maturity).
CREATE TABLE etf_stats (
  symbol         TEXT PRIMARY KEY REFERENCES etfs(symbol) ON DELETE CASCADE,
  short_name     TEXT NOT NULL,
  -- The scrip code on the Bombay Stock Exchange; '' when the fund is listed on the NSE only.
  bse_code       TEXT NOT NULL DEFAULT '',
  pe             REAL,
  pb             REAL,
  ytm            REAL,
  turnover_ratio REAL,
  tracking_error REAL NOT NULL,
  div_yield      REAL,
  -- The fund's number of holdings (etf_holdings lists its largest) and the per cent of the fund
  -- invested in them (the rest is cash).
  holdings_count INTEGER NOT NULL DEFAULT 0,
  invested       REAL NOT NULL DEFAULT 100
);

-- The holdings of each ETF, largest first; weight in per cent of the fund.
CREATE TABLE etf_holdings (
  symbol         TEXT NOT NULL REFERENCES etfs(symbol) ON DELETE CASCADE,
  seq            INTEGER NOT NULL,
  company        TEXT NOT NULL,
  company_ticker TEXT NOT NULL,
  country        TEXT NOT NULL,
  sector         TEXT NOT NULL,
  weight         REAL NOT NULL,
  PRIMARY KEY (symbol, seq)
);

CREATE INDEX etf_holdings_by_company ON etf_holdings (company_ticker);
CREATE INDEX etf_holdings_by_country ON etf_holdings (country);

-- ETFs listed on US exchanges, prices in US dollars.
CREATE TABLE us_etfs (
  symbol     TEXT PRIMARY KEY,
  name       TEXT NOT NULL,
  issuer     TEXT NOT NULL,
  price      REAL NOT NULL,
  prev_close REAL NOT NULL,
  volume     INTEGER NOT NULL,
  list_order INTEGER NOT NULL
);
