import { useSyncExternalStore } from "react";
import type { VideoPlayerController } from "../../platform/video_player/VideoPlayerController";
import styles from "./UnmuteButton.module.css";

/** A speaker with a cross: the sound is off. */
const MUTED_SPEAKER =
  "M3 9v6h4l5 5V4L7 9H3Zm13.6 3 2.7-2.7-1.4-1.4-2.7 2.7-2.7-2.7-1.4 1.4 2.7 2.7-2.7 2.7 1.4 1.4 2.7-2.7 2.7 2.7 1.4-1.4-2.7-2.7Z";

/**
 * Shown over the video while the browser keeps its sound off; a tap turns
 * the sound on and the button goes. Nothing shows while the video has sound.
 */
export function UnmuteButton({
  controller,
}: {
  controller: VideoPlayerController;
}) {
  const blocked = useSyncExternalStore(
    controller.subscribe,
    () => controller.value.isSoundBlocked,
    () => false,
  );
  if (!blocked) return null;
  return (
    <button
      type="button"
      className={styles.pill}
      lang="en"
      onClick={(event) => {
        // The button goes: its focus goes to the page it was on, not the
        // document's start.
        if (document.activeElement === event.currentTarget) {
          event.currentTarget
            .closest<HTMLElement>("[tabindex]")
            ?.focus({ preventScroll: true });
        }
        // Within the tap: the one time the browser lets the sound on.
        controller.unmute().catch(() => {});
      }}
    >
      <svg
        width={20}
        height={20}
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
      >
        <path fill="currentColor" d={MUTED_SPEAKER} />
      </svg>
      Tap to unmute
    </button>
  );
}
