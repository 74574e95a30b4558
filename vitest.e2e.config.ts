import { defineConfig } from "vitest/config";

// Browser tests: real Chromium at phone size against the stand-in backend and the built client.
export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 60000,
    hookTimeout: 60000,
    pool: "forks",
    maxWorkers: 4,
  },
});
