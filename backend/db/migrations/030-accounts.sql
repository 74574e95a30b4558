-- Accounts area: one-time codes for a forgotten password, the development mailbox, and the
-- stand-in for Google accounts (the accounts its picker offers and the tokens it hands out).

-- A six-digit code e-mailed for a forgotten password. It is valid for ten minutes and only until it
-- is used or a newer code replaces it. Times are milliseconds since the epoch.
CREATE TABLE password_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

CREATE INDEX password_codes_by_user ON password_codes (user_id, expires_at);

-- Every e-mail the stand-in "sends", readable at GET /dev/mailbox.
CREATE TABLE mailbox (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  subject   TEXT NOT NULL,
  body      TEXT NOT NULL,
  sent_at   INTEGER NOT NULL
);

CREATE INDEX mailbox_by_recipient ON mailbox (recipient COLLATE NOCASE, id);

-- The Google accounts the stand-in's account picker lists. A NULL display name is an account
-- that has none.
CREATE TABLE google_accounts (
  id           TEXT PRIMARY KEY,
  email        TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT,
  list_order   INTEGER NOT NULL
);

-- Tokens handed out at a Google sign-in; the credential check takes a pair once, before it expires.
CREATE TABLE google_tokens (
  access_token TEXT PRIMARY KEY,
  id_token     TEXT NOT NULL UNIQUE,
  account_id   TEXT NOT NULL REFERENCES google_accounts(id) ON DELETE CASCADE,
  expires_at   INTEGER NOT NULL
);
