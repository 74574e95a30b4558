import type { Database } from "better-sqlite3";
import { addDaysTo } from "../../lib/days";
import type { Seeder } from "./types";
import { demoUsers } from "./users";

// Holdings and saved baskets of the demo accounts. The first demo user holds five ETFs (one of them
// bought twice, two of them at a loss) and has saved three baskets; the second holds one ETF and has
// no basket; the others hold nothing, so every state of the Home tab can be shown with a demo account.

interface PurchaseSeed {
  symbol: string;
  quantity: number;
  /** The buying price as a share of the ETF's current net asset value. */
  priceFactor: number;
  /** How many days before the seeding day it was bought. */
  daysAgo: number;
}

interface BasketSeed {
  basketname: string;
  funds: readonly [symbol: string, quantity: number][];
}

interface HoldingsSeed {
  email: string;
  purchases: readonly PurchaseSeed[];
  baskets: readonly BasketSeed[];
}

export const holdingsSeeds: readonly HoldingsSeed[] = [
  {
    email: demoUsers[0]!.email,
    purchases: [
      { symbol: "NIFTYBEES", quantity: 40, priceFactor: 0.88, daysAgo: 340 },
      { symbol: "GOLDBEES", quantity: 120, priceFactor: 0.86, daysAgo: 300 },
      { symbol: "BANKBEES", quantity: 15, priceFactor: 1.045, daysAgo: 210 },
      { symbol: "NIFTYBEES", quantity: 20, priceFactor: 0.95, daysAgo: 150 },
      { symbol: "ITBEES", quantity: 60, priceFactor: 0.97, daysAgo: 90 },
      { symbol: "JUNIORBEES", quantity: 10, priceFactor: 1.02, daysAgo: 25 },
    ],
    baskets: [
      {
        basketname: "Core Passive",
        funds: [
          ["NIFTYBEES", 10],
          ["JUNIORBEES", 5],
          ["GOLDBEES", 20],
          ["LIQUIDBEES", 2],
          ["MON100", 8],
        ],
      },
      {
        basketname: "Gold & Silver",
        funds: [
          ["GOLDBEES", 15],
          ["SILVERBEES", 10],
        ],
      },
      {
        basketname: "Banking Bet",
        funds: [
          ["BANKBEES", 6],
          ["PSUBNKBEES", 25],
          ["KOTAKBKETF", 4],
        ],
      },
    ],
  },
  {
    email: demoUsers[1]!.email,
    purchases: [{ symbol: "GOLDBEES", quantity: 50, priceFactor: 0.93, daysAgo: 120 }],
    baskets: [],
  },
];

function userIdByEmail(db: Database, email: string): number | null {
  const row = db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number } | undefined;
  return row?.id ?? null;
}

export const holdingsSeeder: Seeder = {
  area: "holdings",
  run({ db, today }) {
    const nav = db.prepare("SELECT nav FROM etfs WHERE symbol = ?");
    const addPurchase = db.prepare(
      "INSERT INTO holdings (user_id, symbol, quantity, price, exchange, bought_on) VALUES (?, ?, ?, ?, 'NSE', ?)",
    );
    const addBasket = db.prepare("INSERT INTO saved_baskets (user_id, basketname) VALUES (?, ?)");
    const addItem = db.prepare(
      "INSERT INTO saved_basket_items (basket_id, position, symbol, quantity) VALUES (?, ?, ?, ?)",
    );
    for (const seed of holdingsSeeds) {
      const userId = userIdByEmail(db, seed.email);
      if (userId === null) continue;
      for (const p of seed.purchases) {
        const row = nav.get(p.symbol) as { nav: number } | undefined;
        if (!row) continue;
        const price = Math.round(row.nav * p.priceFactor * 100) / 100;
        addPurchase.run(userId, p.symbol, p.quantity, price, addDaysTo(today, -p.daysAgo));
      }
      for (const basket of seed.baskets) {
        const id = Number(addBasket.run(userId, basket.basketname).lastInsertRowid);
        basket.funds.forEach(([symbol, quantity], position) => {
          addItem.run(id, position, symbol, String(quantity));
        });
      }
    }
  },
};
