export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly duration: number;
  readonly errorDescription: string | null;
}

/** A video fetched over the network, played by an element the controller owns. */
export class VideoPlayerController {
  readonly element: HTMLVideoElement;
  private current: VideoPlayerValue = {
    isInitialized: false,
    duration: 0,
    errorDescription: null,
  };
  private disposed = false;
  private abortInitialize: (() => void) | null = null;
  /** True from `play()` until dispose; the view resumes after re-insertion. */
  private wantsPlayback = false;

  constructor(readonly dataSource: string) {
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.setAttribute("playsinline", "");
    video.setAttribute("webkit-playsinline", "");
    this.element = video;
  }

  static networkUrl(url: string): VideoPlayerController {
    return new VideoPlayerController(url);
  }

  get value(): VideoPlayerValue {
    return this.current;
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
   * refuses sound, playback starts muted rather than not at all.
   */
  async play(): Promise<void> {
    this.wantsPlayback = true;
    try {
      await this.element.play();
    } catch (error) {
      if (
        this.disposed ||
        !(error instanceof DOMException) ||
        error.name !== "NotAllowedError"
      ) {
        throw error;
      }
      this.element.muted = true;
      await this.element.play();
    }
  }

  /** Stops playback and releases the source, so nothing keeps downloading. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.wantsPlayback = false;
    this.abortInitialize?.();
    const video = this.element;
    video.pause();
    video.removeAttribute("src");
    video.load();
    video.remove();
  }
}
