import { debugPrint } from "./debugPrint";

/** A source of localized resources for a locale. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Intl.Locale): boolean;
  load(locale: Intl.Locale): Promise<T>;
}

/** The language code of a locale in canonical form ("iw" becomes "he"). */
export function canonicalLanguageCode(locale: Intl.Locale | string): string {
  const [canonical] = Intl.getCanonicalLocales(locale.toString());
  return new Intl.Locale(canonical ?? locale.toString()).language;
}

/** The browser's preferred locale, or null when it gives none or a bad tag. */
export function deviceLocale(): Intl.Locale | null {
  const tag = navigator.languages?.[0] ?? navigator.language;
  if (!tag) return null;
  try {
    return new Intl.Locale(tag);
  } catch {
    return null;
  }
}

/** Texts of the standard controls; the web's own controls need none. */
export const DefaultMaterialLocalizations: LocalizationsDelegate<object> = {
  isSupported: () => true,
  load: async () => ({}),
};

/** Text direction and language of the document for the resolved locale. */
export const GlobalWidgetsLocalizations: LocalizationsDelegate<{
  dir: "ltr" | "rtl";
}> = {
  isSupported: () => true,
  async load(locale) {
    const info = locale as Intl.Locale & {
      getTextInfo?: () => { direction?: string };
      textInfo?: { direction?: string };
    };
    const direction =
      info.getTextInfo?.().direction ?? info.textInfo?.direction ?? "ltr";
    const dir = direction === "rtl" ? "rtl" : "ltr";
    document.documentElement.lang = locale.toString();
    document.documentElement.dir = dir;
    return { dir };
  },
};

/** What each delegate loaded for the resolved locale. */
export type LoadedLocalizations = ReadonlyMap<
  LocalizationsDelegate<unknown>,
  unknown
>;

/**
 * Loads every delegate that supports the locale. A delegate that fails is
 * reported on the console and left out, so the screens still show.
 */
export async function loadLocalizations(
  locale: Intl.Locale,
  delegates: readonly LocalizationsDelegate<unknown>[],
): Promise<LoadedLocalizations> {
  const supported = delegates.filter((delegate) =>
    delegate.isSupported(locale),
  );
  const loaded = await Promise.all(
    supported.map((delegate) =>
      delegate.load(locale).catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        debugPrint(`Localizations for ${locale} failed to load: ${reason}`);
        return undefined;
      }),
    ),
  );
  const resources = new Map<LocalizationsDelegate<unknown>, unknown>();
  supported.forEach((delegate, index) => {
    const value = loaded[index];
    if (value !== undefined) resources.set(delegate, value);
  });
  return resources;
}
