// Build step for the app's pictures. The source keeps each picture under its own name and look
// (app/assets/*.png, *.jpg); the build serves it as WebP, no wider than twice the widest it is shown
// (the portrait column is at most 480 px wide), and fails when a picture comes out over its budget.
// Encoded pictures are kept in node_modules/.cache, keyed by their bytes and settings, so a build
// encodes only what changed. Unit tests and the dev server import the source files as they are.

import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, extname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import type { Plugin } from "vite";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const assetsDir = join(repo, "app", "assets");
const cacheDir = join(repo, "node_modules", ".cache", "tarvolen-pictures");

/** The most bytes one served picture may have. */
export const PICTURE_BUDGET = 60 * 1024;
/** Pictures smaller than this go into the code as data: addresses (Vite's own limit for assets). */
const INLINE_LIMIT = 4096;
/** The highest pixel density a picture is served for. */
const DENSITY = 2;

/**
 * The widest each picture is shown, in CSS pixels, where that is less than its own width at 2x.
 * A picture not listed is served at its own size.
 */
export const shownWidths: Readonly<Record<string, number>> = {
  // Full-window pictures (splash, onboarding, sign-in and registration backgrounds) fill the
  // column, 480 px at most: their 720 px sources are below 2x and keep their size.
  // The header picture of the older account screens: 72 % of the column less its padding.
  "pngimagebackground.png": 345,
  // The Google buttons span the sign-in card: the column less its margins and the card's padding.
  "button-google.jpg": 380,
  "sigupbutton-google.png": 380,
  // The round Google button of the older account screens.
  "google_logo.png": 48,
  // The Explore page's cart.
  "cart.png": 45,
  // Bottom-bar tab pictures and the feed's action pictures.
  "homeasset.png": 24,
  "portfolio.png": 24,
  "toolsasset.png": 24,
  "newsasset.png": 24,
  "commenticon.png": 16,
  "shareshare.png": 16,
};

export interface ServedPicture {
  /** The file name it is served under before hashing ("welcome-screen.webp"). */
  name: string;
  bytes: Buffer;
  width: number;
  height: number;
}

/** A picture as the build serves it: resized to its shown width at 2x at most, as WebP. */
export async function servedPicture(
  file: string,
  source: Buffer = readFileSync(file),
): Promise<ServedPicture> {
  const base = basename(file);
  const meta = await sharp(source).metadata();
  const shown = shownWidths[base];
  const width = Math.min(meta.width ?? 0, shown ? shown * DENSITY : Number.POSITIVE_INFINITY);
  const small = width <= 96;
  // Small flat pictures (icons) keep every pixel; larger ones are photographs or drawings with
  // gradients, where lossy WebP at this quality shows no banding.
  const settings = { width, lossless: small, quality: 82, effort: 6 };
  const key = createHash("sha256").update(source).update(JSON.stringify(settings)).digest("hex").slice(0, 32);
  const cached = join(cacheDir, `${key}.webp`);
  let bytes: Buffer;
  try {
    bytes = readFileSync(cached);
  } catch {
    bytes = await sharp(source)
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: settings.quality, lossless: settings.lossless, effort: settings.effort })
      .toBuffer();
    mkdirSync(cacheDir, { recursive: true });
    writeFileSync(cached, bytes);
  }
  const out = await sharp(bytes).metadata();
  return {
    name: `${basename(base, extname(base))}.webp`,
    bytes,
    width: out.width ?? width,
    height: out.height ?? 0,
  };
}

/** Vite plugin (build only): every app/assets/*.png|jpg import gives the address of its WebP. */
export function pictures(): Plugin {
  return {
    name: "tarvolen-pictures",
    apply: "build",
    enforce: "pre",
    async load(id) {
      if (id.includes("?") || !id.startsWith(assetsDir) || !/\.(png|jpe?g)$/i.test(id)) return null;
      const picture = await servedPicture(id);
      if (picture.bytes.length > PICTURE_BUDGET) {
        this.error(`${basename(id)} is ${picture.bytes.length} bytes as served, over ${PICTURE_BUDGET}`);
      }
      this.addWatchFile(id);
      if (picture.bytes.length < INLINE_LIMIT) {
        const url = `data:image/webp;base64,${picture.bytes.toString("base64")}`;
        return { code: `export default ${JSON.stringify(url)};`, moduleSideEffects: false };
      }
      const ref = this.emitFile({
        type: "asset",
        name: picture.name,
        originalFileName: id.slice(repo.length + 1),
        source: picture.bytes,
      });
      return { code: `export default import.meta.ROLLUP_FILE_URL_${ref};`, moduleSideEffects: false };
    },
  };
}
