import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { loadCorpora } from "./assets/data/Data";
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

export async function main(): Promise<void> {
  // The corpora's chunk loads while the cameras are listed; on a bad
  // connection it is fetched again until it arrives.
  const corpora = loadWithRetry(loadCorpora);
  cameras.push(...(await listCameras()));
  await corpora;
  initializeAds(ApiConstants.ADMOB_APP_ID).catch(() => {});
  const container = document.getElementById("root");
  if (container === null) throw new Error("No #root element");
  const app = (
    <StrictMode>
      <MyApp />
    </StrictMode>
  );
  if (container.hasChildNodes()) {
    // The build prerendered the home screen: take it over. A press made on
    // it meanwhile reaches the home screen as it mounts.
    hydrateRoot(container, app);
  } else {
    createRoot(container).render(app);
  }
  // The shell has the app's files on the phone already; a worker there would
  // only serve an older build after the app was updated.
  void nativePlugins().then((native) => {
    if (native === null) registerServiceWorker();
  });
}

main().catch((error: unknown) => {
  console.error("The app could not start", error);
});
