import type { BrowserContextOptions, LaunchOptions } from "@playwright/test";

export function chromiumPath(): string;
export const BROWSER_ARGS: string[];
export const PHONE: BrowserContextOptions;
export function withFakeCameras(
  count: number,
): Required<Pick<LaunchOptions, "executablePath" | "args">>;
