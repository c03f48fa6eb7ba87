// What the scripts in inPage.mjs leave on a page's window. Only the
// type-checks of their JavaScript users see this file: the init scripts
// install these before any of the page's code runs, so they are read as
// always present.

export interface BenchReact {
  commits: number[];
  root: BenchFiberRoot | null;
}

/** The little of React's fiber tree the bench walks. */
export interface BenchFiber {
  memoizedProps: unknown;
  child: BenchFiber | null;
  sibling: BenchFiber | null;
}

export interface BenchFiberRoot {
  current: BenchFiber;
}

export interface BenchFrame {
  src: string;
  at: number;
  decoded: number;
}

export interface BenchFlight {
  start: number;
  end: number | null;
  finished: boolean;
}

declare global {
  interface Window {
    __benchReact: BenchReact;
    __REACT_DEVTOOLS_GLOBAL_HOOK__: object;
    __pageMedia: {
      streams: MediaStream[];
      videos: WeakRef<HTMLVideoElement>[];
      held: HTMLVideoElement[];
    };
    __benchTimers: Set<number>;
    __benchFrames: { frames: BenchFrame[]; taps: number[] };
    __benchFlights: BenchFlight[];
  }
}
