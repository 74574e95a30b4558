// @vitest-environment node
// The colour tokens have one source: tokens.ts. The CSS custom properties in app.css carry the same
// values, and the screens' CSS names a token wherever it means a token's colour.

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { colors, cssColor } from "./tokens";

/**
 * Taken from this module's own URL, two directories up from platform/ui, so the tests find the
 * same files whatever directory they are started from.
 */
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const appCss = join(appDir, "styles/app.css");

/**
 * Collects matching files at every depth. The outermost sort works on full paths, so failure lists
 * come out in a stable order.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...filesUnder(path, pattern));
    else if (pattern.test(entry.name)) files.push(path);
  }
  return files.sort();
}

const shown = (path: string) => relative(appDir, path).split(sep).join("/");

/** "#FFF", "#ffffff" and "#ffffffff" all become "#ffffff"; a colour with transparency keeps its alpha. */
function normalHex(hex: string): string {
  // Short forms are doubled before the alpha is looked at, so a four-digit colour loses an opaque
  // alpha too: "#F00F" becomes "ff0000ff", then "#ff0000".
  let digits = hex.slice(1).toLowerCase();
  if (digits.length === 3 || digits.length === 4) digits = [...digits].map((d) => d + d).join("");
  if (digits.length === 8 && digits.endsWith("ff")) digits = digits.slice(0, 6);
  return `#${digits}`;
}

/** The CSS without its comments, with each declaration's property, value and line. */
function declarations(css: string): Array<{ property: string; value: string; line: number }> {
  // Comments are overwritten with spaces and keep their line breaks. Cutting them out would shift
  // the offsets from which the line numbers are counted.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, " "));
  const found: Array<{ property: string; value: string; line: number }> = [];
  // The value ends at a semicolon or a brace, so the last declaration of a block is found even
  // without its semicolon.
  for (const match of text.matchAll(/([-a-zA-Z0-9]+)\s*:\s*([^;{}]+)/g)) {
    const line = text.slice(0, match.index).split("\n").length;
    found.push({ property: match[1]!, value: match[2]!.trim(), line });
  }
  return found;
}

/**
 * Gives the text from the first ":root {" up to its closing brace, or an empty string when there
 * is no such block.
 */
function rootBlock(css: string): string {
  const start = css.indexOf(":root {");
  return start < 0 ? "" : css.slice(start, css.indexOf("}", start));
}

const rootProperties = new Map(
  declarations(rootBlock(readFileSync(appCss, "utf8")))
    .filter((d) => d.property.startsWith("--tv-"))
    .map((d) => [d.property, d.value]),
);

/**
 * Several tokens can share a colour, and the first one listed wins: `accent` and `gain` are both
 * #21BF73, so a message suggests --tv-accent.
 */
const tokenOfColour = new Map<string, string>();
for (const [name, value] of Object.entries(colors)) {
  if (!tokenOfColour.has(normalHex(value)))
    tokenOfColour.set(normalHex(value), cssColor(name as keyof typeof colors));
}

describe("colour tokens", () => {
  it("app.css carries every token of tokens.ts under its name, with its value, and no others", () => {
    const expected = Object.entries(colors).map(([name, value]) => [
      cssColor(name as keyof typeof colors),
      normalHex(value),
    ]);
    const written = [...rootProperties].map(([name, value]) => [name, normalHex(value)]);
    // Compared as objects, so the order of the declarations in app.css is free, but a missing,
    // extra or differing token fails.
    expect(Object.fromEntries(written)).toEqual(Object.fromEntries(expected));
  });

  it("the screens' CSS names a token instead of writing its colour", () => {
    const written: string[] = [];
    for (const file of filesUnder(appDir, /\.css$/)) {
      const css = readFileSync(file, "utf8");
      // The root block of app.css is where the colour values belong, so it is blanked before the
      // search, again with its line breaks kept. Other files are searched whole.
      const root = file === appCss ? rootBlock(css) : "";
      for (const d of declarations(css.replace(root, root.replace(/[^\n]/g, " ")))) {
        for (const [hex] of d.value.matchAll(/#[0-9a-fA-F]{3,8}\b/g)) {
          const token = tokenOfColour.get(normalHex(hex));
          if (token) written.push(`${shown(file)}:${d.line} ${d.property}: ${hex} is var(${token})`);
        }
      }
    }
    expect(written).toEqual([]);
  });

  it("the screens' CSS names only tokens and properties that are defined", () => {
    // Defined: declared in some CSS, or set by code (a style member or `setProperty`).
    const defined = new Set(rootProperties.keys());
    for (const file of filesUnder(appDir, /\.(css|tsx?)$/)) {
      // In CSS a name counts as defined when a colon follows it, in code when it is a complete
      // quoted string. The template in `cssColor` therefore defines nothing by itself.
      const declared = file.endsWith(".css") ? /(--tv-[a-z0-9-]+)\s*:/g : /["'`](--tv-[a-z0-9-]+)["'`]/g;
      for (const [, name] of readFileSync(file, "utf8").matchAll(declared)) defined.add(name!);
    }
    const unknown: string[] = [];
    for (const file of filesUnder(appDir, /\.css$/)) {
      for (const [, name] of readFileSync(file, "utf8").matchAll(/var\((--tv-[a-z0-9-]+)/g)) {
        if (!defined.has(name!)) unknown.push(`${shown(file)}: ${name}`);
      }
    }
    expect(unknown).toEqual([]);
  });
});
