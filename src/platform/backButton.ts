import type { PluginListenerHandle } from "@capacitor/core";
import { callNative, nativePlugins } from "./nativeShell";
import type { NavigatorState } from "./navigator/NavigatorState";

/**
 * Inside the native shell, the phone's back button does what the browser's
 * Back does: it pops the top route (the composer before the call under it)
 * through the navigator, so the history and the route stack stay in step.
 * On the home screen it sends the app to the background, as Android does
 * with a launcher's app since Android 12: the app stays as it was and opens
 * again at once. Returns the function that stops listening.
 */
export function listenToBackButton(navigator: NavigatorState): () => void {
  let stopped = false;
  const handle: Promise<PluginListenerHandle | null> = nativePlugins()
    .then((native) => {
      if (native === null || stopped) return null;
      return callNative("App addListener", () =>
        native.App.addListener("backButton", () => {
          if (navigator.routes.length > 0) {
            navigator.pop();
            return;
          }
          callNative("App minimizeApp", () => native.App.minimizeApp()).catch(
            () => {},
          );
        }),
      );
    })
    .catch(() => null);
  return () => {
    stopped = true;
    void handle.then((h) => h?.remove()).catch(() => {});
  };
}
