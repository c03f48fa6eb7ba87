/** Stops the calls to the listener it was returned for. */
export type Unsubscribe = () => void;

/**
 * The change listeners of one object, and the one way every controller in
 * the platform takes them: `subscribe(listener)` returns the call that
 * removes it, which is also the shape `useSyncExternalStore` asks for.
 */
export class Listeners {
  /** Each listener, with the subscription it is held by now. */
  private readonly set = new Map<() => void, object>();

  /**
   * Calls `listener` on every change until the returned call. A listener
   * subscribed twice is called once per change, and either unsubscribe
   * removes it; an unsubscribe kept from before it was last removed does
   * nothing. Bound, so it can be handed on as it is.
   */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    const subscription = this.set.get(listener) ?? {};
    this.set.set(listener, subscription);
    return () => {
      if (this.set.get(listener) === subscription) this.set.delete(listener);
    };
  };

  /**
   * Calls the listeners subscribed when the change began, in the order they
   * came. One removed by an earlier listener (or by `clear`) is not called;
   * one added meanwhile waits for the next change.
   */
  notify(): void {
    for (const listener of [...this.set.keys()]) {
      if (this.set.has(listener)) listener();
    }
  }

  /** Removes every listener, also from a notification under way. */
  clear(): void {
    this.set.clear();
  }
}
