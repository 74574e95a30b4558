import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appPerFile, startSignedIn } from "./harness";

// The ETF detail page in a phone-sized Chromium: opened from the Explore list and from a Home
// carousel, its four tabs, the backend pages in their sandboxed frames, and Back to where it came from.

const app = appPerFile();

const ABOUT = "/etf/indian-etfinfo-api.php";

/** Lets the app's timers run until `check` holds. */
async function until(page: Page, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 30 && !(await check()); i++) await page.clock.runFor(1000);
  expect(await check()).toBe(true);
}

const etfPage = (page: Page) => page.locator('[data-screen="etfInfo"]');
const visits = () =>
  app.db.prepare("SELECT user_id, symbol FROM etf_visits ORDER BY id").all() as {
    user_id: number | null;
    symbol: string;
  }[];

describe("the ETF page in a phone browser", () => {
  it("opens from the Explore list, shows its four tabs and its framed pages, and goes back to the list", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url);
    await page.getByRole("button", { name: "Explore", exact: true }).tap();
    const explore = page.locator('[data-screen="indianetf"]');
    await explore.waitFor();
    const title = page.locator(".indianetf-card__title").first();
    await title.waitFor();
    const ticker = (await title.textContent())!.split(":")[0]!.trim();
    const visitsBefore = visits().length;

    await title.tap();
    await etfPage(page).waitFor();
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe(ticker);
    // About, from the stand-in: the fund's own name over its day figures.
    await etfPage(page).locator(".etfInfo-about").waitFor();
    const fundName = (
      app.db.prepare("SELECT name FROM etfs WHERE symbol = ?").get(ticker) as { name: string }
    ).name;
    await etfPage(page).getByRole("heading", { name: fundName }).waitFor();
    expect(await etfPage(page).getByText("Day Close").isVisible()).toBe(true);

    // The header page in its frame: sandboxed, scripts only, away from the app's origin.
    const header = etfPage(page).locator(`iframe[title="${ticker} price"]`);
    expect(await header.getAttribute("sandbox")).toBe("allow-scripts");
    await page.frameLocator(`iframe[title="${ticker} price"]`).getByText(fundName).waitFor();

    await page.getByRole("tab", { name: "Stats" }).tap();
    const chartFrame = page.frameLocator(`iframe[title="${ticker} price chart"]`);
    await chartFrame.locator('svg[role="img"]').first().waitFor();
    await chartFrame.getByText("NSE closing prices").waitFor();
    expect(await etfPage(page).getByText("Sharpe Ratio 12 Months").isVisible()).toBe(true);
    // The framed page has an origin of its own: the app's storage and page are out of its reach.
    const frame = page.frames().find((f) => f.url().includes("/etf/line-charts.php"))!;
    expect(
      await frame.evaluate(() => {
        const reach: string[] = [self.origin];
        try {
          reach.push(String(window.parent.document.title));
        } catch {
          reach.push("parent blocked");
        }
        try {
          reach.push(String(window.localStorage.length));
        } catch {
          reach.push("storage blocked");
        }
        return reach;
      }),
    ).toEqual(["null", "parent blocked", "storage blocked"]);
    // A period chip reloads the chart inside its frame only.
    await chartFrame.getByRole("link", { name: "3M" }).click();
    await chartFrame.locator('.chip.on:text("3M")').waitFor();
    expect(new URL(page.url()).origin).toBe(app.url);

    await page.getByRole("tab", { name: "Charts" }).tap();
    await page.frameLocator(`iframe[title="${ticker} allocation"]`).getByText("Sector allocation").waitFor();
    await etfPage(page).getByText("% Holdings").waitFor();
    expect(await etfPage(page).locator(".etfInfo-holdings__row").count()).toBeGreaterThan(0);
    const weight = await etfPage(page).locator(".etfInfo-holdings__weight").first().textContent();
    expect(weight).toMatch(/^\d+\.\d{2}$/);

    await page.getByRole("tab", { name: "News" }).tap();
    await etfPage(page).getByRole("heading", { name: "News Articles" }).waitFor();
    await until(page, async () => (await etfPage(page).locator(".etfInfo-story").count()) > 0);

    await page.getByRole("tab", { name: "About" }).tap();
    await etfPage(page).getByRole("heading", { name: fundName }).waitFor();
    // The opening was recorded, once, with the signed-in user.
    expect(visits().slice(visitsBefore)).toEqual([{ user_id: 1, symbol: ticker }]);

    await etfPage(page).getByRole("button", { name: "Back" }).tap();
    await etfPage(page).waitFor({ state: "detached" });
    expect(await explore.isVisible()).toBe(true);

    // A second opening shows the stored About answer before the backend has answered.
    app.hooks.addFault({ path: ABOUT, kind: "delay", ms: 3000, times: 5 });
    const asked = app.hooks.requests().filter((r) => r.path === ABOUT).length;
    await title.tap();
    await etfPage(page).getByRole("heading", { name: fundName }).waitFor({ timeout: 1500 });
    expect(app.hooks.requests().filter((r) => r.path === ABOUT).length).toBe(asked + 1);
    app.hooks.clearFaults();
    await context.close();
  });

  it("opens from a Home carousel and goes back to the Home tab", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url);
    const home = page.locator('[data-screen="homepagescreen"]');
    await home.waitFor();
    const cards = page.locator(".homepagescreen-card");
    await until(page, async () => (await cards.count()) === 4);
    const ticker = (await cards.first().locator(".homepagescreen-card__title").textContent())!
      .split(":")[0]!
      .trim();

    await cards.first().tap();
    await etfPage(page).waitFor();
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe(ticker);
    await etfPage(page).locator(".etfInfo-about").waitFor();
    await page.getByRole("tab", { name: "Stats" }).tap();
    await page
      .frameLocator(`iframe[title="${ticker} price chart"]`)
      .getByText("NSE closing prices")
      .waitFor();
    for (const name of ["Charts", "News", "About"]) {
      await page.getByRole("tab", { name }).tap();
      expect(await page.getByRole("tab", { name }).getAttribute("aria-selected")).toBe("true");
    }

    // The system Back closes the page too.
    await page.goBack();
    await etfPage(page).waitFor({ state: "detached" });
    expect(await home.isVisible()).toBe(true);
    await context.close();
  });
});
