/** Screen services over the DOM; the Vant-drawn ones load on first use, in call order. */
import type { ElementRect, ModalResult, UiService } from '../types';
import { failWith, messageOf } from './errors';
import { setPageTitle, topEntryId, topPageElement } from './page-dom';

type VantUi = typeof import('./vant-ui');

let vant: Promise<VantUi> | null = null;
let chain: Promise<unknown> = Promise.resolve();

function loadVant(): Promise<VantUi> {
  vant ??= import('./vant-ui');
  return vant;
}

/** Runs a Vant call after every earlier one, so show/hide pairs keep their order while loading. */
function withVant(run: (v: VantUi) => void): void {
  chain = chain.then(loadVant).then(run, (e) => console.error('[UI] screen service failed', e));
}

/** Loads the widget code when the browser is idle, so the first toast appears at once. */
export function preloadScreenServices(): void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (w.requestIdleCallback) w.requestIdleCallback(() => void loadVant(), { timeout: 4000 });
  else setTimeout(() => void loadVant(), 2000);
}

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

function safeLink(url: string): boolean {
  return /^(https?:|tel:|mailto:|sms:)/i.test(url.trim());
}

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

function waitingDialog(title: string): { setTitle(t: string): void; close(): void } {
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

export function createWebUi(): UiService {
  // the toast and the loading text share one layer; each hide closes only its own kind
  let showing: 'toast' | 'loading' | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  let modals: Promise<unknown> = Promise.resolve();

  const closeIf = (kind: 'toast' | 'loading') => {
    if (showing !== kind) return;
    showing = null;
    withVant((v) => v.close());
  };

  return {
    showToast({ title, icon = 'none', duration = 1500, mask = false }) {
      showing = 'toast';
      if (toastTimer) clearTimeout(toastTimer);
      toastTimer = setTimeout(() => {
        if (showing === 'toast') showing = null;
      }, duration);
      withVant((v) => v.toast(String(title ?? ''), icon, duration, mask));
    },
    hideToast: () => closeIf('toast'),
    showLoading({ title, mask = false }) {
      showing = 'loading';
      withVant((v) => v.loading(String(title ?? ''), mask));
    },
    hideLoading: () => closeIf('loading'),

    showModal(opts) {
      // one dialog at a time: a second waits for the first answer
      const answer: Promise<ModalResult> = modals.then(() =>
        loadVant()
          .then((v) => v.modal(opts))
          .catch(() => ({ confirm: false, cancel: true })),
      );
      modals = answer;
      return answer;
    },

    async showActionSheet(opts) {
      const v = await loadVant();
      const index = await v.actionSheet(opts);
      if (index === null) return failWith('showActionSheet', 'cancel');
      return { tapIndex: index };
    },

    previewImage({ urls, current }) {
      if (!urls?.length) return;
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''));
      withVant((v) => v.preview(urls, start));
    },

    async setClipboardData(data) {
      try {
        await navigator.clipboard.writeText(data);
        return;
      } catch {
        // older web views: the selection copy below
      }
      const area = document.createElement('textarea');
      area.value = data;
      area.setAttribute('readonly', '');
      Object.assign(area.style, { position: 'fixed', top: '-1000px', opacity: '0' });
      document.body.appendChild(area);
      area.select();
      let ok = false;
      try {
        ok = document.execCommand('copy');
      } catch {
        ok = false;
      }
      area.remove();
      if (!ok) return failWith('setClipboardData', 'permission denied');
    },

    async getClipboardData() {
      try {
        return await navigator.clipboard.readText();
      } catch (e) {
        return failWith('getClipboardData', messageOf(e));
      }
    },

    async makePhoneCall(phoneNumber) {
      const number = String(phoneNumber ?? '').replace(/[^\d+#*,;-]/g, '');
      if (!number) return failWith('makePhoneCall', 'parameter error: phoneNumber is required');
      clickLink(`tel:${number}`);
    },

    async openUrl(url) {
      if (!safeLink(String(url ?? ''))) return failWith('openUrl', 'invalid url');
      const opened = /^https?:/i.test(url) ? window.open(url, '_blank', 'noopener,noreferrer') : null;
      if (!opened) clickLink(url, '_blank');
    },

    onKeyboardHeightChange(cb) {
      const vv = window.visualViewport;
      if (!vv) return () => {};
      let last = -1;
      const report = () => {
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
    },

    hideKeyboard() {
      const el = document.activeElement as HTMLElement | null;
      if (el && el !== document.body && typeof el.blur === 'function') el.blur();
    },

    async measure(selector, all = false) {
      const root: ParentNode = topPageElement() ?? document;
      try {
        if (all) return Array.from(root.querySelectorAll(selector)).map(rectOf);
        const el = root.querySelector(selector);
        return el ? [rectOf(el)] : [];
      } catch {
        return []; // a malformed selector matches nothing
      }
    },

    pageScrollTo({ scrollTop, selector, duration = 300 }) {
      const scroller = topPageElement() ?? document.scrollingElement ?? document.documentElement;
      let top = scrollTop ?? 0;
      if (selector) {
        const el = scroller.querySelector(selector);
        if (!el) return;
        top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      }
      scroller.scrollTo({ top, behavior: duration > 0 ? 'smooth' : 'auto' });
    },

    setNavigationBarTitle(title) {
      const id = topEntryId();
      if (id !== undefined) setPageTitle(id, String(title ?? ''));
      document.title = String(title ?? '');
    },

    createWaitingDialog: (title) => waitingDialog(title),

    vibrateShort() {
      try {
        navigator.vibrate?.(15);
      } catch {
        // not offered
      }
    },
  };
}
