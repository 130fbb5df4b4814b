/**
 * What the browser entry starts once the first page is drawn (main.ts): the platform's other
 * services, then the address bar's sync and the widgets' code, and the App (launch and
 * foreground cycle); at idle time the other pages' loaders, so that a tap opens its page with one
 * fetch, every page's styles, and the pull-down frame that the refreshable pages wait for before
 * they draw.
 */
import { afterPlatform, platformReady } from '@/platform';
import { kitLog } from '@/platform/kit-log';
import { preloadScreenServices, startHistorySync } from '@/platform/web';
import { loadAllStyles } from '@/platform/web/all-styles';
import { loadPullFrame } from '@/platform/web/pull-frame';
import { pageLoaderModule } from '@/start-pages';

const log = kitLog('[App]', 'main');

// the App lives in its own module, started once when it is there
const appModules = import.meta.glob<{ startApp?: () => void }>('./App.ts');
let restStarted = false;
let appStarted = false;

/** The rest of the platform, then the address bar's sync and the widgets' code, then the App. */
export function startApp(): void {
  startRest();
  const load = appModules['./App.ts'];
  if (appStarted || !load) return;
  appStarted = true;
  afterPlatform(load()).then(
    (m) => m.startApp?.(),
    (e: unknown) => void log.error('start failed', e),
  );
}

function startRest(): void {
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
  startApp();
  whenIdle(() => {
    void pageLoaderModule().catch(() => undefined);
    loadAllStyles();
    void loadPullFrame().catch(() => undefined);
  });
}

function whenIdle(fn: () => void): void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 500);
}
