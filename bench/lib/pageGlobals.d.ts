// What the bench's own page scripts leave on a page's window; what the
// recorders it shares with the browser tests leave is in
// testing/browser/pageGlobals.d.ts. Only the bench's own type-check sees
// this file: the init scripts install these before any of the page's code
// runs, so the bench reads them as always present.

/** Long animation frames and comment rows, as the long-frame figure notes them. */
export interface BenchLongFrames {
  frames: {
    start: number;
    duration: number;
    forcedMs: number;
    scripts: string[];
  }[];
  /** When each comment row entered the page. */
  rows: number[];
  /** When the window began. */
  from: number;
}

/** One event of a Chrome trace, with the fields the bench reads. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  ts: number;
  args?: {
    frame_reporter?: {
      state?: string;
      has_compositor_animation?: boolean;
      has_main_animation?: boolean;
    };
  };
}

/** What the first-screen figure notes on a page as it starts. */
export interface BenchStart {
  fcp: number | null;
  picture: number | null;
  taps: number[];
  pushes: number[];
  uninert: number | null;
  /** The app's first console line, which it writes as it takes over. */
  tookOver: number | null;
  /** When a call button first showed itself busy. */
  busy: number | null;
}

/** Input events the browser timed, and long tasks, as a page noted them. */
export interface BenchTiming {
  fcp: number | null;
  tookOver: number | null;
  pushes: number[];
  events: {
    name: string;
    startTime: number;
    duration: number;
    processingStart: number;
    processingEnd: number;
    /** What the target is: "call", "reaction", "composer", "send", "scrim" … */
    target: string;
  }[];
  longTasks: { startTime: number; duration: number }[];
}

declare global {
  interface Window {
    __benchBlocker: ReturnType<typeof setInterval>;
    __benchStart: BenchStart;
    __benchTiming: BenchTiming;
    __benchLongFrames: BenchLongFrames;
  }
}
