/*
 * Runs the browser implementations of the platform services against stubbed browser globals and
 * checks what reaches the browser as well as what the caller gets back. A test first replaces the
 * global it needs, such as fetch, WebSocket, navigator or open, then calls the service and
 * compares the recorded calls and the outcome. Failures are pinned by their errMsg text, in the
 * form "operation:fail reason". The later suites cover the start hash, the bookkeeping of page
 * titles and the platform object that fills in after the start. Globals, timers and localStorage
 * are shared by all suites, so one clean-up restores them after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage } from './storage';
import { createWebHttp, LEAVING_HOLD_MS } from './http';
import { createWebSocketService } from './socket';
import { createWebLocation } from './location';
import { webFace, webPush, webUpdate } from './native';
import { installTestingPlatform, type TestingPlatform } from '../testing';
import { SHARE_COPIED_TEXT, webShareSheet, webWechat } from './share';
import { startUrl } from './history';
import { createStartPlatform } from './start';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The type cases leave the key "k" in localStorage; without this it would turn up in the exact
  // key list that the missing-key test compares.
  localStorage.clear();
});

describe('storage', () => {
  // The values are picked for what a plain text store would mix up: "42" against 42, and 0, false,
  // null and "", which are all falsy and must not be taken for a missing key.
  it.each([
    ['text', 'abc'],
    ['numeric text', '42'],
    ['number', 42],
    ['zero', 0],
    ['boolean', false],
    ['null', null],
    ['object', { a: [1, { b: 'x' }] }],
    ['array', [1, '2']],
    ['empty text', ''],
  ])('keeps the type of %s', (_n, value) => {
    const s = createWebStorage();
    s.set('k', value);
    expect(s.get('k')).toEqual(value);
    // typeof is "object" for null and for the array too, so for those two the comparison above
    // does the real work.
    expect(typeof s.get('k')).toBe(typeof value);
  });

  it('reads a missing key as "" and a foreign raw value as its text; lists keys and size', () => {
    const s = createWebStorage();
    // A missing key and a stored "" give the same answer, so get alone cannot tell a caller
    // whether the key exists.
    expect(s.get('nope')).toBe('');
    // Written past the service, so it lacks whatever the service adds to remember a type. It is
    // valid JSON, yet it must come back as text and not as an object.
    localStorage.setItem('raw', '{"not":"ours"}');
    expect(s.get('raw')).toBe('{"not":"ours"}');
    s.set('a', 1);
    // Sorted because the order in which localStorage lists its keys is not defined.
    expect(s.info().keys.sort()).toEqual(['a', 'raw']);
    expect(s.info().currentSize).toBeGreaterThan(0);
    // Clearing also removes "raw", which the service did not write itself.
    s.clear();
    expect(s.info().keys).toEqual([]);
  });

  it('a refused write throws a platform error', () => {
    // Passed in place of localStorage to act as a store with no room left. The cast is needed
    // because only two members of Storage are present.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    expect(() => createWebStorage(full).set('k', 'v')).toThrow(
      expect.objectContaining({ errMsg: 'setStorageSync:fail QuotaExceededError' }),
    );
  });
});

describe('http', () => {
  type Call = { url: string; init: RequestInit };
  let calls: Call[];
  // Builds a new Response for each call, since a response body can be read only once and the first
  // test sends three requests through one stub.
  const respond = (body: BodyInit | null, init: ResponseInit = {}) =>
    vi.fn(async (url: string, reqInit: RequestInit) => {
      calls.push({ url, init: reqInit });
      return new Response(body, init);
    });
  beforeEach(() => {
    // The tests index calls from 0, so entries of an earlier test would shift every index.
    calls = [];
  });

  it('GET puts data in the query; POST sends JSON; any status resolves with a parsed body', async () => {
    vi.stubGlobal('fetch', respond('{"code":500,"message":"坏了"}', { status: 500 }));
    const http = createWebHttp();
    // The URL already has a query, so the data is joined with "&". The undefined field is dropped,
    // null goes out as an empty "d=", and 你 becomes its UTF-8 bytes %E4%BD%A0. Status 500 still
    // resolves, which leaves judging the status to the caller.
    const got = await http.request({ url: '/api/x?a=1', data: { b: '你', c: undefined, d: null } });
    expect(calls[0].url).toBe('/api/x?a=1&b=%E4%BD%A0&d=');
    expect(got).toMatchObject({ statusCode: 500, data: { code: 500, message: '坏了' } });

    await http.request({ url: '/api/y', method: 'POST', data: { n: 1 } });
    expect(calls[1].init.body).toBe('{"n":1}');
    expect(calls[1].init.headers).toMatchObject({ 'Content-Type': 'application/json' });

    await http.request({
      url: '/api/z',
      method: 'POST',
      data: { a: 'x y' },
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The caller's header, although in lower case, switches the body from JSON to form text. A
    // space is written as %20 here, not as "+".
    expect(calls[2].init.body).toBe('a=x%20y');
  });

  it('a body that is not JSON stays text', async () => {
    vi.stubGlobal('fetch', respond('<html>'));
    expect((await createWebHttp().request({ url: '/' })).data).toBe('<html>');
  });

  it('fails with "request:fail timeout" when no answer comes in time, else with the network error', async () => {
    vi.useFakeTimers();
    // This fetch never answers and rejects only when its signal is aborted. The test therefore
    // passes only if the service hands over a signal, aborts it at the time-out and reports the
    // AbortError as a time-out.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_u: string, init: RequestInit) =>
          new Promise((_r, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    const pending = createWebHttp().request({ url: '/slow', timeout: 15_000 });
    // The expectation is attached before the clock moves. The rejection happens during the
    // advance, and without a handler by then it would be reported as unhandled.
    const seen = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' });
    await vi.advanceTimersByTimeAsync(15_000);
    await seen;

    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(createWebHttp().request({ url: '/down' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it('a request cut while the page is being left fails only if the page stays', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    const http = createWebHttp();
    // a first request starts the watch
    await expect(http.request({ url: '/warm' })).rejects.toBeTruthy();
    // From here the page counts as being left, so the next network failure is held back instead of
    // being passed on at once.
    window.dispatchEvent(new Event('pagehide'));
    let failed: unknown = null;
    // Not awaited, because the promise stays pending while the failure is held; the handler only
    // notes the error when it comes.
    void http.request({ url: '/cut' }).catch((e: unknown) => (failed = e));
    // Stops 10 ms short of the hold, so the failure seen later is brought by the pageshow event
    // and not by the hold running out.
    await vi.advanceTimersByTimeAsync(LEAVING_HOLD_MS - 10);
    expect(failed).toBeNull();
    // the page was not left after all (restored): the failure arrives
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    // Lets pending promise callbacks run without moving the clock any nearer to the end of the
    // hold.
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toEqual({ errMsg: 'request:fail Failed to fetch' });
  });

  it('uploads the file and the form fields as multipart, without a hand-set content type', async () => {
    const file = new Blob(['abc'], { type: 'image/png' });
    const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
      // The upload fetches twice: first the local blob address to get the file's bytes, then the
      // server. The first is answered without being recorded, so calls[0] is the upload itself.
      if (url === 'blob:pic') return new Response(file);
      calls.push({ url, init: init! });
      return new Response('{"code":200,"data":{"url":"/u/1.png"}}');
    });
    vi.stubGlobal('fetch', fetchMock);
    const res = await createWebHttp().upload({
      url: '/api/upload',
      filePath: 'blob:pic',
      name: 'file',
      formData: { type: 'avatar', n: 2 },
      headers: { Authorization: 't', 'Content-Type': 'multipart/form-data' },
    });
    const form = calls[0].init.body as FormData;
    expect(form.get('type')).toBe('avatar');
    // Form data holds text, so the number 2 arrives as "2".
    expect(form.get('n')).toBe('2');
    expect((form.get('file') as File).size).toBe(3);
    // The Content-Type given by the caller must be gone: the browser writes that header itself,
    // with the boundary that separates the parts, and a hand-set one would lack it.
    expect(calls[0].init.headers).toEqual({ Authorization: 't' });
    // Unlike request, upload hands back the answer as raw text even when it is JSON.
    expect(res.data).toBe('{"code":200,"data":{"url":"/u/1.png"}}');
  });

  it('download reports progress and answers a local path', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(60));
        c.enqueue(new Uint8Array(40));
        c.close();
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { headers: { 'content-length': '100' } })),
    );
    const seen: number[] = [];
    const res = await createWebHttp().download({ url: '/f/app.apk', onProgress: (p) => seen.push(p.progress) });
    // Chunks of 60 and 40 bytes against a content-length of 100 give 60 and then 100; the third
    // entry is one more report beyond the two chunks. A progress handler must accept 100 twice.
    expect(seen).toEqual([60, 100, 100]);
    expect(res.statusCode).toBe(200);
    expect(res.tempFilePath).toMatch(/^blob:/);
  });
});

describe('socket', () => {
  it('reports a connect time-out as an error and a close', async () => {
    vi.useFakeTimers();
    // Stays in the connecting state and calls no handler, not even from close(). Both events seen
    // below must therefore come from the service. The constants are repeated because the stub
    // replaces the whole global class.
    class StuckSocket {
      static CONNECTING = 0;
      static OPEN = 1;
      readyState = 0;
      onopen: (() => void) | null = null;
      onclose: ((e: { code: number; reason: string }) => void) | null = null;
      close() {
        this.readyState = 3;
      }
    }
    vi.stubGlobal('WebSocket', StuckSocket);
    const task = createWebSocketService().connect({ url: 'ws://x', timeout: 5000 });
    const events: unknown[] = [];
    task.onError((e) => events.push(e));
    task.onClose((e) => events.push(e));
    // While the socket is still connecting, send answers false instead of throwing.
    expect(task.send('x')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    // The error comes before the close, and each arrives once. 1006 is the WebSocket code for an
    // abnormal closure, which no close frame carries.
    expect(events).toEqual([{ errMsg: 'connectSocket:fail timeout' }, { code: 1006, reason: 'timeout' }]);
  });
});

describe('location', () => {
  // A spread copies own properties only, so members that navigator inherits from its prototype are
  // not carried over. A service that needs one of them must be given it here.
  const geo = (impl: (ok: PositionCallback, fail: PositionErrorCallback) => void) =>
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: impl } });

  it('converts the browser position to GCJ-02', async () => {
    geo((ok) => ok({ coords: { latitude: 39.9042, longitude: 116.4074, accuracy: 20 } } as GeolocationPosition));
    const got = await createWebLocation().getLocation({ type: 'gcj02' });
    // GCJ-02 lies a few hundred metres off WGS-84 around Beijing
    expect(got.latitude).toBeCloseTo(39.9056, 3);
    // Three digits allow a difference below 0.0005 degrees. The expected shift is 0.0014 in
    // latitude and 0.0062 in longitude, so an unconverted position would fail on both.
    expect(got.longitude).toBeCloseTo(116.4136, 3);
  });

  it.each([
    [1, 'getLocation:fail auth deny'],
    [3, 'getLocation:fail timeout'],
    [2, 'getLocation:fail location unavailable'],
  ])('maps browser error %i to "%s"', async (code, errMsg) => {
    geo((_ok, fail) => fail({ code } as GeolocationPositionError));
    await expect(createWebLocation().getLocation({})).rejects.toMatchObject({ errMsg });
  });
});

describe('services a browser does not have', () => {
  it.each([
    ['wechat login', () => webWechat.login()],
    ['push client id', () => webPush.getClientId()],
    ['face verification', () => webFace.verify({ realName: 'a', idCardNumber: 'b' })],
    ['package install', () => webUpdate.install('/x.apk')],
  ])('%s fails without "cancel" in its text', async (_n, run) => {
    // An unexpected success becomes null, so the match below fails instead of the test passing
    // unnoticed.
    const err = await run().then(
      () => null,
      (e: { errMsg: string }) => e,
    );
    expect(err?.errMsg).toMatch(/:fail not supported$/);
  });
});

describe('sharing a link', () => {
  const LINK = 'https://s.example/p/5';
  const card = { scene: 'session' as const, title: '一条动态', summary: '来看看', href: LINK };
  let tp: TestingPlatform;
  beforeEach(() => {
    // the screen services (toast, dialog, clipboard) of the testing twin record what is shown
    tp = installTestingPlatform();
  });
  afterEach(() => tp.uninstall());
  // Without an implementation the share key still exists with the value undefined, so support has
  // to be judged by the value and not by the presence of the key.
  const withShare = (impl?: (d: ShareData) => Promise<void>) =>
    vi.stubGlobal('navigator', { ...navigator, share: impl });
  // Folds success and failure into one value, so a table row can expect either a result object or
  // an errMsg.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      (r) => r,
      (e: { errMsg: string }) => e.errMsg,
    );

  it.each([
    ['the sheet takes it', async () => undefined, { via: 'sheet' }, [], ''],
    [
      'the sheet is closed',
      async () => Promise.reject(new DOMException('closed', 'AbortError')),
      'shareAppMessage:fail cancel',
      [],
      '',
    ],
    [
      'the sheet refuses (the tap is too old)',
      async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      { via: 'clipboard' },
      [SHARE_COPIED_TEXT],
      LINK,
    ],
    ['there is no sheet', undefined, { via: 'clipboard' }, [SHARE_COPIED_TEXT], LINK],
  ])('%s', async (_n, impl, expected, toasts, copied) => {
    const share = impl && vi.fn(impl);
    withShare(share);
    expect(await outcome(webWechat.share(card))).toEqual(expected);
    // The href goes out as url and the summary as text; the scene is not handed to the sheet at
    // all.
    if (share) expect(share).toHaveBeenCalledWith({ title: '一条动态', text: '来看看', url: LINK });
    expect(tp.ui.toasts.map((t) => t.title)).toEqual(toasts);
    expect(tp.ui.clipboard).toBe(copied);
    // The dialog is the last resort and appears only when the clipboard refuses as well.
    expect(tp.ui.modals).toEqual([]);
  });

  it('a refused clipboard shows the link in a dialog whose "复制链接" copies it; closing it is a cancel', async () => {
    withShare(undefined);
    // One copy is refused, not all: the automatic copy fails, and the copy made from the dialog's
    // button then succeeds. The dialog's answer is queued beforehand because share waits for it.
    tp.ui.failNextClipboard();
    tp.ui.answerModal('confirm');
    expect(await webWechat.share(card)).toEqual({ via: 'clipboard' });
    expect(tp.ui.lastModal).toMatchObject({ content: LINK, confirmText: '复制链接' });
    expect(tp.ui.clipboard).toBe(LINK);
    expect(tp.ui.lastToast?.title).toBe(SHARE_COPIED_TEXT);

    tp.ui.failNextClipboard();
    tp.ui.answerModal('cancel');
    expect(await outcome(webShareSheet.shareText({ title: 'Nuvela', summary: '好友推荐', href: LINK }))).toBe(
      'shareWithSystem:fail cancel',
    );
    // The one toast is left from the first share; the cancelled one must not claim that the link
    // was copied.
    expect(tp.ui.toasts).toHaveLength(1);
  });
});

describe('voice recorder', () => {
  const record = async () => {
    const { createWebMedia } = await import('./media');
    const rec = createWebMedia().getRecorderManager();
    const errors: string[] = [];
    rec.onError((e) => errors.push(e.errMsg));
    // A start is recorded in the same list, so a recorder that starts against expectation ends the
    // wait and fails the comparison rather than running into the wait's time limit.
    rec.onStart(() => errors.push('started'));
    rec.start({ format: 'mp3', duration: 60_000 });
    await vi.waitFor(() => expect(errors.length).toBeGreaterThan(0));
    return errors;
  };
  const withMicrophone = (getUserMedia?: () => Promise<MediaStream>) =>
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: getUserMedia ? { getUserMedia } : undefined });

  it.each([
    ['a refused microphone', 'NotAllowedError', 'operateRecorder:fail auth deny'],
    ['a page without the right to ask', 'SecurityError', 'operateRecorder:fail auth deny'],
    ['no microphone at all', 'NotFoundError', 'operateRecorder:fail no microphone'],
  ])('%s: %s fails as "%s"', async (_n, name, errMsg) => {
    vi.stubGlobal(
      'AudioContext',
      class {
        close = async () => undefined;
      },
    );
    // The message is the same in all three cases and only the name differs, so the reported reason
    // has to be derived from the name.
    withMicrophone(() => Promise.reject(new DOMException('no microphone', name)));
    expect(await record()).toEqual([errMsg]);
  });

  it('a browser without microphone access or audio processing cannot record', async () => {
    withMicrophone(undefined);
    expect(await record()).toEqual(['operateRecorder:fail not supported']);
  });
});

describe('opening a document', () => {
  it.each([
    ['blob:http://127.0.0.1/1f2e', true],
    ['https://h.example/manual.pdf', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
  ])('%s opens: %s', async (path, opens) => {
    const open = vi.fn(() => ({}) as Window);
    vi.stubGlobal('open', open);
    const { fileMedia } = await import('./media-files');
    const got = await fileMedia.openDocument(path).then(
      () => 'opened',
      (e: { errMsg: string }) => e.errMsg,
    );
    expect(got).toBe(opens ? 'opened' : 'openDocument:fail invalid url');
    // For a refused scheme it is not enough to report a failure: the window must never have been
    // opened.
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

describe('start address', () => {
  // An empty hash, "#/" and an unknown route all lead to the entry page, and the unknown route
  // loses its query too. A known route keeps its query and gains a leading "/" if it had none.
  it.each([
    ['', '/pages/index/index'],
    ['#/pages/post/post-detail?id=5&invite_code=S-1', '/pages/post/post-detail?id=5&invite_code=S-1'],
    ['#pages/login/login', '/pages/login/login'],
    ['#/pages/none/none?a=1', '/pages/index/index'],
    ['#/', '/pages/index/index'],
  ])('%s opens %s', (hash, url) => {
    expect(startUrl(hash)).toBe(url);
  });
});

describe('page titles', () => {
  it('a closed page leaves no title entry behind, however many pages were opened', async () => {
    const { computed, effectScope } = await import('vue');
    const { pageTitleRef, registerPageElement, setPageTitle, titleEntryCount, pageTitle } = await import('./page-dom');
    for (let id = 9000; id < 9200; id++) {
      const scope = effectScope();
      scope.run(() => {
        // The ref is taken before the title is set, so the computed value below shows that a later
        // setPageTitle reaches a reader that already exists.
        const ref = pageTitleRef(id);
        const title = computed(() => ref.value ?? 'route title');
        setPageTitle(id, `第${id}页`);
        expect(title.value).toBe(`第${id}页`);
      });
      scope.stop();
      // Closing a page takes both steps: the scope that reads the title ends, then the element is
      // unregistered with null. The count below must return to 0 after 200 such rounds.
      registerPageElement(id, null);
    }
    expect(titleEntryCount()).toBe(0);
    expect(pageTitle(9001)).toBeUndefined();
  });
});

describe('the start platform', () => {
  it('reads storage at once, and fills the other services and the foreground cycle into the same object', async () => {
    createWebStorage().set('user', { id: 7 });
    localStorage.setItem('plain', 'text');
    const { platform: p, services } = createStartPlatform();
    expect([p.storage.get('user'), p.storage.get('plain'), p.storage.get('none')]).toEqual([{ id: 7 }, 'text', '']);
    // Until services() has settled, only what the start carries is present; code that runs earlier
    // must not reach for ui.
    expect(p.ui).toBeUndefined();
    await services();
    expect(typeof p.app.onShow).toBe('function');
    // The object taken before the services arrived is still the one in use, so references kept
    // from the start stay valid and storage goes on working.
    p.storage.set('user', { id: 8 });
    expect(p.storage.get('user')).toEqual({ id: 8 });
    for (const service of ['http', 'socket', 'ui', 'system', 'media', 'location', 'pay', 'visibility'] as const)
      expect(p[service], service).toBeTruthy();
  });
});
