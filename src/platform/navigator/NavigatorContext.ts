import { createContext, useContext } from "react";
import type { NavigatorState } from "./NavigatorState";

export const NavigatorContext = createContext<NavigatorState | null>(null);

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("No Navigator above this view");
  return navigator;
}
