import type { MediaQueryData } from "../MediaQuery";
import type { NavigatorState } from "../navigator/NavigatorState";
import type { GlobalKey, State } from "../State";

/** A phone-sized screen with the keyboard down. */
export const PHONE_MEDIA: MediaQueryData = {
  width: 390,
  height: 844,
  viewInsetsBottom: 0,
};

export interface MountOptions<S> {
  navigator?: NavigatorState | null;
  media?: MediaQueryData;
  key?: GlobalKey<S>;
}

export interface MountedState<S> {
  readonly state: S;
  /** How many rebuilds the state has asked for with `setState`. */
  readonly rebuilds: number;
  /** Unmounts the view: `mounted` goes false, then `dispose` runs. */
  unmount(): void;
}

/**
 * Mounts a state object with no view, in the order `useWidgetState` uses:
 * props and context first, then `mounted`, the key and `initState`; on
 * unmount `mounted` goes false, the object is marked disposed, the key lets
 * go and `dispose` runs.
 */
export function mountState<S extends State<unknown>>(
  create: () => S,
  props: S["props"],
  options: MountOptions<S> = {},
): MountedState<S> {
  const state = create();
  let rebuilds = 0;
  state.props = props;
  state.context = {
    navigator: options.navigator ?? null,
    media: options.media ?? PHONE_MEDIA,
  };
  state.attach(() => {
    rebuilds += 1;
  });
  state.mounted = true;
  options.key?.attach(state);
  state.initState();
  return {
    state,
    get rebuilds() {
      return rebuilds;
    },
    unmount() {
      if (state.disposed) return;
      state.mounted = false;
      state.disposed = true;
      options.key?.detach(state);
      state.dispose();
    },
  };
}
