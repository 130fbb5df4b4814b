/**
 * One merged record of window, device and app facts, built on first use and kept for the life
 * of the process (the app runs in portrait only, so the first window size stays right).
 */
import { hasPlatform, platform, type Platform } from '@/platform';

/** The facts pages and services read; anything else the platform reports comes along. */
export interface CachedSystemInfo {
  platform?: string;
  statusBarHeight?: number;
  windowWidth?: number;
  windowHeight?: number;
  deviceModel?: string;
  appVersion?: string;
  [key: string]: unknown;
}

// one cache per installed platform: a fresh install is a fresh process
const cache = new WeakMap<Platform, CachedSystemInfo>();

function part(read: (() => unknown) | undefined): Record<string, unknown> {
  if (typeof read !== 'function') return {};
  try {
    const v = read();
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function build(p: Platform): CachedSystemInfo {
  const sys = p.system;
  let info: Record<string, unknown> | null = null;
  if (typeof sys.getWindowInfo === 'function') {
    try {
      const win = sys.getWindowInfo();
      if (!win || typeof win !== 'object') throw new Error('no window information');
      info = {
        ...part(sys.getAppBaseInfo?.bind(sys)),
        ...part(sys.getDeviceInfo?.bind(sys)),
        ...(win as Record<string, unknown>),
      };
    } catch {
      info = null;
    }
  }
  if (!info) {
    try {
      const all = sys.getSystemInfoSync();
      info = all && typeof all === 'object' ? { ...all } : {};
    } catch {
      info = {};
    }
  }
  // the kit names the model `model`; readers ask for `deviceModel`
  if (info.deviceModel === undefined && typeof info.model === 'string') info.deviceModel = info.model;
  return info as CachedSystemInfo;
}

export function getSystemInfoCached(): CachedSystemInfo {
  if (!hasPlatform()) return {};
  const p = platform();
  let info = cache.get(p);
  if (!info) {
    info = build(p);
    cache.set(p, info);
  }
  return info;
}
