import type { BrowserContextOptions, LaunchOptions } from "@playwright/test";

export function browserPath(browser: {
  name: string;
  variable: string;
  find: string;
  install: string;
}): string;
export function chromiumPath(): string;
export function firefoxPath(): string;
export function miniBrowserPath(): string;
export const BROWSER_ARGS: string[];
export const PHONE_SIZE: { width: number; height: number };
export const PHONE: BrowserContextOptions;
export function withFakeCameras(
  count: number,
): Required<Pick<LaunchOptions, "executablePath" | "args">>;
