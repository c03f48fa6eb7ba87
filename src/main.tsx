import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ApiConstants } from "./constants/ApiConstants";
import { cameras, MyApp } from "./MyApp";
import { initializeAds } from "./platform/ads/MobileAds";
import { availableCameras } from "./platform/camera/availableCameras";
import { registerServiceWorker } from "./platform/serviceWorker";
import "./index.css";

export async function main(): Promise<void> {
  try {
    cameras.push(...(await availableCameras()));
  } catch {
    // The camera layer reports every failure as a CameraException; whatever
    // the cause, the app goes on without cameras and the live screen shows
    // no camera picture.
  }
  initializeAds(ApiConstants.ADMOB_APP_ID).catch(() => {});
  const container = document.getElementById("root");
  if (container === null) throw new Error("No #root element");
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
