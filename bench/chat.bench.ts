import type { Page } from "playwright-core";
import type { DebugHandle } from "../app/main";
import { demoUsers } from "../backend/db/seed/users";
import {
  launchBrowser,
  newPhone,
  passSplash,
  type StandIn,
  startStandIn,
  storeIdentity,
} from "../e2e/harness";
import type { BenchResult } from "./run";

/**
 * What the chat asks of the backend, in the real app against the stand-in, with the rule that a
 * conversation is fetched once at a time (`homepage.joinChatFetches`) and without it:
 * - the chat list for 5 s, showing 10 conversations none of which is stored yet: the list asks back
 *   to back and every row, at every answer, makes sure its conversation is stored;
 * - the long conversation (65 messages) scrolled for 2 s: every scroll tick away from the end gives
 *   the page's unit a new state, and each state starts the conversation's stream anew.
 * The stand-in answers after a phone network's round trip (`LATENCY_MS`), so requests overlap as
 * they do on a phone.
 */

const LIST_MS = 5000;
const SCROLL_MS = 2000;
const LATENCY_MS = 150;
const LIST = "/etf/getallchat_api.php";
const CONVERSATION = "/etf/get_fullchat_api.php";

interface Sample {
  listRequests: number;
  listConversationRequests: number;
  scrollConversationRequests: number;
  scrollTicks: number;
}

/** Gives the demo user two more conversations, so the list shows ten. */
function tenConversations(standIn: StandIn, me: number): void {
  const db = standIn.server.db;
  const others = db
    .prepare("SELECT id FROM users WHERE email IN ('ishita@tarvolen.in', 'pooja@tarvolen.in')")
    .all() as { id: number }[];
  const insert = db.prepare("INSERT INTO chats (sender, receiver, message) VALUES (?, ?, ?)");
  for (const other of others) insert.run(other.id, me, "Hello from the ETF club!");
}

async function sample(
  standIn: StandIn,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  me: number,
  join: boolean,
): Promise<Sample> {
  const { context, page } = await newPhone(browser);
  // The requests the page sends, when it sends them (the browser queues those beyond its six
  // connections to one host, so the backend would see a storm later and spread out).
  const issued: { path: string; time: number }[] = [];
  page.on("request", (request) => issued.push({ path: new URL(request.url()).pathname, time: Date.now() }));
  try {
    await storeIdentity(context, String(me));
    await passSplash(page, standIn.url);
    await page.clock.resume();
    await page.locator('[data-screen="AppbarClass"]').waitFor({ timeout: 30_000 });
    await setRule(page, join);

    // The chat list, its ten conversations not yet stored on this phone.
    await page.getByRole("button", { name: "Profile" }).first().click();
    await page.locator('[data-screen="profilepage"]').getByText("Chat", { exact: true }).click();
    const listFrom = Date.now();
    await page.locator('[data-screen="chatfirstpage"]').waitFor();
    await page.waitForTimeout(LIST_MS);
    const listTo = Date.now();
    const during = (from: number, to: number) => issued.filter((r) => r.time >= from && r.time < to);
    const inList = during(listFrom, listTo);
    const rows = await page.locator(".chatfirstpage__row").count();
    if (rows !== 10) throw new Error(`the list shows ${rows} conversations, not 10`);

    // The long conversation, scrolled up from its end for 2 s.
    await page.locator(".chatfirstpage__row", { hasText: "Ananya Iyer" }).click();
    await page.locator(".friendchat__row").nth(60).waitFor();
    await page.waitForTimeout(1500);
    // A finger moving the list up a little every frame.
    const scrollFrom = Date.now();
    // (A script as text: the bench's own compiler would name the functions in a function passed.)
    const ticks = (await page.evaluate(`new Promise((resolve) => {
      const list = document.querySelector(".friendchat__scroll");
      let events = 0;
      list.addEventListener("scroll", () => events++);
      const started = performance.now();
      const step = () => {
        list.scrollTop -= 6;
        if (performance.now() - started < ${SCROLL_MS}) requestAnimationFrame(step);
        else resolve(events);
      };
      requestAnimationFrame(step);
    })`)) as number;
    const scrollTo = Date.now();
    return {
      listRequests: inList.filter((r) => r.path === LIST).length,
      listConversationRequests: inList.filter((r) => r.path === CONVERSATION).length,
      scrollConversationRequests: during(scrollFrom, scrollTo).filter((r) => r.path === CONVERSATION).length,
      scrollTicks: ticks,
    };
  } finally {
    await context.close();
  }
}

async function setRule(page: Page, join: boolean): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { tarvolen: DebugHandle }).tarvolen.homepage !== undefined,
  );
  await page.evaluate((on) => {
    (window as unknown as { tarvolen: DebugHandle }).tarvolen.homepage!.joinChatFetches = on;
  }, join);
}

export async function run(): Promise<BenchResult[]> {
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  try {
    const me = (
      standIn.server.db.prepare("SELECT id FROM users WHERE email = ?").get(demoUsers[0]!.email) as {
        id: number;
      }
    ).id;
    tenConversations(standIn, me);
    standIn.server.hooks!.addFault({ path: "/etf/*", kind: "delay", ms: LATENCY_MS });
    const joined = await sample(standIn, browser, me, true);
    const apart = await sample(standIn, browser, me, false);
    return [
      {
        name: `conversation requests in 5 s, chat list of 10 uncached conversations (${LATENCY_MS} ms round trip)`,
        value: joined.listConversationRequests,
        unit: "req",
        baseline: { name: "without the in-flight rule", value: apart.listConversationRequests },
      },
      {
        name: "all chat requests in those 5 s (the list's own included)",
        value: joined.listRequests + joined.listConversationRequests,
        unit: "req",
        baseline: {
          name: "without the in-flight rule",
          value: apart.listRequests + apart.listConversationRequests,
        },
      },
      {
        name: `conversation requests during a 2 s scroll of the long chat (${joined.scrollTicks} and ${apart.scrollTicks} scroll ticks)`,
        value: joined.scrollConversationRequests,
        unit: "req",
        baseline: { name: "without the in-flight rule", value: apart.scrollConversationRequests },
      },
    ];
  } finally {
    await browser.close();
    await standIn.close();
  }
}
