-- Orders area: the buy transactions the backend prepares for the broker gateway, their orders
-- and their broker-side state, and the SIP plans users registered. A completed transaction that
-- the app records adds its orders to the holdings, once.

-- A transaction issued to one user (its id is the backend's own, not guessable). `status` moves
-- from PENDING to COMPLETED, CANCELLED or FAILED once, at the gateway; `result` is the gateway's
-- result of that moment (JSON text), `recorded_at` the moment the app's recording was taken.
CREATE TABLE gateway_transactions (
  id          TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type        TEXT NOT NULL CHECK (type IN ('BUY')),
  status      TEXT NOT NULL DEFAULT 'PENDING'
              CHECK (status IN ('PENDING', 'COMPLETED', 'CANCELLED', 'FAILED')),
  broker      TEXT,
  created_at  TEXT NOT NULL,
  settled_at  TEXT,
  result      TEXT,
  recorded_at TEXT
);

CREATE INDEX gateway_transactions_by_user ON gateway_transactions (user_id, created_at);

-- The orders of a transaction, in the order the app listed the funds, at the price quoted when the
-- transaction was prepared.
CREATE TABLE gateway_orders (
  transaction_id TEXT NOT NULL REFERENCES gateway_transactions(id) ON DELETE CASCADE,
  position       INTEGER NOT NULL,
  symbol         TEXT NOT NULL REFERENCES etfs(symbol),
  quantity       INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 100000),
  price          REAL NOT NULL CHECK (price > 0),
  PRIMARY KEY (transaction_id, position)
) WITHOUT ROWID;

-- The holding rows a recorded transaction added (NULL for the seeded ones).
ALTER TABLE holdings ADD COLUMN transaction_id TEXT REFERENCES gateway_transactions(id);

-- A systematic investment plan: how often, for how many years, from which day.
CREATE TABLE sip_plans (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  frequency    TEXT NOT NULL CHECK (frequency IN ('weekly', 'monthly', 'quarterly')),
  tenure_years INTEGER NOT NULL CHECK (tenure_years BETWEEN 1 AND 40),
  start_day    TEXT NOT NULL, -- YYYY-MM-DD
  created_at   TEXT NOT NULL
);

CREATE INDEX sip_plans_by_user ON sip_plans (user_id, id);

-- The funds of a plan (one, or a basket's), each with its units per instalment and the price the
-- app registered it at.
CREATE TABLE sip_plan_funds (
  plan_id  INTEGER NOT NULL REFERENCES sip_plans(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  symbol   TEXT NOT NULL REFERENCES etfs(symbol),
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 100000),
  price    REAL NOT NULL CHECK (price >= 0),
  PRIMARY KEY (plan_id, position)
) WITHOUT ROWID;
