import { loadString } from "../platform/assets";
import { debugPrint } from "../platform/debugPrint";
import {
  canonicalLanguageCode,
  type LocalizationsDelegate,
} from "../platform/localizations";

/** The string table of one locale, read from its packaged JSON file. */
export class I18n {
  private readonly table = new Map<string, string>();

  constructor(readonly locale: Intl.Locale) {}

  get strings(): ReadonlyMap<string, string> {
    return this.table;
  }

  translate(key: string): string | undefined {
    return this.table.get(key);
  }

  async load(): Promise<boolean> {
    const code = canonicalLanguageCode(this.locale);
    debugPrint(code);
    const json: unknown = JSON.parse(
      await loadString(`lib/locales/${code}.json`),
    );
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new Error(`lib/locales/${code}.json is not a JSON object`);
    }
    for (const [key, value] of Object.entries(json)) {
      this.table.set(
        key,
        typeof value === "string" ? value : JSON.stringify(value),
      );
    }
    return true;
  }
}

const SUPPORTED_LANGUAGES = new Set(["en", "vi"]);

/** The app's own localization source: loads an `I18n` per locale. */
export class _I18nDelegate implements LocalizationsDelegate<I18n> {
  static readonly instance = new _I18nDelegate();

  isSupported(locale: Intl.Locale): boolean {
    return SUPPORTED_LANGUAGES.has(canonicalLanguageCode(locale));
  }

  async load(locale: Intl.Locale): Promise<I18n> {
    const localization = new I18n(locale);
    await localization.load();
    return localization;
  }
}
