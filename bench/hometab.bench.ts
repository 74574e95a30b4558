import type { CDPSession, Page } from "playwright-core";
import { demoUsers } from "../backend/db/seed/users";
import { launchBrowser, newPhone, startStandIn, storeIdentity } from "../e2e/harness";
import { idleSample } from "./pagebench";
import type { BenchResult } from "./run";

/**
 * What the Home tab costs while it is shown and nobody touches it: the backend requests it sends per
 * second and the share of the main thread's time spent in tasks, next to the same tab with its
 * once-a-second self-refresh switched off (the app bar's count and the feed's own polling go on).
 */

const WINDOW_MS = 10_000;
const SETTLE_MS = 2_000;

/** The Home tab watched, shown and idle: the requests it sends are all of the backend's. */
function measure(page: Page, cdp: CDPSession, requests: () => { path: string; time: number }[]) {
  return idleSample(page, cdp, requests, (path) => path.startsWith("/etf/"), {
    settleMs: SETTLE_MS,
    windowMs: WINDOW_MS,
  });
}

export async function run(): Promise<BenchResult[]> {
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  try {
    const demo = standIn.server.db
      .prepare("SELECT id FROM users WHERE email = ?")
      .get(demoUsers[0]!.email) as {
      id: number;
    };
    const { context, page } = await newPhone(browser);
    await storeIdentity(context, String(demo.id));
    await page.goto(`${standIn.url}/?debug`);
    await page.locator('[data-screen="homepagescreen"]').waitFor({ timeout: 30_000 });
    await page.locator(".postcard").first().waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const hooks = standIn.server.hooks!;

    const refreshing = await measure(page, cdp, () => hooks.requests());
    await page.evaluate(() => {
      (
        window as unknown as { tarvolen: { homepagescreen: { selfRefresh: boolean } } }
      ).tarvolen.homepagescreen.selfRefresh = false;
    });
    const quiet = await measure(page, cdp, () => hooks.requests());
    await context.close();

    return [
      {
        name: "backend requests per second, Home tab shown and idle",
        value: refreshing.requestsPerSecond,
        unit: "req/s",
        baseline: { name: "self-refresh off", value: quiet.requestsPerSecond },
      },
      {
        name: "main-thread busy share, Home tab shown and idle",
        value: refreshing.busyShare,
        unit: "%",
        baseline: { name: "self-refresh off", value: quiet.busyShare },
      },
    ];
  } finally {
    await browser.close();
    await standIn.close();
  }
}
