import { holdingsByBenchmark, usEtfSeeds } from "./market-data";
import type { Prng } from "./prng";
import type { Seeder } from "./types";

// Fund facts (ratios, BSE listing, short names), the holdings of every seeded ETF and the US-listed
// ETFs. Runs after the ETF seeder, whose rows it reads.

interface EtfFacts {
  symbol: string;
  name: string;
  issuer: string;
  asset_class: string;
  category: string;
  geography: string;
  benchmark: string;
}

const round = (x: number, digits = 2): number => Number(x.toFixed(digits));

/** The fund's name without its issuer and without the word "ETF": "Nippon India ETF Nifty IT" -> "Nifty IT". */
export function shortName(name: string, issuer: string): string {
  let text = name.startsWith(issuer) ? name.slice(issuer.length) : name;
  text = text
    .replace(/\bETF\b/g, "")
    .replace(/\s+-\s+/g, " - ")
    .replace(/\s+/g, " ")
    .trim();
  return text.replace(/^-\s*/, "") || name;
}

// Typical price-earnings ratios by category or market.
function priceEarnings(etf: EtfFacts, rng: Prng): number | null {
  if (etf.asset_class !== "Equity") return null;
  if (etf.geography === "US") return round(rng.float(33, 38));
  if (etf.geography === "Hong Kong") return round(rng.float(9.5, 13));
  const byCategory: Record<string, [number, number]> = {
    Banking: [14.5, 18],
    PSU: [7.5, 11],
    Technology: [26, 30],
    Pharma: [32, 36],
    Auto: [24, 28],
    "Mid Cap": [35, 41],
    Consumption: [42, 48],
    Infrastructure: [20, 24],
    Value: [12, 15],
    "Dividend Yield": [15, 18],
    ESG: [24, 27],
    Shariah: [29, 32],
  };
  const [lo, hi] = byCategory[etf.category] ?? [20.5, 23.5];
  return round(rng.float(lo, hi));
}

function yieldToMaturity(etf: EtfFacts, rng: Prng): number | null {
  if (etf.asset_class !== "Debt") return null;
  if (etf.category === "Liquid") return round(rng.float(6.3, 6.55));
  if (etf.category === "Gilt") return round(rng.float(6.45, 6.9));
  return round(rng.float(6.95, 7.25));
}

function trackingError(etf: EtfFacts, rng: Prng): number {
  if (etf.geography !== "India") return round(rng.float(0.18, 0.42), 3);
  if (etf.asset_class === "Commodity") return round(rng.float(0.12, 0.3), 3);
  if (etf.asset_class === "Debt") return round(rng.float(0.01, 0.08), 3);
  return round(rng.float(0.02, 0.14), 3);
}

function dividendYield(etf: EtfFacts, rng: Prng): number | null {
  if (etf.asset_class !== "Equity") return null;
  if (etf.geography !== "India") return round(rng.float(0.4, 1.9));
  if (etf.category === "PSU" || etf.category === "Dividend Yield") return round(rng.float(3.2, 4.9));
  return round(rng.float(0.6, 1.6));
}

/**
 * A fund's varied weights scaled back to the share its index's listed rows hold, so no fund adds up
 * to more than its index (nor to more than 100). Where the rows are the whole fund (a gold fund's
 * gold and its cash), the last row (its cash, or a bond fund's money market) takes what the others
 * leave, so they add up to exactly 100. Gives the weights and the share of the fund invested.
 */
export function settleWeights(
  varied: readonly number[],
  index: { invested: number; holdings: readonly { weight: number }[] },
): { weights: number[]; invested: number } {
  const total = (ws: readonly number[]) => ws.reduce((sum, w) => sum + w, 0);
  const listed = total(index.holdings.map((h) => h.weight));
  const scale = total(varied) > 0 ? listed / total(varied) : 1;
  const weights = varied.map((w) => Math.max(0.01, round(w * scale)));
  if (weights.length < 2 || Math.abs(listed - 100) >= 0.005) return { weights, invested: index.invested };
  const last = weights.length - 1;
  weights[last] = Math.max(0.01, round(100 - total(weights.slice(0, last))));
  return { weights, invested: index.invested < 100 ? round(100 - weights[last]!) : index.invested };
}

export const marketSeeder: Seeder = {
  area: "market",
  run({ db, rng }) {
    const etfs = db
      .prepare(
        "SELECT symbol, name, issuer, asset_class, category, geography, benchmark FROM etfs ORDER BY list_order",
      )
      .all() as EtfFacts[];
    const insertStats =
      db.prepare(`INSERT INTO etf_stats (symbol, short_name, bse_code, pe, pb, ytm, turnover_ratio,
        tracking_error, div_yield, holdings_count, invested)
      VALUES (@symbol, @shortName, @bseCode, @pe, @pb, @ytm, @turnover, @trackingError, @divYield, @count, @invested)`);
    const insertHolding =
      db.prepare(`INSERT INTO etf_holdings (symbol, seq, company, company_ticker, country, sector,
        weight) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    const updateInvested = db.prepare("UPDATE etf_stats SET invested = ? WHERE symbol = ?");
    const usedCodes = new Set<string>();
    for (const etf of etfs) {
      let bseCode = "";
      if (rng.chance(0.7)) {
        do bseCode = String(rng.int(500000, 599999));
        while (usedCodes.has(bseCode));
        usedCodes.add(bseCode);
      }
      const pe = priceEarnings(etf, rng);
      const index = holdingsByBenchmark[etf.benchmark];
      insertStats.run({
        symbol: etf.symbol,
        shortName: shortName(etf.name, etf.issuer),
        bseCode,
        pe,
        pb: pe === null ? null : round(pe / rng.float(5.5, 8)),
        ytm: yieldToMaturity(etf, rng),
        turnover: etf.asset_class === "Commodity" ? null : round(rng.float(3, 46)),
        trackingError: trackingError(etf, rng),
        divYield: dividendYield(etf, rng),
        count: index?.count ?? 0,
        invested: index?.invested ?? 100,
      });
      // Funds that track one index hold the same companies; each fund's weights differ a little.
      const holdings = index?.holdings ?? [];
      const varied = holdings.map((holding) =>
        Math.max(0.01, round(holding.weight * (1 + rng.float(-0.012, 0.012)))),
      );
      const { weights, invested } = index ? settleWeights(varied, index) : { weights: varied, invested: 100 };
      if (index && invested !== index.invested) updateInvested.run(invested, etf.symbol);
      holdings.forEach((holding, seq) => {
        insertHolding.run(
          etf.symbol,
          seq,
          holding.company,
          holding.ticker,
          holding.country,
          holding.sector,
          weights[seq]!,
        );
      });
    }

    const insertUs =
      db.prepare(`INSERT INTO us_etfs (symbol, name, issuer, price, prev_close, volume, list_order)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    usEtfSeeds.forEach(([symbol, name, issuer, price, volume], order) => {
      const prevClose = round(price / (1 + rng.normal() * 0.009));
      insertUs.run(
        symbol,
        name,
        issuer,
        price,
        prevClose,
        Math.round(volume * Math.exp(0.2 * rng.normal())),
        order,
      );
    });
  },
};
