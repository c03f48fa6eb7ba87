import { describe, expect, it } from "vitest";
import { lensDirectionFromLabel } from "./availableCameras";

describe("lensDirectionFromLabel", () => {
  it.each([
    ["Front Camera", "front"],
    ["camera2 1, facing front", "front"],
    ["FaceTime HD Camera", "front"],
    ["user-facing camera", "front"],
    ["FRONT", "front"],
    ["Back Camera", "back"],
    ["camera2 0, facing back", "back"],
    ["Rear Wide Camera", "back"],
    ["environment", "back"],
    ["World-facing camera", "back"],
    ["USB Webcam (046d:0825)", "external"],
    ["Integrated Camera", "external"],
    ["", "external"],
  ])("reads %j as %s", (label, direction) => {
    expect(lensDirectionFromLabel(label)).toBe(direction);
  });
});
