/** Browser entry: installs the web platform, mounts the page host, opens the start page, starts the App. */
import { createApp } from 'vue';
import { installPlatform } from '@/platform';
import * as nav from '@/platform/navigation';
import { createWebPlatform, preloadScreenServices } from '@/platform/web';
import { startHistorySync, startUrl } from '@/platform/web/history';
import { entryRoute, findRoute, pageLoaders } from '@/pages';
import PageHost from './PageHost.vue';

const start = startUrl();
// fetch the first page's chunk while the host is being set up
void pageLoaders[findRoute(start)?.path ?? entryRoute.path]?.().catch(() => undefined);

const web = createWebPlatform();
installPlatform(web);

void nav.reLaunch(start).catch(() => nav.reLaunch(`/${entryRoute.path}`));
startHistorySync();

if (__TEST_HOOKS__) {
  Object.assign(window, { __nav: nav, __platform: web });
  // browser tests listen on the one live connection (e2e/live.spec.ts)
  void import('@/utils/ws-client').then((m) => Object.assign(window, { __ws: m.wsClient }));
}

// the App (launch and foreground cycle) lives in its own module, started when it is there
const appModules = import.meta.glob<{ startApp?: () => void }>('./App.ts');
let appStarted = false;
function startAppModule(): void {
  const load = appModules['./App.ts'];
  if (appStarted || !load) return;
  appStarted = true;
  void load().then(
    (m) => m.startApp?.(),
    (e) => console.error('[App] start failed', e),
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
  // the launch work (sign-in restore, requests) waits for the first frame, not the other way round
  startAppModule();
  preloadScreenServices();
}
// should the first page never draw (its chunk failing), the App still starts
setTimeout(startAppModule, 3000);

createApp(PageHost, { onDrawn: onFirstPageDrawn }).mount('#app');
