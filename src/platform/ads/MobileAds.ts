import { hasNativeHost, onHostMessage, postToHost } from "../nativeHost";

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

function isAdEvent(value: unknown): value is AdEvent {
  return (AD_EVENTS as readonly unknown[]).includes(value);
}

/** Starts the ad service in the native shell. */
export function initializeAds(appId: string): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      postToHost({
        channel: "ads",
        method: "initialize",
        arguments: { appId },
      });
      resolve();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

export class AdSize {
  static readonly BANNER = new AdSize(320, 50, "BANNER");

  constructor(
    readonly width: number,
    readonly height: number,
    readonly name: string,
  ) {}
}

let nextViewId = 1;

/**
 * A banner ad. The native shell loads and shows it and reports its events;
 * in a plain browser there is no shell, so it reports one failed load.
 */
export class BannerAd {
  readonly viewId = nextViewId++;
  readonly adUnitId: string;
  readonly size: AdSize;
  private readonly listener: AdEventListener;
  private loadRequested = false;
  private unsubscribe: (() => void) | null = null;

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
    if (!hasNativeHost()) {
      queueMicrotask(() =>
        this.listener("failedToLoad", {
          code: 0,
          message: "No native host to show ads",
        }),
      );
      return;
    }
    this.unsubscribe = onHostMessage("ads", (message) => {
      if (message.method !== "onAdEvent") return;
      const args = message.arguments as
        { viewId?: unknown; event?: unknown; arguments?: unknown } | undefined;
      if (args?.viewId !== this.viewId || !isAdEvent(args.event)) return;
      const eventArgs =
        typeof args.arguments === "object" && args.arguments !== null
          ? (args.arguments as Record<string, unknown>)
          : undefined;
      this.listener(args.event, eventArgs);
    });
    postToHost({
      channel: "ads",
      method: "loadBanner",
      arguments: {
        viewId: this.viewId,
        adUnitId: this.adUnitId,
        size: {
          width: this.size.width,
          height: this.size.height,
          name: this.size.name,
        },
      },
    });
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
