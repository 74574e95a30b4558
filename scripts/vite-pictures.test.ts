// @vitest-environment node
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { PICTURE_BUDGET, pictures, servedPicture, shownWidths } from "./vite-pictures";

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "assets");
const sources = readdirSync(assets).filter((f) => /\.(png|jpe?g)$/i.test(f));

describe("served pictures", () => {
  it.each(sources)("%s: WebP within the budget, at most twice its shown width, same shape", async (file) => {
    const source = await sharp(join(assets, file)).metadata();
    const served = await servedPicture(join(assets, file));
    expect(served.name).toBe(file.replace(/\.(png|jpe?g)$/i, ".webp"));
    expect((await sharp(served.bytes).metadata()).format).toBe("webp");
    expect(served.bytes.length).toBeLessThanOrEqual(PICTURE_BUDGET);
    const shown = shownWidths[file];
    expect(served.width).toBe(Math.min(source.width!, shown ? shown * 2 : source.width!));
    expect(served.height / served.width).toBeCloseTo(source.height! / source.width!, 2);
  });

  it("names only pictures that exist", () => {
    expect(Object.keys(shownWidths).filter((f) => !sources.includes(f))).toEqual([]);
  });
});

describe("preloading", () => {
  const handler = () => {
    const hook = pictures({ preload: ["welcome-screen.png"] }).transformIndexHtml as {
      handler: (html: string, ctx: { bundle?: Record<string, unknown> }) => unknown;
    };
    return hook.handler;
  };
  const asset = (fileName: string, original: string) => ({
    type: "asset",
    fileName,
    originalFileNames: [original],
  });

  it("links the hashed file the build made of the picture", () => {
    const bundle = {
      a: asset("assets/connect-1.webp", "app/assets/connect.jpg"),
      b: asset("assets/welcome-screen-Ab12.webp", "app/assets/welcome-screen.png"),
    };
    expect(handler()("", { bundle })).toEqual([
      {
        tag: "link",
        attrs: {
          rel: "preload",
          as: "image",
          type: "image/webp",
          fetchpriority: "high",
          href: "/assets/welcome-screen-Ab12.webp",
        },
        injectTo: "head",
      },
    ]);
  });

  it("fails the build when the preloaded picture is not part of it", () => {
    expect(() => handler()("", { bundle: {} })).toThrow(/welcome-screen\.png/);
  });
});
