import {
  createContext,
  type ReactNode,
  useContext,
  useSyncExternalStore,
} from "react";

/** The screen as a screen sees it, in CSS pixels. */
export interface MediaQueryData {
  width: number;
  height: number;
  /** The height covered by the soft keyboard; 0 when it is down. */
  viewInsetsBottom: number;
}

function read(): MediaQueryData {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const vv = window.visualViewport;
  const viewInsetsBottom = vv
    ? Math.max(0, Math.round(height - vv.height - vv.offsetTop))
    : 0;
  return { width, height, viewInsetsBottom };
}

let snapshot: MediaQueryData | null = null;

function getSnapshot(): MediaQueryData {
  const next = read();
  if (
    snapshot === null ||
    snapshot.width !== next.width ||
    snapshot.height !== next.height ||
    snapshot.viewInsetsBottom !== next.viewInsetsBottom
  ) {
    snapshot = next;
  }
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  window.visualViewport?.addEventListener("resize", onChange);
  window.visualViewport?.addEventListener("scroll", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    window.visualViewport?.removeEventListener("resize", onChange);
    window.visualViewport?.removeEventListener("scroll", onChange);
  };
}

/** A phone's screen, for a render with no screen (prerendering, tests). */
const NO_SCREEN: MediaQueryData = {
  width: 390,
  height: 844,
  viewInsetsBottom: 0,
};

export const MediaQueryContext = createContext<MediaQueryData>(NO_SCREEN);

/** Provides the live screen size and keyboard inset to the views below. */
export function MediaQuery({ children }: { children: ReactNode }) {
  const data = useSyncExternalStore(subscribe, getSnapshot, () => NO_SCREEN);
  return (
    <MediaQueryContext.Provider value={data}>
      {children}
    </MediaQueryContext.Provider>
  );
}

export function useMediaQuery(): MediaQueryData {
  return useContext(MediaQueryContext);
}
