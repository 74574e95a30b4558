import { describe, expect, it } from "vitest";
import { appPerFile, startSignedIn } from "./harness";

const app = appPerFile();

describe("the Explore page in a phone browser", () => {
  it("searches the live list, puts two ETFs in the cart, counts them and opens the cart", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url);

    await page.getByRole("button", { name: "Explore", exact: true }).tap();
    const explore = page.locator('[data-screen="indianetf"]');
    await explore.waitFor();
    await expect.poll(() => page.locator(".indianetf-card").count()).toBeGreaterThan(40);
    const badge = explore.locator(".indianetf__badge");
    expect(await badge.textContent()).toBe("0");
    expect(await page.getByRole("tab", { name: "Indian ETF" }).getAttribute("aria-selected")).toBe("true");

    // The list is polled: more answers keep coming while the page is shown.
    const asked = () =>
      app.hooks.requests().filter((r) => r.path === "/etf/all_indian_api_accord.php").length;
    const before = asked();
    // At least three further requests are needed: with 4 logged before, the poll ends at 7. One
    // late answer is not enough to prove polling.
    await expect.poll(asked).toBeGreaterThan(before + 2);

    // The search looks at the fund names, in any case.
    await page.getByPlaceholder("Search ETFs").fill("GOLD");
    const titles = page.locator(".indianetf-card__title");
    // `allTextContents` does not wait, so the poll holds the test until the filter has shortened
    // the list. With the next check this leaves 3 to 14 titles, enough for the two cards used
    // below.
    await expect.poll(() => titles.count()).toBeLessThan(15);
    const shown = await titles.allTextContents();
    expect(shown.length).toBeGreaterThan(2);
    // A title reads "ticker: fund name"; the part after the colon is checked, so a ticker
    // containing "gold" would not do.
    for (const title of shown) expect(title.split(": ")[1]!.toLowerCase()).toContain("gold");

    const cards = page.locator(".indianetf-card");
    await cards.nth(0).getByRole("button", { name: "Add", exact: true }).tap();
    await page.getByText("Added to cart").waitFor();
    // The second card is opened with "More" before its "Add" is tapped, so both the closed and the
    // opened card are tried.
    await cards.nth(1).getByRole("button", { name: "More" }).tap();
    await cards.nth(1).getByRole("button", { name: "Add", exact: true }).tap();
    await expect.poll(() => badge.textContent()).toBe("2");
    expect(await cards.nth(0).locator(".indianetf-card__cart").textContent()).toBe("Added");
    expect(await cards.nth(1).locator(".indianetf-card__cart").textContent()).toBe("Added");
    // A second "Add" of the same ETF changes nothing.
    await cards.nth(0).locator(".indianetf-card__cart").tap();
    await page.getByText("Already in cart").waitFor();
    // Read at once, without polling: the notice above already shows that the tap was handled.
    expect(await badge.textContent()).toBe("2");

    await explore.getByRole("button", { name: "Cart" }).tap();
    await page.locator('[data-screen="basketbuy"]').waitFor();
    await context.close();
  });

  it("changes the list by a finger's sideways swipe over the cards, and still scrolls them", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url);
    await page.getByRole("button", { name: "Explore", exact: true }).tap();
    await expect.poll(() => page.locator(".indianetf-card").count()).toBeGreaterThan(10);
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events over a DevTools
    // session, which only Chromium offers.
    const cdp = await context.newCDPSession(page);
    const drag = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
      for (let i = 1; i <= 6; i++) {
        // Six even steps from start to end: from x 320 to 80 the points are 280, 240, 200, 160,
        // 120 and 80. The last step lands exactly on `to`.
        const point = { x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 };
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
      }
      // The finger rests before it lifts, so the browser sees no fling.
      await page.waitForTimeout(150);
      // An empty list of points means that no finger is left on the screen.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    // The locator is looked up anew at each use, so it follows the selection from tab to tab.
    const selected = page.locator('[data-screen="indianetf"] [role="tab"][aria-selected="true"]');
    // Over a card: the list is the scroller under the finger, and the swipe must still reach the tabs.
    await drag({ x: 320, y: 620 }, { x: 80, y: 620 });
    await expect.poll(() => selected.textContent()).toBe("Top Gainers");
    await drag({ x: 80, y: 620 }, { x: 320, y: 620 });
    await expect.poll(() => selected.textContent()).toBe("Indian ETF");
    // The cards must be back before the vertical drag, as a list without them has nothing to
    // scroll.
    await expect.poll(() => page.locator(".indianetf-card").count()).toBeGreaterThan(10);
    // x stays at 200, so this is purely vertical: the finger goes up 400 pixels and the list must
    // scroll by more than 100.
    await drag({ x: 200, y: 700 }, { x: 200, y: 300 });
    await expect
      .poll(() => page.locator(".indianetf-list").evaluate((el) => el.scrollTop))
      .toBeGreaterThan(100);
    expect(await page.locator('[data-screen="indianetf"]').isVisible()).toBe(true);
    await context.close();
  });

  it("shows the notice for an empty cart and keeps the Explore page", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url);
    await page.getByRole("button", { name: "Explore", exact: true }).tap();
    // This relies on a fresh profile starting with an empty cart, even though the first test added
    // ETFs as the same user.
    await page.getByRole("button", { name: "Cart" }).tap();
    const notice = page.getByRole("alertdialog", { name: "Alert" });
    await notice.getByText("Please add some ETFs in cart").waitFor();
    await notice.getByRole("button", { name: "Ok" }).tap();
    // The notice has to leave the page, not just be hidden, before the Explore page is checked.
    await notice.waitFor({ state: "detached" });
    expect(await page.locator('[data-screen="indianetf"]').isVisible()).toBe(true);
    await context.close();
  });
});
