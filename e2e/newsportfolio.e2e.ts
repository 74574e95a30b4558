import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { addHolding } from "../backend/routes/holdings";
import { appPerFile, startSignedIn } from "./harness";

// The News and Portfolio tabs in a phone-sized Chromium with the demo user: the headlines moving by
// themselves, summaries cut to three lines as the browser lays them out, the lists, the periods of the
// portfolio, an ETF opened from a holding, and a purchase recorded at the backend showing up.

const app = appPerFile();

/** Lets the app's timers run until `check` holds. */
async function until(page: Page, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 30 && !(await check()); i++) await page.clock.runFor(500);
  expect(await check()).toBe(true);
}

/** How many lines a text box takes, from its height and line height. */
async function linesOf(box: Locator): Promise<number> {
  return box.evaluate((el) => {
    const style = getComputedStyle(el);
    return Math.round(el.getBoundingClientRect().height / Number.parseFloat(style.lineHeight));
  });
}

/** A finger drawn sideways across `target` by `dx` pixels (touch events, as a phone sends them). */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(dx < 0 ? box.x + box.width - 40 : box.x + 40);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from + (dx * i) / 10, y }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Waits, on the wall clock (a scroll comes to rest in real time), until `check` holds. */
async function settled(page: Page, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await check()); i++) await page.waitForTimeout(100);
  expect(await check()).toBe(true);
}

const tab = (page: Page, name: string) => page.locator(".homecombo__bar").getByRole("button", { name });

describe("the News tab", () => {
  it("plays the headlines, cuts long summaries to three lines with show more and show less, and opens stories", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url);
    await tab(page, "News").tap();
    const news = page.locator('[data-screen="News"]');
    await news.waitFor();
    const carousel = news.locator(".tv-carousel");
    await carousel.waitFor();
    expect(await carousel.getAttribute("data-page")).toBe("0");
    await page.clock.runFor(3800);
    await until(page, async () => (await carousel.getAttribute("data-page")) === "1");
    // The page shown is the second headline, laid out in the viewport.
    const second = carousel.locator('.tv-carousel__page[data-index="1"]:not(.tv-carousel__page--copy)');
    const box = await second.boundingBox();
    const view = await carousel.boundingBox();
    expect(Math.abs(box!.x - view!.x)).toBeLessThan(2);

    // A swipe moves one page by hand, back through the first to the last, and leaves the tab alone.
    await swipe(page, carousel, 220);
    await settled(page, async () => (await carousel.getAttribute("data-page")) === "0");
    await swipe(page, carousel, 220);
    const last = String(
      (await carousel.locator(".tv-carousel__page:not(.tv-carousel__page--copy)").count()) - 1,
    );
    await settled(page, async () => (await carousel.getAttribute("data-page")) === last);
    expect(await page.locator(".homecombo").getAttribute("data-tab")).toBe("4");

    expect(await news.locator(".News__heading").textContent()).toBe("Popular All Time");
    // Every cut summary fits its three lines with its link; a short one shows whole, without a link.
    const summaries = news.locator(".News-row__summary");
    await until(page, async () => (await summaries.first().getAttribute("data-layout")) !== "unmeasured");
    const layouts = await summaries.evaluateAll((els) => els.map((el) => el.getAttribute("data-layout")));
    expect(layouts).toContain("cut");
    expect(layouts).toContain("whole");
    const short = news.locator('.News-row__summary[data-layout="whole"]').first();
    expect(await short.getByRole("button").count()).toBe(0);
    expect(await linesOf(short)).toBeLessThanOrEqual(3);

    const long = news.locator('.News-row__summary[data-layout="cut"]').first();
    expect(await linesOf(long)).toBe(3);
    expect(await long.textContent()).toMatch(/… show more$/);
    const pagesBefore = context.pages().length;
    await long.getByRole("button", { name: "… show more" }).tap();
    const opened = news.locator('.News-row__summary[data-layout="expanded"]');
    await opened.waitFor();
    expect(await linesOf(opened)).toBeGreaterThan(3);
    expect(await opened.textContent()).toMatch(/ show less$/);
    await opened.getByRole("button", { name: "show less" }).tap();
    await news.locator('.News-row__summary[data-layout="expanded"]').waitFor({ state: "detached" });
    expect(await linesOf(long)).toBe(3);
    // The link's taps opened no article.
    expect(context.pages().length).toBe(pagesBefore);

    // Domestic: its own heading and Indian stories.
    await news.getByRole("button", { name: "Domestic" }).tap();
    await news.locator(".News__heading", { hasText: "Popular All Domestic" }).waitFor();
    await news.locator(".News-row__title", { hasText: "Sensex" }).first().waitFor();

    // A tap on a story opens its article page (the outlets' sites are answered here: no network).
    await context.route("https://**/*", (route) =>
      route.fulfill({ contentType: "text/html", body: "<h1>Article</h1>" }),
    );
    const [article] = await Promise.all([
      context.waitForEvent("page"),
      news.locator(".News-row__picture").first().tap(),
    ]);
    await article.waitForLoadState();
    expect(article.url()).toMatch(/^https:\/\/[a-z.]+\/.+/);
    expect(await article.locator("h1").textContent()).toBe("Article");
    await context.close();
  });
});

describe("from the Home tab", () => {
  it.each([
    ["See More", "News", "News", ".homepagescreen-news"],
    ["View My Portfolio", "Portfolio", "My Portfolio", ".homepagescreen__holdings"],
  ])(
    "%s opens %s as a screen of its own, with a Back button to the Home tab",
    async (link, screen, title, section) => {
      const { context, page } = await app.newPhone();
      await startSignedIn(context, page, app.url);
      const home = page.locator('[data-screen="homepagescreen"]');
      await home.locator(section).getByRole("button", { name: link }).tap();
      const opened = page.locator(`.tv-route:last-child [data-screen="${screen}"]`);
      await opened.waitFor();
      expect(await opened.getByRole("heading", { level: 1 }).textContent()).toBe(title);
      await opened.getByRole("button", { name: "Back" }).tap();
      await opened.waitFor({ state: "detached" });
      expect(await page.locator(".tv-route").count()).toBe(1);
      // As a tab of the shell it has no Back button.
      await tab(page, screen).tap();
      await page.locator(`.homecombo [data-screen="${screen}"]`).waitFor();
      expect(
        await page
          .locator(`.homecombo [data-screen="${screen}"]`)
          .getByRole("button", { name: "Back" })
          .count(),
      ).toBe(0);
      await context.close();
    },
  );
});

describe("the Portfolio tab", () => {
  it("shows the totals and the holdings per period, opens an ETF, and shows a new purchase", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url);
    await tab(page, "Portfolio").tap();
    const portfolio = page.locator('[data-screen="Portfolio"]');
    await portfolio.waitFor();
    const rows = portfolio.locator('.Portfolio__rows[aria-label="ETFs in your portfolio"] .Portfolio-row');
    await rows.first().waitFor();
    const symbols = () => rows.evaluateAll((els) => els.map((el) => el.getAttribute("data-symbol")));
    expect(await symbols()).toEqual(["NIFTYBEES", "GOLDBEES", "BANKBEES", "ITBEES", "JUNIORBEES"]);
    await portfolio.locator(".Portfolio__percent:not(.Portfolio__percent--waiting)").waitFor();
    expect(await portfolio.locator(".Portfolio__label").textContent()).toBe("5 Years");
    expect(await portfolio.locator(".Portfolio__sum").textContent()).toMatch(/^₹ [\d,]+\.\d\d$/);

    // Three months: its chip alone, its label, its requests, its own figures.
    app.hooks.clearRequests();
    await portfolio.getByRole("button", { name: "3 Months" }).tap();
    expect(await portfolio.locator(".Portfolio__label").textContent()).toBe("3 Months");
    expect(await portfolio.locator(".Portfolio__chip--selected").allTextContents()).toEqual(["3M"]);
    await until(page, async () => (await rows.count()) === 5);
    const asked = () => app.hooks.requests().filter((r) => r.path === "/etf/portfolio_api.php");
    // Asked again every second for as long as the tab shows.
    await until(page, async () => asked().length >= 3);
    // Only the new period's: the five-year stream asked nothing more once the chip was tapped.
    expect(asked().every((r) => r.query.endsWith("time=3month"))).toBe(true);

    // A holding opens its ETF's page; Back comes to the tab as it was.
    await rows.filter({ hasText: "GOLDBEES" }).tap();
    const etf = page.locator('[data-screen="etfInfo"]');
    await etf.waitFor();
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("GOLDBEES");
    await page.goBack();
    await etf.waitFor({ state: "detached" });
    expect(await portfolio.locator(".Portfolio__label").textContent()).toBe("3 Months");

    // A purchase recorded at the backend (as the order recording leaves it) shows at the next answer.
    const { id } = app.db.prepare("SELECT id FROM users WHERE email = ?").get("aarav@tarvolen.in") as {
      id: number;
    };
    const today = (app.db.prepare("SELECT MAX(day) AS day FROM etf_prices").get() as { day: string }).day;
    addHolding(app.db, id, { symbol: "SILVERBEES", quantity: 5, price: 90, boughtOn: today });
    await until(page, async () => (await symbols()).includes("SILVERBEES"));
    expect(await rows.filter({ hasText: "SILVERBEES" }).textContent()).toContain("Qunatity: 5");
    await context.close();
  });

  it("offers Explore ETFs to a user without holdings", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url, "3");
    await tab(page, "Portfolio").tap();
    const portfolio = page.locator('[data-screen="Portfolio"]');
    await portfolio.getByText("No ETFs available in your portfolio").waitFor();
    await portfolio.getByRole("button", { name: "Explore ETFs" }).tap();
    await page.locator('[data-screen="indianetf"]').waitFor();
    await context.close();
  });
});
