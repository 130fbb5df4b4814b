/**
 * Stand-ins for the web kit services the first screen does not use. Each loads its module on
 * first use; calls made before it has arrived are kept in order and handed on when it has.
 * A module that cannot be fetched fails the call the way the service itself fails.
 */
import type {
  AudioPlayer,
  FaceVerifyService,
  MediaService,
  PayService,
  PushService,
  RecorderManager,
  ShareSheetService,
  UpdateService,
  WechatService,
} from '../types';
import { messageOf, platformError } from './errors';

type Loader<T> = () => Promise<T>;
type Fn = (...args: unknown[]) => unknown;

/** Loads once; a failed fetch is tried again by the next caller. */
export function once<T>(load: Loader<T>): Loader<T> {
  let p: Promise<T> | null = null;
  return () =>
    (p ??= load().catch((err: unknown) => {
      p = null;
      throw err;
    }));
}

/** Runs `use` on the loaded module; a module that cannot be fetched fails as `api` fails. */
export async function via<M, R>(load: Loader<M>, api: string, use: (m: M) => Promise<R> | R): Promise<R> {
  let m: M;
  try {
    m = await load();
  } catch (e) {
    throw platformError(`${api}:fail ${messageOf(e)}`);
  }
  return use(m);
}

/**
 * Methods that all answer promises: each call loads the module and calls the same method there.
 * `api` lists the method names (space-separated) or maps each to its failure name.
 */
function asyncMethods<T>(load: Loader<T>, api: Record<string, string> | string): Record<string, Fn> {
  const names = typeof api === 'string' ? Object.fromEntries(api.split(' ').map((n) => [n, n])) : api;
  return Object.fromEntries(
    Object.entries(names).map(([key, name]) => [
      key,
      (...args: unknown[]) => via(load, name, (m) => (m as Record<string, Fn>)[key](...args)),
    ]),
  );
}

/**
 * A synchronous object (recorder, audio player) made before its code has arrived: fields read
 * as `fields` says until then, fields set are kept, calls of `methods` wait in order. When the
 * code cannot be fetched, the object's error listeners hear `failure`.
 */
function standIn<T extends object>(
  make: Promise<T>,
  fields: Record<string, unknown>,
  methods: string,
  failure: () => unknown,
  early: Record<string, (waiting: Array<[string, unknown[]]>) => void> = {},
): T {
  let real: Record<string, unknown> | null = null;
  const kept: Record<string, unknown> = {};
  const waiting: Array<[string, unknown[]]> = [];
  make.then(
    (r) => {
      real = Object.assign(r, kept) as Record<string, unknown>;
      for (const [key, args] of waiting.splice(0)) (real[key] as Fn).apply(real, args);
    },
    () => {
      const err = failure();
      for (const [key, args] of waiting.splice(0)) if (key === 'onError') (args[0] as Fn)(err);
    },
  );
  return new Proxy({} as T, {
    get(_t, key: string) {
      if (real) {
        const v = real[key];
        return typeof v === 'function' ? (v as Fn).bind(real) : v;
      }
      if (key in kept) return kept[key];
      if (key in fields) return fields[key];
      if (early[key]) return () => early[key](waiting);
      return methods.split(' ').includes(key) ? (...args: unknown[]) => void waiting.push([key, args]) : undefined;
    },
    set(_t, key: string, value: unknown) {
      if (real) real[key] = value;
      else kept[key] = value;
      return true;
    },
  });
}

/* ------------------------------------------------------------------ media */

let loadedMedia: MediaService | null = null;
const media = once(() => import('./media').then((m) => (loadedMedia = m.createWebMedia())));

/**
 * Before the media code has arrived no file of this kit exists yet (picking, recording and
 * downloading all load it), so a path's name is its own last segment and an address without one
 * has none.
 */
function fileName(path: string): string {
  if (loadedMedia) return loadedMedia.fileName(path);
  if (/^(blob|data):/i.test(path)) return '';
  return path.split(/[?#]/)[0].split('/').pop() ?? '';
}

export function deferredMedia(): MediaService {
  return {
    ...asyncMethods(
      media,
      'chooseImage chooseVideo saveImageToPhotosAlbum writeBase64Image scanCode openDocument sha256File',
    ),
    getRecorderManager: (): RecorderManager =>
      standIn(
        media().then((m) => m.getRecorderManager()),
        {},
        'start stop onStart onStop onError',
        () => platformError('operateRecorder:fail not available'),
      ),
    createAudioPlayer: (): AudioPlayer =>
      standIn(
        media().then((m) => m.createAudioPlayer()),
        { src: '', currentTime: 0, duration: 0, paused: true, obeyMuteSwitch: false },
        'play pause stop seek destroy onPlay onPause onStop onEnded onTimeUpdate onCanplay onError',
        () => ({ errCode: 10002, errMsg: 'audio not available' }),
        {
          // a stop is heard at once, as the player reports it, and cancels a play asked for before it
          stop(waiting) {
            for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i][0] === 'play') waiting.splice(i, 1);
            for (const [key, args] of [...waiting]) if (key === 'onStop') (args[0] as Fn)();
          },
        },
      ),
    fileName,
    // the picture service may have no compressor: callers then keep the picked file
    compressImage: (o) =>
      via(media, 'compressImage', (m) =>
        m.compressImage ? m.compressImage(o) : Promise.reject(platformError('compressImage:fail not supported')),
      ),
  } as MediaService;
}

/* ------------------------------------------------------------------ native services, payment, sharing */

const native = once(() => import('./native'));
const share = once(() => import('./share'));
const pay = once(() => import('./pay'));

/** A listener added before the module arrived; removing it early means it is never added. */
export function deferredListener(add: () => Promise<() => void>): () => void {
  let off: (() => void) | null = null;
  let removed = false;
  add().then(
    (unsubscribe) => {
      if (removed) unsubscribe();
      else off = unsubscribe;
    },
    () => undefined,
  );
  return () => {
    removed = true;
    off?.();
  };
}

export const deferredPush: PushService = {
  getClientId: () => via(native, 'getPushClientId', (m) => m.webPush.getClientId()),
  onReceive: (cb) => deferredListener(async () => (await native()).webPush.onReceive(cb)),
  onClick: (cb) => deferredListener(async () => (await native()).webPush.onClick(cb)),
};

// a browser has no face check: the pages say so instead of a road that always fails
export const deferredFace = Object.assign(
  asyncMethods(async () => (await native()).webFace, {
    verify: 'startFacialRecognitionVerify',
  }),
  { available: false },
) as unknown as FaceVerifyService;
export const deferredUpdate = asyncMethods(async () => (await native()).webUpdate, {
  install: 'installPackage',
}) as unknown as UpdateService;
export const deferredWechat = asyncMethods(
  async () => (await share()).webWechat,
  'login share',
) as unknown as WechatService;
export const deferredShareSheet = asyncMethods(async () => (await share()).webShareSheet, {
  shareText: 'shareWithSystem',
}) as unknown as ShareSheetService;
export const deferredPay: PayService = {
  ...(asyncMethods(async () => (await pay()).webPay, 'requestPayment') as unknown as PayService),
  // without its code the run goes on alone: refusing it would stop the purchase for nothing
  exclusive: <T>(name: string, run: () => Promise<T>) =>
    pay().then(
      (m) => m.webPay.exclusive!(name, run),
      () => run(),
    ),
};
