import type { Page } from "playwright-core";
import { launchBrowser, newPhone, startStandIn, storeIdentity } from "../e2e/harness";
import type { BenchResult } from "./run";

/**
 * What opening an ETF page costs. From the Explore list at phone size, five ETFs are opened once each
 * with empty caches (a first opening), then once more with their caches filled (a second opening).
 * The stand-in answers the three cached endpoints after 400 ms, as a phone network might. The figure
 * is the time from the tap to the first frame painted with the About tab filled: a first opening
 * waits for the answer, a second one paints from its caches, before any answer can have arrived.
 * Beside it, the number of requests one second opening sends: its three cache refreshes and its four
 * pages (header, price chart, allocation, visit), against the nine of a page that refreshes its About
 * answer when it is created and sends four GETs at every render.
 */

const OPENINGS = 5;
/** How long the stand-in takes to answer each request to a cached endpoint. */
const HOLD_MS = 400;
const CACHED = [
  "/etf/indian-etfinfo-api.php",
  "/etf/indian-etfinfo-piecharts-api2.php",
  "/etf/global_news_api.php",
];
const PAGES = [
  "/etf/tradingview_head_api.php",
  "/etf/line-charts.php",
  "/etf/indian-etfinfo-pie-charts.php",
  "/mobile-webview.php",
];
/** A refresh at creation and four GETs at the first render, beside the four pages. */
const PLAIN_DESIGN_REQUESTS = 5 + PAGES.length;

const median = (xs: readonly number[]): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Taps the title at `index` and gives the milliseconds from the tap's click to the frame painted
 * with the About tab filled (measured in the page: a frame is painted after its animation-frame
 * callbacks, so the first task after that callback comes after the paint).
 */
async function openAndTime(page: Page, index: number): Promise<number> {
  // Written as text: the page runs it as it stands (no helpers of the bench's own compiler).
  await page.evaluate(`void (window.benchPaint = new Promise((resolve) => {
    document.addEventListener("click", () => {
      const tapped = performance.now();
      const filled = () => document.querySelector('[data-screen="etfInfo"] .etfInfo-about h2') !== null;
      const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
      if (filled()) return painted();
      const watch = new MutationObserver(() => {
        if (!filled()) return;
        watch.disconnect();
        painted();
      });
      watch.observe(document.body, { childList: true, subtree: true });
    }, { capture: true, once: true });
  }))`);
  await page.locator(".indianetf-card__title").nth(index).click();
  return (await page.evaluate("window.benchPaint")) as number;
}

async function closeEtfPage(page: Page): Promise<void> {
  await page.locator('[data-screen="etfInfo"]').getByRole("button", { name: "Back" }).click();
  await page.locator('[data-screen="etfInfo"]').waitFor({ state: "detached" });
}

export async function run(): Promise<BenchResult[]> {
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  const hooks = standIn.server.hooks!;
  try {
    const { context, page } = await newPhone(browser);
    await storeIdentity(context, "1");
    await page.goto(`${standIn.url}/`);
    await page.locator(".homecombo").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "Explore", exact: true }).click();
    await page
      .locator(".indianetf-card__title")
      .nth(OPENINGS - 1)
      .waitFor({ timeout: 30_000 });

    for (const path of CACHED) hooks.addFault({ path, kind: "delay", ms: HOLD_MS });
    const first: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      first.push(await openAndTime(page, i));
      await closeEtfPage(page);
    }
    // Let the first openings' refreshes end before the second openings are counted.
    await page.waitForTimeout(HOLD_MS + 500);

    const second: number[] = [];
    const sent: number[] = [];
    const sentJson: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      const from = Date.now();
      second.push(await openAndTime(page, i));
      // Let the held answers arrive, so that every request of the opening is counted.
      await page.waitForTimeout(HOLD_MS + 500);
      const mine = hooks.requests().filter((r) => r.time >= from && [...CACHED, ...PAGES].includes(r.path));
      sent.push(mine.length);
      sentJson.push(mine.filter((r) => CACHED.includes(r.path)).length);
      await closeEtfPage(page);
    }
    hooks.clearFaults();
    await context.close();

    return [
      {
        name: `tap to About painted, second opening (caches filled; answers take ${HOLD_MS} ms), median of ${OPENINGS}`,
        value: median(second),
        unit: "ms",
        baseline: { name: "first opening (empty caches)", value: median(first) },
        // Painted from the caches: before the held answers could have come.
        limit: HOLD_MS,
      },
      {
        name: "requests one ETF page opening sends (cache refreshes and pages)",
        value: Math.max(...sent),
        unit: "requests",
        baseline: { name: "a refresh at creation and four GETs per render", value: PLAIN_DESIGN_REQUESTS },
        limit: PLAIN_DESIGN_REQUESTS,
      },
      {
        name: "of them, requests to the three cached endpoints",
        value: Math.max(...sentJson),
        unit: "requests",
      },
    ];
  } finally {
    await browser.close();
    await standIn.close();
  }
}
