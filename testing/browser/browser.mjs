// How the browser tests and the bench launch the system Chromium and set up
// the phone. Plain JavaScript, so the bench (run by Node) shares it with the
// TypeScript tests; its types are in browser.d.mts.
import { execSync } from "node:child_process";
import process from "node:process";
import { devices } from "@playwright/test";

/** The system Chromium: CHROME_PATH, or `chromium` on PATH. */
export function chromiumPath() {
  const configured = process.env.CHROME_PATH;
  if (configured) return configured;
  try {
    return execSync("command -v chromium || command -v chromium-browser", {
      encoding: "utf8",
      shell: "/bin/sh",
    }).trim();
  } catch {
    throw new Error(
      "No Chromium found: install it (apt-get install chromium) or set CHROME_PATH",
    );
  }
}

/** Flags every test browser runs with; the fake camera stands for a real one. */
export const BROWSER_ARGS = [
  "--use-fake-device-for-media-stream",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/** A phone: 390 × 844, touch, camera and microphone allowed. */
export const PHONE = {
  ...devices["Pixel 7"],
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
  permissions: ["camera", "microphone"],
};

/** Launch options with the fake camera replaced by `count` fake cameras. */
export function withFakeCameras(count) {
  return {
    executablePath: chromiumPath(),
    args: [
      ...BROWSER_ARGS.filter((a) => !a.startsWith("--use-fake-device")),
      `--use-fake-device-for-media-stream=device-count=${count}`,
    ],
  };
}
