import { useLayoutEffect, useRef } from "react";
import type { VideoPlayerController } from "./VideoPlayerController";

/** Shows a controller's frames, stretched to fill the box. */
export function VideoPlayer({
  controller,
}: {
  controller: VideoPlayerController;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = box.current;
    if (container === null) return;
    const video = controller.element;
    Object.assign(video.style, {
      display: "block",
      width: "100%",
      height: "100%",
      objectFit: "fill",
    });
    container.appendChild(video);
    // Taking an element out of the document pauses it; resume if it moved.
    if (video.paused && controller.isPlaybackWanted) {
      void video.play().catch(() => {});
    }
    return () => {
      if (video.parentNode === container) container.removeChild(video);
    };
  }, [controller]);
  return (
    <div
      ref={box}
      data-testid="video-player"
      style={{ width: "100%", height: "100%" }}
    />
  );
}
