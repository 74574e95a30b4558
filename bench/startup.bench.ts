import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { repoRoot } from "../backend/server";
import { launchBrowser, phoneViewport, startStandIn } from "../e2e/harness";
import type { BenchResult } from "./run";

/**
 * What the first screen costs: the gzip bytes of JavaScript and CSS the page loads before the first
 * screen, and the time from navigation to the first screen's first paint next to a static HTML page
 * of that screen served by the same server.
 */
export async function run(): Promise<BenchResult[]> {
  const dist = join(repoRoot, "dist");
  const staticFile = join(dist, "bench-static.html");
  const standIn = await startStandIn();
  const browser = await launchBrowser();
  try {
    // The static twin of the splash screen, as its HTML and CSS would be without the app.
    const html = readFileSync(join(dist, "index.html"), "utf8");
    const cssLinks = [...html.matchAll(/href="([^"]+\.css)"/g)].map((m) => m[1]!);
    const staticPage = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${cssLinks
      .map((h) => `<link rel="stylesheet" href="${h}">`)
      .join(
        "",
      )}</head><body><div id="app"><div class="tv-stack"><div class="tv-route" data-route="/splash"><div class="tv-route__body tv-route__body--screen"><div class="tv-placeholder-screen" data-screen="splashscreen"><h1>Tarvolen</h1></div></div></div></div></div></body></html>`;
    writeFileSync(staticFile, staticPage);

    const sent = { js: 0, css: 0 };
    const measure = async (path: string, countBytes: boolean) => {
      const context = await browser.newContext({ viewport: phoneViewport, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      if (countBytes) {
        page.on("requestfinished", async (request) => {
          const url = new URL(request.url());
          const file = join(dist, url.pathname);
          if (/\.(js|css)$/.test(url.pathname)) {
            try {
              const size = gzipSync(readFileSync(file)).length;
              if (url.pathname.endsWith(".js")) sent.js += size;
              else sent.css += size;
            } catch {
              // not a file of the build
            }
          }
        });
      }
      await page.goto(`${standIn.url}${path}`);
      await page.locator('[data-route="/splash"]').waitFor();
      // The first paint of the screen: the first requestAnimationFrame after it is in the document.
      const ms = await page.evaluate(
        () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      );
      await context.close();
      return ms;
    };
    const runs = 7;
    const app: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < runs; i++) {
      sent.js = 0;
      sent.css = 0;
      app.push(await measure("/", i === runs - 1));
      plain.push(await measure("/bench-static.html", false));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    return [
      { name: "JavaScript before the first screen (gzip)", value: sent.js, unit: "bytes" },
      { name: "CSS before the first screen (gzip)", value: sent.css, unit: "bytes" },
      {
        name: "navigation to first paint of the first screen",
        value: median(app),
        unit: "ms",
        baseline: { name: "static HTML page of that screen", value: median(plain) },
      },
    ];
  } finally {
    rmSync(staticFile, { force: true });
    await browser.close();
    await standIn.close();
  }
}
