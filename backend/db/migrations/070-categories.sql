-- The special categories of the special-category screen, in the order of its chips, and the ETFs
-- listed under each (a fund may stand in more than one category).

CREATE TABLE special_categories (
  -- The chip's index: 0 inverse, 1 leveraged, 2 zero expense ratio, 3 commission free.
  id    INTEGER PRIMARY KEY CHECK (id BETWEEN 0 AND 3),
  title TEXT NOT NULL
);

CREATE TABLE special_category_etfs (
  category_id INTEGER NOT NULL REFERENCES special_categories(id) ON DELETE CASCADE,
  -- The fund's place in its category's list, from 0.
  seq         INTEGER NOT NULL,
  symbol      TEXT NOT NULL REFERENCES etfs(symbol) ON DELETE CASCADE,
  PRIMARY KEY (category_id, symbol),
  UNIQUE (category_id, seq)
);
