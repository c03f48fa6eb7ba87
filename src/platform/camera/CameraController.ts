import type {
  CameraDescription,
  CameraLensDirection,
} from "./availableCameras";
import { CameraException } from "./CameraException";
import { Listeners } from "../Listeners";

export type ResolutionPreset = "low" | "medium" | "high" | "veryHigh";

const PRESET_SIZES: Record<ResolutionPreset, [number, number]> = {
  low: [352, 288],
  medium: [640, 480],
  high: [1280, 720],
  veryHigh: [1920, 1080],
};

export interface CameraValue {
  readonly isInitialized: boolean;
  readonly errorDescription: string | null;
}

/**
 * One opened camera. `initialize` asks the browser for the stream; `dispose`
 * stops every track, so the camera light goes off, also for a stream that
 * arrives after the controller was disposed.
 */
export class CameraController {
  private current: CameraValue = {
    isInitialized: false,
    errorDescription: null,
  };
  private readonly listeners = new Listeners();
  private stream: MediaStream | null = null;
  private disposed = false;
  private facing: CameraLensDirection;

  constructor(
    readonly description: CameraDescription,
    readonly resolutionPreset: ResolutionPreset,
    readonly options: { enableAudio: boolean } = { enableAudio: true },
  ) {
    this.facing = description.lensDirection;
  }

  get value(): CameraValue {
    return this.current;
  }

  /** The live stream once initialized. */
  get mediaStream(): MediaStream | null {
    return this.stream;
  }

  /** Whether the picture should be mirrored, as users expect of a selfie. */
  get isFrontFacing(): boolean {
    return this.facing === "front";
  }

  /** `listener` is called on every change of `value`, until the returned call. */
  readonly subscribe = this.listeners.subscribe;

  async initialize(): Promise<void> {
    if (this.disposed) {
      throw new CameraException("Disposed", "The camera was disposed");
    }
    const mediaDevices = navigator.mediaDevices as MediaDevices | undefined;
    if (mediaDevices === undefined || !mediaDevices.getUserMedia) {
      throw new CameraException(
        "CameraNotSupported",
        "Camera access needs a secure (HTTPS) page",
      );
    }
    let stream: MediaStream;
    try {
      stream = await mediaDevices.getUserMedia(this.constraints(true));
    } catch (error) {
      // A device id can go stale (a camera unplugged or ids reset): try the
      // default camera before giving up.
      if (
        this.description.name !== "" &&
        error instanceof Error &&
        (error.name === "OverconstrainedError" ||
          error.name === "NotFoundError")
      ) {
        try {
          stream = await mediaDevices.getUserMedia(this.constraints(false));
        } catch (retryError) {
          throw CameraException.from(retryError);
        }
      } else {
        throw CameraException.from(error);
      }
    }
    if (this.disposed) {
      stopAll(stream);
      throw new CameraException("Disposed", "The camera was disposed");
    }
    this.stream = stream;
    const [videoTrack] = stream.getVideoTracks();
    const facingMode = videoTrack?.getSettings().facingMode;
    if (facingMode === "user") this.facing = "front";
    else if (facingMode === "environment") this.facing = "back";
    for (const track of stream.getTracks()) {
      track.addEventListener("ended", () => {
        if (this.disposed) return;
        this.update({
          errorDescription: `The ${track.kind} track ended (${track.label || "device lost"})`,
        });
      });
    }
    this.update({ isInitialized: true });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    if (this.stream) stopAll(this.stream);
    this.stream = null;
  }

  private constraints(exactDevice: boolean): MediaStreamConstraints {
    const [width, height] = PRESET_SIZES[this.resolutionPreset];
    const video: MediaTrackConstraints = {
      width: { ideal: width },
      height: { ideal: height },
    };
    if (exactDevice && this.description.name !== "") {
      video.deviceId = { exact: this.description.name };
    }
    return { video, audio: this.options.enableAudio };
  }

  private update(change: Partial<CameraValue>): void {
    this.current = { ...this.current, ...change };
    this.listeners.notify();
  }
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
