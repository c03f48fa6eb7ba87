import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./testing/browser/binaries.mjs";
import { BROWSER_ARGS, PHONE } from "./testing/browser/browser.mjs";
import { appServer } from "./e2e/support/serve";

const PORT = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 6 : undefined,
  reporter: [["list"]],
  timeout: 30_000,
  use: {
    baseURL: `http://localhost:${PORT}`,
    ...PHONE,
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: BROWSER_ARGS,
    },
  },
  projects: [{ name: "chromium" }],
  webServer: {
    ...appServer(PORT),
    url: `http://localhost:${PORT}`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  },
});
