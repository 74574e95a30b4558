/*
 * Builds avatar and cover pictures as SVG strings and stores them on disk. Both builders draw
 * their choices from the generator passed in, so the same generator state gives the same picture.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { escapeHtml } from "../../lib/html";
import type { Prng } from "./prng";

// Simple SVG pictures for the demo accounts: a round avatar with the initials and a cover band.
// They are written under the uploads directory and served from /uploads/.

const palette = ["#21BF73", "#1E88E5", "#8E24AA", "#F4511E", "#00897B", "#3949AB", "#C0CA33", "#D81B60"];

/**
 * Takes one letter from each of the first two words: "Aarav Sharma" gives "AS", and a blank name
 * gives an empty string. The filter drops the empty pieces that outer spaces leave, so word[0]
 * exists.
 */
export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join("");
}

export function avatarSvg(name: string, rng: Prng): string {
  const colour = rng.pick(palette);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${colour}"/>
<circle cx="128" cy="128" r="96" fill="#ffffff" fill-opacity="0.18"/>
<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="96" font-weight="700" fill="#ffffff">${escapeHtml(initials(name))}</text>
</svg>
`;
}

export function coverSvg(rng: Prng): string {
  const a = rng.pick(palette);
  // Leaves out the first colour, so the gradient's two ends differ.
  const b = rng.pick(palette.filter((c) => c !== a));
  const hills = Array.from({ length: 3 }, (_, i) => {
    // The three hills start at 230 to 270, 275 to 315 and 320 to 360. Adding or reordering draws
    // here changes each later picture made from the same generator.
    const y = 250 + i * 45 + rng.int(-20, 20);
    const c1 = rng.int(150, 450);
    const c2 = rng.int(750, 1050);
    return `<path d="M0 ${y} C ${c1} ${y - rng.int(40, 110)}, ${c2} ${y + rng.int(20, 90)}, 1200 ${y - rng.int(0, 60)} L1200 400 L0 400 Z" fill="#ffffff" fill-opacity="${(0.1 + i * 0.07).toFixed(2)}"/>`;
  }).join("\n");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="400" viewBox="0 0 1200 400" preserveAspectRatio="none">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="1200" height="400" fill="url(#g)"/>
${hills}
</svg>
`;
}

/** Writes a picture under `uploadsDir/<folder>/<file>` and gives its root-relative link. */
export function writePicture(uploadsDir: string, folder: string, file: string, svg: string): string {
  const dir = join(uploadsDir, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, file), svg, "utf8");
  return `/uploads/${folder}/${file}`;
}
