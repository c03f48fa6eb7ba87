import { type ReactNode, StrictMode, useEffect } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { loadCorpora } from "./assets/data/Data";
import { ApiConstants } from "./constants/ApiConstants";
import { cameras, MyApp } from "./MyApp";
import { initializeAds } from "./platform/ads/MobileAds";
import { availableCameras } from "./platform/camera/availableCameras";
import { nativePlugins } from "./platform/nativeShell";
import { registerServiceWorker } from "./platform/serviceWorker";
import "./index.css";

/** Runs `run` once its children are on screen, adding nothing to the page. */
function AfterCommit({
  run,
  children,
}: {
  run: () => void;
  children: ReactNode;
}) {
  useEffect(run, [run]);
  return children;
}

export async function main(): Promise<void> {
  // The corpora's chunk loads while the cameras are listed.
  const corpora = loadCorpora();
  try {
    cameras.push(...(await availableCameras()));
  } catch {
    // The camera layer reports every failure as a CameraException; whatever
    // the cause, the app goes on without cameras and the live screen shows
    // no camera picture.
  }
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
    // The build prerendered the home screen: take it over, and let taps in
    // once its handlers are there.
    hydrateRoot(
      container,
      <AfterCommit run={() => (container.inert = false)}>{app}</AfterCommit>,
    );
  } else {
    createRoot(container).render(app);
  }
  // The shell has the app's files on the phone already; a worker there would
  // only serve an older build after the app was updated.
  void nativePlugins().then((native) => {
    if (native === null) registerServiceWorker();
  });
}

void main();
