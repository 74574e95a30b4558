import type { CDPSession, Page } from "playwright-core";
import { demoUsers } from "../backend/db/seed/users";
import { launchBrowser, newPhone, startStandIn, storeIdentity } from "../e2e/harness";
import { type IdleSample, idleSample } from "./pagebench";
import type { BenchResult } from "./run";

/**
 * What a post's comments page costs while it is open and nobody touches it. The page follows the
 * post and its comments back to back for as long as it is open; the figure is the share of the main
 * thread's time spent in tasks over 5 s, for a post with 100 comments, beside the same figure for a
 * post without comments. The requests the page sends per second are printed beside them.
 */

const COMMENTS = 100;
const WINDOW_MS = 5_000;
const SETTLE_MS = 1_000;

/** Opens the comments of the feed's post with `message` and measures the open, idle page. */
async function measure(
  page: Page,
  cdp: CDPSession,
  message: string,
  comments: number,
  requests: () => { path: string; time: number }[],
): Promise<IdleSample> {
  const card = page.locator('[data-screen="homepagescreen"] .postcard').filter({ hasText: message });
  await card.getByRole("button", { name: "Comments" }).click();
  const screen = page.locator('[data-screen="opencommentwidget"]');
  await screen.locator(".opencommentwidget__counters").waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    (n) =>
      document.querySelectorAll('[data-screen="opencommentwidget"] .opencommentwidget__comment').length === n,
    comments,
  );
  const sample = await idleSample(page, cdp, requests, (path) => path === "/etf/getcomments_api.php", {
    settleMs: SETTLE_MS,
    windowMs: WINDOW_MS,
  });
  await screen.getByRole("button", { name: "Back" }).click();
  await screen.waitFor({ state: "detached" });
  return sample;
}

export async function run(): Promise<BenchResult[]> {
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  try {
    const db = standIn.server.db;
    const id = (email: string) =>
      (db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number }).id;
    const aarav = id(demoUsers[0]!.email);
    const priya = id(demoUsers[1]!.email);
    const addPost = db.prepare("INSERT INTO posts (user_id, message) VALUES (?, ?)");
    const busy = "A post with a hundred comments";
    const quiet = "A post without comments";
    const busyId = Number(addPost.run(priya, busy).lastInsertRowid);
    addPost.run(priya, quiet);
    const addComment = db.prepare("INSERT INTO post_comments (post_id, user_id, message) VALUES (?, ?, ?)");
    db.transaction(() => {
      for (let i = 0; i < COMMENTS; i++) {
        addComment.run(busyId, i % 2 === 0 ? aarav : priya, `Comment ${i + 1}: index funds keep costs low.`);
      }
    })();

    const { context, page } = await newPhone(browser);
    await storeIdentity(context, String(aarav));
    await page.goto(`${standIn.url}/?debug`);
    await page
      .locator('[data-screen="homepagescreen"] .postcard')
      .filter({ hasText: quiet })
      .waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const requests = () => standIn.server.hooks!.requests();

    const withComments = await measure(page, cdp, busy, COMMENTS, requests);
    const without = await measure(page, cdp, quiet, 0, requests);
    await context.close();

    return [
      {
        name: `main-thread busy share, comments page of a post with ${COMMENTS} comments open and idle for 5 s`,
        value: withComments.busyShare,
        unit: "%",
        baseline: { name: "a post without comments", value: without.busyShare },
      },
      {
        name: `comments requests per second, the post with ${COMMENTS} comments`,
        value: withComments.requestsPerSecond,
        unit: "req/s",
        baseline: { name: "a post without comments", value: without.requestsPerSecond },
      },
    ];
  } finally {
    await browser.close();
    await standIn.close();
  }
}
