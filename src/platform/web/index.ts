/** The browser implementation of the kit. */
import type { Platform } from '../types';
import type { HttpService, LocationService } from '../types';
import { createWebMedia } from './media';
import { webFace, webPush, webUpdate } from './native';
import { webPay } from './pay';
import { webShareSheet, webWechat } from './share';
import { createWebSocketService } from './socket';
import { createWebStorage } from './storage';
import { createWebAppLifecycle, createWebSystem } from './system';
import { createWebUi } from './ui';
import { webVisibility } from './visibility';

export { preloadScreenServices } from './ui';
export { registerPageElement, pageTitle } from './page-dom';

// requests and location are asynchronous anyway: their code loads on first use, after the first paint
function lazyHttp(): HttpService {
  let impl: Promise<HttpService> | null = null;
  const load = () => (impl ??= import('./http').then((m) => m.createWebHttp()));
  return {
    request: async (req) => (await load()).request(req),
    upload: async (req) => (await load()).upload(req),
    download: async (req) => (await load()).download(req),
  };
}

function lazyLocation(): LocationService {
  let impl: Promise<LocationService> | null = null;
  const load = () => (impl ??= import('./location').then((m) => m.createWebLocation()));
  return {
    getLocation: async (opts) => (await load()).getLocation(opts),
    chooseLocation: async (opts) => (await load()).chooseLocation(opts),
    openLocation: async (opts) => (await load()).openLocation(opts),
  };
}

export function createWebPlatform(): Platform {
  return {
    name: 'web',
    storage: createWebStorage(),
    http: lazyHttp(),
    socket: createWebSocketService(),
    ui: createWebUi(),
    system: createWebSystem(),
    // no privacy-consent listener in a browser: the optional members stay absent
    privacy: {},
    media: createWebMedia(),
    location: lazyLocation(),
    wechat: webWechat,
    pay: webPay,
    push: webPush,
    face: webFace,
    update: webUpdate,
    shareSheet: webShareSheet,
    visibility: webVisibility,
    app: createWebAppLifecycle(),
  };
}
