/** Element visibility for the web kit, over IntersectionObserver. */
import type { VisibilityService } from '../types';

export const webVisibility: VisibilityService = {
  observe(el, opts, cb) {
    if (typeof IntersectionObserver !== 'function' || !(el instanceof Element)) throw new Error('observer unavailable');
    // The margins move the window's edges: top 0 and bottom -50 give "0px 0px -50px 0px", so an
    // element counts only once it is above the lowest 50 pixels.
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          cb({ intersectionRatio: e.intersectionRatio, boundingClientRect: { top: e.boundingClientRect.top, bottom: e.boundingClientRect.bottom } });
        }
      },
      { threshold: opts.thresholds, rootMargin: `${opts.top ?? 0}px 0px ${opts.bottom ?? 0}px 0px` },
    );
    io.observe(el);
    return { disconnect: () => io.disconnect() };
  },
  // A single reading against the viewport; where observe() throws for something that is not an
  // element, this returns null.
  measure(el) {
    if (!(el instanceof Element)) return null;
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  },
};
