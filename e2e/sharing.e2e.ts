import { expect, it } from "vitest";
import { appPerFile, startSignedIn } from "./harness";

// Sharing a post's picture from the Home feed in a browser without the Web Share API (the test
// Chromium has none): our own sheet shows the picture that goes out as "image.png". The feed's
// pictures are SVG drawings, so the file must be re-drawn as a PNG to show at all.

const app = appPerFile();

it("shares an SVG post picture as a real PNG, shown in the sheet, and counts the share", async () => {
  const { context, page } = await app.newPhone();
  await startSignedIn(context, page, app.url);
  // From here on the page's own time runs: the feed loads as it would.
  await page.clock.resume();
  const card = page
    .locator("[data-postid]", { has: page.locator('.postcard__picture[data-src$=".svg"]') })
    .first();
  await card.waitFor({ timeout: 20000 });
  const postId = Number(await card.getAttribute("data-postid"));
  const shares = () =>
    (app.db.prepare("SELECT count(*) AS n FROM post_shares WHERE post_id = ?").get(postId) as { n: number })
      .n;
  const before = shares();
  const button = card.getByLabel("Share");
  await button.scrollIntoViewIfNeeded();
  await button.click();

  const preview = page.locator(".tv-sharesheet-image");
  await preview.waitFor();
  await expect
    .poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const saved = await page
    .locator(".tv-sharesheet-save")
    .evaluate(async (link: HTMLAnchorElement) => [
      link.download,
      [...new Uint8Array(await (await fetch(link.href)).arrayBuffer()).subarray(0, 8)],
    ]);
  expect(saved).toEqual(["image.png", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]);
  await expect.poll(shares).toBe(before + 1);
  await context.close();
});
