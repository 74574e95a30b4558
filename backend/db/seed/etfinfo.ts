import { etfSeeds } from "./etf-list";
import type { Prng } from "./prng";
import type { Seeder } from "./types";

// What the ETF detail page tells about a fund beyond the core table: the fund house and its office,
// the fund's managers, its management fee, its dividend frequency and its returns over five years and
// since inception. Offices are the fund houses' registered offices as commonly published; managers
// are invented names; fees and returns are realistic demonstration values, not a factsheet.

/** Issuer (as in etfs.issuer) -> the company's name and the three lines of its office's address. */
export const fundHouses: Record<string, [name: string, line1: string, line2: string, line3: string]> = {
  "Nippon India": [
    "Nippon Life India Asset Management Ltd.",
    "4th Floor, Tower A, Peninsula Business Park",
    "Ganapatrao Kadam Marg, Lower Parel (West)",
    "Mumbai 400013",
  ],
  "Motilal Oswal": [
    "Motilal Oswal Asset Management Company Ltd.",
    "10th Floor, Motilal Oswal Tower",
    "Rahimtullah Sayani Road, Prabhadevi",
    "Mumbai 400025",
  ],
  "Mirae Asset": [
    "Mirae Asset Investment Managers (India) Pvt. Ltd.",
    "Unit 606, 6th Floor, Windsor Building",
    "Off CST Road, Kalina, Santacruz (East)",
    "Mumbai 400098",
  ],
  "ICICI Prudential": [
    "ICICI Prudential Asset Management Company Ltd.",
    "One BKC, 13th Floor",
    "Bandra Kurla Complex, Bandra (East)",
    "Mumbai 400051",
  ],
  SBI: [
    "SBI Funds Management Ltd.",
    "9th Floor, Crescenzo, C-38 & 39, G Block",
    "Bandra Kurla Complex, Bandra (East)",
    "Mumbai 400051",
  ],
  Kotak: [
    "Kotak Mahindra Asset Management Company Ltd.",
    "27 BKC, C-27, G Block",
    "Bandra Kurla Complex, Bandra (East)",
    "Mumbai 400051",
  ],
  HDFC: [
    "HDFC Asset Management Company Ltd.",
    "HDFC House, 2nd Floor, H.T. Parekh Marg",
    "165-166 Backbay Reclamation, Churchgate",
    "Mumbai 400020",
  ],
  UTI: [
    "UTI Asset Management Company Ltd.",
    "UTI Tower, Gn Block",
    "Bandra Kurla Complex, Bandra (East)",
    "Mumbai 400051",
  ],
  Edelweiss: [
    "Edelweiss Asset Management Ltd.",
    "Edelweiss House, Off CST Road",
    "Kalina, Santacruz (East)",
    "Mumbai 400098",
  ],
  Axis: [
    "Axis Asset Management Company Ltd.",
    "One Lodha Place, 22nd & 23rd Floor",
    "Senapati Bapat Marg, Lower Parel",
    "Mumbai 400013",
  ],
  "Aditya Birla Sun Life": [
    "Aditya Birla Sun Life AMC Ltd.",
    "One World Center, Tower 1, 17th Floor, Jupiter Mills",
    "Senapati Bapat Marg, Elphinstone Road",
    "Mumbai 400013",
  ],
  Quantum: [
    "Quantum Asset Management Company Pvt. Ltd.",
    "1st Floor, Apeejay House, 3 Dinshaw Vachha Road",
    "Backbay Reclamation, Churchgate",
    "Mumbai 400020",
  ],
};

const firstNames = [
  "Aditi",
  "Rahul",
  "Sanjana",
  "Vivek",
  "Kunal",
  "Neha",
  "Arjun",
  "Priyanka",
  "Siddharth",
  "Meghna",
  "Harsh",
  "Tanvi",
  "Nikhil",
  "Shruti",
  "Devansh",
  "Kavita",
  "Rohit",
  "Anjali",
  "Pranav",
  "Ritika",
];
const lastNames = [
  "Kulkarni",
  "Bhatia",
  "Raghavan",
  "Joshi",
  "Chatterjee",
  "Malhotra",
  "Pillai",
  "Saxena",
  "Deshmukh",
  "Venkatesan",
  "Kapoor",
  "Banerjee",
  "Shetty",
  "Agarwal",
  "Menon",
];

const round2 = (x: number): number => Math.round(x * 100) / 100;

/** Whole years from `from` to `to` (both YYYY-MM-DD), as a fraction. */
function yearsBetween(from: string, to: string): number {
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / (365.25 * 86_400_000);
}

/** A fund's typical yearly return in per cent: its price drift, or a money-market yield for a liquid fund. */
function typicalReturn(drift: number, vol: number, rng: Prng): number {
  if (vol < 0.001) return rng.float(5.3, 6.4);
  return drift * 100 + rng.normal() * 1.6;
}

export const etfInfoSeeder: Seeder = {
  area: "etfinfo",
  run({ db, rng, today }) {
    const insertHouse = db.prepare(
      "INSERT INTO fund_houses (issuer, amc_name, address1, address2, address3) VALUES (?, ?, ?, ?, ?)",
    );
    for (const [issuer, [name, line1, line2, line3]] of Object.entries(fundHouses)) {
      insertHouse.run(issuer, name, line1, line2, line3);
    }

    // Each fund house has a small desk of ETF managers; a fund is run by one or two of them.
    const desks = new Map<string, string[]>();
    const usedNames = new Set<string>();
    const deskOf = (issuer: string): string[] => {
      let desk = desks.get(issuer);
      if (!desk) {
        desk = [];
        while (desk.length < 3) {
          const name = `${rng.pick(firstNames)} ${rng.pick(lastNames)}`;
          if (!usedNames.has(name)) {
            usedNames.add(name);
            desk.push(name);
          }
        }
        desks.set(issuer, desk);
      }
      return desk;
    };

    const insertProfile = db.prepare(`INSERT INTO etf_profiles (symbol, scheme_code, managers,
        management_fee, dividend_frequency, return_5y, return_inception)
      VALUES (@symbol, @schemeCode, @managers, @fee, @dividendFrequency, @return5y, @returnInception)`);
    const usedCodes = new Set<string>();
    for (const etf of etfSeeds) {
      let schemeCode: string;
      do schemeCode = String(rng.int(100100, 152900));
      while (usedCodes.has(schemeCode));
      usedCodes.add(schemeCode);
      const desk = rng.shuffle(deskOf(etf.issuer));
      const managers = desk.slice(0, rng.chance(0.6) ? 2 : 1).join(", ");
      const age = yearsBetween(etf.inception, today);
      const sinceInception = typicalReturn(etf.drift, etf.vol, rng) + (age > 10 ? rng.float(0, 2.5) : 0);
      insertProfile.run({
        symbol: etf.symbol,
        schemeCode,
        managers,
        fee: Math.max(0.01, round2(etf.expenseRatio * rng.float(0.55, 0.8))),
        dividendFrequency: etf.category === "Liquid" ? "Daily" : etf.dividend ? "Annual" : "Nil",
        return5y: age >= 5 ? round2(typicalReturn(etf.drift, etf.vol, rng)) : null,
        returnInception: round2(sinceInception),
      });
    }
  },
};
