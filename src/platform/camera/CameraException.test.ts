import { describe, expect, it } from "vitest";
import { CameraException } from "./CameraException";

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe("CameraException.from", () => {
  it.each([
    ["NotAllowedError", "CameraAccessDenied"],
    ["SecurityError", "CameraAccessDenied"],
    ["NotFoundError", "CameraNotFound"],
    ["NotReadableError", "CameraNotReadable"],
    ["OverconstrainedError", "CameraOverconstrained"],
    ["AbortError", "CameraAbort"],
    ["TypeError", "CameraNotSupported"],
    ["NotSupportedError", "cameraError"],
    ["InvalidStateError", "cameraError"],
  ])("maps a DOMException named %s to %s", (name, code) => {
    const exception = CameraException.from(
      new DOMException("the browser's words", name),
    );
    expect([exception.code, exception.description]).toEqual([
      code,
      "the browser's words",
    ]);
  });

  it.each([
    [named("OverconstrainedError", "no such camera"), "CameraOverconstrained"],
    [new TypeError("no mediaDevices"), "CameraNotSupported"],
    [new RangeError("odd size"), "cameraError"],
  ])("maps an Error named by its class or its name: %s", (error, code) => {
    const exception = CameraException.from(error);
    expect([exception.code, exception.description]).toEqual([
      code,
      error.message,
    ]);
  });

  it("describes an error without a message by its name", () => {
    expect(
      CameraException.from(new DOMException("", "NotAllowedError")).description,
    ).toBe("NotAllowedError");
  });

  it.each([
    ["a string", "blocked", "blocked"],
    ["undefined", undefined, "undefined"],
    ["a look-alike object", { name: "NotAllowedError" }, "[object Object]"],
    ["a number", 42, "42"],
  ])("turns %s thrown into a plain camera error", (_, thrown, description) => {
    const exception = CameraException.from(thrown);
    expect([exception.code, exception.description]).toEqual([
      "cameraError",
      description,
    ]);
  });

  it("hands back a camera exception unchanged", () => {
    const original = new CameraException("CameraNotFound", null);
    expect(CameraException.from(original)).toBe(original);
  });

  it("reads as the plug-in's exception, its message the description or code", () => {
    const described = new CameraException("CameraAbort", "stopped");
    const bare = new CameraException("CameraAbort", null);
    expect([described.name, described.message, String(described)]).toEqual([
      "CameraException",
      "stopped",
      "CameraException(CameraAbort, stopped)",
    ]);
    expect([bare.message, String(bare)]).toEqual([
      "CameraAbort",
      "CameraException(CameraAbort, null)",
    ]);
  });
});
