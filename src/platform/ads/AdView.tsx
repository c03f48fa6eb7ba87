import { useEffect } from "react";
import type { BannerAd } from "./MobileAds";

/** The place of a banner ad on screen; the native shell draws the ad. */
export function AdView({ ad }: { ad: BannerAd }) {
  useEffect(() => {
    ad.load();
  }, [ad]);
  return (
    <div
      data-ad-view-id={ad.viewId}
      aria-label="Advertisement"
      role="region"
      style={{ width: ad.size.width, height: ad.size.height }}
    />
  );
}
