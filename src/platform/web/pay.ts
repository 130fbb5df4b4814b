/**
 * Payment in the browser: the provider's cashier page. The app leaves for the address the server
 * gave (`orderInfo.payUrl`) and is started again at the return address afterwards, where the
 * paying page asks the server how the order stands. The answer here therefore only comes when
 * the app was not left after all: restored by the back key, it counts as a cancelled payment.
 */
import type { PayService } from '../types';
import { failWith, platformError } from './errors';

function cashierAddress(orderInfo: unknown): URL | null {
  const raw = typeof orderInfo === 'string' ? orderInfo : orderInfo && typeof orderInfo === 'object' ? (orderInfo as { payUrl?: unknown }).payUrl : undefined;
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    const url = new URL(raw, window.location.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

export const webPay: PayService = {
  requestPayment: ({ orderInfo }) => {
    const url = cashierAddress(orderInfo);
    if (!url) return failWith('requestPayment', 'invalid payUrl');
    return new Promise((_resolve, reject) => {
      const onPageShow = (e: PageTransitionEvent) => {
        if (!e.persisted) return;
        window.removeEventListener('pageshow', onPageShow);
        reject(platformError('requestPayment:fail cancel'));
      };
      window.addEventListener('pageshow', onPageShow);
      window.location.assign(url.href);
    });
  },
};

/* ------------------------------------------------------------------ one run at a time across tabs */

const LOCK_PREFIX = 'nuvela-pay-lock:';
/** a held storage lock is renewed this often, and lapses this long after its tab stopped renewing */
export const STORAGE_LOCK_RENEW_MS = 1_000;
export const STORAGE_LOCK_LAPSE_MS = 4_000;
const STORAGE_LOCK_POLL_MS = 150;

interface LockManagerLike {
  request<T>(name: string, opts: { mode: 'exclusive' }, cb: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | null {
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function readHolder(key: string): { owner: string; until: number } | null {
  try {
    const raw = window.localStorage.getItem(key);
    const held: unknown = raw ? JSON.parse(raw) : null;
    if (held && typeof held === 'object' && typeof (held as { owner?: unknown }).owner === 'string' && typeof (held as { until?: unknown }).until === 'number') {
      return held as { owner: string; until: number };
    }
  } catch {
    // unreadable: nobody holds it
  }
  return null;
}

/**
 * Where the browser has no lock manager: a claim in local storage, renewed while the run lasts
 * and let go when it ends or the page is left; a tab that vanished lets it lapse.
 */
export async function storageExclusive<T>(name: string, run: () => Promise<T>): Promise<T> {
  const key = LOCK_PREFIX + name;
  const owner = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const write = () => window.localStorage.setItem(key, JSON.stringify({ owner, until: Date.now() + STORAGE_LOCK_LAPSE_MS }));
  try {
    for (;;) {
      const held = readHolder(key);
      if (!held || held.until <= Date.now()) {
        write();
        // another tab may have written in the same moment: the last writer holds it
        await sleep(STORAGE_LOCK_POLL_MS / 3);
        if (readHolder(key)?.owner === owner) break;
      }
      await sleep(STORAGE_LOCK_POLL_MS);
    }
  } catch {
    // no storage at all: one tab is all there can be
    return run();
  }
  const renew = setInterval(() => {
    try {
      if (readHolder(key)?.owner === owner) write();
    } catch {
      // storage went full: the claim lapses, and the server still answers the open order
    }
  }, STORAGE_LOCK_RENEW_MS);
  const letGo = () => {
    clearInterval(renew);
    window.removeEventListener('pagehide', letGo);
    try {
      if (readHolder(key)?.owner === owner) window.localStorage.removeItem(key);
    } catch {
      // nothing to let go of
    }
  };
  window.addEventListener('pagehide', letGo);
  try {
    return await run();
  } finally {
    letGo();
  }
}

webPay.exclusive = <T>(name: string, run: () => Promise<T>): Promise<T> => {
  const locks = lockManager();
  if (!locks) return storageExclusive(name, run);
  return locks.request(LOCK_PREFIX + name, { mode: 'exclusive' }, () => run());
};
