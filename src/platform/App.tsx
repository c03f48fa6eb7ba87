import { type ReactNode, useEffect, useMemo } from "react";
import {
  deviceLocale,
  loadLocalizations,
  type LocalizationsDelegate,
} from "./localizations";
import { MediaQuery } from "./MediaQuery";
import { Navigator } from "./navigator/Navigator";
import { NavigatorState } from "./navigator/NavigatorState";

export interface AppProps {
  home: ReactNode;
  title: string;
  supportedLocales: readonly Intl.Locale[];
  localizationsDelegates: readonly LocalizationsDelegate<unknown>[];
  localeResolutionCallback: (
    device: Intl.Locale | null,
    supported: readonly Intl.Locale[],
  ) => Intl.Locale;
}

/**
 * The application frame: screen metrics, the route stack with the home
 * screen at its bottom, and the locale, resolved from the browser's and
 * resolved again when the browser's language changes.
 */
export function App({
  home,
  title,
  supportedLocales,
  localizationsDelegates,
  localeResolutionCallback,
}: AppProps) {
  const navigator = useMemo(() => new NavigatorState(), []);

  useEffect(() => {
    document.title = title;
  }, [title]);

  useEffect(() => {
    let resolved: string | null = null;
    const resolve = () => {
      const locale = localeResolutionCallback(deviceLocale(), supportedLocales);
      if (locale.toString() === resolved) return;
      resolved = locale.toString();
      // The screens show their texts fixed in code, so they need not wait
      // for the tables.
      void loadLocalizations(locale, localizationsDelegates);
    };
    resolve();
    window.addEventListener("languagechange", resolve);
    return () => window.removeEventListener("languagechange", resolve);
  }, [supportedLocales, localizationsDelegates, localeResolutionCallback]);

  return (
    <MediaQuery>
      <Navigator navigator={navigator} home={home} />
    </MediaQuery>
  );
}
