import { execSync } from "node:child_process";

/** The system Chromium: CHROME_PATH, or `chromium` on PATH. */
export function chromiumPath(): string {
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

/** Launch options with the fake camera replaced by `count` fake cameras. */
export function withFakeCameras(count: number) {
  return {
    executablePath: chromiumPath(),
    args: [
      ...BROWSER_ARGS.filter((a) => !a.startsWith("--use-fake-device")),
      `--use-fake-device-for-media-stream=device-count=${count}`,
    ],
  };
}
