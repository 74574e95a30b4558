import type { CDPSession, Page } from "playwright-core";
import { etfSeeds } from "../backend/db/seed/etf-list";
import { createPrng } from "../backend/db/seed/prng";
import { launchBrowser } from "../e2e/harness";
import { median, openBenchPage, sleep, taskMs } from "./pagebench";
import type { BenchResult } from "./run";

/**
 * What one answer of a market list costs the page's main thread. The Explore page (marketlist.page.tsx)
 * runs at phone size in Chromium; its first list polls without a pause and renders every answer. The
 * answers come from memory, one at a time: 300 rows whose prices all move between two answers (so
 * every card's figures change every time), then an empty list, which leaves what an answer costs
 * whatever it holds.
 *
 * Per answer, the figure is the page's main-thread task time (decoding, script, style, layout,
 * paint) between handing over one answer and the next, from Chromium's own counters, less the time of
 * the bench's own commands. Answers are 80 ms apart, so each answer's frame is done before the next.
 * The median of 50 answers after a warm-up of 10 is reported.
 */

const ROWS = 300;
const ANSWERS = 50;
const WARM_UP = 10;
const GAP_MS = 80;

interface BenchRow {
  symbol: string;
  name: string;
  nav: number;
  base: number;
}

/** 300 rows from the seeded ETFs (repeated with a number after the first 56). */
function listRows(): BenchRow[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const seed = etfSeeds[i % etfSeeds.length]!;
    const round = Math.floor(i / etfSeeds.length);
    return {
      symbol: round === 0 ? seed.symbol : `${seed.symbol}${round}`,
      name: round === 0 ? seed.name : `${seed.name} ${round}`,
      nav: seed.nav,
      base: seed.nav,
    };
  });
}

/** `count` answers in turn; between two of them every price takes a small random step. */
function movingAnswers(count: number): string[] {
  const rows = listRows();
  const rng = createPrng("tarvolen:bench:marketlist");
  return Array.from({ length: count }, () => {
    const out: Record<string, unknown> = {};
    rows.forEach((row, i) => {
      row.nav = Math.max(0.01, Math.round(row.nav * (1 + 0.002 * rng.normal()) * 100) / 100);
      const change = Math.round((row.nav - row.base) * 100) / 100;
      out[String(i)] = {
        NseSymbol: row.symbol,
        LegalNames: row.name,
        navrs: row.nav.toFixed(2),
        gain_amount: change.toFixed(2),
        gain_percent: ((change / row.base) * 100).toFixed(2),
        present: i % 7 === 0 ? 1 : 0,
      };
    });
    return JSON.stringify(out);
  });
}

/** Hands the list `bodies` one by one and gives the main-thread time of each answer after the warm-up. */
async function measure(page: Page, cdp: CDPSession, bodies: string[]): Promise<number[]> {
  await page.evaluate((next) => window.bench.answers(next), bodies);
  const costs: number[] = [];
  let before = await taskMs(cdp);
  for (let i = 0; i < bodies.length; i++) {
    await page.evaluate(() => window.bench.release());
    await sleep(GAP_MS);
    const after = await taskMs(cdp);
    if (i >= WARM_UP) costs.push(after - before);
    before = after;
  }
  const served = await page.evaluate(() => window.bench.served);
  if (served !== bodies.length) throw new Error(`the list took ${served} answers, not ${bodies.length}`);
  return costs;
}

export async function run(): Promise<BenchResult[]> {
  const browser = await launchBrowser();
  try {
    const { page, cdp, close } = await openBenchPage(browser, "marketlist");

    const moving = await measure(page, cdp, movingAnswers(WARM_UP + ANSWERS));
    const cards = await page.evaluate(() => window.bench.cards());
    if (cards !== ROWS) throw new Error(`the list shows ${cards} cards, not ${ROWS}`);
    const empty = await measure(page, cdp, Array(WARM_UP + ANSWERS).fill("{}"));
    await close();

    return [
      {
        name: `one answer of a ${ROWS}-row market list, every price moved (main thread, median of ${ANSWERS})`,
        value: median(moving),
        unit: "ms",
        baseline: { name: "an empty list", value: median(empty) },
        limit: 8,
      },
    ];
  } finally {
    await browser.close();
  }
}
