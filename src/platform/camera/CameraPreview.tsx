import { useLayoutEffect, useRef } from "react";
import type { CameraController } from "./CameraController";

/** The live picture of an initialized camera, stretched to its box. */
export function CameraPreview({
  controller,
}: {
  controller: CameraController;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  const stream = controller.mediaStream;
  useLayoutEffect(() => {
    const video = ref.current;
    if (video === null) return;
    video.srcObject = stream;
    if (stream) void video.play().catch(() => {});
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={ref}
      aria-label="Your camera"
      data-testid="camera-preview"
      muted
      playsInline
      autoPlay
      style={{
        display: "block",
        width: "100%",
        height: "100%",
        objectFit: "fill",
        transform: controller.isFrontFacing ? "scaleX(-1)" : undefined,
      }}
    />
  );
}
