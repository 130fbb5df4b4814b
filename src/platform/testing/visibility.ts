/** Scripted element visibility: tests report shares and bounds by hand. */
import type { VisibilityReport, VisibilityService } from '../types';

export class ScriptedVisibility implements VisibilityService {
  private cbs: Array<(r: VisibilityReport) => void> = [];
  disconnected = 0;
  bounds: { top: number; bottom: number } | null = null;

  /**
   * The element and options are ignored: each report reaches every registered callback.
   */
  observe(_el: unknown, _opts: unknown, cb: (r: VisibilityReport) => void) {
    this.cbs.push(cb);
    // Counts calls, so disconnecting one observer twice adds two.
    return { disconnect: () => { this.disconnected += 1; this.cbs = this.cbs.filter((c) => c !== cb); } };
  }
  measure() {
    return this.bounds;
  }
  /**
   * Bounds always span 30: bottom 100 gives top 70. `bounds` is separate and stays unchanged.
   */
  report(intersectionRatio: number, bottom: number): void {
    for (const cb of this.cbs.slice()) cb({ intersectionRatio, boundingClientRect: { top: bottom - 30, bottom } });
  }
}
