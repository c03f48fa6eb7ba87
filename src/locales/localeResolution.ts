import { debugPrint } from "../platform/debugPrint";
import { canonicalLanguageCode } from "../platform/localizations";

export const supportedLocales: readonly Intl.Locale[] = [
  new Intl.Locale("en"),
  new Intl.Locale("vi"),
];

/**
 * Picks the app's locale: the first supported locale whose canonical
 * language code is the device's, else the first supported one.
 */
export function localeResolutionCallback(
  device: Intl.Locale | null,
  supported: readonly Intl.Locale[],
): Intl.Locale {
  debugPrint(device === null ? "null" : device.toString());
  const [fallback] = supported;
  if (fallback === undefined) throw new Error("No supported locales");
  if (device === null) return fallback;
  const language = canonicalLanguageCode(device);
  return (
    supported.find((locale) => canonicalLanguageCode(locale) === language) ??
    fallback
  );
}
