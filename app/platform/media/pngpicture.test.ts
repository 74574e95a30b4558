/*
 * Checks that a picture's type is told from its bytes and that `pngFile` delivers a PNG or fails.
 * The encoder is replaced by fakes, so no picture is really decoded or drawn, and the inputs need
 * only look right at their start.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { pictureType, pngFile, usePngEncoderForTests } from "./pngpicture";

/**
 * Each character of a string becomes one byte, which holds for character codes up to 255; number
 * arrays go in unchanged.
 */
const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "rest");
const SVG = bytes(
  '<?xml version="1.0"?>\n<!-- drawn -->\n<svg xmlns="http://www.w3.org/2000/svg" width="4"/>',
);

afterEach(() => usePngEncoderForTests(null));

describe("pictureType", () => {
  // The HTML row contains an `<svg>` element yet expects "", so finding that tag somewhere in the
  // text must not be enough. In the WebP row the four numbers fill the RIFF size field between the
  // two markers.
  it.each([
    ["a PNG", PNG, "image/png"],
    ["a JPEG", bytes([0xff, 0xd8, 0xff, 0xe0]), "image/jpeg"],
    ["a GIF", bytes("GIF89a.."), "image/gif"],
    ["a WebP", bytes("RIFF", [1, 2, 3, 4], "WEBPVP8 "), "image/webp"],
    ["an SVG with a prolog and a comment", SVG, "image/svg+xml"],
    ["a bare SVG", bytes("  <svg viewBox='0 0 1 1'></svg>"), "image/svg+xml"],
    ["an HTML page", bytes("<!DOCTYPE html><html><body><svg></svg></body></html>"), ""],
    ["nothing", bytes(), ""],
  ])("%s", (_name, input, type) => {
    expect(pictureType(input)).toBe(type);
  });
});

describe("pngFile", () => {
  it("keeps a PNG as it is, without drawing it", async () => {
    const encoder = vi.fn();
    usePngEncoderForTests(encoder);
    const file = await pngFile(new Blob([PNG], { type: "image/png" }), "image.png");
    expect([file.name, file.type]).toEqual(["image.png", "image/png"]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
    expect(encoder).not.toHaveBeenCalled();
  });

  it("re-draws another picture as PNG, handing it to the decoder under its own type", async () => {
    const seen: string[] = [];
    usePngEncoderForTests(async (picture) => {
      seen.push(picture.type);
      return new Blob([PNG], { type: "image/png" });
    });
    // The download is typed by its name, whatever it holds.
    const file = await pngFile(new Blob([SVG], { type: "image/png" }), "image.png");
    // The blob was labelled image/png but holds SVG bytes, so the type the encoder sees must come
    // from the content.
    expect(seen).toEqual(["image/svg+xml"]);
    expect(file.type).toBe("image/png");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
  });

  // The first row's encoder would return a good PNG, so that failure has to come from the input;
  // the second row's returns SVG bytes, so the output must be checked as well.
  it.each([
    ["no picture at all", bytes("<html>not found</html>"), async () => new Blob([PNG])],
    ["an encoder that writes no PNG", SVG, async () => new Blob([SVG])],
    [
      "a picture the platform cannot decode",
      SVG,
      async () => {
        throw new Error("decode failed");
      },
    ],
  ])("fails for %s", async (_name, input, encoder) => {
    usePngEncoderForTests(encoder);
    await expect(pngFile(new Blob([input]), "image.png")).rejects.toThrow();
  });
});
