import { crc32, deflateSync } from "node:zlib";

// Small pictures for the upload tests: a real PNG that browsers can decode, and the first bytes of
// each kind the stand-in keeps or refuses (enough for its type check, not decodable pictures).

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of `width` x `height` pixels, all of one RGB colour. */
export function pngPicture(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(rgb, 1 + x * 3);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** `head` followed by `size - head.length` bytes of filler. */
export function padded(head: readonly number[] | Buffer, size = 64): Buffer {
  const out = Buffer.alloc(Math.max(size, head.length), 0x20);
  Buffer.from(head).copy(out);
  return out;
}

const text = (s: string) => [...Buffer.from(s, "latin1")];

/** The first bytes of the kinds that are kept. */
export const keptHeads = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...text("JFIF")],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  webp: [...text("RIFF"), 0x24, 0, 0, 0, ...text("WEBPVP8 ")],
  gif87: text("GIF87a"),
  gif89: text("GIF89a"),
} as const;

/** Files that are refused, whatever name or content type they come with. */
export const refusedFiles: readonly (readonly [label: string, bytes: Buffer])[] = [
  ["an SVG picture", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
  ["an HTML page", Buffer.from("<!DOCTYPE html><html><body>hi</body></html>")],
  ["a PHP script", Buffer.from("<?php system($_GET['c']); ?>")],
  ["a RIFF file that is not WebP", padded([...text("RIFF"), 0x24, 0, 0, 0, ...text("WAVEfmt ")])],
  ["a truncated PNG signature", Buffer.from([0x89, 0x50, 0x4e, 0x47])],
  ["an empty file", Buffer.alloc(0)],
];
