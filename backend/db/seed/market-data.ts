// What the seeded ETFs hold, by the index they track: the largest holdings of each index with
// realistic weights (per cent of the fund), the index's number of holdings, and the share of the fund
// invested in them (the rest is cash). Figures are rounded demonstration values, not a fund's
// official factsheet.

export interface HoldingSeed {
  /**
   * The market seeder copies this text unchanged into the holding rows of each fund, so a spelling
   * changed in one list makes the same company read differently from fund to fund.
   */
  company: string;
  /**
   * Not always an exchange symbol: repo and cash rows use short codes such as TREPS and NCA, and
   * the government bonds use long security codes. It is text, so the leading zeros of 0005.HK
   * survive.
   */
  ticker: string;
  /**
   * Free text whose wording differs by market: Indian rows say Financial Services and Healthcare,
   * the foreign ones Financials and Health Care. Grouping on this text keeps the two apart.
   */
  sector: string;
  /**
   * Filled for every row, from the row's own fifth part if it has one and otherwise from the
   * default given to its list.
   */
  country: string;
  /**
   * Per cent, not a fraction: 13.05 means 13.05% of the fund. The seeder moves it by up to about
   * 1.2% of itself for each fund and then rescales, so stored weights differ a little from these.
   */
  weight: number;
}

/**
 * The count is entered by hand and is not the length of the list. It can be larger (50 against 20
 * rows for nifty50) or smaller (1 against 2 rows for gold, whose cash row is not counted).
 */
export interface IndexHoldings {
  /** The index's number of holdings (the listed ones are its largest). */
  count: number;
  /** Per cent of the fund invested in the index's holdings. */
  invested: number;
  /**
   * Array order matters twice: the position is stored as seq, and when the weights add up to 100
   * settleWeights gives the last row whatever the others leave, so the cash or repo row has to
   * stay last.
   */
  holdings: HoldingSeed[];
}

// "Company|TICKER|Sector|weight", with the country given per index (or "|Country" at the end).
function list(country: string, count: number, invested: number, rows: string[]): IndexHoldings {
  // Every call runs while the module loads, so the lists are plain finished objects by the time a
  // seeder looks one up.
  return {
    count,
    invested,
    holdings: rows.map((row) => {
      // Only the pipe separates parts, so commas, ampersands, hyphens and brackets are fine inside
      // a name or sector, but a pipe is not. With four parts, own is undefined; a sixth part would
      // be ignored.
      const [company, ticker, sector, weight, own] = row.split("|");
      // Four parts are required and the country is optional: "A|B|C" stops here, "A|B|C|1.5"
      // passes. After this check TypeScript also knows that the four values are strings.
      if (company === undefined || ticker === undefined || sector === undefined || weight === undefined) {
        // Thrown during import, so a row with too few parts stops the program before any table is
        // touched, and the message quotes the row to look for.
        throw new Error(`Not a holding row: ${row}`);
      }
      // The fallback applies only when the fifth part is absent: in the hangSengTech list Lenovo
      // ends in "|Hong Kong" and keeps it, while Baidu has four parts and gets China. Number turns
      // "13.05" into 13.05.
      return { company, ticker, sector, country: own ?? country, weight: Number(weight) };
    }),
  };
}

/**
 * Twenty of fifty members, adding up to 74.75; the rest of the 99.91 invested belongs to members
 * not listed. The first fourteen rows also feed nifty100, so reordering or editing them changes
 * that list too.
 */
const nifty50 = list("India", 50, 99.91, [
  "HDFC Bank|HDFCBANK|Financial Services|13.05",
  "ICICI Bank|ICICIBANK|Financial Services|8.92",
  "Reliance Industries|RELIANCE|Oil, Gas & Consumable Fuels|8.41",
  "Infosys|INFY|Information Technology|5.18",
  "Bharti Airtel|BHARTIARTL|Telecommunication|4.62",
  "Larsen & Toubro|LT|Construction|3.87",
  "ITC|ITC|Fast Moving Consumer Goods|3.46",
  "Tata Consultancy Services|TCS|Information Technology|3.12",
  "Axis Bank|AXISBANK|Financial Services|3.05",
  "State Bank of India|SBIN|Financial Services|2.87",
  "Kotak Mahindra Bank|KOTAKBANK|Financial Services|2.81",
  "Mahindra & Mahindra|M&M|Automobile and Auto Components|2.46",
  "Bajaj Finance|BAJFINANCE|Financial Services|2.18",
  "Hindustan Unilever|HINDUNILVR|Fast Moving Consumer Goods|1.91",
  "Sun Pharmaceutical Industries|SUNPHARMA|Healthcare|1.72",
  "HCL Technologies|HCLTECH|Information Technology|1.64",
  "Maruti Suzuki India|MARUTI|Automobile and Auto Components|1.52",
  "NTPC|NTPC|Power|1.41",
  "Titan Company|TITAN|Consumer Durables|1.33",
  "UltraTech Cement|ULTRACEMCO|Construction Materials|1.22",
]);

/**
 * Twelve of thirty members, adding up to 72.48. The companies are the first twelve of nifty50 with
 * larger weights, since fewer members share the fund. The two lists are separate, so an edit in
 * one does not reach the other.
 */
const sensex = list("India", 30, 99.94, [
  "HDFC Bank|HDFCBANK|Financial Services|15.48",
  "ICICI Bank|ICICIBANK|Financial Services|10.21",
  "Reliance Industries|RELIANCE|Oil, Gas & Consumable Fuels|9.93",
  "Infosys|INFY|Information Technology|6.12",
  "Bharti Airtel|BHARTIARTL|Telecommunication|5.41",
  "Larsen & Toubro|LT|Construction|4.55",
  "ITC|ITC|Fast Moving Consumer Goods|4.02",
  "Tata Consultancy Services|TCS|Information Technology|3.69",
  "Axis Bank|AXISBANK|Financial Services|3.58",
  "State Bank of India|SBIN|Financial Services|3.34",
  "Kotak Mahindra Bank|KOTAKBANK|Financial Services|3.27",
  "Mahindra & Mahindra|M&M|Automobile and Auto Components|2.88",
]);

/**
 * All twelve members are listed, yet they add up to 99.14, which is not close enough to 100
 * (within 0.005) for settleWeights to treat the last row as cash. Canara Bank therefore keeps a
 * scaled weight like the others.
 */
const niftyBank = list("India", 12, 99.87, [
  "HDFC Bank|HDFCBANK|Financial Services|28.14",
  "ICICI Bank|ICICIBANK|Financial Services|25.02",
  "State Bank of India|SBIN|Financial Services|9.41",
  "Kotak Mahindra Bank|KOTAKBANK|Financial Services|8.55",
  "Axis Bank|AXISBANK|Financial Services|8.31",
  "IndusInd Bank|INDUSINDBK|Financial Services|3.42",
  "The Federal Bank|FEDERALBNK|Financial Services|3.21",
  "IDFC First Bank|IDFCFIRSTB|Financial Services|2.93",
  "Bank of Baroda|BANKBARODA|Financial Services|2.84",
  "AU Small Finance Bank|AUBANK|Financial Services|2.62",
  "Punjab National Bank|PNB|Financial Services|2.41",
  "Canara Bank|CANBK|Financial Services|2.28",
]);

/**
 * Ten of twelve members, adding up to 99.77. That leaves 0.13 of the 99.9 invested for the two
 * members without a row.
 */
const psuBank = list("India", 12, 99.9, [
  "State Bank of India|SBIN|Financial Services|31.52",
  "Bank of Baroda|BANKBARODA|Financial Services|18.21",
  "Canara Bank|CANBK|Financial Services|15.63",
  "Punjab National Bank|PNB|Financial Services|13.94",
  "Union Bank of India|UNIONBANK|Financial Services|8.72",
  "Indian Bank|INDIANB|Financial Services|5.81",
  "Bank of India|BANKINDIA|Financial Services|3.38",
  "Bank of Maharashtra|MAHABANK|Financial Services|1.52",
  "Indian Overseas Bank|IOB|Financial Services|0.71",
  "UCO Bank|UCOBANK|Financial Services|0.33",
]);

/**
 * Thirteen of fifty members, adding up to 39.39, so a view that adds up these rows covers well
 * under half of the fund. The first two companies are repeated in nifty100 with smaller weights of
 * their own.
 */
const niftyNext50 = list("India", 50, 99.88, [
  "Hindustan Aeronautics|HAL|Capital Goods|4.21",
  "Vedanta|VEDL|Metals & Mining|3.72",
  "Tata Power Company|TATAPOWER|Power|3.38",
  "Divi's Laboratories|DIVISLAB|Healthcare|3.31",
  "The Indian Hotels Company|INDHOTEL|Consumer Services|3.18",
  "Info Edge (India)|NAUKRI|Consumer Services|3.09",
  "TVS Motor Company|TVSMOTOR|Automobile and Auto Components|2.98",
  "Cholamandalam Investment and Finance|CHOLAFIN|Financial Services|2.91",
  "Varun Beverages|VBL|Fast Moving Consumer Goods|2.79",
  "DLF|DLF|Realty|2.61",
  "Siemens|SIEMENS|Capital Goods|2.48",
  "Pidilite Industries|PIDILITIND|Chemicals|2.42",
  "Avenue Supermarts|DMART|Consumer Services|2.31",
]);

/**
 * The ten rows are the whole index and add up to 99.93, the same as the invested share. Change a
 * weight here and the invested figure has to follow; settleWeights leaves it alone because the sum
 * is not 100.
 */
const niftyIt = list("India", 10, 99.93, [
  "Infosys|INFY|Information Technology|28.61",
  "Tata Consultancy Services|TCS|Information Technology|22.84",
  "HCL Technologies|HCLTECH|Information Technology|10.93",
  "Tech Mahindra|TECHM|Information Technology|10.12",
  "Wipro|WIPRO|Information Technology|7.58",
  "Persistent Systems|PERSISTENT|Information Technology|5.97",
  "Coforge|COFORGE|Information Technology|5.11",
  "LTIMindtree|LTIM|Information Technology|4.62",
  "Mphasis|MPHASIS|Information Technology|2.38",
  "Oracle Financial Services Software|OFSS|Information Technology|1.77",
]);

/**
 * The rows add up to 100, so the last one is computed as the remainder. If the repo weight varies
 * to 100.62 and cash stays 0.38, the scale is 100 / 101: repo returns to 99.62 and cash becomes
 * 100 - 99.62 = 0.38. As invested is 100 already, it is kept, although one row is cash.
 */
const liquid = list("India", 2, 100, [
  "Tri-Party Repo (TREPS)|TREPS|Money Market|99.62",
  "Net Current Assets|NCA|Cash and Equivalents|0.38",
]);

/**
 * Complete, with eleven rows that add up to exactly the 99.95 invested. The missing 0.05 is cash
 * without a row, which is why the sum must not be rounded up to 100: the last company would then
 * be taken for the cash row.
 */
const cpse = list("India", 11, 99.95, [
  "NTPC|NTPC|Power|19.81",
  "Oil & Natural Gas Corporation|ONGC|Oil, Gas & Consumable Fuels|18.92",
  "Power Grid Corporation of India|POWERGRID|Power|17.88",
  "Coal India|COALINDIA|Oil, Gas & Consumable Fuels|16.41",
  "Bharat Electronics|BEL|Capital Goods|14.93",
  "Oil India|OIL|Oil, Gas & Consumable Fuels|4.42",
  "NHPC|NHPC|Power|3.01",
  "Cochin Shipyard|COCHINSHIP|Capital Goods|1.72",
  "NLC India|NLCINDIA|Power|1.38",
  "SJVN|SJVN|Power|0.97",
  "NBCC (India)|NBCC|Construction|0.5",
]);

/**
 * Twelve of twenty members, adding up to 91.47. The eight others share 8.43, about 1.05 each,
 * which fits below the smallest listed weight of 2.61.
 */
const pharma = list("India", 20, 99.9, [
  "Sun Pharmaceutical Industries|SUNPHARMA|Healthcare|23.48",
  "Cipla|CIPLA|Healthcare|10.91",
  "Divi's Laboratories|DIVISLAB|Healthcare|10.42",
  "Dr. Reddy's Laboratories|DRREDDY|Healthcare|9.71",
  "Lupin|LUPIN|Healthcare|7.62",
  "Aurobindo Pharma|AUROPHARMA|Healthcare|5.41",
  "Zydus Lifesciences|ZYDUSLIFE|Healthcare|4.83",
  "Mankind Pharma|MANKIND|Healthcare|4.42",
  "Torrent Pharmaceuticals|TORNTPHARM|Healthcare|4.21",
  "Alkem Laboratories|ALKEM|Healthcare|3.98",
  "Glenmark Pharmaceuticals|GLENMARK|Healthcare|3.87",
  "Laurus Labs|LAURUSLABS|Healthcare|2.61",
]);

/**
 * Rows are stored in the order written, which is not strictly by weight: InterGlobe Aviation at
 * 3.91 stands before ONGC at 4.18. Code that needs a ranking has to sort on weight, not on seq.
 */
const infra = list("India", 30, 99.86, [
  "Reliance Industries|RELIANCE|Oil, Gas & Consumable Fuels|18.52",
  "Bharti Airtel|BHARTIARTL|Telecommunication|14.18",
  "Larsen & Toubro|LT|Construction|11.83",
  "NTPC|NTPC|Power|5.92",
  "UltraTech Cement|ULTRACEMCO|Construction Materials|5.31",
  "Power Grid Corporation of India|POWERGRID|Power|5.02",
  "InterGlobe Aviation|INDIGO|Services|3.91",
  "Oil & Natural Gas Corporation|ONGC|Oil, Gas & Consumable Fuels|4.18",
  "Adani Ports and Special Economic Zone|ADANIPORTS|Services|3.62",
  "Grasim Industries|GRASIM|Construction Materials|3.21",
  "Tata Power Company|TATAPOWER|Power|2.42",
]);

/**
 * Twelve of thirty members, adding up to 67.27. The hyphen in BAJAJ-AUTO is part of the ticker and
 * passes through the split untouched.
 */
const consumption = list("India", 30, 99.9, [
  "ITC|ITC|Fast Moving Consumer Goods|9.82",
  "Bharti Airtel|BHARTIARTL|Telecommunication|9.61",
  "Mahindra & Mahindra|M&M|Automobile and Auto Components|8.42",
  "Hindustan Unilever|HINDUNILVR|Fast Moving Consumer Goods|7.31",
  "Maruti Suzuki India|MARUTI|Automobile and Auto Components|5.88",
  "Titan Company|TITAN|Consumer Durables|5.12",
  "Trent|TRENT|Consumer Services|4.51",
  "Asian Paints|ASIANPAINT|Consumer Durables|4.18",
  "Bajaj Auto|BAJAJ-AUTO|Automobile and Auto Components|3.62",
  "Nestle India|NESTLEIND|Fast Moving Consumer Goods|3.01",
  "Eicher Motors|EICHERMOT|Automobile and Auto Components|2.98",
  "Tata Consumer Products|TATACONSUM|Fast Moving Consumer Goods|2.81",
]);

/**
 * Ten of fifty members, adding up to 58.12. The settled weights of a fund keep to that sum, apart
 * from rounding each weight to two decimals.
 */
const dividend = list("India", 50, 99.85, [
  "ITC|ITC|Fast Moving Consumer Goods|8.92",
  "Infosys|INFY|Information Technology|8.61",
  "Tata Consultancy Services|TCS|Information Technology|8.28",
  "Hindustan Unilever|HINDUNILVR|Fast Moving Consumer Goods|6.81",
  "Coal India|COALINDIA|Oil, Gas & Consumable Fuels|4.93",
  "HCL Technologies|HCLTECH|Information Technology|4.71",
  "Oil & Natural Gas Corporation|ONGC|Oil, Gas & Consumable Fuels|4.22",
  "Power Grid Corporation of India|POWERGRID|Power|4.11",
  "NTPC|NTPC|Power|3.92",
  "Bajaj Auto|BAJAJ-AUTO|Automobile and Auto Components|3.61",
]);

/**
 * China is the default here, and HSBC, AIA and the exchange operator override it with a fifth
 * part. The country describes the company, not the listing: all the tickers end in .HK.
 */
const hangSeng = list("China", 82, 99.6, [
  "HSBC Holdings|0005.HK|Financials|8.61|Hong Kong",
  "Tencent Holdings|0700.HK|Communication Services|8.42",
  "Alibaba Group Holding|9988.HK|Consumer Discretionary|7.91",
  "Meituan|3690.HK|Consumer Discretionary|5.22",
  "AIA Group|1299.HK|Financials|5.11|Hong Kong",
  "Xiaomi Corporation|1810.HK|Information Technology|5.02",
  "China Construction Bank|0939.HK|Financials|4.81",
  "Hong Kong Exchanges and Clearing|0388.HK|Financials|3.92|Hong Kong",
  "JD.com|9618.HK|Consumer Discretionary|2.61",
  "Industrial and Commercial Bank of China|1398.HK|Financials|2.52",
  "BYD Company|1211.HK|Consumer Discretionary|2.31",
  "Ping An Insurance|2318.HK|Financials|2.18",
]);

/**
 * Twelve of thirty members, adding up to 73.11. Lenovo is the one row with its own country; a new
 * row without a fifth part is stored as China.
 */
const hangSengTech = list("China", 30, 99.7, [
  "Xiaomi Corporation|1810.HK|Information Technology|8.52",
  "Alibaba Group Holding|9988.HK|Consumer Discretionary|8.31",
  "Tencent Holdings|0700.HK|Communication Services|8.12",
  "Meituan|3690.HK|Consumer Discretionary|7.81",
  "JD.com|9618.HK|Consumer Discretionary|6.62",
  "Kuaishou Technology|1024.HK|Communication Services|6.01",
  "Semiconductor Manufacturing International|0981.HK|Information Technology|5.52",
  "Baidu|9888.HK|Communication Services|5.38",
  "NetEase|9999.HK|Communication Services|5.21",
  "Trip.com Group|9961.HK|Consumer Discretionary|4.22",
  "Li Auto|2015.HK|Consumer Discretionary|3.91",
  "Lenovo Group|0992.HK|Information Technology|3.48|Hong Kong",
]);

/**
 * Ten of twenty members, adding up to 83.53. The other ten share 16.39, or about 1.64 each, again
 * less than the smallest listed weight.
 */
const value20 = list("India", 20, 99.92, [
  "ITC|ITC|Fast Moving Consumer Goods|14.81",
  "Infosys|INFY|Information Technology|14.62",
  "Tata Consultancy Services|TCS|Information Technology|13.88",
  "HCL Technologies|HCLTECH|Information Technology|7.82",
  "State Bank of India|SBIN|Financial Services|7.41",
  "Oil & Natural Gas Corporation|ONGC|Oil, Gas & Consumable Fuels|5.63",
  "NTPC|NTPC|Power|5.42",
  "Power Grid Corporation of India|POWERGRID|Power|5.11",
  "Coal India|COALINDIA|Oil, Gas & Consumable Fuels|4.62",
  "Hindalco Industries|HINDALCO|Metals & Mining|4.21",
]);

/**
 * Twelve of fifteen members, adding up to 93.62. Ashok Leyland is filed under Capital Goods, so a
 * sector breakdown of this fund shows two sectors.
 */
const auto = list("India", 15, 99.9, [
  "Mahindra & Mahindra|M&M|Automobile and Auto Components|24.92",
  "Maruti Suzuki India|MARUTI|Automobile and Auto Components|15.03",
  "Tata Motors|TATAMOTORS|Automobile and Auto Components|11.21",
  "Bajaj Auto|BAJAJ-AUTO|Automobile and Auto Components|8.88",
  "Eicher Motors|EICHERMOT|Automobile and Auto Components|6.81",
  "TVS Motor Company|TVSMOTOR|Automobile and Auto Components|6.02",
  "Hero MotoCorp|HEROMOTOCO|Automobile and Auto Components|5.01",
  "Bosch|BOSCHLTD|Automobile and Auto Components|3.82",
  "Samvardhana Motherson International|MOTHERSON|Automobile and Auto Components|3.51",
  "Ashok Leyland|ASHOKLEY|Capital Goods|3.02",
  "MRF|MRF|Automobile and Auto Components|2.81",
  "Bharat Forge|BHARATFORG|Automobile and Auto Components|2.58",
]);

/**
 * Ten of twenty-two members, adding up to 73.73. No listed row belongs to the Financial Services
 * sector, unlike in the broad Indian lists.
 */
const shariah = list("India", 22, 99.8, [
  "Infosys|INFY|Information Technology|16.12",
  "Tata Consultancy Services|TCS|Information Technology|11.43",
  "Hindustan Unilever|HINDUNILVR|Fast Moving Consumer Goods|8.21",
  "HCL Technologies|HCLTECH|Information Technology|6.92",
  "Sun Pharmaceutical Industries|SUNPHARMA|Healthcare|6.51",
  "Maruti Suzuki India|MARUTI|Automobile and Auto Components|6.02",
  "Titan Company|TITAN|Consumer Durables|5.48",
  "UltraTech Cement|ULTRACEMCO|Construction Materials|5.01",
  "Asian Paints|ASIANPAINT|Consumer Durables|4.42",
  "Nestle India|NESTLEIND|Fast Moving Consumer Goods|3.61",
]);

/**
 * Twelve of 150 members, adding up to only 20.94. The other 138 share 78.9, about 0.57 each, so
 * low totals are normal for this list.
 */
const midcap150 = list("India", 150, 99.84, [
  "Max Healthcare Institute|MAXHEALTH|Healthcare|2.41",
  "Suzlon Energy|SUZLON|Capital Goods|2.12",
  "The Indian Hotels Company|INDHOTEL|Consumer Services|1.93",
  "Persistent Systems|PERSISTENT|Information Technology|1.91",
  "Dixon Technologies (India)|DIXON|Consumer Durables|1.82",
  "Coforge|COFORGE|Information Technology|1.71",
  "PB Fintech|POLICYBZR|Financial Services|1.68",
  "The Federal Bank|FEDERALBNK|Financial Services|1.61",
  "Lupin|LUPIN|Healthcare|1.52",
  "BSE|BSE|Financial Services|1.49",
  "Cummins India|CUMMINSIND|Capital Goods|1.41",
  "HDFC Asset Management Company|HDFCAMC|Financial Services|1.33",
]);

/**
 * The ten companies also appear in midcap150, but with higher weights because the fund is spread
 * over fewer members: Max Healthcare has 3.12 here and 2.41 there.
 */
const midcap100 = list("India", 100, 99.86, [
  "Max Healthcare Institute|MAXHEALTH|Healthcare|3.12",
  "Suzlon Energy|SUZLON|Capital Goods|2.78",
  "Persistent Systems|PERSISTENT|Information Technology|2.51",
  "The Indian Hotels Company|INDHOTEL|Consumer Services|2.48",
  "Dixon Technologies (India)|DIXON|Consumer Durables|2.39",
  "Coforge|COFORGE|Information Technology|2.22",
  "PB Fintech|POLICYBZR|Financial Services|2.18",
  "The Federal Bank|FEDERALBNK|Financial Services|2.11",
  "Lupin|LUPIN|Healthcare|1.98",
  "BSE|BSE|Financial Services|1.94",
]);

/**
 * Built from nifty50, which must therefore be declared first. The first fourteen holdings are
 * turned back into row text with their weights times 0.89, since list accepts only text: HDFC Bank
 * becomes 13.05 * 0.89 = 11.6145, written as "11.61". The country is left out of that text and
 * comes from the default again. With the two extra rows the sum is about 59.6.
 */
const nifty100 = list("India", 100, 99.9, [
  ...nifty50.holdings
    .slice(0, 14)
    .map((h) => `${h.company}|${h.ticker}|${h.sector}|${(h.weight * 0.89).toFixed(2)}`),
  "Hindustan Aeronautics|HAL|Capital Goods|0.52",
  "Vedanta|VEDL|Metals & Mining|0.46",
]);

/**
 * The bond and the repo add up to 100, so the repo row takes the remainder and must stay last.
 * Both count as holdings here, hence the count of 2 and an invested share of 100.
 */
const gsec5 = list("India", 2, 100, [
  "7.04% Government of India 2029|IN0020240019|Sovereign|97.81",
  "Tri-Party Repo (TREPS)|TREPS|Money Market|2.19",
]);

/**
 * Built like gsec5, with its own bond and split. The 98.12 and 1.88 must go on adding up to 100,
 * or the repo row is only scaled and no longer closes the sum.
 */
const gsec10 = list("India", 2, 100, [
  "6.79% Government of India 2034|IN0020240126|Sovereign|98.12",
  "Tri-Party Repo (TREPS)|TREPS|Money Market|1.88",
]);

/**
 * Fourteen of 101 entries, adding up to 57.98. Alphabet has two rows, one for each share class, so
 * its full weight is the sum of GOOGL and GOOG. ASML and AstraZeneca override the default country.
 */
const nasdaq100 = list("United States", 101, 99.7, [
  "Apple|AAPL|Information Technology|8.91",
  "Microsoft|MSFT|Information Technology|8.62",
  "NVIDIA|NVDA|Information Technology|8.41",
  "Amazon.com|AMZN|Consumer Discretionary|5.61",
  "Broadcom|AVGO|Information Technology|4.88",
  "Meta Platforms|META|Communication Services|3.81",
  "Netflix|NFLX|Communication Services|3.18",
  "Costco Wholesale|COST|Consumer Staples|2.61",
  "Alphabet Class A|GOOGL|Communication Services|2.52",
  "Tesla|TSLA|Consumer Discretionary|2.91",
  "Alphabet Class C|GOOG|Communication Services|2.41",
  "Palantir Technologies|PLTR|Information Technology|1.98",
  "ASML Holding|ASML|Information Technology|1.21|Netherlands",
  "AstraZeneca|AZN|Health Care|0.92|United Kingdom",
]);

/**
 * All ten members are listed and add up to the 99.8 invested. The weights are nearly equal, so the
 * small variation given to each fund can change which holding is the largest.
 */
const fangPlus = list("United States", 10, 99.8, [
  "Meta Platforms|META|Communication Services|10.61",
  "NVIDIA|NVDA|Information Technology|10.32",
  "Netflix|NFLX|Communication Services|10.41",
  "Microsoft|MSFT|Information Technology|10.18",
  "Amazon.com|AMZN|Consumer Discretionary|10.09",
  "Alphabet Class A|GOOGL|Communication Services|9.92",
  "Apple|AAPL|Information Technology|9.81",
  "Broadcom|AVGO|Information Technology|9.71",
  "CrowdStrike Holdings|CRWD|Information Technology|9.48",
  "ServiceNow|NOW|Information Technology|9.27",
]);

/**
 * Fourteen of fifty members, adding up to 66.01. The dot in BRK.B is part of the ticker, and
 * Alphabet again takes two rows.
 */
const sp500top50 = list("United States", 50, 99.75, [
  "Apple|AAPL|Information Technology|10.62",
  "Microsoft|MSFT|Information Technology|10.31",
  "NVIDIA|NVDA|Information Technology|10.02",
  "Amazon.com|AMZN|Consumer Discretionary|6.61",
  "Meta Platforms|META|Communication Services|4.41",
  "Broadcom|AVGO|Information Technology|3.82",
  "Alphabet Class A|GOOGL|Communication Services|3.42",
  "Berkshire Hathaway|BRK.B|Financials|3.01",
  "Tesla|TSLA|Consumer Discretionary|2.92",
  "Alphabet Class C|GOOG|Communication Services|2.81",
  "JPMorgan Chase|JPM|Financials|2.52",
  "Eli Lilly|LLY|Health Care|2.01",
  "Visa|V|Financials|1.92",
  "Netflix|NFLX|Communication Services|1.61",
]);

/**
 * Ten of 98 members, adding up to 60.18, so the unlisted 88 hold 39.7 of the 99.88 invested.
 */
const esg = list("India", 98, 99.88, [
  "Infosys|INFY|Information Technology|9.92",
  "HDFC Bank|HDFCBANK|Financial Services|9.61",
  "Tata Consultancy Services|TCS|Information Technology|8.12",
  "ICICI Bank|ICICIBANK|Financial Services|7.91",
  "Bharti Airtel|BHARTIARTL|Telecommunication|5.42",
  "Hindustan Unilever|HINDUNILVR|Fast Moving Consumer Goods|4.88",
  "Kotak Mahindra Bank|KOTAKBANK|Financial Services|4.31",
  "Mahindra & Mahindra|M&M|Automobile and Auto Components|3.92",
  "HCL Technologies|HCLTECH|Information Technology|3.61",
  "Wipro|WIPRO|Information Technology|2.48",
]);

/**
 * Ten of twenty-two members, adding up to 88.61. The remaining twelve share 11.29, less than one
 * per cent each on average.
 */
const bharat22 = list("India", 22, 99.9, [
  "Larsen & Toubro|LT|Construction|14.21",
  "ITC|ITC|Fast Moving Consumer Goods|14.02",
  "State Bank of India|SBIN|Financial Services|12.81",
  "NTPC|NTPC|Power|10.42",
  "Power Grid Corporation of India|POWERGRID|Power|8.61",
  "Oil & Natural Gas Corporation|ONGC|Oil, Gas & Consumable Fuels|7.12",
  "Coal India|COALINDIA|Oil, Gas & Consumable Fuels|6.21",
  "Bharat Electronics|BEL|Capital Goods|6.48",
  "Axis Bank|AXISBANK|Financial Services|5.82",
  "Indian Oil Corporation|IOC|Oil, Gas & Consumable Fuels|2.91",
]);

/**
 * The metal's weight equals the invested share, and cash completes 100. For each fund the seeder
 * computes both anew: if gold varies to 99.61 and cash to 1.37, scaling gives gold 98.64, cash
 * takes 1.36, and invested becomes 100 - 1.36 = 98.64, which replaces 98.62 in etf_stats.
 */
const gold = list("India", 1, 98.62, [
  "Gold (995 purity, 1 kg bars)|GOLD|Precious Metals|98.62",
  "Net Current Assets|NCA|Cash and Equivalents|1.38",
]);

/**
 * Follows the same rule as gold: 98.91 is both the metal's weight and the invested share, so the
 * two figures have to be changed together, with cash as the last row.
 */
const silver = list("India", 1, 98.91, [
  "Silver (999 purity, 30 kg bars)|SILVER|Precious Metals|98.91",
  "Net Current Assets|NCA|Cash and Equivalents|1.09",
]);

/**
 * Used for two benchmarks, so an edit changes the funds of both. The rows add up to 97.94, not
 * 100, so the repo row is scaled like the bonds and takes no remainder. The sector names the kind
 * of paper: NTPC is Corporate Bonds here and Power in the share lists.
 */
const bharatBond = list("India", 14, 98.4, [
  "Power Finance Corporation|PFC|Corporate Bonds|14.82",
  "REC|RECLTD|Corporate Bonds|14.61",
  "National Bank for Agriculture and Rural Development|NABARD|Corporate Bonds|13.92",
  "Indian Railway Finance Corporation|IRFC|Corporate Bonds|12.41",
  "National Highways Authority of India|NHAI|Corporate Bonds|10.22",
  "Power Grid Corporation of India|POWERGRID|Corporate Bonds|9.61",
  "Export-Import Bank of India|EXIM|Corporate Bonds|8.12",
  "NTPC|NTPC|Corporate Bonds|7.42",
  "Indian Oil Corporation|IOC|Corporate Bonds|5.21",
  "Tri-Party Repo (TREPS)|TREPS|Money Market|1.6",
]);

/** The holdings of an ETF by the index it tracks (its benchmark). */
export const holdingsByBenchmark: Record<string, IndexHoldings> = {
  "Nifty 50": nifty50,
  "BSE Sensex": sensex,
  "Nifty Bank": niftyBank,
  "Nifty PSU Bank": psuBank,
  "Nifty Next 50": niftyNext50,
  "Nifty IT": niftyIt,
  "Nifty 1D Rate Index": liquid,
  "Nifty CPSE": cpse,
  "Nifty Pharma": pharma,
  "Nifty Infrastructure": infra,
  "Nifty India Consumption": consumption,
  "Nifty Dividend Opportunities 50": dividend,
  "Hang Seng": hangSeng,
  "Hang Seng TECH": hangSengTech,
  "Nifty 50 Value 20": value20,
  "Nifty Auto": auto,
  "Nifty50 Shariah": shariah,
  "Nifty Midcap 150": midcap150,
  "Nifty Midcap 100": midcap100,
  "Nifty 100": nifty100,
  "Nifty 5 yr Benchmark G-Sec": gsec5,
  "Nifty 10 yr Benchmark G-Sec": gsec10,
  "NASDAQ-100": nasdaq100,
  "NYSE FANG+": fangPlus,
  "S&P 500 Top 50": sp500top50,
  "Nifty100 ESG Sector Leaders": esg,
  "S&P BSE Bharat 22": bharat22,
  "Domestic Price of Gold": gold,
  "Domestic Price of Silver": silver,
  "Nifty BHARAT Bond Index - April 2030": bharatBond,
  "Nifty BHARAT Bond Index - April 2031": bharatBond,
};

/** ETFs listed on US exchanges: symbol, name, issuer, price in US dollars, typical daily volume. */
export const usEtfSeeds: readonly [string, string, string, number, number][] = [
  ["SPY", "SPDR S&P 500 ETF Trust", "State Street", 598.42, 72400000],
  ["QQQ", "Invesco QQQ Trust", "Invesco", 529.11, 48100000],
  ["SOXL", "Direxion Daily Semiconductor Bull 3X Shares", "Direxion", 24.13, 95300000],
  ["SQQQ", "ProShares UltraPro Short QQQ", "ProShares", 21.84, 83200000],
  ["TQQQ", "ProShares UltraPro QQQ", "ProShares", 79.62, 58400000],
  ["XLF", "Financial Select Sector SPDR Fund", "State Street", 51.22, 40100000],
  ["TLT", "iShares 20+ Year Treasury Bond ETF", "BlackRock", 86.71, 39300000],
  ["HYG", "iShares iBoxx $ High Yield Corporate Bond ETF", "BlackRock", 79.94, 35200000],
  ["IWM", "iShares Russell 2000 ETF", "BlackRock", 218.33, 31100000],
  ["EEM", "iShares MSCI Emerging Markets ETF", "BlackRock", 45.31, 28400000],
  ["SLV", "iShares Silver Trust", "BlackRock", 32.92, 24200000],
  ["XLE", "Energy Select Sector SPDR Fund", "State Street", 85.44, 17100000],
  ["EFA", "iShares MSCI EAFE ETF", "BlackRock", 88.12, 16300000],
  ["GLD", "SPDR Gold Shares", "State Street", 307.48, 9800000],
  ["VOO", "Vanguard S&P 500 ETF", "Vanguard", 550.21, 6100000],
  ["INDA", "iShares MSCI India ETF", "BlackRock", 54.83, 4900000],
];
