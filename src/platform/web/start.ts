/**
 * The web platform as the browser entry starts it: reading storage at once, the other services
 * (the foreground cycle and the whole of storage among them) from the full platform's chunk
 * (index.ts), fetched once the first page has been drawn, or at once by a start on another page,
 * which waits for its own code anyway. Code that the start's chunk does not carry runs only after
 * that (platformReady), so none of it finds a service missing.
 */
import type { Platform, StorageService } from '../types';
import { appRoutes } from '../routes';
import { readStored } from './storage-read';

type FullPlatform = typeof import('./index');

export interface StartPlatform {
  platform: Platform;
  /** fills the platform in with every other service; a failed fetch is tried again next time */
  services(): Promise<FullPlatform>;
}

export function createStartPlatform(): StartPlatform {
  // the other members are filled in by services(), before any code that calls them runs
  const storage = { get: (key: string) => readStored(window.localStorage, key) } as StorageService;
  const p = { name: 'web', storage, privacy: {} } as Platform;
  let loading: Promise<FullPlatform> | null = null;
  const services = () =>
    (loading ??= import('./index').then(
      (m) => {
        Object.assign(p, m.createWebServices(), { storage: m.createWebStorage() });
        return m;
      },
      (err: unknown) => {
        loading = null;
        throw err;
      },
    ));
  return { platform: p, services };
}

/** The page the start address names ("#/pages/...?..."), else the entry page. */
export function startUrl(hash: string = window.location.hash): string {
  const text = hash.replace(/^#/, '');
  const route = text.split('?')[0].replace(/^\/+/, '');
  if (route && appRoutes().findRoute(route)) return `/${text.replace(/^\/+/, '')}`;
  return `/${appRoutes().entryRoute.path}`;
}
