import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { RouteDepthContext } from "../Title";
import { NavigatorContext } from "./NavigatorContext";
import type { NavigatorState, RouteEntry } from "./NavigatorState";
import styles from "./Navigator.module.css";

/**
 * Shows the home screen and the routes pushed above it. Covered routes stay
 * mounted but inert, so focus and taps cannot reach them; under a page that
 * has finished coming in they are not rendered either (their state and
 * layout kept), so nothing out of sight, a spinner or an ad, costs the page
 * above work at every frame. Focus follows the
 * stack: a pushed route takes it (unless something in it already has), and a
 * popped route hands it back to what had it before the push.
 */
export function Navigator({
  navigator,
  home,
}: {
  navigator: NavigatorState;
  home: ReactNode;
}) {
  const routes = useSyncExternalStore(
    navigator.subscribe,
    navigator.getSnapshot,
    navigator.getSnapshot,
  );
  useEffect(() => navigator.start(), [navigator]);

  const homeRef = useRef<HTMLDivElement>(null);
  const containers = useRef(new Map<number, HTMLElement>());
  const shown = useRef<readonly RouteEntry[]>(routes);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = routes;
    const top = routes.at(-1);
    const ids = (list: readonly RouteEntry[]) => new Set(list.map((e) => e.id));
    const wasShown = ids(before);
    const isShown = ids(routes);
    const pushed = top !== undefined && !wasShown.has(top.id);
    if (pushed) {
      const container = containers.current.get(top.id);
      if (container && !container.contains(document.activeElement)) {
        container.focus({ preventScroll: true });
      }
      return;
    }
    const popped = before.filter((entry) => !isShown.has(entry.id));
    const [lowest] = popped;
    if (lowest === undefined) return;
    const opener = lowest.opener;
    if (opener instanceof HTMLElement && opener.isConnected) {
      // Focus moved by script after a key press (Enter in a sheet's field,
      // say) would draw the ring; an opener reached by a tap draws none.
      opener.focus(
        lowest.openerRing
          ? { preventScroll: true }
          : { preventScroll: true, focusVisible: false },
      );
    }
    if (opener === null || document.activeElement !== opener) {
      const fallback =
        top === undefined ? homeRef.current : containers.current.get(top.id);
      fallback?.focus({ preventScroll: true });
    }
  }, [routes]);

  const register = (id: number) => (element: HTMLElement | null) => {
    if (element === null) containers.current.delete(id);
    else containers.current.set(id, element);
  };

  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        ref={homeRef}
        className={styles.route}
        inert={routes.length > 0}
        tabIndex={-1}
      >
        {home}
      </div>
      {routes.map((entry, index) => (
        <RouteDepthContext.Provider key={entry.id} value={index + 1}>
          <RouteView
            entry={entry}
            covered={index < routes.length - 1}
            onDismiss={() => navigator.pop()}
            containerRef={register(entry.id)}
          />
        </RouteDepthContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

function RouteView({
  entry,
  covered,
  onDismiss,
  containerRef,
}: {
  entry: RouteEntry;
  covered: boolean;
  onDismiss: () => void;
  containerRef: (element: HTMLElement | null) => void;
}) {
  if (entry.route.kind === "page") {
    return (
      <PageView covered={covered} containerRef={containerRef}>
        {entry.route.build()}
      </PageView>
    );
  }
  return (
    <SheetView
      covered={covered}
      onDismiss={onDismiss}
      label={entry.route.label}
      labelLang={entry.route.labelLang}
      sheetRef={containerRef}
    >
      {entry.route.build()}
    </SheetView>
  );
}

/**
 * A page over the whole screen. It is marked `data-entered` once its
 * entrance has finished (at once where motion is reduced); from then on it
 * hides what lies under it, and the routes below skip rendering.
 */
function PageView({
  covered,
  containerRef,
  children,
}: {
  covered: boolean;
  containerRef: (element: HTMLElement | null) => void;
  children: ReactNode;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  const [entered, setEntered] = useState(false);
  useLayoutEffect(() => {
    const page = element.current;
    if (page === null) return;
    let mounted = true;
    const entrance =
      typeof page.getAnimations === "function" ? page.getAnimations() : [];
    Promise.all(entrance.map((animation) => animation.finished)).then(
      () => {
        if (mounted) setEntered(true);
      },
      () => {
        // Cancelled: the page left while it came in.
      },
    );
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <div
      ref={(node) => {
        element.current = node;
        containerRef(node);
      }}
      className={`${styles.route} ${styles.page}`}
      inert={covered}
      tabIndex={-1}
      data-entered={entered ? "" : undefined}
    >
      {children}
    </div>
  );
}

function SheetView({
  covered,
  onDismiss,
  label,
  labelLang,
  sheetRef: registerSheet,
  children,
}: {
  covered: boolean;
  onDismiss: () => void;
  label: string | undefined;
  labelLang: string | undefined;
  sheetRef: (element: HTMLElement | null) => void;
  children: ReactNode;
}) {
  const sheetRef = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ pointerId: number; startY: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: event.pointerId, startY: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const sheet = sheetRef.current;
    if (current === null || sheet === null) return;
    if (current.pointerId !== event.pointerId) return;
    const distance = Math.max(0, event.clientY - current.startY);
    sheet.style.transform = distance > 0 ? `translateY(${distance}px)` : "";
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const distance = event.clientY - current.startY;
    const sheetHeight = sheetRef.current?.offsetHeight ?? 0;
    // Dragged down by more than half its height, the sheet closes.
    if (event.type === "pointerup" && distance > sheetHeight / 2) {
      onDismiss();
    } else if (sheetRef.current) {
      sheetRef.current.style.transform = "";
    }
  };
  // Escape closes a modal sheet, as the back action does.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Escape" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    event.stopPropagation();
    onDismiss();
  };

  return (
    <div className={styles.route} inert={covered}>
      <div
        className={styles.scrim}
        data-testid="sheet-scrim"
        aria-hidden="true"
        onClick={onDismiss}
      />
      <div
        ref={(element) => {
          sheetRef.current = element;
          registerSheet(element);
        }}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        lang={labelLang}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {children}
      </div>
    </div>
  );
}
