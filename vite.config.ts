import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { pictures } from "./scripts/vite-pictures.ts";
import { precompress } from "./scripts/vite-precompress.ts";

// The client lives in app/; the build goes to dist/, which the stand-in backend serves.
export default defineConfig({
  root: "app",
  publicDir: "public",
  // Pictures are served as WebP at the sizes shown; the splash picture loads with the page. The
  // finished build gets brotli and gzip copies of its text files for the server to send.
  plugins: [preact(), pictures({ preload: ["welcome-screen.png"] }), precompress()],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
    // Every browser that runs this build loads module preloads itself.
    modulePreload: { polyfill: false },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
