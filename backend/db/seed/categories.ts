import type { Seeder } from "./types";

// The four special categories and their funds. The NSE lists no inverse and no leveraged ETFs, so
// the demonstration fills those two with the funds that play those parts in an Indian portfolio:
// under "inverse", the gold, silver and government-bond funds that tend to rise when equities fall;
// under "leveraged", the high-beta funds (PSU banks and companies, momentum, Hang Seng technology)
// that move further than the market. "Zero expense ratio" holds every fund charging at most 0.05 %
// a year, cheapest first; "commission free" the large, liquid funds that brokers commonly offer
// without brokerage.

export const specialCategoryTitles = [
  "Inverse Etfs",
  "Leveraged Etfs",
  "Zero Expense Ratio",
  "Commision free Etfs",
] as const;

/** The highest expense ratio (per cent a year) listed under "Zero Expense Ratio". */
export const zeroExpenseLimit = 0.05;

const chosen: Record<0 | 1 | 3, readonly string[]> = {
  0: [
    "GOLDBEES",
    "SILVERBEES",
    "ICICIGOLD",
    "SETFGOLD",
    "KOTAKGOLD",
    "HDFCMFGETF",
    "AXISGOLD",
    "GOLDSHARE",
    "GILT5YBEES",
    "SETF10GILT",
  ],
  1: ["PSUBNKBEES", "KOTAKPSUBK", "CPSEETF", "ICICIB22", "MOM100", "MID150BEES", "MAHKTECH", "HNGSNGBEES"],
  3: [
    "NIFTYBEES",
    "BANKBEES",
    "JUNIORBEES",
    "GOLDBEES",
    "LIQUIDBEES",
    "ITBEES",
    "SETFNIF50",
    "ICICINIFTY",
    "MON100",
    "CPSEETF",
  ],
};

export const categorySeeder: Seeder = {
  area: "categories",
  run({ db }) {
    const addCategory = db.prepare("INSERT INTO special_categories (id, title) VALUES (?, ?)");
    specialCategoryTitles.forEach((title, id) => {
      addCategory.run(id, title);
    });

    const known = new Set(
      (db.prepare("SELECT symbol FROM etfs").all() as { symbol: string }[]).map((r) => r.symbol),
    );
    const cheapest = (
      db
        .prepare("SELECT symbol FROM etfs WHERE expense_ratio <= ? ORDER BY expense_ratio, list_order")
        .all(zeroExpenseLimit) as { symbol: string }[]
    ).map((r) => r.symbol);
    const lists: readonly (readonly string[])[] = [chosen[0], chosen[1], cheapest, chosen[3]];

    const addEtf = db.prepare(
      "INSERT INTO special_category_etfs (category_id, seq, symbol) VALUES (?, ?, ?)",
    );
    lists.forEach((symbols, id) => {
      symbols
        .filter((symbol) => known.has(symbol))
        .forEach((symbol, seq) => {
          addEtf.run(id, seq, symbol);
        });
    });
  },
};
