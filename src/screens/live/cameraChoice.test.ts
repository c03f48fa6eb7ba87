import { afterEach, describe, expect, it } from "vitest";
import { cameras as phoneCameras } from "../../MyApp";
import type { CameraDescription } from "../../platform/camera/availableCameras";
import { _LiveScreenState, type LiveScreenProps } from "./LiveScreen";

function camera(name: string): CameraDescription {
  return {
    name,
    label: `${name} camera`,
    lensDirection: "external",
    sensorOrientation: 0,
  };
}

const FRONT = camera("front");
const BACK = camera("back");
const EXTERNAL = camera("external");

const opened: _LiveScreenState[] = [];

/**
 * The description of the camera the live screen opens from `cameras`, or
 * without them from the phone's list that start-up stored.
 */
function chosen(cameras?: readonly CameraDescription[]): string | null {
  const state = new _LiveScreenState();
  const props: LiveScreenProps = {
    videoName: "Kavi1",
    arrComment: [],
    ...(cameras === undefined ? {} : { cameras }),
  };
  state.props = props;
  opened.push(state);
  state.getCamera();
  // The controller is made at once; opening its stream comes after.
  return state.cameraController?.description.name ?? null;
}

afterEach(async () => {
  for (const state of opened.splice(0)) await state.cameraController?.dispose();
});

describe("the live screen's camera", () => {
  it.each<{ cameras: CameraDescription[]; opens: string | null }>([
    { cameras: [], opens: null },
    { cameras: [FRONT], opens: "front" },
    // With two or more, the second, as the camera list is ordered.
    { cameras: [FRONT, BACK], opens: "back" },
    { cameras: [FRONT, BACK, EXTERNAL], opens: "back" },
    { cameras: [BACK, FRONT, EXTERNAL], opens: "front" },
  ])("from $cameras.length camera(s) is $opens", ({ cameras, opens }) => {
    expect(chosen(cameras)).toBe(opens);
  });

  it("without a list of its own, opens from the one start-up stored", () => {
    phoneCameras.push(EXTERNAL, FRONT);
    try {
      expect(chosen()).toBe("front");
    } finally {
      phoneCameras.splice(0);
    }
  });
});
