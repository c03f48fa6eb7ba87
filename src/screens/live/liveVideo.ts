import { videoBaseUrl } from "../../constants/buildSettings";
import { VIDEO_PATH } from "../../constants/videoPath";
import { VideoPlayerController } from "../../platform/video_player/VideoPlayerController";

/** The address of a video on the video server. */
export function videoUrl(videoName: string): string {
  // Relative to the base, which may itself have a path.
  return videoBaseUrl() + VIDEO_PATH.slice(1) + videoName + ".mp4";
}

/** A call's video, asked to loop, opened and asked to play. */
export interface LiveVideo {
  readonly controller: VideoPlayerController;
  /** Completes once it plays; fails where it cannot be opened or played. */
  readonly started: Promise<void>;
}

/**
 * Starts a call's video at once, in the caller's task: the request goes out
 * and `play()` is called without waiting for the video's metadata. Run from
 * a press, it keeps the press's permission to play with sound; so does an
 * `element` that was played within an earlier press.
 */
export function startLiveVideo(
  videoName: string,
  element?: HTMLVideoElement,
): LiveVideo {
  const controller = VideoPlayerController.networkUrl(
    videoUrl(videoName),
    element,
  );
  // Looping is set on the element at once; the promise only reports it, and
  // waiting for it would move play() out of the press.
  void controller.setLooping(true);
  const opened = controller.initialize();
  const started = Promise.all([opened, controller.play()]).then(() => {});
  return { controller, started };
}

/**
 * The video a press started for the call it opens, until the live screen
 * takes it over. The press releases it when its call ends: a video nobody
 * took (the screen's code failed to load, or the route went before the
 * screen mounted) is disposed then, and one the screen took is the screen's.
 */
export class PressedVideo {
  private video: LiveVideo | null;

  constructor(videoName: string, element?: HTMLVideoElement) {
    this.video = startLiveVideo(videoName, element);
    // Whoever takes it waits for it; an untaken one fails unheard.
    this.video.started.catch(() => {});
  }

  /** The video, to own from now on; null once taken or released. */
  take(): LiveVideo | null {
    const video = this.video;
    this.video = null;
    return video;
  }

  release(): void {
    void this.take()?.controller.dispose();
  }
}
