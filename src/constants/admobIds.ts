/**
 * The AdMob ids and their defaults, free of any bundler feature so that the
 * web build and the native projects' settings read the same values. AdMob
 * issues one app id and one banner unit id per platform.
 */

export type AdPlatform = "android" | "ios";

export const AD_PLATFORMS: readonly AdPlatform[] = ["android", "ios"];

export interface AdmobIds {
  appId: string;
  bannerId: string;
}

/** AdMob's published sample ids, which always serve test ads. */
export const SAMPLE_ADMOB_IDS: Readonly<Record<AdPlatform, AdmobIds>> = {
  android: {
    appId: "ca-app-pub-3940256099942544~3347511713",
    bannerId: "ca-app-pub-3940256099942544/6300978111",
  },
  ios: {
    appId: "ca-app-pub-3940256099942544~1458002511",
    bannerId: "ca-app-pub-3940256099942544/2934735716",
  },
};

/** The build settings that carry each platform's ids. */
export const ADMOB_SETTINGS: Readonly<
  Record<AdPlatform, Readonly<Record<keyof AdmobIds, string>>>
> = {
  android: {
    appId: "VITE_ADMOB_ANDROID_APP_ID",
    bannerId: "VITE_ADMOB_ANDROID_BANNER_ID",
  },
  ios: {
    appId: "VITE_ADMOB_IOS_APP_ID",
    bannerId: "VITE_ADMOB_IOS_BANNER_ID",
  },
};

/** Settings of an earlier build that named no platform. */
export const RETIRED_ADMOB_SETTINGS = [
  "VITE_ADMOB_APP_ID",
  "VITE_ADMOB_BANNER_ID",
] as const;

export const ADMOB_APP_ID_FORM = /^ca-app-pub-\d{16}~\d{10}$/;
export const ADMOB_BANNER_ID_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;

/** The publisher number of AdMob's sample ids. */
const SAMPLE_PUBLISHER = "ca-app-pub-3940256099942544";

/** Whether `id` is one of AdMob's sample ids, which never earn anything. */
export function isSampleId(id: string): boolean {
  return (
    id.startsWith(`${SAMPLE_PUBLISHER}~`) ||
    id.startsWith(`${SAMPLE_PUBLISHER}/`)
  );
}

/** The configured value, or `fallback` when unset; a malformed id throws. */
export function idSetting(
  value: unknown,
  form: RegExp,
  fallback: string,
): string {
  if (typeof value !== "string" || value === "") return fallback;
  if (!form.test(value)) {
    throw new Error(`Build setting has the wrong form: ${value}`);
  }
  return value;
}

/**
 * One platform's ids from the build settings that `read` looks up, each
 * defaulting to the platform's sample id. A setting of the earlier,
 * platform-less names throws: its id would belong to one platform only.
 */
export function admobIds(
  platform: AdPlatform,
  read: (name: string) => unknown,
): AdmobIds {
  for (const name of RETIRED_ADMOB_SETTINGS) {
    const value = read(name);
    if (typeof value === "string" && value !== "") {
      throw new Error(
        `${name} is no longer read: AdMob ids differ per platform, set ${Object.values(
          ADMOB_SETTINGS.android,
        ).join(", ")}, ${Object.values(ADMOB_SETTINGS.ios).join(", ")}`,
      );
    }
  }
  const names = ADMOB_SETTINGS[platform];
  const sample = SAMPLE_ADMOB_IDS[platform];
  return {
    appId: idSetting(read(names.appId), ADMOB_APP_ID_FORM, sample.appId),
    bannerId: idSetting(
      read(names.bannerId),
      ADMOB_BANNER_ID_FORM,
      sample.bannerId,
    ),
  };
}
