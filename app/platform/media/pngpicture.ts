// Makes a downloaded picture a real PNG before it is shared as "image.png". Pictures come in any
// format (the feed's are often SVG drawings, uploads JPEG or WebP); a share target, and the preview
// of our own share sheet, go by the PNG type the file carries, so an SVG or JPEG under that type
// shows as a broken picture. A PNG is kept as it is; anything else is drawn on a canvas and written
// as PNG. Something that is no picture at all fails.

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Used when an SVG drawing gives no size of its own. */
const DEFAULT_SIDE = 1080;

/** True when the bytes begin with the PNG signature. */
export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

/** True when the bytes read as an SVG document (an <svg> element near the start). */
export function looksLikeSvg(bytes: Uint8Array): boolean {
  const head = new TextDecoder().decode(bytes.subarray(0, 1024));
  return /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>]/i.test(
    head.replace(/^\uFEFF/, ""),
  );
}

/** The picture type the bytes tell ("" when they tell none the app knows). */
export function pictureType(bytes: Uint8Array): string {
  const at = (offset: number, text: string) =>
    [...text].every((c, i) => bytes[offset + i] === c.charCodeAt(0));
  if (isPng(bytes)) return "image/png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (at(0, "GIF87a") || at(0, "GIF89a")) return "image/gif";
  if (at(0, "RIFF") && at(8, "WEBP")) return "image/webp";
  return looksLikeSvg(bytes) ? "image/svg+xml" : "";
}

/** Draws a picture (any format the browser shows) and writes it as PNG. */
export type PngEncoder = (picture: Blob) => Promise<Blob>;

/** The browser's encoder: an <img> decodes the picture (SVG too), a canvas writes the PNG. */
export const canvasPngEncoder: PngEncoder = async (picture) => {
  const address = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    const width = image.naturalWidth || DEFAULT_SIDE;
    const height = image.naturalHeight || DEFAULT_SIDE;
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(image, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("the canvas gave no PNG"))),
        "image/png",
      ),
    );
  } finally {
    URL.revokeObjectURL(address);
  }
};

let encoder: PngEncoder = canvasPngEncoder;

/** Replaces the encoder (tests); null puts the browser's back. */
export function usePngEncoderForTests(replacement: PngEncoder | null): void {
  encoder = replacement ?? canvasPngEncoder;
}

/**
 * The picture `content` as a PNG file named `name`: the same bytes when they already are a PNG,
 * otherwise the picture re-drawn as PNG. Fails when the content is no picture the platform can show.
 */
export async function pngFile(content: Blob, name: string): Promise<File> {
  const bytes = new Uint8Array(await content.arrayBuffer());
  const type = pictureType(bytes);
  if (type === "image/png") return new File([bytes], name, { type });
  if (type === "") throw new Error("the downloaded file is no picture");
  // The picture goes to the decoder under its own type: an SVG drawing is shown only under its type.
  const png = await encoder(new Blob([bytes], { type }));
  const written = new Uint8Array(await png.arrayBuffer());
  if (!isPng(written)) throw new Error("the picture could not be written as PNG");
  return new File([written], name, { type: "image/png" });
}
