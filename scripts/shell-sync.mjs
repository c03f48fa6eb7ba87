// Applies capacitor.config.ts to the native projects. Capacitor runs it after
// copying the web build (`copy`) and after updating the plug-ins (`update`),
// so every `npx cap sync` leaves the projects in step with the config.
import { cpSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { withPolicyMeta } from "../http/pagePolicy.mjs";

const ADMOB_APP_ID_KEY = "com.google.android.gms.ads.APPLICATION_ID";

function escapeXml(text) {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;");
}

/** Replaces exactly one match of `pattern`, or fails naming `what`. */
function replaceOnce(text, pattern, replacement, what) {
  const matches = text.match(new RegExp(pattern.source, `${pattern.flags}g`));
  if (matches === null || matches.length !== 1) {
    throw new Error(`Expected one ${what}, found ${matches?.length ?? 0}`);
  }
  return text.replace(pattern, replacement);
}

export function applyAndroidManifest(manifest, { shell }) {
  return replaceOnce(
    manifest,
    new RegExp(
      `(android:name="${ADMOB_APP_ID_KEY.replaceAll(".", "\\.")}"\\s+android:value=")[^"]*(")`,
    ),
    `$1${escapeXml(shell.admob.android.appId)}$2`,
    "AdMob app id in AndroidManifest.xml",
  );
}

export function applyAndroidStrings(strings, { appId, appName }) {
  const set = (text, name, value) =>
    replaceOnce(
      text,
      new RegExp(`(<string name="${name}">)[^<]*(</string>)`),
      `$1${escapeXml(value)}$2`,
      `string ${name}`,
    );
  let out = set(strings, "app_name", appName);
  out = set(out, "title_activity_main", appName);
  out = set(out, "package_name", appId);
  return set(out, "custom_url_scheme", appId);
}

export function applyAndroidGradle(gradle, { appId }) {
  return replaceOnce(
    gradle,
    /(applicationId ")[^"]*(")/,
    `$1${appId}$2`,
    "applicationId in app/build.gradle",
  );
}

function setPlistString(plist, key, value) {
  return replaceOnce(
    plist,
    new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`),
    `$1${escapeXml(value)}$2`,
    `${key} in Info.plist`,
  );
}

export function applyInfoPlist(plist, { appName, shell }) {
  const named = setPlistString(plist, "CFBundleDisplayName", appName);
  return setPlistString(
    named,
    "GADApplicationIdentifier",
    shell.admob.ios.appId,
  );
}

export function applyXcodeProject(project, { appId }) {
  return project.replace(
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
    `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
  );
}

/**
 * Puts the policy, with the page's own inline blocks allowed, into the
 * copied page, where no server can send it.
 */
export function applyPagePolicy(html, { shell }) {
  return withPolicyMeta(html, shell.contentSecurityPolicy);
}

function rewrite(path, apply, config) {
  const before = readFileSync(path, "utf8");
  const after = apply(before, config);
  if (after !== before) writeFileSync(path, after);
}

const NATIVE_FILES = {
  android: {
    root: "android",
    settings: [
      ["app/src/main/AndroidManifest.xml", applyAndroidManifest],
      ["app/src/main/res/values/strings.xml", applyAndroidStrings],
      ["app/build.gradle", applyAndroidGradle],
    ],
    publicDir: "app/src/main/assets/public",
  },
  ios: {
    root: "ios",
    settings: [
      ["App/App/Info.plist", applyInfoPlist],
      ["App/App.xcodeproj/project.pbxproj", applyXcodeProject],
    ],
    publicDir: "App/App/public",
  },
};

/**
 * Refuses a video host the shells cannot play from: their pages are secure
 * origins, where a plain `http:` video is mixed content (Android) or is
 * stopped by App Transport Security (iOS).
 */
export function checkVideoHost({ shell }) {
  const base = shell.videoBaseUrl;
  if (base === "") return;
  let url;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`VITE_VIDEO_BASE_URL is not an address: ${base}`);
  }
  if (url.protocol !== "https:") {
    throw new Error(
      `VITE_VIDEO_BASE_URL must be an https: address for the phone apps, not ${base}: ` +
        "their pages are secure, so a plain http: video is blocked " +
        "(mixed content on Android, App Transport Security on iOS)",
    );
  }
}

/** The banner that a sync with AdMob's sample ids prints. */
export function sampleIdWarning(platform, { shell }) {
  if (!shell.samplePlatforms.includes(platform)) return null;
  const line = "!".repeat(72);
  return [
    line,
    `!! The ${platform} app still carries AdMob's SAMPLE ids: test ads only,`,
    "!! no earnings. Set this platform's VITE_ADMOB_* ids (README) and sync",
    "!! again before a store release.",
    line,
  ].join("\n");
}

/** Runs one hook for one platform in the project at `rootDir`. */
export function runHook(hook, platform, config, rootDir) {
  const files = NATIVE_FILES[platform];
  if (files === undefined) return;
  checkVideoHost(config);
  const root = join(rootDir, config[platform]?.path ?? files.root);
  if (hook === "update") {
    for (const [file, apply] of files.settings) {
      rewrite(join(root, file), apply, config);
    }
    const warning = sampleIdWarning(platform, config);
    if (warning !== null) console.warn(warning);
    return;
  }
  const publicDir = join(root, files.publicDir);
  rewrite(join(publicDir, "index.html"), applyPagePolicy, config);
  // Without a video host the app asks its own origin, which is the app's
  // bundled files: the sample videos go along.
  const videos = join(rootDir, "videos");
  if (config.shell.videoBaseUrl === "" && existsSync(videos)) {
    cpSync(videos, publicDir, { recursive: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const hook = process.argv[2];
  const config = JSON.parse(process.env.CAPACITOR_CONFIG ?? "{}");
  try {
    runHook(
      hook,
      process.env.CAPACITOR_PLATFORM_NAME ?? "",
      config,
      process.env.CAPACITOR_ROOT_DIR ?? process.cwd(),
    );
  } catch (error) {
    console.error(
      `npx cap sync: ${error instanceof Error ? error.message : error}`,
    );
    process.exit(1);
  }
}
