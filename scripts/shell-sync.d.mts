import type { CapacitorConfig } from "@capacitor/cli";
import type { ShellSettings } from "../capacitor.config.ts";

type Config = CapacitorConfig & { shell: ShellSettings };

export function applyAndroidManifest(manifest: string, config: Config): string;
export function applyAndroidStrings(strings: string, config: Config): string;
export function applyAndroidGradle(gradle: string, config: Config): string;
export function applyInfoPlist(plist: string, config: Config): string;
export function applyXcodeProject(project: string, config: Config): string;
export function applyPagePolicy(html: string, config: Config): string;
export function runHook(
  hook: "copy" | "update",
  platform: string,
  config: Config,
  rootDir: string,
): void;
export function checkVideoHost(config: Config): void;
export function sampleIdWarning(
  platform: string,
  config: Config,
): string | null;
