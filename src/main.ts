/** Browser entry: installs the web platform, mounts the page host, opens the start page, starts the App. */
import { createApp } from 'vue';
import { installPlatform } from '@/platform';
import * as nav from '@/platform/navigation';
import { createWebPlatform, preloadScreenServices } from '@/platform/web';
import { startHistorySync, startUrl } from '@/platform/web/history';
import { entryRoute } from '@/pages';
import PageHost from './PageHost.vue';

const web = createWebPlatform();
installPlatform(web);

const start = startUrl();
void nav.reLaunch(start).catch(() => nav.reLaunch(`/${entryRoute.path}`));
startHistorySync();

if (__TEST_HOOKS__) {
  Object.assign(window, { __nav: nav, __platform: web });
  // browser tests listen on the one live connection
  void import('@/utils/ws-client').then((m) => Object.assign(window, { __ws: m.wsClient }));
}

let drawn = false;
createApp(PageHost, {
  onDrawn: () => {
    if (drawn) return;
    drawn = true;
    // the start screen stays until the first page has been drawn
    document.getElementById('splash')?.remove();
    document.documentElement.dataset.ready = '1';
    preloadScreenServices();
  },
}).mount('#app');

// the App (launch and foreground cycle) lives in its own module, started when it is there
const appModules = import.meta.glob<{ startApp?: () => void }>('./App.ts');
const loadApp = appModules['./App.ts'];
if (loadApp) {
  void loadApp().then(
    (m) => m.startApp?.(),
    (e) => console.error('[App] start failed', e),
  );
}
