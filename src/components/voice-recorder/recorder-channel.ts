/**
 * One platform recorder shared by every recorder popup on every screen. The platform lets us add
 * callbacks but never remove them, so they are registered once here and each event goes to the
 * popup that started the recording in progress, even when another screen's popup was opened in
 * between.
 */
import { platform, type Platform, type PlatformError, type RecorderManager, type RecorderOptions } from '@/platform';

export interface RecorderStopInfo {
  tempFilePath?: string;
  duration?: number;
  fileSize?: number;
}

export interface RecorderClient {
  onStart(): void;
  onStop(res: RecorderStopInfo): void;
  onError(err: PlatformError): void;
}

export interface RecorderChannel {
  start(client: RecorderClient, opts: RecorderOptions): void;
  /** Stops the recording only when `client` owns it. */
  stop(client: RecorderClient): void;
  /** Forgets `client`; its late events go nowhere. */
  release(client: RecorderClient): void;
}

function createChannel(manager: RecorderManager): RecorderChannel {
  let owner: RecorderClient | null = null;
  manager.onStart(() => owner?.onStart());
  manager.onStop((res) => owner?.onStop(res ?? {}));
  manager.onError((err) => owner?.onError(err ?? { errMsg: '' }));
  return {
    start(client, opts) {
      owner = client;
      manager.start(opts);
    },
    stop(client) {
      if (owner === client) manager.stop();
    },
    release(client) {
      if (owner === client) owner = null;
    },
  };
}

const channels = new WeakMap<Platform, RecorderChannel>();

/** The channel of the installed platform (a new platform, as in each test, gets a new one). */
export function recorderChannel(): RecorderChannel {
  const p = platform();
  let ch = channels.get(p);
  if (!ch) {
    ch = createChannel(p.media.getRecorderManager());
    channels.set(p, ch);
  }
  return ch;
}
