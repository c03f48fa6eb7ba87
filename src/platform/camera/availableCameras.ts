import { CameraException } from "./CameraException";

export type CameraLensDirection = "front" | "back" | "external";

export interface CameraDescription {
  /** The device id; empty before the user has granted camera access. */
  readonly name: string;
  readonly label: string;
  readonly lensDirection: CameraLensDirection;
  readonly sensorOrientation: number;
}

export function lensDirectionFromLabel(label: string): CameraLensDirection {
  if (/front|user|face/i.test(label)) return "front";
  if (/back|rear|environment|world/i.test(label)) return "back";
  return "external";
}

/**
 * Lists the cameras in the order the browser reports them. Before access is
 * granted a browser lists one camera with an empty id; opening it asks for
 * the default camera.
 */
export async function availableCameras(): Promise<CameraDescription[]> {
  const mediaDevices = navigator.mediaDevices as MediaDevices | undefined;
  if (mediaDevices === undefined || !mediaDevices.enumerateDevices) {
    throw new CameraException(
      "CameraNotSupported",
      "Camera access needs a secure (HTTPS) page",
    );
  }
  let devices: MediaDeviceInfo[];
  try {
    devices = await mediaDevices.enumerateDevices();
  } catch (error) {
    throw CameraException.from(error);
  }
  return devices
    .filter((device) => device.kind === "videoinput")
    .map((device) => ({
      name: device.deviceId,
      label: device.label,
      lensDirection: lensDirectionFromLabel(device.label),
      sensorOrientation: 0,
    }));
}
