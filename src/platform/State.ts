import type { NavigatorState } from "./navigator/NavigatorState";
import type { LoadedLocalizations } from "./localizations";
import type { MediaQueryData } from "./MediaQuery";

/** What a state object may read of its surroundings while it builds. */
export interface BuildContext {
  navigator: NavigatorState | null;
  media: MediaQueryData;
  /** Absent where a test builds a state without the app around it. */
  localizations?: LoadedLocalizations;
}

/**
 * The mutable state of a screen. The view is a thin React component that
 * creates one state object per mount (see `useWidgetState`) and renders what
 * the state builds.
 */
export abstract class State<P> {
  declare props: P;
  declare context: BuildContext;
  /** True from mount until dispose. */
  mounted = false;
  /** Once disposed, a state object is never mounted again. */
  disposed = false;
  private rebuild: (() => void) | null = null;

  /** Applies `fn`, then marks the view for rebuilding. */
  setState(fn?: () => void): void {
    fn?.();
    if (this.mounted) this.rebuild?.();
  }

  /** Called once, right after the view is mounted. */
  initState(): void {}

  /** Called once, when the view is unmounted. */
  dispose(): void {}

  /** @internal Wiring used by `useWidgetState`. */
  attach(rebuild: () => void): void {
    this.rebuild = rebuild;
  }
}

/** Identifies one mounted state object across the app. */
export class GlobalKey<S> {
  private state: S | null = null;

  get currentState(): S | null {
    return this.state;
  }

  /** @internal */
  attach(state: S): void {
    this.state = state;
  }

  /** @internal */
  detach(state: S): void {
    if (this.state === state) this.state = null;
  }
}
