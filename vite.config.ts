import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

// The client lives in app/; the build goes to dist/, which the stand-in backend serves.
export default defineConfig({
  root: "app",
  publicDir: "public",
  plugins: [preact()],
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: false,
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
