import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

// Unit, component and backend tests. Browser tests live in e2e/ and run through Playwright.
export default defineConfig({
  plugins: [preact()],
  test: {
    environment: "happy-dom",
    include: ["app/**/*.test.{ts,tsx}", "backend/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["app/platform/testing/setup.ts", "app/routecode.ts"],
    restoreMocks: true,
    testTimeout: 20000,
    pool: "forks",
  },
});
