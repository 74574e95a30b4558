import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, setKeyboardInset, startSignedIn } from "./harness";

/**
 * Its members are filled in by a beforeAll hook, so `app.url` and `app.newPhone` may be read only
 * inside a test or helper, not while the file loads.
 */
const app = appPerFile();

/** A signed-in phone, from the Tools tab into one of its tools. */
async function openTool(context: BrowserContext, page: Page, entry: string, screen: string): Promise<Page> {
  // Has to come first: it stores the user before the page loads and returns only once the home
  // shell, with its tabs, is up.
  await startSignedIn(context, page, app.url);
  await page.getByRole("button", { name: "Tools", exact: true }).tap();
  await page.getByRole("button", { name: entry }).tap();
  await page.locator(`[data-screen="${screen}"]`).waitFor();
  return page;
}

/** The rows of the table on show, each as its cells' texts. */
async function rows(page: Page): Promise<string[][]> {
  // The last route is the screen on top of the stack, so tables on screens beneath it stay out.
  // `evaluateAll` does not wait: with no table yet it gives an empty array, so callers wait for
  // the table first.
  return page
    .locator(".tv-route")
    .last()
    .getByRole("table")
    .locator("tbody tr")
    .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent ?? "")));
}

describe("the comparison and the country exposure in a phone browser", () => {
  it("compares two searched ETFs, ten holdings each in the Portfolio table", async () => {
    const { context, page } = await app.newPhone();
    await openTool(context, page, "ETF Compare", "stockCompare");
    const screen = page.locator('[data-screen="stockCompare"]');
    const results = screen.getByRole("list", { name: "Search results" });

    const search = screen.getByRole("textbox", { name: "Search for an ETF" });
    await search.tap();
    await search.pressSequentially("bees");
    await setKeyboardInset(page, 300);
    await results.getByRole("button", { name: "NIFTYBEES", exact: true }).tap();
    await results.getByRole("button", { name: "BANKBEES", exact: true }).tap();
    expect(await screen.locator(".stockcompare__chiptext").allTextContents()).toEqual([
      "NIFTYBEES",
      "BANKBEES",
    ]);

    // The keyboard-hide square takes the focus from the field.
    await search.focus();
    await screen.getByRole("button", { name: "Hide keyboard" }).tap();
    // The field was focused again just before the tap, so a false here can only come from the
    // button.
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(false);
    // Losing focus does not close the simulated keyboard; the inset has to be set back to 0 by
    // hand before the square can go.
    await setKeyboardInset(page, 0);
    await expect.poll(() => screen.getByRole("button", { name: "Hide keyboard" }).count()).toBe(0);

    await screen.getByRole("button", { name: "Add", exact: true }).tap();
    await expect.poll(() => results.count()).toBe(0);
    await screen.getByRole("table", { name: "Overview" }).waitFor();
    // Rows come in the order of picking. The figures in column 5, 50 and 12, are met again in
    // column 1 of the Portfolio table below.
    expect((await rows(page)).map((row) => [row[0], row[5]])).toEqual([
      ["NIFTYBEES", "50"],
      ["BANKBEES", "12"],
    ]);

    await screen.getByRole("tab", { name: "Portfolio" }).tap();
    await screen.getByRole("table", { name: "Portfolio" }).waitFor();
    const names = screen.locator(".stockcompare__holdingnames");
    await expect.poll(() => names.count()).toBe(2);
    // Ten names each, although the figures in the tables are 50 and 12: the list stops at ten.
    for (const etf of await names.all()) expect(await etf.locator("div").count()).toBe(10);
    const weights = await screen
      .locator(".stockcompare__holdingweights")
      .first()
      .locator("div")
      .allTextContents();
    expect(weights).toHaveLength(10);
    // Exactly two decimals and no percent sign: "7.50" passes, "7.5" and "7.50%" do not.
    for (const weight of weights) expect(weight).toMatch(/^\d+\.\d\d$/);
    const [nifty, bank] = await rows(page);
    expect([nifty![0], nifty![1], bank![0], bank![1]]).toEqual(["NIFTYBEES", "50", "BANKBEES", "12"]);
    await context.close();
  });

  it("lists the ETFs holding a typed country, with their weights", async () => {
    const { context, page } = await app.newPhone();
    await openTool(context, page, "ETF Country Exposure", "ComparebyCountry");
    const screen = page.locator('[data-screen="ComparebyCountry"]');
    const field = screen.getByRole("textbox", { name: "Search a Stock" });
    await field.tap();
    await field.pressSequentially("ind");
    const countries = screen.getByRole("list", { name: "Countries" });
    await countries.getByRole("button", { name: "India", exact: true }).waitFor();

    // The pick takes the focus from the field, and the table stays.
    await countries.getByRole("button", { name: "India", exact: true }).tap();
    const table = screen.getByRole("table", { name: "ETFs holding India" });
    await table.waitFor();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await table.locator("thead th").allTextContents()).toEqual([
      "ETF Symbol",
      "Exchange",
      "ETF Weightage",
    ]);
    const shown = await rows(page);
    // Without this an empty table would pass the loop below unchecked.
    expect(shown.length).toBeGreaterThan(10);
    for (const [symbol, exchange, weight] of shown) {
      expect(symbol).toMatch(/^[A-Z0-9]+$/);
      expect(exchange).toBe("NSE");
      expect(weight).toMatch(/^\d+(\.\d+)?%$/);
    }
    expect(shown.find((row) => row[0] === "NIFTYBEES")?.[2]).toBe("99.91%");

    // Moving the caret in the field brings the matches back in place of the table.
    await field.focus();
    // The caret moves but the text stays "ind", so the matches return without any new typing; the
    // input value is checked below.
    await field.press("ArrowLeft");
    await countries.waitFor();
    await expect.poll(() => table.count()).toBe(0);
    expect(await field.inputValue()).toBe("ind");
    await context.close();
  });
});
