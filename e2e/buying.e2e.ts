/*
 * Buys funds as three different users, 3, 5 and 4, who share one app and database, so the holdings
 * of one test stay out of the checks of the next. In each test openFirstFund returns a ticker, a
 * popup leads to the broker's sheet, and confirmAtBroker answers it and waits until it is gone.
 * The ticker is then looked up in the database, because the fund is whichever comes first in the
 * list. The last test makes the recording request fail once and follows the order into the next
 * start.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, SPLASH_MS, startSignedIn } from "./harness";

// Buying in a phone-sized Chromium, against the stand-in backend and the stand-in broker gateway:
// an ETF bought once through the broker's sheet shows in the Portfolio tab and under the Home tab's
// "My Portfolio", a monthly SIP is stored as a plan with its first instalment bought, and an order
// whose recording fails is recorded when the app starts next, once.

const app = appPerFile();

/**
 * The fault and the request counts use this one constant, so they concern the same call. It has to
 * match the path the app requests letter for letter.
 */
const RECORDING = "/etf/user_protfolio_Api.php";

/** Lets the app's timers run until `check` holds. */
async function until(page: Page, check: () => Promise<boolean>): Promise<void> {
  // The condition is asked before each step, so no time passes when it already holds, and the
  // limit is 30 steps of one second. It may look at the database as well as the page, since all it
  // has to give is a boolean.
  for (let i = 0; i < 30 && !(await check()); i++) await page.clock.runFor(1000);
  expect(await check()).toBe(true);
}

const holdings = (userId: number) =>
  app.db.prepare("SELECT symbol, quantity FROM holdings WHERE user_id = ? ORDER BY id").all(userId) as {
    symbol: string;
    quantity: number;
  }[];

/**
 * These build a new locator for the page they are given, so a test with another phone can use them
 * too, and they can be called before the element exists.
 */
const etfPage = (page: Page) => page.locator('[data-screen="etfInfo"]');
const sheet = (page: Page) => page.getByRole("dialog", { name: "Broker gateway" });

/** From the Home tab to the page of the first fund of the Explore list; gives its ticker. */
async function openFirstFund(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Explore", exact: true }).tap();
  const title = page.locator(".indianetf-card__title").first();
  await title.waitFor();
  // The ticker is the trimmed text before the first colon, so "ABC: Some fund" gives "ABC"; a
  // title without a colon would be taken whole. It is read before the tap, while the list is still
  // in front.
  const ticker = (await title.textContent())!.split(":")[0]!.trim();
  await title.tap();
  await etfPage(page).getByText("Day Close").waitFor();
  return ticker;
}

/** Chooses a broker on the gateway's sheet and confirms there. */
async function confirmAtBroker(page: Page, broker = "Zerodha"): Promise<void> {
  await sheet(page).getByRole("radio", { name: broker }).tap();
  await sheet(page).getByRole("button", { name: "Confirm" }).tap();
  // Waiting for the sheet to leave the page means callers look for the outcome only after the
  // gateway has finished.
  await sheet(page).waitFor({ state: "detached" });
}

/** Buys `quantity` units of the open page's fund once. */
async function buyOnce(page: Page, quantity: string): Promise<void> {
  // The button and the popup have the same name and are told apart by role. The function ends with
  // the sheet open, so that the caller can read the order before confirming it.
  await etfPage(page).getByRole("button", { name: "Buy One Time" }).tap();
  const popup = page.getByRole("dialog", { name: "Buy One Time" });
  await popup.getByRole("textbox", { name: "Quantity" }).fill(quantity);
  await popup.getByRole("button", { name: "Buy" }).tap();
  await sheet(page).waitFor();
}

describe("buying in a phone browser", () => {
  it("buys 2 units through the broker's sheet, says so, and shows the holding in the Portfolio tab", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url, "3");
    const home = page.locator('[data-screen="homepagescreen"]');
    await until(page, () =>
      home.getByText("Buy/Sell ETF's to build your Passive Investment portfolio").isVisible(),
    );

    const ticker = await openFirstFund(page);
    await buyOnce(page, "2");
    // The broker's sheet shows the order as the backend prepared it.
    const summary = sheet(page).getByRole("region", { name: "Order summary" });
    expect(await summary.getByText(ticker, { exact: true }).isVisible()).toBe(true);
    // The selector takes the dd directly after the dt with this text, so the value is found by its
    // label and not by its position in the list.
    expect(await summary.locator("dt:text('Quantity') + dd").textContent()).toBe("2");
    // Only the form is fixed, a rupee sign, digits with optional commas and two decimals as in
    // ₹1,234.50, because the price depends on which fund comes first.
    expect(await summary.locator("dt:text('Price') + dd").textContent()).toMatch(/^₹[\d,]+\.\d{2}$/);
    await confirmAtBroker(page);

    const placed = page.getByRole("alertdialog", { name: "order placed" });
    await placed.getByText("Congratulations..").waitFor();
    expect(holdings(3)).toEqual([{ symbol: ticker, quantity: 2 }]);
    await placed.getByRole("button", { name: "Done" }).tap();
    await placed.waitFor({ state: "detached" });
    // The quantity popup stays, with the quantity used.
    const popup = page.getByRole("dialog", { name: "Buy One Time" });
    expect(await popup.getByRole("textbox", { name: "Quantity" }).inputValue()).toBe("2");

    // The popup lies in front of the fund's page, so it is closed and its removal awaited before
    // that page's Back button is used.
    await page.keyboard.press("Escape");
    await popup.waitFor({ state: "detached" });
    await etfPage(page).getByRole("button", { name: "Back" }).tap();
    await page.getByRole("button", { name: "Home", exact: true }).tap();
    await until(page, () => home.locator(`.homepagescreen-holding[data-symbol="${ticker}"]`).isVisible());
    await page.getByRole("button", { name: "Portfolio", exact: true }).tap();
    const held = page.locator(`[data-screen="Portfolio"] .Portfolio-row[data-symbol="${ticker}"]`);
    await until(page, () => held.isVisible());
    // Label and number are matched together, so a 2 elsewhere in the row, for instance in a price,
    // does not satisfy the check.
    expect(await held.textContent()).toContain("Qunatity: 2");
    await context.close();
  });

  it("starts a monthly SIP: the plan is stored and its first instalment bought", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url, "5");
    const ticker = await openFirstFund(page);
    await etfPage(page).getByRole("button", { name: "SIP", exact: true }).tap();
    const popup = page.getByRole("dialog", { name: "SIP" });
    // The frequency is left at its preset, so the "monthly" in the stored plan below comes from
    // here.
    expect(await popup.getByRole("button", { name: /^Frequency:/ }).textContent()).toBe("monthly");
    await popup.getByRole("textbox", { name: "Quantity" }).fill("3");
    await popup.getByRole("textbox", { name: "Tenure (in years)" }).fill("10");
    await popup.getByRole("button", { name: "Start SIP" }).tap();
    await sheet(page).waitFor();
    await confirmAtBroker(page, "Groww");
    await page.getByRole("alertdialog", { name: "order placed" }).waitFor();

    // The join gives one row for each fund of each plan, so a second plan or a second fund in the
    // plan would make the list longer than expected.
    const plans = app.db
      .prepare(
        `SELECT p.frequency, p.tenure_years, f.symbol, f.quantity, f.price
           FROM sip_plans p JOIN sip_plan_funds f ON f.plan_id = p.id WHERE p.user_id = 5`,
      )
      .all() as {
      frequency: string;
      tenure_years: number;
      symbol: string;
      quantity: number;
      price: number;
    }[];
    // expect.any(Number) would accept zero as well, which is why the price gets a check of its own
    // afterwards.
    expect(plans).toEqual([
      { frequency: "monthly", tenure_years: 10, symbol: ticker, quantity: 3, price: expect.any(Number) },
    ]);
    // Registered at the fund's own price.
    expect(plans[0]!.price).toBeGreaterThan(0);
    // The filter leaves out other funds this user may hold, while a second row for the same ticker
    // still fails.
    expect(holdings(5).filter((h) => h.symbol === ticker)).toEqual([{ symbol: ticker, quantity: 3 }]);
    await context.close();
  });

  it("records an order whose recording failed when the app starts next, and only once", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url, "4");
    const ticker = await openFirstFund(page);
    // The user may already hold this fund, so later checks compare with this count instead of with
    // zero.
    const before = holdings(4).filter((h) => h.symbol === ticker).length;
    // The fault is set before the purchase and counts once: the first recording gets a status 500,
    // and the one at the next start goes through.
    app.hooks.addFault({ path: RECORDING, kind: "status500", times: 1 });
    await buyOnce(page, "1");
    await confirmAtBroker(page);
    // The dialog has the same name as after a complete purchase; only its text tells that the
    // holding is still to come.
    const placed = page.getByRole("alertdialog", { name: "order placed" });
    await placed.getByText(/will appear in your portfolio/).waitFor();
    expect(holdings(4).filter((h) => h.symbol === ticker)).toHaveLength(before);

    // The next start records it.
    const recordings = app.hooks.requests().filter((r) => r.path === RECORDING).length;
    // The request count just taken includes the failed try, so exactly one more is expected after
    // this load. Going to the address starts the app anew, and the splash screen needs SPLASH_MS
    // of timers before the tabs appear.
    await page.goto(`${app.url}/?debug`);
    await page.locator('[data-screen="splashscreen"]').waitFor();
    await page.clock.runFor(SPLASH_MS);
    await page.locator(".homecombo").waitFor();
    await until(page, async () => holdings(4).filter((h) => h.symbol === ticker).length > before);
    // until stops at the first new row, so further time is run to let a second recording show
    // before the exact counts are checked.
    await page.clock.runFor(5000);
    expect(holdings(4).filter((h) => h.symbol === ticker)).toHaveLength(before + 1);
    expect(app.hooks.requests().filter((r) => r.path === RECORDING)).toHaveLength(recordings + 1);
    // The kept order must be gone from local storage once it is recorded, or a later start would
    // find it there again.
    expect(await page.evaluate(() => localStorage.getItem("tarvolen:keptorders"))).toBeNull();
    await context.close();
  });
});
