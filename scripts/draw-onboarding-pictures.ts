// Draws the splash picture and the three onboarding pictures from the SVG below, rasterised by the
// local Chromium: `npx tsx scripts/draw-onboarding-pictures.ts`. The results are committed under
// app/assets/; run this again only to change them. The pictures are portrait (720 x 1560, the shape
// of a phone) and keep their lowest eighth plain, where the onboarding pages put "Skip" and the arrow.

import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium, isRoot } from "./chromium";

/**
 * Taken from this module's own address, so the pictures land in the same folder whatever directory
 * the script is started from.
 */
const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "assets");
const font = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";
/**
 * svg() lays every picture out on this size, and main() takes the viewport and the clip from it.
 * Many positions below are plain numbers meant for 720 x 1560 and would not follow a change.
 */
const W = 720;
const H = 1560;
const green = "#21BF73";
const deep = "#0B7A4B";

/**
 * The ground is painted first and makes the picture opaque; a full-size rectangle in the body then
 * covers it.
 */
function svg(body: string, background = "#ffffff"): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<rect width="${W}" height="${H}" fill="${background}"/>
${body}
</svg>`;
}

/**
 * Each line is its own text element because SVG text does not wrap by itself. With y = 1060 two
 * lines sit at 1130 and 1174, well above the plain lowest eighth, which begins at 1365.
 */
function heading(title: string, lines: string[], y: number, colour = "#102A1E", sub = "#4B5F55"): string {
  return `<text x="${W / 2}" y="${y}" text-anchor="middle" font-family="${font}" font-size="56" font-weight="700" fill="${colour}">${title}</text>
${lines
  .map(
    (line, i) =>
      `<text x="${W / 2}" y="${y + 70 + i * 44}" text-anchor="middle" font-family="${font}" font-size="31" fill="${sub}">${line}</text>`,
  )
  .join("\n")}`;
}

/** A round person: head and shoulders in a circle. */
function person(cx: number, cy: number, r: number, fill: string): string {
  // All parts scale with r. The shoulders' corners lie 0.55 r across and down, about 0.78 r from
  // the centre, so they stay inside the circle.
  return `<g>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>
<circle cx="${cx}" cy="${cy - r * 0.22}" r="${r * 0.3}" fill="#ffffff"/>
<path d="M${cx - r * 0.55} ${cy + r * 0.55} C ${cx - r * 0.5} ${cy + r * 0.05}, ${cx + r * 0.5} ${cy + r * 0.05}, ${cx + r * 0.55} ${cy + r * 0.55} Z" fill="#ffffff"/>
</g>`;
}

/** A small rising line chart in a box. */
function sparkline(x: number, y: number, w: number, h: number, stroke: string, down = false): string {
  // SVG's y grows downwards, so a rising line starts at 85 % of the height and ends at 15 %, and
  // `down` mirrors that. The margin leaves room for the thick stroke. In the box 14, 10, 92, 44
  // the line goes from 14.0 47.4 to 106.0 16.6.
  const pts = [0, 0.35, 0.2, 0.55, 0.45, 0.75, 0.62, 1].map((v, i, all) => {
    const px = x + (w * i) / (all.length - 1);
    const py = down ? y + h * 0.15 + h * 0.7 * v : y + h * 0.85 - h * 0.7 * v;
    return `${px.toFixed(1)} ${py.toFixed(1)}`;
  });
  return `<polyline points="${pts.join(" ")}" fill="none" stroke="${stroke}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>`;
}

/**
 * The badge group is moved to its centre, so its paths are written round 0, 0. The curve is drawn
 * twice: as a closed shape down to the bottom edge for the fading fill, then as an open line on
 * top. Both must keep the same points.
 */
const welcome = svg(
  `<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1">
    <stop offset="0" stop-color="#2BD184"/><stop offset="0.55" stop-color="${green}"/><stop offset="1" stop-color="${deep}"/>
  </linearGradient>
  <linearGradient id="fill" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
  </linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
<circle cx="620" cy="160" r="220" fill="#ffffff" fill-opacity="0.08"/>
<circle cx="80" cy="1380" r="260" fill="#ffffff" fill-opacity="0.07"/>
<g transform="translate(${W / 2} 560)">
  <circle r="150" fill="#ffffff"/>
  <path d="M-80 55 L-30 5 L10 35 L80 -50" fill="none" stroke="${green}" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M40 -55 L85 -55 L85 -10" fill="none" stroke="${green}" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
</g>
<text x="${W / 2}" y="820" text-anchor="middle" font-family="${font}" font-size="92" font-weight="700" fill="#ffffff">Tarvolen</text>
<text x="${W / 2}" y="885" text-anchor="middle" font-family="${font}" font-size="34" fill="#E8F5E9">Indian ETFs, in your pocket</text>
<path d="M0 1250 L90 1210 L180 1230 L270 1150 L360 1175 L450 1090 L540 1110 L630 1020 L720 990 L720 1560 L0 1560 Z" fill="url(#fill)"/>
<path d="M0 1250 L90 1210 L180 1230 L270 1150 L360 1175 L450 1090 L540 1110 L630 1020 L720 990" fill="none" stroke="#ffffff" stroke-opacity="0.8" stroke-width="8" stroke-linejoin="round"/>`,
);

/**
 * SVG paints in order: the connecting lines run from centre to centre and come first, so the
 * people hide their ends. Moving a person means moving those ends too. The small card starts at x
 * = 470, where the middle circle stops (360 + 110).
 */
const connect = svg(
  `<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#E8F8EF"/><stop offset="1" stop-color="#ffffff"/>
  </linearGradient>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
<g stroke="${green}" stroke-width="6" stroke-opacity="0.55">
  <line x1="360" y1="560" x2="170" y2="360"/><line x1="360" y1="560" x2="560" y2="340"/>
  <line x1="360" y1="560" x2="140" y2="720"/><line x1="360" y1="560" x2="590" y2="740"/>
  <line x1="170" y1="360" x2="560" y2="340"/><line x1="140" y1="720" x2="590" y2="740"/>
  <line x1="360" y1="560" x2="360" y2="860"/>
</g>
${person(360, 560, 110, green)}
${person(170, 360, 70, "#1E88E5")}
${person(560, 340, 76, "#8E24AA")}
${person(140, 720, 64, "#F4511E")}
${person(590, 740, 70, "#00897B")}
${person(360, 860, 58, "#3949AB")}
<g transform="translate(470 470)"><rect x="0" y="0" width="120" height="64" rx="20" fill="#ffffff" stroke="${green}" stroke-width="4"/>
${sparkline(14, 10, 92, 44, green)}</g>
${heading("Connect", ["Meet investors who follow", "the same funds as you"], 1060)}`,
);

/**
 * Positions inside a group count from its translate, so the person at 70, 70 lands at 180, 320 on
 * the page. The green bubble begins at x = 360 and the white one ends at 60 + 280 = 340, so they
 * share some height without touching.
 */
const share = svg(
  `<rect width="${W}" height="${H}" fill="#F4FBF7"/>
<circle cx="600" cy="210" r="170" fill="${green}" fill-opacity="0.10"/>
<g transform="translate(110 250)">
  <rect width="500" height="420" rx="34" fill="#ffffff" stroke="#D6EDE1" stroke-width="4"/>
  ${person(70, 70, 40, "#1E88E5")}
  <rect x="130" y="46" width="220" height="20" rx="10" fill="#C8D6CF"/>
  <rect x="130" y="80" width="140" height="16" rx="8" fill="#E1E9E5"/>
  <rect x="30" y="140" width="440" height="190" rx="20" fill="#E8F8EF"/>
  ${sparkline(60, 160, 380, 150, green)}
  <g transform="translate(40 360)" fill="#8FA39A">
    <path d="M16 30 L4 18 A9 9 0 0 1 16 6 A9 9 0 0 1 28 18 Z" fill="#FF5252"/>
    <rect x="150" y="8" width="34" height="24" rx="6"/>
    <path d="M330 20 L360 4 L360 36 Z"/>
  </g>
</g>
<g transform="translate(360 760)">
  <path d="M0 0 H300 A30 30 0 0 1 330 30 V120 A30 30 0 0 1 300 150 H70 L30 190 V150 H30 A30 30 0 0 1 0 120 Z" fill="${green}"/>
  <rect x="40" y="40" width="230" height="18" rx="9" fill="#ffffff" fill-opacity="0.9"/>
  <rect x="40" y="80" width="160" height="18" rx="9" fill="#ffffff" fill-opacity="0.7"/>
</g>
<g transform="translate(60 840)">
  <path d="M30 0 H250 A30 30 0 0 1 280 30 V100 A30 30 0 0 1 250 130 V170 L210 130 H30 A30 30 0 0 1 0 100 V30 A30 30 0 0 1 30 0 Z" fill="#ffffff" stroke="#D6EDE1" stroke-width="4"/>
  <rect x="30" y="38" width="200" height="18" rx="9" fill="#C8D6CF"/>
  <rect x="30" y="74" width="130" height="18" rx="9" fill="#E1E9E5"/>
</g>
${heading("Share", ["Post your ideas, like and comment,", "and chat with your friends"], 1130)}`,
);

/**
 * The flag marks a falling fund and picks the red colour and the downward chart. Nothing derives
 * it from the sign in the text, so the two must agree. `as const` keeps each row a tuple, which
 * gives the flag its own type when the row is unpacked.
 */
const funds = [
  ["NIFTYBEES", "+1.24%", false],
  ["GOLDBEES", "-0.38%", true],
  ["BANKBEES", "+0.92%", false],
] as const;

/**
 * Rows start at 200, 370 and 540. The last ends at 680, above the magnifier, whose ring begins at
 * 830 - 121 = 709. The handle starts at 78, 78, about 110 from the centre and so on the ring.
 */
const discover = svg(
  `<rect width="${W}" height="${H}" fill="#ffffff"/>
<rect width="${W}" height="${H * 0.66}" fill="#ECF8F3"/>
${funds
  .map(([symbol, change, down], i) => {
    const y = 200 + i * 170;
    const colour = down ? "#FF5252" : green;
    return `<g transform="translate(80 ${y})">
  <rect width="560" height="140" rx="26" fill="#ffffff" stroke="#D6EDE1" stroke-width="4"/>
  <circle cx="70" cy="70" r="38" fill="${colour}" fill-opacity="0.15"/>
  <text x="70" y="70" dy="0.35em" text-anchor="middle" font-family="${font}" font-size="30" font-weight="700" fill="${colour}">${symbol[0]}</text>
  <text x="130" y="62" font-family="${font}" font-size="30" font-weight="700" fill="#102A1E">${symbol}</text>
  <text x="130" y="102" font-family="${font}" font-size="26" fill="${colour}">${change}</text>
  ${sparkline(360, 30, 170, 80, colour, down)}
</g>`;
  })
  .join("\n")}
<g transform="translate(300 830)">
  <circle r="110" fill="#ffffff" fill-opacity="0.6" stroke="#102A1E" stroke-width="22"/>
  <line x1="78" y1="78" x2="170" y2="170" stroke="#102A1E" stroke-width="34" stroke-linecap="round"/>
</g>
${heading("Discover", ["Explore every Indian ETF, compare", "them and build your own basket"], 1130)}`,
);

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROMIUM_PATH)");
  // Chromium refuses to start as root with its sandbox on, so the flag is passed for root alone.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: isRoot() ? ["--no-sandbox"] : [],
  });
  const page = await browser.newPage({ viewport: { width: W, height: H } });
  const draw = async (picture: string, file: string, type: "png" | "jpeg") => {
    // This replaces the whole document, so gradient ids such as `bg` can repeat between pictures.
    // The page is shared, so each draw must be awaited before the next.
    await page.setContent(`<html><body style="margin:0">${picture}</body></html>`);
    const bytes = await page.screenshot({
      type,
      clip: { x: 0, y: 0, width: W, height: H },
      ...(type === "jpeg" ? { quality: 86 } : {}),
    });
    writeFileSync(join(assets, file), bytes);
    console.log(`${file}: ${W}x${H}, ${bytes.length} bytes`);
  };
  await draw(welcome, "welcome-screen.png", "png");
  await draw(connect, "connect.jpg", "jpeg");
  await draw(share, "share.png", "png");
  await draw(discover, "discover.png", "png");
  // An open browser would keep Node from ending.
  await browser.close();
}

await main();
