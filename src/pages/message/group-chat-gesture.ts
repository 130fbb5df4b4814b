/**
 * The group chat's swipe gestures: from the left edge to the right pulls the "back home" panel;
 * a sideways swipe in the navigation zone switches to the last private chat.
 */

export const EDGE_PX = 40;
export const PANEL_MAX_PX = 120;
export const PANEL_RELEASE_PX = 80;
export const PANEL_HINT_PX = 64;
/**
 * Two thresholds for one action: past 70 px the chat switches while the finger still moves; a
 * swipe let go at 60 px switches in `end()`, one at 50 does nothing.
 */
export const SWITCH_NOW_PX = 70;
export const SWITCH_RELEASE_PX = 50;
export const NAV_ZONE_PX = 50;

export type SwipeMode = '' | 'home' | 'switch';

export interface SwipeHandlers {
  statusBarHeight(): number;
  setPanelWidth(px: number): void;
  goHome(): void;
  switchChat(): void;
}

interface Gesture {
  x: number;
  y: number;
  dx: number;
  mode: SwipeMode;
  /**
   * True once the gesture is refused or has already switched; `move()` then ignores the rest of
   * it.
   */
  locked: boolean;
  edge: boolean;
}

export function createGroupSwipe(h: SwipeHandlers) {
  let g: Gesture | null = null;

  return {
    get state(): Readonly<Gesture> | null {
      return g;
    },
    start(x: number, y: number) {
      g = { x, y, dx: 0, mode: '', locked: false, edge: x <= EDGE_PX };
    },
    move(x: number, y: number) {
      if (!g || g.locked) return;
      g.dx = x - g.x;
      const dy = y - g.y;
      const ax = Math.abs(g.dx);
      const ay = Math.abs(dy);
      if (!g.mode) {
        if (ax < 8 && ay < 8) return;
        // Mostly vertical means scrolling: dx 10, dy 20 locks. With dx 10, dy 12 nothing is
        // decided yet and the next move is judged again.
        if (ay > 1.5 * ax && ay > 15) {
          g.locked = true;
          return;
        }
        if (ax < ay) return;
        if (g.edge && g.dx > 0) g.mode = 'home';
        else {
          const sb = h.statusBarHeight();
          // A leftward swipe from the edge is refused, and so is a start below the zone: with a
          // status bar of 20, y 71 is too low.
          if (g.edge || g.y > sb + NAV_ZONE_PX) {
            g.locked = true;
            return;
          }
          g.mode = 'switch';
        }
      }
      if (g.mode === 'home') h.setPanelWidth(Math.min(PANEL_MAX_PX, Math.max(0, g.dx)));
      else if (g.mode === 'switch' && Math.abs(g.dx) > SWITCH_NOW_PX) {
        // Locked before the call, so that `end()` does not switch a second time.
        g.locked = true;
        h.switchChat();
      }
    },
    end(panelWidth: number) {
      const done = g;
      g = null;
      if (!done) return;
      if (done.mode === 'home') {
        if (panelWidth > PANEL_RELEASE_PX) h.goHome();
        h.setPanelWidth(0);
      } else if (done.mode === 'switch' && !done.locked && Math.abs(done.dx) > SWITCH_RELEASE_PX) {
        h.switchChat();
      }
    },
    cancel() {
      g = null;
      h.setPanelWidth(0);
    },
  };
}
