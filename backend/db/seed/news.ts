/*
 * Turns two hand-written story lists into rows of the news table, with one SVG picture for each
 * row. For every story the seeder picks a publication time, makes a slug from the headline, fills
 * in the outlet's address pattern, draws and writes the picture, and only then inserts the row,
 * because the row stores what writePicture returned. The slug feeds both the address and the
 * picture's file name. All random values come from the one generator passed to run, so the order
 * of the draws decides what later stories get.
 */
import { escapeHtml } from "../../lib/html";
import { writePicture } from "./pictures";
import type { Prng } from "./prng";
import type { Seeder } from "./types";

// News stories of Indian and world markets, dated in the days before the seeding day, each with a
// picture drawn here (a chart over the source's colours) and served from <uploads>/news/. The
// headlines and summaries are written for the demonstration; the article addresses follow each
// outlet's address pattern.

interface Story {
  /**
   * Also the source of the slug, so rewording a headline can change the article address and the
   * picture's file name.
   */
  title: string;
  /**
   * Stored as written; neither the slug nor the picture uses it.
   */
  summary: string;
  /**
   * Doubles as the key into sourceColours and as the text drawn on the picture, so it must match a
   * key there exactly to get the outlet's own colours.
   */
  source: string;
  /** The article address pattern: {slug} and {date} (YYYY-MM-DD) and {id} are filled in. */
  url: string;
  /** Hours before the seeding day's start (IST). */
  hoursAgo: number;
  /**
   * Copied to the row as it stands; unlike the time and the article id, it gets no random
   * variation.
   */
  mentions: number;
  /**
   * One string with commas between the tags and no spaces after them. It is stored unsplit, so a
   * tag cannot contain a comma itself.
   */
  tags: string;
  /** Whether the chart in the picture rises or falls. */
  trend: "up" | "down";
}

/**
 * Each pair is the start and end colour of the picture's diagonal gradient, darker first. A source
 * without an entry still gets a picture, in the fallback greys of newsPictureSvg.
 */
const sourceColours: Record<string, [string, string]> = {
  "The Economic Times": ["#B71C1C", "#E53935"],
  "Business Standard": ["#0D47A1", "#1976D2"],
  Moneycontrol: ["#1B5E20", "#43A047"],
  Mint: ["#E65100", "#FB8C00"],
  "Financial Express": ["#4A148C", "#8E24AA"],
  "CNBC-TV18": ["#01579B", "#0288D1"],
  Reuters: ["#E65100", "#FF6F00"],
  Bloomberg: ["#212121", "#424242"],
  "Financial Times": ["#BF360C", "#F4511E"],
  CNBC: ["#004D40", "#00897B"],
  "South China Morning Post": ["#0D47A1", "#42A5F5"],
  "Nikkei Asia": ["#263238", "#546E7A"],
  "The Wall Street Journal": ["#37474F", "#78909C"],
};

/**
 * The placeholders in these patterns are replaced by name, so their order is free, but each may
 * stand only once in a pattern: the seeder's replace calls change just the first match.
 */
const et = "https://economictimes.indiatimes.com/markets/etf/news/{slug}/articleshow/{id}.cms";
/**
 * The "_1" after the id is fixed text and stays in the finished address.
 */
const bs = "https://www.business-standard.com/markets/mutual-fund/{slug}-{id}_1.html";
const mc = "https://www.moneycontrol.com/news/business/markets/{slug}-{id}.html";
const mint = "https://www.livemint.com/market/stock-market-news/{slug}-{id}.html";
const fe = "https://www.financialexpress.com/market/{slug}-{id}/";
const cnbc18 = "https://www.cnbctv18.com/market/{slug}-{id}.htm";
/**
 * Has no {id}, so two stories with the same slug and the same date would get the same address.
 */
const reuters = "https://www.reuters.com/markets/{slug}-{date}/";
const bloomberg = "https://www.bloomberg.com/news/articles/{date}/{slug}";
/**
 * The only pattern without a slug: the random article id alone tells these stories apart.
 */
const ft = "https://www.ft.com/content/{id}";
/**
 * The date goes in with hyphens, as it does for the other patterns that use {date}; no pattern
 * gets a form with slashes.
 */
const cnbc = "https://www.cnbc.com/{date}/{slug}.html";
const scmp = "https://www.scmp.com/business/markets/article/{id}/{slug}";
/**
 * Depends on the slug alone, so the address is the same on every run as long as the headline
 * stays.
 */
const nikkei = "https://asia.nikkei.com/Business/Markets/{slug}";
const wsj = "https://www.wsj.com/finance/{slug}-{id}";

/**
 * Runs from newest to oldest, 2 to 90 hours back. Position matters: it sets the number in the
 * picture's file name and the order of the random draws, so a story added in the middle renumbers
 * those after it and changes their random values.
 */
export const domesticStories: readonly Story[] = [
  {
    title: "Sensex climbs 620 points as banks lead a broad rally; Nifty ends near 24,900",
    summary:
      "Indian shares closed higher for a second straight session, led by private lenders and state-run banks. Banking ETFs tracking the Nifty Bank index gained about 1.4%, while foreign investors turned net buyers for the first time this week. Analysts said steady domestic flows and easing crude prices kept the mood upbeat.",
    source: "The Economic Times",
    url: et,
    hoursAgo: 2,
    mentions: 148,
    tags: "Sensex,Nifty,banks",
    trend: "up",
  },
  {
    title: "Gold ETFs draw ₹2,080 crore in a month as investors look for safety",
    summary:
      "Gold exchange-traded funds recorded one of their strongest months of inflows, according to data from the Association of Mutual Funds in India. Fund managers pointed to a weaker rupee, central-bank buying and global uncertainty. Assets of gold ETFs have nearly doubled in eighteen months.",
    source: "Business Standard",
    url: bs,
    hoursAgo: 5,
    mentions: 131,
    tags: "gold,ETF,AMFI",
    trend: "up",
  },
  {
    title: "SEBI proposes lower expense caps for index funds and ETFs",
    summary:
      "The markets regulator has floated a consultation paper that would trim the maximum total expense ratio that passive funds may charge. The proposal also asks fund houses to disclose tracking difference more prominently. Industry executives said the move would speed up the shift of retail money to low-cost index products.",
    source: "Moneycontrol",
    url: mc,
    hoursAgo: 9,
    mentions: 117,
    tags: "SEBI,expense ratio,passive funds",
    trend: "up",
  },
  {
    title: "PSU bank stocks rally for a third session; Nifty PSU Bank index gains 3%",
    summary:
      "Shares of state-run lenders extended their rally on hopes of stronger loan growth and lower bad-loan provisions. State Bank of India, Bank of Baroda and Canara Bank were among the top gainers. PSU bank ETFs saw trading volumes more than double their monthly average.",
    source: "Mint",
    url: mint,
    hoursAgo: 14,
    mentions: 96,
    tags: "PSU banks,SBI",
    trend: "up",
  },
  {
    title: "IT stocks slip on weak US tech cues; Nifty IT falls 1.2%",
    summary:
      "Technology shares dragged on the benchmarks after overnight losses on the Nasdaq and cautious commentary from a large US client of Indian software exporters. Infosys and TCS fell more than 1%. Analysts expect a muted quarter for the sector as clients hold back discretionary spending.",
    source: "CNBC-TV18",
    url: cnbc18,
    hoursAgo: 20,
    mentions: 88,
    tags: "IT,Infosys,TCS",
    trend: "down",
  },
  {
    title: "Monthly SIP contributions cross ₹26,000 crore for the first time",
    summary:
      "Systematic investment plans brought in a record sum last month, AMFI data showed, with the number of active SIP accounts rising to over 9 crore. Distributors said first-time investors from smaller cities were a growing share of new registrations, many of them starting with index funds and ETFs.",
    source: "The Economic Times",
    url: et,
    hoursAgo: 27,
    mentions: 124,
    tags: "SIP,AMFI,mutual funds",
    trend: "up",
  },
  {
    title: "Nippon India Silver ETF crosses ₹4,500 crore in assets as silver hits a fresh high",
    summary:
      "Silver exchange-traded funds have drawn steady inflows as the metal's price climbed on industrial demand from solar panel makers. The largest silver ETF in India now manages more than ₹4,500 crore. Advisers cautioned that silver is more volatile than gold and suggested limiting its share of a portfolio.",
    source: "Financial Express",
    url: fe,
    hoursAgo: 33,
    mentions: 71,
    tags: "silver,ETF",
    trend: "up",
  },
  {
    title: "RBI keeps the repo rate unchanged; bond ETFs edge higher as yields soften",
    summary:
      "The Reserve Bank of India left its policy rate unchanged and kept its inflation forecast steady. Ten-year government bond yields eased by four basis points after the announcement, lifting gilt and target-maturity ETFs. Economists expect the central bank to wait for clearer signs on food prices before its next move.",
    source: "Business Standard",
    url: bs,
    hoursAgo: 41,
    mentions: 139,
    tags: "RBI,repo rate,bonds",
    trend: "up",
  },
  {
    title: "Midcap index hits a record as domestic flows offset foreign selling",
    summary:
      "The Nifty Midcap 150 index touched a lifetime high even as foreign portfolio investors sold Indian shares for a fourth straight day. Domestic mutual funds bought more than ₹3,000 crore of equities in the session. Some brokerages warned that midcap valuations are now well above their long-term average.",
    source: "Moneycontrol",
    url: mc,
    hoursAgo: 50,
    mentions: 83,
    tags: "midcap,FPI,DII",
    trend: "up",
  },
  {
    title: "Government plans a fresh CPSE ETF tranche to meet its disinvestment goal",
    summary:
      "The finance ministry is working on another follow-on offer of the CPSE ETF, people familiar with the plan said. Earlier tranches of the fund, which holds shares of large state-run companies, have helped the government raise money without selling stakes one company at a time.",
    source: "Mint",
    url: mint,
    hoursAgo: 62,
    mentions: 64,
    tags: "CPSE ETF,disinvestment",
    trend: "up",
  },
  {
    title: "ETF folios in India cross 2 crore as young investors pile in",
    summary:
      "The number of ETF investor accounts has crossed two crore, helped by zero-commission brokerage apps and the popularity of Nifty 50 and gold funds. Investors under 30 opened almost half of the new accounts this year, according to depository data.",
    source: "Financial Express",
    url: fe,
    hoursAgo: 75,
    mentions: 58,
    tags: "ETF,investors",
    trend: "up",
  },
  {
    title: "Auto stocks fall as monthly sales miss estimates",
    summary: "The Nifty Auto index dropped 1.8% as sales came in below forecasts.",
    source: "CNBC-TV18",
    url: cnbc18,
    hoursAgo: 90,
    mentions: 47,
    tags: "auto,sales",
    trend: "down",
  },
];

/**
 * Numbered on from the domestic list, so adding a domestic story shifts the file names here too.
 * The trend is chosen by hand and not read from the headline: falling Treasury yields are marked
 * "up", while the Fed holding rates is marked "down".
 */
export const globalStories: readonly Story[] = [
  {
    title: "Wall Street closes higher as the Nasdaq notches a record on chipmaker gains",
    summary:
      "US stocks rose on Thursday, with the Nasdaq Composite ending at an all-time high as chip designers and cloud companies rallied. The S&P 500 added 0.6% while the Dow was little changed. Investors looked ahead to next week's inflation data for clues on the path of interest rates.",
    source: "Reuters",
    url: reuters,
    hoursAgo: 3,
    mentions: 162,
    tags: "Wall Street,Nasdaq,chips",
    trend: "up",
  },
  {
    title: "Fed holds rates steady and signals patience on cuts",
    summary:
      "The Federal Reserve kept its benchmark rate unchanged and said it would need more evidence that inflation is moving back to its 2% goal before lowering borrowing costs. Policymakers' projections pointed to fewer cuts this year than markets had expected.",
    source: "Bloomberg",
    url: bloomberg,
    hoursAgo: 8,
    mentions: 171,
    tags: "Fed,interest rates",
    trend: "down",
  },
  {
    title: "Global ETF assets top $15 trillion as inflows run at a record pace",
    summary:
      "Exchange-traded funds worldwide now hold more than $15 trillion, according to industry consultants, after a year of record inflows into US equity and bond ETFs. Active ETFs and funds listed in Asia were the fastest-growing segments.",
    source: "Financial Times",
    url: ft,
    hoursAgo: 12,
    mentions: 109,
    tags: "ETF,assets",
    trend: "up",
  },
  {
    title: "Oil slips as OPEC+ weighs another output increase",
    summary: "Brent crude fell about 1% to a three-week low.",
    source: "Reuters",
    url: reuters,
    hoursAgo: 18,
    mentions: 92,
    tags: "oil,OPEC",
    trend: "down",
  },
  {
    title: "Gold steadies near a record high as the dollar weakens",
    summary:
      "Gold held close to its all-time peak, supported by a softer dollar and continued buying by central banks. Analysts said demand for gold-backed ETFs in Europe and Asia had picked up after months of outflows.",
    source: "CNBC",
    url: cnbc,
    hoursAgo: 24,
    mentions: 118,
    tags: "gold,dollar",
    trend: "up",
  },
  {
    title: "Hang Seng tech shares rebound on fresh stimulus hopes",
    summary:
      "Hong Kong-listed technology stocks jumped after Beijing signalled new measures to support consumption and the property market. The Hang Seng Tech index rose 2.7%, led by e-commerce and electric-vehicle makers.",
    source: "South China Morning Post",
    url: scmp,
    hoursAgo: 30,
    mentions: 77,
    tags: "Hang Seng,China,tech",
    trend: "up",
  },
  {
    title: "European stocks edge up as the ECB signals further easing",
    summary:
      "The pan-European STOXX 600 index gained 0.4% after European Central Bank officials said more rate cuts were likely if inflation keeps cooling. Banks and real-estate shares led the advance.",
    source: "Reuters",
    url: reuters,
    hoursAgo: 38,
    mentions: 69,
    tags: "Europe,ECB",
    trend: "up",
  },
  {
    title: "Chip stocks extend their rally as AI spending plans grow",
    summary:
      "Semiconductor shares climbed for a fifth day after several large cloud providers raised their capital spending plans for data centres. The rally lifted technology-heavy funds such as those tracking the Nasdaq-100 and the NYSE FANG+ index.",
    source: "Bloomberg",
    url: bloomberg,
    hoursAgo: 46,
    mentions: 133,
    tags: "semiconductors,AI,Nasdaq",
    trend: "up",
  },
  {
    title: "Nikkei hits a three-month high as the yen weakens",
    summary:
      "Japanese shares rallied as a weaker yen lifted exporters such as carmakers and electronics companies. The Nikkei 225 closed at its highest level in three months.",
    source: "Nikkei Asia",
    url: nikkei,
    hoursAgo: 55,
    mentions: 54,
    tags: "Japan,Nikkei,yen",
    trend: "up",
  },
  {
    title: "Treasury yields dip after softer US jobs data",
    summary: "The ten-year yield fell seven basis points as hiring slowed more than expected.",
    source: "The Wall Street Journal",
    url: wsj,
    hoursAgo: 66,
    mentions: 87,
    tags: "Treasuries,jobs,bonds",
    trend: "up",
  },
  {
    title: "Emerging-market funds draw inflows as the dollar eases; India among top picks",
    summary:
      "Funds investing in emerging markets recorded their biggest weekly inflows in months, with strategists naming India and Taiwan as favoured markets. A weaker dollar and expectations of lower US rates have revived interest in developing economies.",
    source: "Reuters",
    url: reuters,
    hoursAgo: 80,
    mentions: 101,
    tags: "emerging markets,India",
    trend: "up",
  },
  {
    title: "Tesla shares slide after quarterly deliveries fall short",
    summary:
      "Tesla stock fell 5% after the carmaker delivered fewer vehicles than analysts had forecast, citing weaker demand in Europe and China. The drop weighed on consumer-discretionary funds.",
    source: "CNBC",
    url: cnbc,
    hoursAgo: 96,
    mentions: 66,
    tags: "Tesla,EV",
    trend: "down",
  },
];

/** A URL path word list from a headline: "Gold ETFs draw ₹2,080 crore" -> "gold-etfs-draw-2080-crore". */
export function slugOf(title: string): string {
  // The order of the steps matters. "₹2,080" first becomes "rs 2,080" and then "rs 2080", so "draw
  // ₹2,080 crore" gives "draw-rs-2080-crore"; if commas were left to the hyphen step, the number
  // would split into "2-080". Runs of other characters shrink to one hyphen, so trimming a single
  // one at each end is enough. Twelve words are kept: the Sensex headline stops at "nifty-ends"
  // and loses "near 24,900".
  return title
    .toLowerCase()
    .replace(/₹/g, "rs ")
    .replace(/[,']/g, "")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "")
    .split("-")
    .slice(0, 12)
    .join("-");
}

/** A news picture: the source's colours, a price line rising or falling, the source's name. */
export function newsPictureSvg(story: Story, rng: Prng): string {
  // Falls back to two greys for a source missing from the table, so a new outlet does not stop the
  // seeding.
  const [dark, light] = sourceColours[story.source] ?? ["#263238", "#546E7A"];
  // Collects "x,y" pairs, which are later joined with spaces into the form an SVG polyline
  // expects.
  const points: string[] = [];
  // SVG's y axis points down, so a rising line starts low in the picture at 330 and a falling one
  // starts high at 130.
  let y = story.trend === "up" ? 330 : 130;
  // Negative means upwards on the picture. Over the 31 points the drift alone moves the line by 31
  // * 5.5 = 170.5, from 330 to about 160 when rising and from 130 to about 300 when falling.
  const drift = story.trend === "up" ? -5.5 : 5.5;
  // Steps from 40 to 760 inclusive, 720 / 24 = 30 steps and so 31 points, leaving a margin of 40
  // on both sides of the 800 wide picture.
  for (let x = 40; x <= 760; x += 24) {
    // The noise can outweigh the drift in a single step, which makes the line jagged while it
    // still tends towards the trend. The limits keep it between 90, below the name badge that ends
    // at 68, and 380. The limited value is carried into the next step, so the line can leave the
    // edge again at once.
    y = Math.min(380, Math.max(90, y + drift + rng.normal() * 14));
    // Only the text is rounded; y keeps its fraction, so rounding errors do not build up along the
    // line.
    points.push(`${x},${Math.round(y)}`);
  }
  // Green for a rise and red for a fall, both light enough to stand out on the dark gradients.
  const line = story.trend === "up" ? "#69F0AE" : "#FF8A80";
  // Thirty decorative bars that share the line's step of 24. Their heights are random and
  // unrelated to the trend or to the mentions.
  const bars = Array.from({ length: 30 }, (_, i) => {
    const h = rng.int(10, 60);
    // All the bars stand on y = 430, because y is the top edge: a height of 30 gives y = 400. With
    // i = 2 the bar starts at x = 88; the last one starts at 736 and ends at 750.
    return `<rect x="${40 + i * 24}" y="${430 - h}" width="14" height="${h}" fill="#ffffff" fill-opacity="0.18"/>`;
  }).join("");
  // The source's name stands at the top centre: the app shows the picture cropped to fill boxes
  // narrower than it (the Home tab's cards, the lists), which cut its sides.
  const badge = 24 + story.source.length * 13;
  // Later elements paint over earlier ones, so the order is background, grid, bars, line, badge
  // and name. The badge grows with the name and is centred on 400: "Reuters" gives 24 + 7 * 13 =
  // 115, so it starts at 342.5. The source is the only story text in the markup and is escaped,
  // since a raw ampersand would make the SVG invalid.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450" viewBox="0 0 800 450">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="800" height="450" fill="url(#bg)"/>
<g stroke="#ffffff" stroke-opacity="0.12">${[110, 190, 270, 350].map((gy) => `<line x1="0" y1="${gy}" x2="800" y2="${gy}"/>`).join("")}</g>
${bars}
<polyline points="${points.join(" ")}" fill="none" stroke="${line}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>
<rect x="${400 - badge / 2}" y="24" rx="6" width="${badge}" height="44" fill="#000000" fill-opacity="0.35"/>
<text x="400" y="54" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="22" font-weight="700" fill="#ffffff">${escapeHtml(story.source)}</text>
</svg>
`;
}

/**
 * Reads no table filled by another seeder, only the two lists above, the day, the generator and
 * the uploads folder.
 */
export const newsSeeder: Seeder = {
  area: "news",
  // Writes both to the database and to the disk. A picture file is written before its row, so an
  // insert that fails leaves the file behind.
  run({ db, rng, today, uploadsDir }) {
    // Prepared once and run for each story. The names after @ must match the keys of the object
    // passed to insert.run below.
    const insert =
      db.prepare(`INSERT INTO news (scope, title, summary, source, url, image, published_at, mentions, tags)
      VALUES (@scope, @title, @summary, @source, @url, @image, @publishedAt, @mentions, @tags)`);
    // Times count back from the seeding day's start, India time.
    const dayStart = Date.parse(`${today}T00:00:00+05:30`);
    // Joins the lists with domestic first, so that one index runs through both: the twelve
    // domestic stories get numbers 1 to 12 and the first global one gets 13.
    const all = [
      ...domesticStories.map((story) => ({ story, scope: "domestic" })),
      ...globalStories.map((story) => ({ story, scope: "global" })),
    ];
    // Each story draws in a fixed order: the extra minutes, the article id, then the line and bars
    // of its picture. Adding, removing or moving a draw changes the values that follow it.
    all.forEach(({ story, scope }, i) => {
      // The random minutes are only ever subtracted, so a story is never newer than its hoursAgo
      // says, and none falls on the seeding day itself. With hoursAgo 2 and 30 extra minutes, the
      // time is 21:30 IST on the day before.
      const published = new Date(dayStart - story.hoursAgo * 3600_000 - rng.int(0, 50) * 60_000);
      // This is the UTC date, matching the day in published_at. It can be one day behind the
      // Indian date: 04:00 IST is 22:30 UTC of the previous day.
      const date = published.toISOString().slice(0, 10);
      // Made once and used in full for the address and shortened for the file name, so the two
      // always agree.
      const slug = slugOf(story.title);
      // A nine-digit number, drawn even for patterns without {id}, so a story uses the same number
      // of draws whichever outlet it belongs to. Nothing checks it against earlier ids.
      const articleId = String(rng.int(100000000, 129999999));
      // A placeholder that the pattern lacks is simply not found and changes nothing, so one chain
      // serves every outlet. The slug holds only letters, digits and hyphens, so it needs no URL
      // encoding.
      const url = story.url.replace("{slug}", slug).replace("{date}", date).replace("{id}", articleId);
      // The running number keeps file names distinct even if two slugs share their first 40
      // characters. That cut may fall in the middle of a word, which does no harm in a file name.
      // The picture is drawn before the call, as its text is one of the arguments.
      const image = writePicture(
        uploadsDir,
        "news",
        `${scope}-${i + 1}-${slug.slice(0, 40)}.svg`,
        newsPictureSvg(story, rng),
      );
      // The milliseconds are cut from the time, so "16:00:00.000Z" is stored as "16:00:00Z". The
      // story's hoursAgo and trend are not stored; they survive only in the time and in the
      // picture.
      insert.run({
        scope,
        title: story.title,
        summary: story.summary,
        source: story.source,
        url,
        image,
        publishedAt: published.toISOString().replace(/\.\d{3}Z$/, "Z"),
        mentions: story.mentions,
        tags: story.tags,
      });
    });
  },
};
