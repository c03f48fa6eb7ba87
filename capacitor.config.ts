import type { CapacitorConfig } from "@capacitor/cli";
import { existsSync, readFileSync } from "node:fs";
import { parseEnv } from "node:util";
import { securityHeaders } from "./http/securityHeaders.ts";
import {
  AD_PLATFORMS,
  type AdmobIds,
  admobIds,
  type AdPlatform,
  isSampleId,
} from "./src/constants/admobIds.ts";
import { APP_NAME } from "./src/constants/appName.ts";

/**
 * Settings of the phone apps that the native projects cannot take from
 * Capacitor's own keys. `scripts/shell-sync.mjs` writes them into the
 * projects on every `npx cap sync`.
 */
export interface ShellSettings {
  /**
   * Each platform's AdMob ids. The app id goes to AndroidManifest.xml and
   * Info.plist, where the ad SDK reads it; the web build takes the banner
   * ids from the same settings.
   */
  admob: Record<AdPlatform, AdmobIds>;
  /** Platforms whose ids are still AdMob's samples, which earn nothing. */
  samplePlatforms: AdPlatform[];
  /** Empty: the sample videos are bundled and served from the app itself. */
  videoBaseUrl: string;
  /** The shell's page has no server to send headers; a meta tag holds it. */
  contentSecurityPolicy: string;
}

/**
 * The build settings as the web build reads them: the environment first,
 * then `.env` files in Vite's order for a production build.
 */
function buildSetting(name: string): string | undefined {
  if (process.env[name] !== undefined) return process.env[name];
  for (const file of [
    ".env.production.local",
    ".env.production",
    ".env.local",
    ".env",
  ]) {
    if (!existsSync(file)) continue;
    const value = parseEnv(readFileSync(file, "utf8"))[name];
    if (value !== undefined) return value;
  }
  return undefined;
}

const videoBaseUrl = buildSetting("VITE_VIDEO_BASE_URL") ?? "";

/** The served policy less what only a response header can carry. */
function metaPolicy(): string {
  const policy =
    securityHeaders(videoBaseUrl || undefined)["Content-Security-Policy"] ?? "";
  return policy
    .split("; ")
    .filter((directive) => !directive.startsWith("frame-ancestors"))
    .join("; ");
}

const admob = Object.fromEntries(
  AD_PLATFORMS.map((platform) => [platform, admobIds(platform, buildSetting)]),
) as Record<AdPlatform, AdmobIds>;

const config: CapacitorConfig & { shell: ShellSettings } = {
  appId: "com.moonquill.halotidelive",
  // The same name as the web app's title and manifest.
  appName: APP_NAME,
  webDir: "dist",
  plugins: {
    // The background picture runs under a transparent status bar with
    // light text, from the first frame on.
    StatusBar: { overlaysWebView: true, style: "DARK" },
  },
  shell: {
    admob,
    samplePlatforms: AD_PLATFORMS.filter(
      (platform) =>
        isSampleId(admob[platform].appId) ||
        isSampleId(admob[platform].bannerId),
    ),
    videoBaseUrl,
    contentSecurityPolicy: metaPolicy(),
  },
};

export default config;
