import type { Platform } from './types';

export type * from './types';

let current: Platform | null = null;

/** Installs the platform implementation; the browser entry and test set-up call this once. */
export function installPlatform(p: Platform): void {
  current = p;
}

/** The installed platform. Throws when nothing was installed, which is a wiring fault. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

export function hasPlatform(): boolean {
  return current !== null;
}
