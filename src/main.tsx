import { StrictMode, startTransition } from "react";
import { ApiConstants } from "./constants/ApiConstants";
import { cameras, MyApp } from "./MyApp";
import { initializeAds } from "./platform/ads/MobileAds";
import {
  availableCameras,
  type CameraDescription,
} from "./platform/camera/availableCameras";
import { loadWithRetry } from "./platform/loadWithRetry";
import { nativePlugins } from "./platform/nativeShell";
import { registerServiceWorker } from "./platform/serviceWorker";
import { yieldToBrowser } from "./platform/yieldToBrowser";
import "./index.css";

/** How long start-up waits for the camera list before going on without. */
export const CAMERA_LIST_TIMEOUT_MS = 3000;

/**
 * The cameras, or none: the camera layer reports every failure as a
 * CameraException, and an enumeration that never answers must not keep the
 * app from starting. Either way the live screen shows no camera picture.
 */
async function listCameras(): Promise<CameraDescription[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const none = new Promise<CameraDescription[]>((resolve) => {
    timer = setTimeout(() => resolve([]), CAMERA_LIST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([availableCameras().catch(() => []), none]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Takes the prerendered screen over. React's DOM renderer, the largest
 * module, is evaluated in a task of its own (the boot script has fetched it
 * beside this one), and the first render is a transition, which gives the
 * main thread back every few milliseconds: a tap on the painted screen
 * waits for no long task. The comment corpora are not waited for: the
 * selection screen draws without them, and a call's comment stream reads
 * them as they arrive.
 */
export async function main(): Promise<void> {
  const renderer = loadWithRetry(() => import("react-dom/client"));
  cameras.push(...(await listCameras()));
  const { createRoot, hydrateRoot } = await renderer;
  await yieldToBrowser();
  initializeAds(ApiConstants.ADMOB_APP_ID).catch(() => {});
  const container = document.getElementById("root");
  if (container === null) throw new Error("No #root element");
  const app = (
    <StrictMode>
      <MyApp />
    </StrictMode>
  );
  startTransition(() => {
    if (container.hasChildNodes()) {
      // The build prerendered the home screen: take it over. A press made
      // on it meanwhile reaches the home screen as it mounts.
      hydrateRoot(container, app);
    } else {
      createRoot(container).render(app);
    }
  });
  // The shell has the app's files on the phone already; a worker there would
  // only serve an older build after the app was updated.
  void nativePlugins().then((native) => {
    if (native === null) registerServiceWorker();
  });
}

main().catch((error: unknown) => {
  console.error("The app could not start", error);
});
