import {
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { NavigatorContext } from "./NavigatorContext";
import type { NavigatorState, RouteEntry } from "./NavigatorState";
import styles from "./Navigator.module.css";

/**
 * Shows the home screen and the routes pushed above it. Covered routes stay
 * mounted but inert, so focus and taps cannot reach them.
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

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.route} inert={routes.length > 0}>
        {home}
      </div>
      {routes.map((entry, index) => (
        <RouteView
          key={entry.id}
          entry={entry}
          covered={index < routes.length - 1}
          onDismiss={() => navigator.pop()}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function RouteView({
  entry,
  covered,
  onDismiss,
}: {
  entry: RouteEntry;
  covered: boolean;
  onDismiss: () => void;
}) {
  if (entry.route.kind === "page") {
    return (
      <div className={`${styles.route} ${styles.page}`} inert={covered}>
        {entry.route.build()}
      </div>
    );
  }
  return (
    <SheetView covered={covered} onDismiss={onDismiss}>
      {entry.route.build()}
    </SheetView>
  );
}

function SheetView({
  covered,
  onDismiss,
  children,
}: {
  covered: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const sheetRef = useRef<HTMLDivElement>(null);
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

  return (
    <div className={styles.route} inert={covered}>
      <div
        className={styles.scrim}
        data-testid="sheet-scrim"
        aria-hidden="true"
        onClick={onDismiss}
      />
      <div
        ref={sheetRef}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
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
