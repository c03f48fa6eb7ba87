import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

/** What the flow needs from a browser; each engine's driver supplies it. */
export interface Engine {
  readonly name: string;
  /** Opens `url` with `init` run in every document before the app's scripts. */
  open(url: string, init: string): Promise<void>;
  /** Runs `fn` in the page and returns its (awaited, JSON-able) result. */
  run<A extends unknown[], R>(
    fn: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<R>;
  /** A finger's tap at a point of the viewport, in CSS px. */
  tap(x: number, y: number): Promise<void>;
  /** Keystrokes into whatever has the focus. */
  type(text: string): Promise<void>;
  /** The browser's back button. */
  back(): Promise<void>;
  /** Every line the page has written with console.log, in order. */
  consoleLines(): Promise<string[]>;
  /** Every uncaught error and unhandled rejection the page has had. */
  pageErrors(): Promise<string[]>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

const require = createRequire(import.meta.url);

/**
 * Role and accessible-name queries, the same in every engine: the browser
 * build of Testing Library, which exposes `window.TestingLibraryDom`.
 */
const QUERIES = readFileSync(
  require.resolve("@testing-library/dom/dist/@testing-library/dom.umd.min.js"),
  "utf8",
);

/**
 * Installed before the app starts: counts the page's camera requests and
 * keeps every camera track it opens,
 * and draws every random number low, so comments come every quarter second
 * and the feed floats no reaction of its own.
 */
function hooks(): void {
  const w = window as unknown as {
    __tracks: MediaStreamTrack[];
    __cameraOpens: number;
  };
  w.__tracks = [];
  w.__cameraOpens = 0;
  Math.random = () => 0.05;
  // On the prototype: WebKit hands out navigator.mediaDevices only later.
  const devices = window.MediaDevices?.prototype;
  if (devices) {
    const original = devices.getUserMedia;
    devices.getUserMedia = async function (constraints) {
      w.__cameraOpens++;
      const stream = await original.call(this, constraints);
      // The tracks themselves: a stream may drop a track once it has ended.
      w.__tracks.push(...stream.getTracks());
      return stream;
    };
  }
}

export const INIT = `${QUERIES};\n(${hooks.toString()})();`;
