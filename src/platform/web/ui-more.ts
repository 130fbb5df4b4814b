/**
 * The screen services the first screen does not use: clipboard, phone calls, outside links, the
 * waiting dialog, measuring and scrolling the page, the keyboard height. Loaded on first use.
 */
import type { ElementRect, UiService } from '../types';
import { failWith, messageOf } from './errors';

function safeLink(url: string): boolean {
  return /^(https?:|tel:|mailto:|sms:)/i.test(url.trim());
}

/**
 * The link is put in the document for the click and taken out straight after. With a target, rel
 * keeps the opened page from getting a handle on this window.
 */
function clickLink(href: string, target?: string): void {
  const a = document.createElement('a');
  a.href = href;
  if (target) {
    a.target = target;
    a.rel = 'noopener noreferrer';
  }
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/**
 * Nothing in the dialog dismisses it: it covers the page until the caller uses close(). The title
 * goes in as text, so markup in it is shown, not run. Setting a title after close() changes only
 * the detached box and shows nothing.
 */
export function waitingDialog(title: string): { setTitle(t: string): void; close(): void } {
  const mask = document.createElement('div');
  mask.className = 'nv-waiting';
  mask.setAttribute('role', 'alertdialog');
  Object.assign(mask.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0,0,0,.35)',
  });
  const box = document.createElement('div');
  Object.assign(box.style, {
    minWidth: '50vw',
    maxWidth: '80vw',
    padding: '20px 24px',
    borderRadius: '12px',
    background: '#fff',
    color: '#333',
    fontSize: '15px',
    textAlign: 'center',
    wordBreak: 'break-word',
  });
  box.textContent = title;
  mask.appendChild(box);
  document.body.appendChild(mask);
  return {
    setTitle: (t) => void (box.textContent = t),
    close: () => mask.remove(),
  };
}

export async function setClipboardData(data: string): Promise<void> {
  try {
    // Where navigator.clipboard does not exist, this line throws inside the try as well, so a
    // missing API and a refused write both lead to the fallback.
    await navigator.clipboard.writeText(data);
    return;
  } catch {
    // older web views: the selection copy below
  }
  const area = document.createElement('textarea');
  area.value = data;
  // A read-only field can still be selected, but does not bring up the on-screen keyboard.
  area.setAttribute('readonly', '');
  Object.assign(area.style, { position: 'fixed', top: '-1000px', opacity: '0' });
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    // Reports a refusal by returning false as well as by throwing; both end in the same failure,
    // after the field has been removed.
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  if (!ok) return failWith('setClipboardData', 'permission denied');
}

/**
 * Reading has no fallback like the one for writing: a refusal or a missing API fails the call with
 * the browser's message.
 */
export async function getClipboardData(): Promise<string> {
  try {
    return await navigator.clipboard.readText();
  } catch (e) {
    return failWith('getClipboardData', messageOf(e));
  }
}

export async function makePhoneCall(phoneNumber: string): Promise<void> {
  // Keeps digits and dialling signs, pauses included: "(01) 23-45" becomes "0123-45". Null, or
  // text with none of these, leaves nothing and is refused below.
  const number = String(phoneNumber ?? '').replace(/[^\d+#*,;-]/g, '');
  if (!number) return failWith('makePhoneCall', 'parameter error: phoneNumber is required');
  clickLink(`tel:${number}`);
}

export async function openUrl(url: string): Promise<void> {
  // A null or missing url turns into "" here and is refused like any unknown scheme.
  if (!safeLink(String(url ?? ''))) return failWith('openUrl', 'invalid url');
  const opened = /^https?:/i.test(url) ? window.open(url, '_blank', 'noopener,noreferrer') : null;
  if (!opened) clickLink(url, '_blank');
}

/**
 * Positions are relative to the viewport, so they change as the page scrolls.
 */
function rectOf(el: Element): ElementRect {
  const r = el.getBoundingClientRect();
  return {
    id: el.id || undefined,
    top: r.top,
    bottom: r.bottom,
    left: r.left,
    right: r.right,
    width: r.width,
    height: r.height,
    scrollTop: (el as HTMLElement).scrollTop,
    scrollHeight: (el as HTMLElement).scrollHeight,
  };
}

/**
 * Searches inside the given page, or the whole document when there is none. The result is a list
 * either way: with all off it holds the first match at most, and no match gives an empty list.
 */
export async function measure(page: HTMLElement | null, selector: string, all = false): Promise<ElementRect[]> {
  const root: ParentNode = page ?? document;
  try {
    if (all) return Array.from(root.querySelectorAll(selector)).map(rectOf);
    const el = root.querySelector(selector);
    return el ? [rectOf(el)] : [];
  } catch {
    return []; // a malformed selector matches nothing
  }
}

/**
 * A selector wins over scrollTop, and one that matches nothing leaves the page where it is. The
 * duration only chooses between a smooth scroll and a jump; the browser sets the pace.
 */
export function pageScrollTo(
  page: HTMLElement | null,
  { scrollTop, selector, duration = 300 }: Parameters<UiService['pageScrollTo']>[0],
): void {
  const scroller = page ?? document.scrollingElement ?? document.documentElement;
  let top = scrollTop ?? 0;
  if (selector) {
    const el = scroller.querySelector(selector);
    if (!el) return;
    top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  }
  scroller.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' });
}

export function onKeyboardHeightChange(cb: (height: number) => void): () => void {
  const vv = window.visualViewport;
  if (!vv) return () => {};
  // No real height is -1, so the first event is reported even when the height is 0; after that
  // only changes are.
  let last = -1;
  const report = () => {
    // The part of the window below the visible viewport: 800 high with 500 visible gives 300, or
    // 260 once the viewport has moved down by 40. Negative results count as 0.
    const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    if (height !== last) {
      last = height;
      cb(height);
    }
  };
  vv.addEventListener('resize', report);
  vv.addEventListener('scroll', report);
  return () => {
    vv.removeEventListener('resize', report);
    vv.removeEventListener('scroll', report);
  };
}
