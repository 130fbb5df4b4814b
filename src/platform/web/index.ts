/**
 * The browser implementation of the kit. The browser entry starts with a few of its services
 * (start.ts) and fills the others in from here after the first draw; requests, location, media,
 * payment, sharing and the native services load on their first use.
 */
import type { HttpService, LocationService, Platform } from '../types';
import {
  deferredFace,
  deferredMedia,
  deferredPay,
  deferredPush,
  deferredShareSheet,
  deferredUpdate,
  deferredWechat,
  once,
  via,
} from './deferred';
import { createWebSocketService } from './socket';
import { createWebStorage } from './storage';
import { createWebAppLifecycle, createWebSystem } from './system';
import { createWebUi } from './ui';
import { webVisibility } from './visibility';

export { preloadScreenServices } from './ui';
export { startHistorySync } from './history';
export { createWebStorage } from './storage';
export { registerPageElement, pageTitle } from './page-dom';

// requests and location are asynchronous anyway: their code loads on first use, after the first paint
function lazyHttp(): HttpService {
  const http = once(() => import('./http').then((m) => m.createWebHttp()));
  return {
    request: (req) => via(http, 'request', (h) => h.request(req)),
    upload: (req) => via(http, 'uploadFile', (h) => h.upload(req)),
    download: (req) => via(http, 'downloadFile', (h) => h.download(req)),
  };
}

function lazyLocation(): LocationService {
  const location = once(() => import('./location').then((m) => m.createWebLocation()));
  return {
    getLocation: (opts) => via(location, 'getLocation', (l) => l.getLocation(opts)),
    chooseLocation: (opts) => via(location, 'chooseLocation', (l) => l.chooseLocation(opts)),
    openLocation: (opts) => via(location, 'openLocation', (l) => l.openLocation(opts)),
  };
}

/** Every service but those the start has from the first moment (start.ts). */
export function createWebServices(): Omit<Platform, 'name' | 'storage' | 'privacy'> {
  return {
    app: createWebAppLifecycle(),
    http: lazyHttp(),
    socket: createWebSocketService(),
    ui: createWebUi(),
    system: createWebSystem(),
    media: deferredMedia(),
    location: lazyLocation(),
    wechat: deferredWechat,
    pay: deferredPay,
    push: deferredPush,
    face: deferredFace,
    update: deferredUpdate,
    shareSheet: deferredShareSheet,
    visibility: webVisibility,
  };
}

export function createWebPlatform(): Platform {
  return {
    name: 'web',
    storage: createWebStorage(),
    // no privacy-consent listener in a browser: the optional members stay absent
    privacy: {},
    ...createWebServices(),
  };
}
