import {
  callNative,
  MissingPluginException,
  type NativePlugins,
  nativePlugins,
  PlatformException,
} from "../nativeShell";

/** What one method of a channel does in the native shell. */
export type NativeMethod = (
  native: NativePlugins,
  args: unknown,
) => Promise<unknown>;

/** A named channel to the app's own native code. */
export class MethodChannel {
  /** Methods whose last call the native side has not answered yet. */
  private readonly unanswered = new Set<string>();

  constructor(
    readonly name: string,
    private readonly methods: Readonly<Record<string, NativeMethod>> = {},
  ) {}

  /**
   * Fails with a `MissingPluginException` outside the native shell or for a
   * method the channel does not have. While a call of `method` waits for its
   * reply, another fails at once: the bridge keeps every unanswered call, so
   * a native side that never answers would otherwise collect one per call.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const native = await nativePlugins();
    const run = Object.hasOwn(this.methods, method)
      ? this.methods[method]
      : undefined;
    if (native === null || run === undefined) {
      throw new MissingPluginException(this.name, method);
    }
    if (this.unanswered.has(method)) {
      throw new PlatformException(`${method} is still waiting for a reply`);
    }
    this.unanswered.add(method);
    return callNative(
      `${this.name} ${method}`,
      () => run(native, args ?? null),
      () => this.unanswered.delete(method),
    ) as Promise<T>;
  }
}
