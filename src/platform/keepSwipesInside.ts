/**
 * Keeps sideways swipes on a horizontal scroller from turning into the
 * browser's back or forward navigation. A swipe that starts by pushing past
 * the scroller's start or end would overscroll, and Chromium hands that
 * overscroll to its history navigation whatever the page's
 * `overscroll-behavior` says; such a touch sequence is cancelled at its first
 * move instead, so nothing scrolls and nothing navigates. Swipes into the
 * content, and vertical ones, go on as usual, and so does a swipe on a
 * scroller inside this one (between the finger and `element`) that can
 * still scroll the way the finger moves: that one scrolls, not `element`.
 * The system's own back gesture from the screen's edge is the system's and
 * is left alone.
 */
export function keepSwipesInside(element: HTMLElement): () => void {
  let start: { x: number; y: number; target: EventTarget | null } | null = null;
  let blocked: boolean | null = null;

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start =
      event.touches.length === 1 && touch
        ? { x: touch.clientX, y: touch.clientY, target: event.target }
        : null;
    blocked = null;
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start === null || touch === undefined) return;
    if (blocked === null) {
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (dx === 0 && dy === 0) return;
      blocked =
        Math.abs(dx) > Math.abs(dy) &&
        !canScrollSideways(element, dx) &&
        !innerScrollerTakes(start.target, element, dx);
    }
    if (blocked && event.cancelable) event.preventDefault();
  };

  element.addEventListener("touchstart", onStart, { passive: true });
  element.addEventListener("touchmove", onMove, { passive: false });
  return () => {
    element.removeEventListener("touchstart", onStart);
    element.removeEventListener("touchmove", onMove);
  };
}

/**
 * Whether `element` can scroll the way a finger moving by `dx` pushes it: a
 * finger moving right scrolls towards the start. Within a pixel of an
 * end counts as there: on a dense screen the offset can rest a fraction of a
 * pixel short of it, and a swipe would overscroll at once.
 */
function canScrollSideways(element: Element, dx: number): boolean {
  const max = element.scrollWidth - element.clientWidth;
  return dx > 0 ? element.scrollLeft > 1 : element.scrollLeft < max - 1;
}

/** Whether a sideways scroller from `target` up to `outer` takes the swipe. */
function innerScrollerTakes(
  target: EventTarget | null,
  outer: Element,
  dx: number,
): boolean {
  for (
    let node = target instanceof Element ? target : null;
    node !== null && node !== outer;
    node = node.parentElement
  ) {
    if (node.scrollWidth <= node.clientWidth) continue;
    const { overflowX } = getComputedStyle(node);
    if (overflowX !== "auto" && overflowX !== "scroll") continue;
    if (canScrollSideways(node, dx)) return true;
  }
  return false;
}
