/*
 * Tests the two measuring helpers of the expandable text without real layout. longestFittingStart
 * gets a predicate built on a simulated word wrap, and lineCount gets made-up fragment rectangles
 * through a mocked Range.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { lineCount, longestFittingStart } from "./expandabletext";

/** Lays a text out as a browser would in a box `width` characters wide, breaking between words. */
function linesIn(text: string, width: number): number {
  let lines = 1;
  let used = 0;
  // The lookbehind splits after each whitespace character, so a word keeps its trailing space.
  // That space counts towards the next word's position but not towards whether the word itself
  // fits.
  for (const word of text.split(/(?<=\s)/)) {
    // With used at 0 a word wider than the box stays on its line, so no empty line is counted
    // before it.
    if (used > 0 && used + word.trimEnd().length > width) {
      lines++;
      used = 0;
    }
    used += word.length;
  }
  return lines;
}

const LINK = "… show more";

describe("longestFittingStart", () => {
  const text =
    "Indian shares closed higher for a second straight session, led by private lenders and state-run banks, while foreign investors turned net buyers.";

  it.each([
    [3, 20],
    [3, 34],
    [2, 40],
    [1, 60],
  ])("cuts after the last whole word that leaves room for the link in %i lines of %i", (lines, width) => {
    const fits = (start: string) => linesIn(start + LINK, width) <= lines;
    const start = longestFittingStart(text, fits);
    expect(fits(start)).toBe(true);
    expect(text.startsWith(start)).toBe(true);
    expect(start).toBe(start.trimEnd());
    // One word more would not fit.
    const wordEnd = text.indexOf(" ", start.length + 1);
    // The search began one past the cut, skipping the space right after it, so this start holds
    // exactly one more word, or the whole text when no space is left.
    const next = wordEnd === -1 ? text : text.slice(0, wordEnd);
    expect(fits(next)).toBe(false);
  });

  it("cuts inside a word only when not even the first one fits, and gives nothing when nothing does", () => {
    const long = "Supercalifragilisticexpialidocious funds";
    // The only word end, at 34, does not fit, so the search falls back to single characters and
    // stops at 10.
    expect(longestFittingStart(long, (s) => s.length <= 10)).toBe("Supercalif");
    expect(longestFittingStart(long, () => false)).toBe("");
  });
});

describe("lineCount", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  function withFragments(rects: { top: number; bottom: number }[]): number {
    vi.spyOn(document, "createRange").mockReturnValue({
      selectNodeContents: () => {},
      // The height is derived because lineCount drops fragments without any.
      getClientRects: () => rects.map((r) => ({ ...r, height: r.bottom - r.top, width: 10 })),
      detach: () => {},
    } as unknown as Range);
    return lineCount(document.createElement("div"));
  }

  it("counts the lines the fragments sit on, whatever their order and size", () => {
    // Line 1: a text fragment and the link's taller box; line 2: two fragments; line 3: one.
    expect(
      withFragments([
        { top: 40, bottom: 56 },
        { top: 0, bottom: 16 },
        { top: 20, bottom: 36 },
        { top: -1, bottom: 18 },
        { top: 20, bottom: 36 },
      ]),
    ).toBe(3);
  });

  it("counts no lines for an empty box", () => {
    expect(withFragments([])).toBe(0);
  });
});
