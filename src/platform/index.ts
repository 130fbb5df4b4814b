import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;
let rest: (() => Promise<unknown>) | null = null;
let restLoading: Promise<unknown> | null = null;

/**
 * Installs the platform implementation; the browser entry and test set-up call this once. The
 * browser entry's platform starts with a few services and loads the others with `complete`.
 */
export function installPlatform(p: Platform, complete?: () => Promise<unknown>): void {
  current = p;
  rest = complete ?? null;
  restLoading = null;
}

/** The installed platform. Throws when nothing was installed, which is a wiring fault. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}

/**
 * Settles once every service of the installed platform is there, loading the rest on the first
 * ask. Code that the start's chunk does not carry waits for it before it runs.
 */
export function platformReady(): Promise<unknown> {
  if (!rest) return Promise.resolve();
  const load = rest;
  restLoading ??= load().catch((err: unknown) => {
    restLoading = null;
    throw err;
  });
  return restLoading;
}

/** A module the start's chunk does not carry, handed out once the platform is complete too. */
export function afterPlatform<T>(load: Promise<T>): Promise<T> {
  return Promise.all([load, platformReady()]).then(([m]) => m);
}
