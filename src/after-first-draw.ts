/**
 * What the browser entry starts once the first page is drawn (main.ts), beside the App: the
 * platform's other services, then the address bar's sync and the widgets' code; at idle time the
 * other pages' loaders, so that a tap opens its page with one fetch, every page's styles, and the
 * pull-down frame that the refreshable pages wait for before they draw.
 */
import { platformReady } from '@/platform';
import { kitLog } from '@/platform/kit-log';
import { preloadScreenServices, startHistorySync } from '@/platform/web';
import { loadAllStyles } from '@/platform/web/all-styles';
import { loadPullFrame } from '@/platform/web/pull-frame';
import { loadedPage, loadPage, pageLoaderModule, tabRoutes } from '@/start-pages';

const log = kitLog('[App]', 'main');

let restStarted = false;

/** The rest of the platform, then the address bar's sync and the widgets' code. */
export function startRest(): void {
  if (restStarted) return;
  restStarted = true;
  platformReady().then(
    () => {
      startHistorySync();
      preloadScreenServices();
    },
    (e: unknown) => {
      restStarted = false;
      void log.error('start failed', e);
    },
  );
}

export function afterFirstDraw(): void {
  startRest();
  whenIdle(() => {
    void pageLoaderModule().then(preloadTabPages, () => undefined);
    loadAllStyles();
    void loadPullFrame().catch(() => undefined);
  });
}

/**
 * The other tab pages are one tap away on the tab bar: their code comes in at idle time too, so
 * that a tab is drawn in the turn of its tap.
 */
function preloadTabPages(): void {
  for (const route of tabRoutes) if (!loadedPage(route)) void loadPage(route).catch(() => undefined);
}

function whenIdle(fn: () => void): void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 500);
}
