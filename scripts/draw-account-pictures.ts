// Draws the pictures of the account screens (sign-in, registration, forgotten password) from the
// SVG below, rasterised by the local Chromium: `npx tsx scripts/draw-account-pictures.ts`.
// The results are committed under app/assets/; run this again only to change them.

import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium, isRoot } from "./chromium";

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "assets");
/**
 * Font names are in single quotes because the list goes inside double-quoted SVG attributes.
 */
const font = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

/** A multicolour "G" in a 48 x 48 box. */
function gMark(x: number, y: number, size: number): string {
  // The paths are drawn in 48 units, so a size of 120 gives a scale of 2.5, and the stroke of 9
  // comes out 22.5 wide.
  const s = size / 48;
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke-width="9">
  <path d="M40.5 24.5 A16.5 16.5 0 1 1 35.7 12.3" stroke="#EA4335" stroke-dasharray="0 0"/>
  <path d="M11.2 14.6 A16.5 16.5 0 0 0 11.6 34.6" stroke="#FBBC05"/>
  <path d="M11.6 34.6 A16.5 16.5 0 0 0 36.9 35.3" stroke="#34A853"/>
  <path d="M36.9 35.3 A16.5 16.5 0 0 0 40.5 24.5" stroke="#4285F4"/>
  <path d="M24 24.5 H40.5" stroke="#4285F4"/>
</g>`;
}

/**
 * Mark and label are sized from the height: at 800 x 160 the mark is 89.6 wide, and the label is
 * centred at 448, 48 right of the middle, to make room for it. A < or & in the label would be read
 * as markup.
 */
function googleButton(label: string, width: number, height: number, transparent: boolean): string {
  const r = height / 2;
  // The 4-wide stroke lies half outside its rectangle, and the inset of 3 keeps it within the
  // picture. Fully round ends need a radius of half the inner height: 80 - 3 = 77 for 154. The
  // opaque version gets a white ground for the corners outside that outline.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
${transparent ? "" : `<rect width="${width}" height="${height}" fill="#ffffff"/>`}
<rect x="3" y="3" width="${width - 6}" height="${height - 6}" rx="${r - 3}" fill="#ffffff" stroke="#DADCE0" stroke-width="4"/>
${gMark(height * 0.32, height * 0.22, height * 0.56)}
<text x="${width / 2 + height * 0.3}" y="${height / 2}" dy="0.36em" text-anchor="middle" font-family="${font}"
  font-size="${height * 0.34}" font-weight="700" fill="#3C4043">${label}</text>
</svg>`;
}

/**
 * Shapes are laid out on 1080 x 1920 and come out at two thirds, 720 x 1280. The dots repeat four
 * corners of the line path, so moving the line means moving them too. The bars stand on y = 1760,
 * and a remainder varies their heights: i = 3 gives 60 + 111 % 90 = 81, and no bar can pass 149.
 */
const loginBackground = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 1080 1920">
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1">
    <stop offset="0" stop-color="#21BF73"/><stop offset="0.45" stop-color="#7FD8AE"/><stop offset="1" stop-color="#ECF8F3"/>
  </linearGradient>
  <linearGradient id="area" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.45"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
  </linearGradient>
</defs>
<rect width="1080" height="1920" fill="url(#sky)"/>
<circle cx="930" cy="170" r="260" fill="#ffffff" fill-opacity="0.10"/>
<circle cx="120" cy="420" r="180" fill="#ffffff" fill-opacity="0.08"/>
<circle cx="820" cy="1500" r="420" fill="#ffffff" fill-opacity="0.10"/>
<path d="M0 420 L120 380 L230 400 L340 300 L450 330 L560 230 L670 260 L780 150 L890 190 L1080 60 L1080 620 L0 620 Z" fill="url(#area)"/>
<path d="M0 420 L120 380 L230 400 L340 300 L450 330 L560 230 L670 260 L780 150 L890 190 L1080 60" fill="none"
  stroke="#ffffff" stroke-width="10" stroke-linejoin="round" stroke-linecap="round"/>
${[120, 340, 560, 780].map((x, i) => `<circle cx="${x}" cy="${[380, 300, 230, 150][i]}" r="14" fill="#ffffff"/>`).join("\n")}
${Array.from({ length: 9 }, (_, i) => {
  const x = 80 + i * 115;
  const h = 60 + ((i * 37) % 90);
  const up = i % 3 !== 1;
  return `<rect x="${x}" y="${1760 - h}" width="44" height="${h}" rx="8" fill="#ffffff" fill-opacity="${up ? 0.35 : 0.2}"/>`;
}).join("\n")}
</svg>`;

const googleLogo = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
<circle cx="96" cy="96" r="92" fill="#ffffff" stroke="#DADCE0" stroke-width="4"/>
${gMark(36, 36, 120)}
</svg>`;

/**
 * No rectangle fills the ground, so the area round the card is see-through when drawn with
 * `transparent` set. The bars end at y = 400: the last, i = 5, is 200 high and starts at 200.
 */
const headerPicture = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="560" viewBox="0 0 900 560">
<defs>
  <linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#21BF73"/><stop offset="1" stop-color="#139A5B"/></linearGradient>
</defs>
<ellipse cx="450" cy="500" rx="330" ry="34" fill="#000000" fill-opacity="0.06"/>
<rect x="190" y="70" width="520" height="380" rx="36" fill="url(#card)"/>
<rect x="230" y="110" width="200" height="22" rx="11" fill="#ffffff" fill-opacity="0.7"/>
<rect x="230" y="146" width="130" height="16" rx="8" fill="#ffffff" fill-opacity="0.45"/>
${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${250 + i * 70}" y="${400 - (60 + i * 28)}" width="40" height="${60 + i * 28}" rx="8" fill="#ffffff" fill-opacity="0.35"/>`).join("\n")}
<path d="M250 350 L320 320 L390 335 L460 270 L530 285 L600 210 L660 190" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="660" cy="190" r="14" fill="#ffffff"/>
<circle cx="720" cy="420" r="86" fill="#FFC53D" stroke="#E9A800" stroke-width="10"/>
<text x="720" y="420" dy="0.36em" text-anchor="middle" font-family="${font}" font-size="96" font-weight="700" fill="#8A6100">₹</text>
<circle cx="160" cy="150" r="40" fill="#ECF8F3"/>
<path d="M142 152 L156 166 L180 138" fill="none" stroke="#21BF73" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * Written out as SVG and not passed to draw. `slice` lets it cover a box of another shape by
 * cropping the overhang instead of distorting the picture.
 */
const gradient = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920" viewBox="0 0 1080 1920" preserveAspectRatio="xMidYMid slice">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#ECF8F3"/><stop offset="0.55" stop-color="#FFFFFF"/><stop offset="1" stop-color="#D4F2E3"/>
  </linearGradient>
</defs>
<rect width="1080" height="1920" fill="url(#bg)"/>
<path d="M0 0 H1080 V260 C 820 380, 520 160, 0 330 Z" fill="#21BF73" fill-opacity="0.10"/>
<path d="M0 1920 H1080 V1600 C 760 1480, 420 1760, 0 1620 Z" fill="#21BF73" fill-opacity="0.12"/>
</svg>
`;

async function main(): Promise<void> {
  // playwright-core brings no browser of its own, so a path is needed; this call only searches and
  // does not install.
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: isRoot() ? ["--no-sandbox"] : [],
  });
  const page = await browser.newPage();
  const draw = async (svg: string, file: string, type: "png" | "jpeg", transparent: boolean) => {
    // The first match is the opening svg tag, whose width and height must be whole numbers, side
    // by side and in this order; without a match the next line throws.
    const size = /width="(\d+)" height="(\d+)"/.exec(svg)!;
    const width = Number(size[1]);
    const height = Number(size[2]);
    await page.setViewportSize({ width, height });
    // The zero margin puts the SVG at the page's corner, where the clip begins; the browser's
    // default margin would shift it and cut off its far edges.
    await page.setContent(
      `<html><body style="margin:0;background:${transparent ? "transparent" : "#fff"}">${svg}</body></html>`,
    );
    // A see-through result needs both the transparent body above and omitBackground, which drops
    // the browser's white page and works only for PNG. Quality is added for JPEG alone because
    // Playwright rejects it for PNG.
    const bytes = await page.screenshot({
      type,
      omitBackground: transparent,
      clip: { x: 0, y: 0, width, height },
      ...(type === "jpeg" ? { quality: 90 } : {}),
    });
    writeFileSync(join(assets, file), bytes);
    console.log(`${file}: ${width}x${height}, ${bytes.length} bytes`);
  };
  await draw(loginBackground, "login-screen-bg.png", "png", false);
  await draw(googleButton("Sign in with Google", 800, 160, false), "button-google.jpg", "jpeg", false);
  await draw(googleButton("Sign up with Google", 800, 160, true), "sigupbutton-google.png", "png", true);
  await draw(googleLogo, "google_logo.png", "png", true);
  await draw(headerPicture, "pngimagebackground.png", "png", true);
  writeFileSync(join(assets, "Gradient1.svg"), gradient);
  console.log("Gradient1.svg written");
  await browser.close();
}

await main();
