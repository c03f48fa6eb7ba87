import { callHost } from "../nativeHost";

/** A named channel to the app's own native code. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Fails with a `MissingPluginException` when there is no native shell. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return callHost(this.name, method, args) as Promise<T>;
  }
}
