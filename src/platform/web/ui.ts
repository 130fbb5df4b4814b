/**
 * Screen services over the DOM. The Vant-drawn ones load on first use, in call order; so do the
 * ones only a member's action reaches (clipboard, calls, links, the waiting dialog).
 */
import { kitLog } from '../kit-log';
import type { ModalResult, UiService } from '../types';
import { failWith, messageOf, platformError } from './errors';
import { deferredListener, once } from './deferred';
import { setPageTitle, topEntryId, topPageElement } from './page-dom';
import { whenPagesOpened } from './page-opening';

type VantUi = typeof import('./vant-ui');

const log = kitLog('[UI]', 'ui');
// asked for while a page is being opened (a keyboard watch, a measure), this code comes after
// that page's first frame, as a measure would force the layout of a frame not drawn yet
const more = once(() => whenPagesOpened().then(() => import('./ui-more')));

/** A module that cannot be fetched fails the call as the service fails. */
const loadFailed =
  (api: string) =>
  (e: unknown): Promise<never> =>
    Promise.reject(platformError(`${api}:fail ${messageOf(e)}`));

/** The waiting dialog appears once its code is there; a title set or a close before that is kept. */
function deferredWaitingDialog(title: string): { setTitle(t: string): void; close(): void } {
  let text = title;
  let closed = false;
  let real: { setTitle(t: string): void; close(): void } | null = null;
  more().then(
    (m) => {
      if (!closed) real = m.waitingDialog(text);
    },
    (e: unknown) => void log.warn('waiting dialog unavailable', e),
  );
  return {
    setTitle(t) {
      text = t;
      real?.setTitle(t);
    },
    close() {
      closed = true;
      real?.close();
    },
  };
}

let chain: Promise<unknown> = Promise.resolve();
const loadVant = once<VantUi>(() => import('./vant-ui'));

/**
 * Runs a Vant call after every earlier one, so show/hide pairs keep their order while loading.
 * A toast or loading text asked for while a page is being opened shows once that page's first
 * frame is on screen, so building the widget does not hold the page up.
 */
function withVant(run: (v: VantUi) => void): void {
  chain = chain
    .then(whenPagesOpened)
    .then(loadVant)
    .then(run, (e: unknown) => void log.error('screen service failed', e));
}

/** Loads the widget code when the browser is idle, so the first toast appears at once. */
export function preloadScreenServices(): void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (w.requestIdleCallback) w.requestIdleCallback(() => void loadVant(), { timeout: 4000 });
  else setTimeout(() => void loadVant(), 2000);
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

    setClipboardData: (data) => more().then((m) => m.setClipboardData(data), loadFailed('setClipboardData')),
    getClipboardData: () => more().then((m) => m.getClipboardData(), loadFailed('getClipboardData')),
    makePhoneCall: (phoneNumber) => more().then((m) => m.makePhoneCall(phoneNumber), loadFailed('makePhoneCall')),
    openUrl: (url) => more().then((m) => m.openUrl(url), loadFailed('openUrl')),

    onKeyboardHeightChange: (cb) => deferredListener(() => more().then((m) => m.onKeyboardHeightChange(cb))),

    hideKeyboard() {
      const el = document.activeElement as HTMLElement | null;
      if (el && el !== document.body && typeof el.blur === 'function') el.blur();
    },

    // the page on top is taken when asked, not when the code has arrived
    measure(selector, all = false) {
      const root = topPageElement();
      return more().then((m) => m.measure(root, selector, all), loadFailed('measure'));
    },
    pageScrollTo(opts) {
      const root = topPageElement();
      more().then(
        (m) => m.pageScrollTo(root, opts),
        (e: unknown) => void log.warn('pageScrollTo unavailable', e),
      );
    },

    setNavigationBarTitle(title) {
      const id = topEntryId();
      if (id !== undefined) setPageTitle(id, String(title ?? ''));
      document.title = String(title ?? '');
    },

    createWaitingDialog: (title) => deferredWaitingDialog(title),

    vibrateShort() {
      try {
        navigator.vibrate?.(15);
      } catch {
        // not offered
      }
    },
  };
}
