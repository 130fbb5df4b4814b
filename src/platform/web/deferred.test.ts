import { afterEach, describe, expect, it, vi } from 'vitest';

// what reached the real recorder and player, in order
const calls: string[] = [];
let pushListeners = 0;

vi.mock('./media', () => ({
  createWebMedia: () => ({
    getRecorderManager: () => ({
      start: (o: { duration?: number }) => calls.push(`start ${o.duration}`),
      stop: () => calls.push('stop'),
      onStart: () => calls.push('onStart'),
      onStop: () => calls.push('onStop'),
      onError: () => calls.push('onError'),
    }),
    createAudioPlayer: () => {
      let src = '';
      return {
        get src() {
          return src;
        },
        set src(v: string) {
          calls.push(`src ${v}`);
          src = v;
        },
        currentTime: 3,
        duration: 9,
        paused: false,
        obeyMuteSwitch: false,
        play: () => calls.push('play'),
        stop: () => calls.push('stop'),
        onStop: () => calls.push('onStop'),
        destroy: () => calls.push('destroy'),
        onEnded: () => calls.push('onEnded'),
        onError: () => calls.push('onError'),
      };
    },
    chooseImage: async () => ({ tempFilePaths: ['blob:1'], tempFiles: [] }),
    fileName: () => 'beach.jpg',
  }),
}));

vi.mock('./native', () => ({
  webPush: {
    // Rejects with a plain record rather than an Error, the shape the last test expects to come
    // through untouched.
    getClientId: () => Promise.reject({ errMsg: 'getPushClientId:fail not supported' }),
    onReceive: () => {
      pushListeners++;
      return () => pushListeners--;
    },
    onClick: () => () => {},
  },
  webFace: {},
  webUpdate: {},
}));

/**
 * A dynamic import runs here, once `calls` and `pushListeners` have their values; a static one
 * would be hoisted above them.
 */
const { deferredMedia, deferredPush, via } = await import('./deferred');

afterEach(() => {
  // Emptied in place, since the mocks hold this same array.
  calls.length = 0;
});

describe('stand-ins before the code has arrived', () => {
  // first: nothing has loaded the media code yet
  it('name a file by its path until the media code is there, then ask it', async () => {
    const media = deferredMedia();
    expect([media.fileName('https://h.example/a/b.png?x=1'), media.fileName('blob:http://h/1')]).toEqual(['b.png', '']);
    await media.chooseImage({});
    expect(media.fileName('blob:http://h/1')).toBe('beach.jpg');
  });

  it('hear a stop at once, as the player does, so a play asked for after it stays', async () => {
    // a preview: listen for stop, stop what may play, set the clip and play it
    const player = deferredMedia().createAudioPlayer();
    let playing = true;
    player.onStop(() => (playing = false));
    player.play();
    player.stop();
    expect(playing).toBe(false);
    player.src = '/v/b.mp3';
    player.play();
    playing = true;
    // The first `play` is missing because `stop` took it out of the queue. `src` comes first
    // because kept fields are assigned before the queued calls are replayed.
    await vi.waitFor(() => expect(calls).toEqual(['src /v/b.mp3', 'onStop', 'play']));
    expect(playing).toBe(true);
  });

  it('hand the recorder every call made before arrival, in order', async () => {
    const rec = deferredMedia().getRecorderManager();
    rec.onStop(() => {});
    rec.start({ duration: 60_000 });
    rec.stop();
    // Even with the media module loaded by an earlier test, the replay waits for a promise, so
    // nothing arrives synchronously.
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual(['onStop', 'start 60000', 'stop']));
  });

  it('keep what is set on the player and read as idle until it is there', async () => {
    const player = deferredMedia().createAudioPlayer();
    expect([player.src, player.currentTime, player.paused]).toEqual(['', 0, true]);
    player.src = '/v/a.mp3';
    player.onEnded(() => {});
    player.play();
    expect(player.src).toBe('/v/a.mp3');
    await vi.waitFor(() => expect(calls).toEqual(['src /v/a.mp3', 'onEnded', 'play']));
    expect([player.currentTime, player.paused]).toEqual([3, false]);
    // unknown names are not taken for methods (Vue probes objects for its own marks)
    expect((player as unknown as Record<string, unknown>).__v_isRef).toBeUndefined();
  });

  it('never add a listener removed before its code arrived', async () => {
    // Removed before the module resolves, this listener is unsubscribed as soon as its
    // subscription exists. Just the second one remains, and the count settles at one.
    deferredPush.onReceive(() => {})();
    const off = deferredPush.onReceive(() => {});
    await vi.waitFor(() => expect(pushListeners).toBe(1));
    off();
    expect(pushListeners).toBe(0);
  });

  it('fail a call whose code cannot be fetched as the service fails', async () => {
    const err = await via(
      () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      'scanCode',
      async () => 'x',
    ).catch((e: { errMsg: string }) => e.errMsg);
    expect(err).toBe('scanCode:fail Failed to fetch dynamically imported module');
    // Here the module loads and the service itself refuses. `via` rewrites load failures alone, so
    // this record keeps its own message without a second prefix.
    await expect(deferredPush.getClientId()).rejects.toEqual({ errMsg: 'getPushClientId:fail not supported' });
  });
});
