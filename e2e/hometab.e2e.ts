import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPassword, demoUsers } from "../backend/db/seed/users";
import { appPerFile, openSignIn, signIn as signInWith } from "./harness";

// The home shell in a phone-sized Chromium: the demo user signs in and lands on a filled Home tab,
// then moves between the five tabs by the bar, by swipes and by Back.

const app = appPerFile();

const demo = demoUsers[0]!;

/** Signs the demo user in through the sign-in screen and waits for the Home tab. */
async function signIn(page: Page): Promise<void> {
  await openSignIn(page, app.url);
  await signInWith(page, demo.email, demoPassword);
  await page.locator('[data-screen="homepagescreen"]').waitFor();
}

/** Lets the Home tab's once-a-second passes run until `check` holds. */
async function untilShown(page: Page, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 30 && !(await check()); i++) await page.clock.runFor(1000);
  expect(await check()).toBe(true);
}

const shownTab = (page: Page) => page.locator(".homecombo").getAttribute("data-tab");

/** A horizontal swipe across the page area with the mouse (pointer events), at mid height. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const y = 420;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move((fromX + toX) / 2, y, { steps: 4 });
  await page.mouse.move(toX, y, { steps: 4 });
  await page.mouse.up();
}

/** A horizontal finger drag (touch events, as a phone sends them) at height `y`. */
async function touchSwipe(context: BrowserContext, page: Page, fromX: number, toX: number, y: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 10; i++) {
    const x = fromX + ((toX - fromX) * i) / 10;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * The height at which a finger at `x` lands on `target`, once the page has stopped moving (sections
 * that fill in later push the ones below down; a busy machine fills them in slowly).
 */
async function pointOver(page: Page, target: Locator, x: number): Promise<number> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const before = await target.boundingBox();
    await page.waitForTimeout(50);
    const box = await target.boundingBox();
    if (before && box && before.y === box.y && before.height === box.height) {
      const y = box.y + box.height / 2;
      const under = await target.evaluate(
        (el, [px, py]) => el.contains(document.elementFromPoint(px!, py!)),
        [x, y],
      );
      if (under) return y;
    }
  }
  throw new Error("the target never came to rest under the finger");
}

describe("the home shell", () => {
  it("shows the signed-in demo user a filled Home tab, and moves by bar, swipe and Back", async () => {
    const { context, page } = await app.newPhone();
    await signIn(page);

    // The Home tab filled from the stand-in.
    const holdings = page.locator(".homepagescreen-holding");
    await untilShown(page, async () => (await holdings.count()) === 2);
    expect(await holdings.first().textContent()).toContain("Nippon India ETF Nifty 50 BeES");
    await untilShown(page, async () => (await page.locator(".homepagescreen-card").count()) === 4);
    await untilShown(page, async () => (await page.locator(".homepagescreen-story").count()) === 4);
    await untilShown(page, async () => (await page.getByText("Core Passive").count()) === 1);
    expect(await page.getByText("5 items").count()).toBe(1);
    await untilShown(page, async () => (await page.locator(".postcard").count()) > 0);

    // The carousel choice, kept across tab changes.
    await page.getByRole("tab", { name: "Top Losers" }).click();
    await page.getByRole("button", { name: "Explore" }).click();
    expect(await shownTab(page)).toBe("2");
    expect(await page.locator('[data-screen="homepagescreen"]').count()).toBe(0);
    await page.getByRole("button", { name: "Tools" }).click();
    expect(await shownTab(page)).toBe("3");
    await page.getByRole("button", { name: "Home" }).click();
    await page.locator('[data-screen="homepagescreen"]').waitFor();
    expect(await page.getByRole("tab", { name: "Top Losers" }).getAttribute("aria-selected")).toBe("true");

    // Swipes: beyond 390 / 2.2 moves one page, without wrapping at either end.
    await swipe(page, 360, 120);
    expect(await shownTab(page)).toBe("1");
    await swipe(page, 360, 250);
    expect(await shownTab(page)).toBe("1");
    await swipe(page, 30, 370);
    expect(await shownTab(page)).toBe("0");
    await swipe(page, 30, 370);
    expect(await shownTab(page)).toBe("0");
    expect(await page.locator('[data-screen="homepagescreen"]').count()).toBe(1);

    // Back on another tab shows Home and keeps the app open.
    await page.getByRole("button", { name: "News" }).click();
    expect(await shownTab(page)).toBe("4");
    await page.goBack();
    await expect.poll(() => shownTab(page)).toBe("0");
    expect(new URL(page.url()).origin).toBe(app.url);
    await context.close();
  });

  it("takes a finger's sideways swipe over the Home tab, and leaves one over a strip to the strip", async () => {
    const { context, page } = await app.newPhone();
    await signIn(page);
    const strip = page.locator(".homepagescreen-strip");
    await untilShown(page, async () => (await page.locator(".homepagescreen-card").count()) === 4);

    // Over the market strip the finger scrolls the strip; the tab stays.
    await touchSwipe(context, page, 330, 60, await pointOver(page, strip, 330));
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    expect(await shownTab(page)).toBe("0");

    // Over the rest of the page (here a heading) the same swipe shows the next tab.
    const heading = page.getByRole("heading", { name: "Top News" });
    await touchSwipe(context, page, 360, 60, await pointOver(page, heading, 360));
    await expect.poll(() => shownTab(page)).toBe("1");
    await context.close();
  });

  it("keeps the Home tab's requests to about one per section a second while it is idle", async () => {
    const { context, page } = await app.newPhone();
    await signIn(page);
    await untilShown(page, async () => (await page.locator(".postcard").count()) > 0);
    await page.clock.runFor(2000);
    const baskets = () => app.hooks.requests().filter((r) => r.path === "/etf/getbasket_api.php").length;
    const before = baskets();
    // Second by second, letting each self-refresh's answer arrive (a busy machine answers slowly).
    for (let second = 1; second <= 5; second++) {
      await page.clock.runFor(1000);
      await expect.poll(baskets).toBeGreaterThanOrEqual(before + second - 1);
    }
    const after = baskets();
    // One request per self-refresh (five seconds), not a request on the heels of each answer.
    expect(after - before).toBeGreaterThanOrEqual(4);
    expect(after - before).toBeLessThanOrEqual(8);
    await context.close();
  });
});
