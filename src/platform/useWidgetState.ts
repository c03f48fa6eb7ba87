import { useContext, useLayoutEffect, useReducer, useRef } from "react";
import { LocalizationsContext } from "./Localizations";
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
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const navigator = useContext(NavigatorContext);
  const media = useContext(MediaQueryContext);
  const localizations = useContext(LocalizationsContext);
  const ref = useRef<S | null>(null);
  const createRef = useRef(create);

  let state = ref.current;
  if (state === null || state.disposed) {
    state = create();
    ref.current = state;
  }
  state.props = props;
  state.context = { navigator, media, localizations };

  useLayoutEffect(() => {
    let current = ref.current;
    if (current === null || current.disposed) {
      current = createRef.current();
      current.props = state.props;
      current.context = state.context;
      ref.current = current;
      forceRender();
    }
    const mountedState = current;
    mountedState.attach(forceRender);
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
