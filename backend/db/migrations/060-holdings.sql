-- Holdings area: what each user holds, and the baskets users saved while buying a basket.

-- One row per recorded purchase: units of one ETF bought at one price on one day. A user's holding
-- of an ETF is the sum of its rows (quantity-weighted average price). Recorded orders add rows here.
CREATE TABLE holdings (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  symbol    TEXT NOT NULL REFERENCES etfs(symbol),
  quantity  INTEGER NOT NULL CHECK (quantity > 0),
  price     REAL NOT NULL CHECK (price > 0),
  exchange  TEXT NOT NULL DEFAULT 'NSE',
  bought_on TEXT NOT NULL -- YYYY-MM-DD
);

CREATE INDEX holdings_by_user ON holdings (user_id, symbol);

-- A saved basket: a name and its funds with their quantities, in the order the user put them.
CREATE TABLE saved_baskets (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  basketname TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);

CREATE INDEX saved_baskets_by_user ON saved_baskets (user_id, id);

-- The funds of a saved basket. The symbol is kept as the client sent it (it need not be listed);
-- the quantity as its decimal text.
CREATE TABLE saved_basket_items (
  basket_id INTEGER NOT NULL REFERENCES saved_baskets(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  symbol    TEXT NOT NULL,
  quantity  TEXT NOT NULL,
  PRIMARY KEY (basket_id, position)
) WITHOUT ROWID;
