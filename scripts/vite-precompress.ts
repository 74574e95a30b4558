// Build step: a brotli (.br) and a gzip (.gz) copy beside every file of the build worth compressing,
// so the server sends compressed bytes without compressing on each request. Runs after every other
// step has written its files (the service worker included). Copies are kept in node_modules/.cache
// by the content they were made from, so a build compresses only what changed.

import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";
import { COMPRESSIBLE } from "../backend/lib/staticfiles";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const cacheDir = join(repo, "node_modules", ".cache", "tarvolen-precompress");
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Below this a compressed copy saves less than the request's own headers. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

async function cached(kind: string, source: Buffer, make: () => Promise<Buffer>): Promise<Buffer> {
  const file = join(cacheDir, `${createHash("sha256").update(source).digest("hex").slice(0, 32)}.${kind}`);
  try {
    return readFileSync(file);
  } catch {
    const bytes = await make();
    mkdirSync(cacheDir, { recursive: true });
    writeFileSync(file, bytes);
    return bytes;
  }
}

/** Writes x.br and x.gz beside each compressible file x under `dir` that they make smaller. */
export async function precompressDirectory(dir: string): Promise<void> {
  const files = filesUnder(dir).filter((f) => COMPRESSIBLE.test(f) && statSync(f).size >= MIN_BYTES);
  await Promise.all(
    files.map(async (file) => {
      const source = readFileSync(file);
      const [br, gzipped] = await Promise.all([
        cached("br", source, () =>
          brotli(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          }),
        ),
        cached("gz", source, () => gz(source, { level: 9 })),
      ]);
      if (br.length < source.length) writeFileSync(`${file}.br`, br);
      if (gzipped.length < source.length) writeFileSync(`${file}.gz`, gzipped);
    }),
  );
}

/** Vite plugin (build only): precompresses the finished build. */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "tarvolen-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        await precompressDirectory(outDir);
      },
    },
  };
}
