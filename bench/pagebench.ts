import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { newPhone } from "../e2e/harness";

/**
 * What the benches of one screen share: the screen's bench page (bench/<name>.html with its
 * <name>.page.tsx) built on its own and opened at phone size from memory, and the page's main-thread
 * time from Chromium's own counters (also over a window in which an open page sits idle).
 */

const here = dirname(fileURLToPath(import.meta.url));

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** Builds bench/<name>.html and opens it; the page's `window.benchReady` has settled when this returns. */
export async function openBenchPage(browser: Browser, name: string): Promise<BenchPage> {
  const outDir = mkdtempSync(join(tmpdir(), `tarvolen-bench-${name}-`));
  try {
    await build({
      root: here,
      configFile: false,
      logLevel: "silent",
      plugins: [preact()],
      build: {
        outDir,
        emptyOutDir: true,
        target: "es2022",
        rollupOptions: { input: join(here, `${name}.html`) },
      },
    });
    const { context, page } = await newPhone(browser);
    const origin = "http://bench.invalid";
    await page.route(`${origin}/**`, (route) =>
      route.fulfill({ path: join(outDir, new URL(route.request().url()).pathname) }),
    );
    await page.goto(`${origin}/${name}.html`);
    await page.evaluate(() => (window as unknown as { benchReady: Promise<void> }).benchReady);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    return {
      context,
      page,
      cdp,
      async close() {
        await context.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}

/** The page's main-thread task time so far, in ms, without the time of the bench's own commands. */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return (value("TaskDuration") - value("DevToolsCommandDuration")) * 1000;
}

/** What an open page costs while nobody touches it. */
export interface IdleSample {
  /** The share of the main thread's time spent in tasks, in percent. */
  busyShare: number;
  /** The requests of interest the page sent per second. */
  requestsPerSecond: number;
}

/**
 * Lets the page settle for `settleMs`, then watches it for `windowMs` of real time: the share of the
 * main thread's time spent in tasks (Chromium's own counters) and the requests recorded at the
 * stand-in in that window whose path `counts`.
 */
export async function idleSample(
  page: Page,
  cdp: CDPSession,
  requests: () => readonly { path: string; time: number }[],
  counts: (path: string) => boolean,
  { settleMs, windowMs }: { settleMs: number; windowMs: number },
): Promise<IdleSample> {
  await page.waitForTimeout(settleMs);
  const startedAt = Date.now();
  const before = await taskSeconds(cdp);
  await page.waitForTimeout(windowMs);
  const after = await taskSeconds(cdp);
  const endedAt = Date.now();
  const sent = requests().filter((r) => counts(r.path) && r.time >= startedAt && r.time < endedAt);
  return {
    busyShare: (100 * (after.task - before.task)) / Math.max(1e-9, after.at - before.at),
    requestsPerSecond: sent.length / ((endedAt - startedAt) / 1000),
  };
}

async function taskSeconds(cdp: CDPSession): Promise<{ task: number; at: number }> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { task: value("TaskDuration"), at: value("Timestamp") };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
