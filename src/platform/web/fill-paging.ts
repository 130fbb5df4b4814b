/**
 * A list that pages when its end is reached must also page while its rows do not fill the box:
 * with no room to scroll, the end is never "reached" by a scroll. This watches the content of a
 * scroll box and, each time it grew by more than a small step while its end is in view, asks
 * for more. Growth is measured from the last ask, so a loading line under the rows asks nothing,
 * and a list that answers no further rows stops asking. A failure block at the end (an alert)
 * is no row: the end is taken above it, so a refused page is not followed by the next one.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue';
const NEAR_END = 50;
const GROWTH = 40;

/**
 * Where the content ends, in the box's scroll coordinates: the lowest bottom of its children in
 * the flow (a page root often has a minimum height of the whole screen, and bars are fixed).
 */
function contentEnd(box: HTMLElement, el: Element): number {
  let bottom = -Infinity;
  for (const child of Array.from(el.children)) {
    const position = getComputedStyle(child).position;
    if (position === 'fixed' || position === 'absolute') continue;
    const rect = child.getBoundingClientRect();
    if (rect.height > 0) bottom = Math.max(bottom, rect.bottom);
  }
  if (bottom === -Infinity) bottom = el.getBoundingClientRect().top;
  // failure blocks from the lowest up: one that ends the content (up to less than a step below
  // it) moves the end to its top
  const alerts = Array.from(el.querySelectorAll('[role="alert"]'), (a) => a.getBoundingClientRect())
    .filter((r) => r.height > 0)
    .sort((a, b) => b.bottom - a.bottom);
  for (const r of alerts) if (r.bottom >= bottom - GROWTH && r.top < bottom) bottom = r.top;
  return bottom - box.getBoundingClientRect().top + box.scrollTop;
}

export interface FillPagingOptions {
  /**
   * The first look may ask too: for a box that appears with its first page already in it. A box
   * drawn before its rows arrive leaves this off, so that the first page is not overtaken.
   */
  askAtStart?: boolean;
  /**
   * Takes the first look at once instead of after the next frame: for a watch started on a page
   * already drawn, whose rows are asked for right after (the look is cheap then, its layout done).
   */
  lookNow?: boolean;
}

export function watchFillPaging(box: HTMLElement, content: () => Element | null, askMore: () => void, options: FillPagingOptions = {}): () => void {
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return () => undefined;
  let seen: Element | null = null;
  let last: number | null = options.askAtStart ? -Infinity : null;
  let queued = false;

  const check = () => {
    queued = false;
    const el = content();
    if (!el || box.clientHeight === 0) return;
    const end = contentEnd(box, el);
    // the content before the rows arrived is no ask: the first page is still on the way
    if (last === null || end < last) {
      last = end;
      return;
    }
    if (end <= last + GROWTH) return;
    if (end > box.scrollTop + box.clientHeight + NEAR_END) return;
    last = end;
    askMore();
  };
  // measured in the task after the frame that shows the change: its layout is done by then, so
  // the look costs no layout of its own ahead of that frame's paint
  const soon = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => setTimeout(check, 0));
  };

  const sizes = new ResizeObserver(soon);
  const changes = new MutationObserver(() => {
    follow();
    soon();
  });
  function follow(): void {
    const el = content();
    if (el === seen) return;
    if (seen) sizes.unobserve(seen);
    seen = el;
    if (el) {
      sizes.observe(el);
      changes.observe(el, { childList: true, subtree: true });
    }
  }
  changes.observe(box, { childList: true });
  follow();
  if (options.lookNow) check();
  else soon();
  return () => {
    sizes.disconnect();
    changes.disconnect();
  };
}

/**
 * The same for a list box of a page's own (a scroll area inside the page): follows the box as it
 * comes and goes, and stops with the component.
 */
export function useFillPaging(box: Ref<HTMLElement | null>, askMore: () => void, options: FillPagingOptions = {}): void {
  let stop: () => void = () => undefined;
  watch(
    box,
    (el) => {
      stop();
      stop = el ? watchFillPaging(el, () => el, askMore, options) : () => undefined;
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(() => stop());
}
