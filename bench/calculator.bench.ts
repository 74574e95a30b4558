import type { CDPSession, Page } from "playwright-core";
import { launchBrowser } from "../e2e/harness";
import { median, openBenchPage, sleep, taskMs } from "./pagebench";
import type { BenchResult } from "./run";

/**
 * What one slider move costs the SIP calculator's page: the main-thread time (the plan worked out
 * again, the page rendered, style, layout, paint) of moving the rate slider, for the longest plan,
 * 100 years weekly (5200 instalments), beside the same moves with the default plan (10 years
 * monthly, 120 instalments). Moves are 50 ms apart, so each move's frame is done before the next;
 * the median of 60 moves after a warm-up of 10 is reported.
 */

const MOVES = 60;
const WARM_UP = 10;
const GAP_MS = 50;
const RATE = "Expected Rate of Return";

/** Moves the rate slider to a new place each time (it has no change guard, so each one counts). */
async function measure(page: Page, cdp: CDPSession): Promise<number[]> {
  const costs: number[] = [];
  let before = await taskMs(cdp);
  for (let i = 0; i < WARM_UP + MOVES; i++) {
    const position = 5 + ((i * 7) % 20) + 0.5;
    await page.evaluate(
      ([label, s]) => window.calculatorBench.move(label as string, s as number),
      [RATE, position],
    );
    await sleep(GAP_MS);
    const after = await taskMs(cdp);
    if (i >= WARM_UP) costs.push(after - before);
    before = after;
  }
  return costs;
}

export async function run(): Promise<BenchResult[]> {
  const browser = await launchBrowser();
  try {
    const { page, cdp, close } = await openBenchPage(browser, "calculator");
    await page.locator('[data-screen="topup"]').waitFor();
    const defaults = await measure(page, cdp);

    await page.getByRole("radio", { name: "Weekly" }).click();
    await page.getByRole("textbox", { name: "Investment Period" }).fill("100");
    const invested = await page.locator(".calc-result__value").first().textContent();
    if (invested !== "26000000.00") throw new Error(`the plan is not 100 years weekly (${invested})`);
    const longest = await measure(page, cdp);
    await close();

    return [
      {
        name: `a slider move on a plan of 100 years weekly (main thread, median of ${MOVES})`,
        value: median(longest),
        unit: "ms",
        baseline: { name: "the default plan", value: median(defaults) },
        limit: 8,
      },
    ];
  } finally {
    await browser.close();
  }
}
