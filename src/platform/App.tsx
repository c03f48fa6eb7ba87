import { type ReactNode, useEffect, useMemo, useState } from "react";
import { listenToBackButton } from "./backButton";
import {
  deviceLocale,
  type LoadedLocalizations,
  loadLocalizations,
  type LocalizationsDelegate,
} from "./localizations";
import { LocalizationsContext } from "./LocalizationsContext";
import { setFallbackTitle } from "./Title";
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
  const [localizations, setLocalizations] = useState<LoadedLocalizations>(
    () => new Map(),
  );

  useEffect(() => {
    setFallbackTitle(title);
  }, [title]);

  useEffect(() => listenToBackButton(navigator), [navigator]);

  useEffect(() => {
    let resolved: string | null = null;
    const resolve = () => {
      const locale = localeResolutionCallback(deviceLocale(), supportedLocales);
      if (locale.toString() === resolved) return;
      resolved = locale.toString();
      const wanted = resolved;
      // The screens show their texts fixed in code and fall back to English
      // names until the tables arrive, so they need not wait for them.
      void loadLocalizations(locale, localizationsDelegates).then((loaded) => {
        if (!disposed && resolved === wanted) setLocalizations(loaded);
      });
    };
    let disposed = false;
    resolve();
    window.addEventListener("languagechange", resolve);
    return () => {
      disposed = true;
      window.removeEventListener("languagechange", resolve);
    };
  }, [supportedLocales, localizationsDelegates, localeResolutionCallback]);

  return (
    <LocalizationsContext.Provider value={localizations}>
      <MediaQuery>
        <Navigator navigator={navigator} home={home} />
      </MediaQuery>
    </LocalizationsContext.Provider>
  );
}
