/*
 * Walks one phone page through the ETF screener, from the Tools tab to a filtered list, into one
 * fund and back out to the tab. The expected lists are read from the `etfs` table in `list_order`
 * before the first tap, so the screen is compared with the database and not with fixed names. The
 * steps depend on each other: the filter applied midway decides which card is opened and what must
 * still be listed afterwards.
 */
import { describe, expect, it } from "vitest";
import { appPerFile, startSignedIn } from "./harness";

const app = appPerFile();

describe("the screener in a phone browser", () => {
  it("narrows the list to a category, opens an ETF page and goes back to the Tools tab", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url);
    const all = (
      app.db.prepare("SELECT symbol FROM etfs ORDER BY list_order").all() as { symbol: string }[]
    ).map((r) => `SYM:  ${r.symbol}`);
    const gold = (
      app.db.prepare("SELECT symbol FROM etfs WHERE category = 'Gold' ORDER BY list_order").all() as {
        symbol: string;
      }[]
    ).map((r) => `SYM:  ${r.symbol}`);
    // The second card is opened further down, so with fewer than two gold funds `gold[1]` would be
    // undefined.
    expect(gold.length).toBeGreaterThan(1);

    await page.getByRole("button", { name: "Tools", exact: true }).tap();
    await page.getByRole("button", { name: "ETF Screener" }).tap();
    const screener = page.locator('[data-screen="screener"]');
    await screener.waitFor();
    const symbols = screener.locator(".screener__symbol");
    // The start-up fetch left the whole list in the cache.
    await expect.poll(() => symbols.allTextContents()).toEqual(all.slice(0, 100));

    await page.getByRole("tab", { name: "Performance" }).tap();
    // This tab writes one space after "SYM:" where the first one writes two, so the match also
    // proves that the tab has switched.
    await expect.poll(() => symbols.first().textContent()).toBe(all[0]!.replace("SYM:  ", "SYM: "));
    await page.getByRole("button", { name: "Filters" }).tap();
    const filters = page.locator('[data-screen="filters"]');
    await filters.waitFor();
    await filters.getByRole("button", { name: "Commodity" }).tap();
    await filters.getByRole("checkbox", { name: "Gold", exact: true }).tap();
    expect(await filters.getByRole("checkbox", { name: "Gold", exact: true }).isChecked()).toBe(true);
    await filters.getByRole("button", { name: "Apply Filter" }).tap();
    // Not before 2 s.
    await page.clock.runFor(1500);
    expect(await filters.isVisible()).toBe(true);
    // 1500 + 500 = 2000 ms on the page's clock, the point at which the filter screen may give way.
    await page.clock.runFor(500);

    await screener.waitFor();
    // Applying a filter leaves the Performance tab for Overview, whose two-space symbols can be
    // compared with `gold` unchanged.
    expect(await page.getByRole("tab", { selected: true }).textContent()).toBe("Overview");
    await expect.poll(() => symbols.allTextContents()).toEqual(gold);
    for (const line of await screener.locator(".screener__line", { hasText: "Category:" }).allTextContents())
      expect(line).toBe("Category:  Gold");
    const sent = app.hooks.requests().filter((r) => r.path === "/etf/indian-screener-api-value.php");
    expect(sent.at(-1)!.query).toBe("AllETFs%5B%5D=Gold");

    await screener.locator(".screener__card").nth(1).tap();
    const etfPage = page.locator('[data-screen="etfInfo"]');
    await etfPage.waitFor();
    expect(await etfPage.textContent()).toContain(gold[1]!.replace("SYM:  ", ""));
    await page.goBack();
    await etfPage.waitFor({ state: "detached" });
    // Read once, without polling: the filtered list has to be there still when the fund's page
    // goes.
    expect(await symbols.allTextContents()).toEqual(gold);

    await screener.getByRole("button", { name: "Back" }).tap();
    await screener.waitFor({ state: "detached" });
    await page.locator('[data-screen="toolspage"]').waitFor();
    // A single route is left, so the Tools page belongs to the bottom route and was not pushed on
    // top of it.
    expect(await page.locator(".tv-route").count()).toBe(1);
    await context.close();
  });
});
