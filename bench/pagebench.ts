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
 * time from Chromium's own counters.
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

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
