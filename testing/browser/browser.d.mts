import type { BrowserContextOptions, LaunchOptions } from "@playwright/test";

export const BROWSER_ARGS: string[];
export const PHONE_SIZE: { width: number; height: number };
export const PHONE: BrowserContextOptions;
export function withFakeCameras(
  count: number,
): Required<Pick<LaunchOptions, "executablePath" | "args">>;
