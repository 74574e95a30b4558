import { readFileSync, rmSync, writeFileSync } from "node:fs";
import type { Socket } from "node:net";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, CDPSession, Page } from "playwright-core";
import { demoPassword, demoUsers } from "../backend/db/seed/users";
import { repoRoot } from "../backend/server";
import { launchBrowser, newPhone, type StandIn, startStandIn, storeIdentity } from "../e2e/harness";
import type { BenchResult } from "./run";

/**
 * What a start costs, in one run:
 * - the gzip bytes of JavaScript the first screen needs (the entry, the splash screen's chunk and
 *   what they import), and those of every other chunk;
 * - the bytes the stand-in sends for a signed-in user's first start up to the Home tab's holdings;
 * - the splash screen's first paint next to its static twin: the markup the app renders for it at
 *   phone size, saved as a page with the same stylesheets and picture;
 * - the first screen's largest contentful paint under phone throttling (4x slower CPU, a 150 ms,
 *   1.6 Mbit/s link), next to the twin's under the same throttling;
 * - from the "Login" tap to the Home tab's first painted holdings;
 * - from the tap on an ETF row (Explore list) to the ETF page's first paint, its code not yet loaded.
 */

const dist = join(repoRoot, "dist");
const TWIN = "bench-static.html";

/** Chromium's phone throttling: 4x slower CPU, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const gzipBytes = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

/** The first screen's JavaScript and every other chunk, from the build's manifest. */
function chunkSizes(): BenchResult[] {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const first = new Set<string>();
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || first.has(chunk.file)) return;
    first.add(chunk.file);
    for (const next of chunk.imports ?? []) walk(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key);
  walk("authantication/splashscreen.tsx");
  const all = new Set(
    Object.values(manifest)
      .map((c) => c.file)
      .filter((f) => f.endsWith(".js")),
  );
  const others = [...all].filter((f) => !first.has(f)).map((file) => ({ file, bytes: gzipBytes(file) }));
  others.sort((a, b) => b.bytes - a.bytes);
  const firstBytes = [...first].reduce((sum, file) => sum + gzipBytes(file), 0);
  return [
    {
      name: `JavaScript before the first screen (gzip; ${[...first].map((f) => f.replace(/^assets\//, "")).join(", ")})`,
      value: firstBytes,
      unit: "bytes",
      limit: 30_000,
    },
    {
      name: `every other chunk together (gzip, ${others.length} chunks)`,
      value: others.reduce((sum, c) => sum + c.bytes, 0),
      unit: "bytes",
    },
    ...others.map((c) => ({
      name: `  chunk ${c.file.replace(/^assets\//, "")} (gzip)`,
      value: c.bytes,
      unit: "bytes",
    })),
  ];
}

/** Counts what the stand-in writes to its sockets: every byte of every answer, headers included. */
function wireCounter(standIn: StandIn): { reset(): void; bytes(): number } {
  const sockets = new Map<Socket, number>();
  standIn.server.app.server.on("connection", (socket: Socket) => sockets.set(socket, 0));
  return {
    reset() {
      for (const socket of sockets.keys()) sockets.set(socket, socket.bytesWritten);
    },
    bytes() {
      let sum = 0;
      for (const [socket, from] of sockets) sum += socket.bytesWritten - from;
      return sum;
    },
  };
}

/** What an answer of a first start is, for the bytes' breakdown. */
function wireKind(path: string): string {
  if (path.startsWith("/etf/")) return "backend answers (/etf/)";
  if (path.startsWith("/uploads/")) return "backend pictures (/uploads/)";
  if (/sqlite3|imagecache\.worker/.test(path)) return "the picture cache's SQLite index (worker and wasm)";
  if (/\.(js|css)$/.test(path)) return "the app's code and styles";
  if (/\.(webp|woff2|svg)$/.test(path)) return "the app's pictures and fonts";
  return "the page, config.json, manifest and sw.js";
}

function demoUserId(standIn: StandIn): string {
  const row = standIn.server.db.prepare("SELECT id FROM users WHERE email = ?").get(demoUsers[0]!.email) as {
    id: number;
  };
  return String(row.id);
}

/** Waits for `selector` to be in the page and painted; gives the page's time of that paint. */
function paintedAt(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (sel) =>
      new Promise<number>((resolve) => {
        // No named function in here: the TypeScript runner would wrap it in a helper the page lacks.
        new MutationObserver((_changes, watch) => {
          if (!document.querySelector(sel)) return;
          watch.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        }).observe(document, { childList: true, subtree: true });
      }),
    selector,
  );
}

/** The page's time of its next `type` event anywhere in the document (a tap, seen first). */
async function armTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { tapAt?: number }).tapAt = undefined;
    document.addEventListener(
      "pointerdown",
      () => {
        (window as unknown as { tapAt?: number }).tapAt = performance.now();
      },
      { capture: true, once: true },
    );
  });
}
const tapAt = (page: Page) => page.evaluate(() => (window as unknown as { tapAt: number }).tapAt);

/** The page's first contentful paint, once it has happened. */
function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true });
      }),
  );
}

/**
 * The page's largest contentful paint: the first paint of the splash picture (Element Timing), since
 * Chromium counts no picture that fills the window as contentful, and on a phone the splash picture
 * does; Chromium's own figure where it has one.
 */
async function largestContentfulPaint(page: Page): Promise<number> {
  await page.locator("img[elementtiming]").first().waitFor();
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const picture: number[] = [];
        const largest: number[] = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            picture.push((e as PerformanceEntry & { renderTime: number }).renderTime);
        }).observe({ type: "element", buffered: true });
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) largest.push(e.startTime);
        }).observe({ type: "largest-contentful-paint", buffered: true });
        // The first time the picture showed (the page's own drawing of it, or the app's).
        setTimeout(() => resolve(picture.length > 0 ? Math.min(...picture) : largest.at(-1)!), 300);
      }),
  );
}

/** Saves the splash screen as the app renders it at phone size: its markup, stylesheets and picture. */
async function writeTwin(browser: Browser, url: string): Promise<void> {
  const { context, page } = await newPhone(browser);
  await page.goto(`${url}/`);
  const picture = page.locator('[data-screen="splashscreen"] img');
  await picture.waitFor();
  await picture.evaluate((img: HTMLImageElement) => img.decode());
  // The app's own splash screen, once it has taken over from the page's drawing of it.
  await page.locator("[data-first-screen]").waitFor({ state: "detached" });
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of copy.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
    return `<!doctype html>${copy.outerHTML}`;
  });
  await context.close();
  writeFileSync(join(dist, TWIN), html);
}

export async function run(): Promise<BenchResult[]> {
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  const wire = wireCounter(standIn);
  const userId = demoUserId(standIn);
  const results: BenchResult[] = chunkSizes();
  try {
    // Bytes for a first start (a fresh browser, the service worker allowed) up to the Home tab: all
    // the stand-in writes, and what the browser says each answer cost, by kind.
    {
      const { context, page } = await newPhone(browser, { serviceWorkers: "allow" });
      await storeIdentity(context, userId);
      const kinds = new Map<string, number>();
      let byWorker = 0;
      const counted: Promise<void>[] = [];
      context.on("requestfinished", (request) => {
        counted.push(
          request.sizes().then((sizes) => {
            const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
            const kind = wireKind(new URL(request.url()).pathname);
            kinds.set(kind, (kinds.get(kind) ?? 0) + bytes);
            if (request.serviceWorker()) byWorker += bytes;
          }),
        );
      });
      wire.reset();
      await page.goto(`${standIn.url}/`);
      await page.locator(".homepagescreen-holding").first().waitFor({ timeout: 30_000 });
      const total = wire.bytes();
      await Promise.all(counted);
      results.push({
        name: "bytes on the wire, first start of a signed-in user up to the Home tab's holdings",
        value: total,
        unit: "bytes",
      });
      for (const [kind, bytes] of [...kinds].sort((x, y) => y[1] - x[1])) {
        results.push({ name: `  of which ${kind}`, value: bytes, unit: "bytes" });
      }
      results.push({
        name: "  of all that, fetched by the service worker (its copy of the app, and page requests it passed on)",
        value: byWorker,
        unit: "bytes",
      });
      await context.close();
    }

    await writeTwin(browser, standIn.url);

    // First paint of the splash against its twin, unthrottled, alternating.
    {
      const app: number[] = [];
      const twin: number[] = [];
      for (let i = 0; i < 11; i++) {
        for (const [path, into] of [
          ["/", app],
          [`/${TWIN}`, twin],
        ] as const) {
          const { context, page } = await newPhone(browser);
          await page.goto(`${standIn.url}${path}`);
          into.push(await firstContentfulPaint(page));
          await context.close();
        }
      }
      results.push({
        name: "first paint of the splash screen",
        value: median(app),
        unit: "ms",
        baseline: { name: "its static twin", value: median(twin) },
        ratioLimit: 1.2,
      });
    }

    // Largest contentful paint under phone throttling, app and twin.
    {
      const app: number[] = [];
      const twin: number[] = [];
      for (let i = 0; i < 3; i++) {
        for (const [path, into] of [
          ["/", app],
          [`/${TWIN}`, twin],
        ] as const) {
          const { context, page } = await newPhone(browser);
          await throttle(await context.newCDPSession(page));
          await page.goto(`${standIn.url}${path}`);
          into.push(await largestContentfulPaint(page));
          await context.close();
        }
      }
      results.push({
        name: "largest contentful paint of the first screen, phone throttling",
        value: median(app),
        unit: "ms",
        baseline: { name: "its static twin, same throttling", value: median(twin) },
        limit: 1500,
      });
    }

    // The "Login" tap to the Home tab's first painted holdings (the sign-in screen waits 3 s itself).
    {
      const { context, page } = await newPhone(browser);
      await page.clock.install();
      await page.goto(`${standIn.url}/`);
      await page.locator('[data-screen="splashscreen"]').waitFor();
      await page.clock.runFor(4000);
      await page.getByText("Skip").click();
      await page.locator('[data-screen="LoginNew"]').waitFor();
      await page.clock.resume();
      await page.getByLabel("Username/Email").fill(demoUsers[0]!.email);
      await page.getByLabel("Password", { exact: true }).fill(demoPassword);
      await armTap(page);
      const painted = paintedAt(page, ".homepagescreen-holding");
      await page.getByRole("button", { name: "Login" }).tap();
      const ms = (await painted) - (await tapAt(page));
      results.push({
        name: "the Login tap to the Home tab's first painted holdings (of which the sign-in screen's own wait 3000 ms)",
        value: Math.round(ms),
        unit: "ms",
      });
      await context.close();
    }

    // A tap on an ETF row to the ETF page's first paint, its chunk not loaded yet.
    for (const throttled of [false, true]) {
      const { context, page } = await newPhone(browser);
      await storeIdentity(context, userId);
      const etfCode: string[] = [];
      page.on("request", (r) => {
        if (/\/assets\/Etfinfo-[^/]+\.js$/.test(r.url())) etfCode.push(r.url());
      });
      await page.clock.install();
      await page.goto(`${standIn.url}/`);
      await page.locator('[data-screen="splashscreen"]').waitFor();
      await page.clock.runFor(4000);
      await page.locator(".homecombo").waitFor();
      await page.clock.resume();
      await page.getByRole("button", { name: "Explore", exact: true }).tap();
      const title = page.locator(".indianetf-card__title").first();
      await title.waitFor({ timeout: 30_000 });
      const loadedBefore = etfCode.length > 0;
      if (throttled) await throttle(await context.newCDPSession(page));
      await armTap(page);
      const painted = paintedAt(page, '[data-screen="etfInfo"]');
      await title.tap();
      const ms = (await painted) - (await tapAt(page));
      results.push({
        name: `an ETF row tap to the ETF page's first paint${throttled ? ", phone throttling" : ""}${loadedBefore ? " (ITS CODE WAS LOADED BEFORE)" : ", its code fetched on the tap"}`,
        value: Math.round(ms),
        unit: "ms",
      });
      await context.close();
    }
    return results;
  } finally {
    rmSync(join(dist, TWIN), { force: true });
    await browser.close();
    await standIn.close();
  }
}
