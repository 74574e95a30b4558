import { basename } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

// The built client. The build writes a brotli and a gzip copy beside every file worth compressing
// (x.js.br, x.js.gz), and each request gets the best one its Accept-Encoding allows. Files under
// /assets/ carry a hash of their content in their name, so a browser keeps them for a year without
// asking again; everything else (index.html, the manifest, the service worker, the icon) is asked
// for again on every start, so a new build reaches the user at once.

/** Cache-Control of a hashed asset: its name changes whenever its content does. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Cache-Control of a file whose name stays the same from build to build. */
export const REVALIDATE = "no-cache";

/** The build's file names under assets/: name, "-", an 8-character hash, the extension. */
const hashedName = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
/** The files the build precompresses (scripts/vite-precompress.ts); pictures and fonts are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;

/** The Cache-Control header for a file of the build, by its path under the build directory. */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.replaceAll("\\", "/").replace(/^\/+/, "");
  return path.startsWith("assets/") && hashedName.test(path) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built client in `distDir` at "/", with index.html for "/". Page addresses without a
 * file of their own are left to the caller's not-found handler, which answers with index.html
 * through `reply.sendFile` and so gets the same compression and headers.
 */
export async function registerClientFiles(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: "/",
    index: "index.html",
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    dotfiles: "ignore",
    setHeaders: (res, path) => {
      // `path` is the file sent, which may be the compressed copy.
      const served = path.replace(/\.(br|gz)$/, "");
      res.setHeader("cache-control", cacheControlFor(served.slice(distDir.length)));
      if (COMPRESSIBLE.test(basename(served))) res.setHeader("vary", "accept-encoding");
    },
  });
}
