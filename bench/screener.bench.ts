import type { Page } from "playwright-core";
import { etfSeeds } from "../backend/db/seed/etf-list";
import { createPrng } from "../backend/db/seed/prng";
import { launchBrowser } from "../e2e/harness";
import { median, openBenchPage, sleep, taskMs } from "./pagebench";
import type { BenchResult } from "./run";

/**
 * What one tab switch costs the screener's page: the main-thread time (the cache read and decoded
 * four times, the tab's cards rendered, style, layout, paint) of a tap on the next tab, with a cached
 * list of 250 rows (100 cards on Overview, Performance and Risk Parameters, 250 on Fundamentals)
 * beside the same taps with 7 rows. The taps go round the four tabs, 150 ms apart, so each one's
 * frame is done before the next; the median of 40 taps after a warm-up of 8 is reported.
 */

const TAPS = 40;
const WARM_UP = 8;
const GAP_MS = 150;
const TABS = ["Overview", "Fundamentals", "Performance", "Risk Parameters"];

/** A screener list of `count` rows with every member the cards show, from the seeded ETFs. */
function screenerList(count: number): string {
  const rng = createPrng("tarvolen:bench:screener");
  const figure = (scale: number) => (rng.normal() * scale).toFixed(2);
  const rows: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const seed = etfSeeds[i % etfSeeds.length]!;
    const round = Math.floor(i / etfSeeds.length);
    const listedTwice = i % 3 !== 0;
    rows[String(i)] = {
      NseSymbol: round === 0 ? seed.symbol : `${seed.symbol}${round}`,
      LegalNames: round === 0 ? seed.name : `${seed.name} ${round}`,
      bsescripcode: listedTwice ? String(590000 + i) : "",
      Exchange: listedTwice ? "NSE &amp; BSE" : "NSE",
      trackingError: Math.abs(rng.normal() * 0.2).toFixed(3),
      category: seed.category,
      total: `${seed.aumCr.toLocaleString("en-IN")}.00 Cr`,
      expratio: String(seed.expenseRatio),
      PE: figure(25),
      PB: figure(4),
      ytm: "-",
      turnover_ratio: figure(30),
      ReturnW1: figure(2),
      ReturnM1: figure(4),
      ReturnM3: figure(8),
      ReturnM6: figure(12),
      ReturnY1: figure(20),
      Div_Yield: figure(2),
      alpha: figure(5),
      beta: figure(1),
      sd: figure(15),
    };
  }
  return JSON.stringify(rows);
}

/** Goes round the tabs, one tap each `GAP_MS`, and gives the main-thread time of each tap. */
async function measure(page: Page, cdp: Awaited<ReturnType<typeof openBenchPage>>["cdp"]): Promise<number[]> {
  const costs: number[] = [];
  let before = await taskMs(cdp);
  for (let i = 0; i < WARM_UP + TAPS; i++) {
    await page.evaluate((title) => window.screenerBench.tap(title), TABS[(i + 1) % TABS.length]!);
    await sleep(GAP_MS);
    const after = await taskMs(cdp);
    if (i >= WARM_UP) costs.push(after - before);
    before = after;
  }
  return costs;
}

/** Stores a list of `rows` rows and checks that the tabs show what they should of it. */
async function useList(page: Page, rows: number): Promise<void> {
  await page.evaluate((body) => window.screenerBench.store(body), screenerList(rows));
  await page.evaluate(() => window.screenerBench.tap("Fundamentals"));
  await sleep(GAP_MS);
  const shown = await page.evaluate(() => window.screenerBench.cards());
  if (shown !== rows) throw new Error(`Fundamentals shows ${shown} cards of ${rows} rows`);
  await page.evaluate(() => window.screenerBench.tap("Overview"));
  await sleep(GAP_MS);
}

export async function run(): Promise<BenchResult[]> {
  const browser = await launchBrowser();
  try {
    const { page, cdp, close } = await openBenchPage(browser, "screener");
    await useList(page, 7);
    const few = await measure(page, cdp);
    await useList(page, 250);
    const many = await measure(page, cdp);
    await close();
    return [
      {
        name: `a tab switch with 250 cached rows (main thread, median of ${TAPS})`,
        value: median(many),
        unit: "ms",
        baseline: { name: "7 cached rows", value: median(few) },
        // Two frames at 60 Hz.
        limit: 33,
      },
    ];
  } finally {
    await browser.close();
  }
}
