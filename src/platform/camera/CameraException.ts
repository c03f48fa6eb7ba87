/** A camera failure, in the plug-in's own terms. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string | null,
  ) {
    super(description ?? code);
    this.name = "CameraException";
  }

  override toString(): string {
    return `CameraException(${this.code}, ${this.description})`;
  }

  /** Maps a getUserMedia or enumeration failure to a camera exception. */
  static from(error: unknown): CameraException {
    if (error instanceof CameraException) return error;
    if (error instanceof DOMException || error instanceof Error) {
      const code = CODES[error.name] ?? "cameraError";
      return new CameraException(code, error.message || error.name);
    }
    return new CameraException("cameraError", String(error));
  }
}

const CODES: Record<string, string> = {
  NotAllowedError: "CameraAccessDenied",
  SecurityError: "CameraAccessDenied",
  NotFoundError: "CameraNotFound",
  NotReadableError: "CameraNotReadable",
  OverconstrainedError: "CameraOverconstrained",
  AbortError: "CameraAbort",
  TypeError: "CameraNotSupported",
};
