import { createContext } from "react";
import type { NavigatorState } from "./NavigatorState";

export const NavigatorContext = createContext<NavigatorState | null>(null);
