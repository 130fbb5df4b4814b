/**
 * Touch gestures of the message centre, kept free of the screen so they can be driven by tests:
 * the horizontal swipe that switches tabs, the sideways drag that opens a row's actions, and
 * where the long-press menu goes.
 */

export interface Point {
  x: number;
  y: number;
}

/** -1 = previous tab (finger moved right), 1 = next tab. */
export type SwipeDir = -1 | 1;

const DECIDE_PX = 8;
const VERTICAL_LOCK_PX = 15;
const SWITCH_PX = 80;

export function createTabSwipe(apply: (dir: SwipeDir) => void) {
  let g: { start: Point; dx: number; dy: number; switching: boolean; locked: boolean } | null = null;
  const dirOf = (dx: number): SwipeDir => (dx < 0 ? 1 : -1);
  return {
    start(p: Point | null | undefined) {
      g = p ? { start: p, dx: 0, dy: 0, switching: false, locked: false } : null;
    },
    move(p: Point | null | undefined) {
      if (!g || g.locked || !p) return;
      const dx = p.x - g.start.x;
      const dy = p.y - g.start.y;
      g.dx = dx;
      g.dy = dy;
      const ax = Math.abs(dx);
      const ay = Math.abs(dy);
      if (!g.switching) {
        if (ax < DECIDE_PX && ay < DECIDE_PX) return;
        if (ay > 1.5 * ax && ay > VERTICAL_LOCK_PX) {
          g.locked = true;
          return;
        }
        if (ax < ay) return;
        g.switching = true;
      }
      if (ax >= SWITCH_PX && ax > 1.3 * ay) {
        g.locked = true;
        apply(dirOf(dx));
      }
    },
    end(p?: Point | null) {
      const cur = g;
      g = null;
      if (!cur || cur.locked) return;
      const dx = p ? p.x - cur.start.x : cur.dx;
      if (Math.abs(dx) >= SWITCH_PX && Math.abs(dx) > 1.2 * Math.abs(cur.dy)) apply(dirOf(dx));
    },
    cancel() {
      g = null;
    },
  };
}

export type RowOutcome = 'none' | 'open' | 'close';

/** Sideways drag on a conversation row. `horizontal` stops the list's vertical scroll while set. */
export function createRowGesture() {
  const s = { start: { x: 0, y: 0 } as Point, moved: false, horizontal: false };
  return {
    state: s,
    start(p: Point | null | undefined) {
      if (p) s.start = p;
      s.moved = false;
      s.horizontal = false;
    },
    move(p: Point | null | undefined) {
      if (!p || s.horizontal) return;
      const dx = Math.abs(p.x - s.start.x);
      const dy = Math.abs(p.y - s.start.y);
      if (dx > DECIDE_PX && dx > dy) {
        s.moved = true;
        s.horizontal = true;
      }
    },
    end(p: Point | null | undefined): RowOutcome {
      const moved = s.moved;
      s.horizontal = false;
      if (!moved) return 'none';
      const dx = (p ? p.x : s.start.x) - s.start.x;
      if (Math.abs(dx) >= SWITCH_PX) return 'none';
      return dx < -40 ? 'open' : 'close';
    },
  };
}

export interface MenuBox {
  left: number;
  top: number;
  width: number;
}

/** Where the long-press menu opens: beside the finger, inside a 10 px margin, below the status bar. */
export function menuPosition(point: Point, windowWidth?: number, windowHeight?: number, statusBarHeight?: number): MenuBox {
  const W = windowWidth || 375;
  const H = windowHeight || 667;
  const scale = W / 750;
  const w = Math.round(320 * scale);
  const h = Math.round(340 * scale);
  let x = point.x + 6;
  let y = point.y + 6;
  if (x + w > W - 10) x = point.x - w - 6;
  if (y + h > H - 10) y = point.y - h - 6;
  x = Math.max(10, Math.min(x, W - w - 10));
  const minTop = (statusBarHeight || 20) + 6;
  y = Math.max(minTop, Math.min(y, H - h - 10));
  return { left: x, top: y, width: w };
}

/** The point of a touch or mouse event, as the screen hands it over. */
export function pointOf(ev: unknown, useChanged = false): Point | null {
  const e = ev as { touches?: ArrayLike<{ clientX: number; clientY: number }>; changedTouches?: ArrayLike<{ clientX: number; clientY: number }>; clientX?: number; clientY?: number } | null;
  if (!e) return null;
  const t = (!useChanged && e.touches && e.touches[0]) || (e.changedTouches && e.changedTouches[0]);
  if (t) return { x: t.clientX, y: t.clientY };
  if (typeof e.clientX === 'number' && typeof e.clientY === 'number') return { x: e.clientX, y: e.clientY };
  return null;
}
