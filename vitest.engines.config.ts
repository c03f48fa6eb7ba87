import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["engines/*.test.ts"],
    globalSetup: ["engines/server.ts"],
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
