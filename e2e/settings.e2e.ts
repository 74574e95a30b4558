/*
 * Each test signs in on a new phone and checks what a screen shows against the shared `app` and
 * its database. Three of them reach their screen through `openFromMenu`, while the help centre is
 * pushed on the app's stack directly. `back` returns to the menu, so a second entry can be opened
 * from there, and `nextRun` opens a second page in the same context to prove that saved values
 * outlive the first. Both helpers wait for the screen change to finish, because the next step
 * looks screens up by name.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, passSplash, setKeyboardInset, startSignedIn } from "./harness";

// Settings and learning in a phone-sized Chromium: the demo user saves a notification switch and a
// general detail from the profile menu and finds both again in a later run of the app, opens a
// publication as the site's page, searches the academy, and opens the help centre under "/help".

const app = appPerFile();

/**
 * The profile menu's entry `entry` (the menu opened from the Home tab's avatar when it is not on
 * show); gives the screen it opens.
 */
async function openFromMenu(page: Page, entry: string, screen: string): Promise<Locator> {
  const menu = page.locator('[data-screen="profilepage"]');
  // After `back` the menu is on show again and the avatar step is skipped; on a new page it has to
  // be opened first.
  if (!(await menu.isVisible())) {
    await page.getByRole("button", { name: "Profile", exact: true }).click();
    await menu.waitFor();
  }
  await menu.getByRole("button", { name: entry, exact: true }).click();
  const shown = page.locator(`[data-screen="${screen}"]`);
  await shown.waitFor();
  return shown;
}

/** Back from a screen to the one below it. */
async function back(screen: Locator): Promise<void> {
  // A string name also matches longer names containing it, and a click on several matches throws,
  // hence `first()`.
  await screen.getByRole("button", { name: "Back" }).first().click();
  await screen.waitFor({ state: "detached" });
}

/** A later run of the app for the same signed-in user: a new page of the same phone. */
async function nextRun(context: BrowserContext): Promise<Page> {
  // Pages of one context share its storage, so the stored user is still there and only the splash
  // screen has to be passed.
  const page = await context.newPage();
  await passSplash(page, app.url);
  await page.locator(".homecombo").waitFor();
  return page;
}

/**
 * A function, so the query runs inside a test and not while the file loads. A missing user fails
 * here, on reading `id` of undefined.
 */
const aaravId = () =>
  (app.db.prepare("SELECT id FROM users WHERE email = 'aarav@tarvolen.in'").get() as { id: number }).id;

describe("settings and learning in a phone browser", () => {
  it("saves a notification switch and a general detail, and shows both again in the next run", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url, String(aaravId()));

    const settings = await openFromMenu(page, "Notification", "notification");
    const shares = settings.getByRole("switch", { name: "Shares" });
    // "Likes" turning on shows that the stored switches have arrived. Without this wait, the
    // "false" read from "Shares" next might only be its state before loading.
    await expect
      .poll(() => settings.getByRole("switch", { name: "Likes" }).getAttribute("aria-checked"))
      .toBe("true");
    expect(await shares.getAttribute("aria-checked")).toBe("false");
    await shares.click();
    await settings.getByRole("button", { name: "Update" }).click();
    await page.getByRole("status").filter({ hasText: "Notification Updated" }).waitFor();
    await page.clock.runFor(300);
    await back(settings);

    const form = await openFromMenu(page, "General", "genn");
    const name = form.getByRole("textbox", { name: "Full Name" });
    // Waiting for the stored name keeps a late answer from overwriting the one typed next.
    await expect.poll(() => name.inputValue()).toBe("Aarav Sharma");
    await name.fill("Aarav K. Sharma");
    // The button's accessible name carries the current value after the label, so only the start is
    // matched. Country and State work the same way.
    await form.getByRole("button", { name: /^Date of Birth: / }).click();
    const picker = page.getByRole("dialog").getByLabel("Date");
    await picker.fill("1991-07-23");
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await form.getByRole("button", { name: /^Country: / }).click();
    await page
      .getByRole("list", { name: "Countries" })
      .getByRole("button", { name: "India", exact: true })
      .click();
    await form.getByRole("button", { name: /^State: / }).click();
    await page
      .getByRole("list", { name: "States" })
      .getByRole("button", { name: "Kerala", exact: true })
      .click();
    await form.getByRole("button", { name: "Update" }).click();
    await page.getByRole("status").filter({ hasText: "Updated Successfully" }).waitFor();
    await page.screenshot({ path: "/tmp/sl-shots/e2e-genn.png" });
    // With the first page closed, the values checked below can't come from its memory.
    await page.close();

    const later = await nextRun(context);
    const settingsAgain = await openFromMenu(later, "Notification", "notification");
    await expect
      .poll(() => settingsAgain.getByRole("switch", { name: "Shares" }).getAttribute("aria-checked"))
      .toBe("true");
    await back(settingsAgain);
    const formAgain = await openFromMenu(later, "General", "genn");
    await expect
      .poll(() => formAgain.getByRole("textbox", { name: "Full Name" }).inputValue())
      .toBe("Aarav K. Sharma");
    // The text is the bare date, although the button's accessible name starts with "Date of Birth:
    // ".
    expect(await formAgain.getByRole("button", { name: /^Date of Birth: / }).textContent()).toBe(
      "1991-07-23",
    );
    // The form opens without a State button, even though Kerala was picked in the run before;
    // there the button was used after choosing a country.
    expect(await formAgain.getByRole("button", { name: /^State: / }).count()).toBe(0);
    await context.close();
  });

  it("opens a publication as the site's page in a browsing context of its own", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url, String(aaravId()));
    const screen = await openFromMenu(page, "Publications", "publications");
    const tiles = screen.getByRole("list", { name: "Publications" }).getByRole("button");
    await tiles.first().waitFor();
    const title = (await tiles.first().locator(".publication__title").textContent())!;
    // The tile gives a title but no id, so the row is found by title to build the expected
    // address.
    const id = (app.db.prepare("SELECT id FROM publications WHERE title = ?").get(title) as { id: number })
      .id;
    // Listening starts before the click, since the new page could otherwise open before anyone
    // waits for it.
    const [paper] = await Promise.all([context.waitForEvent("page"), tiles.first().click()]);
    await paper.waitForLoadState();
    expect(paper.url()).toBe(`${app.url}/paper.php?id=${id}`);
    expect(await paper.locator("h1").textContent()).toBe(title);
    // The app's page is where it was, and has no hold on the new one.
    expect(await paper.evaluate(() => window.opener)).toBeNull();
    expect(await screen.isVisible()).toBe(true);
    await context.close();
  });

  it("searches the academy and shows its answers decoded", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url, String(aaravId()));
    const screen = await openFromMenu(page, "Academy", "academy");
    const questions = screen.getByRole("list", { name: "Questions" }).locator(".learnlist__questiontext");
    await questions.first().waitFor();
    // Taken while the search field is still empty, as the full list from which the expected
    // matches are filtered.
    const all = await questions.allTextContents();
    const search = screen.getByRole("textbox", { name: "Search our ETF Academy" });
    // Capitals on purpose: a question with "expense" in any case must still be found.
    await search.fill("EXPENSE");
    await expect
      .poll(() => questions.allTextContents())
      .toEqual(all.filter((q) => q.toLowerCase().includes("expense")));
    await screen.getByRole("button", { name: /expense ratio/i }).click();
    // The rupee sign has to appear as the character itself; an answer still holding an HTML entity
    // in its place would not match.
    await expect.poll(() => screen.locator(".learnlist__answer").textContent()).toContain("₹5 a year");
    await setKeyboardInset(page, 300);
    await search.focus();
    await screen.getByRole("button", { name: "Hide keyboard" }).click();
    // Taking the focus off the field is what makes a phone browser put its keyboard away.
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(false);
    await page.screenshot({ path: "/tmp/sl-shots/e2e-academy.png" });
    await context.close();
  });

  it('opens "/help" through the stack and searches its questions', async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url, String(aaravId()));
    // The braces and `void` keep the call's result from being returned, so `evaluate` does not
    // wait for a promise that may settle only when the screen closes.
    await page.evaluate(() => {
      void (
        window as unknown as { tarvolen: { ScreenStack: { app: { pushNamed(name: string): unknown } } } }
      ).tarvolen.ScreenStack.app.pushNamed("/help");
    });
    const screen = page.locator('[data-screen="helpcentre"]');
    await screen.waitFor();
    const questions = screen.getByRole("list", { name: "Questions" }).locator(".learnlist__questiontext");
    // Counted once without polling, so all 17 questions must be listed as soon as the screen
    // shows.
    expect(await questions.count()).toBe(17);
    await screen.getByRole("textbox", { name: "Search" }).fill("cost");
    // "cost" is found inside "costs", so part of a word is enough, and the two matches must come
    // in this order.
    await expect
      .poll(() => questions.allTextContents())
      .toEqual([
        "What are the costs of investing in ETFs through the exchange?",
        "What are the costs, commissions, and fees associated with ETFs?",
      ]);
    await screen.getByRole("button", { name: /commissions, and fees/ }).click();
    // Opening the second match shows its answer alone; the other question stays closed.
    await expect.poll(() => screen.locator(".learnlist__answer").count()).toBe(1);
    await screen.getByRole("button", { name: "Close" }).click();
    await screen.waitFor({ state: "detached" });
    // Closing the help centre has to uncover the home shell it was pushed on.
    await page.locator(".homecombo").waitFor();
    await context.close();
  });
});
