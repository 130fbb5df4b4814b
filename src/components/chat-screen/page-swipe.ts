/** Touch handlers that feed a chat page's edge-swipe gesture with the touch point. */
export interface SwipePage {
  onPageTouchStart(x: number, y: number): void;
  onPageTouchMove(x: number, y: number): void;
  onPageTouchEnd(): void;
  onPageTouchCancel(): void;
}

function touchPoint(e: TouchEvent): [number, number] | null {
  const t = e.touches[0] ?? e.changedTouches[0];
  return t ? [t.clientX, t.clientY] : null;
}

/** The screen root's listeners, bound with `v-on`. */
export function pageSwipe(page: SwipePage) {
  return {
    touchstart(e: TouchEvent) {
      const p = touchPoint(e);
      if (p) page.onPageTouchStart(p[0], p[1]);
    },
    touchmove(e: TouchEvent) {
      const p = touchPoint(e);
      if (p) page.onPageTouchMove(p[0], p[1]);
    },
    touchend: () => page.onPageTouchEnd(),
    touchcancel: () => page.onPageTouchCancel(),
  };
}
