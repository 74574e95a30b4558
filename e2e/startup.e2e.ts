import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { DebugHandle } from "../app/main";
import { pushRelayOf } from "../backend/routes/push";
import { appPerFile, passSplash, storeIdentity } from "./harness";

// Start-up in a phone-sized Chromium: the splash screen and the onboarding, the stored user's way to
// the home shell, push messages shown as a local notification (the in-app banner, since the test
// browser grants no notification permission) and opened into the chat list, the app bar's count, and
// the picture cache serving a second visit without a request.

const app = appPerFile();
const userId = "1";

async function openApp(options: { signedIn: boolean; path?: string; context?: BrowserContext }) {
  const phone = options.context ? { context: options.context } : await app.newPhone();
  const context = phone.context;
  contexts.push(context);
  if (options.signedIn && !options.context) await storeIdentity(context, userId);
  const page = await context.newPage();
  await passSplash(page, app.url, options.path);
  return { context, page };
}

/** Waits until the relay has an open stream of the user (the Home tab has set push up). */
async function waitForPushStream(): Promise<void> {
  const relay = pushRelayOf(app.standIn.server.app)!;
  for (let i = 0; i < 200 && relay.openStreams(userId) === 0; i++)
    await new Promise((r) => setTimeout(r, 25));
  expect(relay.openStreams(userId)).toBeGreaterThan(0);
}

async function push(body: Record<string, unknown>): Promise<{ id: string; delivered: number; open: string }> {
  const answer = await fetch(`${app.url}/push/send`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ userid: userId, ...body }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { id: string; delivered: number; open: string };
}

/** Records the text of every notification banner that appears, from the page's start. */
async function recordBanners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { banners: string[] }).banners = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.matches(".tv-localnotification"))
            seen.push(node.textContent ?? "");
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const banners = (page: Page) => page.evaluate(() => (window as unknown as { banners: string[] }).banners);
const depth = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { tarvolen: DebugHandle }).tarvolen.ScreenStack.app.depth as number,
  );

const contexts: BrowserContext[] = [];
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => {});
});

describe("the splash screen and the onboarding", () => {
  it("lead a fresh profile through the three pages to the registration screen", async () => {
    const { context, page } = await openApp({ signedIn: false });
    await page.locator('[data-screen="splash1"]').waitFor();
    // The picture as served, once it has arrived (the page's clock is frozen; its network is not).
    const picture = page.locator('[data-screen="splash1"] img');
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(720);
    await page.getByLabel("Next").click();
    await page.locator('[data-screen="splash2"]').waitFor();
    await page.getByLabel("Next").click();
    await page.locator('[data-screen="splash3"]').waitFor();
    await page.getByLabel("Next").click();
    await page.locator('[data-screen="RegisterNew"]').waitFor();
    expect(await depth(page)).toBe(1);
    await context.close();
  });

  it('lead to the sign-in screen from "Skip"', async () => {
    const { context, page } = await openApp({ signedIn: false });
    await page.locator('[data-screen="splash1"]').waitFor();
    await page.getByLabel("Next").click();
    await page.getByText("Skip").click();
    await page.locator('[data-screen="LoginNew"]').waitFor();
    await context.close();
  });

  it("send a stored user to the home shell, whose app bar shows the unread count", async () => {
    const { context, page } = await openApp({ signedIn: true });
    await page.locator('[data-screen="AppbarClass"]').waitFor();
    const unread = app.db
      .prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND viewed = 0")
      .get(userId) as { n: number };
    expect(unread.n).toBeGreaterThan(0);
    await page.clock.runFor(1000);
    await expect.poll(() => page.locator(".appbar__badge").textContent()).toBe(String(unread.n));
    expect(await depth(page)).toBe(1);
    await context.close();
  });
});

describe("push messages", () => {
  it("show a foreground message once and a data-only one not at all; a tap opens the chat list", async () => {
    const { context, page } = await app.newPhone();
    contexts.push(context);
    await storeIdentity(context, userId);
    await recordBanners(page);
    await passSplash(page, app.url);
    await page.locator('[data-screen="AppbarClass"]').waitFor();
    await waitForPushStream();

    // Leave the Home tab and come back, so its set-up runs again.
    const tabs = page.getByRole("navigation", { name: "Tabs" });
    await tabs.getByRole("button", { name: "Explore" }).click();
    await page.locator('[data-screen="homecombo"][data-tab="2"]').waitFor();
    await tabs.getByRole("button", { name: "Home" }).click();
    await page.locator('[data-screen="AppbarClass"]').waitFor();

    expect((await push({ data: { type: "msg" } })).delivered).toBe(1);
    await push({
      notification: { title: "Priya Nair", body: "Are you buying NIFTYBEES?" },
      data: { type: "msg" },
    });
    const banner = page.getByRole("alert");
    await banner.getByText("Are you buying NIFTYBEES?").waitFor();
    expect(await banner.count()).toBe(1);
    expect(await banners(page)).toEqual(["Priya NairAre you buying NIFTYBEES?×"]);

    await banner.getByText("Priya Nair").click();
    await page.locator('[data-screen="chatfirstpage"]').waitFor();
    expect(await depth(page)).toBe(2);
    expect(await page.getByRole("alert").count()).toBe(0);
    await context.close();
  });

  it('open the chat list above the Home tab when a "msg" message opens the app', async () => {
    // The app is closed: no stream of the user is open any more.
    const relay = pushRelayOf(app.standIn.server.app)!;
    for (let i = 0; i < 200 && relay.openStreams(userId) > 0; i++)
      await new Promise((r) => setTimeout(r, 25));
    const sent = await push({
      notification: { title: "Rohan Mehta", body: "Call me" },
      data: { type: "msg" },
    });
    expect(sent.delivered).toBe(0);
    const { context, page } = await openApp({ signedIn: true, path: `${sent.open}&debug` });
    await page.locator('[data-screen="chatfirstpage"]').waitFor();
    expect(await depth(page)).toBe(2);
    expect(new URL(page.url()).searchParams.has("push")).toBe(false);
    // The Home tab lies beneath, kept as it was.
    expect(await page.locator('[data-screen="AppbarClass"]').count()).toBe(1);
    await page.goBack();
    await page.locator('[data-screen="AppbarClass"]').waitFor({ state: "visible" });
    expect(await depth(page)).toBe(1);
    await context.close();
  });
});

describe("the picture cache", () => {
  it("serves the avatar on a second visit from the cache, without a request", async () => {
    const { context } = await app.newPhone();
    contexts.push(context);
    await storeIdentity(context, userId);
    const avatarPath = (
      app.db.prepare("SELECT imagelink FROM users WHERE id = ?").get(userId) as { imagelink: string }
    ).imagelink;
    const avatar = app.url + avatarPath;
    await context.addInitScript((link: string) => {
      localStorage.setItem("tarvolen:userimage", `s:${link}`);
    }, avatar);
    const logs: string[] = [];
    context.on("console", (message) => logs.push(message.text()));
    const pictureRequests = () => app.hooks.requests().filter((r) => r.path === avatarPath).length;

    app.hooks.clearRequests();
    const first = await openApp({ signedIn: true, context });
    const shown = first.page.locator(".appbar__avatar .cachedwebimage--shown img");
    await shown.waitFor();
    expect(pictureRequests()).toBe(1);
    await expect
      .poll(() =>
        first.page.evaluate(
          async (u) => !!(await (await caches.open("tarvolen-images-v1")).match(u)),
          avatar,
        ),
      )
      .toBe(true);
    await first.page.close();

    app.hooks.clearRequests();
    const second = await context.newPage();
    await second.route(avatar, (route) => route.abort());
    await passSplash(second, app.url);
    // From here on the page's own time runs, so the picture cache's start (after the first paint)
    // does not wait on a frozen clock when the machine is slow.
    await second.clock.resume();
    const again = second.locator(".appbar__avatar .cachedwebimage--shown img");
    await again.waitFor();
    expect(await again.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await again.getAttribute("src")).toMatch(/^blob:/);
    expect(pictureRequests()).toBe(0);
    expect(logs).toContain("Picture index: SQLite on the origin-private file system");
    await context.close();
  });
});

describe("a start without a network", () => {
  it("brings a signed-in user to the home shell from the kept app, config.json included", async () => {
    const { context } = await app.newPhone({ serviceWorkers: "allow" });
    contexts.push(context);
    await storeIdentity(context, userId);
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${app.url}/?debug`);
    await page.clock.runFor(4000);
    await page.locator('[data-screen="homepagescreen"]').waitFor();
    // The worker has kept the app's files once it is active.
    await page.clock.resume();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    app.hooks.clearRequests();
    await page.clock.install();
    await page.reload();
    await page.locator('[data-screen="splashscreen"]').waitFor();
    await page.clock.runFor(4000);
    await page.locator('[data-screen="homepagescreen"]').waitFor();
    await page.locator('[data-screen="AppbarClass"]').waitFor();
    // The page, its code and its settings all came from the worker (a backend answer asked for before
    // the network went may still be arriving).
    expect(app.hooks.requests().filter((r) => !r.path.startsWith("/etf/"))).toEqual([]);
    await context.close();
  });
});
