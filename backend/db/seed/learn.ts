/*
 * Fills two tables, `academy` and `publications`, from fixed texts held in two arrays, one kept as
 * plain tuples and the other as typed objects. The seeder walks each array once and writes one row
 * per entry, reading nothing back from the database, so it needs no other area's rows to be there
 * first. The two kinds of content keep their order in different ways: a question stores its
 * position in the array, while a publication stores a date counted back from the seeding day.
 * Apart from those dates, the rows come out the same on whichever day the seeding runs.
 */
import { addDaysTo } from "../../lib/days";
import type { Seeder } from "./types";

// The academy's questions and answers (the answers hold HTML character references, as the academy
// decodes them) and the publications shown at /paper.php.

export const academyRows: readonly [question: string, answer: string][] = [
  [
    "What is an ETF?",
    "An exchange-traded fund (ETF) is a fund that holds a basket of securities, such as the 50 shares of the Nifty 50, and is bought and sold on a stock exchange like a share. Its price moves through the day with the value of what it holds, so you always know what you pay.",
  ],
  [
    "How is an ETF different from a mutual fund?",
    "A mutual fund is bought from the fund house at the day&#39;s net asset value (NAV); an ETF is bought from other investors on the exchange at the live market price. ETFs need a demat and trading account, usually cost less to hold, and can be bought in single units.",
  ],
  [
    "What is the expense ratio?",
    "The expense ratio is the yearly fee of the fund, taken out of its assets every day. A ratio of 0.05% means &#8377;5 a year on every &#8377;10,000 invested. Index ETFs in India charge among the lowest fees of any fund.",
  ],
  [
    "What is tracking error?",
    "Tracking error measures how closely an ETF follows its index. Cash held for redemptions, fees and the timing of dividends make the fund drift slightly from the index; the lower the tracking error, the better the fund does its job.",
  ],
  [
    "Can I start a SIP in an ETF?",
    "Yes. A systematic investment plan (SIP) buys a fixed amount or a fixed number of units every week or month. With Tarvolen you choose the ETF, the amount &amp; frequency and the tenure, and the orders are placed through your broker.",
  ],
  [
    "What are gold ETFs?",
    "Gold ETFs hold physical gold of 99.5% purity in the vaults of a custodian, and each unit is worth roughly one gram of gold or less. They are an easy way to own gold without worrying about purity, storage or making charges.",
  ],
  [
    "How are ETFs taxed in India?",
    "Equity ETFs are taxed like shares: gains on units held for more than a year are long-term capital gains, taxed above an exemption limit, and shorter holdings are taxed as short-term gains. Gold, silver and debt ETFs follow different rules &mdash; check the current rules or ask a tax adviser before you sell.",
  ],
  [
    "What is iNAV?",
    "The indicative NAV (iNAV) is the value of an ETF&#39;s holdings worked out every few seconds during trading hours. Comparing the market price with the iNAV tells you whether you are paying a premium or getting a discount.",
  ],
  [
    "Why does liquidity matter when buying an ETF?",
    "An ETF with high trading volumes has a narrow gap between the buying and selling prices (the spread). Prefer ETFs that trade many units every day, and use limit orders so you never pay more than you intend.",
  ],
  [
    "What is an ETF basket?",
    "A basket is a set of ETFs bought together in one go, for example a Nifty 50 ETF, a gold ETF and a bond ETF in the proportions you choose. Tarvolen lets you save a basket and buy it again or set up a SIP for it.",
  ],
];

/**
 * One publication before it is tied to a calendar. It holds an age in days instead of a date, so
 * the same list gives recent-looking papers whenever a database is seeded; the date is worked out
 * only at the moment of insertion.
 */
export interface PublicationSeed {
  title: string;
  /**
   * A one-sentence summary written separately from `body`, not cut from it, so a change to the
   * text of one has to be carried over to the other by hand. It goes into the `short_description`
   * column.
   */
  shortDescription: string;
  /**
   * Plain text whose paragraphs are parted by a blank line, written as \n\n in the strings below.
   * Unlike the academy's answers, these texts hold bare apostrophes and ampersands rather than
   * character references, and they are stored exactly that way.
   */
  body: string;
  /**
   * A byline stored as text. It is not looked up among the user accounts, so a new name here needs
   * no matching user.
   */
  author: string;
  /** Days before the seeding day. */
  daysAgo: number;
}

/**
 * Listed newest first, with `daysAgo` rising from 3 to 71 and no value used twice, so sorting by
 * publication date never meets a tie. The place in this array is not stored in a column of its
 * own; moving an entry without changing its `daysAgo` leaves its date as it was.
 */
export const publicationSeeds: readonly PublicationSeed[] = [
  {
    title: "Why low-cost ETFs are winning the long game",
    shortDescription:
      "Over ten years, a difference of half a per cent in fees compounds into a large gap in returns.",
    body: "Costs are the one part of investing that an investor controls completely. An index ETF that charges 0.05% a year leaves almost all of the market's return with its holders, while an actively managed fund charging 1.5% must beat the market by that much every single year just to keep up.\n\nOur study of large-cap funds over the last decade shows that most active funds did not manage that. The median fund trailed the Nifty 50 total-return index by about 1.1% a year after costs.\n\nFor a long-term investor the lesson is simple: start with a low-cost core of broad index ETFs, and add other funds only where you have a clear reason to.",
    author: "Tarvolen Research",
    daysAgo: 3,
  },
  {
    title: "Gold ETFs in a diversified portfolio",
    shortDescription: "How a 10-15% allocation to gold has cushioned Indian portfolios in market falls.",
    body: "Gold has tended to rise when equities fall sharply, which makes it a useful shock absorber. In the falls of 2008, 2013 and 2020, gold in rupees gained while the Nifty 50 lost ground.\n\nGold ETFs make that allocation simple: units trade on the exchange, hold physical gold of certified purity and cost far less to hold than jewellery or coins.\n\nWe find that a 10-15% allocation, rebalanced once a year, lowered the ups and downs of a balanced portfolio with little cost to its long-term return.",
    author: "Tarvolen Research",
    daysAgo: 9,
  },
  {
    title: "Understanding target-maturity bond ETFs",
    shortDescription:
      "Bharat Bond and other target-maturity ETFs behave more like a fixed deposit the closer they get to maturity.",
    body: "A target-maturity ETF holds bonds that all mature around one date and returns the money to investors when they do. If you hold it until then, your return is close to the yield at which you bought it.\n\nBefore maturity, the price moves with interest rates: it rises when rates fall and dips when they rise. The sensitivity shrinks every year as the maturity date comes closer.\n\nThese funds suit investors with a known goal date, such as a child's education, who want predictable returns from high-quality government and PSU bonds.",
    author: "Fixed Income Desk",
    daysAgo: 16,
  },
  {
    title: "Sector ETFs: when they help and when they hurt",
    shortDescription: "Banking, IT and PSU ETFs can add focus to a portfolio, but timing them is hard.",
    body: "Sector ETFs concentrate a portfolio on one part of the economy. That can pay off handsomely, as PSU bank ETFs showed over the last two years, but it also means deeper falls when the sector falls out of favour.\n\nWe suggest treating sector ETFs as satellites around a broad-market core, limiting each to a small share of the portfolio and reviewing the reason for holding it every year.",
    author: "Equity Strategy",
    daysAgo: 24,
  },
  {
    title: "International ETFs for Indian investors",
    shortDescription:
      "Nasdaq-100, S&P 500 and Hang Seng ETFs listed in India give exposure abroad in rupees.",
    body: "Indian-listed international ETFs let you invest in global companies without opening an overseas account. Their prices reflect both the foreign market and the rupee's exchange rate, which has historically added to returns for Indian investors.\n\nLimits on overseas investment by Indian fund houses mean that some of these ETFs trade at a premium to their net asset value at times. Check the premium before you buy, and prefer limit orders.",
    author: "Global Markets Team",
    daysAgo: 33,
  },
  {
    title: "SIP versus lump sum: what the data says",
    shortDescription: "A lump sum wins more often in rising markets, but a SIP wins on discipline.",
    body: "Markets rise more often than they fall, so investing a lump sum at once has usually produced a higher return than spreading it over a year. But the difference is modest, and the lump-sum investor faces the risk of investing just before a fall.\n\nFor most salaried investors, the real advantage of a SIP is behavioural: money is invested every month without waiting for the right moment, and market falls become opportunities to buy more units.",
    author: "Tarvolen Research",
    daysAgo: 45,
  },
  {
    title: "How to read an ETF factsheet",
    shortDescription: "Expense ratio, tracking error, AUM and liquidity: the five numbers that matter.",
    body: "An ETF factsheet packs a lot of figures into one page. Start with the expense ratio and the tracking error, which tell you what the fund costs and how well it follows its index.\n\nThen look at the assets under management and the average daily trading volume: larger, busier funds have tighter spreads. Finally, compare the holdings with the index to be sure the fund is what its name says.",
    author: "Investor Education",
    daysAgo: 58,
  },
  {
    title: "Smart-beta ETFs: value, momentum and low volatility",
    shortDescription:
      "Factor ETFs follow rules that tilt a portfolio towards cheaper, stronger or steadier shares.",
    body: "Smart-beta indices choose and weight shares by a factor rather than by company size. Value indices favour shares that look cheap on earnings or book value; momentum indices favour recent winners; low-volatility indices favour steady shares.\n\nEach factor has had long stretches of beating and trailing the market. Combining factors, or holding them beside a broad index fund, smooths the ride.",
    author: "Equity Strategy",
    daysAgo: 71,
  },
];

/**
 * The area name does more than label: `seedDatabase` builds the random generator's seed from it
 * and records it under "seeded_areas" in `meta`. The inserts are plain ones with no check for rows
 * already present, so running this twice on one database would not refresh the texts but try to
 * add them all again.
 */
export const learnSeeder: Seeder = {
  area: "learn",
  // Takes no `rng` from the context, since nothing here is drawn at random. An insert that throws
  // is not caught, so it also undoes the areas seeded before this one, because `seedDatabase` runs
  // them all in a single transaction.
  run({ db, today }) {
    const insertQuestion = db.prepare("INSERT INTO academy (question, answer, list_order) VALUES (?, ?, ?)");
    // The index becomes `list_order`, counted from 0: "What is an ETF?" gets 0 and "What is an ETF
    // basket?", the tenth entry, gets 9. Reordering the array is therefore enough to renumber the
    // questions in the next database seeded.
    academyRows.forEach(([question, answer], i) => {
      // The answer is bound as it stands, so a reference such as &#8377; reaches the table
      // undecoded. Decoding it here as well would mean that it is decoded twice by the time it is
      // shown.
      insertQuestion.run(question, answer, i);
    });
    const insertPaper =
      db.prepare(`INSERT INTO publications (title, short_description, body, author, published_on)
      VALUES (?, ?, ?, ?, ?)`);
    for (const p of publicationSeeds) {
      // The minus sign turns an age into a date in the past: seeding on the 20th of a month puts
      // the entry with `daysAgo` 3 on the 17th. An age of 0 would mean the seeding day itself, and
      // a negative one a day still to come.
      insertPaper.run(p.title, p.shortDescription, p.body, p.author, addDaysTo(today, -p.daysAgo));
    }
  },
};
