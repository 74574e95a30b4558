// @vitest-environment node
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { PICTURE_BUDGET, servedPicture, shownWidths } from "./vite-pictures";

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "assets");
/**
 * Read while the tests are being collected, so a picture added to the folder gets its own test
 * without being listed.
 */
const sources = readdirSync(assets).filter((f) => /\.(png|jpe?g)$/i.test(f));

describe("served pictures", () => {
  it.each(sources)("%s: WebP within the budget, at most twice its shown width, same shape", async (file) => {
    const source = await sharp(join(assets, file)).metadata();
    const served = await servedPicture(join(assets, file));
    expect(served.name).toBe(file.replace(/\.(png|jpe?g)$/i, ".webp"));
    expect((await sharp(served.bytes).metadata()).format).toBe("webp");
    expect(served.bytes.length).toBeLessThanOrEqual(PICTURE_BUDGET);
    const shown = shownWidths[file];
    // A source 800 wide and shown at 380 must come out at 760; one already narrower than twice its
    // shown width keeps its own.
    expect(served.width).toBe(Math.min(source.width!, shown ? shown * 2 : source.width!));
    // Rounding to whole pixels may shift the ratio slightly, so it is compared to two decimals.
    expect(served.height / served.width).toBeCloseTo(source.height! / source.width!, 2);
  });

  it("names only pictures that exist", () => {
    // Comparing with an empty list makes a failure print the stale names.
    expect(Object.keys(shownWidths).filter((f) => !sources.includes(f))).toEqual([]);
  });
});
