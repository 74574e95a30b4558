// Build step: index.html asks for everything the first screen needs at once. The app loads each
// screen's code with import() when the screen opens, so without this the first screen's code would
// be requested only after the entry has run (and config.json has arrived), and its picture only after
// that code has run. The page names them itself instead: a modulepreload for the first screen's chunk
// and every chunk it imports, its stylesheets, and a preload of its pictures. And the page can draw
// the first screen itself (`markup`), which the app then takes over (app/firstscreen.ts).

import type { HtmlTagDescriptor, Plugin } from "vite";

type Bundle = Record<string, BundleFile>;
type BundleFile =
  | {
      type: "chunk";
      fileName: string;
      facadeModuleId: string | null;
      isEntry: boolean;
      imports: string[];
      viteMetadata?: { importedCss: Set<string> };
    }
  | { type: "asset"; fileName: string; originalFileNames: readonly string[] };

export interface FirstScreenOptions {
  /** The first screen's module, from the repository root ("app/authantication/splashscreen.tsx"). */
  module: string;
  /** Its pictures, from the repository root ("app/assets/welcome-screen.png"). */
  pictures: string[];
  /**
   * The first screen as markup, given the built addresses of its pictures: written into the page's
   * empty `<div id="app"></div>`, so the page draws it before any code has run.
   */
  markup?: (pictures: string[]) => string;
}

/** The built addresses of `pictures`; fails the build for a picture no part of it uses. */
function pictureAddresses(bundle: Bundle, pictures: string[], base: string): string[] {
  const files = Object.values(bundle);
  return pictures.map((picture) => {
    const asset = files.find((f) => f.type === "asset" && f.originalFileNames.includes(picture));
    if (!asset) throw new Error(`${picture} is preloaded but no part of the build uses it`);
    return base + asset.fileName;
  });
}

/** The page with the first screen drawn into its empty app element. */
export function withFirstScreen(html: string, markup: string): string {
  const empty = '<div id="app"></div>';
  if (!html.includes(empty)) throw new Error(`index.html has no ${empty} to draw the first screen into`);
  return html.replace(empty, `<div id="app">${markup}</div>`);
}

/** The tags that load the first screen's code, styles and pictures with the page. */
export function firstScreenTags(
  bundle: Bundle,
  options: FirstScreenOptions,
  base = "/",
): HtmlTagDescriptor[] {
  const files = Object.values(bundle);
  const chunks = new Map(files.flatMap((f) => (f.type === "chunk" ? [[f.fileName, f] as const] : [])));
  const screen = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(`/${options.module}`));
  if (!screen) throw new Error(`${options.module} is the first screen but no chunk of the build holds it`);

  // What the entry loads already (Vite preloads the entry's own imports).
  const loaded = new Set<string>();
  const walk = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const next of chunks.get(name)?.imports ?? []) walk(next, into);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) walk(chunk.fileName, loaded);
  const needed = new Set<string>();
  walk(screen.fileName, needed);

  const tags: HtmlTagDescriptor[] = [];
  const styles = new Set<string>();
  for (const name of needed) {
    if (loaded.has(name)) continue;
    tags.push({
      tag: "link",
      attrs: { rel: "modulepreload", crossorigin: true, href: base + name },
      injectTo: "head",
    });
    for (const css of chunks.get(name)?.viteMetadata?.importedCss ?? []) styles.add(css);
  }
  // A stylesheet already in the page is one the import() of the screen does not wait for.
  for (const css of styles) {
    tags.push({
      tag: "link",
      attrs: { rel: "stylesheet", crossorigin: true, href: base + css },
      injectTo: "head",
    });
  }
  for (const href of pictureAddresses(bundle, options.pictures, base)) {
    tags.push({
      tag: "link",
      attrs: { rel: "preload", as: "image", fetchpriority: "high", href },
      // First of all: over HTTP/1.1 the page has six connections, and the picture must not wait
      // behind the code.
      injectTo: "head-prepend",
    });
  }
  return tags;
}

/** Vite plugin (build only): see the top of this file. */
export function firstScreen(options: FirstScreenOptions): Plugin {
  let base = "/";
  return {
    name: "tarvolen-first-screen",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = (ctx.bundle ?? {}) as unknown as Bundle;
        const tags = firstScreenTags(bundle, options, base);
        if (!options.markup) return tags;
        const markup = options.markup(pictureAddresses(bundle, options.pictures, base));
        return { html: withFirstScreen(html, markup), tags };
      },
    },
  };
}
