/** Touch handlers that feed a chat page's edge-swipe gesture with the touch point. */
export interface SwipePage {
  onPageTouchStart(x: number, y: number): void;
  onPageTouchMove(x: number, y: number): void;
}

function touchPoint(e: TouchEvent): [number, number] | null {
  const t = e.touches[0] ?? e.changedTouches[0];
  return t ? [t.clientX, t.clientY] : null;
}

export function pageSwipe(page: SwipePage) {
  return {
    onTouchStart(e: TouchEvent) {
      const p = touchPoint(e);
      if (p) page.onPageTouchStart(p[0], p[1]);
    },
    onTouchMove(e: TouchEvent) {
      const p = touchPoint(e);
      if (p) page.onPageTouchMove(p[0], p[1]);
    },
  };
}
