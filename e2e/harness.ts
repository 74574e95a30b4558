import type { AddressInfo } from "node:net";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import type { DebugHandle } from "../app/main";
import { type BuildOptions, type BuiltServer, buildServer } from "../backend/server";
import { findChromium, isRoot } from "../scripts/chromium";

/** A phone in portrait. */
export const phoneViewport = { width: 390, height: 844 };

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("no Chromium found: run `npm test`, which installs it, or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...(isRoot() ? ["--no-sandbox"] : []),
    ],
  });
}

export interface StandIn {
  server: BuiltServer;
  url: string;
  close(): Promise<void>;
}

/** Starts a stand-in backend with its own seeded in-memory database, serving the built client. */
export async function startStandIn(options: BuildOptions = {}): Promise<StandIn> {
  const server = await buildServer({ testHooks: true, ...options });
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const port = (server.app.server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  return { server, url, close: () => server.close() };
}

export interface PhoneOptions {
  /**
   * Whether the app's service worker may run. Off unless a test is about it: requests the worker
   * answers bypass `page.route`, and a test's requests should reach the stand-in as the page sent them.
   */
  serviceWorkers?: "allow" | "block";
}

/** A fresh browser profile at phone size. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    locale: "en-US",
    serviceWorkers: options.serviceWorkers ?? "block",
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
  return { context, page };
}

/**
 * Everything a browser test needs: a stand-in, a browser and a phone page. Call in beforeAll and
 * close in afterAll, or let `appPerFile` do both.
 */
export async function startApp(options: BuildOptions = {}) {
  const standIn = await startStandIn(options);
  const browser = await launchBrowser();
  return {
    standIn,
    browser,
    url: standIn.url,
    hooks: standIn.server.hooks!,
    db: standIn.server.db,
    newPhone: (phone?: PhoneOptions) => newPhone(browser, phone),
    async close() {
      await browser.close();
      await standIn.close();
    },
  };
}

/** What `startApp` gives: the stand-in, the browser and the ways to a phone page. */
export type TestApp = Awaited<ReturnType<typeof startApp>>;

/**
 * The app of one browser-test file: started before its first test and closed after its last
 * (`startApp` in beforeAll, `close` in afterAll). Its members are there from beforeAll on.
 */
export function appPerFile(options: BuildOptions = {}): TestApp {
  const app = {} as TestApp;
  beforeAll(async () => {
    Object.assign(app, await startApp(options));
  });
  afterAll(async () => {
    await app.close?.();
  });
  return app;
}

/** Signs a stored user into a fresh profile, as a completed sign-in leaves it, before the app starts. */
export async function storeIdentity(context: BrowserContext, userId: string): Promise<void> {
  await context.addInitScript((id: string) => {
    // The script runs in every frame; a sandboxed one (a web pane's page) has no storage to fill.
    if (window !== window.top) return;
    if (!localStorage.getItem("tarvolen:user_id")) localStorage.setItem("tarvolen:user_id", `s:${id}`);
  }, userId);
}

/** How long the splash picture stays before the app moves on. */
export const SPLASH_MS = 4000;

/**
 * Opens the app in `page` with the page's clock installed and lets the splash's 4 s pass on it:
 * the next screen (the home shell for a stored user, else the first onboarding page) is opened.
 */
export async function passSplash(page: Page, url: string, path = "/?debug"): Promise<void> {
  await page.clock.install();
  await page.goto(`${url}${path}`);
  await page.locator('[data-screen="splashscreen"]').waitFor();
  await page.clock.runFor(SPLASH_MS);
}

/** A stored user starts the app and reaches the home shell. */
export async function startSignedIn(
  context: BrowserContext,
  page: Page,
  url: string,
  userId = "1",
): Promise<void> {
  await storeIdentity(context, userId);
  await passSplash(page, url);
  await page.locator(".homecombo").waitFor();
}

/** From a fresh start to the sign-in screen: the splash's 4 s, then "Skip" on the first onboarding page. */
export async function openSignIn(page: Page, url: string): Promise<void> {
  await passSplash(page, url);
  await page.locator(".tv-route").last().getByRole("button", { name: "Skip" }).click();
  await page.locator('[data-screen="LoginNew"]').waitFor();
}

/** Signs in on the sign-in screen on top with an e-mail and a password, and waits for the home shell. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const screen = page.locator(".tv-route").last();
  await screen.getByLabel("Username/Email").fill(email);
  await screen.getByLabel("Password", { exact: true }).fill(password);
  await screen.getByRole("button", { name: "Login" }).click();
  await expectHome(page);
}

/**
 * The sign-in's record step: its message bar, then the home shell after 3 s on the page's clock,
 * alone on the stack.
 */
export async function expectHome(page: Page): Promise<void> {
  await page.getByRole("status").filter({ hasText: "Verifying. Taking you to Homepage" }).waitFor();
  await page.clock.runFor(3000);
  await page.locator(".homecombo").waitFor();
  const routes = await page.locator(".tv-route").count();
  if (routes !== 1)
    throw new Error(`the home shell should be alone on the stack, not one of ${routes} routes`);
}

/**
 * Stands in for the on-screen keyboard, which headless Chromium never opens: the app reads a bottom
 * inset of `inset` pixels (0 closes it) and its screens hear of it as of a keyboard. Needs "?debug".
 */
export async function setKeyboardInset(page: Page, inset: number): Promise<void> {
  await page.evaluate((px) => {
    const handle = (window as unknown as { tarvolen?: DebugHandle }).tarvolen;
    if (!handle) throw new Error('the page was opened without "?debug"');
    handle.ScreenMetrics.setKeyboardInsetForTests(px > 0 ? px : null);
  }, inset);
}
