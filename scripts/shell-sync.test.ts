import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import config from "../capacitor.config.ts";
import { SAMPLE_ADMOB_APP_ID } from "../src/constants/admobIds.ts";
import { runHook } from "./shell-sync.mjs";

const ROOT = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");

const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const STRINGS = "android/app/src/main/res/values/strings.xml";
const GRADLE = "android/app/build.gradle";
const PLIST = "ios/App/App/Info.plist";
const XCODE = "ios/App/App.xcodeproj/project.pbxproj";
const ANDROID_NS = "http://schemas.android.com/apk/res/android";

function xml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  expect(doc.querySelector("parsererror")).toBeNull();
  return doc;
}

/** The top-level dictionary of an Info.plist, as plain values. */
function plist(text: string): Record<string, unknown> {
  const value = (node: Element): unknown => {
    switch (node.tagName) {
      case "string":
        return node.textContent;
      case "true":
        return true;
      case "false":
        return false;
      case "array":
        return [...node.children].map(value);
      case "dict":
        return dict(node);
      default:
        return node.textContent;
    }
  };
  const dict = (node: Element) => {
    const out: Record<string, unknown> = {};
    const children = [...node.children];
    for (let i = 0; i < children.length; i += 2) {
      out[children[i]?.textContent ?? ""] = value(children[i + 1] as Element);
    }
    return out;
  };
  return dict(xml(text).querySelector("plist > dict") as Element);
}

function manifestFacts(text: string) {
  const doc = xml(text);
  const attr = (el: Element | null | undefined, name: string) =>
    el?.getAttributeNS(ANDROID_NS, name) ?? null;
  const meta = [...doc.querySelectorAll("application > meta-data")].find(
    (el) => attr(el, "name") === "com.google.android.gms.ads.APPLICATION_ID",
  );
  return {
    admobAppId: attr(meta, "value"),
    permissions: [...doc.querySelectorAll("manifest > uses-permission")].map(
      (el) => attr(el, "name"),
    ),
    orientation: attr(doc.querySelector("activity"), "screenOrientation"),
  };
}

describe("capacitor.config.ts", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it("names the app once, builds from dist/ and lays the page under the status bar", () => {
    expect(config.appId).toMatch(/^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*)+$/);
    expect(config.appName).toBe("Halo Tide Live");
    expect(config.webDir).toBe("dist");
    expect(config.plugins?.StatusBar).toEqual({
      overlaysWebView: true,
      style: "DARK",
    });
    expect(config.shell.admobAppId).toBe(SAMPLE_ADMOB_APP_ID);
  });

  async function configWith(env: Record<string, string>) {
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
    vi.resetModules();
    return (await import("../capacitor.config.ts")).default;
  }

  it("takes the AdMob app id and the video host from the web build's settings", async () => {
    const custom = await configWith({
      VITE_ADMOB_APP_ID: "ca-app-pub-1234567890123456~1234567890",
      VITE_VIDEO_BASE_URL: "https://videos.example.com/",
    });
    expect(custom.shell.admobAppId).toBe(
      "ca-app-pub-1234567890123456~1234567890",
    );
    expect(custom.shell.videoBaseUrl).toBe("https://videos.example.com/");
    const policy = custom.shell.contentSecurityPolicy.split("; ");
    expect(policy).toContain("media-src 'self' https://videos.example.com");
    expect(policy).toContain("script-src 'self'");
    // Only a response header can carry it; in a meta tag it is an error.
    expect(policy.some((d) => d.startsWith("frame-ancestors"))).toBe(false);
  });

  it("refuses a malformed AdMob app id", async () => {
    await expect(
      configWith({ VITE_ADMOB_APP_ID: "ca-app-pub-123/456" }),
    ).rejects.toThrow("wrong form");
  });
});

describe("the committed native projects", () => {
  it("Android: AdMob app id, camera and microphone, portrait, app id and name", () => {
    const facts = manifestFacts(read(MANIFEST));
    expect(facts.admobAppId).toBe(config.shell.admobAppId);
    expect(facts.permissions).toEqual(
      expect.arrayContaining([
        "android.permission.INTERNET",
        "android.permission.CAMERA",
        "android.permission.RECORD_AUDIO",
        "android.permission.MODIFY_AUDIO_SETTINGS",
      ]),
    );
    expect(facts.orientation).toBe("portrait");
    const strings = Object.fromEntries(
      [...xml(read(STRINGS)).querySelectorAll("string")].map((el) => [
        el.getAttribute("name"),
        el.textContent,
      ]),
    );
    expect(strings).toMatchObject({
      app_name: config.appName,
      title_activity_main: config.appName,
      package_name: config.appId,
    });
    expect(read(GRADLE)).toContain(`applicationId "${config.appId}"`);
  });

  it("iOS: AdMob app id, usage texts, portrait only, app id and name", () => {
    const info = plist(read(PLIST));
    expect(info.GADApplicationIdentifier).toBe(config.shell.admobAppId);
    expect(info.CFBundleDisplayName).toBe(config.appName);
    for (const key of [
      "NSCameraUsageDescription",
      "NSMicrophoneUsageDescription",
    ]) {
      expect(String(info[key])).toMatch(/^A live call .{20,}\.$/);
    }
    expect(info.UISupportedInterfaceOrientations).toEqual([
      "UIInterfaceOrientationPortrait",
    ]);
    expect(info["UISupportedInterfaceOrientations~ipad"]).toEqual([
      "UIInterfaceOrientationPortrait",
    ]);
    const bundleIds = [
      ...read(XCODE).matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g),
    ].map((m) => m[1]);
    expect(bundleIds.length).toBeGreaterThan(0);
    expect(new Set(bundleIds)).toEqual(new Set([config.appId]));
  });

  it("plays the call's video inline with sound: Capacitor's web views are set so", () => {
    const android = read(
      "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java",
    );
    expect(android).toContain("setMediaPlaybackRequiresUserGesture(false)");
    const ios = read(
      "node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift",
    );
    expect(ios).toContain("allowsInlineMediaPlayback = true");
    expect(ios).toContain("mediaTypesRequiringUserActionForPlayback = []");
  });
});

describe("the sync hook", () => {
  let dir: string | undefined;

  afterEach(() => {
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  /** A scratch project with copies of the native settings files. */
  function scratch(): string {
    dir = mkdtempSync(join(tmpdir(), "shell-sync-"));
    for (const file of [MANIFEST, STRINGS, GRADLE, PLIST, XCODE]) {
      cpSync(join(ROOT, file), join(dir, file));
    }
    return dir;
  }

  const other = {
    ...config,
    appId: "com.example.other",
    appName: "Other & Co",
    shell: {
      ...config.shell,
      admobAppId: "ca-app-pub-1234567890123456~1234567890",
    },
  };

  it("leaves the committed projects as they are: they hold what it writes", () => {
    const root = scratch();
    for (const platform of ["android", "ios"]) {
      runHook("update", platform, config, root);
    }
    for (const file of [MANIFEST, STRINGS, GRADLE, PLIST, XCODE]) {
      expect(readFileSync(join(root, file), "utf8")).toBe(read(file));
    }
  });

  it("writes another config's ids and name into both projects", () => {
    const root = scratch();
    for (let run = 0; run < 2; run++) {
      for (const platform of ["android", "ios"]) {
        runHook("update", platform, other, root);
      }
    }
    const text = (file: string) => readFileSync(join(root, file), "utf8");
    expect(manifestFacts(text(MANIFEST)).admobAppId).toBe(
      other.shell.admobAppId,
    );
    expect(text(STRINGS)).toContain(
      '<string name="app_name">Other &amp; Co</string>',
    );
    expect(text(GRADLE)).toContain('applicationId "com.example.other"');
    const info = plist(text(PLIST));
    expect(info.GADApplicationIdentifier).toBe(other.shell.admobAppId);
    expect(info.CFBundleDisplayName).toBe("Other & Co");
    expect(text(XCODE)).not.toContain(config.appId);
  });

  it("fails loudly when a setting it writes has gone from a project", () => {
    const root = scratch();
    writeFileSync(join(root, MANIFEST), "<manifest><application/></manifest>");
    expect(() => runHook("update", "android", config, root)).toThrow(
      "AdMob app id",
    );
  });

  function copiedPage(shellConfig: typeof config) {
    const root = (dir = mkdtempSync(join(tmpdir(), "shell-copy-")));
    const publicDir = join(root, "android/app/src/main/assets/public");
    mkdirSync(publicDir, { recursive: true });
    writeFileSync(
      join(publicDir, "index.html"),
      '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>x</title>\n    <style>p{color:red}</style>\n    <script data-entry="/a.js">start()</script>\n    <script src="/b.js"></script>\n  </head>\n</html>\n',
    );
    cpSync(join(ROOT, "videos/moonquill"), join(root, "videos/moonquill"), {
      recursive: true,
    });
    runHook("copy", "android", shellConfig, root);
    runHook("copy", "android", shellConfig, root);
    return {
      html: readFileSync(join(publicDir, "index.html"), "utf8"),
      hasVideos: existsSync(
        join(publicDir, "moonquill/video-call/videos/Kavi1.mp4"),
      ),
    };
  }

  it("puts the policy into the copied page once, after the charset, and bundles the sample videos", () => {
    const { html, hasVideos } = copiedPage(config);
    const tags = html.match(
      /<meta http-equiv="Content-Security-Policy"[^>]*>/g,
    );
    expect(tags).toHaveLength(1);
    expect(html.indexOf("Content-Security-Policy")).toBeGreaterThan(
      html.indexOf("charset"),
    );
    // The page's inline script and style are allowed by their hashes, once.
    const sha256 = (text: string) =>
      `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
    const policy = config.shell.contentSecurityPolicy
      .replace("script-src 'self'", `script-src 'self' ${sha256("start()")}`)
      .replace(
        "style-src 'self'",
        `style-src 'self' ${sha256("p{color:red}")}`,
      );
    expect(policy).not.toBe(config.shell.contentSecurityPolicy);
    expect(tags?.[0]).toContain(`content="${policy}"`);
    expect(hasVideos).toBe(true);
  });

  it("bundles no videos when they come from a video host", () => {
    const { hasVideos } = copiedPage({
      ...config,
      shell: { ...config.shell, videoBaseUrl: "https://videos.example.com/" },
    });
    expect(hasVideos).toBe(false);
  });
});
