import { useEffect, useLayoutEffect, useRef } from "react";
import type { BannerAd } from "./MobileAds";

/** The place of a banner ad on screen; the native shell draws the ad. */
export function AdView({ ad }: { ad: BannerAd }) {
  const box = useRef<HTMLDivElement>(null);
  // Sized through the CSSOM: a style attribute in prerendered markup would
  // break the Content-Security-Policy.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    element.style.width = `${ad.size.width}px`;
    element.style.height = `${ad.size.height}px`;
  }, [ad]);
  useEffect(() => {
    ad.load();
  }, [ad]);
  return (
    <div
      ref={box}
      data-ad-view-id={ad.viewId}
      aria-label="Advertisement"
      role="region"
    />
  );
}
