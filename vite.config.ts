import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { splashMarkup } from "./app/authantication/splashmarkup.ts";
import { firstScreen } from "./scripts/vite-firstscreen.ts";
import { pictures } from "./scripts/vite-pictures.ts";
import { precompress } from "./scripts/vite-precompress.ts";
import { serviceWorker } from "./scripts/vite-serviceworker.ts";

// The client lives in app/; the build goes to dist/, which the stand-in backend serves.
export default defineConfig({
  root: "app",
  publicDir: "public",
  plugins: [
    preact(),
    // Pictures are served as WebP at the sizes they are shown.
    pictures(),
    // The page itself draws the splash screen and asks for its code, styles and picture.
    firstScreen({
      module: "app/authantication/splashscreen.tsx",
      pictures: ["app/assets/welcome-screen.png"],
      markup: ([picture]) => splashMarkup(picture!),
    }),
    // sw.js, which keeps the built app for a start without a network.
    serviceWorker(),
    // The finished build gets brotli and gzip copies of its text files for the server to send.
    precompress(),
  ],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    // dist/.vite/manifest.json: which chunk imports which (the bench reads it; it is not served).
    manifest: true,
    // Every browser that runs this build loads module preloads itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The toolkit's index only re-exports: a name taken from it brings in only the module that
      // defines it, so the first screen's code does not carry the whole toolkit.
      treeshake: { moduleSideEffects: (id: string) => !/\/app\/platform\/ui\/index\.ts$/.test(id) },
    },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
