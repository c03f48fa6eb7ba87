import { Listeners } from "../Listeners";

export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly duration: number;
  readonly errorDescription: string | null;
  /**
   * True while the video plays muted because the browser refused it sound;
   * only a gesture of the user's (`unmute()`) turns the sound on then.
   */
  readonly isSoundBlocked: boolean;
}

function isNotAllowed(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotAllowedError";
}

/** A video fetched over the network, played by an element the controller owns. */
export class VideoPlayerController {
  readonly element: HTMLVideoElement;
  private current: VideoPlayerValue = {
    isInitialized: false,
    duration: 0,
    errorDescription: null,
    isSoundBlocked: false,
  };
  private readonly listeners = new Listeners();
  private disposed = false;
  private abortInitialize: (() => void) | null = null;
  /** True from `play()` until dispose; the view resumes after re-insertion. */
  private wantsPlayback = false;

  /** `element` is a video element to play with, if not a new one. */
  constructor(
    readonly dataSource: string,
    element?: HTMLVideoElement,
  ) {
    const video = element ?? document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.setAttribute("playsinline", "");
    video.setAttribute("webkit-playsinline", "");
    this.element = video;
  }

  static networkUrl(
    url: string,
    element?: HTMLVideoElement,
  ): VideoPlayerController {
    return new VideoPlayerController(url, element);
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  /** `listener` is called whenever `value` changes, until the returned call. */
  readonly subscribe = this.listeners.subscribe;

  private setSoundBlocked(blocked: boolean): void {
    if (this.current.isSoundBlocked === blocked) return;
    this.current = { ...this.current, isSoundBlocked: blocked };
    this.listeners.notify();
  }

  get isPlaybackWanted(): boolean {
    return this.wantsPlayback && !this.disposed;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  /** Completes once the video is opened and its duration is known. */
  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const cleanup = () => {
        video.removeEventListener("loadedmetadata", onLoaded);
        video.removeEventListener("error", onError);
        this.abortInitialize = null;
      };
      const onLoaded = () => {
        cleanup();
        this.current = {
          ...this.current,
          isInitialized: true,
          duration: video.duration,
        };
        resolve();
      };
      const onError = () => {
        cleanup();
        const message =
          video.error?.message || `Media error ${video.error?.code ?? ""}`;
        this.current = { ...this.current, errorDescription: message };
        reject(new Error(`Video failed to load: ${message}`));
      };
      video.addEventListener("loadedmetadata", onLoaded);
      video.addEventListener("error", onError);
      this.abortInitialize = () => {
        cleanup();
        reject(new Error("The video player was disposed"));
      };
      video.src = this.dataSource;
      video.load();
    });
  }

  /**
   * Completes when playback has started. Where the browser's autoplay policy
   * refuses sound, playback starts muted rather than not at all, and
   * `value.isSoundBlocked` says so. A strict browser judges sound by when
   * this is called and allows it only within the task of the user's own
   * gesture: where a tap starts the video, call this from the tap. It need
   * not wait for `initialize()`: playback starts once data arrives.
   */
  async play(): Promise<void> {
    this.wantsPlayback = true;
    try {
      await this.element.play();
    } catch (error) {
      if (this.disposed || !isNotAllowed(error)) throw error;
      this.element.muted = true;
      this.setSoundBlocked(true);
      await this.element.play();
    }
  }

  /**
   * Turns the sound on. Call it from the user's gesture (a tap), the one
   * time a strict browser allows it. Where the browser pauses the video
   * rather than let it sound, it plays on muted and the sound stays blocked.
   */
  async unmute(): Promise<void> {
    if (this.disposed) return;
    const video = this.element;
    video.muted = false;
    this.setSoundBlocked(false);
    if (!video.paused || !this.wantsPlayback) return;
    try {
      await video.play();
    } catch (error) {
      if (this.disposed || !isNotAllowed(error)) throw error;
      video.muted = true;
      this.setSoundBlocked(true);
      await video.play();
    }
  }

  /** Stops playback and releases the source, so nothing keeps downloading. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.wantsPlayback = false;
    this.listeners.clear();
    this.abortInitialize?.();
    const video = this.element;
    video.pause();
    video.removeAttribute("src");
    video.load();
    video.remove();
  }
}
