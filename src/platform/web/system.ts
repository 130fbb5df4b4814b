/** Device and app facts from the window; the platform stays "web" so Android-only features stay quiet. */
import { appRoutes } from '../routes';
import type { AppLifecycle, SystemInfo, SystemService } from '../types';
import { setAppVisible } from '../navigation';
import { kitLog } from '../kit-log';
import { unsupported } from './errors';

/**
 * Scripts cannot read env() values directly, so a hidden element takes them as padding and the
 * computed style gives them back in pixels: "47px" reads as 47. An empty or unreadable value
 * becomes 0, as it does when there is no body yet to attach the probe to.
 */
function safeInsets(): SystemInfo['safeAreaInsets'] {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body?.appendChild(probe);
  // The computed style is live, so the four paddings have to be read before the probe is removed.
  const cs = getComputedStyle(probe);
  const read = (v: string) => parseFloat(v) || 0;
  const insets = {
    top: read(cs.paddingTop),
    right: read(cs.paddingRight),
    bottom: read(cs.paddingBottom),
    left: read(cs.paddingLeft),
  };
  probe.remove();
  return insets;
}

/**
 * "Android 13" stays as it is, and "CPU iPhone OS 16_5" gives "iOS 16.5". An Android agent without
 * a version gives just "Android"; other systems fall back to what the browser names as its
 * platform.
 */
function osOf(ua: string): string {
  const android = /Android\s*([\d.]+)?/i.exec(ua);
  if (android) return `Android ${android[1] ?? ''}`.trim();
  const ios = /(?:iPhone|iPad|iPod).*?OS\s([\d_]+)/i.exec(ua);
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`;
  return navigator.platform || 'web';
}

/**
 * For Android the model is the part after the version: "Android 13; Pixel 7 Build/X" gives "Pixel
 * 7". An agent that fits none of the patterns, such as a desktop browser's, gives "".
 */
function modelOf(ua: string): string {
  if (/iPhone/i.test(ua)) return 'iPhone';
  if (/iPad/i.test(ua)) return 'iPad';
  const m = /Android[^;)]*;\s*([^;)]+?)(?:\sBuild|\))/i.exec(ua);
  return m ? m[1].trim() : '';
}

function appInfo(): Partial<SystemInfo> {
  return {
    appName: appRoutes().appConfig.appName,
    appVersion: appRoutes().appConfig.package.versionName,
    appVersionCode: 0,
  };
}

function deviceInfo(): Partial<SystemInfo> {
  const ua = navigator.userAgent;
  return { platform: 'web', model: modelOf(ua), system: osOf(ua), pixelRatio: window.devicePixelRatio || 1 };
}

/**
 * In safeArea, right and bottom are coordinates from the window's top left corner, not insets.
 * With a window 844 high and insets of 47 at the top and 34 at the bottom, bottom is 810 and
 * height 763. Each call adds and measures the probe again, so the numbers follow rotation and
 * resizing.
 */
function windowInfo(): Partial<SystemInfo> {
  const insets = safeInsets();
  const w = window.innerWidth;
  const h = window.innerHeight;
  return {
    statusBarHeight: insets.top,
    windowWidth: w,
    windowHeight: h,
    screenWidth: window.screen?.width || w,
    screenHeight: window.screen?.height || h,
    pixelRatio: window.devicePixelRatio || 1,
    safeAreaInsets: insets,
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: w - insets.right,
      bottom: h - insets.bottom,
      width: w - insets.left - insets.right,
      height: h - insets.top - insets.bottom,
    },
  };
}

export function createWebSystem(): SystemService {
  return {
    getAppBaseInfo: appInfo,
    getDeviceInfo: deviceInfo,
    getWindowInfo: windowInfo,
    getSystemInfoSync: () => ({ ...appInfo(), ...deviceInfo(), ...windowInfo() }) as SystemInfo,
    // no installed package on the web: the version name is the build's, the code is unknown
    getAppVersion: () => ({ name: appRoutes().appConfig.package.versionName, code: 0 }),
    openAppSettings: () => unsupported('openAppSettings'),
    permissionSettings: 'browser',
    getLocationPermission: () => 'unknown',
    // Goes one history entry back where there is one; browsers generally let close() work only on
    // windows a script opened.
    exitApp() {
      if (window.history.length > 1) window.history.back();
      else window.close();
    },
    // The address is rebuilt without its hash, which makes this a full page load. With no page
    // named in the hash, startUrl (start.ts) picks the entry page.
    restartApp() {
      window.location.replace(window.location.pathname + window.location.search);
    },
    getOrigin: () => window.location.origin,
  };
}

/** Foreground and background follow the page's visibility; the top page hears them too. */
export function createWebAppLifecycle(): AppLifecycle {
  // Sets, so a function registered twice is called once per change, and either of its unsubscribe
  // functions removes it.
  const shows = new Set<() => void>();
  // made once the first page is drawn: a start that went to the background before is told now
  if (document.visibilityState === 'hidden') setAppVisible(false);
  const hides = new Set<() => void>();
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible';
    setAppVisible(visible);
    // Runs over a copy, so a callback may add or remove listeners without changing the current
    // round. One that throws is logged and the rest still run.
    for (const cb of [...(visible ? shows : hides)]) {
      try {
        cb();
      } catch (e) {
        void kitLog('[App]', 'system').error('lifecycle listener failed', e);
      }
    }
  });
  return {
    onShow(cb) {
      shows.add(cb);
      return () => void shows.delete(cb);
    },
    onHide(cb) {
      hides.add(cb);
      return () => void hides.delete(cb);
    },
  };
}
