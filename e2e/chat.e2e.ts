/*
 * Exercises the chat through signed-in pages while looking behind them at the request log, the
 * message table and the push relay's open streams. phoneOf supplies each page and registers its
 * context for the clean-up, and openConversation goes through openChatList, which starts from the
 * profile button. Where polled messages are expected, run moves the page's clock in small steps.
 * The tests share one database, so each works in a different conversation of the demo user.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { pushRelayOf } from "../backend/routes/push";
import { appPerFile, passSplash, storeIdentity } from "./harness";

// The chat in a phone-sized Chromium: the demo user opens "Chat" from the profile menu and a
// conversation, sends a message and sees it; a friend in a second browser writes back, which shows
// on the page and as a notification whose tap opens the chat list; a send the backend did not take
// stays in the composer, and its retry adds the message once.

const app = appPerFile();
/**
 * Holds the contexts of the running test, so that its browsers are closed even when it fails
 * halfway.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with
  // none. A failing close is ignored, because the remaining contexts and the faults still have to
  // be cleared.
  for (const context of contexts.splice(0)) await context.close().catch(() => {});
  app.hooks.clearFaults();
});

/**
 * The id is turned into a string because it is compared with request queries and used as a key for
 * the relay. A name without a user fails at the id access instead of giving an empty value.
 */
const userIdOf = (first: string) =>
  String(
    (app.db.prepare("SELECT id FROM users WHERE email = ?").get(`${first}@tarvolen.in`) as { id: number }).id,
  );

/** A phone with the user signed in, on the Home tab. */
async function phoneOf(first: string): Promise<Page> {
  const { context, page } = await app.newPhone();
  // The context is registered before the sign-in steps, so it is closed even if one of them fails.
  contexts.push(context);
  // An alert raised by markup in a message, like the one the first test sends, becomes an error
  // here instead of going unnoticed.
  page.on("dialog", (dialog) => {
    throw new Error(`a dialog opened: ${dialog.message()}`);
  });
  await storeIdentity(context, userIdOf(first));
  await passSplash(page, app.url);
  await page.locator('[data-screen="AppbarClass"]').waitFor();
  return page;
}

/** Lets the page's clock run in steps, so its polling and the network take turns. */
async function run(page: Page, ms: number, step = 250): Promise<void> {
  // Time is spent in whole steps, so 2000 ms at 250 makes 8 rounds and 2100 would make 9. The 20
  // ms of real waiting in each round let responses arrive, which one long runFor would not allow
  // between timers.
  for (let done = 0; done < ms; done += step) {
    await page.clock.runFor(step);
    await page.waitForTimeout(20);
  }
}

async function openChatList(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profile" }).first().click();
  await page.locator('[data-screen="profilepage"]').getByText("Chat", { exact: true }).click();
  await page.locator('[data-screen="chatfirstpage"]').waitFor();
}

async function openConversation(page: Page, name: string): Promise<void> {
  await openChatList(page);
  await page.locator(".chatfirstpage__row", { hasText: name }).click();
  await page.locator('[data-screen="friendchat"]').waitFor();
  await page.getByRole("list", { name: `Messages with ${name}` }).waitFor();
}

/**
 * allTextContents returns what is there now in document order and does not wait, so callers poll
 * it, and the last entry is the bubble at the end.
 */
const bubbles = (page: Page) => page.locator(".friendchat__bubble").allTextContents();
const composer = (page: Page) => page.getByRole("textbox", { name: "Message" });

describe("the chat", () => {
  it("lists the demo user's conversations and sends a message that shows at the end as the user's", async () => {
    const page = await phoneOf("aarav");
    // Earlier requests are dropped so that the count of sent messages covers this test alone.
    app.hooks.clearRequests();
    await openChatList(page);
    await expect.poll(() => page.locator(".chatfirstpage__row").count()).toBe(8);
    await page.locator(".chatfirstpage__row", { hasText: "Ananya Iyer" }).click();
    await page.locator('[data-screen="friendchat"]').waitFor();
    await expect.poll(async () => (await bubbles(page)).length).toBeGreaterThanOrEqual(60);
    // It opens at the latest message.
    await expect
      .poll(() =>
        page.locator('[data-screen="friendchat"]').getByText("Will do. They said thank you too!").isVisible(),
      )
      .toBe(true);

    // The text contains markup that would open an alert if it were inserted as HTML. It has to
    // come back character for character in the bubble, with no img element made from it.
    const text = "Dinner on Friday? <img src=x onerror=alert(1)>";
    await composer(page).fill(text);
    await composer(page).press("Enter");
    await expect.poll(() => composer(page).inputValue()).toBe("");
    await run(page, 2000);
    await expect.poll(async () => (await bubbles(page)).at(-1)).toBe(text);
    const last = page.locator(".friendchat__row").last();
    expect(await last.getAttribute("class")).toContain("friendchat__row--own");
    expect(await last.locator(".friendchat__bubble").isVisible()).toBe(true);
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    const sent = app.hooks.requests().filter((r) => r.path === "/etf/chat_add.php");
    expect(sent).toHaveLength(1);
    // The order of the parameters is fixed and the key must be exactly ten lowercase letters or
    // digits. The message is only required to be non-empty, as the query holds it in encoded form.
    expect(sent[0]!.query).toMatch(
      new RegExp(`^from=${userIdOf("aarav")}&to=${userIdOf("ananya")}&message=.+&msgkey=[a-z0-9]{10}$`),
    );
  });

  it("brings a friend's message from a second browser to the page and as a notification", async () => {
    const aarav = await phoneOf("aarav");
    await openConversation(aarav, "Priya Nair");
    // The friend may write only once this user's stream is open; otherwise the notification could
    // be sent while nobody is listening.
    const relay = pushRelayOf(app.standIn.server.app)!;
    await expect.poll(() => relay.openStreams(userIdOf("aarav"))).toBeGreaterThan(0);

    const priya = await phoneOf("priya");
    await openConversation(priya, "Aarav Sharma");
    await composer(priya).fill("Market closed. Call now?");
    await composer(priya).press("Enter");
    await expect.poll(() => composer(priya).inputValue()).toBe("");

    const banner = aarav.getByRole("alert");
    await banner.getByText("Market closed. Call now?").waitFor();
    expect(await banner.locator(".tv-localnotification__title").textContent()).toBe("Priya Nair");
    // The banner has already come, so these two seconds are for the conversation's polling, which
    // has to bring the same message into the list of bubbles.
    await run(aarav, 2000);
    await expect.poll(async () => (await bubbles(aarav)).at(-1)).toBe("Market closed. Call now?");
    expect(await aarav.locator(".friendchat__row").last().getAttribute("class")).toContain(
      "friendchat__row--friend",
    );

    await banner.getByText("Priya Nair").click();
    // The chat list was opened once on the way to the conversation, so last() picks the newest
    // one, and the checks below make sure it is in the topmost route.
    await aarav.locator('[data-screen="chatfirstpage"]').last().waitFor();
    await expect
      .poll(() => aarav.locator(".tv-route").last().locator('[data-screen="chatfirstpage"]').count())
      .toBe(1);
    // The new message has to be in the first row, so the conversation written to last stands at
    // the head of the list.
    await expect
      .poll(() => aarav.locator(".tv-route").last().locator(".chatfirstpage__row").first().textContent())
      .toContain("Market closed. Call now?");
  });

  it("keeps a message the backend did not take, and adds it once when it is sent again", async () => {
    const page = await phoneOf("aarav");
    await openConversation(page, "Rohan Mehta");
    app.hooks.clearRequests();
    // Counts the rows by text directly in the database, because the page cannot show whether a
    // message it reports as unsent was stored.
    const count = () =>
      (
        app.db.prepare("SELECT COUNT(*) AS n FROM chats WHERE message = ?").get("Booked the rest too?") as {
          n: number;
        }
      ).n;
    // The first try reaches the backend, which keeps the message, but its answer is lost on the way.
    await page.route(
      "**/etf/chat_add.php?*",
      async (route) => {
        // fetch passes the request on and waits for the backend, but its answer is dropped and the
        // page gets a 502 instead. With times set to 1 the retry goes through untouched.
        await route.fetch();
        await route.fulfill({ status: 502, contentType: "text/html", body: "<html>Bad gateway</html>" });
      },
      { times: 1 },
    );
    await composer(page).fill("Booked the rest too?");
    await composer(page).press("Enter");
    await page.getByRole("status").filter({ hasText: "Message not sent" }).waitFor();
    expect(await composer(page).inputValue()).toBe("Booked the rest too?");
    // The row exists although the page reports a failure, which is the case where a plain second
    // send would store the message twice.
    expect(count()).toBe(1);
    await composer(page).press("Enter");
    await expect.poll(() => composer(page).inputValue()).toBe("");
    expect(count()).toBe(1);
    const keys = app.hooks
      .requests()
      .filter((r) => r.path === "/etf/chat_add.php")
      .map((r) => new URLSearchParams(r.query).get("msgkey"));
    // Both tries are in the log, and the second has to carry the msgkey of the first; a new key
    // would make it look like another message.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    await run(page, 2000);
    // After two seconds of polling the page must show one bubble, so the copy from the backend
    // does not appear beside the one just sent.
    await expect
      .poll(async () => (await bubbles(page)).filter((t) => t === "Booked the rest too?"))
      .toHaveLength(1);
  });
});
