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
import { SAMPLE_ADMOB_IDS } from "../src/constants/admobIds.ts";
import {
  IOS_DEPLOYMENT_TARGET,
  WEB_BUILD_TARGET,
} from "../src/constants/buildTargets.ts";
import { checkVideoHost, runHook, sampleIdWarning } from "./shell-sync.mjs";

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
    expect(config.shell.admob).toEqual(SAMPLE_ADMOB_IDS);
    expect(config.shell.samplePlatforms).toEqual(["android", "ios"]);
  });

  async function configWith(env: Record<string, string>) {
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
    vi.resetModules();
    return (await import("../capacitor.config.ts")).default;
  }

  it("Google's sample ids differ per platform", () => {
    const { android, ios } = SAMPLE_ADMOB_IDS;
    expect(android.appId).not.toBe(ios.appId);
    expect(android.bannerId).not.toBe(ios.bannerId);
  });

  const ANDROID_APP = "ca-app-pub-1234567890123456~1111111111";
  const ANDROID_BANNER = "ca-app-pub-1234567890123456/2222222222";
  const IOS_APP = "ca-app-pub-1234567890123456~3333333333";
  const IOS_BANNER = "ca-app-pub-1234567890123456/4444444444";

  const idCases: {
    name: string;
    env: Record<string, string>;
    android: { appId: string; bannerId: string };
    ios: { appId: string; bannerId: string };
    samples: string[];
  }[] = [
    {
      name: "no settings: each platform's sample ids",
      env: {},
      android: SAMPLE_ADMOB_IDS.android,
      ios: SAMPLE_ADMOB_IDS.ios,
      samples: ["android", "ios"],
    },
    {
      name: "Android's settings only",
      env: {
        VITE_ADMOB_ANDROID_APP_ID: ANDROID_APP,
        VITE_ADMOB_ANDROID_BANNER_ID: ANDROID_BANNER,
      },
      android: { appId: ANDROID_APP, bannerId: ANDROID_BANNER },
      ios: SAMPLE_ADMOB_IDS.ios,
      samples: ["ios"],
    },
    {
      name: "both platforms' settings",
      env: {
        VITE_ADMOB_ANDROID_APP_ID: ANDROID_APP,
        VITE_ADMOB_ANDROID_BANNER_ID: ANDROID_BANNER,
        VITE_ADMOB_IOS_APP_ID: IOS_APP,
        VITE_ADMOB_IOS_BANNER_ID: IOS_BANNER,
      },
      android: { appId: ANDROID_APP, bannerId: ANDROID_BANNER },
      ios: { appId: IOS_APP, bannerId: IOS_BANNER },
      samples: [],
    },
    {
      name: "an own app id with the sample banner still counts as sample",
      env: { VITE_ADMOB_IOS_APP_ID: IOS_APP },
      android: SAMPLE_ADMOB_IDS.android,
      ios: { appId: IOS_APP, bannerId: SAMPLE_ADMOB_IDS.ios.bannerId },
      samples: ["android", "ios"],
    },
  ];
  for (const { name, env, android, ios, samples } of idCases) {
    it(`AdMob ids per platform, ${name}`, async () => {
      const custom = await configWith(env);
      expect(custom.shell.admob).toEqual({ android, ios });
      expect(custom.shell.samplePlatforms).toEqual(samples);
      for (const platform of ["android", "ios"]) {
        const warning = sampleIdWarning(platform, custom);
        if (samples.includes(platform)) {
          expect(warning).toContain(
            `The ${platform} app still carries AdMob's SAMPLE ids`,
          );
        } else {
          expect(warning).toBeNull();
        }
      }
    });
  }

  it("refuses the earlier platform-less id settings, naming the new ones", async () => {
    await expect(
      configWith({ VITE_ADMOB_APP_ID: ANDROID_APP }),
    ).rejects.toThrow(
      /VITE_ADMOB_APP_ID is no longer read.*VITE_ADMOB_IOS_APP_ID/,
    );
  });

  it("takes the video host from the web build's settings", async () => {
    const custom = await configWith({
      VITE_VIDEO_BASE_URL: "https://videos.example.com/",
    });
    expect(custom.shell.videoBaseUrl).toBe("https://videos.example.com/");
    const policy = custom.shell.contentSecurityPolicy.split("; ");
    expect(policy).toContain("media-src 'self' https://videos.example.com");
    expect(policy).toContain("script-src 'self'");
    // Only a response header can carry it; in a meta tag it is an error.
    expect(policy.some((d) => d.startsWith("frame-ancestors"))).toBe(false);
  });

  it("refuses a malformed AdMob app id", async () => {
    await expect(
      configWith({ VITE_ADMOB_ANDROID_APP_ID: "ca-app-pub-123/456" }),
    ).rejects.toThrow("wrong form");
  });
});

describe("the committed native projects", () => {
  it("Android: AdMob app id, camera and microphone, portrait, app id and name", () => {
    const facts = manifestFacts(read(MANIFEST));
    expect(facts.admobAppId).toBe(config.shell.admob.android.appId);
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

  it("iOS: AdMob app id, usage texts that say what for, portrait only, app id and name", () => {
    const info = plist(read(PLIST));
    expect(info.GADApplicationIdentifier).toBe(config.shell.admob.ios.appId);
    expect(info.CFBundleDisplayName).toBe(config.appName);
    const usage: [string, RegExp][] = [
      ["NSCameraUsageDescription", /\blive call your camera shows you\b/i],
      ["NSMicrophoneUsageDescription", /\blive call opens your microphone\b/i],
    ];
    for (const [key, purpose] of usage) {
      const text = String(info[key]);
      expect(text).toMatch(purpose);
      // What happens to what it captures: nothing leaves the phone.
      expect(text).toMatch(
        /never recorded or sent|Nothing you say is recorded or sent/,
      );
    }
    expect(info.UISupportedInterfaceOrientations).toEqual([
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

/** Each build configuration's settings in the Xcode project, by name. */
function buildConfigurations(project: string): Record<string, string>[] {
  return [
    ...project.matchAll(
      /isa = XCBuildConfiguration;[^{]*buildSettings = \{([\s\S]*?)\n\t\t\t\};/g,
    ),
  ].map((m) =>
    Object.fromEntries(
      [...(m[1] ?? "").matchAll(/^\s*([A-Z_]+) = (.*?);$/gm)].map((s) => [
        s[1],
        (s[2] ?? "").replace(/^"|"$/g, ""),
      ]),
    ),
  );
}

/** The iOS app target's configurations: those that name a bundle id. */
function appConfigurations(project: string) {
  return buildConfigurations(project).filter(
    (c) => c.PRODUCT_BUNDLE_IDENTIFIER !== undefined,
  );
}

const CAPACITOR_PLUGINS: { name: string; android: string; ios: string }[] = [
  {
    name: "@capacitor-community/admob",
    android: "capacitor-community-admob",
    ios: "CapacitorCommunityAdmob",
  },
  {
    name: "@capacitor-community/in-app-review",
    android: "capacitor-community-in-app-review",
    ios: "CapacitorCommunityInAppReview",
  },
  { name: "@capacitor/app", android: "capacitor-app", ios: "CapacitorApp" },
  {
    name: "@capacitor/status-bar",
    android: "capacitor-status-bar",
    ios: "CapacitorStatusBar",
  },
];

describe("the native projects for the stores", () => {
  const installed = (name: string) =>
    (
      JSON.parse(read(`node_modules/${name}/package.json`)) as {
        version: string;
      }
    ).version;

  it("are on the Capacitor 8 line with the plug-ins' 8 releases", () => {
    const lines: [string, string][] = [
      ["@capacitor/core", "8.0"],
      ["@capacitor/cli", "8.0"],
      ["@capacitor/android", "8.0"],
      ["@capacitor/ios", "8.0"],
      ["@capacitor-community/admob", "8.1"],
      ["@capacitor-community/in-app-review", "8.0"],
      ["@capacitor/status-bar", "8.0"],
      ["@capacitor/app", "8.1"],
    ];
    for (const [name, least] of lines) {
      const [major, minor] = installed(name).split(".").map(Number);
      const [wantMajor, wantMinor] = least.split(".").map(Number);
      expect(major, name).toBe(wantMajor);
      expect(minor, name).toBeGreaterThanOrEqual(wantMinor ?? 0);
    }
    // The CLI of this line needs Node 22, which the project says.
    const pkg = JSON.parse(read("package.json")) as {
      engines?: { node?: string };
    };
    expect(pkg.engines?.node).toBe(">=22");
    expect(Number(process.versions.node.split(".")[0])).toBeGreaterThanOrEqual(
      22,
    );
  });

  it("Android: compile and target SDK 36", () => {
    const variables = read("android/variables.gradle");
    const sdk = (name: string) =>
      Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]);
    expect(sdk("compileSdkVersion")).toBe(36);
    expect(sdk("targetSdkVersion")).toBe(36);
    expect(read("android/app/build.gradle")).toContain(
      "targetSdkVersion rootProject.ext.targetSdkVersion",
    );
  });

  it("registers every plug-in in both projects", () => {
    const settings = read("android/capacitor.settings.gradle");
    const build = read("android/app/capacitor.build.gradle");
    const spm = read("ios/App/CapApp-SPM/Package.swift");
    for (const plugin of CAPACITOR_PLUGINS) {
      expect(settings).toContain(
        `project(':${plugin.android}').projectDir = new File('../node_modules/${plugin.name}/android')`,
      );
      expect(build).toContain(`implementation project(':${plugin.android}')`);
      expect(spm).toContain(
        `.package(name: "${plugin.ios}", path: "../../../node_modules/${plugin.name}")`,
      );
      expect(spm).toContain(
        `.product(name: "${plugin.ios}", package: "${plugin.ios}")`,
      );
    }
    // The app's target links the package that carries them.
    expect(read(XCODE)).toContain("CapApp-SPM in Frameworks");
  });

  it("iOS: every iPad rule of the store is met (the app is for iPhone only)", () => {
    const info = plist(read(PLIST));
    const ALL_FOUR = [
      "UIInterfaceOrientationPortrait",
      "UIInterfaceOrientationPortraitUpsideDown",
      "UIInterfaceOrientationLandscapeLeft",
      "UIInterfaceOrientationLandscapeRight",
    ];
    const configs = appConfigurations(read(XCODE));
    expect(configs.length).toBeGreaterThanOrEqual(2);
    for (const settings of configs) {
      const families = (settings.TARGETED_DEVICE_FAMILY ?? "1,2").split(",");
      if (families.includes("2")) {
        // An iPad app must allow every orientation or take the whole screen.
        const ipad = (info["UISupportedInterfaceOrientations~ipad"] ??
          info.UISupportedInterfaceOrientations) as string[];
        const fullScreen = info.UIRequiresFullScreen === true;
        expect(fullScreen || ALL_FOUR.every((o) => ipad.includes(o))).toBe(
          true,
        );
      }
      expect(families).toEqual(["1"]);
    }
  });

  it("iOS: the deployment target is the one the web build is made for", () => {
    for (const settings of buildConfigurations(read(XCODE))) {
      if (settings.IPHONEOS_DEPLOYMENT_TARGET === undefined) continue;
      expect(settings.IPHONEOS_DEPLOYMENT_TARGET).toBe(IOS_DEPLOYMENT_TARGET);
    }
    expect(WEB_BUILD_TARGET).toContain(
      `safari${IOS_DEPLOYMENT_TARGET.replace(/\.0$/, "")}`,
    );
    // Container queries, which the selection screen uses, came with 16.
    expect(Number(IOS_DEPLOYMENT_TARGET)).toBeGreaterThanOrEqual(16);
  });

  it("iOS: English and Vietnamese are the app's localizations", () => {
    const info = plist(read(PLIST));
    expect(info.CFBundleLocalizations).toEqual(["en", "vi"]);
    expect(info.CFBundleDevelopmentRegion).toBe("en");
    const regions = /knownRegions = \(([^)]*)\)/.exec(read(XCODE))?.[1] ?? "";
    expect(
      regions
        .split(",")
        .map((r) => r.trim())
        .filter(Boolean),
    ).toEqual(expect.arrayContaining(["en", "vi"]));
  });

  it("iOS: Google's SKAdNetwork identifiers, and no tracking", () => {
    const info = plist(read(PLIST));
    const ids = (
      info.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]
    ).map((item) => item.SKAdNetworkIdentifier);
    // Google's own first, then the buyers Google lists for its ads SDK.
    expect(ids[0]).toBe("cstr6suwn9.skadnetwork");
    expect(ids.length).toBeGreaterThanOrEqual(40);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]{10}\.skadnetwork$/);
    // Ads are requested without tracking: no prompt, so no prompt text.
    expect(info.NSUserTrackingUsageDescription).toBeUndefined();
  });

  it("iOS: the app's own bridge view controller has the back swipe, and the app uses it", () => {
    const controller = read("ios/App/App/AppViewController.swift");
    expect(controller).toMatch(
      /class AppViewController: CAPBridgeViewController \{/,
    );
    expect(controller).toContain(
      "webView?.allowsBackForwardNavigationGestures = true",
    );
    const storyboard = xml(read("ios/App/App/Base.lproj/Main.storyboard"));
    const initial = storyboard.documentElement.getAttribute(
      "initialViewController",
    );
    const root = storyboard.querySelector(`viewController[id="${initial}"]`);
    expect(root?.getAttribute("customClass")).toBe("AppViewController");
    expect(root?.getAttribute("customModule")).toBe("App");
    const scene = read("ios/App/App/SceneDelegate.swift");
    expect(scene).toContain("rootViewController = AppViewController()");
    expect(scene).not.toContain("CAPBridgeViewController()");
    // It is compiled into the app.
    expect(read(XCODE)).toMatch(
      /\/\* AppViewController\.swift in Sources \*\/,/,
    );
  });

  it("plays the call's video inline and with sound without a gesture: set in the app's own code", () => {
    const activity = read(
      "android/app/src/main/java/com/moonquill/halotidelive/MainActivity.java",
    );
    expect(activity).toContain(
      "getBridge().getWebView().getSettings().setMediaPlaybackRequiresUserGesture(false);",
    );
    const controller = read("ios/App/App/AppViewController.swift");
    expect(controller).toContain(
      "configuration.allowsInlineMediaPlayback = true",
    );
    expect(controller).toContain(
      "configuration.mediaTypesRequiringUserActionForPlayback = []",
    );
  });

  it("a release build with AdMob's sample ids says so, on both platforms", () => {
    const publisher = SAMPLE_ADMOB_IDS.android.appId.split("~")[0] ?? "";
    expect(SAMPLE_ADMOB_IDS.ios.appId.startsWith(`${publisher}~`)).toBe(true);
    const gradle = read(GRADLE);
    expect(gradle).toContain(`manifest.contains('${publisher}~')`);
    expect(gradle).toMatch(/name ==~ \/\(assemble\|bundle\)Release\//);
    expect(gradle).toContain(
      "logger.warn('!! RELEASE BUILD WITH ADMOB SAMPLE IDS",
    );
    const project = read(XCODE);
    const phase =
      /shellScript = "(.*Warn.*|.*SAMPLE IDS.*)";/.exec(project)?.[1] ?? "";
    expect(phase).toContain(`grep -q '${publisher}~'`);
    expect(phase).toContain('\\"$CONFIGURATION\\" = \\"Release\\"');
    expect(phase).toContain("warning: RELEASE BUILD WITH ADMOB SAMPLE IDS");
    expect(project).toMatch(/\/\* Warn of sample AdMob ids \*\/,\n\t\t\t\);/);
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
      admob: {
        android: {
          appId: "ca-app-pub-1234567890123456~1234567890",
          bannerId: "ca-app-pub-1234567890123456/1234567890",
        },
        ios: {
          appId: "ca-app-pub-1234567890123456~0987654321",
          bannerId: "ca-app-pub-1234567890123456/0987654321",
        },
      },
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
      other.shell.admob.android.appId,
    );
    expect(text(STRINGS)).toContain(
      '<string name="app_name">Other &amp; Co</string>',
    );
    expect(text(GRADLE)).toContain('applicationId "com.example.other"');
    const info = plist(text(PLIST));
    expect(info.GADApplicationIdentifier).toBe(other.shell.admob.ios.appId);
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

  const hosts: { base: string; refused: RegExp | null }[] = [
    { base: "", refused: null },
    { base: "https://videos.example.com/", refused: null },
    {
      base: "http://videos.example.com/",
      refused: /must be an https: address/,
    },
    {
      base: "HTTP://videos.example.com/",
      refused: /must be an https: address/,
    },
    { base: "ftp://videos.example.com/", refused: /must be an https: address/ },
    { base: "videos.example.com", refused: /is not an address/ },
  ];
  for (const { base, refused } of hosts) {
    it(`${refused === null ? "takes" : "refuses"} the video host "${base}"`, () => {
      const withHost = {
        ...config,
        shell: { ...config.shell, videoBaseUrl: base },
      };
      if (refused === null) {
        expect(() => checkVideoHost(withHost)).not.toThrow();
        return;
      }
      expect(() => checkVideoHost(withHost)).toThrow(refused);
      // Neither hook writes anything for it, on either platform.
      const root = scratch();
      for (const platform of ["android", "ios"]) {
        for (const hook of ["update", "copy"] as const) {
          expect(() => runHook(hook, platform, withHost, root)).toThrow(
            refused,
          );
        }
      }
      expect(readFileSync(join(root, MANIFEST), "utf8")).toBe(read(MANIFEST));
    });
  }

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
