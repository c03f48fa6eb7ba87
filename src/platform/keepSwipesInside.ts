/**
 * Keeps sideways swipes on a horizontal scroller from turning into the
 * browser's back or forward navigation. A swipe that starts by pushing past
 * the scroller's start or end would overscroll, and Chromium hands that
 * overscroll to its history navigation whatever the page's
 * `overscroll-behavior` says; such a touch sequence is cancelled at its first
 * move instead, so nothing scrolls and nothing navigates. Swipes into the
 * content, and vertical ones, go on as usual. The system's own back gesture
 * from the screen's edge is the system's and is left alone.
 */
export function keepSwipesInside(element: HTMLElement): () => void {
  let start: { x: number; y: number } | null = null;
  let blocked: boolean | null = null;

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start =
      event.touches.length === 1 && touch
        ? { x: touch.clientX, y: touch.clientY }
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
      const max = element.scrollWidth - element.clientWidth;
      // A finger moving right scrolls towards the start.
      blocked =
        Math.abs(dx) > Math.abs(dy) &&
        ((dx > 0 && element.scrollLeft <= 0) ||
          (dx < 0 && element.scrollLeft >= max - 1));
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
