/*
 * Follows one user from the picker to the cart, the broker's sheet and back to the Home tab,
 * checking both what the page shows and the rows read straight from the database. The steps build
 * on each other: the cart takes its entries from the picker, and the saved basket and the order
 * take their quantities from the cart. Database reads happen once and do not wait, so each follows
 * a visible sign that the step before it is finished.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, startSignedIn } from "./harness";

// Baskets in a phone-sized Chromium, against the stand-in backend and the stand-in broker gateway:
// two ETFs picked in the Tools tab's basket picker, their quantities set in the basket's cart, the
// basket saved under a name (the Home tab lists it) and bought once through the broker's sheet, so
// that the portfolio holds each of them once.

const app = appPerFile();

/** Lets the app's timers run until `check` holds. */
async function until(page: Page, check: () => Promise<boolean>): Promise<void> {
  // Runs at most 30 steps of 1000 ms, so a condition gets up to 30 seconds of the page's time and
  // none if it already holds. The check after the loop turns running out of steps into a failure
  // instead of a silent return.
  for (let i = 0; i < 30 && !(await check()); i++) await page.clock.runFor(1000);
  expect(await check()).toBe(true);
}

/**
 * Rows come in the order of their ids, so a test can compare the whole list with toEqual, and an
 * additional row fails it. The cast only informs TypeScript; nothing checks the row's shape at run
 * time.
 */
const holdings = (userId: number) =>
  app.db.prepare("SELECT symbol, quantity FROM holdings WHERE user_id = ? ORDER BY id").all(userId) as {
    symbol: string;
    quantity: number;
  }[];

describe("baskets in a phone browser", () => {
  it("picks two ETFs, saves them as a basket the Home tab lists, and buys the basket once", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url, "3");
    // The user must start with nothing, because the comparison after the purchase is with the
    // complete list.
    expect(holdings(3)).toEqual([]);

    await page.getByRole("button", { name: "Tools", exact: true }).tap();
    await page.getByRole("button", { name: "ETF Basket" }).tap();
    // A locator searches the page again at each use, so picker still works after the cart has been
    // opened and closed. Scoping by data-screen keeps equal button names on other screens, such as
    // Back, out of the match.
    const picker = page.locator('[data-screen="basket"]');
    const search = picker.getByRole("textbox", { name: "Search" });
    await picker.locator(".basket-row").first().waitFor();
    // The search starts with "n" in it, so rows are listed before anything is typed; fill replaces
    // that letter rather than adding to it.
    expect(await search.inputValue()).toBe("n");

    await search.fill("bees");
    await picker.getByRole("button", { name: "Add NIFTYBEES" }).waitFor();
    await picker.getByRole("button", { name: "Add NIFTYBEES" }).tap();
    await picker.getByRole("button", { name: "Add GOLDBEES" }).tap();
    // A picked fund's button changes its name from Add to Remove, so the number of names starting
    // with Remove is the number of funds picked.
    expect(await picker.getByRole("button", { name: /^Remove / }).count()).toBe(2);
    await picker.getByRole("button", { name: "Manage" }).tap();

    const cart = page.locator('[data-screen="basketbuy"]');
    await cart.waitFor();
    expect(await cart.locator(".basketbuy__count").textContent()).toBe("2 items");
    const row = (symbol: string) => cart.locator(`.basketbuy-row[data-symbol="${symbol}"]`);
    // The zero amount shows that a picked fund enters the cart without a quantity, so two presses
    // of More give 2 for NIFTYBEES and one press gives 1 for GOLDBEES.
    expect(await row("NIFTYBEES").locator(".basketbuy-row__amount").textContent()).toBe("₹ 0.00");
    await cart.getByRole("button", { name: "More NIFTYBEES" }).tap();
    await cart.getByRole("button", { name: "More NIFTYBEES" }).tap();
    await cart.getByRole("button", { name: "More GOLDBEES" }).tap();
    expect(await cart.getByRole("status", { name: "Quantity of NIFTYBEES" }).textContent()).toBe("2");
    expect(await cart.getByRole("status", { name: "Quantity of GOLDBEES" }).textContent()).toBe("1");

    // Saved under a name.
    await cart.getByRole("button", { name: "Save to my baskets" }).tap();
    const save = page.getByRole("dialog", { name: "Save to my basket" });
    await save.getByRole("textbox", { name: "Basket name" }).fill("Long term");
    await save.getByRole("button", { name: "Save Basket" }).tap();
    // The dialog has to be gone before the database is read, because the query below is not
    // repeated if the row is late.
    await save.waitFor({ state: "detached" });
    // The join yields one row per fund and GROUP BY folds these into one per basket, with each
    // fund written as symbol and quantity: "NIFTYBEES 2" and "GOLDBEES 1" joined by a comma. A
    // basket saved twice would give a second row and fail the comparison.
    const saved = app.db
      .prepare(
        `SELECT b.basketname, group_concat(i.symbol || ' ' || i.quantity, ',') AS funds
           FROM saved_baskets b JOIN saved_basket_items i ON i.basket_id = b.id
          WHERE b.user_id = 3 GROUP BY b.id`,
      )
      .all();
    expect(saved).toEqual([{ basketname: "Long term", funds: "NIFTYBEES 2,GOLDBEES 1" }]);

    // Bought once through the broker's sheet.
    await cart.getByRole("button", { name: "Buy one time" }).tap();
    const sheet = page.getByRole("dialog", { name: "Broker gateway" });
    await sheet.waitFor();
    // The lookup is confined to the summary because the cart on the page names the same tickers.
    const summary = sheet.getByRole("region", { name: "Order summary" });
    expect(await summary.getByText("NIFTYBEES", { exact: true }).isVisible()).toBe(true);
    expect(await summary.getByText("GOLDBEES", { exact: true }).isVisible()).toBe(true);
    await sheet.getByRole("radio", { name: "Zerodha" }).tap();
    await sheet.getByRole("button", { name: "Confirm" }).tap();
    const placed = page.getByRole("alertdialog", { name: "order placed" });
    await placed.getByText("Congratulations..").waitFor();
    expect(holdings(3)).toEqual([
      { symbol: "NIFTYBEES", quantity: 2 },
      { symbol: "GOLDBEES", quantity: 1 },
    ]);
    await placed.getByRole("button", { name: "Done" }).tap();
    await placed.waitFor({ state: "detached" });
    // The cart keeps its entries and quantities.
    expect(await cart.locator(".basketbuy__count").textContent()).toBe("2 items");

    // Back in the picker, the list is the cart's; the Home tab lists the basket and the holdings.
    await cart.getByRole("button", { name: "Back" }).tap();
    await picker.getByRole("button", { name: "Remove NIFTYBEES" }).waitFor();
    await picker.getByRole("button", { name: "Back" }).tap();
    await page.getByRole("button", { name: "Home", exact: true }).tap();
    const home = page.locator('[data-screen="homepagescreen"]');
    const basketCard = home.locator(".homepagescreen-basket", { hasText: "Long term" });
    // isVisible answers at once without waiting, so until has to repeat it while the timers run.
    await until(page, () => basketCard.isVisible());
    expect(await basketCard.locator(".homepagescreen-basket__count").textContent()).toBe("2 items");
    for (const symbol of ["NIFTYBEES", "GOLDBEES"]) {
      await until(page, () => home.locator(`.homepagescreen-holding[data-symbol="${symbol}"]`).isVisible());
    }
    await basketCard.scrollIntoViewIfNeeded();
    // Five more seconds of timers give a repeated recording the chance to happen; a further row
    // would raise the length above 2.
    await page.clock.runFor(5000);
    expect(holdings(3)).toHaveLength(2);
    await context.close();
  });
});
