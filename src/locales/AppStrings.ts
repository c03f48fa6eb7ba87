import {
  canonicalLanguageCode,
  type LoadedLocalizations,
} from "../platform/localizations";
import { _I18nDelegate, I18n } from "./I18n";

/**
 * The accessible names and spoken texts the app adds of its own, in English.
 * They stand in until the locale's table has loaded, and for any key a table
 * lacks. Every text the screens show stays English in every locale.
 */
export const ENGLISH_STRINGS = {
  idols: "Idols",
  call_idol: "Call {name}",
  live_controls: "Live controls",
  comments: "Comments",
  viewer_count: "{count} viewers",
  reaction_like: "like",
  reaction_heart: "heart",
  reaction_haha: "haha",
  reaction_wow: "wow",
  reaction_sad: "sad",
  reaction_angry: "angry",
  reaction_hint: "Sends this reaction floating over the comments",
  composer: "Write a comment",
  send: "Send",
} as const;

export type StringKey = keyof typeof ENGLISH_STRINGS;

/** The app's own strings for the loaded locale, with the language they are in. */
export class AppStrings {
  private constructor(private readonly i18n: I18n | null) {}

  /** The strings of the loaded table, or English while there is none. */
  static of(localizations: LoadedLocalizations | undefined): AppStrings {
    const loaded = localizations?.get(_I18nDelegate.instance);
    return new AppStrings(loaded instanceof I18n ? loaded : null);
  }

  /** The language code of `text(key)`, for the element that carries it. */
  lang(key: StringKey): string {
    return this.i18n?.translate(key) === undefined
      ? "en"
      : canonicalLanguageCode(this.i18n.locale);
  }

  /** The string for `key`, with each `{name}` replaced by `values.name`. */
  text(key: StringKey, values: Readonly<Record<string, string>> = {}): string {
    const template = this.i18n?.translate(key) ?? ENGLISH_STRINGS[key];
    return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.hasOwn(values, name) ? (values[name] ?? whole) : whole,
    );
  }
}
