import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { pictures } from "./scripts/vite-pictures.ts";

// The client lives in app/; the build goes to dist/, which the stand-in backend serves.
export default defineConfig({
  root: "app",
  publicDir: "public",
  // Pictures are served as WebP at the sizes shown; the splash picture loads with the page.
  plugins: [preact(), pictures({ preload: ["welcome-screen.png"] })],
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
