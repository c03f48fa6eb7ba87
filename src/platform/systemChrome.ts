import { callNative, nativePlugins } from "./nativeShell";

/** Colour of the bars that the browser draws around the page. */
export interface SystemUiOverlayStyle {
  /** A CSS colour; "transparent" lets the page show under the status bar. */
  statusBarColor?: string;
}

/** The colour the page's own background starts with, under the status bar. */
const PAGE_TOP_COLOUR = "#0b0b2a";

/** The colour last asked of the native status bar. */
let nativeColour: string | undefined;

export function setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
  const colour = style.statusBarColor;
  // A prerender has no document; the page's own meta tag holds until start.
  if (colour === undefined || typeof document === "undefined") return;
  setNativeStatusBar(colour);
  let meta = document.querySelector<HTMLMetaElement>(
    'meta[name="theme-color"]',
  );
  if (meta === null) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  // The page is laid out under the status bar (viewport-fit=cover); a
  // transparent bar is best matched by the colour of the page behind it.
  meta.content = colour === "transparent" ? PAGE_TOP_COLOUR : colour;
}

/**
 * In the native shell the page runs under the status bar when it is
 * transparent. Asked once per colour: the root calls this on every build.
 */
function setNativeStatusBar(colour: string): void {
  if (nativeColour === colour) return;
  nativeColour = colour;
  nativePlugins()
    .then((native) => {
      if (native === null) return;
      return callNative("StatusBar setOverlaysWebView", () =>
        native.StatusBar.setOverlaysWebView({
          overlay: colour === "transparent",
        }),
      );
    })
    .catch(() => {
      // The bar keeps the shell's own setting from capacitor.config.ts.
    });
}
