/** Browser entry: installs the web platform, mounts the page host, opens the start page, starts the App. */
import { createApp } from 'vue';
import { afterPlatform, installPlatform, platformReady } from '@/platform';
import * as nav from '@/platform/navigation';
import { createStartPlatform, startUrl } from '@/platform/web/start';
import { installKitLogger, kitLog } from '@/platform/kit-log';
import { entryRoute, findRoute, loadedPage, loadPage, loadRouteRows, pageLoaded, pageLoaderModule } from '@/start-pages';
import EntryPage from '@/pages/index/index.vue';
import PageHost from './PageHost.vue';

// The start's chunk carries storage and the entry page's route; the other services (the
// foreground cycle among them) and routes come in one go, after the first draw (a start
// elsewhere asks at once).
const { platform: web, services } = createStartPlatform();
let completed: () => void = () => {};
const complete = new Promise<void>((resolve) => (completed = resolve));
installPlatform(web, () => Promise.all([services(), loadRouteRows()]).then(completed));

// the kit's rare lines go through the app's logger, loaded with the first of them
installKitLogger(() => afterPlatform(import('@/utils/logger')));
const log = kitLog('[App]', 'main');

// a page's code is asked for the moment the page is opened, while the host still draws its frame
nav.onStackChange(({ pages }) => {
  const top = pages[pages.length - 1];
  if (top && !loadedPage(top.route)) void loadPage(top.route).catch(() => undefined);
});

if (__TEST_HOOKS__) {
  Object.assign(window, { __nav: nav });
  // the platform is handed out complete; browser tests listen on the one live connection (e2e/live.spec.ts)
  void complete
    .then(() => {
      Object.assign(window, { __platform: web });
      return import('@/utils/ws-client');
    })
    .then((m) => Object.assign(window, { __ws: m.wsClient }));
}

// the start screen goes as the first page comes into the document, so the frame that paints the
// page shows it
function mount(): void {
  createApp(PageHost, { onDrawn: onFirstPageDrawn }).mount('#app');
  document.getElementById('splash')?.remove();
}

// The entry page comes with this script, so the usual start draws it in the same turn. Another
// start page is fetched while the kit is set up, and the host mounts once it is here, so the
// first page is drawn in one go.
pageLoaded(entryRoute.path, EntryPage);
function open(): void {
  const start = startUrl();
  const startRow = findRoute(start);
  const startRoute = startRow?.forwardTo ?? startRow?.path ?? entryRoute.path;
  const firstPage = loadPage(startRoute).catch(() => undefined);
  void nav.reLaunch(start).catch(() => nav.reLaunch(`/${entryRoute.path}`));
  if (startRoute === entryRoute.path) mount();
  else void firstPage.then(mount);
}
// an address naming another page waits for the route table; without it, the entry page opens
const named = window.location.hash.replace(/^#\/*/, '').split('?')[0];
if (!named || findRoute(named)) open();
else {
  void pageLoaderModule().catch(() => undefined);
  void platformReady().then(open, open);
}

// the App (launch and foreground cycle) lives in its own module, fetched at the first draw and
// started once it and the platform are there
let appStarted = false;
function startAppModule(): void {
  if (appStarted) return;
  appStarted = true;
  afterPlatform(import('./App')).then(
    (m) => m.startApp(),
    (e: unknown) => void log.error('start failed', e),
  );
}

let drawn = false;
/** In the task after the frame that painted the first page; `at` is when that frame laid it out. */
function onFirstPageDrawn(at: number): void {
  if (drawn) return;
  drawn = true;
  const root = document.documentElement;
  root.dataset.readyAt = String(Math.round(at));
  root.dataset.ready = '1';
  // the launch work (sign-in restore, requests), the address bar's sync and the idle-time loads
  // wait for the first frame, not the other way round
  startAppModule();
  void afterDraw().then((m) => m?.afterFirstDraw());
}

const afterDraw = () => import('./after-first-draw').catch((e: unknown) => void log.error('start failed', e));

// should the first page never draw (its chunk failing), the App still starts
setTimeout(() => {
  startAppModule();
  void afterDraw().then((m) => m?.startRest());
}, 3000);
