/** The browser implementation of the kit. */
import type { Platform } from '../types';
import { createWebHttp } from './http';
import { createWebLocation } from './location';
import { createWebMedia } from './media';
import { webFace, webPay, webPush, webShareSheet, webUpdate, webWechat } from './native';
import { createWebSocketService } from './socket';
import { createWebStorage } from './storage';
import { createWebAppLifecycle, createWebSystem } from './system';
import { createWebUi } from './ui';

export { preloadScreenServices } from './ui';
export { registerPageElement, pageTitle } from './page-dom';

export function createWebPlatform(): Platform {
  return {
    name: 'web',
    storage: createWebStorage(),
    http: createWebHttp(),
    socket: createWebSocketService(),
    ui: createWebUi(),
    system: createWebSystem(),
    // no privacy-consent listener in a browser: the optional members stay absent
    privacy: {},
    media: createWebMedia(),
    location: createWebLocation(),
    wechat: webWechat,
    pay: webPay,
    push: webPush,
    face: webFace,
    update: webUpdate,
    shareSheet: webShareSheet,
    app: createWebAppLifecycle(),
  };
}
