/*
 * Drives the app in a phone-sized page to check how it starts, what it keeps over a reload and
 * what happens when a screen's own script is slow or cannot be fetched. One app serves all the
 * tests, while each test that needs a browser opens its own phone context and closes it at the
 * end. The second group holds or aborts script requests through page.route, then counts .tv-route
 * elements to tell how many screens are on the stack. A blocking route has to be in place before
 * the step that asks for the script.
 */
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DebugHandle } from "../app/main";
import { appPerFile, startSignedIn } from "./harness";

const app = appPerFile();

describe("the app in a phone browser", () => {
  it("starts on its first route, in a portrait column, with its title", async () => {
    const { context, page } = await app.newPhone();
    await page.goto(app.url);
    await page.locator('[data-route="/splash"]').waitFor();
    expect(await page.title()).toBe("Tarvolen");
    const column = await page.locator("#app").boundingBox();
    // boundingBox gives null for an element that is not visible, so in that case the test stops
    // here with a TypeError.
    expect(column!.width).toBe(390);
    expect(column!.height).toBe(844);
    await context.close();
  });

  it("draws a portrait column on a landscape window", async () => {
    const { context, page } = await app.newPhone();
    await page.setViewportSize({ width: 1000, height: 600 });
    await page.goto(app.url);
    await page.locator('[data-route="/splash"]').waitFor();
    const column = await page.locator("#app").boundingBox();
    // In a window 1000 wide and 600 high the column takes the full height but at most 480 of the
    // width, so even at that limit it is taller than wide.
    expect(column!.width).toBeLessThanOrEqual(480);
    expect(column!.height).toBe(600);
    await context.close();
  });

  it("reads after a reload a preference written before it", async () => {
    const { context, page } = await app.newPhone();
    await page.goto(`${app.url}/?debug`);
    await page.locator('[data-route="/splash"]').waitFor();
    // The callback runs in the browser and can use nothing from the test's scope, so the store is
    // reached through the handle on window. Both writes are awaited before it returns, which keeps
    // the reload from overtaking them.
    await page.evaluate(async () => {
      const store = await (
        window as unknown as { tarvolen: DebugHandle }
      ).tarvolen.PreferenceStore.instance();
      // A space, a rupee sign and an ampersand are in the value, so a store that lost or escaped
      // one of them fails the comparison after the reload.
      await store.setString("user_type", "Aarav ₹ & co");
      await store.setBool("logout", true);
    });
    await page.reload();
    await page.locator('[data-route="/splash"]').waitFor();
    // The reload made a new window, so the store has to be fetched again; what it returns now can
    // only come from what was kept outside the page's memory.
    const read = await page.evaluate(async () => {
      const store = await (
        window as unknown as { tarvolen: DebugHandle }
      ).tarvolen.PreferenceStore.instance();
      return [store.getString("user_type"), store.getBool("logout")];
    });
    expect(read).toEqual(["Aarav ₹ & co", true]);
    await context.close();
  });

  it("serves the manifest with portrait orientation and a config.json of the same origin", async () => {
    const manifest = await (await fetch(`${app.url}/manifest.webmanifest`)).json();
    expect(manifest.orientation).toBe("portrait");
    const config = await (await fetch(`${app.url}/config.json`)).json();
    expect(config.baseUrl).toBe(app.url);
  });
});

describe("a screen whose code loads when it first opens", () => {
  // The part after the hyphen is left open, so /assets/screener-ab12.js matches; [^/]* keeps the
  // match within one path segment.
  const screenerCode = /\/assets\/screener-[^/]*\.js$/;
  const notLoaded = "This page could not be opened. Check your connection and try again.";

  it("shows a spinner while its code is on the way, and Back closes it", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url);
    await page.getByRole("button", { name: "Tools", exact: true }).tap();
    // The handler only stores the route and neither continues nor aborts it, so the request stays
    // pending until the test lets it go.
    const held: Route[] = [];
    await page.route(screenerCode, (route) => void held.push(route));
    await page.getByRole("button", { name: "ETF Screener" }).tap();
    await expect.poll(() => held.length).toBe(1);
    // Nothing for a moment, then a spinner over the Tools tab, which stays in view.
    expect(await page.locator(".tv-route").count()).toBe(2);
    await page.clock.runFor(150);
    await page.getByRole("progressbar", { name: "Loading" }).waitFor();
    expect(await page.locator('[data-screen="toolspage"]').isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.locator(".tv-route").count()).toBe(1);
    // The code arriving afterwards opens nothing.
    await held[0]!.continue();
    // Half a second of timers gives a late opening time to show; without it the zero count could
    // pass merely because nothing had happened yet.
    await page.clock.runFor(500);
    expect(await page.locator('[data-screen="screener"]').count()).toBe(0);
    expect(await page.locator('[data-screen="toolspage"]').isVisible()).toBe(true);
    await context.close();
  });

  it("leaves the stack as it was with a message when its code cannot be loaded", async () => {
    const { context, page } = await app.newPhone();
    await startSignedIn(context, page, app.url);
    await page.getByRole("button", { name: "Tools", exact: true }).tap();
    await page.route(screenerCode, (route) => route.abort("internetdisconnected"));
    await page.getByRole("button", { name: "ETF Screener" }).tap();
    await page.getByRole("status").filter({ hasText: notLoaded }).waitFor();
    expect(await page.locator(".tv-route").count()).toBe(1);
    expect(await page.locator('[data-screen="toolspage"]').isVisible()).toBe(true);
    expect(await page.locator('[data-screen="screener"]').count()).toBe(0);
    // The tab goes on working.
    await page.getByRole("button", { name: "SIP Calculator" }).tap();
    // nth(1) is the second route, so this waits until the calculator has joined the tab before the
    // routes are counted.
    await page.locator(".tv-route").nth(1).waitFor();
    expect(await page.locator(".tv-route").count()).toBe(2);
    await context.close();
  });

  it("says so in place of a first screen whose code cannot be loaded, and tries again in a fresh page", async () => {
    const { context, page } = await app.newPhone();
    const splashCode = /\/assets\/splashscreen-[^/]*\.js$/;
    await page.route(splashCode, (route) => route.abort("internetdisconnected"));
    await page.goto(app.url);
    const failure = page.getByRole("alert");
    // textContent joins the message and the button's label without a space, which is why the two
    // strings run together here.
    await expect.poll(() => failure.textContent()).toBe(`${notLoaded}Try again`);
    // The block is lifted before the button is pressed, since the new attempt asks for the same
    // script.
    await page.unroute(splashCode);
    await failure.getByRole("button", { name: "Try again" }).click();
    await page.locator('[data-screen="splashscreen"]').waitFor();
    await context.close();
  });
});
