import { afterEach, describe, expect, it, vi } from "vitest";
import type { CameraDescription } from "./availableCameras";
import { CameraController } from "./CameraController";

/** A media track that can end on its own, as an unplugged camera's does. */
class FakeTrack extends EventTarget {
  stopped = false;
  constructor(readonly kind: "video" | "audio") {
    super();
  }
  readonly label = "";
  getSettings() {
    return {};
  }
  stop() {
    this.stopped = true;
  }
  end() {
    this.dispatchEvent(new Event("ended"));
  }
}

function fakeStream() {
  const tracks = [new FakeTrack("video"), new FakeTrack("audio")];
  const stream = {
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((t) => t.kind === "video"),
  };
  return { tracks, stream: stream as unknown as MediaStream };
}

/** Stands in `getUserMedia`, answering when the test says so. */
function fakeCamera() {
  const { tracks, stream } = fakeStream();
  let answer: (stream: MediaStream) => void = () => {};
  const getUserMedia = vi.fn(
    () => new Promise<MediaStream>((resolve) => (answer = resolve)),
  );
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia } });
  return { tracks, answer: () => answer(stream) };
}

const BACK: CameraDescription = {
  name: "back-id",
  label: "Back camera",
  lensDirection: "back",
  sensorOrientation: 0,
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("CameraController's listeners", () => {
  it("hear the camera come up and a track end, until they unsubscribe", async () => {
    const camera = fakeCamera();
    const controller = new CameraController(BACK, "high");
    const seen: (string | boolean | null)[] = [];
    const unsubscribe = controller.subscribe(() =>
      seen.push(
        controller.value.isInitialized,
        controller.value.errorDescription,
      ),
    );
    const opened = controller.initialize();
    camera.answer();
    await opened;
    camera.tracks[0]?.end();
    unsubscribe();
    camera.tracks[1]?.end();
    expect(seen).toEqual([
      true,
      null,
      true,
      "The video track ended (device lost)",
    ]);
    await controller.dispose();
  });

  it("hear nothing once it is disposed, and a stream that comes late is stopped", async () => {
    const camera = fakeCamera();
    const controller = new CameraController(BACK, "high");
    const listener = vi.fn();
    controller.subscribe(listener);
    const opened = controller.initialize();
    await controller.dispose();
    camera.answer();
    await expect(opened).rejects.toMatchObject({ code: "Disposed" });
    camera.tracks[0]?.end();
    expect(listener).not.toHaveBeenCalled();
    expect(camera.tracks.map((t) => t.stopped)).toEqual([true, true]);
  });
});
