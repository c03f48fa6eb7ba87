import type { PluginListenerHandle } from "@capacitor/core";
// Types only: the plug-in's code loads with the native shell, not here.
import type {
  AdMobPlugin,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from "@capacitor-community/admob";
import {
  callNative,
  MissingPluginException,
  nativePlugins,
  NativeTimeoutError,
} from "../nativeShell";

export const AD_EVENTS = [
  "loaded",
  "failedToLoad",
  "clicked",
  "impression",
  "opened",
  "leftApplication",
  "closed",
  "completed",
  "rewarded",
  "started",
] as const;

export type AdEvent = (typeof AD_EVENTS)[number];

export type AdEventListener = (
  event: AdEvent,
  args: Record<string, unknown> | undefined,
) => void;

/**
 * Starts the ad service in the native shell. The native SDK reads the app
 * id from the native project, where `npx cap sync` writes it from the same
 * build setting as `appId`; outside the shell this fails with a
 * `MissingPluginException`.
 */
export function initializeAds(_appId: string): Promise<void> {
  const started = (async () => {
    const native = await nativePlugins();
    if (native === null) throw new MissingPluginException("ads", "initialize");
    await callNative("AdMob initialize", () => native.AdMob.initialize({}));
  })();
  adsStarted = started.catch(() => {});
  return started;
}

/** Settles once the ad service's start has been answered, or given up on. */
let adsStarted: Promise<void> = Promise.resolve();

/** Ads may not be requested: no consent, and none could be asked for. */
export class AdsNotAllowedError extends Error {
  constructor() {
    super("Ads may not be requested without the user's consent");
    this.name = "AdsNotAllowedError";
  }
}

/**
 * How long the consent form may stay unanswered. It waits for the user to
 * read and choose, so it gets minutes; a bridge that dropped the call
 * answers never, and after this the banner is given up as failed.
 */
export const CONSENT_FORM_TIMEOUT_MS = 10 * 60_000;

let consent: Promise<void> | undefined;

/**
 * Asks Google's consent SDK, once per run, whether ads may be requested,
 * showing its consent form first when the user's consent is required and
 * the form is there. Rejects when ads may not be requested, or when any
 * step fails.
 */
function askConsent(admob: AdMobPlugin): Promise<void> {
  consent ??= (async () => {
    const info = await callNative("AdMob requestConsentInfo", () =>
      admob.requestConsentInfo(),
    );
    let canRequestAds = info.canRequestAds;
    if (
      String(info.status) === "REQUIRED" &&
      info.isConsentFormAvailable === true
    ) {
      const answered = await callNative(
        "AdMob showConsentForm",
        () => admob.showConsentForm(),
        undefined,
        CONSENT_FORM_TIMEOUT_MS,
      );
      canRequestAds = answered.canRequestAds;
    }
    if (canRequestAds !== true) throw new AdsNotAllowedError();
  })();
  return consent;
}

export class AdSize {
  static readonly BANNER = new AdSize(320, 50, "BANNER");

  constructor(
    readonly width: number,
    readonly height: number,
    readonly name: string,
  ) {}
}

/** The plug-in's banner events that the listener hears, as its kinds. */
const PLUGIN_EVENTS: readonly (readonly [
  `${BannerAdPluginEvents}`,
  AdEvent,
])[] = [
  ["bannerAdLoaded", "loaded"],
  ["bannerAdFailedToLoad", "failedToLoad"],
  ["bannerAdOpened", "opened"],
  ["bannerAdClosed", "closed"],
  ["bannerAdImpression", "impression"],
];

type BannerStep = (admob: AdMobPlugin) => Promise<void>;

// The native side draws one banner: its calls go out one at a time, in the
// order the app made them.
let bannerCalls: Promise<void> = Promise.resolve();
// Set once a banner call went unanswered. The bridge keeps every pending
// call, so nothing more is sent to a native side that stopped answering.
let bannerBridgeStuck = false;

let nextViewId = 1;

/**
 * A banner ad. The native shell loads and draws it over the web view at the
 * bottom of the safe area, and reports its events; in a plain browser, or
 * when the shell fails, it reports one failed load.
 */
export class BannerAd {
  readonly viewId = nextViewId++;
  readonly adUnitId: string;
  readonly size: AdSize;
  private readonly listener: AdEventListener;
  private loadRequested = false;
  /** The native banner exists: showBanner was answered. */
  private shown = false;
  /** The load failed on the app's side; the plug-in is no longer heard. */
  private gaveUp = false;
  private disposed = false;
  private handles: Promise<PluginListenerHandle | null>[] = [];

  constructor(options: {
    adUnitId: string;
    size: AdSize;
    listener: AdEventListener;
  }) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
  }

  /** Asks for the ad once; later calls do nothing. */
  load(): void {
    if (this.loadRequested) return;
    this.loadRequested = true;
    this.enqueue(
      async (admob) => {
        // The consent SDK needs the ad service started.
        await adsStarted;
        if (this.disposed) return;
        await askConsent(admob);
        if (this.disposed) return;
        this.listen(admob);
        await callNative("AdMob showBanner", () =>
          admob.showBanner({
            adId: this.adUnitId,
            adSize: "BANNER" as BannerAdSize,
            position: "BOTTOM_CENTER" as BannerAdPosition,
            margin: 0,
          }),
        );
        this.shown = true;
      },
      () => this.giveUp("The native shell could not show the banner"),
      () => this.giveUp("No native shell to show ads"),
    );
  }

  /** Takes the banner off the screen while something covers its place. */
  hide(): void {
    this.whileShown((admob) => admob.hideBanner());
  }

  /** Shows a hidden banner again. */
  resume(): void {
    this.whileShown((admob) => admob.resumeBanner());
  }

  /** Removes the banner; its events are no longer heard. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const handles = this.handles;
    this.handles = [];
    for (const handle of handles) {
      void handle.then((h) => h?.remove()).catch(() => {});
    }
    this.whileShown((admob) => admob.removeBanner());
  }

  private whileShown(call: (admob: AdMobPlugin) => Promise<void>): void {
    this.enqueue(async (admob) => {
      if (!this.shown) return;
      await callNative("AdMob banner", () => call(admob));
    });
  }

  private listen(admob: AdMobPlugin): void {
    for (const [name, kind] of PLUGIN_EVENTS) {
      const hear = (info?: unknown) => {
        if (this.disposed || this.gaveUp) return;
        this.listener(kind, isArgumentMap(info) ? info : undefined);
      };
      this.handles.push(
        callNative("AdMob addListener", () =>
          // One overload per event name; the handler takes what each gives.
          admob.addListener(name as BannerAdPluginEvents.Loaded, hear),
        ).catch(() => null),
      );
    }
  }

  private giveUp(message: string): void {
    if (this.gaveUp) return;
    this.gaveUp = true;
    this.listener("failedToLoad", { code: 0, message });
  }

  /**
   * Runs `step` after the banner calls before it. A step that fails calls
   * `onError`; without a native shell, `onMissing` is called instead.
   */
  private enqueue(
    step: BannerStep,
    onError: () => void = () => {},
    onMissing: () => void = () => {},
  ): void {
    bannerCalls = bannerCalls.then(async () => {
      const native = await nativePlugins();
      if (native === null) {
        onMissing();
        return;
      }
      if (bannerBridgeStuck) {
        onError();
        return;
      }
      try {
        await step(native.AdMob);
      } catch (error) {
        if (error instanceof NativeTimeoutError) bannerBridgeStuck = true;
        onError();
      }
    });
  }
}

function isArgumentMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
