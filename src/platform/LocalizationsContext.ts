import { createContext, useContext } from "react";
import type { LoadedLocalizations } from "./localizations";

/** The tables loaded for the app's locale; empty until they have arrived. */
export const LocalizationsContext = createContext<LoadedLocalizations>(
  new Map(),
);

export function useLocalizations(): LoadedLocalizations {
  return useContext(LocalizationsContext);
}
