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
  // Half the machine's cores: each worker's browser decodes video and runs
  // the camera's fake stream, and more of them starve each other's frames.
  workers: undefined,
  reporter: [["list"]],
  // Generous for a CI machine at half this one's speed; a hang still fails.
  timeout: 60_000,
  expect: { timeout: 10_000 },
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
