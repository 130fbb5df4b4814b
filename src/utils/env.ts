import { hasPlatform, platform } from '@/platform';

export type EnvMode = 'local' | 'development' | 'production';

export interface EnvEntry {
  /** scheme and host of the API server, no trailing "/" */
  baseUrl: string;
  /** web-socket base: the server's web-socket address followed by "/api" */
  wsBaseUrl: string;
  description: string;
}

export interface AppEnv extends EnvEntry {
  envMode: EnvMode;
  isAuto: boolean;
}

/** The built app only ever uses this entry. */
export const ACTIVE_ENV_MODE: EnvMode = 'production';

/** Used where nothing tells the page's origin (Node tests, no platform installed yet). */
export const FALLBACK_ORIGIN = 'http://127.0.0.1';

const LOCAL_SERVER = 'http://localhost:8080';

function trimSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

function buildSetting(name: 'VITE_API_BASE_URL' | 'VITE_WS_BASE_URL'): string {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? trimSlash(value.trim()) : '';
}

function pageOrigin(): string {
  if (!hasPlatform()) return FALLBACK_ORIGIN;
  try {
    const origin = platform().system.getOrigin?.();
    if (typeof origin === 'string' && /^https?:\/\//i.test(origin)) return trimSlash(origin);
  } catch {
    // a platform without a page origin falls back like Node does
  }
  return FALLBACK_ORIGIN;
}

/** http → ws, https → wss, then "/api". */
export function socketBaseFor(baseUrl: string): string {
  const ws = baseUrl.replace(/^http(s?):\/\//i, (_m, s: string) => (s ? 'wss://' : 'ws://'));
  return ws + '/api';
}

/**
 * Development and production point at the same server: the one named by the build settings,
 * else the origin that served the page, so a build works on whatever server hosts it.
 */
export function envTable(): Record<EnvMode, EnvEntry> {
  const baseUrl = buildSetting('VITE_API_BASE_URL') || pageOrigin();
  const wsSetting = buildSetting('VITE_WS_BASE_URL');
  const wsBaseUrl = wsSetting ? (/\/api$/.test(wsSetting) ? wsSetting : wsSetting + '/api') : socketBaseFor(baseUrl);
  return {
    local: { baseUrl: LOCAL_SERVER, wsBaseUrl: socketBaseFor(LOCAL_SERVER), description: '本地开发环境' },
    development: { baseUrl, wsBaseUrl, description: '开发测试环境' },
    production: { baseUrl, wsBaseUrl, description: '生产环境' },
  };
}

export function resolveEnv(): AppEnv {
  const entry = envTable()[ACTIVE_ENV_MODE];
  return { ...entry, envMode: ACTIVE_ENV_MODE, isAuto: false };
}
