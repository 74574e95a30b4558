// Build step: /sw.js, the service worker of app/serviceworker/sw.ts, told which files make up this
// build (every chunk, stylesheet, font, picture and worker, index.html and the public files) and a
// version that changes whenever any of them does.

import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Plugin, transformWithOxc } from "vite";

const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const source = join(repo, "app", "serviceworker", "sw.ts");

export const SERVICE_WORKER = "sw.js";
/** Files of the build that are not part of the app's shell. */
const LEFT_OUT = /(^|\/)sw\.js$|\.(br|gz|map)$|^bench-|^\.vite\//;

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The list the worker keeps and its version, from the build's files and their contents. */
export function shellManifest(files: Map<string, string | Uint8Array>): { version: string; files: string[] } {
  const names = [...files.keys()].filter((name) => !LEFT_OUT.test(name)).sort();
  const hash = createHash("sha256");
  for (const name of names) hash.update(name).update("\0").update(files.get(name)!).update("\0");
  return { version: hash.digest("hex").slice(0, 16), files: names.map((name) => `/${name}`) };
}

/** The worker's script for a manifest. */
export async function serviceWorkerScript(manifest: { version: string; files: string[] }): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(source, "utf8"), source, { lang: "ts" });
  const script = code.replace(/^export\s*\{\s*\};?\s*$/m, "");
  return `self.__TARVOLEN_SHELL__ = ${JSON.stringify(manifest)};\n${script}`;
}

/** Vite plugin (build only): adds sw.js to the build. */
export function serviceWorker(): Plugin {
  let publicDir = "";
  return {
    name: "tarvolen-service-worker",
    apply: "build",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const files = new Map<string, string | Uint8Array>();
        for (const file of Object.values(bundle)) {
          files.set(file.fileName, file.type === "chunk" ? file.code : file.source);
        }
        for (const path of filesUnder(publicDir)) {
          files.set(relative(publicDir, path).replaceAll("\\", "/"), readFileSync(path));
        }
        this.emitFile({
          type: "asset",
          fileName: SERVICE_WORKER,
          source: await serviceWorkerScript(shellManifest(files)),
        });
      },
    },
  };
}
