import { useContext, useLayoutEffect, useReducer, useState } from "react";
import { LocalizationsContext } from "./LocalizationsContext";
import { MediaQueryContext } from "./MediaQuery";
import { NavigatorContext } from "./navigator/NavigatorContext";
import { type GlobalKey, State } from "./State";

/**
 * Creates one state object per mount of the calling view, calls `initState`
 * after mount and `dispose` on unmount. A disposed object is never reused:
 * when React mounts the view again (as StrictMode does), a fresh one is made.
 */
export function useWidgetState<P, S extends State<P>>(
  create: () => S,
  props: P,
  key?: GlobalKey<S>,
): S {
  // React keeps the object from the view's first render for its whole mount;
  // a render it throws away (StrictMode renders twice) drops the object made
  // for it, which is why constructors must stay inert.
  const [state, replace] = useState(create);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navigator = useContext(NavigatorContext);
  const media = useContext(MediaQueryContext);
  const localizations = useContext(LocalizationsContext);
  // The state object is mutable by design (`setState` is mutate, then
  // rebuild), and `build` reads these fields during this render.
  /* eslint-disable react-hooks/immutability */
  state.props = props;
  state.context = { navigator, media, localizations };
  /* eslint-enable react-hooks/immutability */

  useLayoutEffect(() => {
    let mountedState = state;
    if (state.disposed) {
      // StrictMode unmounts a view and mounts it again with the state React
      // kept, which the unmount disposed: start over with a fresh object and
      // render the view again with it. Only that remount renders twice.
      mountedState = create();
      mountedState.props = state.props;
      mountedState.context = state.context;
      // eslint-disable-next-line react-hooks/set-state-in-effect
      replace(mountedState);
    }
    mountedState.attach(rebuild);
    mountedState.mounted = true;
    key?.attach(mountedState);
    mountedState.initState();
    return () => {
      mountedState.mounted = false;
      mountedState.disposed = true;
      key?.detach(mountedState);
      mountedState.dispose();
    };
    // The state object lives for the whole mount; props reach it on render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return state;
}
