-- A counter that every change of the market's stored figures moves. The market answers are built
-- once per price tick and kept for it (routes/etfrows.ts); a change to a fund's figures, the US list,
-- what the funds hold or the special categories builds them again at once, whichever connection made
-- the change (a seeding tool included).

CREATE TABLE market_changes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n  INTEGER NOT NULL
);
INSERT INTO market_changes (id, n) VALUES (1, 0);

CREATE TRIGGER etfs_added AFTER INSERT ON etfs BEGIN UPDATE market_changes SET n = n + 1; END;
CREATE TRIGGER etfs_changed AFTER UPDATE ON etfs BEGIN UPDATE market_changes SET n = n + 1; END;
CREATE TRIGGER etfs_removed AFTER DELETE ON etfs BEGIN UPDATE market_changes SET n = n + 1; END;

CREATE TRIGGER us_etfs_added AFTER INSERT ON us_etfs BEGIN UPDATE market_changes SET n = n + 1; END;
CREATE TRIGGER us_etfs_changed AFTER UPDATE ON us_etfs BEGIN UPDATE market_changes SET n = n + 1; END;
CREATE TRIGGER us_etfs_removed AFTER DELETE ON us_etfs BEGIN UPDATE market_changes SET n = n + 1; END;

CREATE TRIGGER etf_holdings_added AFTER INSERT ON etf_holdings BEGIN UPDATE market_changes SET n = n + 1; END;
CREATE TRIGGER etf_holdings_changed AFTER UPDATE ON etf_holdings BEGIN UPDATE market_changes SET n = n + 1; END;
CREATE TRIGGER etf_holdings_removed AFTER DELETE ON etf_holdings BEGIN UPDATE market_changes SET n = n + 1; END;

CREATE TRIGGER special_category_etfs_added AFTER INSERT ON special_category_etfs
BEGIN UPDATE market_changes SET n = n + 1; END;
CREATE TRIGGER special_category_etfs_changed AFTER UPDATE ON special_category_etfs
BEGIN UPDATE market_changes SET n = n + 1; END;
CREATE TRIGGER special_category_etfs_removed AFTER DELETE ON special_category_etfs
BEGIN UPDATE market_changes SET n = n + 1; END;

CREATE TRIGGER special_categories_added AFTER INSERT ON special_categories
BEGIN UPDATE market_changes SET n = n + 1; END;
CREATE TRIGGER special_categories_changed AFTER UPDATE ON special_categories
BEGIN UPDATE market_changes SET n = n + 1; END;
CREATE TRIGGER special_categories_removed AFTER DELETE ON special_categories
BEGIN UPDATE market_changes SET n = n + 1; END;
