/** Browser entry: installs the web platform, mounts the page host, opens the start page, starts the App. */
import { createApp } from 'vue';
import { installPlatform } from '@/platform';
import * as nav from '@/platform/navigation';
import { createWebPlatform, preloadScreenServices } from '@/platform/web';
import { startHistorySync, startUrl } from '@/platform/web/history';
import { loadAllStyles } from '@/platform/web/all-styles';
import { loadPullFrame } from '@/platform/web/pull-frame';
import { installKitLogger, kitLog } from '@/platform/kit-log';
import { entryRoute, findRoute, loadedPage, loadPage, pageLoaded, pageLoaderModule } from '@/pages';
import EntryPage from '@/pages/index/index.vue';
import PageHost from './PageHost.vue';

// the kit's rare lines go through the app's logger, loaded with the first of them
installKitLogger(() => import('@/utils/logger'));
const log = kitLog('[App]', 'main');
const start = startUrl();
// The entry page comes with this script, so the usual start draws it in the same turn. Another
// start page is fetched while the kit is set up, and the host mounts once it is here, so the
// first page is drawn in one go.
pageLoaded(entryRoute.path, EntryPage);
const startRow = findRoute(start);
const startRoute = startRow?.forwardTo ?? startRow?.path ?? entryRoute.path;
const firstPage = loadPage(startRoute).catch(() => undefined);

const web = createWebPlatform();
installPlatform(web);

// a page's code is asked for the moment the page is opened, while the host still draws its frame
nav.onStackChange(({ pages }) => {
  const top = pages[pages.length - 1];
  if (top && !loadedPage(top.route)) void loadPage(top.route).catch(() => undefined);
});

void nav.reLaunch(start).catch(() => nav.reLaunch(`/${entryRoute.path}`));

if (__TEST_HOOKS__) {
  Object.assign(window, { __nav: nav, __platform: web });
  // browser tests listen on the one live connection (e2e/live.spec.ts)
  void import('@/utils/ws-client').then((m) => Object.assign(window, { __ws: m.wsClient }));
}

// the App (launch and foreground cycle) lives in its own module, started once when it is there
const appModules = import.meta.glob<{ startApp?: () => void }>('./App.ts');
let appStarted = false;
function startAppModule(): void {
  const load = appModules['./App.ts'];
  if (appStarted || !load) return;
  appStarted = true;
  load().then(
    (m) => m.startApp?.(),
    (e: unknown) => void log.error('start failed', e),
  );
}

let drawn = false;
function onFirstPageDrawn(): void {
  if (drawn) return;
  drawn = true;
  const root = document.documentElement;
  // the start screen stays until the first page has been drawn
  document.getElementById('splash')?.remove();
  root.dataset.readyAt = String(Math.round(performance.now()));
  root.dataset.ready = '1';
  // the launch work (sign-in restore, requests) and the address bar's sync wait for the first
  // frame, not the other way round
  startHistoryOnce();
  startAppModule();
  preloadScreenServices();
  // the other pages' loaders, so that a tap opens its page with one fetch, every page's styles,
  // and the pull-down frame that the refreshable pages wait for before they draw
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
let historyStarted = false;
function startHistoryOnce(): void {
  if (historyStarted) return;
  historyStarted = true;
  startHistorySync();
}

// should the first page never draw (its chunk failing), the App still starts
setTimeout(() => {
  startHistoryOnce();
  startAppModule();
}, 3000);

const mount = () => void createApp(PageHost, { onDrawn: onFirstPageDrawn }).mount('#app');
if (startRoute === entryRoute.path) mount();
else void firstPage.then(mount);
